/*
 * Runs the signed-in user's part of the repository (own user, push tokens, avatars, settings,
 * profiles, schedules, icons, contacts) against a fake exchange and checks three things: the
 * returned value, the requests that were sent, and what was stored or cached. The repository is
 * bound to its transport once, and the describe blocks sign in before each test, which also
 * empties the request log so that a test counts only its own traffic. Faults planted through
 * `ctx.control` replace an answer, while `ctx.fake.state` gives the expected data. State on the
 * exchange changes during a test, so reads that follow a change are part of the check.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_USERS, type DemoUser } from '../../fake-exchange/demo';
import type { DemoCompanyState } from '../../fake-exchange/demo_company';
import { Field, FieldType } from '../models/field';
import type { OwnUser } from '../models/own_user';
import { fromPlain, type JsonObject } from '../models/json_value';
import { Profile } from '../models/profile';
import type { PlatformKind } from '../platform';
import { CACHED_FILE_PREFIX, appPreferences } from '../utils/shared_preferences_provider';
import { MAX_AVATAR_BYTES } from '../utils/image_signature';
import { apiRepository } from './api_repository';
import { NO_CONTACT_CREATED } from './api_repository_user_support';
import { freshPlatform, setUpFakeExchange } from './test_support';

/**
 * Shared by the whole suite: `ctx.fake` holds the exchange's data, `ctx.control` plants faults and
 * reads the request log, and `ctx.memory` holds the documents folder in which downloaded pictures
 * are cached.
 */
const ctx = setUpFakeExchange();
/**
 * Anna is the default user of `signIn`. Erik serves where a different account matters: he has no
 * mobile template, and he may not change a colleague's profile.
 */
const [anna, erik] = DEMO_USERS;
const JSON_TYPE = 'application/json';

beforeAll(async () => {
  // Until `init` has completed, the repository's `_helper` getter throws, so even a call that
  // would send nothing fails. One binding serves all the tests below.
  await apiRepository.init();
});

afterEach(() => {
  // Undoes the spies on `appPreferences` and on `Intl.DateTimeFormat.prototype`. Without it a
  // faked time zone would leak into the tests that follow.
  vi.restoreAllMocks();
});

// ---- helpers --------------------------------------------------------------------------------

function company(): DemoCompanyState {
  // Looks the state up at each call, so a value read after a request shows what that request
  // changed. Take a copy or an id first when the earlier value is needed for comparison.
  return ctx.fake.state.company;
}

async function signIn(user: DemoUser = anna): Promise<void> {
  // A failed sign-in would otherwise show up later as a puzzling neutral value, so it is asserted
  // here. The second-factor code is passed along at once, which means the "2FA" answer is a
  // failure too.
  expect(await apiRepository.requestAuthToken(user.username, user.password, user.tfaCode)).toBe(
    'SUCC',
  );
  // Storing the tokens writes the expiry, the tokens and the signed-in flag, but no user id. The
  // id is therefore put in place by hand, as a started app would have it after reading its own
  // user.
  await appPreferences.setString('own_user_id', user.id);
  // Must come last: it drops the sign-in request from the log, so tests can compare the complete
  // list of sent paths with their own requests alone.
  await ctx.control.clearRequests();
}

function formOf(body: string): Array<[string, string]> {
  // Decodes the form body into pairs and keeps order and duplicates, so `toEqual` on the result
  // also checks the order of the fields. A note such as "Out until 3 & back" comes out as one
  // value although its "&" was escaped on the way.
  return [...new URLSearchParams(body).entries()];
}

async function sentPaths(): Promise<string[]> {
  // Each entry is method and path in the order of arrival. The path includes the query and stays
  // percent-encoded, for example "GET /user/contacts?limit=9999".
  return (await ctx.control.requests()).map((r) => `${r.method} ${r.path}`);
}

/** Makes the next request to `path` answer 200 with that JSON text. */
async function answerWith(path: string, body: string, method?: string): Promise<void> {
  // One request uses the fault up, and the next one to the same path reaches the fake exchange's
  // own answer. The icon test depends on this: its first download gets the planted JSON and the
  // second gets the real picture.
  await ctx.control.fault({ path, method, status: 200, contentType: JSON_TYPE, body, times: 1 });
}

function cachedFile(name: string): Uint8Array | undefined {
  // Takes the name without the cache prefix and gives undefined when nothing was saved, which is
  // how the tests tell a refused download from a stored one.
  return ctx.memory.documentsFolder.files.get(`/documents/${CACHED_FILE_PREFIX}${name}`);
}

function field(text: string, type: string): Field {
  // Builds the field through the same JSON route as a field read from the exchange. The id is a
  // fixed "0" because the callers look only at the text, the type or the identity of the object.
  return new Field(fromPlain({ id: '0', field: text, type }) as JsonObject);
}

function ownProfiles(userId = anna.id) {
  // These are the exchange's raw records with its own member names, not `Profile` objects. Tests
  // that need a `Profile` convert one through `fromPlain`.
  return company().profiles[userId];
}

function apiCalendarOf(profileName: string, userId = anna.id): string {
  // The `!` vanishes at run time, so a name that is not in the demo data makes the next line
  // throw. The calendar returned is the one whose origin is "api", the kind these tests create
  // schedules in.
  const profile = ownProfiles(userId).find((p) => p.name === profileName)!;
  return profile.pbx_calendar.find((c) => c.origin === 'api')!.pbx_calendar_id;
}

/**
 * Twelve bytes, enough for the upload to recognise and label them as image/png. No test decodes
 * them as a picture; they are compared byte for byte with what lands in the cache.
 */
const PNG = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4);

// ---- failures give neutral values -------------------------------------------------------------

