/*
 * Drives the own-user holder through the API repository against a fake exchange, and checks what
 * it requests, stores and publishes. Setup signs in, clears the request log and only then builds
 * the rig, so the log starts with the holder's own traffic. Each test arranges faults or fixed
 * replies, calls the holder or pushes a live event, and then waits on a condition, because much of
 * the work goes on after a call has returned. The exchange context and the rig are shared
 * variables: the rig is built anew by each setup and its holder closed after each test.
 */
import { firstValueFrom, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { DEMO_USERS } from '../../../fake-exchange/demo';
import { profilesOf } from '../../../fake-exchange/demo_company';
import { FavoriteSchedule } from '../../models/profile';
import { apiRepository } from '../../net/api_repository';
import { freshPlatform, setUpFakeExchange } from '../../net/test_support';
import { WebSocketManager } from '../../net/websocket_manager';
import type { PlatformKind } from '../../platform';
import { setWebSocketFactory, webSocketFactoryOf } from '../../platform/websocket';
import { appPreferences } from '../../utils/shared_preferences_provider';
import type { OwnUserBloc } from './own_user_bloc';
import { ownUserRig, until, type OwnUserRig } from './own_user_bloc_support';

const ctx = setUpFakeExchange();
/**
 * The second user only supplies the id for events that must leave the first user's record alone.
 */
const [anna, erik] = DEMO_USERS;
const JSON_TYPE = 'application/json';
let rig: OwnUserRig;

async function signIn(user = anna): Promise<void> {
  await apiRepository.init();
  expect(await apiRepository.requestAuthToken(user.username, user.password, user.tfaCode)).toBe(
    'SUCC',
  );
  // Written before setUp builds the rig, so the holder finds the id of its own user in the
  // preferences from the start.
  await appPreferences.setString('own_user_id', user.id);
}

/**
 * For another platform than Android the platform is replaced first, and ctx.memory with it, so
 * that sign-in writes to the new stores and later checks read the same ones. Preferences a test
 * needs must therefore be set after this call, not before.
 */
async function setUp(kind: PlatformKind = 'android'): Promise<void> {
  if (kind !== 'android') ctx.memory = await freshPlatform(kind);
  await signIn();
  await ctx.control.clearRequests();
  rig = await ownUserRig(kind);
}

afterEach(() => {
  // The optional access covers a first setup that failed before there was a rig.
  rig?.bloc.close();
  vi.restoreAllMocks();
});

async function sent(): Promise<string[]> {
  // Gives entries such as "GET /user/profiles", in the order of the log, counted from the last
  // clearRequests.
  return (await ctx.control.requests()).map((r) => `${r.method} ${r.path}`);
}

async function answerWith(path: string, body: string, times = 1): Promise<void> {
  // Status 200 matters: the body then gets as far as the checks on its content, instead of failing
  // as an HTTP error.
  await ctx.control.fault({ path, status: 200, contentType: JSON_TYPE, body, times });
}

/** The values a stream has published to a listener that joined now. */
function collect<T>(stream: Observable<T>): T[] {
  // The subscription stays open after the return, so the array goes on filling and callers can
  // look at it again later. A value replayed on subscribing is already its first entry, which the
  // counts in the tests below include.
  const seen: T[] = [];
  stream.subscribe((v) => seen.push(v));
  return seen;
}

/** A complete first load: record, profiles and their schedules. */
async function loaded(): Promise<void> {
  // Listening starts before the fetch, so that no list published by this load is missed. The waits
  // are needed because initialDataFetch completes before its requests are answered.
  const rebuilt = collect(rig.bloc.schedulesStream);
  const mobiles = collect(rig.bloc.mobilesStream);
  await rig.bloc.initialDataFetch();
  await until(() => rig.bloc.ownUser?.companyPermissions.length !== 0);
  await until(() => rebuilt.length > 0 && mobiles.length > 0 && rig.bloc.currentProfile !== null);
  await until(() => rig.bloc.outgoingNumbers.length > 0);
}

// ---- the initial fetch ------------------------------------------------------------------------

// The follow-up steps with the repository read each one starts.
const FOLLOW_UPS: ReadonlyArray<[keyof OwnUserBloc, string]> = [
  ['_fetchUserProvisioning', 'getUserProvisioning'],
  ['fetchProfiles', 'getProfilesOrNull'],
  ['browseIcons', 'browseIcons'],
  ['fetchAvatars', 'getOwnUserAvatars'],
  ['fetchFavoriteSchedules', ''],
  ['getOutgoingNumbers', 'getOutgoingNumbers'],
  ['fetchUserMobiles', 'getUserMobiles'],
  ['_getUserPermissions', 'getPermissions'],
];
const STEPS = FOLLOW_UPS.map(([step]) => step);

/** Records the order in which the holder starts its follow-up steps. */
function recordSteps(bloc: OwnUserBloc): string[] {
  // Each step is replaced on the instance by a wrapper that notes the name and then runs the
  // original, bound beforehand so that it keeps its holder. The wrappers must be in place before
  // initialDataFetch runs, or steps would start unseen.
  const started: string[] = [];
  for (const step of STEPS) {
    const original = (bloc[step] as (...a: unknown[]) => unknown).bind(bloc);
    (bloc as unknown as Record<string, unknown>)[step] = (...args: unknown[]) => {
      started.push(step);
      return original(...args);
    };
  }
  return started;
}

describe('initialDataFetch', () => {
  beforeEach(() => setUp());

  it.each<[string, () => Promise<void>, string[]]>([
    ['both answer', async () => {}, FOLLOW_UPS.map(([, read]) => read)],
    [
      'the device fetch is dropped',
      () => ctx.control.fault({ path: '/user/accounts', drop: true, times: 1 }),
      FOLLOW_UPS.map(([, read]) => read),
    ],
    [
      // Without a record the avatar fetch has nothing to fill.
      'the own-user fetch fails',
      () => ctx.control.fault({ path: '/user', status: 500, times: 1 }),
      FOLLOW_UPS.map(([, read]) => read).filter((c) => c !== 'getOwnUserAvatars'),
    ],
    [
      'the device fetch throws',
      async () => {
        // Rejects outright instead of giving back a failed reply, which shows that the follow-ups
        // wait for both fetches to settle and not for both to succeed.
        rig.api.getOwnDevices = () => Promise.reject(new Error('unreadable'));
      },
      FOLLOW_UPS.map(([, read]) => read),
    ],
  ])('starts every follow-up in order once both settled: %s', async (_, arrange, reads) => {
    await arrange();
    const started = recordSteps(rig.bloc);
    await rig.bloc.initialDataFetch();
    // getPermissions is the read of the last step in the table, so once it has been called the
    // list of started steps can be compared as a whole.
    await until(() => rig.calls.includes('getPermissions'));
    // The same list is expected in every case, because a step with nothing to do is still started:
    // without a record fetchAvatars appears here, though its repository read does not follow.
    expect(started).toEqual(STEPS);
    // Both first fetches came before any follow-up read.
    expect(rig.calls.slice(0, 2).sort()).toEqual(['getOwnDevices', 'getOwnUser']);
    // Steps without a repository read of their own are left out of the wait. The others may reach
    // the repository in any order, so only their presence counts.
    await until(() => reads.filter((r) => r !== '').every((r) => rig.calls.includes(r)));
    // Checked in both directions, since the wait above only proves that expected reads came, not
    // that the avatar read stayed away when there was no record.
    expect(rig.calls.includes('getOwnUserAvatars')).toBe(reads.includes('getOwnUserAvatars'));
  });

  it('completes before its requests are answered and waits for a slow device list', async () => {
    // Holding the device list back for 400 ms lets the own user arrive alone. That opens a window
    // in which the record is there but provisioning must not have been requested yet.
    await ctx.control.fault({ path: '/user/accounts', delayMs: 400, times: 1 });
    await rig.bloc.initialDataFetch();
    expect(rig.bloc.ownUser).toBeNull();
    await until(() => rig.bloc.ownUser !== null);
    expect(rig.calls).not.toContain('getUserProvisioning');
    await until(() => rig.calls.includes('getUserProvisioning'));
    // The follow-ups start only after the device list has settled, so the accounts are already
    // filled at this point.
    expect(rig.bloc.accounts.length).toBeGreaterThan(0);
  });

  it('sorts the devices by label, upper case first', async () => {
    await answerWith(
      '/user/accounts',
      JSON.stringify([
        { id: '1', label: 'b' },
        { id: '2', label: 'A' },
        { id: '3', label: 'a' },
      ]),
    );
    await rig.bloc._fetchOwnDevices();
    // By character code 'A' is 65, 'a' is 97 and 'b' is 98, so the reply b, A, a has to come out
    // as A, a, b.
    expect(rig.bloc.accounts.map((a) => a.label)).toEqual(['A', 'a', 'b']);
  });

  it.each<[string, () => Promise<void>, string[]]>([
    [
      'answered',
      () =>
        answerWith(
          '/user/cid',
          JSON.stringify([
            { id: '1', label: 'Switchboard' },
            { id: '2', label: null },
          ]),
        ),
      ['0', 'h', '1', '2'],
    ],
    ['failing', () => ctx.control.fault({ path: '/user/cid', status: 500, times: 1 }), ['0', 'h']],
  ])('outgoing numbers %s: "0" and "h" lead the list', async (_, arrange, ids) => {
    await arrange();
    const published = collect(rig.bloc.outgoingNumberStream);
    await rig.bloc.getOutgoingNumbers();
    // The two leading entries come from the holder and not from the reply. Ids 1 and 2 from the
    // exchange give 0, h, 1, 2, and a failed read still publishes a list with the first two.
    expect(published.at(-1)!.map((n) => n.id)).toEqual(ids);
    expect(published.at(-1)![0].label).toBe('outgoingNumberAsProfile');
    expect(published.at(-1)![1].label).toBe('outgoingNumberHidden');
  });
});

// ---- the softphone decision -------------------------------------------------------------------

describe('provisioning decides what the softphone is asked', () => {
  // The columns are the platform, the stored softphone switch, the stored VoIP token, the host
  // methods expected and the requests expected after the provisioning read. With the switch on,
  // the host is asked for its account status, and on iOS for a VoIP token as well. With it off,
  // the one action is on iOS, where a stored token is deleted from the exchange.
  it.each<[PlatformKind, boolean, string, string[], string[]]>([
    ['android', true, '', ['platformMethodSipAccountStatus'], []],
    ['android', false, 'voip-1', [], []],
    ['ios', true, '', ['platformMethodSipAccountStatus', 'platformMethodGetVoIPToken'], []],
    ['ios', false, '', [], []],
    ['ios', false, 'voip-1', [], ['DELETE /user/pushtoken/voip-1']],
  ])('%s, softphone %s, stored VoIP token "%s"', async (kind, on, voip, methods, requests) => {
    // Called in the test and not in a beforeEach, because the platform changes with the row.
    await setUp(kind);
    await appPreferences.setBool('use_pj_sip', on);
    await appPreferences.setString('ios_voip_token', voip);
    if (voip !== '') {
      // The token is registered first so that the later DELETE has something to remove. The log is
      // then cleared, which keeps this registration out of the expected requests.
      expect(await apiRepository.createAppleVoIPToken(voip, 'se.demo')).toBe(true);
      await ctx.control.clearRequests();
    }
    await rig.bloc._fetchUserProvisioning();
    // The method list is read only once the host is idle, otherwise a call still under way could
    // be missed and an empty list would prove nothing.
    await rig.host.idle();
    expect(rig.bloc.hasSipAccount()).toBe(true);
    expect(rig.host.methods).toEqual(methods);
    expect(await sent()).toEqual(['GET /user/provisioning', ...requests]);
    // The deletion was accepted only where one was sent.
    expect(appPreferences.getString('ios_voip_token')).toBe(requests.length ? '' : voip);
    // Kept in the secure store only.
    const stored = await ctx.memory.secureStore.get('sip_account_data');
    expect(JSON.parse(stored!).pbx_account_id).toBe(rig.bloc.sipAccount!.pbxAccountId);
    expect(await ctx.memory.keyValueStore.get('sip_account_data')).toBeNull();
  });

  it('an account without a pbx account id stores nothing and asks nothing', async () => {
    await setUp();
    // With the switch on, a usable account would lead to a status request, as in the first row
    // above. The empty method list therefore shows that the account was refused, not that the
    // softphone was off.
    await appPreferences.setBool('use_pj_sip', true);
    await answerWith('/user/provisioning', JSON.stringify({ mobile: { pbx_account_id: '' } }));
    await rig.bloc._fetchUserProvisioning();
    expect(rig.bloc.hasSipAccount()).toBe(false);
    expect(rig.host.methods).toEqual([]);
    expect(await ctx.memory.secureStore.get('sip_account_data')).toBeNull();
  });
});

// ---- failed reads keep what is shown -------------------------------------------------------------

describe('profile and schedule reads', () => {
  beforeEach(async () => {
    await setUp();
    // Taken from the exchange's own state, because the holder has not loaded any profile yet.
    const calendar = profilesOf(ctx.fake.state.company, anna.id)[0].pbx_calendar.find(
      (c) => c.origin === 'api',
    )!.pbx_calendar_id;
    // Created as March, May, April, these must end up as May, April, March, which neither the
    // order of creation nor its reverse would give. The spellings differ too: one has a T and an
    // offset, two have a space.
    for (const start of [
      '2026-03-01T08:00:00+00:00',
      '2026-05-01 08:00:00',
      '2026-04-01 08:00:00',
    ]) {
      // replace changes only the first "08", which in these texts is the hour, so every schedule
      // lasts one hour. A start in August or on the 8th would have its date changed instead.
      expect(
        await apiRepository.createSchedule(calendar, 'S', start, start.replace('08', '09'), '', ''),
      ).toBe(true);
    }
    await rig.bloc._fetchOwnUser();
    await rig.bloc.fetchProfiles();
    // The calendars are read after the profiles and may still be under way when fetchProfiles
    // returns.
    await until(() => rig.bloc.schedules.length >= 3);
  });

  it('merges the calendars latest start first', () => {
    const starts = rig.bloc.schedules.map((s) => s.startDateTime!.getTime());
    // A copy is sorted, because sort works in place: sorting starts itself would make both sides
    // the same array and the check would hold for any order.
    expect(starts).toEqual([...starts].sort((a, b) => b - a));
  });

  it.each<[string, string]>([
    ['"ERROR"', ''],
    ['a reply without a profile list', '{"answer": 1}'],
  ])('a failed profile read (%s) keeps profiles and schedules', async (_, body) => {
    // Copies, so that a holder emptying its lists in place could not empty the expected values
    // along with them.
    const profiles = [...rig.bloc.profiles];
    const schedules = [...rig.bloc.schedules];
    if (body === '') await ctx.control.fault({ path: '/user/profiles', status: 500, times: 1 });
    else await answerWith('/user/profiles', body);
    const published = collect(rig.bloc.profilesStream);
    await rig.bloc.fetchProfiles();
    // Nothing signals that no further read or publication will come, so an unwanted one gets 100
    // ms to show itself.
    await new Promise((r) => setTimeout(r, 100));
    expect(rig.bloc.profiles).toEqual(profiles);
    expect(rig.bloc.schedules).toEqual(schedules);
    // The listener got the replayed list only.
    expect(published).toHaveLength(1);
  });

  it('a well-formed empty profile list empties both', async () => {
    await answerWith('/user/profiles', '{"profiles": []}');
    await rig.bloc.fetchProfiles();
    // A valid empty list is an answer and not a failure, so here the old schedules have to go.
    // They are rebuilt after the profiles, hence the wait.
    await until(() => rig.bloc.schedules.length === 0);
    expect(rig.bloc.profiles).toEqual([]);
  });

  it.each<[string, string | null]>([
    ['"ERROR"', null],
    ['a reply that is no list', '{"schedules": []}'],
  ])('a failed calendar read (%s) keeps the schedules', async (_, body) => {
    const schedules = [...rig.bloc.schedules];
    const calendar = rig.bloc.profiles[0].calendars[0].id;
    const path = `/calendar/${calendar}/schedules`;
    if (body === null) await ctx.control.fault({ path, status: 500, times: 1 });
    else await answerWith(path, body);
    // Only the first calendar of the first profile gets the bad reply. The merged list must still
    // equal the old one, so the failure of a single calendar may not drop its schedules.
    await rig.bloc.fetchSchedulesForEachCalendar(rig.bloc.profiles);
    expect(rig.bloc.schedules).toEqual(schedules);
  });

  it('a second profile fetch while the first waits does nothing', async () => {
    await ctx.control.clearRequests();
    await ctx.control.fault({ path: '/user/profiles', delayMs: 200, times: 1 });
    const first = rig.bloc.fetchProfiles();
    // The 200 ms delay keeps the first fetch inside its lock. The second call must come while the
    // lock is held, or it would count as an ordinary new fetch and send a second request.
    await until(() => rig.bloc.profilesLock.isLocked());
    await rig.bloc.fetchProfiles();
    await first;
    expect((await sent()).filter((r) => r === 'GET /user/profiles')).toHaveLength(1);
  });
});

// ---- live updates as pushed frames ----------------------------------------------------------------

describe('live updates', () => {
  const manager = WebSocketManager.getInstance();
  // Runs on across the tests of this group, since each one signs in a socket again: the third test
  // waits for the third authentication.
  let signIns = 0;

  beforeEach(async () => {
    await setUp();
    setWebSocketFactory(webSocketFactoryOf(WebSocket));
    manager.setSocketBaseUrl(ctx.fake.url);
    // The manager is one instance that outlives the tests, so any socket from before is closed
    // before init opens one to the address just set.
    await manager.closeWebSocket();
    await manager.init();
    signIns += 1;
    // The tests push events straight after setup, so the socket has to be signed in by then.
    await ctx.fake.events.waitForAuthentications(signIns);
    await rig.bloc._fetchOwnUser();
    const rebuilt = collect(rig.bloc.schedulesStream);
    await rig.bloc.fetchProfiles();
    // Waiting for the first schedule list keeps the rebuild that follows fetchProfiles from
    // running into schedules a test pushes later.
    await until(() => rig.bloc.currentProfile !== null && rebuilt.length > 0);
  });

  afterEach(async () => {
    await manager.closeWebSocket();
  });

  const push = (event: string, payload: object) => ctx.fake.events.send(event, payload);

  it('a profile change writes its three preferences in order before publishing', async () => {
    const target = rig.bloc.profiles.at(-1)!;
    const order: string[] = [];
    // Taken before the spy is installed; fetched afterwards it would be the mock itself, which
    // would then call itself without end.
    const setString = appPreferences.setString.bind(appPreferences);
    vi.spyOn(appPreferences, 'setString').mockImplementation(async (key, value) => {
      // Each write is held for 5 ms and noted only when done, so a holder that published without
      // waiting for its writes would put "published" ahead of the keys.
      await new Promise((r) => setTimeout(r, 5));
      await setString(key, value);
      order.push(key);
    });
    rig.bloc.currentProfileStream.subscribe((p) => order.push(`published ${p.id}`));
    // Subscribing replays the current profile; emptying the list drops that entry, so that only
    // the effects of the event are compared.
    order.length = 0;
    push('UserUpdate', {
      id: anna.id,
      type: 'forced',
      default_pbx_profile_id: target.id,
      force_pbx_profile_id: target.id,
    });
    await until(() => order.includes(`published ${target.id}`));
    expect(order).toEqual([
      'current_profile_string_id',
      'current_profile_type',
      'current_schedule_id',
      `published ${target.id}`,
    ]);
    expect(appPreferences.getString('current_profile_type')).toBe('forced');
  });

  it.each<[string, unknown, string]>([
    ['null', null, '0'],
    ['"null"', 'null', '0'],
    ['""', '', '0'],
    ['a number id', '42', '42'],
  ])('caller id %s is stored as "%s"', async (_, callerId, expected) => {
    const published = collect(rig.bloc.outgoingNumberStream);
    push('UserUpdate', { id: anna.id, force_callerid_pbx_did_id: callerId });
    await until(() => published.length > 0);
    // The '0' is also the id of the first fixed entry in the list of outgoing numbers, while a
    // real id such as '42' is kept unchanged. Record and preference must agree.
    expect(rig.bloc.ownUser!.forceCalleridPbxDidId).toBe(expected);
    expect(appPreferences.getString('outgoing_number')).toBe(expected);
  });

  it('a note "null" becomes ""', async () => {
    const published = collect(rig.bloc.ownUserStream);
    push('UserUpdate', { id: anna.id, note_text: 'null' });
    // The first value is the replayed record, so the event's own publication is the second.
    await until(() => published.length > 1);
    expect(rig.bloc.ownUser!.noteText).toBe('');
  });

  it("another user's note, field and field deletion change nothing", async () => {
    const own = rig.bloc.ownUser!;
    // The record is changed in place, so the ids are copied out before the events, while own can
    // still be read after them.
    const fields = own.fields.map((f) => f.id);
    const note = own.noteText;
    const published = collect(rig.bloc.ownUserStream);
    push('UserUpdate', { id: erik.id, note_text: 'Not mine' });
    push('UserFieldCreate', { id: '900', field: 'x', type: 'tag', pbx_user_id: erik.id });
    push('UserFieldDelete', { id: fields[0] ?? '1', pbx_user_id: erik.id });
    // A last own event shows the three before it were handled.
    push('UserFieldCreate', { id: '901', field: 'mine', type: 'tag', pbx_user_id: anna.id });
    await until(() => own.fields.some((f) => f.id === '901'));
    expect(own.noteText).toBe(note);
    expect(own.fields.map((f) => f.id)).toEqual([...fields, '901']);
    // One replayed record plus one for the last own event; the three events of the other user
    // published nothing.
    expect(published).toHaveLength(2);
  });

  const profileOf = () => rig.bloc.profiles[0];
  // The end is made by turning "T08:" into "T09:", so a frame has to start in that hour to last
  // one hour. With another hour the end would equal the start.
  const scheduleFrame = (id: string, profileId: string, start: string) => ({
    id,
    pbx_calendar_id: profileOf().calendars[0].id,
    pbx_profile_id: profileId,
    name: id,
    start,
    end: start.replace('T08:', 'T09:'),
    repeat: 'no-repeat',
  });

  it('a created schedule of an unknown profile is dropped; a known one lands in order', async () => {
    const published = collect(rig.bloc.schedulesStream);
    push(
      'ScheduleCreate',
      scheduleFrame('s-unknown', 'no-such-profile', '2026-06-01T08:00:00+00:00'),
    );
    push('ScheduleCreate', scheduleFrame('s-old', profileOf().id, '2026-01-01T08:00:00+00:00'));
    push('ScheduleCreate', scheduleFrame('s-new', profileOf().id, '2026-07-01T08:00:00+00:00'));
    // Events are handled in the order sent, so once the last one has landed the two before it have
    // been dealt with, including the one that is dropped.
    await until(() => rig.bloc.schedules.some((s) => s.id === 's-new'));
    const ids = rig.bloc.schedules.map((s) => s.id);
    expect(ids).not.toContain('s-unknown');
    expect(ids.indexOf('s-new')).toBeLessThan(ids.indexOf('s-old'));
    const added = rig.bloc.schedules.find((s) => s.id === 's-new')!;
    // The frame carries neither icon nor colour, so both must have been filled in from the profile
    // it names.
    expect([added.pbxIconId, added.color]).toEqual([profileOf().pbxIconId, profileOf().color]);
    // Identity, not just equal content: the published list is the very array the holder keeps.
    expect(published.at(-1)).toBe(rig.bloc.schedules);
  });

  it('an updated schedule moves to its new place before it is published', async () => {
    push('ScheduleCreate', scheduleFrame('s-a', profileOf().id, '2026-02-01T08:00:00+00:00'));
    push('ScheduleCreate', scheduleFrame('s-b', profileOf().id, '2026-03-01T08:00:00+00:00'));
    await until(() => rig.bloc.schedules.some((s) => s.id === 's-b'));
    let orderWhenPublished: string[] = [];
    // The order is captured inside the listener, because a look at the list afterwards could not
    // tell a move made before publishing from one made after it.
    rig.bloc.singleScheduleStream.subscribe((schedule) => {
      // Lets only the August version of s-a through, so its creation in February cannot set the
      // order. The update must carry it past s-b, which starts in March.
      if (schedule.id !== 's-a' || !schedule.start?.startsWith('2026-08')) return;
      orderWhenPublished = rig.bloc.schedules.map((s) => s.id);
    });
    push('ScheduleUpdate', scheduleFrame('s-a', profileOf().id, '2026-08-01T08:00:00+00:00'));
    await until(() => orderWhenPublished.length > 0);
    expect(orderWhenPublished.indexOf('s-a')).toBeLessThan(orderWhenPublished.indexOf('s-b'));
  });
});

// ---- push tokens -----------------------------------------------------------------------------

describe('push tokens on the exchange', () => {
  const FCM = 'firebaseTokenRequestCallback';
  const APN = 'appleTokenRequestCallback';
  const VOIP = 'appleVoIPTokenCallback';

  // The columns are the name, the platform, the callback, its argument, the token stored before,
  // its preference key and the expected requests. A token equal to the stored one sends nothing; a
  // different one deletes the old before registering the new; with none stored there is only the
  // registration. Firebase hands over a bare string, the two Apple callbacks an object with token
  // and bundle id.
  it.each<[string, PlatformKind, string, unknown, string, string, string[]]>([
    ['Firebase, same as stored', 'android', FCM, 'tok-1', 'tok-1', 'push_token', []],
    [
      'Firebase, different',
      'android',
      FCM,
      'tok-2',
      'tok-1',
      'push_token',
      ['DELETE /user/pushtoken/tok-1', 'POST /user/pushtoken'],
    ],
    ['Firebase, none stored', 'android', FCM, 'tok-2', '', 'push_token', ['POST /user/pushtoken']],
    [
      'APNs, same as stored',
      'ios',
      APN,
      { token: 'tok-1', bundleId: 'b' },
      'tok-1',
      'push_token',
      [],
    ],
    [
      'APNs, different',
      'ios',
      APN,
      { token: 'tok-2', bundleId: 'b' },
      'tok-1',
      'push_token',
      ['DELETE /user/pushtoken/tok-1', 'POST /user/pushtoken'],
    ],
    [
      'APNs, none stored',
      'ios',
      APN,
      { token: 'tok-2', bundleId: 'b' },
      '',
      'push_token',
      ['POST /user/pushtoken'],
    ],
    [
      'VoIP without bundle id',
      'ios',
      VOIP,
      { token: 'v-2', bundleId: '' },
      '',
      'ios_voip_token',
      [],
    ],
    [
      'VoIP, different',
      'ios',
      VOIP,
      { token: 'v-2', bundleId: 'b' },
      'v-1',
      'ios_voip_token',
      ['DELETE /user/pushtoken/v-1', 'POST /user/pushtoken'],
    ],
  ])('%s', async (_, kind, callback, argument, stored, key, requests) => {
    await setUp(kind);
    await appPreferences.setString(key, stored);
    await rig.host.sendCallback(callback, argument);
    const registered = requests.includes('POST /user/pushtoken');
    const expectedToken =
      typeof argument === 'string' ? argument : (argument as { token: string }).token;
    // A registration ends with the new token in the preferences, so that is what to wait for.
    // Where none is expected there is nothing to wait for, and 150 ms give a wrong request time to
    // appear.
    if (registered) await until(() => appPreferences.getString(key) === expectedToken);
    else await new Promise((r) => setTimeout(r, 150));
    expect(await sent()).toEqual(requests);
    expect(appPreferences.getString(key)).toBe(registered ? expectedToken : stored);
  });
});

// ---- favourites, avatars, top-up, softphone, note -----------------------------------------------

describe('operations', () => {
  beforeEach(async () => {
    await setUp();
    await rig.bloc._fetchOwnUser();
    // Drops the own-user read from the log, so the tests that compare whole request lists see only
    // their own operation.
    await ctx.control.clearRequests();
  });

  const favorite = (id: string) => new FavoriteSchedule({ id, profileId: 'p', profileName: id });

  it('skips stored favourites that are no JSON map', async () => {
    // The bad entries fail in different ways: one does not parse, while the array and the text are
    // valid JSON but no map. Parsing without an error is therefore not enough.
    await appPreferences.setStringList('user_favorite_schedules', [
      favorite('a').toJsonText(),
      'not json',
      '[1, 2]',
      '"text"',
      favorite('b').toJsonText(),
    ]);
    await rig.bloc.fetchFavoriteSchedules();
    expect(rig.bloc.favoriteSchedules.map((f) => f.id)).toEqual(['a', 'b']);
  });

  it('expanding a, b, b leaves none open', async () => {
    await rig.bloc.addFavoriteSchedule(favorite('a'));
    await rig.bloc.addFavoriteSchedule(favorite('b'));
    // Read from the holder afresh at each call, since its list may be replaced between steps.
    const opened = (): string[] =>
      rig.bloc.favoriteSchedules.filter((f) => f.isExpanded).map((f) => f.id);
    await rig.bloc.expandFavoriteSchedule('a');
    expect(opened()).toEqual(['a']);
    await rig.bloc.expandFavoriteSchedule('b');
    expect(opened()).toEqual(['b']);
    await rig.bloc.expandFavoriteSchedule('b');
    expect(opened()).toEqual([]);
    expect(rig.bloc.expandedFavoriteScheduleId).toBe('');
    // Stored as added, without the expanded flag.
    expect(appPreferences.getStringList('user_favorite_schedules')).toHaveLength(2);
  });

  it('publishes a new favourites list for each add and delete, so views see the change', async () => {
    const seen: FavoriteSchedule[][] = [];
    const subscription = rig.bloc.favoriteSchedulesStream.subscribe((list) => seen.push(list));
    await rig.bloc.addFavoriteSchedule(favorite('a'));
    await rig.bloc.addFavoriteSchedule(favorite('b'));
    await rig.bloc.deleteFavoriteSchedule(favorite('a'));
    subscription.unsubscribe();
    // Subscribing may replay an earlier list, so only the last three, one for each operation, are
    // compared.
    const published = seen.slice(-3);
    expect(published.map((list) => list.map((f) => f.id))).toEqual([['a'], ['a', 'b'], ['b']]);
    // A Set tells arrays apart by identity, so three entries mean three separate arrays. One array
    // changed in place would look unchanged to a view comparing references.
    expect(new Set(published).size).toBe(3);
  });

  it('avatars: the active one again sends nothing; deleting the active one clears it', async () => {
    // The avatar calls change this same record in place, so it can be read throughout without
    // fetching the user again.
    const user = rig.bloc.ownUser!;
    const id = await rig.bloc.uploadAvatar(
      Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
    );
    expect(user.avatarIds).toContain(id);
    expect(await rig.bloc.setActiveAvatar(id)).toBe(true);
    expect(user.pbxAvatarId).toBe(id);
    // Cleared after the first activation, so that the second is judged alone: it has to succeed
    // without a request.
    await ctx.control.clearRequests();
    expect(await rig.bloc.setActiveAvatar(id)).toBe(true);
    expect(await sent()).toEqual([]);
    expect(await rig.bloc.deleteAvatar(id)).toBe(true);
    expect(user.pbxAvatarId).toBe('');
    expect(user.avatarIds).not.toContain(id);
  });

  it('a failed avatar write changes nothing', async () => {
    const user = rig.bloc.ownUser!;
    const before = user.pbxAvatarId;
    // Set without a count, because both the activation and the deletion below have to run into it.
    await ctx.control.fault({ path: '/user/avatar/77', status: 500 });
    expect(await rig.bloc.setActiveAvatar('77')).toBe(false);
    expect(await rig.bloc.deleteAvatar('77')).toBe(false);
    expect(user.pbxAvatarId).toBe(before);
  });

  it.each<[string, string, boolean]>([
    ['the boolean true', '{"result": true}', true],
    ['"true" as text', '{"result": "true"}', false],
  ])('a top-up answered with %s, sent once', async (_, body, expected) => {
    await answerWith('/user/mobile/8946/topup/5', body);
    expect(await rig.bloc.addTopup('8946', '5')).toBe(expected);
    // One entry for the refused answer as well: the holder does not repeat a top-up whose reply it
    // rejects.
    expect(await sent()).toEqual(['GET /user/mobile/8946/topup/5']);
  });

  it('the note save answers the exchange; the note waits for its live event', async () => {
    const note = rig.bloc.ownUser!.noteText;
    expect(await rig.bloc.updateUserNoteText('Back at 3')).toBe(true);
    // Limited to PATCH, because reading the own user goes through the same path.
    await ctx.control.fault({ path: '/user', method: 'PATCH', status: 500 });
    expect(await rig.bloc.updateUserNoteText('Later')).toBe(false);
    // Even the accepted save leaves the record alone; its result only tells whether the exchange
    // took the text.
    expect(rig.bloc.ownUser!.noteText).toBe(note);
  });

  it('starts and stops the softphone on the web host', async () => {
    await rig.bloc._fetchUserProvisioning();
    const statuses = collect(rig.bloc.sipRegStatusStream);
    expect(await rig.bloc.startSip()).toBe(true);
    // startSip can return before the host has its account, so the test waits for the account
    // before it looks at the recorded methods.
    await until(() => rig.host.sipAccount !== null);
    expect(appPreferences.getBool('use_pj_sip')).toBe(true);
    expect(rig.host.methods).toContain('platformMethodStartSip');
    await until(() => statuses.includes(1));
    expect(await rig.bloc.stopSip()).toBe(true);
    await rig.host.idle();
    expect(appPreferences.getBool('use_pj_sip')).toBe(false);
    expect(rig.host.methods).toContain('platformMethodStopSip');
    // The last published status and the field must agree, so a late subscriber and a direct reader
    // see the same value.
    expect(statuses.at(-1)).toBe(rig.bloc.sipRegStatus);
  });
});

// ---- sign-out --------------------------------------------------------------------------------

describe('clearAccountData', () => {
  beforeEach(() => setUp());

  it('empties the holder and its streams replay nothing of the signed-out account', async () => {
    await loaded();
    // loaded does not wait for the provisioning reply, so it is fetched again and awaited.
    // Otherwise the account could be missing before the clearing, and its null afterwards would
    // prove nothing.
    await rig.bloc._fetchUserProvisioning();
    expect(rig.bloc.ownUser).not.toBeNull();
    expect(rig.bloc.currentProfile).not.toBeNull();
    rig.bloc.clearAccountData();
    expect(rig.bloc.ownUser).toBeNull();
    expect(rig.bloc.sipAccount).toBeNull();
    expect(rig.bloc.currentProfile).toBeNull();
    expect(rig.bloc.sipRegStatus).toBe(-1);
    for (const list of [
      rig.bloc.accounts,
      rig.bloc.profiles,
      rig.bloc.schedules,
      rig.bloc.outgoingNumbers,
      rig.bloc.mobiles,
    ]) {
      expect(list).toEqual([]);
    }
    const streams: Observable<unknown>[] = [
      rig.bloc.ownUserStream,
      rig.bloc.currentProfileStream,
      rig.bloc.profilesStream,
      rig.bloc.schedulesStream,
      rig.bloc.outgoingNumberStream,
      rig.bloc.mobilesStream,
      rig.bloc.sipRegStatusStream,
    ];
    // A replaying stream hands its last value to each new subscriber, so clearing the fields alone
    // would still show the next account the old data. collect subscribes anew here to catch
    // exactly that.
    for (const stream of streams) expect(collect(stream)).toEqual([]);
  });

  it("drops the late replies of the signed-out account's requests", async () => {
    await ctx.control.fault({ path: '/user', delayMs: 300, times: 1 });
    await ctx.control.fault({ path: '/user/profiles', delayMs: 300, times: 1 });
    const fetching = rig.bloc._fetchOwnUser();
    const profiles = rig.bloc.fetchProfiles();
    // 50 ms let both requests go out while their replies are held for 300 ms, so the clearing
    // falls between sending and answer.
    await new Promise((r) => setTimeout(r, 50));
    rig.bloc.clearAccountData();
    // false tells the caller that the reply was not taken over, although the exchange did answer.
    expect(await fetching).toBe(false);
    await profiles;
    expect(rig.bloc.ownUser).toBeNull();
    expect(rig.bloc.profiles).toEqual([]);
    // The stream has to stay silent, and firstValueFrom alone would then wait without end, so a
    // 100 ms timer settles the race.
    await expect(
      Promise.race([
        firstValueFrom(rig.bloc.ownUserStream),
        new Promise((r) => setTimeout(() => r('none'), 100)),
      ]),
    ).resolves.toBe('none');
  });

  it("the next account's profile read does not wait out a skipped one of the signed-out account", async () => {
    await rig.bloc._fetchOwnUser();
    await ctx.control.fault({ path: '/user/profiles', delayMs: 300, times: 1 });
    const stale = rig.bloc.fetchProfiles();
    // The old read must hold the lock when the account is cleared; otherwise the new read would
    // find it free and the case would not arise.
    await until(() => rig.bloc.profilesLock.isLocked());
    rig.bloc.clearAccountData();
    await rig.bloc._fetchOwnUser();
    // A fetch that finds the lock held normally returns without doing anything, which here would
    // leave the new account with no profiles. Waiting for both also gives the old reply its chance
    // to arrive late and do damage before the checks.
    await Promise.all([stale, rig.bloc.fetchProfiles()]);
    expect(rig.bloc.profiles.length).toBeGreaterThan(0);
    expect(rig.bloc.currentProfile).not.toBeNull();
  });
});
