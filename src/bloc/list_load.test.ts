import { describe, expect, it } from 'vitest';
import { ListLoad, type ListLoadPhase } from './list_load';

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
