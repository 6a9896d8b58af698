// In test and demo browser builds the own-user holder is reachable as window.__ownUserBloc, as
// the simulated web host is, so that end-to-end tests can watch what it publishes.
// Phones and production web builds never get the handle.
import { platform } from '../../platform';
import type { OwnUserBloc } from './own_user_bloc';

declare global {
  interface Window {
    __ownUserBloc?: OwnUserBloc;
  }
}

export function installOwnUserTestHandle(bloc: OwnUserBloc): void {
  if (import.meta.env.MODE !== 'test' && import.meta.env.VITE_SIMULATED_HOST !== 'true') return;
  if (typeof window === 'undefined') return;
  try {
    if (platform().runningPlatform.isNative()) return;
  } catch {
    // No platform services yet (unit tests of the root view): nothing to watch.
    return;
  }
  window.__ownUserBloc = bloc;
}
