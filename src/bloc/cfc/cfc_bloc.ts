// The call-flow-control holder as the root view and sign-out reach it. It holds no controls: its
// initial fetch, its clearing at sign-out and its close do nothing.
import type { AccountDataHolder } from '../authentication/authentication_bloc';

export class CFCBloc implements AccountDataHolder {
  /** Fetches nothing; the root view calls it on every resume with a valid session. */
  async initialFetch(): Promise<void> {}

  /** Called at sign-out; there is no account data to forget. */
  clearAccountData(): void {}

  close(): void {}
}
