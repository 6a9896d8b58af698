/*
 * Runs each kind of transfer target through a real Call built from plain JSON, and checks the name
 * that one small fixed directory gives for it, or null.
 */
import { describe, expect, it } from 'vitest';
import { Call } from '../../models/call';
import { fromPlain, type JsonObject } from '../../models/json_value';
import { attendedTransferTargetName } from './attended_transfer';
import { fakeContacts } from './calls_test_support';

/**
 * User 1009 has two blank name parts, so the joined name trims to an empty string and the lookup
 * has to go on to the contact.
 */
const directory = fakeContacts({
  users: { '1006': ['Hugo', 'Berg'], '1009': ['', ''] },
  contacts: { '501': 'Karin Mattsson' },
});

function call(atxfer: unknown): Call {
  const plain: Record<string, unknown> = {
    added: '2024-05-02 10:00:00',
    state: 6,
    duration: 1,
    local: [{ id: 'ch-1', state: 6, pbx_account_id: 50 }],
    remote: [{ number: '+4681234' }],
  };
  // Undefined leaves the key out altogether, so the last row covers a call without the field,
  // while the row with 1 covers a field of the wrong shape.
  if (atxfer !== undefined) plain.atxfer = atxfer;
  return new Call('1', fromPlain(plain) as JsonObject);
}

describe('attendedTransferTargetName', () => {
  it.each([
    ['a colleague', { pbx_user_id: '1006' }, 'Hugo Berg'],
    ['a company contact', { pbx_contact_id: '501' }, 'Karin Mattsson'],
    ['a colleague before a contact', { pbx_user_id: '1006', pbx_contact_id: '501' }, 'Hugo Berg'],
    [
      'a nameless colleague, then the contact',
      { pbx_user_id: '1009', pbx_contact_id: '501' },
      'Karin Mattsson',
    ],
    ['an unknown colleague', { pbx_user_id: '4242' }, null],
    ['a target without ids', {}, null],
    ['a target given as a number', 1, null],
    ['no attended transfer', undefined, null],
  ])('%s: %s', (_, atxfer, expected) => {
    expect(attendedTransferTargetName(call(atxfer), directory)).toBe(expected);
  });
});
