// The active-calls holder; the calls feature fills it in.
import type { AccountDataHolder } from '../authentication/authentication_bloc';
import type { MainContactBloc } from '../contacts/main_contact_bloc';
import type { OwnUserBloc } from '../own_user/own_user_bloc';

export class CallsBloc implements AccountDataHolder {
  constructor(
    readonly mainContactBloc: MainContactBloc,
    readonly ownUserBloc: OwnUserBloc,
  ) {}

  /** Loads the active calls; skipped while the previous load runs. */
  async initialFetch(): Promise<void> {}

  /** Forgets the signed-out account's data. */
  clearAccountData(): void {}

  dispose(): void {}
}
