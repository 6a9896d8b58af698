// The user's live calls and what can be done with them: dial, hang up, hold, transfer, merge,
// park, move, record, send tones, pick up. These change nothing locally: the exchange's live
// events bring the new state.
import { JsonObject, tryParseJson } from '../models/json_value';
import { callsFromReply, type Call } from '../models/call';
import { memberOf } from '../models/record_reading';
import { ApiCalls } from './api_calls';
import { KorvelHttpRequest } from './http_request';
import { readCallThroughNumber } from './api_repository_calls_support';
import { ProfileOperations } from './api_repository_profiles';

export abstract class CallOperations extends ProfileOperations {
  /** The signed-in user's live calls, in the exchange's order. */
  async getCalls(): Promise<Call[]> {
    return callsFromReply(tryParseJson(await this._send(KorvelHttpRequest.get('/user/calls'))));
  }

  /**
   * The signed-in user's live calls, or null when the read failed ("ERROR" or a reply without a
   * "calls" object), so that a holder can keep what it shows; no calls stay [].
   */
  async getCallsOrNull(): Promise<Call[] | null> {
    const reply = tryParseJson(await this._send(KorvelHttpRequest.get('/user/calls')));
    if (!(memberOf(reply, 'calls') instanceof JsonObject)) return null;
    return callsFromReply(reply);
  }

  /** Has one of the user's devices call `exten`. */
  async makeCallWithAccount(accountId: string, exten: string): Promise<boolean> {
    if (exten === '') return this._nothingSent(false);
    return this._guarded([accountId], false, () =>
      this._sendFlag(
        KorvelHttpRequest.post(
          ApiCalls.MAKE_CALL_WITH_ACCOUNT(accountId),
          new Map([['exten', exten]]),
        ),
      ),
    );
  }

  /** The number the phone dials to reach `exten` through the exchange; "" when there is none. */
  async originateCallThrough(exten: string): Promise<string> {
    if (exten === '') return this._nothingSent('');
    const result = await this._send(
      KorvelHttpRequest.post('/user/callthrough', new Map([['exten', exten]])),
    );
    return readCallThroughNumber(result);
  }

  async hangupCall(channelId: string): Promise<boolean> {
    return this._guarded([channelId], false, () =>
      this._sendFlag(KorvelHttpRequest.delete(ApiCalls.HANGUP_CALL(channelId))),
    );
  }

  /** Holds the channel when `hold`, else resumes it. */
  async holdResumeCall(channelId: string, hold: boolean): Promise<boolean> {
    return this._guarded([channelId], false, () => {
      const path = ApiCalls.HOLD_RESUME_CALL(channelId);
      return this._sendFlag(hold ? KorvelHttpRequest.post(path) : KorvelHttpRequest.delete(path));
    });
  }

  /** A blind transfer when `direct`, else starts an attended one. */
  async transferCall(direct: boolean, channelId: string, exten: string): Promise<boolean> {
    return this._guarded([channelId], false, () => {
      const path = direct
        ? ApiCalls.TRANSFER_CALL_DIRECT(channelId)
        : ApiCalls.TRANSFER_CALL_ATTENDED(channelId);
      return this._sendFlag(KorvelHttpRequest.post(path, new Map([['exten', exten]])));
    });
  }

  async cancelAttendedTransfer(channelId: string): Promise<boolean> {
    return this._guarded([channelId], false, () =>
      this._sendFlag(KorvelHttpRequest.delete(ApiCalls.TRANSFER_CALL_ATTENDED(channelId))),
    );
  }

  async confirmAttendedTransfer(channelId: string): Promise<boolean> {
    return this._guarded([channelId], false, () =>
      this._sendFlag(KorvelHttpRequest.post(ApiCalls.CONFIRM_ATTENDED_TRANSFER(channelId))),
    );
  }

  /** Merges the selected call's channel with the other call's channel. */
  async mergeCalls(channelId: string, otherChannelId: string): Promise<boolean> {
    return this._guarded([channelId, otherChannelId], false, () =>
      this._sendFlag(KorvelHttpRequest.post(ApiCalls.MERGE_CALLS(channelId, otherChannelId))),
    );
  }

  /** Parks the channel until the colleague `userId` is free. */
  async putChannelWaitOnUser(channelId: string, userId: string): Promise<boolean> {
    return this._guarded([channelId, userId], false, () =>
      this._sendFlag(KorvelHttpRequest.post(ApiCalls.CHANNEL_WAIT_ON_USER(channelId, userId))),
    );
  }

  /** Moves the call to another of the user's devices. */
  async moveChannelToAccount(channelId: string, accountId: string): Promise<boolean> {
    return this._guarded([channelId, accountId], false, () =>
      this._sendFlag(
        KorvelHttpRequest.post(
          ApiCalls.MOVE_CHANNEL_TO_ACCOUNT(channelId),
          new Map([['pbx_account_id', accountId]]),
        ),
      ),
    );
  }

  /**
   * Starts recording the channel, or stops the live recording `recordingId`. The channel is
   * needed either way; "-1" is the callers' word for "no recording" and stops nothing.
   */
  async startStopRecording(
    channelId: string,
    start: boolean,
    recordingId: string,
  ): Promise<boolean> {
    if (start) {
      return this._guarded([channelId], false, () =>
        this._sendFlag(KorvelHttpRequest.post(ApiCalls.START_RECORDING_CHANNEL(channelId))),
      );
    }
    const stoppable = recordingId === '-1' ? '' : recordingId;
    return this._guarded([channelId, stoppable], false, () =>
      this._sendFlag(KorvelHttpRequest.post(ApiCalls.STOP_RECORDING_CHANNEL(recordingId))),
    );
  }

  async channelDtmf(channelId: string, digit: string): Promise<boolean> {
    return this._guarded([channelId], false, () =>
      this._sendFlag(
        KorvelHttpRequest.post(ApiCalls.CHANNEL_DTMF(channelId), new Map([['digit', digit]])),
      ),
    );
  }

  /** Picks up the colleague's ringing call. */
  async pickUpUserCall(userId: string): Promise<boolean> {
    return this._guarded([userId], false, () =>
      this._sendFlag(KorvelHttpRequest.post(ApiCalls.PICK_USER_CALL(userId))),
    );
  }
}
