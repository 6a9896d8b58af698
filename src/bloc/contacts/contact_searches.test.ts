/*
 * Checks searching over colleagues, company contacts and device contacts, and the stream behaviour
 * that surrounds it: favourites, sign-out, closing, row expansion, and the per-colleague requests
 * that follow a fetch. Most tests push records straight into a holder's list, so nothing is
 * published until the test triggers it; others drive a fetch through a hand-written api object
 * cast to the expected type. Events travel over an EventBus made for the test, so one case cannot
 * reach another's holders. Results are read from arrays that stream subscribers fill, with `until`
 * waiting for asynchronous steps and a short sleep where the point is that nothing more arrives.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Contact, PhonebookContact } from '../../models/contact';
import { Field } from '../../models/field';
import { fromPlain, type JsonObject } from '../../models/json_value';
import type { User } from '../../models/user';
import { setPlatformServices } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { EventBus } from '../../utils/event_bus/event_bus';
import {
  FavoriteContactRemoveEvent,
  FavoriteContactsEvent,
  FavoriteUsersEvent,
  UpdateOwnUser,
  UpdateUsers,
  UserAvatarUpdate,
} from '../../utils/event_bus/bus_events';
import { appPreferences } from '../../utils/shared_preferences_provider';
import { ContactsBloc, type ContactsApi } from './contacts_bloc';
import { colleague, until } from './contacts_test_support';
import { MainContactBloc } from './main_contact_bloc';
import { UsersBloc, type UsersApi } from './users_bloc';

/**
 * Each pair is the field's text, then its type; the field's id is its position in the list.
 */
function contact(id: string, name: string, fields: Array<[string, string]> = []): Contact {
  return new Contact(
    fromPlain({
      id,
      name,
      fields: fields.map(([field, type], i) => ({ id: String(i), field, type })),
    }) as JsonObject,
  );
}

/**
 * The records overlap on purpose: "ann" starts the name of 1 and the surname of 3 but sits only
 * inside "Joanna", and "07" starts the mobile number of 3 but sits inside extension 307. That is
 * what separates prefix search from substring search.
 */
const USERS: Array<Record<string, unknown>> = [
  { id: '1', name: 'Anna', surname: 'Berg', extension: '201' },
  { id: '2', name: 'Joanna', surname: 'Lind', extension: '307' },
  {
    id: '3',
    name: 'Bo',
    surname: 'Annersson',
    extension: '402',
    fields: [{ id: '9', field: '0701 23', type: 'mobile' }],
  },
  { id: '4', name: 'Åsa', surname: 'Öberg', extension: '503' },
];

let users: UsersBloc;

// Builds new User objects for every test, because the cases that change a colleague in place would
// otherwise leak into later ones.
beforeEach(async () => {
  setPlatformServices(createMemoryPlatform('android'));
  appPreferences.resetForTests();
  await appPreferences.init();
  const list = USERS.map((u) => colleague(u));
  const api = { getUsers: async () => list } as unknown as UsersApi;
  users = new UsersBloc(
    { initialFetch: async () => undefined },
    { api: () => api, bus: new EventBus() },
  );
  // Filling the array directly publishes nothing, so a test that needs a value on `usersStream`
  // has to call `_updateUsers` first.
  users.users.push(...list);
});

