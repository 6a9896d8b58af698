// The queues tab in the signed-in web build against the fake exchange, as Anna: membership
// buttons and stripes, the user's order, waiting callers and pickup, records, search, the
// monitor and the add-members page.
import { expect, test, type Locator, type Page } from './fixtures';
import { DEMO_USERS } from '../fake-exchange/demo';
import { QUEUE_CDR_LIMIT } from '../src/net/api_calls';
import { FakeCallControl } from '../fake-exchange/routes_calls_client';
import { WEB_STORE_PREFIX } from '../src/platform/web_platform';
import {
  control,
  EXCHANGE,
  expectSignedIn,
  field,
  plainValue,
  seedSettings,
} from './login_support';
import { colleagueRow } from './layer_menus';

/**
 * The first demo user is the one each test here signs in as, and her id also names her own
 * membership when a test pauses it from the exchange's side.
 */
const [anna] = DEMO_USERS;
const SUPPORT = '61';
const SALES = '62';
const GREEN = '#4caf50';
const GREY = '#9e9e9e';
/**
 * Starts and ends calls on the same fake exchange that the page talks to, so a call can come and
 * go without a tap in the app.
 */
const calls = new FakeCallControl(EXCHANGE);

/**
 * Polls the exchange's own list of event connections until at least one is authenticated. An empty
 * list gives false and the poll goes on. The tests act on the exchange soon after signing in and
 * expect the page to follow by live events, which needs this connection first.
 */
async function socketOpen(): Promise<void> {
  await expect
    .poll(async () => {
      const response = await fetch(`${EXCHANGE}/__control/events/connections`);
      const connections = (await response.json()) as Array<{ authenticated: boolean }>;
      return connections.some((c) => c.authenticated);
    })
    .toBe(true);
}

/**
 * Goes through the password form by hand, then waits twice: for the signed-in screen and for the
 * authenticated event connection. The screen alone says nothing about whether live events can
 * reach the app yet.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('loginForm_loginPassword_elevatedButton').click();
  await field(page, 'loginPasswordForm_usernameMailInput_textFormField').fill(anna.username);
  await field(page, 'loginPasswordForm_passwordInput_textFormField').fill(anna.password);
  await page.getByTestId('loginPasswordForm_continueLogin_raisedButton').click();
  await expectSignedIn(page);
  await socketOpen();
}

/**
 * The Support card stands for a loaded list. Callers such as the order test read the cards right
 * after this with no retry, so returning before the list is drawn would give them an empty result.
 */
async function openQueuesTab(page: Page): Promise<void> {
  await page.getByTestId('mainTab2').click();
  await expect(page.getByTestId(`queueCard${SUPPORT}`)).toBeVisible();
}

/**
 * A locator is looked up anew at each use, so the same expression can follow one card through
 * stripe changes, reordering and reloads.
 */
const card = (page: Page, id: string) => page.getByTestId(`queueCard${id}`);

/** The tooltips of the buttons a queue row shows, in order. */
async function buttonsOf(row: Locator): Promise<string[]> {
  // Reads the buttons present at this moment and does not wait for any. Callers therefore wait for
  // the stripe of the expected state first. A button without a label gives an empty string, so it
  // still takes its place in the compared list.
  return row
    .locator('.queue-buttons button')
    .evaluateAll((all) => all.map((b) => b.getAttribute('aria-label') ?? ''));
}

/**
 * Turns the exchange's request log into lines such as "POST /queue/61/caller/5/pickup", with the
 * body appended after a space when there is one. GET requests are left out, so an empty result
 * means that nothing under the prefix was changed, even if the app fetched something meanwhile.
 */
async function sent(prefix: string): Promise<string[]> {
  return (await control.requests())
    .filter((r) => r.path.startsWith(prefix) && r.method !== 'GET')
    .map((r) => `${r.method} ${r.path}${r.body ? ` ${r.body}` : ''}`);
}

/** A tap on the dimmed area beside a dialog. */
async function tapOutside(dialog: Locator): Promise<void> {
  // The position counts from the top left corner of the dialog's element. That element covers the
  // dimmed area too, so a point 10 pixels in lies beside the panel and not on one of its buttons.
  await dialog.click({ position: { x: 10, y: 10 } });
}

/** The snack bar with title, case and all: "Queue members" is not "Pause queue membership". */
const snackBar = (page: Page, title: string) =>
  page
    .locator('.snack-bar')
    .filter({ hasText: new RegExp(title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) });

