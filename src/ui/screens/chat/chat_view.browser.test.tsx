/*
 * Drives the conversation page in a real browser: opening a one-to-one room, drawing message text,
 * following or keeping the reader's place, and looking up a sender's picture. Each test builds its
 * own chat holder over a fake exchange and an event bus, opens the page through openChatWithUser,
 * then fires bus events and reads the outcome from the DOM and from scroll distances. Platform,
 * preferences and sheet host are set up once for the whole run. Rows are drawn and measured over
 * later frames, so checks poll with until or wait with frames.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ChatBloc, type ChatApi } from '../../../bloc/chat/chat_bloc';
import { PhonebookBloc } from '../../../bloc/contacts/phonebook_bloc';
import { UsersBloc } from '../../../bloc/contacts/users_bloc';
import { ChatMessage } from '../../../models/chat';
import { fromPlain, type JsonObject } from '../../../models/json_value';
import { colleague } from '../../../bloc/contacts/contacts_test_support';
import { createdChatRoom } from '../../../net/api_repository_calls_support';
import { EventBus } from '../../../utils/event_bus/event_bus';
import {
  ChatMessageCreatedEvent,
  CheckIfUserIsTypingMessageEvent,
  SetUnreadMessagesAsReadEvent,
} from '../../../utils/event_bus/bus_events';
import { setPlatformServices } from '../../../platform';
import { createMemoryPlatform } from '../../../platform/memory';
import { avatarFileName } from '../../../net/api_repository_user_support';
import { appPreferences, PreferenceKeys as K } from '../../../utils/shared_preferences_provider';
import { appSheetContext } from '../../../utils/ui/bottom_sheet_layout';
import { closeAllSheets, mountSheetHost } from '../../../utils/ui/sheet_test_support';
import { openChatWithUser } from './chat_view';

beforeAll(async () => {
  setPlatformServices(createMemoryPlatform('web'));
  appPreferences.resetForTests();
  await appPreferences.init();
  // Has to be stored before a page opens: openChatWithUser hands it to createChatRoom, and
  // ChatView reads it once, at its first render.
  await appPreferences.setString(K.ownUserId, '1001');
  await mountSheetHost();
});
// The tests share room 77, so a page left open would answer the next test's selectors.
afterEach(closeAllSheets);

const hugo = colleague({ id: '1006', name: 'Hugo', surname: 'Åberg', pbx_avatar_id: 'h6' });

function holders(created: boolean) {
  const bus = new EventBus();
  let creations = 0;
  // The cast hides that only two calls exist here; a test that reaches any other one fails with a
  // TypeError.
  const api = {
    createChatRoom: async () => {
      creations++;
      if (!created) return null;
      return {
        room: createdChatRoom('77', '1001', ['1006']),
        ownUserAdded: true,
        failedUsers: [],
        allMembersAdded: true,
      };
    },
    markChatRoomRead: async () => true,
  } as unknown as ChatApi;
  const chatBloc = new ChatBloc(
    { getUserForId: (id) => (id === '1006' ? hugo : null) },
    { api: () => api, bus, ownUserId: () => '1001' },
  );
  return {
    chatBloc,
    bus,
    usersBloc: new UsersBloc(new PhonebookBloc()),
    // A function, because a plain number would be copied here while it is still 0.
    creations: () => creations,
  };
}

/**
 * Polls every 20 ms until the check gives a truthy value, and throws after about 3 s. The check
 * comes before the deadline, so a condition that already holds passes without waiting.
 */
