// The benchmark's page: a 7-day view of 500 events, one day holding a chain of 60 that overlap
// one another, laid out by the day view; beside it the same 500 blocks at positions given in
// advance. Each pass is timed from the render to the frame after it has been painted.
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import {
  chainsEventArranger,
  type StartDurationItem,
} from '../../src/utils/calendar/src/day_view/chains_event_arranger';
import { DayViewEssentials, DayViewSchedule } from '../../src/utils/calendar/src/day_view/day_view';
import {
  DaySeparationComponent,
  EventViewComponent,
  SupportLineComponent,
  TimeIndicationComponent,
} from '../../src/utils/calendar/src/day_view/day_view_components';
import {
  dayViewWidths,
  DayViewProperties,
  SchedulePositioner,
} from '../../src/utils/calendar/src/day_view/day_view_geometry';

/**
 * Months count from 0, so these are the local midnights of 5 to 11 May 2025.
 */
const DAYS = Array.from({ length: 7 }, (_, i) => new Date(2025, 4, 5 + i));
const properties = new DayViewProperties(DAYS);

// Day 0: a chain of 60, each starting a minute after the last and all ending together. The
// other 440 spread over the other six days, some overlapping.
function eventsOfDay(dayNumber: number): { start: number; duration: number }[] {
  // Start and duration always add up to minute 1080: the first event runs 480 to 1080, the last
  // 539 to 1080.
  if (dayNumber === 0)
    return Array.from({ length: 60 }, (_, i) => ({ start: 480 + i, duration: 600 - i }));
  // Two days of 74 and four of 73 make the 440; the script stops unless the page holds 500 blocks
  // in total.
  const count = dayNumber <= 2 ? 74 : 73;
  // Fixed arithmetic instead of random numbers, so every run lays out the same events: i = 15
  // starts at 1455 % 1380 = 75 and lasts 20 + 465 % 90 = 35 minutes.
  return Array.from({ length: count }, (_, i) => ({
    start: (i * 97) % 1380,
    duration: 20 + ((i * 31) % 90),
  }));
}
const EVENTS = DAYS.map((_, d) => eventsOfDay(d));

const block = (text: string) => (
  <div
    className="block"
    style={{
      width: '100%',
      height: '100%',
      background: '#2196f3',
      color: '#fff',
      overflow: 'hidden',
    }}
  >
    {text}
  </div>
);

function items(day: Date): StartDurationItem[] {
  // Days are matched by timestamp, so the day passed in must be one of DAYS to the millisecond;
  // any other gives index -1 and the lookup below throws.
  const d = DAYS.findIndex((x) => x.getTime() === day.getTime());
  return EVENTS[d].map((e, i) => ({
    startMinuteOfDay: e.start,
    duration: e.duration,
    builder: () => block(`E${i}`),
  }));
}

/**
 * Created once and reused by every pass; only the event component is built anew at each render.
 */
const stable = [
  new TimeIndicationComponent((_p, _s, m) => (m === 0 ? null : <span>{m / 60}</span>)),
  SupportLineComponent.intervalGenerated(() => (
    <div style={{ height: 1, background: '#e0e0e0' }} />
  )),
  new DaySeparationComponent(() => (
    <div style={{ width: 1, height: '100%', background: '#e0e0e0' }} />
  )),
];

/** The same blocks, placed where the engine put them, without the engine. */
function fixedPositions(
  hpm: number,
): { top: number; left: number; width: number; height: number }[] {
  // The positions hold for the root's current width only, so they are computed again for each
  // fixed pass.
  const width = document.getElementById('root')!.clientWidth;
  const p = new SchedulePositioner(properties, dayViewWidths, width, hpm);
  // The arranger works within one day's area, so the day's left edge is added to each block.
  // Flattening the days gives one list, whose index also serves as key and label.
  return DAYS.flatMap((day, d) =>
    chainsEventArranger
      .arrangeEvents(items(day), {
        areaWidth: p.dayAreaWidth(d),
        positionTop: (m) => p.minuteOfDayFromTop(m),
        durationHeight: (x) => p.heightOfDuration(x),
      })
      .map((a) => ({
        top: a.top,
        left: p.dayAreaLeft(d) + a.left,
        width: a.width,
        height: a.height,
      })),
  );
}

type Mode = { kind: 'engine' | 'fixed'; pass: number; hpm: number };
/**
 * Does nothing until Bench has mounted and put its state setter here; a pass timed before that
 * would draw nothing new.
 */
const control: { setMode: (mode: Mode) => void } = { setMode: () => undefined };
/**
 * Kept outside React state: Bench reads it while rendering, so it must be filled before the switch
 * to 'fixed'.
 */
let positions: ReturnType<typeof fixedPositions> = [];

function Bench() {
  const [mode, set] = useState<Mode>({ kind: 'engine', pass: 0, hpm: 1 });
  useEffect(() => {
    control.setMode = set;
  }, []);
  if (mode.kind === 'fixed') {
    return (
      <div style={{ position: 'relative', height: mode.hpm * 1439 }}>
        {positions.map((b, i) => (
          <div
            key={i}
            style={{
              position: 'absolute',
              top: b.top,
              left: b.left,
              width: b.width,
              height: b.height,
            }}
          >
            {block(`E${i}`)}
          </div>
        ))}
      </div>
    );
  }
  // The pass number goes in as the revision, so the view gets a changed prop even when the height
  // per minute stays the same.
  return (
    <DayViewEssentials properties={properties}>
      <DayViewSchedule
        heightPerMinute={mode.hpm}
        components={[...stable, new EventViewComponent(items, chainsEventArranger)]}
        revision={mode.pass}
      />
    </DayViewEssentials>
  );
}

/**
 * A frame callback runs before its frame is painted. The message posted from it arrives as a task
 * of its own, after that frame's rendering work, and so marks the end of the pass.
 */
const painted = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    }),
  );

let pass = 0;
async function timed(mode: Omit<Mode, 'pass'>): Promise<number> {
  pass += 1;
  const started = performance.now();
  // flushSync makes React render and commit before it returns; otherwise the frame awaited next
  // could come before the update.
  flushSync(() => control.setMode({ ...mode, pass }));
  await painted();
  return performance.now() - started;
}

const w = window as unknown as Record<string, unknown>;
w.__ready = false;
w.__engine = (hpm: number) => timed({ kind: 'engine', hpm });
// Arranging happens before the clock starts in timed(), so the baseline pays only for rendering
// blocks at known positions.
w.__fixed = (hpm: number) => {
  positions = fixedPositions(hpm);
  return timed({ kind: 'fixed', hpm });
};
w.__blocks = () => document.querySelectorAll('.block').length;

createRoot(document.getElementById('root')!).render(<Bench />);
// Two frames give React time to mount and run the effect that installs the setter before the
// script begins its passes.
requestAnimationFrame(() => requestAnimationFrame(() => (w.__ready = true)));
