import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FieldType } from '../models/field';
import { parseJsonInOrder, type JsonObject } from '../models/json_value';
import { setPlatformServices } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { SocketState, type PlatformWebSocket } from '../platform/websocket';
import {
  AccountStatusEvent,
  CallEvent,
  ChatMessageCreatedEvent,
  CheckIfUserIsTypingMessageEvent,
  eventBus,
  NewRecordingEvent,
  NewVoicemailEvent,
  PastCallEvent,
  OwnProfileChangeEvent,
  OwnUserAvatarUpdate,
  OwnUserCallerIdUpdate,
  OwnUserCallWaitingUpdate,
  OwnUserHiddenNumberUpdate,
  QueueUpdateEvent,
  ScheduleDeleteEvent,
  SetUnreadMessagesAsReadEvent,
  SetUnreadRecordingAsReadEvent,
  UnreadMissedCallsEvent,
  UserAvatarUpdate,
  UserFieldCreateEvent,
  UserProfileChangeEvent,
  UserStatusEvent,
  UserUpdateNoteEvent,
  type EventClass,
} from '../utils/event_bus/bus_events';
import { appPreferences } from '../utils/shared_preferences_provider';
import {
  arrayFrame,
  COLLEAGUE_ID,
  frame,
  message,
  ONE_EVENT_PER_NAME,
  OWN_USER_ID,
} from './websocket_manager.fixtures';
import { authenticateFrame, checkSocketBaseUrl, WebSocketManager } from './websocket_manager';

const TOKEN = 'eyJhbGciOiJSUzI1NiJ9-payload_part-signature';

const manager = WebSocketManager.getInstance();
const handle = (data: unknown, socket?: PlatformWebSocket | null): void =>
  manager['_handleData'](data, socket);

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Every event fired while `run` runs, in firing order. */
async function eventsWhile(run: () => void): Promise<object[]> {
  const seen: object[] = [];
  const subscription = eventBus.on().subscribe((e) => seen.push(e));
  await settle();
  seen.length = 0; // the replayed event of an earlier test
  run();
  await settle();
  subscription.unsubscribe();
  return seen;
}

/** Every event fired while the frames are handled, in firing order. */
function eventsOf(...frames: unknown[]): Promise<object[]> {
  return eventsWhile(() => frames.forEach((f) => handle(f)));
}

type Expected = [EventClass<object>, Record<string, unknown>];

function expectEvents(seen: object[], expected: Expected[]): void {
  expect(seen.map((e) => e.constructor.name)).toEqual(expected.map(([type]) => type.name));
  expected.forEach(([type, fields], i) => {
    expect(seen[i]).toBeInstanceOf(type);
    expect(seen[i]).toMatchObject(fields);
  });
}

beforeAll(async () => {
  appPreferences.resetForTests();
  setPlatformServices(createMemoryPlatform());
  await appPreferences.init();
  await appPreferences.setString('auth_token_key', TOKEN);
  await appPreferences.setString('own_user_id', OWN_USER_ID);
});

describe('authenticate frame', () => {
  it('is the text the event service expects, character for character, for an ordinary token', () => {
    expect(authenticateFrame(TOKEN)).toBe(
      `["[\\"authenticate\\", {\\"authorization\\": \\"Bearer ${TOKEN}\\"}]"]`,
    );
    const prefix = authenticateFrame(TOKEN).slice(0, 50);
    expect(prefix).toBe('["[\\"authenticate\\", {\\"authorization\\": \\"Bearer ');
    expect(authenticateFrame(TOKEN).slice(50 + TOKEN.length)).toBe('\\"}]"]');
  });

  it.each(['a"b', 'back\\slash', 'line\nbreak', 'ünïcode'])(
    'keeps the framing for the token %j and carries it unchanged',
    (token) => {
      const [inner] = JSON.parse(authenticateFrame(token)) as [string];
      expect(JSON.parse(inner)).toEqual(['authenticate', { authorization: `Bearer ${token}` }]);
    },
  );
});

describe('socket base address', () => {
  it.each([
    ['https://events.example.com', 'wss://events.example.com'],
    ['wss://events.example.com:8443/', 'wss://events.example.com:8443'],
    ['http://127.0.0.1:4010', 'ws://127.0.0.1:4010'],
    ['http://localhost:4010', 'ws://localhost:4010'],
    // The token travels in the path: never in plain text off this machine.
    ['http://events.example.com', null],
    ['ws://10.0.0.2:4010', null],
    ['https://events.example.com/prefix', null],
    ['https://user:secret@events.example.com', null],
    ['ftp://events.example.com', null],
    ['not a url', null],
  ])('%s gives %s', (input, expected) => {
    expect(checkSocketBaseUrl(input)).toBe(expected);
  });
});

