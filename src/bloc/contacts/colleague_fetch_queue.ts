// The order in which the per-colleague data is fetched: the colleagues whose rows are on screen
// first, in the order their rows appeared, then everyone else in list order, with a bounded
// number in flight. A queue can be stopped when a newer fetch takes over.

/** Resolves at the next frame the page draws, or soon after when it draws none. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    // A hidden page draws no frames; the timer still lets the waiting work go on there.
    const timer = setTimeout(resolve, 100);
    if (typeof requestAnimationFrame !== 'function') {
      clearTimeout(timer);
      setTimeout(resolve, 0);
      return;
    }
    requestAnimationFrame(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export class FetchQueue<T> {
  // The positions of each key's items: a list may hold one key twice, and each item is run.
  private readonly byKey = new Map<string, number[]>();
  private readonly started: boolean[];
  // Keys to take before the list order, in the order they were preferred.
  private readonly preferred = new Set<string>();
  private cursor = 0;
  private stopped = false;

  constructor(
    private readonly items: readonly T[],
    keyOf: (item: T) => string,
    /** How many items are in flight at once. */
    private readonly limit: number,
  ) {
    items.forEach((item, at) => {
      const key = keyOf(item);
      const positions = this.byKey.get(key);
      if (positions) positions.push(at);
      else this.byKey.set(key, [at]);
    });
    this.started = items.map(() => false);
  }

  /** Takes the items of that key before the others that have not started. */
  prefer(key: string): void {
    if (this.byKey.get(key)?.some((at) => !this.started[at])) this.preferred.add(key);
  }

  /** Returns the items of that key to their place in the list order. */
  unprefer(key: string): void {
    this.preferred.delete(key);
  }

  /** Starts nothing more; what has started runs to its end. */
  stop(): void {
    this.stopped = true;
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  private take(): T | undefined {
    if (this.stopped) return undefined;
    for (const key of this.preferred) {
      const at = this.byKey.get(key)?.find((i) => !this.started[i]);
      if (at === undefined) {
        this.preferred.delete(key);
        continue;
      }
      return this.start(at);
    }
    while (this.cursor < this.items.length) {
      const at = this.cursor++;
      if (!this.started[at]) return this.start(at);
    }
    return undefined;
  }

  private start(at: number): T {
    this.started[at] = true;
    return this.items[at];
  }

  /**
   * Runs `work` once for every item. Each item settles on its own: one that fails or throws
   * stops neither the others nor the completion.
   */
  async run(work: (item: T) => Promise<unknown>): Promise<void> {
    const lane = async (): Promise<void> => {
      for (;;) {
        const item = this.take();
        if (item === undefined) return;
        try {
          await work(item);
        } catch {
          // This item's failure is its own.
        }
      }
    };
    const lanes = Math.min(this.limit, this.items.length);
    await Promise.all(Array.from({ length: lanes }, lane));
  }
}
