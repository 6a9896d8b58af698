// The web build's address book: contacts kept in memory. Tests seed it and can make the next
// writes fail, as a phone that refuses them would.
import type { AddressBook, DeviceContact } from './address_book';

export type AddressBookWrite = 'insert' | 'update' | 'delete';

function copyOf(contact: DeviceContact): DeviceContact {
  return structuredClone(contact);
}

export class MemoryAddressBook implements AddressBook {
  private readonly contacts = new Map<string, DeviceContact>();
  private nextId = 1;
  private readonly refusals = new Map<AddressBookWrite, number>();
  private refuseReads = 0;
  /** The writes made, in order, for tests to check. */
  readonly writes: Array<{ kind: AddressBookWrite; id: string }> = [];

  /** Puts contacts in as they are; those without an id get one. Answers the ids. */
  seed(contacts: readonly DeviceContact[]): string[] {
    return contacts.map((contact) => {
      const id = contact.id === '' ? String(this.nextId++) : contact.id;
      this.contacts.set(id, { ...copyOf(contact), id });
      return id;
    });
  }

  /** The next `times` writes of that kind are refused. */
  refuse(kind: AddressBookWrite, times = 1): void {
    this.refusals.set(kind, (this.refusals.get(kind) ?? 0) + times);
  }

  refuseNextReads(times = 1): void {
    this.refuseReads += times;
  }

  /** Everything in the book, as stored. */
  all(): DeviceContact[] {
    return [...this.contacts.values()].map(copyOf);
  }

  clear(): void {
    this.contacts.clear();
    this.writes.length = 0;
    this.refusals.clear();
    this.refuseReads = 0;
  }

  private refused(kind: AddressBookWrite): boolean {
    const left = this.refusals.get(kind) ?? 0;
    if (left <= 0) return false;
    this.refusals.set(kind, left - 1);
    return true;
  }

  async readAll(): Promise<DeviceContact[]> {
    if (this.refuseReads > 0) {
      this.refuseReads--;
      throw new Error('address book read refused');
    }
    return [...this.contacts.values()].map((c) => ({ ...copyOf(c), photo: undefined }));
  }

  async readOne(id: string): Promise<DeviceContact | null> {
    const contact = this.contacts.get(id);
    return contact ? copyOf(contact) : null;
  }

  async insert(contact: DeviceContact): Promise<string> {
    if (this.refused('insert')) throw new Error('insert refused');
    const id = String(this.nextId++);
    this.contacts.set(id, { ...copyOf(contact), id });
    this.writes.push({ kind: 'insert', id });
    return id;
  }

  async update(contact: DeviceContact): Promise<string> {
    if (this.refused('update')) throw new Error('update refused');
    if (!this.contacts.has(contact.id)) throw new Error('no such contact');
    this.contacts.set(contact.id, copyOf(contact));
    this.writes.push({ kind: 'update', id: contact.id });
    return contact.id;
  }

  async delete(id: string): Promise<void> {
    if (this.refused('delete')) throw new Error('delete refused');
    this.contacts.delete(id);
    this.writes.push({ kind: 'delete', id });
  }
}