describe('colleague searches', () => {
  const ids = (found: readonly User[]) => found.map((u) => u.id);

  // Columns are the terms, the ids found by `filterUsers`, and those found by the chat search.
  // "23" finds nobody in either, although 3 has "0701 23": field text is matched from its start,
  // even in the substring search. A blank term matches everyone, terms may come in any order but
  // must all match, and "asa" does not find "Åsa".
  it.each([
    [[], [], []],
    [['ann'], ['1', '3'], ['1', '2', '3']],
    [['anna', 'berg'], ['1'], ['1']],
    [['berg', 'anna'], ['1'], ['1']],
    [[''], ['1', '2', '3', '4'], ['1', '2', '3', '4']],
    [['  '], ['1', '2', '3', '4'], ['1', '2', '3', '4']],
    [['07'], ['3'], ['2', '3']],
    [['23'], [], []],
    [['åsa'], ['4'], ['4']],
    [['asa'], [], []],
    [['30'], ['2'], ['2']],
  ])('%j: prefix finds %j, substring finds %j', async (terms, prefix, substring) => {
    expect(ids(await users.filterUsers(terms))).toEqual(prefix);
    const chat: User[][] = [];
    users.chatUsersStream.subscribe((l) => chat.push(l));
    users.filterChatUsers(terms);
    // No terms at all means opposite things in the two searches: `filterUsers` finds nobody, while
    // the chat search shows the full list. The result is read without waiting, so the chat search
    // has to publish before it returns.
    expect(ids(chat.at(-1)!)).toEqual(terms.length === 0 ? ['1', '2', '3', '4'] : substring);
  });

  const mobile = (text: string) =>
    new Field(fromPlain({ field: text, type: 'mobile' }) as JsonObject);

  // Columns are the label, the index in USERS, the change, a term that must match only afterwards,
  // and one that matched before. Index 2 is Bo, the one record that starts with a field.
  it.each<[string, number, (user: User) => void, string, string]>([
    ['name', 0, (u) => void (u.name = 'Cecilia'), 'cec', 'anna'],
    ['surname', 0, (u) => void (u.surname = 'Strand'), 'stra', 'berg'],
    ['extension', 0, (u) => void (u.extension = '999'), '99', '201'],
    ['added field', 0, (u) => void u.fields.push(mobile('0709')), '0709', 'anna'],
    ['field text', 2, (u) => void (u.fields[0].text = '0855'), '0855', '0701'],
    ['fields list', 2, (u) => void (u.fields = [mobile('0866')]), '0866', '0701'],
  ])(
    'finds a colleague by its %s changed in place, and no longer by the old text',
    async (what, index, change, found, gone) => {
      const target = users.users[index];
      // Searched before the change, as keystrokes before an update would be.
      expect(ids(await users.filterUsers([found]))).not.toContain(target.id);
      // Proves that the old term did match, so its later absence can only come from the change.
      // Searching first also means that any text remembered from these calls would be out of date
      // afterwards.
      expect(ids(await users.filterUsers([gone]))).toContain(target.id);
      change(target);
      expect(ids(await users.filterUsers([found]))).toContain(target.id);
      // Adding a field leaves the name alone, so "anna" still finds the colleague in that case.
      if (what !== 'added field') {
        expect(ids(await users.filterUsers([gone]))).not.toContain(target.id);
      }
    },
  );

  it('the chat search never reaches the colleague list stream', () => {
    const lists: User[][] = [];
    // Puts one value on the stream before anyone listens. The subscriber gets it replayed, so a
    // count of one at the end means that neither chat search added a list.
    users._updateUsers();
    users.usersStream.subscribe((l) => lists.push(l));
    users.filterChatUsers(['joanna']);
    users.filterChatUsers([]);
    expect(lists).toHaveLength(1);
    expect(lists[0]).toBe(users.users);
  });
});

describe('company contact search', () => {
  // Name terms match anywhere and field terms from the start: "ann" is inside "Joanna" and "07"
  // begins "0701". An empty term is contained in every name and so excludes nothing, whereas an
  // empty list of terms returns no contacts.
  it.each([
    [['ann', '07'], true],
    [['ann', '23'], false],
    [['Jo', 'Anna'], true],
    [['jo', '', 'anna'], true],
    [[], false],
  ])('%j finds Joanna with 0701: %s', async (terms, found) => {
    // An empty object is enough, since `filterContacts` reads only the list in memory and never
    // calls the api.
    const api = {} as ContactsApi;
    const bloc = new ContactsBloc({ api: () => api, bus: new EventBus() });
    bloc.contacts.push(contact('7', 'Joanna', [['0701', 'mobile']]));
    expect((await bloc.filterContacts(terms)).length === 1).toBe(found);
  });
});

