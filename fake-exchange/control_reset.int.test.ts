// The test exchange's clock: it starts at a pinned instant, runs on from there, goes back to it on
// a reset and moves to a moment a reset gives, so a browser on the same clock sees the same days;
// a reset may also make the company of another size than the exchange was started with.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeExchangeControl } from './control_client';
import { startFakeExchange, type FakeExchange } from './server';
import { localStamp } from './demo_company';

/**
 * Five minutes short of midnight in UTC, so a process in a zone ahead of it, such as UTC+2 at
 * 01:55, already has 1 June as its local day.
 */
const START = new Date('2026-05-31T23:55:00Z');

let exchange: FakeExchange;
let control: FakeExchangeControl;

beforeAll(async () => {
  exchange = await startFakeExchange({ port: 0, startAt: START });
  control = new FakeExchangeControl(exchange.url);
});
afterAll(() => exchange.close());

/** The exchange's clock read between two readings of the monotonic clock: [low, high] of it. */
async function clockWithin(from: Date): Promise<[number, number, number]> {
  const before = performance.now();
  const at = (await control.clock()).getTime();
  // The low bound is the start itself; the extra 1000 ms in the high one covers time that ran
  // between the reset and the first reading. A call of 40 ms gives a window of 1040 ms.
  return [at, from.getTime(), from.getTime() + (performance.now() - before) + 1000];
}

describe('the test exchange clock', () => {
  it('starts at the pinned instant and makes the company there, whatever the wall clock says', async () => {
    await control.reset();
    expect(exchange.state.company.now.toISOString()).toBe(START.toISOString());
    const [at, low, high] = await clockWithin(START);
    expect(at).toBeGreaterThanOrEqual(low);
    expect(at).toBeLessThan(high);
  });

  it('stamps live changes with its own moment', async () => {
    await control.reset();
    const stamp = localStamp(exchange.state.company.clock());
    // Both days go through localStamp, so they are cut in the same time zone; a UTC date could
    // differ from the local one here.
    expect(stamp.slice(0, 10)).toBe(localStamp(START).slice(0, 10));
  });

  it('moves to the moment a reset gives, and back to the start on the next plain reset', async () => {
    const moment = new Date('2025-03-29T22:30:00Z');
    await control.reset(moment);
    expect(exchange.state.company.now.toISOString()).toBe(moment.toISOString());
    const [at, low, high] = await clockWithin(moment);
    expect(at).toBeGreaterThanOrEqual(low);
    expect(at).toBeLessThan(high);

    await control.reset();
    expect(exchange.state.company.now.toISOString()).toBe(START.toISOString());
  });

  it('starts afresh at an instant it is given, which later resets go back to', async () => {
    const sunday = new Date('2026-06-07T08:30:00Z');
    // startClockAt changes the instant plain resets go back to, and the tests share one exchange.
    // Without the finally, a failure here would leave later tests comparing START with a Sunday
    // clock.
    try {
      await control.startClockAt(sunday);
      const [at, low, high] = await clockWithin(sunday);
      expect(at).toBeGreaterThanOrEqual(low);
      expect(at).toBeLessThan(high);
      // Another moment comes first, so that the plain reset has to bring Sunday back; a reset that
      // changed nothing would otherwise pass.
      await control.reset(new Date('2025-03-29T22:30:00Z'));
      await control.reset();
      expect(exchange.state.company.now.toISOString()).toBe(sunday.toISOString());
    } finally {
      await control.startClockAt(START);
    }
  });

  it('refuses a moment that is not one and keeps the company', async () => {
    // A moment other than START tells a company that was kept from one that was made again at the
    // start.
    await control.reset(new Date('2025-03-29T22:30:00Z'));
    const reply = await fetch(`${exchange.url}/__control/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ now: 'soon' }),
    });
    expect(reply.status).toBe(400);
    expect(exchange.state.company.now.toISOString()).toBe('2025-03-29T22:30:00.000Z');
  });

  it('issues tokens that expire on its own clock', async () => {
    await control.reset();
    const grant = exchange.state.issueTokens(exchange.state.company.ownUserId);
    const session = exchange.state.sessions.get(grant.access_token)!;
    // expires_in counts seconds and expiresAt milliseconds: 3600 would give START plus 3,600,000.
    // The minute of slack in the upper bound covers the time since the reset.
    expect(session.expiresAt - START.getTime()).toBeGreaterThanOrEqual(grant.expires_in * 1000);
    expect(session.expiresAt - START.getTime()).toBeLessThan(grant.expires_in * 1000 + 60_000);
  });
});

describe('the size of the company a reset makes', () => {
  it('is the one the reset names, until the next plain reset goes back to the started one', async () => {
    await control.reset(undefined, 'large');
    // The large company has 5,001 users with Anna counted, just over this bound.
    expect(exchange.state.company.users.length).toBeGreaterThan(5000);
    await control.reset();
    expect(exchange.state.company.users.length).toBeLessThan(100);
  });

  it('refuses a size it does not make and keeps the company', async () => {
    await control.reset();
    const before = exchange.state.company;
    const reply = await fetch(`${exchange.url}/__control/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ size: 'huge' }),
    });
    expect(reply.status).toBe(400);
    // toBe compares identity: a company made again from the same seed and moment would look alike
    // and still fail.
    expect(exchange.state.company).toBe(before);
  });
});