describe('a failed request gives the neutral value and is sent once', () => {
  // The sign-in also empties the log, which the count of exactly one request below relies on.
  beforeEach(() => signIn());

  // A function, not a value: the describe body runs while tests are being collected, before any
  // hook has signed in. The state is read only when a row's call is made.
  const profile = () => new Profile(fromPlain(ownProfiles()[0]) as JsonObject);

  // Each row gives the method's name, the path to break without its query, the call, and the
  // neutral value it must answer. The calls are wrapped in functions because the table is built at
  // collection time; a bare call would send its request there.
  it.each<[string, string, () => Promise<unknown>, unknown]>([
    ['getOwnUser', '/user', () => apiRepository.getOwnUser(), null],
    [
      'getPermissions',
      '/user/acl/permission',
      () => apiRepository.getPermissions(),
      { company: [], user: [] },
    ],
    ['getOwnDevices', '/user/accounts', () => apiRepository.getOwnDevices(), []],
    ['getUserProvisioning', '/user/provisioning', () => apiRepository.getUserProvisioning(), null],
    ['getUserMobiles', '/user/mobile', () => apiRepository.getUserMobiles(), []],
    [
      'addDataTopup',
      '/user/mobile/8946/topup/5',
      () => apiRepository.addDataTopup('8946', '5'),
      false,
    ],
    ['getOutgoingNumbers', '/user/cid', () => apiRepository.getOutgoingNumbers(), []],
    ['setOutgoingNumber', '/user/cid/0/force', () => apiRepository.setOutgoingNumber('0'), false],
    ['updateUserHiddenNumber', '/user', () => apiRepository.updateUserHiddenNumber(true), false],
    ['updateUserCallWaiting', '/user', () => apiRepository.updateUserCallWaiting(false), false],
    ['updateUserNoteText', '/user', () => apiRepository.updateUserNoteText('x'), false],
    ['createUserField', '/user/field', () => apiRepository.createUserField('x', 'tag'), '-1'],
    ['deleteUserField', '/user/field/3', () => apiRepository.deleteUserField('3'), false],
    ['createPushToken', '/user/pushtoken', () => apiRepository.createPushToken('t', []), false],
    ['updatePushToken', '/user/pushtoken/t', () => apiRepository.updatePushToken('t', []), false],
    ['deletePushToken', '/user/pushtoken/t', () => apiRepository.deletePushToken('t'), false],
    [
      'createAppleVoIPToken',
      '/user/pushtoken',
      () => apiRepository.createAppleVoIPToken('t', 'b'),
      false,
    ],
    ['getOwnUserAvatars', '/user/avatar', () => apiRepository.getOwnUserAvatars(), []],
    [
      'fetchUserAvatar',
      '/user/1001/avatar/9/image/png',
      () => apiRepository.fetchUserAvatar('1001', '9'),
      false,
    ],
    ['uploadAvatar', '/user/avatar', () => apiRepository.uploadAvatar(PNG), ''],
    ['setActiveAvatar', '/user/avatar/9', () => apiRepository.setActiveAvatar('9'), false],
    ['deleteAvatar', '/user/avatar/9', () => apiRepository.deleteAvatar('9'), false],
    ['getMobileSettings', '/user/template/mobile', () => apiRepository.getMobileSettings(), null],
    ['getUsers', '/company/users', () => apiRepository.getUsers(), []],
    ['getProfiles', '/user/profiles', () => apiRepository.getProfiles(), []],
    ['readProfile', '/profile/7', () => apiRepository.readProfile('7'), null],
    [
      'setActiveProfile',
      '/user/profile/7/force',
      () => apiRepository.setActiveProfile('7', 'force'),
      false,
    ],
    ['readUserProfiles', '/user/1002/profiles', () => apiRepository.readUserProfiles('1002'), []],
    [
      'setUserActiveProfile',
      '/user/1002/profile/7/force',
      () => apiRepository.setUserActiveProfile('1002', '7'),
      false,
    ],
    [
      'getUserSchedules',
      '/user/1002/profile/schedule',
      () => apiRepository.getUserSchedules('1002', 'a', 'b'),
      [],
    ],
    [
      'getSchedulesForCalendar',
      '/calendar/2/schedules',
      () => apiRepository.getSchedulesForCalendar(profile(), '2'),
      [],
    ],
    [
      'createSchedule',
      '/calendar/2/schedule',
      () => apiRepository.createSchedule('2', 'n', 'a', 'b', '', ''),
      false,
    ],
    [
      'createScheduleStartNow',
      '/calendar/2/schedule',
      () => apiRepository.createScheduleStartNow('2', 'n', 30),
      false,
    ],
    [
      'updateSchedule',
      '/calendar/2/schedule/6',
      () => apiRepository.updateSchedule('2', '6', 'n', new Date(), new Date(), 0, null, ''),
      false,
    ],
    ['deleteSchedule', '/schedule/6', () => apiRepository.deleteSchedule('6'), false],
    [
      'deleteScheduleAtTimestamp',
      '/schedule/6/at-timestamp',
      () => apiRepository.deleteScheduleAtTimestamp('6'),
      false,
    ],
    [
      'getUserProfileNextSchedule',
      '/user/1002/profile/schedule/next',
      () => apiRepository.getUserProfileNextSchedule('1002'),
      null,
    ],
    [
      'getUserProfileNextScheduleCompany',
      '/user/profile/schedule/next/company',
      () => apiRepository.getUserProfileNextScheduleCompany(),
      [],
    ],
    ['browseIcons', '/icons/svg', () => apiRepository.browseIcons(), false],
    ['downloadIcon', '/icon/1/image/svg', () => apiRepository.downloadIcon('1'), false],
    ['getContacts', '/user/contacts', () => apiRepository.getContacts(), []],
    [
      'createContact',
      '/contact',
      () => apiRepository.createContact('n', [field('1', 'work')]),
      NO_CONTACT_CREATED,
    ],
    ['deleteContact', '/contact/4', () => apiRepository.deleteContact('4'), false],
    [
      'setFavorite',
      '/contact/4/favorite',
      () => apiRepository.setFavorite(false, '4', true),
      false,
    ],
  ])('%s', async (_name, path, call, neutral) => {
    // The body is valid JSON, so it is the 500 status that is exercised here and not a reply that
    // cannot be parsed.
    await ctx.control.fault({ path, status: 500, contentType: JSON_TYPE, body: '{}' });
    expect(await call()).toEqual(neutral);
    // The logged path carries the query, so it is cut off before comparing:
    // "/user/contacts?limit=9999" counts as "/user/contacts". A count of one proves that the
    // failed request was not repeated.
    const sent = (await ctx.control.requests()).filter((r) => r.path.split('?')[0] === path);
    expect(sent).toHaveLength(1);
  });

  // A GET is normally free to be repeated, but this one changes the account. After a dropped
  // connection nobody knows whether the top-up was booked, so a second attempt could book it
  // twice. The log must therefore show a single request.
  it('a data top-up is a GET and is not repeated after a dropped connection', async () => {
    await ctx.control.fault({ path: '/user/mobile/8946/topup/5', drop: true });
    expect(await apiRepository.addDataTopup('8946', '5')).toBe(false);
    expect(await sentPaths()).toEqual(['GET /user/mobile/8946/topup/5']);
  });
});

// Both "" and the text "null" count as ids that name nothing, and so does a null token. The
// repository must answer its neutral value before it builds a path, since an empty id would turn
// "/contact/4" into "/contact/".
describe('an id that names nothing sends nothing', () => {
  beforeEach(() => signIn());

  const profile = () => new Profile(fromPlain(ownProfiles()[0]) as JsonObject);
  // One valid date shared by the `updateSchedule` rows, so that each of them has exactly one
  // unusable argument: the calendar, the id, the start or the end.
  const now = new Date();

  it.each<[string, () => Promise<unknown>, unknown]>([
    ['addDataTopup("")', () => apiRepository.addDataTopup('', '5'), false],
    ['setOutgoingNumber("")', () => apiRepository.setOutgoingNumber(''), false],
    ['deleteUserField("null")', () => apiRepository.deleteUserField('null'), false],
    ['updatePushToken("")', () => apiRepository.updatePushToken('', ['chat']), false],
    ['deletePushToken("")', () => apiRepository.deletePushToken(''), false],
    ['deletePushToken(null)', () => apiRepository.deletePushToken(null), false],
    ['fetchUserAvatar(user "")', () => apiRepository.fetchUserAvatar('', '9'), false],
    ['fetchUserAvatar(avatar "")', () => apiRepository.fetchUserAvatar('1001', ''), false],
    ['setActiveAvatar("")', () => apiRepository.setActiveAvatar(''), false],
    ['deleteAvatar("null")', () => apiRepository.deleteAvatar('null'), false],
    ['readProfile("")', () => apiRepository.readProfile(''), null],
    ['setActiveProfile("")', () => apiRepository.setActiveProfile('', 'force'), false],
    ['readUserProfiles("null")', () => apiRepository.readUserProfiles('null'), []],
    ['setUserActiveProfile("")', () => apiRepository.setUserActiveProfile('', '7'), false],
    ['getUserSchedules("")', () => apiRepository.getUserSchedules('', 'a', 'b'), []],
    ['getSchedulesForCalendar("")', () => apiRepository.getSchedulesForCalendar(profile(), ''), []],
    ['createSchedule("")', () => apiRepository.createSchedule('', 'n', 'a', 'b', '', ''), false],
    [
      'createScheduleStartNow("null")',
      () => apiRepository.createScheduleStartNow('null', 'n', 5),
      false,
    ],
    [
      'updateSchedule(calendar "")',
      () => apiRepository.updateSchedule('', '6', 'n', now, now, 0, null, ''),
      false,
    ],
    [
      'updateSchedule(id "")',
      () => apiRepository.updateSchedule('2', '', 'n', now, now, 0, null, ''),
      false,
    ],
    [
      'updateSchedule(no start)',
      () => apiRepository.updateSchedule('2', '6', 'n', null, now, 0, null, ''),
      false,
    ],
    [
      'updateSchedule(no end)',
      () => apiRepository.updateSchedule('2', '6', 'n', now, null, 0, null, ''),
      false,
    ],
    ['deleteSchedule("")', () => apiRepository.deleteSchedule(''), false],
    ['deleteScheduleAtTimestamp("")', () => apiRepository.deleteScheduleAtTimestamp(''), false],
    ['getUserProfileNextSchedule("")', () => apiRepository.getUserProfileNextSchedule(''), null],
    ['checkProfileIcon("")', () => apiRepository.checkProfileIcon(''), false],
    ['downloadIcon("null")', () => apiRepository.downloadIcon('null'), false],
    ['deleteContact("")', () => apiRepository.deleteContact(''), false],
    ['setFavorite(user "")', () => apiRepository.setFavorite(true, '', true), false],
    ['setFavorite(contact "null")', () => apiRepository.setFavorite(false, 'null', false), false],
  ])('%s', async (_label, call, neutral) => {
    expect(await call()).toEqual(neutral);
    // The whole log is compared, not just one path, so a request to some other address would fail
    // the row as well.
    expect(await ctx.control.requests()).toEqual([]);
  });

  // Ids come from outside and must not reshape the address. In "4/../../user" each slash becomes
  // %2F, so the delete cannot climb to "/user"; in "9?x=1" the question mark becomes %3F and
  // starts no query. Both requests are sent, and both answer false because no such record exists.
  it('keeps every outside id to one path segment', async () => {
    expect(await apiRepository.deleteContact('4/../../user')).toBe(false);
    expect(await apiRepository.setActiveAvatar('9?x=1')).toBe(false);
    expect(await sentPaths()).toEqual([
      'DELETE /contact/4%2F..%2F..%2Fuser',
      'PATCH /user/avatar/9%3Fx%3D1',
    ]);
  });
});

// ---- the own user -----------------------------------------------------------------------------

