// The app's own dialogs, menus and drawers that are not sheets or pages: a box over a barrier that
// takes every tap outside it. It is a modal layer (focus, Tab, inert beneath, Escape, named by its
// title), and the taps of a double tap that opened it, or closed what was above it, do nothing.
import {
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type HTMLAttributes,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { useModalLayer } from './modal_layer';
import './modal_dialog.css';

/** How long after opening the later clicks of the double tap that opened it are swallowed. */
export const LAYER_RISING_TAP_MS = 300;

export interface ModalDialogProps {
  /** A tap on the barrier and Escape; without it the layer closes only from inside. */
  onDismiss?: () => void;
  /** The box's role: a dialog, or a menu of choices. */
  role?: 'dialog' | 'menu' | 'listbox';
  /** The name when the box has no title element. */
  label?: string;
  className?: string;
  style?: CSSProperties;
  testId?: string;
  barrierClassName?: string;
  barrierStyle?: CSSProperties;
  barrierTestId?: string;
  /** Where it is drawn: the app's root by default, so alerts and snack bars stay above it. */
  container?: Element | null;
  /** Drawn in place instead of in the app's root. */
  inline?: boolean;
  /** Drawn over the barrier beside the box (a player slot). */
  outside?: ReactNode;
  /** The box element, for a menu that places itself beside its opener. */
  boxRef?: (element: HTMLDivElement | null) => void;
  boxProps?: HTMLAttributes<HTMLDivElement>;
  children: ReactNode;
}

export function ModalDialog({
  onDismiss,
  role = 'dialog',
  label,
  className = '',
  style,
  testId,
  barrierClassName = '',
  barrierStyle,
  barrierTestId,
  container,
  inline = false,
  outside,
  boxRef,
  boxProps,
  children,
}: ModalDialogProps) {
  const barrier = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const openedAt = useRef(0);
  useLayoutEffect(() => {
    openedAt.current = performance.now();
  }, []);
  useModalLayer(box, true, { dismiss: onDismiss, label, rootRef: barrier });

  const layer = (
    <div
      ref={barrier}
      className={`app-dialog-barrier ${barrierClassName}`}
      style={barrierStyle}
      data-testid={barrierTestId}
      onClickCapture={(event) => {
        // The later clicks of the double tap that opened it land on nothing in it.
        if (event.detail > 1 && performance.now() - openedAt.current < LAYER_RISING_TAP_MS) {
          event.stopPropagation();
          event.preventDefault();
        }
      }}
      onClick={(event) => {
        // React carries the taps of a portal to the views it sits in; they end here.
        event.stopPropagation();
        // Only the first click of a run closes: the second of a double tap that closed the
        // layer above this one means nothing here.
        if (event.target === event.currentTarget && event.detail <= 1) onDismiss?.();
      }}
    >
      <div
        {...boxProps}
        ref={(element) => {
          box.current = element;
          boxRef?.(element);
        }}
        className={`app-dialog ${className}`}
        style={style}
        role={role}
        data-testid={testId}
      >
        {children}
      </div>
      {outside}
    </div>
  );
  if (inline) return layer;
  return createPortal(layer, container ?? document.querySelector('ion-app') ?? document.body);
}
