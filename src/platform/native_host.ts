// The one channel between the app and the native host app (softphone, location and geofences,
// push tokens, permission prompts, audio routing). It is a Capacitor plugin of ours: the native
// host registers a plugin under NATIVE_HOST_CHANNEL; in a browser the web host stands in for it.
//
// Protocol, both directions:
// - app to host: invoke({ method, args }) where args is absent or a map of text keys to texts (or
//   null); the host resolves with { value } (value may be absent, meaning null), or rejects. A
//   rejection with the code "UNIMPLEMENTED" or "UNAVAILABLE" means the host has no handler for the
//   method; any other rejection is the host's error reply (code, message, data).
// - host to app: the host notifies the listeners of HOST_CALL_EVENT with { callId, method,
//   argument }; the app answers every call once with answerHostCall({ callId, error }), error null
//   for an empty success.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** The plugin name the native host app registers; the same text on both sides. */
export const NATIVE_HOST_CHANNEL = 'KorvelHostChannel';

/** The plugin event that carries a call from the host to the app. */
export const HOST_CALL_EVENT = 'hostCall';

/** Arguments of an app-to-host call: text keys to texts, null where a text is optional. */
export type HostArguments = Readonly<Record<string, string | null>>;

/** A call from the host, as delivered; the argument has not been checked yet. */
export interface HostCall {
  readonly method: string;
  readonly argument: unknown;
}

/** The error reply the app gives the host for a call it could not take. */
export interface HostCallFailure {
  readonly code: string;
  readonly message: string;
}

/** The app's answer to a host call: null is the empty success. */
export type HostCallReply = HostCallFailure | null;

export type HostCallHandler = (call: HostCall) => HostCallReply;

/** The plugin's surface, as the native host and the web host implement it. */
export interface NativeHostPlugin {
  invoke(options: { method: string; args?: HostArguments | null }): Promise<{ value?: unknown }>;
  answerHostCall(options: {
    callId: string | number;
    error: HostCallFailure | null;
  }): Promise<void>;
  addListener(
    eventName: typeof HOST_CALL_EVENT,
    listener: (event: unknown) => void,
  ): Promise<PluginListenerHandle>;
}

/** The host answered a call with an error reply. */
export class HostErrorReply extends Error {
  constructor(
    readonly method: string,
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = 'HostErrorReply';
  }
}

/** The host has no handler for the method (or no plugin at all). */
export class HostUnavailableError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(message);
    this.name = 'HostUnavailableError';
  }
}

/** The channel as the app uses it. */
export interface NativeHost {
  /** Resolves with the host's answer (null for none); rejects with HostErrorReply or another error. */
  invoke(method: string, args?: HostArguments): Promise<unknown>;
  /**
   * Installs the handler of host calls, replacing any earlier one; null stops handling. Resolves
   * once calls are being listened for; never rejects.
   */
  setCallHandler(handler: HostCallHandler | null): Promise<void>;
}

const MISSING_HANDLER_CODES = new Set(['UNIMPLEMENTED', 'UNAVAILABLE']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Turns a rejection of the plugin into one of our two failures. */
export function toHostFailure(method: string, error: unknown): Error {
  const fields: Record<string, unknown> = isRecord(error) ? error : {};
  const code = typeof fields.code === 'string' ? fields.code : '';
  const message =
    typeof fields.message === 'string' && fields.message !== '' ? fields.message : String(error);
  if (MISSING_HANDLER_CODES.has(code)) return new HostUnavailableError(method, message);
  // Capacitor carries the details of a reject in data; our web host puts them there too.
  return new HostErrorReply(method, code || 'ERROR', message, fields.data ?? null);
}

/** The channel over a plugin (the registered Capacitor proxy, or a web host directly in tests). */
export class PluginNativeHost implements NativeHost {
  private handler: HostCallHandler | null = null;
  private listening: Promise<boolean> | null = null;

  constructor(private readonly plugin: NativeHostPlugin) {}

  async invoke(method: string, args?: HostArguments): Promise<unknown> {
    let result: unknown;
    try {
      result = await this.plugin.invoke(args === undefined ? { method } : { method, args });
    } catch (error) {
      throw toHostFailure(method, error);
    }
    return isRecord(result) && result.value !== undefined ? result.value : null;
  }

  async setCallHandler(handler: HostCallHandler | null): Promise<void> {
    this.handler = handler;
    if (handler) await this.listen();
  }

  // One plugin listener for the whole run; the handler behind it can be swapped.
  private listen(): Promise<boolean> {
    this.listening ??= this.plugin
      .addListener(HOST_CALL_EVENT, (event) => this.receive(event))
      .then(
        () => true,
        () => {
          this.listening = null; // the next setCallHandler tries again
          return false;
        },
      );
    return this.listening;
  }

  private receive(event: unknown): void {
    // Whatever the host sends must never throw into the bridge.
    if (!isRecord(event) || typeof event.method !== 'string') return;
    const callId = event.callId;
    let reply: HostCallReply;
    const handler = this.handler;
    if (handler) {
      try {
        reply = handler({ method: event.method, argument: event.argument ?? null });
      } catch (error) {
        reply = { code: 'APP_ERROR', message: error instanceof Error ? error.message : 'failed' };
      }
    } else {
      reply = { code: 'NO_HANDLER', message: 'the app does not take host calls yet' };
    }
    const answerable =
      typeof callId === 'string' || (typeof callId === 'number' && Number.isFinite(callId));
    if (!answerable) return;
    this.plugin.answerHostCall({ callId, error: reply }).catch(() => {
      // A host that does not wait for answers may not implement this; nothing to do.
    });
  }
}

/**
 * The browser's stand-in in a production web build: a host without a softphone or any other
 * service, so every call gets its neutral answer and nothing in the page can be driven from outside.
 */
export class UnavailableWebHost implements NativeHostPlugin {
  async invoke(options: { method: string }): Promise<{ value?: unknown }> {
    throw { code: 'UNAVAILABLE', message: `${options.method}: no native host in a web build` };
  }
  async answerHostCall(): Promise<void> {}
  async addListener(): Promise<PluginListenerHandle> {
    return { remove: async () => undefined };
  }
}

let registered: NativeHostPlugin | null = null;

/**
 * The registered plugin. In a browser, test and demo builds get the simulating web host; a
 * production web build leaves that module (and its window handle) out and gets no host at all.
 * The condition is written out here so the bundler can drop the import.
 */
export function nativeHostPlugin(): NativeHostPlugin {
  registered ??= registerPlugin<NativeHostPlugin>(NATIVE_HOST_CHANNEL, {
    web:
      import.meta.env.MODE === 'test' || import.meta.env.VITE_SIMULATED_HOST === 'true'
        ? () => import('./native_host_web').then((module) => module.sharedWebHost())
        : () => new UnavailableWebHost(),
  });
  return registered;
}

let current: NativeHost | null = null;

/** Installs the channel (tests); null goes back to the running build's own. */
export function setNativeHost(next: NativeHost | null): void {
  current = next;
}

/** The channel of the running build. */
export function nativeHost(): NativeHost {
  current ??= new PluginNativeHost(nativeHostPlugin());
  return current;
}
