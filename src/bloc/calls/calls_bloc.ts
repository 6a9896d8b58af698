// The active-calls holder: the list and selection (CallsState), placing calls by the route the
// user's settings choose, and every call-control request. No control changes a call locally: the
// exchange's next call list shows the outcome.
import type { Call } from '../../models/call';
import type { MakeCallEvent, SipCallFailedEvent } from '../../utils/event_bus/bus_events';

export type { CallMethodQuestion, CallRequestViews } from '../../utils/event_bus/bus_events';
import { PreferenceKeys as K } from '../../utils/shared_preferences_provider';
import type { AccountDataHolder } from '../authentication/authentication_bloc';
import { normalizeNumber, smsAddress, telAddress } from './call_addresses';
import { CallsState, NO_SELECTED_CALL, copyCall, type ShownNotice } from './calls_state';

export { PostState, PostStatus } from './post_state';
export { NO_SELECTED_CALL, type CallsDependencies } from './calls_state';

/** The dialler route of "handle_calls_with_account"; "-2" is call-through, anything else a device. */
export const HANDLE_WITH_DIALLER = '-1';
export const HANDLE_WITH_CALL_THROUGH = '-2';
export const STANDARD_METHOD_PHONE = 1;
export const STANDARD_METHOD_SOFTPHONE = 2;
export const SIP_REGISTERED = 1;

export class CallsBloc extends CallsState implements AccountDataHolder {
  // ---- placing calls ----

  /** The "Calling" notice of the latest softphone call, while it may still be up. */
  private callingNotice: ShownNotice | null = null;

  protected handleMakeCallEvent(event: MakeCallEvent): void {
    let placing: Promise<void> | undefined;
    try {
      placing = this.placeFor(event);
    } finally {
      if (placing) void placing.finally(() => event.markHandled());
      else event.markHandled();
    }
  }

  /** Places the asked call by the route the settings choose; answers the placement, if any. */
  private placeFor(event: MakeCallEvent): Promise<void> | undefined {
    const number = normalizeNumber(event.number);
    // Nothing dialable: no route, no dialog, no message.
    if (number === '') return undefined;
    const prefs = this.deps.preferences;
    const softphoneInUse =
      prefs.getBool(K.usePjSip) &&
      prefs.getString(K.handleCallsWithAccount) === HANDLE_WITH_DIALLER;
    if (!softphoneInUse) return this.placeAndReport(number);
    const method = prefs.getInt(K.standardCallMethod);
    const registered = this.ownUserBloc.sipRegStatus === SIP_REGISTERED;
    if (method === STANDARD_METHOD_SOFTPHONE) {
      if (registered) this.callWithSoftphone(number, event.displayName);
      else this.softphoneNotConnected();
    } else if (method === STANDARD_METHOD_PHONE) {
      return this.placeAndReport(number);
    } else if (event.context !== null) {
      event.context.askCallMethod({
        typedNumber: event.number,
        softphoneRegistered: registered,
        usePhone: () => void this.placeAndReport(number),
        useSoftphone: () => {
          if (!registered) {
            this.softphoneNotConnected();
            return false;
          }
          this.callWithSoftphone(number, event.displayName);
          return true;
        },
      });
    }
    return undefined;
  }

  private callWithSoftphone(number: string, name: string): void {
    const t = this.deps.translate;
    this.callingNotice?.close();
    this.callingNotice = this.deps.notices.info(t('calling'), name === '' ? number : name);
    void this.deps.host.makeSipCall(number, name).catch(() => undefined);
  }

  private softphoneNotConnected(): void {
    const t = this.deps.translate;
    this.deps.notices.error(t('error'), t('softphoneNotConnectedMessage'));
  }

  /** The numbers whose placement has been asked and not answered yet. */
  private readonly placing = new Set<string>();

  /**
   * Places the call unless the same number is being placed: a call button tapped twice reaches
   * here through the bus twice, and the second tap means no second call.
   */
  private async placeAndReport(number: string): Promise<void> {
    if (this.placing.has(number)) return;
    this.placing.add(number);
    let placed: boolean;
    try {
      placed = await this.makeCall(number);
    } catch {
      placed = false;
    } finally {
      this.placing.delete(number);
    }
    if (!placed) {
      const t = this.deps.translate;
      this.deps.notices.error(t('calling'), t('error'));
    }
  }

  protected handleSipCallFailed(event: SipCallFailedEvent): void {
    this.sipCallFailedStream.next(event.message);
    const t = this.deps.translate;
    this.deps.notices.error(t('calling'), event.message === '' ? t('error') : event.message);
    // The failure replaces the call's "Calling" notice; closed under the error bar, it goes at
    // once instead of sliding out.
    this.callingNotice?.close();
    this.callingNotice = null;
  }

  private async openTel(number: string): Promise<boolean> {
    const address = telAddress(number);
    const launcher = this.deps.launcher();
    if (address !== null && (await launcher.canLaunch(address))) {
      return launcher.launch(address);
    }
    console.log(`Could not launch tel:${number}`);
    return false;
  }

  /**
   * Calls the number (already dialable) by the dialler, call-through or another device; true when
   * the dialler opened or the exchange accepted the device call.
   */
  async makeCall(number: string): Promise<boolean> {
    if (normalizeNumber(number) === '') return false;
    const handler = this.deps.preferences.getString(K.handleCallsWithAccount);
    if (handler === HANDLE_WITH_DIALLER) return this.openTel(number);
    if (handler === HANDLE_WITH_CALL_THROUGH) {
      const through = normalizeNumber(await this.deps.api.originateCallThrough(number));
      if (through === '') return false;
      return this.openTel(through);
    }
    return this.deps.api.makeCallWithAccount(handler, number);
  }

  // ---- call control ----

