// What calls leave behind: call history and its unread count, voicemail, recordings, and the
// company's call flow controls with their sound files; audio is saved to the documents folder.
import { tryParseJson } from '../models/json_value';
import { memberOf } from '../models/record_reading';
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
import { appPreferences } from '../utils/shared_preferences_provider';
import { ApiCalls } from './api_calls';
import { KorvelHttpRequest } from './http_request';
import {
  cfcForm,
  readMailboxId,
  readUnreadCallHistory,
  readUnreadCallHistoryOrNull,
  recordingFileName,
  savedAs,
  soundFileName,
  voicemailFileName,
  type CfcChange,
} from './api_repository_calls_support';
import { isErrorResult } from './api_repository_reading';
import { QueueOperations } from './api_repository_queues';
import { isUsableId } from './usable_id';

export abstract class CallRecordOperations extends QueueOperations {
  /** The newest 200 entries of the user's call history. */
  async getCallHistory(): Promise<PastCall[]> {
    return (await this.getCallHistoryOrNull()) ?? [];
  }

  /** As getCallHistory, but null when the history could not be had, so a failure is not "no calls". */
  async getCallHistoryOrNull(): Promise<PastCall[] | null> {
    const result = await this._send(
      KorvelHttpRequest.get('/user/call/history?limit=200&limit_from=0'),
    );
    const reply = tryParseJson(result);
    if (!Array.isArray(memberOf(reply, 'calls'))) return null;
    return pastCallsFromReply(reply);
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
    return (await this.getUserMailboxOrNull()) ?? [];
  }

  /**
   * As getUserMailbox, but null when the mailbox or its voicemail could not be had: a reply that
   * is not a mailbox (no "uniqueid" at all) is a failure, a mailbox without a usable id holds none.
   */
  async getUserMailboxOrNull(): Promise<Voicemail[] | null> {
    const mailboxId = readMailboxId(await this._send(KorvelHttpRequest.get('/user/mailbox')));
    if (mailboxId === undefined) return null;
    const usable = mailboxId !== null && isUsableId(mailboxId);
    void appPreferences.setString('user_mailbox_id', usable ? mailboxId : '').catch(() => {});
    if (mailboxId === null) return null;
    return usable ? this.getVoicemailOrNull(mailboxId) : [];
  }

  /** The newest 100 voicemails of the mailbox. */
  async getVoicemail(mailboxId: string): Promise<Voicemail[]> {
    return (await this.getVoicemailOrNull(mailboxId)) ?? [];
  }

  /** As getVoicemail, but null when the list could not be had. */
  async getVoicemailOrNull(mailboxId: string): Promise<Voicemail[] | null> {
    return this._guarded([mailboxId], null, async () => {
      const reply = tryParseJson(
        await this._send(KorvelHttpRequest.get(ApiCalls.GET_VOICEMAIL_FOR_MAILBOX(mailboxId))),
      );
      if (!Array.isArray(memberOf(reply, 'voicemails'))) return null;
      return voicemailsFromReply(reply);
    });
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
    return (await this.getRecordingsOrNull()) ?? [];
  }

  /** As getRecordings, but null when the list could not be had. */
  async getRecordingsOrNull(): Promise<Recording[] | null> {
    const result = await this._send(KorvelHttpRequest.get('/user/recordings?limit=100'));
    const reply = tryParseJson(result);
    if (!Array.isArray(memberOf(reply, 'recordings'))) return null;
    return recordingsFromReply(reply);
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

  /** As getCFC, but null when the list could not be had, so a failure is not "no controls". */
  async getCFCOrNull(): Promise<CallFlowControl[] | null> {
    const reply = tryParseJson(await this._send(KorvelHttpRequest.get('/company/cfc')));
    if (!Array.isArray(reply)) return null;
    return callFlowControlsFromJson(reply);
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
    return (await this.getSoundFilesOrNull()) ?? [];
  }

  /** As getSoundFiles, but null when the list could not be had, so a failure is not "none". */
  async getSoundFilesOrNull(): Promise<SoundFile[] | null> {
    const reply = tryParseJson(await this._send(KorvelHttpRequest.get('/company/soundfile')));
    if (!Array.isArray(reply)) return null;
    return soundFilesFromJson(reply);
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
}
