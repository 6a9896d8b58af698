// The device's address book and the app's display name, behind our own interfaces. The device
// layer sits on the contacts plugin and the app information; the web layer keeps the contacts in
// memory and is driven by tests (seeded, made to refuse a write).
import { Capacitor } from '@capacitor/core';
import { DeviceAddressBook, deviceAppDisplayName } from './address_book_device';
import { MemoryAddressBook } from './address_book_web';

export interface DeviceContactName {
  given: string;
  middle: string;
  family: string;
  prefix: string;
  suffix: string;
  nickname: string;
  phoneticGiven: string;
  phoneticMiddle: string;
  phoneticFamily: string;
}

export interface DeviceContactPhone {
  number: string;
  normalizedNumber: string;
  label: string;
  customLabel: string;
  isPrimary: boolean;
}

export interface DeviceContactEmail {
  address: string;
  label: string;
  customLabel: string;
  isPrimary: boolean;
}

export interface DeviceContactOrganization {
  company: string;
  title: string;
  department: string;
  jobDescription: string;
  symbol: string;
  phoneticName: string;
  officeLocation: string;
}

/** One contact as the address book keeps it; `id` is "" for one not yet inserted. */
export interface DeviceContact {
  id: string;
  displayName: string;
  name: DeviceContactName;
  phones: DeviceContactPhone[];
  emails: DeviceContactEmail[];
  organizations: DeviceContactOrganization[];
  notes: string[];
  /** What the device needs to update the record (Android's raw account); opaque here. */
  accountData?: unknown;
  /** A base64 picture, read only with a single contact. */
  photo?: string | null;
}

export interface AddressBook {
  /** Every contact with its properties and account data; rejects when the read is refused. */
  readAll(): Promise<DeviceContact[]>;
  /** One contact with its photo, or null when there is none with that id. */
  readOne(id: string): Promise<DeviceContact | null>;
  /** Inserts the contact and answers its new id; rejects when refused. */
  insert(contact: DeviceContact): Promise<string>;
  /**
   * Replaces the stored contact with this one and answers the id it has now (a device layer that
   * can only insert and delete gives it a new one); rejects when refused or when it is missing.
   */
  update(contact: DeviceContact): Promise<string>;
  /** Rejects when refused. */
  delete(id: string): Promise<void>;
}

/** An empty name with only the first-name part set. */
export function givenNameOnly(given: string): DeviceContactName {
  return {
    given,
    middle: '',
    family: '',
    prefix: '',
    suffix: '',
    nickname: '',
    phoneticGiven: '',
    phoneticMiddle: '',
    phoneticFamily: '',
  };
}

export function blankOrganization(company: string): DeviceContactOrganization {
  return {
    company,
    title: '',
    department: '',
    jobDescription: '',
    symbol: '',
    phoneticName: '',
    officeLocation: '',
  };
}

let current: AddressBook | null = null;
let currentAppName: (() => Promise<string>) | null = null;
let webAppName = '';

declare global {
  interface Window {
    __webAddressBook?: MemoryAddressBook;
  }
}

/** Installs an address book (tests); null goes back to the running build's own. */
export function setAddressBook(next: AddressBook | null): void {
  current = next;
}

export function addressBook(): AddressBook {
  current ??= Capacitor.isNativePlatform() ? new DeviceAddressBook() : webAddressBook();
  return current;
}

// The demo build starts with a few contacts of the user's own, as a phone would have.
function webAddressBook(): MemoryAddressBook {
  const book = new MemoryAddressBook();
  if (import.meta.env.MODE !== 'test' && import.meta.env.VITE_SIMULATED_HOST === 'true') {
    book.seed(DEMO_CONTACTS.map(([name, number, company]) => demoContact(name, number, company)));
    // Where end-to-end tests read what the app wrote; only demo builds have it.
    if (typeof window !== 'undefined') window.__webAddressBook = book;
  }
  return book;
}

const DEMO_CONTACTS: ReadonlyArray<[string, string, string | null]> = [
  ['Mamma', '070-111 22 33', null],
  ['Jonas Ek', '+46 73 444 55 66', 'Ek Bygg AB'],
  ['Tandläkaren', '08-123 456 78', null],
  ['Lisa Holm', '0709 87 65 43', null],
];

function demoContact(name: string, number: string, company: string | null): DeviceContact {
  return {
    id: '',
    displayName: name,
    name: givenNameOnly(name),
    phones: [{ number, normalizedNumber: '', label: 'mobile', customLabel: '', isPrimary: false }],
    emails: [],
    organizations: company === null ? [] : [blankOrganization(company)],
    notes: [],
  };
}

/** The name the browser build goes by: the edition's, installed by its entry point. */
export function setWebAppDisplayName(name: string): void {
  webAppName = name;
}

/** Installs how the app's display name is read (tests); null goes back to the build's own. */
export function setAppDisplayName(next: (() => Promise<string>) | null): void {
  currentAppName = next;
}

/** The app's display name: the package information on a phone, the edition's name on the web. */
export function appDisplayName(): Promise<string> {
  if (currentAppName) return currentAppName();
  if (Capacitor.isNativePlatform()) return deviceAppDisplayName();
  return Promise.resolve(webAppName);
}