describe('the merged search and favourites', () => {
  function main(): { bloc: MainContactBloc; bus: EventBus } {
    const bus = new EventBus();
    const bloc = new MainContactBloc({
      bus,
      phonebook: { host: () => ({ requestContactsPermission: async () => true }) },
    });
    return { bloc, bus };
  }

  // Capitals have lower character codes than small letters, so "Björn" comes before "bertil".
  // Among the capitals the second letter decides: "e" precedes "j", and "Bea" precedes "Bengt"
  // because "a" precedes "n". The device contact lands in the middle, which shows that the sources
  // are sorted together and not appended one after another.
  it('orders colleagues, contacts and device contacts together by character codes', async () => {
    const { bloc } = main();
    bloc.usersBloc.users.push(colleague({ name: 'bertil' }), colleague({ name: 'Bengt' }));
    bloc.contactsBloc.contacts.push(contact('1', 'Bea'), contact('2', 'bo'));
    bloc.phonebookBloc.phonebookContacts.push(
      new PhonebookContact('d1', 'Björn', [{ number: '0709' }], [], []),
    );
    const seen: string[][] = [];
    bloc.filteredListStream.subscribe((l) => seen.push(l.map((e) => e.name)));
    await bloc.filterList('b');
    expect(seen.at(-1)).toEqual(['Bea', 'Bengt', 'Björn', 'bertil', 'bo']);
    await bloc.filterList('björn');
    expect(seen.at(-1)).toEqual(['Björn']);
    // The empty list is expected at once, without waiting, so stopping has to publish
    // synchronously.
    bloc.searchStopped();
    expect(seen.at(-1)).toEqual([]);
  });

  it.each([
    ['a newer search', (bloc: MainContactBloc) => void bloc.filterList('an'), ['Anna']],
    ['a stop', (bloc: MainContactBloc) => bloc.searchStopped(), []],
  ])('a search that answers after %s publishes nothing', async (_, later, expected) => {
    const { bloc } = main();
    bloc.usersBloc.users.push(colleague({ name: 'Anna' }), colleague({ name: 'Axel' }));
    const original = bloc.usersBloc.filterUsers.bind(bloc.usersBloc);
    let release = (): void => undefined;
    // The promise runs its callback immediately, so `release` already holds the real resolver when
    // the test calls it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    // Holds back the first colleague search until `release`, and lets later ones through. The
    // older search therefore answers after the newer one has begun or the stop has happened.
    bloc.usersBloc.filterUsers = async (terms) => {
      if (first) {
        first = false;
        await held;
      }
      return original(terms);
    };
    const seen: string[][] = [];
    bloc.filteredListStream.subscribe((l) => seen.push(l.map((e) => e.name)));
    // Not awaited here, because it cannot finish before `release`. If its result got through, it
    // would show up as both Anna and Axel, which neither expected list contains.
    const stale = bloc.filterList('a');
    later(bloc);
    release();
    await stale;
    await until(() => seen.length > 0);
    // Leaves time for a late publication, which the exact comparison below would then catch as a
    // second entry.
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toEqual([expected]);
  });

  it('closing before the first fetch ends every holder stream without error', () => {
    const { bloc } = main();
    const ended: string[] = [];
    // Only completion is recorded, so a stream that ended with an error would be missing from
    // `ended`.
    const watch = (name: string, stream: { subscribe(o: object): unknown }): void => {
      stream.subscribe({ complete: () => ended.push(name) });
    };
    watch('search', bloc.filteredListStream);
    watch('favourites', bloc.favoritesBloc.favoritesStream);
    watch('users', bloc.usersBloc.usersStream);
    watch('contacts', bloc.contactsBloc.contactsStream);
    watch('phonebook', bloc.phonebookBloc.contactsStream);
    expect(() => bloc.close()).not.toThrow();
    // The comparison covers order as well: the search stream completes first and the phonebook
    // last, all before `close` returns.
    expect(ended).toEqual(['search', 'favourites', 'users', 'contacts', 'phonebook']);
  });

  it('merges favourites by name, and a remove of an unknown id publishes nothing', async () => {
    const { bloc, bus } = main();
    const seen: string[][] = [];
    bloc.favoritesBloc.favoritesStream.subscribe((l) => seen.push(l.map((e) => e.name)));
    bus.fire(new FavoriteUsersEvent([colleague({ name: 'bo' }), colleague({ name: 'Anna' })]));
    bus.fire(new FavoriteContactsEvent([contact('1', 'Bea')]));
    // The two events may produce shorter lists on the way, so this waits for the one holding all
    // three names.
    await until(() => seen.at(-1)?.length === 3);
    expect(seen.at(-1)).toEqual(['Anna', 'Bea', 'bo']);
    const count = seen.length;
    bus.fire(new FavoriteContactRemoveEvent('nope'));
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toHaveLength(count);
  });

  it('sign-out empties the holders and the search, and streams stop replaying', async () => {
    const { bloc, bus } = main();
    bloc.usersBloc.users.push(colleague({ name: 'Anna' }));
    bloc.contactsBloc.contacts.push(contact('1', 'Anna AB'));
    bus.fire(new FavoriteContactsEvent([contact('1', 'Anna AB')]));
    await until(() => bloc.favoritesBloc.favorites.length === 1);
    // Fills `filteredList` before sign-out, so that the check for an empty one means something.
    await bloc.filterList('anna');
    bloc.clearAccountData();
    expect(bloc.usersBloc.users).toEqual([]);
    expect(bloc.contactsBloc.contacts).toEqual([]);
    expect(bloc.favoritesBloc.favorites).toEqual([]);
    expect(bloc.filteredList).toEqual([]);
    // These listeners join after sign-out and must receive nothing, not even an empty list, so the
    // old account's last values cannot be replayed.
    const replayed: unknown[] = [];
    bloc.filteredListStream.subscribe((v) => replayed.push(v));
    bloc.favoritesBloc.favoritesStream.subscribe((v) => replayed.push(v));
    expect(replayed).toEqual([]);
  });

  it('a reply that arrives after sign-out is dropped', async () => {
    // Replaced by the promise's resolver once `getUsers` is called, which lets the test decide
    // when the reply arrives.
    let answer: (list: User[]) => void = () => undefined;
    const api = {
      getUserProfileNextScheduleCompany: async () => [],
      getUsers: () => new Promise<User[]>((resolve) => (answer = resolve)),
    } as unknown as UsersApi;
    const bloc = new UsersBloc(
      { initialFetch: async () => undefined },
      { api: () => api, bus: new EventBus() },
    );
    bloc.initialFetch();
    // Sign-out has to fall while the fetch is under way, so the test waits until the lock is
    // taken.
    await until(() => bloc.lock.isLocked());
    bloc.clearAccountData();
    answer([colleague({ name: 'Late' })]);
    await new Promise((r) => setTimeout(r, 10));
    expect(bloc.users).toEqual([]);
  });
});

