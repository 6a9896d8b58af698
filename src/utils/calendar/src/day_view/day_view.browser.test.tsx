/*
 * Draws the day view in a real page, where layout yields true pixel sizes, and checks both where
 * its boxes land and which builders run again. The tests attach a host element of fixed width,
 * render into it and poll with waitFor, because React draws some time after render is called.
 * Later draws go through the same root, so that memoised layers can survive from one draw to the
 * next. Mocked builders count calls, while rectangles and inline styles are compared with the
 * geometry.
 */
import { Component, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chainsEventArranger } from './chains_event_arranger';
import { DayViewDaysHeader, DayViewEssentials, DayViewSchedule } from './day_view';
import {
  DaySeparationComponent,
  EventViewComponent,
  SupportLineComponent,
  TimeIndicationComponent,
} from './day_view_components';
import { DayViewProperties, dayViewWidths, SchedulePositioner } from './day_view_geometry';
import {
  defaultHeightPerMinute,
  heightPerMinuteOfSlider,
  ZOOM_SLIDER_MAX,
  ZOOM_SLIDER_MIN,
} from '../../calendar_view_logic';

/**
 * Set by mount, used by the tests to draw again and cleared after each test. It holds a single
 * root, so a test mounts once and redraws through root.render.
 */
let root: Root | null = null;
afterEach(() => {
  // Unmounting comes before the body is emptied, so that effect cleanups such as the resize
  // observer's disconnect run while React's elements are still in place.
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});

/**
 * Returns before React has drawn, so callers wait for the elements they need.
 */
function mount(view: ReactNode, width = 400): HTMLElement {
  const host = document.createElement('div');
  host.style.width = `${width}px`;
  // The host must be in the document before the view measures itself; a detached element has a
  // width of 0.
  document.body.append(host);
  root = createRoot(host);
  root.render(view);
  return host;
}

/**
 * Consecutive days from 5 May 2025 (month 4 counts from zero). The hour of 8 is dropped by
 * DayViewProperties, so days(3) stands for 5, 6 and 7 May.
 */
const days = (n: number) => Array.from({ length: n }, (_, i) => new Date(2025, 4, 5 + i, 8));

/**
 * An error boundary that hands a render error to the test. After a failure it draws nothing, since
 * drawing the same children again would throw again.
 */
