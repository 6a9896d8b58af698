// The app's duration picker: one dial on which the handle picks the minutes of the hour in steps
// of 5, each turn past 12 o'clock adding an hour, with no upper limit. One save button, no cancel.
import { useLayoutEffect, useRef, useState } from 'react';
import { allTranslations } from '../../translation/global_translations';
import { useDialPointer, type DialPoint } from './dial_pointer';
import {
  durationForTheta,
  durationNumberText,
  ignoresTouch,
  rotationsAfterMove,
  thetaForDuration,
} from './duration_dial_geometry';
import { openPickerDialog } from './picker_dialog';
import { PickerButton } from './picker_button';
import { pickerColors, pickerStyle, type PickerColors, type PickerTheme } from './picker_theme';
import { useThetaAnimation } from './theta_animation';
import { angleOfOffset, clockwiseFraction, TWO_PI } from './time_dial_geometry';
import { useBoxSize } from './use_box_size';
import { useOrientation } from './use_orientation';

/**
 * Asks for a length of time in whole minutes. Answers the minutes saved with the button (0 when
 * the dial was never touched and the initial duration was 0), or null when the dialog was closed
 * any other way. `context` is an element of the calling screen.
 */
export function showDurationPicker(
  context: Element | null,
  initialDurationMinutes: number,
  theme: PickerTheme,
): Promise<number | null> {
  // `close` goes only to the save button, so a number can come from nowhere else; other ways of
  // closing resolve to null.
  return openPickerDialog<number>(
    context,
    allTranslations.text('save'),
    'duration-picker-dialog',
    (close) => (
      <DurationPickerDialog initialDuration={initialDurationMinutes} theme={theme} onSave={close} />
    ),
  );
}

/**
 * Holds the chosen minutes between dial and button: the dial reports each touch through
 * `setSelected`, gets the value back as `duration`, and the button answers with it.
 * `initialDuration` only seeds the state, so an untouched dial saves it unchanged, even if it is
 * no multiple of 5.
 */
function DurationPickerDialog({
  initialDuration,
  theme,
  onSave,
}: {
  initialDuration: number;
  theme: PickerTheme;
  onSave: (minutes: number) => void;
}) {
  const [selected, setSelected] = useState(initialDuration);
  const orientation = useOrientation();
  const colors = pickerColors(theme);
  return (
    <div
      className="duration-picker picker-surface picker-body"
      data-orientation={orientation}
      data-theme={theme.dark ? 'dark' : 'light'}
      data-value={selected}
      style={pickerStyle(colors)}
    >
      <div className="time-picker__dial-box">
        <DurationDial duration={selected} onChanged={setSelected} colors={colors} />
      </div>
      <PickerButton label={allTranslations.text('save')} onPressed={() => onSave(selected)} />
    </div>
  );
}

/**
 * The handle's centre lies 10 px inside the rim, so with this radius it reaches 10 px beyond the
 * dial.
 */
const HANDLE_RADIUS = 20;

/**
 * Splits a duration into an angle, kept by the animation hook, and full turns, kept here. Gestures
 * move the angle first, then correct the turns, then report the total, and on release the handle
 * glides to the reported five-minute mark.
 */
