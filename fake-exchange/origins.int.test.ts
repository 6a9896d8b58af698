// Which pages the fake exchange answers across origins, and who may use its control endpoint,
// over real loopback sockets with the Origin header set as a browser would.
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loopbackOrigins } from './origins';
import { startFakeExchange, type FakeExchange } from './server';

/**
 * Used only to build Origin strings; these tests start no web server on it.
 */
const WEB_PORT = 4999;
const [APP, APP_BY_NAME] = loopbackOrigins(WEB_PORT);

/**
 * Node gives header names in lower case, and an absent header reads as undefined, which the checks
 * below rely on.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request with exactly the headers given (Node's fetch would not send Origin as given). */
function send(
  exchange: FakeExchange,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port: exchange.port, method, path, headers },
      (res) => {
        // Chunks are joined as bytes before decoding, so a character split across two of them
        // survives.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    // Without this a refused connection would leave the promise pending until the test times out.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * One exchange serves the whole file, so the state checks at the end also depend on the earlier
 * tests leaving no faults or calls behind.
 */
let exchange: FakeExchange;
let own: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the exchange's own origin can be written down only
  // after the start.
  exchange = await startFakeExchange({ port: 0, allowedOrigins: loopbackOrigins(WEB_PORT) });
  own = `http://127.0.0.1:${exchange.port}`;
});
afterAll(async () => {
  await exchange.close();
});

describe('cross-origin answers', () => {
  it.each([APP, APP_BY_NAME])('are given to the app at %s, preflight and request', async (app) => {
    const preflight = await send(exchange, 'OPTIONS', '/oauth2/user-credentials', {
      origin: app,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    });
    expect(preflight.status).toBe(204);
    // The answer must name the asking origin itself, and Vary must list Origin, so that a cache
    // does not hand one page's answer to another.
    expect(preflight.headers['access-control-allow-origin']).toBe(app);
    expect(preflight.headers['access-control-allow-methods']).toContain('POST');
    expect(preflight.headers.vary).toContain('Origin');

    // A passed preflight is not enough: the browser hides the real answer from the page unless it
    // carries the allow-origin header as well.
    const answer = await send(
      exchange,
      'POST',
      '/oauth2/user-credentials',
      { origin: app, 'content-type': 'application/x-www-form-urlencoded' },
      'grant_type=password&client_id=qarn.android.app&username=anna%40demo.tovik&password=demo1234',
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe(app);
    expect(JSON.parse(answer.body)).toHaveProperty('access_token');
  });

  // Most rows stay close to an allowed origin and change one part: port 5000 instead of 4999,
  // https instead of http, or a host that merely begins with 127.0.0.1. A check by prefix or by
  // host alone would let some of them through.
  it.each([
    ['another site', 'https://evil.example'],
    ['another port on loopback', `http://127.0.0.1:${WEB_PORT + 1}`],
    ['another scheme', `https://127.0.0.1:${WEB_PORT}`],
    ['an opaque origin', 'null'],
    ['a look-alike host', `http://127.0.0.1.evil.example:${WEB_PORT}`],
  ])('are not given to %s (%s)', async (_, origin) => {
    const preflight = await send(exchange, 'OPTIONS', '/user', {
      origin,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'authorization',
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();

    // The request itself still reaches the route, which answers 401 for the missing token just as
    // it does without an Origin. What the page lacks is the header that would let it read the
    // answer.
    const answer = await send(exchange, 'GET', '/user', { origin });
    expect(answer.status).toBe(401);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(answer.headers['access-control-allow-headers']).toBeUndefined();
  });

  it('are not needed, and not given, without an Origin', async () => {
    const answer = await send(exchange, 'GET', '/user');
    expect(answer.status).toBe(401);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('go to no page at all unless its caller names the origins', async () => {
    // A second exchange started without the option, asked by an origin the shared one accepts, so
    // the difference comes from the option alone. The finally block closes it even when the check
    // fails.
    const closed = await startFakeExchange({ port: 0 });
    try {
      const answer = await send(closed, 'GET', '/user', { origin: APP });
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await closed.close();
    }
  });

  // The full rule is in origins.test.ts; this is the server refusing to start with one.
  it.each([
    ['a host that is not loopback', 'http://demo.example:5173'],
    ['a wildcard', '*'],
  ])('cannot be opened to %s', async (_, origin) => {
    // The start itself must reject, so there is no exchange to close afterwards.
    await expect(startFakeExchange({ port: 0, allowedOrigins: [origin] })).rejects.toThrow(
      /not an origin on loopback/,
    );
  });
});

describe('control endpoint', () => {
  it.each([
    ['GET', '/__control/health'],
    ['GET', '/__control/requests'],
    ['GET', '/__control/events/connections'],
    ['GET', '/__control/calls'],
  ])('answers %s %s without an Origin and from its own pages', async (method, path) => {
    expect((await send(exchange, method, path)).status).toBe(200);
    expect((await send(exchange, method, path, { origin: own })).status).toBe(200);
  });

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has started the exchange and its port is known.
  it.each<[string, (exchangePort: number) => string]>([
    ['another site', () => 'https://evil.example'],
    ['the app itself', () => APP],
    ['an opaque origin', () => 'null'],
    // A name rebound to 127.0.0.1: same port, but not the exchange's own origin.
    ['a rebound host name on its own port', (port) => `http://evil.example:${port}`],
  ])('refuses a page of %s, before anything takes effect', async (_, originOf) => {
    const origin = originOf(exchange.port);
    const json = { origin, 'content-type': 'application/json' };
    // The fault rule and the one-second expiry would show in the state checked below if a refusal
    // came after the handler had run.
    const cases: [string, string, string?][] = [
      ['GET', '/__control/sms'],
      ['GET', '/__control/requests'],
      ['POST', '/__control/faults', JSON.stringify({ path: '/user', status: 500 })],
      ['POST', '/__control/options', JSON.stringify({ expiresIn: 1 })],
      ['POST', '/__control/events/push', JSON.stringify({ event: 'UserStatus', payload: {} })],
      ['POST', '/__control/calls/start', JSON.stringify({ direction: 'IN', number: '123' })],
    ];
    for (const [method, path, body] of cases) {
      const answer = await send(exchange, method, path, json, body);
      // The path is part of both objects so that a failure names the route.
      expect({ path, status: answer.status }).toEqual({ path, status: 403 });
    }
    // Read from the exchange's state directly, since a 403 alone would not prove that nothing
    // changed.
    expect(exchange.state.faults).toEqual([]);
    expect(exchange.state.options.expiresIn).toBe(3600);
    const { calls } = JSON.parse((await send(exchange, 'GET', '/__control/calls')).body) as {
      calls: Record<string, object>;
    };
    // Calls are grouped per user, so the ids are gathered across the groups; no groups and only
    // empty groups both give an empty list.
    expect(Object.values(calls).flatMap((ofUser) => Object.keys(ofUser))).toEqual([]);
  });
});
