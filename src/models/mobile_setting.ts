// The company's template of mobile settings: categories and features to hide, settings to lock
// and values forced onto the local settings. Also the copy of it kept in the key-value store.
import type { KeyValueStore } from '../platform';
import {
  JsonObject,
  type JsonValue,
  RecordFormatError,
  fromPlain,
  textOf,
  tryParseInt,
} from './json_value';
import {
  LAST_CHANGED_KEY,
  MOBILE_SETTING_KEYS,
  SETTINGS,
  clearMobileSettingCopy,
  type Kind,
} from './mobile_setting_keys';

export { MOBILE_SETTING_KEYS, clearMobileSettingCopy };

/** A value as the stored copy holds it. */
export type StoredMobileValue = string | boolean | number | string[];

const NOT_FOUND_KEY = 'mobile_setting_not_found';

type Setting = (typeof SETTINGS)[number];
type ValueOfKind<K extends Kind> = K extends 'flag' | 'threeState'
  ? boolean
  : K extends 'wholeNumber'
    ? number
    : K extends 'list'
      ? string[]
      : string;

/** The settings fields with their types; unset is undefined. */
export type MobileSettingValues = {
  [S in Setting as S[0]]?: ValueOfKind<S[2]>;
};

// Each value is read through its text form, so 1 and "1", true and "true" read alike.
function readKind(
  kind: Kind,
  key: string,
  value: JsonValue | undefined,
): StoredMobileValue | undefined {
  if (kind === 'list') {
    if (value === undefined || value === null) return undefined;
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      throw new RecordFormatError(`"${key}" is not a list of texts`);
    }
    return [...(value as string[])];
  }
  // A missing value or null is unset whatever the kind (a stamp included).
  if (value === undefined || value === null) return undefined;
  const text = textOf(value);
  switch (kind) {
    case 'flag':
      return text === '1' || text === 'true' ? true : undefined;
    case 'threeState':
      if (text === '1' || text === 'true') return true;
      if (text === '0' || text === 'false') return false;
      return undefined;
    case 'wholeNumber':
      return tryParseInt(text) ?? undefined;
    case 'text':
      return text;
    case 'stamp':
      return text === '' ? undefined : text;
  }
}

