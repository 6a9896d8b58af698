// Every sending control of the queue screens, tapped twice as the mouse does it and clicked three
// times within one task, as Anna against the fake exchange: one request each, no failure bar,
// and what the screen shows afterwards is what the exchange holds.
import { expect, test, type Locator, type Page } from './fixtures';
import {
  alertDialogs,
  control,
  failureBars,
  requestsMatching,
  tapRepeatedly,
  TAPS,
  type Taps,
} from './act_once_support';
import { exchangeGet, oneRequestPerTap, type SendingControl } from './act_once_table';
import { colleagueRow } from './layer_menus';
import { anna, calls, erik, start, useSetting as storeSetting } from './records_support';

const SUPPORT = '61';
const SALES = '62';
const NEWCOMER = '1012';
const DESK_PHONE = '20012';
// A call is placed through an event whose work nobody hands back, so the button cannot stay
// busy while it runs: a second tap places a second call.
interface ExchangeMember {
  id: string;
  pbx_user_id: string;
  paused: string;
}

const membersOf = (queueId: string) => exchangeGet<ExchangeMember[]>(`/queue/${queueId}/member`);
const callersOf = async (queueId: string) =>
  (await exchangeGet<unknown[]>(`/queue/${queueId}/caller`)).length;

/** The exchange's member record of the user in the queue, or undefined. */
async function memberOf(queueId: string, userId: string): Promise<ExchangeMember | undefined> {
  return (await membersOf(queueId)).find((m) => m.pbx_user_id === userId);
}

const card = (page: Page, id: string) => page.getByTestId(`queueCard${id}`);
const cardButton = (page: Page, id: string, name: string) =>
  card(page, id).locator('.queue-buttons').getByRole('button', { name, exact: true });

async function openQueues(page: Page): Promise<void> {
  await page.getByTestId('mainTab2').click();
  await expect(card(page, SUPPORT)).toBeVisible();
}

function monitorOf(page: Page): Locator {
  return page.getByTestId(`queue-monitor-${SUPPORT}-key`);
}

async function openMonitor(page: Page): Promise<Locator> {
  await openQueues(page);
  await page.getByTestId(`queueListItem${SUPPORT}`).locator('.queue-name').click();
  const monitor = monitorOf(page);
  await expect(monitor.getByTestId('queueMonitorTab-calls')).toHaveText('CALLERS(3)');
  return monitor;
}

/** The monitor's member row of the colleague, expanded to show its buttons. */
async function expandedMember(page: Page, name: string | RegExp): Promise<Locator> {
  const monitor = await openMonitor(page);
  await monitor.getByTestId('queueMonitorTab-memebers').click();
  const row = monitor.locator('.queue-member').filter({ hasText: name });
  await row.click();
  await expect(row).toHaveAttribute('data-expanded', 'true');
  return row;
}

async function openAddPage(page: Page): Promise<Locator> {
  const monitor = await openMonitor(page);
  await monitor.getByTestId('queueMonitorAddMembers').click();
  const addPage = page.getByTestId('addQueueMembersPage');
  await expect(addPage).toBeVisible();
  return addPage;
}

/** The first finished call of the records tab (with a text that matches), expanded. */
async function expandedRecord(page: Page, hasText?: RegExp): Promise<Locator> {
  await openQueues(page);
  await page.getByTestId('queueScreenTab1').click();
  const record = page
    .getByTestId('queueCallHistoryListKey')
    .locator('[data-testid^="queueCdrListItemKey"]')
    .filter({ hasText })
    .first();
  await record.click();
  await expect(record).toHaveAttribute('data-expanded', 'true');
  return record;
}

/** The shown callers of Support and the exchange's agree. */
async function callersAgree(page: Page): Promise<void> {
  await expect(card(page, SUPPORT).getByTestId('queueWaiting')).toHaveText('2');
  expect(await callersOf(SUPPORT)).toBe(2);
}

/** Anna's membership of the queue as the card shows it and as the exchange holds it. */
async function membershipAgrees(page: Page, queueId: string, paused: boolean | null) {
  const stripe = paused === null ? 'transparent' : paused ? '#9e9e9e' : '#4caf50';
  await expect(card(page, queueId)).toHaveAttribute('data-stripe', stripe);
  const member = await memberOf(queueId, anna.id);
  expect(member ? member.paused === '1' : null).toBe(paused);
}

