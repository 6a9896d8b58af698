// The creation of a favourite schedule: a profile, an end (a duration, a time of day or the next
// working day) and an overview. The favourite is kept on the device; nothing goes to the exchange.
import { IonSpinner } from '@ionic/react';
import { briefcaseOutline, timeOutline, timerOutline } from 'ionicons/icons';
import { useMemo, useRef, useState } from 'react';
import { map, of } from 'rxjs';
import { useOptionalBloc } from '../../../application/bloc_providers';
import { useStream } from '../../../application/use_stream';
import { activeMobileSetting } from '../../../bloc/mobile_settings/mobile_setting_flags';
import { MobileSettingsBloc } from '../../../bloc/mobile_settings/mobile_settings_bloc';
import { MobileSettingsState } from '../../../bloc/mobile_settings/mobile_settings_state';
import type { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import {
  favoriteFrom,
  favoriteUntilTime,
  MS_PER_HOUR,
  MS_PER_MINUTE,
  type FavoriteEndKind,
} from '../../../bloc/schedules/schedule_rules';
import type { Profile } from '../../../models/profile';
import { allTranslations } from '../../../translation/global_translations';
import { nextWorkDayStart } from '../../../utils/calendar/favorite_schedule_ends';
import { dateUtils } from '../../../utils/date_utils';
import { appPreferences, PreferenceKeys as K } from '../../../utils/shared_preferences_provider';
import { showSnackBarError } from '../../../utils/ui/snack_bars';
import { showDurationPicker } from '../../pickers';
import {
  OptionButton,
  pickTime,
  ProfileDropDown,
  ProfileLine,
  ProfileSubtitle,
  StepForm,
  stepButtonLabel,
  useAppTheme,
} from './schedule_form_parts';

/**
 * Index of the overview, the third of the steps below. The button saves there and moves forward
 * elsewhere, so this must change with the number of steps.
 */
const LAST_STEP = 2;

/**
 * Builds the favourite from local state: the profile list and the settings arrive through streams,
 * the three kinds of end are taken by the handlers below, and save hands the result to the
 * own-user holder.
 */
export function CreateFavoriteSchedule({
  ownUserBloc,
  onSaved = () => undefined,
}: {
  /**
   * Supplies the profiles and receives the finished favourite.
   */
  ownUserBloc: OwnUserBloc;
  /** Closes the sheet. */
  onSaved?: () => void;
}) {
  const theme = useAppTheme();
  const root = useRef<HTMLDivElement>(null);
  const mobileSettingsBloc = useOptionalBloc(MobileSettingsBloc);
  // Memoised so that useStream gets the same stream object on every render. Without a settings
  // holder in reach, a single default state stands in, and the view works with default settings.
  const settingsStream = useMemo(
    () => mobileSettingsBloc?.stream ?? of(new MobileSettingsState()),
    [mobileSettingsBloc],
  );
  const settings = useStream(
    settingsStream,
    mobileSettingsBloc?.state ?? new MobileSettingsState(),
  );
  // The copy gives each emission a new array identity, so a list that was changed in place and
  // emitted again still counts as a new value for React.
  const profilesStream = useMemo(
    () => ownUserBloc.profilesStream.pipe(map((list) => [...list])),
    [ownUserBloc],
  );
  // null means that no list has arrived yet and shows the spinner; an empty list is a real answer
  // and shows the error text instead.
  const profiles = useStream<Profile[] | null>(profilesStream, null);
  const [step, setStep] = useState(0);
  // Stays null until the user picks, which keeps an untouched selection apart from a deliberate
  // pick of position 0, though both resolve to the first profile.
  const [picked, setPicked] = useState<number | null>(null);
  const [duration, setDuration] = useState(30 * MS_PER_MINUTE);
  const [untilTime, setUntilTime] = useState(() => new Date(Date.now() + MS_PER_HOUR));
  // Filled only by takeNextWorkDay, together with the kind, so the overview has a date to format
  // whenever it shows the next working day.
  const [nextWorkStart, setNextWorkStart] = useState<Date | null>(null);
  // Starts as a duration, so pressing the button through all steps without opening a picker
  // creates a 30 minute favourite.
  const [kind, setKind] = useState<FavoriteEndKind>('duration');

  const workingDays = appPreferences.getStringList(K.regularWorkingDays);
  const workingHours = appPreferences.getStringList(K.regularWorkingHours);
  // The stored list may hold empty entries, so its length alone does not tell whether a working
  // day is set: a list of blanks only counts as none.
  const hasWorkingDays = workingDays.some((day) => day !== '');
  // Two conditions must hold: at least one working day is configured, and the active mobile
  // setting does not hide the choice. An absent setting or an undefined flag counts as not hidden,
  // because only an explicit true hides it.
  const showNextWorkDay =
    hasWorkingDays && activeMobileSetting(settings)?.isHideProfileNextWorkDay !== true;

  // Until the user picks one, the first profile of the list is the chosen one.
  const chosen = profiles && profiles.length > 0 ? (profiles[picked ?? 0] ?? profiles[0]) : null;

  // Counterpart of the three choices: it records which kind of end is in force and opens the
  // overview. The value itself must be stored by the caller, as this sets only the kind and the
  // step.
  const finish = (next: FavoriteEndKind) => {
    setKind(next);
    setStep(LAST_STEP);
  };

  const pickDuration = async () => {
    const minutes = await showDurationPicker(
      root.current,
      Math.trunc(duration / MS_PER_MINUTE),
      theme,
    );
    // A null answer or a length under one minute leaves the duration, the kind and the step
    // untouched.
    if (minutes === null || minutes < 1) return;
    setDuration(minutes * MS_PER_MINUTE);
    finish('duration');
  };

  const pickUntil = async () => {
    const time = await pickTime(
      root.current,
      { hour: untilTime.getHours(), minute: untilTime.getMinutes() },
      false,
      theme,
    );
    if (time === null) return;
    // Combines the picked hour and minute with the present moment into a full date. When no end
    // comes out of it, the earlier time is kept and the step does not change.
    const end = favoriteUntilTime(new Date(), time);
    if (end === null) return;
    setUntilTime(end);
    finish('untilTime');
  };

  // Needs no picker, since the date follows from the stored working days and hours. It is worked
  // out at the tap rather than at render, so it starts from the time of the choice.
  const takeNextWorkDay = () => {
    const start = nextWorkDayStart(new Date(), workingDays, workingHours);
    // No working day within a week: the choice is not offered, so nothing to take.
    if (start === null) return;
    setNextWorkStart(start);
    finish('nextWorkDay');
  };

  // Returns early without a profile or a calendar id, leaving the sheet open; the missing calendar
  // is also reported.
  const save = () => {
    if (!chosen) return;
    const calendarId = chosen.getApiCalendar()?.id ?? '';
    if (calendarId === '') {
      showSnackBarError(
        `${chosen.name} - ${allTranslations.text('scheduled')}`,
        allTranslations.text('noCalendarFound'),
      );
      return;
    }
    // The chosen kind travels along with both the duration and the time, so favoriteFrom decides
    // by the kind which of them counts. The start date shown for the next working day is not
    // passed on.
    const added = ownUserBloc.addFavoriteSchedule(
      favoriteFrom(new Date(), chosen, calendarId, { kind, duration, untilTime }),
    );
    // The sheet closes as soon as the add has been called, without waiting for its result, which
    // is returned to the step button.
    onSaved();
    return added;
  };

  // Labels a given kind, not necessarily the selected one, because each option button shows its
  // own value. The next working day has a fixed label here; its date appears only in the overview.
  const endSummary = (which: FavoriteEndKind): string => {
    if (which === 'duration') return dateUtils.getReadableDuration(duration);
    if (which === 'untilTime') return dateUtils.getReadableDateTimeInHoursAndMinutes(untilTime);
    return allTranslations.text('nextWorkDay');
  };

  // Three states are kept apart: still loading, loaded but empty, and a list to choose from. In
  // the first two chosen is null, so the step button is disabled as well.
  let profileContent;
  if (profiles === null) profileContent = <IonSpinner name="crescent" />;
  else if (profiles.length === 0) profileContent = <p>{allTranslations.text('error')}</p>;
  else {
    profileContent = (
      <ProfileDropDown
        testId="favProfileDropDownButtonKey"
        profiles={profiles}
        chosen={chosen}
        onPick={(i) => {
          setPicked(i);
          setStep(1);
        }}
      />
    );
  }

  const steps = [
    {
      title: allTranslations.text('selectProfile'),
      subtitle: <ProfileSubtitle profile={chosen} />,
      content: profileContent,
    },
    {
      title: allTranslations.text('duration'),
      subtitle: step === LAST_STEP ? <b>{endSummary(kind)}</b> : null,
      content: (
        <div className="option-buttons">
          <OptionButton
            testId="favoriteDuration"
            icon={timerOutline}
            label={endSummary('duration')}
            selected={kind === 'duration'}
            onTap={pickDuration}
          />
          <OptionButton
            testId="favoriteUntil"
            icon={timeOutline}
            label={endSummary('untilTime')}
            selected={kind === 'untilTime'}
            onTap={pickUntil}
          />
          {showNextWorkDay ? (
            <OptionButton
              testId="favoriteNextWorkDay"
              icon={briefcaseOutline}
              label={endSummary('nextWorkDay')}
              selected={kind === 'nextWorkDay'}
              onTap={takeNextWorkDay}
            />
          ) : null}
        </div>
      ),
    },
    {
      title: allTranslations.text('overview'),
      content: chosen ? (
        <div className="overview" data-testid="favoriteOverview">
          <ProfileLine profile={chosen} iconSize={15} />
          <span>
            {allTranslations.text('start')}: <b>{allTranslations.text('immediately')}</b>
          </span>
          {kind === 'duration' ? (
            <span>
              {allTranslations.text('duration')}: <b>{endSummary('duration')}</b>
            </span>
          ) : (
            <span>
              {allTranslations.text('end')}:{' '}
              {kind === 'untilTime'
                ? endSummary('untilTime')
                : dateUtils.formatDateTime(nextWorkStart)}
            </span>
          )}
        </div>
      ) : null,
    },
  ];

  // A tapped header is honoured only up to the current step: from step 1 the user can return to 0
  // but cannot skip to 2. The root element also serves the pickers as their context.
  return (
    <div
      ref={root}
      className="schedule-sheet"
      data-view-key="createFavoriteScheduleViewKey"
      data-testid="createFavoriteScheduleViewKey"
    >
      <StepForm
        theme={theme}
        steps={steps}
        current={step}
        onStepTapped={(i) => i <= step && setStep(i)}
        buttonLabel={stepButtonLabel(step, steps.length)}
        buttonTestId="favoriteStepButton"
        buttonDisabled={!chosen}
        onButton={() => (step === LAST_STEP ? save() : setStep(step + 1))}
      />
    </div>
  );
}
