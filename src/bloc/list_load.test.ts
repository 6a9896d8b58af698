/*
 * Drives ListLoad objects by hand through start, success, failure and reset, and checks what they
 * announce. The first group looks at a single list's phases and its own failure stream. The second
 * wraps starts in gatherRefreshFailures and collects what the shared stream reports into `rounds`,
 * where failures are told per round instead of per list.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  gatherRefreshFailures,
  gatheredRefreshFailureStream,
  ListLoad,
  type ListLoadPhase,
} from './list_load';

/**
 * The phase stream replays its current value, so `phases` begins with 'loading' before any fetch
 * has started.
 */
function watch(load: ListLoad): { phases: ListLoadPhase[]; refreshFailures: number } {
  const seen = { phases: [] as ListLoadPhase[], refreshFailures: 0 };
  load.phaseStream.subscribe((phase) => seen.phases.push(phase));
  load.refreshFailureStream.subscribe(() => (seen.refreshFailures += 1));
  return seen;
}

describe('ListLoad', () => {
  it('a failed first load fails, and a retry shows progress again until it answers', () => {
    const load = new ListLoad();
    const seen = watch(load);
    load.started();
    load.failed();
    load.started();
    load.succeeded();
    expect(seen.phases).toEqual(['loading', 'failed', 'loading', 'loaded']);
    expect(seen.refreshFailures).toBe(0);
  });

  it('a failed refresh keeps the list loaded and is announced once per failure', () => {
    const load = new ListLoad();
    const seen = watch(load);
    load.succeeded();
    // Starting a loaded list emits no phase, which is why the expected phases below end at
    // 'loaded'.
    load.started();
    load.failed();
    load.failed();
    expect(load.phase).toBe('loaded');
    expect(seen.phases).toEqual(['loading', 'loaded']);
    expect(seen.refreshFailures).toBe(2);
  });

  it('a sign-out goes back to loading', () => {
    const load = new ListLoad();
    load.succeeded();
    load.reset();
    expect(load.phase).toBe('loading');
  });
});

describe('gatherRefreshFailures', () => {
  // Each round's failed lists by name: the loads alike in shape differ only by identity.
  const names = new Map<ListLoad, string>();
  const rounds: string[][] = [];
  const subscription = gatheredRefreshFailureStream.subscribe((failed) =>
    rounds.push(failed.map((load) => names.get(load) ?? '?')),
  );
  // The stream is shared by the whole module and subscribed to once, so the collected rounds are
  // emptied in place between tests.
  afterEach(() => {
    rounds.length = 0;
    names.clear();
  });
  afterAll(() => subscription.unsubscribe());

  /** Loads with rows shown, so that a failure of theirs is a failed refresh. */
  function loaded(...named: string[]): ListLoad[] {
    return named.map((name) => {
      const load = new ListLoad();
      names.set(load, name);
      load.succeeded();
      return load;
    });
  }

  it('tells the failed refreshes of one round together, once the last list has ended', async () => {
    const loads = loaded('queues', 'history', 'chat', 'voicemail');
    const [queues, history, chat, voicemail] = loads;
    const alone = loads.map(watch);
    await gatherRefreshFailures(async () => {
      for (const load of loads) load.started();
    });
    chat.failed();
    queues.failed();
    voicemail.succeeded();
    expect(rounds).toEqual([]);
    // The last pending list ends here and releases the report. It follows the order of the starts,
    // not of the failures: chat failed first but is named last.
    history.failed();
    expect(rounds).toEqual([['queues', 'history', 'chat']]);
    expect(alone.map((seen) => seen.refreshFailures)).toEqual([0, 0, 0, 0]);
    // Later failures, outside a round, are told one by one again.
    queues.started();
    queues.failed();
    expect(alone[0].refreshFailures).toBe(1);
    expect(rounds).toHaveLength(1);
  });

  // In the second case b fails before a, yet a is named first because it started first.
  it.each([
    ['both refreshed', (a: ListLoad, b: ListLoad) => [a, b].forEach((l) => l.succeeded()), []],
    ['both failed', (a: ListLoad, b: ListLoad) => [b, a].forEach((l) => l.failed()), ['a', 'b']],
    [
      'a sign-out reset one, the other failed',
      (a: ListLoad, b: ListLoad) => {
        a.reset();
        b.failed();
      },
      ['b'],
    ],
  ] as const)('%s: a round names only its failed refreshes', async (_case, end, named) => {
    const [a, b] = loaded('a', 'b');
    // A failed first load shows in its list, not in the bar.
    const first = new ListLoad();
    // Named so that it would show up in `rounds` if its failure were wrongly counted as a refresh.
    names.set(first, 'first');
    await gatherRefreshFailures(() => [a, b, first].forEach((load) => load.started()));
    first.failed();
    expect(first.phase).toBe('failed');
    end(a, b);
    expect(rounds).toEqual(named.length === 0 ? [] : [named]);
  });

  it('takes in the lists that start until the start has settled, and waits for them', async () => {
    const [early, late, after] = loaded('early', 'late', 'after');
    let started!: () => void;
    // The executor runs synchronously, so `early` has joined and `started` is assigned before the
    // next statement.
    const round = gatherRefreshFailures(
      () =>
        new Promise<void>((resolve) => {
          early.started();
          started = resolve;
        }),
    );
    late.started();
    early.failed();
    late.failed();
    // Both lists have ended, but the round still takes lists in and so must stay silent.
    expect(rounds).toEqual([]);
    started();
    await round;
    expect(rounds).toEqual([['early', 'late']]);
    after.started();
    after.failed();
    expect(rounds).toHaveLength(1);
  });

  it('a list whose fetch a newer round started is told by that round', async () => {
    const [stays, moves] = loaded('stays', 'moves');
    await gatherRefreshFailures(() => [stays, moves].forEach((load) => load.started()));
    // Starting `moves` again takes it out of the first round without a failure, so that round now
    // waits for `stays` alone and the list is not reported twice.
    await gatherRefreshFailures(() => moves.started());
    stays.failed();
    expect(rounds).toEqual([['stays']]);
    moves.failed();
    expect(rounds).toEqual([['stays'], ['moves']]);
  });
});
