// Pieces the contact holders share: a single-record stream that also fans out per id (so a row
// hears only its own record), a runner that keeps a bounded number of requests in flight, and
// the character-code order the lists are sorted in.
import type { Observable } from 'rxjs';
import { ReplayStream } from '../own_user/replay_stream';

export class KeyedReplayStream<T> {
  private readonly all = new ReplayStream<T>();
  private readonly byId = new Map<string, ReplayStream<T>>();

  constructor(private readonly idOf: (value: T) => string | null) {}

  get stream(): Observable<T> {
    return this.all.stream;
  }

  /** The values of one id only; the latest is handed to a new listener. */
  streamFor(id: string): Observable<T> {
    return this.entry(id).stream;
  }

  private entry(id: string): ReplayStream<T> {
    let entry = this.byId.get(id);
    if (!entry) {
      entry = new ReplayStream<T>();
      this.byId.set(id, entry);
    }
    return entry;
  }

  publish(value: T): void {
    this.all.publish(value);
    const id = this.idOf(value);
    if (id !== null) this.entry(id).publish(value);
  }

  forget(): void {
    this.all.forget();
    for (const entry of this.byId.values()) entry.forget();
  }

  close(): void {
    this.all.close();
    for (const entry of this.byId.values()) entry.close();
    this.byId.clear();
  }
}

/**
 * Runs `work` for every item with at most `limit` in flight. Each item settles on its own: one
 * that fails or throws stops neither the others nor the completion.
 */
export async function forEachLimited<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<unknown>,
): Promise<void> {
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < items.length) {
      const item = items[next++];
      try {
        await work(item);
      } catch {
        // This item's failure is its own.
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

/** Code-unit order, case-sensitive, no locale rules. */
export function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Letters, digits, "-" and "_" only: an id that may name a cached file. */
export function isPlainName(id: string): boolean {
  return /^[A-Za-z0-9_-]+$/.test(id);
}

export function replaceContents<T>(list: T[], items: readonly T[]): void {
  list.length = 0;
  list.push(...items);
}
