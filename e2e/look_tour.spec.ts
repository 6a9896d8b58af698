// A tour of the signed-in screens, pages, sheets, dialogs and menus at three widths, in both
// themes and both languages. On each state axe-core checks the WCAG 2.x A and AA and 2.2 AA rules
// and any serious or critical violation fails; the app's own checks add what axe leaves out: text
// cut off or out of the window, the contrast of texts axe could not decide, and untranslated
// names. One test per configuration and group of states, so workers take them side by side.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from './fixtures';
import { DEMO_USERS } from '../fake-exchange/demo';
import { FakeCallControl } from '../fake-exchange/routes_calls_client';
import { findFaults, type AxeTarget, type Finding } from './look_checks';
import { control, EXCHANGE, socketOpen, startSignedInAs } from './login_support';
import { back, LAYER_PAGES, LAYER_SHEETS, type Opened } from './layer_rows';
import { LAYER_DIALOGS } from './layer_dialogs';
import { LAYER_MENUS } from './layer_menus';
import { TOUR_DIALOGS } from './tour_dialogs';

const [anna] = DEMO_USERS;
const calls = new FakeCallControl(EXCHANGE);

test.describe.configure({ mode: 'parallel' });

const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Elements a rule is not applied to, each where the app's prescribed look cannot meet it, with
 * the reason. Matched against the violating element itself.
 */
const AXE_EXCEPTIONS: readonly { rule: string; selector: string; reason: string }[] = [];

/** What the builder evaluates before each run: a no-op, as installAxe has put axe-core in place. */
const AXE_INSTALLED = 'void "axe-core is installed by an init script";';

/** Puts axe-core into every document the page loads, once, instead of before every run. */
async function installAxe(page: Page): Promise<void> {
  await page.addInitScript({ path: createRequire(import.meta.url).resolve('axe-core/axe.min.js') });
}

/** Waits until the page has stopped moving: no animation runs in it or its shadow roots. */
async function settled(page: Page): Promise<void> {
  // Ionic's menus animate inside their shadow roots.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-menu')].every(
      (menu) => !(menu as { isAnimating?: boolean }).isAnimating,
    ),
  );
  // The toolkit's overlays fade and move inside their shadow roots, which the document's own
  // list of animations leaves out.
  await page.waitForFunction(() =>
    [
      document,
      ...[...document.querySelectorAll('ion-modal, ion-alert, ion-popover, ion-toast')].flatMap(
        (host) => (host.shadowRoot ? [host.shadowRoot] : []),
      ),
    ]
      .flatMap((root) => root.getAnimations())
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

async function startCall(body: Record<string, unknown>): Promise<{ callId: string }> {
  const reply = await fetch(`${EXCHANGE}/__control/calls/start`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: anna.id, ...body }),
  });
  return (await reply.json()) as { callId: string };
}

/** English texts whose Swedish differs: a control named by one in Swedish was not translated. */
function englishOnly(): string[] {
  const read = (code: string) =>
    JSON.parse(readFileSync(`assets/locale/localization_${code}.json`, 'utf8')) as Record<
      string,
      string
    >;
  const [en, sv] = [read('en'), read('sv')];
  return Object.keys(en)
    .filter((key) => sv[key] !== undefined && sv[key] !== en[key] && !en[key].includes('%'))
    .map((key) => en[key]);
}

/** What axe found of one rule over the tour: how many times, and on which elements. */
interface RuleCount {
  impact: string;
  hits: number;
  elements: string[];
}

class Tour {
  readonly findings: string[] = [];
  /** The states checked, each with the milliseconds its checks took. */
  readonly visited: { screen: string; axeMs: number; ownMs: number }[] = [];
  readonly axe: Record<string, RuleCount> = {};
  readonly timings: { screen: string; homeMs: number; openMs: number }[] = [];
  constructor(
    private readonly page: Page,
    private readonly untranslated: readonly string[],
    /** Where the picture of a screen that could not be reached goes. */
    readonly shotPath: (screen: string) => string,
  ) {}

