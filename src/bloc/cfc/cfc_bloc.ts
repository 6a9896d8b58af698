// The holder of the call flow controls; its feature fills it in. The root view and sign-out drive it through these.
import type { AccountDataHolder } from '../authentication/authentication_bloc';

export class CFCBloc implements AccountDataHolder {
  /** Loads the call flow controls; skipped while the previous load runs. */
  async initialFetch(): Promise<void> {}

  /** Forgets the signed-out account's data. */
  clearAccountData(): void {}

  close(): void {}
}
