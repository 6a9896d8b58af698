// The queue monitor's members, callers and records and the sound-file picker when their fetch
// fails, in the signed-in web build against the fake exchange, as Anna: a failed first load shows
// the failure and a retry (never a missing tab or a blank box), the retry fills the list once the
// exchange recovers, and a failed refresh keeps the rows and tells it with the error snack bar.
import { expect, test, type Locator, type Page } from './fixtures';
import { LIST_FAILURES, type FailureKind } from './list_failure_support';
import { control, openDrawerPage, snackBar, start } from './records_support';
import { resume } from './settings_support';

const SUPPORT = '61';
const ERROR_TEXT = 'Something went wrong. Try again.';

interface FailingList {
  name: string;
  /** The request of the list's fetch. */
  path: string;
  /** The list's name, the title of its snack bar. */
  title: string;
  /** Prefix of the test ids of the list's progress and failure views. */
  states: string;
  /** Opens the list and answers what holds it. */
  open(page: Page): Promise<Locator>;
  rows(view: Locator): Locator;
}

async function openMonitorTab(page: Page, tab: string): Promise<Locator> {
  await page.getByTestId('mainTab2').click();
  await page.getByTestId(`queueListItem${SUPPORT}`).locator('.queue-name').click();
  const monitor = page.getByTestId(`queue-monitor-${SUPPORT}-key`);
  // The list's tab stays while its fetch has failed.
  const tabButton = monitor.getByTestId(`queueMonitorTab-${tab}`);
  await expect(tabButton).toBeVisible();
  await tabButton.click();
  return monitor;
}

const LISTS: FailingList[] = [
  {
    name: 'queue members',
    path: `/queue/${SUPPORT}/member`,
    title: 'Queue members',
    states: 'queueMonitorMembers',
    open: (page) => openMonitorTab(page, 'memebers'),
    rows: (view) => view.locator('[data-testid^="queueMember"]'),
  },
  {
    name: 'waiting callers',
    path: `/queue/${SUPPORT}/caller`,
    title: 'Callers',
    states: 'queueMonitorCallers',
    open: (page) => openMonitorTab(page, 'calls'),
    rows: (view) => view.locator('[data-testid^="queueCaller"].queue-caller-row'),
  },
  {
    name: 'queue call records',
    path: `/queue/${SUPPORT}/cdr`,
    title: 'Queue calls',
    states: 'queueMonitorCdrList',
    open: (page) => openMonitorTab(page, 'history'),
    rows: (view) => view.locator('[data-testid^="queueCdrListItemKey"]'),
  },
  {
    name: 'sound files',
    path: '/company/soundfile',
    title: 'Sound files',
    states: 'soundFilesList',
    open: async (page) => {
      await openDrawerPage(page, 'drawerCfc', 'cfcScreenKey');
      await page.getByTestId('cfcListItemKey31').click();
      await page
        .getByTestId('cfcListItemAlertDialog31')
        .getByTestId('cfcSoundButton_active')
        .click();
      const picker = page.getByTestId('soundFilesScreenKey');
      await expect(picker).toBeVisible();
      return picker;
    },
    rows: (view) => view.locator('[data-testid^="soundFileListItemKey"]'),
  },
];

const FAULTS = LIST_FAILURES.filter(
  ([kind]) => kind === 'a 500' || kind === 'an HTML page answered 200',
);

test.beforeEach(async () => {
  await control.reset();
});

for (const list of LISTS) {
  for (const [kind, failure] of FAULTS) {
    test(`${list.name} on ${kind}: the failure and a retry, the rows after it, a failed refresh keeps them`, async ({
      page,
    }) => {
      const fail = (rule: FailureKind) =>
        control.fault({ ...rule, path: list.path, method: 'GET' });
      await fail(failure);
      await start(page);
      const view = await list.open(page);
      const failed = view.getByTestId(`${list.states}_failed`);
      await expect(failed).toBeVisible();
      await expect(failed).toContainText(ERROR_TEXT);
      await expect(list.rows(view)).toHaveCount(0);
      await page.screenshot({
        path: `test-results/list-failure-${list.states}-${kind.replace(/\W+/g, '_')}.png`,
      });

      await control.clearFaults();
      await view.getByTestId(`${list.states}_retry`).click();
      await expect(list.rows(view).first()).toBeVisible();
      await expect(failed).toHaveCount(0);
      const shown = await list.rows(view).count();

      await fail(failure);
      await resume(page);
      const told = snackBar(page).filter({ hasText: list.title }).filter({ hasText: ERROR_TEXT });
      await expect(told).toBeVisible();
      await expect(list.rows(view)).toHaveCount(shown);
      await expect(failed).toHaveCount(0);
    });
  }
}
