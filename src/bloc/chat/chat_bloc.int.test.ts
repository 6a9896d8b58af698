/*
 * Runs ChatBloc against the fake exchange over HTTP and a web socket, signed in as the first demo
 * user. Before each test the hooks sign in, load the colleagues and open the socket; `makeBloc`
 * then records what the bloc publishes in `lists`, `singles` and `totals`. Tests change the
 * exchange's data or make its replies slow or failing, and live events come back through the
 * socket and the shared event bus. Arrival is awaited with `until`, while `settle` gives unwanted
 * extra publications or requests time to show. The bloc, the records and the colleagues are shared
 * variables, so a test works on the bloc made last.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DEMO_USERS } from '../../../fake-exchange/demo';
import { utcStamp, type DemoChatRoom } from '../../../fake-exchange/demo_company';
import { FakeChatControl } from '../../../fake-exchange/routes_chat_live_client';
import {
  ChatMessage,
  ChatMessageHeader,
  ChatMessageIsTypingItem,
  type ChatMessageItem,
  type ChatRoom,
} from '../../models/chat';
import { fromPlain, type JsonObject } from '../../models/json_value';
import type { User } from '../../models/user';
import { apiRepository } from '../../net/api_repository';
import { setUpFakeExchange } from '../../net/test_support';
import { WebSocketManager } from '../../net/websocket_manager';
import { setWebSocketFactory, webSocketFactoryOf } from '../../platform/websocket';
import {
  ChatMessageCreatedEvent,
  CheckIfUserIsTypingMessageEvent,
  eventBus,
  SetUnreadMessagesAsReadEvent,
  UsersLoaded,
} from '../../utils/event_bus/bus_events';
import { EventBus } from '../../utils/event_bus/event_bus';
import { appPreferences, PreferenceKeys as K } from '../../utils/shared_preferences_provider';
import { until } from '../contacts/contacts_test_support';
import { LIST_FAILURES } from '../../../e2e/list_failure_support';
import {
  ChatBloc,
  MESSAGE_REQUESTS_AT_ONCE,
  type ChatApi,
  type ChatDependencies,
} from './chat_bloc';

const ctx = setUpFakeExchange();
const [anna] = DEMO_USERS;
const ERIK = '1002';
const MAJA = '1003';
const HUGO = '1006';
const NILS = '1008';
const manager = WebSocketManager.getInstance();
let chat: FakeChatControl;
/**
 * A running total over the whole file, raised before each test and not reset, because the wait for
 * authentications is given the total and not the number since the last test.
 */
let signIns = 0;
let bloc: ChatBloc;
/**
 * Looked up through the variable on each call, so a test that assigns another map changes what an
 * already built bloc finds.
 */
let colleagues: Map<string, User>;
let lists: ChatRoom[][];
let singles: ChatRoom[];
let totals: number[];

/** The repository with every call counted and single operations replaceable. */
function countingApi(overrides: Partial<Record<keyof ChatApi, unknown>> = {}) {
  // Names are added when a function is called, not when it is read from the proxy, in the order of
  // the calls.
  const calls: string[] = [];
  const api = new Proxy(apiRepository, {
    get(target, name, receiver) {
      const own = overrides[name as keyof ChatApi];
      const value = own ?? Reflect.get(target, name, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        calls.push(String(name));
        // Repository methods run with the repository itself as `this`, not the proxy, so requests
        // that one method makes through another are not counted. A replacement gets no `this`.
        return (value as (...a: unknown[]) => unknown).apply(own ? undefined : target, args);
      };
    },
  }) as unknown as ChatApi;
  return { api, calls };
}

/**
 * Starts new records for each bloc, so counts begin at zero. The hook after each test closes only
 * the bloc made last, so a test that makes a second one closes the first itself.
 */
function makeBloc(
  api: ChatApi = apiRepository,
  bus = eventBus,
  more: Omit<ChatDependencies, 'api' | 'bus'> = {},
): ChatBloc {
  bloc = new ChatBloc(
    { getUserForId: (id) => (id === null ? null : (colleagues.get(id) ?? null)) },
    { api: () => api, bus, ...more },
  );
  lists = [];
  singles = [];
  totals = [];
  bloc.conversationStream.subscribe((l) => lists.push(l));
  bloc.singleConversationStream.subscribe((r) => singles.push(r));
  bloc.unreadMessagesStream.subscribe((t) => totals.push(t));
  return bloc;
}

function company() {
  return ctx.fake.state.company;
}

/**
 * Matches the name and the exact set of members in any order: equal length plus each given member
 * present. One-to-one rooms have a null name, so there the members alone decide. It throws on no
 * match, so a wrong fixture shows up here and not as a puzzling failure later.
 */
function demoRoom(name: string | null, members: readonly string[]): DemoChatRoom {
  const found = company().chatRooms.find(
    (r) =>
      r.room.name === name &&
      r.room.users.length === members.length &&
      members.every((m) => r.room.users.some((u) => u.pbx_user_id === m)),
  );
  if (!found) throw new Error(`no room ${name}`);
  return found;
}

const roomIdOf = (name: string | null, members: readonly string[]) =>
  demoRoom(name, members).room.id;
/**
 * Functions instead of constants, so the ids are read from the exchange's rooms at the moment a
 * test asks.
 */