async function until(check: () => unknown): Promise<void> {
  const end = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('openChatWithUser', () => {
  it('creates the room with the colleague and opens its conversation under the room id', async () => {
    const { chatBloc, usersBloc } = holders(true);
    const room = await openChatWithUser(appSheetContext, chatBloc, usersBloc, hugo);
    expect(room?.id).toBe('77');
    // The promise above settles once the page is asked for, not once it is drawn.
    await until(() => document.querySelector('[data-testid="chatViewKey77"]'));
    expect(document.querySelector('[data-testid="chatViewTitle"]')?.textContent).toBe('Hugo Åberg');
  });

  it('opens nothing when the room cannot be created', async () => {
    const { chatBloc, usersBloc, creations } = holders(false);
    expect(await openChatWithUser(appSheetContext, chatBloc, usersBloc, hugo)).toBeNull();
    expect(creations()).toBe(1);
    // An absence cannot be polled for, so a page opened by mistake gets 100 ms to appear.
    await new Promise((r) => setTimeout(r, 100));
    expect(document.querySelector('[data-testid^="chatViewKey"]')).toBeNull();
  });

  it('draws a message as text, never as markup', async () => {
    const { chatBloc, usersBloc, bus } = holders(true);
    await openChatWithUser(appSheetContext, chatBloc, usersBloc, hugo);
    // Parsed as HTML, the picture would fail to load and its handler would set the window flag;
    // the bold tag shows parsing even where no script runs.
    const text = '<img src=x onerror="window.__chatInjected=1"><b>bold</b>';
    bus.fire(
      new ChatMessageCreatedEvent(
        new ChatMessage(
          fromPlain({
            id: '5',
            message: text,
            pbx_user_id: '1006',
            pbx_chat_room_id: '77',
            created: `${new Date().toISOString().slice(0, 19)}+00:00`,
          }) as JsonObject,
        ),
      ),
    );
    await until(() => document.querySelector('[data-testid="chatMessageListItemKey5"]'));
    const bubble = document.querySelector(
      '[data-testid="chatMessageListItemKey5"] .chat-bubble-text',
    )!;
    // Had the tags been parsed, the text content would be just "bold".
    expect(bubble.textContent).toBe(text);
    expect(bubble.querySelector('img, b')).toBeNull();
    expect((window as { __chatInjected?: number }).__chatInjected).toBeUndefined();
  });
});

/** A message of Hugo's in room 77; the stamp is fixed, so every message falls on one day. */
function message(id: number): ChatMessageCreatedEvent {
  return new ChatMessageCreatedEvent(
    new ChatMessage(
      fromPlain({
        id: String(id),
        message: `Line ${id}`,
        pbx_user_id: '1006',
        pbx_chat_room_id: '77',
        created: '2026-12-16T09:00:00+00:00',
      }) as JsonObject,
    ),
  );
}

/**
 * Resolves after n animation frames in a row. The default of 2 matches the two frames the view
 * waits before its jump after a publication.
 */
const frames = (n = 2) =>
  new Promise<void>((resolve) => {
    const step = (left: number) =>
      left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
    step(n);
  });

function scroller(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-testid="chatViewMessagesListKey77"]')!;
}

/**
 * 0 at the very end: a 2000 px list in a 600 px window scrolled to 1400 gives 0, and scrolled back
 * to 1100 gives 300.
 */
const distanceFromEnd = () => {
  const el = scroller();
  return el.scrollHeight - el.clientHeight - el.scrollTop;
};

/**
 * Null also for a message the room does hold but the virtualised list has not drawn, being too far
 * from the visible part.
 */