  /** Checks what is shown now under the screen's name. */
  /**
   * Checks what is shown now under the screen's name; with a layer, axe looks inside it only,
   * as what it covers is inert and was checked on its own.
   */
  async check(screen: string, layer?: Locator): Promise<void> {
    await settled(this.page);
    const started = performance.now();
    await this.page.evaluate((exceptions) => {
      for (const { rule, selector } of exceptions) {
        for (const element of document.querySelectorAll(selector)) {
          const rules = new Set((element.getAttribute('data-axe-exempt') ?? '').split(' '));
          element.setAttribute('data-axe-exempt', [...rules.add(rule)].join(' ').trim());
        }
      }
    }, AXE_EXCEPTIONS);
    // axe-core is in every document already (installAxe); run in the page itself, as it has no
    // frames, rather than finishing in a page of its own each time.
    const axe = new AxeBuilder({ page: this.page, axeSource: AXE_INSTALLED })
      .setLegacyMode()
      .withTags(AXE_TAGS)
      .options({ resultTypes: ['violations', 'incomplete'] });
    await layer?.evaluate((element) => element.setAttribute('data-tour-layer', ''));
    // The home's hidden tabs are inert and out of the accessibility tree: nothing to check.
    if (layer) axe.include('[data-tour-layer]');
    else axe.exclude('.main-tab-screen[inert]');
    const result = await axe.analyze();
    await layer?.evaluate((element) => element.removeAttribute('data-tour-layer'));
    for (const rule of result.violations) {
      if (!FAILING_IMPACTS.has(rule.impact ?? '')) continue;
      for (const node of rule.nodes) {
        const exempt = /data-axe-exempt="([^"]*)"/.exec(node.html)?.[1].split(' ') ?? [];
        if (exempt.includes(rule.id)) continue;
        const element = JSON.stringify(node.target);
        const count = (this.axe[rule.id] ??= { impact: rule.impact ?? '', hits: 0, elements: [] });
        count.hits++;
        if (!count.elements.includes(element)) count.elements.push(element);
        this.findings.push(
          `${screen}: axe ${rule.id} ${element}: ${node.failureSummary?.split('\n')[1]?.trim() ?? ''} ${node.html.slice(0, 160)}`,
        );
      }
    }
    const axeDone = performance.now();
    const undecided: AxeTarget[] = result.incomplete
      .filter((rule) => rule.id === 'color-contrast')
      .flatMap((rule) => rule.nodes.map((node) => node.target as AxeTarget));
    const found: Finding[] = await findFaults(this.page, this.untranslated, undecided);
    for (const f of found) this.findings.push(`${screen}: ${f.kind} ${f.element}: ${f.figure}`);
    const axeMs = Math.round(axeDone - started);
    this.visited.push({ screen, axeMs, ownMs: Math.round(performance.now() - axeDone) });
  }
}

const widths = [320, 390, 1280];
const themes = [false, true];
const languages = ['en-GB', 'sv-SE'];

const HALF = Math.ceil(TOUR_DIALOGS.length / 2);

/** The parts of the tour, each a test of its own in every configuration. */
const GROUPS: Record<string, (page: Page, tour: Tour, signIn: SignIn) => Promise<void>> = {
  screens: (page, tour) => walk(page, tour),
  pages: (page, tour, signIn) => layers(page, tour, signIn, LAYER_PAGES),
  sheets: (page, tour, signIn) => layers(page, tour, signIn, LAYER_SHEETS),
  dialogs: (page, tour, signIn) => layers(page, tour, signIn, LAYER_DIALOGS),
  menus: (page, tour, signIn) => layers(page, tour, signIn, LAYER_MENUS),
  // Halves of the long table, so that each test stays well inside its time.
  'other dialogs, first half': (page, tour, signIn) =>
    layers(page, tour, signIn, TOUR_DIALOGS.slice(0, HALF)),
  'other dialogs, second half': (page, tour, signIn) =>
    layers(page, tour, signIn, TOUR_DIALOGS.slice(HALF)),
};

/** Signs in afresh to a reset exchange, with these settings besides the theme and a call if asked. */
type SignIn = (needs?: { plain?: Record<string, unknown>; withCall?: boolean }) => Promise<void>;

for (const width of widths) {
  for (const dark of themes) {
    for (const locale of languages) {
      for (const [group, run] of Object.entries(GROUPS)) {
        test.describe(() => {
          test.use({ viewport: { width, height: 800 }, locale, actionTimeout: 10_000 });
          test(`tour of the ${group} at ${width} px, ${dark ? 'dark' : 'light'}, ${locale}`, async ({
            page,
          }, testInfo) => {
            test.setTimeout(300_000);
            const tour = new Tour(page, locale.startsWith('sv') ? englishOnly() : [], (screen) =>
              testInfo.outputPath(`not-reached-${screen.replace(/\W+/g, '-')}.png`),
            );
            const signIn: SignIn = async ({ plain = {}, withCall = false } = {}) => {
              await control.reset();
              if (withCall) await calls.start({ number: '0701111111', answered: true });
              await startSignedInAs(page, anna, { plain: { current_theme: dark, ...plain } });
              await socketOpen();
            };
            await installAxe(page);
            await signIn();
            try {
              await run(page, tour, signIn);
            } finally {
              writeFileSync(testInfo.outputPath('findings.txt'), tour.findings.join('\n'));
              writeFileSync(
                testInfo.outputPath('axe.json'),
                JSON.stringify(
                  { visited: tour.visited, timings: tour.timings, rules: tour.axe },
                  null,
                  1,
                ),
              );
            }
            expect(tour.findings, tour.findings.join('\n')).toEqual([]);
          });
        });
      }
    }
  }
}

