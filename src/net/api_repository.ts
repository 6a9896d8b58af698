// The catalogue of the exchange's REST operations. Each operation sends one request through
// ApiHelper and maps the answer to a record, list, flag or id; a failure ("ERROR", an
// unreadable or wrongly shaped reply) becomes the operation's neutral value, never an exception.
import { tryParseJson } from '../models/json_value';
import { appPreferences } from '../utils/shared_preferences_provider';
import { ApiCalls } from './api_calls';
import { KorvelHttpRequest } from './http_request';
import { registerApiRepository } from './api_repository_access';
import { isUsableId } from './usable_id';
// Call control, queues, call records and chat:
import {
  pastCallsFromReply,
  recordingsFromReply,
  voicemailsFromReply,
  type PastCall,
  type Recording,
  type Voicemail,
} from '../models/call_records';
import {
  callFlowControlsFromJson,
  soundFilesFromJson,
  type CallFlowControl,
  type SoundFile,
} from '../models/cfc';
import {
  ChatRoom,
  chatMessagesFromReply,
  chatRoomsFromJson,
  type ChatMessage,
} from '../models/chat';
import {
  cfcForm,
  chatRoomPath,
  createdChatRoom,
  readMailboxId,
  readUnreadCallHistory,
  readUnreadCallHistoryOrNull,
  recordingFileName,
  savedAs,
  soundFileName,
  voicemailFileName,
  type CfcChange,
  type ChatRoomCreation,
  type ChatRoomUser,
} from './api_repository_calls_support';
// Own user, colleagues and contacts:
import {
  isErrorResult,
  jsonInteger,
  readJsonList,
  readJsonObject,
  readRecord,
  readRecords,
  textOrEmpty,
} from './api_repository_reading';
export {
  isErrorResult,
  jsonInteger,
  readJsonList,
  readJsonObject,
  readRecord,
  readRecords,
  textOrEmpty,
};
export { isUsableId };
export {
  OAUTH_CLIENT_ID_IOS,
  OAUTH_CLIENT_ID_OTHER,
  TOKEN_VALIDITY_MARGIN_MS,
  type AuthTokenResult,
  type RefreshOutcome,
  type SmsCodeAnswer,
  type TokenGrantAnswer,
} from './api_repository_session';
import { QueueOperations } from './api_repository_queues';

// ---- the repository ----------------------------------------------------------------------

export class ApiRepository extends QueueOperations {
  private static instance: ApiRepository | null = null;

  private constructor() {
    super();
  }

  static getInstance(): ApiRepository {
    if (!ApiRepository.instance) ApiRepository.instance = new ApiRepository();
    return ApiRepository.instance;
  }

  // ---- call control, queues, call records, chat ----
  // These change nothing locally: the exchange's live events bring the new state.

  // ---- queues ----

  // ---- call history, voicemail, recordings, call flow controls ----

  /** The newest 200 entries of the user's call history. */
  async getCallHistory(): Promise<PastCall[]> {
    const result = await this._send(
      KorvelHttpRequest.get('/user/call/history?limit=200&limit_from=0'),
    );
    return pastCallsFromReply(tryParseJson(result));
  }

  async deleteAllCallHistory(): Promise<boolean> {
    return this._sendFlag(KorvelHttpRequest.delete('/user/call/history'));
  }

  /** How many missed calls are unread; 0 when unknown. */
  async getUnreadCallHistory(): Promise<number> {
    return readUnreadCallHistory(await this._send(KorvelHttpRequest.get('/unread')));
  }

  /** How many missed calls are unread; null when the request failed or the reply is unreadable. */
  async getUnreadCallHistoryOrNull(): Promise<number | null> {
    const result = await this._send(KorvelHttpRequest.get('/unread'));
    return isErrorResult(result) ? null : readUnreadCallHistoryOrNull(result);
  }

  /** Sent without waiting: the unread count follows from the exchange's event. */
  async setMissedCallsAsRead(): Promise<void> {
    void this._send(KorvelHttpRequest.post('/unread/callhistory/all'));
  }

  /**
   * Finds the user's mailbox, remembers its id for deleting and downloading, and answers its
   * voicemail. A mailbox reply without a usable id stores "": an old mailbox's id must not
   * linger, and the text "null" must never name a mailbox.
   */
  async getUserMailbox(): Promise<Voicemail[]> {
    const mailboxId = readMailboxId(await this._send(KorvelHttpRequest.get('/user/mailbox')));
    if (mailboxId === undefined) return [];
    const usable = isUsableId(mailboxId);
    void appPreferences.setString('user_mailbox_id', usable ? mailboxId : '').catch(() => {});
    return usable ? this.getVoicemail(mailboxId) : [];
  }