interface Case extends SendingControl {
  /** Before the app starts: what the exchange should hold for the control to be there. */
  arrange?: () => Promise<void>;
  settings?: Record<string, unknown>;
  /** The request's exact path, once the control is on screen: the request is then held back. */
  heldPath?: (page: Page) => Promise<string>;
}

const cases: Case[] = [
  {
    name: "queue row's Pause",
    open: async (page) => (await openQueues(page), cardButton(page, SUPPORT, 'Pause')),
    request: { method: 'PATCH', path: /^\/queue\/61\/member\/\d+$/ },
    heldPath: async () => `/queue/61/member/${(await memberOf(SUPPORT, anna.id))!.id}`,
    settled: (page) => membershipAgrees(page, SUPPORT, true),
  },
  {
    name: "queue row's Activate",
    open: async (page) => (await openQueues(page), cardButton(page, SALES, 'Activate')),
    request: { method: 'PATCH', path: /^\/queue\/62\/member\/\d+$/ },
    settled: (page) => membershipAgrees(page, SALES, false),
  },
  {
    name: "queue row's Log out",
    open: async (page) => (await openQueues(page), cardButton(page, SUPPORT, 'Log out')),
    confirm: 'Log out',
    request: { method: 'DELETE', path: /^\/queue\/61\/member\/\d+$/ },
    settled: (page) => membershipAgrees(page, SUPPORT, null),
  },
  {
    name: "queue row's Log in",
    arrange: async () => {
      const own = await memberOf(SUPPORT, anna.id);
      await exchangeGet(`/queue/${SUPPORT}/member/${own!.id}`, 'DELETE');
    },
    open: async (page) => (await openQueues(page), cardButton(page, SUPPORT, 'Log in')),
    request: { method: 'POST', path: '/queue/61/member' },
    settled: (page) => membershipAgrees(page, SUPPORT, false),
  },
  {
    name: "queue row's Call",
    settings: { handle_calls_with_account: DESK_PHONE },
    open: async (page) => (await openQueues(page), cardButton(page, SUPPORT, 'Call')),
    request: { method: 'POST', path: `/account/${DESK_PHONE}/call` },
    settled: async (page) => {
      await expect(page.getByTestId('mainCallsButton')).toBeVisible();
    },
  },
  {
    name: "queue row's Pick up call",
    open: async (page) => (await openQueues(page), cardButton(page, SUPPORT, 'Pick up call')),
    confirm: 'Pick up call',
    request: { method: 'POST', path: /^\/queue\/61\/caller\/\d+\/pickup$/ },
    settled: callersAgree,
  },
  {
    name: "queue row's Transfer",
    open: async (page) => {
      await calls.start({ direction: 'OUT', number: '0701234567', answered: true });
      await openQueues(page);
      return cardButton(page, SUPPORT, 'Transfer');
    },
    confirm: 'Transfer',
    request: { method: 'POST', path: /^\/channel\/[^/]+\/transfer$/ },
    settled: async (page) => {
      // The call has left for the queue: no call of Anna's is left to transfer.
      await expect(cardButton(page, SUPPORT, 'Transfer')).toHaveCount(0);
      const held = await exchangeGet<{ calls: Record<string, unknown> }>('/user/calls');
      expect(held.calls).toEqual({});
    },
  },
  {
    name: 'an entry of the waiting callers dialog',
    open: async (page) => {
      await openQueues(page);
      await page.getByTestId('queueScreenIncomingCallFloatingActionButtonTag').click();
      const dialog = page.getByTestId('incomingQueueCallsDialog');
      return dialog.locator('.queue-dialog-entry[data-queue-id="61"]').first();
    },
    confirm: 'Pick up call',
    request: { method: 'POST', path: /^\/queue\/61\/caller\/\d+\/pickup$/ },
    settled: callersAgree,
  },
  {
    name: "a record's call back",
    settings: { handle_calls_with_account: DESK_PHONE },
    open: async (page) => (await expandedRecord(page, /^\+?\d/)).getByTestId('queueCdrCallBack'),
    request: { method: 'POST', path: `/account/${DESK_PHONE}/call` },
    settled: async (page) => {
      await expect(page.getByTestId('mainCallsButton')).toBeVisible();
    },
  },
  {
    name: "the monitor's Pick up call of a caller",
    open: async (page) =>
      (await openMonitor(page)).getByTestId('queueCallerPickup').first().getByRole('button'),
    confirm: 'Pick up call',
    request: { method: 'POST', path: /^\/queue\/61\/caller\/\d+\/pickup$/ },
    heldPath: async (page) => {
      const row = monitorOf(page).locator('[data-testid^="queueCaller"]').first();
      const id = (await row.getAttribute('data-testid'))!.slice('queueCaller'.length);
      return `/queue/61/caller/${id}/pickup`;
    },
    settled: async (page) => {
      await expect(monitorOf(page).getByTestId('queueMonitorTab-calls')).toHaveText('CALLERS(2)');
      expect(await callersOf(SUPPORT)).toBe(2);
    },
  },
  {
    name: "a member's Pause",
    open: async (page) =>
      (await expandedMember(page, 'Erik')).getByTestId('memberButton-pause').getByRole('button'),
    request: { method: 'PATCH', path: /^\/queue\/61\/member\/\d+$/ },
    heldPath: async () => `/queue/61/member/${(await memberOf(SUPPORT, erik.id))!.id}`,
    settled: async (page) => {
      const row = monitorOf(page).locator('.queue-member').filter({ hasText: 'Erik' });
      await expect(row).toHaveAttribute('data-paused', 'true');
      expect((await memberOf(SUPPORT, erik.id))?.paused).toBe('1');
    },
  },
  {
    name: "a paused member's Activate",
    open: async (page) => {
      const paused = (await membersOf(SUPPORT)).find((m) => m.paused === '1')!;
      const monitor = await openMonitor(page);
      await monitor.getByTestId('queueMonitorTab-memebers').click();
      const row = monitor.getByTestId(`queueMember${paused.id}`);
      await row.click();
      return row.getByTestId('memberButton-pause').getByRole('button', { name: 'Activate' });
    },
    request: { method: 'PATCH', path: /^\/queue\/61\/member\/\d+$/ },
    settled: async (page) => {
      const paused = monitorOf(page).locator('.queue-member[data-paused="true"]');
      await expect(paused).toHaveCount(0);
      expect((await membersOf(SUPPORT)).filter((m) => m.paused === '1')).toEqual([]);
    },
  },
  {
    name: "a member's Log out",
    open: async (page) =>
      (await expandedMember(page, 'Erik')).getByTestId('memberButton-logout').getByRole('button'),
    confirm: 'Log out',
    request: { method: 'DELETE', path: /^\/queue\/61\/member\/\d+$/ },
    settled: async (page) => {
      await expect(
        monitorOf(page).locator('.queue-member').filter({ hasText: 'Erik' }),
      ).toHaveCount(0);
      expect(await memberOf(SUPPORT, erik.id)).toBeUndefined();
    },
  },
  {
    name: "the add-members page's Add to queue",
    open: async (page) => {
      const row = await colleagueRow(await openAddPage(page), NEWCOMER);
      await row.locator('.queue-menu-face').click();
      return row.getByRole('menuitem', { name: 'Add to queue' });
    },
    request: { method: 'POST', path: '/queue/61/member' },
    settled: async (page) => {
      await expect(page.getByTestId(`addQueueMemberUser${NEWCOMER}`)).toHaveCount(0);
      expect(await memberOf(SUPPORT, NEWCOMER)).toBeDefined();
    },
  },
  {
    name: "the add-members page's Remove from queue",
    open: async (page) => {
      const erikMember = (await memberOf(SUPPORT, erik.id))!;
      const addPage = await openAddPage(page);
      await addPage.getByTestId('addQueueMembersDrawerButton').click();
      const row = addPage.getByTestId(`addQueueMemberMember${erikMember.id}`);
      await row.locator('.queue-menu-face').click();
      return row.getByRole('menuitem', { name: 'Remove from queue' });
    },
    request: { method: 'DELETE', path: /^\/queue\/61\/member\/\d+$/ },
    settled: async (page) => {
      // Erik is a colleague to add again, and the drawer lists what the exchange holds.
      await expect(page.getByTestId(`addQueueMemberUser${erik.id}`)).toBeVisible();
      const members = await membersOf(SUPPORT);
      expect(members.map((m) => m.pbx_user_id)).not.toContain(erik.id);
      const drawer = page.getByTestId('addQueueMembersDrawer');
      await expect(drawer.locator('[data-testid^="addQueueMemberMember"]')).toHaveCount(
        members.length,
      );
    },
  },
];

