/*
 * Draws the calendar in a browser and checks whose events it shows, when it asks for them again,
 * how the zoom slider rescales the day, and that a very long name stays inside its block. Each
 * test prepares the platform and stores its preferences before it renders, with a CalendarHolder
 * as the own user's side and a fixed clock. Mocked event sources on the holder and on the passed
 * user record which of the two was asked. Where a test must show that something did not happen, it
 * first waits for a fixed time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ReplayStream } from '../../../bloc/own_user/replay_stream';
import type { Schedule } from '../../../models/profile';
import { CalendarEvent, type User } from '../../../models/user';
import { appPreferences, PreferenceKeys } from '../../../utils/shared_preferences_provider';
import { fireMousePointer } from '../../../test/mouse_pointer';
import { appSheetNavigator } from '../../../utils/ui/bottom_sheet_layout';
import {
  preparePlatform,
  render,
  StandInOwnUser,
  unmount,
} from '../own_user/own_user_test_support';
import { CalendarView } from './calendar_view';

/**
 * Looks once and gives null when the element is not drawn yet, so callers that expect it to appear
 * wrap the call in vi.waitFor.
 */
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

/**
 * The own user's side of the calendar: no events and no schedule by default, with mocks a test can
 * count or give other answers. A test publishes on schedulesOut to send the view a new list.
 */
class CalendarHolder extends StandInOwnUser {
  readonly schedulesOut = new ReplayStream<Schedule[]>();
  readonly fetchEventsForDate = vi.fn((_day: Date): CalendarEvent[] => []);
  readonly getScheduleForId = vi.fn(async (_id: string): Promise<Schedule | null> => null);
  get schedulesStream() {
    return this.schedulesOut.stream;
  }
}

/**
 * Months count from 0, so this is 7 May 2025 at 10:00 local time. The day checks for 7 and 8 below
 * mean today and tomorrow by this clock.
 */
const now = () => new Date(2025, 4, 7, 10, 0);

afterEach(unmount);

