// A caller's name as long as the exchange may send one: the calls sheet cuts it, so Hang up is in
// view on a 320 px phone as the sheet opens, without scrolling.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { CallEvent } from '../../../utils/event_bus/bus_events';
import { makeCall, settle, setup, type CallSpec } from '../../../bloc/calls/calls_test_support';
import type { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import { allTranslations } from '../../../translation/global_translations';
import { appSheetContext } from '../../../utils/ui/bottom_sheet_layout';
import { closeAllSheets, mountSheetHost, risenPanel } from '../../../utils/ui/sheet_test_support';
import { showCallsSheet } from './calls_sheet';
import { insideWindow, within } from '../../../test/on_screen';

// Words, then one unbroken run: 4,800 characters.
const LONG = `${'Caller '.repeat(500)}${'x'.repeat(1300)}`;
const remote = [{ name: LONG, number: '+4681234' }];

beforeAll(async () => {
  // The strings must be loaded before a sheet opens: the test finds the button by its text, 'Hang
  // up'.
  await allTranslations.init();
  await mountSheetHost();
  await page.viewport(320, 568);
});
// A sheet left open would give the next case a second Hang up button to match.
afterEach(closeAllSheets);
afterAll(() => page.viewport(414, 896));

describe('a 4,800-character caller name at 320 px', () => {
  it.each<{ name: string; calls: [string, CallSpec][] }>([
    { name: 'the card of a live call', calls: [['a', { remote }]] },
    { name: 'a call ringing at the far end', calls: [['a', { remote, channel: '' }]] },
    {
      name: 'the sheet with a second call as a row',
      calls: [
        ['a', { remote }],
        ['b', { remote, added: '2024-05-02 10:01:00' }],
      ],
    },
  ])('$name: Hang up is on screen without scrolling', async ({ calls }) => {
    // Guards the fixture: 500 times the 7 characters of 'Caller ' is 3,500, and 1,300 more make
    // 4,800.
    expect(LONG.length).toBe(4800);
    const s = setup();
    s.bus.fire(new CallEvent(calls.map(([id, spec]) => makeCall(id, spec))));
    await settle();
    // Not awaited, so that the test goes on while the sheet is up.
    void showCallsSheet(appSheetContext, s.bloc, { accounts: [] } as unknown as OwnUserBloc);
    const panel = await risenPanel();

    const hangUp = page.getByRole('button', { name: 'Hang up' });
    await expect.element(hangUp).toBeInTheDocument();
    const rect = hangUp.element().getBoundingClientRect();
    expect(insideWindow(rect)).toBe(true);
    expect(within(rect, panel.getBoundingClientRect())).toBe(true);
    // The button's place alone would also pass if something had scrolled it into view; a scrollTop
    // of 0 on the panel and all its descendants rules that out.
    for (const scroller of [panel, ...panel.querySelectorAll<HTMLElement>('*')]) {
      expect(scroller.scrollTop).toBe(0);
    }
    // Each name is cut, and stays inside the sheet.
    const titles = [
      ...panel.querySelectorAll<HTMLElement>('.calls-card__title, .calls-row__title'),
    ];
    // One title per call, as card or row: two in the last case. Without this count the loop below
    // would pass on an empty list.
    expect(titles).toHaveLength(calls.length);
    for (const title of titles) {
      // Content larger than its box in either direction means cut text: a height limit shows in
      // scrollHeight, a single line in scrollWidth.
      expect(title.scrollHeight > title.clientHeight || title.scrollWidth > title.clientWidth).toBe(
        true,
      );
      expect(within(title.getBoundingClientRect(), panel.getBoundingClientRect())).toBe(true);
    }
  });
});
