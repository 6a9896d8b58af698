// The event socket against the fake exchange's SockJS service over real loopback.
import { createServer, type Server, type Socket } from 'node:net';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { attachEventService, RawJson, type EventService } from '../../fake-exchange/events';
import { startFakeExchange, type FakeExchange } from '../../fake-exchange/server';
import { setPlatformServices } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { SocketState, setWebSocketFactory, webSocketFactoryOf } from '../platform/websocket';
import {
  CallEvent,
  ChatMessageCreatedEvent,
  eventBus,
  QueueUpdateEvent,
  UserStatusEvent,
  UserUpdateNoteEvent,
} from '../utils/event_bus/bus_events';
import { appPreferences } from '../utils/shared_preferences_provider';
import { ONE_EVENT_PER_NAME, OWN_USER_ID } from './websocket_manager.fixtures';
import { WebSocketManager } from './websocket_manager';

const TOKEN = 'tok-Abc_123-xyz';

let exchange: FakeExchange;
let service: EventService;
let upgrades: string[];
const manager = WebSocketManager.getInstance();
const currentSocket = () => manager['socket'];

// Taken before any test fakes the timers; vi.waitUntil would advance the fake clock.
const realSetTimeout = globalThis.setTimeout;

async function until(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
}

/** Connects and waits until the service has seen the n-th authentication. */
async function connect(n: number): Promise<void> {
  await manager.init();
  await service.waitForAuthentications(n);
}

let authentications = 0;
async function freshConnection(): Promise<void> {
  await manager.closeWebSocket();
  authentications += 1;
  await connect(authentications);
}

// A sentinel event sent after the frames under test: once it is on the bus, every frame before
// it has been handled.
let sentinelCount = 0;
async function eventsUntilSentinel(send: () => void): Promise<object[]> {
  const seen: object[] = [];
  const sentinel = `sentinel-${++sentinelCount}`;
  const subscription = eventBus.on().subscribe((e) => seen.push(e));
  await new Promise((resolve) => setTimeout(resolve, 0));
  seen.length = 0;
  const done = firstValueFrom(
    eventBus.on(UserUpdateNoteEvent).pipe(filter((e) => e.noteText === sentinel)),
  );
  send();
  service.send('UserUpdate', { id: '0', note_text: sentinel });
  await done;
  subscription.unsubscribe();
  return seen.slice(0, -1);
}

beforeAll(async () => {
  appPreferences.resetForTests();
  setPlatformServices(createMemoryPlatform());
  await appPreferences.init();
  await appPreferences.setString('auth_token_key', TOKEN);
  await appPreferences.setString('own_user_id', OWN_USER_ID);
  setWebSocketFactory(webSocketFactoryOf(WebSocket));
  exchange = await startFakeExchange();
  service = attachEventService(exchange.app.server, { isValidToken: (t) => t === TOKEN });
  exchange.app.server.on('upgrade', (request: { url?: string }) =>
    upgrades.push(request.url ?? ''),
  );
  manager.setSocketBaseUrl(exchange.url);
});

beforeEach(() => {
  upgrades = [];
});

afterEach(async () => {
  vi.useRealTimers();
  await appPreferences.setString('auth_token_key', TOKEN);
  manager.setSocketBaseUrl(exchange.url);
});

afterAll(async () => {
  await manager.closeWebSocket();
  service.close();
  await exchange.close();
  setWebSocketFactory(null);
});

