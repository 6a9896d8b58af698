// A centred dialog over a dimmed screen, closed by a tap outside its box; also the transparent
// layer of a pop-up menu.
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

export function ChatDialog({
  onClose,
  fit = false,
  testId,
  bare = false,
  children,
}: {
  onClose: () => void;
  /** As small as the content; otherwise most of the screen. */
  fit?: boolean;
  testId?: string;
  /** No dimming and no box: the children place themselves (a menu). */
  bare?: boolean;
  children: ReactNode;
}) {
  // On the body, so no container of the opener clips or stacks it.
  return createPortal(
    <div
      className={`chat-dialog${bare ? ' bare' : ''}`}
      data-testid={testId ? `${testId}Barrier` : undefined}
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      {bare ? (
        children
      ) : (
        <div className={`chat-dialog-box${fit ? ' fit' : ''}`} role="dialog" data-testid={testId}>
          {children}
        </div>
      )}
    </div>,
    document.body,
  );
}
