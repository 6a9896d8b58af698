// The one chat holder: every room of the signed-in user with its members and rows, kept live from
// the bus (new messages, unread reports, typing, a reloaded colleague list), and the room, member
// and message operations the chat screens ask for. Each change makes a new room object; what
// changed goes out once per frame, however many events came in it.
import { Mutex } from 'async-mutex';
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { ChatRoom, chatMessageRows, type ChatMessage } from '../../models/chat';
import type { User } from '../../models/user';
import { apiRepository, type ApiRepository } from '../../net/api_repository';
import {
  ChatMessageCreatedEvent,
  CheckIfUserIsTypingMessageEvent,
  eventBus,
  SetUnreadMessagesAsReadEvent,
  UsersLoaded,
  type EventBus,
} from '../../utils/event_bus/bus_events';
import { appPreferences, PreferenceKeys as K } from '../../utils/shared_preferences_provider';
import type { AccountDataHolder } from '../authentication/authentication_bloc';
import { forEachLimited, KeyedReplayStream } from '../contacts/contact_streams';
import { ListLoad } from '../list_load';
import { ReplayStream } from '../own_user/replay_stream';
import {
  compareRooms,
  copyRoom,
  displayName,
  isOneToOneRoom,
  isVisibleRoom,
  rowsWithMessage,
  typingChange,
} from './chat_rooms';

export type ChatApi = Pick<
  ApiRepository,
  | 'getChatRoomsOrNull'
  | 'readChatRoom'
  | 'createChatRoom'
  | 'deleteChatRoom'
  | 'updateUserInChatRoom'
  | 'getChatMessagesOrNull'
  | 'sendChatMessage'
  | 'markChatRoomRead'
>;

/** What the holder looks colleagues up in. */
export interface ChatContacts {
  getUserForId(id: string | null): User | null;
}

export interface ChatDependencies {
  api?: () => ChatApi;
  bus?: EventBus;
  ownUserId?: () => string;
  /** Runs the publication of what changed; at the next frame unless given. */
  nextFrame?: (publish: () => void) => void;
  /** Settles when a read mark that follows another may go; READ_MARK_SPACING_MS unless given. */
  readMarkSpacing?: () => Promise<void>;
}

/** How long after a room's read mark a further one waits, so that a burst sends few. */
export const READ_MARK_SPACING_MS = 500;

// A hidden page draws no frames: its publications go out without one, so its streams stay current.
function atNextFrame(publish: () => void): void {
  const hidden = typeof document !== 'undefined' && document.hidden;
  if (typeof requestAnimationFrame === 'function' && !hidden) requestAnimationFrame(publish);
  else setTimeout(publish, 0);
}

const spacedReadMark = (): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, READ_MARK_SPACING_MS));

/** How many message requests an initial fetch keeps open at the same time. */
export const MESSAGE_REQUESTS_AT_ONCE = 8;

