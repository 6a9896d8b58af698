// The WebSocket the event socket runs on: the platform's own in the browser and the WebView;
// tests in Node install the `ws` package's client, which has the same shape.

/** What a message handler reads: a text for a text frame, something else for a frame of bytes. */
export interface SocketMessage {
  readonly data: unknown;
}

/**
 * The part of the standard WebSocket interface the app uses. The handler slots take `never` so
 * that both the DOM's WebSocket and ws's class fit without a cast; we only ever assign them.
 */
export interface PlatformWebSocket {
  readonly readyState: number;
  onopen: ((event: never) => void) | null;
  onmessage: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
  send(data: string): void;
  close(): void;
}

/** Opens a socket to the URL with no sub-protocol and no extra header. */
export type WebSocketFactory = (url: string) => PlatformWebSocket;

/** The standard ready states. */
export const SocketState = {
  connecting: 0,
  open: 1,
  closing: 2,
  closed: 3,
} as const;

/** Any class with the standard WebSocket constructor, e.g. globalThis.WebSocket or ws's WebSocket. */
export type WebSocketClass = new (url: string) => PlatformWebSocket;

let factory: WebSocketFactory | null = null;

export function setWebSocketFactory(next: WebSocketFactory | null): void {
  factory = next;
}

export function webSocketFactoryOf(type: WebSocketClass): WebSocketFactory {
  return (url) => new type(url);
}

/** The installed factory, else the platform WebSocket; throws when neither is there. */
export function openWebSocket(url: string): PlatformWebSocket {
  if (factory) return factory(url);
  const platformSocket = (globalThis as { WebSocket?: WebSocketClass }).WebSocket;
  if (!platformSocket) throw new Error('no WebSocket implementation is available');
  return new platformSocket(url);
}
