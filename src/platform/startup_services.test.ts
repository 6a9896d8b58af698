// The small platform layers the start-up uses: connectivity, lifecycle and the documents listing.
import { describe, expect, it } from 'vitest';
import { connectivityOf } from './connectivity_device';
import { isConnected, type ConnectivityResult } from './connectivity';
import { WebConnectivity } from './connectivity_web';
import { directEntries } from './documents_listing';
import { WebAppLifecycle } from './lifecycle_web';

describe('connectivity', () => {
  it.each<[string, ConnectivityResult]>([
    ['wifi', 'wifi'],
    ['cellular', 'mobile'],
    ['none', 'none'],
    ['unknown', 'other'],
  ])('the device reports %s as %s', (type, expected) => {
    // The cast only satisfies the compiler; at run time each table value arrives unchanged, so
    // 'unknown' has to come back as 'other'.
    expect(connectivityOf({ connectionType: type as 'wifi' })).toBe(expected);
  });

  // Ethernet and other are expected to count as not connected, so treating everything except none
  // as online would fail here.
  it.each<[ConnectivityResult, boolean]>([
    ['mobile', true],
    ['wifi', true],
    ['ethernet', false],
    ['other', false],
    ['none', false],
  ])('%s counts as connected: %s', (result, connected) => {
    expect(isConnected(result)).toBe(connected);
  });

  it('the browser is Wi-Fi while online, none while offline, and reports each change', async () => {
    const target = new EventTarget() as EventTarget & { navigator: { onLine: boolean } };
    target.navigator = { onLine: false };
    const web = new WebConnectivity(target as unknown as Window);
    expect(await web.checkConnectivity()).toBe('none');
    // No event is fired for this change, so checkConnectivity has to read navigator.onLine on each
    // call instead of keeping its first answer.
    target.navigator.onLine = true;
    expect(await web.checkConnectivity()).toBe('wifi');
    const seen: ConnectivityResult[] = [];
    const stop = web.onConnectivityChanged((result) => seen.push(result));
    // navigator.onLine is still true here, so the 'none' expected first has to come from the event
    // itself, not from the flag.
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    stop();
    // Sent after stop(), so it must add no third entry to seen.
    target.dispatchEvent(new Event('offline'));
    expect(seen).toEqual(['none', 'wifi']);
  });
});

describe('lifecycle of the browser build', () => {
  it('a hidden page is out of the foreground, a visible one resumed', () => {
    const page = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
    const lifecycle = new WebAppLifecycle(page as unknown as Document);
    const seen: string[] = [];
    const stop = lifecycle.onChange((state) => seen.push(state));
    for (const state of ['hidden', 'visible'] as const) {
      // Set before the dispatch, because the event carries no state and the listener can only read
      // it from the page.
      page.visibilityState = state;
      page.dispatchEvent(new Event('visibilitychange'));
    }
    stop();
    page.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['hidden', 'resumed']);
  });
});

describe('directEntries', () => {
  it('lists the files right in the folder and each sub-folder once', () => {
    // Five paths give two entries: b.png and c.png share one sub entry, and /documents-other/d.png
    // starts with /documents but not with /documents/, so it is left out.
    const entries = directEntries('/documents/', [
      '/documents/a.png',
      '/documents/sub/b.png',
      '/documents/sub/c.png',
      '/documents-other/d.png',
      '/elsewhere/e.png',
    ]);
    // The comparison covers order as well, and the folder's path is expected without a trailing
    // slash.
    expect(entries).toEqual([
      { path: '/documents/a.png', isFile: true },
      { path: '/documents/sub', isFile: false },
    ]);
  });
});
