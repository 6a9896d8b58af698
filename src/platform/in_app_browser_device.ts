// The sign-on browser on a phone: a separate native web view above the app, never the app's
// own WebView (which carries the native bridge): @capgo/inappbrowser, reached through its native
// bridge as "InAppBrowser". Its package entry would also register its web layer, so only its
// types are imported. Where a native project lacks the plugin, open() rejects.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { InAppBrowserPlugin as CapgoInAppBrowser } from '@capgo/inappbrowser';
import type { InAppBrowser, InAppBrowserOptions, InAppBrowserSession } from './in_app_browser';

const PLUGIN_NAME = 'InAppBrowser';

/** The part of the plugin we use, as the installed package declares it. */
export type InAppBrowserPlugin = Pick<
  CapgoInAppBrowser,
  'openWebView' | 'close' | 'clearCache' | 'clearAllCookies' | 'addListener'
>;

let plugin: InAppBrowserPlugin | null = null;

function nativeBrowser(): InAppBrowserPlugin {
  plugin ??= registerPlugin<InAppBrowserPlugin>(PLUGIN_NAME);
  return plugin;
}

class NativeSession implements InAppBrowserSession {
  private readonly pageListeners = new Set<(address: string) => void>();
  private readonly closeListeners = new Set<() => void>();
  private readonly handles: Promise<PluginListenerHandle>[] = [];
  private lastAddress = '';
  private closed = false;

  constructor(private readonly browser: InAppBrowserPlugin) {
    this.handles.push(
      browser.addListener('urlChangeEvent', ({ url }) => {
        this.lastAddress = url;
      }),
      browser.addListener('browserPageLoaded', () => {
        if (this.closed || this.lastAddress === '') return;
        for (const listener of [...this.pageListeners]) listener(this.lastAddress);
      }),
      browser.addListener('closeEvent', () => {
        if (this.closed) return;
        const listeners = [...this.closeListeners];
        void this.release();
        for (const listener of listeners) listener();
      }),
    );
  }

  onPageFinished(listener: (address: string) => void): () => void {
    this.pageListeners.add(listener);
    return () => this.pageListeners.delete(listener);
  }

  onClosed(listener: () => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  async clearCacheAndCookies(): Promise<void> {
    await Promise.all([this.browser.clearCache(), this.browser.clearAllCookies()]);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.release();
    await this.browser.close().catch(() => undefined);
  }

  private async release(): Promise<void> {
    this.closed = true;
    this.pageListeners.clear();
    this.closeListeners.clear();
    const handles = await Promise.allSettled(this.handles.splice(0));
    for (const handle of handles) {
      if (handle.status === 'fulfilled') void handle.value.remove();
    }
  }
}

export class DeviceInAppBrowser implements InAppBrowser {
  constructor(
    private readonly browser: () => InAppBrowserPlugin = nativeBrowser,
    private readonly available: () => boolean = () => Capacitor.isPluginAvailable(PLUGIN_NAME),
  ) {}

  async open(address: string, options: InAppBrowserOptions = {}): Promise<InAppBrowserSession> {
    if (!this.available()) throw new Error('no in-app browser plugin is installed');
    const browser = this.browser();
    const session = new NativeSession(browser);
    try {
      await browser.openWebView({ url: address, title: options.title });
    } catch (error) {
      await session.close();
      throw error;
    }
    return session;
  }
}
