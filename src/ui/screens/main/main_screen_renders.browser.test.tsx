import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { makeCall } from '../../../bloc/calls/calls_test_support';
import { CallEvent, eventBus } from '../../../utils/event_bus/bus_events';
import {
  applySettings,
  prepareMainScreen,
  renderMainScreen,
  unmountMainScreen,
  waitingCallers,
} from './main_screen_test_support';

/**
 * Vitest lifts the vi.mock calls above the imports, so the object their factories close over has
 * to be hoisted too.
 */
const renders = vi.hoisted(() => ({ history: 0, contacts: 0, queues: 0, chat: 0 }));

// Stand-ins that count their own renders, kept memoised like the real ones.
vi.mock('../call_history/call_history_screen', async () => {
  const { memo } = await import('react');
  return {
    CallHistoryScreen: memo(() => (renders.history++, (<div data-testid="historyScreenKey" />))),
  };
});
vi.mock('../contacts/contact_screen', async () => {
  const { memo } = await import('react');
  return {
    ContactScreen: memo(() => (renders.contacts++, (<div data-testid="contactScreenKey" />))),
  };
});
vi.mock('../queues/queue_screen', async () => {
  const { memo } = await import('react');
  return { QueueScreen: memo(() => (renders.queues++, (<div data-testid="queueScreenKey" />))) };
});
vi.mock('../chat/chat_screen', async () => {
  const { memo } = await import('react');
  return { ChatScreen: memo(() => (renders.chat++, (<div data-testid="chattScreenKey" />))) };
});

beforeEach(async () => {
  await prepareMainScreen();
  Object.assign(renders, { history: 0, contacts: 0, queues: 0, chat: 0 });
});

afterEach(async () => {
  await unmountMainScreen();
});

describe('MainScreen redraws', () => {
  it('badge, call and settings emissions and tab changes re-render no tab screen', async () => {
    const h = renderMainScreen();
    await expect.element(page.getByTestId('mainTab0')).toBeVisible();
    // The tabs not shown are built once the page is idle.
    await expect
      .poll(() => ({ ...renders }))
      .toEqual({ history: 1, contacts: 1, queues: 1, chat: 1 });
    // A copy, since comparing the live object with itself would pass whatever was counted.
    const first = { ...renders };

    h.callHistoryBloc.unreadMissedCallsChanged(4);
    h.chatBloc.unreadMessagesChanged(2);
    waitingCallers(h.queueBloc, []);
    eventBus.fire(new CallEvent([makeCall('c1')]));
    await expect.element(page.getByTestId('mainCallsButton')).toBeVisible();
    await applySettings(h, { mobile_hide_calendar: '1' });
    // Waiting for the button to go shows that the settings change reached the frame before the
    // counts are compared.
    await expect.poll(() => page.getByTestId('mainCalendarButton').query()).toBeNull();
    await page.getByTestId('mainTab2').click();
    await expect.element(page.getByTestId('mainTab2')).toHaveAttribute('aria-pressed', 'true');

    expect(renders).toEqual(first);
  });
});
