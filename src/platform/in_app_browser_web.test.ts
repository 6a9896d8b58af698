/*
 * Checks which page announcements count, first in the pure address check and then through a framed
 * session. Messages are dispatched by hand on the test window, so each case can choose its sender
 * and origin freely, which a real postMessage would not allow. The last cases cover addresses that
 * must be refused before a frame exists.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { announcedAddress, PAGE_FINISHED_MESSAGE, WebInAppBrowser } from './in_app_browser_web';

const SIGN_ON = 'http://127.0.0.1:4311/saml/idp/demo?cookie=c';
const EXCHANGE = 'http://127.0.0.1:4311';

afterEach(() => {
  document.body.innerHTML = '';
});

function announce(source: Window | null, origin: string, data: unknown) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

describe('announcedAddress', () => {
  // Each row is message, sender origin and expected address. The first passes; the others fail on
  // a foreign origin, a wrong type, a url that is not a string, a bare string and null.
  it.each([
    [
      { type: PAGE_FINISHED_MESSAGE, url: `${EXCHANGE}/saml/acs` },
      EXCHANGE,
      `${EXCHANGE}/saml/acs`,
    ],
    // A page may only announce an address of its own origin.
    [{ type: PAGE_FINISHED_MESSAGE, url: `${EXCHANGE}/saml/acs` }, 'https://idp.example', null],
    [{ type: 'other', url: `${EXCHANGE}/saml/acs` }, EXCHANGE, null],
    [{ type: PAGE_FINISHED_MESSAGE, url: 42 }, EXCHANGE, null],
    [`${EXCHANGE}/saml/acs`, EXCHANGE, null],
    [null, EXCHANGE, null],
  ])('%j from %s announces %s', (data, origin, address) => {
    expect(announcedAddress(data, origin)).toBe(address);
  });
});

describe('WebInAppBrowser', () => {
  it('shows the page in a sandboxed frame and reports only what that frame announces', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    const session = await new WebInAppBrowser().open(SIGN_ON, { container: host });
    const frame = host.querySelector('iframe')!;
    expect(frame.src).toBe(SIGN_ON);
    expect(frame.getAttribute('sandbox')).toBe('allow-forms allow-scripts allow-same-origin');
    const seen: string[] = [];
    session.onPageFinished((address) => seen.push(address));

    const message = { type: PAGE_FINISHED_MESSAGE, url: `${EXCHANGE}/saml/acs` };
    announce(window, EXCHANGE, message); // not from our frame
    announce(frame.contentWindow, 'https://idp.example', message); // not its own origin
    announce(frame.contentWindow, EXCHANGE, message);
    expect(seen).toEqual([`${EXCHANGE}/saml/acs`]);

    await session.close();
    expect(host.querySelector('iframe')).toBeNull();
    announce(frame.contentWindow, EXCHANGE, message);
    expect(seen).toHaveLength(1);
  });

  // Each row meets a different check. The javascript: address still parses, with the string "null"
  // as its origin, so it is the protocol test that rejects it.
  it.each([
    ['no place in the view', SIGN_ON, false],
    ['a page that is no web page', 'javascript:alert(1)', true],
    ['the app itself', `${window.location.origin}/`, true],
  ])('refuses %s', async (_case, address, withContainer) => {
    const host = document.createElement('div');
    document.body.append(host);
    await expect(
      new WebInAppBrowser().open(address, { container: withContainer ? host : null }),
    ).rejects.toThrow();
    expect(host.querySelector('iframe')).toBeNull();
  });
});