const supportId = () => roomIdOf('Support team', ['1003', '1001', '1002', '1004', '1008', '1016']);
const erikId = () => roomIdOf(null, [ERIK, anna.id]);
const fikaId = () => roomIdOf('Friday fika', ['1001', '1006', '1007', '1015', '1017']);
const majaId = () => roomIdOf(null, [anna.id, MAJA]);

/** A room of the exchange's; its messages are `ageMs` old (three days unless given) on its clock. */
function addDemoRoom(
  members: readonly string[],
  unread = 0,
  messages = 0,
  ageMs = 86_400_000 * 3,
): string {
  // The id grows with the number of rooms: with 4 rooms present the next is 9004. It stays unique
  // as long as no room is removed between two additions.
  const id = String(9000 + company().chatRooms.length);
  // Taken from the exchange's clock, so ages are measured on the same clock that stamps its live
  // messages.
  const now = company().clock().getTime();
  company().chatRooms.push({
    room: {
      id,
      name: `Room ${id}`,
      pbx_user_id: members[0],
      created: utcStamp(new Date(now - 3_600_000)),
      users: members.map((m) => ({ pbx_user_id: m })),
    },
    unread: { [anna.id]: unread },
    messages: Array.from({ length: messages }, (_, i) => ({
      id: `${id}-${i}`,
      pbx_chat_room_id: id,
      pbx_user_id: members[members.length - 1],
      message: `old ${i}`,
      created: utcStamp(new Date(now - ageMs - i)),
    })),
  });
  // The last member given is the writer of the old messages, so the order of `members` matters:
  // `[anna.id, ERIK]` gives messages from Erik. Message 0 is the newest and each further one is a
  // millisecond older.
  return id;
}

/**
 * `initialFetch` returns before the rooms are in, so this waits for one more list than there was
 * at the start. A fetch that fails publishes no list and would time out here, so tests of failures
 * call `initialFetch` directly.
 */
async function fetched(): Promise<ChatRoom[]> {
  const before = lists.length;
  await bloc.initialFetch();
  await until(() => lists.length > before && totals.length > 0, 8000);
  return lists[lists.length - 1];
}

function heldRoom(id: string): ChatRoom {
  const room = bloc.roomById(id);
  if (!room) throw new Error(`room ${id} not held`);
  return room;
}

/**
 * Writes a room's rows as one letter each, so order can be compared as text: `hmmt` is a day
 * header, two messages and the typing row. Whatever is neither a message nor a header becomes `t`.
 */
function kinds(items: readonly ChatMessageItem[]): string {
  return items
    .map((i) => (i instanceof ChatMessage ? 'm' : i.kind === 'header' ? 'h' : 't'))
    .join('');
}

/**
 * Counts from the last `clearRequests`, which the hook before each test calls once its own sign-in
 * requests are done.
 */
async function sent(method: string, pattern: RegExp): Promise<number> {
  return (await ctx.control.requests()).filter((r) => r.method === method && pattern.test(r.path))
    .length;
}

