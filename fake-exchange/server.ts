// The fake exchange: a test peer that speaks the exchange's REST API on loopback.
import Fastify, { type FastifyInstance } from 'fastify';

export interface FakeExchangeOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
}

export interface FakeExchange {
  /** Base address of the REST API, e.g. http://127.0.0.1:4010 */
  readonly url: string;
  readonly port: number;
  readonly app: FastifyInstance;
  close(): Promise<void>;
}

export async function startFakeExchange(options: FakeExchangeOptions = {}): Promise<FakeExchange> {
  const host = options.host ?? '127.0.0.1';
  const app = Fastify({ logger: false });

  // The web build runs on another origin (the Vite server), so answer CORS for it.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', request.headers.origin ?? '*');
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept-Language');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE, OPTIONS');
    reply.header('Access-Control-Expose-Headers', 'Content-Type');
    if (request.method === 'OPTIONS') {
      await reply.code(204).send();
    }
  });

  app.get('/__control/health', async () => ({ ok: true }));

  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://${host}:${port}`,
    port,
    app,
    close: () => app.close(),
  };
}
