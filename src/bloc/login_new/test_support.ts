// Helpers of the sign-in holders' tests: replies the test answers when it wants.
import type { Observable } from 'rxjs';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Every state published from now on (the current one first). */
export function statesOf<S>(stream: Observable<S>): S[] {
  const seen: S[] = [];
  stream.subscribe((state) => seen.push(state));
  return seen;
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
