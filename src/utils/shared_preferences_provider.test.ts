/*
 * Runs the settings store against in-memory device stores, covering how values load at init, how
 * secrets move from the plain store to the secure one, how writes reach memory and device, and how
 * cached files are named and deleted. The tests share one appPreferences instance, so each starts
 * by installing a new memory platform and resetting that instance. A typical test seeds the raw
 * stores, calls init, then compares the getters with the plain and secure maps. A restart is a
 * reset plus init over the same stores, so what it reads back was really persisted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformServices } from '../platform';
import {
  MemoryDocumentsFolder,
  createMemoryPlatform,
  type MemoryPlatform,
} from '../platform/memory';
import {
  CACHED_FILE_PREFIX,
  PreferenceKeys as K,
  Preferences,
  appPreferences,
  encodePreferenceValue,
  type PreferenceValue,
} from './shared_preferences_provider';

let device: MemoryPlatform;

// The tests spy on store methods and never restore them; a new platform for each test leaves those
// spies behind with the old stores.
beforeEach(() => {
  device = createMemoryPlatform();
  setPlatformServices(device);
  appPreferences.resetForTests();
});

/**
 * Functions rather than constants, because device is replaced before each test and a captured map
 * would belong to the previous one.
 */
const plain = () => device.keyValueStore.values;
const secure = () => device.secureStore.values;
/**
 * Seeds the plain store behind the back of appPreferences, in its encoded form: true is kept as
 * the text 'true'. Secrets in the secure store are bare text, so those are seeded with
 * secure().set instead.
 */
const put = (key: string, value: PreferenceValue) => plain().set(key, encodePreferenceValue(value));

/** A fresh start of the app over the same device stores. */
async function restart(): Promise<void> {
  // Only the memory copy is dropped; the device maps stay, so a value read after this must have
  // come from a store.
  appPreferences.resetForTests();
  await appPreferences.init();
}

type Kind = 'string' | 'bool' | 'int' | 'double' | 'stringList';
/**
 * Lets a table row choose its getter. The kind must match the setting's own type, as a getter can
 * throw for a key it does not hold.
 */
function read(kind: Kind, key: string): PreferenceValue {
  switch (kind) {
    case 'string':
      return appPreferences.getString(key);
    case 'bool':
      return appPreferences.getBool(key);
    case 'int':
      return appPreferences.getInt(key);
    case 'double':
      return appPreferences.getDouble(key);
    case 'stringList':
      return appPreferences.getStringList(key);
  }
}
/**
 * The casts only satisfy the compiler: a value that does not fit its kind would reach the setter
 * as it is.
 */
function write(kind: Kind, key: string, value: PreferenceValue): Promise<void> {
  switch (kind) {
    case 'string':
      return appPreferences.setString(key, value as string);
    case 'bool':
      return appPreferences.setBool(key, value as boolean);
    case 'int':
      return appPreferences.setInt(key, value as number);
    case 'double':
      return appPreferences.setDouble(key, value as number);
    case 'stringList':
      return appPreferences.setStringList(key, value as string[]);
  }
}

