// The rows that open or expand on a tap, reached and worked with the keyboard alone: Tab to a
// row's control, Enter to open or expand it. Each control is a named button that holds no other
// control, and the row's own buttons stay reachable beside it.
import { expect, test, type Locator, type Page } from './fixtures';
import { DEMO_USERS } from '../fake-exchange/demo';
import { control, socketOpen, startSignedInAs } from './login_support';
import { pageLayer } from './layer_rows';

const [anna] = DEMO_USERS;

/**
 * Tab presses enough to cross the home's bars and the rows drawn: the call history draws a
 * screenful of rows for each of its five tabs, two stops a row.
 */
const MAX_TABS = 300;

/** What has focus, for a failure's message. */
function focusedDescription(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'nothing';
    const id = el.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
    return `<${el.tagName.toLowerCase()}> "${(el.textContent ?? '').trim().slice(0, 40)}" in ${id}`;
  });
}

/** Presses Tab until the target has focus; fails, naming where focus ended, if it never does. */
async function tabTo(page: Page, target: Locator, what: string): Promise<void> {
  await expect(target).toHaveCount(1);
  for (let presses = 0; presses <= MAX_TABS; presses++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(
    `${what} was not focused after ${MAX_TABS} Tab presses; focus is on ${await focusedDescription(page)}`,
  );
}

/** Moves to a home tab with the keyboard. */
async function homeTab(page: Page, index: number): Promise<void> {
  const tab = page.getByTestId(`mainTab${index}`);
  await tabTo(page, tab, `home tab ${index}`);
  await page.keyboard.press('Enter');
  await expect(tab).toHaveAttribute('aria-pressed', 'true');
}

/** The row controls inside the container: each a button that holds no focusable control. */
async function expectNoControlInside(container: Locator): Promise<void> {
  const nested = await container
    .locator('.row-tap')
    .evaluateAll((targets) =>
      targets
        .filter(
          (t) =>
            t.getAttribute('role') !== 'button' ||
            t.querySelector('button, a[href], input, select, textarea, [tabindex]') !== null,
        )
        .map((t) => t.outerHTML.slice(0, 120)),
    );
  expect(nested, 'row controls that are no button or hold a control').toEqual([]);
}

test.beforeEach(async () => {
  await control.reset();
});

test('with Tab and Enter alone: a call history row and a colleague row expand, a queue card opens its monitor, a voicemail row expands', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await startSignedInAs(page, anna);
  await socketOpen();

  // Call history: the first row with a number expands.
  await homeTab(page, 0);
  const history = page.getByTestId('callHistoryTab_all');
  const pastCall = history.locator('[data-testid^="pastCallListItem"]:has(.row-tap)').first();
  const pastCallControl = pastCall.locator('.row-tap');
  const title = (await pastCall.getByTestId('pastCallTitle').textContent())!.trim();
  await expect(history.getByRole('button', { name: title }).first()).toHaveAttribute(
    'aria-expanded',
    'false',
  );
  await tabTo(page, pastCallControl, 'the first call history row');
  await page.keyboard.press('Enter');
  await expect(pastCall).toHaveAttribute('data-expanded', 'true');
  await expect(pastCallControl).toHaveAttribute('aria-expanded', 'true');
  await expect(pastCallControl).toBeFocused();
  await expect(pastCall.getByRole('button', { name: 'Call' })).toBeVisible();
  await expectNoControlInside(history);

  // Colleagues: a row expands, its actions beside the control.
  await homeTab(page, 1);
  // The row drawn first now: the list scrolls while focus moves, so "the first" is pinned.
  const firstColleague = page.locator('[data-testid^="userListItemKey"]:visible').first();
  const colleague = page.getByTestId((await firstColleague.getAttribute('data-testid'))!);
  const colleagueControl = colleague.locator('.row-tap');
  await tabTo(page, colleagueControl, 'the first colleague row');
  await page.keyboard.press('Enter');
  await expect(colleague).toHaveAttribute('data-expanded', 'true');
  await expect(colleagueControl).toHaveAttribute('aria-expanded', 'true');
  await expect(colleague.locator('.contact-row__bottom button').first()).toBeVisible();
  await expectNoControlInside(page.getByTestId('contactScreenKey'));

  // Queues: a card opens the queue's monitor.
  await homeTab(page, 2);
  const card = page.getByTestId('queueListItem61');
  const queueName = (await card.locator('.queue-name').textContent())!.trim();
  // Named by what it shows, the queue's name first.
  const cardControl = card.getByRole('button', { name: new RegExp(`^${queueName}\\b`) });
  await expect(cardControl).not.toHaveAttribute('aria-expanded');
  await tabTo(page, cardControl, 'the queue card');
  await expectNoControlInside(page.getByTestId('queueScreenKey'));
  await page.keyboard.press('Enter');
  const monitor = pageLayer(page, 'queue-monitor-61-key');
  await expect(monitor).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(monitor).toHaveCount(0);
  await expect(cardControl).toBeFocused();

  // Voicemail, from the side drawer: a row expands to its play or download button.
  await tabTo(page, page.getByTestId('mainMenuButton'), 'the menu button');
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByTestId('drawerVoicemail'), 'the voicemail entry');
  await page.keyboard.press('Enter');
  const voicemail = page.getByTestId('voicemailScreenPageKey');
  await expect(voicemail).toBeVisible();
  const message = voicemail.locator('[data-testid^="voicemailListItem"]').first();
  const messageControl = message.locator('.row-tap');
  await tabTo(page, messageControl, 'the first voicemail row');
  await page.keyboard.press('Enter');
  await expect(message).toHaveAttribute('data-expanded', 'true');
  await expect(messageControl).toHaveAttribute('aria-expanded', 'true');
  await expect(message.getByRole('button', { name: /^(Download|Play)$/ })).toBeVisible();
  await expectNoControlInside(voicemail);
});

