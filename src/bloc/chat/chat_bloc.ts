// The holder of the chat rooms and messages; its feature fills it in. The root view and sign-out drive it through these.
import type { AccountDataHolder } from '../authentication/authentication_bloc';
import type { MainContactBloc } from '../contacts/main_contact_bloc';

export class ChatBloc implements AccountDataHolder {
  /** Names of colleagues and contacts come from here. */
  constructor(readonly mainContactBloc: MainContactBloc) {}
  /** Loads the chat rooms and messages; skipped while the previous load runs. */
  async initialFetch(): Promise<void> {}

  /** Forgets the signed-out account's data. */
  clearAccountData(): void {}

  close(): void {}
}
