// The values a company's template forces onto the local settings, each written only when the
// template holds a value the app can use: an unusable one is left out (its control still locks,
// but for the working hours, which lock only when they can be read).
import type { MobileSetting } from '../../models/mobile_setting';
import type { Preferences } from '../../utils/shared_preferences_provider';
import { PreferenceKeys as K } from '../../utils/shared_preferences_provider';
import { forcedWorkingHours, WEEKDAY_KEYS } from '../settings/working_hours';

export const QueueCallsShowing = {
  all: 'queuesIncomingCallsAll',
  memberOf: 'queuesIncomingCallsMemberOf',
  none: 'queuesIncomingCallsNone',
} as const;
export type QueueCallsShowing = (typeof QueueCallsShowing)[keyof typeof QueueCallsShowing];

export const SOFTPHONE_CONNECTION_METHODS = ['wifi', 'wifiAndCell'] as const;

/** The contacts screen's four tabs and the three ways of placing a call. */
const START_TAB_MAX = 3;
const CALL_METHOD_MAX = 2;

const NOTIFICATION_SWITCHES = [
  ['profile', 'settingNotificationProfile'],
  ['voicemail', 'settingNotificationVoicemail'],
  ['chat', 'settingNotificationChat'],
  ['missed', 'settingNotificationMissedCall'],
  ['call', 'settingNotificationIncomingCall'],
] as const;

function isWholeIn(value: number | undefined, min: number, max: number): value is number {
  return value !== undefined && Number.isInteger(value) && value >= min && value <= max;
}

/** The seven working-day entries, Monday first: the day's name where the template names it. */
export function forcedWorkDays(template: readonly string[]): string[] {
  return WEEKDAY_KEYS.map((day) => (template.includes(day) ? day : ''));
}

/** The queue-calls preference for the template's number; null for a negative one. */
export function forcedQueueCalls(value: number): QueueCallsShowing | null {
  if (value < 0) return null;
  if (value === 1) return QueueCallsShowing.memberOf;
  if (value === 2) return QueueCallsShowing.none;
  return QueueCallsShowing.all;
}

/** The notification tags the template switches on, in their fixed order; null when it names none. */
export function forcedNotifications(setting: MobileSetting): string[] | null {
  if (NOTIFICATION_SWITCHES.every(([, field]) => setting[field] === undefined)) return null;
  return NOTIFICATION_SWITCHES.filter(([, field]) => setting[field] === true).map(([tag]) => tag);
}

export interface ForcedValuesDependencies {
  readonly preferences: Preferences;
  readonly updatePushToken: (token: string, subscription: readonly string[]) => Promise<boolean>;
}

/** Starts every write the template forces, none awaited; a failed write is not reported. */
export function applyForcedValues(setting: MobileSetting, deps: ForcedValuesDependencies): void {
  const { preferences } = deps;
  const writes: Promise<unknown>[] = [];
  const hours = forcedWorkingHours(setting.settingProfileWorkHours);
  if (hours) writes.push(preferences.setStringList(K.regularWorkingHours, hours));
  const days = setting.settingProfileWorkDays;
  if (days && days.length > 0) {
    writes.push(preferences.setStringList(K.regularWorkingDays, forcedWorkDays(days)));
  }
  const connection = setting.settingSoftphoneConnection;
  if (
    connection !== undefined &&
    (SOFTPHONE_CONNECTION_METHODS as readonly string[]).includes(connection)
  ) {
    writes.push(preferences.setString(K.sipConnectionMethod, connection));
  }
  if (isWholeIn(setting.settingCallMethod, 0, CALL_METHOD_MAX)) {
    writes.push(preferences.setInt(K.standardCallMethod, setting.settingCallMethod));
  }
  if (setting.settingUpcomingStatus !== undefined) {
    writes.push(preferences.setBool(K.showNextProfile, setting.settingUpcomingStatus));
  }
  if (setting.settingExtension !== undefined) {
    writes.push(preferences.setBool(K.showUserExtension, setting.settingExtension));
  }
  if (setting.settingNote !== undefined) {
    writes.push(preferences.setBool(K.prioritizeNote, setting.settingNote));
  }
  if (isWholeIn(setting.settingStartingTab, 0, START_TAB_MAX)) {
    writes.push(preferences.setInt(K.contactScreenTabIndex, setting.settingStartingTab));
  }
  const queueCalls = setting.settingShowIncomingQueueCalls;
  const showing = queueCalls === undefined ? null : forcedQueueCalls(queueCalls);
  if (showing) writes.push(preferences.setString(K.queuesIncomingCalls, showing));
  const tags = forcedNotifications(setting);
  if (tags) {
    const token = preferences.getString(K.pushToken);
    if (token !== '') writes.push(deps.updatePushToken(token, tags));
    writes.push(preferences.setStringList(K.selectedNotifications, tags));
  }
  for (const write of writes) void write.catch(() => undefined);
}
