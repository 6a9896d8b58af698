// The calendar of presence schedules: one, three or seven days side by side, the signed-in user's
// own or a colleague's. Pages by whole pages of days, jumps to today, zooms the time axis, adds a
// schedule (own calendar) and opens an own block's schedule.
import { IonIcon } from '@ionic/react';
import { add, arrowBack, chevronBack, chevronForward, search, today } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Subject } from 'rxjs';
import type { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import type { CalendarEvent, User } from '../../../models/user';
import { allTranslations } from '../../../translation/global_translations';
import {
  datesFrom,
  defaultHeightPerMinute,
  heightPerMinuteOfSlider,
  minuteOfDayToHourMinuteString,
  nextNumberOfDates,
  nextPage,
  previousPage,
  scrollOffsetForTime,
  showsToday,
  sliderValueOfHeightPerMinute,
  ZOOM_SLIDER_MAX,
  ZOOM_SLIDER_MIN,
} from '../../../utils/calendar/calendar_view_logic';
import { chainsEventArranger } from '../../../utils/calendar/src/day_view/chains_event_arranger';
import type { StartDurationItem } from '../../../utils/calendar/src/day_view/chains_event_arranger';
import {
  DayViewEssentials,
  DayViewDaysHeader,
  DayViewSchedule,
} from '../../../utils/calendar/src/day_view/day_view';
import {
  DaySeparationComponent,
  EventViewComponent,
  SupportLineComponent,
  TimeIndicationComponent,
} from '../../../utils/calendar/src/day_view/day_view_components';
import {
  DayViewProperties,
  DayViewWidths,
} from '../../../utils/calendar/src/day_view/day_view_geometry';
import { dateUtils } from '../../../utils/date_utils';
import { appPreferences, PreferenceKeys } from '../../../utils/shared_preferences_provider';
import { effectiveTheme } from '../../../utils/themes/theme_controller';
import { useThemeSettings } from '../../../utils/themes/theme_controller_provider';
import { TrackUserActivity } from '../../../utils/track_activity';
import { type ModalRouteHandle, useSheetContext } from '../../../utils/ui/bottom_sheet_layout';
import { CachedFileImage } from '../../../utils/ui/cached_file_image';
import { showScheduleDialog } from '../../common_sheets';
import { showProfileStepperViewScheduleSheet } from './schedule_openers';
import { getProfileIconFile } from '../../../utils/ui/icon_utils';
import { argbToCss } from '../../../utils/ui/snack_bar_view';
import { TapButton } from '../../../utils/ui/tap_button';
import { useRepublished } from '../own_user/use_republished';
import './calendar_view.css';
import { readableTextOn } from '../../../utils/colors';

const K = PreferenceKeys;
const t = (key: string) => allTranslations.text(key);
/** The subtitle text size the blocks, header and icons use. */
const SUBTITLE_FONT_SIZE = 16;
/**
 * React turns the bare number into CSS pixels. The pointer maths measures the drawn box instead of
 * reading this constant, so a stylesheet that scales the slider does not shift the values.
 */
const SLIDER_HEIGHT = 300;

/**
 * Reads the day count kept by the toggle button. A stored number other than 1, 3 or 7 falls back
 * to a week, so a stored 5 opens seven days and the paging starts from a count the view supports.
 */
function storedNumberOfDates(): number {
  const n = appPreferences.getInt(K.calendarNumberOfDates);
  return n === 1 || n === 3 || n === 7 ? n : 7;
}

/**
 * The calendar's widths: the days end before the zoom slider at the right edge, and the hours'
 * column is no wider than its labels, so that seven days have room on a phone.
 */
class CalendarWidths extends DayViewWidths {
  override readonly timeIndicationAreaWidth = 44;
  override readonly endInset = 28;
}
/**
 * Created once at module level, so the day view receives the same object on each render and does
 * not see changed widths.
 */
const calendarWidths = new CalendarWidths();

/**
 * A stored value of -1 stands for "no zoom chosen" and gives the default for this screen height. A
 * chosen zoom is returned whatever the height, so a resize changes the scale just for users who
 * have not picked one.
 */
function zoomFor(screenHeight: number): number {
  const stored = appPreferences.getDouble(K.calendarHeightPerMinute);
  return stored !== -1 ? stored : defaultHeightPerMinute(screenHeight, SUBTITLE_FONT_SIZE);
}

/**
 * Draws nothing until the icon's path has been looked up. A lookup that fails is swallowed, so the
 * block then simply shows its name without an icon.
 */
function EventIcon({ iconId }: { iconId: number | null }) {
  const [file, setFile] = useState<string | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. A lookup that answers after unmounting, or after
    // the icon id has changed, finds it false and cannot overwrite the newer icon.
    let live = true;
    if (iconId === null) return;
    getProfileIconFile(String(iconId)).then(
      (path) => live && setFile(path),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [iconId]);
  if (file === null) return null;
  return (
    <span className="calendar-event__icon">
      <CachedFileImage path={file} size={SUBTITLE_FONT_SIZE} color="currentColor" alt="" />
    </span>
  );
}

/**
 * The background drops the event colour's own alpha and forces it to full: 0x802196f3 becomes
 * 0xff2196f3. Bitwise operators yield signed 32-bit numbers in JavaScript, so the `>>> 0` is
 * needed to turn the negative result back into a positive ARGB value.
 */
function EventBlock({ event, onTap }: { event: CalendarEvent; onTap: () => unknown }) {
  return (
    <TapButton
      className="calendar-event"
      data-testid={`calendarEvent_${event.id}`}
      data-schedule-id={event.id}
      style={{
        // Opaque, so that the text chosen for the colour reads on it over either theme's page.
        background: argbToCss((0xff000000 | (event.color & 0xffffff)) >>> 0),
        color: argbToCss(readableTextOn(event.color)),
      }}
      onTap={onTap}
    >
      <EventIcon iconId={event.pbxIconId} />
      <span className="calendar-event__name">{event.name ?? ''}</span>
    </TapButton>
  );
}

/**
 * Keeps its visibility in its own state, fed by the subject, so hiding or showing the arrows while
 * scrolling redraws these two buttons and not the calendar around them.
 */
function PagingButtons({
  arrows,
  onBack,
  onForward,
}: {
  arrows: Subject<boolean>;
  onBack: () => void;
  onForward: () => void;
}) {
  // Must start equal to `showArrows` in CalendarView. A plain Subject does not replay its last
  // value, and the view publishes nothing while its own flag is unchanged, so different starting
  // values would stay out of step.
  const [shown, setShown] = useState(true);
  useEffect(() => {
    const subscription = arrows.subscribe(setShown);
    return () => subscription.unsubscribe();
  }, [arrows]);
  // Returns after the hooks, so the subscription stays alive while the buttons are hidden and a
  // later `true` can bring them back.
  if (!shown) return null;
  return (
    <div className="calendar-view__paging" data-testid="calendarPaging">
      <button
        type="button"
        className="calendar-view__fab"
        data-testid="arrow_back_ios_tag"
        aria-label={t('calendarPreviousDays')}
        onClick={onBack}
      >
        <IonIcon icon={chevronBack} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="calendar-view__fab"
        data-testid="arrow_forward_ios_tag"
        aria-label={t('calendarNextDays')}
        onClick={onForward}
      >
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The vertical zoom slider: 15 at the bottom, 100 at the top; a value outside shows at its end. */
function ZoomSlider({
  heightPerMinute,
  onDrag,
  onRelease,
}: {
  heightPerMinute: number;
  /**
   * Called on the press and on each move while pressed, so it has to be cheap; storing the zoom
   * belongs in `onRelease`.
   */
  onDrag: (value: number) => void;
  onRelease: (value: number) => void;
}) {
  const track = useRef<HTMLDivElement>(null);
  const value = sliderValueOfHeightPerMinute(heightPerMinute);
  // Share of the track below the handle, from 0 to 1. With the ends at 15 and 100, a value of 49
  // gives 34 / 85 = 0.4, so the active part is 40% high.
  const fraction = (value - ZOOM_SLIDER_MIN) / (ZOOM_SLIDER_MAX - ZOOM_SLIDER_MIN);
  // Turns a pointer position into a whole slider value. Screen y grows downwards while the value
  // grows upwards, hence the `1 -`, and the clamp holds a finger beyond the track at its end. On a
  // track 300 px high, 75 px below the top gives a share of 0.75, so 15 + 63.75 = 78.75, rounded
  // to 79.
  const valueAt = (clientY: number) => {
    // The non-null assertion holds because this runs from pointer handlers of the very element the
    // ref points to, so it is mounted by then.
    const box = track.current!.getBoundingClientRect();
    const share = 1 - Math.min(1, Math.max(0, (clientY - box.top) / box.height));
    return Math.round(ZOOM_SLIDER_MIN + share * (ZOOM_SLIDER_MAX - ZOOM_SLIDER_MIN));
  };
  // A ref and not state: the next pointer event must see the change at once, and nothing drawn
  // depends on it.
  const dragging = useRef(false);
  return (
    <div
      ref={track}
      className="calendar-zoom"
      data-testid="calendarZoomSlider"
      role="slider"
      aria-label={t('calendarZoom')}
      aria-orientation="vertical"
      aria-valuemin={ZOOM_SLIDER_MIN}
      aria-valuemax={ZOOM_SLIDER_MAX}
      aria-valuenow={Math.round(value)}
      style={{ height: SLIDER_HEIGHT }}
      onPointerDown={(event) => {
        dragging.current = true;
        // With the pointer captured, moves and the release still reach this element when the
        // finger slides off the narrow track; otherwise a drag could stay open without its
        // release.
        event.currentTarget.setPointerCapture(event.pointerId);
        // The press itself already sets the zoom, so tapping a spot on the track works without any
        // movement.
        onDrag(valueAt(event.clientY));
      }}
      onPointerMove={(event) => {
        if (dragging.current) onDrag(valueAt(event.clientY));
      }}
      onPointerUp={(event) => {
        // A release that no press here began, or that follows a cancel, must not store a zoom.
        if (!dragging.current) return;
        dragging.current = false;
        onRelease(valueAt(event.clientY));
      }}
      onPointerCancel={() => {
        // A cancelled gesture ends without `onRelease`: the zoom drawn last stays on screen for
        // now, but it is not written to the preferences.
        dragging.current = false;
      }}
    >
      <div className="calendar-zoom__inactive" />
      <div className="calendar-zoom__active" style={{ height: `${fraction * 100}%` }} />
      <div className="calendar-zoom__handle" style={{ bottom: `calc(${fraction * 100}% - 14px)` }}>
        <IonIcon icon={search} aria-hidden="true" />
      </div>
    </div>
  );
}

export function CalendarView({
  route,
  ownUserBloc,
  user = null,
  now = () => new Date(),
}: {
  route: ModalRouteHandle<void>;
  ownUserBloc: OwnUserBloc;
  user?: User | null;
  /**
   * Called afresh wherever the time is needed, so the today mark and the today button follow the
   * clock from render to render, and a fixed clock can be passed in.
   */
  now?: () => Date;
}) {
  const context = useSheetContext();
  const dark = effectiveTheme(useThemeSettings()).dark;
  const [numberOfDates, setNumberOfDates] = useState(storedNumberOfDates);
  const [dates, setDates] = useState(() => datesFrom(now(), storedNumberOfDates()));
  const [heightPerMinute, setHeightPerMinute] = useState(() => zoomFor(window.innerHeight));
  // Mirrors the zoom for the first jump, whose frame callback runs later than the render that
  // created it and would otherwise use that render's zoom.
  const heightPerMinuteRef = useRef(heightPerMinute);
  useEffect(() => {
    heightPerMinuteRef.current = heightPerMinute;
  }, [heightPerMinute]);
  // One subject for the life of the view. Publishing through it sets no state here, so a scroll
  // does not redraw the schedule.
  const arrows = useMemo(() => new Subject<boolean>(), []);
  const showArrows = useRef(true);
  const list = useRef<HTMLDivElement>(null);
  // Set when the code itself has moved the list, so that the next scroll event is not mistaken for
  // the user's.
  const programScroll = useRef(false);
  const pendingZoom = useRef<number | null>(null);
  const frame = useRef<number | null>(null);
  const own = user === null;
  const { version } = useRepublished(ownUserBloc.schedulesStream, null);
  // Pinned to 0 for a colleague, so deliveries of the signed-in user's schedules do not rebuild
  // the colleague's blocks. The hook above still runs in both cases, since hooks may not be called
  // conditionally.
  const revision = own ? version : 0;

  // Passes on changes only. Scroll events come in quick succession, and without the check each of
  // them would emit the same value again.
  const publishArrows = (shown: boolean) => {
    if (showArrows.current === shown) return;
    showArrows.current = shown;
    arrows.next(shown);
  };

  useEffect(() => {
    TrackUserActivity.trackScreen('calender');
    // The screen size changed: the default zoom again, or the stored one.
    const onResize = () => setHeightPerMinute(zoomFor(window.innerHeight));
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      // A zoom frame still waiting when the view goes away is dropped, so it cannot set state
      // afterwards.
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      arrows.complete();
    };
  }, [arrows]);

  // The list exists once the day view knows its width. When it first does: the passive scroll
  // listener, and after that frame the jump to the current time, 44 px below the top.
  const lastTop = useRef(0);
  // `attachList` is a new function on each render, so React calls it with null and then with the
  // element again after each one. This flag limits the listener and the jump to the first time;
  // without it each redraw would add a listener and pull the list back to the current time.
  const listed = useRef(false);
  const attachList = (element: HTMLDivElement | null) => {
    list.current = element;
    if (element === null || listed.current) return;
    listed.current = true;
    element.addEventListener(
      'scroll',
      () => {
        const top = element.scrollTop;
        const previous = lastTop.current;
        // Updated before the check for the code's own scroll, so the user's next scroll is
        // compared with where the list really stands.
        lastTop.current = top;
        if (programScroll.current) {
          programScroll.current = false;
          return;
        }
        // Scrolling down hides the paging arrows and scrolling up brings them back; an event with
        // an unchanged offset leaves them as they are.
        if (top > previous) publishArrows(false);
        else if (top < previous) publishArrows(true);
      },
      { passive: true },
    );
    requestAnimationFrame(() => {
      const before = element.scrollTop;
      element.scrollTop = scrollOffsetForTime(heightPerMinuteRef.current, now());
      // Only a jump that moved fires a scroll event to be ignored.
      if (element.scrollTop !== before) programScroll.current = true;
      // Read back from the element instead of reusing the computed offset, because the browser
      // limits `scrollTop` to the scrollable range.
      lastTop.current = element.scrollTop;
    });
  };

  // Null both for the own calendar and when the given user turns out to be the signed-in one, so
  // in both cases the events come from `ownUserBloc`.
  const colleague =
    user !== null && user.id !== appPreferences.getString(K.ownUserId) ? user : null;

  // The label for minute 0 is left out. Neither props nor theme play a part, so a single instance
  // serves every render.
  const timeLabels = useMemo(
    () =>
      new TimeIndicationComponent((_p, _s, m) =>
        m === 0 ? null : (
          <span className="calendar-view__hour">{minuteOfDayToHourMinuteString(m)}</span>
        ),
      ),
    [],
  );
  // The two memos below depend on this string alone, so a theme change rebuilds the lines and
  // separators while zooming and paging reuse them.
  const lineColor = dark ? '#424242' : '#E0E0E0';
  const lines = useMemo(
    () =>
      SupportLineComponent.intervalGenerated(() => (
        <div className="calendar-view__line" style={{ background: lineColor }} />
      )),
    [lineColor],
  );
  const separators = useMemo(
    () =>
      new DaySeparationComponent(() => (
        <div className="calendar-view__separator" style={{ background: lineColor }} />
      )),
    [lineColor],
  );
  const events = useMemo(() => {
    // A day's blocks are made once for these schedules: a zoom only places the same blocks
    // again, and React leaves a block it is handed again untouched.
    const days = new Map<number, StartDurationItem[]>();
    const eventsOfDay = (day: Date): StartDurationItem[] => {
      // Keyed by the time value, since a Map compares Date objects by identity and would miss an
      // equal day held in another object.
      const held = days.get(day.getTime());
      if (held) return held;
      const list = colleague
        ? colleague.fetchEventsForDate(day)
        : ownUserBloc.fetchEventsForDate(day);
      const items = list.map((event) => {
        const block = (
          <EventBlock
            event={event}
            onTap={() =>
              ownUserBloc.getScheduleForId(event.id).then((schedule) => {
                // The schedule is looked up at the tap and not when the block is made. When the
                // own user's holder has none for this id, the tap does nothing.
                if (schedule) showScheduleDialog(context, schedule, ownUserBloc);
              })
            }
          />
        );
        return {
          startMinuteOfDay: event.startMinuteOfDay,
          duration: event.duration,
          builder: () => block,
        };
      });
      days.set(day.getTime(), items);
      return items;
    };
    return new EventViewComponent(eventsOfDay, chainsEventArranger);
    // A new list of schedules means new events.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [colleague, ownUserBloc, context, revision]);
  // Keeps the array's identity until one of its parts changes, so a zoom reaches the day view as a
  // new `heightPerMinute` and nothing else.
  const components = useMemo(
    () => [timeLabels, lines, separators, events],
    [timeLabels, lines, separators, events],
  );
  const properties = useMemo(() => new DayViewProperties(dates), [dates]);

  // Stores the newest zoom and lets one scheduled frame apply it. If three moves arrive before
  // that frame, the first schedules it and just the third value is drawn.
  const zoomDrag = (value: number) => {
    publishArrows(true);
    pendingZoom.current = heightPerMinuteOfSlider(value);
    // At most one redraw per frame, however many pointer moves come.
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      // Cleared as the frame runs; while it holds an id, further moves schedule nothing.
      frame.current = null;
      if (pendingZoom.current !== null) setHeightPerMinute(pendingZoom.current);
    });
  };
  const zoomRelease = (value: number) => {
    const zoom = heightPerMinuteOfSlider(value);
    // A frame from the last move may still be waiting. Overwriting its value makes it apply the
    // released zoom too, not an older one.
    pendingZoom.current = zoom;
    setHeightPerMinute(zoom);
    void appPreferences.setDouble(K.calendarHeightPerMinute, zoom);
  };

  const shownDays = numberOfDates === 3 ? 3 : numberOfDates === 7 ? 7 : 1;
  // The new page is built from the first day now shown, so changing the number of days keeps the
  // user's place instead of returning to today.
  const toggleNumberOfDates = () => {
    const next = nextNumberOfDates(numberOfDates);
    setNumberOfDates(next);
    void appPreferences.setInt(K.calendarNumberOfDates, next);
    if (dates.length > 0) setDates(datesFrom(dates[0], next));
  };
  const goToToday = () => {
    // Checks again with a fresh time, because the button may have been drawn before midnight and
    // tapped after it.
    if (dates.length > 0 && !showsToday(dates, now())) setDates(datesFrom(now(), numberOfDates));
  };
  const addSchedule = () => {
    TrackUserActivity.trackScreen('add_caleder_event');
    return showProfileStepperViewScheduleSheet(context, ownUserBloc);
  };

  // `getDay` counts from Sunday as 0 while the abbreviation is asked for with Monday as 1: Sunday
  // gives (0 + 6) % 7 + 1 = 7 and Monday 7 % 7 + 1 = 1. Months count from 0, so 5 March reads
  // "5/3".
  const header = (date: Date): ReactNode => {
    const isToday = dateUtils.isSameDay(date, now());
    return (
      <div
        className={`calendar-view__day${isToday ? ' calendar-view__day--today' : ''}`}
        data-testid="calendarDayHeader"
      >
        <span>{dateUtils.weekdayToAbbreviatedString(((date.getDay() + 6) % 7) + 1)}</span>
        <span>{`${date.getDate()}/${date.getMonth() + 1}`}</span>
      </div>
    );
  };

  const title = user === null ? t('calendar') : `${user.name} ${user.surname}`;
  return (
    <div className="calendar-view" data-testid="calendarViewKey" data-view-key="calendarViewKey">
      <div className="calendar-view__bar">
        <button
          type="button"
          className="calendar-view__action"
          aria-label={t('back')}
          title={t('back')}
          onClick={() => route.close()}
        >
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <h1 className="calendar-view__title" data-testid="calendarTitle">
          {title}
        </h1>
        {dates.length > 0 && !showsToday(dates, now()) ? (
          <button
            type="button"
            className="calendar-view__action"
            data-testid="calendarToday"
            aria-label={t('today')}
            title={t('today')}
            onClick={goToToday}
          >
            <IonIcon icon={today} aria-hidden="true" />
          </button>
        ) : null}
        {own ? (
          <TapButton
            className="calendar-view__action"
            data-testid="calendarAdd"
            aria-label={t('newSchedule')}
            title={t('newSchedule')}
            onTap={addSchedule}
          >
            <IonIcon icon={add} aria-hidden="true" />
          </TapButton>
        ) : null}
        <button
          type="button"
          className="calendar-view__action calendar-view__days-button"
          data-testid="calendarNumberOfDays"
          // The number shown is part of the name.
          aria-label={`${t('calendarNumberOfDays')} ${shownDays}`}
          onClick={toggleNumberOfDates}
        >
          <span className="calendar-view__days-icon">{shownDays}</span>
        </button>
      </div>
      <DayViewEssentials
        properties={properties}
        widths={calendarWidths}
        className="calendar-view__essentials"
      >
        <div className="calendar-view__header">
          <DayViewDaysHeader headerItemBuilder={header} />
        </div>
        <div className="calendar-view__area">
          <div
            className="calendar-view__list"
            data-testid="calendarViewListViewKey"
            ref={attachList}
          >
            <DayViewSchedule
              heightPerMinute={heightPerMinute}
              components={components}
              revision={revision}
              now={now}
            />
          </div>
          <PagingButtons
            arrows={arrows}
            onBack={() => setDates(previousPage(dates, numberOfDates))}
            onForward={() => setDates(nextPage(dates, numberOfDates))}
          />
          <div className="calendar-view__zoom">
            <ZoomSlider
              heightPerMinute={heightPerMinute}
              onDrag={zoomDrag}
              onRelease={zoomRelease}
            />
          </div>
        </div>
      </DayViewEssentials>
    </div>
  );
}
