// The drag machinery of CustomReorderableList: the hold, the drag, the offered moves, the shifts
// of passed rows, the automatic scroll and the drop. It writes positions straight into the DOM so
// that a pointer move never re-renders a row; React renders only when a row changes its look.
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import {
  autoScrollTarget,
  easeInOut,
  easeOut,
  passedRows,
  shiftStart,
  type ReorderKey,
  type RowBox,
} from './reorder_geometry';

export enum ReorderableItemState {
  normal = 'normal',
  placeholder = 'placeholder',
  dragProxy = 'dragProxy',
  dragProxyFinished = 'dragProxyFinished',
}

/** When the list asks for a haptic impact; a platform may skip some (Android skips 'move'). */
export type ReorderHapticMoment = 'start' | 'move' | 'drop';

export interface ReorderCallbacks {
  onReorder: (dragged: ReorderKey, target: ReorderKey) => boolean;
  onReorderDone?: (dragged: ReorderKey) => void;
  onHapticFeedback?: (moment: ReorderHapticMoment) => void;
}

export const HOLD_MS = 500;
/** How far a held pointer may wander before the hold gives way to scrolling. */
export const TOUCH_SLOP = 18;
export const SHIFT_MS = 300;
export const DROP_MS = 300;
export const SCROLL_STEP_MS = 14;

export interface ItemHandle {
  key: ReorderKey;
  element: HTMLElement | null;
  build: (state: ReorderableItemState) => ReactNode;
}

interface Hold {
  pointerId: number;
  x: number;
  y: number;
  lastY: number;
  timer: ReturnType<typeof setTimeout> | null;
  lifted: boolean;
}

interface Shift {
  value: number;
  frame: number;
}

/** The proxy's look, read by the proxy layer when it renders. */
export interface ProxyView {
  content: ReactNode;
  opacity: number;
  left: number;
  width: number;
}

/** offsetTop and offsetLeft of element within ancestor: layout positions, free of transforms. */
function offsetWithin(element: HTMLElement, ancestor: HTMLElement): { top: number; left: number } {
  let top = 0;
  let left = 0;
  let node: HTMLElement | null = element;
  // The scroll view is positioned, so the chain of offset parents passes through it.
  while (node && node !== ancestor) {
    top += node.offsetTop;
    left += node.offsetLeft;
    node = node.offsetParent as HTMLElement | null;
  }
  return { top, left };
}

export class ReorderController {
  private callbacks: ReorderCallbacks;
  readonly items = new Map<ReorderKey, ItemHandle>();
  private readonly shifts = new Map<ReorderKey, Shift>();

  private draggedKey: ReorderKey | null = null;
  /** The dragged key set aside while a drop waits for a scroll step. */
  private asideKey: ReorderKey | null = null;
  private pendingKey: ReorderKey | null = null;
  private lastReportedKey: ReorderKey | null = null;
  private rebuildPending = false;
  private scrolling = false;
  private hold: Hold | null = null;
  private dropFrame = 0;
  private disposed = false;
  private readonly frames = new Set<number>();

  private scrollElement: HTMLElement | null = null;
  private proxyElement: HTMLElement | null = null;
  /** The decoration's height above the content, as last drawn. */
  private proxyDecorationOffset = 0;

  private proxyState: ReorderableItemState = ReorderableItemState.dragProxy;
  private proxyShown = false;
  private proxyOffset = 0;
  private proxyHeight = 0;
  private proxyView: ProxyView | null = null;

  // Layout read once per drag and again only after the rows were rebuilt.
  private layout = new Map<ReorderKey, { top: number; height: number }>();
  private layoutValid = false;
  private scrollTop = 0;
  private viewportHeight = 0;
  private maxScroll = 0;

  private readonly draggedListeners = new Set<() => void>();
  private readonly proxyListeners = new Set<() => void>();

  constructor(callbacks: ReorderCallbacks) {
    this.callbacks = callbacks;
  }

  // ---- subscriptions for the React side ----

  subscribeDragged = (listener: () => void): (() => void) => {
    this.draggedListeners.add(listener);
    return () => this.draggedListeners.delete(listener);
  };

  /** The key rows draw as the placeholder. */
  shownDraggedKey = (): ReorderKey | null => this.draggedKey ?? this.asideKey;

