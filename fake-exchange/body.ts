// Request bodies: the bytes of every body are kept for the request log and for routes that read
// their own form; JSON bodies are also handed to routes parsed, as Fastify would.
import type { FastifyInstance, FastifyRequest } from 'fastify';

const rawBodies = new WeakMap<FastifyRequest['raw'], Buffer>();

function isJson(contentType: string | undefined): boolean {
  return /^application\/(.+\+)?json\b/i.test(contentType ?? '');
}

export function installBodyParsing(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = Buffer.isBuffer(body) ? body : Buffer.from(body);
    rawBodies.set(request.raw, bytes);
    if (!isJson(request.headers['content-type'])) return done(null, bytes);
    // A malformed JSON body reaches the route as no body; the log still shows the bytes.
    try {
      done(null, JSON.parse(bytes.toString('utf8')) as unknown);
    } catch {
      done(null, undefined);
    }
  });
}

export function bodyBytes(request: FastifyRequest): Buffer {
  return rawBodies.get(request.raw) ?? Buffer.alloc(0);
}

/** The URL-encoded form of the body; empty for any other body. */
export function formOf(request: FastifyRequest): URLSearchParams {
  const type = request.headers['content-type'] ?? '';
  if (!type.startsWith('application/x-www-form-urlencoded')) return new URLSearchParams();
  return new URLSearchParams(bodyBytes(request).toString('utf8'));
}

export function jsonOf(request: FastifyRequest): unknown {
  try {
    return JSON.parse(bodyBytes(request).toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}
