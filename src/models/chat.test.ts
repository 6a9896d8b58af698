/*
 * Checks how chat rooms and messages are read from JSON and how messages become conversation rows
 * with day headers. The time zone is fixed before the models load and the clock is frozen before
 * each test, because default dates, local days and the "today" and "yesterday" titles depend on
 * both. Constructor tests expect a throw for broken fields, and list tests expect the same kind of
 * entry to be left out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Grouping by day is checked across a daylight-saving change: the zone must be set before any
// date is made.
vi.hoisted(() => {
  // Imports run before ordinary statements of a module, so a plain assignment here would come
  // after the models had loaded; vi.hoisted moves it ahead of them.
  process.env.TZ = 'Europe/Stockholm';
});

import { allTranslations } from '../translation/global_translations';
import { jsonObject, loadFixture } from './__fixtures__/record_fixtures';
import {
  ChatMessage,
  ChatMessageHeader,
  ChatMessageIsTypingItem,
  type ChatMessageItem,
  chatMessageRows,
  chatMessagesFromReply,
  ChatRoom,
  chatRoomsFromJson,
} from './chat';
import { parseJson, RecordFormatError } from './json_value';

/**
 * Months count from zero, so 10 is November: noon on 20 November 2024, local time.
 */
const NOW = new Date(2024, 10, 20, 12, 0, 0);

// With the clock frozen, a date that defaults to the current time can be compared with NOW
// exactly.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Flattens rows to short strings so that order and grouping can be compared in one list: "# title"
 * for a header, the id for a message, and "typing" for anything else.
 */
function describeRows(rows: readonly ChatMessageItem[]): string[] {
  return rows.map((row) =>
    row instanceof ChatMessageHeader
      ? `# ${row.title}`
      : row instanceof ChatMessage
        ? row.id
        : 'typing',
  );
}

function message(id: string): ChatMessage {
  return new ChatMessage(jsonObject(`{"id":"${id}","message":"Hej"}`));
}

describe('ChatRoom', () => {
  it('reads the demo rooms', () => {
    const [direct, team] = chatRoomsFromJson(loadFixture('chat_rooms.json'));
    expect(direct).toMatchObject({
      id: '40',
      name: '',
      ownerId: '12',
      unreadMessages: 3,
      memberIds: ['12', '14'],
      memberNames: [],
      members: [],
      items: [],
      typingCount: 0,
      scrollToBottom: true,
    });
    expect(direct.createdAt.toISOString()).toBe('2024-03-29T09:00:00.000Z');
    expect(team).toMatchObject({ name: 'Support team', unreadMessages: 0 });
    expect(team.memberIds).toEqual(['12', '14', '15']);
  });

  it.each([
    ['null', 0],
    ['3', 3],
    ['"3"', 3],
  ])('unread count %s gives %i', (value, count) => {
    expect(new ChatRoom(jsonObject(`{"unread_count":${value}}`)).unreadMessages).toBe(count);
  });

  it('takes member ids only from objects with a usable user id', () => {
    const room = new ChatRoom(
      jsonObject(
        '{"users":[{"pbx_user_id":7},{"name":"x"},5,{"pbx_user_id":null},{"pbx_user_id":""},{"pbx_user_id":7}]}',
      ),
    );
    // Of the six entries, the two with id 7 remain. The duplicate is kept, and the entries with a
    // missing, null or empty id, or that are no object, are skipped.
    expect(room.memberIds).toEqual(['7', '7']);
    expect(new ChatRoom(jsonObject('{"users":{"pbx_user_id":7}}')).memberIds).toEqual([]);
  });

  it.each([
    ['null', ''],
    ['""', ''],
    ['"Team"', 'Team'],
  ])('name %s gives %j', (value, name) => {
    expect(new ChatRoom(jsonObject(`{"name":${value}}`)).name).toBe(name);
  });

  it('is dated now without a creation date, and has no id "null"', () => {
    const room = new ChatRoom(jsonObject('{"created":null}'));
    expect([room.id, room.createdAt]).toEqual(['', NOW]);
  });

  // The value 1.0 equals 1 but is refused, because the count is judged by its spelling and has to
  // be written as a whole number.
  it.each(['"unread_count":"many"', '"unread_count":1.0', '"created":"yesterday"'])(
    'cannot be built with %s',
    (member) => {
      expect(() => new ChatRoom(jsonObject(`{${member}}`))).toThrow(RecordFormatError);
    },
  );

  it('leaves out a room that cannot be read and keeps the others', () => {
    const list = parseJson('[{"id":"1"},{"id":"2","unread_count":"x"},{"id":"3"}]');
    expect(chatRoomsFromJson(list).map((r) => r.id)).toEqual(['1', '3']);
    // Rooms are expected as a bare list, so a wrapping object gives none; messages, by contrast,
    // are read from a member of their reply.
    expect(chatRoomsFromJson(parseJson('{"rooms":[]}'))).toEqual([]);
  });

  it.each([
    ['no rows', [], null],
    ['only the typing row', ['typing'], null],
    ['a header, a message and the typing row', ['header', 'm1', 'typing'], 'm1'],
    ['two messages', ['header', 'm1', 'm2'], 'm2'],
  ])('last message of %s', (_, kinds, expected) => {
    const room = new ChatRoom(jsonObject('{"id":"1"}'));
    // Rows are set directly, without chatMessageRows, so that the typing row can stand at the end,
    // where the lookup has to step back over it to reach m1.
    room.items = kinds.map((kind) =>
      kind === 'typing'
        ? new ChatMessageIsTypingItem()
        : kind === 'header'
          ? new ChatMessageHeader('today')
          : message(kind),
    );
    expect(room.getLastChatMessage()?.id ?? null).toBe(expected);
  });
});

