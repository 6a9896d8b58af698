/*
 * Exercises the time picker in a real browser: the dial by touch position, the header, the
 * keyboard, the ways of closing, vibrations and announcements. Each test opens the dialog with
 * open, keeps its pending promise, acts through the returned helpers and awaits the answer after
 * saving or dismissing. Dial positions are given as a minute mark and a fraction of the radius R,
 * so 15 at 0.8 means 3 o'clock near the rim. Locale formats, the corner theme, the announcer and
 * the recorded vibrations are global, so hooks set them back around the tests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { setAccessibilityAnnouncer } from '../../platform/accessibility';
import { setLocaleFormats, type LocaleFormats } from '../../platform/locale_formats';
import { fireMousePointer } from '../../test/mouse_pointer';
import { showCustomTimePicker, VIBRATE_DELAY_MS, type TimeOfDay } from './custom_time_picker';
import {
  darkTheme,
  dialPoint,
  iosTheme,
  lightTheme,
  noPickerOpen,
  openSurface,
  setCircleTheme,
  setUpPickerPage,
  tapOutside,
  vibrations,
  wait,
} from './picker_test_harness';

let caller: HTMLElement;
/**
 * Makes the dial show 24 hours, in two rings, whatever the locale.
 */
const twentyFourHours: LocaleFormats = { alwaysUse24HourFormat: () => true };
/** Small enough that the runner shows the page unscaled, so pointer positions stay exact. */
const PORTRAIT = [414, 700] as const;
/**
 * Leaves the choice to the locale, which in these tests gives a 12-hour dial with AM and PM.
 */
const localeDecides: LocaleFormats = { alwaysUse24HourFormat: () => false };

beforeAll(async () => {
  caller = await setUpPickerPage();
  await page.viewport(...PORTRAIT);
});

// Every test starts with 24-hour dials. The 12-hour group changes this in its own beforeEach,
// which runs after this one.
beforeEach(() => {
  setLocaleFormats(twentyFourHours);
  vibrations.clear();
});

// Several tests leave their dialog open. It is closed and awaited here, so that the next test
// finds only its own surface.
afterEach(async () => {
  if (document.querySelector('ion-modal.show-modal')) await userEvent.keyboard('{Escape}');
  await noPickerOpen();
});

/**
 * Gives the pending answer and helpers that query the surface on each call, so they still read the
 * current elements after the dial has changed mode.
 */
async function open(initial: TimeOfDay, isStart = true, theme = lightTheme) {
  const answer = showCustomTimePicker(caller, initial, isStart, theme);
  const surface = await openSurface('.time-picker');
  const dial = () => surface.querySelector<HTMLElement>('.time-dial__face')!;
  return {
    answer,
    surface,
    dial,
    mode: () => surface.querySelector('.time-dial')!.getAttribute('data-mode'),
    // Joins the fragments with spaces. The period control is one fragment holding both buttons, so
    // 14:20 on a 12-hour dial reads "2 : 20 AMPM".
    header: () =>
      [...surface.querySelectorAll('.time-picker__header [data-fragment]')]
        .map((f) => f.textContent)
        .join(' '),
    // The mark counts 60 steps clockwise from the top in either mode, so an hour h on the dial
    // lies at 5 × h.
    tap: (minutes: number, fraction: number) =>
      userEvent.click(dial(), { position: dialPoint(dial(), minutes, fraction) }),
    save: () => userEvent.click(surface.querySelector('.picker-button')!),
  };
}

