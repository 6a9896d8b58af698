// Chat rooms of colleagues and their messages, with the rows a conversation is shown as.
import { dateUtils } from '../utils/date_utils';
import {
  JsonNumber,
  JsonObject,
  parseIntOrThrow,
  RecordFormatError,
  usableText,
  type JsonValue,
} from './json_value';
import {
  idText,
  memberOf,
  parseTimestamp,
  presentText,
  recordsOf,
  requiredId,
  rowsByDay,
  textMember,
} from './record_reading';
import type { User } from './user';

/** A row of a conversation: a message, a date header or the typing row. */
export abstract class ChatMessageItem {
  abstract readonly kind: 'message' | 'header' | 'typing';
}

export class ChatMessageHeader extends ChatMessageItem {
  readonly kind = 'header';

  constructor(readonly title: string) {
    super();
  }
}

/** Shown at the end while at least one other member is typing. */
export class ChatMessageIsTypingItem extends ChatMessageItem {
  readonly kind = 'typing';
}

function createdAt(object: JsonObject): Date {
  const created = presentText(object, 'created', 'null');
  return created === 'null' ? new Date() : parseTimestamp(created, 'created');
}

export class ChatMessage extends ChatMessageItem {
  readonly kind = 'message';
  readonly id: string;
  readonly message: string;
  /** The user who wrote it. */
  readonly senderId: string;
  readonly roomId: string;
  readonly createdAt: Date;
  readonly day: Date;

  constructor(object: JsonObject) {
    super();
    this.id = requiredId(object, 'id');
    // A message without its text has nothing to show.
    const text = object.get('message');
    if (typeof text !== 'string' && !(text instanceof JsonNumber))
      throw new RecordFormatError('message is not a text');
    this.message = textMember(object, 'message', '');
    this.senderId = textMember(object, 'pbx_user_id', '');
    this.roomId = textMember(object, 'pbx_chat_room_id', '');
    this.createdAt = createdAt(object);
    this.day = dateUtils.getStartOfDay(this.createdAt);
  }
}

export class ChatRoom {
  readonly id: string;
  readonly name: string;
  /** The user who created the room. */
  readonly ownerId: string;
  unreadMessages: number;
  readonly createdAt: Date;
  readonly memberIds: string[] = [];
  /** Display names of the members other than the signed-in user. */
  memberNames: string[] = [];
  /** The member colleagues other than the signed-in user. */
  members: User[] = [];
  /** The loaded conversation, oldest first. */
  items: ChatMessageItem[] = [];
  /** How many other members are typing. */
  typingCount = 0;
  /** The conversation view jumps to its end on its next redraw. */
  scrollToBottom = true;

  constructor(object: JsonObject) {
    this.id = idText(object, 'id');
    this.name = presentText(object, 'name', '');
    this.ownerId = presentText(object, 'pbx_user_id', '');
    this.unreadMessages = parseIntOrThrow(presentText(object, 'unread_count', '0'), 'unread_count');
    this.createdAt = createdAt(object);
    const users = object.get('users');
    if (Array.isArray(users)) {
      for (const user of users) {
        if (user instanceof JsonObject && user.has('pbx_user_id')) {
          const id = usableText(user, 'pbx_user_id', '');
          if (id !== '') this.memberIds.push(id);
        }
      }
    }
  }

  /** The newest loaded message, passing over a trailing typing row. */
  getLastChatMessage(): ChatMessage | null {
    let last = this.items[this.items.length - 1];
    if (last instanceof ChatMessageIsTypingItem) last = this.items[this.items.length - 2];
    return last instanceof ChatMessage ? last : null;
  }
}

/** The rooms of a room list reply; a room that cannot be read is left out. */
export function chatRoomsFromJson(value: JsonValue | undefined): ChatRoom[] {
  return recordsOf(value, (object) => new ChatRoom(object));
}

export function chatMessagesFromJson(value: JsonValue | undefined): ChatMessage[] {
  return recordsOf(value, (object) => new ChatMessage(object));
}

/** The messages of a message list reply, listed under "messages". */
export function chatMessagesFromReply(reply: JsonValue | undefined): ChatMessage[] {
  return chatMessagesFromJson(memberOf(reply, 'messages'));
}

/** A room's conversation rows: messages oldest first, a header before each day's messages. */
export function chatMessageRows(messages: readonly ChatMessage[]): ChatMessageItem[] {
  const sorted = [...messages].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  return rowsByDay(
    sorted,
    (message) => message.day,
    (day) => new ChatMessageHeader(dateUtils.formatDay(day)),
  );
}