describe('frames other than array frames', () => {
  function fakeSocket(): PlatformWebSocket & { sent: string[]; closes: number } {
    const socket = {
      sent: [] as string[],
      closes: 0,
      readyState: SocketState.open as number,
      onopen: null,
      onmessage: null,
      onerror: null,
      onclose: null,
      send: (data: string) => void socket.sent.push(data),
      close: () => {
        socket.closes += 1;
        socket.readyState = SocketState.closing;
      },
    };
    return socket;
  }

  it('answers each open frame with one authenticate frame carrying the stored token', () => {
    const socket = fakeSocket();
    handle('o', socket);
    expect(socket.sent).toEqual([authenticateFrame(TOKEN)]);
    handle('o', socket);
    expect(socket.sent).toHaveLength(2);
  });

  it.each(['c[3000,"Go away!"]', 'c[2010,"Another connection still open"]'])(
    'closes the socket on the close frame %j, and sends nothing',
    async (data) => {
      const socket = fakeSocket();
      handle(data, socket);
      expect(socket.closes).toBe(1);
      expect(socket.sent).toEqual([]);
    },
  );

  it.each([
    ['h'],
    ['C[3000,"Go away!"]'],
    [new Uint8Array([97, 91, 93])],
    ['o '],
    ['O'],
    [42],
    [null],
  ])('ignores %j', async (data) => {
    const socket = fakeSocket();
    const seen = await eventsOf();
    handle(data, socket);
    await settle();
    expect(socket.sent).toEqual([]);
    expect(socket.closes).toBe(0);
    expect(seen).toEqual([]);
  });
});

describe('event names', () => {
  it.each(ONE_EVENT_PER_NAME.map((c) => [c.name, c] as const))('"%s"', async (_name, c) => {
    expectEvents(await eventsOf(frame(c.name, c.payload)), [[c.type, c.fields]]);
  });

  it.each(['Nope', 'userstatus', 'UserStatus '])('ignores the unknown name %j', async (name) => {
    expect(await eventsOf(frame(name, `{"pbx_user_id":"12","status":"2"}`))).toEqual([]);
  });
});

