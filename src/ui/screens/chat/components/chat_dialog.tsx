// A centred dialog over a dimmed screen, closed by a tap outside its box or Escape; also a
// pop-up menu over a transparent barrier.
import type { CSSProperties, ReactNode } from 'react';
import { ModalDialog } from '../../../../utils/ui/modal_dialog';

export function ChatDialog({
  onClose,
  fit = false,
  testId,
  bare = false,
  label,
  className = '',
  style,
  children,
}: {
  onClose: () => void;
  /** As small as the content; otherwise most of the screen. */
  fit?: boolean;
  testId?: string;
  /** No dimming: the box is a menu that places itself (className, style). */
  bare?: boolean;
  /** The name when the dialog shows no title. */
  label?: string;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <ModalDialog
      onDismiss={onClose}
      role={bare ? 'menu' : 'dialog'}
      label={label}
      barrierClassName={`chat-dialog${bare ? ' bare' : ''}`}
      barrierTestId={testId ? `${testId}Barrier` : undefined}
      className={bare ? className : `chat-dialog-box${fit ? ' fit' : ''} ${className}`}
      style={style}
      testId={testId}
    >
      {children}
    </ModalDialog>
  );
}
