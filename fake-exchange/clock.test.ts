/*
 * Covers how the exchange's starting instant is read from the environment and how its clock runs
 * from there. Comparisons with the running clock allow a second of slack, since real time passes
 * between the calls.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TEST_INSTANT, exchangeClock, parseInstant, testInstant } from './clock';

describe('testInstant', () => {
  // Texts without an offset are compared with local dates, whose months count from 0, and texts
  // with one against UTC: 12:00+01:00 is 11:00 UTC. The fourth case sets both variables, and
  // FAKE_EXCHANGE_NOW wins.
  it.each([
    [{}, new Date(DEFAULT_TEST_INSTANT)],
    [{ E2E_NOW: '2026-12-31T23:55' }, new Date(2026, 11, 31, 23, 55)],
    [{ FAKE_EXCHANGE_NOW: '2026-06-07T00:05:00' }, new Date(2026, 5, 7, 0, 5)],
    [
      { FAKE_EXCHANGE_NOW: '2026-06-07T00:05:00Z', E2E_NOW: '2020-01-01T00:00' },
      new Date(Date.UTC(2026, 5, 7, 0, 5)),
    ],
    [{ E2E_NOW: '2026-02-28T12:00:00+01:00' }, new Date(Date.UTC(2026, 1, 28, 11, 0))],
  ])('reads %o', (env, expected) => {
    expect(testInstant(env)).toEqual(expected);
  });

  // Month 13 fits the pattern in parseInstant and is refused as an invalid date; the other three
  // fail the pattern itself.
  it.each(['soon', '2026-13-01T10:00', '12:00', '2026-06-07'])('refuses %s', (text) => {
    expect(parseInstant(text)).toBeNull();
    expect(() => testInstant({ E2E_NOW: text })).toThrow(/not an instant/);
  });
});

describe('exchangeClock', () => {
  it('a wall clock follows the machine until it is pinned, and returns to the wall on restart', () => {
    const clock = exchangeClock(null);
    expect(Math.abs(clock.now().getTime() - Date.now())).toBeLessThan(1000);
    const moment = new Date('2026-01-01T00:05:00Z');
    clock.pin(moment);
    expect(clock.now().getTime() - moment.getTime()).toBeLessThan(1000);
    // This clock was made with null, so restart drops the pin instead of returning to a fixed
    // instant.
    clock.restart();
    expect(Math.abs(clock.now().getTime() - Date.now())).toBeLessThan(1000);
  });

  it('a pinned clock runs on from its instant and never goes back', () => {
    const start = new Date('2026-12-31T23:55:00Z');
    const clock = exchangeClock(start);
    const first = clock.now().getTime();
    const second = clock.now().getTime();
    expect(first).toBeGreaterThanOrEqual(start.getTime());
    expect(second).toBeGreaterThanOrEqual(first);
    expect(second - start.getTime()).toBeLessThan(1000);
  });
});
