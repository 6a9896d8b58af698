// What the start-now stepper of the profile sheet works out and sends: the end of each choice and
// the one save at a time. The view draws the steps; nothing here touches it.
import type { Profile } from '../../models/profile';
import { allTranslations } from '../../translation/global_translations';
import { dateUtils } from '../../utils/date_utils';
import type { OwnUserBloc } from './own_user_bloc';

/** How long the chosen profile lasts. */
export const EndOption = {
  indefinitely: 0,
  duration: 1,
  untilTime: 2,
  nextWorkDay: 3,
  period: 4,
} as const;
export type EndOption = (typeof EndOption)[keyof typeof EndOption];

export type PeriodUnit = 'day' | 'week' | 'month' | 'year';
export const PERIOD_UNITS: readonly PeriodUnit[] = ['day', 'week', 'month', 'year'];

/** The display name keys of the units, plural above 1. */
export function periodUnitNameKeys(count: number): Record<PeriodUnit, string> {
  return count > 1
    ? { day: 'days2', week: 'weeks', month: 'months', year: 'years' }
    : { day: 'day2', week: 'week', month: 'month', year: 'year' };
}

/** At least one weekday of the seven (Monday first) is a working day. */
export function hasWorkingDays(workingDays: readonly string[]): boolean {
  return workingDays.some((day) => day !== '');
}

/**
 * The end of "until a time": hour and minute today, or tomorrow when that minute has passed,
 * with the current second and millisecond. None for 00:00.
 */
export function untilTimeEnd(now: Date, hour: number, minute: number): Date | null {
  if (hour === 0 && minute === 0) return null;
  const nextDay = hour * 60 + minute < now.getHours() * 60 + now.getMinutes();
  return new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() + (nextDay ? 1 : 0),
    hour,
    minute,
    now.getSeconds(),
    now.getMilliseconds(),
  );
}

/**
 * The start of the next working day after today, at the working day's start time. The weekday is
 * the local one, so the answer does not jump a day around midnight away from UTC. None when no
 * weekday is a working day.
 */
export function nextWorkDayEnd(
  now: Date,
  workingDays: readonly string[],
  workingHoursStart: string,
): Date | null {
  if (!hasWorkingDays(workingDays)) return null;
  // 1 for Monday to 7 for Sunday; entry i of the list is the day after weekday i.
  let i = ((now.getDay() + 6) % 7) + 1;
  let count = 0;
  for (;;) {
    if (i > 6) i = 0;
    count += 1;
    if ((workingDays[i] ?? '') !== '') break;
    i += 1;
  }
  const day = dateUtils.addDays(now, count);
  const [hour, minute] = workingHoursStart.split(':').map((part) => Number.parseInt(part, 10));
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    Number.isFinite(hour) ? hour : 0,
    Number.isFinite(minute) ? minute : 0,
    0,
  );
}

/** count units after now, keeping the hour and minute; an overflowing day rolls over. */
export function periodEnd(now: Date, count: number, unit: PeriodUnit): Date {
  switch (unit) {
    case 'week':
      return dateUtils.addDays(now, 7 * count);
    case 'month':
      return dateUtils.addMonths(now, count);
    case 'year':
      return dateUtils.addYears(now, count);
    default:
      return dateUtils.addDays(now, count);
  }
}

/** What the stepper holds when SAVE is pressed. */
export interface StartNowChoice {
  readonly profile: Profile;
  readonly option: EndOption;
  readonly durationMinutes: number;
  readonly endTime: Date;
  readonly nextWorkDayEnd: Date | null;
  readonly periodCount: number;
  readonly periodUnit: PeriodUnit;
}

export type StartNowOutcome =
  | { readonly kind: 'saved' }
  | { readonly kind: 'busy' }
  | { readonly kind: 'failed'; readonly title: string; readonly message: string };

export interface StartNowSaverDependencies {
  ownUserBloc: Pick<OwnUserBloc, 'setActiveProfile' | 'createScheduleStartNow'>;
  now?: () => Date;
}

/** Runs one save at a time; a press while one is under way is ignored. */
export class StartNowSaver {
  private saving = false;
  private readonly now: () => Date;

  constructor(private readonly dependencies: StartNowSaverDependencies) {
    this.now = dependencies.now ?? (() => new Date());
  }

  get isSaving(): boolean {
    return this.saving;
  }

  async save(choice: StartNowChoice): Promise<StartNowOutcome> {
    if (this.saving) return { kind: 'busy' };
    this.saving = true;
    try {
      return await this.run(choice);
    } finally {
      this.saving = false;
    }
  }

  private async run(choice: StartNowChoice): Promise<StartNowOutcome> {
    const { profile } = choice;
    const bloc = this.dependencies.ownUserBloc;
    if (choice.option === EndOption.indefinitely) {
      const ok = await bloc.setActiveProfile(profile.id, 'force');
      return ok ? { kind: 'saved' } : failure(profile, 'forced', 'error');
    }
    const calendarId = profile.getApiCalendar()?.id ?? '';
    if (calendarId === '') return failure(profile, 'scheduled', 'noCalendarFound');
    const end = this.endOf(choice);
    // An end that is not later than now would make a schedule of no length or one in the past.
    if (end === null) return failure(profile, 'scheduled', 'error');
    const ok = await bloc.createScheduleStartNow(calendarId, profile.name, end);
    return ok ? { kind: 'saved' } : failure(profile, 'scheduled', 'error');
  }

  /** Minutes or an API time stamp; null when the end is not after the moment of saving. */
  private endOf(choice: StartNowChoice): number | string | null {
    const now = this.now();
    if (choice.option === EndOption.duration) {
      const minutes = Math.floor(choice.durationMinutes);
      return minutes >= 1 ? minutes : null;
    }
    let end: Date | null;
    if (choice.option === EndOption.untilTime) end = choice.endTime;
    else if (choice.option === EndOption.nextWorkDay) end = choice.nextWorkDayEnd;
    else end = periodEnd(now, choice.periodCount, choice.periodUnit);
    if (end === null || end.getTime() <= now.getTime()) return null;
    return dateUtils.makeApiTimeStamp(end);
  }
}

function failure(profile: Profile, typeKey: string, messageKey: string): StartNowOutcome {
  return {
    kind: 'failed',
    title: `${profile.name} - ${allTranslations.text(typeKey)}`,
    message: allTranslations.text(messageKey),
  };
}
