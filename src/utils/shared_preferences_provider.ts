// The app's settings. Screens read them while they build, so reads come from an in-memory copy
// that init() loads; setters change the copy at once and then write the platform store. Tokens,
// the remembered password and the softphone account go to the secure store only.
// Also the one place that knows where the cached files live in the documents folder.
import { platform } from '../platform';
import type { DocumentsFolder, KeyValueStore, SecureStore } from '../platform';
import { announceCachedFileRemoved } from './cached_file_arrivals';

export const CACHED_FILE_PREFIX = 'korvel-app-file-';

export interface PreferenceValueTypes {
  string: string;
  bool: boolean;
  int: number;
  double: number;
  stringList: string[];
}
export type PreferenceType = keyof PreferenceValueTypes;
export type PreferenceValue = PreferenceValueTypes[PreferenceType];

export const PreferenceKeys = {
  userIsLoggedIn: 'user_is_logged_in',
  userHasMigratedSettingOverhaul: 'user_has_migrated_setting_overhaul',
  authToken: 'auth_token_key',
  refreshToken: 'refresh_token_key',
  oauthTokenExpiresAt: 'oauth_token_expires_at',
  ownUserId: 'own_user_id',
  ownAlias: 'own_alias',
  ownPassword: 'own_password',
  currentProfileStringId: 'current_profile_string_id',
  currentProfileType: 'current_profile_type',
  currentScheduleId: 'current_schedule_id',
  calendarHeightPerMinute: 'calendar_height_per_minute',
  calendarNumberOfDates: 'calendar_number_of_dates',
  showNextProfile: 'show_next_profile',
  showUserExtension: 'show_user_extension',
  prioritizeNote: 'prioritize_note',
  hasShownAndroidLocalizationPermission: 'has_shown_android_localization_permission',
  showAndroidExternalContactProminentDisclosure:
    'show_android_external_contact_prominent_disclosure',
  showAndroidImageUploadProminentDisclosure: 'show_android_image_upload_prominent_disclosure',
  removeOldContacts: 'remove_old_contacts',
  phonebookWrittenContactIds: 'phonebook_written_contact_ids',
  circleTheme: 'circle_theme',
  queuesIncomingCalls: 'queues_incoming_calls',
  korvelQueuesOrder: 'korvel_queues_order',
  regularWorkingHours: 'regular_working_hours',
  regularWorkingDays: 'regular_working_days',
  userMailboxId: 'user_mailbox_id',
  userFavoriteSchedules: 'user_favorite_schedules',
  chatViewBg: 'chat_view_bg',
  showIntroScreen: 'show_intro_screen',
  outgoingNumber: 'outgoing_number',
  hiddenNumber: 'hidden_number',
  callWaiting: 'call_waiting',
  pushToken: 'push_token',
  selectedNotifications: 'selected_notifications',
  companyName: 'company_name',
  geofences: 'geofences',
  geofenceAndroidPriority: 'geofence_android_priority',
  geofenceAndroidInterval: 'geofence_android_interval',
  handleCallsWithAccount: 'handle_calls_with_account',
  sipAccountData: 'sip_account_data',
  usePjSip: 'use_pj_sip',
  iosVoipToken: 'ios_voip_token',
  sipConnectionMethod: 'sip_connection_method',
  sortContactsBy: 'sort_contacts_by',
  contactScreenTabIndex: 'contact_screen_tab_index',
  standardCallMethod: 'standard_call_method',
  // Kept in the same store by the theme controller itself.
  currentTheme: 'current_theme',
  primaryColor: 'primary_color',
  fontName: 'font_name',
} as const;

const K = PreferenceKeys;

/** Keys whose values live in the secure store, never in the plain one. */
export const SECRET_PREFERENCE_KEYS: readonly string[] = [
  K.authToken,
  K.refreshToken,
  K.ownPassword,
  K.sipAccountData,
];
const SECRETS = new Set(SECRET_PREFERENCE_KEYS);

type KeySpec = {
  [T in PreferenceType]: { type: T; fallback: PreferenceValueTypes[T]; memory: boolean };
}[PreferenceType];