  /** The newest 100 voicemails of the mailbox. */
  async getVoicemail(mailboxId: string): Promise<Voicemail[]> {
    return this._guarded([mailboxId], [], async () =>
      voicemailsFromReply(
        tryParseJson(
          await this._send(KorvelHttpRequest.get(ApiCalls.GET_VOICEMAIL_FOR_MAILBOX(mailboxId))),
        ),
      ),
    );
  }

  /** Deletes a voicemail of the mailbox found by the last getUserMailbox. */
  async deleteVoicemail(voicemailId: string): Promise<boolean> {
    const mailboxId = appPreferences.getString('user_mailbox_id');
    return this._guarded([mailboxId, voicemailId], false, () =>
      this._sendFlag(
        KorvelHttpRequest.delete(ApiCalls.DELETE_VOICEMAIL_FOR_MAILBOX(mailboxId, voicemailId)),
      ),
    );
  }

  /** Saves the voicemail's audio as "voicemail-file-<id>.mp3"; true only when it was saved. */
  async downloadVoicemailFile(mailboxId: string, voicemailId: string): Promise<boolean> {
    return this._guarded([mailboxId, voicemailId], false, async () => {
      const result = await this._send(
        KorvelHttpRequest.get(ApiCalls.DOWNLOAD_VOICEMAIL_MP3(mailboxId, voicemailId)),
      );
      return savedAs(result, voicemailFileName(voicemailId));
    });
  }

  /** The newest 100 recordings of the user. */
  async getRecordings(): Promise<Recording[]> {
    const result = await this._send(KorvelHttpRequest.get('/user/recordings?limit=100'));
    return recordingsFromReply(tryParseJson(result));
  }

  async deleteRecording(recordingId: string): Promise<boolean> {
    return this._guarded([recordingId], false, () =>
      this._sendFlag(KorvelHttpRequest.delete(ApiCalls.DELETE_RECORDING(recordingId))),
    );
  }

  async setAllRecordingsAsRead(): Promise<boolean> {
    return this._sendFlag(KorvelHttpRequest.post('/unread/recording/all'));
  }

  /** Saves the recording's audio as "recording-file-<id>.mp3"; true only when it was saved. */
  async downloadRecordingFile(recordingId: string): Promise<boolean> {
    return this._guarded([recordingId], false, async () => {
      const result = await this._send(
        KorvelHttpRequest.get(ApiCalls.DOWNLOAD_RECORDING_MP3(recordingId)),
      );
      return savedAs(result, recordingFileName(recordingId));
    });
  }

  async getCFC(): Promise<CallFlowControl[]> {
    return callFlowControlsFromJson(
      tryParseJson(await this._send(KorvelHttpRequest.get('/company/cfc'))),
    );
  }

  /**
   * Opens or closes a call flow control, or chooses one of its sound files; only what is given
   * is sent, and nothing given sends an empty form.
   */
  async updateCfc(
    controlId: string,
    state?: boolean | null,
    activeSoundFileId?: string | null,
    inactiveSoundFileId?: string | null,
  ): Promise<boolean> {
    const change: CfcChange = { state, activeSoundFileId, inactiveSoundFileId };
    // An empty sound file id is not given; one that is given must name a sound file.
    const soundFileIds = [activeSoundFileId, inactiveSoundFileId].filter((id) => !!id);
    return this._guarded([controlId, ...soundFileIds], false, () =>
      this._sendFlag(KorvelHttpRequest.patch(ApiCalls.UPDATE_CFC(controlId), cfcForm(change))),
    );
  }

  async getSoundFiles(): Promise<SoundFile[]> {
    return soundFilesFromJson(
      tryParseJson(await this._send(KorvelHttpRequest.get('/company/soundfile'))),
    );
  }

  /** Saves a sound file's audio as "sound-file-<id>.mp3"; true only when it was saved. */
  async downloadCFCSoundFile(controlId: string, soundFileId: string): Promise<boolean> {
    return this._guarded([controlId, soundFileId], false, async () => {
      const result = await this._send(
        KorvelHttpRequest.get(ApiCalls.DOWNLOAD_CFC_SOUND_FILE(controlId, soundFileId)),
      );
      return savedAs(result, soundFileName(soundFileId));
    });
  }

  // ---- chat ----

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

  // (end of call, queue, record and chat operations)
}

export const apiRepository: ApiRepository = ApiRepository.getInstance();
registerApiRepository(apiRepository);
