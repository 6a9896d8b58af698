// Taps and drags on a dial, from pointer events: a press that moves past the slop is a drag
// (starting where it went down), anything else is a tap where it came up.
import { useLayoutEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';

export interface DialPoint {
  /** From the centre of the dial's box, screen axes (y down). */
  readonly dx: number;
  readonly dy: number;
  /** Half the shorter side of the box. */
  readonly radius: number;
}

export interface DialGestureHandlers {
  onPanStart(point: DialPoint): void;
  onPanUpdate(point: DialPoint): void;
  onPanEnd(): void;
  onTapUp(point: DialPoint): void;
}

const MOUSE_SLOP = 2;
const TOUCH_SLOP = 18;

function pointOf(element: Element, clientX: number, clientY: number): DialPoint {
  const box = element.getBoundingClientRect();
  return {
    dx: clientX - (box.left + box.width / 2),
    dy: clientY - (box.top + box.height / 2),
    radius: Math.min(box.width, box.height) / 2,
  };
}

export function useDialPointer(handlers: DialGestureHandlers) {
  const press = useRef<{ id: number; x: number; y: number; dragging: boolean } | null>(null);
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });

  return {
    onPointerDown(event: ReactPointerEvent<Element>) {
      if (press.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
      event.currentTarget.setPointerCapture?.(event.pointerId);
      press.current = { id: event.pointerId, x: event.clientX, y: event.clientY, dragging: false };
    },
    onPointerMove(event: ReactPointerEvent<Element>) {
      const down = press.current;
      if (!down || down.id !== event.pointerId) return;
      const element = event.currentTarget;
      if (!down.dragging) {
        const slop = event.pointerType === 'touch' ? TOUCH_SLOP : MOUSE_SLOP;
        if (Math.hypot(event.clientX - down.x, event.clientY - down.y) <= slop) return;
        down.dragging = true;
        latest.current.onPanStart(pointOf(element, down.x, down.y));
      }
      latest.current.onPanUpdate(pointOf(element, event.clientX, event.clientY));
    },
    onPointerUp(event: ReactPointerEvent<Element>) {
      const down = press.current;
      if (!down || down.id !== event.pointerId) return;
      press.current = null;
      if (down.dragging) latest.current.onPanEnd();
      else latest.current.onTapUp(pointOf(event.currentTarget, event.clientX, event.clientY));
    },
    onPointerCancel(event: ReactPointerEvent<Element>) {
      const down = press.current;
      if (!down || down.id !== event.pointerId) return;
      press.current = null;
      if (down.dragging) latest.current.onPanEnd();
    },
  };
}