// Every setting held in memory, with the value of a first start.
const DEFAULTS: [string, Kind, PreferenceValue][] = [
  ['user_is_logged_in', 'bool', false],
  ['user_has_migrated_setting_overhaul', 'bool', true], // set by the first init
  ['auth_token_key', 'string', ''],
  ['refresh_token_key', 'string', ''],
  ['oauth_token_expires_at', 'int', 0],
  ['own_user_id', 'string', ''],
  ['own_alias', 'string', ''],
  ['own_password', 'string', ''],
  ['current_profile_string_id', 'string', ''],
  ['current_profile_type', 'string', 'default'],
  ['current_schedule_id', 'string', ''],
  ['calendar_height_per_minute', 'double', -1],
  ['calendar_number_of_dates', 'int', 7],
  ['show_next_profile', 'bool', false],
  ['show_user_extension', 'bool', false],
  ['prioritize_note', 'bool', false],
  ['has_shown_android_localization_permission', 'bool', false],
  ['show_android_image_upload_prominent_disclosure', 'bool', true],
  ['remove_old_contacts', 'bool', false],
  ['circle_theme', 'bool', true],
  ['queues_incoming_calls', 'string', 'queuesIncomingCallsAll'],
  ['korvel_queues_order', 'stringList', []],
  ['regular_working_hours', 'stringList', ['08:00', '17:00']],
  [
    'regular_working_days',
    'stringList',
    ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', '', ''],
  ],
  ['user_mailbox_id', 'string', ''],
  ['user_favorite_schedules', 'stringList', []],
  ['chat_view_bg', 'int', 0],
  ['show_intro_screen', 'bool', true],
  ['outgoing_number', 'string', '0'],
  ['hidden_number', 'bool', false],
  ['call_waiting', 'bool', false],
  ['push_token', 'string', ''],
  ['selected_notifications', 'stringList', ['profile', 'voicemail', 'chat']],
  ['company_name', 'string', ''],
  ['geofences', 'stringList', []],
  ['geofence_android_priority', 'string', 'default'],
  ['geofence_android_interval', 'string', '10'],
  ['handle_calls_with_account', 'string', '-1'],
  ['use_pj_sip', 'bool', false],
  ['ios_voip_token', 'string', ''],
  ['sip_connection_method', 'string', 'wifi'],
  ['sort_contacts_by', 'string', 'firstName'],
  ['contact_screen_tab_index', 'int', 1],
  ['standard_call_method', 'int', 0],
];

/**
 * The softphone account is a secret but has no row in DEFAULTS, since no copy of it is held in
 * memory. Tests that loop over this list must therefore check it through the secure map, not
 * through getString.
 */
const SECRETS = ['auth_token_key', 'refresh_token_key', 'own_password', 'sip_account_data'];

describe('first start', () => {
  // 43 settings plus the flag make the 44 rows, so a new row above means raising this number too.
  it('holds the 43 settings and the migration flag', () => {
    expect(DEFAULTS).toHaveLength(44);
  });

  it.each(DEFAULTS)('%s reads as its default', async (key, kind, expected) => {
    await appPreferences.init();
    expect(read(kind, key)).toEqual(expected);
  });

  // Defaults exist in memory only. Writing them out at init would make an untouched setting look
  // like one the user had chosen.
  it('stores only the migration flag', async () => {
    await appPreferences.init();
    expect([...plain().keys()]).toEqual([K.userHasMigratedSettingOverhaul]);
    expect(secure().size).toBe(0);
  });

  it('answers the same instance every time', () => {
    expect(Preferences.getInstance()).toBe(appPreferences);
  });

  // Getters throw at once while setters reject their promise, hence the two forms of expectation.
  // The empty map at the end shows that the refused write did not reach the store either.
  it('refuses reads and writes before init', async () => {
    expect(() => appPreferences.getBool(K.showIntroScreen)).toThrow(/init\(\)/);
    expect(() => appPreferences.companyName).toThrow(/init\(\)/);
    await expect(appPreferences.setBool(K.showIntroScreen, false)).rejects.toThrow(/init\(\)/);
    expect(plain().size).toBe(0);
  });

  // A failed init must leave the settings closed, so a later read gives the same error as if init
  // had never been called, not a default.
  it('fails init when there are no platform services to open', async () => {
    setPlatformServices(null as unknown as MemoryPlatform);
    await expect(appPreferences.init()).rejects.toThrow();
    expect(() => appPreferences.getString(K.ownUserId)).toThrow(/init\(\)/);
  });
});

