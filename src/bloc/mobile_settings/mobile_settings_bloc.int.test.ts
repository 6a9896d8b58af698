// The mobile-settings holder against the fake exchange: what each answer of the template fetch
// does to the state, the stored copy and the forced local settings.
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../../../fake-exchange/demo';
import type { MobileSettingsJson } from '../../../fake-exchange/demo_company_json';
import { FakeSettingsControl } from '../../../fake-exchange/settings_control_client';
import { MOBILE_SETTING_KEYS } from '../../models/mobile_setting';
import { apiRepository } from '../../net/api_repository';
import { setUpFakeExchange } from '../../net/test_support';
import { appPreferences, PreferenceKeys as K } from '../../utils/shared_preferences_provider';
import { until } from '../own_user/own_user_bloc_support';
import { MobileSettingsBloc } from './mobile_settings_bloc';
import { MobileSettingsState } from './mobile_settings_state';

const ctx = setUpFakeExchange();
const [, erik] = DEMO_USERS;
const TEMPLATE_PATH = '/user/template/mobile';
let bloc: MobileSettingsBloc | null = null;

afterEach(async () => {
  await bloc?.close();
  bloc = null;
});

function settingsControl(): FakeSettingsControl {
  return new FakeSettingsControl(ctx.fake.url);
}

/**
 * Signs in before creating the holder, because the holder fetches through the same apiRepository
 * by default. The holder is also put in the shared variable, which is how afterEach gets to close
 * it.
 */
async function signedInBloc(): Promise<MobileSettingsBloc> {
  await apiRepository.init();
  expect(await apiRepository.requestAuthToken(erik.username, erik.password, erik.tfaCode)).toBe(
    'SUCC',
  );
  bloc = new MobileSettingsBloc();
  return bloc;
}

/**
 * Turns a plain map into the list form of the template: { mobile_hide_chat: '1' } becomes one
 * entry with the name 'mobile_hide_chat' and the value '1'.
 */
function template(
  updated: string,
  values: Record<string, MobileSettingsJson['values'][0]['value']>,
) {
  return { updated, values: Object.entries(values).map(([name, value]) => ({ name, value })) };
}

/**
 * Collects statuses from now on. The stream hands over the current state at subscription, so the
 * first entry is the state before the step under test.
 */
function statuses(of: MobileSettingsBloc): string[] {
  const seen: string[] = [];
  of.stream.subscribe((state: MobileSettingsState) => seen.push(state.status));
  return seen;
}

/**
 * Narrows the store to the template copy by its key prefix, since the forced preferences and the
 * push token are not part of that copy.
 */
function storedKeys(): string[] {
  return [...ctx.memory.keyValueStore.values.keys()].filter((k) => k.startsWith('mobile_'));
}

/**
 * Brings the holder to a known starting point: the template is fetched, stored and applied once.
 * The request log is emptied last, so a test that counts requests sees just its own.
 */
async function storeTemplate(
  of: MobileSettingsBloc,
  updated: string,
  values: Record<string, string>,
): Promise<void> {
  await settingsControl().setMobileTemplate(erik.id, template(updated, values));
  await of.getMobileSettings();
  await ctx.control.clearRequests();
}