function formatValue(value: StoredMobileValue | undefined): string {
  if (value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.join(', ')}]`;
  return String(value);
}

export class MobileSetting implements MobileSettingValues {
  /** The company has no mobile-settings template. */
  isNotFound = false;
  lastChanged?: string;
  isHideSettingCategoryProfile?: boolean;
  settingProfileWorkHours?: string[];
  settingProfileWorkDays?: string[];
  isHideSettingCategoryCall?: boolean;
  isSettingCallOutgoingNumberDisabled?: boolean;
  isSettingCallDeviceDisabled?: boolean;
  isSettingCallCallWaitingDisabled?: boolean;
  isSettingSoftphone?: boolean;
  settingSoftphoneConnection?: string;
  settingCallMethod?: number;
  isHideSettingCategoryTheme?: boolean;
  isSettingDarkmodeDisabled?: boolean;
  isSettingPrimaryColorDisabled?: boolean;
  isSettingFontDisabled?: boolean;
  isSettingDesignDisabled?: boolean;
  isHideSettingCategoryContacts?: boolean;
  settingUpcomingStatus?: boolean;
  settingExtension?: boolean;
  settingNote?: boolean;
  isSettingSortOderDisabled?: boolean;
  settingStartingTab?: number;
  isSettingCopyToPhonebookDisabled?: boolean;
  isHideSettingCategoryQueues?: boolean;
  settingShowIncomingQueueCalls?: number;
  isHideSettingCategoryNotifications?: boolean;
  settingNotificationProfile?: boolean;
  settingNotificationVoicemail?: boolean;
  settingNotificationChat?: boolean;
  settingNotificationMissedCall?: boolean;
  settingNotificationIncomingCall?: boolean;
  isHideUser?: boolean;
  isHideVoicemail?: boolean;
  isHideRecordings?: boolean;
  isHideCFC?: boolean;
  isHideFavoriteSchedule?: boolean;
  isHideCalendar?: boolean;
  isActiveProfileChangeDisabled?: boolean;
  isHidePhonebookContact?: boolean;
  isHideProfileNextWorkDay?: boolean;
  isHideChat?: boolean;

  constructor(map: JsonObject) {
    if (map.has(NOT_FOUND_KEY)) {
      this.isNotFound = true;
      return;
    }
    this.lastChanged = readKind('stamp', LAST_CHANGED_KEY, map.get(LAST_CHANGED_KEY)) as
      string | undefined;
    // Without a stamp the template says nothing.
    if (this.lastChanged === undefined) return;
    const fields = this as Record<string, unknown>;
    for (const [field, key, kind] of SETTINGS.slice(1)) {
      if (!map.has(key)) continue;
      fields[field] = readKind(kind, key, map.get(key));
    }
  }

  /** The record rebuilt from its stored copy; null when no copy is stored. */
  static fromStoredCopy(
    read: (key: string) => StoredMobileValue | null | undefined,
  ): MobileSetting | null {
    const map = new JsonObject();
    for (const key of MOBILE_SETTING_KEYS) {
      const value = read(key);
      if (value !== null && value !== undefined) map.set(key, fromPlain(value));
    }
    return map.has(LAST_CHANGED_KEY) ? new MobileSetting(map) : null;
  }

  /**
   * Every stored-copy key with the value to store, or null where the key is to be removed
   * (an unset field or an empty list).
   */
  storedCopy(): [string, StoredMobileValue | null][] {
    const fields = this as Record<string, unknown>;
    return SETTINGS.map(([field, key]) => {
      const value = fields[field] as StoredMobileValue | undefined;
      if (value === undefined || (Array.isArray(value) && value.length === 0)) return [key, null];
      return [key, value];
    });
  }

  toString(): string {
    const fields = this as Record<string, unknown>;
    const parts = SETTINGS.map(
      ([field]) => `${field}: ${formatValue(fields[field] as StoredMobileValue | undefined)}`,
    );
    return `MobileSetting{${parts.join(', ')}}`;
  }
}

// ---------------------------------------------------------------------------------------------
// The stored copy in the platform's key-value store, which holds texts only: texts as they are,
// booleans as "true"/"false", whole numbers as digits and lists as JSON arrays. The constructor
// reads every value through its text form, so the scalars need no decoding.

const LIST_KEYS: ReadonlySet<string> = new Set(
  SETTINGS.filter(([, , kind]) => kind === 'list').map(([, key]) => key),
);

function encode(value: StoredMobileValue): string {
  return Array.isArray(value) ? JSON.stringify(value) : String(value);
}

function decode(key: string, text: string): StoredMobileValue {
  if (!LIST_KEYS.has(key)) return text;
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list) || !list.every((item) => typeof item === 'string')) {
    throw new RecordFormatError(`stored "${key}" is not a list of texts`);
  }
  return list as string[];
}

/** Writes the record's copy; unset fields and empty lists remove their keys. */
export async function saveMobileSettingCopy(
  store: KeyValueStore,
  setting: MobileSetting,
): Promise<void> {
  await Promise.all(
    setting
      .storedCopy()
      .map(([key, value]) => (value === null ? store.remove(key) : store.set(key, encode(value)))),
  );
}

/** The stored copy, or null when none is stored or it cannot be read. */
export async function loadMobileSettingCopy(store: KeyValueStore): Promise<MobileSetting | null> {
  const stored = new Map<string, string>();
  for (const key of MOBILE_SETTING_KEYS) {
    const text = await store.get(key);
    if (text !== null) stored.set(key, text);
  }
  try {
    return MobileSetting.fromStoredCopy((key) => {
      const text = stored.get(key);
      return text === undefined ? undefined : decode(key, text);
    });
  } catch {
    return null;
  }
}
