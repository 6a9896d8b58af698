// Which web pages may read the fake exchange's answers: only the app's own pages on loopback
// (dev server, preview, end-to-end server), named by whoever starts the exchange.

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The origins of a web server on loopback at port, under both names a browser may use. */
export function loopbackOrigins(port: number | string): string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

/**
 * The allowed origins as a set. Each must be a plain http(s) origin (no path, no wildcard) on
 * loopback: the fake exchange answers no page of another host.
 */
export function allowedOriginSet(origins: readonly string[]): ReadonlySet<string> {
  for (const origin of origins) {
    let url: URL | null = null;
    try {
      url = new URL(origin);
    } catch {
      // Reported below.
    }
    if (
      !url ||
      url.origin !== origin ||
      (url.protocol !== 'http:' && url.protocol !== 'https:') ||
      !LOOPBACK_HOSTS.has(url.hostname)
    ) {
      throw new Error(`not an origin on loopback: ${JSON.stringify(origin)}`);
    }
  }
  return new Set(origins);
}

/** The exchange's own origins for a request that arrived on localPort (never read from Host). */
export function isOwnOrigin(origin: string, localPort: number | undefined): boolean {
  if (localPort === undefined) return false;
  return (
    origin === `http://127.0.0.1:${localPort}` ||
    origin === `http://localhost:${localPort}` ||
    origin === `http://[::1]:${localPort}`
  );
}

/** Origins from the command line (--allow-origin, repeatable) and FAKE_EXCHANGE_ALLOWED_ORIGINS. */
export function allowedOriginsFromArgs(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): string[] {
  const origins: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--allow-origin' && argv[i + 1] !== undefined) origins.push(argv[++i]);
  }
  for (const origin of (env.FAKE_EXCHANGE_ALLOWED_ORIGINS ?? '').split(/[\s,]+/)) {
    if (origin) origins.push(origin);
  }
  return origins;
}
