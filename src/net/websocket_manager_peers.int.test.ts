// The event socket against small raw peers over real loopback, for what the fake exchange's
// SockJS service never does: accept the upgrade and stay silent, send a close frame and keep the
// connection open, or hold an upgrade unanswered while the app closes the socket.
import { createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { setPlatformServices } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { SocketState, setWebSocketFactory, webSocketFactoryOf } from '../platform/websocket';
import { appPreferences } from '../utils/shared_preferences_provider';
import { authenticateFrame, WebSocketManager } from './websocket_manager';

const TOKEN = 'tok-peer_42';
const manager = WebSocketManager.getInstance();
const currentSocket = () => manager['socket'];

// Taken before any test fakes the timers.
const realSetTimeout = globalThis.setTimeout;

async function until(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
}

/** Whether the promise settles within the time, on the real clock. */
function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  return Promise.race([
    promise.then(() => true),
    new Promise<boolean>((resolve) => realSetTimeout(() => resolve(false), ms)),
  ]);
}

interface PeerConnection {
  readonly socket: WebSocket;
  readonly received: string[];
  closed: boolean;
}

/** A peer the manager can be pointed at; it counts what it accepted and what is still open. */
interface Peer {
  readonly baseUrl: string;
  accepted(): number;
  openNow(): number;
  stop(): Promise<void>;
}

interface WsPeer extends Peer {
  readonly connections: PeerConnection[];
}

