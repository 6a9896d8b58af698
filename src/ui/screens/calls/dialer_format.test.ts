/*
 * Checks the grouping pair by pair; '001234' first becomes '+1234', whose plus counts towards the
 * length of five, and so shows as '+12-34'.
 */
import { describe, expect, it } from 'vitest';
import { formatPhoneNumber } from './dialer_format';

describe('the dial pad display', () => {
  it.each([
    ['', ''],
    ['1234', '1234'],
    ['00123', '+123'],
    ['0012', '+12'],
    ['12345', '123-45'],
    ['123456', '123-456'],
    ['001234', '+12-34'],
    ['1234567', '123-456 7'],
    ['00468123456', '+46-812 3456'],
    ['a b+c 1', 'a b-+c  1'],
    ['100200', '100-200'],
  ])('%j shows as %j', (typed, shown) => {
    expect(formatPhoneNumber(typed)).toBe(shown);
  });
});
