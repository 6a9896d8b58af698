/*
 * Checks how MobileSetting turns a loosely typed settings map into typed fields, and how those
 * fields survive a trip through a key-value store. Two helpers build the maps, one from a fixture
 * reply and one from plain values with a default stamp. The first group reads fields straight from
 * such maps; the second saves a setting, looks at the raw stored keys and loads it again. The
 * stamp matters throughout, because without it no other setting is read. Each storage test creates
 * its own store, so no state passes between tests.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/memory';
import { JsonObject, RecordFormatError, fromPlain, parseJson, readText } from './json_value';
import {
  MOBILE_SETTING_KEYS,
  MobileSetting,
  clearMobileSettingCopy,
  loadMobileSettingCopy,
  saveMobileSettingCopy,
} from './mobile_setting';

// The settings map of a "/user/template/mobile" reply: the stamp, then one entry per value.
function settingsOfReply(name: string): JsonObject {
  const reply = parseJson(readFileSync(join(import.meta.dirname, '__fixtures__', name), 'utf8'));
  const map = new JsonObject();
  map.set('mobile_last_changed', readText(reply as JsonObject, 'updated'));
  for (const value of (reply as JsonObject).get('values') as JsonObject[]) {
    // Only a missing or null value becomes null here; false, 0 and '' are kept, since the flag
    // tests depend on telling them apart.
    map.set(readText(value, 'name'), value.get('value') ?? null);
  }
  return map;
}

/**
 * The default stamp is spread first so that a test can override it. Without one, every setting
 * under test would read as undefined.
 */
const setting = (plain: Record<string, unknown>): MobileSetting =>
  new MobileSetting(fromPlain({ mobile_last_changed: '2024-01-01', ...plain }) as JsonObject);

describe('MobileSetting', () => {
  it('reads a template', () => {
    const s = new MobileSetting(settingsOfReply('mobile_settings.json'));
    expect(s).toMatchObject({
      isNotFound: false,
      lastChanged: '2025-02-01 09:30:00',
      isHideChat: true,
      isHideVoicemail: undefined,
      isSettingSoftphone: false,
      settingSoftphoneConnection: 'wifiAndCell',
      settingCallMethod: 2,
      settingStartingTab: undefined,
      settingShowIncomingQueueCalls: -1,
      settingExtension: true,
      settingNote: undefined,
      settingProfileWorkHours: ['08:00', '16:30'],
      settingProfileWorkDays: [],
      isHideCalendar: undefined,
      isActiveProfileChangeDisabled: true,
      isHideUser: undefined,
    });
  });

  // A flag is either true or undefined, never false, so 0 and 'false' read the same as a missing
  // value. Matching is exact: 'TRUE' does not count, nor does 1.0, whose number form parseJson
  // keeps.
  it.each([
    [true, [1, '1', true, 'true']],
    [undefined, [0, '0', false, 'false', 'TRUE', 'yes', parseJson('1.0'), null, '']],
  ])('a flag reads as %s for %j', (expected, values) => {
    for (const value of values)
      expect(setting({ mobile_hide_chat: value }).isHideChat).toBe(expected);
  });

  // Here an explicit false differs from no answer: 0 and 'false' give false, while unknown texts
  // such as '2' or 'no' give undefined.
  it.each([
    [true, [1, '1', true, 'true']],
    [false, [0, '0', false, 'false']],
    [undefined, ['2', 'no', null]],
  ])('a three-state reads as %s for %j', (expected, values) => {
    for (const value of values) {
      expect(setting({ mobile_setting_softphone: value }).isSettingSoftphone).toBe(expected);
    }
  });

  // A sign is allowed, so '+3' reads as 3. An empty text gives undefined, not 0, and 2.0 is
  // refused because it is written with a fraction.
  it.each([
    ['2', 2],
    [2, 2],
    ['-1', -1],
    ['+3', 3],
    ['x', undefined],
    ['', undefined],
    [parseJson('2.0'), undefined],
    [null, undefined],
  ])('a whole number of %j reads as %s', (value, expected) => {
    expect(setting({ mobile_setting_call_method: value }).settingCallMethod).toBe(expected);
  });

  it('a list must be a list of texts', () => {
    expect(
      setting({ mobile_setting_profile_workhours: null }).settingProfileWorkHours,
    ).toBeUndefined();
    // The error comes from building the object, not from reading the field, so a malformed list is
    // noticed at once. One wrong item, such as the 1 after 'monday', rejects the whole list.
    expect(() => setting({ mobile_setting_profile_workhours: '08:00' })).toThrow(RecordFormatError);
    expect(() => setting({ mobile_setting_profile_workdays: ['monday', 1] })).toThrow(
      RecordFormatError,
    );
  });

  it('"not found" wins over everything else', () => {
    // The key's presence decides, not its value: even false marks the settings as not found, and
    // the default stamp is then ignored too.
    const s = setting({ mobile_setting_not_found: false, mobile_hide_chat: '1' });
    expect(s.isNotFound).toBe(true);
    expect(s.lastChanged).toBeUndefined();
    expect(s.isHideChat).toBeUndefined();
  });

  it.each(['', null])('a stamp of %j means no settings at all', (stamp) => {
    const s = new MobileSetting(
      fromPlain({ mobile_last_changed: stamp, mobile_hide_chat: '1' }) as JsonObject,
    );
    // isNotFound stays false, so a missing stamp remains distinguishable from a "not found" answer
    // although both leave the settings undefined.
    expect([s.isNotFound, s.lastChanged, s.isHideChat]).toEqual([false, undefined, undefined]);
  });

  it('writes its text form in field order', () => {
    const text = setting({
      mobile_hide_chat: '1',
      mobile_setting_profile_workdays: ['monday', 'friday'],
    }).toString();
    expect(
      text.startsWith(
        'MobileSetting{lastChanged: 2024-01-01, isHideSettingCategoryProfile: null, ',
      ),
    ).toBe(true);
    expect(text).toContain(', settingProfileWorkDays: [monday, friday], ');
    expect(text.endsWith(', isHideChat: true}')).toBe(true);
    expect(text).not.toContain('isNotFound');
    // The text has 41 fields, which gives 40 separators; the one inside [monday, friday] adds
    // another, so the split yields 42 pieces.
    expect(text.split(', ').length).toBe(42);
  });
});

