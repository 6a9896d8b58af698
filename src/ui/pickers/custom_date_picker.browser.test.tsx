/*
 * Drives the date picker in a real browser through the DOM a user meets, and checks the date its
 * promise answers. Each test calls open, which starts the dialog without awaiting the answer and
 * hands back small lookups over the picker's classes and data attributes. Clicks go in through
 * those lookups, state is polled until the page has caught up, and only after the button or an
 * outside tap is the answer awaited. The recorded vibrations and the viewport are shared by the
 * tests, so hooks clear the first and close any dialog left open.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { showCustomDatePicker } from './custom_date_picker';
import {
  darkTheme,
  iosTheme,
  lightTheme,
  noPickerOpen,
  openSurface,
  setUpPickerPage,
  tapOutside,
  vibrations,
  wait,
} from './picker_test_harness';

let caller: HTMLElement;
const PORTRAIT = [414, 700] as const;

beforeAll(async () => {
  caller = await setUpPickerPage();
  await page.viewport(...PORTRAIT);
});

// The recorder is shared, so a count such as toHaveLength(1) holds only if it starts empty in each
// test.
beforeEach(() => vibrations.clear());

// Some tests end with the dialog still open. Escape closes it, and waiting until no picker is left
// keeps the next open from finding the old surface.
afterEach(async () => {
  if (document.querySelector('ion-modal.show-modal')) await userEvent.keyboard('{Escape}');
  await noPickerOpen();
});

interface Options {
  first?: Date;
  initial?: Date;
  last?: Date;
  locale?: string;
  isStart?: boolean;
  theme?: typeof lightTheme;
}

/**
 * The defaults span January 2026 to January 2027, with an initial date that carries a time of
 * 13:45, so a test can tell an untouched date from a chosen one, which is at midnight.
 */
async function open({
  first = new Date(2026, 0, 10),
  initial = new Date(2026, 2, 15, 13, 45),
  last = new Date(2027, 0, 20, 18),
  locale = 'en-US',
  isStart = true,
  theme = lightTheme,
}: Options = {}) {
  // Not awaited here: the promise settles only when the dialog closes, so awaiting it would block
  // the test before its first click.
  const answer = showCustomDatePicker(caller, first, initial, isStart, last, locale, theme);
  const surface = await openSurface('.date-picker');
  const q = <T extends Element = HTMLElement>(selector: string) =>
    surface.querySelector<T>(selector)!;
  // Uses optional chaining and may give undefined, so that it can be polled while the page is
  // still changing.
  const shownMonth = () => {
    const picker = surface.querySelector('.date-picker__month-picker');
    const pages = surface.querySelectorAll('.date-picker__page');
    const shown = pages.item(Number(picker?.getAttribute('data-page')));
    return shown?.querySelector('.date-picker__day-picker')?.getAttribute('data-month');
  };
  // The pages beside the current one hold day grids too, so day 10 can exist three times in the
  // surface. Lookups of days, weekdays and empty cells therefore go through the page named by
  // data-page.
  const grid = () => {
    const picker = q('.date-picker__month-picker');
    const index = Number(picker.getAttribute('data-page'));
    return surface.querySelectorAll('.date-picker__page')[index]!;
  };
  return {
    answer,
    surface,
    q,
    shownMonth,
    day: (n: number) =>
      grid().querySelector<HTMLButtonElement>(`.date-picker__day[data-day="${n}"]`)!,
    weekdays: () =>
      [...grid().querySelectorAll('.date-picker__weekday')].map((w) => w.textContent).join(''),
    empties: () => grid().querySelectorAll('.date-picker__empty').length,
    previous: () => q<HTMLButtonElement>('.date-picker__chevron--previous'),
    next: () => q<HTMLButtonElement>('.date-picker__chevron--next'),
    mode: () => surface.getAttribute('data-mode'),
    press: () => userEvent.click(q('.picker-button')),
    // The year rows exist only in year mode, so the mode is awaited before a row is looked up by
    // its exact text.
    chooseYear: async (year: number) => {
      await userEvent.click(q('.date-picker__year-button'));
      await expect.poll(() => surface.getAttribute('data-mode')).toBe('year');
      const row = [...surface.querySelectorAll<HTMLElement>('.date-picker__year')].find(
        (r) => r.textContent === String(year),
      )!;
      await userEvent.click(row);
    },
  };
}

