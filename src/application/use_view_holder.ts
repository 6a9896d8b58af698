// A state holder made for one view (a screen's sign-in holder, the root view's controller). It is
// made once, on the view's first draw, and kept while the view stays mounted, also across the
// unmount and remount that React runs in StrictMode or when it hides and shows a view again; it is
// released once the view is gone for good.
import { useEffect, useState } from 'react';

/** Where a view keeps its holder between draws, and the release its unmount has scheduled. */
class HolderCell<T> {
  private holder: T | null = null;
  private releaseTimer: ReturnType<typeof setTimeout> | null = null;
  private release: (holder: T) => void = () => undefined;

  /** The holder, made on the first call. */
  get(create: () => T): T {
    this.holder ??= create();
    return this.holder;
  }

  /** The view is mounted (again): a release scheduled by its unmount is called off. */
  keep(release: (holder: T) => void): void {
    this.release = release;
    if (this.releaseTimer !== null) clearTimeout(this.releaseTimer);
    this.releaseTimer = null;
  }

  /** The view unmounted: unless it mounts again in the same commit, the holder is released. */
  releaseSoon(): void {
    this.releaseTimer = setTimeout(() => {
      this.releaseTimer = null;
      const holder = this.holder;
      this.holder = null;
      if (holder !== null) this.release(holder);
    }, 0);
  }
}

export function useViewHolder<T>(create: () => T, release: (holder: T) => void): T {
  // The holder is made by `get` rather than in the useState initialiser, which React may call
  // twice and whose extra result would never be released; the draws of one mount share the cell.
  const [cell] = useState(() => new HolderCell<T>());
  const holder = cell.get(create);
  useEffect(() => {
    cell.keep(release);
    // A new release function after a redraw re-runs this in the same commit, which keeps the holder.
    return () => cell.releaseSoon();
  }, [cell, release]);
  return holder;
}