describe('ChatMessage', () => {
  it('reads the demo messages', () => {
    // The first entry of the reply is the newest message: reading keeps the reply's order, and
    // sorting is left to chatMessageRows.
    const [latest] = chatMessagesFromReply(loadFixture('chat_messages.json'));
    expect(latest).toMatchObject({
      id: 'm-3',
      message: 'On my way',
      senderId: '14',
      roomId: '40',
      day: new Date(2024, 2, 31),
    });
    expect(latest.createdAt).toEqual(new Date(2024, 2, 31, 23, 30));
  });

  it('is dated now, on today, without a creation date', () => {
    const m = new ChatMessage(jsonObject('{"id":"m","message":"Hej"}'));
    expect(m).toMatchObject({ id: 'm', message: 'Hej', senderId: '', roomId: '' });
    expect(m.createdAt).toEqual(NOW);
    // The day is local midnight of the creation time, the value by which rows are grouped.
    expect(m.day).toEqual(new Date(2024, 10, 20));
  });

  // Id and text are required, while sender and room may be missing; when present, though, they
  // must not be an object or a list.
  it.each([
    ['no id', '{"message":"Hej"}'],
    ['an empty id', '{"id":"","message":"Hej"}'],
    ['an id that is an object', '{"id":{},"message":"Hej"}'],
    ['an id that is a fraction', '{"id":1.5,"message":"Hej"}'],
    ['no text', '{"id":"1"}'],
    ['a null text', '{"id":"1","message":null}'],
    ['an object where the text belongs', '{"id":"1","message":{"a":1}}'],
    ['a list where the text belongs', '{"id":"1","message":["Hej"]}'],
    ['a truth value where the text belongs', '{"id":"1","message":true}'],
    ['a sender that is an object', '{"id":"1","message":"Hej","pbx_user_id":{}}'],
    ['a room that is a list', '{"id":"1","message":"Hej","pbx_chat_room_id":[3]}'],
  ])('cannot be built with %s', (_, text) => {
    expect(() => new ChatMessage(jsonObject(text))).toThrow(RecordFormatError);
  });

  // An empty text is a valid message, although an empty id is not.
  it('takes a whole-number id, an empty text and numbers as text', () => {
    const m = new ChatMessage(
      jsonObject('{"id":77,"message":"","pbx_user_id":12,"pbx_chat_room_id":3}'),
    );
    expect(m).toMatchObject({ id: '77', message: '', senderId: '12', roomId: '3' });
    expect(new ChatMessage(jsonObject('{"id":"1","message":42}')).message).toBe('42');
  });

  it('leaves out a message that cannot be read and keeps the others', () => {
    // Replacing the first closing brace adds the text to each entry, which works because these
    // objects are flat. That leaves the date "noon" as the sole reason for message 2 to be
    // dropped.
    const messages = ['{"id":"1"}', '{"id":"2","created":"noon"}', '{"id":"3"}'].map((m) =>
      m.replace('}', ',"message":"Hej"}'),
    );
    const reply = parseJson(`{"messages":[${messages.join(',')}]}`);
    expect(chatMessagesFromReply(reply).map((m) => m.id)).toEqual(['1', '3']);
    // The same message in a bare list is not found, since the reader looks under "messages".
    expect(chatMessagesFromReply(parseJson(`[${messages[0]}]`))).toEqual([]);
  });
});

describe('conversation rows', () => {
  it('sorts the messages oldest first with a header before each local day', () => {
    // m-2 is 23:30 UTC on the 30th, already the 31st in Stockholm; 31 Mar has 23 hours.
    const rows = chatMessageRows(chatMessagesFromReply(loadFixture('chat_messages.json')));
    // The reply begins with m-3, yet it comes last here, after sorting. Both days lie months
    // before the frozen clock, so their headers show dates instead of words.
    expect(describeRows(rows)).toEqual(['# 30 Mar', 'm-1', '# 31 Mar', 'm-2', 'm-3']);
  });

  it('titles the headers of the last two days with their words', () => {
    const today = new ChatMessage(
      jsonObject('{"id":"t","message":"Hej","created":"2024-11-20 00:00:00"}'),
    );
    // One second before midnight tests the day boundary. A date without a zone is taken as local
    // time; read as UTC it would be 00:59:59 on the 20th in Stockholm and fall under today.
    const yesterday = new ChatMessage(
      jsonObject('{"id":"y","message":"Hej","created":"2024-11-19 23:59:59"}'),
    );
    // The messages go in newest first and come out oldest first. Titles are looked up in the
    // translations, so the test does not depend on the wording of one language.
    expect(describeRows(chatMessageRows([today, yesterday]))).toEqual([
      `# ${allTranslations.text('yesterday')}`,
      'y',
      `# ${allTranslations.text('today')}`,
      't',
    ]);
  });
});
