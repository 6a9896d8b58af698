// The clock face of the time picker: hours (one ring, or two on 24-hour dials) or minutes around
// a circle; follows taps and drags, reports each new time and animates its handle.
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { formatHour, formatMinute, type TimeOfDayFormat } from '../../platform/locale_formats';
import { announceToAccessibility } from './announce';
import { useDialPointer, type DialPoint } from './dial_pointer';
import type { PickerColors } from './picker_theme';
import { useThetaAnimation } from './theta_animation';
import {
  angleOfOffset,
  dialLabelValues,
  labelTheta,
  ringOfOffset,
  ringOfTime,
  ringRadius,
  sameTime,
  selectedDialValue,
  thetaForTime,
  timeForTheta,
  type DialRing,
  type TimeOfDay,
  type TimePickerMode,
} from './time_dial_geometry';
import { useBoxSize } from './use_box_size';

export interface TimeDialProps {
  readonly selectedTime: TimeOfDay;
  readonly mode: TimePickerMode;
  readonly use24HourDials: boolean;
  /**
   * Called only when the time differs from selectedTime; the owner must pass the new time back for
   * the dial to keep it.
   */
  readonly onChanged: (time: TimeOfDay) => void;
  /**
   * Called when a tap or drag ends in hour mode, but not when a label button is chosen.
   */
  readonly onHourSelected: () => void;
  readonly colors: PickerColors;
  readonly locale: string;
  readonly format: TimeOfDayFormat;
}

const SELECTOR_RADIUS = 20;

/**
 * The owner holds the time; the dial keeps only the handle's angle and ring. A touch passes
 * through follow, which moves the handle, and then notify, which turns angle and ring into a time
 * for onChanged. The time comes back as a prop, and the effect below swings the handle to it
 * unless a drag is in progress.
 */