  subscribeProxy = (listener: () => void): (() => void) => {
    this.proxyListeners.add(listener);
    return () => this.proxyListeners.delete(listener);
  };

  proxy = (): ProxyView | null => this.proxyView;

  private notifyDragged(): void {
    flushSync(() => this.draggedListeners.forEach((l) => l()));
  }

  private refreshProxy(): void {
    const key = this.shownDraggedKey();
    const item = key === null ? undefined : this.items.get(key);
    if (!this.proxyShown || !item || !this.proxyView) {
      this.proxyView = null;
    } else {
      this.proxyView = { ...this.proxyView, content: item.build(this.proxyState) };
    }
    this.proxyListeners.forEach((l) => l());
  }

  private setProxyOpacity(opacity: number): void {
    if (!this.proxyView) return;
    this.proxyView = { ...this.proxyView, opacity };
    this.proxyListeners.forEach((l) => l());
  }

  setCallbacks(callbacks: ReorderCallbacks): void {
    this.callbacks = callbacks;
  }

  /** The proxy's element after each draw, with the height of its decoration above the row. */
  setProxyElement(element: HTMLElement | null, decorationOffset: number): void {
    this.proxyElement = element;
    this.proxyDecorationOffset = decorationOffset;
    this.writeProxyOffset();
  }

  private writeProxyOffset(): void {
    const element = this.proxyElement;
    if (element) {
      element.style.transform = `translate3d(0, ${this.proxyOffset - this.proxyDecorationOffset}px, 0)`;
    }
  }

  // ---- rows ----

  registerItem(handle: ItemHandle): void {
    this.items.set(handle.key, handle);
    if (this.draggedKey !== null || this.asideKey !== null) this.layoutValid = false;
    if (handle.key === this.draggedKey && this.proxyShown) this.refreshProxy();
  }

  unregisterItem(handle: ItemHandle): void {
    if (this.items.get(handle.key) === handle) {
      this.items.delete(handle.key);
      this.layoutValid = false;
    }
  }

  itemTranslation(key: ReorderKey): number {
    return this.shifts.get(key)?.value ?? 0;
  }

  /** Puts the row's running shift back on an element that was just attached. */
  applyShift(key: ReorderKey): void {
    this.writeShift(key, this.itemTranslation(key));
  }

  private writeShift(key: ReorderKey, value: number): void {
    const element = this.items.get(key)?.element;
    if (element) element.style.transform = value === 0 ? '' : `translateY(${value}px)`;
  }

  private frame(callback: (now: number) => void): number {
    const id = requestAnimationFrame((now) => {
      this.frames.delete(id);
      if (!this.disposed) callback(now);
    });
    this.frames.add(id);
    return id;
  }

  private cancelFrame(id: number): void {
    if (id === 0) return;
    cancelAnimationFrame(id);
    this.frames.delete(id);
  }

  private adjustItemTranslation(key: ReorderKey, delta: number, max: number): void {
    const running = this.shifts.get(key);
    if (running) this.cancelFrame(running.frame);
    const start = shiftStart(running?.value ?? 0, delta, max);
    const shift: Shift = { value: start, frame: 0 };
    this.shifts.set(key, shift);
    this.writeShift(key, start);
    let began: number | null = null;
    const tick = (now: number) => {
      if (this.shifts.get(key) !== shift) return;
      began ??= now;
      const progress = Math.min(1, (now - began) / SHIFT_MS);
      shift.value = start * (1 - easeInOut(progress));
      this.writeShift(key, shift.value);
      if (progress < 1) {
        shift.frame = this.frame(tick);
      } else {
        this.shifts.delete(key);
        this.writeShift(key, 0);
      }
    };
    shift.frame = this.frame(tick);
  }

  // ---- layout ----

  private measure(): void {
    const scroll = this.scrollElement;
    this.layout = new Map();
    if (!scroll) return;
    for (const item of this.items.values()) {
      if (!item.element || !item.element.isConnected) continue;
      const { top } = offsetWithin(item.element, scroll);
      this.layout.set(item.key, { top, height: item.element.offsetHeight });
    }
    this.scrollTop = scroll.scrollTop;
    this.viewportHeight = scroll.clientHeight;
    this.maxScroll = Math.max(0, scroll.scrollHeight - scroll.clientHeight);
    this.layoutValid = true;
  }