describe('per-colleague requests', () => {
  it('run at most 8 at a time, and one that throws or fails stops neither the rest nor the end', async () => {
    const list = Array.from({ length: 30 }, (_, i) => colleague({ id: String(100 + i) }));
    let inFlight = 0;
    let most = 0;
    const api = {
      getUserProfileNextScheduleCompany: async () => [],
      getUsers: async () => list,
      readProfile: async () => null,
      // Item 103 fails before it is counted and 104 only after it has been counted out, so neither
      // failure distorts `inFlight`. The 2 ms pause makes the calls overlap; without it each would
      // finish before the next began and `most` would stay at 1.
      getUserSchedules: async (id: string) => {
        if (id === '103') throw new Error('broken');
        inFlight++;
        most = Math.max(most, inFlight);
        await new Promise((r) => setTimeout(r, 2));
        inFlight--;
        if (id === '104') return Promise.reject(new Error('refused'));
        return [];
      },
      fetchUserAvatar: async () => false,
    } as unknown as UsersApi;
    const bloc = new UsersBloc(
      { initialFetch: async () => undefined },
      { api: () => api, bus: new EventBus() },
    );
    const published = new Map<string, number>();
    bloc.userStream.subscribe((u) => published.set(u.id!, (published.get(u.id!) ?? 0) + 1));
    bloc.initialFetch();
    // Once at once, once more when every colleague's data is in.
    await until(() => list.every((u) => published.get(u.id!) === 2));
    // An exact 8 checks both sides: the limit is never exceeded, and with 30 colleagues it is
    // actually reached.
    expect(most).toBe(8);
  });

  it('an avatar id that is not a plain name gets no file test and no download, fetched or pushed', async () => {
    const ids = ['ok-1_A', '../x', 'a/b', 'a\\b', '..', 'a b', 'ö1'];
    const list = ids.map((avatar, i) => colleague({ id: String(200 + i), pbx_avatar_id: avatar }));
    const tested: string[] = [];
    const fetched: string[] = [];
    const api = {
      getUserProfileNextScheduleCompany: async () => [],
      getUsers: async () => list,
      readProfile: async () => null,
      getUserSchedules: async () => [],
      // `push` returns the new length, so this records the id and answers true in one expression.
      // The file test below uses the same trick with `< 0` to answer false, which makes every
      // tested avatar count as not yet stored.
      fetchUserAvatar: async (_: string, avatar: string) => fetched.push(avatar) > 0,
    } as unknown as UsersApi;
    const bus = new EventBus();
    const bloc = new UsersBloc(
      { initialFetch: async () => undefined },
      { api: () => api, bus, fileExists: async (name) => tested.push(name) < 0 },
    );
    const published = new Map<string, number>();
    bloc.userStream.subscribe((u) => published.set(u.id!, (published.get(u.id!) ?? 0) + 1));
    bloc.initialFetch();
    await until(() => list.every((u) => published.get(u.id!) === 2));
    for (const avatar of ['../y', 'ok-2', 'c:d']) bus.fire(new UserAvatarUpdate('201', avatar));
    // Waits for the last of the three pushed ids, so the earlier two have been handled as well.
    await until(() => bloc.getUserForId('201')?.pbxAvatarId === 'c:d');
    await new Promise((r) => setTimeout(r, 10));
    expect(fetched).toEqual(['ok-1_A', 'ok-2']);
    // One test for "ok-1_A" from the fetch and one for "ok-2" from the pushed update; the refused
    // ids never get that far.
    expect(tested).toHaveLength(2);
    // The record keeps what the exchange sent.
    expect(bloc.users.map((u) => u.pbxAvatarId)).toEqual(['ok-1_A', 'c:d', ...ids.slice(2)]);
  });
});