/**
 * A fixed wait for checks that nothing happens, where there is no condition to poll for.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

beforeAll(() => {
  chat = new FakeChatControl(ctx.fake.url);
});

beforeEach(async () => {
  await apiRepository.init();
  // Checked in the hook, so a refused sign-in fails here with its own answer instead of as missing
  // rooms in each test.
  expect(await apiRepository.requestAuthToken(anna.username, anna.password, anna.tfaCode)).toBe(
    'SUCC',
  );
  await appPreferences.setString(K.ownUserId, anna.id);
  colleagues = new Map((await apiRepository.getUsers()).map((u) => [u.id ?? '', u]));
  setWebSocketFactory(webSocketFactoryOf(WebSocket));
  manager.setSocketBaseUrl(ctx.fake.url);
  // The manager is one instance for the whole file, so the previous connection is closed before
  // `init` opens one for this sign-in.
  await manager.closeWebSocket();
  await manager.init();
  signIns += 1;
  // Waits until the exchange has accepted the socket, so that a live event posted by a test has a
  // signed-in connection to go to.
  await ctx.fake.events.waitForAuthentications(signIns);
  // The bus hands a new listener its last event; a neutral one keeps earlier tests' out.
  eventBus.fire(new UsersLoaded());
  await settle();
  // Drops the requests of the sign-in and the colleague list from the record, so that `sent`
  // counts what the bloc asked for.
  await ctx.control.clearRequests();
});

// All tests share one event bus, so the bloc is closed before the next test fires events on it.
afterEach(async () => {
  bloc?.close();
  await manager.closeWebSocket();
});

afterAll(async () => {
  await manager.closeWebSocket();
});

describe('initial fetch', () => {
  it('publishes the visible rooms once, newest message first, with their total', async () => {
    // Held but never shown: a room of Anna alone, and its unread count stays out of the total.
    const alone = addDemoRoom([anna.id], 5, 2);
    makeBloc();
    const list = await fetched();
    // Time for a second publication to show itself, since the point is that the rooms go out once
    // and not again as each room's messages arrive.
    await settle();
    expect(lists).toHaveLength(1);
    expect(list.map((r) => r.id)).toEqual([supportId(), erikId(), fikaId(), majaId()]);
    expect(bloc.roomById(alone)).not.toBeNull();
    // Support has 3 unread and Erik's room 1. The 5 of the hidden room would have made it 9.
    expect(totals[totals.length - 1]).toBe(4);
    expect(singles.map((r) => r.id).sort()).toEqual(list.map((r) => r.id).sort());
    const erik = heldRoom(erikId());
    expect(erik.memberNames).toEqual(['Erik Holm']);
    expect(erik.members.map((m) => m.id)).toEqual([ERIK]);
    // The headers are taken out because their number depends on how many dates the six messages
    // fall on when the test runs.
    expect(kinds(erik.items).replace(/h/g, '')).toBe('mmmmmm');
    expect(erik.items[0]).toBeInstanceOf(ChatMessageHeader);
  });

  it('skips a fetch while the room list is outstanding, and runs one that starts after it', async () => {
    // Holds the first room list back for 300 ms, so that the second call falls while it is
    // outstanding.
    await ctx.control.fault({ path: '/user/chat/rooms', delayMs: 300, times: 1 });
    makeBloc();
    void bloc.initialFetch();
    void bloc.initialFetch();
    await until(() => lists.length === 1, 4000);
    await bloc.initialFetch();
    await until(() => lists.length === 2, 4000);
    // Three calls but two requests: the second call was skipped, and the third ran because the
    // first list had come in.
    expect(await sent('GET', /^\/user\/chat\/rooms/)).toBe(2);
  });

  it(`keeps at most ${MESSAGE_REQUESTS_AT_ONCE} message requests open while replies are slow`, async () => {
    for (let i = 0; i < 20; i++) addDemoRoom([anna.id, ERIK], 0, 1);
    // `open` is the number of requests running now and `most` its highest value so far.
    let open = 0;
    let most = 0;
    const { api } = countingApi({
      getChatMessagesOrNull: async (roomId: string) => {
        open++;
        most = Math.max(most, open);
        // The pause keeps requests overlapping. With instant replies the limit might not be
        // reached and the test would show nothing.
        await new Promise((r) => setTimeout(r, 40));
        try {
          return await apiRepository.getChatMessagesOrNull(roomId);
        } finally {
          // In a `finally`, so a failed request lowers the count too and cannot push `most` too
          // high.
          open--;
        }
      },
    });
    makeBloc(api);
    const list = await fetched();
    expect(list).toHaveLength(24);
    // Equality checks both sides: 24 rooms must not open more requests than the limit, and must
    // also use it fully instead of going one by one.
    expect(most).toBe(MESSAGE_REQUESTS_AT_ONCE);
    expect(lists).toHaveLength(1);
  });

  // Each row gives the answer to the second room list, then the rooms and the unread total
  // expected after it. A failure must change nothing, while an empty list is a true answer and
  // clears both.
  it.each([
    ['a failed room list keeps the rooms and the total', { status: 500 }, 4, 4],
    [
      'a well-formed empty list empties them',
      { status: 200, contentType: 'application/json', body: '[]' },
      0,
      0,
    ],
  ])('%s', async (_name, answer, rooms, total) => {
    makeBloc();
    await fetched();
    await ctx.control.fault({ path: '/user/chat/rooms', times: 1, ...answer });
    await bloc.initialFetch();
    await settle();
    // Rooms with one member are held but not shown, so they are left out of the count.
    expect(bloc.chatRooms.filter((r) => r.memberIds.length >= 2)).toHaveLength(rooms);
    expect(bloc.unreadMessages).toBe(total);
    // The empty list is published as a second one; the failed fetch publishes none.
    expect(lists).toHaveLength(rooms === 0 ? 2 : 1);
  });

  it('a failed first list is the failed phase without rooms; the retry loads them', async () => {
    // Set without `times`, so it stays in force until `clearFaults` below lets the retry through.
    await ctx.control.fault({ path: '/user/chat/rooms', ...LIST_FAILURES[0][1] });
    makeBloc();
    const phases: string[] = [];
    bloc.load.phaseStream.subscribe((p) => phases.push(p));
    await bloc.initialFetch();
    await until(() => bloc.load.phase === 'failed');
    expect(lists).toEqual([]);

    await ctx.control.clearFaults();
    const list = await fetched();
    expect(list.map((r) => r.id)).toEqual([supportId(), erikId(), fikaId(), majaId()]);
    expect(phases).toEqual(['loading', 'failed', 'loading', 'loaded']);
  });

  it('stays loading, with nothing published, while the first list stalls', async () => {
    await ctx.control.fault({ path: '/user/chat/rooms', delayMs: 400, times: 1 });
    makeBloc();
    const phases: string[] = [];
    bloc.load.phaseStream.subscribe((p) => phases.push(p));
    await bloc.initialFetch();
    // The rooms are published before the list counts as loaded, never an empty list first.
    await until(() => bloc.load.phase === 'loaded', 8000);
    // One list of four. Had an empty list gone out while the reply was held back, this would read
    // `[0, 4]`.
    expect(lists.map((l) => l.length)).toEqual([4]);
    expect(phases).toEqual(['loading', 'loaded']);
  });

  it('a failed refresh keeps the loaded phase and is announced', async () => {
    makeBloc();
    await fetched();
    let announced = 0;
    bloc.load.refreshFailureStream.subscribe(() => announced++);
    // The connection is cut instead of answered, which has to count as a failed list just as an
    // error status does.
    await ctx.control.fault({ path: '/user/chat/rooms', times: 1, drop: true });
    await bloc.initialFetch();
    await until(() => announced === 1);
    expect(bloc.load.phase).toBe('loaded');
    // At least four, because `chatRooms` also contains held rooms that are not shown.
    expect(bloc.chatRooms.length).toBeGreaterThanOrEqual(4);
  });

  it('starts over at loading at sign-out', async () => {
    makeBloc();
    await fetched();
    // The rooms are published before the phase changes, so `fetched` may return while the list
    // still counts as loading.
    await until(() => bloc.load.phase === 'loaded');
    bloc.clearAccountData();
    expect(bloc.load.phase).toBe('loading');
  });

  it('names the members of colleagues that arrive while the messages load', async () => {
    const known = colleagues;
    // With no colleagues known, the members cannot be named when the room list arrives.
    colleagues = new Map();
    const { api } = countingApi({
      getChatMessagesOrNull: async (roomId: string) => {
        await new Promise((r) => setTimeout(r, 100));
        return apiRepository.getChatMessagesOrNull(roomId);
      },
    });
    makeBloc(api);
    void bloc.initialFetch();
    // At 50 ms the message requests, held for 100 ms, should still be open, so the colleagues
    // arrive between the room list and its publication. The first list published must already have
    // the names.
    await new Promise((r) => setTimeout(r, 50));
    colleagues = known;
    eventBus.fire(new UsersLoaded());
    await until(() => lists.length === 1);
    const list = lists[0];
    expect(list.find((r) => r.id === erikId())?.memberNames).toEqual(['Erik Holm']);
  });

  it.each([
    ['a failed message request keeps the room’s rows', { status: 500 }, true],
    [
      'a well-formed reply without messages empties them',
      { status: 200, contentType: 'application/json', body: '{"messages":[]}' },
      false,
    ],
  ])('on a later fetch, %s', async (_name, answer, kept) => {
    makeBloc();
    await fetched();
    const rows = heldRoom(erikId()).items.length;
    // Aimed at the messages of one room, so the room list and the other rooms load as usual.
    await ctx.control.fault({ path: `/chat/room/${erikId()}/messages`, times: 1, ...answer });
    await fetched();
    // A failure leaves the earlier rows in place. An empty reply is believed, and the day headers
    // go along with the messages.
    expect(heldRoom(erikId()).items).toHaveLength(kept ? rows : 0);
  });
});

describe('live messages', () => {
  beforeEach(async () => {
    makeBloc();
    await fetched();
    // Clears what the first fetch published, so the records hold what the live events cause.
    singles.length = 0;
    lists.length = 0;
  });

  // Each row gives a function that prepares a room, the sender and the rows to be added: `m` alone
  // under the current day's header, `hm` when the day needs a new one. The rooms come from
  // functions because they can be made only once the hooks have run.
  it.each([
    ['on the day of the last message', () => recentRoomHeld(), ERIK, 'm'],
    ['in a room without messages', () => addDemoRoomHeld(), ERIK, 'hm'],
    ['on a new day', () => oldRoomHeld(), ERIK, 'hm'],
  ])('%s: appends and moves the room to the head', async (_name, roomOf, sender, added) => {
    const roomId = await roomOf();
    const before = kinds(heldRoom(roomId).items);
    // Read after `roomOf`, whose own fetch publishes a list that must not be taken for the live
    // message's.
    const published = lists.length;
    const [posted] = await chat.post({ roomId, userId: sender, message: 'Hello there' });
    // Published with the next frame.
    await until(() => kinds(heldRoom(roomId).items) === before + added && lists.length > published);
    const room = heldRoom(roomId);
    expect((room.items[room.items.length - 1] as ChatMessage).id).toBe(posted.id);
    expect(bloc.chatRooms[0].id).toBe(roomId);
    expect(lists[lists.length - 1][0].id).toBe(roomId);
    expect(singles[singles.length - 1].scrollToBottom).toBe(true);
  });

  it('puts a message and its day header before the typing row, which stays last', async () => {
    const roomId = await addDemoRoomHeld();
    await chat.typing({ roomId, userId: ERIK, status: 1 });
    // The room has no messages, so the typing row stands alone, without a day header.
    await until(() => kinds(heldRoom(roomId).items) === 't');
    await chat.post({ roomId, userId: ERIK, message: 'typed' });
    await until(() => kinds(heldRoom(roomId).items) === 'hmt');
  });

  it('adds a message whose id the room holds only once', async () => {
    const [posted] = await chat.post({ roomId: erikId(), userId: ERIK, message: 'once' });
    await until(() => heldRoom(erikId()).getLastChatMessage()?.id === posted.id);
    const rows = heldRoom(erikId()).items.length;
    // Sends the same message a second time with the id it already has. The row count below must
    // stay as it was after the first.
    ctx.fake.events.sendToUser(anna.id, 'ChatMessageCreate', posted);
    await settle();
    expect(heldRoom(erikId()).items).toHaveLength(rows);
  });

  it('brings in an unknown room once for two quick messages, with both of them', async () => {
    // Added after the fetch, so the exchange has the room but the bloc does not know it yet.
    const roomId = addDemoRoom([HUGO, anna.id], 0, 0);
    // The room's details take 200 ms, so the second message arrives while the first is still
    // waiting for them. Both must share that one request, and neither may be lost.
    await ctx.control.fault({ method: 'GET', path: `/chat/room/${roomId}`, delayMs: 200 });
    await chat.post({ roomId, userId: HUGO, messages: ['first', 'second'] });
    await until(() => bloc.roomById(roomId)?.items.length === 3);
    await settle();
    expect(bloc.chatRooms.filter((r) => r.id === roomId)).toHaveLength(1);
    expect(bloc.chatRooms[0].id).toBe(roomId);
    expect(await sent('GET', new RegExp(`^/chat/room/${roomId}$`))).toBe(1);
    expect(kinds(heldRoom(roomId).items)).toBe('hmm');
    // The reported count of the new room joins the total.
    expect(bloc.unreadMessages).toBe(4 + 2);
  });

  it('drops a message for a room that cannot be read', async () => {
    const roomId = addDemoRoom([HUGO, anna.id], 0, 0);
    await ctx.control.fault({ method: 'GET', path: `/chat/room/${roomId}`, status: 500 });
    await chat.post({ roomId, userId: HUGO, message: 'lost' });
    // Waits until the room has been asked for, then settles. Checking at once would pass before
    // the failed reply had any chance to act.
    await until(async () => (await sent('GET', new RegExp(`^/chat/room/${roomId}$`))) === 1);
    await settle();
    expect(bloc.roomById(roomId)).toBeNull();
    expect(lists).toHaveLength(0);
  });

  it('publishes what one frame brought once: the list, the room asking for its end, the total', async () => {
    // The bloc made by the hook listens on the same bus, so it is closed before another takes its
    // place.
    bloc.close();
    // Collects the publish callbacks instead of running them, so the test decides when a frame
    // happens.
    const frames: Array<() => void> = [];
    makeBloc(apiRepository, eventBus, { nextFrame: (publish) => frames.push(publish) });
    await fetched();
    // The fetch published at once; its frame has nothing left to send.
    frames.length = 0;
    lists.length = 0;
    singles.length = 0;
    totals.length = 0;
    const roomId = erikId();
    const rows = kinds(heldRoom(roomId).items);
    // Each message is followed by an unread report, so the counts go 2, 3, 4, 5, 6 and the last
    // one must win.
    for (let i = 1; i <= 5; i++) {
      const json = fromPlain({
        id: `frame-${i}`,
        pbx_chat_room_id: roomId,
        pbx_user_id: ERIK,
        message: `in one frame ${i}`,
        created: utcStamp(company().clock()),
      }) as JsonObject;
      eventBus.fire(new ChatMessageCreatedEvent(new ChatMessage(json)));
      eventBus.fire(new SetUnreadMessagesAsReadEvent(roomId, 1 + i));
    }
    // Events are not applied at the moment they are fired, so this waits for the last message
    // before the typing report follows.
    await until(() => heldRoom(roomId).getLastChatMessage()?.id === 'frame-5');
    // Typing after the messages: its change alone would not ask for the end.
    eventBus.fire(new CheckIfUserIsTypingMessageEvent(roomId, ERIK, 1));
    await until(() => kinds(heldRoom(roomId).items).endsWith('mmmmmt'));
    // The rows are already in the room while nothing has been published, because the frame has not
    // run.
    expect([lists, singles, totals]).toEqual([[], [], []]);
    // Eleven events, five messages, five reports and one typing change, asked for a single frame
    // between them.
    expect(frames).toHaveLength(1);
    frames.shift()?.();
    expect(lists).toHaveLength(1);
    expect(lists[0][0].id).toBe(roomId);
    expect(singles).toHaveLength(1);
    expect(singles[0]).toBe(heldRoom(roomId));
    expect(singles[0].scrollToBottom).toBe(true);
    expect(singles[0].unreadMessages).toBe(6);
    // The header is optional in the pattern: one is added when the room's last message was on an
    // earlier date.
    expect(kinds(singles[0].items)).toMatch(new RegExp(`^${rows}h?mmmmmt$`));
    // Support's 3 and Erik's 6.
    expect(totals).toEqual([9]);
    // Running the frame must not ask for another one when nothing has changed since.
    expect(frames).toHaveLength(0);
  });

  it('ignores a message the bus replays to a new listener', async () => {
    // A bus of its own, so that the event replayed to the new listener is the message fired below
    // and not something from the shared bus.
    const bus = new EventBus();
    const json = fromPlain({
      id: '777',
      pbx_chat_room_id: erikId(),
      pbx_user_id: ERIK,
      message: 'before',
      created: utcStamp(new Date()),
    }) as JsonObject;
    bus.fire(new ChatMessageCreatedEvent(new ChatMessage(json)));
    bloc.close();
    const { api, calls } = countingApi();
    makeBloc(api, bus);
    await settle();
    // The bloc holds no rooms yet, so acting on this message would have meant reading its room
    // from the exchange. No call shows that it was dropped before that.
    expect(calls).toEqual([]);
    expect(singles).toEqual([]);
  });

  /** A held room of Anna and Erik without messages. */
  async function addDemoRoomHeld(): Promise<string> {
    // The room is added on the exchange and then fetched, since the bloc learns of it through the
    // room list. The two helpers below work the same way.
    const id = addDemoRoom([ERIK, anna.id], 0, 0);
    await fetched();
    return id;
  }

  /** A held room whose newest message came a minute ago, on today's date at any hour but the first. */
  async function recentRoomHeld(): Promise<string> {
    const id = addDemoRoom([anna.id, ERIK], 0, 1, 60_000);
    await fetched();
    return id;
  }

  /** A held room whose newest message is days old. */
  async function oldRoomHeld(): Promise<string> {
    const id = addDemoRoom([anna.id, ERIK], 0, 2);
    await fetched();
    return id;
  }
});

