// The fake exchange: a test peer that speaks the exchange's REST API on loopback.
import Fastify, { type FastifyInstance } from 'fastify';
import { installBodyParsing } from './body';
import { createTimers, registerControl } from './control';
import { registerOauthRoutes } from './oauth';
import { registerCallRoutes } from './routes_calls';
import { registerUserRoutes } from './routes_user';
import { registerSettingsControl } from './routes_settings';
import { FakeState } from './state';
import { exchangeClock, testInstant } from './clock';
import type { DemoCompanyOptions } from './demo_company';
import { announceChanges } from './announce';
import { registerQueueLive } from './routes_queues_live';
import { registerRecordAnnouncements } from './announce_records';
import { registerChatLive } from './routes_chat_live';
import { attachEventService, registerEventControl, type EventService } from './events';
import { allowedOriginSet } from './origins';

export interface FakeExchangeOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** The demo company's seed and size ('large' for benchmarks). */
  company?: DemoCompanyOptions;
  /**
   * Origins of the app's pages on loopback (e.g. `loopbackOrigins(webPort)`) whose scripts may
   * read the answers; none when absent, which is all that Node clients need.
   */
  allowedOrigins?: readonly string[];
  /**
   * The instant the exchange's clock starts at, or 'wall' for the machine's clock (the demo);
   * `testInstant()` unless given, so that no test depends on when it runs.
   */
  startAt?: Date | 'wall';
}

export interface FakeExchange {
  /** Base address of the REST API, e.g. http://127.0.0.1:4010 */
  readonly url: string;
  readonly port: number;
  readonly app: FastifyInstance;
  /** The server's memory, for tests that run it in-process. */
  readonly state: FakeState;
  readonly events: EventService;
  close(): Promise<void>;
}

export async function startFakeExchange(options: FakeExchangeOptions = {}): Promise<FakeExchange> {
  const host = options.host ?? '127.0.0.1';
  const allowedOrigins = allowedOriginSet(options.allowedOrigins ?? []);
  // Stalled and delayed answers must not keep close() waiting.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  const startAt = options.startAt ?? testInstant();
  const state = new FakeState(options.company, exchangeClock(startAt === 'wall' ? null : startAt));
  const timers = createTimers();

  // The request log shows exactly the bytes that arrived.
  installBodyParsing(app);

  // The web build runs on another origin (the Vite server), so answer CORS for the app's own
  // origins only; a page of any other site gets no CORS headers and cannot read an answer.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && !allowedOrigins.has(origin)) {
      if (request.method === 'OPTIONS') await reply.code(403).send();
      return;
    }
    if (origin !== undefined) reply.header('Access-Control-Allow-Origin', origin);
    // Some browsers send the app's User-Agent as a header of its own, so allow it too.
    reply.header(
      'Access-Control-Allow-Headers',
      'Authorization, Content-Type, Accept-Language, User-Agent',
    );
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE, OPTIONS');
    reply.header('Access-Control-Expose-Headers', 'Content-Type');
    if (request.method === 'OPTIONS') {
      await reply.code(204).send();
    }
  });

  registerControl(app, state, timers);
  registerOauthRoutes(app, state);
  registerCallRoutes(app, state);
  registerUserRoutes(app, state);
  registerSettingsControl(app, state);

  const events = attachEventService(app.server, {
    isValidToken: (token) => {
      const session = state.sessions.get(token);
      return session !== undefined && session.expiresAt > state.clock.now().getTime();
    },
    userOfToken: (token) => state.sessions.get(token)?.userId ?? null,
  });
  registerEventControl(app, events);
  announceChanges(app, state, events);
  registerQueueLive(app, state, events);
  registerRecordAnnouncements(app, state, events);
  registerChatLive(app, state, events);

  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://${host}:${port}`,
    port,
    app,
    state,
    events,
    close: async () => {
      timers.clear();
      await events.close();
      await app.close();
    },
  };
}
