// The company's mobile-settings template: fetched at every resume, kept as a stored copy so that
// it is in force before the exchange answers, its forced values applied once per new stamp, and
// published as a state that hides and locks features.
import {
  clearMobileSettingCopy,
  loadMobileSettingCopy,
  saveMobileSettingCopy,
  type MobileSetting,
} from '../../models/mobile_setting';
import { apiRepository } from '../../net/api_repository';
import { platform, type KeyValueStore } from '../../platform';
import { appPreferences, type Preferences } from '../../utils/shared_preferences_provider';
import type { AccountDataHolder } from '../authentication/authentication_bloc';
import { Bloc } from '../bloc';
import { applyForcedValues } from './forced_values';
import {
  MobileSettingsChanged,
  MobileSettingsInactive,
  MobileSettingsSignedOut,
  type MobileSettingsEvent,
} from './mobile_settings_event';
import { MobileSettingsState, MobileSettingsStatus } from './mobile_settings_state';

const LAST_CHANGED_KEY = 'mobile_last_changed';

export interface MobileSettingsApi {
  getMobileSettings(): Promise<MobileSetting | null>;
  updatePushToken(token: string, subscription: readonly string[]): Promise<boolean>;
}

export interface MobileSettingsDependencies {
  readonly api?: () => MobileSettingsApi;
  readonly preferences?: Preferences;
}

export class MobileSettingsBloc
  extends Bloc<MobileSettingsEvent, MobileSettingsState>
  implements AccountDataHolder
{
  private readonly api: () => MobileSettingsApi;
  private readonly preferences: Preferences;
  // Advanced by every sign-out: a template that arrives for an earlier account is dropped.
  private generation = 0;

  constructor(
    private readonly store: () => KeyValueStore = () => platform().keyValueStore,
    dependencies: MobileSettingsDependencies = {},
  ) {
    super(new MobileSettingsState());
    this.api = dependencies.api ?? (() => apiRepository);
    this.preferences = dependencies.preferences ?? appPreferences;
    this.on(MobileSettingsChanged, (event, emit) =>
      emit(
        event.mobileSetting.lastChanged === undefined
          ? new MobileSettingsState(MobileSettingsStatus.inactive)
          : new MobileSettingsState(MobileSettingsStatus.active, event.mobileSetting),
      ),
    );
    this.on(MobileSettingsInactive, (_event, emit) =>
      emit(new MobileSettingsState(MobileSettingsStatus.inactive)),
    );
    this.on(MobileSettingsSignedOut, async (event, emit) => {
      this.generation += 1;
      await clearMobileSettingCopy(this.store()).catch(() => undefined);
      emit(new MobileSettingsState(event.status));
    });
  }

  /**
   * Hands over the stored copy, when there is one, and starts the fetch. No guard: every call
   * reads the copy and fetches again.
   */
  async init(): Promise<void> {
    const generation = this.generation;
    try {
      if (await this._hasMobileSettingsSaved()) {
        const stored = await this.loadMobileSettingsFromPref();
        if (stored && generation === this.generation) {
          await this.add(new MobileSettingsChanged(stored));
        }
      }
    } catch {
      // An unreadable copy is as good as none; the fetch decides.
    }
    void this.getMobileSettings();
  }

  /** Fetches the template and acts on the answer; any failure changes nothing. */
  async getMobileSettings(): Promise<void> {
    const generation = this.generation;
    try {
      const setting = await this.api().getMobileSettings();
      if (generation !== this.generation || !setting) return;
      if (setting.isNotFound) {
        void this.removeMobileSettingsFromPref().catch(() => undefined);
        await this.add(new MobileSettingsInactive());
        return;
      }
      const stamp = setting.lastChanged;
      if (stamp === undefined) return;
      if (!(await this._hasLastChangeDateChanged(stamp))) return;
      if (generation !== this.generation) return;
      void this.saveMobileSettingsToPref(setting).catch(() => undefined);
      this._updateSettings(setting);
      await this.add(new MobileSettingsChanged(setting));
    } catch {
      // A reply that cannot be read leaves the template in force as it is.
    }
  }

  saveMobileSettingsToPref(setting: MobileSetting): Promise<void> {
    return saveMobileSettingCopy(this.store(), setting);
  }

  /** The stored copy; null when none is stored or it cannot be read. */
  loadMobileSettingsFromPref(): Promise<MobileSetting | null> {
    return loadMobileSettingCopy(this.store());
  }

  removeMobileSettingsFromPref(): Promise<void> {
    return clearMobileSettingCopy(this.store());
  }

  /** Removes the stored copy and forgets the settings; completes once the copy is gone. */
  clearAccountData(): Promise<void> {
    return this.add(new MobileSettingsSignedOut(MobileSettingsStatus.unknown));
  }

  private async _hasMobileSettingsSaved(): Promise<boolean> {
    return (await this.store().get(LAST_CHANGED_KEY)) !== null;
  }

  private async _hasLastChangeDateChanged(stamp: string): Promise<boolean> {
    return (await this.store().get(LAST_CHANGED_KEY)) !== stamp;
  }

  private _updateSettings(setting: MobileSetting): boolean {
    applyForcedValues(setting, {
      preferences: this.preferences,
      updatePushToken: (token, subscription) => this.api().updatePushToken(token, subscription),
    });
    return true;
  }
}
