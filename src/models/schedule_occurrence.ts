// The occurrence of a repeating schedule that is running at a given moment.
import { dateUtils } from '../utils/date_utils';
import type { Schedule } from './profile';
import { periodicOccurrence } from './user';

// Occurrences tried on either side of the estimate: month-end roll-over can move a monthly
// occurrence into the next month, and one that lasts longer than its period overlaps the next.
const NEIGHBOURS = 3;

function occurrenceOf(schedule: Schedule, index: number): [Date, Date] {
  const start = schedule.startDateTime as Date;
  const end = schedule.endDateTime as Date;
  switch (schedule.repeat) {
    case 'daily':
    case 'weekly': {
      const days = index * schedule.repeatEvery * (schedule.repeat === 'weekly' ? 7 : 1);
      return [dateUtils.addDays(start, days), dateUtils.addDays(end, days)];
    }
    case 'monthly':
      return periodicOccurrence(schedule, index * schedule.repeatEvery, (t, n) =>
        dateUtils.addMonths(t, n),
      );
    default:
      return periodicOccurrence(schedule, index * schedule.repeatEvery, (t, n) =>
        dateUtils.addYears(t, n),
      );
  }
}

// The index of the occurrence whose period holds `now` (0 before the first).
function estimatedIndex(schedule: Schedule, now: Date): number {
  const start = schedule.startDateTime as Date;
  if (now.getTime() < start.getTime()) return 0;
  const every = schedule.repeatEvery;
  switch (schedule.repeat) {
    case 'daily':
    case 'weekly': {
      const period = every * (schedule.repeat === 'weekly' ? 7 : 1);
      return Math.floor(dateUtils.differenceInDays(now, start) / period);
    }
    case 'monthly':
      return Math.floor(dateUtils.differenceInMonths(now, start) / every);
    default:
      return Math.floor(dateUtils.differenceInYears(now, start) / every);
  }
}

const REPEATS = new Set(['daily', 'weekly', 'monthly', 'yearly']);

/**
 * When the schedule's occurrence that runs at `now` ends: for a repeating schedule that is the
 * end of the latest occurrence that has begun, not of the first. The end of repetition cuts it.
 * A schedule that does not repeat, or cannot be laid out, answers its own end.
 */
export function runningOccurrenceEnd(schedule: Schedule, now: Date): Date | null {
  const { startDateTime: start, endDateTime: end } = schedule;
  if (!start || !end || !REPEATS.has(schedule.repeat) || schedule.repeatEvery <= 0) return end;
  const repetitionEnd = schedule.repeatEveryEndDateTime;
  const estimate = estimatedIndex(schedule, now);
  let latestBegun: [Date, Date] | null = null;
  for (let i = estimate + NEIGHBOURS; i >= Math.max(0, estimate - NEIGHBOURS); i--) {
    const occurrence = occurrenceOf(schedule, i);
    if (occurrence[0].getTime() > now.getTime()) continue;
    if (repetitionEnd && occurrence[0].getTime() > repetitionEnd.getTime()) continue;
    latestBegun ??= occurrence;
    // An occurrence still running wins over a later one that has already ended.
    if (occurrence[1].getTime() > now.getTime()) {
      latestBegun = occurrence;
      break;
    }
  }
  const found = latestBegun?.[1] ?? end;
  return repetitionEnd && repetitionEnd.getTime() < found.getTime() ? repetitionEnd : found;
}
