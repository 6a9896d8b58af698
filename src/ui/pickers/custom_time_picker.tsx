// The app's time picker: a title band, a header with the chosen time and a clock face, one save
// button and no cancel (a tap outside or the back key answers nothing).
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { deviceLocaleName } from '../../platform/device_locale';
import {
  dayPeriodLabels,
  formatHour,
  formatMinute,
  formatTimeOfDay,
  localeFormats,
  timeOfDayFormat,
  usesTwelveHourClock,
  type TimeOfDayFormat,
} from '../../platform/locale_formats';
import { allTranslations } from '../../translation/global_translations';
import { announceToAccessibility } from './announce';
import { DelayedVibration } from './delayed_vibration';
import { openPickerDialog } from './picker_dialog';
import { PickerButton } from './picker_button';
import {
  pickerColors,
  pickerStyle,
  vibratesOn,
  type PickerColors,
  type PickerTheme,
} from './picker_theme';
import { TimeDial } from './time_dial';
import {
  hoursFromSelected,
  minutesFromSelected,
  togglePeriod,
  type TimeOfDay,
  type TimePickerMode,
} from './time_dial_geometry';
import { buildHeaderFormat, type HeaderFragment } from './time_picker_header_format';
import { useOrientation, type Orientation } from './use_orientation';

export type { TimeOfDay } from './time_dial_geometry';

export { VIBRATE_DELAY_MS } from './delayed_vibration';

/** A valid BCP 47 tag for the device's locale; English where the platform tells none. */
export function pickerLocale(name: string = deviceLocaleName()): string {
  // Underscores become hyphens first, so a name such as de_DE turns into de-DE. A malformed tag
  // makes getCanonicalLocales throw a RangeError, which the catch below turns into en-US, so
  // callers get a tag that Intl accepts.
  try {
    return Intl.getCanonicalLocales(name.replace(/_/g, '-'))[0] ?? 'en-US';
  } catch {
    return 'en-US';
  }
}

/**
 * Asks for a time of day. Answers the time saved with the button, or null when the dialog was
 * closed any other way. `context` is an element of the calling screen.
 */
export function showCustomTimePicker(
  context: Element | null,
  initialTime: TimeOfDay,
  isStartTime: boolean,
  theme: PickerTheme,
): Promise<TimeOfDay | null> {
  // The visible title inside TimePickerDialog makes the same choice of key again, so a new key has
  // to go into both places.
  const title = allTranslations.text(isStartTime ? 'startTime' : 'endTime');
  return openPickerDialog<TimeOfDay>(context, title, 'custom-time-picker', (close) => (
    <TimePickerDialog
      initialTime={initialTime}
      isStartTime={isStartTime}
      theme={theme}
      onSave={close}
    />
  ));
}

interface TimePickerDialogProps {
  readonly initialTime: TimeOfDay;
  readonly isStartTime: boolean;
  readonly theme: PickerTheme;
  readonly onSave: (time: TimeOfDay) => void;
}

/**
 * Holds the picker's state: the header and the dial both draw from mode and selectedTime and
 * report changes back through the handlers here. initialTime only seeds the state and the first
 * announcement; a later change of that prop has no effect on the chosen time.
 */