export function TimeDial(props: TimeDialProps) {
  const { selectedTime, mode, use24HourDials, colors, locale, format } = props;
  const { ref, size } = useBoxSize<HTMLDivElement>();
  const { theta, jump, animateTo } = useThetaAnimation(thetaForTime(selectedTime, mode));
  const [activeRing, setActiveRing] = useState<DialRing>(() =>
    ringOfTime(selectedTime, mode, use24HourDials),
  );
  const dragging = useRef(false);
  const clipId = `time-dial-clip-${useId().replace(/:/g, '')}`;
  // The gesture handlers and selectLabel read the props of the last commit from here rather than
  // those captured when they were created.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  // Each new time or mode from the picker puts the handle on the ring of that time.
  const configuration = `${mode} ${selectedTime.hour} ${selectedTime.minute} ${use24HourDials}`;
  const [seenConfiguration, setSeenConfiguration] = useState(configuration);
  // Setting state while rendering makes React render again before anything is painted, so the
  // handle is never shown on the old ring. The comparison stops this from looping.
  if (seenConfiguration !== configuration) {
    setSeenConfiguration(configuration);
    setActiveRing(ringOfTime(selectedTime, mode, use24HourDials));
  }

  // A new time or mode from the picker swings the handle there, unless a drag is moving it.
  const shown = useRef({ mode, hour: selectedTime.hour, minute: selectedTime.minute });
  useEffect(() => {
    const was = shown.current;
    // Compared by value, because a new object with the same hour and minute must not restart the
    // swing.
    if (was.mode === mode && was.hour === selectedTime.hour && was.minute === selectedTime.minute) {
      return;
    }
    // Recorded during a drag as well, so the skipped change is not animated later; onPanEnd
    // settles the handle instead.
    shown.current = { mode, hour: selectedTime.hour, minute: selectedTime.minute };
    if (!dragging.current) animateTo(thetaForTime(selectedTime, mode));
  }, [mode, selectedTime, use24HourDials, animateTo]);

  /** Moves the handle under the touch and answers the ring it is on. */
  const follow = (point: DialPoint): { angle: number; ring: DialRing } => {
    const { mode: m, use24HourDials: use24 } = latest.current;
    const angle = angleOfOffset(point.dx, point.dy);
    jump(angle);
    // Minute and 12-hour dials have one ring, so the distance from the centre matters only for
    // 24-hour hours. With a radius of 120 the border lies at 80: a touch 70 px out is on the inner
    // ring, one 90 px out on the outer.
    let ring = activeRing;
    if (m === 'hour' && use24) {
      ring = ringOfOffset(point.dx, point.dy, point.radius);
      setActiveRing(ring);
    }
    return { angle, ring };
  };

  const notify = (angle: number, ring: DialRing): TimeOfDay => {
    const { mode: m, use24HourDials: use24, selectedTime: selected, onChanged } = latest.current;
    // The angle is rounded to the nearest hour or minute. Angle 0 is a quarter turn clockwise from
    // the top, so it reads as 3 on the inner ring and 15 on the outer; a 12-hour dial gives 15 if
    // the selected hour is 12 or later, otherwise 3.
    const time = timeForTheta(angle, { mode: m, use24HourDials: use24, ring, selected });
    if (!sameTime(time, selected)) onChanged(time);
    return time;
  };

  const lastRing = useRef<DialRing>(activeRing);
  const gestures = useDialPointer({
    onPanStart(point) {
      // Set before notify, since the time it reports returns as a prop and would otherwise start a
      // swing against the finger.
      dragging.current = true;
      const { angle, ring } = follow(point);
      lastRing.current = ring;
      notify(angle, ring);
    },
    onPanUpdate(point) {
      const { angle, ring } = follow(point);
      lastRing.current = ring;
      notify(angle, ring);
    },
    onPanEnd() {
      // Mode and time are read before onHourSelected runs, so this settling move still aims at the
      // hour if the callback changes the mode.
      const { mode: m, onHourSelected, selectedTime: selected } = latest.current;
      if (m === 'hour') onHourSelected();
      dragging.current = false;
      // During the drag the handle sits exactly under the finger, often between two values; this
      // brings it to the angle of the selected one.
      animateTo(thetaForTime(selected, m));
    },
    onTapUp(point) {
      const {
        mode: m,
        use24HourDials: use24,
        onHourSelected,
        selectedTime: selected,
      } = latest.current;
      // On a tap this comes before onChanged, on a drag after it, so the owner must cope with
      // either order. The time reported below is still an hour, as the mode was read first.
      if (m === 'hour') onHourSelected();
      const { angle, ring } = follow(point);
      const time = notify(angle, ring);
      // On a 12-hour dial hour 15 is announced as 3, and hour 0 as 12.
      announceToAccessibility(
        String(m === 'minute' ? time.minute : use24 ? time.hour : time.hour % 12 || 12),
      );
      const settled = timeForTheta(angle, { mode: m, use24HourDials: use24, ring, selected });
      animateTo(thetaForTime(settled, m));
      dragging.current = false;
    },
  });

  /** A label chosen through assistive technology: selects it and stays in the mode. */
  const selectLabel = (value: number) => {
    const { mode: m, use24HourDials: use24, selectedTime: selected } = latest.current;
    announceToAccessibility(String(value));
    let target: TimeOfDay;
    let ring: DialRing = 'outer';
    if (m === 'minute') target = { hour: selected.hour, minute: value };
    else if (use24) {
      // Matches the rings that dialLabelValues lays out: 1 to 12 inside, 0 and 13 to 23 outside.
      ring = value >= 1 && value <= 12 ? 'inner' : 'outer';
      target = { hour: value, minute: selected.minute };
    } else {
      // Keeps the half of the day: with 15 selected, label 4 gives 16 and label 12 gives 12; with
      // 9 selected, label 12 gives 0.
      target = {
        hour: selected.hour >= 12 ? (value % 12) + 12 : value % 12,
        minute: selected.minute,
      };
    }
    setActiveRing(ring);
    const angle = thetaForTime(target, m);
    jump(angle);
    // Goes back through the angle, so labels and touches share one conversion. The ring must match
    // the value, or 3 would be reported as 15.
    notify(angle, ring);
  };

  // The circle fits the shorter side. Before the box is measured this is 0, and the face is not
  // drawn.
  const side = Math.min(size.width, size.height);
  const radius = side / 2;
  const cx = size.width / 2;
  const cy = size.height / 2;
  const rings = dialLabelValues(mode, use24HourDials);
  const text = (value: number) =>
    mode === 'minute' ? formatMinute(locale, value) : formatHour(locale, format, value);
  const at = (angle: number, ring: DialRing) => {
    const r = ringRadius(radius, ring);
    // Angles run counter-clockwise with y up while the screen's y runs down, hence the minus. At
    // radius 100 the outer ring is 76 px out, so π/2 lands 76 px above the centre.
    return { x: cx + r * Math.cos(angle), y: cy - r * Math.sin(angle) };
  };
  const labels = (values: number[] | null, ring: DialRing) =>
    (values ?? []).map((value, index) => ({ value, ring, ...at(labelTheta(index), ring) }));
  // The drawn texts and the buttons both come from this list, which keeps them in the same places.
  const all = [...labels(rings.outer, 'outer'), ...labels(rings.inner, 'inner')];
  const focus = at(theta, activeRing);
  // In minute mode this can be a value with no label, such as 41, and then no button is marked as
  // pressed.
  const selectedValue = selectedDialValue(selectedTime, mode, use24HourDials);
  // Used twice with the full set of labels. The second set is clipped to the selector circle, so a
  // label that is half covered changes its look only where the circle lies.
  const drawLabels = (className: string) =>
    all.map((label) => (
      <text
        key={`${label.ring}-${label.value}`}
        className={className}
        x={label.x}
        y={label.y}
        textAnchor="middle"
        dominantBaseline="central"
      >
        {text(label.value)}
      </text>
    ));

  // The drawing takes the pointer but is hidden from assistive technology, which gets the buttons
  // instead; they are kept out of the tab order.
  return (
    <div className="time-dial" ref={ref} data-testid="time-picker-dial" data-mode={mode}>
      {side > 0 ? (
        <svg
          className="time-dial__face"
          width={size.width}
          height={size.height}
          aria-hidden="true"
          {...gestures}
        >
          <defs>
            <clipPath id={clipId}>
              <circle cx={focus.x} cy={focus.y} r={SELECTOR_RADIUS} />
            </clipPath>
          </defs>
          <circle cx={cx} cy={cy} r={radius} fill={colors.dialBackground} />
          <g fill={colors.text}>{drawLabels('time-dial__label')}</g>
          <circle cx={cx} cy={cy} r={4} fill={colors.accent} />
          <circle
            className="time-dial__selector"
            cx={focus.x}
            cy={focus.y}
            r={SELECTOR_RADIUS}
            fill={colors.accent}
          />
          <line x1={cx} y1={cy} x2={focus.x} y2={focus.y} stroke={colors.accent} strokeWidth={2} />
          {/* Drawn again over the selector in the same style, as the face shows it. */}
          <g fill={colors.text} clipPath={`url(#${clipId})`}>
            {drawLabels('time-dial__label time-dial__label--selected')}
          </g>
        </svg>
      ) : null}
      <div className="time-dial__nodes">
        {all.map((label) => (
          <button
            key={`${label.ring}-${label.value}`}
            type="button"
            data-tag="dial-label"
            aria-pressed={label.value === selectedValue}
            tabIndex={-1}
            style={{ left: label.x - 18, top: label.y - 18 }}
            onClick={() => selectLabel(label.value)}
          >
            {text(label.value)}
          </button>
        ))}
      </div>
    </div>
  );
}
