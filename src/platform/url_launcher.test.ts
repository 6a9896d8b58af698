/*
 * Checks which addresses may leave the app and what the browser launcher does with them. The first
 * table drives the parser alone. The launcher tests pass a fake in place of window.open, so no
 * real window appears and its calls can be counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { launchableUrl } from './url_launcher';
import { WEB_LAUNCHER_HISTORY_LIMIT, WebUrlLauncher } from './url_launcher_web';

describe('launchableUrl', () => {
  it.each<[string, string | null]>([
    ['https://www.tovik.example/forgot-password', 'https://www.tovik.example/forgot-password'],
    ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080/x'],
    ['tel:+46701234501', 'tel:+46701234501'],
    ['sms:+46701234501', 'sms:+46701234501'],
    ['mailto:support@tovik.example', 'mailto:support@tovik.example'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['/relative/page', null],
    ['', null],
  ])('%j → %j', (address, expected) => {
    // Accepted addresses come back as the parser's href, so the table lists them in normalised
    // form; a bare host, for instance, would gain a trailing slash.
    expect(launchableUrl(address)?.href ?? null).toBe(expected);
  });
});

describe('WebUrlLauncher', () => {
  // The window starts with a non-null opener so that a test can see the launcher clear it.
  function opener(result: 'window' | 'blocked' | 'throws' = 'window') {
    const opened = { opener: {} as unknown } as WindowProxy;
    const open = vi.fn((_address: string): WindowProxy | null => {
      if (result === 'throws') throw new Error('blocked by policy');
      return result === 'window' ? opened : null;
    });
    return { open, opened };
  }

  it('opens a web page cut off from the app, and records it', async () => {
    const { open, opened } = opener();
    const launcher = new WebUrlLauncher(open);
    await expect(launcher.launch('https://www.tovik.example/forgot-password')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://www.tovik.example/forgot-password');
    expect(opened.opener).toBeNull();
    expect(launcher.opened).toEqual(['https://www.tovik.example/forgot-password']);
  });

  // The last column does double duty: 1 means the address passes the scheme check, so canLaunch is
  // true and one open is tried. A blocked window shows up only in launch.
  it.each([
    ['a scheme it never opens', 'javascript:alert(1)', 'window', 0],
    ['a blocked window', 'https://www.tovik.example/', 'blocked', 1],
    ['a throwing window.open', 'https://www.tovik.example/', 'throws', 1],
  ] as const)(
    'answers false for %s, and records nothing',
    async (_label, address, result, calls) => {
      const { open } = opener(result);
      const launcher = new WebUrlLauncher(open);
      await expect(launcher.canLaunch(address)).resolves.toBe(calls === 1);
      await expect(launcher.launch(address)).resolves.toBe(false);
      expect(open).toHaveBeenCalledTimes(calls);
      expect(launcher.opened).toEqual([]);
    },
  );

  it('keeps only the newest addresses', async () => {
    const launcher = new WebUrlLauncher(opener().open);
    // Runs 21 times for a limit of 20, from tel:0 to tel:20; the last push drops tel:0, which
    // leaves tel:1 first.
    for (let i = 0; i <= WEB_LAUNCHER_HISTORY_LIMIT; i++) await launcher.launch(`tel:${i}`);
    expect(launcher.opened).toHaveLength(WEB_LAUNCHER_HISTORY_LIMIT);
    expect(launcher.opened[0]).toBe('tel:1');
  });
});
