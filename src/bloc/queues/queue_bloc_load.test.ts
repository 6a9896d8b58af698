/*
 * Checks how the queue holder reports the progress and failure of its fetches, first for the queue
 * list and then for each queue's members, callers and records. Each case builds a holder over a
 * fake API, switches failures on or off there, fetches, and compares the load's phase with the
 * rows shown. A failure before anything has loaded gives the failed phase, while a later one
 * leaves phase and rows alone and is announced on a separate stream. Sign-out returns the loads to
 * loading.
 */
import { firstValueFrom, filter } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { ListLoadPhase } from '../list_load';
import type { QueueBloc, QueueListKind } from './queue_bloc';
import {
  fetchAll,
  makeCaller,
  makeCdr,
  makeHolder,
  makeMember,
  makeQueue,
  OWN_USER,
} from './queue_test_support';

const ids = (list: readonly { id: string | null }[]) => list.map((x) => x.id);

function served() {
  const holder = makeHolder();
  holder.api.served = [
    {
      // A function, not a finished record: the holder's getQueues copies the shown lists into the
      // queues it is answered, so a shared object could carry rows from one fetch into the next.
      queue: () => makeQueue({ id: '61', name: 'Support' }),
      members: [makeMember('7', '61', OWN_USER)],
      callers: [makeCaller('c1', '61', 1)],
      cdrs: [makeCdr('r1', '61', 10)],
    },
  ];
  return holder;
}

/**
 * Needed because initialFetch returns before its fetch ends. The phase stream starts with the
 * current phase, so this resolves at once if the load already stands there.
 */
function reaches(bloc: QueueBloc, phase: ListLoadPhase): Promise<unknown> {
  return firstValueFrom(bloc.load.phaseStream.pipe(filter((p) => p === phase)));
}

describe("the queue list's load", () => {
  it('a failed first read is the failed phase; the retry shows progress, then the queues', async () => {
    const { api, bloc } = served();
    const phases: ListLoadPhase[] = [];
    bloc.load.phaseStream.subscribe((p) => phases.push(p));
    api.failQueues = true;
    await bloc.initialFetch();
    await reaches(bloc, 'failed');
    expect(bloc.state.queues).toEqual([]);

    api.failQueues = false;
    // The records are in the state by the time the list counts as loaded.
    const loaded = firstValueFrom(
      bloc.load.phaseStream.pipe(
        filter((p) => p === 'loaded'),
        filter(() => bloc.state.cdrs.length === 1),
      ),
    );
    await bloc.initialFetch();
    await loaded;
    expect(ids(bloc.state.queues)).toEqual(['61']);
    // The first loading is the phase at subscription; starting the first fetch adds no second one.
    expect(phases).toEqual(['loading', 'failed', 'loading', 'loaded']);
  });

  it('a failed refresh keeps the queues and the loaded phase, and is announced', async () => {
    const { api, bloc } = served();
    await bloc.initialFetch();
    await reaches(bloc, 'loaded');
    // Subscribed before the failing fetch starts, so that the announcement cannot slip past.
    const announced = firstValueFrom(bloc.load.refreshFailureStream);
    api.failQueues = true;
    await bloc.initialFetch();
    await announced;
    expect(bloc.load.phase).toBe('loaded');
    expect(ids(bloc.state.queues)).toEqual(['61']);
    expect(ids(bloc.state.cdrs)).toEqual(['r1']);
  });

  it('a company without queues is loaded, not failed; sign-out starts over at loading', async () => {
    const { api, bloc } = makeHolder();
    api.served = [];
    await bloc.initialFetch();
    // An empty answer is not null, so the fetch runs on through updateQueueData with no queues and
    // succeeds.
    await reaches(bloc, 'loaded');
    expect(bloc.state.queues).toEqual([]);
    bloc.clearAccountData();
    expect(bloc.load.phase).toBe('loading');
  });
});

describe("each queue's members, callers and records loads", () => {
  const support = (bloc: QueueBloc) => bloc.queueForId('61')!;
  /** What one list of the queue shows, and where it shows beyond the queue. */
  const LISTS: [QueueListKind, (bloc: QueueBloc) => unknown][] = [
    ['members', (bloc) => [ids(support(bloc).members), support(bloc).isMember]],
    ['callers', (bloc) => [ids(support(bloc).callers), ids(bloc.state.calls)]],
    ['cdrs', (bloc) => [ids(support(bloc).cdrs), ids(bloc.state.cdrs)]],
  ];
  // Member 7 belongs to the holder's own user, hence the true beside it.
  const SHOWN: Record<QueueListKind, unknown> = {
    members: [['7'], true],
    callers: [['c1'], ['c1']],
    cdrs: [['r1'], ['r1']],
  };
  const NONE: Record<QueueListKind, unknown> = {
    members: [[], false],
    callers: [[], []],
    cdrs: [[], []],
  };

  it.each(LISTS)(
    '%s: a failed first read is the failed phase; the retry shows progress, then the rows',
    async (kind, shown) => {
      const { api, bloc } = served();
      api.failLists.add(kind);
      await fetchAll(bloc);
      const load = bloc.queueListLoad('61', kind);
      expect(load.phase).toBe('failed');
      expect(shown(bloc)).toEqual(NONE[kind]);
      // Failures are gathered per list, so one null answer leaves the other two loaded.
      for (const other of LISTS.filter(([k]) => k !== kind)) {
        expect(bloc.queueListLoad('61', other[0]).phase).toBe('loaded');
      }

      const phases: ListLoadPhase[] = [];
      load.phaseStream.subscribe((p) => phases.push(p));
      api.failLists.clear();
      await bloc.retryQueueList('61', kind);
      // Failed comes first because the subscription was made after the failed read.
      expect(phases).toEqual(['failed', 'loading', 'loaded']);
      expect(shown(bloc)).toEqual(SHOWN[kind]);
    },
  );

  it.each(LISTS)(
    '%s: a failed refresh keeps the rows and the loaded phase, and is announced',
    async (kind, shown) => {
      const { api, bloc } = served();
      await fetchAll(bloc);
      const load = bloc.queueListLoad('61', kind);
      expect(load.phase).toBe('loaded');
      const announced = firstValueFrom(load.refreshFailureStream);
      api.failLists.add(kind);
      await fetchAll(bloc);
      await announced;
      expect(load.phase).toBe('loaded');
      // The new queue record took over the old lists before its own fetches answered, so the
      // merged lists are rebuilt with the same rows.
      expect(shown(bloc)).toEqual(SHOWN[kind]);
    },
  );

  it('lists the exchange answers empty are loaded, not failed; sign-out starts over', async () => {
    const { api, bloc } = makeHolder();
    api.served = [{ queue: () => makeQueue({ id: '61' }) }];
    await fetchAll(bloc);
    for (const [kind] of LISTS) expect(bloc.queueListLoad('61', kind).phase).toBe('loaded');
    bloc.clearAccountData();
    // The queue is gone by now, but its loads are reset in place and stay reachable by id.
    for (const [kind] of LISTS) expect(bloc.queueListLoad('61', kind).phase).toBe('loading');
  });
});