describe('month pager', () => {
  it('the chevrons are disabled at the bounds and lead through the months between', async () => {
    const picker = await open({
      first: new Date(2026, 0, 10),
      initial: new Date(2026, 0, 12),
      last: new Date(2026, 2, 3),
    });
    expect(picker.shownMonth()).toBe('2026-1');
    expect(picker.previous().disabled).toBe(true);
    expect(picker.previous().title).toBe('');
    expect(picker.next().disabled).toBe(false);
    expect(picker.next().title).toBe('Next month February 2026');
    // The chevron animates the scroll and data-page changes only when that ends, hence the polling
    // for the month.
    await userEvent.click(picker.next());
    await expect.poll(picker.shownMonth).toBe('2026-2');
    expect(picker.previous().disabled).toBe(false);
    await userEvent.click(picker.next());
    await expect.poll(picker.shownMonth).toBe('2026-3');
    expect(picker.next().disabled).toBe(true);
    expect(picker.next().title).toBe('');
  });

  it('bounds in one month give one page and both chevrons disabled', async () => {
    const picker = await open({
      first: new Date(2026, 4, 2),
      initial: new Date(2026, 4, 10),
      last: new Date(2026, 4, 28),
    });
    expect(picker.surface.querySelectorAll('.date-picker__page')).toHaveLength(1);
    expect(picker.previous().disabled).toBe(true);
    expect(picker.next().disabled).toBe(true);
  });
});

describe('day grid', () => {
  it.each([
    // June 2026 begins on a Monday.
    ['en-US', 'SMTWTFS', 1],
    ['sv-SE', 'MTOTFLS', 0],
  ])(
    '%s: weekdays %s and %i empty cells before Monday 1 June',
    async (locale, weekdays, empties) => {
      const picker = await open({
        first: new Date(2026, 0, 1),
        initial: new Date(2026, 5, 10),
        last: new Date(2026, 11, 31),
        locale,
      });
      expect(picker.weekdays()).toBe(weekdays);
      expect(picker.empties()).toBe(empties);
    },
  );

  // Each day stands for its local midnight. 10 June 00:00 comes before the bound of 09:00 and is
  // disabled, while 20 June 00:00 comes before 00:30 and stays open.
  it('a first date at 09:00 disables its own day; the last date keeps its day at any hour', async () => {
    const picker = await open({
      first: new Date(2026, 5, 10, 9),
      initial: new Date(2026, 5, 12),
      last: new Date(2026, 5, 20, 0, 30),
    });
    expect(picker.day(10).disabled).toBe(true);
    expect(picker.day(11).disabled).toBe(false);
    expect(picker.day(20).disabled).toBe(false);
    expect(picker.day(21).disabled).toBe(true);
    await userEvent.click(picker.day(11));
    await expect.poll(() => picker.day(11).getAttribute('data-kind')).toBe('selected');
    await picker.press();
    expect(await picker.answer).toEqual(new Date(2026, 5, 11));
  });

  // The initial time of 08:00 lies before the first date's 09:00, so day 10 is both selected and
  // disabled, and the selected mark wins.
  it('a disabled day cannot be chosen, and a selection outside the bounds stays marked', async () => {
    const picker = await open({
      first: new Date(2026, 5, 10, 9),
      initial: new Date(2026, 5, 10, 8),
      last: new Date(2026, 5, 20),
    });
    expect(picker.day(10).getAttribute('data-kind')).toBe('selected');
    // Forced, because a normal click would wait for the button to become enabled.
    await userEvent.click(picker.day(10), { force: true });
    await picker.press();
    expect(await picker.answer).toEqual(new Date(2026, 5, 10, 8));
    expect(vibrations.vibrations).toHaveLength(0);
  });
});