describe('company contact rows', () => {
  it('expanding 7 then 9 collapses 7; expanding 9 again leaves none', () => {
    const bloc = new ContactsBloc({ api: () => ({}) as ContactsApi, bus: new EventBus() });
    bloc.contacts.push(contact('7', 'Seven'), contact('9', 'Nine'));
    const seen: string[] = [];
    bloc.contactStream.subscribe((c) => seen.push(`${c.id}:${c.isExpanded}`));
    bloc.expandContact('7');
    bloc.expandContact('9');
    // The newly opened row is published before the one it closes.
    expect(seen).toEqual(['7:true', '9:true', '7:false']);
    bloc.expandContact('9');
    expect(bloc.expandedContactId).toBe('-1');
    expect(bloc.contacts.map((c) => c.isExpanded)).toEqual([false, false]);
  });
});

describe('republication on the own-user holder’s events', () => {
  it('UpdateOwnUser republishes only the own entry; UpdateUsers the list, to the phonebook too', async () => {
    await appPreferences.setString('own_user_id', '1');
    const bus = new EventBus();
    const list = USERS.map((u) => colleague(u));
    const handed: User[][] = [];
    const api = {
      getUserProfileNextScheduleCompany: async () => [],
      getUsers: async () => list,
      readProfile: async () => null,
      getUserSchedules: async () => [],
      fetchUserAvatar: async () => false,
    } as unknown as UsersApi;
    const bloc = new UsersBloc(
      { initialFetch: async (l) => void handed.push(l) },
      { api: () => api, bus },
    );
    const one: string[] = [];
    const lists: User[][] = [];
    bloc.usersStream.subscribe((l) => lists.push(l));
    bloc.userStream.subscribe((u) => one.push(u.id!));
    bloc.initialFetch();
    // A fetch publishes each colleague twice, so four colleagues give eight entries. Clearing the
    // array in place afterwards keeps the subscriber's reference valid and leaves only what the
    // events cause.
    await until(() => one.length === 2 * list.length);
    one.length = 0;
    bus.fire(new UpdateOwnUser());
    await until(() => one.length === 1);
    expect(one).toEqual(['1']);
    bus.fire(new UpdateUsers());
    // The first list came from the fetch and the second from `UpdateUsers`.
    await until(() => lists.length === 2);
    expect(handed).toHaveLength(2);
    expect(handed[1]).toBe(bloc.users);
    // Still the single entry from `UpdateOwnUser`, so republishing the list does not republish
    // individual records.
    expect(one).toEqual(['1']);
  });
});
