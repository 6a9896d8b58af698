// The signed-in app's state holders, made together once per run. They sit in a chunk of their
// own, with the REST catalogue and records they import, so the screens before sign-in load
// without them.
import type { AccountDataHolder } from '../bloc/authentication/authentication_bloc';
import { CallsBloc } from '../bloc/calls/calls_bloc';
import { installSimulatedSoftphoneCalls } from '../bloc/calls/simulated_softphone_calls';
import { CallHistoryBloc } from '../bloc/call_history/call_history_bloc';
import { CFCBloc } from '../bloc/cfc/cfc_bloc';
import { ChatBloc } from '../bloc/chat/chat_bloc';
import { MainContactBloc } from '../bloc/contacts/main_contact_bloc';
import { MobileSettingsBloc } from '../bloc/mobile_settings/mobile_settings_bloc';
import { OwnUserBloc } from '../bloc/own_user/own_user_bloc';
import { installOwnUserTestHandle } from '../bloc/own_user/own_user_test_handle';
import { QueueBloc } from '../bloc/queues/queue_bloc';
import { RecordingBloc } from '../bloc/recording/recording_bloc';
import { VoicemailBloc } from '../bloc/voicemail/voicemail_bloc';

export class FeatureHolders {
  readonly ownUserBloc = new OwnUserBloc();
  readonly mainContactBloc = new MainContactBloc();
  readonly callsBloc = new CallsBloc(this.mainContactBloc, this.ownUserBloc);
  readonly queueBloc = new QueueBloc();
  readonly callHistoryBloc = new CallHistoryBloc(this.mainContactBloc);
  readonly chatBloc = new ChatBloc(this.mainContactBloc);
  readonly voicemailBloc = new VoicemailBloc(this.mainContactBloc);
  readonly recordingBloc = new RecordingBloc(this.mainContactBloc);
  readonly cfcBloc = new CFCBloc();
  readonly mobileSettingsBloc = new MobileSettingsBloc();

  constructor() {
    installOwnUserTestHandle(this.ownUserBloc);
    installSimulatedSoftphoneCalls(this.ownUserBloc);
  }

  /** Every holder, for the views below the root to look up by class. */
  get all(): readonly object[] {
    return [
      this.queueBloc,
      this.ownUserBloc,
      this.mainContactBloc,
      this.callsBloc,
      this.callHistoryBloc,
      this.voicemailBloc,
      this.chatBloc,
      this.recordingBloc,
      this.cfcBloc,
      this.mobileSettingsBloc,
    ];
  }

  /** The holders whose account data sign-out clears. */
  get accountData(): readonly AccountDataHolder[] {
    return [
      this.ownUserBloc,
      this.mainContactBloc,
      this.callsBloc,
      this.queueBloc,
      this.callHistoryBloc,
      this.chatBloc,
      this.voicemailBloc,
      this.recordingBloc,
      this.cfcBloc,
      this.mobileSettingsBloc,
    ];
  }

  /** Every holder's initial fetch, waiting for none; settles once each step has been started. */
  initialFetch(): Promise<void> {
    const steps: Array<() => unknown> = [
      () => this.ownUserBloc.initialDataFetch(),
      () => this.mainContactBloc.initialFetch(),
      () => this.callsBloc.initialFetch(),
      () => this.queueBloc.initialFetch(),
      () => this.callHistoryBloc.initialFetch(),
      () => this.chatBloc.initialFetch(),
      () => this.voicemailBloc.initialFetch(),
      () => this.recordingBloc.initialFetch(),
      () => this.cfcBloc.initialFetch(),
      () => this.mobileSettingsBloc.init(),
    ];
    // One failing holder must not keep the others from loading.
    const started = steps.map((step) =>
      Promise.resolve()
        .then(step)
        .catch((error: unknown) => console.error('initial fetch failed', error)),
    );
    return Promise.all(started).then(() => undefined);
  }

  dispose(): void {
    this.ownUserBloc.close();
    this.callsBloc.dispose();
    this.queueBloc.close();
    this.chatBloc.close();
    this.mainContactBloc.close();
    this.callHistoryBloc.close();
    this.voicemailBloc.close();
    this.recordingBloc.close();
    this.cfcBloc.close();
    void this.mobileSettingsBloc.close();
  }
}
