// One request to the exchange's REST API, made by the repository and sent by ApiHelper.

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** Form fields in the order they are sent. */
export type FormFields = ReadonlyArray<readonly [string, string]>;

export type KorvelHttpBody =
  | { readonly kind: 'none' }
  | { readonly kind: 'form'; readonly fields: FormFields }
  | { readonly kind: 'json'; readonly text: string };

/**
 * What a caller may hand in as a body: nothing, a form (a Map, a list of pairs, or a plain
 * record — a record reorders integer-like keys, so use a Map or pairs when that matters), or a
 * JSON text the caller has already encoded.
 */
export type KorvelHttpBodyInput =
  | null
  | undefined
  | string
  | ReadonlyMap<string, string>
  | FormFields
  | Readonly<Record<string, string>>;

const NO_BODY: KorvelHttpBody = Object.freeze({ kind: 'none' });

function toBody(input: KorvelHttpBodyInput): KorvelHttpBody {
  if (input === null || input === undefined) return NO_BODY;
  if (typeof input === 'string') return Object.freeze({ kind: 'json', text: input });
  let pairs: Array<readonly [string, string]>;
  if (input instanceof Map) {
    pairs = [...(input as ReadonlyMap<string, string>).entries()];
  } else if (Array.isArray(input)) {
    pairs = (input as FormFields).map(([k, v]) => [k, v] as const);
  } else {
    pairs = Object.entries(input as Readonly<Record<string, string>>);
  }
  return Object.freeze({ kind: 'form', fields: Object.freeze(pairs.map((p) => Object.freeze(p))) });
}

export class KorvelHttpRequest {
  readonly method: string;
  readonly path: string;
  readonly body: KorvelHttpBody;

  /**
   * @param method "GET", "POST", "PATCH" or "DELETE"; anything else is refused by the transport.
   * @param path below the API base address, starting with "/", query included.
   */
  constructor(method: HttpMethod | string, path: string, body?: KorvelHttpBodyInput) {
    this.method = method;
    this.path = path;
    this.body = toBody(body);
    Object.freeze(this);
  }

  static get(path: string): KorvelHttpRequest {
    return new KorvelHttpRequest('GET', path);
  }

  static post(path: string, body?: KorvelHttpBodyInput): KorvelHttpRequest {
    return new KorvelHttpRequest('POST', path, body);
  }

  static patch(path: string, body?: KorvelHttpBodyInput): KorvelHttpRequest {
    return new KorvelHttpRequest('PATCH', path, body);
  }

  static delete(path: string): KorvelHttpRequest {
    return new KorvelHttpRequest('DELETE', path);
  }
}
