// The sign-on browser of the web build: a sandboxed frame inside our own view.
//
// A page of another origin hides its address from us, so a page that wants to be followed
// announces it: it posts { type: "korvel-page-finished", url } to its parent when it has loaded.
// Only an announcement from our frame whose address has the sender's own origin counts.
//
// The browser offers a page no way to clear another origin's cache or cookies; the frame is
// simply removed at the end.
import type { InAppBrowser, InAppBrowserOptions, InAppBrowserSession } from './in_app_browser';

export const PAGE_FINISHED_MESSAGE = 'korvel-page-finished';

/** Scripts and forms for the company's pages; no popups, and no way to navigate our window. */
const FRAME_SANDBOX = 'allow-forms allow-scripts allow-same-origin';

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** The announced address, when the message is a page announcement from that very origin. */
export function announcedAddress(data: unknown, senderOrigin: string): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, url } = data as { type?: unknown; url?: unknown };
  if (type !== PAGE_FINISHED_MESSAGE || typeof url !== 'string') return null;
  return originOf(url) === senderOrigin ? url : null;
}

class FrameSession implements InAppBrowserSession {
  private readonly pageListeners = new Set<(address: string) => void>();
  private closed = false;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly view: Window,
  ) {
    view.addEventListener('message', this.onMessage);
  }

  private readonly onMessage = (event: MessageEvent): void => {
    if (this.closed || event.source !== this.frame.contentWindow) return;
    const address = announcedAddress(event.data, event.origin);
    if (address === null) return;
    for (const listener of [...this.pageListeners]) listener(address);
  };

  onPageFinished(listener: (address: string) => void): () => void {
    this.pageListeners.add(listener);
    return () => this.pageListeners.delete(listener);
  }

  onClosed(): () => void {
    // The frame is part of our view; only our own back arrow closes it.
    return () => undefined;
  }

  async clearCacheAndCookies(): Promise<void> {}

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.pageListeners.clear();
    this.view.removeEventListener('message', this.onMessage);
    this.frame.remove();
  }
}

export class WebInAppBrowser implements InAppBrowser {
  constructor(private readonly view: Window = window) {}

  async open(address: string, options: InAppBrowserOptions = {}): Promise<InAppBrowserSession> {
    const container = options.container;
    if (!container) throw new Error('the web sign-on browser needs a place in the view');
    const origin = originOf(address);
    if (origin === null || !/^https?:$/.test(new URL(address).protocol)) {
      throw new Error('only web pages can be opened');
    }
    // With its sandbox, a page of our own origin could reach into the app: never frame one.
    if (origin === this.view.location.origin) throw new Error('refusing to frame the app itself');
    const frame = this.view.document.createElement('iframe');
    frame.className = 'in-app-browser-frame';
    frame.setAttribute('sandbox', FRAME_SANDBOX);
    frame.setAttribute('referrerpolicy', 'no-referrer');
    if (options.title) frame.title = options.title;
    const session = new FrameSession(frame, this.view);
    frame.src = address;
    container.appendChild(frame);
    return session;
  }
}
