// A browser for a sign-on page, apart from the app's own WebView: the pages it shows are not
// ours and must never reach the native bridge. It reports the address of each finished page.
import { Capacitor } from '@capacitor/core';
import { DeviceInAppBrowser } from './in_app_browser_device';
import { WebInAppBrowser } from './in_app_browser_web';

export interface InAppBrowserSession {
  /** Calls listener with the address of each page that finished loading; answers the stop. */
  onPageFinished(listener: (address: string) => void): () => void;
  /** Calls listener when the user closed the browser itself (device only); answers the stop. */
  onClosed(listener: () => void): () => void;
  /** Drops the browser's cache and cookies, so no company session outlives the sign-on. */
  clearCacheAndCookies(): Promise<void>;
  /** Closes the browser; a second call does nothing. */
  close(): Promise<void>;
}

export interface InAppBrowserOptions {
  /**
   * Where the page is shown when the browser is drawn inside our own view (the web build);
   * a device shows its browser above the app instead.
   */
  container?: HTMLElement | null;
  /** The title the device's browser shows in its bar. */
  title?: string;
}

export interface InAppBrowser {
  /** Opens address; rejects when it cannot be shown. */
  open(address: string, options?: InAppBrowserOptions): Promise<InAppBrowserSession>;
}

let current: InAppBrowser | null = null;

/** Installs the browser (tests); null goes back to the running build's own. */
export function setInAppBrowser(next: InAppBrowser | null): void {
  current = next;
}

export function inAppBrowser(): InAppBrowser {
  current ??= Capacitor.isNativePlatform() ? new DeviceInAppBrowser() : new WebInAppBrowser();
  return current;
}
