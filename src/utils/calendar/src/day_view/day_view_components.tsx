// The layers of a day view's schedule area: hour labels, hour lines, the strips between days and
// the event blocks. Each gives its items as absolutely placed boxes at the engine's positions;
// what a box holds comes from the caller's builder.
import type { ReactNode } from 'react';
import type {
  EventViewArranger,
  ItemPosition,
  ItemSize,
  StartDurationItem,
} from './chains_event_arranger';
import type { DayViewProperties, SchedulePositioner } from './day_view_geometry';

/** The schedule area's height of one minute, a CSS length that the area sets on itself. */
export const MINUTE_HEIGHT_PROPERTY = '--day-view-minute-height';

/**
 * One absolutely placed box of the schedule area. With inMinutes, top and height are minutes,
 * scaled by the area's minute height, so that a zoom moves the box without drawing it again.
 */
export function placed(
  key: string,
  position: ItemPosition,
  size: Partial<ItemSize>,
  content: ReactNode,
  inMinutes = false,
): ReactNode {
  const scaled = (minutes: number | undefined) =>
    minutes === undefined ? undefined : `calc(${minutes} * var(${MINUTE_HEIGHT_PROPERTY}))`;
  return (
    <div
      key={key}
      className="day-view__item"
      style={{
        position: 'absolute',
        top: inMinutes ? scaled(position.top) : position.top,
        left: position.left,
        width: size.width,
        height: inMinutes ? scaled(size.height) : size.height,
      }}
    >
      {content}
    </div>
  );
}

export abstract class ScheduleComponent {
  /** Whether the items depend on the positioner only, so they need not be built again otherwise. */
  abstract readonly geometryOnly: boolean;
  /**
   * Whether the items are placed in minutes (see placed): they are then built with a positioner
   * of one pixel per minute, and not again when only the height per minute changes.
   */
  readonly inMinutes: boolean = false;
  abstract buildItems(properties: DayViewProperties, positioner: SchedulePositioner): ReactNode[];
}

const HOUR = 60;

export class TimeIndicationComponent extends ScheduleComponent {
  readonly geometryOnly = true;
  constructor(
    private readonly builder: (
      position: ItemPosition,
      size: ItemSize,
      minuteOfDay: number,
    ) => ReactNode,
  ) {
    super();
  }

  buildItems(properties: DayViewProperties, positioner: SchedulePositioner): ReactNode[] {
    const items: ReactNode[] = [];
    for (let m = properties.minimumMinuteOfDay; m <= properties.maximumMinuteOfDay; m += HOUR) {
      const position = {
        top: positioner.minuteOfDayFromTop(m - HOUR / 2),
        left: positioner.timeIndicationAreaLeft,
      };
      const size = {
        width: positioner.timeIndicationAreaWidth,
        height: positioner.heightOfDuration(HOUR),
      };
      items.push(placed(`time-${m}`, position, size, this.builder(position, size, m)));
    }
    return items;
  }
}

export class SupportLineComponent extends ScheduleComponent {
  readonly geometryOnly = true;
  private constructor(
    private readonly builder: (
      position: ItemPosition,
      width: number,
      minuteOfDay: number,
    ) => ReactNode,
    private readonly interval: number,
  ) {
    super();
  }

  /** A line every interval minutes, from the first interval on: none at minute 0. */
  static intervalGenerated(
    builder: (position: ItemPosition, width: number, minuteOfDay: number) => ReactNode,
    interval = HOUR,
  ): SupportLineComponent {
    return new SupportLineComponent(builder, interval);
  }

  buildItems(properties: DayViewProperties, positioner: SchedulePositioner): ReactNode[] {
    const left =
      positioner.timeIndicationAreaLeft +
      positioner.timeIndicationAreaWidth +
      positioner.widths.separationAreaWidth;
    const width = Math.max(
      0,
      positioner.totalWidth -
        positioner.widths.startInset -
        positioner.widths.endInset -
        positioner.widths.timeIndicationAreaWidth -
        positioner.widths.separationAreaWidth,
    );
    const items: ReactNode[] = [];
    for (let m = this.interval; m <= properties.maximumMinuteOfDay; m += this.interval) {
      const position = { top: positioner.minuteOfDayFromTop(m), left };
      items.push(placed(`line-${m}`, position, { width }, this.builder(position, width, m)));
    }
    return items;
  }
}

export class DaySeparationComponent extends ScheduleComponent {
  readonly geometryOnly = true;
  constructor(
    private readonly builder: (
      position: ItemPosition,
      size: ItemSize,
      separation: number,
    ) => ReactNode,
  ) {
    super();
  }

  buildItems(properties: DayViewProperties, positioner: SchedulePositioner): ReactNode[] {
    const items: ReactNode[] = [];
    const height = positioner.heightOfDuration(
      properties.maximumMinuteOfDay - properties.minimumMinuteOfDay,
    );
    for (let s = 0; s < properties.numberOfDaySeparations; s++) {
      const position = { top: 0, left: positioner.daySeparationAreaLeft(s) };
      const size = { width: positioner.daySeparationAreaWidth(s), height };
      items.push(placed(`separation-${s}`, position, size, this.builder(position, size, s)));
    }
    return items;
  }
}

/** Lays out the events of one day with the arranger; inMinutes as in placed. */
export class DayBuilder {
  constructor(
    readonly dayNumber: number,
    readonly events: readonly StartDurationItem[],
    readonly arranger: EventViewArranger,
    readonly positioner: SchedulePositioner,
    readonly inMinutes = false,
  ) {}

  build(): ReactNode[] {
    const p = this.positioner;
    const dayLeft = p.dayAreaLeft(this.dayNumber);
    const arranged = this.arranger.arrangeEvents(this.events, {
      areaWidth: p.dayAreaWidth(this.dayNumber),
      positionTop: (m) => p.minuteOfDayFromTop(m),
      durationHeight: (d) => p.heightOfDuration(d),
    });
    return arranged.map((a, i) => {
      const position = { top: a.top, left: dayLeft + a.left };
      const size = { width: a.width, height: a.height };
      return placed(
        `event-${this.dayNumber}-${i}`,
        position,
        size,
        a.event.builder(position, size),
        this.inMinutes,
      );
    });
  }
}

/**
 * The event blocks, placed in minutes: a zoom only changes the area's minute height, and the
 * builders get top and height in minutes.
 */
export class EventViewComponent extends ScheduleComponent {
  readonly geometryOnly = false;
  override readonly inMinutes = true;
  constructor(
    private readonly eventsOfDay: (day: Date) => readonly StartDurationItem[],
    private readonly arranger: EventViewArranger,
  ) {
    super();
  }

  buildItems(properties: DayViewProperties, positioner: SchedulePositioner): ReactNode[] {
    return properties.days.flatMap((day, d) =>
      new DayBuilder(d, this.eventsOfDay(day), this.arranger, positioner, true).build(),
    );
  }
}