// Tests withdraw rights, pause members and end calls on one shared exchange, so each starts from
// its reset state. The setting is seeded before any navigation, because signIn expects the login
// form and not the intro screen.
test.beforeEach(async ({ page }) => {
  await control.reset();
  await seedSettings(page, { show_intro_screen: false });
});

// The stripe tells the state of the membership: green is active, grey is paused and transparent is
// logged out. The test waits for the stripe after each tap, since the set of buttons depends on
// that state.
test('membership: buttons by rights, pause and activate by the live frame, logout asks, refused login', async ({
  page,
}) => {
  await signIn(page);
  await openQueuesTab(page);
  await expect(card(page, SUPPORT)).toHaveAttribute('data-stripe', GREEN);
  await expect(card(page, SALES)).toHaveAttribute('data-stripe', GREY);
  expect(await buttonsOf(card(page, SUPPORT))).toEqual([
    'Pause',
    'Log out',
    'Call',
    'Pick up call',
  ]);
  // Sales lets Anna neither pause nor log out; a paused member can always activate.
  expect(await buttonsOf(card(page, SALES))).toEqual(['Activate', 'Call', 'Pick up call']);

  // No reload happens between these taps. Each stripe has to change through what the exchange
  // reports back, and the next tap needs the button that belongs to the new state.
  await card(page, SUPPORT).getByRole('button', { name: 'Pause' }).click();
  await expect(card(page, SUPPORT)).toHaveAttribute('data-stripe', GREY);
  await card(page, SUPPORT).getByRole('button', { name: 'Activate' }).click();
  await expect(card(page, SUPPORT)).toHaveAttribute('data-stripe', GREEN);
  await card(page, SALES).getByRole('button', { name: 'Activate' }).click();
  await expect(card(page, SALES)).toHaveAttribute('data-stripe', GREEN);

  // Log out asks; a tap outside sends nothing.
  await control.clearRequests();
  await card(page, SUPPORT).getByRole('button', { name: 'Log out' }).click();
  // One locator serves each question in this test, as it finds whichever alert is open when it is
  // used.
  const alert = page.locator('.app-alert-dialog');
  await expect(alert).toContainText('Do you want to log out of the queue?');
  await tapOutside(alert);
  await expect(alert).toHaveCount(0);
  // This can expect an empty list because the log was cleared after the pause and activate taps
  // above. The alert is gone by now, so the tap outside has been handled.
  expect(await sent('/queue/')).toEqual([]);
  await card(page, SUPPORT).getByRole('button', { name: 'Log out' }).click();
  await alert.getByRole('button', { name: 'Log out' }).click();
  await expect(card(page, SUPPORT)).toHaveAttribute('data-stripe', 'transparent');
  // Logging out swaps the membership buttons for a single one. Calling the queue and picking up
  // from it stay possible without being logged in.
  expect(await buttonsOf(card(page, SUPPORT))).toEqual(['Log in', 'Call', 'Pick up call']);

  // Logged in again; then the right is withdrawn and the shown button is refused.
  await card(page, SUPPORT).getByRole('button', { name: 'Log in' }).click();
  await expect(card(page, SUPPORT)).toHaveAttribute('data-stripe', GREEN);
  await card(page, SUPPORT).getByRole('button', { name: 'Log out' }).click();
  await alert.getByRole('button', { name: 'Log out' }).click();
  await expect(card(page, SUPPORT)).toHaveAttribute('data-stripe', 'transparent');
  // The right goes away while the Log in button is already on the card, so the tap reaches the
  // exchange and the refusal comes from there.
  await control.queueRight(SUPPORT, 'login_members', false);
  await card(page, SUPPORT).getByRole('button', { name: 'Log in' }).click();
  const refused = snackBar(page, 'Log in to queue Support');
  await expect(refused).toBeVisible();
  await expect(refused).toContainText('Something went wrong');
  // Checked after the snack bar, when the refusal has already been handled. Before the tap the
  // stripe was transparent as well, so the same check made earlier would prove nothing.
  await expect(card(page, SUPPORT)).toHaveAttribute('data-stripe', 'transparent');
});

