/*
 * Checks the pure functions behind the own user page: how fields split into tags and numbers, the
 * initials, the rounding of data amounts, which parts of a mobile subscription are shown, and the
 * order of avatar ids. The records are built from plain JSON through the real model parsing, so
 * the cases also depend on how OwnUser and mobilesFromJson read text and missing values.
 */
import { describe, expect, it } from 'vitest';
import { FieldType } from '../../models/field';
import { fromPlain, type JsonObject } from '../../models/json_value';
import { mobilesFromJson, OwnUser } from '../../models/own_user';
import {
  avatarGridOrder,
  dataAmountText,
  EXTENSION_FIELD_ID,
  initialsOf,
  offersTopups,
  showsDataUsage,
  showsSimCodes,
  splitOwnUserFields,
} from './own_user_page_data';

/**
 * `plain` is spread last, so a case can replace the default id, name or surname as well as add to
 * them.
 */
const user = (plain: Record<string, unknown>) =>
  new OwnUser(fromPlain({ id: '1', name: 'Anna', surname: 'Lind', ...plain }) as JsonObject);

describe('the fields of the page', () => {
  it('puts tags apart, the extension first among the numbers, and leaves out empty texts', () => {
    const { tags, numbers } = splitOwnUserFields(
      user({
        extension: '101',
        fields: [
          { id: '1', field: 'b', type: 'tag' },
          { id: '2', field: '+46701', type: 'mobile' },
          { id: '3', field: '', type: 'work' },
          { id: '4', field: 'a', type: 'tag' },
          { id: '5', field: 'Acme', type: 'organization' },
          { id: '6', field: 'a@b.se', type: 'email' },
        ],
      }),
    );
    // Fields 1 and 4 keep their record order. Field 3 is in neither list because its text is
    // empty.
    expect(tags.map((f) => f.text)).toEqual(['b', 'a']);
    expect(numbers.map((f) => [f.id, f.text, f.type])).toEqual([
      [EXTENSION_FIELD_ID, '101', FieldType.NUMBER],
      ['2', '+46701', FieldType.MOBILE],
      ['5', 'Acme', FieldType.ORGANIZATION],
      ['6', 'a@b.se', FieldType.EMAIL],
    ]);
  });

  it('gives no extension row for an empty extension', () => {
    expect(splitOwnUserFields(user({ extension: '' })).numbers).toEqual([]);
  });

  it.each([
    ['Anna', 'Lind', 'AL'],
    ['Anna', '', 'A'],
    ['', 'Lind', 'L'],
    ['', '', ''],
    ['Åsa', 'Öberg', 'ÅÖ'],
  ])('initials of %j %j are %j', (name, surname, initials) => {
    expect(initialsOf(name, surname)).toBe(initials);
  });
});

describe('the mobile information', () => {
  // Ties go up in hundreds of megabytes: 1050 / 100 is 10.5, rounds to 11 and reads 1.1, while
  // 1249 gives 12.49, rounds to 12 and reads 1.2.
  it.each([
    [1250, '1.3'],
    [1249, '1.2'],
    [0, '0.0'],
    [20000, '20.0'],
    [1050, '1.1'],
    [1450, '1.5'],
    [3150, '3.2'],
  ])('%d MB reads %s', (megabytes, text) => {
    expect(dataAmountText(megabytes)).toBe(text);
  });

  const mobile = (plain: Record<string, unknown>) =>
    mobilesFromJson(fromPlain({ m: { id: 'm', simno: '89', ...plain } }))[0];

  // A -1 on either side hides the usage, while 0 is a real amount. The row without data_used
  // expects false, so a missing amount has to be parsed as -1.
  it.each([
    [{ data_used: '1250', data_max: '20000' }, true],
    [{ data_used: '0', data_max: '0' }, true],
    [{ data_used: '1250', data_max: '-1' }, false],
    [{ data_max: '20000' }, false],
  ])('usage of %j shown: %s', (plain, shown) => {
    expect(showsDataUsage(mobile(plain))).toBe(shown);
  });

  it.each([
    [{ pin: '1234', puk: '5678' }, true],
    [{ pin: '1234', puk: '' }, false],
    [{ pin: '', puk: '5678' }, false],
  ])('codes of %j shown: %s', (plain, shown) => {
    expect(showsSimCodes(mobile(plain))).toBe(shown);
  });

  // Both flags must be exactly 1; a 2 does not count as permission.
  it.each([
    [{ allowed_to_topup: '1', can_topup: '1' }, true],
    [{ allowed_to_topup: '1', can_topup: '0' }, false],
    [{ allowed_to_topup: '0', can_topup: '1' }, false],
    [{ allowed_to_topup: '2', can_topup: '1' }, false],
  ])('top-ups of %j offered: %s', (plain, shown) => {
    expect(offersTopups(mobile(plain))).toBe(shown);
  });
});

describe('the avatar grid', () => {
  it('orders ids as texts and leaves the input as it was', () => {
    const ids = ['2', '10', '9'];
    expect(avatarGridOrder(ids)).toEqual(['10', '2', '9']);
    // A sort in place would have reordered `ids` itself.
    expect(ids).toEqual(['2', '10', '9']);
  });
});
