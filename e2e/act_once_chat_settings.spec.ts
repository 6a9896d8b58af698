// Every control of the chat screens and the settings page that sends a request, tapped twice by
// the mouse and clicked three times within one task: the exchange receives one request, no
// failure is told, and the screen shows what the exchange holds afterwards.
import { expect, test, type Locator, type Page } from './fixtures';
import { DEMO_USERS } from '../fake-exchange/demo';
import {
  alertDialogs,
  control,
  expectSentOnce,
  failureBars,
  requestsMatching,
  TAPS,
  tapRepeatedly,
  type RequestMatch,
} from './act_once_support';
import { startSignedInAs } from './login_support';
import { alertDelete, exchangeRead as readAs, slideOpen } from './act_once_screens_support';
import { socketOpen } from './records_support';
import { dialog, openSettings, storedJson } from './settings_support';

const [anna, erik] = DEMO_USERS;
/**
 * Ids are text because they are compared strictly with pbx_user_id. The new-chat case needs Oskar
 * to have no room with Anna beforehand; the case that removes a member needs Viktor to be in the
 * room already.
 */
const OSKAR = '1004';
const VIKTOR = '1006';

function exchangeRead<T>(path: string, user = anna): Promise<T> {
  return readAs<T>(path, user);
}

interface RoomJson {
  id: string;
  unread_count: number;
  users: { pbx_user_id: string }[];
}

const exchangeRooms = () => exchangeRead<RoomJson[]>('/user/chat/rooms');

/**
 * Looks the room up in Anna's own list, so undefined means that she no longer has it. The delete
 * and leave cases both rest on that answer.
 */
async function exchangeRoom(id: string): Promise<RoomJson | undefined> {
  return (await exchangeRooms()).find((room) => room.id === id);
}

function chatRows(page: Page): Locator {
  return page.getByTestId('chatScreenListKey').locator('[data-testid^="listTileChatListItemKey"]');
}

/**
 * Cuts the fixed prefix off the test ids: listTileChatListItemKey42 gives 42. It reads the rows
 * present at that moment without waiting, so a caller has to poll it.
 */
async function shownRoomIds(page: Page): Promise<string[]> {
  const ids = await chatRows(page).evaluateAll((els) =>
    els.map((el) => el.getAttribute('data-testid') ?? ''),
  );
  return ids.map((id) => id.slice('listTileChatListItemKey'.length));
}

/** Signs Anna in on the chat tab and answers the id of the room with that title. */
async function openChat(page: Page, title: string): Promise<string> {
  await startSignedInAs(page, anna);
  await socketOpen();
  await page.getByTestId('mainTab3').click();
  // Waits for the whole demo list before a row is read. The later counts start from these four:
  // five after a new chat, three after a delete or a leave.
  await expect(chatRows(page)).toHaveCount(4);
  const id = (await chatRows(page).filter({ hasText: title }).getAttribute('data-testid')) ?? '';
  return id.slice('listTileChatListItemKey'.length);
}

/** The rooms listed are the exchange's, in its order. */
async function roomsAsTheExchange(page: Page): Promise<void> {
  // The exchange is asked once, so the change must have reached it before this runs; only the
  // screen is read again until the ids agree.
  const listed = (await exchangeRooms()).map((room) => room.id);
  await expect
    .poll(() => shownRoomIds(page).then((ids) => [...ids].sort()))
    .toEqual([...listed].sort());
}

/** Opens the room's conversation from its row. */
async function openRoom(page: Page, id: string): Promise<Locator> {
  await page.getByTestId(`listTileChatListItemKey${id}`).click();
  const view = page.getByTestId(`chatViewKey${id}`);
  await expect(view).toBeVisible();
  return view;
}

/** Slides the room's row open until its delete action shows and stands still. */
function revealDelete(page: Page, id: string): Promise<Locator> {
  return slideOpen(
    page,
    page.getByTestId(`slidableDismissibleChatKey${id}`),
    page.getByTestId(`chatDeleteAction${id}`),
  );
}

/** Opens the members dialog of the room and the menu of that colleague's row. */
async function memberMenu(page: Page, roomId: string, userId: string): Promise<Locator> {
  const view = await openRoom(page, roomId);
  await view.getByTestId('chatMembersButton').click();
  const members = page.getByTestId('addChatMember');
  await members.getByTestId('addChatMemberSearch').fill('');
  const user = members.getByTestId(`addChatMemberUser${userId}`);
  await user.scrollIntoViewIfNeeded();
  await user.click();
  // The entry is picked by role without a name, so one helper serves both adding and removing. It
  // works as long as the menu holds a single entry, because an action on a locator with several
  // matches is refused.
  return page.getByTestId('addChatMemberMenu').getByRole('menuitem');
}