/** Switches to the dark theme as the settings page keeps it, then reloads so the app reads it. */
async function useDarkTheme(page: Page): Promise<void> {
  // The function runs in the browser and cannot see this module's names, so the full key is passed
  // in as an argument. The value is the text "true", as localStorage keeps strings.
  await page.evaluate(
    (name) => localStorage.setItem(name, 'true'),
    `${WEB_STORE_PREFIX}current_theme`,
  );
  await page.reload();
  await expectSignedIn(page);
  await socketOpen();
}

/** Holds the row for longer than the drag delay, then moves it onto the target's place. */
async function drag(page: Page, row: Locator, target: Locator): Promise<void> {
  // A bounding box is null for an element that is not visible, so both rows must be on screen
  // before a drag. Both places are read before the mouse goes down, because the rows shift once
  // the drag is under way.
  const from = (await row.boundingBox())!;
  const to = (await target.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    // Moves in equal parts from the row's middle to 4 pixels below the target's top edge, which
    // drops the row in front of the target. With a middle at 300 and a target top at 96, the goal
    // is 100: step 6 is at 200 and step 12 at 100.
    const y = from.y + from.height / 2 + ((to.y + 4 - (from.y + from.height / 2)) * i) / steps;
    await page.mouse.move(from.x + from.width / 2, y);
    // Twelve steps of 40 ms make the move last about half a second, so the page sees a series of
    // pointer moves and can shift its rows along the way instead of meeting one jump.
    await page.waitForTimeout(40);
  }
  await page.waitForTimeout(400);
  await page.mouse.up();
  // Gives the dropped row time to settle, since the order test reads the list right after the drag
  // without retrying.
  await page.waitForTimeout(500);
}

/**
 * Reads the ids from top to bottom in document order by cutting the prefix off each test id, so
 * "queueCard61" gives "61". It takes the list as it stands and does not wait for a change.
 */
async function shownOrder(page: Page): Promise<string[]> {
  return page
    .getByTestId('queueScreenQueueList')
    .locator('[data-testid^="queueCard"]')
    .evaluateAll((all) => all.map((c) => c.getAttribute('data-testid')!.slice('queueCard'.length)));
}

test('Sales dragged above Support: shown at once, stored, kept after a reload', async ({
  page,
}) => {
  await signIn(page);
  await openQueuesTab(page);
  expect(await shownOrder(page)).toEqual([SUPPORT, SALES]);
  await drag(page, card(page, SALES), card(page, SUPPORT));
  // Read once and not polled: the new order has to be there as soon as the drag has settled.
  expect(await shownOrder(page)).toEqual([SALES, SUPPORT]);
  // A value that was never stored becomes an empty list, so the comparison below fails with a
  // readable difference and not with a parse error.
  const stored = JSON.parse((await plainValue(page, 'korvel_queues_order')) ?? '[]') as string[];
  // Each entry is itself a JSON text inside the stored array, and both its fields are strings. The
  // priority counts from 0 at the top, so Sales gets 0 and Support 1. Comparing whole strings also
  // pins the order of the fields.
  expect(stored).toEqual(['{"queueId":"62","priority":"0"}', '{"queueId":"61","priority":"1"}']);

  await page.reload();
  await expectSignedIn(page);
  await openQueuesTab(page);
  // Polled, because openQueuesTab waits just for the Support card to be visible and not for the
  // list to have its final order.
  await expect.poll(() => shownOrder(page)).toEqual([SALES, SUPPORT]);
});

test('a call that starts and ends while the tab is open shows and removes Transfer', async ({
  page,
}) => {
  await signIn(page);
  await openQueuesTab(page);
  const transfer = card(page, SUPPORT).getByRole('button', { name: 'Transfer' });
  // The starting point matters: without it, a Transfer button that is shown all the time would
  // pass the next check.
  await expect(transfer).toHaveCount(0);

  const started = await calls.start({ direction: 'OUT', number: '0701234567', answered: true });
  // The two seconds limit how late the button may follow the call. Nothing is tapped or reloaded
  // in between, so the change has to come to the open tab by itself.
  await expect(transfer).toBeVisible({ timeout: 2000 });
  await expect(card(page, SALES).getByRole('button', { name: 'Transfer' })).toBeVisible();

  await calls.end(started.callId);
  await expect(transfer).toHaveCount(0, { timeout: 2000 });
  // Transfer depends on the user's call and not on one queue, so it must leave the other card as
  // well.
  await expect(card(page, SALES).getByRole('button', { name: 'Transfer' })).toHaveCount(0);
});