describe('time dial in hour mode with 24-hour dials', () => {
  // In hour mode the outer ring holds 00 and 13 to 23, the inner one 12 and 1 to 11. The circle at
  // two thirds of R parts them, and a tap exactly on it belongs to the outer ring.
  it.each([
    ['80 %', 15, 0.8],
    ['50 %', 3, 0.5],
    ['two thirds', 15, 2 / 3],
  ])("a tap at 3 o'clock at %s of R chooses %s", async (_, hour, fraction) => {
    const picker = await open({ hour: 8, minute: 40 });
    await picker.tap(15, fraction);
    await picker.save();
    expect(await picker.answer).toEqual({ hour, minute: 40 });
  });

  it("a tap at 12 o'clock chooses 00 near the rim and 12 near the centre", async () => {
    const picker = await open({ hour: 8, minute: 0 });
    await picker.tap(0, 0.9);
    await expect.poll(picker.header).toBe('00 : 00');
    // The first tap has moved the dial on to minutes, so hour mode must be chosen again before the
    // second.
    await userEvent.click(picker.surface.querySelector('.time-picker__hour')!);
    await picker.tap(0, 0.4);
    await expect.poll(picker.header).toBe('12 : 00');
  });

  // Mark 40 is 40 / 5 = 8 o'clock, and half of R is the inner ring, so the tap picks the 8 that is
  // already set.
  it('an hour chosen switches to minutes at once, without a vibration for the switch', async () => {
    const picker = await open({ hour: 8, minute: 40 });
    expect(picker.mode()).toBe('hour');
    // The hour already selected: no change, yet the minutes come up.
    await picker.tap(40, 0.5);
    await expect.poll(picker.mode).toBe('minute');
    // Three times the delay, because an absent vibration can only be shown by waiting past the
    // moment it would have come.
    await wait(VIBRATE_DELAY_MS * 3);
    expect(vibrations.vibrations).toHaveLength(0);
    expect(picker.surface.querySelector('.time-picker__minute')!.getAttribute('data-active')).toBe(
      'true',
    );
    // A minute changed does vibrate, once, after the pause.
    await picker.tap(30, 0.8);
    await expect.poll(() => vibrations.vibrations.length).toBe(1);
    await picker.save();
    expect(await picker.answer).toEqual({ hour: 8, minute: 30 });
  });

  // The angle stays at 3 o'clock while the distance falls from 0.9 to 0.3 of R, so the hour goes
  // from 15 to 3. Letting go brings up the minutes.
  it('a drag across the two-thirds circle switches between 3 and 15, then settles in minutes', async () => {
    const picker = await open({ hour: 8, minute: 0 });
    const dial = picker.dial();
    await userEvent.dragAndDrop(dial, dial, {
      sourcePosition: dialPoint(dial, 15, 0.9),
      targetPosition: dialPoint(dial, 15, 0.3),
      steps: 8,
    });
    await expect.poll(picker.mode).toBe('minute');
    await expect.poll(picker.header).toBe('03 : 00');
    await picker.save();
    expect(await picker.answer).toEqual({ hour: 3, minute: 0 });
  });
});

describe('assistive technology', () => {
  // A bare click without pointer events takes another path than a tap on the dial: it selects the
  // hour but does not move on to minutes, so the user's place is kept.
  it('activating an hour label selects it and stays in hour mode', async () => {
    const picker = await open({ hour: 8, minute: 40 });
    const label = [...picker.surface.querySelectorAll<HTMLElement>('[data-tag="dial-label"]')].find(
      (node) => node.textContent === '15',
    )!;
    // What a screen reader's activation sends: a click on the node itself.
    label.click();
    await expect.poll(picker.header).toBe('15 : 40');
    expect(picker.mode()).toBe('hour');
  });

  // Both start at 23:00. Over 24 hours the next hour wraps to 0; on a 12-hour dial 11 is followed
  // by 12 within the same period, and 12 PM is hour 12.
  it.each([
    ['24-hour dials at 23:00', twentyFourHours, { hour: 23, minute: 0 }, { hour: 0, minute: 0 }],
    ['12-hour dials at 11 PM', localeDecides, { hour: 23, minute: 0 }, { hour: 12, minute: 0 }],
  ])('the next hour on %s', async (_, formats, initial, expected) => {
    setLocaleFormats(formats);
    const picker = await open(initial);
    // The arrow key goes to the focused element, so the hour control takes the focus first.
    picker.surface.querySelector<HTMLElement>('.time-picker__hour')!.focus();
    await userEvent.keyboard('{ArrowUp}');
    await picker.save();
    expect(await picker.answer).toEqual(expected);
  });
});

