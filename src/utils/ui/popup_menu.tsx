// A pop-up menu drawn in place beside the control that opened it: a modal layer through the shared
// dialog piece, over a barrier that takes every tap outside.
import { type ReactNode, type RefObject } from 'react';
import { ModalDialog } from './modal_dialog';
import './popup_menu.css';

/** Where the menu stands against its anchor; each opens upwards when it would leave the area. */
export type MenuPlacement =
  /** Under the anchor, their right edges lined up. */
  | 'below-end'
  /** Under the anchor and as wide as it. */
  | 'below-stretch'
  /** Above the anchor, centred on it. */
  | 'above-center'
  /** From the middle of the anchor's right side, 16 in. */
  | 'middle-end';

/** Space between a menu that opens upwards and its anchor. */
const ABOVE_GAP = 6;
const END_INSET = 16;

/** Places the menu against the anchor, inside the barrier it is drawn in. */
export function placeMenu(menu: HTMLElement, anchor: HTMLElement, placement: MenuPlacement): void {
  const area = (menu.offsetParent ?? document.documentElement).getBoundingClientRect();
  const at = anchor.getBoundingClientRect();
  const height = menu.offsetHeight;
  const style = menu.style;
  if (placement === 'above-center') {
    style.bottom = `${area.bottom - at.top + ABOVE_GAP}px`;
    style.left = `${at.left - area.left + at.width / 2}px`;
    return;
  }
  const start = placement === 'middle-end' ? at.top + at.height / 2 : at.bottom;
  let top = start - area.top;
  if (top + height > area.height) {
    top = (placement === 'middle-end' ? start : at.top) - area.top - height;
  }
  style.top = `${Math.max(0, top)}px`;
  if (placement === 'below-stretch') {
    style.left = `${at.left - area.left}px`;
    style.width = `${at.width}px`;
  } else {
    const inset = placement === 'middle-end' ? END_INSET : 0;
    style.right = `${area.right - at.right + inset}px`;
  }
}

export interface PopupMenuProps {
  /** What the menu stands beside, usually the button that opened it. */
  anchor: RefObject<HTMLElement | null>;
  placement: MenuPlacement;
  /** A tap outside and Escape. */
  onDismiss: () => void;
  /** The menu's name. */
  label: string;
  className?: string;
  barrierClassName?: string;
  children: ReactNode;
}

/** Render it only while open; the items are role="menuitem". */
export function PopupMenu({
  anchor,
  placement,
  onDismiss,
  label,
  className = '',
  barrierClassName = '',
  children,
}: PopupMenuProps) {
  return (
    <ModalDialog
      inline
      role="menu"
      label={label}
      onDismiss={onDismiss}
      className={`popup-menu ${className}`}
      barrierClassName={`popup-menu-barrier ${barrierClassName}`}
      boxRef={(menu) => {
        if (menu && anchor.current) placeMenu(menu, anchor.current, placement);
      }}
    >
      {children}
    </ModalDialog>
  );
}
