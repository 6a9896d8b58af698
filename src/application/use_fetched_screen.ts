// Which home screen the root view draws while the next one's chunk is on its way.
import { useEffect, useReducer, useState } from 'react';

/** What the hook needs of a screen split off the first load (see preloadable). */
export interface FetchableScreen {
  readonly settled: boolean;
  preload(): Promise<unknown>;
}

/**
 * The wanted screen once its chunk has been fetched (or has failed, so that the load boundary
 * shows its retry); until then the screen drawn before stays, so that no empty fallback page, and
 * no fallback throttle after it, come between two screens. A screen without a chunk is drawn at
 * once; a wanted screen with none drawn before it suspends as usual.
 */
export function useFetchedScreen<S extends string>(
  wanted: S,
  chunkOf: (screen: S) => FetchableScreen | null,
): S {
  const [drawn, setDrawn] = useState(wanted);
  const [, fetched] = useReducer((n: number) => n + 1, 0);
  const chunk = chunkOf(wanted);
  const ready = chunk === null || chunk.settled;
  useEffect(() => {
    if (ready || !chunk) return;
    let current = true;
    const redraw = (): void => {
      if (current) fetched();
    };
    chunk.preload().then(redraw, redraw);
    return () => {
      current = false;
    };
  }, [chunk, ready]);
  if (ready && drawn !== wanted) setDrawn(wanted);
  return ready ? wanted : drawn;
}