describe('own user', () => {
  beforeEach(() => signIn());

  it('stores the user id and the company name before answering the record', async () => {
    // Clears the id that `signIn` stored. Otherwise the check further down would pass even if
    // `getOwnUser` wrote nothing.
    await appPreferences.setString('own_user_id', '');
    const user = await apiRepository.getOwnUser();
    expect(user?.id).toBe(anna.id);
    expect(user?.name).toBe(anna.name);
    expect(appPreferences.getString('own_user_id')).toBe(anna.id);
    expect(appPreferences.getString('company_name')).toBe(company().company.name);
    // Order matters here: the company is asked for only after the user record has been read, and
    // its name is already stored when `getOwnUser` answers.
    expect(await sentPaths()).toEqual(['GET /user', 'GET /company']);
  });

  // Four replies with status 200 that still hold no usable user. In the last one the id is fine
  // but "yes" cannot be read as the hidden-number flag, so the id must not be stored ahead of a
  // record that fails to build.
  it.each([
    ['an empty id', '{"id":"","name":"A"}'],
    ['a null id', '{"id":null,"name":"A"}'],
    ['a list', '[{"id":"1001"}]'],
    ['a record that cannot be read', '{"id":"1001","default_hidden_callerid":"yes"}'],
  ])('answers null for %s, storing nothing and asking no company', async (_label, body) => {
    // A marker value: finding it unchanged afterwards proves that nothing was written, which an
    // empty string could not tell from a write of an empty id.
    await appPreferences.setString('own_user_id', 'before');
    await answerWith('/user', body);
    expect(await apiRepository.getOwnUser()).toBeNull();
    expect(appPreferences.getString('own_user_id')).toBe('before');
    expect(await sentPaths()).toEqual(['GET /user']);
  });

  // Each row holds the label, the change, the exact form it must send, how to read the setting
  // back from the own user, and the value expected there. Flags travel as "1" and "0" but are read
  // back as booleans.
  it.each<
    [string, () => Promise<boolean>, Array<[string, string]>, (u: OwnUser) => unknown, unknown]
  >([
    [
      'hidden number on',
      () => apiRepository.updateUserHiddenNumber(true),
      [['default_hidden_callerid', '1']],
      (u) => u.hiddenNumber,
      true,
    ],
    [
      'call waiting off',
      () => apiRepository.updateUserCallWaiting(false),
      [['status_callwaiting', '0']],
      (u) => u.callWaiting,
      false,
    ],
    [
      'a note',
      () => apiRepository.updateUserNoteText('Out until 3 & back'),
      [['note_text', 'Out until 3 & back']],
      (u) => u.noteText,
      'Out until 3 & back',
    ],
  ])('changes %s with one PATCH of /user', async (_label, change, form, read, expected) => {
    expect(await change()).toBe(true);
    // Taken before the read-back below, because `getOwnUser` sends a GET to the same path and
    // there would then be two requests to "/user".
    const seen = await ctx.control.onlyRequest('/user');
    expect(seen.method).toBe('PATCH');
    expect(formOf(seen.body)).toEqual(form);
    // Reads the user afresh from the exchange, so the row also fails when the request looked right
    // but the setting did not take effect.
    expect(read((await apiRepository.getOwnUser())!)).toEqual(expected);
  });

  it('reads the permissions by namespace, the devices, caller ids and subscriptions', async () => {
    const permissions = await apiRepository.getPermissions();
    // Permissions arrive as one list and are grouped by namespace. Both groups are present even
    // when empty, as the failure table's `{ company: [], user: [] }` shows.
    expect(Object.keys(permissions)).toEqual(['company', 'user']);
    expect(permissions.company.map((p) => p.type)).toEqual([
      'pbx_user',
      'pbx_contact',
      'pbx_queue',
    ]);
    expect(permissions.company[2].access).toEqual(['UPDATE', 'READ']);
    expect(permissions.user).toHaveLength(1);

    const own = company().own[anna.id];
    expect((await apiRepository.getOwnDevices()).map((a) => a.label)).toEqual(
      own.accounts.map((a) => a.label),
    );
    expect((await apiRepository.getOutgoingNumbers()).map((n) => n.id)).toEqual(
      own.outgoingNumbers.map((n) => n.id),
    );
    // The exchange keeps subscriptions as an object keyed by id rather than as a list, so the
    // expected ids are its keys, in the same order.
    expect((await apiRepository.getUserMobiles()).map((m) => m.id)).toEqual(
      Object.keys(own.mobiles.mobiles),
    );
    const sip = await apiRepository.getUserProvisioning();
    expect(sip?.username).toBe(own.provisioning.mobile.username);
    expect(sip?.port).toBe(5061);
  });

  // Replies with status 200 but an odd shape. A bad element costs only itself, so [A, 7, B] reads
  // as A and B, while a wrong outer shape gives the neutral value. A top-up counts as done only
  // for the JSON value true; the text "true" answers false.
  it.each<[string, string, string, () => Promise<unknown>, unknown]>([
    [
      'a device list with a number in it',
      '/user/accounts',
      '[{"id":"5","label":"A"},7,{"id":"6","label":"B"}]',
      async () => (await apiRepository.getOwnDevices()).map((a) => a.label),
      ['A', 'B'],
    ],
    [
      'a caller-id list with a number in it',
      '/user/cid',
      '[3,{"id":"4","label":"Main"}]',
      async () => (await apiRepository.getOutgoingNumbers()).map((n) => n.label),
      ['Main'],
    ],
    [
      'a device reply that is an object',
      '/user/accounts',
      '{"id":"5","label":"A"}',
      () => apiRepository.getOwnDevices(),
      [],
    ],
    [
      'subscriptions as an empty list',
      '/user/mobile',
      '{"mobiles":[]}',
      () => apiRepository.getUserMobiles(),
      [],
    ],
    [
      'an empty provisioning',
      '/user/provisioning',
      '{"mobile":{}}',
      () => apiRepository.getUserProvisioning(),
      null,
    ],
    [
      'permissions whose "general" is no list',
      '/user/acl/permission',
      '{"general":{"namespace":"user","permission":"1"}}',
      () => apiRepository.getPermissions(),
      { company: [], user: [] },
    ],
    [
      'permissions of another namespace',
      '/user/acl/permission',
      '{"general":[{"namespace":"team","type":null,"permission":"2"}]}',
      () => apiRepository.getPermissions(),
      { company: [], user: [] },
    ],
    [
      'a top-up result that is a text',
      '/user/mobile/1/topup/5',
      '{"result":"true"}',
      () => apiRepository.addDataTopup('1', '5'),
      false,
    ],
    [
      'a top-up result that is true',
      '/user/mobile/1/topup/5',
      '{"result":true}',
      () => apiRepository.addDataTopup('1', '5'),
      true,
    ],
  ])('reads %s', async (_label, path, body, call, expected) => {
    await answerWith(path, body);
    expect(await call()).toEqual(expected);
  });

  it('tops up data with a GET, and the subscription shows the larger allowance', async () => {
    // Picks a subscription that may be topped up and keeps its record, since the allowance before
    // the change is needed for the sum below.
    const mobile = (await apiRepository.getUserMobiles()).find((m) => m.canTopup === 1)!;
    const amount = String(mobile.topups[1].amount);
    expect(await apiRepository.addDataTopup(mobile.simno, amount)).toBe(true);
    // The exchange refuses this amount, so the answer is false and the allowance must not move.
    expect(await apiRepository.addDataTopup(mobile.simno, '3')).toBe(false);
    const after = (await apiRepository.getUserMobiles()).find((m) => m.id === mobile.id)!;
    // Amounts are a thousandth of the unit of `dataMax`: an amount of 5 raises it by 5000. An
    // exact sum also proves that the refused second top-up added nothing.
    expect(after.dataMax).toBe(mobile.dataMax + Number(amount) * 1000);
    const topups = (await ctx.control.requests()).filter((r) => r.path.includes('/topup/'));
    expect(topups.map((r) => r.method)).toEqual(['GET', 'GET']);
  });

  it('presents another caller id, then the profile number again', async () => {
    // Skips the first number and takes the second, so that the change has a visible effect on the
    // own user.
    const [, direct] = await apiRepository.getOutgoingNumbers();
    expect(await apiRepository.setOutgoingNumber(direct.id)).toBe(true);
    expect((await apiRepository.getOwnUser())?.forceCalleridPbxDidId).toBe(direct.id);
    // "0" is no number's id but the way to drop the forced caller id. It must therefore pass the
    // id check, unlike "" and "null", and the user record then shows "0" again.
    expect(await apiRepository.setOutgoingNumber('0')).toBe(true);
    expect((await apiRepository.getOwnUser())?.forceCalleridPbxDidId).toBe('0');
    expect(await apiRepository.setOutgoingNumber('999')).toBe(false);
  });

  it('adds a field, which the next read shows, and deletes it', async () => {
    // The new id is a text of digits. It is used for the deletion below, and a second deletion of
    // the same id answers false because the field is gone.
    const id = await apiRepository.createUserField('Parking 12', 'tag');
    expect(id).toMatch(/^\d+$/);
    expect(formOf((await ctx.control.onlyRequest('/user/field')).body)).toEqual([
      ['field', 'Parking 12'],
      ['type', 'tag'],
    ]);
    expect((await apiRepository.getOwnUser())?.fields.map((f) => f.text)).toContain('Parking 12');
    expect(await apiRepository.deleteUserField(id!)).toBe(true);
    expect((await apiRepository.getOwnUser())?.fields.map((f) => f.text)).not.toContain(
      'Parking 12',
    );
    expect(await apiRepository.deleteUserField(id!)).toBe(false);
  });

  // Two different kinds of "no id": an object whose id is absent or null answers null, while a
  // reply of the wrong shape or an id that is not a text answers "-1", the same as a failed
  // request. A caller has to handle both.
  it.each([
    ['no id', '{}', null],
    ['a null id', '{"id":null}', null],
    ['a numeric id', '{"id":5}', '-1'],
    ['a list', '["5"]', '-1'],
    ['an id', '{"id":"77"}', '77'],
  ])('a created field with %s answers %j', async (_label, body, expected) => {
    await answerWith('/user/field', body);
    expect(await apiRepository.createUserField('x', 'tag')).toBe(expected);
  });
});