describe('connection', () => {
  it('connects to /<three digits>/<token>/websocket and authenticates after the open frame', async () => {
    await freshConnection();
    expect(upgrades).toHaveLength(1);
    expect(upgrades[0]).toMatch(new RegExp(`^/\\d{3}/${TOKEN}/websocket$`));
    const [connection] = service.connections;
    expect(connection.authenticated).toBe(true);
    expect(connection.received).toEqual([`["authenticate", {"authorization": "Bearer ${TOKEN}"}]`]);
    expect(currentSocket()?.readyState).toBe(SocketState.open);
  });

  it('makes no second connection for an init while connecting or while open', async () => {
    await manager.closeWebSocket();
    await Promise.all([manager.init(), manager.init(), manager.init()]);
    await manager.init();
    authentications += 1;
    await service.waitForAuthentications(authentications);
    expect(upgrades).toHaveLength(1);
    expect(service.connections).toHaveLength(1);
  });

  it('closes on request, forgets the socket, and connects anew with a freshly drawn server id', async () => {
    await freshConnection();
    const ids = new Set<string>();
    for (let i = 0; i < 5; i++) {
      const before = currentSocket();
      await manager.closeWebSocket();
      expect(currentSocket()).toBeNull();
      expect(before?.readyState).toBe(SocketState.closed);
      authentications += 1;
      await connect(authentications);
      await until(
        () => service.connections.length === 1,
        'the old connection to end on the server',
      );
      ids.add(service.connections[0].serverId);
    }
    expect([...ids].every((id) => /^\d{3}$/.test(id))).toBe(true);
    // Five draws from a thousand ids all alike would be a stuck generator.
    expect(ids.size).toBeGreaterThan(1);
  });

  it('leaves a connection the server dropped in place, closed, and connects anew on the next init', async () => {
    await freshConnection();
    const dropped = currentSocket();
    service.dropAll();
    await until(() => dropped?.readyState === SocketState.closed, 'the drop to reach the client');
    expect(currentSocket()).toBe(dropped);
    await manager.closeWebSocket(); // already closed: nothing happens
    expect(currentSocket()).toBe(dropped);
    upgrades = [];
    authentications += 1;
    await connect(authentications);
    expect(upgrades).toHaveLength(1);
    expect(currentSocket()).not.toBe(dropped);
    const seen = await eventsUntilSentinel(() =>
      service.send('UserStatus', { pbx_user_id: '12', status: '1' }),
    );
    expect(seen).toMatchObject([{ id: '12', status: 1 }]);
  });

  it('keeps the socket of an attempt that overlaps a close, open and subscribed', async () => {
    await freshConnection();
    const old = currentSocket();
    const closing = manager.closeWebSocket();
    const connecting = manager.init();
    await Promise.all([closing, connecting]);
    authentications += 1;
    await service.waitForAuthentications(authentications);
    expect(old?.readyState).toBe(SocketState.closed);
    expect(currentSocket()).not.toBe(old);
    expect(currentSocket()?.readyState).toBe(SocketState.open);
    const seen = await eventsUntilSentinel(() =>
      service.send('UserStatus', { pbx_user_id: '12', status: '4' }),
    );
    expect(seen).toMatchObject([{ id: '12', status: 4 }]);
  });

  it('is refused by the service with a wrong token, and stays without events', async () => {
    await manager.closeWebSocket();
    await appPreferences.setString('auth_token_key', 'wrong-token');
    await manager.init();
    await until(() => currentSocket()?.readyState === SocketState.closed, 'the service to refuse');
    expect(service.connections).toHaveLength(0);
  });

  it('makes no attempt at all without a stored token', async () => {
    await freshConnection();
    await manager.closeWebSocket();
    upgrades = [];
    await appPreferences.setString('auth_token_key', '');
    await manager.init();
    expect(upgrades).toEqual([]);
    expect(currentSocket()).toBeNull();
  });

  describe('a peer that never completes the connection', () => {
    let silent: Server;
    let held: Socket[];
    beforeAll(async () => {
      held = [];
      silent = createServer((socket) => void held.push(socket));
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    });
    afterAll(async () => {
      held.forEach((s) => s.destroy());
      await new Promise((resolve) => silent.close(resolve));
    });

    it('gives up after 15 seconds without a socket, and the next init tries again', async () => {
      await manager.closeWebSocket();
      const address = silent.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      manager.setSocketBaseUrl(`http://127.0.0.1:${port}`);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

      let finished = false;
      const attempt = manager.init().then(() => (finished = true));
      await until(() => held.length === 1, 'the first attempt');
      await vi.advanceTimersByTimeAsync(14_999);
      expect(finished).toBe(false);
      await manager.init(); // the attempt under way is the only one
      expect(held).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await attempt;
      expect(currentSocket()).toBeNull();

      const again = manager.init();
      await until(() => held.length === 2, 'the second attempt');
      await vi.advanceTimersByTimeAsync(15_000);
      await again;
      expect(currentSocket()).toBeNull();
    });
  });
});