describe('payload rules', () => {
  const own = OWN_USER_ID;
  const other = COLLEAGUE_ID;
  const cases: [string, string, string, Expected[]][] = [
    // [what, name, payload, expected]
    [
      'status as a JSON number is not taken',
      'AccountStatus',
      `{"pbx_account_id":"31","status":1}`,
      [],
    ],
    [
      'a missing owner reads "null"',
      'AccountStatus',
      `{"pbx_account_id":31,"status":"0"}`,
      [[AccountStatusEvent, { id: 31, status: 0, pbxUserId: 'null' }]],
    ],
    ['a status that is no whole number', 'UserStatus', `{"pbx_user_id":"12","status":"2.5"}`, []],
    ['a user status without status', 'UserStatus', `{"pbx_user_id":"12"}`, []],
    [
      'a JSON number status',
      'UserStatus',
      `{"pbx_user_id":12,"status":2}`,
      [[UserStatusEvent, { id: '12', status: 2 }]],
    ],
    // Numbers keep the form they were written in, so 2.0 is no whole number.
    ['a status written 2.0', 'UserStatus', `{"pbx_user_id":"12","status":2.0}`, []],
    ['a status written 2e0', 'UserStatus', `{"pbx_user_id":"12","status":2e0}`, []],
    [
      'an id past 2^53',
      'UserStatus',
      `{"pbx_user_id":12345678901234567890,"status":"1"}`,
      [[UserStatusEvent, { id: '12345678901234567890', status: 1 }]],
    ],
    // Integers of up to 15 digits are read by JSON.parse; longer ones keep every digit.
    [
      'a 15-digit id',
      'UserStatus',
      `{"pbx_user_id":999999999999999,"status":1}`,
      [[UserStatusEvent, { id: '999999999999999', status: 1 }]],
    ],
    [
      'a 16-digit id past 2^53',
      'UserStatus',
      `{"pbx_user_id":9007199254740993,"status":1}`,
      [[UserStatusEvent, { id: '9007199254740993', status: 1 }]],
    ],
    [
      'a 16-digit text id with a number status',
      'UserStatus',
      `{"pbx_user_id":"1234567890123456","status":4}`,
      [[UserStatusEvent, { id: '1234567890123456', status: 4 }]],
    ],
    [
      'a negative status',
      'UserStatus',
      `{"pbx_user_id":"12","status":-3}`,
      [[UserStatusEvent, { id: '12', status: -3 }]],
    ],
    [
      'a status written -0',
      'UserStatus',
      `{"pbx_user_id":"12","status":-0}`,
      [[UserStatusEvent, { id: '12', status: 0 }]],
    ],
    [
      'a call-waiting flag written 1.0 among integers',
      'UserUpdate',
      `{"id":"${OWN_USER_ID}","status_callwaiting":1.0,"pbx_avatar_id":null}`,
      [
        [OwnUserAvatarUpdate, {}],
        [UserAvatarUpdate, { id: OWN_USER_ID, avatarId: null }],
      ],
    ],
    [
      'a note that reads like a number',
      'UserUpdate',
      `{"id":12,"note_text":"v1.5 at 3e2"}`,
      [[UserUpdateNoteEvent, { id: '12', noteText: 'v1.5 at 3e2' }]],
    ],
    [
      'a note written as a fraction',
      'UserUpdate',
      `{"id":"12","note_text":1.50}`,
      [[UserUpdateNoteEvent, { id: '12', noteText: '1.5' }]],
    ],
    [
      'an own avatar',
      'UserUpdate',
      `{"id":"${own}","pbx_avatar_id":"55"}`,
      [
        [OwnUserAvatarUpdate, {}],
        [UserAvatarUpdate, { id: own, avatarId: '55' }],
      ],
    ],
    [
      'a colleague avatar removed',
      'UserUpdate',
      `{"id":"${other}","pbx_avatar_id":null}`,
      [[UserAvatarUpdate, { id: other, avatarId: null }]],
    ],
    ['an avatar id that is not a string', 'UserUpdate', `{"id":"${other}","pbx_avatar_id":55}`, []],
    [
      'a note and a profile: both changes',
      'UserUpdate',
      `{"id":"${own}","note_text":"Away","default_pbx_profile_id":"3"}`,
      [
        [UserUpdateNoteEvent, { id: own, noteText: 'Away' }],
        [OwnProfileChangeEvent, { profileId: '3', profileType: 'default', scheduleId: '' }],
        [UserProfileChangeEvent, { id: own, profileId: '3', profileType: 'default' }],
      ],
    ],
    [
      'a calendar profile',
      'UserUpdate',
      `{"id":"${other}","default_pbx_profile_id":"1","type":"calendar","schedule_pbx_profile_id":12,"profile_pbx_calendar_schedule_id":7}`,
      [
        [
          UserProfileChangeEvent,
          { id: other, profileId: '12', profileType: 'scheduled', scheduleId: '7' },
        ],
      ],
    ],
    [
      'a scheduled profile without its profile',
      'UserUpdate',
      `{"id":"${other}","default_pbx_profile_id":"1","type":"scheduled"}`,
      [],
    ],
    [
      'no type and a null default',
      'UserUpdate',
      `{"id":"${other}","default_pbx_profile_id":null}`,
      [],
    ],
    [
      'a forced profile',
      'UserUpdate',
      `{"id":"${other}","default_pbx_profile_id":"1","type":"forced","force_pbx_profile_id":"9"}`,
      [[UserProfileChangeEvent, { profileId: '9', profileType: 'forced', scheduleId: '' }]],
    ],
    [
      'an override',
      'UserUpdate',
      `{"id":"${other}","default_pbx_profile_id":"4","type":"override"}`,
      [[UserProfileChangeEvent, { profileId: '4', profileType: 'override' }]],
    ],
    [
      'an unknown profile type',
      'UserUpdate',
      `{"id":"${other}","default_pbx_profile_id":"4","type":"x"}`,
      [],
    ],
    ['a profile change without id', 'UserUpdate', `{"default_pbx_profile_id":"4"}`, []],
    [
      'an own caller id',
      'UserUpdate',
      `{"id":"${own}","force_callerid_pbx_did_id":"400"}`,
      [[OwnUserCallerIdUpdate, { callerId: '400' }]],
    ],
    [
      'a colleague caller id',
      'UserUpdate',
      `{"id":"${other}","force_callerid_pbx_did_id":"400"}`,
      [],
    ],
    [
      'hidden number as a number',
      'UserUpdate',
      `{"id":"${own}","default_hidden_callerid":1}`,
      [[OwnUserHiddenNumberUpdate, { hiddenNumber: true }]],
    ],
    [
      'hidden number as a string',
      'UserUpdate',
      `{"id":"${own}","default_hidden_callerid":"1"}`,
      [[OwnUserHiddenNumberUpdate, { hiddenNumber: true }]],
    ],
    [
      'number shown',
      'UserUpdate',
      `{"id":"${own}","default_hidden_callerid":0}`,
      [[OwnUserHiddenNumberUpdate, { hiddenNumber: false }]],
    ],
    [
      'a colleague hidden number',
      'UserUpdate',
      `{"id":"${other}","default_hidden_callerid":1}`,
      [],
    ],
    [
      'call waiting on',
      'UserUpdate',
      `{"id":"${own}","status_callwaiting":"1"}`,
      [[OwnUserCallWaitingUpdate, { callWaiting: true }]],
    ],
    ['a user update with none of the changes', 'UserUpdate', `{"id":"${own}","name":"Ada"}`, []],
    [
      'a field with its owner',
      'UserFieldCreate',
      `{"id":"5","field":"a@b.se","type":"email"}`,
      [[UserFieldCreateEvent, { field: { type: FieldType.EMAIL }, pbxUserId: null }]],
    ],
    ['a field whose owner is a number', 'UserFieldCreate', `{"id":"5","pbx_user_id":12}`, []],
    ['no calls at all', 'UserCalls', `{}`, [[CallEvent, { calls: [] }]]],
    ['calls that are not an object', 'UserCalls', `{"calls":[]}`, [[CallEvent, { calls: [] }]]],
    ['a schedule delete of null', 'ScheduleDelete', `{"id":null}`, []],
    ['a schedule delete of ""', 'ScheduleDelete', `{"id":""}`, []],
    [
      'a schedule delete of a number',
      'ScheduleDelete',
      `{"id":44}`,
      [[ScheduleDeleteEvent, { id: '44' }]],
    ],
    ['a user schedule without owner', 'UserScheduleCreate', `{"id":"45","repeat":"no-repeat"}`, []],
    ['a queue that is not an object', 'Queue', `{"queue":[]}`, []],
    ['an empty queue cdr', 'QueueCdr', `{}`, []],
    [
      'an unread chatroom count as a number',
      'UnreadCount',
      `{"chatroom":{"id":"3","count":2}}`,
      [],
    ],
    [
      'a chatroom and call history',
      'UnreadCount',
      `{"chatroom":{"id":"3","count":"0"},"callhistory":"4"}`,
      [[SetUnreadMessagesAsReadEvent, { id: '3', count: 0 }]],
    ],
    [
      'a recording read',
      'UnreadCount',
      `{"recording_id_read":66}`,
      [[SetUnreadRecordingAsReadEvent, { id: '66' }]],
    ],
    ['missed calls', 'UnreadCount', `{"callhistory":4}`, [[UnreadMissedCallsEvent, { count: 4 }]]],
    ['an unread count of nothing known', 'UnreadCount', `{"other":1}`, []],
    ['typing without status', 'ChatRoomWriteStatus', `{"pbx_chat_room_id":"3"}`, []],
    [
      'typing with missing room and user',
      'ChatRoomWriteStatus',
      `{"status":0}`,
      [[CheckIfUserIsTypingMessageEvent, { chatRoomId: 'null', pbxUserId: 'null', status: 0 }]],
    ],
    [
      'a voicemail whose caller id is a number only',
      'VoicemailWaiting',
      `{"id":"v2","callerid":"<0701>"}`,
      [[NewVoicemailEvent, { voicemail: { callerName: '', callerNumber: '0701' } }]],
    ],
    [
      'a chat message that mentions VoicemailWaiting',
      'ChatMessageCreate',
      `{"id":"78","message":"Check VoicemailWaiting now","pbx_user_id":"12","pbx_chat_room_id":"3"}`,
      [
        [
          ChatMessageCreatedEvent,
          { chatMessage: { id: '78', message: 'Check VoicemailWaiting now' } },
        ],
      ],
    ],
  ];

  it.each(cases)('%s', async (_what, name, payload, expected) => {
    expectEvents(await eventsOf(frame(name, payload)), expected);
  });

  it('fills a queue with its members by priority and its callers oldest first, and marks the membership', async () => {
    const queue = `{"id":"4","name":"Support","waiting":"2","completed":"0","total":"0","abandoned":"0","member_total":"3","member_available":"3","service_level":"1"}`;
    const payload = `{"queue":${queue},
      "members":[{"id":"m3","pbx_user_id":"12","priority":"3"},{"id":"m1","pbx_user_id":"${own}","priority":"1","paused":"1"},"junk",{"id":"m2","priority":2}],
      "callers":[{"id":"c2","added":"2025-01-01 10:05:00","pbx_queue_id":"4"},{"id":"c1","added":"2025-01-01 10:00:00","pbx_queue_id":"4"}]}`;
    const [event] = (await eventsOf(frame('Queue', payload))) as QueueUpdateEvent[];
    expect(event).toBeInstanceOf(QueueUpdateEvent);
    expect(event.queue.members.map((m) => m.id)).toEqual(['m1', 'm2', 'm3']);
    expect(event.queue.callers.map((c) => [c.id, c.queueName])).toEqual([
      ['c1', 'Support'],
      ['c2', 'Support'],
    ]);
    expect(event.queue).toMatchObject({ isMember: true, isPaused: true, memberId: 'm1' });
  });

  describe('a malformed element of a list is left out and the rest arrive', () => {
    const added = '"added":"2025-01-01 10:00:00"';
    const call = `{"direction":"in",${added},"state":6,"duration":5}`;
    it.each([
      ['is not an object', '"gone"'],
      ['has no "added"', `{"state":6,"duration":5}`],
      ['has an "added" that is no timestamp', `{"added":"soon","state":6,"duration":5}`],
      ['has a state that is no number', `{${added},"state":"up","duration":5}`],
      ['has no "duration"', `{${added},"state":6}`],
      ['has a local leg that is not an object', `{${added},"state":6,"duration":5,"local":[1]}`],
      [
        'has a local leg without its account',
        `{${added},"state":6,"duration":5,"local":[{"id":"c","state":6}]}`,
      ],
      ['has a remote that is not an object', `{${added},"state":6,"duration":5,"remote":["x"]}`],
    ])('"UserCalls": a call that %s', async (_what, bad) => {
      // Integer-like ids out of order: the server's order must survive the skipped call.
      const payload = `{"calls":{"30":${call},"20":${bad},"10":${call}}}`;
      const [event, ...more] = await eventsOf(frame('UserCalls', payload));
      expect(more).toEqual([]);
      expect(event).toBeInstanceOf(CallEvent);
      expect((event as CallEvent).calls.map((c) => c.id)).toEqual(['30', '10']);
    });

    const queue = `{"id":"4","name":"Support","waiting":"2","completed":"0","total":"0","abandoned":"0","member_total":"3","member_available":"3","service_level":"1"}`;
    const members = [
      `{"id":"m1","pbx_user_id":"${own}","priority":"2","paused":"1"}`,
      `{"id":"m2","pbx_user_id":"${other}","priority":"1"}`,
    ];
    const callers = [
      `{"id":"c2","added":"2025-01-01 10:05:00","pbx_queue_id":"4"}`,
      `{"id":"c1","added":"2025-01-01 10:00:00","pbx_queue_id":"4","wait_time":"12.5"}`,
    ];
    it.each([
      ['members', 'a priority that is no number', `{"id":"mx","priority":"high"}`],
      ['members', 'a paused flag that is no number', `{"id":"mx","paused":"yes"}`],
      ['members', 'calls taken that are no number', `{"id":"mx","calls_taken":"many"}`],
      ['members', 'a last call that is no number', `{"id":"mx","last_call":"never"}`],
      ['callers', 'no "added"', `{"id":"cx","pbx_queue_id":"4"}`],
      ['callers', 'an "added" that is no timestamp', `{"id":"cx","added":"soon"}`],
      ['callers', 'a wait time that is no number', `{"id":"cx",${added},"wait_time":"long"}`],
      ['callers', 'a position that is no number', `{"id":"cx",${added},"position":"first"}`],
    ])('"Queue": one of the %s with %s', async (list, _what, bad) => {
      const withBad = (elements: string[]) => `[${elements[0]},${bad},${elements[1]}]`;
      const payload = `{"queue":${queue},"members":${list === 'members' ? withBad(members) : `[${members.join(',')}]`},"callers":${list === 'callers' ? withBad(callers) : `[${callers.join(',')}]`}}`;
      const [event, ...more] = (await eventsOf(frame('Queue', payload))) as QueueUpdateEvent[];
      expect(more).toEqual([]);
      expect(event).toBeInstanceOf(QueueUpdateEvent);
      expect(event.queue.members.map((m) => m.id)).toEqual(['m2', 'm1']);
      expect(event.queue.callers.map((c) => [c.id, c.queueName])).toEqual([
        ['c1', 'Support'],
        ['c2', 'Support'],
      ]);
      expect(event.queue).toMatchObject({ isMember: true, isPaused: true, memberId: 'm1' });
    });

    it('"Queue": a malformed member of the signed-in user marks no membership', async () => {
      const payload = `{"queue":${queue},"members":[${members[1]},{"id":"mx","pbx_user_id":"${own}","priority":"x"}]}`;
      const [event] = (await eventsOf(frame('Queue', payload))) as QueueUpdateEvent[];
      expect(event.queue.members.map((m) => m.id)).toEqual(['m2']);
      expect(event.queue).toMatchObject({ isMember: false, isPaused: false, memberId: '' });
    });
  });

  it('does not mark a membership for a colleague', async () => {
    const queue = `{"id":"4","name":"S","waiting":"0","completed":"0","total":"0","abandoned":"0","member_total":"1","member_available":"1","service_level":"1"}`;
    const [event] = (await eventsOf(
      frame('Queue', `{"queue":${queue},"members":[{"id":"m1","pbx_user_id":"12"}]}`),
    )) as QueueUpdateEvent[];
    expect(event.queue).toMatchObject({ isMember: false, memberId: '' });
  });
});

