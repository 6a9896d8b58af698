// The app's date picker: a title band, a header with the selected year and date (each switches
// the mode), a month pager of day grids or a year list, and one "next" button; leaving any other
// way answers no date. Texts, weeks and formats follow the locale the caller gives.
import { useEffect, useRef, useState } from 'react';
import { haptics } from '../../platform/haptics';
import {
  firstDayOfWeek,
  formatFullDate,
  formatMediumDate,
  formatMonthYear,
  formatNumber,
  formatYear,
  narrowWeekdays,
} from '../../platform/locale_formats';
import { allTranslations } from '../../translation/global_translations';
import { announceToAccessibility } from './announce';
import {
  addMonths,
  dateInYear,
  daysInMonth,
  firstDayOffset,
  firstOfMonth,
  isDayDisabled,
  monthDelta,
  sameDay,
  weekdayHeaders,
} from './date_picker_days';
import { openPickerDialog } from './picker_dialog';
import { PickerButton } from './picker_button';
import { pickerColors, pickerStyle, vibratesOn, type PickerTheme } from './picker_theme';
import { cubicBezier } from './theta_animation';
import { useOrientation, type Orientation } from './use_orientation';

/**
 * 'day' shows the month pager and 'year' the list of years. The dialog owns the value and also
 * exposes it as data-mode.
 */
export type DatePickerMode = 'day' | 'year';

/**
 * How long a chevron's move to the next page takes; swiping is paced by the browser instead.
 */
export const MONTH_CHANGE_MS = 200;
/**
 * The control points of the CSS "ease" timing function, applied by hand because the scroll offset
 * is animated frame by frame.
 */
const ease = cubicBezier(0.25, 0.1, 0.25, 1);
/**
 * In pixels. The year list computes its scroll offset from this, so it must equal the height the
 * stylesheet gives a row, or the list opens at the wrong year.
 */
const YEAR_ROW_HEIGHT = 50;

/**
 * Asks for a date between firstDate and lastDate (the caller keeps firstDate ≤ initialDate ≤
 * lastDate). Answers the selection when the button is pressed (a day or year chosen gives local
 * midnight; with no choice, initialDate unchanged), or null when the dialog was left otherwise.
 * `locale` is a BCP 47 tag such as "sv-SE"; `context` is an element of the calling screen.
 */
export function showCustomDatePicker(
  context: Element | null,
  firstDate: Date,
  initialDate: Date,
  isStartDate: boolean,
  lastDate: Date,
  locale: string,
  theme: PickerTheme,
): Promise<Date | null> {
  const title = allTranslations.text(isStartDate ? 'startDate' : 'endDate');
  // The button hands its date to close, which settles the promise; the dialog has no other path to
  // a date.
  return openPickerDialog<Date>(context, title, 'custom-date-picker', (close) => (
    <DatePickerDialog
      firstDate={firstDate}
      initialDate={initialDate}
      isStartDate={isStartDate}
      lastDate={lastDate}
      locale={locale}
      theme={theme}
      onNext={close}
    />
  ));
}

/**
 * Fixed for the life of one dialog. initialDate only seeds the selection, and isStartDate affects
 * the title alone.
 */
interface DatePickerDialogProps {
  readonly firstDate: Date;
  readonly initialDate: Date;
  readonly isStartDate: boolean;
  readonly lastDate: Date;
  readonly locale: string;
  readonly theme: PickerTheme;
  readonly onNext: (date: Date) => void;
}

/**
 * Owns the selection and the mode. The header and the pickers below get both as props and report
 * choices back through callbacks, so the header, the marked day and the answer come from one
 * value.
 */
