// Our HTTP client over the platform: fetch in the browser (and in Node tests), Capacitor's
// native HTTP inside the app on a phone, where the WebView's fetch would be bound by CORS.
import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from './base64';
import { platform } from './index';

export type HttpClientMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface MultipartFile {
  readonly field: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

export type HttpClientBody =
  /** A text sent as UTF-8 with the given Content-Type. */
  | { readonly kind: 'text'; readonly contentType: string; readonly text: string }
  /** multipart/form-data; the client picks the boundary. */
  | { readonly kind: 'multipart'; readonly files: readonly MultipartFile[] };

export interface HttpClientRequest {
  readonly method: HttpClientMethod;
  readonly url: string;
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body?: HttpClientBody;
  /** 'refuse' makes a redirect a failure instead of following it; 'follow' when absent. */
  readonly redirects?: 'follow' | 'refuse';
}

export interface HttpClientReply {
  readonly status: number;
  /** A reply header by name (any case), or null when absent. */
  header(name: string): string | null;
  readonly body: Uint8Array;
  /**
   * Set when the platform has already decoded the body (the native layer parses JSON replies
   * itself, and Android reads error replies as text); the text is then all we have, and `body`
   * holds its UTF-8 bytes.
   */
  readonly decodedText?: string;
}

export interface HttpClientOptions {
  /**
   * Time allowed to connect, or null for none. Browser fetch has no connect phase we can see,
   * so there it bounds the arrival of the response headers instead.
   */
  readonly connectTimeoutMs: number | null;
  /** Time allowed for the whole exchange, reply body included. */
  readonly deadlineMs: number;
}

export interface HttpClient {
  /** Rejects on any transport failure or time-out, and once the client is closed. */
  send(request: HttpClientRequest): Promise<HttpClientReply>;
  /** Aborts what is in flight; later sends reject. */
  close(): void;
}

export type HttpClientFactory = (options: HttpClientOptions) => HttpClient;

class HttpClientClosedError extends Error {
  constructor() {
    super('http client closed');
  }
}

class HttpRedirectRefusedError extends Error {
  constructor() {
    super('http redirect refused');
  }
}

// The statuses fetch follows as redirects.
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

class HttpTimeoutError extends Error {
  constructor(what: string) {
    super(`http ${what} timed out`);
  }
}

function headerLookup(entries: Iterable<[string, string]>): (name: string) => string | null {
  const map = new Map<string, string>();
  for (const [k, v] of entries) map.set(k.toLowerCase(), v);
  return (name) => map.get(name.toLowerCase()) ?? null;
}

function arrayBufferCopy(bytes: Uint8Array): ArrayBuffer {
  const copy = new ArrayBuffer(bytes.byteLength);
  new Uint8Array(copy).set(bytes);
  return copy;
}

// ---- fetch -------------------------------------------------------------------------------

/** Rejects with the signal's reason once it aborts. */
function whenAborted(signal: AbortSignal): Promise<never> {
  return new Promise<never>((_, reject) => {
    if (signal.aborted) reject(signal.reason);
    else signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}

/** The whole body, or the stop's reason once it comes first; the body is cancelled then. */
async function readBody(response: Response, stopped: Promise<never>): Promise<Uint8Array> {
  const body = response.body;
  if (body === null) return new Uint8Array();
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), stopped]);
      if (done) break;
      chunks.push(value);
      length += value.byteLength;
    }
  } catch (error) {
    // Frees the connection, whatever the fetch made of the abort.
    void reader.cancel(error).catch(() => undefined);
    throw error;
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

class FetchHttpClient implements HttpClient {
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  constructor(private readonly options: HttpClientOptions) {}

  async send(request: HttpClientRequest): Promise<HttpClientReply> {
    if (this.closed) throw new HttpClientClosedError();
    const controller = new AbortController();
    this.inFlight.add(controller);
    // Our own wait on our own signal bounds the request. The signal handed to fetch is not
    // enough: Node's fetch (undici) follows it through a weak reference to the Request it made,
    // and once garbage collection has taken that Request, an abort no longer reaches the
    // request, so a stalled body would be read to its end.
    const stopped = whenAborted(controller.signal);
    const deadline = setTimeout(
      () => controller.abort(new HttpTimeoutError('request')),
      this.options.deadlineMs,
    );
    const headersTimeout =
      this.options.connectTimeoutMs === null
        ? null
        : setTimeout(
            () => controller.abort(new HttpTimeoutError('connection')),
            this.options.connectTimeoutMs,
          );
    try {
      const headers = new Headers();
      for (const [k, v] of request.headers) headers.append(k, v);
      let body: BodyInit | undefined;
      if (request.body?.kind === 'text') {
        headers.set('Content-Type', request.body.contentType);
        body = request.body.text;
      } else if (request.body?.kind === 'multipart') {
        const form = new FormData();
        for (const f of request.body.files) {
          form.append(
            f.field,
            new Blob([arrayBufferCopy(f.bytes)], { type: f.contentType }),
            f.fileName,
          );
        }
        body = form;
      }
      const fetched = fetch(request.url, {
        method: request.method,
        headers,
        body,
        signal: controller.signal,
        // The transport keeps no cookies and no cache of its own.
        credentials: 'omit',
        cache: 'no-store',
        redirect: request.redirects === 'refuse' ? 'error' : 'follow',
      });
      // A reply that arrives after we stopped waiting is not read.
      void stopped.catch(() =>
        fetched.then((late) => late.body?.cancel().catch(() => undefined)).catch(() => undefined),
      );
      const response = await Promise.race([fetched, stopped]);
      if (headersTimeout !== null) clearTimeout(headersTimeout);
      const bytes = await readBody(response, stopped);
      return {
        status: response.status,
        header: headerLookup(response.headers.entries()),
        body: bytes,
      };
    } finally {
      clearTimeout(deadline);
      if (headersTimeout !== null) clearTimeout(headersTimeout);
      this.inFlight.delete(controller);
    }
  }

  close(): void {
    this.closed = true;
    for (const c of this.inFlight) c.abort(new HttpClientClosedError());
    this.inFlight.clear();
  }
}

export function createFetchHttpClient(options: HttpClientOptions): HttpClient {
  return new FetchHttpClient(options);
}

// ---- Capacitor native HTTP ---------------------------------------------------------------

function randomBoundary(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return `----korvel${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

class NativeHttpClient implements HttpClient {
  // The native call cannot be cancelled from here; closing rejects what we still wait for.
  private readonly waiting = new Set<(error: Error) => void>();
  private closed = false;

  constructor(
    private readonly options: HttpClientOptions,
    private readonly os: string,
  ) {}

  async send(request: HttpClientRequest): Promise<HttpClientReply> {
    if (this.closed) throw new HttpClientClosedError();
    const headers: Record<string, string> = {};
    for (const [k, v] of request.headers) headers[k] = v;
    const native: HttpOptions = {
      url: request.url,
      method: request.method,
      headers,
      responseType: 'arraybuffer',
      // Bounds each wait for more data; the overall deadline is enforced below.
      readTimeout: this.options.deadlineMs,
    };
    // Both native layers then hand back the redirect reply itself.
    if (request.redirects === 'refuse') native.disableRedirects = true;
    if (this.options.connectTimeoutMs !== null)
      native.connectTimeout = this.options.connectTimeoutMs;
    if (request.body?.kind === 'text') {
      headers['Content-Type'] = request.body.contentType;
      native.data = request.body.text;
    } else if (request.body?.kind === 'multipart') {
      headers['Content-Type'] = `multipart/form-data; boundary=${randomBoundary()}`;
      native.dataType = 'formData';
      native.data = request.body.files.map((f) => ({
        key: f.field,
        value: bytesToBase64(f.bytes),
        type: 'base64File',
        contentType: f.contentType,
        fileName: f.fileName,
      }));
    }

    let stop!: (error: Error) => void;
    const stopped = new Promise<never>((_, reject) => {
      stop = reject;
    });
    this.waiting.add(stop);
    const deadline = setTimeout(
      () => stop(new HttpTimeoutError('request')),
      this.options.deadlineMs,
    );
    try {
      const response = await Promise.race([CapacitorHttp.request(native), stopped]);
      if (request.redirects === 'refuse' && REDIRECT_STATUSES.has(response.status))
        throw new HttpRedirectRefusedError();
      return nativeReply(response, this.os);
    } finally {
      clearTimeout(deadline);
      this.waiting.delete(stop);
    }
  }

  close(): void {
    this.closed = true;
    for (const stop of this.waiting) stop(new HttpClientClosedError());
    this.waiting.clear();
  }
}

/**
 * How the native layer hands the body over, which it decides by the Content-Type and status
 * alone, whatever responseType asks for. It parses the body itself when the Content-Type
 * contains "application/json" (Android compares the case as sent, iOS the lower-case form);
 * Android reads an error reply (status 400 and up) as text, and also parses
 * "application/vnd.api+json" there. No request path hands a parsed body over unparsed; every
 * other body arrives as the base64 of its bytes.
 */
function nativeBodyForm(
  contentType: string,
  os: string,
  status: number,
): 'parsed' | 'text' | 'base64' {
  if (os !== 'android')
    return contentType.toLowerCase().includes('application/json') ? 'parsed' : 'base64';
  if (contentType.includes('application/json')) return 'parsed';
  if (status < 400) return 'base64';
  return contentType.includes('application/vnd.api+json') ? 'parsed' : 'text';
}

function nativeReply(response: HttpResponse, os: string): HttpClientReply {
  const header = headerLookup(Object.entries(response.headers ?? {}));
  const data: unknown = response.data;
  const form = nativeBodyForm(header('content-type') ?? '', os, response.status);
  if (form !== 'base64') {
    // Only the text or the parsed value is left: its text stands for the body.
    let text: string;
    if (typeof data === 'string') text = data;
    else if (form === 'parsed' && data !== undefined) text = JSON.stringify(data);
    else if (data === undefined || data === null) text = '';
    else throw new Error('unexpected native reply body');
    return {
      status: response.status,
      header,
      body: new TextEncoder().encode(text),
      decodedText: text,
    };
  }
  if (typeof data === 'string')
    return { status: response.status, header, body: base64ToBytes(data) };
  if (data === undefined || data === null)
    return { status: response.status, header, body: new Uint8Array() };
  throw new Error('unexpected native reply body');
}

/** `os` is the platform the native layer runs on ("android" or "ios"), the bridge's by default. */
export function createNativeHttpClient(
  options: HttpClientOptions,
  os: string = Capacitor.getPlatform(),
): HttpClient {
  return new NativeHttpClient(options, os);
}

// ---- choice ------------------------------------------------------------------------------

let factoryOverride: HttpClientFactory | null = null;

/** Installs the factory every new client comes from (tests); null restores the platform's choice. */
export function setHttpClientFactory(factory: HttpClientFactory | null): void {
  factoryOverride = factory;
}

function runsNative(): boolean {
  if (!Capacitor.isNativePlatform()) return false;
  try {
    return platform().runningPlatform.isNative();
  } catch {
    // Platform services not installed yet: the Capacitor bridge alone decides.
    return true;
  }
}

export function createHttpClient(options: HttpClientOptions): HttpClient {
  if (factoryOverride) return factoryOverride(options);
  return runsNative() ? createNativeHttpClient(options) : createFetchHttpClient(options);
}