interface LayerState {
  name: string;
  /** Settings the state needs besides the theme; the tour signs in again with them. */
  plain?: Record<string, unknown>;
  /** A connected call the state needs, started before the app signs in again. */
  withCall?: boolean;
  open: (page: Page) => Promise<Pick<Opened, 'layer'>>;
}

/**
 * Each state opened from the home the way a user opens it, and left with Escape. States that
 * need settings or a call come last, after a sign-in to a fresh exchange that those with the
 * same needs share, so they change no other state.
 */
async function layers(
  page: Page,
  tour: Tour,
  signIn: SignIn,
  states: readonly LayerState[],
): Promise<void> {
  const needsOf = (state: LayerState) =>
    JSON.stringify({ plain: state.plain, withCall: state.withCall });
  // The states without needs first, then those with the same needs side by side.
  const plainLast = [...states].sort((a, b) => {
    const [x, y] = [needsOf(a), needsOf(b)];
    return x === y ? 0 : x === '{}' ? -1 : y === '{}' ? 1 : x < y ? -1 : 1;
  });
  const reload = async () => {
    await page.goto('/');
    await expect(page.getByTestId('main-screen')).toBeVisible();
    await socketOpen();
  };
  // What the last sign-in was given: states that need the same share it.
  let signedInFor = JSON.stringify({});
  for (const state of plainLast) {
    const started = performance.now();
    let fresh = false;
    const needs = needsOf(state);
    try {
      if (needs !== signedInFor) {
        await signIn(state);
        signedInFor = needs;
        fresh = true;
      } else if (!(await backHome(page))) {
        await reload();
        fresh = true;
      }
      const home = performance.now();
      let layer: Locator;
      try {
        ({ layer } = await state.open(page));
        await expect(layer.first()).toBeVisible();
      } catch (error) {
        // What the state before left behind may be in the way: once more from a fresh home.
        if (fresh) throw error;
        await reload();
        ({ layer } = await state.open(page));
        await expect(layer.first()).toBeVisible();
      }
      tour.timings.push({
        screen: state.name,
        homeMs: Math.round(home - started),
        openMs: Math.round(performance.now() - home),
      });
      await tour.check(state.name, layer.first());
    } catch (error) {
      tour.findings.push(
        `${state.name}: not reached: ${String(error).split('\n').slice(0, 12).join(' | ')}`,
      );
      await page.screenshot({ path: tour.shotPath(state.name) }).catch(() => undefined);
      await reload().catch(() => undefined);
    }
  }
}

/**
 * Closes layers with Escape until the home is all there is, as a keyboard user leaves them;
 * answers false when that does not bring the home back.
 */
async function backHome(page: Page): Promise<boolean> {
  for (let presses = 0; presses < 5; presses++) {
    await settled(page);
    const clean = await page.evaluate(() => {
      // The home's hidden tabs are inert of their own; anything else inert is covered by a layer.
      const covered = [...document.querySelectorAll('[inert]')].some(
        (element) => !element.classList.contains('main-tab-screen'),
      );
      const overlay = document.querySelector(
        'ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-menu.show-menu',
      );
      return !covered && overlay === null;
    });
    if (clean) return true;
    await page.keyboard.press('Escape');
  }
  return false;
}

/**
 * The home's tabs and the states no layer table opens, each opened from the home and left again:
 * the queue monitor's tabs, the add-members page, the drawer and its logout question, the
 * settings' choice dialogs, the saved schedules and the calls sheet while a call rings.
 */