function DatePickerDialog(props: DatePickerDialogProps) {
  const { firstDate, lastDate, locale, theme } = props;
  const [selected, setSelected] = useState(props.initialDate);
  const [mode, setMode] = useState<DatePickerMode>('day');
  const orientation = useOrientation();
  const colors = pickerColors(theme);

  useEffect(() => {
    announceToAccessibility(formatFullDate(locale, props.initialDate));
    // Once, when the dialog first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Asked at each change instead of in the pickers, so the platform rule of the theme is kept in
  // one place.
  const vibrate = () => {
    if (vibratesOn(theme)) haptics().vibrate();
  };
  // The date comes from the day grid and is local midnight. Tapping the day already selected
  // therefore still drops a time such as 13:45 from the initial date.
  const handleDayChanged = (date: Date) => {
    vibrate();
    setSelected(date);
  };
  const handleYearChanged = (year: number) => {
    // Keeps month and day where the year allows and stays within the bounds: 29 February 2028
    // moved to 2027 becomes 28 February, and a date past lastDate becomes lastDate itself.
    const date = dateInYear(selected, year, firstDate, lastDate);
    // Compares timestamps, since each Date is a new object. An equal result leaves the list open,
    // without a vibration.
    if (date.getTime() === selected.getTime()) return;
    vibrate();
    // Back to the days, where the month pager mounts anew and so opens at the month of the new
    // date.
    setMode('day');
    setSelected(date);
  };
  const handleModeChanged = (next: DatePickerMode) => {
    if (next === mode) return;
    vibrate();
    setMode(next);
    // Chosen by next, because mode still holds the old value until the following render.
    announceToAccessibility(
      next === 'day' ? formatMonthYear(locale, selected) : formatYear(locale, selected),
    );
  };

  const header = (
    <DatePickerHeader
      selected={selected}
      mode={mode}
      orientation={orientation}
      locale={locale}
      isStartDate={props.isStartDate}
      onModeChanged={handleModeChanged}
    />
  );
  // The key on MonthPicker remounts it whenever the selection changes. Its page and scroll offset
  // are set at mount only, so without the key they would not follow a new selection; the price is
  // that running animations and timers must be cleaned up on unmount.
  const body = (
    <div className="date-picker__body picker-body">
      <div className="date-picker__picker">
        {mode === 'day' ? (
          <MonthPicker
            key={selected.getTime()}
            selected={selected}
            firstDate={firstDate}
            lastDate={lastDate}
            locale={locale}
            onChanged={handleDayChanged}
          />
        ) : (
          <YearPicker
            selected={selected}
            firstDate={firstDate}
            lastDate={lastDate}
            locale={locale}
            onChanged={handleYearChanged}
          />
        )}
      </div>
      <PickerButton label={allTranslations.text('next')} onPressed={() => props.onNext(selected)} />
    </div>
  );
  return (
    <div
      className="date-picker picker-surface"
      data-orientation={orientation}
      data-theme={theme.dark ? 'dark' : 'light'}
      data-mode={mode}
      style={pickerStyle(colors)}
    >
      {header}
      {body}
    </div>
  );
}

/**
 * Shows the selection as two buttons that act as a switch. Each calls back only from the other
 * mode, so pressing the active one does nothing.
 */
function DatePickerHeader({
  selected,
  mode,
  orientation,
  locale,
  isStartDate,
  onModeChanged,
}: {
  selected: Date;
  mode: DatePickerMode;
  orientation: Orientation;
  locale: string;
  isStartDate: boolean;
  onModeChanged: (mode: DatePickerMode) => void;
}) {
  return (
    <div className="date-picker__header" data-orientation={orientation}>
      <div className="picker-title date-picker__title">
        {allTranslations.text(isStartDate ? 'startDate' : 'endDate')}
      </div>
      <div className="date-picker__header-buttons">
        <button
          type="button"
          className="date-picker__year-button"
          data-active={mode === 'year'}
          aria-pressed={mode === 'year'}
          onClick={() => mode === 'day' && onModeChanged('year')}
        >
          {formatYear(locale, selected)}
        </button>
        <button
          type="button"
          className="date-picker__date-button"
          data-active={mode === 'day'}
          aria-pressed={mode === 'day'}
          onClick={() => mode === 'year' && onModeChanged('day')}
        >
          {formatMediumDate(locale, selected)}
        </button>
      </div>
    </div>
  );
}

/**
 * What the month pager, the day grid and the year list have in common; each adds its own
 * onChanged.
 */
interface RangeProps {
  readonly selected: Date;
  readonly firstDate: Date;
  readonly lastDate: Date;
  readonly locale: string;
}

/** Today's date, refreshed a second after each local midnight. */
function useToday(): Date {
  const [today, setToday] = useState(() => new Date());
  useEffect(() => {
    const now = new Date();
    // Day overflow rolls over, so 31 January plus one gives 1 February. Using calendar fields
    // instead of adding 24 hours stays right on days when the clocks change.
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    // At 23:59:30 the wait is 30000 + 1000 ms. The extra second makes sure the new Date falls on
    // the next day even if the timer fires slightly early.
    const timer = setTimeout(() => setToday(new Date()), midnight.getTime() - now.getTime() + 1000);
    // Setting today reruns the effect, which arms the timer for the following midnight; the
    // cleanup keeps a closed picker from updating state.
    return () => clearTimeout(timer);
  }, [today]);
  return today;
}

/**
 * A horizontally scrolled strip with one page per month, where page n is n months after
 * firstDate's month. The scroll offset leads during a swipe or an animation, and the page state
 * catches up once it has settled.
 */
function MonthPicker({
  selected,
  firstDate,
  lastDate,
  locale,
  onChanged,
}: RangeProps & { onChanged: (date: Date) => void }) {
  // Both end months count: January to March is a difference of 2 and gives 3 pages, and bounds
  // within one month give 1.
  const pageCount = monthDelta(firstDate, lastDate) + 1;
  // Clamped because the selection may lie outside the bounds. With 3 pages, a selection five
  // months after firstDate starts on page 2.
  const [page, setPage] = useState(() =>
    Math.min(Math.max(monthDelta(firstDate, selected), 0), pageCount - 1),
  );
  // Set while scroll events arrive outside a chevron's animation, and exposed as data-scrolling
  // for the styles.
  const [scrolling, setScrolling] = useState(false);
  const pager = useRef<HTMLDivElement>(null);
  // The pending frame of a chevron's animation. Null means none is running, and onScroll relies on
  // that to tell its own scrolling from the user's.
  const animation = useRef<number | null>(null);
  const today = useToday();
  const firstMonth = firstOfMonth(firstDate);
  const displayed = addMonths(firstMonth, page);
  // Both sides are firsts of a month, so the day and time of the bounds play no part here.
  const isFirst = displayed.getTime() <= firstMonth.getTime();
  const isLast = displayed.getTime() >= firstOfMonth(lastDate).getTime();

  useEffect(() => {
    const element = pager.current;
    // Needs the laid-out width, so it runs after mounting: page 2 at a width of 300 starts at
    // offset 600.
    if (element) element.scrollLeft = page * element.clientWidth;
    return () => {
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    };
    // The start page only; later pages come from scrolling.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Scrolls to the target page over MONTH_CHANGE_MS and sets the page only at the end. Until then
  // the chevrons still count from the old page, so a second click in the same direction restarts
  // the move towards the same target from wherever the strip is.
  const goTo = (target: number) => {
    const element = pager.current;
    if (!element) return;
    announceToAccessibility(formatMonthYear(locale, addMonths(firstMonth, target)));
    // Two loops writing scrollLeft would pull against each other, so an earlier one is stopped
    // first.
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    const from = element.scrollLeft;
    const to = target * element.clientWidth;
    let began: number | null = null;
    // Snapping would drag the offsets between two pages to a page edge. The inline value overrides
    // the stylesheet until the move ends.
    element.style.scrollSnapType = 'none';
    const step = (now: number) => {
      // Time counts from the first frame rather than the click, so a slow first frame does not
      // skip part of the move.
      began ??= now;
      // Capped at 1 so a late frame lands exactly on the target: after 100 ms t is 0.5, after 230
      // ms it is 1.
      const t = Math.min(1, (now - began) / MONTH_CHANGE_MS);
      element.scrollLeft = from + (to - from) * ease(t);
      if (t < 1) animation.current = requestAnimationFrame(step);
      else {
        // Cleared before the page is set, so scroll events that arrive later are treated as
        // ordinary scrolling; the strip rests on target by then and they round to the same page.
        animation.current = null;
        element.style.scrollSnapType = '';
        setPage(target);
      }
    };
    animation.current = requestAnimationFrame(step);
  };

  // The timer that decides when scrolling has stopped; every scroll event restarts it.
  const scrollEnd = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onScroll = () => {
    const element = pager.current;
    // Without a width, as when the strip is hidden, the division below would not give a page.
    if (!element || element.clientWidth === 0) return;
    if (animation.current === null) setScrolling(true);
    if (scrollEnd.current !== null) clearTimeout(scrollEnd.current);
    // Runs once no scroll event has come for 120 ms. Rounding picks the nearest page: offset 290
    // at a width of 300 is 0.97, page 1.
    scrollEnd.current = setTimeout(() => {
      setScrolling(false);
      // During a chevron's move goTo sets the page itself, and a rounded offset from halfway could
      // name the wrong one.
      if (animation.current === null) {
        setPage(Math.round(element.scrollLeft / element.clientWidth));
      }
    }, 120);
  };
  // The picker is remounted with each new selection, so a timer left behind would act on a pager
  // that is gone.
  useEffect(
    () => () => {
      if (scrollEnd.current !== null) clearTimeout(scrollEnd.current);
    },
    [],
  );

  // At a bound the button is disabled and loses its tooltip, but the label falls back to the bare
  // text so that it keeps an accessible name. Elsewhere both name the month it leads to, as in
  // "Next month February 2026".
  const chevron = (direction: 'previous' | 'next') => {
    const disabled = direction === 'previous' ? isFirst : isLast;
    // Lies outside the pages at a bound, where the disabled button keeps it from being used.
    const target = direction === 'previous' ? page - 1 : page + 1;
    const tooltip = disabled
      ? undefined
      : `${allTranslations.text(direction === 'previous' ? 'previousMonthTooltip' : 'nextMonthTooltip')} ${formatMonthYear(locale, addMonths(firstMonth, target))}`;
    return (
      <button
        type="button"
        className={`date-picker__chevron date-picker__chevron--${direction}`}
        disabled={disabled}
        title={tooltip}
        aria-label={
          tooltip ??
          allTranslations.text(
            direction === 'previous' ? 'previousMonthTooltip' : 'nextMonthTooltip',
          )
        }
        onClick={() => goTo(target)}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path
            d={
              direction === 'previous'
                ? 'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z'
                : 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z'
            }
            fill="currentColor"
          />
        </svg>
      </button>
    );
  };

  // Only the current page and its neighbours hold a day grid, which keeps a long range cheap. The
  // other pages are rendered empty because their width is what makes page times clientWidth the
  // right offset.
  return (
    <div className="date-picker__month-picker" data-page={page} data-scrolling={scrolling}>
      {chevron('previous')}
      {chevron('next')}
      <div className="date-picker__pager" ref={pager} onScroll={onScroll}>
        {Array.from({ length: pageCount }, (_, index) => (
          <div key={index} className="date-picker__page">
            {Math.abs(index - page) <= 1 ? (
              <DayPicker
                month={addMonths(firstMonth, index)}
                selected={selected}
                firstDate={firstDate}
                lastDate={lastDate}
                locale={locale}
                today={today}
                onChanged={onChanged}
              />
            ) : null}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Lays out one month as a single run of cells: weekday letters, empty cells up to the first day,
 * then the days. The letters and the empty cells must start from the same first weekday, or the
 * dates would stand under the wrong letters.
 */
function DayPicker({
  month,
  selected,
  firstDate,
  lastDate,
  locale,
  today,
  onChanged,
}: RangeProps & { month: Date; today: Date; onChanged: (date: Date) => void }) {
  const year = month.getFullYear();
  const monthIndex = month.getMonth();
  const firstDay = firstDayOfWeek(locale);
  const headers = weekdayHeaders(narrowWeekdays(locale), firstDay);
  // June 2026 begins on a Monday, so a week starting on Sunday needs 1 empty cell and a week
  // starting on Monday needs 0.
  const offset = firstDayOffset(year, monthIndex, firstDay);
  const days = daysInMonth(year, monthIndex);
  return (
    <div className="date-picker__day-picker" data-month={`${year}-${monthIndex + 1}`}>
      <div className="date-picker__caption" aria-hidden="true">
        {formatMonthYear(locale, month)}
      </div>
      <div className="date-picker__grid">
        {headers.map((letter, index) => (
          <div key={`h${index}`} className="date-picker__weekday">
            {letter}
          </div>
        ))}
        {Array.from({ length: offset }, (_, index) => (
          <div key={`e${index}`} className="date-picker__empty" />
        ))}
        {Array.from({ length: days }, (_, index) => {
          // Local midnight; this same object is what a tap reports as the new selection.
          const day = new Date(year, monthIndex, index + 1);
          // Judged at midnight, so a firstDate at 09:00 disables its own day.
          const disabled = isDayDisabled(day, firstDate, lastDate);
          const isSelected = sameDay(day, selected);
          // The order decides when several apply: a selected day stays marked even if it is
          // disabled, and a disabled today is not highlighted.
          const kind = isSelected
            ? 'selected'
            : disabled
              ? 'disabled'
              : sameDay(day, today)
                ? 'today'
                : 'day';
          // The number as the locale writes it; data-day keeps the plain number.
          const number = formatNumber(locale, index + 1);
          return (
            <button
              key={index}
              type="button"
              className="date-picker__day"
              data-kind={kind}
              data-day={index + 1}
              disabled={disabled}
              aria-pressed={isSelected}
              aria-label={`${number}, ${formatFullDate(locale, day)}`}
              onClick={() => onChanged(day)}
            >
              <span>{number}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Lists every year the bounds touch, including years of which only a part lies within them, and
 * leaves it to the dialog to fit the chosen date into the bounds.
 */
function YearPicker({
  selected,
  firstDate,
  lastDate,
  onChanged,
}: RangeProps & { onChanged: (year: number) => void }) {
  const list = useRef<HTMLDivElement>(null);
  const firstYear = firstDate.getFullYear();
  // Both end years count, so 2026 to 2030 gives 5 rows.
  const years = lastDate.getFullYear() - firstYear + 1;
  // With a first year of 2026, a selection in 2028 scrolls to 2 × 50 = 100 pixels. The browser
  // limits offsets beyond either end of the list.
  useEffect(() => {
    if (list.current)
      list.current.scrollTop = (selected.getFullYear() - firstYear) * YEAR_ROW_HEIGHT;
    // Scrolled to the selected year when it opens; afterwards the user scrolls.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div className="date-picker__year-list" ref={list}>
      {Array.from({ length: years }, (_, index) => {
        const year = firstYear + index;
        const isSelected = year === selected.getFullYear();
        return (
          <button
            key={year}
            type="button"
            className="date-picker__year"
            data-selected={isSelected}
            aria-pressed={isSelected}
            onClick={() => onChanged(year)}
          >
            {year}
          </button>
        );
      })}
    </div>
  );
}