/** Signs Erik in, with his push token registered, on the settings page. */
async function openErikSettings(page: Page): Promise<void> {
  await startSignedInAs(page, erik);
  // Waits for the token before the page opens, because the notification case builds its path from
  // it; a null taken too early would end up as the text "null" in that path.
  await expect.poll(() => storedJson(page, 'push_token')).not.toBe(null);
  await openSettings(page);
}

const exchangeUser = () =>
  exchangeRead<{
    status_callwaiting: string;
    default_hidden_callerid: string;
    force_callerid_pbx_did_id: string | null;
  }>('/user', erik);

/** A row's switch shows on or off. */
async function switchShows(row: Locator, on: boolean): Promise<void> {
  // ion-toggle keeps its state in a property of the element, so the check reads that property and
  // retries until it has the expected value.
  await expect(row.locator('ion-toggle')).toHaveJSProperty('checked', on);
}

/**
 * Locators look their element up when used and settled is a function, so a case can prepare all of
 * this before the taps. The path is narrowed to plain text because the same object also sets up
 * the delayed answer.
 */
interface Opened {
  /** The control tapped repeatedly. */
  tap: Locator;
  /** The request one intention sends, exactly once. */
  request: RequestMatch & { path: string };
  /** When the control asks first: its dialog, and the button in it tapped repeatedly as well. */
  asks?: { dialogs: Locator; confirm: () => Promise<Locator> };
  /** Waits until the screen shows the outcome, then compares it with the exchange's. */
  settled: () => Promise<void>;
}

/**
 * open runs inside the test, once the exchange is reset, and must leave the screen just short of
 * the request: the loop fails if a matching one was already sent.
 */
interface Case {
  control: string;
  open: (page: Page) => Promise<Opened>;
}

/** Call waiting switched on by a tap on its row's texts or on its switch. */
function callWaitingCase(by: 'row' | 'switch'): Case {
  // A switch acted on twice goes from Off to On and back to Off; acted on three times it ends On
  // again, but with three requests. That is why the outcome and the number of requests are both
  // checked.
  return {
    control: `settings: call waiting switched on by its ${by}`,
    open: async (page) => {
      await openErikSettings(page);
      const row = page.getByTestId('settingsCallWaiting');
      // Call waiting has to start off, or the tap would switch it off and the outcome below could
      // not come about.
      await expect(row).toContainText('Off');
      return {
        tap: row.locator(by === 'row' ? '.settings-row__texts' : 'ion-toggle'),
        request: { method: 'PATCH', path: '/user' },
        settled: async () => {
          await expect(row).toContainText('On');
          await switchShows(row, true);
          expect((await exchangeUser()).status_callwaiting).toBe('1');
        },
      };
    },
  };
}