const text = (fallback: string): KeySpec => ({ type: 'string', fallback, memory: true });
const flag = (fallback: boolean): KeySpec => ({ type: 'bool', fallback, memory: true });
const int = (fallback: number): KeySpec => ({ type: 'int', fallback, memory: true });
const double = (fallback: number): KeySpec => ({ type: 'double', fallback, memory: true });
const list = (...fallback: string[]): KeySpec => ({ type: 'stringList', fallback, memory: true });
const storedOnly = (spec: KeySpec): KeySpec => ({ ...spec, memory: false });

// Every key the app keeps in the store, with its one type and the value it has when absent.
const KEYS: Readonly<Record<string, KeySpec>> = {
  [K.userIsLoggedIn]: flag(false),
  [K.userHasMigratedSettingOverhaul]: flag(false),
  [K.authToken]: text(''),
  [K.refreshToken]: text(''),
  [K.oauthTokenExpiresAt]: int(0),
  [K.ownUserId]: text(''),
  [K.ownAlias]: text(''),
  [K.ownPassword]: text(''),
  [K.currentProfileStringId]: text(''),
  [K.currentProfileType]: text('default'),
  [K.currentScheduleId]: text(''),
  [K.calendarHeightPerMinute]: double(-1),
  [K.calendarNumberOfDates]: int(7),
  [K.showNextProfile]: flag(false),
  [K.showUserExtension]: flag(false),
  [K.prioritizeNote]: flag(false),
  [K.hasShownAndroidLocalizationPermission]: flag(false),
  [K.showAndroidExternalContactProminentDisclosure]: storedOnly(flag(true)),
  [K.showAndroidImageUploadProminentDisclosure]: flag(true),
  [K.removeOldContacts]: flag(false),
  // The device contacts the colleague sync inserted: the only ones it may update or delete.
  [K.phonebookWrittenContactIds]: list(),
  [K.circleTheme]: flag(true),
  [K.queuesIncomingCalls]: text('queuesIncomingCallsAll'),
  [K.korvelQueuesOrder]: list(),
  [K.regularWorkingHours]: list('08:00', '17:00'),
  [K.regularWorkingDays]: list('monday', 'tuesday', 'wednesday', 'thursday', 'friday', '', ''),
  [K.userMailboxId]: text(''),
  [K.userFavoriteSchedules]: list(),
  [K.chatViewBg]: int(0),
  [K.showIntroScreen]: flag(true),
  [K.outgoingNumber]: text('0'),
  [K.hiddenNumber]: flag(false),
  [K.callWaiting]: flag(false),
  [K.pushToken]: text(''),
  [K.selectedNotifications]: list('profile', 'voicemail', 'chat'),
  [K.companyName]: text(''),
  [K.geofences]: list(),
  [K.geofenceAndroidPriority]: text('default'),
  [K.geofenceAndroidInterval]: text('10'),
  [K.handleCallsWithAccount]: text('-1'),
  [K.sipAccountData]: storedOnly(text('')),
  [K.usePjSip]: flag(false),
  [K.iosVoipToken]: text(''),
  [K.sipConnectionMethod]: text('wifi'),
  [K.sortContactsBy]: text('firstName'),
  [K.contactScreenTabIndex]: int(1),
  [K.standardCallMethod]: int(0),
  [K.currentTheme]: storedOnly(flag(false)),
  [K.primaryColor]: storedOnly(int(-1)),
  [K.fontName]: storedOnly(text('Roboto')),
};

// Dropped once for users signed in from before the settings overhaul, so they get the new defaults.
const KEYS_DROPPED_BY_MIGRATION = [K.circleTheme, K.showNextProfile, K.showUserExtension];

function isOfType<T extends PreferenceType>(
  type: T,
  value: unknown,
): value is PreferenceValueTypes[T] {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return Number.isSafeInteger(value);
    case 'double':
      return typeof value === 'number' && Number.isFinite(value);
    case 'stringList':
      return Array.isArray(value) && value.every((entry) => typeof entry === 'string');
  }
  return false;
}

/** The text under which a typed value sits in the plain store (JSON). */
export function encodePreferenceValue(value: PreferenceValue): string {
  return JSON.stringify(value);
}

/**
 * Reads a stored text back as a value of the given type: null when nothing is stored or the stored
 * text is not a value of that type. For code that reads the plain store directly.
 */
