// The day view's three views: DayViewEssentials measures the width and shares the horizontal
// geometry; DayViewDaysHeader lines the header cells up with the day columns; DayViewSchedule
// stacks the layers of the schedule area and the current-time line.
import {
  createContext,
  memo,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { MINUTE_HEIGHT_PROPERTY, type ScheduleComponent } from './day_view_components';
import {
  dayViewWidths,
  DayViewProperties,
  HorizontalPositioner,
  SchedulePositioner,
  type DayViewWidths,
} from './day_view_geometry';
import './day_view.css';

export const CURRENT_TIME_LINE_COLOR = '#E25957';

export interface DayViewEssentialsState {
  readonly properties: DayViewProperties;
  readonly widths: DayViewWidths;
  /** The geometry of the last layout; null until the width is known. */
  readonly positioner: HorizontalPositioner | null;
}

const EssentialsContext = createContext<DayViewEssentialsState | null>(null);

/** The state of the nearest DayViewEssentials above, or null. */
export function useDayViewEssentials(): DayViewEssentialsState | null {
  return useContext(EssentialsContext);
}

/**
 * Turns a missing provider into an error that names the view, instead of a later failure on null.
 */
function useRequiredEssentials(view: string): DayViewEssentialsState {
  const state = useDayViewEssentials();
  if (state === null) {
    throw new Error(
      `Could not inherit DayViewEssentials. ${view} must be placed below a DayViewEssentials.`,
    );
  }
  return state;
}

/** Keeps the previous properties while the dates are the same, so nothing below redraws. */
function useStableProperties(properties: DayViewProperties): DayViewProperties {
  // The days are already cut to midnight, so equal calendar dates give the same key even when the
  // caller passes a new properties object on each render.
  const dates = properties.days.map((day) => day.getTime()).join(',');
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => properties, [dates]);
}

/**
 * The first render draws an empty div. The layout effect measures it and sets the width, and the
 * render that follows provides the context and the children, so nothing below runs before there is
 * a width.
 */
