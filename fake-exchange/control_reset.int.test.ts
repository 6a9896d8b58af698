// The reset control call makes the demo company around a given moment, so a browser on a fixed
// clock sees the same days as the exchange.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeExchangeControl } from './control_client';
import { startFakeExchange, type FakeExchange } from './server';

let exchange: FakeExchange;
let control: FakeExchangeControl;

beforeAll(async () => {
  exchange = await startFakeExchange({ port: 0 });
  control = new FakeExchangeControl(exchange.url);
});
afterAll(() => exchange.close());

describe('the reset control call', () => {
  it('makes the company around the moment given, and around the present without one', async () => {
    const moment = new Date('2025-03-29T22:30:00Z');
    await control.reset(moment);
    expect(exchange.state.company.now.toISOString()).toBe(moment.toISOString());
    const before = Date.now();
    await control.reset();
    expect(exchange.state.company.now.getTime()).toBeGreaterThanOrEqual(before - 1000);
  });

  it('refuses a moment that is not one and keeps the company', async () => {
    await control.reset(new Date('2025-03-29T22:30:00Z'));
    const reply = await fetch(`${exchange.url}/__control/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ now: 'soon' }),
    });
    expect(reply.status).toBe(400);
    expect(exchange.state.company.now.toISOString()).toBe('2025-03-29T22:30:00.000Z');
  });
});
