// The active-calls holder as the root view and sign-out reach it. It holds no calls: its initial
// fetch, its clearing at sign-out and its dispose do nothing.
import type { AccountDataHolder } from '../authentication/authentication_bloc';
import type { MainContactBloc } from '../contacts/main_contact_bloc';
import type { OwnUserBloc } from '../own_user/own_user_bloc';

export class CallsBloc implements AccountDataHolder {
  constructor(
    readonly mainContactBloc: MainContactBloc,
    readonly ownUserBloc: OwnUserBloc,
  ) {}

  /** Fetches nothing; the root view calls it on every resume with a valid session. */
  async initialFetch(): Promise<void> {}

  /** Called at sign-out; there is no account data to forget. */
  clearAccountData(): void {}

  dispose(): void {}
}
