// Applies the exchange's forced softphone setting: forced off stops the softphone, forced on
// starts it behind a loading alert and then asks for the microphone. Runs one at a time: a new
// settings state waits for the running one and then reads "use_pj_sip" again, so two quick
// states never start the softphone twice. The screen that owns it says how the loading alert is
// shown.
import { Mutex } from 'async-mutex';
import { platformMethodChannelController } from '../../utils/platform_method_channel_controller';
import { appPreferences, PreferenceKeys as K } from '../../utils/shared_preferences_provider';
import type { OwnUserBloc } from '../own_user/own_user_bloc';

/** What a run shows: an alert it closes by its own handle, never whatever is on top. */
export interface LoadingAlert {
  dismiss(): void;
}

export interface ForcedSoftphoneDependencies {
  /** Shows the loading alert of the given title key until its handle closes it. */
  showLoading: (titleKey: string) => LoadingAlert;
  usesSoftphone?: () => boolean;
  wait?: (ms: number) => Promise<void>;
  requestMicrophonePermission?: () => Promise<unknown>;
}

export const ACTIVATE_DELAY_MS = 4000;
export const CLOSE_DELAY_MS = 2000;

export class ForcedSoftphone {
  private readonly lock = new Mutex();
  private readonly usesSoftphone: () => boolean;
  private readonly showLoading: (titleKey: string) => LoadingAlert;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly requestMicrophonePermission: () => Promise<unknown>;

  constructor(
    private readonly ownUserBloc: Pick<OwnUserBloc, 'startSip' | 'stopSip' | 'hasSipAccount'>,
    dependencies: ForcedSoftphoneDependencies,
  ) {
    this.usesSoftphone = dependencies.usesSoftphone ?? (() => appPreferences.getBool(K.usePjSip));
    this.showLoading = dependencies.showLoading;
    this.wait = dependencies.wait ?? ((ms) => new Promise((done) => setTimeout(done, ms)));
    this.requestMicrophonePermission =
      dependencies.requestMicrophonePermission ??
      (() => platformMethodChannelController.requestMicrophonePermission());
  }

  /** Applies the forced value once the run before it is done; completes when its steps are. */
  apply(forced: boolean): Promise<void> {
    return this.lock.runExclusive(() => (forced ? this.forceOn() : this.forceOff()));
  }

  private async forceOff(): Promise<void> {
    const alert = this.usesSoftphone() ? this.showLoading('closingSoftphone') : null;
    try {
      await this.ownUserBloc.stopSip();
    } finally {
      if (alert) {
        await this.wait(CLOSE_DELAY_MS);
        alert.dismiss();
      }
    }
  }

  private async forceOn(): Promise<void> {
    if (this.usesSoftphone()) return;
    const alert = this.showLoading('activatingSoftphone');
    try {
      await this.wait(ACTIVATE_DELAY_MS);
      if (!this.ownUserBloc.hasSipAccount()) {
        console.log('main_screen - _enableSoftphoneFromMobileSettings - hasSipAccount false');
        return;
      }
      await this.ownUserBloc.startSip();
      await this.wait(CLOSE_DELAY_MS);
    } finally {
      alert.dismiss();
    }
    void Promise.resolve()
      .then(() => this.requestMicrophonePermission())
      .catch(() => undefined);
  }
}