describe('company name', () => {
  beforeEach(async () => {
    await signIn();
    // Differs from every name in the replies below and from the demo company's, so a wrong write
    // cannot go unnoticed. It is set after the sign-in and before the read under test.
    await appPreferences.setString('company_name', 'Stored AB');
  });

  // None of these replies carries a name worth storing. The first one is the subtle case: its body
  // holds a perfectly good name, but the status 500 rules it out.
  it.each([
    ['an error status', { status: 500, body: '{"name":"Other AB"}' }],
    ['a reply that is no JSON', { status: 200, body: 'Other AB' }],
    ['a reply without a name', { status: 200, body: '{"id":"1"}' }],
    ['an empty name', { status: 200, body: '{"name":""}' }],
    ['a null name', { status: 200, body: '{"name":null}' }],
  ])('keeps the stored name after %s', async (_label, answer) => {
    await ctx.control.fault({ path: '/company', contentType: JSON_TYPE, ...answer });
    await apiRepository.getCompany();
    expect(appPreferences.getString('company_name')).toBe('Stored AB');
  });

  it('writes a new name, and nothing when the name is unchanged', async () => {
    await apiRepository.getCompany();
    expect(appPreferences.getString('company_name')).toBe(company().company.name);
    // The spy is set only after the first read has stored the new name, so it sees just the second
    // read. That one finds the same name and must leave the preferences alone.
    const writes = vi.spyOn(appPreferences, 'setString');
    await apiRepository.getCompany();
    expect(writes).not.toHaveBeenCalled();
  });
});

describe('push tokens', () => {
  beforeEach(() => signIn());

  // The body is compared as text, so the order of its members is checked too. Destination and
  // method follow the platform, and "bundle" appears only when a bundle id is given: with "" the
  // iOS body has no such member at all.
  it.each<[PlatformKind, string, string]>([
    [
      'android',
      '',
      '{"token":"tok","destination":"google","subscription":["chat","missed"],"method":"firebase"}',
    ],
    [
      'ios',
      '',
      '{"token":"tok","destination":"apple","subscription":["chat","missed"],"method":"apn"}',
    ],
    [
      'ios',
      'se.tovik.app',
      '{"token":"tok","destination":"apple","subscription":["chat","missed"],"method":"apn","bundle":"se.tovik.app"}',
    ],
  ])('on %s with bundle %j registers the JSON body %s', async (kind, bundleId, body) => {
    await freshPlatform(kind);
    // The platform has changed since the hook signed in, so the sign-in is done again on the new
    // one. It also empties the log for `onlyRequest` below.
    await signIn();
    expect(await apiRepository.createPushToken('tok', ['chat', 'missed'], { bundleId })).toBe(true);
    const seen = await ctx.control.onlyRequest('/user/pushtoken');
    expect(seen.method).toBe('POST');
    expect(seen.headers['content-type']).toMatch(/^application\/json/);
    expect(seen.body).toBe(body);
  });

  it('updates and deletes a token by its path, which keeps the token to one segment', async () => {
    // Contains characters that mean something in an address. In the path they become
    // "ab%2B%2F%3D%3D", so the slash cannot split the token into two segments, while in the JSON
    // body the token stays as it is.
    const token = 'ab+/==';
    expect(await apiRepository.createPushToken(token, ['chat'])).toBe(true);
    expect(await apiRepository.updatePushToken(token, ['voicemail', 'call'])).toBe(true);
    const update = await ctx.control.onlyRequest('/user/pushtoken/ab%2B%2F%3D%3D');
    expect(update.method).toBe('PATCH');
    expect(update.headers['content-type']).toMatch(/^application\/json/);
    expect(update.body).toBe(
      '{"token":"ab+/==","destination":"google","subscription":["voicemail","call"],"method":"firebase"}',
    );
    expect(await apiRepository.deletePushToken(token)).toBe(true);
    // Gone: neither a second deletion nor an update finds it.
    expect(await apiRepository.deletePushToken(token)).toBe(false);
    expect(await apiRepository.updatePushToken(token, ['chat'])).toBe(false);
    const deletion = (await ctx.control.requests()).find((r) => r.method === 'DELETE')!;
    expect(deletion.body).toBe('');
  });

  // The suffix is added by the repository, not by the caller: "se.tovik.app" is registered as
  // "se.tovik.app.voip". This body has no "subscription" member, unlike that of an ordinary token.
  it('registers a VoIP token for the bundle\'s ".voip" companion', async () => {
    expect(await apiRepository.createAppleVoIPToken('voip-tok', 'se.tovik.app')).toBe(true);
    const seen = await ctx.control.onlyRequest('/user/pushtoken');
    expect(seen.headers['content-type']).toMatch(/^application\/json/);
    expect(seen.body).toBe(
      '{"token":"voip-tok","destination":"apple","method":"apn-voip","bundle":"se.tovik.app.voip"}',
    );
  });
});

// ---- avatars ----------------------------------------------------------------------------------

describe('avatars', () => {
  beforeEach(() => signIn());

  it('answers the ids at once and downloads only the pictures not cached', async () => {
    // Exactly two avatars are needed: the first is placed in the cache by hand, and the second is
    // left for the repository to fetch.
    const ids = company().own[anna.id].avatars.map((a) => a.id);
    expect(ids).toHaveLength(2);
    const cachedName = `user-avatar-${ids[0]}.png`;
    await ctx.memory.documentsFolder.write(`/documents/${CACHED_FILE_PREFIX}${cachedName}`, PNG);

    expect(await apiRepository.getOwnUserAvatars()).toEqual(ids);
    const missing = `/user/${anna.id}/avatar/${ids[1]}/image/png`;
    // The ids are answered before the download has finished, so the test has to wait for the file
    // to appear. Checking at once would depend on timing.
    await vi.waitFor(async () => expect(cachedFile(`user-avatar-${ids[1]}.png`)).toBeDefined());
    const downloads = (await ctx.control.requests()).filter((r) => r.path.endsWith('/image/png'));
    // Only the second picture was requested. The cached one was neither downloaded nor
    // overwritten, as its unchanged bytes confirm on the next line.
    expect(downloads.map((r) => r.path)).toEqual([missing]);
    expect(cachedFile(cachedName)).toEqual(PNG);
  });

  it('uploads a picture, caches it, makes it active and deletes it', async () => {
    const id = await apiRepository.uploadAvatar(PNG);
    expect(id).toMatch(/^\d+$/);
    // Must be read before `getOwnUserAvatars`, which sends a request to the same path and would
    // make this no longer the only one.
    const upload = await ctx.control.onlyRequest('/user/avatar');
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data/);
    // No waiting here, unlike after listing the avatars: `uploadAvatar` answers once the new
    // picture has been downloaded into the cache.
    expect(cachedFile(`user-avatar-${id}.png`)).toEqual(PNG);

    expect(await apiRepository.getOwnUserAvatars()).toContain(id);
    expect(await apiRepository.setActiveAvatar(id)).toBe(true);
    expect(formOf((await ctx.control.requests()).find((r) => r.method === 'PATCH')!.body)).toEqual([
      ['active', '1'],
    ]);
    expect((await apiRepository.getOwnUser())?.pbxAvatarId).toBe(id);
    expect(await apiRepository.deleteAvatar(id)).toBe(true);
    expect(await apiRepository.getOwnUserAvatars()).not.toContain(id);
    expect(await apiRepository.deleteAvatar(id)).toBe(false);
  });

  /** The Content-Type of the upload's one part. */
  async function uploadedPartType(): Promise<string | undefined> {
    const upload = await ctx.control.onlyRequest('/user/avatar');
    // latin1 maps each byte to one character, so the picture's binary bytes cannot disturb the
    // search for the header. The pattern needs an empty line right after Content-Type, which is
    // where the headers of the part end.
    const body = Buffer.from(upload.bodyBase64, 'base64').toString('latin1');
    return /\r\nContent-Type: ([^\r]+)\r\n\r\n/i.exec(body)?.[1];
  }

  // The label must come from the first bytes of the content. The HEIC row shows why: both its file
  // name and its declared type say PNG, yet it has to be sent as image/heic. Blobs and plain byte
  // arrays are both accepted.
  it.each<[string, Uint8Array | Blob, string]>([
    ['a PNG', PNG, 'image/png'],
    ['a JPEG', Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), 'image/jpeg'],
    ['a WebP', new Blob(['RIFF', Uint8Array.of(4, 0, 0, 0), 'WEBPVP8 ']), 'image/webp'],
    [
      'a HEIC file named photo.png',
      new File(
        [Uint8Array.of(0, 0, 0, 24), 'ftypheic', Uint8Array.of(0, 0, 0, 0), 'mif1heic'],
        'photo.png',
        {
          type: 'image/png',
        },
      ),
      'image/heic',
    ],
  ])('labels the upload of %s with its real type', async (_label, file, type) => {
    expect(await apiRepository.uploadAvatar(file)).toMatch(/^\d+$/);
    expect(await uploadedPartType()).toBe(type);
  });

  // Each row is refused for its own reason. The oversized file starts as a valid PNG and is 12
  // bytes past the limit, so only its size can rule it out. The last row passes a function whose
  // read fails, which must end in "" and not in a thrown error.
  it.each<[string, Uint8Array | Blob | (() => Promise<Uint8Array>)]>([
    [
      'a text file named fake.png',
      new File(['hello, not a picture'], 'fake.png', { type: 'image/png' }),
    ],
    ['an empty file', new Uint8Array()],
    ['a picture past the size limit', new Blob([PNG, new Uint8Array(MAX_AVATAR_BYTES)])],
    ['a file that cannot be read', () => Promise.reject(new Error('gone'))],
  ])('refuses %s with "" and sends nothing', async (_label, file) => {
    await ctx.control.clearRequests();
    expect(await apiRepository.uploadAvatar(file)).toBe('');
    expect(await sentPaths()).toEqual([]);
  });

  it('answers the new id when the upload worked but its download failed', async () => {
    // The exchange numbers avatars in sequence, so the next id is known in advance. The download
    // of that picture can thus be made to fail before the upload has even started.
    const next = String(company().lastIds.avatar + 1);
    await ctx.control.fault({ path: `/user/${anna.id}/avatar/${next}/image/png`, status: 500 });
    expect(await apiRepository.uploadAvatar(PNG)).toBe(next);
    expect(cachedFile(`user-avatar-${next}.png`)).toBeUndefined();
    // The upload itself stands: the exchange lists the avatar, and the caller gets its id although
    // the cache has no file for it. Answering "" would invite the user to upload the same picture
    // again.
    expect(await apiRepository.getOwnUserAvatars()).toContain(next);
  });

  // The id is taken from the "image" member alone, so an "id" beside it, as in the last row, does
  // not count. Without an id there is no path to download from, and the log must show just the
  // upload.
  it.each([
    ['an image without an id', '{"image":{}}'],
    ['an image with a null id', '{"image":{"id":null}}'],
    ['no image', '{"id":"5"}'],
  ])('answers "" for an upload reply with %s, downloading nothing', async (_label, body) => {
    await ctx.control.fault({ path: '/user/avatar', status: 200, contentType: JSON_TYPE, body });
    expect(await apiRepository.uploadAvatar(PNG)).toBe('');
    expect(await sentPaths()).toEqual(['POST /user/avatar']);
  });

  // In the first row no fault is planted and the exchange serves the real picture. The others
  // answer status 200 with the wrong content type, which must neither be reported as saved nor
  // leave a file in the cache.
  it.each([
    ['a picture', true, undefined],
    ['a JSON reply', false, { status: 200, contentType: JSON_TYPE, body: '{"ok":true}' }],
    ['a picture of another type', false, { status: 200, contentType: 'image/gif', body: 'GIF89a' }],
  ])('a download answering %s reports saved: %s', async (_label, saved, answer) => {
    const avatarId = company().own[anna.id].avatars[0].id;
    const path = `/user/${anna.id}/avatar/${avatarId}/image/png`;
    if (answer) await ctx.control.fault({ path, ...answer });
    expect(await apiRepository.fetchUserAvatar(anna.id, avatarId)).toBe(saved);
    expect(cachedFile(`user-avatar-${avatarId}.png`) !== undefined).toBe(saved);
  });
});

