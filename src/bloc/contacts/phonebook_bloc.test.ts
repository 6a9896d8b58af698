/*
 * Exercises the device phonebook holder against an in-memory platform and address book: reading
 * and filtering contacts, number lookup, search, the sync that writes colleagues as contacts, undo
 * and sign-out. Most cases seed the book, read it with the current colleagues, run the sync and
 * then inspect the book, the recorded writes and the stored ids. Those ids matter most: they mark
 * which contacts the sync owns and may update or delete. The last case checks the display name
 * used in the browser build.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatformServices } from '../../platform';
import { tovikAppConfig } from '../../app_config/tovik_edition';
import {
  appDisplayName,
  setAppDisplayName,
  setWebAppDisplayName,
} from '../../platform/address_book';
import { createMemoryPlatform } from '../../platform/memory';
import { appPreferences, PreferenceKeys as K } from '../../utils/shared_preferences_provider';
import {
  colleague,
  deviceContact,
  phonebookRig,
  read,
  until,
  type PhonebookRig,
} from './contacts_test_support';

/**
 * Replaced before each test, so contacts, writes, errors and refusals do not carry over.
 */
let rig: PhonebookRig;

// The platform is installed before the preferences are initialised, and the preferences are reset
// because they are one shared object. The company name set here becomes the second half of the
// marker in a written contact's organisation, after the colleague id.
beforeEach(async () => {
  setPlatformServices(createMemoryPlatform('android'));
  appPreferences.resetForTests();
  await appPreferences.init();
  await appPreferences.setString(K.companyName, 'Acme');
  rig = phonebookRig();
});

describe('the read', () => {
  // Character-code order puts capitals before small letters and accented letters last: Z is 90, b
  // is 98 and Ö is 214. The contact without a name and the one without a phone are dropped.
  it('lists named contacts with a phone in character-code order', async () => {
    rig.book.seed([
      deviceContact('bo'),
      deviceContact('Örjan'),
      deviceContact('Zack'),
      deviceContact('', ['0701']),
      deviceContact('No Phone', []),
    ]);
    await read(rig.bloc);
    expect(rig.bloc.phonebookContacts.map((c) => c.name)).toEqual(['Zack', 'bo', 'Örjan']);
  });

  // The id at the start of the organisation decides. With colleague 101 present, both contacts
  // marked 101 disappear, while 103 and the one with no id stay. Reading again without colleagues
  // brings back all four, so the filter hides contacts and does not delete them.
  it('leaves out a contact marked with a current colleague id, whatever the company', async () => {
    const anna = colleague({ id: '101' });
    rig.book.seed([
      deviceContact('Copy', ['1'], '101 Acme'),
      deviceContact('Other company copy', ['2'], '101 Other'),
      deviceContact('Former', ['3'], '103 Acme'),
      deviceContact('Plain', ['4'], 'Acme'),
    ]);
    await read(rig.bloc, [anna]);
    expect(rig.bloc.phonebookContacts.map((c) => c.name)).toEqual(['Former', 'Plain']);
    await read(rig.bloc, []);
    expect(rig.bloc.phonebookContacts).toHaveLength(4);
  });

  it('keeps the list and reports the error when the read is refused', async () => {
    rig.book.seed([deviceContact('Anna')]);
    await read(rig.bloc);
    // The second read fails after a good one, so the list checked below is the one kept from the
    // first read.
    rig.book.refuseNextReads();
    await read(rig.bloc);
    expect(rig.bloc.phonebookContacts.map((c) => c.name)).toEqual(['Anna']);
    expect(rig.errors).toHaveLength(1);
  });
});

describe('number lookup', () => {
  beforeEach(async () => {
    // The short numbers test the limits of partial matching, and the entry without digits makes
    // sure that input without digits does not match it as two equal empty strings.
    rig.book.seed([
      deviceContact('National', ['070-123 45 67']),
      deviceContact('Short', ['1234']),
      deviceContact('Extension', ['204']),
      deviceContact('Unknown number', ['n/a']),
    ]);
    await read(rig.bloc);
  });

  // The international forms with +46 and 0046 find the number stored in national form with
  // punctuation. Short numbers must be equal: 123 does not find 1234, and 0820412 does not find
  // 204 although it contains it.
  it.each([
    ['+46701234567', 'National'],
    ['0701234567', 'National'],
    ['0046701234567', 'National'],
    ['1234', 'Short'],
    ['123', null],
    ['204', 'Extension'],
    ['0820412', null],
    ['', null],
    ['abc', null],
    ['  ', null],
  ])('%j finds %j', (number, name) => {
    expect(rig.bloc.getPhonebookContactForNumber(number)?.name ?? null).toBe(name);
  });

  // A fresh rig has not read anything, so a lookup must answer null and not throw.
  it('finds nothing before the first read', () => {
    const fresh = phonebookRig();
    expect(fresh.bloc.getPhonebookContactForNumber('0701234567')).toBeNull();
  });
});