  /** Holds the other calls on this device's softphone that are not held yet. */
  private holdOtherOwnCalls(exceptId: string): void {
    for (const other of this.calls) {
      if (other.id !== exceptId && this.isOnOwnSipAccount(other) && !other.isOnHold) {
        void this.deps.api.holdResumeCall(other.channelId, true);
      }
    }
  }

  /**
   * Holds a call that is not on hold, else resumes it; once the exchange agreed, the other calls
   * on this device's softphone are held. Answers whether it agreed.
   */
  async holdResumeCall(call: Call): Promise<boolean> {
    const done = await this.deps.api.holdResumeCall(call.channelId, !call.isOnHold);
    if (done) await this.callsLock.runExclusive(() => this.holdOtherOwnCalls(call.id));
    return done;
  }

  /** Selects the call: it is resumed, the other softphone calls held, and its card expanded. */
  async expandCall(id: string): Promise<void> {
    if (id === this.selectedCallId) return;
    await this.callsLock.runExclusive(() => {
      if (id === this.selectedCallId) return;
      const changed: Call[] = [];
      for (const call of this.calls) {
        if (call.id === id) {
          if (this.isOnOwnSipAccount(call) && call.isOnHold) {
            void this.deps.api.holdResumeCall(call.channelId, false);
          }
          changed.push(copyCall(call, { isExpanded: true }));
        } else {
          if (this.isOnOwnSipAccount(call) && !call.isOnHold) {
            void this.deps.api.holdResumeCall(call.channelId, true);
          }
          if (call.id === this.selectedCallId) changed.push(copyCall(call, { isExpanded: false }));
        }
      }
      this.selectedCallId = id;
      this.replaceCalls(changed);
    });
  }

  /**
   * Hangs up the channel, or each local leg of a call that has none yet; true when all went. A
   * channel already hung up is not sent again while the call list still shows it.
   */
  async hangupCall(call: Call): Promise<boolean> {
    const channels =
      call.channelId !== '' ? [call.channelId] : call.locals.map((leg) => leg.id).filter(Boolean);
    if (channels.length === 0) return false;
    const answers = await Promise.all(
      channels.map(async (channel) => {
        if (this.agreed.hungUp(channel)) return true;
        const done = await this.deps.api.hangupCall(channel);
        if (done) this.agreed.agreeHangup(channel, this.calls);
        return done;
      }),
    );
    return answers.every(Boolean);
  }

  /** Blind (direct) or attended transfer of the selected call, to the number without blanks. */
  async transferSelectedCall(direct: boolean, number: string): Promise<boolean> {
    const selected = this.selectedCall;
    if (!selected) return false;
    return this.deps.api.transferCall(direct, selected.channelId, number.replace(/\s+/g, ''));
  }

  async transferChannel(direct: boolean, channelId: string, number: string): Promise<boolean> {
    return this.deps.api.transferCall(direct, channelId, number.replace(/\s+/g, ''));
  }

  async cancelAttendedTransfer(channelId: string): Promise<boolean> {
    return this.deps.api.cancelAttendedTransfer(channelId);
  }

  async confirmAttendedTransfer(channelId: string): Promise<boolean> {
    return this.deps.api.confirmAttendedTransfer(channelId);
  }

  /** Merges the call into the selected one; a merge the exchange agreed to is not sent again. */
  async mergeSelectedCallWith(call: Call): Promise<boolean> {
    const selected = this.selectedCall;
    if (!selected || selected.channelId === '' || call.channelId === '') return false;
    const [into, from] = [selected.channelId, call.channelId];
    if (this.agreed.merged(into, from)) return true;
    const done = await this.deps.api.mergeCalls(into, from);
    if (done) this.agreed.agreeMerge(into, from, this.calls);
    return done;
  }

  /** Puts the channel, or the selected call's when none is given, on wait on a colleague. */
  async putChannelWaitOnUser(channelId: string, userId: string): Promise<boolean> {
    if (channelId !== '') return this.deps.api.putChannelWaitOnUser(channelId, userId);
    const selected = this.selectedCall;
    if (!selected) return false;
    return this.deps.api.putChannelWaitOnUser(selected.channelId, userId);
  }

  async moveChannelToAccount(call: Call, accountId: string): Promise<boolean> {
    return this.deps.api.moveChannelToAccount(call.channelId, accountId);
  }

  /**
   * Starts the recording of a call shown as not recording, else stops it. Once the exchange agreed,
   * the same change is not sent again while the call list does not show it yet.
   */
  async startStopRecording(call: Call): Promise<boolean> {
    const start = !call.isRecording;
    if (this.agreed.recordingSet(call.channelId, start)) return true;
    const done = start
      ? await this.deps.api.startStopRecording(call.channelId, true, '-1')
      : await this.deps.api.startStopRecording(
          call.channelId,
          false,
          call.recordingInfo?.id ?? '-1',
        );
    if (done) this.agreed.agreeRecording(call.channelId, start, this.calls);
    return done;
  }

  /** Sends one tone on the selected call, after the reply to the previous one. */
  async sendDtmf(digit: string): Promise<void> {
    if (this.selectedCallId === NO_SELECTED_CALL) return;
    await this.callsLock.runExclusive(async () => {
      const selected = this.selectedCall;
      if (selected) await this.deps.api.channelDtmf(selected.channelId, digit);
    });
  }

  async pickupUserCall(userId: string): Promise<boolean> {
    return this.deps.api.pickUpUserCall(userId);
  }

  /** Opens the phone's messages app for the number. */
  async sendSms(number: string): Promise<boolean> {
    const address = smsAddress(number);
    const launcher = this.deps.launcher();
    if (address === null) return false;
    if (await launcher.canLaunch(address)) return launcher.launch(address);
    console.log(`Could not launch sms ${number}`);
    return false;
  }
}
