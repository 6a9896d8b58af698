// Chat: rooms, their members and messages, and read marks. A sent message or a changed room
// reaches the holders through the exchange's live events.
import { tryParseJson } from '../models/json_value';
import {
  ChatRoom,
  chatMessagesFromReply,
  chatRoomsFromJson,
  type ChatMessage,
} from '../models/chat';
import { appPreferences } from '../utils/shared_preferences_provider';
import { ApiCalls } from './api_calls';
import { KorvelHttpRequest } from './http_request';
import {
  chatRoomPath,
  createdChatRoom,
  type ChatRoomCreation,
  type ChatRoomUser,
} from './api_repository_calls_support';
import { readJsonObject, readRecord, textOrEmpty } from './api_repository_reading';
import { CallRecordOperations } from './api_repository_call_records';
import { isUsableId } from './usable_id';

export abstract class ChatOperations extends CallRecordOperations {
  /** The rooms the user is a member of. */
  async getChatRooms(): Promise<ChatRoom[]> {
    return chatRoomsFromJson(
      tryParseJson(await this._send(KorvelHttpRequest.get('/user/chat/rooms'))),
    );
  }

  /** As getChatRooms, but null when the list could not be had, so a failure is not "no rooms". */
  async getChatRoomsOrNull(): Promise<ChatRoom[] | null> {
    const reply = tryParseJson(await this._send(KorvelHttpRequest.get('/user/chat/rooms')));
    if (!Array.isArray(reply)) return null;
    return chatRoomsFromJson(reply);
  }

  async readChatRoom(roomId: string): Promise<ChatRoom | null> {
    return this._guarded([roomId], null, async () =>
      readRecord(
        await this._send(KorvelHttpRequest.get(chatRoomPath(roomId))),
        (map) => new ChatRoom(map),
      ),
    );
  }

  /**
   * Creates a room and adds the signed-in user and then the given users to it. Null when no room
   * was created. A room whose members could not all be added is still answered (the exchange
   * keeps it), with the users who were not added, so that the caller does not take them for
   * members.
   */
  async createChatRoom<U extends ChatRoomUser>(
    users: readonly U[],
  ): Promise<ChatRoomCreation<U> | null> {
    const ownUserId = appPreferences.getString('own_user_id');
    // Without the signed-in user's id the room could not be joined: create none.
    return this._guarded([ownUserId], null, async () => {
      const reply = readJsonObject(await this._send(KorvelHttpRequest.post('/chat/room')));
      const roomId = reply === null ? '' : textOrEmpty(reply, 'id');
      if (!isUsableId(roomId)) return null;

      const addUser = (userId: string): Promise<boolean> =>
        this._sendFlag(
          KorvelHttpRequest.post(ApiCalls.CREATE_DELETE_USER_FROM_CHAT(roomId, userId)),
        );
      const ownUserAdded = await addUser(ownUserId);
      // The colleagues are added together, their requests started in list order.
      const added = await Promise.all(
        users.map((user) => (isUsableId(user.id) ? addUser(user.id) : Promise.resolve(false))),
      );
      const memberIds = users.flatMap((user, i) => (added[i] && user.id !== null ? [user.id] : []));
      const failedUsers = users.filter((_user, i) => !added[i]);
      return {
        room: createdChatRoom(roomId, ownUserId, memberIds),
        ownUserAdded,
        failedUsers,
        allMembersAdded: ownUserAdded && failedUsers.length === 0,
      };
    });
  }

  /** Deletes a room the user owns. */
  async deleteChatRoom(roomId: string): Promise<boolean> {
    return this._guarded([roomId], false, () =>
      this._sendFlag(KorvelHttpRequest.delete(ApiCalls.DELETE_CHAT_ROOM(roomId))),
    );
  }

  /** Takes the user out of the room when `remove`, else adds them. */
  async updateUserInChatRoom(remove: boolean, roomId: string, userId: string): Promise<boolean> {
    return this._guarded([roomId, userId], false, () => {
      const path = ApiCalls.CREATE_DELETE_USER_FROM_CHAT(roomId, userId);
      return this._sendFlag(remove ? KorvelHttpRequest.delete(path) : KorvelHttpRequest.post(path));
    });
  }

  /** The room's newest 50 messages. */
  async getChatMessages(roomId: string): Promise<ChatMessage[]> {
    return this._guarded([roomId], [], async () =>
      chatMessagesFromReply(
        tryParseJson(
          await this._send(KorvelHttpRequest.get(ApiCalls.BROWSE_CHAT_MESSAGES(roomId))),
        ),
      ),
    );
  }

  /** As getChatMessages, but null when the messages could not be had. */
  async getChatMessagesOrNull(roomId: string): Promise<ChatMessage[] | null> {
    return this._guarded([roomId], null, async () => {
      const reply = readJsonObject(
        await this._send(KorvelHttpRequest.get(ApiCalls.BROWSE_CHAT_MESSAGES(roomId))),
      );
      const list = reply?.get('messages');
      if (!Array.isArray(list)) return null;
      return chatMessagesFromReply(reply ?? undefined);
    });
  }

  /** Sends a message; it reaches the room through the exchange's message event. */
  async sendChatMessage(roomId: string, message: string): Promise<boolean> {
    if (message === '') return this._nothingSent(false);
    return this._guarded([roomId], false, () =>
      this._sendFlag(
        KorvelHttpRequest.post(
          ApiCalls.CREATE_CHAT_MESSAGE(roomId),
          new Map([['message', message]]),
        ),
      ),
    );
  }

  /** Sent without waiting: the room's unread count follows from the exchange's event. */
  async setMessagesAsRead(roomId: string): Promise<void> {
    await this._guarded([roomId], undefined, async () => {
      void this._send(KorvelHttpRequest.post(ApiCalls.SET_MESSAGES_AS_READ(roomId)));
    });
  }

  /** As setMessagesAsRead, but waits for the exchange: true when it accepted the read mark. */
  async markChatRoomRead(roomId: string): Promise<boolean> {
    return this._guarded([roomId], false, () =>
      this._sendFlag(KorvelHttpRequest.post(ApiCalls.SET_MESSAGES_AS_READ(roomId))),
    );
  }
}
