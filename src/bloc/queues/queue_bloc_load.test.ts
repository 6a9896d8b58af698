import { firstValueFrom, filter } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { ListLoadPhase } from '../list_load';
import type { QueueBloc } from './queue_bloc';
import { makeCdr, makeHolder, makeMember, makeQueue, OWN_USER } from './queue_test_support';

const ids = (list: readonly { id: string | null }[]) => list.map((x) => x.id);

function served() {
  const holder = makeHolder();
  holder.api.served = [
    {
      queue: () => makeQueue({ id: '61', name: 'Support' }),
      members: [makeMember('7', '61', OWN_USER)],
      cdrs: [makeCdr('r1', '61', 10)],
    },
  ];
  return holder;
}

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
    expect(phases).toEqual(['loading', 'failed', 'loading', 'loaded']);
  });

  it('a failed refresh keeps the queues and the loaded phase, and is announced', async () => {
    const { api, bloc } = served();
    await bloc.initialFetch();
    await reaches(bloc, 'loaded');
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
    await reaches(bloc, 'loaded');
    expect(bloc.state.queues).toEqual([]);
    bloc.clearAccountData();
    expect(bloc.load.phase).toBe('loading');
  });
});