describe('a record event without what its record needs fires nothing', () => {
  const cdr = '"calldate":"2025-01-01 10:00:00","direction":"IN","src":"0701","billsec":"30"';
  const recording = '"added":"2025-01-01 10:00:00","duration":"12","remote_name":"Ann"';
  const chat = '"message":"Hej","pbx_user_id":"12","pbx_chat_room_id":"3"';
  const queueCdr = '"ast_queue_id":"61","calldate":"2025-01-01 10:00:00","src":"0701"';
  const malformed: [string, string, string][] = [
    // [event, what, payload]
    ['Cdr', 'no id', `{${cdr}}`],
    ['Cdr', 'a null id', `{"id":null,${cdr}}`],
    ['Cdr', 'an empty id', `{"id":"",${cdr}}`],
    ['Cdr', 'an id that is an object', `{"id":{},${cdr}}`],
    ['Cdr', 'an id that is a truth value', `{"id":true,${cdr}}`],
    ['Cdr', 'nothing at all', `{}`],
    ['Cdr', 'a number that is an object', `{"id":"9",${cdr},"src":{"a":1}}`],
    ['Cdr', 'a callee number that is a list', `{"id":"9",${cdr},"dst":["200"]}`],
    ['Cdr', 'a direction that is a truth value', `{"id":"9",${cdr},"direction":true}`],
    ['Recording', 'no id', `{${recording}}`],
    ['Recording', 'an id that is a list', `{"id":[66],${recording}}`],
    ['Recording', 'an id that is a fraction', `{"id":6.5,${recording}}`],
    ['Recording', 'a name that is an object', `{"id":"66",${recording},"remote_name":{}}`],
    ['Recording', 'a number that is an object', `{"id":"66",${recording},"remote_callerid":{}}`],
    ['ChatMessageCreate', 'no id', `{${chat}}`],
    ['ChatMessageCreate', 'an id that is "null"', `{"id":"null",${chat}}`],
    ['ChatMessageCreate', 'a text that is an object', `{"id":"78",${chat},"message":{"a":1}}`],
    ['ChatMessageCreate', 'no text', `{"id":"78","pbx_user_id":"12","pbx_chat_room_id":"3"}`],
    ['ChatMessageCreate', 'a null text', `{"id":"78",${chat},"message":null}`],
    ['ChatMessageCreate', 'no room', `{"id":"78","message":"Hej","pbx_user_id":"12"}`],
    ['ChatMessageCreate', 'an empty room', `{"id":"78",${chat},"pbx_chat_room_id":""}`],
    ['ChatMessageCreate', 'a room that is an object', `{"id":"78",${chat},"pbx_chat_room_id":{}}`],
    ['ChatMessageCreate', 'a sender that is a list', `{"id":"78",${chat},"pbx_user_id":[12]}`],
    ['QueueCdr', 'nothing at all', `{}`],
    ['QueueCdr', 'no id', `{${queueCdr}}`],
    ['QueueCdr', 'a null id', `{"id":null,${queueCdr}}`],
    ['QueueCdr', 'an id that is "null"', `{"id":"null",${queueCdr}}`],
    ['QueueCdr', 'an id that is an object', `{"id":{"a":1},${queueCdr}}`],
    ['QueueCdr', 'a bare text', `"cdr"`],
    ['QueueCdr', 'a bare number', `7`],
  ];

  it.each(malformed)('"%s" with %s', async (name, _what, payload) => {
    // The next frame still arrives: the bad one costs only itself.
    const next = frame('UserStatus', '{"pbx_user_id":"12","status":"3"}');
    expectEvents(await eventsOf(frame(name, payload), next), [[UserStatusEvent, { id: '12' }]]);
  });

  it('leaves out the bad messages of a batched frame and delivers the good ones in order', async () => {
    const seen = await eventsOf(
      arrayFrame(
        message('Recording', `{"id":"1",${recording}}`),
        message('Recording', `{"id":{},${recording}}`),
        message('Cdr', `{"id":"2",${cdr},"src":{"a":1}}`),
        message('Cdr', `{"id":3,${cdr}}`),
        message('ChatMessageCreate', `{"id":"4",${chat},"message":{"a":1}}`),
        message('ChatMessageCreate', `{"id":"5",${chat}}`),
      ),
    );
    expectEvents(seen, [
      [NewRecordingEvent, { recording: { id: '1', remotePartyName: 'Ann' } }],
      [PastCallEvent, { pastCall: { id: '3', callerNumber: '0701', talkSeconds: 30 } }],
      [ChatMessageCreatedEvent, { chatMessage: { id: '5', message: 'Hej', roomId: '3' } }],
    ]);
  });

  it.each([
    [
      'Cdr',
      `{"id":901,"src":701,"dst":200}`,
      PastCallEvent,
      { pastCall: { id: '901', callerNumber: '701' } },
    ],
    [
      'Recording',
      `{"id":67,"remote_callerid":701}`,
      NewRecordingEvent,
      { recording: { id: '67', remoteNumber: '701' } },
    ],
    [
      'ChatMessageCreate',
      `{"id":79,"message":"","pbx_chat_room_id":3}`,
      ChatMessageCreatedEvent,
      { chatMessage: { id: '79', message: '', roomId: '3' } },
    ],
  ] as const)(
    '"%s" takes whole-number ids and numbers as text: %s',
    async (name, payload, type, fields) => {
      expectEvents(await eventsOf(frame(name, payload)), [[type, fields]]);
    },
  );
});