describe('MobileSettingsBloc fetch', () => {
  it('404 makes it inactive and removes the 41 keys of a stored copy', async () => {
    const b = await signedInBloc();
    await storeTemplate(b, '2026-01-01 00:00:00', { mobile_hide_chat: '1' });
    expect(storedKeys()).toContain('mobile_hide_chat');
    await settingsControl().removeMobileTemplate(erik.id);
    const seen = statuses(b);
    // init publishes the stored copy first and then starts a fetch it does not await, which is why
    // the effects of the 404 are polled for below.
    await b.init();
    await until(() => b.state.status === 'inactive');
    // Needs its own wait: the removal is started without being awaited, so the inactive state can
    // be published before the keys are gone.
    await until(() => storedKeys().length === 0);
    // The first 'active' is the state at subscription, the second comes from init handing over the
    // stored copy, and 'inactive' is the answer to the 404.
    expect(seen).toEqual(['active', 'active', 'inactive']);
    expect(MOBILE_SETTING_KEYS).toHaveLength(41);
  });

  // Whatever is wrong with the answer, getMobileSettings has to end before it saves, forces or
  // publishes anything. One body carries a stamp other than the stored one but no values, so
  // comparing stamps alone would not be enough to reject it.
  it.each([
    ['an error status', { status: 500 }],
    ['a reply that is not JSON', { status: 200, contentType: 'text/plain', body: 'oops' }],
    [
      'values of the wrong kind',
      {
        status: 200,
        contentType: 'application/json',
        body: '{"updated":"x","values":[{"name":1,"value":"1"}]}',
      },
    ],
    [
      'no usable value',
      {
        status: 200,
        contentType: 'application/json',
        body: '{"updated":"2026-02-02","values":[]}',
      },
    ],
    [
      'an empty stamp',
      {
        status: 200,
        contentType: 'application/json',
        body: '{"updated":"","values":[{"name":"mobile_hide_chat","value":"0"}]}',
      },
    ],
  ])('%s with a stored copy keeps the stored template in force', async (_name, fault) => {
    const b = await signedInBloc();
    await storeTemplate(b, '2026-01-01 00:00:00', { mobile_hide_chat: '1' });
    // Copied into a new Map because the store's own map is live and would change along with any
    // write.
    const before = new Map(ctx.memory.keyValueStore.values);
    await ctx.control.fault({ path: TEMPLATE_PATH, ...fault });
    // A new holder starts as 'unknown' without settings, so the active state checked below must
    // come from the stored copy and not from memory.
    const fresh = new MobileSettingsBloc();
    bloc = fresh;
    await fresh.init();
    // The fetch started by init is not awaited, so this one is, to be sure that an answer has been
    // handled before the checks.
    await fresh.getMobileSettings();
    expect(fresh.state.status).toBe('active');
    expect(fresh.state.mobileSetting?.isHideChat).toBe(true);
    expect(new Map(ctx.memory.keyValueStore.values)).toEqual(before);
  });

  it('the same stamp writes nothing and forces nothing again', async () => {
    const b = await signedInBloc();
    await storeTemplate(b, '2026-01-01 00:00:00', {
      mobile_setting_contacts_extension: '1',
      mobile_setting_notifications_chat: '1',
    });
    // With a token present, forcing the notifications again would send a PATCH and so show up in
    // the request log.
    await appPreferences.setString(K.pushToken, 'token-1');
    // The template had forced this to true. Setting it back makes a second forcing visible, as it
    // would turn true again.
    await appPreferences.setBool(K.showUserExtension, false);
    const before = new Map(ctx.memory.keyValueStore.values);
    const published = statuses(b);
    await b.getMobileSettings();
    expect(new Map(ctx.memory.keyValueStore.values)).toEqual(before);
    expect(appPreferences.getBool(K.showUserExtension)).toBe(false);
    // Just the state received at subscription; an unchanged stamp returns before any event is
    // added.
    expect(published).toEqual(['active']);
    expect((await ctx.control.requests()).map((r) => r.method)).toEqual(['GET']);
  });

  it('a new stamp rewrites the copy, forces the values once and sends the push subscription', async () => {
    const b = await signedInBloc();
    await storeTemplate(b, '2026-01-01 00:00:00', {
      mobile_hide_chat: '1',
      mobile_setting_contacts_note: '0',
    });
    // Has to be stored before the fetch, because the subscription is sent only when a push token
    // exists at the time the values are forced.
    await appPreferences.setString(K.pushToken, 'token-1');
    await settingsControl().setMobileTemplate(
      erik.id,
      template('2026-02-01 00:00:00', {
        mobile_setting_contacts_note: '1',
        mobile_setting_notifications_missed_call: 'true',
        mobile_setting_notifications_chat: '0',
      }),
    );
    await b.getMobileSettings();
    expect(b.state.mobileSetting?.lastChanged).toBe('2026-02-01 00:00:00');
    // The new template does not mention the chat flag. Settings are replaced as a whole, not
    // merged, so the earlier '1' must not linger.
    expect(b.state.mobileSetting?.isHideChat).toBeUndefined();
    // The copy is saved without being awaited, so getMobileSettings can finish before the new
    // stamp is in the store.
    await until(
      () => ctx.memory.keyValueStore.values.get('mobile_last_changed') === '2026-02-01 00:00:00',
    );
    await until(() => !ctx.memory.keyValueStore.values.has('mobile_hide_chat'));
    expect(appPreferences.getBool(K.prioritizeNote)).toBe(true);
    // 'true' switches the missed-call tag on and '0' leaves chat out. The three switches the
    // template does not name are left out too, so one tag remains.
    expect(appPreferences.getStringList(K.selectedNotifications)).toEqual(['missed']);
    await until(async () => (await ctx.control.requests()).some((r) => r.method === 'PATCH'));
    const patch = await ctx.control.onlyRequest('/user/pushtoken/token-1');
    expect(JSON.parse(patch.body)).toMatchObject({ token: 'token-1', subscription: ['missed'] });

    // Applied once: the user's later choice survives the next fetch of that stamp.
    await appPreferences.setBool(K.prioritizeNote, false);
    await b.getMobileSettings();
    expect(appPreferences.getBool(K.prioritizeNote)).toBe(false);
  });
});