describe('search', () => {
  beforeEach(async () => {
    rig.book.seed([
      deviceContact('Anna Berg', ['0701']),
      deviceContact('Johanna Berg', ['0702']),
      deviceContact('Anna Lisa Berg', ['0703']),
      deviceContact('Bertil', ['+46 8 555']),
    ]);
    await read(rig.bloc);
  });

  // The words act as one phrase inside the name: "anna berg" is found within Johanna Berg but not
  // in Anna Lisa Berg, where another word stands between. Numbers match from their start, so 07
  // finds three entries, while 46 does not find the number that begins with +46.
  it.each([
    [
      ['anna', 'berg'],
      ['Anna Berg', 'Johanna Berg'],
    ],
    [['ann'], ['Anna Berg', 'Anna Lisa Berg', 'Johanna Berg']],
    [['+46 8'], ['Bertil']],
    [['46'], []],
    [['07'], ['Anna Berg', 'Anna Lisa Berg', 'Johanna Berg']],
  ])('%j matches %j', async (words, names) => {
    const found = await rig.bloc.filterContacts(words);
    // Both sides are sorted, so these cases say nothing about the order of the results.
    expect(found.map((c) => c.name).sort()).toEqual([...names].sort());
  });
});

describe('the colleague sync', () => {
  // Ids of the contacts the sync has written, as stored in the preferences. A set is used because
  // their order does not matter.
  function written(): Set<string> {
    return new Set(appPreferences.getStringList(K.phonebookWrittenContactIds));
  }

  it('writes a colleague with phones, e-mail and marker, and keeps its id', async () => {
    // One field of each kind: the mobile number becomes a phone, the address an e-mail labelled
    // work, and the tag is left out. The extension is added after the phones with the label main.
    const anna = colleague({
      id: '101',
      name: 'Anna',
      surname: 'Berg',
      extension: '204',
      fields: [
        { id: '1', field: '0701', type: 'mobile' },
        { id: '2', field: 'anna@acme.test', type: 'email' },
        { id: '3', field: 'vip', type: 'tag' },
      ],
    });
    await read(rig.bloc, [anna]);
    expect(await rig.bloc.createPhonebookContactsFromUsers([anna], false)).toBe(true);
    const [copy] = rig.book.all();
    expect(copy.displayName).toBe('Anna Berg');
    expect(copy.phones.map((p) => [p.number, p.label])).toEqual([
      ['0701', 'mobile'],
      ['204', 'main'],
    ]);
    expect(copy.emails.map((e) => [e.address, e.label])).toEqual([['anna@acme.test', 'work']]);
    expect(copy.organizations.map((o) => o.company)).toEqual(['101 Acme']);
    // The time of the run is not fixed in the test, so only the shape of the dated note is
    // checked.
    expect(copy.notes[0]).toMatch(/^Last changed: \d\d [A-Z][a-z]{2} \d{4} \d\d:\d\d$/);
    expect(written()).toEqual(new Set([copy.id]));
  });

  // A suffix is added when another contact has the same name once case, accents and spaces are
  // ignored. "AnnaLisa Berg" thus clashes with "Anna Lisa Berg", but "Anna-Lisa Berg" does not,
  // because the hyphen counts. The last case shows that an empty surname leaves no trailing space.
  it.each([
    ['Anna', 'Oberg', 'anna öberg', 'Anna Oberg (Tovik)'],
    ['Anna-Lisa', 'Berg', 'Anna Lisa Berg', 'Anna-Lisa Berg'],
    ['AnnaLisa', 'Berg', 'Anna Lisa Berg', 'AnnaLisa Berg (Tovik)'],
    ['Åse', '', 'ase', 'Åse (Tovik)'],
  ])('%s %s beside %j is written as %j', async (name, surname, existing, expected) => {
    rig.book.seed([deviceContact(existing)]);
    const user = colleague({ id: '101', name, surname });
    await read(rig.bloc, [user]);
    await rig.bloc.createPhonebookContactsFromUsers([user], false);
    // Looks the copy up by its marker, since the display name is the thing under test.
    const copy = rig.book.all().find((c) => c.organizations[0]?.company === '101 Acme');
    expect(copy?.displayName).toBe(expected);
  });

  it('updates its own copy on the next run, and the copy is not its own duplicate', async () => {
    const anna = colleague({ id: '101', name: 'Anna', surname: 'Oberg' });
    await read(rig.bloc, [anna]);
    await rig.bloc.createPhonebookContactsFromUsers([anna], false);
    // The second run must find the first run's copy among the app's own contacts, and that list is
    // filled asynchronously, hence the wait.
    await until(() => rig.bloc._appCreatedContacts.length === 1);
    await rig.bloc.createPhonebookContactsFromUsers([anna], false);
    const all = rig.book.all();
    expect(all).toHaveLength(1);
    // No suffix: had the copy been compared with itself, its own name would have counted as taken.
    expect(all[0].displayName).toBe('Anna Oberg');
    expect(rig.book.writes.map((w) => w.kind)).toEqual(['insert', 'update']);
  });

  // The sync owns these parts of a copy completely. Values are replaced and not merged, so
  // hand-made additions and details the colleague no longer has both vanish.
  it("the next run replaces the copy's phones, e-mails, organisation and dated note", async () => {
    const before = colleague({
      id: '101',
      name: 'Anna',
      surname: 'Berg',
      extension: '204',
      fields: [
        { id: '1', field: '0701', type: 'mobile' },
        { id: '2', field: 'anna@acme.test', type: 'email' },
      ],
    });
    await read(rig.bloc, [before]);
    await rig.bloc.createPhonebookContactsFromUsers([before], false);
    // The user adds a phone, an address and a second company to the copy by hand.
    const [copy] = rig.book.all();
    await rig.book.update({
      ...copy,
      phones: [...copy.phones, { ...copy.phones[0], number: '0999' }],
      emails: [...copy.emails, { ...copy.emails[0], address: 'hand@example.test' }],
      organizations: [...copy.organizations, { ...copy.organizations[0], company: 'Other' }],
    });
    const after = colleague({
      id: '101',
      name: 'Anna',
      surname: 'Berg',
      extension: '205',
      fields: [{ id: '3', field: '0802', type: 'work' }],
    });
    // Reads again so that the holder knows the hand-edited state before it updates the copy.
    await read(rig.bloc, [after]);
    await until(() => rig.bloc._appCreatedContacts.length === 1);
    expect(await rig.bloc.createPhonebookContactsFromUsers([after], false)).toBe(true);
    const [updated] = rig.book.all();
    // The same id proves an update in place; a delete followed by an insert would have given the
    // contact a new one.
    expect(updated.id).toBe(copy.id);
    expect(updated.phones.map((p) => [p.number, p.label])).toEqual([
      ['0802', 'work'],
      ['205', 'main'],
    ]);
    // The colleague now has no e-mail field, so the old address and the one added by hand are both
    // gone.
    expect(updated.emails).toEqual([]);
    expect(updated.organizations.map((o) => o.company)).toEqual(['101 Acme']);
    expect(updated.notes.filter((n) => n.startsWith('Last changed: '))).toHaveLength(1);
  });

  // Ownership comes from the stored ids and not from the marker. One contact here is marked with a
  // current colleague and one with a former colleague, yet the sync neither updates the first nor
  // deletes the second.
  it("leaves a user's own contact that carries a matching marker alone", async () => {
    const [own] = rig.book.seed([deviceContact('My note on Anna', ['555'], '101 Acme')]);
    const [former] = rig.book.seed([deviceContact('Former by hand', ['556'], '103 Acme')]);
    const anna = colleague({ id: '101', name: 'Anna', surname: 'Berg' });
    await read(rig.bloc, []);
    // The second argument turns on the clean-up of former colleagues, so this run had the chance
    // to delete the contact marked 103.
    expect(await rig.bloc.createPhonebookContactsFromUsers([anna], true)).toBe(true);
    const ids = rig.book.all().map((c) => c.id);
    expect(ids).toContain(own);
    expect(ids).toContain(former);
    // A single insert means the colleague got a separate copy beside the user's own contact.
    expect(rig.book.writes.map((w) => w.kind)).toEqual(['insert']);
    expect(rig.bloc.shouldNotifyContactsGotRemoved()).toBe(false);
  });

  // Only N103 goes: the sync wrote it and its colleague is no longer current. Contact f carries
  // the very same marker but stays, because its id is not among the written ones. The others vary
  // the case, the company, the id or leave the company out.
  it('cleans up only its own copies of former colleagues, as the Acme table says', async () => {
    const users = ['101', '102', '103'].map((id) => colleague({ id, name: `N${id}` }));
    await read(rig.bloc, users);
    await rig.bloc.createPhonebookContactsFromUsers(users, false);
    // Now 103 has left; hand-made look-alikes sit beside the copies.
    rig.book.seed([
      deviceContact('a', ['1'], '101 Acme'),
      deviceContact('b', ['1'], '103 acme'),
      deviceContact('c', ['1'], '103 Acme AB'),
      deviceContact('d', ['1'], '10a Acme'),
      deviceContact('e', ['1'], '103'),
      deviceContact('f', ['1'], '103 Acme'),
    ]);
    const current = users.slice(0, 2);
    await read(rig.bloc, current);
    expect(await rig.bloc.createPhonebookContactsFromUsers(current, true)).toBe(true);
    const left = rig.book.all().map((c) => `${c.displayName}|${c.organizations[0]?.company}`);
    // Both lists are sorted because the order in the address book is not part of the rule.
    expect(left.sort()).toEqual(
      [
        'N101|101 Acme',
        'N102|102 Acme',
        'a|101 Acme',
        'b|103 acme',
        'c|103 Acme AB',
        'd|10a Acme',
        'e|103',
        'f|103 Acme',
      ].sort(),
    );
    expect(rig.bloc._recentlyRemovedContacts.map((c) => c.displayName)).toEqual(['N103']);
    expect(rig.bloc.shouldNotifyContactsGotRemoved()).toBe(true);
  });

  // Each write kind refused on the run that makes it: the first run inserts, the second
  // updates the copy of 101 and deletes that of the former colleague 103.
  it.each(['insert', 'update', 'delete'] as const)(
    'a refused %s makes the run answer false and keeps what it did not write',
    async (kind) => {
      const users = ['101', '103'].map((id) => colleague({ id, name: `N${id}` }));
      await read(rig.bloc, users);
      // The insert must be refused before the first run; the other two kinds need copies to exist
      // and are refused before the second.
      if (kind === 'insert') rig.book.refuse(kind);
      const first = await rig.bloc.createPhonebookContactsFromUsers(users, false);
      if (kind === 'insert') {
        expect(first).toBe(false);
        // One of the two inserts was refused and the other went through, so a failure does not
        // stop the rest of the run, and only the successful copy is recorded.
        expect(rig.book.all()).toHaveLength(1);
        expect(written().size).toBe(1);
        return;
      }
      // Colleague 103 drops out here, which gives the next run one copy to update and one to
      // delete.
      await read(rig.bloc, users.slice(0, 1));
      rig.book.refuse(kind);
      expect(await rig.bloc.createPhonebookContactsFromUsers(users.slice(0, 1), true)).toBe(false);
      if (kind === 'update') {
        // The refused update leaves the copy as it was; the clean-up still ran.
        expect(rig.book.all().map((c) => c.displayName)).toEqual(['N101']);
        expect(written().size).toBe(1);
        return;
      }
      expect(rig.book.all().map((c) => c.displayName)).toContain('N103');
      // A deletion that failed is nothing to undo, and the copy stays ours.
      expect(rig.bloc._recentlyRemovedContacts).toEqual([]);
      // Both ids remain recorded; losing that of the undeleted copy would make it look like the
      // user's own contact, and a later clean-up would leave it alone.
      expect(written().size).toBe(2);
    },
  );

  // Restoring inserts the removed copy again, so its id has to be recorded anew for the sync to
  // own it. The undo list is used up by the first call.
  it('the undo puts the removed copies back once, as new contacts the sync owns', async () => {
    const users = ['101', '103'].map((id) => colleague({ id, name: `N${id}` }));
    await read(rig.bloc, users);
    await rig.bloc.createPhonebookContactsFromUsers(users, false);
    await read(rig.bloc, users.slice(0, 1));
    await rig.bloc.createPhonebookContactsFromUsers(users.slice(0, 1), true);
    // The text function returns its key, which shows how the message is put together: the heading,
    // the count and the singular wording for one contact.
    expect(rig.bloc.textAmmountOfRemovedContactsLocalization({ text: (k) => k })).toBe(
      'settingMessageContactSuccessActionSnackBarRemoveOldContacts, 1 settingMessageSingleActionSnackBarRemoveOldContacts',
    );
    expect(await rig.bloc.restoreRecentlyRemovedContacts()).toBe(true);
    const back = rig.book.all().find((c) => c.displayName === 'N103');
    expect(back?.notes.some((n) => n.startsWith('Restored: '))).toBe(true);
    expect(written().has(back?.id ?? '')).toBe(true);
    expect(rig.bloc.shouldNotifyContactsGotRemoved()).toBe(false);
    // A second undo has nothing to restore; it still answers true and must not create a duplicate.
    expect(await rig.bloc.restoreRecentlyRemovedContacts()).toBe(true);
    expect(rig.book.all().filter((c) => c.displayName === 'N103')).toHaveLength(1);
  });

  it.each([
    ['the permission is refused', () => (rig.permission.granted = false)],
    ['the company name is empty', () => appPreferences.setString(K.companyName, '')],
  ])('answers false and writes nothing when %s', async (_, arrange) => {
    // One arrangement returns a plain value and the other a promise; awaiting handles both.
    await arrange();
    expect(await rig.bloc.createPhonebookContactsFromUsers([colleague()], false)).toBe(false);
    expect(rig.book.writes).toEqual([]);
  });
});

