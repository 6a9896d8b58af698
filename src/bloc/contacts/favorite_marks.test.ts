// Setting a colleague's or a company contact's favourite mark: the holder sends the state asked
// for and records that state once the exchange takes it, whatever it held when the call began.
import { beforeEach, describe, expect, it } from 'vitest';
import { Contact } from '../../models/contact';
import { setPlatformServices } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import {
  FavoriteContactAddEvent,
  FavoriteContactRemoveEvent,
  FavoriteUserAddEvent,
  FavoriteUserRemoveEvent,
} from '../../utils/event_bus/bus_events';
import { EventBus } from '../../utils/event_bus/event_bus';
import { appPreferences } from '../../utils/shared_preferences_provider';
import { ContactsBloc, type ContactsApi } from './contacts_bloc';
import { colleague, until } from './contacts_test_support';
import { UsersBloc, type UsersApi } from './users_bloc';

beforeEach(async () => {
  setPlatformServices(createMemoryPlatform('android'));
  appPreferences.resetForTests();
  await appPreferences.init();
});

/** A request to the exchange that the test answers. */
interface Pending {
  favorite: boolean;
  answer: (accepted: boolean) => void;
}

/** One holder with one record "7", its requests held until answered, and its bus events. */
interface Rig {
  setFavorite: (favorite: boolean) => Promise<boolean>;
  isFavorite: () => boolean;
  requests: Pending[];
  events: string[];
}

function exchange(): { requests: Pending[]; setFavorite: (...a: unknown[]) => Promise<boolean> } {
  const requests: Pending[] = [];
  const setFavorite = (_isUser: unknown, _id: unknown, favorite: unknown): Promise<boolean> =>
    new Promise((resolve) => requests.push({ favorite: favorite === true, answer: resolve }));
  return { requests, setFavorite };
}

async function colleagues(): Promise<Rig> {
  const bus = new EventBus();
  const { requests, setFavorite } = exchange();
  const api = {
    getUserProfileNextScheduleCompany: async () => [],
    getUsers: async () => [colleague({ id: '7', name: 'Hugo' })],
    readProfile: async () => null,
    getUserSchedules: async () => [],
    fetchUserAvatar: async () => false,
    setFavorite,
  } as unknown as UsersApi;
  const bloc = new UsersBloc({ initialFetch: async () => undefined }, { api: () => api, bus });
  bloc.initialFetch();
  await until(() => bloc.getUserForId('7') !== null && !bloc.lock.isLocked());
  const events: string[] = [];
  bus.on(FavoriteUserAddEvent).subscribe((e) => events.push(`add ${e.user.id ?? ''}`));
  bus.on(FavoriteUserRemoveEvent).subscribe((e) => events.push(`remove ${e.id}`));
  return {
    setFavorite: (favorite) => bloc.setFavorite('7', favorite),
    isFavorite: () => bloc.getUserForId('7')?.isFavorite ?? false,
    requests,
    events,
  };
}

async function companyContacts(): Promise<Rig> {
  const bus = new EventBus();
  const { requests, setFavorite } = exchange();
  const api = {
    getContactsOrNull: async () => [Contact.init('7', 'Karin', [], '')],
    setFavorite,
  } as unknown as ContactsApi;
  const bloc = new ContactsBloc({ api: () => api, bus });
  bloc.initialFetch();
  await until(() => bloc.getContactForId('7') !== null && !bloc.lock.isLocked());
  const events: string[] = [];
  bus.on(FavoriteContactAddEvent).subscribe((e) => events.push(`add ${e.contact.id}`));
  bus.on(FavoriteContactRemoveEvent).subscribe((e) => events.push(`remove ${e.id}`));
  return {
    setFavorite: (favorite) => bloc.setFavorite('7', favorite),
    isFavorite: () => bloc.getContactForId('7')?.isFavorite ?? false,
    requests,
    events,
  };
}

const HOLDERS = [
  ['colleagues', colleagues],
  ['company contacts', companyContacts],
] as const;

type Pair = [boolean, boolean];

// Two calls that overlap: both are sent before either is answered, and answered in order. Each
// case: what the calls ask for, what the exchange answers, what they answer, the mark held at the
// end and the bus events.
const CASES: Array<[string, Pair, Pair, Pair, boolean, string[]]> = [
  [
    'two asks for the mark record it once',
    [true, true],
    [true, true],
    [true, true],
    true,
    ['add 7'],
  ],
  [
    'a mark and then its removal end without it',
    [true, false],
    [true, true],
    [true, true],
    false,
    ['add 7', 'remove 7'],
  ],
  [
    'a refused first ask and an accepted second record the mark once',
    [true, true],
    [false, true],
    [false, true],
    true,
    ['add 7'],
  ],
  [
    'an accepted mark stays when a removal is refused',
    [true, false],
    [true, false],
    [true, false],
    true,
    ['add 7'],
  ],
];

describe.each(HOLDERS)('the favourite mark of %s', (_, make) => {
  it.each(CASES)('%s', async (_name, wanted, accepted, results, favorite, events) => {
    const rig = await make();
    const first = rig.setFavorite(wanted[0]);
    const second = rig.setFavorite(wanted[1]);
    await until(() => rig.requests.length === 2);
    // Each request carries the state asked for, not a flip of what the holder holds.
    expect(rig.requests.map((r) => r.favorite)).toEqual(wanted);
    rig.requests[0].answer(accepted[0]);
    expect(await first).toBe(results[0]);
    rig.requests[1].answer(accepted[1]);
    expect(await second).toBe(results[1]);
    expect(rig.isFavorite()).toBe(favorite);
    expect(rig.events).toEqual(events);
  });

  it('asking for the mark it already holds sends it and changes nothing', async () => {
    const rig = await make();
    const marked = rig.setFavorite(true);
    await until(() => rig.requests.length === 1);
    rig.requests[0].answer(true);
    expect(await marked).toBe(true);
    const again = rig.setFavorite(true);
    await until(() => rig.requests.length === 2);
    expect(rig.requests[1].favorite).toBe(true);
    rig.requests[1].answer(true);
    expect(await again).toBe(true);
    expect(rig.isFavorite()).toBe(true);
    expect(rig.events).toEqual(['add 7']);
  });
});
