// Collects the rejections nobody handled during one test, in Node (unit and integration) and in
// the browser. A test asserts on them with `none()`.
import { expect, onTestFinished } from 'vitest';

// Taken before a test can fake the timers: the engine reports a rejection only after a real turn.
const realSetTimeout = globalThis.setTimeout;

export interface UnhandledRejections {
  /** The reasons seen so far. */
  readonly reasons: readonly unknown[];
  /** Lets the engine report what is pending, then expects that nothing was left unhandled. */
  none(): Promise<void>;
}

export function watchUnhandledRejections(): UnhandledRejections {
  const reasons: unknown[] = [];
  const inNode = typeof process !== 'undefined' && typeof process.on === 'function';
  if (inNode) {
    const listener = (reason: unknown) => reasons.push(reason);
    process.on('unhandledRejection', listener);
    onTestFinished(() => {
      process.off('unhandledRejection', listener);
    });
  } else {
    const listener = (event: PromiseRejectionEvent) => reasons.push(event.reason);
    window.addEventListener('unhandledrejection', listener);
    onTestFinished(() => window.removeEventListener('unhandledrejection', listener));
  }
  return {
    reasons,
    async none() {
      await new Promise((resolve) => realSetTimeout(resolve, 10));
      expect(reasons).toEqual([]);
    },
  };
}