test('waiting callers: arrivals join the dialog and badge, a pickup closes both dialogs', async ({
  page,
}) => {
  await signIn(page);
  const badge = page.getByTestId('mainTabBadge2');
  // Four callers wait after a reset, three of them in Support as the monitor test shows with
  // CALLERS(3). The badge is read before the queues tab is opened, so the count must not depend on
  // that tab.
  await expect(badge).toHaveText('4');
  // The returned id is what the dialog entry's test id and the pickup path are built from further
  // down.
  const arrived = await control.queueCallerArrives(SUPPORT, '+46705550001', 'Ada Lind');
  await expect(badge).toHaveText('5');

  await openQueuesTab(page);
  await page.getByTestId('queueScreenIncomingCallFloatingActionButtonTag').click();
  const dialog = page.getByTestId('incomingQueueCallsDialog');
  await expect(dialog.locator('.queue-dialog-entry')).toHaveCount(5);
  await expect(dialog.getByTestId(`incomingQueueCall${arrived}`)).toContainText('Support');

  await dialog.getByTestId(`incomingQueueCall${arrived}`).click();
  const alert = page.locator('.app-alert-dialog');
  // The number in the question shows that it is about the caller that was tapped and not about
  // another entry of the five.
  await expect(alert).toContainText('+46705550001');
  await alert.getByRole('button', { name: 'Pick up call' }).click();
  await expect(alert).toHaveCount(0);
  await expect(dialog).toHaveCount(0);
  // This button appears once the picked up caller has become a call of the user's own.
  await expect(page.getByTestId('mainCallsButton')).toBeVisible();
  // Other requests may stand beside this one, but the line itself must match in full. A body would
  // have been appended to it, so this also shows that the pickup is sent without one.
  expect(await sent('/queue/')).toContain(`POST /queue/${SUPPORT}/caller/${arrived}/pickup`);

  // A caller arrives while the dialog is open and joins it; then every caller gives up: the
  // dialog stays, with its empty text.
  await page.getByTestId('queueScreenIncomingCallFloatingActionButtonTag').click();
  // Five callers less the one picked up leave four. The next arrival brings the dialog back to
  // five while it stays open.
  await expect(dialog.locator('.queue-dialog-entry')).toHaveCount(4);
  const another = await control.queueCallerArrives(SALES, '+46705550003');
  await expect(dialog.getByTestId(`incomingQueueCall${another}`)).toContainText('Sales');
  await expect(dialog.locator('.queue-dialog-entry')).toHaveCount(5);
  // The pairs of queue id and caller id are copied before anyone leaves, because the entries
  // vanish as the callers do. The 17 is the length of "incomingQueueCall", so what remains of the
  // test id is the caller's id.
  const left = await dialog
    .locator('.queue-dialog-entry')
    .evaluateAll((all) =>
      all.map((e) => [e.getAttribute('data-queue-id')!, e.getAttribute('data-testid')!.slice(17)]),
    );
  for (const [queueId, callerId] of left) {
    await control.queueCallerLeaves(queueId, callerId, 'abandon');
  }
  await expect(dialog.getByTestId('noIncomingQueueCalls')).toContainText(
    'No callers are waiting in this queue',
  );
  // The spinner stays beside the empty text: the open dialog goes on waiting for new callers.
  await expect(dialog.locator('ion-spinner')).toBeVisible();
  await tapOutside(dialog);
  await expect(dialog).toHaveCount(0);
  // With nobody waiting there is nothing to open, so the floating button goes away together with
  // the last caller.
  await expect(page.getByTestId('queueScreenIncomingCallFloatingActionButtonTag')).toHaveCount(0);
});

