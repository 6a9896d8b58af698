// The one HTTP transport to the exchange's REST API. Every send answers a text — the reply
// body, the path of a saved file, or "ERROR" / "2FA" / "404" — and never throws.
// Nothing here is logged: headers carry the access token and bodies carry passwords.
import { platform } from '../platform';
import {
  createHttpClient,
  type HttpClient,
  type HttpClientBody,
  type HttpClientMethod,
  type HttpClientReply,
} from '../platform/http';
import { announceCachedFile } from '../utils/cached_file_arrivals';
import { appPreferences, CACHED_FILE_PREFIX } from '../utils/shared_preferences_provider';
import { imageContentType } from '../utils/image_signature';
import type { KorvelHttpBody, KorvelHttpRequest } from './http_request';

export const RESULT_ERROR = 'ERROR';
export const RESULT_2FA = '2FA';
export const RESULT_404 = '404';

export const USER_AGENT = 'Zelvin Korvel';
export const ACCEPT_LANGUAGE = 'sv-SE';

export const CONNECTION_TIMEOUT_MS = 10_000;
/** Bounds a whole request, so a stalled reply cannot hold a caller (or its lock) for ever. */
export const REQUEST_DEADLINE_MS = 30_000;

/** Used when the build sets no VITE_API_BASE_URL; real builds set the exchange's host. */
export const DEFAULT_API_BASE_URL = 'https://api.korvel.example';

/** Same prefix as SoundFile.SOUND_FILE_PREFIX. */
const SOUND_FILE_PREFIX = 'sound-file-';

const PATHS_WITHOUT_AUTHORIZATION: ReadonlySet<string> = new Set([
  '/oauth2/refresh-token',
  '/oauth2/user-credentials',
  '/passwordreset/forgottenpassword',
]);

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The normalised base address (scheme and host, no path), or null when it is not acceptable:
 * https anywhere, plain http only on this machine, never user info, a path, a query or a fragment.
 */
export function checkApiBaseUrl(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  const secure = url.protocol === 'https:';
  const loopbackHttp = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (!secure && !loopbackHttp) return null;
  if (url.username || url.password || url.search || url.hash) return null;
  if (url.pathname !== '/' && url.pathname !== '') return null;
  return url.origin;
}

export interface PerformActionOptions {
  /** Sends "Content-Type: application/json" (not on the three token paths). */
  isApplicationJson?: boolean;
  /** Told the reply's status when the exchange answered at all (not on a transport failure). */
  onStatus?: (status: number) => void;
}

export interface TransportTimeouts {
  connectionMs: number;
  deadlineMs: number;
}

/** The avatar to upload: its bytes, a Blob, or a reader of the file's bytes. */
export type UploadImageSource = Uint8Array | Blob | (() => Promise<Uint8Array>);

interface Variant {
  readonly methods: ReadonlySet<string>;
  readonly authorization: boolean;
  readonly applicationJson: boolean;
  /** A result text for a status the variant answers specially. */
  readonly special?: (status: number) => string | null;
  readonly onStatus?: (status: number) => void;
}

const ALL_METHODS: ReadonlySet<string> = new Set(['GET', 'POST', 'PATCH', 'DELETE']);

/** The access token a request carries, or null when it carries none. */
function bearerToken(headers: ReadonlyArray<readonly [string, string]>): string | null {
  const authorization = headers.find(([k]) => k === 'Authorization')?.[1];
  return authorization === undefined ? null : authorization.slice('Bearer '.length);
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 210;
}

// ---- reply decoding ----------------------------------------------------------------------

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// Registered names and aliases of the three character sets we decode.
const CHARSET_NAMES: ReadonlyMap<string, Charset> = new Map([
  ['utf-8', 'utf-8'],
  ['utf8', 'utf-8'],
  ['iso-8859-1', 'iso-8859-1'],
  ['iso_8859-1', 'iso-8859-1'],
  ['iso_8859-1:1987', 'iso-8859-1'],
  ['iso-ir-100', 'iso-8859-1'],
  ['latin1', 'iso-8859-1'],
  ['l1', 'iso-8859-1'],
  ['ibm819', 'iso-8859-1'],
  ['cp819', 'iso-8859-1'],
  ['csisolatin1', 'iso-8859-1'],
  ['us-ascii', 'us-ascii'],
  ['ascii', 'us-ascii'],
  ['iso-ir-6', 'us-ascii'],
  ['ansi_x3.4-1968', 'us-ascii'],
  ['ansi_x3.4-1986', 'us-ascii'],
  ['iso_646.irv:1991', 'us-ascii'],
  ['iso646-us', 'us-ascii'],
  ['us', 'us-ascii'],
  ['ibm367', 'us-ascii'],
  ['cp367', 'us-ascii'],
  ['csascii', 'us-ascii'],
]);

