// The test-only control endpoint under /__control/ (answered to loopback peers only), the
// request log and the scripted faults that make any route misbehave.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bodyBytes, jsonOf } from './body';
import { isOwnOrigin } from './origins';
import { parseInstant } from './clock';
import type { FakeOptions, FakeState, FaultRule } from './state';

const CONTROL_PREFIX = '/__control/';
/**
 * A dual-stack socket reports an IPv4 peer in the mapped ::ffff: form, hence the third entry.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export interface Timers {
  sleep(ms: number): Promise<void>;
  clear(): void;
}

/**
 * Keeps the running timeouts so that clear can cancel them together. The promise of a cancelled
 * sleep never settles, so code awaiting it does not go on.
 */
export function createTimers(): Timers {
  const pending = new Set<NodeJS.Timeout>();
  return {
    sleep: (ms) =>
      new Promise((resolve) => {
        const t = setTimeout(() => {
          pending.delete(t);
          resolve();
        }, ms);
        pending.add(t);
      }),
    clear: () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    },
  };
}

function pathOnly(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/**
 * The oldest matching rule wins. A rule's path may carry the query or leave it out: "/a" matches
 * "/a?x=1", but "/a?x=1" does not match "/a".
 */
function takeFault(state: FakeState, request: FastifyRequest): FaultRule | null {
  const rule = state.faults.find(
    (f) =>
      (f.method === undefined || f.method.toUpperCase() === request.method) &&
      (f.path === request.url || f.path === pathOnly(request.url)),
  );
  if (!rule) return null;
  // With times 2, the first match leaves 1 and the second leaves 0 and removes the rule. A rule
  // without times stays until the faults are cleared.
  if (rule.times !== undefined) {
    rule.times -= 1;
    if (rule.times <= 0) state.faults = state.faults.filter((f) => f !== rule);
  }
  return rule;
}

/** Writes the scripted answer straight to the socket, so no header is added or changed. */
async function answerRaw(reply: FastifyReply, rule: FaultRule, timers: Timers): Promise<void> {
  const body =
    rule.bodyBase64 !== undefined
      ? Buffer.from(rule.bodyBase64, 'base64')
      : Buffer.from(rule.body ?? '', 'utf8');
  const headers: Record<string, string> = {};
  // Writing to the raw response bypasses Fastify's own sending, so headers already set on the
  // reply are copied by hand. Values that are not strings are left out, and the rule's own headers
  // come later so that they win.
  for (const [k, v] of Object.entries(reply.getHeaders())) {
    if (typeof v === 'string') headers[k] = v;
  }
  if (rule.contentType !== undefined) headers['content-type'] = rule.contentType;
  if (rule.location !== undefined) headers['location'] = rule.location;
  const status = rule.status ?? 200;
  const noBody = status === 204 || status === 304;
  if (!noBody) headers['content-length'] = String(body.length);
  // Tells Fastify that the response is handled here, so it does not send one of its own.
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(status, headers);
  if (noBody) {
    raw.end();
    return;
  }
  // The content length already promises the full body, so the client waits for the rest: of 5
  // bytes it gets 2, then 3 after the stall.
  if (rule.stallBodyMs !== undefined) {
    const half = Math.floor(body.length / 2);
    raw.write(body.subarray(0, half));
    await timers.sleep(rule.stallBodyMs);
    raw.end(body.subarray(half));
    return;
  }
  raw.end(body);
}

function isLoopback(request: FastifyRequest): boolean {
  return LOOPBACK.has(request.socket.remoteAddress ?? '');
}

export function registerControl(app: FastifyInstance, state: FakeState, timers: Timers): void {
  // Requests a hold rule keeps waiting; clearing the rules or a reset lets them go on.
  const held = new Set<() => void>();
  // A rule with times 1 has left state.faults while its request still waits, so the waiting
  // requests are released through this set and not through the rules.
  const releaseHeld = (): void => {
    for (const release of held) release();
    held.clear();
  };

  // Test code calls the control endpoint without an Origin; a browser page of another site
  // (the app's own pages included) must not drive or read it, so it is refused before the body
  // is read. The exchange's own origins come from the port the request arrived on, not from Host.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(CONTROL_PREFIX)) return;
    const origin = request.headers.origin;
    if (origin !== undefined && !isOwnOrigin(origin, request.socket.localPort)) {
      await reply.code(403).send({ error: 'forbidden origin' });
    }
  });

  // Runs after body parsing, so the bytes are there to record. Control calls return before the log
  // and the faults, which keeps them out of the request log and lets no fault rule hit them.
  app.addHook('preHandler', async (request, reply) => {
    if (request.url.startsWith(CONTROL_PREFIX)) {
      if (!isLoopback(request)) return reply.code(404).send({ error: 'not found' });
      return;
    }
    const bytes = bodyBytes(request);
    // Recorded before a fault is applied, so a held or dropped request shows in the log too.
    state.requests.push({
      method: request.method,
      path: request.url,
      headers: { ...request.headers },
      body: bytes.toString('utf8'),
      bodyBase64: bytes.toString('base64'),
    });
    const rule = takeFault(state, request);
    if (!rule) return;
    // The steps add up in this order: hold, delay, then drop or scripted answer. A rule with just
    // a hold or a delay falls through, and the real route answers late.
    if (rule.hold) await new Promise<void>((resolve) => held.add(resolve));
    if (rule.delayMs) await timers.sleep(rule.delayMs);
    if (rule.drop) {
      // The client sees the connection break without any status.
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    // A status or a stall is what replaces the route's answer; with a stall alone the status is
    // 200.
    if (rule.status !== undefined || rule.stallBodyMs !== undefined) {
      await answerRaw(reply, rule, timers);
      // Returning the reply from an async hook stops Fastify from going on to the route handler.
      return reply;
    }
  });

  app.get('/__control/health', async () => ({ ok: true }));

  // Both values are checked before anything is reset, so a refused call leaves the state as it
  // was. A now that is not a string counts as absent.
  app.post('/__control/reset', async (request, reply) => {
    const body = request.body as { now?: unknown; size?: unknown } | undefined;
    const at = body?.now;
    const now = typeof at === 'string' ? new Date(at) : undefined;
    if (now && Number.isNaN(now.getTime())) return reply.code(400).send({ error: 'bad moment' });
    const size = body?.size;
    if (size !== undefined && size !== 'demo' && size !== 'large') {
      return reply.code(400).send({ error: 'bad size' });
    }
    state.reset(now, size);
    // Held requests go on after the reset call, not before it.
    releaseHeld();
    return { ok: true };
  });

  // The exchange's moment, for a test that sets the browser's clock to match.
  app.get('/__control/clock', async () => ({ now: state.clock.now().toISOString() }));

  // POST {start}: the instant the clock starts afresh at, and every later reset goes back to.
  app.post('/__control/clock', async (request, reply) => {
    const start = (request.body as { start?: unknown } | undefined)?.start;
    const at = typeof start === 'string' ? parseInstant(start) : null;
    if (!at) return reply.code(400).send({ error: 'bad instant' });
    // Unlike pin, this also replaces the instant that restart returns to.
    state.clock.restartAt(at);
    return { now: state.clock.now().toISOString() };
  });

  app.post('/__control/faults', async (request, reply) => {
    const rule = jsonOf(request) as FaultRule | undefined;
    if (!rule || typeof rule.path !== 'string')
      return reply.code(400).send({ error: 'path needed' });
    state.faults.push({ ...rule });
    return { ok: true };
  });

  app.delete('/__control/faults', async () => {
    state.faults = [];
    releaseHeld();
    return { ok: true };
  });

  app.get('/__control/requests', async () => state.requests);

  app.delete('/__control/requests', async () => {
    // Empties the array in place, so other holders of it see the cleared log as well.
    state.requests.length = 0;
    return { ok: true };
  });

  app.get('/__control/sms', async (_request, reply) => {
    if (!state.lastSms) return reply.code(404).send({ error: 'no sms sent' });
    return state.lastSms;
  });

  // Fields of the wrong type are skipped without an error; the returned options show what is in
  // force.
  app.post('/__control/options', async (request) => {
    const given = (jsonOf(request) ?? {}) as Partial<FakeOptions>;
    if (typeof given.expiresIn === 'number') state.options.expiresIn = given.expiresIn;
    if (typeof given.rotateRefreshTokens === 'boolean') {
      state.options.rotateRefreshTokens = given.rotateRefreshTokens;
    }
    const delay = given.colleagueAnswerDelayMs;
    // Null is a value of its own here and is stored, whereas an absent field or a negative number
    // leaves the delay unchanged.
    if (delay === null || (typeof delay === 'number' && delay >= 0)) {
      state.options.colleagueAnswerDelayMs = delay;
    }
    return state.options;
  });

  app.post<{ Params: { cookie: string } }>(
    '/__control/saml/:cookie/complete',
    async (request, reply) => {
      const attempt = state.samlAttempts.get(request.params.cookie);
      if (!attempt) return reply.code(404).send({ error: 'no such sign-on' });
      attempt.completed = true;
      return { ok: true };
    },
  );
}
