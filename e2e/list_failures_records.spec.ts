// The call history, voicemail and recordings lists when their fetch fails, in the signed-in web
// build against the fake exchange, as Anna: every failure kind on a first load (the failure and a
// retry that fills the list once the exchange recovers) and on a refresh (the rows stay and the
// error snack bar tells it), and progress, not the empty text, while a first fetch stalls. One
// sign-in serves the whole file: each case reloads the signed-in app for its first load.
import type { BrowserContext } from '@playwright/test';
import { shiftDate, testInstant } from '../fake-exchange/clock';
import type { FaultRule } from '../fake-exchange/state';
import { expect, test, type Locator, type Page } from './fixtures';
import { LIST_FAILURES } from './list_failure_support';
import { expectSignedIn } from './login_support';
import { WEB_PORT } from './ports';
import { control, openDrawerPage, snackBar, start } from './records_support';
import { resume } from './settings_support';

interface ListScreen {
  name: string;
  /** The request of the list's fetch. */
  path: string;
  /** The list's name, the title of its snack bar. */
  title: string;
  empty: string;
  /** Prefix of the test ids of the list's progress and failure views. */
  states: string;
  open(page: Page): Promise<unknown>;
  rows(page: Page): Locator;
}

const SCREENS: ListScreen[] = [
  {
    name: 'call history',
    path: '/user/call/history',
    title: 'History',
    empty: 'No calls in your call history yet',
    states: 'callHistoryList_all',
    open: async (page) => {
      await page.getByTestId('mainTab0').click();
      await expect(page.getByTestId('historyScreenKey')).toBeVisible();
    },
    rows: (page) => page.getByTestId('callHistoryTab_all').locator('.record-card'),
  },
  {
    name: 'voicemail',
    path: '/user/mailbox',
    title: 'Voicemail',
    empty: 'No voicemail messages',
    states: 'voicemailScreenListKey',
    open: (page) => openDrawerPage(page, 'drawerVoicemail', 'voicemailScreenPageKey'),
    rows: (page) => page.locator('[data-testid^="voicemailListItem"]'),
  },
  {
    name: 'recordings',
    path: '/user/recordings',
    title: 'Recordings',
    empty: 'No recordings yet',
    states: 'recordingsListKey',
    open: (page) => openDrawerPage(page, 'drawerRecordings', 'recordingScreenPageKey'),
    rows: (page) => page.locator('[data-testid^="recordingListItem"]'),
  },
];

const ERROR_TEXT = 'Something went wrong. Try again.';

test.describe.configure({ mode: 'serial' });

let context: BrowserContext;
let page: Page;

test.beforeAll(async ({ browser }) => {
  // The fixtures pin the clock of each test's own context; this shared one is pinned alike.
  const startAt = testInstant();
  await control.startClockAt(startAt);
  await control.reset();
  context = await browser.newContext({
    baseURL: `http://127.0.0.1:${WEB_PORT}`,
    viewport: { width: 390, height: 844 },
  });
  await context.addInitScript(shiftDate, startAt.getTime() - Date.now());
  page = await context.newPage();
  await start(page);
});

test.afterAll(async () => {
  await context.close();
});

test.afterEach(async () => {
  await control.clearFaults();
});

/** Restarts the signed-in app with these faults set, so that its lists load afresh. */
async function reloadWith(fault: Omit<FaultRule, 'path' | 'method'>, screen: ListScreen) {
  await control.fault({ ...fault, path: screen.path, method: 'GET' });
  await page.reload();
  await expectSignedIn(page);
}

for (const screen of SCREENS) {
  test(`${screen.name}: a stalled first fetch shows progress, not the empty text`, async () => {
    await reloadWith({ delayMs: 30_000 }, screen);
    await screen.open(page);
    await expect(page.getByTestId(`${screen.states}_loading`)).toBeVisible();
    await expect(page.getByText(screen.empty)).toHaveCount(0);
    await expect(page.getByTestId(`${screen.states}_failed`)).toHaveCount(0);
  });
}

for (const screen of SCREENS) {
  for (const [kind, failure] of LIST_FAILURES) {
    test(`${screen.name} on ${kind}: a failed first load offers a retry, a failed refresh keeps the rows`, async () => {
      const failed = page.getByTestId(`${screen.states}_failed`);
      await reloadWith(failure, screen);
      await screen.open(page);
      await expect(failed).toBeVisible();
      await expect(failed).toContainText(ERROR_TEXT);
      await expect(page.getByText(screen.empty)).toHaveCount(0);
      await expect(screen.rows(page)).toHaveCount(0);
      await expect(snackBar(page)).toHaveCount(0);

      await control.clearFaults();
      await page.getByTestId(`${screen.states}_retry`).click();
      await expect(screen.rows(page).first()).toBeVisible();
      await expect(failed).toHaveCount(0);
      const shown = await screen.rows(page).count();

      await control.fault({ ...failure, path: screen.path, method: 'GET' });
      await resume(page);
      await expect(snackBar(page)).toBeVisible();
      await expect(snackBar(page)).toContainText(screen.title);
      await expect(snackBar(page)).toContainText(ERROR_TEXT);
      await expect(screen.rows(page)).toHaveCount(shown);
      await expect(failed).toHaveCount(0);
    });
  }
}
