// A dialog of the call flow control screens, drawn above the page it belongs to and closed by a
// tap outside it.
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import './cfc_screen.css';

export function RecordsDialog({
  testId,
  layer = 0,
  className = '',
  onDismiss,
  children,
  outside,
}: {
  testId: string;
  /** Dialogs opened from a dialog sit one layer higher. */
  layer?: number;
  className?: string;
  onDismiss: () => void;
  children: ReactNode;
  /** Drawn over the whole screen beside the box, such as the player slot. */
  outside?: ReactNode;
}) {
  return createPortal(
    <div
      className="records-dialog-backdrop"
      style={{ zIndex: 18500 + layer }}
      data-testid={`${testId}_backdrop`}
      onClick={(event) => {
        // React carries the taps of a portal to the views it sits in; they end here.
        event.stopPropagation();
        // Only the first click of a run: the second of a double tap that opened this dialog, or
        // closed the one above it, lands here and means nothing.
        if (event.target === event.currentTarget && event.detail <= 1) onDismiss();
      }}
    >
      <div className={`records-dialog ${className}`} role="dialog" data-testid={testId}>
        {children}
      </div>
      {outside}
    </div>,
    document.body,
  );
}
