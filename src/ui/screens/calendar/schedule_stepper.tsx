// The four-step schedule form (profile, date and time, repetition, overview) that the own and the
// colleague schedule steppers share; each of them supplies the profiles and the save call.
import { IonIcon } from '@ionic/react';
import { calendarClearOutline, calendarOutline } from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import type { Profile } from '../../../models/profile';
import {
  intervalText,
  repetitionPhrase,
  MS_PER_HOUR,
  repetitionLabels,
  SCHEDULE_REPEATS,
  startOfMinute,
  stepperEndRange,
  stepperStartRange,
  typedName,
  withEnd,
  withStart,
  type StartEnd,
} from '../../../bloc/schedules/schedule_rules';
import { allTranslations } from '../../../translation/global_translations';
import { dateUtils } from '../../../utils/date_utils';
import { showSnackBarError } from '../../../utils/ui/snack_bars';
import { TapButton } from '../../../utils/ui/tap_button';
import type { EffectiveTheme } from '../../../utils/themes/theme_controller';
import {
  circleDesign,
  pickDateAndTime,
  ProfileLine,
  ProfileSubtitle,
  shapeClass,
  StepForm,
  stepButtonLabel,
  Wheel,
} from './schedule_form_parts';

/** What a schedule is created with: calendar id, name, start, end, repeat, repeat every. */
export type CreateSchedule = (
  calendarId: string,
  name: string,
  start: string,
  end: string,
  repeat: string,
  repeatEvery: string,
) => Promise<boolean>;

/**
 * The entry at index i is i + 1, so the wheel works one below the interval: interval 5 is handed
 * over as selected 4, and a pick at index 4 comes back as 5.
 */
const INTERVALS = Array.from({ length: 100 }, (_, i) => i + 1);
/**
 * Index of the final entry in `steps`, which has four. The button's action compares against this,
 * while its label is worked out from `steps.length`; if a step is added or removed, both must
 * still agree, or a button reading "next" could save.
 */
const LAST_STEP = 3;

/**
 * `label` is a translation key that is looked up here, not finished text, while `value` is
 * formatted on each render, so the button shows a newly picked time as soon as the range changes.
 */
function DateButton({
  icon,
  label,
  value,
  onTap,
  testId,
}: {
  icon: string;
  label: string;
  value: Date;
  /** While the pickers it opens are there, further taps do nothing. */
  onTap: () => unknown;
  testId: string;
}) {
  return (
    <div className="date-time-buttons">
      <span className="date-time-label">
        <IonIcon icon={icon} aria-hidden="true" />
        {allTranslations.text(label)}
      </span>
      <TapButton
        className={`card-button ${shapeClass(circleDesign())}`}
        data-testid={testId}
        onTap={onTap}
      >
        {dateUtils.formatDateTime(value)}
      </TapButton>
    </div>
  );
}

/**
 * Holds everything the user enters except the profile, which the parent owns and passes back as
 * `chosen`. Step contents are drawn only while current, so the values live here and survive moving
 * between steps; they are lost when the whole form unmounts.
 */