async function walk(page: Page, tour: Tour): Promise<void> {
  const id = (testId: string) => page.getByTestId(testId);
  const shown = (testId: string) => expect(id(testId).first()).toBeVisible();
  const home = async () => {
    await page.goto('/');
    await expect(id('main-screen')).toBeVisible();
    await socketOpen();
  };

  /**
   * Opens a screen, checks it, and leaves it; a screen that cannot be reached is a finding, and
   * answers false, so that the screens reached through it are left out.
   */
  const visit = async (
    screen: string,
    open: () => Promise<void>,
    leave: () => Promise<void> = () => back(page),
  ): Promise<boolean> => {
    try {
      await open();
      await tour.check(screen);
      await leave();
      return true;
    } catch (error) {
      tour.findings.push(`${screen}: not reached: ${String(error).split('\n')[0]}`);
      await page.screenshot({ path: tour.shotPath(screen) }).catch(() => undefined);
      await home();
      return false;
    }
  };
  const stay = async () => undefined;

  const openDrawer = async () => {
    const menu = id('mainScreenAppDrawerKey');
    await expect
      .poll(() => menu.evaluate((m) => (m as { isAnimating?: boolean }).isAnimating))
      .toBe(false);
    if (await menu.evaluate((m: HTMLIonMenuElement) => m.isOpen())) return;
    await id('mainMenuButton').click();
    await expect(id('drawerSettings')).toBeInViewport();
    await settled(page);
  };
  const fromDrawer = async (entry: string, screen: string) => {
    await openDrawer();
    await id(entry).click();
    await shown(screen);
  };
  const tab = async (index: number) => {
    await id(`mainTab${index}`).click();
    await expect(id(`mainTab${index}`)).toHaveAttribute('aria-pressed', 'true');
  };

  // Home tabs and the tabs inside them.
  await tab(0);
  for (const filter of ['all', 'missed', 'internal', 'external']) {
    await visit(
      `call history ${filter}`,
      async () => {
        const label = id(`callHistoryTabLabel_${filter}`);
        if ((await label.count()) === 0) return;
        await label.click();
        await shown(`callHistoryTab_${filter}`);
      },
      stay,
    );
  }
  await tab(1);
  const contactTabs = id('contactScreenTabBarKey').getByRole('tab');
  for (let index = 0; index < (await contactTabs.count()); index++) {
    await visit(
      `contacts tab ${index}`,
      async () => {
        await contactTabs.nth(index).click();
        await expect(contactTabs.nth(index)).toHaveAttribute('aria-selected', 'true');
      },
      stay,
    );
  }
  await tab(2);
  await tour.check('queues');
  await visit(
    'queue calls',
    async () => {
      await id('queueScreenTab1').click();
      await shown('queueCallHistoryListKey');
    },
    async () => id('queueScreenTab0').click(),
  );
  await tab(3);
  await tour.check('chat rooms');

  // The queue monitor's tabs and the add-members page; the monitor opens on its first tab.
  await tab(2);
  let monitor = true;
  try {
    await id('queueListItem61').locator('.queue-name').click();
    await shown('queue-monitor-61-key');
  } catch (error) {
    monitor = false;
    tour.findings.push(`queue monitor: not reached: ${String(error).split('\n')[0]}`);
    await home();
  }
  for (const key of monitor ? ['calls', 'history', 'info'] : []) {
    await visit(`queue monitor ${key}`, () => id(`queueMonitorTab-${key}`).click(), stay);
  }
  if (monitor) {
    await visit('add queue members', async () => {
      await id('queueMonitorAddMembers').click();
      await shown('addQueueMembersPage');
    });
  }
  await home();

  // The drawer, its logout question, and the choice dialogs of settings.
  await openDrawer();
  await tour.check('drawer');
  await visit(
    'logout question',
    async () => {
      await id('drawerLogout').click();
      await expect(page.locator('.alert-dialog')).toBeVisible();
    },
    async () => {
      await page.keyboard.press('Escape');
      await expect(page.locator('.alert-dialog')).toHaveCount(0);
    },
  );
  await home();
  for (const [row, dialog] of [
    ['settingsSortContacts', id('settingsSortDialog')],
    ['settingsStartTab', id('settingsStartTabDialog')],
    ['settingsDesign', page.locator('ion-modal.settings-dialog')],
  ] as const) {
    await visit(
      `settings ${row}`,
      async () => {
        await fromDrawer('drawerSettings', 'settingsPageKey');
        await id(row).click();
        await expect(dialog).toBeVisible();
      },
      home,
    );
  }

  await visit(
    'favourite schedules',
    async () => {
      await id('mainSavedSchedulesButton').click();
      await expect(id('rightDrawer')).toBeInViewport();
    },
    home,
  );
  const sheet = page.locator('[data-view-key="mainCallSheetKey"]');
  await visit(
    'calls sheet ringing',
    async () => {
      await startCall({ number: '0701111111', accountId: 20011, direction: 'IN' });
      await id('mainCallsButton').click({ force: true });
      await expect(sheet).toBeVisible();
    },
    home,
  );
}