// ---- mobile settings --------------------------------------------------------------------------

describe('mobile settings', () => {
  beforeEach(() => signIn());

  it("reads the company's template", async () => {
    const settings = await apiRepository.getMobileSettings();
    expect(settings?.isNotFound).toBe(false);
    expect(settings?.settingUpcomingStatus).toBe(true);
    expect(settings?.isSettingFontDisabled).toBe(true);
    expect(settings?.settingShowIncomingQueueCalls).toBe(1);
    expect(settings?.lastChanged).toBe(company().own[anna.id].mobileSettings?.updated);
  });

  it('answers the not-found record for a user without a template', async () => {
    // Replaces Anna's session with Erik's. Having no template is an answer in its own right, a
    // record marked as not found, while a failed request gives null.
    await signIn(erik);
    expect((await apiRepository.getMobileSettings())?.isNotFound).toBe(true);
  });

  // The last column is the expected "updated" value, or null when the template must be rejected.
  // Unlike the device and contact lists, one malformed element rejects the whole template here. A
  // null value is no such defect: that setting just stays unset.
  it.each<[string, string, string | null]>([
    ['no setting', '{"updated":"x","values":[]}', null],
    ['no "updated"', '{"values":[{"name":"mobile_hide_chat","value":"1"}]}', null],
    ['a null "values"', '{"updated":"x","values":null}', null],
    [
      'an element that is no object',
      '{"updated":"x","values":[1,{"name":"mobile_hide_chat","value":"1"}]}',
      null,
    ],
    [
      'a name that is a number',
      '{"updated":"x","values":[{"name":5,"value":"1"},{"name":"mobile_hide_chat","value":"1"}]}',
      null,
    ],
    ['one setting', '{"updated":"x","values":[{"name":"mobile_hide_chat","value":"1"}]}', 'x'],
    [
      'a setting without a value beside one with',
      '{"updated":"x","values":[{"name":"mobile_hide_cfc","value":null},{"name":"mobile_hide_chat","value":1}]}',
      'x',
    ],
  ])('a template with %s', async (_label, body, lastChanged) => {
    await answerWith('/user/template/mobile', body);
    const settings = await apiRepository.getMobileSettings();
    expect(settings?.lastChanged ?? null).toBe(lastChanged);
    // Rows that expect null skip this block. Both accepted templates switch the chat off, once
    // with the text "1" and once with the number 1, and neither gives a usable value for the other
    // setting, which must stay undefined and not become false.
    if (settings) {
      expect(settings.isHideChat).toBe(true);
      expect(settings.isHideCFC).toBeUndefined();
    }
  });
});

// ---- colleagues and profiles ------------------------------------------------------------------

describe('colleagues and profiles', () => {
  beforeEach(() => signIn());

  it('reads the colleagues and the own profiles', async () => {
    const users = await apiRepository.getUsers();
    expect(users.map((u) => u.id)).toEqual(company().users.map((u) => u.id));
    const profiles = await apiRepository.getProfiles();
    expect(profiles.map((p) => p.id)).toEqual(ownProfiles().map((p) => p.id));
    expect((await apiRepository.readProfile(profiles[2].id))?.name).toBe(profiles[2].name);
    // An id that no profile has is a usable id, so the request is sent. It is the exchange's
    // refusal that becomes null.
    expect(await apiRepository.readProfile('404404')).toBeNull();
  });

  // Builds one profile as JSON text. `owner` is a raw fragment that starts with its own comma, so
  // passing "" leaves the member out entirely, a case distinct from null and from an empty id.
  const owned = (owner: string) =>
    `{"id":"1","name":"A","pbx_icon_id":"1","priority":"1","pbx_color_id":"1","color":"#fff"${owner}}`;
  // Four profiles that differ only in their owner: "1001", absent, null and "". Just the first may
  // survive, so the tests below expect a length of one.
  const ownerRuleReply = `{"profiles":[${owned(',"pbx_user_id":"1001"')},${owned('')},${owned(',"pbx_user_id":null')},${owned(',"pbx_user_id":""')}]}`;

  it.each<[string, string, () => Promise<Profile[]>]>([
    ['own', '/user/profiles', () => apiRepository.getProfiles()],
    ["a colleague's", '/user/1002/profiles', () => apiRepository.readUserProfiles('1002')],
  ])('keeps only %s profiles that name their owner', async (_label, path, read) => {
    await answerWith(path, ownerRuleReply);
    const profiles = await read();
    expect(profiles).toHaveLength(1);
    expect(profiles[0].name).toBe('A');
  });

  // The reply must be an object with a list under "profiles". Both bodies contain a profile that
  // would be kept in the right place, so an empty answer can only come from the wrong shape.
  it.each([
    ['a list', `[${owned(',"pbx_user_id":"1001"')}]`],
    ['"profiles" that is no list', `{"profiles":${owned(',"pbx_user_id":"1001"')}}`],
  ])("answers no colleague's profiles for %s", async (_label, body) => {
    await answerWith('/user/1002/profiles', body);
    expect(await apiRepository.readUserProfiles('1002')).toEqual([]);
  });

  it('forces a profile and ends it again', async () => {
    const lunch = ownProfiles().find((p) => p.name === 'Lunch')!;
    expect(await apiRepository.setActiveProfile(lunch.id, 'force')).toBe(true);
    let user = await apiRepository.getOwnUser();
    expect([user?.currentProfileType, user?.currentProfileId]).toEqual(['forced', lunch.id]);

    // Profile "0" stands for none: forcing it ends the forced profile. The same convention applies
    // to caller ids, and the request is a POST with an empty body.
    expect(await apiRepository.setActiveProfile('0', 'force')).toBe(true);
    user = await apiRepository.getOwnUser();
    expect(user?.currentProfileType).not.toBe('forced');
    const ends = (await ctx.control.requests()).filter((r) => r.path === '/user/profile/0/force');
    expect(ends.map((r) => [r.method, r.body])).toEqual([['POST', '']]);
  });

  it("changes a colleague's profile only with the right to", async () => {
    const meeting = ownProfiles(erik.id).find((p) => p.name === 'Meeting')!;
    expect(await apiRepository.setUserActiveProfile(erik.id, meeting.id)).toBe(true);
    expect(
      await ctx.control.onlyRequest(`/user/${erik.id}/profile/${meeting.id}/force`),
    ).toBeTruthy();
    const seen = (await apiRepository.getUsers()).find((u) => u.id === erik.id)!;
    expect([seen.pbxProfileType, seen.pbxProfileId]).toEqual(['forced', meeting.id]);

    // Without options the last path segment is "force", as the first call showed; `type` replaces
    // it. The id "0" again ends the profile instead of naming one.
    expect(await apiRepository.setUserActiveProfile(erik.id, '0', { type: 'override' })).toBe(true);
    expect(await sentPaths()).toContain(`POST /user/${erik.id}/profile/0/override`);

    await signIn(erik);
    // Uses a profile that really belongs to Anna, so that the refusal can only come from Erik's
    // missing right and not from an unknown id.
    const annaLunch = ownProfiles().find((p) => p.name === 'Lunch')!;
    expect(await apiRepository.setUserActiveProfile(anna.id, annaLunch.id)).toBe(false);
  });
});

