// The device-phonebook holder, owned by MainContactBloc. It keeps the loaded entries with an
// index of their comparable numbers for lookups; the entries are filled by its fetch.
import type { PhonebookContact } from '../../models/contact';
import { sanitizePhoneNumber } from '../../utils/text_utils';
import type { AccountDataHolder } from '../authentication/authentication_bloc';

/** Shorter numbers are only ever matched whole: a partial match of a few digits means nothing. */
const PARTIAL_MATCH_MIN_LENGTH = 5;

export class PhonebookBloc implements AccountDataHolder {
  private contacts: readonly PhonebookContact[] = [];
  private byNumber: ReadonlyMap<string, PhonebookContact> = new Map();

  /** Replaces the loaded entries; the first entry with a number is the one found for it. */
  setLoadedContacts(contacts: readonly PhonebookContact[]): void {
    const byNumber = new Map<string, PhonebookContact>();
    for (const contact of contacts) {
      for (const number of contact.numbers)
        if (!byNumber.has(number)) byNumber.set(number, contact);
    }
    this.contacts = [...contacts];
    this.byNumber = byNumber;
  }

  /**
   * The first entry with an equal number; else, for five or more characters, the first with a
   * number that contains it or is contained in it; else null.
   */
  getContactForNumber(number: string): PhonebookContact | null {
    const wanted = sanitizePhoneNumber(number);
    if (wanted === '') return null;
    const exact = this.byNumber.get(wanted);
    if (exact) return exact;
    if (wanted.length < PARTIAL_MATCH_MIN_LENGTH) return null;
    return (
      this.contacts.find((contact) =>
        contact.numbers.some((n) => n !== '' && (n.includes(wanted) || wanted.includes(n))),
      ) ?? null
    );
  }

  /** Called at sign-out: the previous account's entries are forgotten. */
  clearAccountData(): void {
    this.contacts = [];
    this.byNumber = new Map();
  }

  close(): void {}
}
