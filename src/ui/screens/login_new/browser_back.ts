// In the web build the browser's back button steps back through the sign-in pages, as the
// phone's back button does: each page above the first has its own history entry.
import { useEffect } from 'react';
import { platform } from '../../../platform';
import type { LoginStack } from './login_stack';

const DEPTH_KEY = 'loginDepth';

function depthOf(state: unknown): number {
  const value = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : 1;
}

/** Keeps the browser's history in step with the stack; answers the function that stops it. */
export function followBrowserHistory(stack: LoginStack, history: History = window.history) {
  // History entries added for the pages above the first.
  let entries = 0;
  // Steps back taken by us to drop entries of pages that were left another way.
  let ownSteps = 0;

  const onLength = (length: number) => {
    while (entries < length - 1) {
      entries++;
      history.pushState({ ...(history.state as object | null), [DEPTH_KEY]: entries + 1 }, '');
    }
    if (entries > length - 1) {
      ownSteps++;
      const steps = entries - (length - 1);
      entries = length - 1;
      history.go(-steps);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    if (ownSteps > 0) {
      ownSteps--;
      return;
    }
    const target = depthOf(event.state);
    if (target >= stack.length) {
      // Forward to a page that was left: it cannot come back, so step back over it again.
      if (target > stack.length) {
        ownSteps++;
        history.go(stack.length - target);
      }
      return;
    }
    entries = target - 1;
    if (target === 1) stack.popToRoot();
    else while (stack.length > target) stack.pop();
  };

  const stopListening = stack.listen(onLength);
  window.addEventListener('popstate', onPopState);
  onLength(stack.length);
  return () => {
    stopListening();
    window.removeEventListener('popstate', onPopState);
  };
}

export function useBrowserBack(stack: LoginStack): void {
  useEffect(() => {
    if (platform().runningPlatform.kind() !== 'web') return;
    return followBrowserHistory(stack);
  }, [stack]);
}
