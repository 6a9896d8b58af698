/*
 * Drives the phone's browser session through a fake plugin whose events are fired by hand. Opening
 * registers the session's handlers with the fake, and firing a name runs them synchronously, so
 * results can be checked on the next line. Removing handlers is asynchronous and has to be waited
 * for.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceInAppBrowser, type InAppBrowserPlugin } from './in_app_browser_device';

type Listener = (event?: { url: string }) => void;

function fakePlugin() {
  const listeners = new Map<string, Listener[]>();
  const removed: string[] = [];
  const plugin = {
    openWebView: vi.fn(async () => undefined),
    close: vi.fn(async () => undefined),
    clearCache: vi.fn(async () => undefined),
    clearAllCookies: vi.fn(async () => undefined),
    addListener: vi.fn(async (name: string, listener: Listener) => {
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      // Removal is merely recorded and the handler stays registered, so a later fire still reaches
      // the session and shows that it ignores events once closed.
      return { remove: async () => void removed.push(name) };
    }),
  };
  const fire = (name: string, event?: { url: string }) => {
    for (const listener of listeners.get(name) ?? []) listener(event);
  };
  return { plugin: plugin as unknown as InAppBrowserPlugin, raw: plugin, fire, removed };
}

describe('DeviceInAppBrowser', () => {
  it('reports the address of each finished page, and the user closing the browser', async () => {
    const { plugin, raw, fire, removed } = fakePlugin();
    const session = await new DeviceInAppBrowser(
      () => plugin,
      () => true,
    ).open('https://idp/', {
      title: 'Sign-in',
    });
    expect(raw.openWebView).toHaveBeenCalledWith({ url: 'https://idp/', title: 'Sign-in' });
    const pages: string[] = [];
    const closed = vi.fn();
    session.onPageFinished((address) => pages.push(address));
    session.onClosed(closed);
    // This event just stores the address; the load event carries none and reports the last one
    // stored. Two pairs therefore give two pages, in order.
    fire('urlChangeEvent', { url: 'https://idp/login' });
    fire('browserPageLoaded');
    fire('urlChangeEvent', { url: 'https://exchange/saml/acs' });
    fire('browserPageLoaded');
    expect(pages).toEqual(['https://idp/login', 'https://exchange/saml/acs']);

    await session.clearCacheAndCookies();
    expect(raw.clearCache).toHaveBeenCalledOnce();
    expect(raw.clearAllCookies).toHaveBeenCalledOnce();

    fire('closeEvent');
    expect(closed).toHaveBeenCalledOnce();
    // The session starts its release without awaiting it, so the removals arrive later: one for
    // each of its three plugin handlers.
    await vi.waitFor(() => expect(removed).toHaveLength(3));
    fire('browserPageLoaded');
    expect(pages).toHaveLength(2);
  });

  it('refuses to open without the plugin, rather than using the app web view', async () => {
    const { plugin, raw } = fakePlugin();
    await expect(
      new DeviceInAppBrowser(
        () => plugin,
        () => false,
      ).open('https://idp/'),
    ).rejects.toThrow();
    expect(raw.openWebView).not.toHaveBeenCalled();
  });
});
