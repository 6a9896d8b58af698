// The holder of the company contacts, owned by MainContactBloc; the contacts feature fills it in.
import type { AccountDataHolder } from '../authentication/authentication_bloc';

export class ContactsBloc implements AccountDataHolder {
  /** Forgets the signed-out account's data. */
  clearAccountData(): void {}

  close(): void {}
}
