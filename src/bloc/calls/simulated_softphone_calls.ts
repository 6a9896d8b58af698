// In test and demo browser builds the simulated host's softphone reaches no exchange by itself:
// each call it places is placed on the fake exchange from the user's softphone account, so the
// exchange reports it in the user's call list as a real softphone call would be.
// Phones and production web builds never install it.
import { apiRepository } from '../../net/api_repository';
import { platform } from '../../platform';
import type { OwnUserBloc } from '../own_user/own_user_bloc';

export function installSimulatedSoftphoneCalls(ownUserBloc: OwnUserBloc): void {
  if (import.meta.env.MODE !== 'test' && import.meta.env.VITE_SIMULATED_HOST !== 'true') return;
  if (typeof window === 'undefined') return;
  try {
    if (platform().runningPlatform.isNative()) return;
  } catch {
    return;
  }
  void import('../../platform/native_host_web').then(({ sharedWebHost }) => {
    sharedWebHost().onSipCall((call) => {
      const account = ownUserBloc.sipAccount?.pbxAccountId ?? '';
      if (account === '') return;
      void apiRepository.makeCallWithAccount(account, call.number);
    });
  });
}