test.beforeEach(async () => {
  await control.reset();
});

oneRequestPerTap(cases, async (page, c) => {
  await c.arrange?.();
  await start(page);
  for (const [key, value] of Object.entries(c.settings ?? {})) {
    await storeSetting(page, key, value);
  }
});

// While the request is held back by the exchange, the control and its opener are still busy:
// taps then neither send again nor open a second question.
for (const c of cases.filter((c) => c.heldPath)) {
  for (const taps of TAPS) {
    test(`${c.name}, ${taps} tap while its request runs: nothing more`, async ({ page }) => {
      await start(page);
      const target = await c.open(page);
      await expect(target).toBeVisible();
      const path = await c.heldPath!(page);
      await control.fault({ method: c.request.method, path, delayMs: 3000, times: 1 });
      await control.clearRequests();
      await target.click();
      if (c.confirm) {
        await alertDialogs(page).getByRole('button', { name: c.confirm }).click();
        await expect(alertDialogs(page)).toHaveCount(0);
      }
      await expect.poll(async () => (await requestsMatching(c.request)).length).toBe(1);
      await tapRepeatedly(page, target, taps);
      await expect(alertDialogs(page)).toHaveCount(0);
      await c.settled(page);
      expect(await requestsMatching(c.request)).toEqual([path]);
      await expect(failureBars(page)).toHaveCount(0);
    });
  }
}

