// Each picker in a window narrower than its usual width: it gives way to the window, with its
// button and the right of its dial or day grid on screen.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { setLocaleFormats } from '../../platform/locale_formats';
import { showCustomDatePicker } from './custom_date_picker';
import { showCustomTimePicker } from './custom_time_picker';
import { showDurationPicker } from './duration_picker';
import { lightTheme, noPickerOpen, openSurface, setUpPickerPage } from './picker_test_harness';

/**
 * Set once before the tests and handed to each picker as its first argument.
 */
let caller: HTMLElement;

beforeAll(async () => {
  caller = await setUpPickerPage();
  setLocaleFormats({ alwaysUse24HourFormat: () => true });
});

afterEach(async () => {
  // The test leaves its picker open, so it is closed here, also after a failed check. Escape is
  // sent only while a modal is shown, and the wait keeps one picker from overlapping the next
  // test.
  if (document.querySelector('ion-modal.show-modal')) await userEvent.keyboard('{Escape}');
  await noPickerOpen();
  await page.viewport(414, 896);
});

/**
 * Each row holds a name, a function that opens the picker, the selector of its surface, the
 * selector of a part near the right edge, and the expected button label. Opening is a function so
 * that nothing appears before the window has been narrowed.
 */
const pickers: Array<[string, () => Promise<unknown>, string, string, string]> = [
  [
    'time',
    () => showCustomTimePicker(caller, { hour: 9, minute: 41 }, true, lightTheme),
    '.time-picker',
    '.time-dial__face',
    'SAVE',
  ],
  [
    'duration',
    () => showDurationPicker(caller, 90, lightTheme),
    '.duration-picker',
    '.duration-dial__face',
    'SAVE',
  ],
  [
    'date',
    () =>
      showCustomDatePicker(
        caller,
        new Date(2026, 2, 1),
        new Date(2026, 2, 15, 13, 45),
        true,
        new Date(2027, 0, 20, 18),
        'en-US',
        lightTheme,
      ),
    '.date-picker',
    '.date-picker__chevron--next',
    // A time follows the date.
    'NEXT',
  ],
];

describe('at 320 px wide', () => {
  it.each(pickers)(
    'the %s picker stays inside the window',
    async (name, show, surfaceOf, rightmost, label) => {
      await page.viewport(320, 640);
      // Not awaited, because the checks need the picker while it is open.
      void show();
      const surface = await openSurface(surfaceOf);
      const inside = (element: Element) => {
        const box = element.getBoundingClientRect();
        // A collapsed element would pass both edge checks, so it must have some width first.
        expect(box.width).toBeGreaterThan(0);
        expect(box.left).toBeGreaterThanOrEqual(0);
        expect(box.right).toBeLessThanOrEqual(window.innerWidth);
      };
      inside(surface);
      const button = surface.querySelector('.picker-button')!;
      expect(button.textContent).toBe(label);
      inside(button);
      inside(surface.querySelector(rightmost)!);
      await page.screenshot({ path: `__screenshots__/${name}_picker_320.png` });
    },
  );
});
