// The keys of the stored copy of the company's mobile settings, apart from the record that reads
// them, so that clearing the copy needs none of the records.
import type { KeyValueStore } from '../platform';

/**
 * The kind decides what readKind in mobile_setting.ts makes of a value. A 'flag' is true or unset,
 * so the text "0" becomes undefined and storedCopy has the key removed. A 'threeState' keeps an
 * explicit no: "0" becomes false and is stored as "false". 'text' keeps an empty text, while
 * 'stamp' treats it as unset. A 'wholeNumber' that does not parse is unset, but a 'list' that is
 * not an array of texts throws. Changing a field's kind therefore changes both what is read and
 * what stays stored.
 */
export type Kind = 'flag' | 'threeState' | 'wholeNumber' | 'text' | 'stamp' | 'list';

/**
 * This key gates the whole record: without a stamp the MobileSetting constructor reads no other
 * setting, and fromStoredCopy returns null. Its row must stay first in SETTINGS, because the
 * constructor reads the stamp by itself and then loops over SETTINGS.slice(1).
 */
export const LAST_CHANGED_KEY = 'mobile_last_changed';

// Every field after isNotFound, in declaration order, with its key and how it is read.
export const SETTINGS = [
  ['lastChanged', LAST_CHANGED_KEY, 'stamp'],
  ['isHideSettingCategoryProfile', 'mobile_hide_setting_category_profile', 'flag'],
  ['settingProfileWorkHours', 'mobile_setting_profile_workhours', 'list'],
  ['settingProfileWorkDays', 'mobile_setting_profile_workdays', 'list'],
  ['isHideSettingCategoryCall', 'mobile_hide_setting_category_call', 'flag'],
  ['isSettingCallOutgoingNumberDisabled', 'mobile_setting_disable_call_outgoing_number', 'flag'],
  ['isSettingCallDeviceDisabled', 'mobile_setting_disable_call_device', 'flag'],
  ['isSettingCallCallWaitingDisabled', 'mobile_setting_disable_call_call_waiting', 'flag'],
  ['isSettingSoftphone', 'mobile_setting_softphone', 'threeState'],
  ['settingSoftphoneConnection', 'mobile_setting_wifi', 'text'],
  ['settingCallMethod', 'mobile_setting_call_method', 'wholeNumber'],
  ['isHideSettingCategoryTheme', 'mobile_hide_setting_category_theme', 'flag'],
  ['isSettingDarkmodeDisabled', 'mobile_setting_disable_theme_darkmode', 'flag'],
  ['isSettingPrimaryColorDisabled', 'mobile_setting_disable_theme_color_primary', 'flag'],
  ['isSettingFontDisabled', 'mobile_setting_disable_theme_font', 'flag'],
  ['isSettingDesignDisabled', 'mobile_setting_disable_theme_design', 'flag'],
  ['isHideSettingCategoryContacts', 'mobile_hide_setting_category_contacts', 'flag'],
  ['settingUpcomingStatus', 'mobile_setting_contacts_upcoming_status', 'threeState'],
  ['settingExtension', 'mobile_setting_contacts_extension', 'threeState'],
  ['settingNote', 'mobile_setting_contacts_note', 'threeState'],
  ['isSettingSortOderDisabled', 'mobile_setting_disable_contacts_sort', 'flag'],
  ['settingStartingTab', 'mobile_setting_contacts_starting_tab', 'wholeNumber'],
  ['isSettingCopyToPhonebookDisabled', 'mobile_setting_disable_contacts_phonebook_copy', 'flag'],
  ['isHideSettingCategoryQueues', 'mobile_hide_setting_category_queues', 'flag'],
  ['settingShowIncomingQueueCalls', 'mobile_setting_queues_incoming_calls', 'wholeNumber'],
  ['isHideSettingCategoryNotifications', 'mobile_hide_setting_category_notifications', 'flag'],
  ['settingNotificationProfile', 'mobile_setting_notifications_profile', 'threeState'],
  ['settingNotificationVoicemail', 'mobile_setting_notifications_voicemail', 'threeState'],
  ['settingNotificationChat', 'mobile_setting_notifications_chat', 'threeState'],
  ['settingNotificationMissedCall', 'mobile_setting_notifications_missed_call', 'threeState'],
  ['settingNotificationIncomingCall', 'mobile_setting_notifications_incoming_call', 'threeState'],
  ['isHideUser', 'mobile_hide_user', 'flag'],
  ['isHideVoicemail', 'mobile_hide_voicemail', 'flag'],
  ['isHideRecordings', 'mobile_hide_recordings', 'flag'],
  ['isHideCFC', 'mobile_hide_cfc', 'flag'],
  ['isHideFavoriteSchedule', 'mobile_hide_favorite_schedule', 'flag'],
  ['isHideCalendar', 'mobile_hide_calendar', 'flag'],
  ['isActiveProfileChangeDisabled', 'mobile_disable_active_profile', 'flag'],
  ['isHidePhonebookContact', 'mobile_hide_phonebook_contact', 'flag'],
  ['isHideProfileNextWorkDay', 'mobile_hide_profile_next_work_day', 'flag'],
  ['isHideChat', 'mobile_hide_chat', 'flag'],
] as const satisfies readonly (readonly [string, string, Kind])[];

/** The stored-copy keys, which are the server's setting names. */
export const MOBILE_SETTING_KEYS: readonly string[] = SETTINGS.map(([, key]) => key);

/** Removes every key of the stored copy. */
export async function clearMobileSettingCopy(store: KeyValueStore): Promise<void> {
  // The removals start together and finish in no fixed order. If one fails, the promise rejects
  // while the others still run, so part of the copy may remain. Once the stamp is gone,
  // loadMobileSettingCopy returns null whatever else is left. The keys come from SETTINGS, so a
  // new row is cleared without a change here, but a renamed key is no longer removed under its old
  // name.
  await Promise.all(MOBILE_SETTING_KEYS.map((key) => store.remove(key)));
}
