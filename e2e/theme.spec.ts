import { expect, test, type Page } from '@playwright/test';
import { WEB_SECURE_PREFIX, WEB_STORE_PREFIX } from '../src/platform/web_platform';

interface Case {
  name: string;
  dark: boolean;
  paletteIndex: number;
  primary: string;
  /** Title text on the primary colour, white or black by contrast. */
  onPrimary: string;
  background: string;
  /** Body text: black in the light theme, grey in the dark one. */
  text: string;
}

const cases: Case[] = [
  {
    name: 'light',
    dark: false,
    paletteIndex: 8, // Light Green A200: black text
    primary: 'rgb(178, 255, 89)',
    onPrimary: 'rgb(0, 0, 0)',
    background: 'rgb(255, 255, 255)',
    text: 'rgb(0, 0, 0)',
  },
  {
    name: 'dark',
    dark: true,
    paletteIndex: 13, // Deep Purple 500: white text
    primary: 'rgb(103, 58, 183)',
    onPrimary: 'rgb(255, 255, 255)',
    background: 'rgb(18, 18, 18)',
    text: 'rgb(117, 117, 117)',
  },
];

/**
 * The stored theme, written as the web key-value store keeps it, before the app loads; with a
 * stored session, so the app opens on the signed-in home (the sign-in screens force the light
 * login theme).
 */
async function storeTheme(page: Page, dark: boolean, paletteIndex: number): Promise<void> {
  await page.addInitScript(
    ({ prefix, securePrefix, values, secrets }) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(prefix + key, value);
      for (const [key, value] of Object.entries(secrets)) {
        sessionStorage.setItem(securePrefix + key, value);
      }
    },
    {
      prefix: WEB_STORE_PREFIX,
      securePrefix: WEB_SECURE_PREFIX,
      values: {
        current_theme: JSON.stringify(dark),
        primary_color: JSON.stringify(paletteIndex),
        oauth_token_expires_at: JSON.stringify(Date.now() + 3_600_000),
      },
      secrets: { auth_token_key: 'theme-test-access', refresh_token_key: 'theme-test-refresh' },
    },
  );
}

function shadowStyle(
  page: Page,
  host: string,
  part: string,
  property: 'backgroundColor' | 'color',
) {
  return page.evaluate(
    ([host, part, property]) => {
      const element = document.querySelector(host)?.shadowRoot?.querySelector(part);
      return element ? getComputedStyle(element)[property as 'color'] : null;
    },
    [host, part, property],
  );
}

for (const c of cases) {
  test(`the shell follows the stored ${c.name} theme`, async ({ page }) => {
    const foreign: string[] = [];
    page.on('request', (request) => {
      const { hostname, protocol } = new URL(request.url());
      if (protocol.startsWith('http') && hostname !== '127.0.0.1') foreign.push(request.url());
    });
    await storeTheme(page, c.dark, c.paletteIndex);
    await page.goto('/');
    await expect(page.getByTestId('main-screen').locator('ion-toolbar')).toBeVisible();

    const html = page.locator('html');
    if (c.dark) await expect(html).toHaveClass(/ion-palette-dark/);
    else await expect(html).not.toHaveClass(/ion-palette-dark/);

    // The home's bar takes the page's background; the primary colour marks the centre button
    // and the selected tab.
    await expect
      .poll(() => shadowStyle(page, 'ion-toolbar', '.toolbar-background', 'backgroundColor'))
      .toBe(c.background);
    const centre = page.getByTestId('phoneFloatingFABActionKey');
    await expect(centre).toHaveCSS('background-color', c.primary);
    await expect(centre).toHaveCSS('color', c.onPrimary);
    await expect(page.getByTestId('mainTab1')).toHaveCSS('color', c.primary);
    await expect
      .poll(() => shadowStyle(page, 'ion-content', '#background-content', 'backgroundColor'))
      .toBe(c.background);
    await expect(page.getByTestId('main-screen').locator('ion-content').first()).toHaveCSS(
      'color',
      c.text,
    );

    // The bundled font, not a fallback, and nothing fetched from elsewhere.
    const fontLoaded = await page.evaluate(async () => {
      await document.fonts.ready;
      return (
        document.fonts.check('16px Roboto') &&
        [...document.fonts].some((f) => f.family.includes('Roboto') && f.status === 'loaded')
      );
    });
    expect(fontLoaded).toBe(true);
    await expect(page.locator('.main-tab-label').first()).toHaveCSS('font-family', /Roboto/);
    expect(foreign).toEqual([]);

    await page.screenshot({ path: `test-results/theme-${c.name}.png` });
  });
}
