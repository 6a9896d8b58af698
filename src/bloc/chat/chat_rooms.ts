// Pure pieces of the chat holder: copies of a room with changed parts, the room order, the
// one-to-one test, and how a live message or a typing report changes a room's rows.
import {
  ChatMessage,
  ChatMessageHeader,
  ChatMessageIsTypingItem,
  ChatRoom,
  type ChatMessageItem,
} from '../../models/chat';
import type { User } from '../../models/user';
import { dateUtils } from '../../utils/date_utils';

/** The parts of a room the holder changes. */
export interface RoomChanges {
  items?: ChatMessageItem[];
  memberIds?: string[];
  memberNames?: string[];
  members?: User[];
  unreadMessages?: number;
  typingCount?: number;
  scrollToBottom?: boolean;
}

/**
 * A new room object with new lists, so that views comparing values redraw; the original stays as
 * it was.
 */
export function copyRoom(room: ChatRoom, changes: RoomChanges = {}): ChatRoom {
  const copy = Object.assign(Object.create(ChatRoom.prototype) as ChatRoom, room);
  const writable = copy as { -readonly [K in keyof ChatRoom]: ChatRoom[K] };
  writable.items = [...(changes.items ?? room.items)];
  writable.memberIds = [...(changes.memberIds ?? room.memberIds)];
  writable.memberNames = [...(changes.memberNames ?? room.memberNames)];
  writable.members = [...(changes.members ?? room.members)];
  if (changes.unreadMessages !== undefined) writable.unreadMessages = changes.unreadMessages;
  if (changes.typingCount !== undefined) writable.typingCount = changes.typingCount;
  if (changes.scrollToBottom !== undefined) writable.scrollToBottom = changes.scrollToBottom;
  return copy;
}

export function displayName(user: User): string {
  return `${user.name} ${user.surname}`;
}

/** Shown in the list when it has at least two members, the signed-in user among them. */
export function isVisibleRoom(room: ChatRoom, ownUserId: string): boolean {
  return room.memberIds.length >= 2 && room.memberIds.includes(ownUserId);
}

/** The two-member room of exactly these two users. */
export function isOneToOneRoom(room: ChatRoom, a: string, b: string): boolean {
  return room.memberIds.length === 2 && room.memberIds.includes(a) && room.memberIds.includes(b);
}

/** Rooms with messages first, newest last message first; then by the room's own creation. */
export function compareRooms(a: ChatRoom, b: ChatRoom): number {
  const lastA = a.getLastChatMessage();
  const lastB = b.getLastChatMessage();
  if (lastA && lastB) return lastB.createdAt.getTime() - lastA.createdAt.getTime();
  if (lastA) return -1;
  if (lastB) return 1;
  return b.createdAt.getTime() - a.createdAt.getTime();
}

function holdsMessage(items: readonly ChatMessageItem[], id: string): boolean {
  return items.some((item) => item instanceof ChatMessage && item.id === id);
}

/**
 * The rows with a live message added: after a day header when its day is not the last message's,
 * and before the typing row, which stays last. Null when the room holds a message of that id.
 */
export function rowsWithMessage(
  room: ChatRoom,
  message: ChatMessage,
  formatDay: (day: Date) => string = (day) => dateUtils.formatDay(day),
): ChatMessageItem[] | null {
  if (message.id !== '' && holdsMessage(room.items, message.id)) return null;
  const rows = room.items.filter((item) => !(item instanceof ChatMessageIsTypingItem));
  const typing = rows.length !== room.items.length;
  const last = room.getLastChatMessage();
  if (!last || last.day.getTime() !== message.day.getTime()) {
    rows.push(new ChatMessageHeader(formatDay(message.day)));
  }
  rows.push(message);
  if (typing) rows.push(new ChatMessageIsTypingItem());
  return rows;
}

/** The count and rows after a typing report: never below 0, one typing row at most, last. */
export function typingChange(
  room: ChatRoom,
  typing: boolean,
): { typingCount: number; items: ChatMessageItem[] } {
  const typingCount = Math.max(0, room.typingCount + (typing ? 1 : -1));
  const rows = room.items.filter((item) => !(item instanceof ChatMessageIsTypingItem));
  if (typingCount > 0) rows.push(new ChatMessageIsTypingItem());
  return { typingCount, items: rows };
}
