/*
 * Drives the queue over short lists of letters, with one or two items in flight, and compares the
 * order in which work starts or finishes. Most cases use work that ends at once; the two about a
 * running fetch use held work, so that they can prefer a key or stop the queue between starts.
 * There a pause must come between a release and the check, because a lane takes its next item only
 * once its await has resumed.
 */
import { describe, expect, it } from 'vitest';
import { FetchQueue } from './colleague_fetch_queue';

const LIST = ['a', 'b', 'c', 'd', 'e', 'f'];

/** Work that settles only when the test releases it, recording the order it started in. */
function heldWork(): {
  started: string[];
  work: (item: string) => Promise<void>;
  release: (item: string) => void;
  /** Settles the held work; from then on each piece of work settles as soon as it starts. */
  open: () => void;
} {
  const started: string[] = [];
  const releases = new Map<string, () => void>();
  let open = false;
  return {
    started,
    // A promise runs its executor at once, so the item is recorded in the same turn in which the
    // queue hands it out.
    work: (item) =>
      new Promise<void>((resolve) => {
        started.push(item);
        if (open) resolve();
        else releases.set(item, resolve);
      }),
    release: (item) => releases.get(item)?.(),
    open: () => {
      // Set before the releases, so that items the freed lanes take next settle by themselves;
      // otherwise `run` would wait on them for good.
      open = true;
      for (const resolve of releases.values()) resolve();
    },
  };
}

/**
 * A timer fires after the pending promise callbacks, so free lanes have taken their next item by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the per-colleague fetch order', () => {
  it.each<[string, (q: FetchQueue<string>) => void, string[]]>([
    ['nothing preferred: list order', () => undefined, LIST],
    [
      'rows on screen first, in the order they appeared',
      (q) => {
        q.prefer('e');
        q.prefer('c');
      },
      ['e', 'c', 'a', 'b', 'd', 'f'],
    ],
    [
      'a row that left the screen goes back to its place',
      (q) => {
        q.prefer('f');
        q.prefer('d');
        q.unprefer('f');
      },
      ['d', 'a', 'b', 'c', 'e', 'f'],
    ],
    ['an unknown key changes nothing', (q) => q.prefer('x'), LIST],
  ])('%s', async (_, before, order) => {
    const done: string[] = [];
    // With a single lane, the finishing order is also the starting order.
    const queue = new FetchQueue(LIST, (k) => k, 1);
    before(queue);
    await queue.run(async (item) => {
      done.push(item);
    });
    expect(done).toEqual(order);
  });

  it('a row that appears while the fetch runs goes before those not started', async () => {
    const held = heldWork();
    const queue = new FetchQueue(LIST, (k) => k, 2);
    const run = queue.run(held.work);
    await settle();
    expect(held.started).toEqual(['a', 'b']);
    queue.prefer('f');
    // Already started: preferring it again runs it no second time.
    queue.prefer('a');
    // Frees one lane of the two while b stays held, so exactly one more item starts: f, ahead of
    // c.
    held.release('a');
    await settle();
    expect(held.started).toEqual(['a', 'b', 'f']);
    held.open();
    await run;
    expect(held.started).toEqual(['a', 'b', 'f', 'c', 'd', 'e']);
  });

  it('runs every item of a key that the list holds twice, each once', async () => {
    const done: string[] = [];
    const queue = new FetchQueue(['a', 'b', 'a', 'c'], (k) => k, 1);
    // Takes positions 0 and 2 before b; the list order later skips both as started.
    queue.prefer('a');
    await queue.run(async (item) => {
      done.push(item);
    });
    expect(done).toEqual(['a', 'a', 'b', 'c']);
  });

  it('an item that fails or throws stops neither the others nor the end', async () => {
    const done: string[] = [];
    const queue = new FetchQueue(LIST, (k) => k, 2);
    await queue.run(async (item) => {
      if (item === 'b') throw new Error('broken');
      if (item === 'c') return Promise.reject(new Error('refused'));
      done.push(item);
    });
    expect(done).toEqual(['a', 'd', 'e', 'f']);
  });

  it('once stopped it starts nothing more, and ends when what has started ends', async () => {
    const held = heldWork();
    const queue = new FetchQueue(LIST, (k) => k, 2);
    const run = queue.run(held.work);
    await settle();
    queue.stop();
    held.open();
    await run;
    expect(held.started).toEqual(['a', 'b']);
  });
});