describe('sign-out', () => {
  it('empties the lists and stops replaying the old list', async () => {
    rig.book.seed([deviceContact('Anna')]);
    await read(rig.bloc);
    rig.bloc.clearAccountData();
    expect(rig.bloc.phonebookContacts).toEqual([]);
    // Subscribing after the clear shows whether the stream still replays the former list: a
    // replayed value would land in this array.
    const seen: unknown[] = [];
    rig.bloc.contactsStream.subscribe((v) => seen.push(v));
    expect(seen).toEqual([]);
  });

  it('forgets the undo list, so nothing of the former account is put back', async () => {
    const users = ['101', '103'].map((id) => colleague({ id, name: `N${id}` }));
    await read(rig.bloc, users);
    await rig.bloc.createPhonebookContactsFromUsers(users, false);
    await read(rig.bloc, users.slice(0, 1));
    await rig.bloc.createPhonebookContactsFromUsers(users.slice(0, 1), true);
    expect(rig.bloc.shouldNotifyContactsGotRemoved()).toBe(true);
    rig.bloc.clearAccountData();
    expect(rig.bloc.shouldNotifyContactsGotRemoved()).toBe(false);
    // Counts the writes before the undo is tried, since the sync has already made some of its own.
    const writes = rig.book.writes.length;
    await rig.bloc.restoreRecentlyRemovedContacts();
    expect(rig.book.writes).toHaveLength(writes);
    expect(rig.book.all().map((c) => c.displayName)).toEqual(['N101']);
  });

  // A slow read must not bring the former account's list back, neither in the array nor on the
  // stream.
  it('drops a read of the address book that ends after sign-out', async () => {
    rig.book.seed([deviceContact('Anna')]);
    let release: () => void = () => undefined;
    const real = rig.book.readAll.bind(rig.book);
    // Holds the read open until release is called, and only then lets the real read supply its
    // result.
    rig.book.readAll = () => new Promise((resolve) => (release = () => void real().then(resolve)));
    const reading = read(rig.bloc);
    // The held lock shows that the read is under way; clearing earlier would not test a read that
    // overlaps sign-out.
    await until(() => rig.bloc.lock.isLocked());
    rig.bloc.clearAccountData();
    release();
    await reading;
    expect(rig.bloc.phonebookContacts).toEqual([]);
    const seen: unknown[] = [];
    rig.bloc.contactsStream.subscribe((v) => seen.push(v));
    expect(seen).toEqual([]);
  });
});

describe("the app's display name", () => {
  it("is the name the edition's entry installed, in the browser build", async () => {
    // Clears the other name first, so that the expected answer has to come from the web name set
    // next.
    setAppDisplayName(null);
    setWebAppDisplayName(tovikAppConfig.appName);
    expect(await appDisplayName()).toBe('Tovik');
  });
});
