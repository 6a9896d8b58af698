// A screen split off the first load that can be fetched ahead of time. Unlike React.lazy, a
// screen fetched before it is first drawn shows at once instead of suspending for a frame and
// waiting out React's fallback throttle, and a failed fetch can be tried again.
import { createElement, use, type ComponentType, type ReactElement } from 'react';

export interface PreloadableScreen<P extends object> {
  /**
   * Draws the screen, suspending while it is being fetched; after a failed fetch it throws that
   * failure (for a ScreenLoadBoundary) on every draw until `retry`, and fetches nothing.
   */
  readonly Screen: (props: P) => ReactElement;
  /** Starts fetching it, once; after a failure it answers that failure until `retry`. */
  preload(): Promise<ComponentType<P>>;
  /** Forgets a failed fetch, so the next draw or preload fetches again. */
  retry(): void;
  /** The fetch has finished, either way: drawing the screen now does not suspend. */
  readonly settled: boolean;
}

/** A promise that says how it settled, in the fields React's use() reads to answer at once. */
type Tracked<T> = Promise<T> & {
  status?: 'pending' | 'fulfilled' | 'rejected';
  value?: T;
  reason?: unknown;
};

export function preloadable<P extends object>(
  load: () => Promise<ComponentType<P>>,
): PreloadableScreen<P> {
  // Kept after a failure too: a draw that follows must not start a new request (offline, that
  // would be one per render, without end).
  let current: Tracked<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    if (!current) {
      const promise: Tracked<ComponentType<P>> = load();
      promise.status = 'pending';
      promise.then(
        (component) => {
          promise.status = 'fulfilled';
          promise.value = component;
        },
        (error: unknown) => {
          promise.status = 'rejected';
          promise.reason = error;
        },
      );
      current = promise;
    }
    return current;
  };
  const retry = (): void => {
    if (current?.status === 'rejected') current = null;
  };
  function Screen(props: P): ReactElement {
    // use() on every draw: a settled fetch answers at once, without suspending.
    return createElement(use(preload()), props);
  }
  return {
    Screen,
    preload,
    retry,
    get settled() {
      return current !== null && current.status !== 'pending';
    },
  };
}