// ---- schedules --------------------------------------------------------------------------------

describe('schedules', () => {
  beforeEach(() => signIn());

  // Cuts the milliseconds and the "Z" off the ISO text and writes the offset out:
  // 2025-01-01T11:00:00.000Z becomes 2025-01-01T11:00:00+00:00. This is the form the repository is
  // expected to send.
  const stamp = (t: Date) => `${t.toISOString().slice(0, 19)}+00:00`;

  it('creates a schedule that its calendar then lists, changes it and deletes it', async () => {
    const calendarId = apiCalendarOf('Meeting');
    const profile = new Profile(
      fromPlain(ownProfiles().find((p) => p.name === 'Meeting')) as JsonObject,
    );
    // Starts in five days, and the end follows one hour later (3,600,000 ms). Relative times keep
    // the test independent of the day it runs on.
    const start = new Date(Date.now() + 5 * 86_400_000);
    const end = new Date(start.getTime() + 3_600_000);
    expect(
      await apiRepository.createSchedule(calendarId, 'Planning', stamp(start), stamp(end), '', ''),
    ).toBe(true);
    // The two empty arguments of the call above are not sent as empty fields: they become
    // "no-repeat" and "0".
    expect(
      formOf((await ctx.control.onlyRequest(`/calendar/${calendarId}/schedule`)).body),
    ).toEqual([
      ['name', 'Planning'],
      ['start', stamp(start)],
      ['end', stamp(end)],
      ['repeat', 'no-repeat'],
      ['repeat_every', '0'],
    ]);

    const listed = await apiRepository.getSchedulesForCalendar(profile, calendarId);
    const created = listed.find((s) => s.name === 'Planning')!;
    // The sent time has whole seconds only, so the start is rounded down before comparing:
    // 12:00:00.750 comes back as 12:00:00.000.
    expect(created.startDateTime?.getTime()).toBe(Math.floor(start.getTime() / 1000) * 1000);
    // Profile id, icon and colour are expected to match the `Profile` handed to the read, which is
    // why a schedule list is always asked for together with its profile.
    expect([created.profileId, created.pbxIconId, created.color]).toEqual([
      profile.id,
      profile.pbxIconId,
      profile.color,
    ]);

    // Drops the creation and the listing from the log before the change is made and examined.
    await ctx.control.clearRequests();
    const until = new Date(start.getTime() + 30 * 86_400_000);
    expect(
      await apiRepository.updateSchedule(
        calendarId,
        created.id,
        'Weekly planning',
        start,
        end,
        1,
        until,
        'weekly',
      ),
    ).toBe(true);
    const update = await ctx.control.onlyRequest(`/calendar/${calendarId}/schedule/${created.id}`);
    expect(update.method).toBe('PATCH');
    // Only the names and their order are checked here. The sixth field, the end of the repetition,
    // is present because `until` was given; the next test covers a change without it.
    expect(formOf(update.body).map(([k]) => k)).toEqual([
      'name',
      'start',
      'end',
      'repeat',
      'repeat_every',
      'repeat_every_end',
    ]);
    const changed = (await apiRepository.getSchedulesForCalendar(profile, calendarId)).find(
      (s) => s.id === created.id,
    )!;
    expect([changed.name, changed.repeat, changed.repeatEvery]).toEqual([
      'Weekly planning',
      'weekly',
      1,
    ]);

    expect(await apiRepository.deleteSchedule(created.id)).toBe(true);
    const left = await apiRepository.getSchedulesForCalendar(profile, calendarId);
    expect(left.map((s) => s.id)).not.toContain(created.id);
  });

  // A null end of repetition must leave the field out altogether. Sent empty, it would be a sixth
  // pair and the comparison would fail.
  it('sends five fields when a change has no end of repetition', async () => {
    const schedule = company().schedules.find((s) => s.pbx_user_id === anna.id)!;
    const start = new Date(Date.now() + 86_400_000);
    const end = new Date(start.getTime() + 600_000);
    expect(
      await apiRepository.updateSchedule(
        schedule.pbx_calendar_id,
        schedule.id,
        'X',
        start,
        end,
        0,
        null,
        '',
      ),
    ).toBe(true);
    const update = await ctx.control.onlyRequest(
      `/calendar/${schedule.pbx_calendar_id}/schedule/${schedule.id}`,
    );
    expect(formOf(update.body)).toEqual([
      ['name', 'X'],
      ['start', stamp(start)],
      ['end', stamp(end)],
      ['repeat', 'no-repeat'],
      ['repeat_every', '0'],
    ]);
  });

  // A number is a duration in minutes and is sent in relative form, 90 as "+90min". A text is
  // taken as a finished timestamp. The start is the word "now" in both cases, so the exchange's
  // clock decides.
  it.each<[string, number | string, (sent: string) => void]>([
    ['90 minutes', 90, (sent) => expect(sent).toBe('+90min')],
    ['a timestamp', 'STAMP', (sent) => expect(sent).toMatch(/^\d{4}-\d\d-\d\dT/)],
  ])('starts a schedule now for %s, which puts its profile in force', async (_l, end, check) => {
    // "STAMP" is only a marker in the table. The real timestamp, 45 minutes ahead, is worked out
    // here so that it is counted from the moment the test runs and not from when the table was
    // built.
    const endValue = end === 'STAMP' ? stamp(new Date(Date.now() + 45 * 60_000)) : end;
    const calendarId = apiCalendarOf('Working from home');
    expect(await apiRepository.createScheduleStartNow(calendarId, 'Home', endValue)).toBe(true);
    const form = formOf((await ctx.control.onlyRequest(`/calendar/${calendarId}/schedule`)).body);
    expect(form.map(([k]) => k)).toEqual(['name', 'start', 'end', 'repeat', 'repeat_every']);
    expect(form[1][1]).toBe('now');
    check(form[2][1]);
    expect(form.slice(3)).toEqual([
      ['repeat', 'no-repeat'],
      ['repeat_every', '0'],
    ]);
    const user = await apiRepository.getOwnUser();
    expect(user?.currentProfileType).toBe('scheduled');
    expect(user?.currentScheduleId).not.toBe('');

    // Ending the running occurrence ends the profile it put in force.
    expect(await apiRepository.deleteScheduleAtTimestamp(user!.currentScheduleId)).toBe(true);
    expect((await apiRepository.getOwnUser())?.currentProfileType).not.toBe('scheduled');
    expect(await sentPaths()).toContain(`DELETE /schedule/${user!.currentScheduleId}/at-timestamp`);
  });

  // Callers may hand over timestamps whose "+" is already escaped. Both spellings must lead to the
  // same query with a single "%2B"; escaping the first one again would give "%252B".
  it.each([
    ['with "+" written as "%2B"', (t: string) => t.replace(/\+/g, '%2B')],
    ['written plainly', (t: string) => t],
  ])("reads a colleague's schedules for timestamps %s", async (_label, write) => {
    // Fixed once, because the expected path below is rebuilt from it. A second `new Date()` could
    // fall into the next second and not match.
    const now = new Date();
    const start = write(stamp(now));
    const end = write(stamp(new Date(now.getTime() + 60 * 86_400_000)));
    const schedules = await apiRepository.getUserSchedules(anna.id, start, end);
    expect(schedules.length).toBeGreaterThan(0);
    // More than one distinct profile id shows that the read covers the colleague's schedules
    // across profiles, and that each schedule keeps the profile it belongs to.
    expect(new Set(schedules.map((s) => s.profileId)).size).toBeGreaterThan(1);
    const [seen] = await ctx.control.requests();
    expect(seen.path).toBe(
      `/user/${anna.id}/profile/schedule?start=${encodeURIComponent(stamp(now))}&end=${encodeURIComponent(
        stamp(new Date(now.getTime() + 60 * 86_400_000)),
      )}`,
    );
  });
});

