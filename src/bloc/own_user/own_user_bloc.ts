// The signed-in user's holder as the root view and sign-out reach it. It holds no user data: its
// initial fetch, its clearing at sign-out and its close do nothing.
import type { AccountDataHolder } from '../authentication/authentication_bloc';

export class OwnUserBloc implements AccountDataHolder {
  /** Fetches nothing; the root view calls it on every resume with a valid session. */
  async initialDataFetch(): Promise<void> {}

  /** Called at sign-out; there is no account data to forget. */
  clearAccountData(): void {}

  close(): void {}
}