export function ScheduleStepper({
  viewKey,
  theme,
  chosen,
  profileContent,
  createSchedule,
  onSaved,
}: {
  viewKey: string;
  theme: EffectiveTheme;
  chosen: Profile | null;
  /** The profile step's content; it calls `choose` when the user picks a profile. */
  profileContent: (choose: () => void) => ReactNode;
  /**
   * All six arguments are strings, so the type checker cannot catch two of them swapped; keep the
   * order given in the type. Resolving false and rejecting are both shown as a failed save.
   */
  createSchedule: CreateSchedule;
  onSaved: () => void;
}) {
  // Handed to the pickers as their context element. It is read when a button is tapped, by which
  // time the form is mounted.
  const root = useRef<HTMLDivElement>(null);
  const [step, setStep] = useState(0);
  // The initializer runs once, so the suggested times stay put while the form redraws. The end is
  // one hour after the start: a start of 14:23 gives an end of 15:23.
  const [range, setRange] = useState<StartEnd>(() => {
    const start = startOfMinute(new Date());
    return { start, end: new Date(start.getTime() + MS_PER_HOUR) };
  });
  // An index, not a repeat value: it selects from both `labels` and SCHEDULE_REPEATS, so the two
  // must keep the same order. Index 0 hides the interval wheel and makes the save send '0' as the
  // interval.
  const [repetition, setRepetition] = useState(0);
  const [interval, setInterval] = useState(1);
  // Empty means that no own name was given; the save then uses the profile's name, which the field
  // also shows as its placeholder.
  const [name, setName] = useState('');
  const [labels] = useState(repetitionLabels);

  // The current time is taken at each tap rather than at mount, so the range offered does not go
  // stale while the form stays open.
  const pickStart = async () => {
    const picked = await pickDateAndTime(
      root.current,
      stepperStartRange(new Date(), range.start),
      true,
      theme,
    );
    // Null means one of the two pickers was dismissed, and the range stays as it was. The updater
    // form works on the range at the moment the pickers close, not on the one captured when they
    // opened.
    if (picked) setRange((r) => withStart(r, picked));
  };

  // The range on offer is built from the current start as well as the current end, so changing the
  // start first affects which end times can be picked.
  const pickEnd = async () => {
    const picked = await pickDateAndTime(
      root.current,
      stepperEndRange(range.start, range.end),
      false,
      theme,
    );
    if (picked) setRange((r) => withEnd(r, picked));
  };

  // Checks for a profile and a calendar id before calling the server, then reports the outcome.
  // After a failure the form keeps its step and values, so the user can press the button again.
  const save = async () => {
    if (!chosen) return;
    const displayName = name === '' ? chosen.name : name;
    const title = `${displayName} - ${allTranslations.text('scheduled')}`;
    // A profile without a calendar and a calendar without an id both become '', so the one check
    // below covers both and no request is made.
    const calendarId = chosen.getApiCalendar()?.id ?? '';
    if (calendarId === '') {
      showSnackBarError(title, allTranslations.text('noCalendarFound'));
      return;
    }
    // The interval keeps its value when the user switches back to index 0. With interval 5, index
    // 0 therefore sends '0', while another index sends '5'. The catch turns a rejection into
    // false, so it reaches the same error message as a refused save.
    const ok = await createSchedule(
      calendarId,
      displayName,
      dateUtils.makeApiTimeStamp(range.start),
      dateUtils.makeApiTimeStamp(range.end),
      SCHEDULE_REPEATS[repetition],
      repetition === 0 ? '0' : String(interval),
    ).catch(() => false);
    if (ok) onSaved();
    else showSnackBarError(title, allTranslations.text('error'));
  };

  const repetitionText = repetitionPhrase(SCHEDULE_REPEATS[repetition], interval);

  // The step form shows the subtitle of any step that is not current, later ones included. The
  // `step > 1` and `step > 2` conditions hold back the default times and repetition until the user
  // has passed those steps.
  const steps = [
    {
      title: allTranslations.text('selectProfile'),
      subtitle: <ProfileSubtitle profile={chosen} />,
      content: profileContent(() => setStep(1)),
    },
    {
      title: allTranslations.text('dateAndTime'),
      subtitle:
        step > 1 ? (
          <>
            <b>{dateUtils.formatDateTime(range.start)}</b>
            <br />
            <b>{dateUtils.formatDateTime(range.end)}</b>
          </>
        ) : null,
      content: (
        <div className="date-time-buttons">
          <DateButton
            icon={calendarOutline}
            label="start"
            value={range.start}
            onTap={pickStart}
            testId="scheduleStartButton"
          />
          <DateButton
            icon={calendarClearOutline}
            label="end"
            value={range.end}
            onTap={pickEnd}
            testId="scheduleEndButton"
          />
        </div>
      ),
    },
    {
      title: allTranslations.text('repetition'),
      subtitle: step > 2 ? repetitionText : null,
      content: (
        <div className="wheel-row">
          {repetition !== 0 ? (
            <Wheel
              testId="scheduleIntervalWheel"
              label={allTranslations.text('repetitionInterval')}
              items={INTERVALS.map(intervalText)}
              selected={interval - 1}
              onSelected={(i) => setInterval(i + 1)}
            />
          ) : null}
          <Wheel
            testId="scheduleUnitWheel"
            label={allTranslations.text('repetition')}
            items={labels}
            selected={repetition}
            onSelected={setRepetition}
          />
        </div>
      ),
    },
    {
      title: allTranslations.text('overview'),
      content: chosen ? (
        <div className="overview" data-testid="scheduleOverview">
          <ProfileLine profile={chosen} iconSize={15} />
          <label>
            {`${allTranslations.text('name')} (${allTranslations.text('optional').toLowerCase()}):`}
            <input
              type="text"
              data-testid="scheduleNameField"
              placeholder={chosen.name}
              defaultValue={name}
              onChange={(event) => setName(typedName(event.target.value) ?? '')}
            />
          </label>
          <span>
            {allTranslations.text('start')}: {dateUtils.formatDateTime(range.start)}
          </span>
          <span>
            {allTranslations.text('end')}: {dateUtils.formatDateTime(range.end)}
          </span>
          <span>
            {allTranslations.text('repetition')}: {repetitionText}
          </span>
        </div>
      ) : null,
    },
  ];

  // A tap can only go back or stay, since indexes above `step` are ignored. After going back from
  // step 3 to step 0, the user walks forward through the steps again with the earlier entries
  // kept. On the last step the button returns the promise of `save`, which blocks further taps
  // until it ends.
  return (
    <div ref={root} data-view-key={viewKey} data-testid={viewKey}>
      <StepForm
        theme={theme}
        steps={steps}
        current={step}
        onStepTapped={(i) => i <= step && setStep(i)}
        buttonLabel={stepButtonLabel(step, steps.length)}
        buttonTestId="scheduleStepButton"
        // Every step after the first needs a chosen profile.
        buttonDisabled={!chosen}
        onButton={() => (step === LAST_STEP ? save() : setStep(step + 1))}
      />
    </div>
  );
}
