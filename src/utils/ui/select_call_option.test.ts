/*
 * Checks the colour and label picked for a call, using table rows built on one factory. Rows that
 * set two conditions at once pin the order of the checks: transfer before hold, hold before state.
 */
import { describe, expect, it } from 'vitest';
import { selectCallLabel, selectCallLineColor } from './select_call_option';

/**
 * With no overrides this is a connected call (state 6) without names or numbers, so a row states
 * only what differs.
 */
function call(fields: Partial<Parameters<typeof selectCallLineColor>[0]> = {}) {
  return {
    isAttendedTransfer: false,
    isOnHold: false,
    state: 6,
    names: [],
    numbers: [],
    ...fields,
  };
}

describe('selectCallLineColor', () => {
  it.each([
    [
      'in an attended transfer and on hold',
      call({ isAttendedTransfer: true, isOnHold: true }),
      0xff4caf50,
    ],
    [
      'in an attended transfer while ringing',
      call({ isAttendedTransfer: true, state: 4 }),
      0xff4caf50,
    ],
    ['on hold while connected', call({ isOnHold: true }), 0xff9e9e9e],
    ['ringing (4)', call({ state: 4 }), 0xffffb849],
    ['ringing (5)', call({ state: 5 }), 0xffffb849],
    ['connected', call({ state: 6 }), 0xffe25957],
    ['in another state', call({ state: 3 }), 0xff9e9e9e],
  ])('a call %s', (_label, subject, color) => {
    expect(selectCallLineColor(subject)).toBe(color);
  });
});

describe('selectCallLabel', () => {
  // The first row fills both lists, which proves that names win over numbers rather than being
  // joined with them.
  it.each([
    [
      'two names',
      call({ names: ['Ines Berg', 'Reception'], numbers: ['+4670', '08'] }),
      'Ines Berg, Reception',
    ],
    ['numbers only', call({ numbers: ['0317654321', '0854321000'] }), '0317654321, 0854321000'],
    ['neither', call(), 'UNKNOWN'],
  ])('with %s', (_label, subject, label) => {
    expect(selectCallLabel(subject)).toBe(label);
  });
});
