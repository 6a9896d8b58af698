// A dialog of the call flow control screens, drawn above the page it belongs to and closed by a
// tap outside it or Escape.
import type { ReactNode } from 'react';
import { ModalDialog } from '../../../utils/ui/modal_dialog';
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
  return (
    <ModalDialog
      onDismiss={onDismiss}
      barrierClassName="records-dialog-backdrop"
      barrierStyle={{ zIndex: 18500 + layer }}
      barrierTestId={`${testId}_backdrop`}
      className={`records-dialog ${className}`}
      testId={testId}
      outside={outside}
    >
      {children}
    </ModalDialog>
  );
}
