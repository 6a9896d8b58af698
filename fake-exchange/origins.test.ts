/*
 * Checks the origin rules on their own, without a server: how origins are gathered from arguments
 * and environment, which ones the allowed set accepts, and which count as the exchange's own for a
 * given port.
 */
import { describe, expect, it } from 'vitest';
import { allowedOriginSet, allowedOriginsFromArgs, isOwnOrigin, loopbackOrigins } from './origins';

describe('allowed origins', () => {
  it('come from --allow-origin and FAKE_EXCHANGE_ALLOWED_ORIGINS, in that order', () => {
    expect(
      allowedOriginsFromArgs(
        ['--port', '4010', '--allow-origin', 'http://127.0.0.1:5173', '--large'],
        { FAKE_EXCHANGE_ALLOWED_ORIGINS: ' http://127.0.0.1:4173,http://localhost:4173 ' },
      ),
    ).toEqual(['http://127.0.0.1:5173', 'http://127.0.0.1:4173', 'http://localhost:4173']);
    // A flag with no value after it adds nothing and does not throw.
    expect(allowedOriginsFromArgs(['--allow-origin'], {})).toEqual([]);
  });

  it('take both loopback names of a web port', () => {
    expect([...allowedOriginSet(loopbackOrigins(4442))]).toEqual([
      'http://127.0.0.1:4442',
      'http://localhost:4442',
    ]);
    expect([...allowedOriginSet(['https://[::1]:8443'])]).toEqual(['https://[::1]:8443']);
  });

  // An origin must be spelled exactly as browsers send it, so a trailing slash or an upper-case
  // scheme is refused even on loopback.
  it.each([
    'http://demo.example:5173',
    'http://127.0.0.1.evil.example:5173',
    '*',
    'null',
    'http://127.0.0.1:5173/',
    'HTTP://127.0.0.1:5173',
    'ws://127.0.0.1:5173',
    '127.0.0.1:5173',
  ])('refuse %j', (origin) => {
    expect(() => allowedOriginSet([origin])).toThrow(/not an origin on loopback/);
  });
});

describe('own origins', () => {
  // Scheme, loopback host and port must all fit; with the port undefined, even a loopback origin
  // is not its own.
  it.each([
    ['http://127.0.0.1:4010', 4010, true],
    ['http://localhost:4010', 4010, true],
    ['http://[::1]:4010', 4010, true],
    ['http://127.0.0.1:4011', 4010, false],
    ['https://127.0.0.1:4010', 4010, false],
    ['http://evil.example:4010', 4010, false],
    ['http://127.0.0.1:4010', undefined, false],
  ])('%s on port %s: %s', (origin, port, own) => {
    expect(isOwnOrigin(origin, port)).toBe(own);
  });
});
