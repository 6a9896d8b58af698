/*
 * Runs colleague records through the `User` constructor and `usersFromJson`. The list test loads a
 * JSON fixture to show which entries survive and how their fields are read. The tables below it
 * build one record at a time through `user`, varying a single field to separate values that are
 * tolerated from those that throw.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FieldType } from './field';
import { JsonObject, RecordFormatError, fromPlain, parseJson, type JsonValue } from './json_value';
import { User, usersFromJson } from './user';

const fixture = (name: string): JsonValue =>
  parseJson(readFileSync(join(import.meta.dirname, '__fixtures__', name), 'utf8'));
/**
 * The default status is needed because the constructor throws without a readable one. `plain` is
 * spread last, so a row can replace the default, even with undefined.
 */
const user = (plain: Record<string, unknown>): User =>
  new User(fromPlain({ status: '1', ...plain }) as JsonObject);

describe('User', () => {
  it('reads the company user list, leaving out entries it cannot read', () => {
    const users = usersFromJson(fixture('company_users.json'));
    // Without status, with a numeric id and with an empty favourite text: left out.
    expect(users.map((u) => u.id)).toEqual(['1001', '1003', null]);
    const [anna, lind, dan] = users;
    // The last three members, like `isExpanded`, keep their initial values because the constructor
    // never reads them from the record.
    expect(anna).toMatchObject({
      name: 'Anna',
      extension: '201',
      status: 1,
      isFavorite: true,
      isExpanded: false,
      pbxProfileId: '5',
      pbxProfileType: 'scheduled',
      profilePbxCalendarScheduleId: '88',
      nextUserProfile: null,
      profiles: [],
      calendarSchedules: [],
    });
    expect(anna.fields.map((f) => [f.id, f.type])).toEqual([['1', FieldType.MOBILE]]);
    // The non-object and the one with an unreadable start are left out.
    expect(anna.schedules.map((s) => [s.id, s.profileId, s.repeatEvery])).toEqual([['88', '5', 1]]);
    // `pbxProfileType` is read with `readText`, which keeps the text 'null', while the fields read
    // with `idText` come out empty.
    expect(lind).toMatchObject({
      name: '',
      extension: '',
      noteText: '',
      pbxAvatarId: '',
      status: 3,
      isFavorite: false,
      pbxProfileId: '',
      pbxProfileType: 'null',
      profilePbxCalendarScheduleId: '',
      fields: [],
      schedules: [],
    });
    expect([dan.isFavorite, dan.pbxProfileType]).toEqual([false, 'forced']);
    expect(usersFromJson(new JsonObject())).toEqual([]);
  });

  // The constructor tests for the text 'null' before parsing, so null and a missing value give
  // false instead of throwing. Among parsed numbers only 1 is true, so 2 gives false.
  it.each([
    ['1', true],
    [1, true],
    [2, false],
    ['0', false],
    ['null', false],
    [null, false],
    [undefined, false],
  ])('"favorite" %j reads as %s', (favorite, expected) => {
    expect(user({ favorite }).isFavorite).toBe(expected);
  });

  // '2.0' goes through `parseJson` because a plain 2.0 in TypeScript is the same number as 2. The
  // empty favourite differs from 'null', so it reaches the integer parser and throws.
  it.each([
    ['no status', { status: undefined }],
    ['a null status', { status: null }],
    ['a fractional status', { status: parseJson('2.0') }],
    ['an empty favourite', { favorite: '' }],
    ['a numeric id', { id: 7 }],
  ])('%s fails the colleague', (_, plain) => {
    expect(() => user(plain)).toThrow(RecordFormatError);
  });
});
