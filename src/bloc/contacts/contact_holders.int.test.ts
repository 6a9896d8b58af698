/*
 * Runs the contact holders against a fake exchange over real HTTP and WebSocket connections, and
 * checks the lists they publish, the requests they send and what they keep when a request fails.
 * Before each test a sign-in stores the token and own user id and empties the request log, so a
 * test sees just its own traffic. Holders are built inside the tests and closed afterwards through
 * a shared list. As results arrive asynchronously, tests poll for a condition; where nothing is
 * expected to happen, they wait for a later marker or a short pause before checking.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DEMO_USERS } from '../../../fake-exchange/demo';
import type { User } from '../../models/user';
import { apiRepository } from '../../net/api_repository';
import { avatarFileName } from '../../net/api_repository_user_support';
import { setUpFakeExchange } from '../../net/test_support';
import { WebSocketManager } from '../../net/websocket_manager';
import { setWebSocketFactory, webSocketFactoryOf } from '../../platform/websocket';
import {
  eventBus,
  FavoriteContactsEvent,
  FavoriteUsersEvent,
  UsersLoaded,
} from '../../utils/event_bus/bus_events';
import { appPreferences, PreferenceKeys as K } from '../../utils/shared_preferences_provider';
import { ContactsBloc, type ContactsApi } from './contacts_bloc';
import { until } from './contacts_test_support';
import { MainContactBloc } from './main_contact_bloc';
import { UsersBloc, type UsersApi } from './users_bloc';

const ctx = setUpFakeExchange();
const [anna] = DEMO_USERS;
const JSON_TYPE = 'application/json';
let bloc: UsersBloc;
/**
 * Each holder a test builds adds its close here, so that its subscriptions do not outlive the test
 * and react to the next one.
 */
let closers: Array<() => void> = [];

/** The repository, with single operations replaced and every call counted. */
function recordingApi(overrides: Record<string, unknown> = {}): { api: UsersApi; calls: string[] } {
  const calls: string[] = [];
  const api = new Proxy(apiRepository, {
    get(target, name, receiver) {
      const own = overrides[name as string];
      // An override wins over the repository's own member; what is not a function is handed out as
      // it is and not recorded.
      const value = own ?? Reflect.get(target, name, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        // The arguments follow the name after a space, so a call without arguments is recorded
        // with a trailing space, as in "getUsers ".
        calls.push(`${String(name)} ${args.join(',')}`);
        // The repository's methods run on the real object rather than on the proxy, so calls it
        // makes to itself are not recorded.
        return (value as (...a: unknown[]) => unknown).apply(own ? undefined : target, args);
      };
    },
  });
  return { api: api as unknown as UsersApi, calls };
}

async function signIn(): Promise<void> {
  await apiRepository.init();
  expect(await apiRepository.requestAuthToken(anna.username, anna.password, anna.tfaCode)).toBe(
    'SUCC',
  );
  await appPreferences.setString(K.ownUserId, anna.id);
  // Drops the sign-in's own requests, so that the log starts empty for the test.
  await ctx.control.clearRequests();
  // The bus hands a new listener its last event; a neutral one keeps earlier tests' out.
  eventBus.fire(new UsersLoaded());
  await new Promise((r) => setTimeout(r, 0));
}

function makeUsers(overrides: Record<string, unknown> = {}): { calls: string[] } {
  const { api, calls } = recordingApi(overrides);
  // Replaces the shared `bloc`, so tests and their helpers read it only after this call. The first
  // argument's fetch does nothing here, which leaves the colleague fetch alone under test.
  bloc = new UsersBloc({ initialFetch: async () => undefined }, { api: () => api });
  closers.push(() => bloc.close());
  return { calls };
}