describe('forced values', () => {
  type Read = () => unknown;
  const days: Read = () => appPreferences.getStringList(K.regularWorkingDays);
  const queue: Read = () => appPreferences.getString(K.queuesIncomingCalls);
  const notes: Read = () => appPreferences.getStringList(K.selectedNotifications);
  const tab: Read = () => appPreferences.getInt(K.contactScreenTabIndex);
  const method: Read = () => appPreferences.getInt(K.standardCallMethod);
  const connection: Read = () => appPreferences.getString(K.sipConnectionMethod);
  const hours: Read = () => appPreferences.getStringList(K.regularWorkingHours);

  // All five switches are named but off, which forces an empty list. A template that names none of
  // them would leave the stored selection alone.
  const FIVE_OFF = {
    mobile_setting_notifications_profile: '0',
    mobile_setting_notifications_voicemail: '0',
    mobile_setting_notifications_chat: '0',
    mobile_setting_notifications_missed_call: '0',
    mobile_setting_notifications_incoming_call: '0',
  };

  // Each row holds a name, the template values, the preference to read and its expected value.
  // Where the forced value is unusable, the expected value is the one already in place: tab 4 is
  // above the maximum of 3, so the tab stays 2, and method 3 is above 2, so the method stays 1.
  // Queue numbers differ: 3 and 7 fall through to "all", and only a negative one is ignored. Hours
  // are normalised before they are stored, so '7:30' becomes '07:30' and '05:00 PM' becomes
  // '17:00'.
  it.each<[string, Record<string, MobileSettingsJson['values'][0]['value']>, Read, unknown]>([
    [
      'work days',
      { mobile_setting_profile_workdays: ['monday', 'wednesday'] },
      days,
      ['monday', '', 'wednesday', '', '', '', ''],
    ],
    [
      'queue calls 1',
      { mobile_setting_queues_incoming_calls: 1 },
      queue,
      'queuesIncomingCallsMemberOf',
    ],
    [
      'queue calls 2',
      { mobile_setting_queues_incoming_calls: '2' },
      queue,
      'queuesIncomingCallsNone',
    ],
    ['queue calls 0', { mobile_setting_queues_incoming_calls: 0 }, queue, 'queuesIncomingCallsAll'],
    [
      'queue calls 3',
      { mobile_setting_queues_incoming_calls: 3, mobile_setting_wifi: 'wifi' },
      queue,
      'queuesIncomingCallsAll',
    ],
    [
      'queue calls 7',
      { mobile_setting_queues_incoming_calls: 7, mobile_setting_wifi: 'wifi' },
      queue,
      'queuesIncomingCallsAll',
    ],
    [
      'queue calls -1',
      { mobile_setting_queues_incoming_calls: -1, mobile_setting_wifi: 'wifi' },
      queue,
      'queuesIncomingCallsNone',
    ],
    ['only voicemail', { mobile_setting_notifications_voicemail: '1' }, notes, ['voicemail']],
    ['all five off', FIVE_OFF, notes, []],
    ['start tab 3', { mobile_setting_contacts_starting_tab: 3 }, tab, 3],
    [
      'start tab 4',
      { mobile_setting_contacts_starting_tab: 4, mobile_setting_wifi: 'wifi' },
      tab,
      2,
    ],
    [
      'start tab -1',
      { mobile_setting_contacts_starting_tab: -1, mobile_setting_wifi: 'wifi' },
      tab,
      2,
    ],
    ['call method 2', { mobile_setting_call_method: 2 }, method, 2],
    ['call method 3', { mobile_setting_call_method: 3, mobile_setting_wifi: 'wifi' }, method, 1],
    ['connection wifiAndCell', { mobile_setting_wifi: 'wifiAndCell' }, connection, 'wifiAndCell'],
    [
      'connection lte',
      { mobile_setting_wifi: 'lte', mobile_setting_call_method: 0 },
      connection,
      'wifi',
    ],
    [
      'working hours',
      { mobile_setting_profile_workhours: ['07:30', '16:00'] },
      hours,
      ['07:30', '16:00'],
    ],
    [
      'hours without a leading zero',
      { mobile_setting_profile_workhours: ['7:30', '16:00'], mobile_setting_wifi: 'wifi' },
      hours,
      ['07:30', '16:00'],
    ],
    [
      'hours that are no times',
      { mobile_setting_profile_workhours: ['7', 'late'], mobile_setting_wifi: 'wifi' },
      hours,
      ['09:00', '18:00'],
    ],
    [
      'hours not a pair',
      { mobile_setting_profile_workhours: ['07:30'], mobile_setting_wifi: 'wifi' },
      hours,
      ['09:00', '18:00'],
    ],
    [
      'hours of 12-hour form',
      { mobile_setting_profile_workhours: ['08:00 AM', '05:00 PM'], mobile_setting_wifi: 'wifi' },
      hours,
      ['08:00', '17:00'],
    ],
  ])('%s', async (_name, values, read, expected) => {
    const b = await signedInBloc();
    // Values a forced write would change, so that "not written" shows.
    await appPreferences.setString(K.queuesIncomingCalls, 'queuesIncomingCallsNone');
    await appPreferences.setInt(K.contactScreenTabIndex, 2);
    await appPreferences.setInt(K.standardCallMethod, 1);
    await appPreferences.setStringList(K.regularWorkingHours, ['09:00', '18:00']);
    await settingsControl().setMobileTemplate(erik.id, template('2026-03-01 00:00:00', values));
    await b.getMobileSettings();
    // Shows that the template itself was accepted, so an unchanged preference below means that the
    // value was rejected and not that the fetch failed.
    expect(b.state.status).toBe('active');
    expect(read()).toEqual(expected);
  });

  it('an invalid forced value still locks its control', async () => {
    const b = await signedInBloc();
    await settingsControl().setMobileTemplate(
      erik.id,
      template('2026-03-01 00:00:00', { mobile_setting_contacts_starting_tab: 9 }),
    );
    await b.getMobileSettings();
    // The state keeps the raw 9, which is what locks the control, while the range check of 0 to 3
    // stops it from reaching the preference.
    expect(b.state.mobileSetting?.settingStartingTab).toBe(9);
    expect(appPreferences.getInt(K.contactScreenTabIndex)).toBe(1);
  });
});

