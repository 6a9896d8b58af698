// The server's mobile settings, which override, lock or hide local settings. The settings
// feature adds the server fetch; the stored copy and its removal at sign-out live here already.
import { clearMobileSettingCopy, loadMobileSettingCopy } from '../../models/mobile_setting';
import { platform, type KeyValueStore } from '../../platform';
import type { AccountDataHolder } from '../authentication/authentication_bloc';
import { Bloc } from '../bloc';
import {
  MobileSettingsChanged,
  MobileSettingsInactive,
  MobileSettingsSignedOut,
  type MobileSettingsEvent,
} from './mobile_settings_event';
import { MobileSettingsState, MobileSettingsStatus } from './mobile_settings_state';

export class MobileSettingsBloc
  extends Bloc<MobileSettingsEvent, MobileSettingsState>
  implements AccountDataHolder
{
  constructor(private readonly store: () => KeyValueStore = () => platform().keyValueStore) {
    super(new MobileSettingsState());
    this.on(MobileSettingsChanged, (event, emit) =>
      emit(new MobileSettingsState(MobileSettingsStatus.active, event.mobileSetting)),
    );
    this.on(MobileSettingsInactive, (_event, emit) =>
      emit(new MobileSettingsState(MobileSettingsStatus.inactive)),
    );
    this.on(MobileSettingsSignedOut, async (event, emit) => {
      await clearMobileSettingCopy(this.store());
      emit(new MobileSettingsState(event.status));
    });
  }

  /** Applies the stored copy of the server's settings when one is stored. */
  async init(): Promise<void> {
    const stored = await loadMobileSettingCopy(this.store()).catch(() => null);
    if (stored) await this.add(new MobileSettingsChanged(stored));
  }

  /** Removes the stored copy and forgets the settings; completes once the copy is gone. */
  clearAccountData(): Promise<void> {
    return this.add(new MobileSettingsSignedOut(MobileSettingsStatus.unknown));
  }
}