describe('year list', () => {
  // 2028 is a leap year and 2027 is not, so the day is cut from 29 to 28 rather than rolling over
  // to 1 March.
  it('a year picked from 29 February gives 28 February of that year', async () => {
    const picker = await open({
      first: new Date(2026, 0, 1),
      initial: new Date(2028, 1, 29),
      last: new Date(2030, 11, 31),
    });
    await picker.chooseYear(2027);
    await expect.poll(picker.mode).toBe('day');
    expect(picker.shownMonth()).toBe('2027-2');
    expect(picker.day(28).getAttribute('data-kind')).toBe('selected');
    await picker.press();
    expect(await picker.answer).toEqual(new Date(2027, 1, 28));
  });

  // 1 September 2027 would lie past the last date of 5 April 2027, 18:30, so the answer is that
  // bound, with its time instead of midnight.
  it('a year past a bound gives the bound unchanged, time included', async () => {
    const last = new Date(2027, 3, 5, 18, 30);
    const picker = await open({ first: new Date(2026, 0, 1), initial: new Date(2026, 8, 1), last });
    await picker.chooseYear(2027);
    await picker.press();
    expect((await picker.answer)?.getTime()).toBe(last.getTime());
  });

  it('the year already selected changes nothing and stays in year mode, without vibration', async () => {
    // Starts at midnight, unlike the default of 13:45, so the date rebuilt for 2026 has the same
    // timestamp and counts as no change.
    const picker = await open({ initial: new Date(2026, 2, 15) });
    await picker.chooseYear(2026);
    // Nothing is expected to happen, which polling cannot show, so the test gives a late change
    // time to appear.
    await wait(100);
    expect(picker.mode()).toBe('year');
    // The one vibration is the mode change of the header.
    expect(vibrations.vibrations).toHaveLength(1);
    await picker.press();
    expect(await picker.answer).toEqual(new Date(2026, 2, 15));
  });
});

describe('closing', () => {
  it('the button at once answers the initial date unchanged', async () => {
    const picker = await open();
    expect(picker.q('.picker-button').textContent).toBe('NEXT');
    expect(picker.q('.picker-title').textContent).toBe('Start date');
    await picker.press();
    expect(await picker.answer).toEqual(new Date(2026, 2, 15, 13, 45));
  });

  it('a tap outside after choosing a day answers nothing', async () => {
    const picker = await open({ isStart: false });
    expect(picker.q('.picker-title').textContent).toBe('End date');
    await userEvent.click(picker.day(20));
    await tapOutside();
    expect(await picker.answer).toBeNull();
  });

  // No hook runs between the two dialogs, so the first must be gone before the second opens. The
  // second stays open and is closed by afterEach.
  it('on iOS a choice does not vibrate; on Android it does', async () => {
    const ios = await open({ theme: iosTheme });
    await userEvent.click(ios.day(20));
    await ios.press();
    await ios.answer;
    expect(vibrations.vibrations).toHaveLength(0);
    await noPickerOpen();
    const android = await open();
    await userEvent.click(android.day(20));
    expect(vibrations.vibrations).toHaveLength(1);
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
    const today = new Date();
    // Built around the current date so the pictures can show today, disabled and selected days
    // together. The date constructor carries day overflow into the next month, so adding 3 works
    // at a month's end as well.
    const picker = await open({
      first: new Date(today.getFullYear(), today.getMonth(), today.getDate()),
      initial: new Date(today.getFullYear(), today.getMonth(), today.getDate() + 3),
      last: new Date(today.getFullYear() + 1, today.getMonth(), today.getDate()),
      theme,
    });
    await page.screenshot({ path: `__screenshots__/date_picker_${name}_${orientation}.png` });
    await picker.press();
    await picker.answer;
    // The viewport outlasts a test, so the landscape rows put the portrait size back.
    await page.viewport(...PORTRAIT);
  });
});