// ---- next schedules and the device's time zone ------------------------------------------------

describe('profile and calendar reads that tell a failure from an empty answer', () => {
  beforeEach(() => signIn());

  const profile = () => new Profile(fromPlain(ownProfiles()[0]) as JsonObject);
  // This calendar need not exist in the demo data, since the rows plant the answer to its path
  // themselves.
  const calendarPath = '/calendar/77/schedules';

  // The second column plants the reply, the third tells null from an empty list. The distinction
  // lets a caller keep what it shows after a failure and clear it when there really is nothing. An
  // object under "profiles" counts as a failure, even an empty one.
  it.each<[string, () => Promise<void>, null | 'empty']>([
    ['"ERROR"', () => ctx.control.fault({ path: '/user/profiles', status: 500, times: 1 }), null],
    ['a reply without a list', () => answerWith('/user/profiles', '{"profiles": {}}'), null],
    ['an empty list', () => answerWith('/user/profiles', '{"profiles": []}'), 'empty'],
  ])('getProfilesOrNull: %s', async (_, arrange, expected) => {
    await arrange();
    const answer = await apiRepository.getProfilesOrNull();
    expect(answer).toEqual(expected === null ? null : []);
  });

  // Here the list is the reply itself, so wrapping it in an object makes it unreadable. The
  // profile and contact reads below expect the reverse: a list under a key, with a bare "[]"
  // answering null.
  it.each<[string, () => Promise<void>, null | 'empty']>([
    ['"ERROR"', () => ctx.control.fault({ path: calendarPath, status: 500, times: 1 }), null],
    ['a reply that is no list', () => answerWith(calendarPath, '{"schedules": []}'), null],
    ['an empty list', () => answerWith(calendarPath, '[]'), 'empty'],
  ])('getSchedulesForCalendarOrNull: %s', async (_, arrange, expected) => {
    await arrange();
    const answer = await apiRepository.getSchedulesForCalendarOrNull(profile(), '77');
    expect(answer).toEqual(expected === null ? null : []);
  });

  it.each<[string, () => Promise<void>, null | 'empty']>([
    [
      '"ERROR"',
      () => ctx.control.fault({ path: '/user/1002/profiles', status: 500, times: 1 }),
      null,
    ],
    ['a reply without a list', () => answerWith('/user/1002/profiles', '{"profiles": {}}'), null],
    ['a reply that is a list', () => answerWith('/user/1002/profiles', '[]'), null],
    ['an empty list', () => answerWith('/user/1002/profiles', '{"profiles": []}'), 'empty'],
  ])('readUserProfilesOrNull: %s', async (_, arrange, expected) => {
    await arrange();
    const answer = await apiRepository.readUserProfilesOrNull('1002');
    expect(answer).toEqual(expected === null ? null : []);
  });

  it.each<[string, () => Promise<void>, null | 'empty']>([
    ['"ERROR"', () => ctx.control.fault({ path: '/user/contacts', status: 500, times: 1 }), null],
    ['a reply without a list', () => answerWith('/user/contacts', '{"contacts": "none"}'), null],
    ['a reply that is a list', () => answerWith('/user/contacts', '[]'), null],
    ['an empty list', () => answerWith('/user/contacts', '{"contacts": []}'), 'empty'],
  ])('getContactsOrNull: %s', async (_, arrange, expected) => {
    await arrange();
    const answer = await apiRepository.getContactsOrNull();
    expect(answer).toEqual(expected === null ? null : []);
  });

  // The plain reads fold a failure into the empty list, so their callers cannot tell the two
  // apart. The faults for one pair of reads are planted together without clashing, because each
  // belongs to its own path and is used once.
  it('the neutral-value reads still answer [] for a failure', async () => {
    await ctx.control.fault({ path: '/user/contacts', status: 500, times: 1 });
    await ctx.control.fault({ path: '/user/1002/profiles', status: 500, times: 1 });
    expect(await apiRepository.getContacts()).toEqual([]);
    expect(await apiRepository.readUserProfiles('1002')).toEqual([]);
    await ctx.control.fault({ path: '/user/profiles', status: 500, times: 1 });
    await ctx.control.fault({ path: calendarPath, status: 500, times: 1 });
    expect(await apiRepository.getProfiles()).toEqual([]);
    expect(await apiRepository.getSchedulesForCalendar(profile(), '77')).toEqual([]);
  });
});

describe('next schedules', () => {
  beforeEach(() => signIn());

  function reportZone(zone: string | undefined | Error): void {
    // Kept before the spy takes its place; calling the method by name inside the mock would call
    // the mock again without end.
    const real = Intl.DateTimeFormat.prototype.resolvedOptions;
    // Placed on the prototype, so it reaches formatters created later inside the repository. It
    // must be a `function`, since an arrow would not receive the formatter as `this`, which the
    // real method needs.
    vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (
      this: Intl.DateTimeFormat,
    ) {
      if (zone instanceof Error) throw zone;
      // The other options stay real and only the zone is replaced. The cast lets undefined
      // through, to imitate a platform that reports no zone.
      return { ...real.call(this), timeZone: zone as string };
    });
  }

  it("asks for a colleague's next profile in the device's zone, as one query value", async () => {
    // A zone with two slashes: both have to arrive as "%2F" so that the name stays one query
    // value.
    reportZone('America/Argentina/Buenos_Aires');
    const next = await apiRepository.getUserProfileNextSchedule(anna.id);
    expect(next?.userID).toBe(anna.id);
    expect(next?.pbxProfile.name).not.toBe('');
    expect(await sentPaths()).toEqual([
      `GET /user/${anna.id}/profile/schedule/next?timezone=America%2FArgentina%2FBuenos_Aires`,
    ]);
  });

  it("reads every colleague's next profile in the exchange's order", async () => {
    reportZone('Europe/Stockholm');
    const all = await apiRepository.getUserProfileNextScheduleCompany();
    expect(all.map((p) => p.userID)).toContain(anna.id);
    expect(await sentPaths()).toEqual([
      'GET /user/profile/schedule/next/company?timezone=Europe%2FStockholm',
    ]);

    const member = JSON.stringify({
      id: '1',
      name: 'Lunch',
      pbx_calendar_id: '2',
      start: '2025-01-01T11:00:00+00:00',
      end: '2025-01-01T12:00:00+00:00',
      pbx_profile: {
        id: '3',
        name: 'Lunch',
        pbx_color_id: '8',
        pbx_icon_id: '2',
        profile_number: null,
      },
      pbx_calendar_schedule: null,
    });
    // The order of the keys is the point. A plain JavaScript object would list these integer-like
    // keys as 7, 8, 9, but the answer must keep the exchange's order, 9 before 7. The entry for 8
    // is a number and no record, so it is skipped.
    await answerWith('/user/profile/schedule/next/company', `{"9":${member},"7":${member},"8":3}`);
    const ordered = await apiRepository.getUserProfileNextScheduleCompany();
    expect(ordered.map((p) => p.userID)).toEqual(['9', '7']);
  });

  // Without a zone the exchange could not tell which profile comes next for this device, so
  // nothing may be sent. A throwing platform, an undefined name and an empty one are treated
  // alike, and the error must not reach the caller.
  it.each<[string, string | undefined | Error]>([
    ['fails', new Error('no zone')],
    ['reports none', undefined],
    ['reports an empty name', ''],
  ])('sends nothing when the platform %s', async (_label, zone) => {
    reportZone(zone);
    expect(await apiRepository.getUserProfileNextSchedule(anna.id)).toBeNull();
    expect(await apiRepository.getUserProfileNextScheduleCompany()).toEqual([]);
    expect(await ctx.control.requests()).toEqual([]);
  });
});

// ---- profile icons ----------------------------------------------------------------------------

describe('profile icons', () => {
  beforeEach(() => signIn());

  it('downloads the icons once: a second browse finds them all cached', async () => {
    const ids = company().icons.map((i) => i.id);
    expect(await apiRepository.browseIcons()).toBe(true);
    for (const id of ids) {
      expect(new TextDecoder().decode(cachedFile(`profile-icon-${id}.svg`))).toMatch(/^<svg /);
    }
    await ctx.control.clearRequests();
    // False does not mean failure here: it says that no new icon was saved. The list itself is
    // still requested, as the log shows, but no picture is.
    expect(await apiRepository.browseIcons()).toBe(false);
    expect(await sentPaths()).toEqual(['GET /icons/svg']);
  });

  it('answers true after fetching the one missing icon', async () => {
    // Every icon except the first is put into the cache by hand, which leaves a single one to
    // fetch.
    const [first, ...others] = company().icons.map((i) => i.id);
    for (const id of others) {
      await ctx.memory.documentsFolder.write(
        `/documents/${CACHED_FILE_PREFIX}profile-icon-${id}.svg`,
        new TextEncoder().encode('<svg/>'),
      );
    }
    expect(await apiRepository.browseIcons()).toBe(true);
    expect(await sentPaths()).toEqual(['GET /icons/svg', `GET /icon/${first}/image/svg`]);
  });

  it('answers false when no icon could be saved', async () => {
    const [first, ...others] = company().icons.map((i) => i.id);
    for (const id of others) {
      await ctx.memory.documentsFolder.write(
        `/documents/${CACHED_FILE_PREFIX}profile-icon-${id}.svg`,
        new TextEncoder().encode('<svg/>'),
      );
    }
    // Status 200 with JSON in place of a picture: the request succeeds, yet nothing may be written
    // to the cache, and with no new icon the browse answers false.
    await answerWith(`/icon/${first}/image/svg`, '{"error":"moved"}');
    expect(await apiRepository.browseIcons()).toBe(false);
    expect(cachedFile(`profile-icon-${first}.svg`)).toBeUndefined();
    // The planted answer is used up, so this second attempt gets the real icon. It shows that a
    // failed download leaves nothing behind that would block a later one.
    expect(await apiRepository.checkProfileIcon(first)).toBe(true);
    expect(cachedFile(`profile-icon-${first}.svg`)).toBeDefined();
  });
});

