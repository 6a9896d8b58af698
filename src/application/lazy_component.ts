// A component kept out of the first load in a chunk of its own, such as an overlay whose toolkit
// element is large and which most runs never show, fetched when first needed or ahead at idle.
import { useEffect, useState } from 'react';

export interface LazyComponent<C> {
  /** Fetches it once; after a failed fetch the next call tries again. */
  load(): Promise<C>;
  /** The component once fetched, else null. */
  readonly loaded: C | null;
}

export function lazyComponent<C>(importer: () => Promise<C>): LazyComponent<C> {
  let loaded: C | null = null;
  let loading: Promise<C> | null = null;
  return {
    load() {
      loading ??= importer().then(
        (component) => (loaded = component),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    get loaded() {
      return loaded;
    },
  };
}

/**
 * The component once fetched. The fetch starts while `needed`; after a failure it is tried again
 * when `attempt` changes, never on each draw.
 */
export function useLazyComponent<C>(
  lazy: LazyComponent<C>,
  needed: boolean,
  attempt?: unknown,
): C | null {
  const [component, setComponent] = useState<C | null>(() => lazy.loaded);
  useEffect(() => {
    if (!needed || component) return;
    let current = true;
    lazy.load().then(
      (loaded) => {
        if (current) setComponent(() => loaded);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [lazy, needed, component, attempt]);
  return component;
}
