/*
 * Drives the real duration dialog in a browser, opened over one Ionic page that the tests share.
 * `open` starts the picker and returns handles that press the dial at clock positions given in
 * minutes, read back the value, middle text and band count, and press save. Gestures change React
 * state, so results are polled, and text or bands are read only after the handle has settled. A
 * test must leave no dialog behind, because the next one finds its surface by selector alone.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { showDurationPicker } from './duration_picker';
import {
  darkTheme,
  dialPoint,
  lightTheme,
  noPickerOpen,
  openSurface,
  setUpPickerPage,
  tapOutside,
  wait,
} from './picker_test_harness';

let caller: HTMLElement;
const PORTRAIT = [414, 700] as const;

beforeAll(async () => {
  caller = await setUpPickerPage();
  await page.viewport(...PORTRAIT);
});

afterEach(async () => {
  // Only a dialog that is still shown needs Escape. The wait after it also covers a saved picker
  // that is still closing.
  if (document.querySelector('ion-modal.show-modal')) await userEvent.keyboard('{Escape}');
  await noPickerOpen();
});

async function open(initialMinutes: number, theme = lightTheme) {
  // Not awaited, since it resolves only on closing. It is returned inside an object because an
  // async function returning the promise itself would wait for it.
  const answer = showDurationPicker(caller, initialMinutes, theme);
  const surface = await openSurface('.duration-picker');
  const dial = () => surface.querySelector<HTMLElement>('.duration-dial__face')!;
  const point = (minutes: number, fraction = 0.8) => dialPoint(dial(), minutes, fraction);
  return {
    answer,
    surface,
    dial,
    value: () => Number(surface.getAttribute('data-value')),
    middle: () => surface.querySelector('.duration-dial__number')!.textContent,
    bands: () => surface.querySelectorAll('.duration-dial__band').length,
    tap: (minutes: number, fraction = 0.8) =>
      userEvent.click(dial(), { position: point(minutes, fraction) }),
    // The pointer runs in a straight line between the points, so an arc must stay under half a
    // circle to pass the centre on the intended side.
    drag: (from: number, to: number, steps = 12) =>
      userEvent.dragAndDrop(dial(), dial(), {
        sourcePosition: point(from),
        targetPosition: point(to),
        steps,
      }),
    save: () => userEvent.click(surface.querySelector('.picker-button')!),
  };
}

describe('duration dial', () => {
  it('1 h 30 opens with one band, the handle at 6 and answers itself at once', async () => {
    const picker = await open(90);
    expect(picker.middle()).toBe('1h 30');
    expect(picker.bands()).toBe(1);
    await picker.save();
    expect(await picker.answer).toBe(90);
  });

  it('zero never touched answers zero; a touch at 12 with no turns gives 5 minutes', async () => {
    const untouched = await open(0);
    await untouched.save();
    expect(await untouched.answer).toBe(0);
    // The first dialog must be gone, or `openSurface` could pick up its surface for the second.
    await noPickerOpen();
    const touched = await open(0);
    await touched.tap(0);
    await expect.poll(touched.value).toBe(5);
    await touched.save();
    expect(await touched.answer).toBe(5);
  });

  it('50 min dragged clockwise through 12 gives 1 h 05, and dragged back 55 min', async () => {
    const picker = await open(50);
    await picker.drag(50, 5);
    await expect.poll(picker.value).toBe(65);
    // The value is reported at once, but the middle text follows the animated angle and needs the
    // settling time.
    await wait(300);
    expect(picker.middle()).toBe('1h 5');
    expect(picker.bands()).toBe(1);
    await picker.drag(5, 55);
    await expect.poll(picker.value).toBe(55);
    await wait(300);
    expect(picker.bands()).toBe(0);
    await picker.save();
    expect(await picker.answer).toBe(55);
  });

  it('release at 58 min with one turn settles on 2 h with two bands', async () => {
    const picker = await open(100);
    // 58 rounds up to 60, so with one turn the value is 60 + 60 = 120. The second band appears
    // only when the handle reaches 12.
    await picker.drag(40, 58, 8);
    await expect.poll(picker.value).toBe(120);
    await wait(300);
    expect(picker.middle()).toBe('2h ');
    expect(picker.bands()).toBe(2);
    await picker.save();
    expect(await picker.answer).toBe(120);
  });

  it('a drag ending at 23 minutes reports 25 and settles there', async () => {
    const picker = await open(10);
    // Fine steps, as a finger gives: the zero-turn guard holds a jump from the first quarter.
    await picker.drag(10, 23, 60);
    await expect.poll(picker.value).toBe(25);
    await wait(300);
    expect(picker.middle()).toBe('25');
  });

  it("with no turns and the handle at 10 minutes, a tap at 6 o'clock is ignored", async () => {
    const picker = await open(10);
    await picker.tap(30);
    // Nothing is expected to change, so there is nothing to poll for; the test waits and then
    // looks.
    await wait(300);
    expect(picker.value()).toBe(10);
    expect(picker.middle()).toBe('10');
  });

  it('with no turns the handle cannot go counter-clockwise past 12', async () => {
    const picker = await open(10);
    await picker.drag(10, 50, 12);
    await wait(300);
    // The exact value depends on the last step accepted before 12, so only the upper bound is
    // checked.
    expect(picker.value()).toBeLessThanOrEqual(10);
    expect(picker.bands()).toBe(0);
  });

  it('a tap keeps the turns unless it snaps to the full hour: 1 h 50, tap at 2 gives 1 h 10', async () => {
    const picker = await open(110);
    await picker.tap(10);
    await expect.poll(picker.value).toBe(70);
    await picker.tap(59);
    await expect.poll(picker.value).toBe(120);
    await wait(300);
    expect(picker.bands()).toBe(2);
  });

  it('has no upper limit: each clockwise turn adds an hour', async () => {
    const picker = await open(20);
    for (let turn = 0; turn < 3; turn++) {
      // One turn is split into arcs of 25, 20 and 15 minutes, each under half a circle; only the
      // middle one crosses 12.
      await picker.drag(20, 45, 8);
      await picker.drag(45, 5, 8);
      await picker.drag(5, 20, 8);
    }
    await expect.poll(picker.value).toBe(3 * 60 + 20);
    await picker.save();
    expect(await picker.answer).toBe(200);
    // Nine driven drags: on a loaded machine they take longer than one test's usual time.
  }, 45_000);

  it('a tap outside answers nothing', async () => {
    const picker = await open(30);
    await picker.tap(45);
    await tapOutside();
    expect(await picker.answer).toBeNull();
  });
});

describe('looks', () => {
  it.each([
    ['light', 'portrait', lightTheme, ...PORTRAIT],
    ['dark', 'portrait', darkTheme, ...PORTRAIT],
    ['light', 'landscape', lightTheme, 896, 414],
    ['dark', 'landscape', darkTheme, 896, 414],
  ])('%s, %s', async (name, orientation, theme, width, height) => {
    await page.viewport(width, height);
    const picker = await open(95, theme);
    await page.screenshot({ path: `__screenshots__/duration_picker_${name}_${orientation}.png` });
    await picker.save();
    await picker.answer;
    // The portrait size is set only once for the whole run, so it is restored here.
    await page.viewport(...PORTRAIT);
  });
});
