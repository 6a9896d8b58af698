import { clockNow, expect, test, type Locator, type Page } from './fixtures';
import { DEMO_USERS } from '../fake-exchange/demo';
import { WEB_SECURE_PREFIX, WEB_STORE_PREFIX } from '../src/platform/web_platform';
import { contrastRatio } from '../src/utils/colors';
import { grantTokens, startSignedInAs } from './login_support';
import { openSettings } from './settings_support';

interface Case {
  name: string;
  dark: boolean;
  paletteIndex: number;
  primary: string;
  /** The primary colour as a text on the page: itself in the light theme, a tint in the dark. */
  primaryText: string;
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
    primaryText: 'rgb(178, 255, 89)',
    onPrimary: 'rgb(0, 0, 0)',
    background: 'rgb(255, 255, 255)',
    text: 'rgb(0, 0, 0)',
  },
  {
    name: 'dark',
    dark: true,
    paletteIndex: 13, // Deep Purple 500: white text
    primary: 'rgb(103, 58, 183)',
    primaryText: 'rgb(202, 186, 230)',
    onPrimary: 'rgb(255, 255, 255)',
    background: 'rgb(18, 18, 18)',
    text: 'rgb(158, 158, 158)',
  },
];

/**
 * The stored theme, written as the web key-value store keeps it, before the app loads; with a
 * stored session, so the app opens on the signed-in home (the sign-in screens force the light
 * login theme).
 */
async function storeTheme(page: Page, dark: boolean, paletteIndex: number): Promise<void> {
  const tokens = await grantTokens(DEMO_USERS[0]);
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
        oauth_token_expires_at: JSON.stringify(clockNow() + 3_600_000),
      },
      secrets: { auth_token_key: tokens.access_token, refresh_token_key: tokens.refresh_token },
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
    await expect(page.getByTestId('mainTab1')).toHaveCSS('color', c.primaryText);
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

/** An element's text colour and the first opaque background behind it, as ARGB numbers. */
async function textOnBackground(target: Locator): Promise<{ text: number; background: number }> {
  const [text, background] = await target.evaluate((element) => {
    const opaque = (colour: string) => !/^rgba\(.*, 0\)$|^transparent$/.test(colour);
    let behind: Element | null = element;
    while (behind && !opaque(getComputedStyle(behind).backgroundColor)) {
      behind = behind.parentElement ?? ((behind.getRootNode() as ShadowRoot).host || null);
    }
    return [
      getComputedStyle(element).color,
      behind ? getComputedStyle(behind).backgroundColor : 'rgb(255, 255, 255)',
    ];
  });
  const argb = (colour: string) => {
    const [r, g, b, alpha = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
    expect(alpha, `${colour} is opaque`).toBe(1);
    return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
  };
  return { text: argb(text), background: argb(background) };
}

const BRAND = 0xff000fa7;

for (const dark of [true, false]) {
  test(`the primary colour as text on the ${dark ? 'dark' : 'light'} theme's cards, default brand colour`, async ({
    page,
  }) => {
    const [anna] = DEMO_USERS;
    await startSignedInAs(page, anna, { plain: { current_theme: dark } });
    const settings = await openSettings(page);
    if (dark) await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    const title = settings.getByTestId('settingsCategoryCall').locator('.settings-category__title');
    const shown: Record<string, { text: number; background: number }> = {
      'settings category title': await textOnBackground(title),
    };

    await page.reload();
    await page.getByTestId('mainTab2').click();
    await page.getByTestId('queueListItem61').locator('.queue-name').click();
    const monitor = page.getByTestId('queue-monitor-61-key');
    await monitor.getByTestId('queueMonitorTab-info').click();
    const figure = monitor.getByTestId('queueGaugeCalls').locator('.queue-primary');
    await expect(figure).toBeVisible();
    shown['queue gauge figure'] = await textOnBackground(figure);

    // An Ionic text button, as dialogs show one, put on the same card.
    await monitor.getByTestId('queueGaugeCalls').evaluate((card) => {
      const button = document.createElement('ion-button');
      button.setAttribute('fill', 'clear');
      button.dataset.testid = 'textButtonOnCard';
      button.textContent = 'Done';
      card.append(button);
    });
    const button = page.getByTestId('textButtonOnCard');
    await expect(button).toHaveClass(/button-clear/);
    shown['Ionic text button'] = await textOnBackground(button.locator('.button-native'));

    for (const [name, { text, background }] of Object.entries(shown)) {
      if (dark) {
        expect.soft(contrastRatio(text, background), name).toBeGreaterThanOrEqual(4.5);
      } else {
        expect.soft(text.toString(16), name).toBe(BRAND.toString(16));
      }
    }
  });
}