describe('stored copy of the mobile settings', () => {
  it('reads back what it stored, except an empty list', async () => {
    const store = new MemoryKeyValueStore();
    const original = new MobileSetting(settingsOfReply('mobile_settings.json'));
    await saveMobileSettingCopy(store, original);

    // Values are stored as text. A three-state false has to be written out, because leaving the
    // key away would read back as undefined.
    expect(await store.get('mobile_setting_softphone')).toBe('false');
    expect(await store.get('mobile_setting_call_method')).toBe('2');
    // An empty list writes no key, which is why it comes back as undefined below.
    expect(await store.get('mobile_setting_profile_workdays')).toBeNull();
    expect(await store.get('mobile_hide_voicemail')).toBeNull();

    const copy = await loadMobileSettingCopy(store);
    expect(copy).not.toBeNull();
    expect(copy?.settingProfileWorkDays).toBeUndefined();
    // Spreading both sides compares their fields as plain objects. The empty list is put back by
    // hand, as it is the one difference the store makes.
    expect({ ...copy, settingProfileWorkDays: [] }).toEqual({ ...original });
  });

  it('a new template removes the keys the old one set', async () => {
    const store = new MemoryKeyValueStore();
    await saveMobileSettingCopy(
      store,
      setting({ mobile_hide_chat: 1, mobile_setting_wifi: 'wifi' }),
    );
    // The second template lacks both earlier keys, so saving must remove old keys and not merely
    // overwrite those it has; otherwise the hidden chat would linger.
    await saveMobileSettingCopy(store, setting({ mobile_hide_cfc: 1 }));
    const copy = await loadMobileSettingCopy(store);
    expect([copy?.isHideChat, copy?.settingSoftphoneConnection, copy?.isHideCFC]).toEqual([
      undefined,
      undefined,
      true,
    ]);
  });

  it('there is no copy without a stamp, after clearing, or when a stored list is damaged', async () => {
    const store = new MemoryKeyValueStore();
    await store.set('mobile_hide_chat', 'true');
    expect(await loadMobileSettingCopy(store)).toBeNull();

    await saveMobileSettingCopy(store, setting({ mobile_hide_chat: 1 }));
    await store.set('mobile_setting_profile_workhours', '08:00');
    // The constructor throws on a malformed list, but loading answers null, so a damaged copy
    // counts as no copy even though its stamp is present.
    expect(await loadMobileSettingCopy(store)).toBeNull();

    await clearMobileSettingCopy(store);
    for (const key of MOBILE_SETTING_KEYS) expect(await store.get(key)).toBeNull();
  });

  it('covers every setting key once', () => {
    expect(MOBILE_SETTING_KEYS.length).toBe(41);
    // A set drops duplicates, so an equal size proves that no key is listed twice. A new setting
    // means raising both counts.
    expect(new Set(MOBILE_SETTING_KEYS).size).toBe(41);
    expect(MOBILE_SETTING_KEYS.every((k) => k.startsWith('mobile_'))).toBe(true);
  });
});