function TimePickerDialog({ initialTime, isStartTime, theme, onSave }: TimePickerDialogProps) {
  const [mode, setMode] = useState<TimePickerMode>('hour');
  const [selectedTime, setSelectedTime] = useState(initialTime);
  const orientation = useOrientation();
  const locale = pickerLocale();
  const always24 = localeFormats().alwaysUse24HourFormat();
  const format = timeOfDayFormat(locale, always24);
  const use24HourDials = !usesTwelveHourClock(format);
  const colors = pickerColors(theme);
  // Kept in state so that one instance lasts as long as the dialog. It holds the pending timer,
  // and a fresh instance on each render could not clear the previous one, so a single drag would
  // vibrate many times.
  const [vibration] = useState(() => new DelayedVibration());
  // A ref rather than state, because remembering what was announced must not cause another render.
  const lastAnnouncedMode = useRef<TimePickerMode | null>(null);

  const announceModeOnce = (next: TimePickerMode) => {
    if (lastAnnouncedMode.current === next) return;
    lastAnnouncedMode.current = next;
    announceToAccessibility(
      allTranslations.text(
        next === 'hour' ? 'timePickerHourModeAnnouncement' : 'timePickerMinuteModeAnnouncement',
      ),
    );
  };

  // The starting time is announced before the mode. The second call also records 'hour' as
  // announced, matching the mode the dialog opens in.
  useEffect(() => {
    announceToAccessibility(
      formatTimeOfDay(locale, always24, initialTime.hour, initialTime.minute),
    );
    announceModeOnce('hour');
    // Once per dialog, when it first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Android only; a vibration still pending when the dialog closes fires once afterwards.
  const vibrate = () => {
    if (vibratesOn(theme)) vibration.changed();
  };

  // Dial moves, arrow keys and the AM/PM buttons all arrive here with a complete new time. Nothing
  // leaves the dialog until the save button passes selectedTime to onSave.
  const handleTimeChanged = (time: TimeOfDay) => {
    vibrate();
    setSelectedTime(time);
  };
  const handleModeChanged = (next: TimePickerMode) => {
    vibrate();
    setMode(next);
    announceModeOnce(next);
  };
  // An hour chosen on the dial goes on to the minutes at once, without a vibration.
  const handleHourSelected = () => setMode('minute');

  const title = (
    <div className="time-picker__title picker-title">
      {allTranslations.text(isStartTime ? 'startTime' : 'endTime')}
    </div>
  );
  const header = (
    <TimePickerHeader
      colors={colors}
      selectedTime={selectedTime}
      mode={mode}
      orientation={orientation}
      locale={locale}
      format={format}
      use24HourDials={use24HourDials}
      targetsAndroid={vibratesOn(theme)}
      onModeChanged={(next) => {
        // Pressing the part that is already active stops here; otherwise it would vibrate although
        // nothing changed.
        if (next !== mode) handleModeChanged(next);
      }}
      onChanged={handleTimeChanged}
    />
  );
  const dialArea = (
    <div className="time-picker__dial-area picker-body">
      <div className="time-picker__dial-box">
        <TimeDial
          selectedTime={selectedTime}
          mode={mode}
          use24HourDials={use24HourDials}
          onChanged={handleTimeChanged}
          onHourSelected={handleHourSelected}
          colors={colors}
          locale={locale}
          format={format}
        />
      </div>
      <PickerButton label={allTranslations.text('save')} onPressed={() => onSave(selectedTime)} />
    </div>
  );
  // When the orientation changes, the dial area moves to another place among its siblings and
  // React mounts it anew. The chosen time and the mode survive because this component holds them,
  // not the dial.
  return (
    <div
      className="time-picker picker-surface"
      data-orientation={orientation}
      data-theme={theme.dark ? 'dark' : 'light'}
      style={pickerStyle(colors)}
    >
      {orientation === 'portrait' ? (
        <>
          {title}
          {header}
          {dialArea}
        </>
      ) : (
        <>
          <div className="time-picker__side">
            {title}
            {header}
          </div>
          {dialArea}
        </>
      )}
    </div>
  );
}

interface TimePickerHeaderProps {
  readonly colors: PickerColors;
  readonly selectedTime: TimeOfDay;
  readonly mode: TimePickerMode;
  readonly orientation: Orientation;
  readonly locale: string;
  readonly format: TimeOfDayFormat;
  readonly use24HourDials: boolean;
  /**
   * Decides only whether a change between AM and PM is announced; the vibration is handled in the
   * dialog.
   */
  readonly targetsAndroid: boolean;
  readonly onModeChanged: (mode: TimePickerMode) => void;
  readonly onChanged: (time: TimeOfDay) => void;
}

/**
 * Keeps no state of its own: it draws the fragments in the order buildHeaderFormat gives them and
 * reports each press or key step to the dialog, which renders it again with the new time.
 */
function TimePickerHeader(props: TimePickerHeaderProps) {
  const { selectedTime, mode, orientation, locale, format, use24HourDials, onChanged } = props;
  // Only the direction set on the document itself counts; a dir attribute on an inner element is
  // not seen here.
  const rightToLeft = document.dir === 'rtl';
  const headerFormat = buildHeaderFormat(format, rightToLeft);
  const periods = dayPeriodLabels(locale);
  // The hour stays on the 24-hour scale whatever the display format, so 0 is AM and 12 is already
  // PM.
  const isPm = selectedTime.hour >= 12;

  // Builds the key handler for a header button: arrow up steps by 1, arrow down by -1. Other keys
  // return before preventDefault, so Tab, Enter and Space keep their normal effect on a button.
  const stepKeys = (step: (delta: number) => TimeOfDay) => (event: KeyboardEvent) => {
    const delta = event.key === 'ArrowUp' ? 1 : event.key === 'ArrowDown' ? -1 : 0;
    if (delta === 0) return;
    // Without this the arrow keys could also scroll the page behind the step.
    event.preventDefault();
    onChanged(step(delta));
  };

  // togglePeriod is given only the time, not which button was pressed, so the guard has to come
  // first. Pressing PM at 15:00 returns here; pressing AM goes on to toggle.
  const setPeriod = (pm: boolean) => {
    if (pm === isPm) return;
    if (props.targetsAndroid) announceToAccessibility(pm ? periods.pm : periods.am);
    onChanged(togglePeriod(selectedTime));
  };

  const control = (fragment: HeaderFragment) => {
    switch (fragment.id) {
      case 'hour':
        // The arrow keys change the hour without changing the mode, so the hour can be stepped
        // while the dial shows the minutes.
        return (
          <button
            type="button"
            className="time-picker__hour"
            data-active={mode === 'hour'}
            // The name holds the value: a button may not carry a value text of its own.
            aria-label={`${allTranslations.text('timePickerHourModeAnnouncement')}, ${formatHour(locale, format, selectedTime.hour)}`}
            onClick={() => props.onModeChanged('hour')}
            onKeyDown={stepKeys((delta) => hoursFromSelected(selectedTime, delta, use24HourDials))}
          >
            {formatHour(locale, format, selectedTime.hour)}
          </button>
        );
      case 'minute':
        return (
          <button
            type="button"
            className="time-picker__minute"
            data-active={mode === 'minute'}
            aria-label={`${allTranslations.text('timePickerMinuteModeAnnouncement')}, ${formatMinute(locale, selectedTime.minute)}`}
            onClick={() => props.onModeChanged('minute')}
            onKeyDown={stepKeys((delta) => minutesFromSelected(selectedTime, delta))}
          >
            {formatMinute(locale, selectedTime.minute)}
          </button>
        );
      case 'period':
        // Both buttons take their checked state from isPm, so exactly one of them is checked at a
        // time.
        return (
          <div className="time-picker__period" role="radiogroup">
            <button
              type="button"
              role="radio"
              aria-checked={!isPm}
              data-active={!isPm}
              onClick={() => setPeriod(false)}
            >
              {periods.am}
            </button>
            <button
              type="button"
              role="radio"
              aria-checked={isPm}
              data-active={isPm}
              onClick={() => setPeriod(true)}
            >
              {periods.pm}
            </button>
          </div>
        );
      // Any other id is treated as a separator: its text is drawn but hidden from screen readers,
      // since the buttons' own labels carry the values.
      default:
        return (
          <span className="time-picker__separator" aria-hidden="true">
            {fragment.text}
          </span>
        );
    }
  };

  // The fragment's id serves as the React key, so an id may occur only once within a row. The
  // margin is on the inline start, which follows the text direction.
  const fragmentView = (fragment: HeaderFragment) => (
    <div
      key={fragment.id}
      className="time-picker__fragment"
      data-fragment={fragment.id}
      style={{ marginInlineStart: fragment.startMargin }}
    >
      {control(fragment)}
    </div>
  );

  if (orientation === 'portrait') {
    // One row, centred on the separator: what comes before it on the left, the rest on the right.
    const fragments = headerFormat.pieces.flatMap((piece) => piece.fragments);
    // Counts the fragments in the pieces ahead of the centrepiece, which turns its local
    // pivotIndex into an index of the flattened list. With a period piece of one fragment before
    // an hour, separator, minute piece whose pivotIndex is 1, before is 1 and pivot is 2: two
    // fragments go left of the separator and one right.
    const before = headerFormat.pieces
      .slice(0, headerFormat.centerpieceIndex)
      .reduce((count, piece) => count + piece.fragments.length, 0);
    // centerpieceIndex must name an existing piece, and pivotIndex a fragment within it; the
    // assertions here and below check nothing at run time.
    const pivot = before + headerFormat.pieces[headerFormat.centerpieceIndex]!.pivotIndex;
    return (
      <div className="time-picker__header" data-orientation="portrait" data-format={format}>
        <div className="time-picker__before">{fragments.slice(0, pivot).map(fragmentView)}</div>
        {fragmentView(fragments[pivot]!)}
        <div className="time-picker__after">{fragments.slice(pivot + 1).map(fragmentView)}</div>
      </div>
    );
  }
  // In landscape each piece gets a line of its own. The last line drops its bottom margin: of two
  // pieces, only the first keeps the space below it.
  return (
    <div className="time-picker__header" data-orientation="landscape" data-format={format}>
      {headerFormat.pieces.map((piece, index) => (
        <div
          key={index}
          className="time-picker__line"
          style={{ marginBottom: index < headerFormat.pieces.length - 1 ? piece.bottomMargin : 0 }}
        >
          {piece.fragments.map(fragmentView)}
        </div>
      ))}
    </div>
  );
}
