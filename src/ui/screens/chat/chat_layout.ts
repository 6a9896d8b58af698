// How a conversation is laid out, worked out from the rows alone: each message's place in its
// sender's run, the space below it, its bubble's corners, and the room's avatar in the list.
import { ChatMessage, type ChatMessageItem, type ChatRoom } from '../../../models/chat';

export enum ChatMessageListItemPosition {
  TOP = 'TOP',
  MIDDLE = 'MIDDLE',
  BOTTOM = 'BOTTOM',
}

function messageAt(items: readonly ChatMessageItem[], index: number): ChatMessage | null {
  const item = items[index];
  return item instanceof ChatMessage ? item : null;
}

function sameSender(items: readonly ChatMessageItem[], index: number, other: number): boolean {
  const a = messageAt(items, index);
  const b = messageAt(items, other);
  return a !== null && b !== null && a.senderId === b.senderId;
}

/** Facts about the neighbours of the message at index. */
export function neighbours(items: readonly ChatMessageItem[], index: number) {
  return {
    previousIsSameSender: sameSender(items, index, index - 1),
    nextIsSameSender: sameSender(items, index, index + 1),
  };
}

/** The message's place in its run; it depends on the message and its two neighbours only. */
export function messagePosition(
  items: readonly ChatMessageItem[],
  index: number,
): ChatMessageListItemPosition {
  const { previousIsSameSender, nextIsSameSender } = neighbours(items, index);
  if (!previousIsSameSender) return ChatMessageListItemPosition.TOP;
  return nextIsSameSender ? ChatMessageListItemPosition.MIDDLE : ChatMessageListItemPosition.BOTTOM;
}

/** Px below a message: tight before the same sender, a day header or the typing row. */
export function spaceBelow(items: readonly ChatMessageItem[], index: number): number {
  const next = items[index + 1];
  if (next === undefined) return 12;
  if (!(next instanceof ChatMessage)) return 1;
  return sameSender(items, index, index + 1) ? 1 : 12;
}

/** Circular radii in px: top-left, top-right, bottom-left, bottom-right. */
export type BubbleCorners = readonly [number, number, number, number];

const ROUND = 14;

export function bubbleCorners(
  own: boolean,
  position: ChatMessageListItemPosition,
  previousIsSameSender: boolean,
  nextIsSameSender: boolean,
): BubbleCorners {
  const small = previousIsSameSender || nextIsSameSender ? 0 : 2;
  const top = position === ChatMessageListItemPosition.TOP ? ROUND : small;
  const bottom = position === ChatMessageListItemPosition.BOTTOM ? ROUND : small;
  return own ? [ROUND, top, ROUND, bottom] : [top, ROUND, bottom, ROUND];
}

/** The room's title: its name, else the other members' names. */
export function roomTitle(room: Pick<ChatRoom, 'name' | 'memberNames'>): string {
  return room.name !== '' ? room.name : room.memberNames.join(', ');
}

export type RoomAvatar =
  /** A one-to-one room: the other member's picture when cached, else the initial. */
  | { kind: 'person'; otherId: string; initial: string }
  /** Any other room: how many others are in it. */
  | { kind: 'count'; count: number };

export function roomAvatar(
  room: Pick<ChatRoom, 'memberIds' | 'memberNames'>,
  ownUserId: string,
): RoomAvatar {
  if (room.memberIds.length === 2) {
    const otherId = room.memberIds.find((id) => id !== ownUserId) ?? '';
    const initial = Array.from(room.memberNames[0] ?? '')[0] ?? '';
    return { kind: 'person', otherId, initial };
  }
  return { kind: 'count', count: room.memberIds.length - 1 };
}