describe('decoding', () => {
  it('decodes each escape once: quotes, newlines, backslashes and \\u escapes arrive as written', async () => {
    const text = 'Say "hej"\nto Zoë\\Ångström\u2028 😀 \\u00e9 \\"';
    const payload = JSON.stringify({
      id: '79',
      message: text,
      pbx_user_id: '12',
      pbx_chat_room_id: '3',
    });
    const [event] = (await eventsOf(
      frame('ChatMessageCreate', payload),
    )) as ChatMessageCreatedEvent[];
    expect(event.chatMessage.message).toBe(text);
  });

  it('routes a message by its decoded name, escapes included', async () => {
    const seen = await eventsOf(
      arrayFrame('["User\\u0053tatus",{"pbx_user_id":"12","status":"1"}]'),
      arrayFrame('["UserStatus\\u0000",{"pbx_user_id":"13","status":"1"}]'),
    );
    expectEvents(seen, [[UserStatusEvent, { id: '12' }]]);
  });

  it('hands a voicemail its quoted caller name as written', async () => {
    const payload = JSON.stringify({ id: 'v3', callerid: '"O\'Brien, Ann" <0701>' });
    const [event] = (await eventsOf(frame('VoicemailWaiting', payload))) as NewVoicemailEvent[];
    expect(event.voicemail).toMatchObject({ callerName: "O'Brien, Ann", callerNumber: '0701' });
  });

  it('handles every message of a batched frame in order, and a bad one costs only itself', async () => {
    const seen = await eventsOf(
      arrayFrame(
        message('UserStatus', `{"pbx_user_id":"1","status":"1"}`),
        'not json',
        message('UserStatus', `{"pbx_user_id":"2","status":"x"}`),
        message('UserUpdate', `{"id":"3","note_text":"n"}`),
        '["UserStatus"]',
        message('UserStatus', `{"pbx_user_id":"4","status":"4"}`),
      ),
    );
    expectEvents(seen, [
      [UserStatusEvent, { id: '1' }],
      [UserUpdateNoteEvent, { id: '3' }],
      [UserStatusEvent, { id: '4' }],
    ]);
  });

  it.each([
    ['a[', 'a['],
    ['broken frame', 'a["[\\"UserStatus\\""'],
    ['not an array of strings', 'a[42,{}]'],
    ['a message that is not a list', arrayFrame('{"pbx_user_id":"12"}')],
    ['a one-element message', arrayFrame('["UserStatus"]')],
    ['a name that is not a text', arrayFrame('[1,{"pbx_user_id":"12","status":"1"}]')],
    ['a payload that is not an object', arrayFrame('["UserStatus",[]]')],
    ['a frame that is an object', 'a{"a":1}'],
  ])('drops %s and goes on with the next frame', async (_what, bad) => {
    const next = frame('UserStatus', `{"pbx_user_id":"12","status":"3"}`);
    expectEvents(await eventsOf(bad, next), [[UserStatusEvent, { id: '12', status: 3 }]]);
  });
});

