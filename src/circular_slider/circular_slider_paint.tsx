// The ring of the circular slider: the base ring below, the arc and handle above the centre
// content, and the drag recogniser that only claims touches on the ring.
import { useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { CustomPanGestureRecognizer } from './custom_pan_gesture_recognizer';
import {
  coordinatesToRadians,
  getSweepAngle,
  isPointAlongCircle,
  percentageToValue,
  radiansToCoordinates,
  radiansToPercentage,
  type Point,
} from './utils';

export enum CircularSliderMode {
  singleHandler = 'singleHandler',
}

/**
 * CircularSliderPaint passes 0 for start and laps, so the middle argument carries the picked
 * value.
 */
export type SliderCallback = (start: number, end: number, laps: number) => void;

/** The ring's geometry in a box: centre and radius, inset by the stroke. */
export function ringGeometry(
  width: number,
  height: number,
  strokeWidth: number,
): { center: Point; radius: number } {
  // The radius runs to the middle of the stroke. A 220 by 220 box with a stroke of 14 gives the
  // centre (110, 110) and the radius 96, so the ring covers 89 to 103 and leaves room for the
  // handle. A box narrower than twice the stroke would give a negative radius.
  return {
    center: { x: width / 2, y: height / 2 },
    radius: Math.min(width / 2, height / 2) - strokeWidth,
  };
}

/** Draws the full ring; once drawn it knows its centre and radius. */
export class BasePainter {
  center: Point | null = null;
  radius = 0;

  constructor(
    readonly ringColor: string,
    readonly strokeWidth: number,
  ) {}

  paint(width: number, height: number): ReactNode {
    const { center, radius } = ringGeometry(width, height, this.strokeWidth);
    this.center = center;
    this.radius = radius;
    return (
      <circle
        className="circular-slider__ring"
        cx={center.x}
        cy={center.y}
        r={radius}
        fill="none"
        stroke={this.ringColor}
        strokeWidth={this.strokeWidth}
      />
    );
  }
}

/** Draws the arc from 12 o'clock and the handle; once drawn it knows the handle's centre. */
export class SliderPainter {
  center: Point | null = null;
  radius = 0;
  /**
   * Like center, this is null until paint has run, and paint sets it again for the size it is
   * given.
   */
  handleCenter: Point | null = null;

  constructor(
    readonly startAngle: number,
    readonly endAngle: number,
    readonly sweepAngle: number,
    readonly selectionColor: string,
    readonly handlerColor: string,
    readonly handlerOutterRadius: number,
    readonly roundedEnds: boolean,
    readonly strokeWidth: number,
  ) {}

  paint(width: number, height: number): ReactNode {
    const { center, radius } = ringGeometry(width, height, this.strokeWidth);
    this.center = center;
    this.radius = radius;
    // The slider's angles start at 12 o'clock, while radiansToCoordinates starts at 3 o'clock.
    // Both grow clockwise on screen because y points down, so taking off a quarter turn is enough.
    const from = this.startAngle - Math.PI / 2;
    // An SVG arc whose start and end coincide draws nothing, so a full turn needs the circle
    // below. The small tolerance absorbs rounding in the angle.
    const full = this.sweepAngle >= 2 * Math.PI - 1e-9;
    const start = radiansToCoordinates(center, from, radius);
    const end = radiansToCoordinates(center, from + this.sweepAngle, radius);
    // Two arcs of the same radius and direction class join the two points, and this flag picks the
    // longer one. With 30 divisions, value 20 sweeps 4π/3 and needs 1, value 10 sweeps 2π/3 and
    // needs 0.
    const largeArc = this.sweepAngle > Math.PI ? 1 : 0;
    // For value 15 of 30 the end angle is π, which becomes π/2 here: the bottom of the ring, (110,
    // 206) in a 220 box.
    this.handleCenter = radiansToCoordinates(center, this.endAngle - Math.PI / 2, radius);
    const stroke = {
      fill: 'none',
      stroke: this.selectionColor,
      strokeWidth: this.strokeWidth,
      strokeLinecap: this.roundedEnds ? ('round' as const) : ('butt' as const),
    };
    return (
      <>
        {full ? (
          <circle
            className="circular-slider__arc"
            cx={center.x}
            cy={center.y}
            r={radius}
            {...stroke}
          />
        ) : (
          <path
            className="circular-slider__arc"
            d={`M ${start.x} ${start.y} A ${radius} ${radius} 0 ${largeArc} 1 ${end.x} ${end.y}`}
            {...stroke}
          />
        )}
        <circle
          className="circular-slider__handle"
          cx={this.handleCenter.x}
          cy={this.handleCenter.y}
          r={8}
          fill={this.handlerColor}
        />
        <circle
          className="circular-slider__handle-ring"
          cx={this.handleCenter.x}
          cy={this.handleCenter.y}
          r={this.handlerOutterRadius}
          fill="none"
          stroke={this.handlerColor}
          strokeWidth={2}
        />
      </>
    );
  }
}

export interface CircularSliderPaintProps {
  mode: CircularSliderMode;
  init: number;
  end: number;
  divisions: number;
  child?: ReactNode;
  onSelectionChange: SliderCallback;
  onSelectionEnd: SliderCallback;
  baseColor: string;
  selectionColor: string;
  handlerColor: string;
  handlerOutterRadius: number;
  showRoundedCapInSelection: boolean;
  sliderStrokeWidth: number;
  shouldCountLaps: boolean;
  width: number;
  height: number;
}

/** Paint data of a value: the arc's angles in radians, starting at 12 o'clock. */
export function calculatePaintData(
  init: number,
  end: number,
  divisions: number,
): { startAngle: number; endAngle: number; sweepAngle: number } {
  // With init 0, end 15 and 30 divisions the percentages are 0 and 50, and the sweep is π. End 0
  // meets the start, so the sweep is a full turn although the handle stands at 12 o'clock.
  // divisions must not be 0, or the angles stop being finite numbers.
  const initPercent = (init / divisions) * 100;
  const endPercent = (end / divisions) * 100;
  const sweep = getSweepAngle(initPercent, endPercent);
  return {
    startAngle: (2 * Math.PI * initPercent) / 100,
    endAngle: (2 * Math.PI * endPercent) / 100,
    sweepAngle: (2 * Math.PI * sweep) / 100,
  };
}

/**
 * Holds no value of its own: a drag reports through the callbacks, and the arc moves once the
 * parent passes the new end back. Rendering calls paint on both painters, which also stores the
 * geometry that the gesture handlers read later.
 */
export function CircularSliderPaint(props: CircularSliderPaintProps) {
  const { init, end, divisions, width, height, sliderStrokeWidth } = props;
  const hostRef = useRef<HTMLDivElement>(null);
  const basePainter = useMemo(
    () => new BasePainter(props.baseColor, sliderStrokeWidth),
    [props.baseColor, sliderStrokeWidth],
  );
  // A changed value makes a new painter with a null centre, which paint fills during the same
  // render. The size is not a dependency, because paint receives it on each render.
  const painter = useMemo(() => {
    const data = calculatePaintData(init, end, divisions);
    return new SliderPainter(
      data.startAngle,
      data.endAngle,
      data.sweepAngle,
      props.selectionColor,
      props.handlerColor,
      props.handlerOutterRadius,
      props.showRoundedCapInSelection,
      sliderStrokeWidth,
    );
  }, [
    init,
    end,
    divisions,
    props.selectionColor,
    props.handlerColor,
    props.handlerOutterRadius,
    props.showRoundedCapInSelection,
    sliderStrokeWidth,
  ]);

  // The painter the gestures read is the one on screen; none until the first paint.
  const painted = useRef<SliderPainter | null>(null);
  // True from a claimed press until its release. As a ref it survives the renders that the drag
  // itself causes.
  const selected = useRef(false);
  const latest = useRef(props);
  // There is no dependency list, so this runs after each commit. The listeners below stay attached
  // across renders and would otherwise keep calling the callbacks of an old render. Layout effects
  // run before ordinary effects, so both refs are filled before the recogniser exists.
  useLayoutEffect(() => {
    latest.current = props;
    painted.current = painter;
  });

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    // Turns a viewport position into the drawing's own units, even when the slider is shown
    // scaled. At 110 pixels wide for a width of 220 the scale is 2, so a touch 55 pixels from the
    // left edge becomes x = 110. An empty box falls back to 1 to avoid dividing by zero.
    const toLocal = (position: Point): Point => {
      const box = host.getBoundingClientRect();
      const scaleX = box.width > 0 ? width / box.width : 1;
      const scaleY = box.height > 0 ? height / box.height : 1;
      return { x: (position.x - box.left) * scaleX, y: (position.y - box.top) * scaleY };
    };
    // Only the angle matters here, not the distance from the centre. A touch at 3 o'clock has
    // angle 0, which is 25 percent, 7.5 of 30 divisions, and rounds to 8.
    const handlePan = (position: Point, isEnd: boolean) => {
      const current = painted.current;
      if (!current?.center) return;
      const value = percentageToValue(
        radiansToPercentage(coordinatesToRadians(current.center, toLocal(position))),
        latest.current.divisions,
      );
      // The change goes out before the end, so a release reports its value twice, once through
      // each callback. Equal values in a row are not filtered.
      latest.current.onSelectionChange(0, value, 0);
      if (isEnd) latest.current.onSelectionEnd(0, value, 0);
    };
    const onPanUpdate = (position: Point) => {
      if (!selected.current) return;
      if (!painted.current?.center) return;
      handlePan(position, false);
    };
    const recognizer = new CustomPanGestureRecognizer(host, {
      onPanDown: (position) => {
        const current = painted.current;
        if (!current?.center) return false;
        // The distance is tested at the press alone, so a claimed drag may leave the ring.
        // selected must be set before onPanUpdate, which returns early without it; that call makes
        // a plain tap pick a value.
        if (isPointAlongCircle(toLocal(position), current.center, current.radius)) {
          selected.current = true;
          onPanUpdate(position);
        }
        return selected.current;
      },
      onPanUpdate,
      // Also runs when the browser cancels the pointer, then with the last position seen, so a
      // broken-off drag still reports an end.
      onPanEnd: (position) => {
        handlePan(position, true);
        selected.current = false;
      },
    });
    // Depends on the size alone, because toLocal captures width and height. Rebuilding the
    // recogniser on each value change would drop the pointer it is tracking in mid-drag.
    return () => recognizer.dispose();
  }, [width, height]);

  // Keeps the centre box away from the edges by the handle ring's radius. The box still overlaps
  // the ring, but presses on it bubble up to the host, where the distance test decides. The
  // selection drawing on top ignores pointers, so buttons in the centre stay reachable.
  const inset = props.handlerOutterRadius;
  return (
    <div
      ref={hostRef}
      className="circular-slider"
      data-value={end}
      style={{ position: 'relative', width, height }}
    >
      <svg
        className="circular-slider__base"
        width={width}
        height={height}
        style={{ position: 'absolute', inset: 0 }}
        aria-hidden="true"
      >
        {basePainter.paint(width, height)}
      </svg>
      <div
        className="circular-slider__center"
        style={{
          position: 'absolute',
          inset,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {props.child}
      </div>
      <svg
        className="circular-slider__selection"
        width={width}
        height={height}
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
        aria-hidden="true"
      >
        {painter.paint(width, height)}
      </svg>
    </div>
  );
}
