// The day view's geometry: which days, the constant widths, and where every column, strip and
// minute lies for a given width and height per minute. Plain numbers; the views place by them.

/** The same calendar date at 00:00:00.000, in the date's own time zone handling. */
export function stripDateInformation(date: Date): Date {
  // Builds a new Date from the local year, month and day; the argument is left unchanged.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function sameDate(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** Whether both lists hold the same calendar dates in the same order; times are not compared. */
export function areListsOfDatesTheSame(a: readonly Date[], b: readonly Date[]): boolean {
  // The lengths are compared first, so b[i] exists for each date of a. Two empty lists count as
  // the same.
  return a.length === b.length && a.every((date, i) => sameDate(date, b[i]));
}

/** The widths every day view shares. */
export class DayViewWidths {
  readonly startInset: number = 0;
  readonly endInset: number = 0;
  readonly timeIndicationAreaWidth: number = 60;
  readonly separationAreaWidth: number = 0;
  /**
   * The two main area insets lie inside the main area, around the days; startInset and endInset
   * lie outside it, at the edges of the whole view.
   */
  readonly mainAreaStartInset: number = 4;
  readonly mainAreaEndInset: number = 4;
  readonly daySeparationAreaWidth: number = 4;

  /**
   * Compares by type alone, as the fields are constants and not constructor arguments.
   */
  equals(other: unknown): boolean {
    return other instanceof DayViewWidths;
  }
}

/**
 * One shared instance, so that code comparing widths by identity sees no change between renders.
 */
export const dayViewWidths = new DayViewWidths();

export class DayViewProperties {
  readonly days: readonly Date[];
  readonly minimumMinuteOfDay = 0;
  /**
   * 23 * 60 + 59, the last minute itself. Loops over the hours run up to and including this bound
   * and stop at 1380.
   */
  readonly maximumMinuteOfDay = 1439;

  constructor(days: readonly Date[]) {
    // Copies both the list and its dates, so later changes to the caller's objects do not reach
    // this one.
    this.days = days.map(stripDateInformation);
  }

  get numberOfDays(): number {
    return this.days.length;
  }

  /**
   * One strip between neighbouring days: three days have 2, one day has 0.
   */
  get numberOfDaySeparations(): number {
    return this.numberOfDays - 1;
  }

  equals(other: unknown): boolean {
    return other instanceof DayViewProperties && areListsOfDatesTheSame(this.days, other.days);
  }
}

export class ArgumentError extends Error {
  constructor(
    message: string,
    readonly argumentName?: string,
    readonly invalidValue?: unknown,
  ) {
    // With a name the text reads like "Invalid argument (dayNumber): Invalid dayNumber: 3";
    // without one the message stands alone and the value is not shown.
    super(
      argumentName === undefined
        ? message
        : `Invalid argument (${argumentName}): ${message}: ${String(invalidValue)}`,
    );
    this.name = 'ArgumentError';
  }
}

const atLeastZero = (n: number) => (n < 0 ? 0 : n);

/**
 * Splits the total width from left to right: start inset, hour labels, separation, inset, the days
 * with strips between them, inset, end inset. Each edge is derived from the one before it, and
 * nothing is cached.
 */
export class HorizontalPositioner {
  constructor(
    readonly properties: DayViewProperties,
    readonly widths: DayViewWidths,
    readonly totalWidth: number,
  ) {}

  equals(other: unknown): boolean {
    // The constructor check keeps a SchedulePositioner from equalling a plain
    // HorizontalPositioner. Heights are not compared, even between two SchedulePositioners, so a
    // caller that depends on the scale has to check it too.
    return (
      other instanceof HorizontalPositioner &&
      other.constructor === this.constructor &&
      this.properties.equals(other.properties) &&
      this.totalWidth === other.totalWidth
    );
  }

  get startTotalAreaLeft(): number {
    return 0;
  }
  get startTotalAreaRight(): number {
    return this.startTotalAreaLeft + this.widths.startInset;
  }
  get contentAreaLeft(): number {
    return this.startTotalAreaRight;
  }
  get contentAreaWidth(): number {
    return this.totalWidth - this.widths.startInset - this.widths.endInset;
  }
  get timeIndicationAreaLeft(): number {
    return this.contentAreaLeft;
  }
  get timeIndicationAreaWidth(): number {
    return this.widths.timeIndicationAreaWidth;
  }
  get timeIndicationAreaRight(): number {
    return this.timeIndicationAreaLeft + this.timeIndicationAreaWidth;
  }
  get separationAreaLeft(): number {
    return this.timeIndicationAreaRight;
  }
  get separationAreaRight(): number {
    return this.separationAreaLeft + this.widths.separationAreaWidth;
  }
  get mainAreaLeft(): number {
    return this.separationAreaRight;
  }
  get mainAreaWidth(): number {
    // Held at 0 when the view is narrower than the label column, so that no negative width reaches
    // a style.
    return atLeastZero(
      this.contentAreaWidth - this.timeIndicationAreaWidth - this.widths.separationAreaWidth,
    );
  }
  get startMainAreaLeft(): number {
    return this.mainAreaLeft;
  }
  get startMainAreaRight(): number {
    return this.startMainAreaLeft + this.widths.mainAreaStartInset;
  }
  get eventAreaLeft(): number {
    return this.startMainAreaRight;
  }
  get eventAreaWidth(): number {
    return atLeastZero(
      this.mainAreaWidth - this.widths.mainAreaStartInset - this.widths.mainAreaEndInset,
    );
  }
  private get dayWidth(): number {
    const n = this.properties.numberOfDays;
    // The strips are taken off first and the rest is shared equally: (332 - 2 * 4) / 3 = 108. When
    // the strips need more than there is, the days get 0.
    return atLeastZero((this.eventAreaWidth - (n - 1) * this.widths.daySeparationAreaWidth) / n);
  }

  /**
   * Valid numbers run from 0 to numberOfDays - 1; the methods that take a day number call this
   * before computing anything.
   */
  throwArgumentErrorIfInvalidDayNumber(dayNumber: number): void {
    if (dayNumber < 0 || dayNumber >= this.properties.numberOfDays) {
      throw new ArgumentError('Invalid dayNumber', 'dayNumber', dayNumber);
    }
  }

  throwArgumentErrorIfInvalidDaySeparationNumber(daySeparationNumber: number): void {
    // Tested before the range, because with one day no number is valid and the message can say
    // why.
    if (this.properties.numberOfDays === 1) {
      throw new ArgumentError('There are no day separations (only one day)');
    }
    if (daySeparationNumber < 0 || daySeparationNumber >= this.properties.numberOfDaySeparations) {
      throw new ArgumentError(
        'invalid daySeparationNumber',
        'daySeparationNumber',
        daySeparationNumber,
      );
    }
  }

  dayAreaLeft(dayNumber: number): number {
    this.throwArgumentErrorIfInvalidDayNumber(dayNumber);
    // Day 1 of three in 400 px: 60 + 0 + 4 + 1 * 4 + 1 * 108 = 176. Each earlier day contributes
    // its own width and the strip to its right.
    return (
      this.timeIndicationAreaRight +
      this.widths.separationAreaWidth +
      this.widths.mainAreaStartInset +
      dayNumber * this.widths.daySeparationAreaWidth +
      dayNumber * this.dayWidth
    );
  }
  dayAreaWidth(dayNumber: number): number {
    this.throwArgumentErrorIfInvalidDayNumber(dayNumber);
    return this.dayWidth;
  }
  dayAreaRight(dayNumber: number): number {
    return this.dayAreaLeft(dayNumber) + this.dayAreaWidth(dayNumber);
  }
  daySeparationAreaLeft(daySeparationNumber: number): number {
    this.throwArgumentErrorIfInvalidDaySeparationNumber(daySeparationNumber);
    // Strip s begins where day s ends, so strip 0 of three days in 400 px starts at 64 + 108 =
    // 172.
    return this.dayAreaRight(daySeparationNumber);
  }
  daySeparationAreaWidth(daySeparationNumber: number): number {
    this.throwArgumentErrorIfInvalidDaySeparationNumber(daySeparationNumber);
    return this.widths.daySeparationAreaWidth;
  }
  isDaySeparationRightOfDay(dayNumber: number): boolean {
    this.throwArgumentErrorIfInvalidDayNumber(dayNumber);
    const n = this.properties.numberOfDays;
    return n !== 1 && dayNumber < n - 1;
  }
  /**
   * A strip carries the number of the day on its left; the last day has none and gives null. An
   * invalid day number throws instead.
   */
  daySeparationNumberRightOfDay(dayNumber: number): number | null {
    return this.isDaySeparationRightOfDay(dayNumber) ? dayNumber : null;
  }
}

/**
 * Adds the vertical axis to the columns: minutes become distances from the top at a fixed scale.
 * The extensions are extra room above and below the day, 0 unless given.
 */
export class SchedulePositioner extends HorizontalPositioner {
  constructor(
    properties: DayViewProperties,
    widths: DayViewWidths,
    totalWidth: number,
    readonly heightPerMinute: number,
    readonly topExtension = 0,
    readonly bottomExtension = 0,
  ) {
    super(properties, widths, totalWidth);
  }

  minuteOfDayFromTop(minuteOfDay: number): number {
    // The minute is not checked against the day's range: the label of hour 0 asks for minute -30,
    // which at 0.5 lies at -15, above the area.
    return this.topExtension + this.heightPerMinute * minuteOfDay;
  }

  heightOfDuration(duration: number): number {
    // A length and not a position, so the top extension stays out: 90 minutes at 0.5 are 45.
    return this.heightPerMinute * duration;
  }

  get totalHeight(): number {
    // 1439 - 0 = 1439 minutes, so at 0.5 and without extensions the total is 719.5.
    const span = this.properties.maximumMinuteOfDay - this.properties.minimumMinuteOfDay;
    return this.topExtension + this.heightPerMinute * span + this.bottomExtension;
  }
}
