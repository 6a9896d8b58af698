/*
 * Checks how the signed-in user's records are built from reply JSON: which defaults fill gaps,
 * which entries are dropped and which values fail. Input comes from fixture files or from small
 * literals turned into a JsonObject, and goes to a constructor or to one of the list readers. A
 * constructor throws RecordFormatError on a value it cannot read, while a list reader leaves out
 * that element and keeps the rest, so the two are tested differently. Each test builds its own
 * records, so their order does not matter.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FieldType } from './field';
import { JsonObject, RecordFormatError, fromPlain, parseJson, type JsonValue } from './json_value';
import {
  CompanyPermission,
  DataTopup,
  Mobile,
  OutgoingNumber,
  OwnUser,
  PermissionAccess,
  SipAccount,
  SipSrtp,
  SipTransport,
  UserPermission,
  accountsFromJson,
  mobilesFromJson,
  outgoingNumbersFromJson,
  permissionsFromJson,
} from './own_user';

/**
 * The path starts from this test's own folder, so the working directory does not matter. parseJson
 * is used because the top-up test needs keys in file order: JSON.parse would turn the amounts 10,
 * 1, 5 into 1, 5, 10.
 */
const fixture = (name: string): JsonValue =>
  parseJson(readFileSync(join(import.meta.dirname, '__fixtures__', name), 'utf8'));
const object = (plain: Record<string, unknown>): JsonObject => fromPlain(plain) as JsonObject;
const { CREATE, UPDATE, DELETE, READ } = PermissionAccess;

describe('OwnUser', () => {
  it('reads the "/user" reply', () => {
    const user = new OwnUser(fixture('own_user.json') as JsonObject);
    // toMatchObject checks just the properties listed here, so the parsed fields get their own
    // check below. avatarIds and companyPermissions are empty because the constructor does not
    // fill them from the reply.
    expect(user).toMatchObject({
      id: '1001',
      name: 'Anna',
      surname: 'Berg',
      extension: '201',
      noteText: '',
      pbxAvatarId: '55',
      currentProfileId: '5',
      currentProfileType: 'scheduled',
      currentScheduleId: '88',
      forceCalleridPbxDidId: '0',
      hiddenNumber: true,
      callWaiting: false,
      avatarIds: [],
      companyPermissions: [],
    });
    // Custom, empty, null-text and non-object entries are left out; unknown or miscased
    // words read as numbers.
    expect(user.fields.map((f) => [f.id, f.type])).toEqual([
      ['1', FieldType.MOBILE],
      ['4', FieldType.NUMBER],
      ['5', FieldType.NUMBER],
      ['6', FieldType.EMAIL],
    ]);
  });

  // The flags come out false because strictFlag accepts the text "null" before it tries to parse a
  // number.
  it('an empty reply gives the defaults, with no "null" texts', () => {
    expect(new OwnUser(new JsonObject())).toMatchObject({
      id: '',
      name: '',
      surname: '',
      extension: '',
      noteText: '',
      pbxAvatarId: '',
      currentProfileId: '',
      currentProfileType: 'default',
      currentScheduleId: '',
      fields: [],
      forceCalleridPbxDidId: '0',
      hiddenNumber: false,
      callWaiting: false,
    });
  });

  // Null, "" and the text "null" all count as not given, so a lower-ranking profile stays in
  // force.
  it.each([
    [{}, '', 'default', ''],
    [{ default_pbx_profile_id: '12' }, '12', 'default', ''],
    [{ default_pbx_profile_id: '12', force_pbx_profile_id: '7' }, '7', 'forced', ''],
    [{ default_pbx_profile_id: '12', override_default_pbx_profile_id: '3' }, '3', 'override', ''],
    [{ default_pbx_profile_id: '12', override_default_pbx_profile_id: null }, '12', 'default', ''],
    [{ default_pbx_profile_id: '12', override_default_pbx_profile_id: '' }, '12', 'default', ''],
    [{ default_pbx_profile_id: 'null' }, '', 'default', ''],
    [
      {
        override_default_pbx_profile_id: '3',
        schedule_pbx_profile_id: 5,
        profile_pbx_calendar_schedule_id: 88,
      },
      '5',
      'scheduled',
      '88',
    ],
    [
      {
        schedule_pbx_profile_id: '5',
        profile_pbx_calendar_schedule_id: '88',
        force_pbx_profile_id: '9',
      },
      '9',
      'forced',
      '88',
    ],
    // A missing schedule id must not become the text "null" in "/schedule/null/at-timestamp".
    [{ schedule_pbx_profile_id: '5' }, '5', 'scheduled', ''],
    [{ force_pbx_profile_id: '9', profile_pbx_calendar_schedule_id: '88' }, '9', 'forced', ''],
  ])('profile in force of %j', (plain, id, type, scheduleId) => {
    // The schedule id is read just when a scheduled profile is given, and a forced profile does
    // not clear it. With schedule 5, calendar id 88 and force 9 the result is 9, 'forced', 88;
    // without the schedule key the 88 is never read.
    const user = new OwnUser(object(plain));
    expect([user.currentProfileId, user.currentProfileType, user.currentScheduleId]).toEqual([
      id,
      type,
      scheduleId,
    ]);
  });

  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    ['2', false],
    [null, false],
    [undefined, false],
  ])('hidden number and call waiting %j read as %s', (value, on) => {
    // One value feeds both keys because both go through strictFlag. "2" is a valid whole number
    // other than 1, so it means off and not an error.
    const user = new OwnUser(object({ default_hidden_callerid: value, status_callwaiting: value }));
    expect([user.hiddenNumber, user.callWaiting]).toEqual([on, on]);
  });

  // Unlike null, an empty text is an error here. The other flag is absent, which reads as off, so
  // the failure comes from the key under test.
  it.each(['', 'yes', '1.0', 1.5, true])('a flag of %j fails the record', (value) => {
    expect(() => new OwnUser(object({ status_callwaiting: value }))).toThrow(RecordFormatError);
  });

  it.each([
    ['', '0'],
    [null, '0'],
    ['null', '0'],
    ['17', '17'],
    [17, '17'],
  ])('forced caller id %j reads as %s', (value, id) => {
    // An unusable value falls back to "0", not to "" as the other ids do.
    expect(new OwnUser(object({ force_callerid_pbx_did_id: value })).forceCalleridPbxDidId).toBe(
      id,
    );
  });

  it.each([
    [[['pbx_user', '2']], true],
    [[['pbx_user', '15']], true],
    [[['pbx_user', '13']], false],
    [[['pbx_queue', '2']], false],
    [
      [
        ['pbx_queue', '2'],
        ['pbx_user', '6'],
      ],
      true,
    ],
    [[], false],
  ])('may change colleague profiles with %j: %s', (permissions, allowed) => {
    const user = new OwnUser(new JsonObject());
    // The permissions are assigned after construction, as the constructor leaves the list empty.
    // One entry must have both the type 'pbx_user' and bit 2: 15 is 8+4+2+1 and passes, 13 is
    // 8+4+1 and does not.
    user.companyPermissions = permissions.map(
      ([type, permission]) => new CompanyPermission(object({ type, permission })),
    );
    expect(user.hasChangeUserProfilePermission()).toBe(allowed);
  });
});

