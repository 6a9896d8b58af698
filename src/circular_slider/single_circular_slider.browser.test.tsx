/*
 * Drives the slider in a real browser, mounted in a modal bottom sheet so that its drags compete
 * with the sheet's own. Touch and mouse input is sent over the DevTools protocol, which makes the
 * browser produce the pointer, touch and mouse events itself. Points are computed from the
 * slider's box on screen and converted to page coordinates before sending. The harness records the
 * callbacks in one shared list, and the tests compare that list with the value and shapes in the
 * DOM. Input takes effect asynchronously, so results are polled for.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { useState } from 'react';
import { appSheetContext, showModalBottomSheetApp } from '../utils/ui/bottom_sheet_layout';
import { closeAllSheets, mountSheetHost, risenPanel } from '../utils/ui/sheet_test_support';
import { SingleCircularSlider } from './single_circular_slider';

/**
 * The callback that fired, then its start, value and laps.
 */
type Call = ['change' | 'end', number, number, number];

let calls: Call[] = [];

beforeAll(mountSheetHost);
afterEach(async () => {
  // The sheets close before the list is replaced, so calls made while closing don't leak into the
  // next test. The harness looks up the variable at each call and so writes to the new list.
  await closeAllSheets();
  calls = [];
});

/**
 * The centre button raises the initialValue passed to the slider by 10, which lets a test show
 * that the slider ignores later changes to it.
 */
function Harness({ initial }: { initial: number }) {
  const [shown, setShown] = useState(initial);
  return (
    <div style={{ padding: 16 }}>
      <SingleCircularSlider
        initialValue={shown}
        ringColor="rgba(63,81,181,0.2)"
        arcColor="rgba(63,81,181,0.6)"
        handleColor="rgb(63,81,181)"
        center={
          <button className="centre-button" onClick={() => setShown(shown + 10)}>
            {shown}
          </button>
        }
        onChanged={(s, v, l) => calls.push(['change', s, v, l])}
        onChangeEnd={(s, v, l) => calls.push(['end', s, v, l])}
      />
    </div>
  );
}

async function openSlider(initial = 5) {
  // Not awaited, since the test goes on working with the sheet while it is open.
  void showModalBottomSheetApp<void>(appSheetContext, () => <Harness initial={initial} />);
  const panel = await risenPanel();
  const slider = panel.querySelector<HTMLElement>('.circular-slider')!;
  return { panel, slider };
}

/**
 * The tests may run in an iframe that the runner shows scaled, while the protocol expects
 * coordinates of the outer page. With the frame at left 20 and shown at half size, x = 100 becomes
 * 70. Without a frame the point is unchanged.
 */
function toPage(x: number, y: number) {
  const frame = window.frameElement?.getBoundingClientRect();
  const scale = frame ? frame.width / window.innerWidth : 1;
  return { x: (frame?.left ?? 0) + x * scale, y: (frame?.top ?? 0) + y * scale };
}

/** A point of the slider at a clock angle (degrees clockwise from 12) and distance from centre. */
function at(slider: HTMLElement, degrees: number, distance = 96) {
  // The default distance of 96 is the middle of the ring: half of 220 less the stroke of 14. The
  // cosine is subtracted because y grows downwards, so 0 degrees lies straight above the centre.
  const box = slider.getBoundingClientRect();
  const rad = (degrees * Math.PI) / 180;
  return {
    x: box.left + box.width / 2 + distance * Math.sin(rad),
    y: box.top + box.height / 2 - distance * Math.cos(rad),
  };
}

/** A real finger through the browser's input pipeline. */
async function touch(points: { x: number; y: number }[]) {
  const session = cdp();
  // A touchEnd must carry an empty list of points. One point in the array makes a tap, more make a
  // drag, and awaiting each send keeps the order.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: p ? [toPage(p.x, p.y)] : [],
    });
  await send('touchStart', points[0]);
  for (const p of points.slice(1)) await send('touchMove', p);
  await send('touchEnd');
}

async function mouseTap(p: { x: number; y: number }) {
  const session = cdp();
  const { x, y } = toPage(p.x, p.y);
  const base = { x, y, button: 'left' as const, clickCount: 1 };
  await session.send('Input.dispatchMouseEvent', { type: 'mousePressed', buttons: 1, ...base });
  await session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', buttons: 0, ...base });
}

/** A real mouse through the browser's input pipeline: pressed at the first point, moved, released. */
async function mouseDrag(points: { x: number; y: number }[]) {
  const session = cdp();
  // buttons tells which buttons are held: 1 keeps the moves part of a drag, 0 marks the release.
  // The release repeats the last point.
  const send = (
    type: 'mousePressed' | 'mouseMoved' | 'mouseReleased',
    p: { x: number; y: number },
  ) =>
    session.send('Input.dispatchMouseEvent', {
      type,
      ...toPage(p.x, p.y),
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: type === 'mouseMoved' ? 0 : 1,
    });
  await send('mousePressed', points[0]);
  for (const p of points.slice(1)) await send('mouseMoved', p);
  await send('mouseReleased', points[points.length - 1]);
}

const value = (slider: HTMLElement) => Number(slider.dataset.value);
/**
 * SliderPainter draws a circle for a full turn and a path otherwise, so the element's kind tells
 * which case was taken.
 */
const arcIsFull = (slider: HTMLElement) =>
  slider.querySelector('circle.circular-slider__arc') !== null;