/** A raw WebSocket peer; `behave` decides what it sends on each new connection. */
async function wsPeer(behave: (connection: PeerConnection) => void): Promise<WsPeer> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', resolve));
  const connections: PeerConnection[] = [];
  server.on('connection', (socket) => {
    const connection: PeerConnection = { socket, received: [], closed: false };
    connections.push(connection);
    socket.on('message', (data) => connection.received.push(String(data)));
    socket.on('close', () => (connection.closed = true));
    behave(connection);
  });
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    connections,
    accepted: () => connections.length,
    openNow: () => connections.filter((c) => !c.closed).length,
    stop: async () => {
      for (const c of connections) c.socket.terminate();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** A TCP peer that takes the connection and never answers the upgrade request. */
async function unansweredUpgrade(): Promise<Peer> {
  const held: { socket: Socket; closed: boolean }[] = [];
  const server = createServer((socket) => {
    const entry = { socket, closed: false };
    held.push(entry);
    socket.on('close', () => (entry.closed = true));
    socket.on('error', () => {});
    // Reads and drops the request, so that the client's end of the connection is seen.
    socket.resume();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    accepted: () => held.length,
    openNow: () => held.filter((h) => !h.closed).length,
    stop: async () => {
      held.forEach((h) => h.socket.destroy());
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** Sends the open frame at once, as the SockJS service does. */
const opensSession = (c: PeerConnection): void => c.socket.send('o');
const staysSilent = (): void => {};

const peers: Peer[] = [];
async function started<P extends Peer>(peer: Promise<P>): Promise<P> {
  const p = await peer;
  peers.push(p);
  manager.setSocketBaseUrl(p.baseUrl);
  return p;
}

beforeAll(async () => {
  appPreferences.resetForTests();
  setPlatformServices(createMemoryPlatform());
  await appPreferences.init();
  await appPreferences.setString('auth_token_key', TOKEN);
  setWebSocketFactory(webSocketFactoryOf(WebSocket));
});

afterEach(async () => {
  vi.useRealTimers();
  await manager.closeWebSocket();
  // A socket a peer ended stays referenced; start each test from none.
  manager['socket'] = null;
  await Promise.all(peers.splice(0).map((p) => p.stop()));
});

afterAll(() => setWebSocketFactory(null));

describe('the wait for the open frame', () => {
  it('gives up a peer that accepts the upgrade but sends nothing for 15 seconds, and closes its connection', async () => {
    const peer = await started(wsPeer(staysSilent));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    let finished = false;
    const attempt = manager.init().then(() => (finished = true));
    await until(() => peer.accepted() === 1, 'the upgrade');
    await vi.advanceTimersByTimeAsync(14_999);
    expect(finished).toBe(false);
    expect(currentSocket()).toBeNull();
    await manager.init(); // the attempt under way is the only one
    expect(peer.accepted()).toBe(1);

    await vi.advanceTimersByTimeAsync(1);
    await attempt;
    expect(currentSocket()).toBeNull();
    await until(() => peer.openNow() === 0, 'the peer to see its connection closed');
    expect(peer.connections[0].received).toEqual([]);

    const again = manager.init();
    await until(() => peer.accepted() === 2, 'the next attempt to connect anew');
    await vi.advanceTimersByTimeAsync(15_000);
    await again;
    await until(() => peer.openNow() === 0, 'the second connection to be closed');
  });

  it('takes the connection once the open frame arrives within the 15 seconds, and authenticates', async () => {
    const peer = await started(wsPeer((c) => void realSetTimeout(() => c.socket.send('o'), 200)));
    await manager.init();
    expect(currentSocket()?.readyState).toBe(SocketState.open);
    await until(() => peer.connections[0]?.received.length === 1, 'the authenticate frame');
    expect(peer.connections[0].received).toEqual([authenticateFrame(TOKEN)]);
  });

  it('ends the attempt at a close frame in place of the open frame, though the peer stays connected', async () => {
    const peer = await started(
      wsPeer((c) => c.socket.send('c[2010,"Another connection still open"]')),
    );
    expect(await settlesWithin(manager.init(), 2000)).toBe(true);
    expect(currentSocket()).toBeNull();
    await until(() => peer.openNow() === 0, 'the peer to see its connection closed');
    expect(peer.connections[0].received).toEqual([]);
  });
});

describe('a close frame on an open session', () => {
  it('closes a connection the peer keeps open, and the next init connects anew', async () => {
    let first = true;
    const peer = await started(
      wsPeer((c) => {
        const sendClose = first;
        first = false;
        c.socket.send('o');
        // Answers the authentication with a close frame, and then leaves the connection open.
        c.socket.on('message', () => {
          if (sendClose) c.socket.send('c[3000,"Go away!"]');
        });
      }),
    );
    await manager.init();
    const closed = currentSocket();
    await until(() => peer.openNow() === 0, 'the peer to see the connection closed');
    expect(peer.connections[0].received).toHaveLength(1);
    await until(() => closed?.readyState === SocketState.closed, 'the socket to close');
    expect(currentSocket()).toBe(closed);

    await manager.init();
    expect(peer.accepted()).toBe(2);
    expect(currentSocket()).not.toBe(closed);
    expect(currentSocket()?.readyState).toBe(SocketState.open);
    await until(() => peer.connections[1].received.length === 1, 'the new authentication');
    expect(peer.openNow()).toBe(1);
  });
});

describe('a close while a connection attempt is under way', () => {
  const cases: [string, () => Promise<Peer>, (peer: Peer) => boolean][] = [
    // [moment, peer, when the peer has reached that moment]
    ['in the same turn as init', () => wsPeer(opensSession), () => true],
    ['while the upgrade is unanswered', unansweredUpgrade, (p) => p.accepted() === 1],
    [
      'after the upgrade, before the open frame',
      () => wsPeer(staysSilent),
      (p) => p.accepted() === 1,
    ],
  ];

  it.each(cases)(
    '%s: the attempt ends at once and leaves no socket open on the peer',
    async (_moment, makePeer, reached) => {
      const peer = await started(makePeer());
      const attempt = manager.init();
      await until(() => reached(peer), 'the attempt to reach the moment');
      void manager.closeWebSocket();
      expect(await settlesWithin(attempt, 2000)).toBe(true);
      expect(currentSocket()).toBeNull();
      await until(() => peer.openNow() === 0, 'the peer to see no connection open');
      // Nothing opens late either.
      await new Promise((resolve) => realSetTimeout(resolve, 100));
      expect(peer.openNow()).toBe(0);
      expect(currentSocket()).toBeNull();

      // The cancelled attempt leaves nothing behind that would stop the next one.
      const good = await started(wsPeer(opensSession));
      await manager.init();
      expect(currentSocket()?.readyState).toBe(SocketState.open);
      await until(() => good.connections[0]?.received.length === 1, 'the authentication');
    },
  );
});