describe('either decoder', () => {
  // Scalar messages are read through JSON.parse's tree where it read the numbers as written,
  // record messages through the same tree where it keeps member order; the events must be
  // those of the order-keeping reader in every case.
  type Plain = null | boolean | number | string | Plain[] | { [key: string]: Plain };

  /** A whole number in forms JSON.parse reads alike, rounds or rewrites. */
  const wholeNumber = (digits: string): fc.Arbitrary<string> =>
    fc.constantFrom(
      `"${digits}"`,
      digits,
      `-${digits}`,
      `${digits}.0`,
      `${digits}e0`,
      `${digits}.5`,
      `${digits}0000000000000001`,
    );

  const written = (value: Plain): fc.Arbitrary<string> => {
    if (typeof value === 'string' && /^\d{1,6}$/.test(value)) return wholeNumber(value);
    if (typeof value === 'number' && /^\d{1,6}$/.test(String(value))) {
      return wholeNumber(String(value));
    }
    if (Array.isArray(value)) {
      return fc.tuple(...value.map(written)).map((items) => `[${items.join(',')}]`);
    }
    if (value !== null && typeof value === 'object') {
      const entries = Object.entries(value);
      // An integer-like name, which JSON.parse lists first, somewhere among the members.
      const extra = fc.option(fc.nat(entries.length), { nil: undefined });
      return fc.tuple(fc.tuple(...entries.map(([, v]) => written(v))), extra).map(([vs, at]) => {
        const members = entries.map(([k], i) => `${JSON.stringify(k)}:${vs[i]}`);
        if (at !== undefined) members.splice(at, 0, '"7":"x"');
        return `{${members.join(',')}}`;
      });
    }
    return fc.constant(JSON.stringify(value));
  };

  // The name plain or with its first letter escaped.
  const nameText = (name: string): fc.Arbitrary<string> =>
    fc.constantFrom(
      JSON.stringify(name),
      `"\\u00${name.charCodeAt(0).toString(16)}${name.slice(1)}"`,
    );

  const messages = fc
    .constantFrom(...ONE_EVENT_PER_NAME)
    .chain((c) =>
      fc.tuple(fc.constant(c.name), nameText(c.name), written(JSON.parse(c.payload) as Plain)),
    );

  const handlerOf = (name: string) =>
    manager['scalarHandlers'].get(name) ?? manager['recordHandlers'].get(name);

  // Records that note when they were read get the same instant both ways.
  beforeAll(() => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-03-10T09:00:00Z') });
  });
  afterAll(() => {
    vi.useRealTimers();
  });

  // Each of the 400 runs waits four turns of the timer queue, about 3 s in all on a quiet
  // machine and several times that under load; the budget is for a loaded machine.
  it(
    'gives the events of the order-keeping reader, whatever the forms of names and numbers',
    {
      timeout: 60_000,
    },
    async () => {
      await fc.assert(
        fc.asyncProperty(messages, async ([name, written, payload]) => {
          const seen = await eventsOf(arrayFrame(`[${written},${payload}]`));
          const expected = await eventsWhile(() => {
            try {
              handlerOf(name)?.(parseJsonInOrder(payload) as JsonObject);
            } catch {
              // As the frame handler drops it.
            }
          });
          expect(seen).toStrictEqual(expected);
        }),
        { numRuns: 400 },
      );
    },
  );
});