describe('permissions', () => {
  // Access follows the order of the bit table, lowest bit first: 10 is 2+8, giving UPDATE then
  // CREATE. Bit 16 has no entry, so 16 grants nothing and 31 grants the same as 15, though the
  // number itself is kept.
  it.each([
    ['15', [DELETE, UPDATE, READ, CREATE]],
    ['10', [UPDATE, CREATE]],
    ['1', [DELETE]],
    ['0', []],
    ['16', []],
    ['31', [DELETE, UPDATE, READ, CREATE]],
  ])('mask %s grants %j', (mask, access) => {
    const permission = new UserPermission(object({ type: null, permission: mask }));
    expect(permission.permission).toBe(Number(mask));
    expect(permission.access).toEqual(access);
  });

  it.each([[{ permission: 2 }], [{}], [{ permission: 'x' }], [{ permission: '2', type: 5 }]])(
    '%j cannot be read',
    (plain) => {
      expect(() => new CompanyPermission(object(plain))).toThrow(RecordFormatError);
      // UserPermission does not keep the type but still reads it, so a type of 5 fails here as
      // well.
      expect(() => new UserPermission(object(plain))).toThrow(RecordFormatError);
    },
  );

  it('splits the "general" list by namespace and leaves out what it cannot read', () => {
    const { company, user } = permissionsFromJson(
      (fixture('permissions.json') as JsonObject).get('general'),
    );
    // Entries of the same type are not merged. hasChangeUserProfilePermission accepts any matching
    // entry, so the later 'pbx_user' 2 grants what 13 alone does not.
    expect(company.map((p) => [p.type, p.permission])).toEqual([
      ['pbx_user', 13],
      ['pbx_queue', 2],
      ['pbx_user', 2],
    ]);
    expect(user.map((p) => p.permission)).toEqual([15]);
    expect(permissionsFromJson(new JsonObject())).toEqual({ company: [], user: [] });
  });
});

describe('devices and caller ids', () => {
  it('reads accounts, leaving out one with a broken id', () => {
    // An id that is not given becomes null and the account stays; an id that is given but does not
    // parse throws, and the account is dropped.
    expect(accountsFromJson(fixture('accounts.json')).map((a) => [a.id, a.label])).toEqual([
      [31, 'Desk phone'],
      [null, 'Unregistered'],
      [null, ''],
      [32, ''],
    ]);
    expect(accountsFromJson(new JsonObject())).toEqual([]);
  });

  it('reads caller-id numbers and makes the local entries', () => {
    const numbers = outgoingNumbersFromJson(fixture('cid.json'));
    // A missing id becomes "" here, not null as for accounts, and the number stays in the list.
    expect(numbers.map((n) => [n.id, n.label])).toEqual([
      ['9', 'Switchboard'],
      ['10', ''],
      ['', 'No id'],
    ]);
    expect(new OutgoingNumber('h', 'Hidden')).toEqual({ id: 'h', label: 'Hidden' });
  });
});

