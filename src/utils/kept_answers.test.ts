/*
 * Checks how kept answers behave when lookups overlap, fail, or finish after their key was
 * forgotten. Lookups are settled by hand, so a test decides what happens between a question and
 * its answer. Two arrays then show which values were released and what a listener on key a saw
 * each time it was told.
 */
import { describe, expect, it } from 'vitest';
import { KeptAnswers } from './kept_answers';

/** Lookups that the test answers by hand, in the order they were asked. */
function handAnswered() {
  const waiting: Array<{ resolve: (value: string) => void; reject: (error: Error) => void }> = [];
  // A promise runs its executor at once, so the length of waiting counts the lookups started,
  // settled or not.
  const lookup = () => new Promise<string>((resolve, reject) => waiting.push({ resolve, reject }));
  return { lookup, waiting };
}

function keptWithReleases() {
  const released: string[] = [];
  const told: string[] = [];
  const kept = new KeptAnswers<string>((value) => released.push(value));
  // Peeking inside the listener shows that the map is already updated when listeners are told; a
  // dash stands for no answer.
  kept.watch('a', () => told.push(`a:${kept.peek('a') ?? '-'}`));
  return { kept, released, told };
}

describe('kept answers', () => {
  it('asks once for everyone who wants a key, and keeps the answer', async () => {
    const { kept, told } = keptWithReleases();
    const { lookup, waiting } = handAnswered();
    const first = kept.ask('a', lookup);
    const second = kept.ask('a', lookup);
    expect(waiting).toHaveLength(1);
    waiting[0].resolve('url-1');
    await Promise.all([first, second]);
    await kept.ask('a', lookup);
    expect(waiting).toHaveLength(1);
    expect(kept.peek('a')).toBe('url-1');
    expect(told).toEqual(['a:url-1']);
  });

  it('keeps nothing of a failed lookup, so the next ask runs it again', async () => {
    const { kept, told } = keptWithReleases();
    const { lookup, waiting } = handAnswered();
    const first = kept.ask('a', lookup);
    waiting[0].reject(new Error('unreadable'));
    // The promise of a failed lookup still resolves, so this await does not throw.
    await first;
    expect(kept.peek('a')).toBeUndefined();
    void kept.ask('a', lookup);
    expect(waiting).toHaveLength(2);
    expect(told).toEqual([]);
  });

  it('releases a forgotten answer and tells the key, leaving other keys as they were', async () => {
    const { kept, released, told } = keptWithReleases();
    await kept.ask('a', async () => 'url-a');
    await kept.ask('b', async () => 'url-b');
    kept.forget('a');
    expect(released).toEqual(['url-a']);
    expect(kept.peek('a')).toBeUndefined();
    expect(kept.peek('b')).toBe('url-b');
    // Key b has no listener here, so its answer leaves no entry.
    expect(told).toEqual(['a:url-a', 'a:-']);
    kept.forgetAll();
    expect(released).toEqual(['url-a', 'url-b']);
  });

  it('releases, and never keeps, an answer that comes after its key was forgotten', async () => {
    const { kept, released, told } = keptWithReleases();
    const { lookup, waiting } = handAnswered();
    const stale = kept.ask('a', lookup);
    kept.forget('a');
    // The key is asked again at once, as a view still showing it does.
    const fresh = kept.ask('a', lookup);
    expect(waiting).toHaveLength(2);
    // The forgotten question settles while the newer one is pending; it must neither fill the key
    // nor drop the newer question.
    waiting[0].resolve('old-url');
    await stale;
    expect(kept.peek('a')).toBeUndefined();
    expect(released).toEqual(['old-url']);
    waiting[1].resolve('new-url');
    await fresh;
    expect(kept.peek('a')).toBe('new-url');
    // The dash comes from forgetting a question still on its way; the stale value tells nobody.
    expect(told).toEqual(['a:-', 'a:new-url']);
  });

  it('stops telling a listener once it unsubscribes', async () => {
    const kept = new KeptAnswers<string>();
    let heard = 0;
    const stop = kept.watch('a', () => heard++);
    await kept.ask('a', async () => 'x');
    stop();
    kept.forget('a');
    expect(heard).toBe(1);
  });
});
