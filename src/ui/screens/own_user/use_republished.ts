// The own-user holder publishes the same record object again after each change, so a plain
// value comparison would miss the change: each publication is counted and redraws.
import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

export interface Published<T> {
  readonly value: T;
  /** Goes up by one with every publication, also of the same object. */
  readonly version: number;
}

export function useRepublished<T>(stream: Observable<T>, initial: T): Published<T> {
  const [state, setState] = useState<Published<T>>({ value: initial, version: 0 });
  useEffect(() => {
    const subscription = stream.subscribe((value) =>
      setState((previous) => ({ value, version: previous.version + 1 })),
    );
    return () => subscription.unsubscribe();
  }, [stream]);
  return state;
}