describe('migration', () => {
  // Each value is the opposite of its default (circle theme defaults to true, the other two to
  // false), so a kept value cannot be mistaken for a dropped one.
  const OLD = { [K.circleTheme]: false, [K.showNextProfile]: true, [K.showUserExtension]: true };

  // Old values are dropped only for a signed-in user without the flag. In the first row the stored
  // circle theme false is removed and reads as true; in the other two rows it stays false.
  it.each([
    { case: 'signed in, not migrated', signedIn: true, migrated: false, dropped: true },
    { case: 'not signed in', signedIn: false, migrated: false, dropped: false },
    { case: 'signed in, migrated', signedIn: true, migrated: true, dropped: false },
  ])('$case', async ({ signedIn, migrated, dropped }) => {
    put(K.userIsLoggedIn, signedIn);
    if (migrated) put(K.userHasMigratedSettingOverhaul, true);
    for (const [key, value] of Object.entries(OLD)) put(key, value);

    await appPreferences.init();

    const expected = dropped
      ? { [K.circleTheme]: true, [K.showNextProfile]: false, [K.showUserExtension]: false }
      : OLD;
    for (const [key, value] of Object.entries(expected)) {
      expect(appPreferences.getBool(key)).toBe(value);
      // Dropping removes the key from the store; it does not overwrite it with the default.
      expect(plain().has(key)).toBe(!dropped);
    }
    // The flag ends up set in all three cases, in memory and in the store, even when nothing was
    // dropped.
    expect(appPreferences.getBool(K.userHasMigratedSettingOverhaul)).toBe(true);
    expect(plain().get(K.userHasMigratedSettingOverhaul)).toBe(encodePreferenceValue(true));
  });

  // The user is signed in and the values are ones the migration would drop, so the flag saved by
  // the first init is all that keeps them through the second.
  it('runs once: settings written after it survive the next start', async () => {
    put(K.userIsLoggedIn, true);
    await appPreferences.init();
    await appPreferences.setBool(K.circleTheme, false);
    await appPreferences.setBool(K.showNextProfile, true);

    await restart();

    expect(appPreferences.getBool(K.circleTheme)).toBe(false);
    expect(appPreferences.getBool(K.showNextProfile)).toBe(true);
  });
});

