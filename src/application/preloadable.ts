// A screen split off the first load that can be fetched ahead of time. Unlike React.lazy, a
// screen fetched before it is first drawn shows at once instead of suspending for a frame and
// waiting out React's fallback throttle.
import { createElement, use, type ComponentType, type ReactElement } from 'react';

export interface PreloadableScreen<P extends object> {
  /** Draws the screen, suspending only while it is still being fetched. */
  readonly Screen: (props: P) => ReactElement;
  /** Starts fetching it; a failed fetch is tried again on the next call. */
  preload(): Promise<ComponentType<P>>;
}

export function preloadable<P extends object>(
  load: () => Promise<ComponentType<P>>,
): PreloadableScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  function Screen(props: P): ReactElement {
    return createElement(loaded ?? use(preload()), props);
  }
  return { Screen, preload };
}