  /** The registered rows in the list's coordinates (the visible top of the scroll view is 0). */
  private rowBoxes(): RowBox[] {
    if (!this.layoutValid) this.measure();
    const boxes: RowBox[] = [];
    for (const [key, box] of this.layout) {
      if (this.items.has(key))
        boxes.push({ key, top: box.top - this.scrollTop, height: box.height });
    }
    return boxes;
  }

  // ---- gestures ----

  isBusy(): boolean {
    return this.draggedKey !== null || this.asideKey !== null;
  }

  isHolding(): boolean {
    return this.hold !== null && !this.hold.lifted;
  }

  /** A pointer went down on a handle of the row key. */
  startDragging(event: PointerEvent, key: ReorderKey, holdMs: number): void {
    if (this.isBusy()) return;
    if (event.pointerType !== 'touch' && event.pointerType !== 'mouse') return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    this.cancelFrame(this.dropFrame);
    this.dropFrame = 0;
    this.pendingKey = key;
    this.lastReportedKey = null;
    this.releaseHold();
    const hold: Hold = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      lastY: event.clientY,
      timer: null,
      lifted: false,
    };
    this.hold = hold;
    if (holdMs <= 0) this.dragStart();
    else hold.timer = setTimeout(() => this.dragStart(), holdMs);
  }

  private releaseHold(): void {
    if (this.hold?.timer) clearTimeout(this.hold.timer);
    this.hold = null;
  }

  onPointerMove = (event: PointerEvent): void => {
    const hold = this.hold;
    if (!hold || hold.lifted || event.pointerId !== hold.pointerId) return;
    if (this.draggedKey === null) {
      if (Math.hypot(event.clientX - hold.x, event.clientY - hold.y) > TOUCH_SLOP) {
        this.releaseHold();
        this.pendingKey = null;
      }
      return;
    }
    const delta = event.clientY - hold.lastY;
    hold.lastY = event.clientY;
    this.update(delta);
  };

  /** Lifting and cancelling end the same way. */
  onPointerEnd = (event: PointerEvent): void => {
    const hold = this.hold;
    if (!hold || hold.lifted || event.pointerId !== hold.pointerId) return;
    if (this.draggedKey === null) {
      this.releaseHold();
      this.pendingKey = null;
      return;
    }
    hold.lifted = true;
    if (hold.timer) clearTimeout(hold.timer);
    this.end();
  };

  onScroll = (): void => {
    if (!this.scrollElement || this.draggedKey === null) return;
    this.scrollTop = this.scrollElement.scrollTop;
    this.checkDragPosition();
  };

  private dragStart(): void {
    const key = this.pendingKey;
    if (this.hold) this.hold.timer = null;
    const item = key === null ? undefined : this.items.get(key);
    if (key === null || !item?.element || !this.scrollElement) {
      this.releaseHold();
      this.pendingKey = null;
      return;
    }
    this.pendingKey = null;
    this.draggedKey = key;
    this.callbacks.onHapticFeedback?.('start');
    this.notifyDragged();
    this.measure();
    const box = this.layout.get(key);
    const { left } = offsetWithin(item.element, this.scrollElement);
    this.proxyOffset = (box?.top ?? 0) - this.scrollTop;
    this.proxyHeight = box?.height ?? item.element.offsetHeight;
    this.proxyState = ReorderableItemState.dragProxy;
    this.proxyShown = true;
    this.proxyView = {
      content: item.build(ReorderableItemState.dragProxy),
      opacity: 1,
      left,
      width: item.element.offsetWidth,
    };
    this.proxyListeners.forEach((l) => l());
    this.scrollElement.addEventListener('scroll', this.onScroll, { passive: true });
    // The pointer's events follow the list from now on, so they still arrive if the owner takes
    // the held row out of the document.
    try {
      if (this.hold) this.scrollElement.setPointerCapture(this.hold.pointerId);
    } catch {
      // the pointer is already gone; its end arrives as usual
    }
  }

  private update(delta: number): void {
    this.proxyOffset += delta;
    this.writeProxyOffset();
    this.checkDragPosition();
    this.maybeScroll();
  }

  private checkDragPosition(): void {
    const dragged = this.draggedKey;
    if (this.rebuildPending || dragged === null || !this.items.has(dragged)) return;
    const boxes = this.rowBoxes();
    const own = boxes.find((b) => b.key === dragged);
    if (!own) return;
    const { target, shifts } = passedRows(boxes, dragged, own.top, own.height, this.proxyOffset);
    if (target === null || target === dragged || target === this.lastReportedKey) return;
    this.rebuildPending = true;
    this.frame(() => {
      this.rebuildPending = false;
    });
    this.lastReportedKey = target;
    let accepted = false;
    // The owner's rebuild lands before the shifts start, so no frame shows rows half moved.
    flushSync(() => {
      accepted = this.callbacks.onReorder(dragged, target);
    });
    if (!accepted) return;
    this.callbacks.onHapticFeedback?.('move');
    this.layoutValid = false;
    for (const [key, delta] of shifts) this.adjustItemTranslation(key, delta, own.height);
    this.lastReportedKey = null;
  }

  private maybeScroll(): void {
    const scroll = this.scrollElement;
    if (this.scrolling || !scroll || this.draggedKey === null) return;
    if (!this.layoutValid) this.measure();
    const next = autoScrollTarget({
      proxyTop: this.proxyOffset,
      proxyHeight: this.proxyHeight,
      topEdge: 0,
      bottomEdge: this.viewportHeight,
      position: this.scrollTop,
      minPosition: 0,
      maxPosition: this.maxScroll,
    });
    if (next === null) return;
    this.scrolling = true;
    const from = this.scrollTop;
    let began: number | null = null;
    const step = (now: number) => {
      began ??= now;
      const progress = Math.min(1, (now - began) / SCROLL_STEP_MS);
      scroll.scrollTop = from + (next - from) * progress;
      if (progress < 1) {
        this.frame(step);
        return;
      }
      this.scrollTop = scroll.scrollTop;
      this.scrolling = false;
      if (this.draggedKey !== null) {
        this.checkDragPosition();
        this.maybeScroll();
      }
    };
    // The first frame already moves, so a step takes one frame at 60 Hz.
    this.frame((now) => step(now - SCROLL_STEP_MS / 2));
  }

  private end(): void {
    const dragged = this.draggedKey;
    if (dragged === null) return;
    this.callbacks.onHapticFeedback?.('drop');
    if (this.scrolling) {
      // Set aside so that the running step chains no further one, then drop after it.
      this.draggedKey = null;
      this.asideKey = dragged;
      this.frame(() => {
        this.asideKey = null;
        this.draggedKey = dragged;
        this.end();
      });
      return;
    }
    if (this.rebuildPending) {
      this.frame(() => this.end());
      return;
    }
    this.scrollElement?.removeEventListener('scroll', this.onScroll);
    const item = this.items.get(dragged);
    this.releaseHold();
    if (!item?.element || !item.element.isConnected || !this.scrollElement) {
      this.finish(dragged);
      return;
    }
    this.measure();
    const to = (this.layout.get(dragged)?.top ?? 0) - this.scrollTop;
    const from = this.proxyOffset;
    this.proxyState = ReorderableItemState.dragProxyFinished;
    this.refreshProxy();
    let began: number | null = null;
    const tick = (now: number) => {
      began ??= now;
      const progress = Math.min(1, (now - began) / DROP_MS);
      const value = easeOut(progress);
      this.proxyOffset = from + (to - from) * value;
      this.writeProxyOffset();
      this.setProxyOpacity(1 - value);
      if (progress < 1) {
        this.dropFrame = this.frame(tick);
      } else {
        this.dropFrame = 0;
        this.finish(dragged);
      }
    };
    this.dropFrame = this.frame(tick);
  }

  /** Back to idle: the proxy hidden, the row drawn normal, the owner told. */
  private finish(dragged: ReorderKey): void {
    this.draggedKey = null;
    this.asideKey = null;
    this.proxyShown = false;
    this.proxyView = null;
    this.layoutValid = false;
    this.proxyListeners.forEach((l) => l());
    this.notifyDragged();
    this.callbacks.onReorderDone?.(dragged);
  }

  attach(scrollElement: HTMLElement | null): void {
    this.disposed = false;
    this.scrollElement = scrollElement;
  }

  dispose(): void {
    this.disposed = true;
    for (const id of this.frames) cancelAnimationFrame(id);
    this.frames.clear();
    this.shifts.clear();
    this.releaseHold();
    this.scrolling = false;
    this.scrollElement?.removeEventListener('scroll', this.onScroll);
  }
}
