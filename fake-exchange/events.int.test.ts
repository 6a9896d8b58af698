// The fake event service and its control routes, driven by a bare ws client speaking SockJS.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { attachEventService, registerEventControl, type EventService } from './events';

const TOKEN = 'good-token_1';

let app: FastifyInstance;
let service: EventService;
/**
 * Known only once the server listens, so open and post read it when called, not when the file
 * loads.
 */
let base: string;

interface Client {
  /**
   * The same array keeps growing as frames arrive. Index 0 is the opening 'o', which is why the
   * first event is frame(2) in the tests.
   */
  frames: string[];
  closed: Promise<number>;
  socket: WebSocket;
  /** Resolves with the n-th frame (1-based) once it has arrived. */
  frame(n: number): Promise<string>;
}

/**
 * Resolves when the socket opens, which may be before 'o' arrives or authentication is done.
 * Passing null leaves the connection unauthenticated.
 */
function open(path: string, authenticateWith: string | null = TOKEN): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${base.replace('http', 'ws')}${path}`);
    const frames: string[] = [];
    const waiters: (() => void)[] = [];
    // Registered at once, so a test that awaits closed after the socket has gone still gets the
    // code.
    const closed = new Promise<number>((done) => socket.on('close', (code) => done(code)));
    socket.on('message', (data, isBinary) => {
      frames.push(isBinary ? '<bytes>' : data.toString());
      if (frames[0] === 'o' && frames.length === 1 && authenticateWith !== null) {
        // A SockJS client sends an array of strings, and here the string is itself JSON, hence
        // JSON text inside JSON.stringify.
        socket.send(
          JSON.stringify([`["authenticate", {"authorization": "Bearer ${authenticateWith}"}]`]),
        );
      }
      // The list is emptied before the waiters run because an unsatisfied check adds itself again.
      // A waiter for frame 4 woken by frame 3 thus ends up in the list once.
      waiters.splice(0).forEach((wake) => wake());
    });
    // A refused upgrade ends here, which gives the 404 tests their rejection. After the socket has
    // opened, the promise is settled and this has no effect.
    socket.on('error', reject);
    const frame = (n: number): Promise<string> =>
      new Promise((done) => {
        const check = (): void => {
          if (frames.length >= n) done(frames[n - 1]);
          else waiters.push(check);
        };
        check();
      });
    socket.on('open', () => resolve({ frames, closed, socket, frame }));
  });
}

async function post(path: string, body: unknown): Promise<{ status: number; json: unknown }> {
  const response = await fetch(`${base}/__control/events${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

async function authenticatedClient(): Promise<Client> {
  // Counted before opening, so that connections already authenticated are not mistaken for the new
  // one.
  const before = service.connections.filter((c) => c.authenticated).length;
  const client = await open(`/123/${TOKEN}/websocket`);
  const deadline = Date.now() + 5000;
  // No frame confirms authentication, so the service's own list is polled every 5 ms, for up to 5
  // seconds. Without the wait, an event could be sent before this client may receive it.
  while (service.connections.filter((c) => c.authenticated).length <= before) {
    if (Date.now() > deadline) throw new Error('no authentication');
    await new Promise((r) => setTimeout(r, 5));
  }
  return client;
}

beforeAll(async () => {
  app = Fastify();
  app.get('/user', async () => ({ rest: true }));
  service = attachEventService(app.server, { isValidToken: (t) => t === TOKEN });
  registerEventControl(app, service);
  // Port 0 lets the system pick a free port, which is then read back from the address.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  service.close();
  await app.close();
});

describe('event service', () => {
  it('leaves every other path to the REST API', async () => {
    const response = await fetch(`${base}/user`);
    expect(await response.json()).toEqual({ rest: true });
  });

  it('refuses an upgrade on any other path', async () => {
    await expect(open('/websocket')).rejects.toThrow(/404/);
    await expect(open('/1/a.b/websocket')).rejects.toThrow(/404/);
  });

  it.each([
    ['an unknown token', `/123/bad/websocket`, 'bad'],
    ['a token other than the one in the path', `/123/${TOKEN}/websocket`, `${TOKEN}x`],
  ])('closes a connection that authenticates with %s', async (_what, path, token) => {
    const client = await open(path, token);
    await client.closed;
    expect(client.frames).toEqual(['o', 'c[4001,"unauthorized"]']);
  });

  it('sends events only to authenticated connections', async () => {
    const silent = await open(`/123/${TOKEN}/websocket`, null);
    const client = await authenticatedClient();
    // Two sockets are open but the count is 1, as the silent one is left out.
    expect(service.send('UserStatus', { pbx_user_id: '1', status: '1' })).toBe(1);
    expect(await client.frame(2)).toBe(
      'a["[\\"UserStatus\\",{\\"pbx_user_id\\":\\"1\\",\\"status\\":\\"1\\"}]"]',
    );
    expect(silent.frames).toEqual(['o']);
    silent.socket.close();
    client.socket.close();
    // Waits for both to close, since the next test expects exactly one connection to be delivered
    // to and dropped.
    await Promise.all([silent.closed, client.closed]);
  });

  it('pushes single, batched and raw frames, and drops connections, through the control routes', async () => {
    const client = await authenticatedClient();
    const connections = await (await fetch(`${base}/__control/events/connections`)).json();
    expect(connections).toContainEqual({ serverId: '123', authenticated: true });

    // A payload given as text keeps its member order.
    await post('/push', { event: 'UserCalls', payloadJson: '{"calls":{"9":{},"1":{}}}' });
    // The order 9, 1 shows the text was not parsed and written again: a JavaScript object lists
    // integer-like keys in ascending order, which would put 1 first.
    expect(await client.frame(2)).toBe(
      'a["[\\"UserCalls\\",{\\"calls\\":{\\"9\\":{},\\"1\\":{}}}]"]',
    );

    const batched = await post('/push', {
      batched: true,
      events: [
        { event: 'UserStatus', payload: { status: '1' } },
        { event: 'UserStatus', payload: { status: '2' } },
      ],
    });
    expect(batched.json).toEqual({ delivered: 1 });
    const frame = await client.frame(3);
    // After the leading 'a' is cut off, one frame holds both events as separate strings, in the
    // order they were pushed.
    expect(JSON.parse(frame.slice(1))).toEqual([
      '["UserStatus",{"status":"1"}]',
      '["UserStatus",{"status":"2"}]',
    ]);

    await post('/raw', { frame: 'a[garbage' });
    expect(await client.frame(4)).toBe('a[garbage');

    expect((await post('/push', { event: 'UserStatus' })).status).toBe(400);
    expect((await post('/raw', {})).status).toBe(400);

    expect((await post('/drop', {})).json).toEqual({ dropped: 1 });
    // 1006 is what a client reports when the connection ends without a close frame, unlike the
    // 4001 of a refused token.
    expect(await client.closed).toBe(1006);
  });
});