const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export class ChatBloc implements AccountDataHolder {
  readonly lock = new Mutex();
  /** Where the room list's fetch stands. */
  readonly load = new ListLoad();
  /** Every room held, visible or not, in display order. */
  chatRooms: ChatRoom[] = [];

  private readonly api: () => ChatApi;
  private readonly bus: EventBus;
  private readonly ownUserId: () => string;
  private readonly nextFrame: (publish: () => void) => void;
  private readonly readMarkSpacing: () => Promise<void>;
  private readonly total = new BehaviorSubject<number>(0);
  // The total as the rooms have it now; the stream has it from the last publication.
  private heldTotal = 0;
  private readonly roomsOut = new ReplayStream<ChatRoom[]>();
  private readonly roomOut = new KeyedReplayStream<ChatRoom>((room) => room.id);
  private readonly searchCloseOut = new ReplayStream<boolean>();
  private busSubscription: Subscription | null;
  // Rooms being read because a live message named them; later messages wait for the read.
  private readonly roomReads = new Map<string, Promise<void>>();
  // Rooms whose read mark is in flight or spaced after the last one, and whether another is due.
  private readonly readMarks = new Map<string, { again: boolean }>();
  // What the next publication sends: the room list, the changed rooms, whether each asked for
  // its end; nothing is due while the publication is null.
  private due: { list: boolean; rooms: Map<string, boolean> } | null = null;
  // Advanced at sign-out: answers to requests of the earlier account are dropped.
  private generation = 0;

  /** The total of unread messages over the user's rooms; the current total first. */
  readonly unreadMessagesStream: Observable<number> = this.total.asObservable();
  /** The visible rooms, a new list at each publication. */
  readonly conversationStream: Observable<ChatRoom[]> = this.roomsOut.stream;
  /** One changed room at a time. */
  readonly singleConversationStream: Observable<ChatRoom> = this.roomOut.stream;
  /** Whether a chat dialog's search has text. */
  readonly searchCloseStream: Observable<boolean> = this.searchCloseOut.stream;

  constructor(
    readonly mainContactBloc: ChatContacts,
    dependencies: ChatDependencies = {},
  ) {
    this.api = dependencies.api ?? (() => apiRepository);
    this.bus = dependencies.bus ?? eventBus;
    this.ownUserId = dependencies.ownUserId ?? (() => appPreferences.getString(K.ownUserId));
    this.nextFrame = dependencies.nextFrame ?? atNextFrame;
    this.readMarkSpacing = dependencies.readMarkSpacing ?? spacedReadMark;
    // The bus hands a new listener the last event fired before it; that one is old news here.
    let replayed = this.bus.lastEvent;
    this.busSubscription = this.bus
      .onAny([
        ChatMessageCreatedEvent,
        SetUnreadMessagesAsReadEvent,
        CheckIfUserIsTypingMessageEvent,
        UsersLoaded,
      ])
      .subscribe((event) => {
        if (replayed !== null && event === replayed) {
          replayed = null;
          return;
        }
        replayed = null;
        this.route(event);
      });
  }

  /** The changes of one room only; the latest is handed to a new listener. */
  roomStream(roomId: string): Observable<ChatRoom> {
    return this.roomOut.streamFor(roomId);
  }

  /** The published total. */
  get unreadMessages(): number {
    return this.total.value;
  }

  get unreadMessageCount(): number {
    return this.total.value;
  }

  /** A new unread total, published with the next frame. */
  unreadMessagesChanged(count: number): void {
    this.heldTotal = count;
    this.schedule();
  }

  /** The held room of that id, visible or not. */
  roomById(roomId: string): ChatRoom | null {
    return this.chatRooms.find((r) => r.id === roomId) ?? null;
  }

  // ---- publication ----

  /** The visible rooms go out with the next frame. */
  updateChatRooms(): void {
    this.schedule().list = true;
  }

  /** The room goes out with the next frame, asking its conversation to show the end. */
  updateChatRoom(room: ChatRoom): ChatRoom {
    const published = copyRoom(room, { scrollToBottom: true });
    this.replace(published);
    this.schedule().rooms.set(room.id, true);
    return published;
  }

  /** The room goes out with the next frame as it is, unless an earlier change asked for the end. */
  private updateChatRoomInPlace(room: ChatRoom): void {
    this.replace(room);
    const rooms = this.schedule().rooms;
    rooms.set(room.id, rooms.get(room.id) === true);
  }

  private schedule(): { list: boolean; rooms: Map<string, boolean> } {
    if (this.due) return this.due;
    const due = { list: false, rooms: new Map<string, boolean>() };
    this.due = due;
    this.nextFrame(() => {
      if (this.due === due) this.publishDue();
    });
    return due;
  }

  /** Sends what changed since the last publication: the list, then each room, then the total. */
  private publishDue(): void {
    const due = this.due;
    if (!due) return;
    this.due = null;
    if (due.list) {
      const own = this.ownUserId();
      this.roomsOut.publish(this.chatRooms.filter((room) => isVisibleRoom(room, own)));
    }
    for (const [roomId, toEnd] of due.rooms) {
      const held = this.roomById(roomId);
      if (!held) continue;
      const room = toEnd && !held.scrollToBottom ? copyRoom(held, { scrollToBottom: true }) : held;
      this.replace(room);
      this.roomOut.publish(room);
    }
    if (this.total.value !== this.heldTotal) this.total.next(this.heldTotal);
  }

  private replace(room: ChatRoom): void {
    const index = this.chatRooms.findIndex((r) => r.id === room.id);
    if (index >= 0) this.chatRooms[index] = room;
  }

  // ---- fetching ----

  /** Replaces the rooms with the exchange's; an overlapping call is skipped. Returns at once. */
  async initialFetch(): Promise<void> {
    if (this.lock.isLocked()) return;
    void this.fetchAll();
  }

  private async fetchAll(): Promise<void> {
    const generation = this.generation;
    this.load.started();
    const received = await this.lock.runExclusive(() => this.api().getChatRoomsOrNull());
    if (generation !== this.generation) return;
    // A failed list keeps what is shown.
    if (received === null) {
      this.load.failed();
      return;
    }
    const before = new Map(this.chatRooms.map((room) => [room.id, room]));
    this.chatRooms = [...received];

    const withNames = new Map<string, ChatRoom>();
    const withRows = new Map<string, ChatRoom['items']>();
    await Promise.all([
      Promise.all(
        received.map(async (room) => withNames.set(room.id, await this.findNamesForChat(room))),
      ),
      forEachLimited(received, MESSAGE_REQUESTS_AT_ONCE, async (room) => {
        const messages = await this.api().getChatMessagesOrNull(room.id);
        // A failed request keeps the rows the room had.
        withRows.set(
          room.id,
          messages === null ? (before.get(room.id)?.items ?? []) : rowsOf(messages),
        );
      }),
    ]);
    if (generation !== this.generation) return;

    this.chatRooms = received
      .map((room) => {
        let named = withNames.get(room.id) ?? room;
        // The colleagues may have arrived while the messages loaded.
        if (named.memberNames.length === 0) named = copyRoom(named, this.namesOf(named));
        return copyRoom(named, { items: withRows.get(room.id) ?? [] });
      })
      .sort(compareRooms);
    this.updateChatRooms();
    const own = this.ownUserId();
    let total = 0;
    for (const room of [...this.chatRooms]) {
      if (!isVisibleRoom(room, own)) continue;
      this.updateChatRoom(room);
      total += room.unreadMessages;
    }
    this.heldTotal = total;
    // The rows go out with the loaded phase, so that no frame shows it without them.
    this.publishDue();
    this.load.succeeded();
  }

  /** The room's other members and their display names, as the colleague list has them now. */
  private namesOf(room: ChatRoom): { members: User[]; memberNames: string[] } {
    const own = this.ownUserId();
    const members: User[] = [];
    const memberNames: string[] = [];
    for (const id of room.memberIds) {
      const user = this.mainContactBloc.getUserForId(id);
      if (!user || user.id === own) continue;
      members.push(user);
      const name = displayName(user);
      if (!memberNames.includes(name)) memberNames.push(name);
    }
    return { members, memberNames };
  }

  /** The room with its other members and their display names. */
  async findNamesForChat(room: ChatRoom): Promise<ChatRoom> {
    const names = this.namesOf(room);
    await nextTurn();
    return copyRoom(room, names);
  }

  /** The room with its rows loaded afresh; null when the messages could not be had. */
  async getChatMessages(room: ChatRoom): Promise<ChatRoom | null> {
    const messages = await this.api().getChatMessagesOrNull(room.id);
    return messages === null ? null : copyRoom(room, { items: rowsOf(messages), typingCount: 0 });
  }

  // ---- bus events ----

  private route(event: object): void {
    if (event instanceof ChatMessageCreatedEvent) {
      void this.handleChatMessageCreated(event.chatMessage);
    } else if (event instanceof SetUnreadMessagesAsReadEvent) {
      this.handleUnreadReport(event.id, event.count);
    } else if (event instanceof CheckIfUserIsTypingMessageEvent) {
      this.handleCheckIfUserIsTypingEvent(event);
    } else if (event instanceof UsersLoaded) {
      void this.handleUsersLoaded();
    }
  }

  private async handleChatMessageCreated(message: ChatMessage): Promise<void> {
    for (;;) {
      // A room being read takes this message once it is held.
      const reading = this.roomReads.get(message.roomId);
      if (reading) await reading;
      const generation = this.generation;
      const handled = await this.lock.runExclusive(() => {
        const room = this.roomById(message.roomId);
        if (!room) return false;
        const items = rowsWithMessage(room, message);
        // A message the room holds already adds nothing.
        if (items === null) return true;
        this.chatRooms = [copyRoom(room, { items }), ...this.chatRooms.filter((r) => r !== room)];
        this.updateChatRooms();
        this.updateChatRoom(this.chatRooms[0]);
        return true;
      });
      if (handled || generation !== this.generation) return;
      if (this.roomReads.has(message.roomId)) continue;
      const read = this.bringInRoom(message.roomId, generation).finally(() =>
        this.roomReads.delete(message.roomId),
      );
      this.roomReads.set(message.roomId, read);
      await read;
      return;
    }
  }

  /** Reads a room a live message named, with all its messages, and puts it at the head. */
  private async bringInRoom(roomId: string, generation: number): Promise<void> {
    const read = await this.api().readChatRoom(roomId);
    // Unreadable: the message shows with the next initial fetch.
    if (!read || generation !== this.generation) return;
    const [named, messages] = await Promise.all([
      this.findNamesForChat(read),
      this.api().getChatMessagesOrNull(roomId),
    ]);
    if (generation !== this.generation || this.roomById(roomId)) return;
    const room = copyRoom(named, { items: messages === null ? [] : rowsOf(messages) });
    this.chatRooms = [room, ...this.chatRooms];
    this.updateChatRooms();
    this.updateChatRoom(room);
    this.unreadMessagesChanged(this.heldTotal + room.unreadMessages);
  }

  private handleUnreadReport(roomId: string, count: number): void {
    const room = this.roomById(roomId);
    if (!room) return;
    const total = this.heldTotal + count - room.unreadMessages;
    this.updateChatRoom(copyRoom(room, { unreadMessages: count }));
    this.unreadMessagesChanged(total);
  }

  handleCheckIfUserIsTypingEvent(event: CheckIfUserIsTypingMessageEvent): void {
    if (event.pbxUserId === this.ownUserId()) return;
    const room = this.roomById(event.chatRoomId);
    if (!room) return;
    const change = typingChange(room, event.status !== 0);
    this.updateChatRoomInPlace(copyRoom(room, { ...change, scrollToBottom: false }));
  }

  private async handleUsersLoaded(): Promise<void> {
    await this.lock.runExclusive(() => {
      const own = this.ownUserId();
      for (const room of [...this.chatRooms]) {
        if (room.memberNames.length > 0 || room.memberIds.length === 0) continue;
        const names: string[] = [];
        const members = [...room.members];
        for (const id of room.memberIds) {
          const user = this.mainContactBloc.getUserForId(id);
          if (!user || user.id === own) continue;
          const name = displayName(user);
          if (names.includes(name)) continue;
          names.push(name);
          if (!members.some((m) => m.id === user.id)) members.push(user);
        }
        this.updateChatRoom(copyRoom(room, { memberNames: names, members }));
      }
    });
  }

  // ---- operations ----
  // Each publishes its change before it answers, so that the caller finds it on screen.

  /** The two-member room with the colleague, found or created; null for oneself or a failure. */
  async createChatRoom(user: User, ownUserId: string): Promise<ChatRoom | null> {
    if (user.id === ownUserId) return null;
    return this.lock.runExclusive(async () => {
      const held = this.chatRooms.find((r) => isOneToOneRoom(r, user.id ?? '', ownUserId));
      if (held) return held;
      const generation = this.generation;
      const created = await this.api().createChatRoom([user]);
      if (!created || generation !== this.generation) return null;
      const room = copyRoom(created.room, {
        memberIds: [...created.room.memberIds, this.ownUserId()],
        members: [user],
        memberNames: [displayName(user)],
      });
      this.chatRooms = [room, ...this.chatRooms];
      this.updateChatRooms();
      this.publishDue();
      return room;
    });
  }

  async addUserToChatRoom(roomId: string, user: User): Promise<boolean> {
    return this.lock.runExclusive(async () => {
      const room = this.roomById(roomId);
      if (!room || user.id === null || room.memberIds.includes(user.id)) return false;
      if (!(await this.api().updateUserInChatRoom(false, roomId, user.id))) return false;
      const current = this.roomById(roomId);
      if (!current) return false;
      this.replace(
        copyRoom(current, {
          memberIds: [...current.memberIds, user.id],
          memberNames: [...current.memberNames, displayName(user)],
          members: [...current.members, user],
        }),
      );
      this.updateChatRooms();
      this.updateChatRoom(this.roomById(roomId) ?? current);
      this.publishDue();
      return true;
    });
  }

  /** True once the exchange took the member out, whether or not their record was held. */
  async deleteUserFromChatRoom(roomId: string, userId: string): Promise<boolean> {
    return this.lock.runExclusive(async () => {
      if (!this.roomById(roomId)) return false;
      if (!(await this.api().updateUserInChatRoom(true, roomId, userId))) return false;
      const current = this.roomById(roomId);
      if (!current) return true;
      const member = current.members.find((m) => m.id === userId);
      const name = member ? displayName(member) : null;
      this.replace(
        copyRoom(current, {
          memberIds: current.memberIds.filter((id) => id !== userId),
          memberNames: current.memberNames.filter((n) => n !== name),
          members: current.members.filter((m) => m.id !== userId),
        }),
      );
      this.updateChatRooms();
      this.updateChatRoom(this.roomById(roomId) ?? current);
      this.publishDue();
      return true;
    });
  }

  /** Deletes a room the user created, leaves any other. */
  async deleteChatRoom(roomId: string): Promise<boolean> {
    return this.lock.runExclusive(async () => {
      const room = this.roomById(roomId);
      if (!room) return false;
      const own = this.ownUserId();
      const done =
        room.ownerId === own
          ? await this.api().deleteChatRoom(roomId)
          : await this.api().updateUserInChatRoom(true, roomId, own);
      if (!done) return false;
      const current = this.roomById(roomId) ?? room;
      this.chatRooms = this.chatRooms.filter((r) => r.id !== roomId);
      if (current.unreadMessages > 0) {
        this.unreadMessagesChanged(this.heldTotal - current.unreadMessages);
      }
      this.updateChatRooms();
      this.publishDue();
      return true;
    });
  }

  /** True when the exchange took the message; it enters the room through the live event. */
  async sendMessage(roomId: string, text: string): Promise<boolean> {
    if (roomId === '' || text === '') return false;
    return this.api().sendChatMessage(roomId, text);
  }

  /**
   * Asks the exchange to mark the room read while it has unread messages. One mark at a time
   * per room, and a further one waits for the spacing after it: asks in between make one mark,
   * sent at its end, so that a burst of messages into an open room ends marked read.
   */
  setMessagesAsRead(room: ChatRoom): void {
    if (room.unreadMessages <= 0) return;
    const held = this.readMarks.get(room.id);
    if (held) {
      held.again = true;
      return;
    }
    void this.markRead(room.id, this.generation);
  }

  private async markRead(roomId: string, generation: number): Promise<void> {
    const held = { again: false };
    this.readMarks.set(roomId, held);
    await Promise.all([
      this.api()
        .markChatRoomRead(roomId)
        .catch(() => false),
      this.readMarkSpacing(),
    ]);
    if (generation !== this.generation || this.readMarks.get(roomId) !== held) return;
    this.readMarks.delete(roomId);
    // The room's count as it is now: reports since may have brought it to 0.
    const room = this.roomById(roomId);
    if (held.again && room && room.unreadMessages > 0) void this.markRead(roomId, generation);
  }

  showSearchCloseButton(flag: boolean): void {
    this.searchCloseOut.publish(flag);
  }

  // ---- sign-out and closing ----

  /** Called at sign-out: the next account starts without rooms or unread messages. */
  clearAccountData(): void {
    this.generation++;
    this.chatRooms = [];
    this.roomReads.clear();
    this.readMarks.clear();
    this.due = null;
    this.heldTotal = 0;
    this.load.reset();
    this.roomsOut.publish([]);
    this.roomsOut.forget();
    this.roomOut.forget();
    this.total.next(0);
  }

  close(): void {
    this.busSubscription?.unsubscribe();
    this.busSubscription = null;
    this.total.complete();
    this.roomsOut.close();
    this.roomOut.close();
    this.searchCloseOut.close();
  }
}

function rowsOf(messages: readonly ChatMessage[]): ChatRoom['items'] {
  return chatMessageRows(messages);
}