describe('a colleague calendar', () => {
  it('has their name, no add button, their schedules, and a tap opens nothing', async () => {
    await preparePlatform('android');
    await appPreferences.setString(PreferenceKeys.ownUserId, '1001');
    // With three days shown, the event on the 8th is in view as well as the 7th.
    await appPreferences.setInt(PreferenceKeys.calendarNumberOfDates, 3);
    const holder = new CalendarHolder();
    const erik = {
      id: '1002',
      name: 'Erik',
      surname: 'Holm',
      fetchEventsForDate: vi.fn((day: Date) =>
        day.getDate() === 8
          ? [new CalendarEvent(null, 600, 60, 0xff2196f3, 'Customer visit', '77')]
          : [],
      ),
    } as unknown as User;
    render(
      <CalendarView
        route={{ close: () => undefined }}
        ownUserBloc={holder.asBloc()}
        user={erik}
        now={now}
      />,
      holder,
    );
    await vi.waitFor(() => expect(byTestId('calendarEvent_77')).not.toBeNull());
    expect(byTestId('calendarTitle')!.textContent).toBe('Erik Holm');
    expect(byTestId('calendarAdd')).toBeNull();
    // A colleague's events come from the passed user, so the holder must not have been asked for a
    // day.
    expect(holder.fetchEventsForDate).not.toHaveBeenCalled();
    await userEvent.click(byTestId('calendarEvent_77')!);
    // The tap does look the schedule up by the event's id. The holder answers null, and after 100
    // ms for a sheet to appear there must still be none.
    await vi.waitFor(() => expect(holder.getScheduleForId).toHaveBeenCalledWith('77'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(appSheetNavigator.routes).toHaveLength(0);
  });

  it('is the own calendar when the page passes the own user', async () => {
    await preparePlatform('android');
    await appPreferences.setString(PreferenceKeys.ownUserId, '1001');
    const holder = new CalendarHolder();
    // The id equals the stored ownUserId, and that makes this the own calendar although a user is
    // passed.
    const me = {
      id: '1001',
      name: 'Anna',
      surname: 'Lindqvist',
      fetchEventsForDate: vi.fn(() => []),
    } as unknown as User;
    render(
      <CalendarView
        route={{ close: () => undefined }}
        ownUserBloc={holder.asBloc()}
        user={me}
        now={now}
      />,
      holder,
    );
    // Waits for the holder to be asked first; checked earlier, the line below would pass simply
    // because nothing had been asked yet.
    await vi.waitFor(() => expect(holder.fetchEventsForDate).toHaveBeenCalled());
    expect(me.fetchEventsForDate).not.toHaveBeenCalled();
  });
});

describe('a new list of own schedules', () => {
  // Each row gives the test's name, whether a colleague is shown, and whether the published list
  // must lead to new asks.
  it.each([
    ['an own calendar asks its events again', false, true],
    ["a colleague's calendar keeps what it drew", true, false],
  ])('%s', async (_name, ofColleague, asksAgain) => {
    await preparePlatform('android');
    await appPreferences.setString(PreferenceKeys.ownUserId, '1001');
    await appPreferences.setInt(PreferenceKeys.calendarNumberOfDates, 3);
    const holder = new CalendarHolder();
    const erik = {
      id: '1002',
      name: 'Erik',
      surname: 'Holm',
      fetchEventsForDate: vi.fn((_day: Date): CalendarEvent[] => []),
    } as unknown as User;
    // The mock that feeds the calendar in this case, and so the one whose calls are counted.
    const source = ofColleague ? erik.fetchEventsForDate : holder.fetchEventsForDate;
    render(
      <CalendarView
        route={{ close: () => undefined }}
        ownUserBloc={holder.asBloc()}
        user={ofColleague ? erik : null}
        now={now}
      />,
      holder,
    );
    await vi.waitFor(() => expect(source).toHaveBeenCalled());
    // Settled: no further asks without a change.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Stored as a number because the list of calls goes on growing. The check below asks for more
    // calls, not for an exact count, so it does not depend on how many days or draws one refresh
    // takes.
    const asked = vi.mocked(source).mock.calls.length;
    holder.schedulesOut.publish([]);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(vi.mocked(source).mock.calls.length > asked).toBe(asksAgain);
  });
});

/** A new task without the timer clamp a zero timeout gets here. */
const nextTask = () =>
  new Promise<void>((resolve) => {
    // Setting onmessage also starts the port, so the message posted from the other end arrives as
    // a task of its own.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

describe('the zoom slider', () => {
  it('redraws the day once for all the moves between two frames, at the latest value', async () => {
    await preparePlatform('android');
    await appPreferences.setString(PreferenceKeys.ownUserId, '1001');
    const holder = new CalendarHolder();
    render(
      <CalendarView route={{ close: () => undefined }} ownUserBloc={holder.asBloc()} now={now} />,
      holder,
    );
    await vi.waitFor(() => expect(document.querySelector('.day-view__schedule')).not.toBeNull());
    // Measured afresh at each call, since the height is what the zoom changes.
    const height = () =>
      document.querySelector('.day-view__schedule')!.getBoundingClientRect().height;
    const slider = byTestId('calendarZoomSlider')!;
    expect(slider.getAttribute('aria-label')).toBe('Zoom');
    const box = slider.getBoundingClientRect();
    const fire = (type: 'pointerdown' | 'pointermove' | 'pointerup', y: number) =>
      fireMousePointer(slider, type, box.left + box.width / 2, y);
    const middle = box.top + box.height / 2;
    const before = height();
    // The next frame is held back until the moves are in.
    const frames: FrameRequestCallback[] = [];
    // The mock keeps the callback instead of running it. push returns the new length, so the first
    // request gets 1, a non-zero number like a real frame id.
    const frame = vi
      .spyOn(window, 'requestAnimationFrame')
      .mockImplementation((callback) => frames.push(callback));
    try {
      fire('pointerdown', middle);
      // Eight moves of 8 pixels end 64 above the middle, the point where the pointer is released
      // later. A task between them lets work queued by one move run before the next.
      for (let step = 1; step <= 8; step++) {
        await nextTask();
        fire('pointermove', middle - step * 8);
      }
      // Long enough for a redraw that did not wait for a frame to show. The height must be
      // unchanged, and the eight moves must have asked for one frame between them.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(height()).toBe(before);
      expect(frames).toHaveLength(1);
    } finally {
      // Restored before the held callback runs, so frames requested from then on are real ones.
      // The finally block does this even when a check above fails.
      frame.mockRestore();
    }
    // splice empties the list while handing over its callbacks, which are then run by hand with a
    // timestamp as the browser would.
    for (const callback of frames.splice(0)) callback(performance.now());
    await vi.waitFor(() => expect(height()).toBeGreaterThan(before));
    const dragged = height();
    // Released where the last move was: the zoom is stored and the day stays as drawn.
    fire('pointerup', middle - 64);
    await vi.waitFor(() =>
      expect(appPreferences.getDouble(PreferenceKeys.calendarHeightPerMinute)).toBeGreaterThan(0),
    );
    // The inner callback runs one frame after the outer one, so a redraw caused by the release has
    // had a frame to be drawn before the height is compared.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    expect(height()).toBe(dragged);
  });

  it('places the same blocks at the new scale without reading the schedules again', async () => {
    await preparePlatform('android');
    await appPreferences.setString(PreferenceKeys.ownUserId, '1001');
    await appPreferences.setInt(PreferenceKeys.calendarNumberOfDates, 3);
    // Stored before rendering, so the calendar starts from a known scale with room to grow.
    await appPreferences.setDouble(PreferenceKeys.calendarHeightPerMinute, 0.5);
    const holder = new CalendarHolder();
    // Two that overlap share the width of their day; the third stands alone on the next day.
    holder.fetchEventsForDate.mockImplementation((day: Date) => {
      // Desk runs from 480 to 600 and Call from 540 to 600, so the two overlap for the whole of
      // Call.
      if (day.getDate() === 7)
        return [
          new CalendarEvent(null, 480, 120, 0xff2196f3, 'Desk', '1'),
          new CalendarEvent(null, 540, 60, 0xff4caf50, 'Call', '2'),
        ];
      if (day.getDate() === 8) return [new CalendarEvent(null, 600, 30, 0xfff44336, 'Lunch', '3')];
      return [];
    });
    render(
      <CalendarView route={{ close: () => undefined }} ownUserBloc={holder.asBloc()} now={now} />,
      holder,
    );
    await vi.waitFor(() => expect(byTestId('calendarEvent_3')).not.toBeNull());
    const area = () => document.querySelector('.day-view__schedule')!.getBoundingClientRect();
    // Measures from the corner of the schedule area, so scrolling the page between two
    // measurements does not change the figures.
    const place = (id: string) => {
      const block = byTestId(`calendarEvent_${id}`)!.getBoundingClientRect();
      const { top, left } = area();
      return {
        top: block.top - top,
        left: block.left - left,
        width: block.width,
        height: block.height,
      };
    };
    const ids = ['1', '2', '3'];
    const before = ids.map(place);
    const height = area().height;
    const asked = holder.fetchEventsForDate.mock.calls.length;

    const slider = byTestId('calendarZoomSlider')!;
    const box = slider.getBoundingClientRect();
    const x = box.left + box.width / 2;
    // From the middle of the slider to near its top: a larger scale.
    fireMousePointer(slider, 'pointerdown', x, box.top + box.height / 2);
    fireMousePointer(slider, 'pointermove', x, box.top + box.height * 0.1);
    fireMousePointer(slider, 'pointerup', x, box.top + box.height * 0.1);
    // Asks for at least a fifth more height, so that the comparison below is not made at a scale
    // of nearly 1, where unscaled blocks could pass.
    await vi.waitFor(() => expect(area().height).toBeGreaterThan(height * 1.2));
    const scale = area().height / height;

    expect(holder.fetchEventsForDate.mock.calls.length).toBe(asked);
    // Left and width must stay within 0.05 pixel, while top and height must follow the measured
    // ratio within 0.5. At a ratio of 1.5, a block 100 pixels down has to move to 150.
    ids.map(place).forEach((after, i) => {
      expect(after.left).toBeCloseTo(before[i].left, 1);
      expect(after.width).toBeCloseTo(before[i].width, 1);
      expect(after.top).toBeCloseTo(before[i].top * scale, 0);
      expect(after.height).toBeCloseTo(before[i].height * scale, 0);
    });
  });
});

describe('a block with a name of 5,000 characters', () => {
  // The repeated phrase has 15 characters, so 334 copies make 5,010 and the slice cuts them to
  // 5,000. The unbroken name has no space at which a line could wrap.
  it.each([
    [1, 'words', 'Customer visit '.repeat(334).slice(0, 5000)],
    [3, 'unbroken', 'C'.repeat(5000)],
    [7, 'words', 'Customer visit '.repeat(334).slice(0, 5000)],
    [7, 'unbroken', 'C'.repeat(5000)],
  ])('over %i days, in %s, stays inside its block', async (days, _kind, name) => {
    // At 390 pixels, seven days leave less than 56 for each column.
    await page.viewport(390, 800);
    try {
      await preparePlatform('android');
      await appPreferences.setString(PreferenceKeys.ownUserId, '1001');
      await appPreferences.setInt(PreferenceKeys.calendarNumberOfDates, days);
      const holder = new CalendarHolder();
      holder.fetchEventsForDate.mockImplementation((day: Date) =>
        day.getDate() === 7 ? [new CalendarEvent(null, 600, 30, 0xff2196f3, name, '9')] : [],
      );
      render(
        <CalendarView route={{ close: () => undefined }} ownUserBloc={holder.asBloc()} now={now} />,
        holder,
      );
      // waitFor passes on what its callback returns, so the block is the element found by the
      // first attempt that succeeds.
      const block = await vi.waitFor(() => {
        const found = byTestId('calendarEvent_9');
        expect(found).not.toBeNull();
        return found!;
      });
      const outer = block.getBoundingClientRect();
      const text = block.querySelector('.calendar-event__name')!.getBoundingClientRect();
      expect(text.left).toBeGreaterThanOrEqual(outer.left);
      // Half a pixel is allowed at the right and bottom edges for fractional layout sizes.
      expect(text.right).toBeLessThanOrEqual(outer.right + 0.5);
      expect(text.top).toBeGreaterThanOrEqual(outer.top);
      expect(text.bottom).toBeLessThanOrEqual(outer.bottom + 0.5);
      block.scrollIntoView({ block: 'center' });
      // The day count and kind in the name keep the four cases from overwriting one another's
      // picture.
      await page.screenshot({ path: `__screenshots__/calendar_long_name_${days}_${_kind}.png` });
    } finally {
      // The viewport outlives a test, so it is set back even after a failure.
      await page.viewport(414, 896);
    }
  });
});
