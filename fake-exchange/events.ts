// The fake exchange's event service: SockJS (the real `sockjs` server) at
// /<server id>/<access token>/websocket, the token standing where SockJS puts its session id.
// A connection must authenticate with that same token before it is sent any event.
import { createServer as createHttpServer, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import sockjs, { type Connection } from 'sockjs';

export interface EventServiceOptions {
  /** Whether the exchange accepts this access token. */
  isValidToken(token: string): boolean | Promise<boolean>;
  /** The user a valid token belongs to, so events can go to one user's connections. */
  userOfToken?(token: string): string | null;
}

/** A payload written into the message as it stands: member order and number forms are kept. */
export class RawJson {
  constructor(readonly text: string) {}
}

export type EventPayload = RawJson | object;

export interface EventConnection {
  /** The three digits the client drew for the URL. */
  readonly serverId: string;
  readonly authenticated: boolean;
  /** The signed-in user of an authenticated connection, when the service can tell. */
  readonly userId: string | null;
  /** Every message the client sent, decoded from its SockJS frames. */
  readonly received: readonly string[];
}

export interface EventService {
  /** The connections that are open now, oldest first. */
  readonly connections: readonly EventConnection[];
  /** Sends one event, one message per frame, to every authenticated connection; answers how many. */
  send(event: string, payload: EventPayload): number;
  /** Sends one event to the authenticated connections of one user; answers how many. */
  sendToUser(userId: string, event: string, payload: EventPayload): number;
  /** Sends the events batched in one array frame. */
  sendBatch(events: readonly (readonly [string, EventPayload])[]): number;
  /** Writes a frame exactly as given ("h", "c[...]", a hand-made "a[...]", garbage, bytes). */
  sendRaw(frame: string | Uint8Array): number;
  /** Ends every connection abruptly, as a dropped network would. */
  dropAll(): void;
  /** Resolves once that many connections have authenticated since the service started. */
  waitForAuthentications(count: number, timeoutMs?: number): Promise<void>;
  /** Detaches from the HTTP server and ends every connection. */
  close(): void;
}

const SOCKET_PATH = /^\/([^/.]+)\/([^/.]+)\/websocket\/?$/;

export function eventMessage(event: string, payload: EventPayload): string {
  const body = payload instanceof RawJson ? payload.text : JSON.stringify(payload);
  return `[${JSON.stringify(event)},${body}]`;
}

/** The token of an authenticate message, or null when the message is something else. */
function bearerTokenOf(message: string): string | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(message);
  } catch {
    return null;
  }
  if (!Array.isArray(decoded) || decoded[0] !== 'authenticate') return null;
  const header: unknown = (decoded[1] as { authorization?: unknown } | null)?.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  return header.slice('Bearer '.length);
}

// sockjs keeps its transport private; raw frames and abrupt drops need it.
interface SockjsInternals {
  _session?: {
    recv?: {
      ws?: { send(data: string | Buffer): boolean } | null;
      connection?: { destroy(): void } | null;
    } | null;
  };
}

/** Ends a connection with a SockJS close frame. The typings say string; sockjs wants a number. */
function closeWith(conn: Connection, code: number, reason: string): void {
  conn.close(code as unknown as string, reason);
}

class LiveConnection implements EventConnection {
  authenticated = false;
  userId: string | null = null;
  readonly received: string[] = [];

  constructor(
    readonly conn: Connection,
    readonly serverId: string,
    readonly pathToken: string,
  ) {}

  write(message: string): void {
    this.conn.write(message);
  }

  writeRaw(frame: string | Uint8Array): void {
    const ws = (this.conn as unknown as SockjsInternals)._session?.recv?.ws;
    ws?.send(typeof frame === 'string' ? frame : Buffer.from(frame));
  }

  drop(): void {
    const socket = (this.conn as unknown as SockjsInternals)._session?.recv?.connection;
    if (socket) socket.destroy();
    else closeWith(this.conn, 3000, 'dropped');
  }
}