test('records: a finished call arrives on top; expanded it shows times, colleague, call back, queue', async ({
  page,
}) => {
  await signIn(page);
  await openQueuesTab(page);
  // The caller arrives and is answered before the records tab is opened, so its record must be
  // there when the tab is first shown.
  const caller = await control.queueCallerArrives(SUPPORT, '+46705550002');
  await control.queueCallerLeaves(SUPPORT, caller, { answeredBy: '1002' });
  await page.getByTestId('queueScreenTab1').click();
  const list = page.getByTestId('queueCallHistoryListKey');
  // Looked up again at each use, so it means whichever record is on top at that time. The steps
  // below rely on no newer record arriving.
  const first = list.locator('[data-testid^="queueCdrListItemKey"]').first();
  // The records write the number with 00 in place of the plus sign, so +46705550002 is found as
  // 0046705550002.
  await expect(first).toContainText('0046705550002');
  await expect(first).toContainText('Support');

  await first.click();
  await expect(first).toHaveAttribute('data-expanded', 'true');
  // How long the caller waited depends on the speed of the test, so just the form of the time is
  // checked. The talk time is the same at each run and can be compared exactly.
  await expect(first.getByTestId('queueCdrWaitTime')).toHaveText(/^\d\d:\d\d$/);
  await expect(first.getByTestId('queueCdrTalkTime')).toHaveText('00:42');
  await expect(first.getByTestId('queueCdrColleagueButton')).toContainText('Erik');
  await expect(first.getByTestId('queueCdrCallBack')).toContainText('0046705550002');
  await first.getByTestId('queueCdrOpenQueue').click();
  await expect(page.getByTestId(`queue-monitor-${SUPPORT}-key`)).toBeVisible();
  // Going back has to return to the records with this row still expanded, because the colleague
  // button tapped next sits inside it.
  await page
    .getByTestId(`queue-monitor-${SUPPORT}-key`)
    .getByRole('button', { name: 'Back' })
    .click();
  await first.getByTestId('queueCdrColleagueButton').click();
  await expect(page.locator('[data-view-key="userDetailPage1002"]')).toBeAttached();
});