describe('SingleCircularSlider', () => {
  // A quarter turn is 7.5 of 30 divisions and rounds up to 8; three quarters are 22.5 and give 23.
  it.each([
    [90, 8],
    [180, 15],
    [270, 23],
  ])('a tap on the ring at %i° jumps there with %i, then reports it on release', async (deg, v) => {
    const { slider } = await openSlider();
    const p = at(slider, deg);
    await touch([p]);
    await expect.poll(() => value(slider)).toBe(v);
    // The press reports one change; the release reports the same value again as a change and then
    // as the end.
    expect(calls).toEqual([
      ['change', 0, v, 0],
      ['change', 0, v, 0],
      ['end', 0, v, 0],
    ]);
    const handle = slider.querySelector('.circular-slider__handle')!.getBoundingClientRect();
    // The handle snaps to the value, not to the finger: after a tap at 90 degrees it stands at 96,
    // the place of value 8.
    expect(handle.left + handle.width / 2).toBeCloseTo(at(slider, (v / 30) * 360).x, 0);
    expect(handle.top + handle.height / 2).toBeCloseTo(at(slider, (v / 30) * 360).y, 0);
  });

  // One division is 12 degrees. 5 degrees is 0.42 of a division and rounds to 0, while 355 is
  // 29.58 and rounds to 30. Both values sweep a full turn.
  it.each([
    [5, 0],
    [355, 30],
  ])('a touch at %i° reports %i and draws the full circle', async (deg, v) => {
    const { slider } = await openSlider(12);
    expect(arcIsFull(slider)).toBe(false);
    await touch([at(slider, deg)]);
    await expect.poll(() => value(slider)).toBe(v);
    expect(arcIsFull(slider)).toBe(true);
  });

  // A press must be less than 10 from the radius of 96. 87 and 105 are 9 away, 84 and 108 are 12
  // away.
  it.each([
    ['the ring’s inner edge', 87, true],
    ['the ring’s outer edge', 105, true],
    ['just inside it', 84, false],
    ['just outside it', 108, false],
  ])('a touch on %s is claimed: %s', async (_name, distance, claimed) => {
    const { slider } = await openSlider(5);
    await touch([at(slider, 180, distance)]);
    if (claimed) await expect.poll(() => value(slider)).toBe(15);
    else {
      // Nothing happening can't be polled for, so a late report gets 150 ms to show up.
      await new Promise((r) => setTimeout(r, 150));
      expect(value(slider)).toBe(5);
      expect(calls).toEqual([]);
    }
  });

  it.each([
    ['mouse', mouseDrag],
    ['touch', touch],
  ])('three drags in a row by %s each read where they end', async (_how, drag) => {
    const { slider } = await openSlider(0);
    const ends = () => calls.filter((c) => c[0] === 'end').map((c) => c[2]);
    // 300 degrees is value 25, 180 is 15 and 96 is 8. Later drags start where the one before
    // ended, so a pointer left tracked or a text selection left behind would spoil them.
    await drag([at(slider, 200), at(slider, 250), at(slider, 300)]);
    await expect.poll(ends).toEqual([25]);
    await drag([at(slider, 300), at(slider, 240), at(slider, 180)]);
    await expect.poll(ends).toEqual([25, 15]);
    await drag([at(slider, 180), at(slider, 130), at(slider, 96)]);
    await expect.poll(ends).toEqual([25, 15, 8]);
    expect(value(slider)).toBe(8);
  });

  it('a drag from the ring towards the centre follows the angle, and ends once', async () => {
    const { slider } = await openSlider(0);
    await touch([at(slider, 90), at(slider, 135, 70), at(slider, 180, 30), at(slider, 182, 5)]);
    await expect.poll(() => calls.filter((c) => c[0] === 'end')).toEqual([['end', 0, 15, 0]]);
    // One value for the press, three for the moves, then the change and the end of the release.
    // 135 degrees is 11.25 divisions and 182 is 15.17, hence 11 and 15.
    expect(calls.map((c) => c[2])).toEqual([8, 11, 15, 15, 15, 15]);
    expect(value(slider)).toBe(15);
  });

  it('the sheet stays put while the ring is dragged down, but a drag on the centre moves it', async () => {
    const { panel, slider } = await openSlider(0);
    const top = panel.getBoundingClientRect().top;
    const drags = [at(slider, 80)];
    // Moves 96 pixels straight down from 80 degrees, which ends near 130 degrees, about value 11.
    for (let step = 1; step <= 8; step++) drags.push({ x: drags[0].x, y: drags[0].y + step * 12 });
    await touch(drags);
    await expect.poll(() => calls.some((c) => c[0] === 'end')).toBe(true);
    expect(panel.getBoundingClientRect().top).toBeCloseTo(top, 0);
    expect(panel.style.transform).toBe('');
    expect(value(slider)).toBeGreaterThan(8);

    // A finger on the centre content is not claimed: the sheet's own drag takes it down.
    const middle = at(slider, 0, 0);
    const down = [middle];
    for (let step = 1; step <= 12; step++) down.push({ x: middle.x, y: middle.y + step * 30 });
    await touch(down);
    await expect.poll(() => document.querySelector('.app-sheet')).toBeNull();
  });

  it('the centre content keeps its own taps, and a new initial value does not move the handle', async () => {
    const { slider } = await openSlider(5);
    const button = slider.querySelector<HTMLElement>('.centre-button')!;
    const box = button.getBoundingClientRect();
    // The button shows 15, but initialValue only seeds the slider's state, so the handle stays at
    // 5. The centre is too far from the ring to be claimed, so no callback fires.
    await mouseTap({ x: box.left + box.width / 2, y: box.top + box.height / 2 });
    await expect.poll(() => button.textContent).toBe('15');
    expect(value(slider)).toBe(5);
    expect(calls).toEqual([]);
  });
});
