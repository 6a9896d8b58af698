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
}

export function preloadable<P extends object>(
  load: () => Promise<ComponentType<P>>,
): PreloadableScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  let failed = false;
  const preload = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // Kept: a draw that follows must not start a new request (offline, that would be one
        // per render, without end).
        failed = true;
        throw error;
      },
    );
    return pending;
  };
  const retry = (): void => {
    if (!failed) return;
    failed = false;
    pending = null;
  };
  function Screen(props: P): ReactElement {
    return createElement(loaded ?? use(preload()), props);
  }
  return { Screen, preload, retry };
}