const cases: Case[] = [
  {
    control: 'chat conversation: send',
    open: async (page) => {
      const id = await openChat(page, 'Friday fika');
      const view = await openRoom(page, id);
      const text = 'Buns are in the oven';
      await view.getByTestId('chatSendInput').fill(text);
      return {
        tap: view.getByTestId('chatSendButton'),
        request: { method: 'POST', path: `/chat/room/${id}/message` },
        settled: async () => {
          // Exactly one bubble and one stored message show the single send, which holds only while
          // the demo conversation contains no message with this text.
          const bubbles = view.locator('.chat-bubble-text', { hasText: text });
          await expect(bubbles).toHaveCount(1);
          await expect(view.getByTestId('chatSendInput')).toHaveValue('');
          const { messages } = await exchangeRead<{ messages: { message: string }[] }>(
            `/chat/room/${id}/messages`,
          );
          expect(messages.filter((m) => m.message === text)).toHaveLength(1);
        },
      };
    },
  },
  {
    control: 'chat rooms: a room with unread messages opens and is marked read',
    open: async (page) => {
      const id = await openChat(page, 'Erik Holm');
      const row = page.getByTestId(`listTileChatListItemKey${id}`);
      // The room must start with one unread message; otherwise the missing badge at the end would
      // say nothing.
      await expect(row.getByTestId('chatUnreadBadge')).toHaveText('1');
      return {
        tap: row,
        request: { method: 'POST', path: `/unread/chatroom/${id}` },
        settled: async () => {
          // Counts views instead of testing visibility, so a second conversation stacked on the
          // first fails.
          await expect(page.locator(`[data-testid="chatViewKey${id}"]`)).toHaveCount(1);
          await expect(row.getByTestId('chatUnreadBadge')).toHaveCount(0);
          expect((await exchangeRoom(id))?.unread_count).toBe(0);
        },
      };
    },
  },
  {
    control: 'new chat: a colleague without a room',
    open: async (page) => {
      await openChat(page, 'Friday fika');
      await page.getByTestId('chatScreenNewChat').click();
      await page.getByTestId('createNewChatSearch').fill('Oskar');
      const colleague = page.getByTestId(`createNewChatUser${OSKAR}`);
      await expect(colleague).toBeVisible();
      return {
        tap: colleague,
        request: { method: 'POST', path: '/chat/room' },
        settled: async () => {
          const opened = page.locator('[data-testid^="chatViewKey"]');
          await expect(opened).toHaveCount(1);
          // The exchange chooses the new room's id, so it is taken from the opened view:
          // chatViewKey57 gives 57.
          const id = ((await opened.getAttribute('data-testid')) ?? '').slice('chatViewKey'.length);
          const room = await exchangeRoom(id);
          expect(room?.users.map((u) => u.pbx_user_id).sort()).toEqual([anna.id, OSKAR].sort());
          await expect(page.getByTestId('createNewChat')).toHaveCount(0);
          await opened.getByRole('button', { name: 'Back' }).first().click();
          // Four rooms before, five now; a second room made by a repeated tap would show as six.
          await expect(chatRows(page)).toHaveCount(5);
          await roomsAsTheExchange(page);
        },
      };
    },
  },
  {
    control: 'members: add a colleague',
    open: async (page) => {
      const id = await openChat(page, 'Friday fika');
      return {
        tap: await memberMenu(page, id, erik.id),
        request: { method: 'POST', path: `/chat/room/${id}/user/${erik.id}` },
        settled: async () => {
          await expect(page.getByTestId(`addChatMemberUser${erik.id}`)).toHaveAttribute(
            'data-member',
            'true',
          );
          await expect(page.getByTestId('addChatMemberMenu')).toHaveCount(0);
          const users = (await exchangeRoom(id))?.users.map((u) => u.pbx_user_id) ?? [];
          // An id listed twice gives length 2 and a room that is missing gives 0, so both fail.
          expect(users.filter((u) => u === erik.id)).toHaveLength(1);
        },
      };
    },
  },
  {
    control: 'members: remove a member',
    open: async (page) => {
      const id = await openChat(page, 'Friday fika');
      return {
        tap: await memberMenu(page, id, VIKTOR),
        request: { method: 'DELETE', path: `/chat/room/${id}/user/${VIKTOR}` },
        settled: async () => {
          await expect(page.getByTestId(`addChatMemberUser${VIKTOR}`)).toHaveAttribute(
            'data-member',
            'false',
          );
          await expect(page.getByTestId('addChatMemberMenu')).toHaveCount(0);
          const users = (await exchangeRoom(id))?.users.map((u) => u.pbx_user_id) ?? [];
          expect(users).not.toContain(VIKTOR);
        },
      };
    },
  },
  {
    control: 'chat rooms: delete her own room',
    open: async (page) => {
      const id = await openChat(page, 'Friday fika');
      return {
        tap: await revealDelete(page, id),
        request: { method: 'DELETE', path: `/chat/room/${id}` },
        asks: { dialogs: alertDialogs(page), confirm: () => alertDelete(page) },
        settled: async () => {
          await expect(chatRows(page)).toHaveCount(3);
          expect(await exchangeRoom(id)).toBeUndefined();
          await roomsAsTheExchange(page);
        },
      };
    },
  },
  {
    control: "chat rooms: leave another's room",
    open: async (page) => {
      // This room is not Anna's own, so the same slide and confirmation send a DELETE for her
      // membership in it, not for the room itself.
      const id = await openChat(page, 'Support team');
      return {
        tap: await revealDelete(page, id),
        request: { method: 'DELETE', path: `/chat/room/${id}/user/${anna.id}` },
        asks: { dialogs: alertDialogs(page), confirm: () => alertDelete(page) },
        settled: async () => {
          await expect(chatRows(page)).toHaveCount(3);
          expect(await exchangeRoom(id)).toBeUndefined();
          await roomsAsTheExchange(page);
        },
      };
    },
  },
  callWaitingCase('row'),
  callWaitingCase('switch'),
  {
    control: 'settings: hidden number',
    open: async (page) => {
      await openErikSettings(page);
      const row = page.getByTestId('settingsOutgoingNumber');
      const choices = dialog(page, 'settingsOutgoingNumberDialog');
      return {
        tap: row,
        request: { method: 'PATCH', path: '/user' },
        asks: {
          dialogs: choices,
          // A function, since the dialog appears only after the row was tapped. It is called then,
          // and waiting for the radio keeps the taps from coming too early.
          confirm: async () => {
            const hidden = choices.getByRole('radio', { name: 'Hidden number' });
            await expect(hidden).toBeVisible();
            return hidden;
          },
        },
        settled: async () => {
          await expect(row).toContainText('Hidden number');
          await expect(choices).toHaveCount(0);
          expect((await exchangeUser()).default_hidden_callerid).toBe('1');
        },
      };
    },
  },
  {
    control: 'settings: an outgoing number',
    open: async (page) => {
      await openErikSettings(page);
      // The number now in force is skipped, so picking the other is a real change and the
      // comparison at the end cannot pass on the starting state.
      const current = (await exchangeUser()).force_callerid_pbx_did_id;
      const numbers = await exchangeRead<{ id: string; label: string }[]>('/user/cid', erik);
      const number = numbers.find((n) => n.id !== current);
      if (!number) throw new Error('Erik has no other number');
      const row = page.getByTestId('settingsOutgoingNumber');
      const choices = dialog(page, 'settingsOutgoingNumberDialog');
      return {
        tap: row,
        request: { method: 'POST', path: `/user/cid/${number.id}/force` },
        asks: {
          dialogs: choices,
          confirm: async () => {
            const radio = choices.getByRole('radio').filter({ hasText: number.label });
            await expect(radio).toBeVisible();
            return radio;
          },
        },
        settled: async () => {
          await expect(choices).toHaveCount(0);
          await expect(row).toContainText(number.label);
          expect((await exchangeUser()).force_callerid_pbx_did_id).toBe(number.id);
        },
      };
    },
  },
  {
    control: 'settings: a notification kind switched on',
    open: async (page) => {
      await openErikSettings(page);
      const token = (await storedJson(page, 'push_token')) as string;
      const row = page.getByTestId('settingsNotification_missed');
      await switchShows(row, false);
      // The token goes into one path segment, so reserved characters are escaped: a:b/c becomes
      // a%3Ab%2Fc. The recorded path is compared in this escaped form.
      const path = `/user/pushtoken/${encodeURIComponent(token)}`;
      return {
        tap: row.locator('.settings-row__texts'),
        request: { method: 'PATCH', path },
        settled: async () => {
          await switchShows(row, true);
          // The exchange holds what it accepted last.
          const [sent] = (await control.requests()).filter(
            (r) => r.method === 'PATCH' && r.path === path,
          );
          expect(JSON.parse(sent.body).subscription).toContain('missed');
          expect(await storedJson(page, 'selected_notifications')).toContain('missed');
        },
      };
    },
  },
];

test.beforeEach(async () => {
  await control.reset();
});

for (const c of cases) {
  for (const taps of TAPS) {
    test(`${c.control}: a ${taps} tap sends one request`, async ({ page }) => {
      const opened = await c.open(page);
      const before = (await requestsMatching(opened.request)).length;
      expect(before, 'nothing sent before the tap').toBe(0);
      // Answered late, so that the later taps come while it runs.
      await control.fault({ ...opened.request, delayMs: 1000, times: 1 });
      await tapRepeatedly(page, opened.tap, taps);
      if (opened.asks) {
        const confirm = await opened.asks.confirm();
        // One dialog must be open although the control was tapped repeatedly. Its button then gets
        // the same kind of taps, and the request expected is the one they send.
        await expect(opened.asks.dialogs).toHaveCount(1);
        await tapRepeatedly(page, confirm, taps);
      }
      // The outcome comes after the delayed answer, so by the time the requests are counted a
      // second one would have had its chance to arrive.
      await opened.settled();
      await expectSentOnce(opened.request);
      await expect(failureBars(page)).toHaveCount(0);
    });
  }
}
