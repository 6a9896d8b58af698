// Panes of which one is shown at a time (tabs), built as they are needed: the shown one at once,
// the others one per idle period in order, so that the first frame carries only what it shows.
import { useEffect, useState } from 'react';
import { afterNextIdle } from '../after_next_idle';

/**
 * Which of `count` panes are built; a chosen pane is built at once, and a built one stays. A pane
 * whose code `fetchFirst` fetches is built at idle once that fetch has ended, either way, so that
 * it does not draw suspended.
 */
export function useBuiltPanes(
  count: number,
  shown: number,
  fetchFirst?: (pane: number) => Promise<unknown> | null,
): readonly boolean[] {
  const [built, setBuilt] = useState<readonly boolean[]>(() =>
    Array.from({ length: count }, (_, index) => index === shown),
  );
  const withShown = built[shown] ? built : built.map((on, index) => on || index === shown);
  if (withShown !== built) setBuilt(withShown);
  useEffect(() => {
    const next = built.indexOf(false);
    if (next < 0) return;
    return afterNextIdle(() => {
      const build = () => setBuilt((now) => now.map((on, index) => on || index === next));
      const fetched = fetchFirst?.(next);
      if (fetched) void fetched.catch(() => undefined).then(build);
      else build();
    });
  }, [built, fetchFirst]);
  return withShown;
}
