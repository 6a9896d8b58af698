/*
 * Checks in a real browser that a very long schedule name cannot stretch its row or push the
 * page's controls out of view. A fake own user publishes one profile and two schedules, the
 * schedules page is opened through its normal opener, and the card is expanded before anything is
 * measured. The short-named second row serves as the yardstick for the long one, so no pixel
 * heights are fixed.
 */
import { ReplaySubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { fromPlain, type JsonObject } from '../../../models/json_value';
import { Schedule } from '../../../models/profile';
import { appSheetContext, appSheetNavigator } from '../../../utils/ui/bottom_sheet_layout';
import {
  FakeOwnUser,
  mountProfileSheetHost,
  testProfile,
} from '../own_user/profile_screen_test_support';
import { showSchedulesScreen } from './schedule_openers';

class SchedulesOwnUser extends FakeOwnUser {
  schedules: Schedule[] = [];
  /**
   * Replays the latest list to a late subscriber. The test publishes before it opens the screen,
   * so a plain Subject would lose that list.
   */
  readonly schedulesStream = new ReplaySubject<Schedule[]>(1);
  readonly singleScheduleStream = new Subject<Schedule>();
  readonly deleteAllSchedulesForProfile = vi.fn(async (_id: string) => undefined);
}

/**
 * The '7' is the id of the profile the test publishes; the screen groups rows by profile id, so a
 * different value would leave the card out.
 */
function scheduleNamed(id: string, name: string, repeat: string): Schedule {
  return new Schedule(
    fromPlain({
      id,
      pbx_calendar_id: 'cal-7',
      name,
      start: '2025-05-07T09:00:00+00:00',
      end: '2025-05-07T10:00:00+00:00',
      repeat,
      repeat_every: '1',
    }) as JsonObject,
    '7',
    1,
    '#ff9800',
  );
}

// Closing a page may take a moment, so this waits until no route is left; otherwise the next case
// could find the previous card in the document.
afterEach(async () => {
  appSheetNavigator.closeAll();
  await expect.poll(() => appSheetNavigator.routes.length, { timeout: 3000 }).toBe(0);
  await page.viewport(414, 896);
});

describe('a schedule row with a name of 5,000 characters', () => {
  // Both names have 5,000 characters: 'Meeting ' is 8 long and is repeated 625 times. The first
  // can wrap at spaces, the second cannot. The repeat values also cover a row without and a row
  // with the repetition line.
  it.each([
    ['words', 'Meeting '.repeat(625), 'no-repeat'],
    ['one unbroken word', 'M'.repeat(5000), 'weekly'],
  ])('in %s stays a few lines high and inside the window', async (_kind, name, repeat) => {
    await page.viewport(390, 800);
    await mountProfileSheetHost('android');
    const fake = new SchedulesOwnUser();
    fake.publishProfiles([testProfile('7', 'Lunch', '#ff9800')]);
    fake.schedules = [scheduleNamed('s1', name, repeat), scheduleNamed('s2', 'Dentist', repeat)];
    fake.schedulesStream.next(fake.schedules);
    showSchedulesScreen(appSheetContext, fake.asBloc);
    const card = await vi.waitFor(() => {
      const found = document.querySelector<HTMLElement>('[data-testid="profileScheduleCard7"]');
      expect(found).not.toBeNull();
      return found!;
    });
    // Cards start collapsed and draw their rows only when expanded.
    await userEvent.click(card.querySelector('.profile-card__header')!);
    const row = (id: string) =>
      document.querySelector<HTMLElement>(`[data-testid="scheduleRow${id}"]`)!;
    await vi.waitFor(() => expect(row('s1')).not.toBeNull());
    const nameOf = (id: string) => row(id).querySelector<HTMLElement>('.schedule-row__name')!;
    const lineHeight = nameOf('s2').getBoundingClientRect().height;
    // Three lines at the most, the last cut with an ellipsis.
    expect(nameOf('s1').getBoundingClientRect().height).toBeLessThanOrEqual(3 * lineHeight + 1);
    // Together with the check above, this demands a third line: if one line is 20 px, the name
    // must be over 40 and at most 61 px high.
    expect(nameOf('s1').getBoundingClientRect().height).toBeGreaterThan(2 * lineHeight);
    expect(row('s1').getBoundingClientRect().height).toBeLessThan(
      row('s2').getBoundingClientRect().height + 3 * lineHeight,
    );
    // Guards against the unbroken word widening the row beyond the window.
    expect(row('s1').getBoundingClientRect().right).toBeLessThanOrEqual(window.innerWidth);
    expect(nameOf('s1').getBoundingClientRect().right).toBeLessThanOrEqual(window.innerWidth);
    // The delete button under the rows is still on the first screen.
    const deleteAll = document.querySelector('[data-testid="deleteAllSchedules7"]')!;
    expect(deleteAll.getBoundingClientRect().bottom).toBeLessThanOrEqual(window.innerHeight);
    await page.screenshot({ path: `__screenshots__/schedule_row_long_name_${repeat}.png` });
  });
});
