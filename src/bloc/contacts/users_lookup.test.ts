/*
 * Checks that a presence event on the bus reaches the colleague record that is in the list at that
 * moment, after refetches, after a sign-out and after a push into the list from outside. Each test
 * builds a holder over a scripted api and a bus of its own, fetches to fill the list, then fires
 * an event and compares the published record by identity. Fetches and events are awaited in turn,
 * since both finish asynchronously.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { User } from '../../models/user';
import { setPlatformServices } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { EventBus } from '../../utils/event_bus/event_bus';
import { UserStatusEvent } from '../../utils/event_bus/bus_events';
import { appPreferences } from '../../utils/shared_preferences_provider';
import { colleague, until } from './contacts_test_support';
import { UsersBloc, type UsersApi } from './users_bloc';

beforeEach(async () => {
  setPlatformServices(createMemoryPlatform('android'));
  appPreferences.resetForTests();
  await appPreferences.init();
});

/** A holder whose every fetch answers the next of `replies`, fresh records each time. */
function rig(replies: Array<Array<[id: string, name: string]>>) {
  const bus = new EventBus();
  let fetches = 0;
  const api = {
    getUserProfileNextScheduleCompany: async () => [],
    // Fetches past the end of `replies` get the last reply again: with two replies, the third
    // fetch reads index min(2, 1) = 1.
    getUsers: async () =>
      replies[Math.min(fetches++, replies.length - 1)].map(([id, name]) => colleague({ id, name })),
    readProfile: async () => null,
    getUserSchedules: async () => [],
    fetchUserAvatar: async () => false,
  } as unknown as UsersApi;
  const bloc = new UsersBloc({ initialFetch: async () => undefined }, { api: () => api, bus });
  const lists: User[][] = [];
  bloc.usersStream.subscribe((l) => lists.push(l));
  // The count is taken before the fetch starts, so a list published earlier cannot satisfy the
  // wait. The lock must be free as well, or the next step could begin while this fetch still holds
  // it.
  const fetch = async (): Promise<void> => {
    const before = lists.length;
    bloc.initialFetch();
    await until(() => lists.length > before && !bloc.lock.isLocked());
  };
  /** Fires a presence event and answers the record it reached, or null. */
  const presence = async (id: string, status: number): Promise<User | null> => {
    const reached: User[] = [];
    const heard = bloc.userStream.subscribe((u) => reached.push(u));
    // Drops whatever the stream hands over on subscribing, so that only publications after the
    // event count.
    reached.length = 0;
    bus.fire(new UserStatusEvent(id, status));
    // A marker event for an id of no record: once the bus has delivered it, the presence event
    // before it has been handled too.
    const marker = new UserStatusEvent('none', 0);
    // This listener may also see the presence event itself, so the marker is recognised by
    // identity. It has to be in place before the marker is fired, or the wait might never end.
    const done = new Promise<void>((resolve) => {
      const sub = bus.on(UserStatusEvent).subscribe((e) => {
        if (e === marker) {
          sub.unsubscribe();
          resolve();
        }
      });
    });
    bus.fire(marker);
    await done;
    heard.unsubscribe();
    return reached.find((u) => u.id === id) ?? null;
  };
  return { bloc, fetch, presence };
}

/** Two fetches: the second answers Dan where the first answered Cecilia. */
const CECILIA_REPLACED_BY_DAN: Array<Array<[string, string]>> = [
  [
    ['1', 'Anna'],
    ['2', 'Bo'],
    ['3', 'Cecilia'],
  ],
  [
    ['1', 'Anna'],
    ['2', 'Bo'],
    ['4', 'Dan'],
  ],
];

describe('a presence event finds the record of the list as it is now', () => {
  it.each([
    {
      what: 'a refetch that replaces one colleague by a new one, same length',
      replies: CECILIA_REPLACED_BY_DAN,
      id: '4',
      found: true,
    },
    {
      what: 'a refetch that leaves a colleague out',
      replies: CECILIA_REPLACED_BY_DAN,
      id: '3',
      found: false,
    },
    {
      what: 'a refetch whose names put the colleagues in another order',
      replies: [
        [
          ['1', 'Anna'],
          ['2', 'Bo'],
          ['3', 'Cecilia'],
        ],
        [
          ['1', 'Ylva'],
          ['2', 'Bo'],
          ['3', 'Alva'],
        ],
      ] as Array<Array<[string, string]>>,
      id: '3',
      found: true,
    },
  ])('after $what', async ({ replies, id, found }) => {
    const { bloc, fetch, presence } = rig(replies);
    await fetch();
    // Makes the holder look the id up against the first list, so that anything remembered from
    // that lookup is out of date after the refetch. Id 4 reaches no record yet.
    await presence(id, 3);
    await fetch();
    const reached = await presence(id, 7);
    const record = bloc.users.find((u) => u.id === id) ?? null;
    // The api builds new records for each fetch, so reaching the first fetch's record would fail
    // here even with the same id and name.
    expect(reached).toBe(found ? record : null);
    if (record) expect(record.status).toBe(7);
  });

  it('after sign-out, no record; after the next fetch, the new one', async () => {
    const { bloc, fetch, presence } = rig([[['1', 'Anna']], [['1', 'Anna']]]);
    await fetch();
    const old = bloc.users[0];
    bloc.clearAccountData();
    expect(await presence('1', 4)).toBeNull();
    // The test still holds the record from before the sign-out, which shows that the event did not
    // change it either.
    expect(old.status).not.toBe(4);
    await fetch();
    expect(await presence('1', 5)).toBe(bloc.users[0]);
    expect(bloc.users[0]).not.toBe(old);
  });

  it('finds records put in the list from outside the holder', async () => {
    const { bloc, fetch, presence } = rig([[['1', 'Anna']]]);
    await fetch();
    const added = colleague({ id: '9', name: 'Nils' });
    // No fetch runs between this push and the lookup, so the id must be found without one.
    bloc.users.push(added);
    expect(bloc.getUserForId('9')).toBe(added);
    expect(await presence('9', 2)).toBe(added);
  });
});
