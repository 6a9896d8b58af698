// Guards for buttons that send: a burst of taps, or a tap on a dialog button that is already
// closing, sends once.
import { useCallback, useRef } from 'react';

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
