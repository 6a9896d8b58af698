// Redraws a view with the latest value of a stream.
import { useMemo, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';

/** Holds a stream's latest value for useSyncExternalStore. */
class StreamStore<T> {
  constructor(
    private readonly stream: Observable<T>,
    private latest: T,
  ) {}

  readonly subscribe = (onChange: () => void): (() => void) => {
    const subscription = this.stream.subscribe((value) => {
      this.latest = value;
      onChange();
    });
    return () => subscription.unsubscribe();
  };

  readonly snapshot = (): T => this.latest;
}

/**
 * The stream's latest value, `initial` until it delivers one. The stream must be a stable
 * object (a field, not a getter that makes a new one each time), or the view resubscribes on
 * every render.
 */
export function useStream<T>(stream: Observable<T>, initial: T): T {
  // The initial value counts for a new stream only.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const store = useMemo(() => new StreamStore(stream, initial), [stream]);
  return useSyncExternalStore(store.subscribe, store.snapshot);
}