describe('events over the wire', () => {
  beforeAll(async () => {
    await freshConnection();
  });

  it.each(ONE_EVENT_PER_NAME.map((c) => [c.name, c] as const))(
    '"%s" becomes its bus event',
    async (_n, c) => {
      const seen = await eventsUntilSentinel(() => service.send(c.name, new RawJson(c.payload)));
      expect(seen).toHaveLength(1);
      expect(seen[0]).toBeInstanceOf(c.type);
      expect(seen[0]).toMatchObject(c.fields);
    },
  );

  it('handles every message of a batched frame, in order', async () => {
    const seen = await eventsUntilSentinel(() =>
      service.sendBatch([
        ['UserStatus', { pbx_user_id: '1', status: '1' }],
        ['UserStatus', { pbx_user_id: '2', status: '2' }],
        ['UserUpdate', { id: '3', note_text: 'n' }],
      ]),
    );
    expect(seen.map((e) => e.constructor.name)).toEqual([
      'UserStatusEvent',
      'UserStatusEvent',
      'UserUpdateNoteEvent',
    ]);
    expect(seen).toMatchObject([{ id: '1' }, { id: '2' }, { id: '3' }]);
  });

  it('keeps the connection through heartbeats, bytes and unreadable frames', async () => {
    const socket = currentSocket();
    const seen = await eventsUntilSentinel(() => {
      for (const f of ['h', 'a[', 'a["[\\"UserStatus\\""]', 'a[{"x":1}]', 'garbage'])
        service.sendRaw(f);
      service.sendRaw(new Uint8Array([97, 91, 93]));
      service.send('UserStatus', { pbx_user_id: '9', status: '0' });
    });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBeInstanceOf(UserStatusEvent);
    expect(currentSocket()).toBe(socket);
    expect(socket?.readyState).toBe(SocketState.open);
  });

  it('delivers the rest of a call list and a queue when one call, member or caller is malformed', async () => {
    const call = `{"direction":"in","added":"2025-01-01 10:00:00","state":6,"duration":5}`;
    const queue = `{"id":"4","name":"Support","waiting":"1","completed":"0","total":"0","abandoned":"0","member_total":"2","member_available":"2","service_level":"1"}`;
    const seen = await eventsUntilSentinel(() => {
      service.send('UserCalls', new RawJson(`{"calls":{"9":${call},"8":{"state":6},"7":${call}}}`));
      service.send(
        'Queue',
        new RawJson(
          `{"queue":${queue},"members":[{"id":"m1","priority":"2"},{"id":"mx","priority":"x"},{"id":"m2","priority":"1"}],"callers":[{"id":"cx"},{"id":"c1","added":"2025-01-01 10:00:00"}]}`,
        ),
      );
    });
    expect(seen).toHaveLength(2);
    const [calls, queueUpdate] = seen as [CallEvent, QueueUpdateEvent];
    expect(calls).toBeInstanceOf(CallEvent);
    expect(calls.calls.map((c) => c.id)).toEqual(['9', '7']);
    expect(queueUpdate).toBeInstanceOf(QueueUpdateEvent);
    expect(queueUpdate.queue.members.map((m) => m.id)).toEqual(['m2', 'm1']);
    expect(queueUpdate.queue.callers.map((c) => c.id)).toEqual(['c1']);
  });

  it('carries texts with quotes, newlines, backslashes and escaped characters unchanged', async () => {
    const text = 'He said "hi"\n\tC:\\temp\\ Zoë\u2028\u200d 😀';
    const seen = await eventsUntilSentinel(() =>
      service.send('ChatMessageCreate', {
        id: '80',
        message: text,
        pbx_user_id: '12',
        pbx_chat_room_id: '3',
      }),
    );
    expect(seen[0]).toBeInstanceOf(ChatMessageCreatedEvent);
    expect((seen[0] as ChatMessageCreatedEvent).chatMessage.message).toBe(text);
  });
});
