// The signed-in user's state holder. The own-user feature fills in its data and streams; the root
// view and sign-out already drive it through these methods.
import type { AccountDataHolder } from '../authentication/authentication_bloc';

export class OwnUserBloc implements AccountDataHolder {
  /** Starts the own user's initial load; a second call loads again. */
  async initialDataFetch(): Promise<void> {}

  /** Forgets the signed-out account's data. */
  clearAccountData(): void {}

  close(): void {}
}
