// A hold rule keeps a request unanswered until the test lets it go, however long the test takes.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { FakeExchangeControl } from './control_client';
import { startFakeExchange, type FakeExchange } from './server';

let exchange: FakeExchange;
let control: FakeExchangeControl;

beforeAll(async () => {
  exchange = await startFakeExchange({ port: 0 });
  control = new FakeExchangeControl(exchange.url);
});
afterAll(() => exchange.close());

it.each<[string, () => Promise<void>]>([
  ['the rules are cleared', () => control.clearFaults()],
  ['the exchange is reset', () => control.reset()],
])('a held request is answered once %s, by the route it asked for', async (_, release) => {
  await control.reset();
  await control.fault({ method: 'GET', path: '/user/cid', hold: true });
  let answered = false;
  const reply = fetch(`${exchange.url}/user/cid`).then((response) => {
    answered = true;
    return response;
  });
  await expect
    .poll(async () => (await control.requests()).some((r) => r.path === '/user/cid'))
    .toBe(true);
  // Another request goes through while the held one waits.
  expect((await fetch(`${exchange.url}/user`)).status).toBe(401);
  expect(answered).toBe(false);

  await release();
  expect((await reply).status).toBe(401);
});
