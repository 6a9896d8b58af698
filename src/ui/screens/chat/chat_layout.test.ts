/*
 * Checks the layout rules of a conversation and of the room list on small hand-made inputs,
 * without drawing anything. Conversations are written as short patterns, which rows turns into
 * list items; layout and cornersOf then run the functions under test over every index and keep the
 * results of messages. Positions, spacing and corners are therefore compared as plain arrays in
 * row order. Titles and avatars need no rows and are tested on bare objects with names and ids.
 */
import { describe, expect, it } from 'vitest';
import {
  ChatMessage,
  ChatMessageHeader,
  ChatMessageIsTypingItem,
  type ChatMessageItem,
} from '../../../models/chat';
import { fromPlain, type JsonObject } from '../../../models/json_value';
import {
  bubbleCorners,
  messagePosition,
  neighbours,
  roomAvatar,
  roomTitle,
  spaceBelow,
} from './chat_layout';

/**
 * Counts on across tests, so no two messages built here share an id; the expected results never
 * depend on its value.
 */
let nextId = 1;
const m = (senderId: string): ChatMessage =>
  new ChatMessage(
    fromPlain({
      id: String(nextId++),
      message: 'x',
      pbx_user_id: senderId,
      pbx_chat_room_id: '1',
      created: '2026-12-26T10:00:00+00:00',
    }) as JsonObject,
  );
/**
 * Headers and typing rows aren't ChatMessage instances, which is why they end a sender's run.
 */
const h = () => new ChatMessageHeader('Today');
const t = () => new ChatMessageIsTypingItem();

/** Rows from a pattern: a letter is a message by that sender, "|" a day header, "." typing. */
function rows(pattern: string): ChatMessageItem[] {
  return [...pattern].map((c) => (c === '|' ? h() : c === '.' ? t() : m(c)));
}

function layout(pattern: string): string[] {
  const items = rows(pattern);
  // Indices refer to the full list, headers included, but only messages yield a string: "|aaab"
  // has five rows and four results.
  return items.flatMap((item, i) =>
    item instanceof ChatMessage ? [`${messagePosition(items, i)}/${spaceBelow(items, i)}`] : [],
  );
}

describe('message positions and spacing', () => {
  // In "aa." the second message follows the same sender and precedes a row that is no message, so
  // it is BOTTOM with 1 px below. A lone message is TOP, never BOTTOM, because the previous row is
  // looked at first.
  it.each([
    [
      'a run of three after a header, then another sender',
      '|aaab',
      ['TOP/1', 'MIDDLE/1', 'BOTTOM/12', 'TOP/12'],
    ],
    ['a single message between two other senders', 'aba', ['TOP/12', 'TOP/12', 'TOP/12']],
    ['a run ending before the typing row', 'aa.', ['TOP/1', 'BOTTOM/1']],
    ['a run cut by a day header', 'aa|a', ['TOP/1', 'BOTTOM/1', 'TOP/12']],
    ['a lone message before a header', 'a|b', ['TOP/1', 'TOP/12']],
    ['the last row of the list', 'ba', ['TOP/12', 'TOP/12']],
  ])('%s', (_name, pattern, expected) => {
    expect(layout(pattern)).toEqual(expected);
  });

  it('gives a row the same position whatever was built before it', () => {
    const items = rows('|aaab');
    const forwards = items.map((_, i) => messagePosition(items, i));
    // Visits the indices as 4, 3, 2, 1, 0; the results are reversed again before comparing, so a
    // position that depended on earlier calls would show up.
    const backwards = items
      .map((_, i) => items.length - 1 - i)
      .map((i) => messagePosition(items, i));
    expect(backwards.reverse()).toEqual(forwards);
  });
});

describe('bubble corners (top-left, top-right, bottom-left, bottom-right)', () => {
  const cornersOf = (pattern: string, own: boolean) => {
    const items = rows(pattern);
    return items.flatMap((item, i) => {
      // Other senders merely serve as neighbours. Whether the bubble is the user's own comes from
      // the flag, not from the sender's letter.
      if (!(item instanceof ChatMessage) || item.senderId !== 'a') return [];
      const n = neighbours(items, i);
      return [
        bubbleCorners(own, messagePosition(items, i), n.previousIsSameSender, n.nextIsSameSender),
      ];
    });
  };

  // The last of three own messages is BOTTOM with a neighbour of the same sender: its top-right
  // radius is 0 and its bottom-right 14, giving [14, 0, 14, 14]. Without such a neighbour the
  // small radius is 2 instead of 0.
  it.each([
    ['a lone own message', 'bab', true, [[14, 14, 14, 2]]],
    ['a lone message by another', 'bab', false, [[14, 14, 2, 14]]],
    [
      'a run of three own messages',
      'aaa',
      true,
      [
        [14, 14, 14, 0],
        [14, 0, 14, 0],
        [14, 0, 14, 14],
      ],
    ],
    [
      'a run of three by another',
      'aaa',
      false,
      [
        [14, 14, 0, 14],
        [0, 14, 0, 14],
        [0, 14, 14, 14],
      ],
    ],
  ])('%s', (_name, pattern, own, expected) => {
    expect(cornersOf(pattern, own)).toEqual(expected);
  });
});

describe('room titles and avatars', () => {
  it.each([
    ['a named room', { name: 'Support team', memberNames: ['Erik Holm'] }, 'Support team'],
    [
      'an unnamed room of two others',
      { name: '', memberNames: ['Erik Holm', 'Maja Sundberg'] },
      'Erik Holm, Maja Sundberg',
    ],
    ['an unnamed room without known members', { name: '', memberNames: [] }, ''],
  ])('%s', (_name, room, title) => {
    expect(roomTitle(room)).toBe(title);
  });

  // The user is 1001 throughout. With two ids the first that isn't 1001 is taken, hence 1003 when
  // neither is the user; with four ids the count is 4 - 1 = 3.
  it.each([
    [
      '2 ids: the other member and the initial',
      ['1001', '1002'],
      ['Erik Holm'],
      { kind: 'person', otherId: '1002', initial: 'E' },
    ],
    [
      '2 ids without a known name',
      ['1002', '1001'],
      [],
      { kind: 'person', otherId: '1002', initial: '' },
    ],
    [
      '2 ids, neither the user',
      ['1003', '1002'],
      ['Maja Sundberg'],
      { kind: 'person', otherId: '1003', initial: 'M' },
    ],
    [
      '4 ids: the count of others',
      ['1001', '1002', '1003', '1004'],
      ['a', 'b', 'c'],
      { kind: 'count', count: 3 },
    ],
  ])('%s', (_name, memberIds, memberNames, avatar) => {
    expect(roomAvatar({ memberIds, memberNames }, '1001')).toEqual(avatar);
  });
});
