/*
 * Pins the menu's timing, placement and toggling rules to exact numbers. The placement rules are
 * plain functions called directly, while the animation tests pair an AnimationController with
 * ManualFrames, so that time moves only when a test advances it. The controller's promises and
 * statuses get a group of their own because popInMainButton chains on those promises and
 * toggleMenu picks its direction from isDismissed.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController } from './animation_controller';
import {
  entryBottom,
  entryIntervalStart,
  entryRight,
  entryScale,
  popInMainButton,
  toggleMenu,
} from './floating_action_menu_logic';
import { ManualFrames } from './manual_frames';

describe('entry start times', () => {
  // Listed from the first entry (farthest from the main button) to the last (nearest).
  it.each<[number, number[]]>([
    [1, [0.9]],
    [2, [0.9, 0.3]],
    [3, [0.9, 0.467, 0.133]],
    [6, [0.9, 0.633, 0.467, 0.3, 0.133, 0.1]],
  ])('with %i entries', (count, starts) => {
    const actual = starts.map((_, index) => entryIntervalStart(index, count));
    // The listed starts are rounded to three decimals: entry 1 of 3 gives 2/3 - 0.2 = 0.4667,
    // listed as 0.467.
    actual.forEach((start, index) => expect(start).toBeCloseTo(starts[index], 3));
  });

  it('falls back to 0.5 / i for the lowest entries of a long menu', () => {
    // With 8 entries, 1/8 - 0.2 is below 0 and 2/8 - 0.2 is not.
    expect(entryIntervalStart(7, 8)).toBeCloseTo(0.5 / 7, 6);
    expect(entryIntervalStart(6, 8)).toBeCloseTo(0.05, 6);
    expect(entryIntervalStart(9, 10)).toBeCloseTo(0.5 / 9, 6);
  });
});

describe('entry scale and place', () => {
  // 0.65 with start 0.3 gives 0.35 / 0.7 = 0.5. A value equal to the start still gives 0, which
  // keeps the entry hidden.
  it.each<[number, number, number]>([
    [0, 0.3, 0],
    [0.3, 0.3, 0],
    [0.65, 0.3, 0.5],
    [1, 0.3, 1],
    [0.95, 0.9, 0.5],
    [0.89, 0.9, 0],
  ])('at %f with start %f the scale is %f', (value, start, scale) => {
    expect(entryScale(value, start)).toBeCloseTo(scale, 6);
  });

  it('stacks entries 55 apart above a base of 15, small ones 4 further in', () => {
    // Index 0 of 3 sits at 3 * 55 + 15 = 180, and even the nearest entry is one spacing above the
    // base, at 70.
    expect([0, 1, 2].map((i) => entryBottom(i, 3))).toEqual([180, 125, 70]);
    expect(entryRight(true)).toBe(4);
    expect(entryRight(false)).toBe(0);
  });
});

describe('animation controller', () => {
  it('runs forwards over its duration and reports the statuses on the way', async () => {
    const frames = new ManualFrames();
    const controller = new AnimationController(180, frames);
    const done = controller.forward();
    expect(controller.status).toBe('forward');
    expect(controller.value).toBe(0);
    await frames.advance(90);
    expect(controller.value).toBeCloseTo(0.5, 6);
    await frames.advance(90);
    expect(controller.status).toBe('completed');
    await expect(done).resolves.toBe(true);
  });

  it('turned round midway answers false and goes back in the time already covered', async () => {
    const frames = new ManualFrames();
    const controller = new AnimationController(200, frames);
    const forward = controller.forward();
    await frames.advance(100);
    // Turning round settles the pending forward with false, the answer that stops a chain such as
    // popInMainButton's. Half of the 200 ms was covered, so the way back takes 100 ms: running at
    // 90, done at 100.
    const reverse = controller.reverse();
    await expect(forward).resolves.toBe(false);
    await frames.advance(90);
    expect(controller.status).toBe('reverse');
    await frames.advance(10);
    expect(controller.status).toBe('dismissed');
    await expect(reverse).resolves.toBe(true);
  });

  // The first pop-in relies on this: its reverse from the start must answer true at once for the
  // forward after it to run.
  it('already at its end completes at once without a frame', async () => {
    const controller = new AnimationController(200, new ManualFrames());
    await expect(controller.reverse()).resolves.toBe(true);
    expect(controller.isDismissed).toBe(true);
    expect(controller.isAnimating).toBe(false);
  });
});

describe('main button and menu toggling', () => {
  // Times count from this call, not from the controller's start; rounding to two decimals allows
  // exact comparison.
  async function sample(frames: ManualFrames, controller: AnimationController, times: number[]) {
    const values: number[] = [];
    let at = 0;
    for (const time of times) {
      await frames.advance(time - at);
      at = time;
      values.push(Number(controller.value.toFixed(2)));
    }
    return values;
  }

  it('grows in on the first build, then shrinks and grows again on a later one', async () => {
    const frames = new ManualFrames();
    const parent = new AnimationController(200, frames);
    popInMainButton(parent);
    expect(await sample(frames, parent, [100, 200])).toEqual([0.5, 1]);
    popInMainButton(parent);
    // Already completed, the first forward answers at once, so the 400 ms are 200 of shrinking and
    // 200 of growing.
    expect(await sample(frames, parent, [100, 200, 300, 400])).toEqual([0.5, 0, 0.5, 1]);
    expect(parent.isCompleted).toBe(true);
  });

  it('a build while the main button is still popping in leaves it running as it was', async () => {
    const frames = new ManualFrames();
    const parent = new AnimationController(200, frames);
    popInMainButton(parent);
    await frames.advance(100);
    popInMainButton(parent);
    // A second pop-in queued behind the first would show here as a value below 1.
    expect(await sample(frames, parent, [200, 300])).toEqual([1, 1]);
  });

  it('the main button unfolds from the start and folds from anywhere else', async () => {
    const frames = new ManualFrames();
    const menu = new AnimationController(180, frames);
    toggleMenu(menu);
    expect(menu.status).toBe('forward');
    await frames.advance(90);
    toggleMenu(menu);
    expect(menu.status).toBe('reverse');
    await frames.advance(40);
    // Still folding: another press keeps folding.
    toggleMenu(menu);
    expect(menu.status).toBe('reverse');
    // Folding from 0.5 needs 90 ms, and 40 + 60 covers it only if the third press did not turn the
    // menu round.
    await frames.advance(60);
    expect(menu.isDismissed).toBe(true);
  });
});