/** The charset the Content-Type names, null when it names none. */
function charsetOf(contentType: string): Charset | null {
  const params = contentType.split(';').slice(1);
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"'))
      value = value.slice(1, -1);
    return CHARSET_NAMES.get(value.toLowerCase()) ?? 'iso-8859-1';
  }
  return null;
}

function isJsonType(contentType: string): boolean {
  const mediaType = contentType.split(';', 1)[0].trim().toLowerCase();
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
}

function decodeLatin1(bytes: Uint8Array): string {
  // Byte n is code point n. TextDecoder's "iso-8859-1" label is windows-1252, which maps
  // 0x80..0x9f elsewhere, so it cannot be used here.
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

/**
 * Strict decoding; throws on bytes the character set does not allow. A JSON reply that names
 * no charset is UTF-8 when its bytes are valid UTF-8 (JSON's own encoding), else ISO-8859-1;
 * any other reply without a known charset is ISO-8859-1.
 */
export function decodeText(bytes: Uint8Array, contentType: string): string {
  const named = charsetOf(contentType);
  if (named === null && isJsonType(contentType)) {
    try {
      return decodeUtf8(bytes);
    } catch {
      return decodeLatin1(bytes);
    }
  }
  const charset = named ?? 'iso-8859-1';
  if (charset === 'utf-8') return decodeUtf8(bytes);
  if (charset === 'us-ascii' && bytes.some((b) => b > 0x7f)) throw new Error('not ASCII');
  return decodeLatin1(bytes);
}

// ---- cached file names -------------------------------------------------------------------

/** The text after the first `start`, up to the next `end`; null when either is missing. */
function between(path: string, start: string, end: string): string | null {
  const from = path.indexOf(start);
  if (from < 0) return null;
  const begin = from + start.length;
  const to = path.indexOf(end, begin);
  if (to < 0) return null;
  return path.slice(begin, to);
}

const PLAIN_NAME = /^[A-Za-z0-9._-]+$/;

/** The server id as a file-name piece, or null unless it is a plain name. */
function plainId(segment: string | null): string | null {
  if (segment === null) return null;
  let id: string;
  try {
    id = decodeURIComponent(segment);
  } catch {
    return null;
  }
  if (!PLAIN_NAME.test(id) || id.includes('..')) return null;
  return id;
}

function fileName(prefix: string, id: string | null, ending: string): string | null {
  const plain = plainId(id);
  return plain === null ? null : prefix + plain + ending;
}

function avatarFileName(path: string): string | null {
  if (!path.includes('user/') || !path.includes('/avatar')) return null;
  return fileName('user-avatar-', between(path, '/avatar/', '/image'), '.png');
}

function audioFileName(path: string): string | null {
  if (path.includes('voicemail/')) {
    return fileName('voicemail-file-', between(path, 'voicemail/', '/mp3'), '.mp3');
  }
  if (path.includes('-recordings/')) {
    return fileName('recording-file-', between(path, '-recordings/', '/mp3'), '.mp3');
  }
  if (path.includes('recording/')) {
    return fileName('recording-file-', between(path, 'stored/', '/mp3'), '.mp3');
  }
  if (path.includes('sound/')) {
    return fileName(SOUND_FILE_PREFIX, between(path, 'sound/', '/file'), '.mp3');
  }
  return null;
}

function iconFileName(path: string): string | null {
  if (!path.includes('icon/') || !path.includes('/image')) return null;
  return fileName('profile-icon-', between(path, '/icon/', '/image'), '.svg');
}

const FILE_RULES: ReadonlyMap<string, (path: string) => string | null> = new Map([
  ['image/png', avatarFileName],
  ['image/jpg', avatarFileName],
  ['audio/mp3', audioFileName],
  ['audio/mpeg', audioFileName],
  ['audio/x-wav', audioFileName],
  ['image/vd+xml', iconFileName],
  ['image/svg+xml', iconFileName],
  ['image/xml', iconFileName],
]);

// ---- request bodies ----------------------------------------------------------------------

function encodeForm(fields: ReadonlyArray<readonly [string, string]>): string {
  const params = new URLSearchParams();
  for (const [k, v] of fields) params.append(k, v);
  return params.toString();
}

function clientBody(
  body: KorvelHttpBody,
  appContentType: string | null,
): HttpClientBody | undefined {
  if (body.kind === 'none') return undefined;
  if (body.kind === 'form') {
    const type = appContentType ?? 'application/x-www-form-urlencoded';
    return { kind: 'text', contentType: `${type}; charset=utf-8`, text: encodeForm(body.fields) };
  }
  const type = appContentType ?? 'text/plain';
  return { kind: 'text', contentType: `${type}; charset=utf-8`, text: body.text };
}

/**
 * A request that carries the access token never follows a redirect: the token would go on to
 * wherever the reply points, and the answer would come from there.
 */
function redirectsFor(headers: ReadonlyArray<readonly [string, string]>): 'follow' | 'refuse' {
  return headers.some(([k]) => k === 'Authorization') ? 'refuse' : 'follow';
}

export async function readUpload(file: UploadImageSource): Promise<Uint8Array> {
  if (file instanceof Uint8Array) return file;
  if (typeof file === 'function') return file();
  return new Uint8Array(await file.arrayBuffer());
}

// ---- the transport -----------------------------------------------------------------------

function configuredBaseUrl(): string | null {
  const configured = import.meta.env.VITE_API_BASE_URL;
  // A build pointed at an unacceptable address sends nothing at all.
  if (configured) return checkApiBaseUrl(configured);
  return DEFAULT_API_BASE_URL;
}

export class ApiHelper {
  private static instance: ApiHelper | null = null;

  private client: HttpClient | null = null;
  private readonly uploads = new Set<HttpClient>();
  private baseUrl: string | null = configuredBaseUrl();
  private readonly tokenRefusals = new Set<(token: string) => void>();
  private timeouts: TransportTimeouts = {
    connectionMs: CONNECTION_TIMEOUT_MS,
    deadlineMs: REQUEST_DEADLINE_MS,
  };

  private constructor() {
    this.connectClient();
  }

  static getInstance(): ApiHelper {
    if (!ApiHelper.instance) ApiHelper.instance = new ApiHelper();
    return ApiHelper.instance;
  }

  /** The base address requests go to, or null when the configured one was refused. */
  get apiBaseUrl(): string | null {
    return this.baseUrl;
  }

  /** Points the transport at another exchange (tests, demo); throws for an unacceptable address. */
  setApiBaseUrl(url: string): void {
    const checked = checkApiBaseUrl(url);
    if (checked === null) throw new Error('API base address must be https, or http on loopback');
    this.baseUrl = checked;
  }

  /** Shorter time limits for tests; remakes the shared client. */
  setTimeouts(timeouts: TransportTimeouts): void {
    this.timeouts = { ...timeouts };
    if (this.client) {
      this.client.close();
      this.client = null;
      this.connectClient();
    }
  }

  connectClient(): void {
    if (!this.client) {
      this.client = createHttpClient({
        connectTimeoutMs: this.timeouts.connectionMs,
        deadlineMs: this.timeouts.deadlineMs,
      });
    }
  }

  closeClient(): void {
    this.client?.close();
    this.client = null;
    for (const upload of this.uploads) upload.close();
    this.uploads.clear();
  }

  /**
   * Tells listener the access token of every request that the exchange answered 401; the request
   * itself still answers "ERROR". Returns the way to stop listening.
   */
  onTokenRefused(listener: (token: string) => void): () => void {
    this.tokenRefusals.add(listener);
    return () => this.tokenRefusals.delete(listener);
  }

  private noteStatus(status: number, headers: ReadonlyArray<readonly [string, string]>): void {
    if (status !== 401) return;
    const token = bearerToken(headers);
    if (token === null) return;
    for (const listener of [...this.tokenRefusals]) listener(token);
  }

  performAction(request: KorvelHttpRequest, options: PerformActionOptions = {}): Promise<string> {
    return this.send(request, {
      methods: ALL_METHODS,
      authorization: true,
      applicationJson: options.isApplicationJson ?? false,
      onStatus: options.onStatus,
    });
  }

  performAuthenticationAction(
    request: KorvelHttpRequest,
    options: Pick<PerformActionOptions, 'onStatus'> = {},
  ): Promise<string> {
    return this.send(request, {
      methods: new Set(['POST']),
      authorization: false,
      applicationJson: false,
      special: (status) => (status === 402 ? RESULT_2FA : null),
      onStatus: options.onStatus,
    });
  }

  performSAMLAction(
    request: KorvelHttpRequest,
    options: Pick<PerformActionOptions, 'onStatus'> = {},
  ): Promise<string> {
    return this.send(request, {
      methods: new Set(['GET', 'POST']),
      authorization: false,
      applicationJson: false,
      onStatus: options.onStatus,
    });
  }

  performMobileSettingsAction(request: KorvelHttpRequest): Promise<string> {
    return this.send(request, {
      methods: new Set(['GET']),
      authorization: true,
      applicationJson: false,
      special: (status) => (status === 404 ? RESULT_404 : null),
    });
  }

  /**
   * POSTs the image as the one multipart part "image", typed by its signature; exactly 200
   * answers the body as text.
   */
  async uploadImage(request: KorvelHttpRequest, file: UploadImageSource): Promise<string> {
    if (!this.client) return RESULT_ERROR;
    const url = this.urlFor(request.path);
    if (url === null) return RESULT_ERROR;
    // Its own client: no connection time-out for a large upload, but still the deadline.
    const upload = createHttpClient({
      connectTimeoutMs: null,
      deadlineMs: this.timeouts.deadlineMs,
    });
    this.uploads.add(upload);
    try {
      const bytes = await readUpload(file);
      // Labelled with what the bytes are, whatever the file was called.
      const contentType = imageContentType(bytes) ?? 'application/octet-stream';
      const headers = this.headersFor(request.path, true, false);
      const reply = await upload.send({
        method: 'POST',
        url,
        headers,
        redirects: redirectsFor(headers),
        body: {
          kind: 'multipart',
          files: [{ field: 'image', fileName: 'avatarImage', contentType, bytes }],
        },
      });
      this.noteStatus(reply.status, headers);
      if (reply.status !== 200) return RESULT_ERROR;
      if (reply.decodedText !== undefined) return reply.decodedText;
      return decodeUtf8(reply.body);
    } catch {
      return RESULT_ERROR;
    } finally {
      upload.close();
      this.uploads.delete(upload);
    }
  }

  private urlFor(path: string): string | null {
    if (this.baseUrl === null || !path.startsWith('/')) return null;
    const url = this.baseUrl + path;
    // Never let a path move the request (and its token) to another host.
    try {
      if (new URL(url).origin !== this.baseUrl) return null;
    } catch {
      return null;
    }
    return url;
  }

  private headersFor(
    path: string,
    authorization: boolean,
    applicationJson: boolean,
  ): Array<[string, string]> {
    const exempt = PATHS_WITHOUT_AUTHORIZATION.has(path);
    const headers: Array<[string, string]> = [];
    if (authorization && !exempt) {
      headers.push(['Authorization', `Bearer ${appPreferences.getString('auth_token_key')}`]);
    }
    headers.push(['User-Agent', USER_AGENT], ['Accept-Language', ACCEPT_LANGUAGE]);
    if (authorization && !exempt && applicationJson)
      headers.push(['Content-Type', 'application/json']);
    return headers;
  }

  private async send(request: KorvelHttpRequest, variant: Variant): Promise<string> {
    try {
      if (!variant.methods.has(request.method)) return RESULT_ERROR;
      const client = this.client;
      if (!client) return RESULT_ERROR;
      const url = this.urlFor(request.path);
      if (url === null) return RESULT_ERROR;
      const headers = this.headersFor(request.path, variant.authorization, variant.applicationJson);
      const method = request.method as HttpClientMethod;
      const carriesBody = method === 'POST' || method === 'PATCH';
      const appContentType = headers.some(([k]) => k === 'Content-Type')
        ? 'application/json'
        : null;
      const body = carriesBody ? clientBody(request.body, appContentType) : undefined;
      if (body) {
        // The body's type replaces the bare one so only one Content-Type goes out.
        const i = headers.findIndex(([k]) => k === 'Content-Type');
        if (i >= 0) headers.splice(i, 1);
      }
      const reply = await client.send({
        method,
        url,
        headers,
        body,
        redirects: redirectsFor(headers),
      });
      this.noteStatus(reply.status, headers);
      variant.onStatus?.(reply.status);
      const special = variant.special?.(reply.status) ?? null;
      if (special !== null) return special;
      if (!isSuccess(reply.status)) return RESULT_ERROR;
      return await this.handleResult(reply, request.path);
    } catch {
      return RESULT_ERROR;
    }
  }

  private async handleResult(reply: HttpClientReply, path: string): Promise<string> {
    const contentType = reply.header('content-type') ?? '';
    const rule = FILE_RULES.get(contentType);
    if (rule) {
      const name = rule(path);
      if (name === null) return RESULT_ERROR;
      return this.saveFile(name, reply.body);
    }
    if (reply.decodedText !== undefined) return reply.decodedText;
    return decodeText(reply.body, contentType);
  }

  private async saveFile(name: string, bytes: Uint8Array): Promise<string> {
    try {
      const folder = platform().documentsFolder;
      const fullPath = `${await folder.path()}/${CACHED_FILE_PREFIX}${name}`;
      await folder.write(fullPath, bytes);
      announceCachedFile(name);
      return fullPath;
    } catch {
      return RESULT_ERROR;
    }
  }
}

export const apiHelper: ApiHelper = ApiHelper.getInstance();
