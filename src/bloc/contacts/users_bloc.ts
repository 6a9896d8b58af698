// The colleagues holder, owned by MainContactBloc. It holds no colleagues: its clearing at
// sign-out and its close do nothing.
import type { AccountDataHolder } from '../authentication/authentication_bloc';

export class UsersBloc implements AccountDataHolder {
  /** Called at sign-out; there is no account data to forget. */
  clearAccountData(): void {}

  close(): void {}
}