export function attachEventService(httpServer: Server, options: EventServiceOptions): EventService {
  const live: LiveConnection[] = [];
  let authentications = 0;
  const authenticationWaiters = new Set<() => void>();

  // sockjs matches every path under its prefix, and ours is the root: give it a private HTTP
  // server of its own and hand it only the upgrades of the socket path.
  const hub = createHttpServer();
  const server = sockjs.createServer({ log: () => {} });
  server.installHandlers(hub);

  server.on('connection', (conn: Connection | null) => {
    if (!conn) return;
    const match = SOCKET_PATH.exec(conn.pathname ?? '');
    if (!match) {
      closeWith(conn, 4004, 'not found');
      return;
    }
    let pathToken: string;
    try {
      pathToken = decodeURIComponent(match[2]);
    } catch {
      closeWith(conn, 4001, 'unauthorized');
      return;
    }
    const connection = new LiveConnection(conn, match[1], pathToken);
    live.push(connection);
    conn.on('close', () => {
      const i = live.indexOf(connection);
      if (i >= 0) live.splice(i, 1);
    });
    conn.on('data', (message: string) => {
      connection.received.push(message);
      const token = bearerTokenOf(message);
      if (token === null) return;
      void Promise.resolve()
        .then(() => token === pathToken && options.isValidToken(token))
        .catch(() => false)
        .then((valid) => {
          if (!valid) {
            closeWith(conn, 4001, 'unauthorized');
            return;
          }
          if (connection.authenticated) return;
          connection.authenticated = true;
          connection.userId = options.userOfToken?.(token) ?? null;
          authentications += 1;
          for (const wake of [...authenticationWaiters]) wake();
        });
    });
  });

  const previous = httpServer.listeners('upgrade') as ((...args: unknown[]) => void)[];
  httpServer.removeAllListeners('upgrade');
  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const path = (request.url ?? '').split('?')[0];
    if (SOCKET_PATH.test(path)) {
      hub.emit('upgrade', request, socket, head);
    } else if (previous.length > 0) {
      for (const listener of previous) listener.call(httpServer, request, socket, head);
    } else {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
    }
  };
  httpServer.on('upgrade', onUpgrade);

  const authenticated = (): LiveConnection[] => live.filter((c) => c.authenticated);
  const toAll = (write: (c: LiveConnection) => void): number => {
    const targets = authenticated();
    for (const c of targets) write(c);
    return targets.length;
  };

  return {
    get connections() {
      return [...live];
    },
    send: (event, payload) => toAll((c) => c.write(eventMessage(event, payload))),
    sendToUser: (userId, event, payload) => {
      const targets = authenticated().filter((c) => c.userId === userId);
      for (const c of targets) c.write(eventMessage(event, payload));
      return targets.length;
    },
    sendBatch: (events) => {
      const frame = `a${JSON.stringify(events.map(([event, payload]) => eventMessage(event, payload)))}`;
      return toAll((c) => c.writeRaw(frame));
    },
    sendRaw: (frame) => toAll((c) => c.writeRaw(frame)),
    dropAll: () => {
      for (const c of [...live]) c.drop();
    },
    waitForAuthentications: (count, timeoutMs = 5000) =>
      new Promise<void>((resolve, reject) => {
        if (authentications >= count) {
          resolve();
          return;
        }
        const timer = setTimeout(() => {
          authenticationWaiters.delete(wake);
          reject(new Error(`${authentications} of ${count} connections authenticated`));
        }, timeoutMs);
        const wake = (): void => {
          if (authentications < count) return;
          clearTimeout(timer);
          authenticationWaiters.delete(wake);
          resolve();
        };
        authenticationWaiters.add(wake);
      }),
    close: () => {
      httpServer.off('upgrade', onUpgrade);
      for (const listener of previous) httpServer.on('upgrade', listener);
      for (const c of [...live]) c.drop();
    },
  };
}

// ---- test-only control routes ------------------------------------------------------------

interface PushedEvent {
  event: string;
  /** The payload as a JSON value. */
  payload?: unknown;
  /** Or its JSON text, kept as written (member order, number forms). */
  payloadJson?: string;
}

function isPushedEvent(value: unknown): value is PushedEvent {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.event === 'string' &&
    (v.payloadJson === undefined || typeof v.payloadJson === 'string') &&
    (v.payloadJson !== undefined || (typeof v.payload === 'object' && v.payload !== null))
  );
}

function payloadOf(pushed: PushedEvent): EventPayload {
  return pushed.payloadJson !== undefined
    ? new RawJson(pushed.payloadJson)
    : (pushed.payload as object);
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Routes under /__control/events for tests, answered only on loopback:
 * GET connections; POST push ({event, payload | payloadJson} or {events: [...], batched?});
 * POST raw ({frame}); POST drop.
 */
export function registerEventControl(app: FastifyInstance, service: EventService): void {
  void app.register(
    async (scope) => {
      scope.addHook('onRequest', async (request, reply) => {
        if (!LOOPBACK.has(request.ip)) await reply.code(403).send({ error: 'loopback only' });
      });

      scope.get('/connections', async () =>
        service.connections.map((c) => ({ serverId: c.serverId, authenticated: c.authenticated })),
      );

      scope.post('/push', async (request, reply) => {
        const body = request.body as { events?: unknown; batched?: unknown } | null;
        if (isPushedEvent(body)) return { delivered: service.send(body.event, payloadOf(body)) };
        const events = body?.events;
        if (!Array.isArray(events) || events.length === 0 || !events.every(isPushedEvent)) {
          return reply.code(400).send({ error: 'expected {event, payload} or {events: [...]}' });
        }
        const pairs = events.map((e) => [e.event, payloadOf(e)] as const);
        if (body?.batched === true) return { delivered: service.sendBatch(pairs) };
        let delivered = 0;
        for (const [event, payload] of pairs) delivered = service.send(event, payload);
        return { delivered };
      });

      scope.post('/raw', async (request, reply) => {
        const frame = (request.body as { frame?: unknown } | null)?.frame;
        if (typeof frame !== 'string') return reply.code(400).send({ error: 'expected {frame}' });
        return { delivered: service.sendRaw(frame) };
      });

      scope.post('/drop', async () => {
        const dropped = service.connections.length;
        service.dropAll();
        return { dropped };
      });
    },
    { prefix: '/__control/events' },
  );
}
