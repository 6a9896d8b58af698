// Places the events of one day column side by side where they overlap in time: an event that
// begins while another runs goes to its right, and a column's width is shared so that the longest
// chain of successively later-starting overlaps fits. Pure computation: nothing survives a call
// and the given list is left as it is.
import type { ReactNode } from 'react';

export interface ItemPosition {
  readonly top: number;
  readonly left: number;
}

export interface ItemSize {
  readonly width: number;
  readonly height: number;
}

/** One event as the day view sees it. */
export interface StartDurationItem {
  readonly startMinuteOfDay: number;
  readonly duration: number;
  readonly builder: (position: ItemPosition, size: ItemSize) => ReactNode;
}

export interface ArrangerConstraints {
  readonly areaWidth: number;
  readonly positionTop: (minuteOfDay: number) => number;
  readonly durationHeight: (duration: number) => number;
}

export interface ArrangedEvent {
  readonly top: number;
  readonly left: number;
  readonly width: number;
  readonly height: number;
  readonly event: StartDurationItem;
}

export interface EventViewArranger {
  arrangeEvents(
    events: readonly StartDurationItem[],
    constraints: ArrangerConstraints,
  ): ArrangedEvent[];
}

class Item {
  private early: Item[] | null = null;
  private late: Item[] | null = null;
  private right: number | null = null;
  left = 0;
  width = 0;
  readonly end: number;

  constructor(
    readonly id: number,
    readonly event: StartDurationItem,
  ) {
    this.end = event.startMinuteOfDay + event.duration;
  }

  get earlyOverlaps(): Item[] {
    if (this.early === null) throw new Error('earlyOverlaps read before it was set');
    return this.early;
  }
  set earlyOverlaps(items: Item[]) {
    this.early = items;
  }
  get lateOverlaps(): Item[] {
    if (this.late === null) throw new Error('lateOverlaps read before it was set');
    return this.late;
  }
  set lateOverlaps(items: Item[]) {
    this.late = items;
  }
  get maxRight(): number {
    if (this.right === null) throw new Error('maxRight read before it was set');
    return this.right;
  }
  set maxRight(value: number) {
    this.right = value;
  }

  /** Whether other begins while this one runs, or at the same minute and is the later one. */
  isLateOverlapWith(other: Item): boolean {
    const s = this.event.startMinuteOfDay;
    const o = other.event.startMinuteOfDay;
    if (s < o && o < this.end) return true;
    if (o !== s) return false;
    const d = this.event.duration;
    const od = other.event.duration;
    return od < d || (od === d && other.id > this.id);
  }

  /** The mirror of isLateOverlapWith: this one is a late overlap of other. */
  isEarlyOverlapWith(other: Item): boolean {
    return other.isLateOverlapWith(this);
  }
}

function setAbstractWidthAndLeft(item: Item): void {
  let left = 0;
  let leader: Item | null = null;
  for (const early of item.earlyOverlaps) {
    if (leader === null || early.left > leader.left) leader = early;
  }
  if (leader !== null) left = leader.left + leader.width;
  item.left = left;
  item.width = (100 - left) / (item.maxRight + 1);
  for (const late of item.lateOverlaps) {
    const earlies = late.earlyOverlaps;
    if (earlies[earlies.length - 1] === item) setAbstractWidthAndLeft(late);
  }
}

export class ChainsEventArranger implements EventViewArranger {
  arrangeEvents(
    events: readonly StartDurationItem[],
    constraints: ArrangerConstraints,
  ): ArrangedEvent[] {
    const sorted = [...events].sort(
      (a, b) => a.startMinuteOfDay - b.startMinuteOfDay || a.duration - b.duration,
    );
    const items = sorted.map((event, id) => new Item(id, event));
    for (const item of items) {
      item.earlyOverlaps = items.filter(
        (other) => other !== item && item.isEarlyOverlapWith(other),
      );
      item.lateOverlaps = items
        .filter((other) => other !== item && item.isLateOverlapWith(other))
        .sort(
          (a, b) =>
            a.event.startMinuteOfDay - b.event.startMinuteOfDay ||
            b.event.duration - a.event.duration ||
            a.id - b.id,
        );
    }
    // Along a late overlap the start goes up, or stays with a shorter duration, or stays with the
    // same duration and a greater id: in the reverse of that order each item's late overlaps are
    // set before it, so each maxRight is computed once.
    const chainOrder = [...items].sort(
      (a, b) =>
        b.event.startMinuteOfDay - a.event.startMinuteOfDay ||
        a.event.duration - b.event.duration ||
        b.id - a.id,
    );
    for (const item of chainOrder) {
      let right = 0;
      for (const late of item.lateOverlaps) right = Math.max(right, late.maxRight + 1);
      item.maxRight = right;
    }
    for (const item of items) if (item.earlyOverlaps.length === 0) setAbstractWidthAndLeft(item);
    return items.map((item) => ({
      top: constraints.positionTop(item.event.startMinuteOfDay),
      left: (item.left / 100) * constraints.areaWidth,
      width: (item.width / 100) * constraints.areaWidth,
      height: constraints.durationHeight(item.event.duration),
      event: item.event,
    }));
  }
}

/** The one arranger every day shares. */
export const chainsEventArranger = new ChainsEventArranger();
