// Pieces the schedule forms share: the vertical step form with its one button, the profile
// drop-down, the scroll wheels, the option buttons, and the date-then-time question.
import { IonIcon } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Profile } from '../../../models/profile';
import { allTranslations } from '../../../translation/global_translations';
import {
  atTimeOfDay,
  type PickerRange,
  type TimeOfDay,
} from '../../../bloc/schedules/schedule_rules';
import { argbToCss } from '../../../utils/ui/snack_bar_view';
import { TapButton } from '../../../utils/ui/tap_button';
import { appPreferences, PreferenceKeys } from '../../../utils/shared_preferences_provider';
import { effectiveTheme, type EffectiveTheme } from '../../../utils/themes/theme_controller';
import { useOptionalThemeSettings } from '../../../utils/themes/theme_controller_provider';
import { TOVIK_BRAND_COLOR } from '../../../app_config/tovik_edition';
import { showCustomDatePicker, showCustomTimePicker } from '../../pickers';
import { pickerLocale } from '../../pickers/custom_time_picker';
import { ProfileIcon } from '../main/main_app_bar';
import './schedule_forms.css';
import { ExchangeName } from '../../../utils/ui/exchange_name';

// Where no theme controller is above the view (a view drawn on its own), the brand's light theme.
const FALLBACK_THEME: EffectiveTheme = {
  dark: false,
  primaryColor: TOVIK_BRAND_COLOR,
  whiteOnPrimary: true,
  fontName: 'Roboto',
};

/** The theme the app draws with now. */
export function useAppTheme(): EffectiveTheme {
  const settings = useOptionalThemeSettings();
  return settings ? effectiveTheme(settings) : FALLBACK_THEME;
}

/** "circle_theme": stadium-shaped buttons when true (the default), 2-px corners otherwise. */
export function circleDesign(): boolean {
  try {
    return appPreferences.getBool(PreferenceKeys.circleTheme);
  } catch {
    return true;
  }
}

export function shapeClass(circle: boolean): string {
  return circle ? 'schedule-shape--stadium' : 'schedule-shape--rect';
}

/** The theme's colours as CSS variables for the forms' stylesheet. */
export function themeStyle(theme: EffectiveTheme): Record<string, string> {
  return {
    '--schedule-primary': argbToCss(theme.primaryColor),
    '--schedule-on-primary': theme.whiteOnPrimary ? '#ffffff' : 'rgba(0, 0, 0, 0.87)',
  };
}

/** Asks for a date in range, then a time; null when either is dismissed. */
export async function pickDateAndTime(
  context: Element | null,
  range: PickerRange,
  isStart: boolean,
  theme: EffectiveTheme,
): Promise<Date | null> {
  const date = await showCustomDatePicker(
    context,
    range.first,
    range.initial,
    isStart,
    range.last,
    pickerLocale(),
    theme,
  );
  if (date === null) return null;
  const time = await showCustomTimePicker(
    context,
    { hour: range.initial.getHours(), minute: range.initial.getMinutes() },
    isStart,
    theme,
  );
  return time === null ? null : atTimeOfDay(date, time);
}

export function pickTime(
  context: Element | null,
  initial: TimeOfDay,
  isStart: boolean,
  theme: EffectiveTheme,
): Promise<TimeOfDay | null> {
  return showCustomTimePicker(context, initial, isStart, theme);
}

// ---- the step form ----

export interface FormStep {
  readonly title: string;
  readonly subtitle?: ReactNode;
  readonly content: ReactNode;
}

/**
 * Steps one below the other: the current one is edited, earlier ones are done and can be tapped
 * to go back, later ones are disabled. One button stands under the current step.
 */
export function StepForm({
  steps,
  current,
  onStepTapped,
  buttonLabel,
  onButton,
  buttonDisabled = false,
  buttonTestId,
  theme,
}: {
  steps: readonly FormStep[];
  current: number;
  onStepTapped: (index: number) => void;
  buttonLabel: string;
  /** A save that returns its promise keeps the button from acting again until it has ended. */
  onButton: () => unknown;
  buttonDisabled?: boolean;
  buttonTestId?: string;
  theme: EffectiveTheme;
}) {
  const circle = circleDesign();
  return (
    <ol className="step-form" style={themeStyle(theme)} data-dark={theme.dark}>
      {steps.map((step, index) => {
        const state = index === current ? 'editing' : index < current ? 'complete' : 'disabled';
        return (
          <li key={index} className="step-form__step" data-state={state}>
            <button
              type="button"
              className="step-form__header"
              disabled={index > current}
              onClick={() => onStepTapped(index)}
            >
              <span className="step-form__number" aria-hidden="true">
                {state === 'complete' ? '✓' : index + 1}
              </span>
              <span className="step-form__titles">
                <span className="step-form__title">{step.title}</span>
                {index !== current && step.subtitle ? (
                  <span className="step-form__subtitle">{step.subtitle}</span>
                ) : null}
              </span>
            </button>
            {index === current ? (
              <div className="step-form__body">
                <div className="step-form__content">{step.content}</div>
                <div className="step-form__controls">
                  <TapButton
                    className={`step-form__button ${shapeClass(circle)}`}
                    data-testid={buttonTestId}
                    disabled={buttonDisabled}
                    onTap={onButton}
                  >
                    {buttonLabel.toUpperCase()}
                  </TapButton>
                </div>
              </div>
            ) : null}
          </li>
        );
      })}
    </ol>
  );
}