describe('header buttons', () => {
  // The value is part of the accessible name, padded as shown, and the name must follow when the
  // value changes; the arrow key at the end checks that.
  it('each is named by what it selects and the value it shows, with no value text', async () => {
    const picker = await open({ hour: 8, minute: 5 });
    const hour = picker.surface.querySelector('.time-picker__hour')!;
    await expect.element(page.getByRole('button', { name: 'Select hours, 08' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Select minutes, 05' })).toBeVisible();
    expect(hour.hasAttribute('aria-valuetext')).toBe(false);
    picker.surface.querySelector<HTMLElement>('.time-picker__hour')!.focus();
    await userEvent.keyboard('{ArrowUp}');
    await expect.element(page.getByRole('button', { name: 'Select hours, 09' })).toBeVisible();
  });
});

describe('minute mode', () => {
  // Positions between marks round to the nearest minute: 11.67 gives 12, and 59.7 rounds to 60,
  // which wraps to 0 without carrying into the hour.
  it.each([
    ['a third of the way from 10 to 15', 11.67, 12],
    ["just left of 12 o'clock", 59.7, 0],
    ["at 6 o'clock", 30, 30],
  ])('a tap %s: the minute is set, the hour unchanged', async (_, minutes, minute) => {
    const picker = await open({ hour: 14, minute: 21 });
    await userEvent.click(picker.surface.querySelector('.time-picker__minute')!);
    await expect.poll(picker.mode).toBe('minute');
    await picker.tap(minutes, 0.8);
    await picker.save();
    expect(await picker.answer).toEqual({ hour: 14, minute });
  });
});

describe('closing', () => {
  it('the button at once answers the initial time', async () => {
    const picker = await open({ hour: 7, minute: 5 });
    await picker.save();
    expect(await picker.answer).toEqual({ hour: 7, minute: 5 });
  });

  // The tap has already changed the hour to 15 inside the dialog, which shows that a dismissed
  // picker discards its changes.
  it('a tap outside after a change answers nothing', async () => {
    const picker = await open({ hour: 7, minute: 5 });
    await picker.tap(15, 0.8);
    await expect.poll(picker.mode).toBe('minute');
    await tapOutside();
    expect(await picker.answer).toBeNull();
  });

  it('the Escape key answers nothing', async () => {
    const picker = await open({ hour: 7, minute: 5 });
    await userEvent.keyboard('{Escape}');
    expect(await picker.answer).toBeNull();
  });

  it('has one button, labelled SAVE, and a title by start or end', async () => {
    const start = await open({ hour: 7, minute: 5 }, true);
    expect(start.surface.querySelectorAll('button.picker-button')).toHaveLength(1);
    expect(start.surface.querySelector('.picker-button')!.textContent).toBe('SAVE');
    expect(start.surface.querySelector('.picker-title')!.textContent).toBe('Start time');
    await start.save();
    await start.answer;
    // The first dialog must be gone before the second opens, or the surface found could still be
    // the old one.
    await noPickerOpen();
    const end = await open({ hour: 7, minute: 5 }, false);
    expect(end.surface.querySelector('.picker-title')!.textContent).toBe('End time');
  });
});

describe('12-hour locale', () => {
  beforeEach(() => setLocaleFormats(localeDecides));

  // Mark 45 is 9 o'clock, and 14:20 lies in PM, so the hour becomes 9 + 12 = 21 rather than 9.
  it("at 14:20 a tap at 9 o'clock gives 21:20: the dial keeps the period", async () => {
    const picker = await open({ hour: 14, minute: 20 });
    expect(picker.header()).toBe('2 : 20 AMPM');
    await picker.tap(45, 0.8);
    await picker.save();
    expect(await picker.answer).toEqual({ hour: 21, minute: 20 });
  });

  // The period buttons set a half of the day instead of toggling it: PM turns 9 into 9 + 12 = 21,
  // and a second PM leaves it there.
  it('PM at 09:30 gives 21:30, PM again nothing, AM back 09:30', async () => {
    const picker = await open({ hour: 9, minute: 30 });
    const [am, pm] = picker.surface.querySelectorAll<HTMLElement>('.time-picker__period button');
    await userEvent.click(pm!);
    // Waits for the first change to be rendered, so that the second click on PM really meets a
    // picker already in PM.
    await expect.poll(() => pm!.getAttribute('aria-checked')).toBe('true');
    await userEvent.click(pm!);
    await userEvent.click(am!);
    await expect.poll(() => am!.getAttribute('aria-checked')).toBe('true');
    await userEvent.click(pm!);
    await expect.poll(() => pm!.getAttribute('aria-checked')).toBe('true');
    await picker.save();
    expect(await picker.answer).toEqual({ hour: 21, minute: 30 });
  });
});

describe('vibration', () => {
  // Each change of hour restarts the wait before the vibration, so a run of changes quicker than
  // that delay ends in a single one.
  it('a quick drag over several hours vibrates once, after the last change', async () => {
    const picker = await open({ hour: 0, minute: 0 });
    const dial = picker.dial();
    // The whole drag in one task: a driven drag on a loaded machine can pause longer than the
    // vibration's wait between two steps.
    const box = dial.getBoundingClientRect();
    // Sends one pointer event near the rim. Dial points are relative to the face, so the box's
    // corner is added to get page coordinates.
    const pointer = (type: 'pointerdown' | 'pointermove' | 'pointerup', minutes: number) => {
      const point = dialPoint(dial, minutes, 0.9);
      fireMousePointer(dial, type, box.left + point.x, box.top + point.y);
    };
    pointer('pointerdown', 5);
    // Mark 25 is 5 o'clock on the outer ring, hour 17, which the header must show once the drag
    // has ended.
    for (const minutes of [9, 13, 17, 21, 25]) pointer('pointermove', minutes);
    pointer('pointerup', 25);
    await expect.poll(() => picker.header()).toMatch(/^17\b/);
    await wait(VIBRATE_DELAY_MS * 3);
    expect(vibrations.vibrations).toHaveLength(1);
  });

  // The first tap changes the hour to 15 and brings up the minutes, the second sets minute 30, so
  // neither kind of change may vibrate.
  it('does not vibrate on iOS', async () => {
    const picker = await open({ hour: 0, minute: 0 }, true, iosTheme);
    await picker.tap(15, 0.8);
    await picker.tap(30, 0.8);
    await wait(VIBRATE_DELAY_MS * 3);
    expect(vibrations.vibrations).toHaveLength(0);
  });

  // A press on the control of the current mode is no change of mode, so it must not start the
  // delayed vibration either.
  it('tapping the hour control in hour mode changes nothing and does not vibrate', async () => {
    const picker = await open({ hour: 3, minute: 0 });
    await userEvent.click(picker.surface.querySelector('.time-picker__hour')!);
    await wait(VIBRATE_DELAY_MS * 3);
    expect(vibrations.vibrations).toHaveLength(0);
    expect(picker.mode()).toBe('hour');
  });
});

describe('button shape', () => {
  // The corner theme applies to the whole page and would otherwise carry over into later tests,
  // the screenshots among them.
  afterEach(() => setCircleTheme(true));

  it.each([
    [true, '18px'],
    [false, '2px'],
  ])('circle_theme %s gives corners of %s', async (circle, radius) => {
    // Awaited before opening, so the button is first drawn with the theme under test.
    await setCircleTheme(circle);
    const picker = await open({ hour: 3, minute: 0 });
    expect(
      getComputedStyle(picker.surface.querySelector('.picker-button')!).borderTopLeftRadius,
    ).toBe(radius);
  });
});

describe('announcements', () => {
  // Takes the recording announcer out again, so that later tests do not write into this test's
  // list.
  afterEach(() => setAccessibilityAnnouncer(null));

  it("reach the platform's announcer: the time and mode on opening, a value tapped", async () => {
    const heard: string[] = [];
    // Installed before the dialog opens, because the first two messages are sent on opening.
    setAccessibilityAnnouncer({
      announce: async (message) => {
        heard.push(message);
      },
    });
    const picker = await open({ hour: 9, minute: 30 });
    // The order matters to a listener: first the time the picker starts from, then what the dial
    // is about to select.
    expect(heard).toEqual(['09:30', 'Select hours']);
    await picker.tap(15, 0.8);
    // 3 o'clock on the outer ring is hour 15. Only the latest message is compared, so others may
    // come before it.
    await expect.poll(() => heard.at(-1)).toBe('15');
    await picker.save();
    await picker.answer;
  });
});

describe('looks', () => {
  // The landscape rows are 520 high.
  it.each([
    ['light', 'portrait', lightTheme, ...PORTRAIT],
    ['dark', 'portrait', darkTheme, ...PORTRAIT],
    ['light', 'landscape', lightTheme, 896, 520],
    ['dark', 'landscape', darkTheme, 896, 520],
  ])('%s, %s', async (name, orientation, theme, width, height) => {
    await page.viewport(width, height);
    // The light pictures use 12-hour dials and the dark ones 24-hour dials, so four pictures cover
    // both dials in both orientations.
    setLocaleFormats(name === 'light' ? localeDecides : twentyFourHours);
    const picker = await open({ hour: 9, minute: 41 }, true, theme);
    await page.screenshot({
      path: `__screenshots__/time_picker_${name}_${orientation}.png`,
    });
    await picker.save();
    await picker.answer;
    // The viewport stays as set from test to test, so the common portrait size is restored for
    // what follows.
    await page.viewport(...PORTRAIT);
  });
});
