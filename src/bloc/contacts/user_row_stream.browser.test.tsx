/*
 * Mounts fifty colleague rows over a UsersBloc with a stubbed API, fires one presence event and
 * checks which rows rendered again. The event goes from the bus through the holder to the
 * colleague's own stream, and from there into that row's render, which adds to a shared count. The
 * order matters: the list must arrive before the rows mount, and the counts are copied before the
 * event fires.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import { useMemo, type ReactElement } from 'react';
import { map } from 'rxjs';
import { useStream } from '../../application/use_stream';
import type { User } from '../../models/user';
import { EventBus } from '../../utils/event_bus/event_bus';
import { UserStatusEvent } from '../../utils/event_bus/bus_events';
import { setPlatformServices } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { appPreferences } from '../../utils/shared_preferences_provider';
import { colleague } from './contacts_test_support';
import { UsersBloc, type UsersApi } from './users_bloc';

const renders = new Map<string, number>();

function Row({ bloc, user }: { bloc: UsersBloc; user: User }): ReactElement {
  // The memo keeps one observable across renders. The holder publishes the same record object
  // again after changing it, so each emission is wrapped in a new object carrying the status of
  // that moment.
  const own = useMemo(
    () => bloc.userStreamFor(user.id ?? '').pipe(map((u) => ({ u, status: u.status }))),
    [bloc, user.id],
  );
  const { status } = useStream(own, { u: user, status: user.status });
  renders.set(user.id ?? '', (renders.get(user.id ?? '') ?? 0) + 1);
  return <div data-testid={`row-${user.id}`}>{status}</div>;
}

let root: Root | null = null;
afterEach(() => root?.unmount());

describe('colleague rows', () => {
  it('one presence event redraws only that colleague’s row', async () => {
    setPlatformServices(createMemoryPlatform('web'));
    appPreferences.resetForTests();
    await appPreferences.init();
    const bus = new EventBus();
    const users = Array.from({ length: 50 }, (_, i) => colleague({ id: String(9000 + i) }));
    const api = {
      getUserProfileNextScheduleCompany: async () => [],
      getUsers: async () => users,
      readProfile: async () => null,
      getUserSchedules: async () => [],
      fetchUserAvatar: async () => false,
    } as unknown as UsersApi;
    // The holder chains a catch onto this initialFetch, so it must return a promise.
    const bloc = new UsersBloc({ initialFetch: async () => undefined }, { api: () => api, bus });
    const lists: User[][] = [];
    bloc.usersStream.subscribe((l) => lists.push(l));
    bloc.initialFetch();
    await vi.waitFor(() => expect(lists).toHaveLength(1));
    const host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    root.render(
      <>
        {bloc.users.map((u) => (
          <Row key={u.id} bloc={bloc} user={u} />
        ))}
      </>,
    );
    await vi.waitFor(() => expect(host.querySelectorAll('[data-testid^="row-"]')).toHaveLength(50));
    // Let the fetch's own publications settle before counting.
    await new Promise((r) => setTimeout(r, 100));
    // A copy is needed because later renders change the original map; a count going from 3 to 4
    // then shows up as a redraw.
    const before = new Map(renders);
    bus.fire(new UserStatusEvent('9007', 4));
    await vi.waitFor(() =>
      expect(host.querySelector('[data-testid="row-9007"]')?.textContent).toBe('4'),
    );
    // Gives surplus redraws of other rows time to be counted.
    await new Promise((r) => setTimeout(r, 50));
    const redrawn = [...renders].filter(([id, n]) => n !== before.get(id)).map(([id]) => id);
    expect(redrawn).toEqual(['9007']);
    expect(lists).toHaveLength(1);
    bloc.close();
  });
});
