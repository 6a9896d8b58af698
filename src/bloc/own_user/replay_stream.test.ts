/*
 * Checks the replay, forget and close rules of ReplayStream. The cases subscribe through `listen`,
 * publish, and then compare the complete list a listener was handed, so a missing, repeated or
 * misplaced value fails too. Nothing is awaited, because publish delivers before it returns.
 */
import { describe, expect, it } from 'vitest';
import { ReplayStream } from './replay_stream';

/** What one listener was handed: values, and "end" once it completed. */
function listen(stream: ReplayStream<number>) {
  const seen: (number | 'end')[] = [];
  const subscription = stream.stream.subscribe({
    next: (v) => seen.push(v),
    complete: () => seen.push('end'),
  });
  return { seen, leave: () => subscription.unsubscribe() };
}

describe('ReplayStream', () => {
  it('hands a listener the latest value first, then each publication', () => {
    const stream = new ReplayStream<number>();
    const early = listen(stream);
    stream.publish(1);
    stream.publish(2);
    // Joins after 2 was published, so its list starts with 2 and lacks the 1.
    const late = listen(stream);
    stream.publish(3);
    expect([early.seen, late.seen]).toEqual([
      [1, 2, 3],
      [2, 3],
    ]);
  });

  it('after forget, hands a new listener nothing until the next publication; listeners stay', () => {
    const stream = new ReplayStream<number>();
    const before = listen(stream);
    stream.publish(1);
    // Sends nothing to `before`, whose list goes straight from 1 to 2.
    stream.forget();
    const after = listen(stream);
    expect([stream.hasValue, after.seen]).toEqual([false, []]);
    stream.publish(2);
    expect([before.seen, after.seen]).toEqual([[1, 2], [2]]);
  });

  it('a listener that left is handed nothing more, and one that comes back the latest value', () => {
    const stream = new ReplayStream<number>();
    const first = listen(stream);
    // With its one listener gone the stream still has to store the 1, which `again` then gets on
    // joining.
    first.leave();
    stream.publish(1);
    const again = listen(stream);
    again.leave();
    stream.publish(2);
    expect([first.seen, again.seen, listen(stream).seen]).toEqual([[], [1], [2]]);
  });

  it.each([
    ['with a listener', true],
    ['never listened to', false],
  ])('once closed %s, ends every listener, later ones at once, and takes no value', (_, early) => {
    // Without an early listener the inner Subject was never made, so publish and close have to
    // work without it.
    const stream = new ReplayStream<number>();
    const before = early ? listen(stream) : null;
    stream.publish(1);
    stream.close();
    stream.publish(2);
    const after = listen(stream);
    expect([before?.seen ?? null, after.seen, stream.hasValue]).toEqual([
      early ? [1, 'end'] : null,
      ['end'],
      false,
    ]);
  });
});
