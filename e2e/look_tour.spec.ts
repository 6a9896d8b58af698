// A tour of the signed-in screens, pages, sheets, dialogs and menus at three widths, in both
// themes and both languages. On each state axe-core checks the WCAG 2.x A and AA and 2.2 AA rules
// and any serious or critical violation fails; the app's own checks add what axe leaves out: text
// cut off or out of the window, the contrast of texts axe could not decide, and untranslated
// names. One test per configuration and group of states, so workers take them side by side.
import { readFileSync, writeFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './fixtures';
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

/** Waits until the page has stopped moving: no animation runs in it or its shadow roots. */
async function settled(page: Page): Promise<void> {
  // Ionic's menus animate inside their shadow roots.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-menu')].every(
      (menu) => !(menu as { isAnimating?: boolean }).isAnimating,
    ),
  );
  await page.waitForFunction(() =>
    document
      .getAnimations()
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
  async check(screen: string): Promise<void> {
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
    const result = await new AxeBuilder({ page: this.page })
      .withTags(AXE_TAGS)
      .options({ resultTypes: ['violations', 'incomplete'] })
      .analyze();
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

/** The parts of the tour, each a test of its own in every configuration. */
const GROUPS: Record<string, (page: Page, tour: Tour, signIn: SignIn) => Promise<void>> = {
  screens: (page, tour) => walk(page, tour),
  pages: (page, tour, signIn) => layers(page, tour, signIn, LAYER_PAGES),
  sheets: (page, tour, signIn) => layers(page, tour, signIn, LAYER_SHEETS),
  dialogs: (page, tour, signIn) => layers(page, tour, signIn, LAYER_DIALOGS),
  menus: (page, tour, signIn) => layers(page, tour, signIn, LAYER_MENUS),
  'other dialogs': (page, tour, signIn) => layers(page, tour, signIn, TOUR_DIALOGS),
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
 * Each state opened from a fresh home the way a user opens it. States that need settings or a
 * call of their own come last, each after a sign-in of its own, so they change no other state.
 */
async function layers(
  page: Page,
  tour: Tour,
  signIn: SignIn,
  states: readonly LayerState[],
): Promise<void> {
  const plainFirst = [...states].sort(
    (a, b) => Number(a.plain || a.withCall || false) - Number(b.plain || b.withCall || false),
  );
  for (const state of plainFirst) {
    try {
      const started = performance.now();
      if (state.plain || state.withCall) {
        await signIn(state);
      } else {
        await page.goto('/');
        await expect(page.getByTestId('main-screen')).toBeVisible();
        await socketOpen();
      }
      const home = performance.now();
      const { layer } = await state.open(page);
      await expect(layer.first()).toBeVisible();
      tour.timings.push({
        screen: state.name,
        homeMs: home - started,
        openMs: performance.now() - home,
      });
      await tour.check(state.name);
    } catch (error) {
      tour.findings.push(`${state.name}: not reached: ${String(error).split('\n')[0]}`);
      await page.screenshot({ path: tour.shotPath(state.name) }).catch(() => undefined);
    }
  }
}

/** The screens of the tour, each opened from home and left again. */
async function walk(page: Page, tour: Tour): Promise<void> {
  const id = (testId: string) => page.getByTestId(testId);
  const shown = (testId: string) => expect(id(testId).first()).toBeVisible();
  const gone = (testId: string) => expect(id(testId)).toHaveCount(0);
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
      async () => undefined,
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
      async () => undefined,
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

  // A colleague, a contact, the queue monitor and a chat room.
  await visit('colleague', async () => {
    await tab(1);
    const row = page.locator('[data-testid^="userListItemKey"]:visible').first();
    for (let index = 0; (await row.count()) === 0 && index < 4; index++) {
      await contactTabs.nth(index).click();
    }
    await row.getByTestId('userAvatar').click();
    await expect(page.locator('[data-testid^="userDetailPage"]').first()).toBeVisible();
  });
  const monitor = await visit(
    'queue monitor',
    async () => {
      await tab(2);
      await id('queueCard61').click();
      await shown('queue-monitor-61-key');
    },
    async () => undefined,
  );
  for (const key of monitor ? ['memebers', 'calls', 'history', 'info'] : []) {
    await visit(
      `queue monitor ${key}`,
      async () => {
        await id(`queueMonitorTab-${key}`).click();
      },
      async () => undefined,
    );
  }
  await visit('add queue members', async () => {
    if (!monitor) return;
    await id('queueMonitorAddMembers').click();
    await shown('addQueueMembersPage');
  });
  await home();
  await visit('chat room', async () => {
    await tab(3);
    await id('listTileChatListItemKey901').click();
    await shown('chatViewKey901');
  });
  await visit('new chat', async () => {
    await id('chatScreenNewChat').click();
    await shown('createNewChat');
  });
  await home();

  // The drawer and the pages it opens.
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
  for (const [entry, screen] of [
    ['drawerOwnUser', 'ownUserProfilePageKey'],
    ['drawerVoicemail', 'voicemailScreenPageKey'],
    ['drawerRecordings', 'recordingScreenPageKey'],
    ['drawerCfc', 'cfcScreenKey'],
  ] as const) {
    await visit(
      screen,
      async () => fromDrawer(entry, screen),
      async () => {
        await back(page);
        await gone(screen);
      },
    );
  }
  await visit(
    'avatars',
    async () => {
      await fromDrawer('drawerOwnUser', 'ownUserProfilePageKey');
      await id('ownUserAvatar').click();
      await shown('changeAvatarScreenKey');
    },
    home,
  );
  await visit('settings', async () => fromDrawer('drawerSettings', 'settingsPageKey'), home);
  // Each dialog from a fresh settings page: the page is left by starting again.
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

  // Presence profiles, schedules, favourites and the calendar.
  await visit(
    'presence profiles',
    async () => {
      await id('mainProfileButton').click();
      await shown('profilesScreenKey');
    },
    async () => undefined,
  );
  await visit(
    'all schedules',
    async () => {
      await id('profileScreenAllSchedulesButton').click();
      await shown('allSchedulesScreenKey');
    },
    home,
  );
  await visit(
    'favourite schedules',
    async () => {
      await id('mainSavedSchedulesButton').click();
      await expect(id('rightDrawer')).toBeInViewport();
    },
    home,
  );
  await visit(
    'calendar',
    async () => {
      await id('mainCalendarButton').click();
      await shown('calendarViewKey');
    },
    home,
  );

  // The dial pad, and the calls sheet while a call rings and once it is connected.
  await visit(
    'dial pad',
    async () => {
      // The centre button without calls, the app bar's action with them.
      await id('phoneFloatingFABActionKey').or(id('mainDialPadAction')).first().click();
      await expect(page.locator('[data-view-key="dialerDataKey"]')).toBeVisible();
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
  await visit(
    'calls sheet connected',
    async () => {
      await startCall({ number: '0702222222', accountId: 20011, answered: true });
      await id('mainCallsButton').click({ force: true });
      await expect(sheet).toBeVisible();
      await expect(sheet.getByRole('button', { name: /./ }).first()).toBeVisible();
    },
    home,
  );
}