export function decodePreferenceValue<T extends PreferenceType>(
  type: T,
  stored: string | null,
): PreferenceValueTypes[T] | null {
  if (stored === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  return isOfType(type, value) ? value : null;
}

/**
 * A secret that an earlier version left in the plain store goes to the secure store (unless that
 * already holds one) and leaves the plain store. Earlier versions did not always store it as a
 * JSON text, so anything that is not one moves as the text it is. The plain copy is removed only
 * after the secure write succeeded, so a failing secure store loses nothing: init fails and the
 * next start tries again.
 */
async function moveSecretOutOfPlainStore(
  plain: KeyValueStore,
  secure: SecureStore,
  key: string,
): Promise<void> {
  const left = await plain.get(key);
  if (left === null) return;
  const value = decodePreferenceValue('string', left) ?? left;
  if ((await secure.get(key)) === null) await secure.set(key, value);
  await plain.remove(key);
}

interface OpenedStores {
  plain: KeyValueStore;
  secure: SecureStore;
  documents: DocumentsFolder;
}

type Copy = Map<string, PreferenceValue>;

export class Preferences {
  private static instance: Preferences | null = null;

  /** The one instance, also exported as `appPreferences`. */
  static getInstance(): Preferences {
    Preferences.instance ??= new Preferences();
    return Preferences.instance;
  }

  private constructor() {}

  private stores: OpenedStores | null = null;
  private folderPath: string | null = null;
  private copy: Copy | null = null;
  // Setter writes that have not landed yet, and those made while an init loads: the load may have
  // read the store before they landed, so they win over what it read. (Sign-out writes and then
  // goes back to the splash screen, which runs init again.)
  private readonly writesInFlight = new Map<string, { value: PreferenceValue; id: number }>();
  private writeCount = 0;
  private readonly writesDuringLoad = new Set<Copy>();
  private readonly changeListeners = new Set<(key: string) => void>();

  /** Opens the stores, runs the one-time migration and (re)loads the in-memory copy. */
  async init(): Promise<void> {
    const writes: Copy = new Map(
      [...this.writesInFlight].map(([key, { value }]) => [key, value] as const),
    );
    this.writesDuringLoad.add(writes);
    try {
      if (!this.stores) {
        const services = platform();
        this.stores = {
          plain: services.keyValueStore,
          secure: services.secureStore,
          documents: services.documentsFolder,
        };
      }
      const { plain, secure, documents } = this.stores;

      if (this.folderPath === null) {
        try {
          this.folderPath = await documents.path();
        } catch {
          // No documents folder: settings still load; the file helpers stay unusable.
        }
      }

      await this.migrate(plain);
      for (const key of SECRET_PREFERENCE_KEYS) await moveSecretOutOfPlainStore(plain, secure, key);

      const loaded: Copy = new Map(
        await Promise.all(
          Object.entries(KEYS)
            .filter(([, spec]) => spec.memory)
            .map(async ([key, spec]): Promise<[string, PreferenceValue]> => {
              const value = SECRETS.has(key)
                ? await secure.get(key)
                : decodePreferenceValue(spec.type, await plain.get(key));
              return [key, value ?? spec.fallback];
            }),
        ),
      );
      for (const [key, value] of writes) loaded.set(key, value);
      this.copy = loaded;
    } finally {
      this.writesDuringLoad.delete(writes);
    }
  }

  private async migrate(plain: KeyValueStore): Promise<void> {
    const signedIn = decodePreferenceValue('bool', await plain.get(K.userIsLoggedIn)) ?? false;
    const migrated =
      decodePreferenceValue('bool', await plain.get(K.userHasMigratedSettingOverhaul)) ?? false;
    if (migrated) return;
    // Waited for, so the load below sees the defaults, and the flag is stored only once the
    // removals have gone through.
    if (signedIn) await Promise.all(KEYS_DROPPED_BY_MIGRATION.map((key) => plain.remove(key)));
    await plain.set(K.userHasMigratedSettingOverhaul, encodePreferenceValue(true));
  }

  /** Calls back with the key of each value held in memory as it is set; answers the stop. */
  onChange(listener: (key: string) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, 'string', value);
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, 'stringList', value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, 'bool', value);
  }
  setInt(key: string, value: number): Promise<void> {
    return this.write(key, 'int', value);
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, 'double', value);
  }

  // Everything up to the store write runs during the setter call, so a read right after an
  // un-awaited setter sees the new value.
  private async write<T extends PreferenceType>(
    key: string,
    type: T,
    value: PreferenceValueTypes[T],
  ): Promise<void> {
    const stores = this.stores;
    if (!stores) throw new Error('Preferences: init() must run before a setting is written');
    if (!isOfType(type, value)) throw new TypeError(`Preferences: "${key}" needs a ${type} value`);
    const spec = KEYS[key];
    if (spec && spec.type !== type) {
      throw new TypeError(`Preferences: "${key}" holds a ${spec.type}, not a ${type}`);
    }
    if (!spec?.memory) return this.store(stores, key, value);
    // Our own copy of a list, so later changes to the caller's array do not leak in.
    const held: PreferenceValue = Array.isArray(value) ? [...value] : value;
    this.copy?.set(key, held);
    for (const writes of this.writesDuringLoad) writes.set(key, held);
    for (const listener of this.changeListeners) listener(key);
    const id = ++this.writeCount;
    this.writesInFlight.set(key, { value: held, id });
    try {
      await this.store(stores, key, value);
    } finally {
      if (this.writesInFlight.get(key)?.id === id) this.writesInFlight.delete(key);
    }
  }

  private store(stores: OpenedStores, key: string, value: PreferenceValue): Promise<void> {
    return SECRETS.has(key)
      ? stores.secure.set(key, value as string)
      : stores.plain.set(key, encodePreferenceValue(value));
  }

  private read<T extends PreferenceType>(key: string, type: T): PreferenceValueTypes[T] {
    if (!this.copy) throw new Error('Preferences: init() must complete before a setting is read');
    const spec = KEYS[key];
    if (!spec?.memory || spec.type !== type) {
      throw new Error(`Preferences: "${key}" is not a ${type} setting held in memory`);
    }
    return this.copy.get(key) as PreferenceValueTypes[T];
  }

  getString(key: string): string {
    return this.read(key, 'string');
  }
  getBool(key: string): boolean {
    return this.read(key, 'bool');
  }
  getInt(key: string): number {
    return this.read(key, 'int');
  }
  getDouble(key: string): number {
    return this.read(key, 'double');
  }
  /** A fresh array each call: changing it does not change the setting. */
  getStringList(key: string): string[] {
    return [...this.read(key, 'stringList')];
  }

  /** Start of the working day, "HH:mm". */
  get workingHoursStart(): string {
    return this.read(K.regularWorkingHours, 'stringList')[0] ?? '08:00';
  }

  get companyName(): string {
    return this.read(K.companyName, 'string');
  }

  /** The documents folder, or null when init found none (or has not run). */
  get documentsPath(): string | null {
    return this.folderPath;
  }

  /**
   * Full path of the cached file of that name. Throws when init found no documents folder, and for
   * a name that is not a plain file name (a separator would leave the folder).
   */
  getFile(name: string): string {
    if (this.folderPath === null) throw new Error('Preferences: no documents folder is known');
    if (/[/\\\0]/.test(name)) throw new Error(`Preferences: "${name}" is not a plain file name`);
    return `${this.folderPath}/${CACHED_FILE_PREFIX}${name}`;
  }

  /** False when no documents folder is known. */
  async fileExists(name: string): Promise<boolean> {
    if (!this.stores || this.folderPath === null) return false;
    return this.stores.documents.exists(this.getFile(name));
  }

  /**
   * Deletes the file at that full path when it exists; a missing file, or no known documents
   * folder, is no error. Completes once the file is gone, and fails when the deletion fails.
   */
  async deleteFile(path: string): Promise<void> {
    if (!this.stores || this.folderPath === null) return;
    const { documents } = this.stores;
    if (await documents.exists(path)) await documents.remove(path);
    const cached = `${this.folderPath}/${CACHED_FILE_PREFIX}`;
    if (path.startsWith(cached)) announceCachedFileRemoved(path.slice(cached.length));
  }

  async deleteFileByName(name: string): Promise<void> {
    if (await this.fileExists(name)) await this.deleteFile(this.getFile(name));
  }

  /** Forgets the stores, the folder and the copy, so a test can install new platform services. */
  resetForTests(): void {
    this.stores = null;
    this.folderPath = null;
    this.copy = null;
    this.writesInFlight.clear();
    this.writesDuringLoad.clear();
  }
}

export const appPreferences: Preferences = Preferences.getInstance();