describe('secrets', () => {
  // The plain store holds the encoded text while the secure store must end up with the bare value,
  // so the move decodes as well as copies.
  it.each(SECRETS)('%s left in the plain store moves to the secure store', async (key) => {
    put(key, 'left-behind');

    await appPreferences.init();

    expect(plain().has(key)).toBe(false);
    expect(secure().get(key)).toBe('left-behind');
    if (key !== K.sipAccountData) expect(appPreferences.getString(key)).toBe('left-behind');
  });

  // Raw text must survive the decoding step. '12345' parses as a number and the account as an
  // object, yet both have to arrive as the same characters, as does text that fails to parse.
  it.each([
    ['a bare token', 'a1b2c3d4e5'],
    ['a token that reads as a JSON number', '12345'],
    ['a JSON object of a softphone account', '{"password":"x"}'],
    ['text that looks like JSON but is not', '"unterminated'],
  ])('moves %s stored as raw text unchanged', async (_label, raw) => {
    // Set directly, because put would encode the text and hide the case under test.
    for (const key of SECRETS) plain().set(key, raw);

    await appPreferences.init();

    for (const key of SECRETS) {
      expect(secure().get(key)).toBe(raw);
      expect(plain().has(key)).toBe(false);
    }
    expect(appPreferences.getString(K.refreshToken)).toBe(raw);
  });

  // The plain copy may be removed only after the secure write has succeeded, or a locked keystore
  // would lose the token. The mock rejects a single call, so the second init reaches the real
  // store and completes the move without a reset in between.
  it('keeps a raw plain secret when the secure store refuses it', async () => {
    plain().set(K.refreshToken, 'raw-refresh');
    vi.spyOn(device.secureStore, 'set').mockRejectedValueOnce(new Error('keystore locked'));

    await expect(appPreferences.init()).rejects.toThrow('keystore locked');
    expect(plain().get(K.refreshToken)).toBe('raw-refresh');

    await appPreferences.init();
    expect(appPreferences.getString(K.refreshToken)).toBe('raw-refresh');
    expect(plain().has(K.refreshToken)).toBe(false);
  });

  // A leftover plain value is deleted without being copied, otherwise 'stale' would replace the
  // token in use.
  it('keeps the secure value when both stores hold one', async () => {
    put(K.authToken, 'stale');
    secure().set(K.authToken, 'current');

    await appPreferences.init();

    expect(plain().has(K.authToken)).toBe(false);
    expect(secure().get(K.authToken)).toBe('current');
    expect(appPreferences.getString(K.authToken)).toBe('current');
  });

  it('reads a moved token as before on the next start too', async () => {
    put(K.refreshToken, 'r-1');
    await appPreferences.init();
    await restart();
    expect(appPreferences.getString(K.refreshToken)).toBe('r-1');
    expect(plain().has(K.refreshToken)).toBe(false);
  });

  it('keeps the plain value when the secure store refuses it, and init fails', async () => {
    put(K.authToken, 'tok');
    vi.spyOn(device.secureStore, 'set').mockRejectedValueOnce(new Error('keystore locked'));

    await expect(appPreferences.init()).rejects.toThrow('keystore locked');
    expect(plain().get(K.authToken)).toBe(encodePreferenceValue('tok'));

    await appPreferences.init();
    expect(appPreferences.getString(K.authToken)).toBe('tok');
    expect(plain().has(K.authToken)).toBe(false);
  });

  it.each(SECRETS)('setString(%s) writes the secure store only', async (key) => {
    await appPreferences.init();
    // A copy is needed: plain() returns the live map, and comparing that with itself would pass
    // whatever was written.
    const before = new Map(plain());

    await appPreferences.setString(key, 's3cret-value');

    expect(secure().get(key)).toBe('s3cret-value');
    expect(plain()).toEqual(before);
  });

  it('holds no in-memory copy of the softphone account', async () => {
    await appPreferences.init();
    await appPreferences.setString(K.sipAccountData, '{"password":"x"}');
    expect(() => appPreferences.getString(K.sipAccountData)).toThrow(/not a string setting/);
    await restart();
    expect(secure().get(K.sipAccountData)).toBe('{"password":"x"}');
  });
});