class Catch extends Component<{ children: ReactNode; onError: (e: Error) => void }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: Error) {
    this.props.onError(error);
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

describe('the day view in the browser', () => {
  it('does not build the hour labels, lines and separators again when only the events change', async () => {
    const labels = vi.fn(() => null);
    const lines = vi.fn(() => null);
    const strips = vi.fn(() => null);
    // The event layer is the last of the four, at index 3; the test relies on that position to
    // swap it alone.
    const components = (events: number) => [
      new TimeIndicationComponent(labels),
      SupportLineComponent.intervalGenerated(lines),
      new DaySeparationComponent(strips),
      new EventViewComponent(
        () =>
          Array.from({ length: events }, (_, i) => ({
            startMinuteOfDay: 600 + i * 60,
            duration: 30,
            builder: () => <span className="block" />,
          })),
        chainsEventArranger,
      ),
    ];
    // These three instances are kept for both draws because a layer compares its component by
    // identity. New instances would be built again whatever the revision said.
    const stable = components(1).slice(0, 3);
    const properties = new DayViewProperties(days(3));
    const draw = (events: number) => (
      <DayViewEssentials properties={properties}>
        <DayViewSchedule
          heightPerMinute={0.5}
          components={[...stable, components(events)[3]]}
          revision={events}
        />
      </DayViewEssentials>
    );
    const host = mount(draw(1));
    await vi.waitFor(() => expect(host.querySelectorAll('.block')).toHaveLength(3));
    // Labels stand at minutes 0 to 1380 in steps of 60, which makes 24. Lines start at minute 60,
    // which makes 23, and three days have 2 strips between them.
    expect([labels.mock.calls.length, lines.mock.calls.length, strips.mock.calls.length]).toEqual([
      24, 23, 2,
    ]);
    // Two events on three days make 6 blocks. The mocks keep counting across draws, so unchanged
    // totals mean that no builder of the first three layers ran again.
    root!.render(draw(2));
    await vi.waitFor(() => expect(host.querySelectorAll('.block')).toHaveLength(6));
    expect([labels.mock.calls.length, lines.mock.calls.length, strips.mock.calls.length]).toEqual([
      24, 23, 2,
    ]);
  });

  it('places the hour labels, lines and the current-time line by the geometry', async () => {
    const host = mount(
      <DayViewEssentials properties={new DayViewProperties(days(3))}>
        <DayViewDaysHeader headerItemBuilder={(d) => <span>{d.getDate()}</span>} />
        <DayViewSchedule
          heightPerMinute={1}
          now={() => new Date(2025, 4, 9, 13, 30)}
          components={[
            new TimeIndicationComponent((_p, _s, m) => <span data-minute={m} />),
            SupportLineComponent.intervalGenerated(() => <hr />),
          ]}
        />
      </DayViewEssentials>,
    );
    await vi.waitFor(() =>
      expect(host.querySelector('[data-testid=dayViewCurrentTime]')).not.toBeNull(),
    );
    const line = host.querySelector<HTMLElement>('[data-testid=dayViewCurrentTime]')!;
    // 13:30 is minute 13 * 60 + 30 = 810, at one pixel a minute. The line spans the full 400 px,
    // hour labels included.
    expect([line.style.top, line.style.width]).toEqual(['810px', '400px']);
    // The parent of the builder's span is the box made by placed. It starts half an hour early, at
    // 60 - 30 = 30, so its middle falls on the hour line at 60.
    const label = host.querySelector('[data-minute="60"]')!.parentElement as HTMLElement;
    expect([label.style.top, label.style.height, label.style.width]).toEqual([
      '30px',
      '60px',
      '60px',
    ]);
    const cells = [
      ...host.querySelector<HTMLElement>('.day-view__header')!.children,
    ] as HTMLElement[];
    // The lead cell is 60 + 4 = 64 and a day is (332 - 2 * 4) / 3 = 108. The last 4 is the end
    // inset, not a strip, and the cells add up to 400.
    expect(cells.map((c) => c.getBoundingClientRect().width)).toEqual([64, 108, 4, 108, 4, 108, 4]);
  });

  it('keeps the current-time line where it was drawn until the next layout, on a range without today', async () => {
    // The shown days (5 to 7 May) do not hold the clock's day (9 May).
    let clock = new Date(2025, 4, 9, 13, 30);
    const draw = (heightPerMinute: number) => (
      <DayViewEssentials properties={new DayViewProperties(days(3))}>
        <DayViewSchedule heightPerMinute={heightPerMinute} now={() => clock} components={[]} />
      </DayViewEssentials>
    );
    const host = mount(draw(1));
    const top = () =>
      host.querySelector<HTMLElement>('[data-testid=dayViewCurrentTime]')?.style.top;
    await vi.waitFor(() => expect(top()).toBe('810px'));
    // Moving the clock triggers no render by itself; the view reads it while drawing.
    clock = new Date(2025, 4, 9, 14, 30);
    // A fixed wait, because there is no change to poll for: it gives an unwanted redraw time to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(top()).toBe('810px');
    root!.render(draw(2));
    // 14:30 is minute 870, and 870 * 2 = 1740. The old clock at the new scale would give 1620, so
    // this also shows that the clock was read again.
    await vi.waitFor(() => expect(top()).toBe('1740px'));
  });

  it('moves the event blocks to the geometry at a new height per minute without building them again', async () => {
    // A chain of three, two with the same start, and three alone at odd minutes.
    const ofDay: [number, number][][] = [
      [
        [540, 120],
        [600, 120],
        [630, 60],
      ],
      [
        [540, 60],
        [540, 120],
      ],
      [
        [37, 23],
        [600, 30],
        [1001, 437],
      ],
    ];
    const builder = vi.fn((id: string) => <span data-event={id} />);
    const items = ofDay.map((events, d) =>
      events.map(([startMinuteOfDay, duration], i) => ({
        startMinuteOfDay,
        duration,
        builder: () => builder(`${d}-${i}`),
      })),
    );
    const properties = new DayViewProperties(days(3));
    // Maps 5, 6 and 7 May to the indexes 0, 1 and 2 of the items.
    const eventsOfDay = vi.fn((day: Date) => items[day.getDate() - 5]);
    const components = [new EventViewComponent(eventsOfDay, chainsEventArranger)];
    const draw = (heightPerMinute: number) => (
      <DayViewEssentials properties={properties}>
        <DayViewSchedule heightPerMinute={heightPerMinute} components={components} />
      </DayViewEssentials>
    );
    // Where each block should be: the arranger's result at the geometry of that scale.
    const expected = (heightPerMinute: number) => {
      // Computed in pixels at the tested scale, whereas the view arranges at one pixel a minute
      // and lets CSS scale the result. Both ways have to end in the same boxes.
      const p = new SchedulePositioner(properties, dayViewWidths, 377, heightPerMinute);
      // The id is looked up from the event's place in the input, so the comparison does not depend
      // on the order in which the arranger returns the blocks.
      return ofDay.flatMap((_, d) =>
        chainsEventArranger
          .arrangeEvents(items[d], {
            areaWidth: p.dayAreaWidth(d),
            positionTop: (m) => p.minuteOfDayFromTop(m),
            durationHeight: (n) => p.heightOfDuration(n),
          })
          .map((a) => ({
            id: `${d}-${items[d].indexOf(a.event as (typeof items)[number][number])}`,
            box: [p.dayAreaLeft(d) + a.left, a.top, a.width, a.height],
          })),
      );
    };
    // At 377 px a day is (309 - 8) / 3 = 100.33 px wide, so fractional positions are covered too.
    const host = mount(draw(0.5), 377);
    const check = async (heightPerMinute: number) => {
      const schedule = host.querySelector('.day-view__schedule')!;
      // The schedule's height shows that the new scale has been drawn; measuring earlier could
      // read the boxes of the previous one.
      await vi.waitFor(() =>
        expect(schedule.getBoundingClientRect().height).toBeCloseTo(1439 * heightPerMinute, 1),
      );
      // Each block's box is the box a probe gets when placed at the computed pixels.
      const probe = document.createElement('div');
      // The probe shares the blocks' containing element and goes through the browser's own
      // rounding, which is why exact equality can be asked for.
      probe.style.position = 'absolute';
      schedule.append(probe);
      for (const { id, box } of expected(heightPerMinute)) {
        [probe.style.left, probe.style.top, probe.style.width, probe.style.height] = box.map(
          (v) => `${v}px`,
        );
        const placed = host.querySelector(`[data-event="${id}"]`)!.parentElement!;
        expect(placed.getBoundingClientRect().toJSON(), id).toEqual(
          probe.getBoundingClientRect().toJSON(),
        );
      }
      probe.remove();
    };
    await vi.waitFor(() => expect(host.querySelectorAll('[data-event]')).toHaveLength(8));
    await check(0.5);
    // The counts after the first draw are the baseline; the zooms below must add nothing to them.
    const asked = [eventsOfDay.mock.calls.length, builder.mock.calls.length];
    // Every scale of the slider, and the default of a 844 px high screen.
    const scales = [defaultHeightPerMinute(844, 16)];
    for (let v = ZOOM_SLIDER_MIN; v <= ZOOM_SLIDER_MAX; v++)
      scales.push(heightPerMinuteOfSlider(v));
    for (const heightPerMinute of scales) {
      root!.render(draw(heightPerMinute));
      await check(heightPerMinute);
    }
    expect([eventsOfDay.mock.calls.length, builder.mock.calls.length]).toEqual(asked);
  });

  it.each([
    ['DayViewSchedule', <DayViewSchedule heightPerMinute={1} components={[]} />],
    ['DayViewDaysHeader', <DayViewDaysHeader headerItemBuilder={() => null} />],
  ])('%s outside a DayViewEssentials fails with its message', async (_name, view) => {
    const errors: Error[] = [];
    // React reports errors caught by a boundary through console.error, so it is muted for the
    // duration of the expected failure.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    mount(<Catch onError={(e) => errors.push(e)}>{view}</Catch>);
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    quiet.mockRestore();
    expect(errors[0].message).toMatch(/^Could not inherit DayViewEssentials\./);
  });
});
