// The holder of the device phonebook, owned by MainContactBloc; the contacts feature fills it in.
import type { AccountDataHolder } from '../authentication/authentication_bloc';

export class PhonebookBloc implements AccountDataHolder {
  /** Forgets the signed-out account's data. */
  clearAccountData(): void {}

  close(): void {}
}