describe('forced values are never undone', () => {
  // Each row gives a way for the template to end and the status it leaves: 'inactive' when the
  // exchange has no template any more, 'unknown' when the account is gone.
  it.each<[string, (b: MobileSettingsBloc) => Promise<void>, string]>([
    [
      'the template going away (404)',
      async (b) => {
        await settingsControl().removeMobileTemplate(erik.id);
        await b.getMobileSettings();
      },
      'inactive',
    ],
    ['sign-out', (b) => b.clearAccountData(), 'unknown'],
  ])('%s removes the copy and keeps what the template forced', async (_name, end, status) => {
    const b = await signedInBloc();
    await storeTemplate(b, '2026-06-01 00:00:00', {
      mobile_setting_contacts_extension: '1',
      mobile_setting_call_method: '2',
    });
    expect(appPreferences.getBool(K.showUserExtension)).toBe(true);
    await end(b);
    // Sign-out completes after the copy is cleared, but the 404 path does not await the removal;
    // polling covers both.
    await until(() => storedKeys().length === 0);
    expect(b.state.status).toBe(status);
    // Forced values live under their own preference keys, apart from the copy, so clearing the
    // copy does not reset them.
    expect(appPreferences.getBool(K.showUserExtension)).toBe(true);
    expect(appPreferences.getInt(K.standardCallMethod)).toBe(2);
  });
});

describe('sign-out', () => {
  it('a template reply that arrives after sign-out is neither stored, applied nor published', async () => {
    const b = await signedInBloc();
    await settingsControl().setMobileTemplate(
      erik.id,
      template('2026-04-01 00:00:00', {
        mobile_hide_chat: '1',
        mobile_setting_contacts_extension: '1',
      }),
    );
    // Holds back one reply for 300 ms, long enough for sign-out to happen while the fetch is still
    // open.
    await ctx.control.fault({ path: TEMPLATE_PATH, delayMs: 300, times: 1 });
    const published = statuses(b);
    const fetching = b.getMobileSettings();
    // The request must be under way before sign-out. The fetch then remembers generation 0,
    // sign-out advances it to 1, and the mismatch makes the late reply be dropped.
    await until(async () => (await ctx.control.requests()).some((r) => r.path === TEMPLATE_PATH));
    await b.clearAccountData();
    await fetching;
    // Saving and forcing are started without being awaited, so a short pause gives a wrongly
    // started write time to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // A late reply that got through would add 'active' here.
    expect(published).toEqual(['unknown']);
    expect(storedKeys()).toEqual([]);
    expect(appPreferences.getBool(K.showUserExtension)).toBe(false);
  });
});
