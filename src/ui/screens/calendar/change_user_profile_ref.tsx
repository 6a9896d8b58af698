// A colleague's start-now stepper: one of the colleague's profiles made active at once, for ever
// (forced), for a duration, until a time of day, or for a number of days, weeks, months or years.
import { allTranslations } from '../../../translation/global_translations';
import { alarmOutline, calendarNumberOutline, infiniteOutline, timerOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { UsersBloc } from '../../../bloc/contacts/users_bloc';
import {
  colleagueUntilTime,
  endRefusal,
  MS_PER_HOUR,
  MS_PER_MINUTE,
  periodEnd,
  periodUnitLabelKey,
  type PeriodUnit,
} from '../../../bloc/schedules/schedule_rules';
import type { User } from '../../../models/user';
import { dateUtils } from '../../../utils/date_utils';
import type { EffectiveTheme } from '../../../utils/themes/theme_controller';
import { showSnackBarError } from '../../../utils/ui/snack_bars';
import { showDurationPicker } from '../../pickers';
import { showLastUntilDialog } from '../own_user/last_until_dialog';
import {
  OptionButton,
  pickTime,
  ProfileDropDown,
  ProfileLine,
  ProfileSubtitle,
  StepForm,
  stepButtonLabel,
} from './schedule_form_parts';

/**
 * The const assertion keeps the values literal, so the type of the same name below is 0 | 1 | 2 |
 * 3 and the switch in summary can return from its four cases without a default.
 */
export const Option = { indefinitely: 0, duration: 1, until: 2, period: 3 } as const;
type Option = (typeof Option)[keyof typeof Option];

/**
 * Holds three steps: profile (0), end (1) and overview (2). Each way of ending keeps its own
 * state, so its button goes on showing the value last taken while another option is selected;
 * option alone decides which of them save reads.
 */
export function ChangeUserProfileRef({
  user,
  theme,
  usersBloc,
  onSaved,
}: {
  user: User;
  theme: EffectiveTheme;
  usersBloc: UsersBloc;
  onSaved: () => void;
}) {
  // Handed to the pickers as their context. It is read when a picker opens, because a ref is still
  // null during the first render.
  const root = useRef<HTMLDivElement>(null);
  const [step, setStep] = useState(0);
  const [index, setIndex] = useState(0);
  const [option, setOption] = useState<Option>(Option.indefinitely);
  // Kept in milliseconds, while the picker and the request count in minutes: 30 * MS_PER_MINUTE is
  // divided back to 30 for both.
  const [duration, setDuration] = useState(30 * MS_PER_MINUTE);
  // The function form runs once, on mount, so the suggested end is one hour after the stepper
  // opened and does not creep forward with each render.
  const [endTime, setEndTime] = useState(() => new Date(Date.now() + MS_PER_HOUR));
  const [period, setPeriod] = useState<{ count: number; unit: PeriodUnit }>({
    count: 1,
    unit: 'day',
  });
  // An index past the end of a shorter list falls back to the first profile. The result is
  // undefined only for a user without profiles, which disables the step button and makes save
  // return early.
  const chosen = user.profiles[index] ?? user.profiles[0];

  const unitLabel = (unit: PeriodUnit, count: number) =>
    allTranslations.text(periodUnitLabelKey(unit, count));
  // Takes the option as an argument because the four buttons each show their own value, while the
  // step subtitle and the overview show the selected one. For a period, the count also goes into
  // the label key, so the wording of the unit can depend on it.
  const summary = (which: Option): string => {
    switch (which) {
      case Option.indefinitely:
        return allTranslations.text('profileIndefinitely');
      case Option.duration:
        return dateUtils.getReadableDuration(duration);
      case Option.until:
        return dateUtils.getReadableDateTimeInHoursAndMinutes(endTime);
      case Option.period:
        return `${period.count} ${unitLabel(period.unit, period.count).toLowerCase()}`;
    }
  };

  // Jumps straight to the overview. The pickers call it only after they have stored a value, so a
  // cancelled picker leaves both the option and the step as they were.
  const choose = (which: Option) => {
    setOption(which);
    setStep(2);
  };

  const pickDuration = async () => {
    const minutes = await showDurationPicker(
      root.current,
      Math.trunc(duration / MS_PER_MINUTE),
      theme,
    );
    // Neither a null answer nor zero minutes replaces the earlier duration, so the duration state
    // stays at one minute or more.
    if (minutes === null || minutes < 1) return;
    setDuration(minutes * MS_PER_MINUTE);
    choose(Option.duration);
  };

  const pickUntil = async () => {
    const picked = await pickTime(
      root.current,
      { hour: endTime.getHours(), minute: endTime.getMinutes() },
      false,
      theme,
    );
    if (picked === null) return;
    // The picker yields only an hour and a minute; this turns them into a full date relative to
    // the present moment. On null the previous end time stays and the step does not advance.
    const end = colleagueUntilTime(new Date(), picked);
    if (end === null) return;
    setEndTime(end);
    choose(Option.until);
  };

  const pickPeriod = async () => {
    // Count and unit are taken on every change, so a dialog closed by a tap outside keeps them.
    const saved = await showLastUntilDialog(root.current, {
      theme,
      periodCount: period.count,
      periodUnit: period.unit,
      // The updater form matters: both callbacks are created when the dialog opens and would
      // otherwise spread the period of that moment. Opened on 1 day, then set to 3 and to weeks,
      // the state becomes 3 weeks; with the captured period the second change would bring the
      // count back to 1.
      onCount: (count) => setPeriod((p) => ({ ...p, count })),
      onUnit: (unit) => setPeriod((p) => ({ ...p, unit })),
    });
    // Closing without saving still changes the label of the period button, but neither selects the
    // option nor moves to the overview.
    if (saved) choose(Option.period);
  };

  // Takes one of two routes: an indefinite choice sets the active profile directly, the other
  // three create a schedule starting now. Every refusal returns before a request is made and
  // leaves the stepper open with its values.
  const save = async () => {
    if (!chosen) return;
    const forced = option === Option.indefinitely;
    const title = `${chosen.name} - ${allTranslations.text(forced ? 'forced' : 'scheduled')}`;
    let request: Promise<boolean>;
    if (forced) {
      request = usersBloc.setUserActiveProfile(user.id ?? '', chosen.id);
    } else {
      // Only schedules need a calendar, so this check sits in the branch that the forced choice
      // never reaches.
      const calendarId = chosen.getApiCalendar()?.id ?? '';
      if (calendarId === '') {
        showSnackBarError(title, allTranslations.text('noCalendarFound'));
        return;
      }
      // One instant serves both as the start of the period and as the moment the end is checked
      // against, so the two cannot disagree.
      const now = new Date();
      // A number is a length in minutes and a string is a timestamp; a duration of 30 minutes is
      // sent as 30, the other two kinds as a formatted end.
      let end: string | number;
      if (option === Option.duration) {
        end = Math.trunc(duration / MS_PER_MINUTE);
      } else {
        // A time of day was fixed when it was picked and may have passed while the overview stood
        // open, whereas a period is counted from the press of the button.
        const until = option === Option.until ? endTime : periodEnd(now, period.count, period.unit);
        // An end that has already come would be a schedule that never runs.
        const refusal = endRefusal(until, now);
        if (refusal) {
          showSnackBarError(title, allTranslations.text(refusal));
          return;
        }
        end = dateUtils.makeApiTimeStamp(until);
      }
      request = usersBloc.createScheduleStartNow(calendarId, chosen.name, end);
    }
    // A rejected request counts as a plain false, so both kinds of failure show the same error and
    // onSaved runs only on success.
    const ok = await request.catch(() => false);
    if (ok) onSaved();
    else showSnackBarError(title, allTranslations.text('error'));
  };

  const steps = [
    {
      title: allTranslations.text('selectProfile'),
      subtitle: <ProfileSubtitle profile={chosen ?? null} />,
      content: (
        <ProfileDropDown
          testId="changeUserProfileDropdownButtonKey"
          profiles={user.profiles}
          chosen={chosen ?? null}
          onPick={(i) => {
            setIndex(i);
            setStep(1);
          }}
        />
      ),
    },
    {
      title: allTranslations.text('duration'),
      subtitle: step === 2 ? <b>{summary(option)}</b> : null,
      content: (
        <div className="option-buttons">
          <OptionButton
            testId="startNowIndefinitely"
            icon={infiniteOutline}
            label={summary(Option.indefinitely)}
            selected={option === Option.indefinitely}
            onTap={() => choose(Option.indefinitely)}
          />
          <OptionButton
            testId="startNowDuration"
            icon={timerOutline}
            label={summary(Option.duration)}
            selected={option === Option.duration}
            onTap={pickDuration}
          />
          <OptionButton
            testId="startNowUntil"
            icon={alarmOutline}
            label={summary(Option.until)}
            selected={option === Option.until}
            onTap={pickUntil}
          />
          <OptionButton
            testId="startNowPeriod"
            icon={calendarNumberOutline}
            label={summary(Option.period)}
            selected={option === Option.period}
            onTap={pickPeriod}
          />
        </div>
      ),
    },
    {
      title: allTranslations.text('overview'),
      content: chosen ? (
        <div className="overview" data-testid="startNowOverview">
          <ProfileLine profile={chosen} iconSize={15} />
          <span>
            {allTranslations.text('start')}: <b>{allTranslations.text('immediately')}</b>
          </span>
          <span>
            {allTranslations.text(option === Option.until ? 'end' : 'duration')}:{' '}
            <b>{summary(option)}</b>
          </span>
        </div>
      ) : null,
    },
  ];

  // Tapping a step header only goes back or stays, since later steps are reached by the button or
  // by a choice. The button also advances from step 1 without a picker, which keeps the current
  // option, at first the indefinite one.
  return (
    <div ref={root} data-view-key="changeUserProfileRefStepperKey">
      <StepForm
        theme={theme}
        steps={steps}
        current={step}
        onStepTapped={(i) => i <= step && setStep(i)}
        buttonLabel={stepButtonLabel(step, steps.length)}
        buttonTestId="startNowStepButton"
        buttonDisabled={!chosen}
        onButton={() => (step === 2 ? save() : setStep(step + 1))}
      />
    </div>
  );
}