function bubble(id: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-testid="chatMessageListItemKey${id}"]`);
}

/** Whether the whole row lies inside the list's visible area. */
function onScreen(id: number): boolean {
  const row = bubble(id);
  if (!row) return false;
  const r = row.getBoundingClientRect();
  const list = scroller().getBoundingClientRect();
  // One px of slack on both sides absorbs fractional row positions.
  return r.top >= list.top - 1 && r.bottom <= list.bottom + 1;
}

/** The room 77 open, holding messages 1..count, shown at its end. */
async function openedWith(count: number) {
  const parts = holders(true);
  // The jump the view makes a moment after opening is run here, once the rows are in, so that it
  // cannot come after a test has scrolled.
  const native = window.setTimeout.bind(window);
  const opening: (() => void)[] = [];
  const timers = vi.spyOn(window, 'setTimeout').mockImplementation(((
    handler: () => void,
    delay?: number,
  ) => {
    // 300 must equal the view's OPEN_JUMP_DELAY_MS; otherwise nothing is captured and the wait
    // below times out. The number returned is no real timer id, which is harmless as the view does
    // not cancel this timer.
    if (delay === 300) return opening.push(handler);
    return native(handler, delay);
  }) as typeof window.setTimeout);
  try {
    await openChatWithUser(appSheetContext, parts.chatBloc, parts.usersBloc, hugo);
    // The page can be in the DOM before the effect that sets the timer has run, so both are
    // awaited before the real setTimeout comes back.
    await until(() => document.querySelector('[data-testid="chatViewKey77"]') && opening.length);
  } finally {
    timers.mockRestore();
  }
  for (let id = 1; id <= count; id++) parts.bus.fire(message(id));
  await until(() => onScreen(count) && distanceFromEnd() <= 1);
  // The last row is already at the end, so the held jumps find nothing left to move.
  for (const jump of opening) jump();
  await frames();
  return parts;
}

describe('a conversation as messages arrive', () => {
  it('follows a burst while the reader is at the end: the newest row is on screen', async () => {
    const { bus } = await openedWith(40);
    // Each message with the unread reports that come with it, as fast as the bus takes them.
    for (let id = 41; id <= 80; id++) {
      // Fired without a pause, 40 times three events: the unread reports publish the room again
      // while the list is still taking in new rows.
      bus.fire(message(id));
      bus.fire(new SetUnreadMessagesAsReadEvent('77', 1));
      bus.fire(new SetUnreadMessagesAsReadEvent('77', 0));
    }
    await until(() => onScreen(80));
    // The wait above ends at the first good moment; two more frames show that the list stays
    // there.
    await frames();
    expect(onScreen(80)).toBe(true);
    expect(distanceFromEnd()).toBeLessThanOrEqual(1);
  });

  it('keeps the place of a reader who scrolled up when a typing row comes; a message brings the end', async () => {
    const { bus, chatBloc } = await openedWith(40);
    // 300 px is well beyond NEAR_END_PX (40), so the view no longer counts the reader as near the
    // end.
    scroller().scrollBy(0, -300);
    await frames();
    // The element itself is kept, not looked up again: a row replaced by a new one would be
    // detached and measure 0.
    const row = bubble(35)!;
    const before = row.getBoundingClientRect().top;
    bus.fire(new CheckIfUserIsTypingMessageEvent('77', '1006', 1));
    await until(() => chatBloc.roomById('77')?.typingCount === 1);
    // Four frames outlast the view's two-frame jump, so a wrong jump would have happened by now.
    await frames(4);
    expect(row.getBoundingClientRect().top).toBe(before);
    expect(distanceFromEnd()).toBeGreaterThan(250);

    // The reader is still more than 250 px away, so being near the end cannot cause this jump; the
    // room's own scrollToBottom has to ask for it.
    bus.fire(message(41));
    await until(() => onScreen(41) && distanceFromEnd() <= 1);
  });

  it('leaves the list and its scroller as they were on a publication that changes no row', async () => {
    const { bus, chatBloc } = await openedWith(40);
    const el = scroller();
    // Spied on only after opening, so that the listeners of the first setup are not counted.
    const added = vi.spyOn(el, 'addEventListener');
    const top = el.scrollTop;
    for (let count = 1; count <= 10; count++)
      bus.fire(new SetUnreadMessagesAsReadEvent('77', count));
    await until(() => chatBloc.roomById('77')?.unreadMessages === 10);
    // A real row after the ten counts shows that the list still follows the end with its scroller
    // untouched.
    bus.fire(message(41));
    await until(() => onScreen(41) && distanceFromEnd() <= 1);
    // Setting the scroller up again would read its layout at every publication.
    expect(added.mock.calls.filter(([type]) => type === 'scroll')).toHaveLength(0);
    expect(el.scrollTop).toBeGreaterThanOrEqual(top);
  });
});

describe('a sender’s picture', () => {
  it('is looked up in the file store at most once for a run of new messages of that sender', async () => {
    // Set before the page opens, so that the very first lookup is counted too; the spy still calls
    // the real method.
    const exists = vi.spyOn(appPreferences, 'fileExists');
    try {
      const { bus } = await openedWith(1);
      // Each message moves the picture to the newest row of the run, a row drawn anew.
      for (let id = 2; id <= 6; id++) {
        bus.fire(message(id));
        // Waiting for the picture's element on every new row makes sure each one was really
        // mounted before the next message takes it away.
        await until(() => onScreen(id) && bubble(id)?.querySelector('.chat-bubble-avatar'));
        await frames();
      }
      const lookups = exists.mock.calls.filter(([name]) => name === avatarFileName('h6'));
      // Zero is right as well: the answer is kept for the session, and earlier tests have already
      // shown Hugo's picture.
      expect(lookups.length).toBeLessThanOrEqual(1);
    } finally {
      exists.mockRestore();
    }
  });
});
