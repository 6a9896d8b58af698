// The call-history holder as the root view and sign-out reach it. It holds no records: its
// initial fetch, its clearing at sign-out and its close do nothing.
import type { AccountDataHolder } from '../authentication/authentication_bloc';
import type { MainContactBloc } from '../contacts/main_contact_bloc';

export class CallHistoryBloc implements AccountDataHolder {
  /** The contacts holder it was made with; nothing here reads it. */
  constructor(readonly mainContactBloc: MainContactBloc) {}
  /** Fetches nothing; the root view calls it on every resume with a valid session. */
  async initialFetch(): Promise<void> {}

  /** Called at sign-out; there is no account data to forget. */
  clearAccountData(): void {}

  close(): void {}
}