// The controls that open a page, a dialog or a menu send nothing; tapped repeatedly they open one,
// and no tap reaches what opens under the pointer.
const openers: {
  name: string;
  open(page: Page): Promise<Locator>;
  /** What the taps open: exactly one of it is there afterwards. */
  opened(page: Page): Locator;
  /** The taps that apply, when not all do. */
  taps?: readonly Taps[];
}[] = [
  {
    name: "a queue's row",
    // The row opens on a short pointer press (a long one drags): clicks without one do nothing.
    taps: ['double'],
    open: async (page) => (await openQueues(page), card(page, SUPPORT).locator('.queue-name')),
    opened: (page) => page.locator('[data-testid^="queue-monitor-"]'),
  },
  {
    name: "a record's queue",
    open: async (page) => (await expandedRecord(page)).getByTestId('queueCdrOpenQueue'),
    opened: (page) => page.locator('[data-testid^="queue-monitor-"]'),
  },
  {
    name: 'the waiting callers button',
    open: async (page) => (
      await openQueues(page),
      page.getByTestId('queueScreenIncomingCallFloatingActionButtonTag')
    ),
    opened: (page) => page.getByTestId('incomingQueueCallsDialog'),
  },
  {
    name: "the monitor's add members button",
    open: async (page) => (await openMonitor(page)).getByTestId('queueMonitorAddMembers'),
    opened: (page) => page.getByTestId('addQueueMembersPage'),
  },
  {
    name: "a colleague's row on the add-members page",
    open: async (page) =>
      (await colleagueRow(await openAddPage(page), NEWCOMER)).locator('.queue-menu-face'),
    opened: (page) => page.getByRole('menu'),
  },
];

for (const c of openers) {
  for (const taps of c.taps ?? TAPS) {
    test(`${c.name}, ${taps} tap: opens one and sends nothing`, async ({ page }) => {
      await start(page);
      const target = await c.open(page);
      await control.clearRequests();
      await tapRepeatedly(page, target, taps);
      // A tap that reached what opened would have closed it, chosen in it or opened another.
      await expect(c.opened(page)).toHaveCount(1);
      await expect(c.opened(page)).toBeVisible();
      await expect(alertDialogs(page)).toHaveCount(0);
      const sent = (await control.requests()).filter((r) => r.method !== 'GET');
      expect(sent).toEqual([]);
    });
  }
}
