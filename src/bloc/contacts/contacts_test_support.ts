// Small builders for the contact holders' tests: colleagues from plain JSON, device contacts,
// and a phonebook holder over the in-memory address book with a host that answers at once.
import { vi } from 'vitest';
import type { JsonObject } from '../../models/json_value';
import { fromPlain } from '../../models/json_value';
import { User } from '../../models/user';
import {
  blankOrganization,
  givenNameOnly,
  setAppDisplayName,
  type DeviceContact,
} from '../../platform/address_book';
import { MemoryAddressBook } from '../../platform/address_book_web';
import { EventBus } from '../../utils/event_bus/event_bus';
import { PhonebookBloc } from './phonebook_bloc';

/**
 * Shared by all calls in the module, so colleagues built without an id never get the same one.
 */
let nextUserId = 5000;

/**
 * Given values are spread last and replace whole keys, so passing `fields` discards the empty
 * default. The counter advances even when an id is supplied.
 */
export function colleague(values: Record<string, unknown> = {}): User {
  return new User(
    fromPlain({
      id: String(nextUserId++),
      name: 'Anna',
      surname: '',
      extension: '200',
      note_text: '',
      pbx_avatar_id: '',
      status: '0',
      favorite: '0',
      pbx_profile_id: '1',
      pbx_profile_type: 'default',
      profile_pbx_calendar_schedule_id: '',
      fields: [],
      schedule_pbx_profile: [],
      ...values,
    }) as JsonObject,
  );
}

/**
 * An organization of null gives an empty list. `extra` is applied last and can override even the
 * parts built from the other arguments.
 */
export function deviceContact(
  name: string,
  numbers: readonly string[] = ['0701234567'],
  organization: string | null = null,
  extra: Partial<DeviceContact> = {},
): DeviceContact {
  return {
    id: '',
    displayName: name,
    name: givenNameOnly(name),
    phones: numbers.map((number) => ({
      number,
      normalizedNumber: '',
      label: 'mobile',
      customLabel: '',
      isPrimary: false,
    })),
    emails: [],
    organizations: organization === null ? [] : [blankOrganization(organization)],
    notes: [],
    ...extra,
  };
}

export interface PhonebookRig {
  bloc: PhonebookBloc;
  book: MemoryAddressBook;
  bus: EventBus;
  /**
   * Read anew at each permission request, so a test can change `granted` after the holder has been
   * built.
   */
  permission: { granted: boolean };
  errors: unknown[];
}

export function phonebookRig(): PhonebookRig {
  const book = new MemoryAddressBook();
  const bus = new EventBus();
  const permission = { granted: true };
  const errors: unknown[] = [];
  setAppDisplayName(async () => 'Tovik');
  const bloc = new PhonebookBloc({
    addressBook: () => book,
    host: () => ({ requestContactsPermission: async () => permission.granted }),
    bus,
    // Collects reported errors, so a test can check them through the rig.
    trackError: (e) => errors.push(e),
    rereadDelayMs: 0,
  });
  return { bloc, book, bus, permission, errors };
}

/** Reads the address book into the holder and waits for the read to end. */
export async function read(bloc: PhonebookBloc, users: User[] = []): Promise<void> {
  // Set before the read so that it runs with these colleagues in place; the default empty list
  // also clears those of an earlier call.
  bloc._users = users;
  await bloc._getContacts();
}

/**
 * Repeats the check every 5 ms until it passes or the timeout rejects the promise.
 */
export function until(check: () => unknown, timeout = 3000): Promise<void> {
  return vi.waitFor(
    async () => {
      // Only an exact `false` counts as not ready. A check that yields undefined, null or 0 passes
      // at once, so conditions should be comparisons, such as `list?.length === 3`. A check that
      // throws is tried again too.
      if ((await check()) === false) throw new Error('not yet');
    },
    { timeout, interval: 5 },
  );
}