describe('SipAccount', () => {
  it('reads the provisioning "mobile" object and writes its JSON in a fixed order', () => {
    const account = new SipAccount(
      (fixture('provisioning.json') as JsonObject).get('mobile') as JsonObject,
    );
    expect([account.srtp, account.transport, account.port]).toEqual([
      SipSrtp.PREFER,
      SipTransport.TLS,
      5080,
    ]);
    // The whole text is compared, so key order counts. srtp is written in lower case, transport in
    // upper case and the port as a bare number.
    expect(account.toJsonString()).toBe(
      '{"pbx_account_id":"7001","hostname":"sip.example.test","port":5080,"username":"u7001",' +
        '"password":"s3cr\\"et","srtp":"prefer","transport":"TLS"}',
    );
    expect(JSON.parse(account.toJsonString()).password).toBe('s3cr"et');
    // The part searched for comes before the quote, so it would be found with or without JSON
    // escaping.
    expect(String(account)).not.toContain('s3cr');
  });

  it('an empty object gives the defaults', () => {
    expect(new SipAccount(new JsonObject()).toJsonString()).toBe(
      '{"pbx_account_id":"","hostname":"","port":5060,"username":"","password":"","srtp":"no","transport":"TCP"}',
    );
  });

  // Words match in any case, and unknown ones fall back to NO and TCP. A null port keeps 5060.
  it.each([
    [{ srtp: 'YES', transport: 'udp' }, SipSrtp.YES, SipTransport.UDP, 5060],
    [{ srtp: 'maybe', transport: 'sctp' }, SipSrtp.NO, SipTransport.TCP, 5060],
    [{ srtp: null, transport: 'Tls', port: null }, SipSrtp.NO, SipTransport.TLS, 5060],
    [{ pbx_account_id: null, port: 5070 }, SipSrtp.NO, SipTransport.TCP, 5070],
  ])('%j', (plain, srtp, transport, port) => {
    const account = new SipAccount(object(plain));
    expect([account.srtp, account.transport, account.port, account.pbxAccountId]).toEqual([
      srtp,
      transport,
      port,
      '',
    ]);
  });

  it.each(['', 'abc'])('a port of %j fails', (port) => {
    expect(() => new SipAccount(object({ port }))).toThrow(RecordFormatError);
  });
});

describe('Mobile', () => {
  it('keeps the server order of subscriptions and top-up offers, whose keys are numbers', () => {
    const mobiles = mobilesFromJson((fixture('mobiles.json') as JsonObject).get('mobiles'));
    // The third subscription has a broken "data_used" and is left out.
    expect(mobiles.map((m) => m.id)).toEqual(['42', '43']);
    const [first, second] = mobiles;
    expect(first).toMatchObject({
      name: 'Anna',
      simno: '8946000000000000042',
      added: '2023-04-01',
      dataUsed: 3,
      dataMax: 20,
      canTopup: 1,
      allowedToTopup: 1,
    });
    // Keys "null" and "x" and a price of null are left out.
    expect(first.topups).toEqual([
      new DataTopup(10, '249'),
      new DataTopup(1, '49'),
      new DataTopup(5, '149'),
    ]);
    // A missing data amount is -1, which keeps it apart from a real 0; the top-up flags fall back
    // to 0.
    expect(second).toMatchObject({
      name: '',
      pin: '',
      dataUsed: -1,
      dataMax: -1,
      topups: [],
      canTopup: 0,
      allowedToTopup: 0,
    });
  });

  it('prints without the PIN and PUK, which the record still holds', () => {
    const mobile = new Mobile(
      object({
        id: '42',
        name: 'Anna',
        simno: '8946000000000000042',
        pin: '4711',
        puk: '90817263',
        data_used: '3',
        topup_prices: { '5': '149' },
      }),
    );
    // Shows that both codes were read; otherwise the checks below would pass on an empty record.
    expect([mobile.pin, mobile.puk]).toEqual(['4711', '90817263']);
    for (const text of [String(mobile), `${mobile}`, mobile.toString()]) {
      expect(text).not.toContain('4711');
      expect(text).not.toContain('90817263');
      expect(text).toContain('Mobile{id: 42, name: Anna');
      expect(text).toContain('simno: 8946000000000000042');
      expect(text).toContain('topups: [5: 149]');
    }
  });

  it('"mobiles" must be an object', () => {
    expect(mobilesFromJson([])).toEqual([]);
    // The array holds a readable subscription, so the empty result comes from the container's type
    // alone.
    expect(mobilesFromJson(parseJson('[{"id":"1"}]'))).toEqual([]);
  });
});
