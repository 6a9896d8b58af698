/*
 * Checks the lookups that the main contacts holder passes on to its child holders. Lists are put
 * straight into those holders, so no fetch runs, and the answers are read back through the main
 * holder.
 */
import { describe, expect, it } from 'vitest';
import { Contact, PhonebookContact } from '../../models/contact';
import { fromPlain, type JsonObject } from '../../models/json_value';
import { User } from '../../models/user';
import { MainContactBloc } from './main_contact_bloc';

function user(id: string, name: string): User {
  return new User(fromPlain({ id, name, surname: 'S', status: 0, favorite: 0 }) as JsonObject);
}

function entry(id: string, ...numbers: string[]): PhonebookContact {
  return new PhonebookContact(
    id,
    `Entry ${id}`,
    numbers.map((number) => ({ number })),
    [],
    [],
  );
}

describe('MainContactBloc lookups', () => {
  it('finds the first colleague and contact of an id, and nothing once signed out', () => {
    const bloc = new MainContactBloc();
    // Two colleagues share id 7, which pins down that the first in the list wins.
    bloc.usersBloc.setLoadedUsers([user('7', 'First'), user('7', 'Second')]);
    bloc.contactsBloc.setLoadedContacts([
      new Contact(fromPlain({ id: '7', name: 'Acme' }) as JsonObject),
    ]);
    expect(bloc.getUserForId('7')?.name).toBe('First');
    expect(bloc.getContactForId('7')?.name).toBe('Acme');
    expect(bloc.getUserForId('8')).toBeNull();
    bloc.clearAccountData();
    expect(bloc.getUserForId('7')).toBeNull();
    expect(bloc.getContactForId('7')).toBeNull();
  });

  it.each([
    ['an equal number before a partial one', '0701234567', 'b'],
    ['the same number written another way', '070-123 45 67', 'b'],
    ['a part of five characters or more', '12345', 'a'],
    ['a number that contains a stored one', '99912345678', 'a'],
    ['no partial match under five characters', '1234', null],
    ['nothing for a number without digits', 'Anna', null],
  ])('device contact by number: %s', (_title, number, expected) => {
    const bloc = new MainContactBloc();
    // Entry a comes first and its second number begins with b's whole number. Finding b for
    // 0701234567 therefore needs an exact match anywhere to beat an earlier partial one. For 12345
    // both entries match in part, and list order gives a.
    bloc.phonebookBloc.setLoadedContacts([
      entry('a', '12345678', '0701234567000'),
      entry('b', '0701234567'),
    ]);
    expect(bloc.getPhonebookContactForNumber(number)?.id ?? null).toBe(expected);
  });
});