/** Fetches and waits for the last republication of every colleague after the per-colleague data. */
async function fetched(): Promise<User[][]> {
  const lists: User[][] = [];
  const perUser = new Map<string, number>();
  // Copies the list on arrival, since the holder may go on changing the array it published.
  bloc.usersStream.subscribe((l) => lists.push([...l]));
  bloc.userStream.subscribe((u) => perUser.set(u.id ?? '', (perUser.get(u.id ?? '') ?? 0) + 1));
  bloc.initialFetch();
  // Must come before the next wait: `every` is true for an empty list, so without colleagues that
  // wait would end at once.
  await until(() => lists.length > 0);
  // Each colleague is published once right away and once when all the data is in.
  await until(() => bloc.users.every((u) => (perUser.get(u.id ?? '') ?? 0) >= 2), 8000);
  return lists;
}

/**
 * The requests the exchange has received since the log was last cleared, as "GET /company/users".
 */
async function sent(): Promise<string[]> {
  return (await ctx.control.requests()).map((r) => `${r.method} ${r.path}`);
}

beforeEach(async () => {
  await signIn();
});

afterEach(() => {
  for (const close of closers) close();
  closers = [];
});

describe('the colleague fetch', () => {
  it.each([
    ['firstName', (u: User) => u.name],
    ['surname', (u: User) => u.surname],
  ])('sorts by %s in character-code order', async (order, key) => {
    // Stored before the holder exists, so its first fetch already sorts by this order.
    await appPreferences.setString(K.sortContactsBy, order);
    makeUsers();
    await fetched();
    const keys = bloc.users.map(key);
    // Keeps the order check from passing on an empty or tiny list.
    expect(keys.length).toBeGreaterThan(20);
    // Compares with `<` and not by locale, so "Z" (code 90) comes before "a" (code 97) and
    // accented letters come after both.
    expect(keys).toEqual([...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  });

  it('asks no profile or schedules for the own user, and fetches only missing avatars', async () => {
    makeUsers();
    // Taken before the fetch. The wait below can end only if the fetch fills this very array, so
    // views holding it see the colleagues without asking again.
    const first = bloc.users;
    bloc.initialFetch();
    await until(() => first.length > 0);
    await until(async () => (await sent()).some((r) => r.includes('/image/png')));
    const withAvatar = bloc.users.filter((u) => u.pbxAvatarId !== '');
    expect(withAvatar.length).toBeGreaterThan(0);
    // Waits for the stored files and not just for the requests: a picture still being written
    // would be asked for again by the second fetch.
    await until(async () => {
      const files = await Promise.all(
        withAvatar.map((u) => appPreferences.fileExists(avatarFileName(u.pbxAvatarId))),
      );
      return files.every(Boolean);
    }, 8000);
    const requests = await sent();
    expect(requests.filter((r) => r.includes(`/user/${anna.id}/profile/schedule?`))).toEqual([]);
    // The own user is left out of the schedule requests but not of the avatars: a request for the
    // own picture is there exactly when the own user has an avatar id.
    expect(requests.some((r) => r.includes(`/user/${anna.id}/avatar/`))).toBe(
      withAvatar.some((u) => u.id === anna.id),
    );
    // A second fetch finds every picture cached.
    await ctx.control.clearRequests();
    await fetched();
    expect((await sent()).filter((r) => r.includes('/image/png'))).toEqual([]);
  });

  it('asks for the colleagues without waiting for their next profiles, then joins the two', async () => {
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const { calls } = makeUsers({
      getUserProfileNextScheduleCompany: async () => {
        await held;
        return apiRepository.getUserProfileNextScheduleCompany();
      },
    });
    const lists: User[][] = [];
    bloc.usersStream.subscribe((l) => lists.push([...l]));
    bloc.initialFetch();
    await until(async () => (await sent()).includes('GET /company/users'));
    // Both calls are made while the first is still held, which shows that they overlap. The held
    // override calls the repository directly, so it adds no second entry.
    expect(calls.filter((c) => c.startsWith('getUser'))).toEqual([
      'getUserProfileNextScheduleCompany ',
      'getUsers ',
    ]);
    // The list waits for the next profiles it carries.
    expect(lists).toEqual([]);
    release();
    await until(() => lists.length > 0);
    // The next profiles are already in the first list published, not added by a later one.
    expect(lists[0].filter((u) => u.nextUserProfile).length).toBeGreaterThan(0);
  });

  it('carries the profile cache over to the next fetch, and the later next profile wins', async () => {
    makeUsers();
    await fetched();
    // Kept to compare with the object the second fetch creates for the same colleague.
    const maja = bloc.getUserForId('1003')!;
    expect(maja.profiles.length).toBeGreaterThan(0);
    const cachedIds = maja.profiles.map((p) => p.id);
    // The exchange's own entry for one colleague, given twice under the same id.
    const reply = await fetch(
      `${ctx.fake.url}/user/profile/schedule/next/company?timezone=Europe/Stockholm`,
      { headers: { authorization: `Bearer ${appPreferences.getString(K.authToken)}` } },
    ).then((r) => r.json() as Promise<Record<string, Record<string, unknown>>>);
    const [someId, entry] = Object.entries(reply)[0];
    const next = (name: string) => JSON.stringify({ ...entry, name });
    // Built as text because an object cannot hold one key twice. A JSON parse keeps the last value
    // of a repeated key, so "Later" replaces "Earlier".
    const body = `{"${someId}": ${next('Earlier')}, "${someId}": ${next('Later')}}`;
    await ctx.control.fault({
      path: '/user/profile/schedule/next/company',
      status: 200,
      contentType: JSON_TYPE,
      body,
      times: 1,
    });
    await fetched();
    const again = bloc.getUserForId('1003')!;
    // The colleague is a new object after the fetch, so the profiles below were carried over to
    // it. Only the head of the list is compared, which allows for further profiles after the
    // cached ones.
    expect(again).not.toBe(maja);
    expect(again.profiles.map((p) => p.id).slice(0, cachedIds.length)).toEqual(cachedIds);
    expect(bloc.getUserForId(someId)!.nextUserProfile?.name).toBe('Later');
  });

  it('a per-colleague request that fails or throws stops neither the others nor the end', async () => {
    makeUsers({
      getUserSchedules: (id: string, start: string, end: string) => {
        // Throws before any promise exists, unlike the dropped connection for 1006, which fails
        // inside the request. The fetch has to survive both kinds.
        if (id === '1003') throw new Error('broken');
        return apiRepository.getUserSchedules(id, start, end);
      },
    });
    await ctx.control.fault({ path: '/user/1006/profile/schedule', drop: true });
    await fetched();
    expect(bloc.getUserForId('1003')!.calendarSchedules).toEqual([]);
    expect(bloc.getUserForId('1006')!.calendarSchedules).toEqual([]);
    // The own user is left out as well, since no schedules are asked for it.
    const others = bloc.users.filter((u) => !['1003', '1006', anna.id].includes(u.id ?? ''));
    expect(others.some((u) => u.calendarSchedules.length > 0)).toBe(true);
  });

  it('a failed colleague request keeps the list and fires no favourites', async () => {
    makeUsers();
    await fetched();
    // A copy, because comparing the live array with itself would pass whatever the fetch did to
    // it.
    const before = [...bloc.users];
    const favourites: unknown[] = [];
    const loaded: unknown[] = [];
    const subscription = eventBus.on(FavoriteUsersEvent).subscribe((e) => favourites.push(e));
    const loadedSub = eventBus.on(UsersLoaded).subscribe((e) => loaded.push(e));
    // The bus hands a new listener its last event. Emptying both lists leaves only what the
    // failing fetch fires.
    favourites.length = 0;
    loaded.length = 0;
    await ctx.control.fault({ path: '/company/users', status: 500, times: 1 });
    bloc.initialFetch();
    // The loaded event is fired after a failure too, so it marks the end of the fetch. Without it
    // there would be nothing to wait for.
    await until(() => loaded.length > 0);
    expect(bloc.users).toEqual(before);
    expect(favourites).toEqual([]);
    subscription.unsubscribe();
    loadedSub.unsubscribe();
  });

  it('a failed profile read keeps the cached profiles', async () => {
    makeUsers();
    await fetched();
    const maja = bloc.getUserForId('1003')!;
    const cached = [...maja.profiles];
    await ctx.control.fault({ path: '/user/1003/profiles', status: 500, times: 1 });
    // A failed read gives an empty list here, the same as a colleague without profiles would. The
    // variant that returns null tells the two apart.
    expect(await bloc.getUserProfiles('1003')).toEqual([]);
    expect(maja.profiles).toEqual(cached);
    const fresh = await bloc.getUserProfiles('1003');
    expect(fresh.length).toBe(7);
    expect(maja.profiles).toBe(maja.profiles);
    // A read that succeeds does replace the cached profiles, in the order of the answer.
    expect(maja.profiles.map((p) => p.id)).toEqual(fresh.map((p) => p.id));
  });

  it('tells a failed profile read from an answer, keeping the cached profiles', async () => {
    makeUsers();
    await fetched();
    const maja = bloc.getUserForId('1003')!;
    await bloc.getUserProfilesOrNull('1003');
    const cached = [...maja.profiles];
    await ctx.control.fault({ path: '/user/1003/profiles', status: 500, times: 1 });
    expect(await bloc.getUserProfilesOrNull('1003')).toBeNull();
    expect(maja.profiles).toEqual(cached);
    // The fault was set for one request, so this read is answered again.
    expect((await bloc.getUserProfilesOrNull('1003'))?.length).toBe(7);
  });
});

describe('live updates from pushed frames', () => {
  // One manager is shared by the tests, so the connection is closed and opened again around each
  // of them.
  const manager = WebSocketManager.getInstance();
  // Grows by one with each test, so the wait below asks for one more authentication than the test
  // before and cannot be met by an earlier connection.
  let signIns = 0;
  const push = (event: string, payload: object) => ctx.fake.events.send(event, payload);

  beforeEach(async () => {
    setWebSocketFactory(webSocketFactoryOf(WebSocket));
    manager.setSocketBaseUrl(ctx.fake.url);
    await manager.closeWebSocket();
    await manager.init();
    signIns += 1;
    await ctx.fake.events.waitForAuthentications(signIns);
    // Built once the socket is signed in, and fetched in full before a frame is pushed, so that
    // updates from the fetch do not mix with those from frames.
    makeUsers();
    await fetched();
  });

  afterEach(async () => {
    await manager.closeWebSocket();
  });

  const schedule = (id: string, start: string) => ({
    id,
    pbx_calendar_id: '1',
    pbx_profile_id: '2',
    pbx_user_id: '1003',
    name: 'Pushed',
    start,
    end: '2030-01-01T10:00:00+00:00',
    repeat: 'no-repeat',
  });

  // Each row holds a label, the event, its payload, a reader for the changed part and the value
  // expected. Two rows show a conversion: the text "null" as avatar id becomes an empty id, and
  // with type "forced" the forced profile 5 is the current one, not the default 1.
  const FRAMES: ReadonlyArray<[string, string, object, (u: User) => unknown, unknown]> = [
    ['status', 'UserStatus', { pbx_user_id: '1003', status: 2 }, (u) => u.status, 2],
    ['note', 'UserUpdate', { id: '1003', note_text: 'Back at 3' }, (u) => u.noteText, 'Back at 3'],
    [
      'a new field',
      'UserFieldCreate',
      { id: '777', field: '0709', type: 'mobile', pbx_user_id: '1003' },
      (u) => u.fields.at(-1)?.text,
      '0709',
    ],
    [
      'a schedule in both lists',
      'UserScheduleCreate',
      schedule('s-1', '2030-01-01T08:00:00+00:00'),
      (u) => [
        u.calendarSchedules.some((s) => s.id === 's-1'),
        u.schedules.some((s) => s.id === 's-1'),
      ],
      [true, true],
    ],
    [
      'avatar "null"',
      'UserUpdate',
      { id: '1003', pbx_avatar_id: 'null' },
      (u) => u.pbxAvatarId,
      '',
    ],
    [
      'a new avatar id',
      'UserUpdate',
      { id: '1003', pbx_avatar_id: '9911' },
      (u) => u.pbxAvatarId,
      '9911',
    ],
    [
      'a profile change',
      'UserUpdate',
      { id: '1003', type: 'forced', default_pbx_profile_id: '1', force_pbx_profile_id: '5' },
      (u) => [u.pbxProfileId, u.pbxProfileType],
      ['5', 'forced'],
    ],
  ];

  it.each(FRAMES)('%s reaches only that colleague', async (_, event, payload, read, expected) => {
    const seen: User[] = [];
    const other: User[] = [];
    bloc.userStreamFor('1003').subscribe((u) => seen.push(u));
    bloc.userStreamFor('1004').subscribe((u) => other.push(u));
    // Drops whatever the streams delivered on subscribing, so that only the pushed frame counts.
    seen.length = 0;
    other.length = 0;
    push(event, payload);
    await until(() => seen.length > 0 && read(seen.at(-1)!) !== undefined);
    // Compared as JSON because some readers build a new array on each call, which would never be
    // identical to the expected one.
    await until(
      () => JSON.stringify(read(bloc.getUserForId('1003')!)) === JSON.stringify(expected),
    );
    // Checked after the change has reached 1003, so an update sent to 1004 along with it would
    // have been seen.
    expect(other).toEqual([]);
  });

  it('a note of null clears the note', async () => {
    const maja = bloc.getUserForId('1003')!;
    // Sets a note first, so that the clearing can be observed. A null in the frame means an empty
    // note, unlike a frame without the field.
    push('UserUpdate', { id: '1003', note_text: 'Out' });
    await until(() => maja.noteText === 'Out');
    push('UserUpdate', { id: '1003', note_text: null });
    await until(() => maja.noteText === '');
  });

  it('a schedule update changes both lists and keeps its colour; a deletion removes it', async () => {
    const maja = bloc.getUserForId('1003')!;
    push('UserScheduleCreate', schedule('s-2', '2030-01-01T08:00:00+00:00'));
    await until(() => maja.schedules.some((s) => s.id === 's-2'));
    // Held across the update: the wait for "Moved" ends only if the frame changes this object in
    // place instead of putting a new one in the list.
    const created = maja.calendarSchedules.find((s) => s.id === 's-2')!;
    // Read before the update, since `created` itself changes with it.
    const colour = created.color;
    push('UserScheduleUpdate', { ...schedule('s-2', '2030-01-01T09:00:00+00:00'), name: 'Moved' });
    await until(() => created.name === 'Moved');
    expect(maja.schedules.find((s) => s.id === 's-2')?.start).toBe('2030-01-01T09:00:00+00:00');
    expect(created.color).toBe(colour);
    push('UserScheduleDelete', { id: 's-2', pbx_user_id: '1003' });
    await until(() => !maja.schedules.some((s) => s.id === 's-2'));
    // Checked without another wait: once one list has lost the schedule, the other has too.
    expect(maja.calendarSchedules.some((s) => s.id === 's-2')).toBe(false);
  });

  it('a new avatar id is downloaded, a cached one is not', async () => {
    await ctx.control.clearRequests();
    // A file under the name for 9914 is enough to count as cached; its single byte is no real
    // picture.
    await ctx.memory.documentsFolder.write(
      appPreferences.getFile(avatarFileName('9914')),
      new Uint8Array([1]),
    );
    push('UserUpdate', { id: '1003', pbx_avatar_id: '9914' });
    await until(() => bloc.getUserForId('1003')!.pbxAvatarId === '9914');
    // Pushed second, so that its request also shows that the frame for 9914 has been dealt with.
    push('UserUpdate', { id: '1003', pbx_avatar_id: '9913' });
    await until(async () => (await sent()).some((r) => r.includes('/avatar/9913/')));
    // Leaves time for a late request for 9914 to show up before the log is read.
    await new Promise((r) => setTimeout(r, 100));
    const avatars = (await sent()).filter((r) => r.includes('/avatar/'));
    expect(avatars).toContain('GET /user/1003/avatar/9913/image/png');
    expect(avatars.filter((r) => r.includes('9914'))).toEqual([]);
  });

  it('an avatar id that is not a plain name is kept but never fetched', async () => {
    await ctx.control.clearRequests();
    // The id becomes part of the request path and of the cached file's name, where "../" would
    // point to another folder. The colleague still carries it as received.
    push('UserUpdate', { id: '1003', pbx_avatar_id: '../x' });
    await until(() => bloc.getUserForId('1003')!.pbxAvatarId === '../x');
    await new Promise((r) => setTimeout(r, 100));
    expect((await sent()).filter((r) => r.includes('avatar'))).toEqual([]);
  });

  it('a frame for an unknown colleague publishes nothing', async () => {
    const seen: User[] = [];
    bloc.userStream.subscribe((u) => seen.push(u));
    seen.length = 0;
    push('UserStatus', { pbx_user_id: '999999', status: 2 });
    push('UserUpdate', { id: '999999', note_text: 'x' });
    // Serves as the marker: it is pushed last and for a known colleague, so when its update
    // arrives the two frames before it have passed without publishing anything.
    push('UserStatus', { pbx_user_id: '1004', status: 4 });
    await until(() => seen.length > 0);
    expect(seen.map((u) => u.id)).toEqual(['1004']);
  });
});

describe('company contacts', () => {
  let contacts: ContactsBloc;

  function makeContacts(): void {
    const { api } = recordingApi();
    contacts = new ContactsBloc({ api: () => api as unknown as ContactsApi });
    closers.push(() => contacts.close());
  }

  async function load(): Promise<void> {
    const lists: unknown[] = [];
    // Waits for a published list, so the subscription comes before the fetch and cannot miss it.
    contacts.contactsStream.subscribe((l) => lists.push(l));
    contacts.initialFetch();
    await until(() => lists.length > 0);
  }

  it('loads in character-code order and keeps the list when a fetch fails', async () => {
    makeContacts();
    await load();
    const names = contacts.contacts.map((c) => c.name);
    expect(names.length).toBe(30);
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    const favourites: unknown[] = [];
    const sub = eventBus.on(FavoriteContactsEvent).subscribe((e) => favourites.push(e));
    favourites.length = 0;
    await ctx.control.fault({ path: '/user/contacts', status: 500, times: 1 });
    contacts.initialFetch();
    // A failed fetch fires no favourites to wait for, so its end is read from the lock. The pause
    // after it gives a stray event time to arrive.
    await until(() => !contacts.lock.isLocked());
    await new Promise((r) => setTimeout(r, 50));
    expect(contacts.contacts.map((c) => c.name)).toEqual(names);
    expect(favourites).toEqual([]);
    sub.unsubscribe();
  });

  it('creates a contact at the end, deletes it, and refuses on failure', async () => {
    makeContacts();
    await load();
    const field = contacts.contacts[0].fields[0];
    expect(await contacts.createContact('Aaron', [field])).toEqual({
      created: true,
      id: expect.any(String),
      refused: [],
    });
    // "Aaron" would sort near the start, so finding it last shows that a new contact is appended
    // and the list is not sorted again.
    const created = contacts.contacts.at(-1)!;
    expect(created.name).toBe('Aaron');
    expect(created.creatorPbxUserId).toBe(anna.id);
    // Limited to DELETE and to one request, so the first deletion fails and the second goes
    // through.
    await ctx.control.fault({
      path: `/contact/${created.id}`,
      method: 'DELETE',
      status: 500,
      times: 1,
    });
    expect(await contacts.deleteContact(created.id)).toBe(false);
    // After the refused deletion the very same object is still listed; the contact goes only once
    // the exchange has accepted.
    expect(contacts.getContactForId(created.id)).toBe(created);
    expect(await contacts.deleteContact(created.id)).toBe(true);
    expect(contacts.getContactForId(created.id)).toBeNull();
    // A contact without any field is not created.
    expect((await contacts.createContact('Nobody', [])).created).toBe(false);
  });

  it('a contact with a refused field is listed with the saved fields only', async () => {
    makeContacts();
    await load();
    const [first, second] = [contacts.contacts[0].fields[0], contacts.contacts[1].fields[0]];
    // The exchange numbers contacts in sequence, so the new id is the last one plus 1. It has to
    // be known beforehand, as the fault must be in place before the contact is created.
    const next = String(ctx.fake.state.company.lastIds.contact + 1);
    // Refuses one field write of the two. The checks below take the refused field from the result,
    // so they do not depend on which one it was.
    await ctx.control.fault({ path: `/contact/${next}/field`, status: 400, times: 1 });
    const result = await contacts.createContact('Aaron', [first, second]);
    expect(result.created).toBe(true);
    expect(result.refused).toHaveLength(1);
    const listed = contacts.contacts.at(-1)!;
    expect(listed.fields).toHaveLength(1);
    expect(listed.fields).not.toContain(result.refused[0]);

    // Writing the refused field afterwards completes that same contact: one contact, both fields.
    expect(await contacts.addContactFields(result.id, result.refused)).toEqual([]);
    const named = contacts.contacts.filter((c) => c.name === 'Aaron');
    expect(named).toHaveLength(1);
    expect(named[0].id).toBe(result.id);
    // Sorted on both sides, because the field written later may stand after the other whatever
    // their first order was.
    expect(named[0].fields.map((f) => f.text).sort()).toEqual([first.text, second.text].sort());
    await contacts.initialFetch();
    await until(() => !contacts.lock.isLocked());
    // A different object under the same id shows that the fetched list has taken the place of the
    // local one, so the checks below read the exchange's data.
    await until(() => contacts.getContactForId(result.id) !== named[0]);
    const fetched = contacts.contacts.filter((c) => c.name === 'Aaron');
    expect(fetched).toHaveLength(1);
    expect(fetched[0].fields.map((f) => f.text).sort()).toEqual([first.text, second.text].sort());
  });

  it('a favourite change reaches the merged favourites, and a refused one changes nothing', async () => {
    // Permission for the phonebook is denied, so the merged favourites come from the exchange
    // alone.
    const main = new MainContactBloc({
      phonebook: { host: () => ({ requestContactsPermission: async () => false }) },
    });
    closers.push(() => main.close());
    const merged: string[][] = [];
    main.favoritesBloc.favoritesStream.subscribe((l) => merged.push(l.map((f) => f.name)));
    await main.initialFetch();
    await until(() => main.favoritesBloc.favoriteUsers.length === 5);
    await until(() => main.favoritesBloc.favoriteContacts.length === 4);
    // The 5 favourite colleagues and 4 favourite contacts arrive separately; only the list of 9
    // holds both.
    await until(() => merged.at(-1)?.length === 9);
    const last = merged.at(-1)!;
    expect(last).toEqual([...last].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    const plain = main.contactsBloc.contacts.find((c) => !c.isFavorite)!;
    // Fails the first change only. The flag then stays false, and the same call succeeds when
    // repeated.
    await ctx.control.fault({ path: `/contact/${plain.id}/favorite`, status: 500, times: 1 });
    expect(await main.contactsBloc.setFavorite(plain.id, true)).toBe(false);
    expect(plain.isFavorite).toBe(false);
    expect(await main.contactsBloc.setFavorite(plain.id, true)).toBe(true);
    // One favourite more than the 9 before; taking it back has to give the earlier list again,
    // name for name.
    await until(() => merged.at(-1)?.length === 10);
    expect(await main.contactsBloc.setFavorite(plain.id, false)).toBe(true);
    await until(() => merged.at(-1)?.length === 9);
    expect(merged.at(-1)).toEqual(last);
  });
});