/** The label of the step button: "next", or "save" on the last step. */
export function stepButtonLabel(current: number, count: number): string {
  return allTranslations.text(current === count - 1 ? 'save' : 'next');
}

// ---- profiles ----

export function ProfileLine({ profile, iconSize }: { profile: Profile; iconSize: number }) {
  return (
    <span className="profile-line">
      <ProfileIcon iconId={String(profile.pbxIconId)} color={profile.color} size={iconSize} />
      <ExchangeName className="profile-line__name" text={profile.name} line />
    </span>
  );
}

/** The passed profile step: a bar in the profile's colour and its name in bold. */
export function ProfileSubtitle({ profile }: { profile: Profile | null }) {
  if (!profile) return null;
  return (
    <span className="profile-subtitle">
      <span className="profile-subtitle__bar" style={{ background: profile.color }} />
      <b className="profile-subtitle__name">
        <ExchangeName text={profile.name} line />
      </b>
    </span>
  );
}

export function ProfileDropDown({
  profiles,
  chosen,
  onPick,
  testId,
}: {
  profiles: readonly Profile[];
  chosen: Profile | null;
  onPick: (index: number) => void;
  testId: string;
}) {
  const [open, setOpen] = useState(false);
  const entry = (profile: Profile) => (
    <>
      <span className="profile-entry__bar" style={{ background: profile.color }} />
      <ProfileLine profile={profile} iconSize={25} />
    </>
  );
  return (
    <div className="profile-drop-down" data-testid={testId}>
      <button
        type="button"
        className="profile-drop-down__value"
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        {chosen ? entry(chosen) : <span className="profile-line" />}
        <IonIcon icon={caretDown} aria-hidden="true" />
      </button>
      {open ? (
        <div
          className="profile-drop-down__list"
          role="listbox"
          aria-label={allTranslations.text('selectProfile')}
        >
          {profiles.map((profile, index) => (
            <button
              type="button"
              role="option"
              aria-selected={profile === chosen}
              key={`${profile.id}:${index}`}
              className="profile-drop-down__option"
              onClick={() => {
                setOpen(false);
                onPick(index);
              }}
            >
              {entry(profile)}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

// ---- wheels ----

const WHEEL_ITEM_HEIGHT = 40;

/**
 * A scroll wheel three items high; the item in the middle is the chosen one. Scrolling settles on an
 * item, and a tap on an item scrolls it to the middle.
 */
export function Wheel({
  items,
  selected,
  onSelected,
  label,
  testId,
}: {
  items: readonly string[];
  selected: number;
  onSelected: (index: number) => void;
  /** What the wheel chooses, its name for assistive technology. */
  label: string;
  testId: string;
}) {
  const list = useRef<HTMLDivElement>(null);
  const settle = useRef<number | null>(null);
  const latest = useRef(selected);

  useEffect(() => {
    latest.current = selected;
    const element = list.current;
    if (!element) return;
    const top = selected * WHEEL_ITEM_HEIGHT;
    if (Math.abs(element.scrollTop - top) > 1) element.scrollTop = top;
  }, [selected]);

  useEffect(
    () => () => {
      if (settle.current !== null) window.clearTimeout(settle.current);
    },
    [],
  );

  const onScroll = () => {
    if (settle.current !== null) window.clearTimeout(settle.current);
    settle.current = window.setTimeout(() => {
      settle.current = null;
      const element = list.current;
      if (!element) return;
      const index = Math.max(
        0,
        Math.min(items.length - 1, Math.round(element.scrollTop / WHEEL_ITEM_HEIGHT)),
      );
      if (index !== latest.current) onSelected(index);
    }, 120);
  };

  return (
    <div className="wheel" data-testid={testId} data-selected={selected}>
      <div className="wheel__window" aria-hidden="true" />
      <div className="wheel__list" ref={list} role="listbox" aria-label={label} onScroll={onScroll}>
        <div className="wheel__pad" />
        {items.map((item, index) => (
          <button
            type="button"
            role="option"
            aria-selected={index === selected}
            key={index}
            className="wheel__item"
            onClick={() => onSelected(index)}
          >
            {item}
          </button>
        ))}
        <div className="wheel__pad" />
      </div>
    </div>
  );
}

// ---- option buttons ----

export function OptionButton({
  icon,
  label,
  selected,
  onTap,
  testId,
}: {
  icon: string;
  label: string;
  selected: boolean;
  /** While the promise it returns runs (a picker is open), further taps do nothing. */
  onTap: () => unknown;
  testId: string;
}) {
  return (
    <TapButton
      className="option-button"
      data-selected={selected}
      data-testid={testId}
      onTap={onTap}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="option-button__label">{label}</span>
    </TapButton>
  );
}
