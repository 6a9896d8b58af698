import type { MobileSetting } from '../../models/mobile_setting';
import type { MobileSettingsStatus } from './mobile_settings_state';

export abstract class MobileSettingsEvent {}

/** Settings to apply, from the stored copy or the server. */
export class MobileSettingsChanged extends MobileSettingsEvent {
  constructor(readonly mobileSetting: MobileSetting) {
    super();
  }
}

/** The company has no mobile settings. */
export class MobileSettingsInactive extends MobileSettingsEvent {}

/** The account signed out: its stored copy goes, and the state returns to `status`. */
export class MobileSettingsSignedOut extends MobileSettingsEvent {
  constructor(readonly status: MobileSettingsStatus) {
    super();
  }
}