test('with Tab and Enter alone: a queue member row and a queue call record expand, a call flow control opens its dialog', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await startSignedInAs(page, anna);
  await socketOpen();

  // The monitor's members: a row expands to its pause and logout buttons.
  await homeTab(page, 2);
  const cardControl = page.getByTestId('queueListItem61').locator('.row-tap');
  await tabTo(page, cardControl, 'the queue card');
  await page.keyboard.press('Enter');
  const monitor = pageLayer(page, 'queue-monitor-61-key');
  await expect(monitor).toBeVisible();
  const membersTab = monitor.getByTestId('queueMonitorTab-memebers');
  await tabTo(page, membersTab, "the monitor's members tab");
  await page.keyboard.press('Enter');
  await expect(membersTab).toHaveAttribute('aria-selected', 'true');
  const member = monitor.locator('.queue-member').first();
  const memberControl = member.locator('.row-tap');
  await tabTo(page, memberControl, 'the first member row');
  await page.keyboard.press('Enter');
  await expect(member).toHaveAttribute('data-expanded', 'true');
  await expect(memberControl).toHaveAttribute('aria-expanded', 'true');
  await expect(member.getByTestId('memberButton-pause').getByRole('button')).toBeVisible();
  await expectNoControlInside(monitor);
  await page.keyboard.press('Escape');
  await expect(monitor).toHaveCount(0);

  // The queues' finished calls: a record expands to its call back.
  const callsTab = page.getByTestId('queueScreenTab1');
  await tabTo(page, callsTab, 'the queue calls tab');
  await page.keyboard.press('Enter');
  const records = page.getByTestId('queueCallHistoryListKey');
  const record = records.locator('[data-testid^="queueCdrListItemKey"]').first();
  const recordControl = record.locator('.row-tap');
  await tabTo(page, recordControl, 'the first queue call record');
  await page.keyboard.press('Enter');
  await expect(record).toHaveAttribute('data-expanded', 'true');
  await expect(recordControl).toHaveAttribute('aria-expanded', 'true');
  await expect(record.locator('.queue-cdr-buttons button').first()).toBeVisible();
  await expectNoControlInside(records);

  // Call flow controls, from the side drawer: a row opens its sound file dialog.
  await tabTo(page, page.getByTestId('mainMenuButton'), 'the menu button');
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByTestId('drawerCfc'), 'the call flow entry');
  await page.keyboard.press('Enter');
  const office = page.getByTestId('cfcListItemKey31');
  const officeControl = office.getByRole('button', { name: /^Office hours/ });
  await expect(officeControl).not.toHaveAttribute('aria-expanded');
  await tabTo(page, officeControl, 'the office hours row');
  await expectNoControlInside(page.getByTestId('cfcScreenKey'));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('cfcListItemAlertDialog31')).toBeVisible();
});