describe('setters', () => {
  // Values are chosen to show loss on the way: 1_900_000_000_000 does not fit in 32 bits, and 1.75
  // must keep its fraction.
  it.each<[Kind, string, PreferenceValue]>([
    ['int', K.contactScreenTabIndex, 2],
    ['int', K.oauthTokenExpiresAt, 1_900_000_000_000],
    ['bool', K.showIntroScreen, false],
    ['string', K.ownAlias, 'anna'],
    ['double', K.calendarHeightPerMinute, 1.75],
    ['stringList', K.regularWorkingHours, ['07:30', '16:00']],
    ['stringList', K.korvelQueuesOrder, []],
  ])(
    '%s %s is readable before the write completes and after a restart',
    async (kind, key, value) => {
      await appPreferences.init();
      let landed = false;
      // No await stands between this call and the read below, so the setter has to update memory
      // synchronously; the callback that sets landed cannot have run yet.
      const pending = write(kind, key, value).then(() => (landed = true));

      expect(read(kind, key)).toEqual(value);
      expect(landed).toBe(false);
      await pending;

      await restart();
      expect(read(kind, key)).toEqual(value);
    },
  );

  // Memory is changed first and not rolled back, so after a failed write the app goes on with '42'
  // while the store lacks it. The caller learns of this only through the rejection.
  it('fails with the store error and keeps the new value in memory', async () => {
    await appPreferences.init();
    vi.spyOn(device.keyValueStore, 'set').mockRejectedValueOnce(new Error('disk full'));

    await expect(appPreferences.setString(K.ownUserId, '42')).rejects.toThrow('disk full');
    expect(appPreferences.getString(K.ownUserId)).toBe('42');
  });

  // One unusable stored value costs only that setting: init still succeeds. For example '1.5' is a
  // valid number but not an integer, so the setting reads as 0.
  it.each<[string, string, string, Kind, PreferenceValue]>([
    ['a text under a boolean key', K.showIntroScreen, '"yes"', 'bool', true],
    ['a fraction under an integer key', K.chatViewBg, '1.5', 'int', 0],
    ['a number under a text key', K.outgoingNumber, '5', 'string', '0'],
    [
      'numbers in a text list',
      K.selectedNotifications,
      '[1,2]',
      'stringList',
      ['profile', 'voicemail', 'chat'],
    ],
    ['text that is not JSON', K.sortContactsBy, 'surname', 'string', 'firstName'],
  ])('%s reads as the default', async (_case, key, raw, kind, expected) => {
    plain().set(key, raw);
    await appPreferences.init();
    expect(read(kind, key)).toEqual(expected);
  });

  // The calls are wrapped in functions because the table is built before init has run. The setter
  // must match the key's type exactly: even 1, a fine double, is refused when it comes through
  // setInt.
  it.each<[string, () => Promise<void>, string, Kind, PreferenceValue]>([
    [
      'a boolean for a text key',
      () => appPreferences.setBool(K.ownAlias, true),
      K.ownAlias,
      'string',
      '',
    ],
    [
      'an integer setter for a double key',
      () => appPreferences.setInt(K.calendarHeightPerMinute, 1),
      K.calendarHeightPerMinute,
      'double',
      -1,
    ],
    [
      'a fraction for an integer key',
      () => appPreferences.setInt(K.chatViewBg, 1.5),
      K.chatViewBg,
      'int',
      0,
    ],
    [
      'NaN for a double key',
      () => appPreferences.setDouble(K.calendarHeightPerMinute, NaN),
      K.calendarHeightPerMinute,
      'double',
      -1,
    ],
  ])('rejects %s and changes nothing', async (_case, call, key, kind, unchanged) => {
    await appPreferences.init();
    await expect(call()).rejects.toThrow(TypeError);
    expect(read(kind, key)).toEqual(unchanged);
    expect(plain().has(key)).toBe(false);
  });

  // Such a key is written to the plain store, but its getter throws instead of returning the
  // stored value.
  it('only writes a key that the copy does not hold', async () => {
    await appPreferences.init();
    await appPreferences.setBool(K.showAndroidExternalContactProminentDisclosure, true);
    expect(plain().get(K.showAndroidExternalContactProminentDisclosure)).toBe('true');
    expect(() => appPreferences.getBool(K.showAndroidExternalContactProminentDisclosure)).toThrow();
  });

  // Lists are copied both ways. Pushing 'b' to the caller's array and 'c' to a returned one leaves
  // the setting at ['a'], even though the write was not awaited.
  it('keeps its own copy of a list', async () => {
    await appPreferences.init();
    const given = ['a'];
    void appPreferences.setStringList(K.geofences, given);
    given.push('b');
    appPreferences.getStringList(K.geofences).push('c');
    expect(appPreferences.getStringList(K.geofences)).toEqual(['a']);
  });

  // Without this rule a reload during sign-out would bring the old token back: memory already
  // holds '', the secure store still holds 'old', and init reads the store.
  it('a write still in flight wins over a reload that read the store before it landed', async () => {
    await appPreferences.init();
    await appPreferences.setString(K.authToken, 'old');
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy is installed; calling device.secureStore.set inside the mock would call
    // the mock itself again.
    const setSecure = device.secureStore.set.bind(device.secureStore);
    vi.spyOn(device.secureStore, 'set').mockImplementation(async (key, value) => {
      await held;
      await setSecure(key, value);
    });

    const signOut = appPreferences.setString(K.authToken, '');
    await appPreferences.init();
    expect(secure().get(K.authToken)).toBe('old'); // the reload really read the old value
    expect(appPreferences.getString(K.authToken)).toBe('');

    release();
    await signOut;
    // With the write landed, this reload no longer has a pending value to protect it, so the empty
    // result must come from the store.
    await appPreferences.init();
    expect(appPreferences.getString(K.authToken)).toBe('');
  });

  it('names the start of the working day and the company', async () => {
    await appPreferences.init();
    expect(appPreferences.workingHoursStart).toBe('08:00');
    void appPreferences.setStringList(K.regularWorkingHours, ['06:45', '15:00']);
    void appPreferences.setString(K.companyName, 'Acme');
    expect(appPreferences.workingHoursStart).toBe('06:45');
    expect(appPreferences.companyName).toBe('Acme');
  });
});

