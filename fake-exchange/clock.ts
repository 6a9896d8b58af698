// The fake exchange's clock. The demo runs on the wall clock; test exchanges start at a pinned
// instant and run on from there at the machine's pace, so that what a test sees (which calls
// are today's, which schedule is running) does not depend on when it runs.

/** A Wednesday in the morning, in the machine's time zone. */
export const DEFAULT_TEST_INSTANT = '2026-12-16T10:00:00';

/**
 * Instants of the machine's local time that have broken code about dates: just after midnight,
 * before the working day, noon and just before midnight, on a weekday, a Sunday, the last day of
 * a month and New Year's Eve.
 */
export const CLOCK_MATRIX: readonly string[] = [
  '2026-12-16',
  '2026-12-20',
  '2026-09-30',
  '2026-12-31',
].flatMap((day) => ['00:05', '08:30', '12:00', '23:55'].map((time) => `${day}T${time}`));

export interface ExchangeClock {
  /** The exchange's current moment. */
  now(): Date;
  /** Puts the clock at `at` from this moment on; a wall clock becomes a pinned one. */
  pin(at: Date): void;
  /** Back to the instant it started at (a wall clock stays on the wall). */
  restart(): void;
  /** Starts it afresh at `start` (the wall clock when null), the instant `restart` goes back to. */
  restartAt(start: Date | null): void;
}

/** Reads an instant: ISO 8601, with or without an offset (then the machine's local time). */
export function parseInstant(text: string): Date | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(text)) return null;
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? null : at;
}

/**
 * The instant of `FAKE_EXCHANGE_NOW` (or `E2E_NOW`) when set, else the default test instant;
 * a malformed setting throws, as a run at an unintended moment would prove nothing.
 */
export function testInstant(env: NodeJS.ProcessEnv = process.env): Date {
  const text = env.FAKE_EXCHANGE_NOW ?? env.E2E_NOW ?? DEFAULT_TEST_INSTANT;
  const at = parseInstant(text);
  if (!at) throw new Error(`not an instant: ${text} (expected e.g. ${DEFAULT_TEST_INSTANT})`);
  return at;
}

// Elapsed time comes from the monotonic clock, so a change of the machine's time does not move it.
const elapsedMs = (): number => performance.now();

/** A clock that starts at `start` (the wall clock when null) and runs on from there. */
export function exchangeClock(startAt: Date | null): ExchangeClock {
  let start = startAt;
  let pinned: { at: number; since: number } | null = null;
  const restart = (): void => {
    pinned = start ? { at: start.getTime(), since: elapsedMs() } : null;
  };
  restart();
  return {
    now: () => (pinned ? new Date(pinned.at + (elapsedMs() - pinned.since)) : new Date()),
    pin: (at) => {
      pinned = { at: at.getTime(), since: elapsedMs() };
    },
    restart,
    restartAt: (at) => {
      start = at;
      restart();
    },
  };
}

/**
 * Moves this realm's date by `offset` ms: `new Date()` and `Date.now()` answer the pinned clock,
 * everything else stays. It closes over nothing, so a test can also run it in a browser page.
 */
export function shiftDate(offset: number): void {
  const RealDate = Date;
  class PinnedDate extends RealDate {
    constructor(...args: ConstructorParameters<DateConstructor> | []) {
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...(args as ConstructorParameters<DateConstructor>));
    }
    static override now(): number {
      return RealDate.now() + offset;
    }
  }
  globalThis.Date = PinnedDate as DateConstructor;
}
