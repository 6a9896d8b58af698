/*
 * Feeds typed and hostile text to the number cleaner and the three address builders, as tables of
 * input and exact output, with null for a refused address.
 */
import { describe, expect, it } from 'vitest';
import { lookupAddress, normalizeNumber, smsAddress, telAddress } from './call_addresses';

describe('number normalisation', () => {
  // Only the first plus turns into 00: "+1+2" becomes "001+2", and the final filter drops the
  // second plus, giving "0012".
  it.each([
    ['+46 (8) 123-45 6', '00468123456'],
    ['+46 8 123 45 6', '00468123456'],
    ['08 123\t45\n6', '08123456'],
    ['*21*0701234#', '*21*0701234#'],
    ['+1+2', '0012'],
    ['101.5', '101.5'],
    ['Anna', ''],
    ['', ''],
  ])('%j dials as %j', (typed, dialable) => {
    expect(normalizeNumber(typed)).toBe(dialable);
  });
});

describe('addresses from hostile input', () => {
  // Allowed characters survive from injected text, hence the dot left from the host name and the
  // last 1 from "alert(1)".
  it.each([
    ['+46 8 123', 'tel:00468123'],
    ['123#?x=//evil.example/', 'tel:123%23.'],
    ['0701234567;ext=javascript:alert(1)', 'tel:07012345671'],
    ['12*#', 'tel:12*%23'],
    ['no digits', null],
  ])('tel: for %j is %j', (number, address) => {
    expect(telAddress(number)).toBe(address);
  });

  it.each([
    ['+46 70 123', 'sms:+4670123'],
    ['070-123?body=pay now', 'sms:070123'],
    ['12#34', 'sms:12%2334'],
    [' +', null],
    ['', null],
  ])('sms: for %j is %j', (number, address) => {
    expect(smsAddress(number)).toBe(address);
  });

  const page = 'https://lookup.example/search?q=';
  // Without a query in the page, "123" would extend the path to "/search123", so the path
  // comparison returns null.
  it.each([
    [page, '+46 8 123', 'https://lookup.example/search?q=%2B46%208%20123'],
    [page, '1&admin=1#frag', 'https://lookup.example/search?q=1%26admin%3D1%23frag'],
    [page, '../../x', 'https://lookup.example/search?q=..%2F..%2Fx'],
    ['http://lookup.example/search?q=', '123', null],
    ['javascript:alert(1)//?q=', '123', null],
    ['https://lookup.example/search', '123', null],
    [page, '', null],
  ])('lookup on %j for %j is %j', (base, number, address) => {
    expect(lookupAddress(base, number)).toBe(address);
  });
});