function DurationDial({
  duration,
  onChanged,
  colors,
}: {
  duration: number;
  onChanged: (minutes: number) => void;
  colors: PickerColors;
}) {
  const { ref, size } = useBoxSize<HTMLDivElement>();
  // Read from the duration only on mount, 95 giving 1 and a negative value 0; from then on the
  // gestures keep the count.
  const [rotations, setRotationsState] = useState(() => Math.floor(Math.max(0, duration) / 60));
  // The same count as `rotations`, readable at once by handlers that run before the next render.
  // Change both through `setRotations`.
  const turns = useRef(rotations);
  // Whole hours in the value last computed, one more than `turns` after rounding up to 60. It
  // means nothing until `valueAt` has run, which a tap or pan start does before any settling.
  const hours = useRef(0);
  const setRotations = (next: number) => {
    turns.current = next;
    setRotationsState(next);
  };
  // A value snapped up to the full hour becomes one more turn once the handle has settled.
  const { theta, current, jump, animateTo } = useThetaAnimation(thetaForDuration(duration), () => {
    // Raising the count earlier would count the hour twice: with the handle still at 58 minutes,
    // two turns would read as 3 h instead of 2 h.
    if (turns.current !== hours.current) setRotations(hours.current);
  });
  // Lets the gesture handlers reach the newest props; the layout effect refreshes it after every
  // render.
  const latest = useRef({ duration, onChanged });
  useLayoutEffect(() => {
    latest.current = { duration, onChanged };
  });

  // Not a pure read: it also records the counted hours for the settle callback. At 58 minutes with
  // one turn it returns 120 and records 2.
  const valueAt = (angle: number): number => {
    const { totalMinutes, hours: counted } = durationForTheta(angle, turns.current);
    hours.current = counted;
    return totalMinutes;
  };
  const notify = (): number => {
    const value = valueAt(current());
    // Reported on every touch, also when it did not change.
    latest.current.onChanged(value);
    return value;
  };
  // Leaves the handle where it is when the zero-turn guard refuses the touch, for example at 6
  // o'clock with the handle at 10 minutes. Callers then carry on with the old angle.
  const follow = (point: DialPoint) => {
    const angle = angleOfOffset(point.dx, point.dy);
    if (ignoresTouch(turns.current, current(), angle)) return;
    jump(angle);
  };

  const gestures = useDialPointer({
    // No turn is counted here, because the handle's leap to the finger is not a movement round the
    // dial.
    onPanStart(point) {
      follow(point);
      notify();
    },
    onPanUpdate(point) {
      // Must be read before `follow` replaces the angle, since a turn shows only in the step from
      // old to new.
      const before = current();
      follow(point);
      const next = rotationsAfterMove(before, current(), turns.current);
      // Has to precede `notify`: after crossing 12 to 5 minutes the new count gives 65, while the
      // old one would report 5.
      if (next !== turns.current) setRotations(next);
      notify();
    },
    onPanEnd() {
      // The handle still stands at the finger's raw angle, say 23 minutes, and glides to the
      // reported 25.
      animateTo(thetaForDuration(latest.current.duration));
    },
    onTapUp(point) {
      follow(point);
      notify();
      // Computed afresh, as the value just reported may not have come back through a render yet.
      animateTo(thetaForDuration(valueAt(current())));
    },
  });

  const side = Math.min(size.width, size.height);
  const radius = side / 2;
  const cx = size.width / 2;
  const cy = size.height / 2;
  const fraction = clockwiseFraction(theta);
  // Angles grow counter-clockwise from 3 o'clock while screen y grows downwards, hence the minus:
  // a quarter circle (π/2) puts the handle at the top.
  const handle = {
    x: cx + (radius - 10) * Math.cos(theta),
    y: cy - (radius - 10) * Math.sin(theta),
  };
  const numberSize = 0.15 * side;
  // At 0.94 of the radius, a stroke 0.12 wide covers 0.88 to 1, exactly the ring left free by the
  // canvas circle.
  const arcRadius = radius - 0.06 * radius;
  // Kept just short of a full circle, because an SVG arc whose end meets its start is not drawn.
  const sweep = (TWO_PI - 0.001) * fraction;
  const arcEnd = {
    x: cx + arcRadius * Math.sin(sweep),
    y: cy - arcRadius * Math.cos(sweep),
  };
  // Starts at 12 and runs clockwise. The large-arc flag must be 1 beyond half a circle: at 45
  // minutes the sweep is about 4.71, more than π, and 0 would draw the short way.
  const arc = `M ${cx} ${cy - arcRadius} A ${arcRadius} ${arcRadius} 0 ${sweep > Math.PI ? 1 : 0} 1 ${arcEnd.x} ${arcEnd.y}`;
  // Taken from the moving angle, not from `duration`, so it can read 23 during a drag while the
  // reported value is already 25.
  const number = durationNumberText(rotations, theta);

  return (
    <div
      className="duration-dial"
      ref={ref}
      data-rotations={rotations}
      data-testid="duration-picker-dial"
    >
      {side > 0 ? (
        <svg
          className="duration-dial__face"
          width={size.width}
          height={size.height}
          aria-hidden="true"
          {...gestures}
        >
          <circle cx={cx} cy={cy} r={radius} fill={colors.dialBackground} />
          {Array.from({ length: rotations }, (_, turn) => (
            <circle
              key={turn}
              className="duration-dial__band"
              cx={cx}
              cy={cy}
              r={radius}
              fill={colors.accent}
              fillOpacity={turn === 0 ? 77 / 255 : 26 / 255}
            />
          ))}
          <circle cx={cx} cy={cy} r={0.88 * radius} fill={colors.canvas} />
          <circle
            className="duration-dial__handle"
            cx={handle.x}
            cy={handle.y}
            r={HANDLE_RADIUS}
            fill={colors.accent}
          />
          <text
            className="duration-dial__number"
            x={cx}
            y={cy}
            textAnchor="middle"
            dominantBaseline="central"
            fill={colors.text}
            style={{ fontSize: numberSize }}
          >
            {number}
          </text>
          <text
            className="duration-dial__unit"
            x={cx}
            y={cy + numberSize * 0.72}
            textAnchor="middle"
            dominantBaseline="central"
            fill={colors.text}
          >
            min.
          </text>
          {sweep > 0 ? (
            <path
              d={arc}
              fill="none"
              stroke={colors.accent}
              strokeOpacity={0.3}
              strokeWidth={0.12 * radius}
              strokeLinecap="round"
            />
          ) : null}
          <g fill={colors.text}>
            {Array.from({ length: 12 }, (_, i) => {
              // Steps clockwise from the top: i = 3 gives angle 0, which is 3 o'clock, labelled
              // 15.
              const angle = Math.PI / 2 - (i * TWO_PI) / 12;
              return (
                <text
                  key={i}
                  className="duration-dial__label"
                  x={cx + (radius - 40) * Math.cos(angle)}
                  y={cy - (radius - 40) * Math.sin(angle)}
                  textAnchor="middle"
                  dominantBaseline="central"
                >
                  {i * 5}
                </text>
              );
            })}
          </g>
        </svg>
      ) : null}
    </div>
  );
}