// ---- contacts and favourites ------------------------------------------------------------------

describe('contacts', () => {
  beforeEach(() => signIn());

  it('reads the phonebook with the own favourites', async () => {
    const contacts = await apiRepository.getContacts();
    expect(contacts.map((c) => c.id)).toEqual(company().contacts.map((c) => c.id));
    expect(contacts.filter((c) => c.isFavorite)).toHaveLength(4);
    expect(await sentPaths()).toEqual(['GET /user/contacts?limit=9999']);
  });

  it('skips a contact list element that is no object', async () => {
    await answerWith(
      '/user/contacts',
      '{"contacts":[{"id":"1","name":"A"},5,{"id":"2","name":"B"}]}',
    );
    expect((await apiRepository.getContacts()).map((c) => c.name)).toEqual(['A', 'B']);
  });

  it('creates a contact with its fields, which the phonebook then lists, and deletes it', async () => {
    // The second field has a type the exchange is not sent as such: "organization" goes out as
    // "number" in the requests checked below.
    const fields = [field('+46317000999', 'work'), field('Acme AB', 'organization')];
    const created = await apiRepository.createContact('Nils Acme', fields);
    expect(created.id).toMatch(/^\d+$/);
    expect(created.unsavedFields).toEqual([]);

    expect(formOf((await ctx.control.onlyRequest('/contact')).body)).toEqual([
      ['name', 'Nils Acme'],
      ['pbx_user_id', anna.id],
      ['origin', 'api'],
    ]);
    // The field requests may arrive in either order, so they are matched as a set. The length of
    // two together with `arrayContaining` rules out a lost as well as a doubled request.
    const fieldForms = (await ctx.control.requests())
      .filter((r) => r.path === `/contact/${created.id}/field`)
      .map((r) => formOf(r.body));
    expect(fieldForms).toHaveLength(2);
    expect(fieldForms).toEqual(
      expect.arrayContaining([
        [
          ['field', '+46317000999'],
          ['type', 'work'],
        ],
        [
          ['field', 'Acme AB'],
          ['type', 'number'],
        ],
      ]),
    );

    const listed = (await apiRepository.getContacts()).find((c) => c.id === created.id)!;
    expect(listed.name).toBe('Nils Acme');
    // Sorted for the same reason: the order in which the fields were saved is not fixed. "+" sorts
    // before letters, which puts the number first.
    expect(listed.fields.map((f) => f.text).sort()).toEqual(['+46317000999', 'Acme AB']);
    expect(listed.canBeDeletedBy(anna.id)).toBe(true);

    expect(await apiRepository.deleteContact(created.id)).toBe(true);
    expect((await apiRepository.getContacts()).map((c) => c.id)).not.toContain(created.id);
    expect(await apiRepository.deleteContact(created.id)).toBe(false);
  });

  it('tells which fields the exchange refused', async () => {
    const good = field('karin@example.test', 'email');
    const refused = field('+46701740699', 'mobile');
    // Contact ids are numbered in sequence, so the path of the field requests is known before the
    // contact exists, and a refusal can be planted there for just one of the two.
    const next = String(company().lastIds.contact + 1);
    await ctx.control.fault({
      path: `/contact/${next}/field`,
      status: 400,
      contentType: JSON_TYPE,
      body: '{"error":"invalid"}',
      times: 1,
    });
    // The refusal hits whichever field request arrives first, so check by membership.
    const created = await apiRepository.createContact('Karin Test', [good, refused]);
    expect(created.id).toBe(next);
    expect(created.unsavedFields).toHaveLength(1);
    const kept = (await apiRepository.getContacts()).find((c) => c.id === next)!;
    expect(kept.fields.map((f) => f.text)).toHaveLength(1);
    expect(kept.fields[0].text).not.toBe(created.unsavedFields[0].text);
    // `toContain` compares by identity, so the caller gets back the very `Field` object it passed
    // in and can offer it for another try.
    expect([good, refused]).toContain(created.unsavedFields[0]);
  });

  it.each<[string, string, Field[]]>([
    ['an empty name', '', [field('1', 'work')]],
    ['no fields', 'Name', []],
  ])('creates nothing for %s', async (_label, name, fields) => {
    // Compared with `toBe`: the shared constant itself is answered, before any request is made.
    expect(await apiRepository.createContact(name, fields)).toBe(NO_CONTACT_CREATED);
    expect(await ctx.control.requests()).toEqual([]);
  });

  // Without a usable contact id there is no path to send the fields to. The first row has an id in
  // its body, but the error status keeps it from being used, and the last one hides its id inside
  // a list.
  it.each([
    ['an error status', { status: 500, body: '{"id":"5"}' }],
    ['an empty id', { status: 200, body: '{"id":""}' }],
    ['a null id', { status: 200, body: '{"id":null}' }],
    ['a list', { status: 200, body: '[{"id":"5"}]' }],
  ])('sends no field request after a creation reply with %s', async (_label, answer) => {
    await ctx.control.fault({ path: '/contact', contentType: JSON_TYPE, ...answer });
    expect(await apiRepository.createContact('N', [field('1', 'work')])).toEqual(
      NO_CONTACT_CREATED,
    );
    expect(await sentPaths()).toEqual(['POST /contact']);
  });

  it.each<[FieldType, string]>([
    [FieldType.EMAIL, 'email'],
    [FieldType.CUSTOM, 'custom'],
    [FieldType.TAG, 'tag'],
    [FieldType.DEFAULT, 'number'],
  ])('sends a field of type %s with the type word %s', async (type, word) => {
    const f = field('x', 'number');
    // Overwrites the type that was set from the text "number" at construction. The word sent must
    // follow this value, and `DEFAULT` falls back to "number".
    f.type = type;
    const created = await apiRepository.createContact('N', [f]);
    const sent = await ctx.control.onlyRequest(`/contact/${created.id}/field`);
    expect(formOf(sent.body)).toEqual([
      ['field', 'x'],
      ['type', word],
    ]);
  });

  const colleagueFavorite = async (id: string) =>
    (await apiRepository.getUsers()).find((u) => u.id === id)?.isFavorite;
  const contactFavorite = async (id: string) =>
    (await apiRepository.getContacts()).find((c) => c.id === id)?.isFavorite;

  // Anna's demo favourites: colleagues 1002 ... and four contacts; 1004 is none.
  const favoriteContact = () => company().favorites[anna.id].contacts[0];
  // Finds a contact that is not among Anna's favourites, so marking it is a real change. Like the
  // helper above, it is a function because the state may only be read while a test runs.
  const plainContact = () =>
    company().contacts.find((c) => !company().favorites[anna.id].contacts.includes(c.id))!.id;

  // Columns: label, colleague or contact, the id to use, the new state, then the expected method
  // and raw body. Marking is a POST with a field named after the kind of record; clearing is a
  // DELETE without a body.
  it.each<[string, boolean, () => string, boolean, string, string]>([
    ['marks a colleague', true, () => '1004', true, 'POST', 'pbx_user_favorite=1'],
    ['clears a colleague', true, () => '1002', false, 'DELETE', ''],
    ['marks a contact', false, plainContact, true, 'POST', 'pbx_contact_favorite=1'],
    ['clears a contact', false, favoriteContact, false, 'DELETE', ''],
  ])('%s as favourite', async (_label, isUser, idOf, favorite, method, body) => {
    const id = idOf();
    const read = isUser ? colleagueFavorite : contactFavorite;
    // Confirms the opposite state first. If the record already had the wanted state, the final
    // check would pass without the request having done anything.
    expect(await read(id)).toBe(!favorite);
    // The read above has sent a request of its own, so the log is emptied to make the first entry
    // below the favourite request.
    await ctx.control.clearRequests();

    expect(await apiRepository.setFavorite(isUser, id, favorite)).toBe(true);
    const [seen] = await ctx.control.requests();
    const path = isUser ? `/user/${id}/favorite` : `/contact/${id}/favorite`;
    expect([seen.method, seen.path, seen.body]).toEqual([method, path, body]);
    expect(await read(id)).toBe(favorite);
  });
});