describe('unread reports and read marks', () => {
  it('an "UnreadCount" of 0 for a room with 3 lowers the total by 3 and republishes the room', async () => {
    makeBloc();
    await fetched();
    singles.length = 0;
    const support = heldRoom(supportId());
    expect(support.unreadMessages).toBe(3);
    bloc.setMessagesAsRead(support);
    // The second call comes while the first mark is on its way, so it sends nothing, and the
    // single POST counted below covers both.
    bloc.setMessagesAsRead(support);
    await until(() => bloc.unreadMessages === 1);
    expect(heldRoom(supportId()).unreadMessages).toBe(0);
    // One entry with a count of 0: the room is republished by the exchange's report, not by each
    // call.
    expect(singles.map((r) => [r.id, r.unreadMessages])).toEqual([[supportId(), 0]]);
    // One read mark in flight per room.
    expect(await sent('POST', /^\/unread\/chatroom\//)).toBe(1);
    // No unread messages: no request.
    bloc.setMessagesAsRead(heldRoom(fikaId()));
    await settle();
    expect(await sent('POST', /^\/unread\/chatroom\//)).toBe(1);
  });

  it('a refused read mark keeps the counts; the next call asks again', async () => {
    makeBloc();
    await fetched();
    singles.length = 0;
    // Refuses one mark only, so the second attempt further down gets through.
    await ctx.control.fault({
      method: 'POST',
      path: `/unread/chatroom/${supportId()}`,
      status: 500,
      times: 1,
    });
    bloc.setMessagesAsRead(heldRoom(supportId()));
    await until(async () => (await sent('POST', /^\/unread\/chatroom\//)) === 1);
    // The request has been seen, but its refusal may still be on the way back, so wait before
    // checking that the counts stayed.
    await settle();
    expect(heldRoom(supportId()).unreadMessages).toBe(3);
    expect(bloc.unreadMessages).toBe(4);
    expect(singles).toEqual([]);
    // The refused mark no longer counts as in flight; if it did, this call would be skipped and
    // the room would stay unread.
    bloc.setMessagesAsRead(heldRoom(supportId()));
    await until(() => bloc.unreadMessages === 1);
    expect(await sent('POST', /^\/unread\/chatroom\//)).toBe(2);
  });

  it('a burst into an open room sends one mark at once and one after the spacing, and ends read', async () => {
    // The spacing after each mark ends when the test says.
    const spacings: Array<() => void> = [];
    makeBloc(apiRepository, eventBus, {
      // Each mark waits on a promise whose resolver lands in `spacings`, so calling a resolver
      // ends that spacing and no real time is involved.
      readMarkSpacing: () => new Promise<void>((resolve) => spacings.push(resolve)),
    });
    await fetched();
    const roomId = erikId();
    // The count kept by the exchange itself, compared with the bloc's so that the two cannot drift
    // apart unnoticed.
    const exchangeCount = () => demoRoom(null, [ERIK, anna.id]).unread[anna.id] ?? 0;
    const marks = () => sent('POST', new RegExp(`^/unread/chatroom/${roomId}$`));
    // As the open conversation does: every publication of the room asks for the mark.
    const open = bloc.roomStream(roomId).subscribe((room) => bloc.setMessagesAsRead(room));
    try {
      // Subscribing marks the room's one unread message as read. From here the first spacing is
      // running and further marks are held back.
      await until(() => heldRoom(roomId).unreadMessages === 0 && exchangeCount() === 0);
      for (let i = 1; i <= 8; i++) {
        const [posted] = await chat.post({ roomId, userId: ERIK, message: `burst ${i}` });
        // Waits for both the message and its report before posting the next, so the count is seen
        // climbing from 1 to 8 while no mark goes out.
        await until(
          () =>
            heldRoom(roomId).getLastChatMessage()?.id === posted.id &&
            heldRoom(roomId).unreadMessages === i,
        );
      }
      expect(await marks()).toBe(1);
      spacings.shift()?.();
      // One mark clears all eight messages, which leaves Support's 3 in the total.
      await until(() => heldRoom(roomId).unreadMessages === 0 && bloc.unreadMessages === 3);
      expect(exchangeCount()).toBe(0);
      expect(await marks()).toBe(2);
      // Nothing unread once the second spacing ends: no third mark.
      await until(() => spacings.length === 1);
      spacings.shift()?.();
      await settle();
      expect(await marks()).toBe(2);
    } finally {
      // Unsubscribes first, so that ending the remaining spacings does not lead to marks from this
      // conversation. The loop then releases any wait still open, also when a check above failed.
      open.unsubscribe();
      for (const end of spacings) end();
    }
  });

  it('a live message leaves the count to the report that follows it', async () => {
    makeBloc();
    await fetched();
    await chat.post({ roomId: erikId(), userId: ERIK, message: 'one more' });
    // The earlier 4 plus the one message reported; Erik's room goes from 1 to 2.
    await until(() => bloc.unreadMessages === 5);
    expect(heldRoom(erikId()).unreadMessages).toBe(2);

    // A message with no report after it: the row comes in, the counts stay.
    const json = fromPlain({
      id: 'unreported',
      pbx_chat_room_id: erikId(),
      pbx_user_id: ERIK,
      message: 'no report follows',
      created: utcStamp(new Date()),
    }) as JsonObject;
    // Fired on the bus directly, so the exchange knows nothing of it and sends no unread report.
    eventBus.fire(new ChatMessageCreatedEvent(new ChatMessage(json)));
    await until(() => heldRoom(erikId()).getLastChatMessage()?.id === 'unreported');
    await settle();
    expect(heldRoom(erikId()).unreadMessages).toBe(2);
    expect(bloc.unreadMessages).toBe(5);
    expect(singles[singles.length - 1].unreadMessages).toBe(2);
  });
});

describe('typing', () => {
  beforeEach(async () => {
    makeBloc();
    await fetched();
    singles.length = 0;
  });

  // Each row gives the reports as user and status, the typing count expected and whether the dots
  // show. A start adds one and a stop takes one off, not below 0: two starts and a stop go 1, 2,
  // 1, and a stop followed by a start ends at 1 instead of 0.
  it.each([
    [
      'two starts and a stop keep the dots',
      [
        [ERIK, 1],
        [HUGO, 1],
        [ERIK, 0],
      ],
      1,
      true,
    ],
    ['a stop with no start stays at 0', [[ERIK, 0]], 0, false],
    [
      'a stop then a start shows the dots',
      [
        [ERIK, 0],
        [ERIK, 1],
      ],
      1,
      true,
    ],
    ['the own user’s reports change nothing', [[anna.id, 1]], 0, false],
  ] as const)('%s', async (_name, reports, count, shown) => {
    const roomId = supportId();
    for (const [userId, status] of reports) {
      ctx.fake.events.sendToUser(anna.id, 'ChatRoomWriteStatus', {
        pbx_chat_room_id: roomId,
        pbx_user_id: userId,
        status,
      });
    }
    // Reports by others are the most publications there can be, as those that fall in one frame
    // are merged. The own user's report counts for none, so that row skips the wait below.
    const expected = reports.filter(([u]) => u !== anna.id).length;
    // Reports of one frame go out together.
    await until(() => expected === 0 || singles[singles.length - 1]?.typingCount === count);
    await settle();
    expect(singles.length).toBeLessThanOrEqual(expected);
    const room = heldRoom(roomId);
    expect(room.typingCount).toBe(count);
    expect(room.items[room.items.length - 1] instanceof ChatMessageIsTypingItem).toBe(shown);
    // `+shown` turns the flag into 1 or 0, so two people typing must still give one row of dots.
    expect(room.items.filter((i) => i instanceof ChatMessageIsTypingItem).length).toBe(+shown);
    // Typing alone does not ask an open conversation to jump to its end; a new message does.
    expect(singles.every((r) => !r.scrollToBottom)).toBe(true);
  });
});

describe('room and member operations', () => {
  beforeEach(async () => {
    makeBloc();
    await fetched();
    lists.length = 0;
    singles.length = 0;
  });

  it('finds the one-to-one room with Maja without a request, and creates one with Hugo', async () => {
    const maja = await bloc.createChatRoom(colleagues.get(MAJA)!, anna.id);
    expect(maja?.id).toBe(majaId());
    expect(await sent('POST', /^\/chat\/room$/)).toBe(0);
    // A room with oneself is refused with null.
    expect(await bloc.createChatRoom(colleagues.get(anna.id)!, anna.id)).toBeNull();

    const hugo = await bloc.createChatRoom(colleagues.get(HUGO)!, anna.id);
    expect(hugo?.memberIds).toEqual([HUGO, anna.id]);
    expect(hugo?.memberNames).toEqual(['Hugo Åberg']);
    expect(await sent('POST', /^\/chat\/room$/)).toBe(1);
    expect(lists[lists.length - 1][0].id).toBe(hugo?.id);
    // The new room goes out with the list and not as a change of a single room.
    expect(singles).toEqual([]);
    // Found from now on.
    expect((await bloc.createChatRoom(colleagues.get(HUGO)!, anna.id))?.id).toBe(hugo?.id);
  });

  it('adds and removes a member, memberIds included, in a room Anna created', async () => {
    const roomId = fikaId();
    // Hugo is in this room already, so the answer is false. The single POST counted at the end
    // shows that no request was sent for him.
    expect(await bloc.addUserToChatRoom(roomId, colleagues.get(HUGO)!)).toBe(false);
    expect(await bloc.addUserToChatRoom(roomId, colleagues.get(NILS)!)).toBe(true);
    expect(heldRoom(roomId).memberIds).toContain(NILS);
    expect(heldRoom(roomId).memberNames).toContain('Nils Forsberg');
    expect(singles[singles.length - 1].members.map((m) => m.id)).toContain(NILS);

    expect(await bloc.deleteUserFromChatRoom(roomId, NILS)).toBe(true);
    const room = heldRoom(roomId);
    expect(room.memberIds).not.toContain(NILS);
    expect(room.memberNames).not.toContain('Nils Forsberg');
    // One list for the addition and one for the removal.
    expect(lists.length).toBe(2);
    expect(await sent('POST', /\/user\//)).toBe(1);
  });

  it('a removal the exchange accepted answers true without a held member record', async () => {
    // A colleague the contacts do not know when the rooms are read gets no member record.
    colleagues.delete('1017');
    // Reads the rooms again without that colleague. The room then has an id in `memberIds` with no
    // matching entry in `members`, and removal has to work from the id.
    await fetched();
    const roomId = fikaId();
    expect(heldRoom(roomId).members.map((m) => m.id)).not.toContain('1017');
    expect(heldRoom(roomId).memberIds).toContain('1017');
    expect(await bloc.deleteUserFromChatRoom(roomId, '1017')).toBe(true);
    expect(heldRoom(roomId).memberIds).not.toContain('1017');
    expect(await sent('DELETE', new RegExp(`^/chat/room/${roomId}/user/1017$`))).toBe(1);
  });

  it('removing the other member of a two-member room hides it and ends the one-to-one match', async () => {
    const roomId = majaId();
    // One member is left, so the room falls below the two needed to be shown. It must also stop
    // matching as the one-to-one room, or the next call would open the hidden one.
    expect(await bloc.deleteUserFromChatRoom(roomId, MAJA)).toBe(true);
    expect(lists[lists.length - 1].map((r) => r.id)).not.toContain(roomId);
    const other = await bloc.createChatRoom(colleagues.get(MAJA)!, anna.id);
    expect(other?.id).not.toBe(roomId);
  });

  it('a refused removal in a room created by another changes nothing', async () => {
    const roomId = supportId();
    const before = heldRoom(roomId);
    expect(await bloc.deleteUserFromChatRoom(roomId, ERIK)).toBe(false);
    // The very same object, so nothing was rebuilt or changed on the way to the refusal.
    expect(heldRoom(roomId)).toBe(before);
    expect(singles).toEqual([]);
  });

  // Each row gives the request expected and the total left. Fika has nothing unread, so the total
  // stays 4; leaving Support takes its 3 away and leaves 1. The end of the path pattern tells
  // deleting a room from removing oneself from it.
  it.each([
    ['deletes a room Anna created', () => fikaId(), 'DELETE', /^\/chat\/room\/\d+$/, 4],
    [
      'leaves a room created by another',
      () => supportId(),
      'DELETE',
      /^\/chat\/room\/\d+\/user\/1001$/,
      1,
    ],
  ])('%s: the room and its count go', async (_name, idOf, method, path, total) => {
    const roomId = idOf();
    expect(await bloc.deleteChatRoom(roomId)).toBe(true);
    expect(await sent(method, path)).toBe(1);
    expect(bloc.roomById(roomId)).toBeNull();
    expect(lists[lists.length - 1].map((r) => r.id)).not.toContain(roomId);
    expect(bloc.unreadMessages).toBe(total);
  });

  it('a refused deletion keeps the room', async () => {
    const roomId = fikaId();
    await ctx.control.fault({ method: 'DELETE', path: `/chat/room/${roomId}`, status: 500 });
    expect(await bloc.deleteChatRoom(roomId)).toBe(false);
    expect(bloc.roomById(roomId)).not.toBeNull();
    // Nothing was published, so views do not see the room vanish and come back.
    expect(lists).toEqual([]);
  });

  it('sends the text as typed and adds it only from the live event', async () => {
    const text = '  two spaces  ';
    expect(await bloc.sendMessage(erikId(), text)).toBe(true);
    // The body is form encoded, with spaces as plus signs: the text becomes `++two+spaces++`,
    // which shows that its outer spaces are not trimmed.
    expect((await ctx.control.onlyRequest(`/chat/room/${erikId()}/message`)).body).toBe(
      `message=${encodeURIComponent(text).replace(/%20/g, '+')}`,
    );
    // Sending adds no row by itself; the text appears when the exchange reports the message back.
    await until(() => heldRoom(erikId()).getLastChatMessage()?.message === text);
    // Without a room id the answer is false.
    expect(await bloc.sendMessage('', 'x')).toBe(false);
  });

  it('empties the rooms and the total at sign-out', async () => {
    bloc.clearAccountData();
    expect(bloc.chatRooms).toEqual([]);
    expect(bloc.unreadMessages).toBe(0);
    expect(lists[lists.length - 1]).toEqual([]);
  });

  it('shows nothing of a fetch that answers after sign-out', async () => {
    await ctx.control.clearRequests();
    await ctx.control.fault({ path: '/user/chat/rooms', delayMs: 300, times: 1 });
    await bloc.initialFetch();
    // Long enough for the request to leave, but well short of the 300 ms its reply is held back,
    // so sign-out falls in between.
    await new Promise((r) => setTimeout(r, 50));
    bloc.clearAccountData();
    await until(async () => (await sent('GET', /^\/user\/chat\/rooms/)) === 1);
    // Waits past the late reply and the message requests it might have started. Only then do the
    // empty rooms show that the reply was dropped and not merely still on its way.
    await new Promise((r) => setTimeout(r, 600));
    expect(bloc.chatRooms).toEqual([]);
    expect(bloc.unreadMessages).toBe(0);
    expect(lists[lists.length - 1]).toEqual([]);
  });
});
