// A single-pointer drag recogniser that claims a pointer only when onPanDown says so. A claimed
// pointer is captured and its down events stop here, so the gestures of a surrounding sheet or
// dialog (which listen for touchstart and mousedown further up) never see it; a pointer that is
// not claimed passes through untouched.
import type { Point } from './utils';

export interface PanCallbacks {
  /** Answers whether the pointer is claimed. */
  onPanDown(position: Point): boolean;
  onPanUpdate(position: Point): void;
  onPanEnd(position: Point): void;
}

export class CustomPanGestureRecognizer {
  private tracked: number | null = null;
  /** Where the tracked pointer was last seen: a cancelled pointer reports no position. */
  private last: Point = { x: 0, y: 0 };
  /** Set between a claimed pointerdown and the compatibility down event that follows it. */
  private claimedDown = false;

  constructor(
    private readonly element: HTMLElement,
    private readonly callbacks: PanCallbacks,
  ) {
    element.addEventListener('pointerdown', this.onPointerDown);
    element.addEventListener('pointermove', this.onPointerMove);
    element.addEventListener('pointerup', this.onPointerUp);
    element.addEventListener('pointercancel', this.onPointerCancel);
    element.addEventListener('touchstart', this.onCompatDown, { passive: false });
    element.addEventListener('mousedown', this.onCompatDown);
    element.addEventListener('touchmove', this.onCompatMove, { passive: false });
  }

  dispose(): void {
    const el = this.element;
    el.removeEventListener('pointerdown', this.onPointerDown);
    el.removeEventListener('pointermove', this.onPointerMove);
    el.removeEventListener('pointerup', this.onPointerUp);
    el.removeEventListener('pointercancel', this.onPointerCancel);
    el.removeEventListener('touchstart', this.onCompatDown);
    el.removeEventListener('mousedown', this.onCompatDown);
    el.removeEventListener('touchmove', this.onCompatMove);
  }

  private readonly onPointerDown = (event: PointerEvent) => {
    if (this.tracked !== null) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const claimed = this.callbacks.onPanDown(position(event));
    if (!claimed) return;
    this.tracked = event.pointerId;
    this.last = position(event);
    this.claimedDown = true;
    event.stopPropagation();
    this.element.setPointerCapture?.(event.pointerId);
  };

  private readonly onCompatDown = (event: Event) => {
    if (!this.claimedDown && this.tracked === null) return;
    this.claimedDown = false;
    event.stopPropagation();
    // A mouse press would select text, and the next press would drag that selection away,
    // which cancels the pointer.
    if (event.cancelable) event.preventDefault();
  };

  private readonly onCompatMove = (event: Event) => {
    if (this.tracked === null) return;
    event.stopPropagation();
    if (event.cancelable) event.preventDefault();
  };

  private readonly onPointerMove = (event: PointerEvent) => {
    if (event.pointerId !== this.tracked) return;
    event.stopPropagation();
    this.last = position(event);
    this.callbacks.onPanUpdate(this.last);
  };

  private readonly onPointerUp = (event: PointerEvent) => {
    if (event.pointerId !== this.tracked) return;
    event.stopPropagation();
    this.tracked = null;
    this.claimedDown = false;
    this.callbacks.onPanEnd(position(event));
  };

  private readonly onPointerCancel = (event: PointerEvent) => {
    if (event.pointerId !== this.tracked) return;
    this.tracked = null;
    this.claimedDown = false;
    this.callbacks.onPanEnd(this.last);
  };
}

function position(event: PointerEvent): Point {
  return { x: event.clientX, y: event.clientY };
}