describe('cached files', () => {
  const bytes = new Uint8Array([1, 2, 3]);
  // Built from the constant for convenience; the next test spells out the full path, so a changed
  // prefix, which would orphan files already cached, does not go unnoticed.
  const cached = (name: string) => `/documents/${CACHED_FILE_PREFIX}${name}`;

  it('names a file directly inside the documents folder', async () => {
    await appPreferences.init();
    expect(appPreferences.documentsPath).toBe('/documents');
    expect(appPreferences.getFile('recording-file-77.mp3')).toBe(
      '/documents/korvel-app-file-recording-file-77.mp3',
    );
  });

  // Both kinds of separator are refused, since a name such as '../secret' would otherwise lead out
  // of the documents folder.
  it.each(['a/b.png', '../secret', 'a\\b'])('refuses the name %s', async (name) => {
    await appPreferences.init();
    expect(() => appPreferences.getFile(name)).toThrow(/plain file name/);
  });

  it('tests and deletes a file by its name', async () => {
    await appPreferences.init();
    device.documentsFolder.files.set(cached('a.mp3'), bytes);
    device.documentsFolder.files.set(cached('b.mp3'), bytes);

    expect(await appPreferences.fileExists('a.mp3')).toBe(true);
    expect(await appPreferences.fileExists('c.mp3')).toBe(false);
    await appPreferences.deleteFileByName('a.mp3');

    expect([...device.documentsFolder.files.keys()]).toEqual([cached('b.mp3')]);
  });

  it('deletes a file by its path and ignores missing files', async () => {
    await appPreferences.init();
    device.documentsFolder.files.set(cached('b.mp3'), bytes);
    // The spy has no replacement behaviour, so it counts calls and still deletes. Missing files
    // must be detected beforehand, without a call to remove.
    const remove = vi.spyOn(device.documentsFolder, 'remove');

    await appPreferences.deleteFileByName('missing.mp3');
    await appPreferences.deleteFile(cached('also-missing.mp3'));
    expect(remove).not.toHaveBeenCalled();

    await appPreferences.deleteFile(appPreferences.getFile('b.mp3'));
    expect(device.documentsFolder.files.size).toBe(0);
  });

  // Only a missing file is ignored; a file that exists but cannot be deleted is an error for the
  // caller.
  it('reports a failed deletion', async () => {
    await appPreferences.init();
    device.documentsFolder.files.set(cached('b.mp3'), bytes);
    vi.spyOn(device.documentsFolder, 'remove').mockRejectedValueOnce(new Error('busy'));
    await expect(appPreferences.deleteFileByName('b.mp3')).rejects.toThrow('busy');
  });

  // getFile throws because it has no path to return, while the existence check and the deletion
  // treat the file as missing, so callers of those two need no special case.
  it('without a documents folder, settings load and the file helpers find nothing', async () => {
    device.documentsFolder = new MemoryDocumentsFolder(null);
    put(K.companyName, 'Acme');

    await appPreferences.init();

    expect(appPreferences.companyName).toBe('Acme');
    expect(appPreferences.documentsPath).toBeNull();
    expect(() => appPreferences.getFile('a.mp3')).toThrow(/no documents folder/);
    expect(await appPreferences.fileExists('a.mp3')).toBe(false);
    await expect(appPreferences.deleteFileByName('a.mp3')).resolves.toBeUndefined();
  });
});
