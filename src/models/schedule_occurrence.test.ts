// Calendar days are local: run in a zone with daylight saving (30 March 2025).
process.env.TZ = 'Europe/Stockholm';

import { describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { JsonObject, fromPlain } from './json_value';
import { Schedule } from './profile';
import { runningOccurrenceEnd } from './schedule_occurrence';

/**
 * A schedule as a case writes it down, in short local times; schedule() adds the seconds and hands
 * a missing interval or end of repetition on as null.
 */
interface Plan {
  start: string;
  end: string;
  repeat: string;
  /**
   * The one case that leaves this out does not repeat, and there the schedule's own end is
   * answered before the interval is used.
   */
  every?: number;
  until?: string;
}

// Times are "yyyy-MM-dd HH:mm", local.
function schedule({ start, end, repeat, every, until }: Plan): Schedule {
  // Goes through the record reader, so the interval is given as text, "3" and not 3.
  return Schedule.fromMap(
    fromPlain({
      id: 's',
      pbx_calendar_id: '9',
      start: `${start}:00`,
      end: `${end}:00`,
      repeat,
      repeat_every: every === undefined ? null : String(every),
      repeat_every_end: until ? `${until}:00` : null,
    }) as JsonObject,
  );
}

/**
 * A date-time text without a zone is read as local time, so "2025-03-01 11:30" means 11:30 in
 * Stockholm, like the schedule's own times.
 */
const at = (t: string): Date => new Date(`${t.replace(' ', 'T')}:00`);
/**
 * Formatting in local time makes an hour lost or gained at the change to summer time visible in
 * the text; null stays null, since format needs a date.
 */
const shown = (t: Date | null): string | null => (t ? format(t, 'yyyy-MM-dd HH:mm') : null);

describe('runningOccurrenceEnd', () => {
  // plan, now, expected end
  it.each<[string, Plan, string, string]>([
    [
      'a daily lunch running today',
      { start: '2025-02-20 11:00', end: '2025-02-20 12:00', repeat: 'daily', every: 1 },
      '2025-03-01 11:30',
      '2025-03-01 12:00',
    ],
    [
      'a daily night across midnight and the month end, after midnight',
      { start: '2025-02-20 22:00', end: '2025-02-21 06:00', repeat: 'daily', every: 1 },
      '2025-03-01 02:00',
      '2025-03-01 06:00',
    ],
    [
      'the same night before midnight',
      { start: '2025-02-20 22:00', end: '2025-02-21 06:00', repeat: 'daily', every: 1 },
      '2025-02-28 23:00',
      '2025-03-01 06:00',
    ],
    [
      'every third day, on an occurrence day',
      { start: '2025-02-20 08:00', end: '2025-02-20 16:00', repeat: 'daily', every: 3 },
      '2025-03-01 09:00',
      '2025-03-01 16:00',
    ],
    [
      'a weekly working day',
      { start: '2025-02-03 09:00', end: '2025-02-03 17:00', repeat: 'weekly', every: 1 },
      '2025-02-24 10:00',
      '2025-02-24 17:00',
    ],
    [
      'every second week, Monday to Friday, on the Thursday',
      { start: '2025-02-03 09:00', end: '2025-02-07 17:00', repeat: 'weekly', every: 2 },
      '2025-02-20 10:00',
      '2025-02-21 17:00',
    ],
    [
      'a weekly weekend across the month end',
      { start: '2025-01-31 20:00', end: '2025-02-03 08:00', repeat: 'weekly', every: 1 },
      '2025-03-02 12:00',
      '2025-03-03 08:00',
    ],
    [
      'a weekly week across the year end',
      { start: '2024-12-02 08:00', end: '2024-12-06 17:00', repeat: 'weekly', every: 1 },
      '2025-01-02 12:00',
      '2025-01-03 17:00',
    ],
    [
      'a daily day across the change to summer time',
      { start: '2025-03-20 09:00', end: '2025-03-20 17:00', repeat: 'daily', every: 1 },
      '2025-04-02 10:00',
      '2025-04-02 17:00',
    ],
    [
      'a monthly day',
      { start: '2025-01-15 09:00', end: '2025-01-15 17:00', repeat: 'monthly', every: 1 },
      '2025-03-15 10:00',
      '2025-03-15 17:00',
    ],
    [
      'a repetition that ends while the occurrence runs',
      {
        start: '2025-02-20 22:00',
        end: '2025-02-21 06:00',
        repeat: 'daily',
        every: 1,
        until: '2025-03-01 03:00',
      },
      '2025-03-01 02:00',
      '2025-03-01 03:00',
    ],
    [
      'the first occurrence itself',
      { start: '2025-02-20 11:00', end: '2025-02-20 12:00', repeat: 'daily', every: 1 },
      '2025-02-20 11:15',
      '2025-02-20 12:00',
    ],
    [
      'a schedule that does not repeat',
      { start: '2025-02-20 11:00', end: '2025-02-27 12:00', repeat: 'no-repeat' },
      '2025-02-25 11:30',
      '2025-02-27 12:00',
    ],
  ])('%s', (_name, plan, now, expected) => {
    // For every third day from 20 February, 1 March is 9 days on, so the estimate is 9 / 3 = 3.
    // The search goes down from index 6; 6, 5 and 4 begin after now, and index 3 runs from 08:00
    // to 16:00 on 1 March, which gives the expected 16:00.
    expect(shown(runningOccurrenceEnd(schedule(plan), at(now)))).toBe(expected);
  });

  it('answers the occurrence that began last when none runs (the server ends it late)', () => {
    const lunch = schedule({
      start: '2025-02-20 11:00',
      end: '2025-02-20 12:00',
      repeat: 'daily',
      every: 1,
    });
    // Now is exactly the end, and an occurrence runs only while its end is later than now, so none
    // is running. Index 9, begun at 11:00 the same day, is kept as the latest begun and its end is
    // answered, not that of 20 February.
    expect(shown(runningOccurrenceEnd(lunch, at('2025-03-01 12:00')))).toBe('2025-03-01 12:00');
  });
});