// Sends payloads that cannot be told apart by an id, then a valid record. The valid one marks the
// point at which the list has moved on, so the count can be taken without a fixed wait.
test('live queue records without an id of their own add no row; a valid one after them arrives', async ({
  page,
}) => {
  await signIn(page);
  await openQueuesTab(page);
  await page.getByTestId('queueScreenTab1').click();
  const rows = page
    .getByTestId('queueCallHistoryListKey')
    .locator('[data-testid^="queueCdrListItemKey"]');
  await expect(rows.first()).toBeVisible();
  // Counting does not wait, so the first row has to be visible before this. An early 0 would make
  // the comparison at the end meaningless.
  const before = await rows.count();
  // Queue, date and number are plausible here, so the id alone decides whether a row may be made
  // from it.
  const record = { ast_queue_id: SUPPORT, calldate: '2025-01-01 10:00:00', src: '0701' };
  // The cases are an empty object, a missing id, a null id, the text "null", an object as id, and
  // two payloads that are no objects at all. Turning an id into text without checking it would let
  // several of these through as "null" or "[object Object]".
  const malformed: unknown[] = [
    {},
    record,
    { ...record, id: null },
    { ...record, id: 'null' },
    { ...record, id: { a: 1 } },
    'cdr',
    7,
  ];
  // Pushed as raw events, since queueCallerLeaves has no way to leave out the id. The payload is
  // encoded twice, once as the event's own JSON text and once with the request body, so even the
  // bare 'cdr' arrives as valid JSON.
  const reply = await fetch(`${EXCHANGE}/__control/events/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      events: malformed.map((payload) => ({
        event: 'QueueCdr',
        payloadJson: JSON.stringify(payload),
      })),
    }),
  });
  // If the exchange had refused the push, no malformed event would have reached the page and the
  // row count would pass without testing anything.
  expect(reply.ok).toBe(true);
  // The valid record after them is what the list shows new, and it is the only new row.
  const caller = await control.queueCallerArrives(SUPPORT, '+46705550003');
  await control.queueCallerLeaves(SUPPORT, caller, { answeredBy: '1002' });
  await expect(rows.first()).toContainText('0046705550003');
  expect(await rows.count()).toBe(before + 1);
  await expect(page.getByText('Anonymous number')).toHaveCount(0);
});

test('a minute of queue callers at 5 a second leaves the page no bigger than after the first 10 s', async ({
  page,
}) => {
  // Together these give 300 callers. The time limit comes to 150 seconds: 60 for the stream and 90
  // for filling the list, signing in and the waits.
  const PER_SECOND = 5;
  const SECONDS = 60;
  test.setTimeout((SECONDS + 90) * 1000);
  // Arrives and gives up at once, so each call of this leaves one record behind and nobody
  // waiting.
  const caller = async (number: string) => {
    const id = await control.queueCallerArrives(SUPPORT, number);
    await control.queueCallerLeaves(SUPPORT, id, 'abandon');
  };
  // Support starts with as many records as its fetch asks for: the list is full from the start,
  // so a kept bound shows as a steady page.
  for (let i = 0; i < QUEUE_CDR_LIMIT; i++) await caller(`+46706${String(i).padStart(5, '0')}`);
  // Signing in after the fill means that the first records come with the fetch, and the live
  // events that follow belong to the stream.
  await signIn(page);
  await openQueuesTab(page);
  await page.getByTestId('queueScreenTab1').click();
  const list = page.getByTestId('queueCallHistoryListKey');
  // Caller 7 of the stream is +4670500007. The callers that fill the list begin with +46706, so
  // recordOf cannot mistake one of those for a caller of the stream.
  const number = (i: number) => `+46705${String(i).padStart(5, '0')}`;
  // The record of the i-th caller of the stream, as the row writes the number.
  const recordOf = (i: number) => list.getByText(`00${number(i).slice(1)}`, { exact: true });
  // This session speaks the Chrome DevTools protocol, so the test needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  const domNodes = async () => {
    // Removed nodes are counted until they are collected. Collecting first leaves the nodes that
    // something still holds on to, which is what a leak would add to.
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Memory.getDOMCounters')).nodes;
  };

  const total = PER_SECOND * SECONDS;
  const start = Date.now();
  // Started without being awaited, so the first measurement can be taken while the callers keep
  // coming.
  const stream = (async () => {
    for (let i = 0; i < total; i++) {
      // The rate is the exchange's, whatever the app does with it.
      const due = start + (i * 1000) / PER_SECOND;
      // Each caller has its own due time counted from the start: number 50 is due after 10
      // seconds. A slow request therefore does not push the later ones back. Once the loop is
      // behind, it skips the pause until it has caught up.
      if (due > Date.now()) await new Promise((resolve) => setTimeout(resolve, due - Date.now()));
      await caller(number(i));
    }
  })();
  // Index 49 is the last caller of the first ten seconds, due after 9.8 seconds. Its record in the
  // list shows that the page has kept up with the stream to that point.
  await expect(recordOf(10 * PER_SECOND - 1)).toBeAttached({ timeout: 30_000 });
  const afterTenSeconds = await domNodes();
  // Waits for the remaining callers, and also makes the test fail if one of their requests did.
  await stream;
  await expect(recordOf(total - 1)).toBeAttached();
  const atTheEnd = await domNodes();
  // The difference may be a tenth of the first count either way, so 2000 nodes at ten seconds
  // allow 1800 to 2200 at the end. About 250 more records arrive in between, so a list that kept
  // them all would show up as growth here.
  expect(
    Math.abs(atTheEnd - afterTenSeconds),
    `DOM nodes after 10 s: ${afterTenSeconds}, after ${SECONDS} s: ${atTheEnd}`,
  ).toBeLessThanOrEqual(afterTenSeconds * 0.1);
});

test('search: "sup" finds Support, a live frame keeps the result, closing returns to the tab', async ({
  page,
}) => {
  await signIn(page);
  await openQueuesTab(page);
  await page.getByTestId('FloatingActionButtonQueueScreenSearchTag').click();
  const results = page.getByTestId('queueScreenSearchListKey');
  // An empty search field lists nothing, not the whole set of queues. The single hit below is thus
  // the work of the text typed.
  await expect(results.locator('[data-testid^="searchQueueListItem"]')).toHaveCount(0);
  await page.getByTestId('queueSearchField').fill('sup');
  await expect(results.locator('[data-testid^="searchQueueListItem"]')).toHaveCount(1);
  await expect(results.getByTestId(`searchQueueListItem${SUPPORT}`)).toBeVisible();

  // Two changes come in during the search, one to a queue outside the result and one to the queue
  // in it. Neither may reset the list or add Sales to it.
  await control.queueMemberPauses(SALES, '1006', true);
  await control.queueMemberPauses(SUPPORT, anna.id, true);
  // The grey stripe shows that the second of the two changes has been applied, so the count after
  // it is taken with the update in place.
  await expect(card(page, SUPPORT)).toHaveAttribute('data-stripe', GREY);
  await expect(results.locator('[data-testid^="searchQueueListItem"]')).toHaveCount(1);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/queues-search-light.png' });

  await page.getByTestId('queueSearchClose').click();
  await expect(page.getByTestId('queueScreenTab0')).toHaveAttribute('aria-selected', 'true');
  expect(await shownOrder(page)).toEqual([SUPPORT, SALES]);

  // On the records tab the search finds records and closing comes back there.
  await page.getByTestId('queueScreenTab1').click();
  await page.getByTestId('FloatingActionButtonQueueScreenSearchTag').click();
  // The same button searches what the current tab shows, and the label tells which of the two it
  // is.
  await expect(page.locator('.queue-search-label')).toContainText('Search queue calls');
  await page.getByTestId('queueSearchField').fill('sales');
  const found = page.getByTestId('filteredCallHistoryListKey');
  await expect(found.locator('[data-testid^="queueCdrListItemKey"]').first()).toContainText(
    'Sales',
  );
  // Looks at the text of the whole result, so a single record from Support would fail it.
  await expect(found).not.toContainText('Support');
  await page.getByTestId('queueSearchClose').click();
  await expect(page.getByTestId('queueScreenTab1')).toHaveAttribute('aria-selected', 'true');
});

test('monitor: running waits, pickup, member pause and logout, a refused order, add members', async ({
  page,
}) => {
  await signIn(page);
  await openQueuesTab(page);
  await page.getByTestId(`queueListItem${SALES}`).locator('.queue-name').click();
  const sales = page.getByTestId(`queue-monitor-${SALES}-key`);
  await expect(sales).toBeVisible();
  // Anna may not add members in Sales. The monitor is known to be visible by now; before that, a
  // count of zero would hold for any queue.
  await expect(sales.getByTestId('queueMonitorAddMembers')).toHaveCount(0);
  await sales.getByRole('button', { name: 'Back' }).click();

  await page.getByTestId(`queueListItem${SUPPORT}`).locator('.queue-name').click();
  const monitor = page.getByTestId(`queue-monitor-${SUPPORT}-key`);
  await expect(monitor.getByTestId('queueMonitorTab-calls')).toHaveText('CALLERS(3)');
  const wait = monitor.getByTestId('queueCallerWait').first();
  const before = await wait.textContent();
  // The text read once must change within 2.5 seconds without any event being sent, so the waiting
  // time has to be counted on the page itself.
  await expect(wait).not.toHaveText(before!, { timeout: 2500 });

  // Pick up the first caller.
  await monitor.getByTestId('queueCallerPickup').first().click();
  // The question opens outside the monitor's element, so it is looked for in the whole page.
  await page.locator('.app-alert-dialog').getByRole('button', { name: 'Pick up call' }).click();
  await expect(monitor.getByTestId('queueMonitorTab-calls')).toHaveText('CALLERS(2)');

  // Members: Erik paused and resumed from here; with the right withdrawn a pause is refused.
  await monitor.getByTestId('queueMonitorTab-memebers').click();
  const erik = monitor.locator('.queue-member').filter({ hasText: 'Erik' });
  // Found by its test id and not by its name, because the name changes between Pause and Activate
  // with the member's state.
  const pauseButton = erik.getByTestId('memberButton-pause').getByRole('button');
  // A tap on the member opens the row and brings out its buttons, which the next step needs.
  await erik.click();
  await pauseButton.click();
  await expect(erik).toHaveAttribute('data-paused', 'true');
  await expect(pauseButton).toHaveAccessibleName('Activate');
  await pauseButton.click();
  await expect(erik).toHaveAttribute('data-paused', 'false');
  await control.queueRight(SUPPORT, 'pause_members', false);
  await pauseButton.click();
  await expect(snackBar(page, 'Pause queue membership: Erik')).toContainText(
    'Something went wrong',
  );
  // The refusal has been reported by now, so this shows that the member was left, or put back, as
  // not paused.
  await expect(erik).toHaveAttribute('data-paused', 'false');
  await control.queueRight(SUPPORT, 'pause_members', true);

  await erik.getByTestId('memberButton-logout').getByRole('button').click();
  const alert = page.locator('.app-alert-dialog');
  await expect(alert).toContainText('Do you want to log out of the queue Erik');
  await alert.getByRole('button', { name: 'Log out' }).click();
  // A member who is logged out leaves the list and is not shown there in some third state.
  await expect(erik).toHaveCount(0);
  // The drag below starts on the page, once the question has faded out above it.
  await expect(alert).toHaveCount(0);

  // A refused order shows the snack bar and brings back the server's order.
  const names = () =>
    monitor.locator('.queue-member-name').evaluateAll((all) => all.map((n) => n.textContent));
  // Taken after Erik has left and before the drag, so it is the order that the refusal has to
  // bring back.
  const serverOrder = await names();
  await control.fault({ method: 'PATCH', path: `/queue/${SUPPORT}/member/order`, status: 500 });
  const members = monitor.locator('.queue-member');
  // The second member is dropped above the first, which needs at least two members left after the
  // log out.
  await drag(page, members.nth(1), members.nth(0));
  // One snack bar for the drag: once refused, the rest of the drag moves nothing.
  await expect(snackBar(page, 'Queue members')).toContainText('Something went wrong');
  await expect.poll(names).toEqual(serverOrder);
  await expect(snackBar(page, 'Queue members')).toHaveCount(1);

  // Add a colleague; the live update moves them into the drawer.
  await monitor.getByTestId('queueMonitorAddMembers').click();
  const addPage = page.getByTestId('addQueueMembersPage');
  const newcomer = await colleagueRow(addPage, '1012');
  // The name is read before the tap, because the row disappears from this page once the colleague
  // has been added.
  const newName = (await newcomer.locator('.queue-menu-face').textContent())!.trim();
  await newcomer.locator('.queue-menu-face').click();
  await newcomer.getByRole('menuitem', { name: 'Add to queue' }).click();
  await expect(newcomer).toHaveCount(0);
  await addPage.getByTestId('addQueueMembersDrawerButton').click();
  const drawer = addPage.getByTestId('addQueueMembersDrawer');
  await expect(drawer.locator('.queue-drawer-header')).toHaveText('Queue members');
  // The newcomer has to stand last in the drawer, so being somewhere among the members is not
  // enough.
  await expect(drawer.locator('[data-testid^="addQueueMemberMember"]').last()).toHaveText(newName);
});

// Makes two tests from one body. The theme's name goes into the title and the file names, so the
// second run does not overwrite the pictures of the first.
for (const dark of [false, true]) {
  const name = dark ? 'dark' : 'light';
  test(`screenshots of the list, search, dialog, monitor tabs and add-members page, ${name}`, async ({
    page,
  }) => {
    await signIn(page);
    // Comes before the tab is opened, because the switch reloads the page and would lose anything
    // opened earlier.
    if (dark) await useDarkTheme(page);
    await openQueuesTab(page);
    // The fixed waits in this test let animations finish, as a screenshot takes whatever is on
    // screen at that moment.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `test-results/queues-list-${name}.png` });
    await page.getByTestId('FloatingActionButtonQueueScreenSearchTag').click();
    await page.getByTestId('queueSearchField').fill('s');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `test-results/queues-search-${name}.png` });
    await page.getByTestId('queueSearchClose').click();
    await page.getByTestId('queueScreenIncomingCallFloatingActionButtonTag').click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `test-results/queues-dialog-${name}.png` });
    // The dialog covers the page, so the tab below it can be tapped once it is closed.
    await tapOutside(page.getByTestId('incomingQueueCallsDialog'));
    await page.getByTestId('queueScreenTab1').click();
    await page.locator('[data-testid^="queueCdrListItemKey"]').first().click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `test-results/queues-records-${name}.png` });
    // Queue names that open a monitor are on the first tab, so the test leaves the records before
    // it goes on.
    await page.getByTestId('queueScreenTab0').click();

    await page.getByTestId(`queueListItem${SUPPORT}`).locator('.queue-name').click();
    const monitor = page.getByTestId(`queue-monitor-${SUPPORT}-key`);
    // These are the keys within the tabs' test ids and must be spelled exactly as the page spells
    // them.
    for (const tab of ['calls', 'memebers', 'history', 'info']) {
      await monitor.getByTestId(`queueMonitorTab-${tab}`).click();
      // Opens one member, so the picture of this tab includes the buttons of an expanded row.
      if (tab === 'memebers') await monitor.locator('.queue-member').first().click();
      await page.waitForTimeout(700);
      await page.screenshot({ path: `test-results/queues-monitor-${tab}-${name}.png` });
    }
    await monitor.getByTestId('queueMonitorAddMembers').click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `test-results/queues-add-members-${name}.png` });
    await page.getByTestId('addQueueMembersDrawerButton').click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `test-results/queues-add-members-drawer-${name}.png` });
  });
}
