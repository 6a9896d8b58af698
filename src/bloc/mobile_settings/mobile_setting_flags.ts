// Which server mobile settings count: only those of an active state that holds a setting.
import type { MobileSetting } from '../../models/mobile_setting';
import { MobileSettingsStatus, type MobileSettingsState } from './mobile_settings_state';

export function activeMobileSetting(state: MobileSettingsState): MobileSetting | undefined {
  return state.status === MobileSettingsStatus.active ? state.mobileSetting : undefined;
}

type FlagName =
  | 'isHideChat'
  | 'isHideCalendar'
  | 'isHideFavoriteSchedule'
  | 'isActiveProfileChangeDisabled'
  | 'isHideVoicemail'
  | 'isHideRecordings'
  | 'isHideCFC'
  | 'isHideUser';

/** Whether the flag is set by settings that count. */
export function mobileFlag(state: MobileSettingsState, flag: FlagName): boolean {
  return activeMobileSetting(state)?.[flag] === true;
}