describe('frame handler under random input', () => {
  afterEach(() => settle());

  const status = fc.record({
    id: fc.stringMatching(/^[0-9]{1,6}$/),
    status: fc.integer({ min: -5, max: 99 }),
  });
  const wellFormed = fc
    .tuple(status, fc.boolean())
    .map(([s, asNumber]) =>
      message(
        'UserStatus',
        JSON.stringify({ pbx_user_id: s.id, status: asNumber ? s.status : String(s.status) }),
      ),
    );
  // Messages that must not turn into a UserStatusEvent.
  const garbageMessage = fc.oneof(
    fc.string({ unit: 'grapheme' }),
    fc.json(),
    fc.constantFrom(
      '["UserStatus"]',
      '["UserStatus",{"pbx_user_id":"1","status":"x"}]',
      '["UserStatus",{}]',
    ),
    fc
      .tuple(fc.constantFrom(...ONE_EVENT_PER_NAME.map((c) => c.name)), fc.json())
      .map(([name, json]) => `[${JSON.stringify(name)},${json}]`),
  );
  const garbageFrame = fc.oneof(
    fc.string(),
    fc.string().map((s) => `a[${s}`),
    fc.constantFrom('h', 'c[3000,"Go away!"]', 'a[', 'a[]', 'a[null]'),
  );

  it('never throws, whatever arrives or however a good frame is mangled', () => {
    const mangled = fc
      .tuple(
        fc.constantFrom(...ONE_EVENT_PER_NAME),
        fc.nat(),
        fc.nat({ max: 20 }),
        fc.string({ maxLength: 3 }),
      )
      .map(([c, at, cut, insert]) => {
        const f = frame(c.name, c.payload);
        const i = at % f.length;
        return f.slice(0, i) + insert + f.slice(i + cut);
      });
    fc.assert(
      fc.property(
        fc.oneof(fc.anything(), fc.string({ unit: 'binary' }), mangled, garbageFrame),
        (data) => {
          handle(data, null);
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('delivers every well-formed message, in order, among garbage messages and frames', async () => {
    const item = fc.oneof(
      wellFormed.map((m) => ({ good: true, m })),
      garbageMessage.map((m) => ({ good: false, m })),
    );
    const batch = fc.array(item, { minLength: 1, maxLength: 4 });
    const stream = fc.array(fc.oneof(batch, garbageFrame), { maxLength: 12 });
    await fc.assert(
      fc.asyncProperty(stream, async (frames) => {
        const expected = frames
          .flatMap((f) => (typeof f === 'string' ? [] : f.filter((i) => i.good).map((i) => i.m)))
          .map((m) => {
            const [, payload] = JSON.parse(m) as [
              string,
              { pbx_user_id: string; status: string | number },
            ];
            return [payload.pbx_user_id, Number(payload.status)];
          });
        const seen = await eventsOf(
          ...frames.map((f) => (typeof f === 'string' ? f : arrayFrame(...f.map((i) => i.m)))),
        );
        const statuses = seen.filter((e): e is UserStatusEvent => e instanceof UserStatusEvent);
        expect(statuses.map((e) => [e.id, e.status])).toEqual(expected);
      }),
      { numRuns: 150 },
    );
  });
});
