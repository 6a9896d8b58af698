// In the browser build the own-user holder is reachable as window.__ownUserBloc, as the web host
// is as window.__webHost, so that end-to-end tests can watch what it publishes. Phones never
// get the handle.
import { platform } from '../../platform';
import type { OwnUserBloc } from './own_user_bloc';

declare global {
  interface Window {
    __ownUserBloc?: OwnUserBloc;
  }
}

export function installOwnUserTestHandle(bloc: OwnUserBloc): void {
  if (typeof window === 'undefined') return;
  try {
    if (platform().runningPlatform.isNative()) return;
  } catch {
    // No platform services yet (unit tests of the root view): nothing to watch.
    return;
  }
  window.__ownUserBloc = bloc;
}
