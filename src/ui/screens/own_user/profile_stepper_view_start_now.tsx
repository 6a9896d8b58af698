// The start-now stepper of the profile sheet: a profile, how long it lasts, an overview and SAVE.
// What each choice ends at and the saving itself live in StartNowSaver.
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  briefcaseOutline,
  calendarOutline,
  chevronDown,
  infiniteOutline,
  timeOutline,
  timerOutline,
} from 'ionicons/icons';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { BehaviorSubject } from 'rxjs';
import { useStream } from '../../../application/use_stream';
import { activeMobileSetting } from '../../../bloc/mobile_settings/mobile_setting_flags';
import type { MobileSettingsBloc } from '../../../bloc/mobile_settings/mobile_settings_bloc';
import { MobileSettingsState } from '../../../bloc/mobile_settings/mobile_settings_state';
import type { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import {
  EndOption,
  StartNowSaver,
  hasWorkingDays,
  nextWorkDayEnd,
  periodUnitNameKeys,
  untilTimeEnd,
  type PeriodUnit,
} from '../../../bloc/own_user/start_now_stepper';
import type { Profile } from '../../../models/profile';
import { allTranslations } from '../../../translation/global_translations';
import { dateUtils } from '../../../utils/date_utils';
import { appPreferences, PreferenceKeys as K } from '../../../utils/shared_preferences_provider';
import type { EffectiveTheme } from '../../../utils/themes/theme_controller';
import { showSnackBarError } from '../../../utils/ui/snack_bars';
import { TapButton } from '../../../utils/ui/tap_button';
import { showCustomTimePicker, showDurationPicker } from '../../pickers';
import { cssColor, ProfileIcon } from '../main/main_app_bar';
import { showLastUntilDialog } from './last_until_dialog';
import { ExchangeName } from '../../../utils/ui/exchange_name';

const t = (key: string) => allTranslations.text(key);

export interface ProfileStepperViewStartNowProps {
  theme: EffectiveTheme;
  ownUserBloc: OwnUserBloc;
  mobileSettingsBloc?: MobileSettingsBloc | null;
  /** Closes the profile sheet after a successful save. */
  onSaved: () => void;
}

/**
 * Labels both the option tiles and the overview. The next work day yields only its name here, so
 * the overview formats that date itself. The default branch handles the period: a count of 3 with
 * the unit name 'Days' gives '3 days'.
 */
function optionLabel(
  option: EndOption,
  values: { durationMinutes: number; endTime: Date; periodCount: number; unitName: string },
): string {
  switch (option) {
    case EndOption.indefinitely:
      return t('profileIndefinitely');
    case EndOption.duration:
      // The state holds minutes and the formatter gets milliseconds: 30 becomes 1,800,000.
      return dateUtils.getReadableDuration(values.durationMinutes * 60_000);
    case EndOption.untilTime:
      return dateUtils.getReadableDateTimeInHoursAndMinutes(values.endTime);
    case EndOption.nextWorkDay:
      return t('nextWorkDay');
    default:
      return `${values.periodCount} ${values.unitName.toLowerCase()}`;
  }
}

/**
 * The Record type makes the compiler demand an icon for each option, so a new EndOption cannot be
 * added without one.
 */
const OPTION_ICONS: Record<EndOption, string> = {
  [EndOption.indefinitely]: infiniteOutline,
  [EndOption.duration]: timerOutline,
  [EndOption.untilTime]: timeOutline,
  [EndOption.nextWorkDay]: briefcaseOutline,
  [EndOption.period]: calendarOutline,
};

/**
 * Works as a three-step form: choose a profile, choose an ending, confirm. Step, ending and values
 * are local state, while the selected profile index lives in the own-user holder. Choosing an
 * ending only fills in state; nothing is sent until SAVE on the last step.
 */
export function ProfileStepperViewStartNow({
  theme,
  ownUserBloc,
  mobileSettingsBloc,
  onSaved,
}: ProfileStepperViewStartNowProps) {
  // Runs from 0 (profile) through 1 (duration) to 2 (overview) and matches the index in the steps
  // array below.
  const [currentStep, setCurrentStep] = useState(0);
  // Preselected, so pressing NEXT on the duration step without touching an option carries on with
  // an unlimited profile.
  const [endOption, setEndOption] = useState<EndOption>(EndOption.indefinitely);
  const [durationMinutes, setDurationMinutes] = useState(30);
  // One hour (3,600,000 ms) after mounting. The function form computes it only for the first
  // render; it serves as the label and the picker's starting time until the user picks another.
  const [endTime, setEndTime] = useState(() => new Date(Date.now() + 3_600_000));
  // Stays null until that option is pressed; the overview shows an empty text for null.
  const [nextWorkDay, setNextWorkDay] = useState<Date | null>(null);
  const [periodCount, setPeriodCount] = useState(1);
  const [periodUnit, setPeriodUnit] = useState<PeriodUnit>('day');
  const [dropDownOpen, setDropDownOpen] = useState(false);
  // Gives the pickers and the dialog the element they were opened from.
  const rootRef = useRef<HTMLDivElement>(null);

  const circleTheme = appPreferences.getBool(K.circleTheme);
  // Takes the first entry of the stored list and falls back to 08:00 when the list is empty.
  const workingHoursStart = appPreferences.getStringList(K.regularWorkingHours)[0] ?? '08:00';
  const workingDays = appPreferences.getStringList(K.regularWorkingDays);
  // Keeps one saver between renders and makes a new one only when the holder changes.
  const saver = useMemo(() => new StartNowSaver({ ownUserBloc }), [ownUserBloc]);

  // Null and an empty list mean different things: null is still loading and shows the spinner,
  // while an empty list shows the error text.
  const profiles = useStream<Profile[] | null>(ownUserBloc.profilesStream, null);
  // The initial value comes from the holder's field, so a newly opened sheet starts on the profile
  // chosen earlier instead of on index 0.
  const selectedIndex = useStream(
    ownUserBloc.currentSelectedProfileIndexStream,
    ownUserBloc.currentSelectedProfileIndex,
  );
  // Both fallbacks are needed when there is no settings holder: a stream to subscribe to and a
  // state for the first render. The stream is a shared constant, so renders do not each hand the
  // hook a new one.
  const settings = useStream(
    mobileSettingsBloc?.stream ?? NO_SETTINGS,
    mobileSettingsBloc?.state ?? new MobileSettingsState(),
  );
  // The first profile stands in for an index the list has outgrown.
  const selectedProfile =
    profiles && profiles.length > 0 ? (profiles[selectedIndex] ?? profiles[0]) : null;

  // The set of name keys depends on the count, so it is worked out again whenever the count
  // changes.
  const unitNames = periodUnitNameKeys(periodCount);
  const unitName = t(unitNames[periodUnit]);
  const labelValues = { durationMinutes, endTime, periodCount, unitName };
  // The option needs at least one working day and must not be hidden by the active setting.
  // Comparing with !== true means that a missing setting counts as not hidden.
  const showNextWorkDay =
    hasWorkingDays(workingDays) && activeMobileSetting(settings)?.isHideProfileNextWorkDay !== true;

  // Shared by all five options: a completed choice skips NEXT and goes straight to the overview.
  // Callers store the chosen value first, so the overview has it to show.
  const chooseOption = (option: EndOption) => {
    setEndOption(option);
    setCurrentStep(2);
  };

  // Options that need a value ask for it first and call chooseOption only once there is a usable
  // answer. A declined duration or time picker leaves the earlier option, value and step as they
  // were.
  const pressOption = async (option: EndOption) => {
    // Read before any await, so the element is the one present at the time of the press.
    const caller = rootRef.current;
    switch (option) {
      case EndOption.indefinitely:
        chooseOption(option);
        return;
      case EndOption.duration: {
        const minutes = await showDurationPicker(caller, durationMinutes, theme);
        // Null means no answer was given, and 0 is refused as well: the shortest duration accepted
        // is 1 minute.
        if (minutes !== null && minutes >= 1) {
          setDurationMinutes(minutes);
          chooseOption(option);
        }
        return;
      }
      case EndOption.untilTime: {
        // Opens on the hour and minute of the current end time, so reopening the picker continues
        // from the last choice.
        const picked = await showCustomTimePicker(
          caller,
          { hour: endTime.getHours(), minute: endTime.getMinutes() },
          false,
          theme,
        );
        // The current time is read after the picker has closed, so the end is worked out from the
        // moment of confirmation, however long the picker was open.
        const end = picked ? untilTimeEnd(new Date(), picked.hour, picked.minute) : null;
        if (end) {
          setEndTime(end);
          chooseOption(option);
        }
        return;
      }
      case EndOption.nextWorkDay:
        // Worked out at the press and then kept, so the date in the overview is the same one that
        // goes to the saver.
        setNextWorkDay(nextWorkDayEnd(new Date(), workingDays, workingHoursStart));
        chooseOption(option);
        return;
      // Handles the period. The dialog writes count and unit through the two setters, and its
      // result decides only whether the option becomes the chosen one.
      default: {
        const saved = await showLastUntilDialog(caller, {
          theme,
          periodCount,
          periodUnit,
          onCount: setPeriodCount,
          onUnit: setPeriodUnit,
        });
        if (saved) chooseOption(option);
      }
    }
  };

  // Does nothing without a profile, which is the case while the list is loading or empty. A saved
  // outcome closes the sheet and a failed one shows its own title and message; any other kind
  // leaves the stepper as it is, without a notice.
  const save = async () => {
    if (!selectedProfile) return;
    // All values go along whatever the option is, so the saver needs the option to tell which of
    // them counts.
    const outcome = await saver.save({
      profile: selectedProfile,
      option: endOption,
      durationMinutes,
      endTime,
      nextWorkDayEnd: nextWorkDay,
      periodCount,
      periodUnit,
    });
    if (outcome.kind === 'saved') onSaved();
    else if (outcome.kind === 'failed') showSnackBarError(outcome.title, outcome.message);
  };

  const shape = circleTheme ? 'stadium' : 'rect';

  // Written as a function called on the spot, so that the loading and empty cases can return
  // early.
  const profileStep = (() => {
    if (profiles === null) return <IonSpinner name="crescent" className="start-now-spinner" />;
    // The second test adds no further case at run time, as a filled list always gives a selected
    // profile, but it tells the compiler that the profile below is not null.
    if (profiles.length === 0 || !selectedProfile) {
      return <p className="start-now-empty">{t('error')}</p>;
    }
    return (
      <div className="start-now-dropdown">
        <button
          type="button"
          className="start-now-dropdown__button"
          data-testid="profileDropDownButtonKey"
          aria-haspopup="listbox"
          aria-expanded={dropDownOpen}
          onClick={() => setDropDownOpen(!dropDownOpen)}
        >
          <ProfileRow profile={selectedProfile} />
          <IonIcon icon={chevronDown} className="start-now-dropdown__arrow" aria-hidden="true" />
        </button>
        {dropDownOpen ? (
          <ul className="start-now-dropdown__menu" role="listbox">
            {profiles.map((profile, index) => (
              <li
                key={profile.id}
                role="option"
                aria-selected={profile === selectedProfile}
                className="start-now-dropdown__item"
                data-testid={`profileDropDownItem${profile.id}`}
                onClick={() => {
                  setDropDownOpen(false);
                  // Goes to the holder and not to local state. The new index comes back through
                  // its stream, which updates the button, the overview and the profile passed to
                  // the saver.
                  ownUserBloc.updateCurrentSelectedProfileIndex(index);
                  // Picking a profile counts as finishing the step, so no press on NEXT is needed.
                  setCurrentStep(1);
                }}
              >
                <ProfileRow profile={profile} />
              </li>
            ))}
          </ul>
        ) : null}
      </div>
    );
  })();

  // Only the next work day can be filtered out; the other four options are always offered. The
  // labels show the current values, so a tile displays the last picked duration, time or period
  // even when another option is chosen.
  const durationStep = (
    <div className="start-now-options">
      {(
        [
          EndOption.indefinitely,
          EndOption.duration,
          EndOption.untilTime,
          EndOption.nextWorkDay,
          EndOption.period,
        ] as const
      )
        .filter((option) => option !== EndOption.nextWorkDay || showNextWorkDay)
        .map((option) => (
          <TapButton
            key={option}
            className={`start-now-option start-now-option--${shape}${
              option === endOption ? ' start-now-option--chosen' : ''
            }`}
            data-testid={`startNowOption${option}`}
            onTap={() => pressOption(option)}
          >
            <IonIcon icon={OPTION_ICONS[option]} aria-hidden="true" />
            <span className="start-now-option__label">{optionLabel(option, labelValues)}</span>
          </TapButton>
        ))}
    </div>
  );

  // Ending at a moment (a time or the next work day) is captioned as an end, and the other options
  // as a duration. The next work day prints its stored date here, because optionLabel would give
  // only the name.
  const overview = selectedProfile ? (
    <div className="start-now-overview" data-testid="startNowOverview">
      <div className="start-now-overview__row">
        <ProfileIcon
          iconId={String(selectedProfile.pbxIconId)}
          color={selectedProfile.color}
          size={15}
        />
        <ExchangeName text={selectedProfile.name} />
      </div>
      <div className="start-now-overview__row">
        {t('start')}: <b>{t('immediately')}</b>
      </div>
      <div className="start-now-overview__row">
        {endOption === EndOption.untilTime || endOption === EndOption.nextWorkDay
          ? t('end')
          : t('duration')}
        :{' '}
        <b>
          {endOption === EndOption.nextWorkDay
            ? nextWorkDay
              ? dateUtils.formatDateTime(nextWorkDay)
              : ''
            : optionLabel(endOption, labelValues)}
        </b>
      </div>
    </div>
  ) : null;

  // Built again on each render from the current step, so the states cannot drift apart from it.
  const steps: {
    title: string;
    subtitle: ReactNode;
    content: ReactNode;
    /**
     * Decides what the header allows: a complete step can be reopened, a disabled one cannot be
     * pressed. On step 1 the three read complete, editing, disabled. Going back from step 2 to
     * step 0 gives editing, disabled, disabled, so the user has to move forward through the
     * duration step again.
     */
    state: 'editing' | 'complete' | 'disabled';
  }[] = [
    {
      title: t('selectProfile'),
      subtitle:
        currentStep !== 0 && selectedProfile ? (
          <span className="start-now-subtitle">
            <span
              className="start-now-subtitle__bar"
              style={{ background: cssColor(selectedProfile.color) }}
            />
            <b>
              <ExchangeName text={selectedProfile.name} />
            </b>
          </span>
        ) : null,
      content: profileStep,
      state: currentStep === 0 ? 'editing' : 'complete',
    },
    {
      title: t('duration'),
      subtitle:
        currentStep === 2 ? (
          <b className="start-now-subtitle">{optionLabel(endOption, labelValues)}</b>
        ) : null,
      content: durationStep,
      state: currentStep === 1 ? 'editing' : currentStep === 2 ? 'complete' : 'disabled',
    },
    {
      title: t('overview'),
      subtitle: null,
      content: overview,
      state: currentStep === 2 ? 'editing' : 'disabled',
    },
  ];

  // Only the current step renders its content and button; the others show just a header. The
  // values still survive moving between steps, because they are held by this component and not by
  // the step contents. The last step's button saves, while the earlier ones advance by one.
  return (
    <div
      ref={rootRef}
      className="start-now-stepper"
      data-testid="profileStepperViewStartNowKey"
      data-step={currentStep}
    >
      {steps.map((step, index) => (
        <section
          key={index}
          className={`start-now-step start-now-step--${step.state}`}
          data-testid={`startNowStep${index}`}
        >
          <button
            type="button"
            className="start-now-step__header"
            disabled={step.state === 'disabled'}
            onClick={() => setCurrentStep(index)}
          >
            <span className="start-now-step__circle">
              {step.state === 'complete' ? '✓' : index + 1}
            </span>
            <span className="start-now-step__texts">
              <span className="start-now-step__title">{step.title}</span>
              {step.subtitle}
            </span>
          </button>
          <div className="start-now-step__body">
            {index === currentStep ? (
              <>
                <div className="start-now-step__content">{step.content}</div>
                <div className="start-now-step__controls">
                  <TapButton
                    className={`start-now-continue start-now-continue--${shape}`}
                    data-testid={index === 2 ? 'startNowSave' : 'startNowNext'}
                    onTap={() => (index === 2 ? save() : setCurrentStep(index + 1))}
                  >
                    {t(index === 2 ? 'save' : 'next').toUpperCase()}
                  </TapButton>
                </div>
              </>
            ) : null}
          </div>
        </section>
      ))}
    </div>
  );
}

/**
 * Stands in for the settings stream and holds one default state without emitting again. Its place
 * below the component is no problem, since the component reads it while rendering, after the
 * module has finished loading.
 */
const NO_SETTINGS = new BehaviorSubject(new MobileSettingsState());

/**
 * Shared by the closed dropdown button and its menu entries, so the selected profile looks the
 * same in both.
 */
function ProfileRow({ profile }: { profile: Profile }) {
  return (
    <span className="start-now-profile-row">
      <span
        className="start-now-profile-row__bar"
        style={{ background: cssColor(profile.color) }}
      />
      <ProfileIcon iconId={String(profile.pbxIconId)} color={profile.color} size={25} />
      <ExchangeName className="start-now-profile-row__name" text={profile.name} />
    </span>
  );
}
