// One action per tap. The shared button, menu entry, row action and dialog button run what they do
// one at a time: a tap while the last one's work runs, or while a dialog or sheet it opened is
// still there, does nothing. Screens get this by drawing those pieces, never by a guard of their
// own.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

/** The layers (dialogs, sheets) opened while a tap's action ran, each as its end. */
let collecting: Promise<unknown>[] | null = null;

/**
 * A dialog or sheet reports that it has opened; ended settles once it has gone. A tap whose action
 * opened it stays busy until then, so a second tap cannot open a second one.
 */
export function noteLayerOpened(ended: Promise<unknown>): void {
  collecting?.push(ended);
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * Runs action and answers when everything it started has ended: the promise it returned, and every
 * dialog or sheet it opened before it returned. Never rejects: a failure is the action's own to
 * tell.
 */
export async function runTapAction(action: () => unknown): Promise<void> {
  const outer = collecting;
  const layers: Promise<unknown>[] = [];
  collecting = layers;
  let result: unknown;
  try {
    result = action();
  } catch (error) {
    console.error(error);
  } finally {
    collecting = outer;
  }
  // A layer opened inside a nested tap counts for the outer one too.
  outer?.push(...layers);
  const waits: PromiseLike<unknown>[] = [...layers];
  if (isThenable(result)) waits.push(result);
  if (waits.length === 0) return;
  await Promise.allSettled(waits);
}

/**
 * A one-at-a-time runner: a call while the last run has not ended does nothing. For code that is
 * not a component (a dialog's buttons).
 */
export class TapGate {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  /** Runs action unless a run is under way; a synchronous action with no layers ends at once. */
  run(action: () => unknown): void {
    if (this.running) return;
    this.running = true;
    const ran = runTapAction(action);
    void ran.finally(() => {
      this.running = false;
    });
  }
}

/**
 * A tap handler that runs action one at a time, whichever render's handler is called: while its
 * promise runs, or a dialog or sheet it opened is there, further taps do nothing. Without an
 * action, none.
 */
export function useTapAction(action: (() => unknown) | undefined): (() => void) | undefined {
  const [gate] = useState(() => new TapGate());
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  const run = useCallback(() => gate.run(() => latest.current?.()), [gate]);
  return action ? run : undefined;
}

/**
 * The work as a handler that runs one at a time: a call while the last run has not settled does
 * nothing, whichever render's handler it reaches. A failure of the work is its own to report; it
 * only ends the run.
 */
export function useOneAtATime<A extends unknown[]>(
  work: (...args: A) => Promise<unknown>,
): (...args: A) => Promise<void> {
  const running = useRef(false);
  return useCallback(
    async (...args: A) => {
      if (running.current) return;
      running.current = true;
      try {
        await work(...args);
      } catch {
        // Nothing to add: the work tells its own failure.
      } finally {
        running.current = false;
      }
    },
    [work],
  );
}

/** The action run on the first call only: a dialog's button stays tappable while it closes. */
export function once<A extends unknown[]>(action: (...args: A) => void): (...args: A) => void {
  let done = false;
  return (...args: A) => {
    if (done) return;
    done = true;
    action(...args);
  };
}