export function DayViewEssentials({
  properties,
  widths = dayViewWidths,
  className,
  children,
}: {
  properties: DayViewProperties;
  /**
   * Compared by identity in the memo below, so a new object on each render would give a new
   * positioner each time.
   */
  widths?: DayViewWidths;
  className?: string;
  children?: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const stable = useStableProperties(properties);
  const [width, setWidth] = useState<number | null>(null);

  useLayoutEffect(() => {
    const element = ref.current!;
    // Returning the previous value for an equal width leaves the state as it is and avoids a
    // needless redraw.
    const measure = (w: number) => setWidth((previous) => (previous === w ? previous : w));
    // Measured at once so that the children are there before the first paint; the observer covers
    // later changes. It reports the content width, which matches this reading while the element
    // has no padding or border.
    measure(element.getBoundingClientRect().width);
    const observer = new ResizeObserver(([entry]) => measure(entry.contentRect.width));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  if (width !== null && !Number.isFinite(width)) {
    throw new Error(
      'DayViewEssentials must have a bounded width. A parent of unbounded width, such as a ' +
        'horizontal row, gives it no width to lay the days out in.',
    );
  }
  // The same object is kept while its inputs are unchanged, so a render of the parent alone does
  // not redraw the context's readers.
  const state = useMemo<DayViewEssentialsState | null>(
    () =>
      width === null
        ? null
        : {
            properties: stable,
            widths,
            positioner: new HorizontalPositioner(stable, widths, width),
          },
    [stable, widths, width],
  );

  return (
    <div ref={ref} className={`day-view${className ? ` ${className}` : ''}`}>
      {state ? <EssentialsContext value={state}>{children}</EssentialsContext> : null}
    </div>
  );
}

export function DayViewDaysHeader({
  headerItemBuilder,
}: {
  headerItemBuilder: (date: Date) => ReactNode;
}) {
  const { properties, positioner } = useRequiredEssentials('DayViewDaysHeader');
  if (positioner === null) return null;
  // The first cell covers everything left of the first day: insets, hour labels and separation, 64
  // px with the default widths.
  const cells: ReactNode[] = [
    <div key="lead" style={{ width: positioner.eventAreaLeft, flex: 'none' }} />,
  ];
  properties.days.forEach((day, d) => {
    cells.push(
      <div
        key={`day-${d}`}
        className="day-view__header-cell"
        style={{ width: positioner.dayAreaWidth(d), flex: 'none' }}
      >
        {headerItemBuilder(day)}
      </div>,
    );
    // A gap follows a day only where a strip does, so the last day is followed by the end cell
    // instead.
    if (positioner.daySeparationNumberRightOfDay(d) !== null) {
      cells.push(
        <div
          key={`gap-${d}`}
          style={{ width: positioner.widths.daySeparationAreaWidth, flex: 'none' }}
        />,
      );
    }
  });
  // Closes the row so that it adds up to the total width: for three days in 400 px, 64 + 3 * 108 +
  // 2 * 4 + 4 = 400.
  cells.push(
    <div
      key="end"
      style={{
        width: positioner.widths.mainAreaEndInset + positioner.widths.endInset,
        flex: 'none',
      }}
    />,
  );
  return (
    <div
      className="day-view__header"
      style={{ display: 'flex', alignItems: 'stretch', width: positioner.totalWidth }}
    >
      {cells}
    </div>
  );
}

/**
 * One layer; a layer of the geometry alone is drawn again only when the geometry changes, and a
 * layer placed in minutes not when only the height per minute does.
 */
const Layer = memo(
  function Layer({
    component,
    positioner,
  }: {
    component: ScheduleComponent;
    positioner: SchedulePositioner;
    /**
     * Not read while drawing; it is a prop so that the comparison below can see that the events
     * may have changed.
     */
    revision: unknown;
  }) {
    // The builders run here, during render, so skipping a layer skips their calls as well. The
    // positioners' equals leaves out the height per minute, which is why the comparison checks it
    // separately.
    return <>{component.buildItems(positioner.properties, positioner)}</>;
  },
  (before, after) =>
    before.component === after.component &&
    before.positioner.equals(after.positioner) &&
    (after.component.inMinutes ||
      before.positioner.heightPerMinute === after.positioner.heightPerMinute) &&
    (after.component.geometryOnly || before.revision === after.revision),
);

export function DayViewSchedule({
  heightPerMinute,
  components,
  revision,
  now = () => new Date(),
}: {
  /**
   * When left out, the day is fitted to the parent's height.
   */
  heightPerMinute?: number;
  components: readonly ScheduleComponent[];
  /** Changes when the events may have changed; layers of the geometry alone ignore it. */
  revision?: unknown;
  /** The clock of the current-time line. */
  now?: () => Date;
}) {
  const { positioner } = useRequiredEssentials('DayViewSchedule');
  const ref = useRef<HTMLDivElement>(null);
  const [availableHeight, setAvailableHeight] = useState<number | null>(null);
  // Runs after the placeholder div is in the page, since the parent is found through it. The
  // height is read on mounting and when the prop changes, not when the parent is resized.
  useLayoutEffect(() => {
    if (heightPerMinute !== undefined) return;
    const parent = ref.current?.parentElement;
    setAvailableHeight(parent ? parent.clientHeight : 0);
  }, [heightPerMinute]);
  if (positioner === null) return <div ref={ref} />;
  let hpm = heightPerMinute;
  if (hpm === undefined) {
    // The first pass has no height yet; the layout effect supplies it and causes the next render.
    if (availableHeight === null) return <div ref={ref} />;
    // Written as a negation so that NaN is refused along with 0 and negative heights.
    if (!(availableHeight > 0) || !Number.isFinite(availableHeight)) {
      throw new Error(
        'Could not determine heightPerMinute. Either give DayViewSchedule a heightPerMinute or ' +
          'place it in a parent of constrained height.',
      );
    }
    // 1439 is the span from the first to the last minute of the day, so the total height equals
    // the available one: 719.5 px gives 0.5 a minute.
    hpm = availableHeight / 1439;
  }
  // For the layers placed in pixels; it is made anew on each render, which is why layers compare
  // positioners by value.
  const schedule = new SchedulePositioner(
    positioner.properties,
    positioner.widths,
    positioner.totalWidth,
    hpm,
  );
  // The positioner of the layers placed in minutes: one pixel a minute.
  const minutes = new SchedulePositioner(
    positioner.properties,
    positioner.widths,
    positioner.totalWidth,
    1,
  );
  // Read once per render with no timer behind it, so the line stays put until something draws the
  // schedule again.
  const time = now();
  // Whole minutes, seconds ignored: 13:30 at 0.5 px a minute gives 405.
  const lineTop = hpm * (time.getHours() * 60 + time.getMinutes());
  // The scale is also set as a CSS property on this element. Boxes placed in minutes multiply by
  // it, so a zoom moves them while their layers are skipped.
  return (
    <div
      ref={ref}
      className="day-view__schedule"
      style={
        {
          position: 'relative',
          width: schedule.totalWidth,
          height: schedule.totalHeight,
          [MINUTE_HEIGHT_PROPERTY]: `${hpm}px`,
        } as CSSProperties
      }
    >
      {components.map((component, i) => (
        <Layer
          key={i}
          component={component}
          positioner={component.inMinutes ? minutes : schedule}
          revision={revision}
        />
      ))}
      <div
        className="day-view__now"
        data-testid="dayViewCurrentTime"
        style={{
          position: 'absolute',
          top: lineTop,
          left: 0,
          width: schedule.totalWidth,
          height: 2,
          background: CURRENT_TIME_LINE_COLOR,
        }}
      />
    </div>
  );
}
