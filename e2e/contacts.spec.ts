// The contacts tab in the signed-in web build against the fake exchange, as Anna: the colleague
// rows with live presence, calls, pickups, favourites and transfers from the rows, the other tabs,
// the merged search, creating contacts, and the detail pages.
import { expect, test, type Locator, type Page } from './fixtures';
import { DEMO_USERS } from '../fake-exchange/demo';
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

/**
 * Anna is the first demo user. Her name and password fill the login form, and her id is the
 * default owner of the calls that `startCall` makes.
 */
const [anna] = DEMO_USERS;
/**
 * An empty value is the normal case: `shot` then returns at once and the dark tour at the end is
 * skipped. Any other value is taken as the folder the pictures go to.
 */
const SHOTS = process.env.CONTACTS_SHOTS ?? '';

/**
 * The settings are seeded before the first navigation, so the app starts with them. `settings` is
 * spread last, so a test can also replace `show_intro_screen`. The function returns only when the
 * signed-in screen is there and the exchange reports an authenticated socket, so a call or event
 * sent right afterwards has a listener.
 */
async function signIn(page: Page, settings: Record<string, unknown> = {}): Promise<void> {
  await seedSettings(page, { show_intro_screen: false, ...settings });
  await page.goto('/');
  await page.getByTestId('loginForm_loginPassword_elevatedButton').click();
  await field(page, 'loginPasswordForm_usernameMailInput_textFormField').fill(anna.username);
  await field(page, 'loginPasswordForm_passwordInput_textFormField').fill(anna.password);
  await page.getByTestId('loginPasswordForm_continueLogin_raisedButton').click();
  await expectSignedIn(page);
  await socketOpen();
}

/** Changes a setting the way the settings page keeps it, then reloads so the app reads it. */
async function useSetting(page: Page, key: string, value: unknown): Promise<void> {
  // The callback runs in the browser and cannot reach the variables of the test, so key and text
  // travel as its argument. The value is kept as JSON: the string 20012 is stored with its quotes,
  // and true as the bare word.
  await page.evaluate(({ name, text }) => localStorage.setItem(name, text), {
    name: WEB_STORE_PREFIX + key,
    text: JSON.stringify(value),
  });
  // The login form is not filled again here, so the session has to outlast the reload. The socket
  // goes with the old page, which is why both waits of `signIn` are repeated.
  await page.reload();
  await expectSignedIn(page);
  await socketOpen();
}

/**
 * Asks the exchange, not the page, for its connections and repeats until one of them is
 * authenticated. An empty list gives false and is asked for again. Without this wait a test could
 * start a call or push an event before the app is listening.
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

// Tall enough for every demo colleague's row to be mounted in the virtual list.
test.use({ viewport: { width: 390, height: 2200 } });

/** A phone-sized screenshot when CONTACTS_SHOTS names a folder, scrolled to `focus` if given. */
async function shot(page: Page, name: string, focus?: Locator): Promise<void> {
  // Leaving before the viewport is touched keeps ordinary runs free of the fixed waits and of a
  // relayout of the virtual list.
  if (SHOTS === '') return;
  // The size is remembered because the tests rely on the height of 2200. At 844 the virtual list
  // mounts fewer rows, and later lookups of rows further down would fail if it were not put back.
  const size = page.viewportSize();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForTimeout(400);
  // The scroll comes after the resize, because the smaller window decides what is in view. The
  // second pause gives the virtual list time to draw the rows around the new position.
  if (focus) {
    await focus.scrollIntoViewIfNeeded();
    await page.waitForTimeout(200);
  }
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  // `viewportSize` is null for a page without a fixed viewport, and then there is nothing to put
  // back.
  if (size) await page.setViewportSize(size);
  await page.waitForTimeout(100);
}

/**
 * The locator is looked up afresh at each use, so a constant such as `hugo` stays valid when the
 * list redraws the row or the page is reloaded.
 */
function colleague(page: Page, id: string): Locator {
  return page.getByTestId(`userListItemKey${id}`);
}

// The tests change favourites, contacts and calls at the exchange and yet count on the demo data,
// for example on exactly five favourite colleagues. Each one therefore begins with a reset.
test.beforeEach(async () => {
  await control.reset();
});

test('opens on the colleagues, also with a stored tab outside the four', async ({ page }) => {
  await signIn(page, { contact_screen_tab_index: 7 });
  // The stored value is still 7 after the start, so the app really met an index outside 0 to 3.
  // Had the seed been lost, the check of the selected tab below would pass without proving
  // anything.
  expect(await plainValue(page, 'contact_screen_tab_index')).toBe('7');
  const screen = page.getByTestId('contactScreenKey');
  await expect(screen.getByRole('tab', { name: 'Colleagues', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(colleague(page, '1002')).toBeVisible();
  await shot(page, 'colleagues');
});

/**
 * A string here, because it serves as a setting value and as part of a request path. `SOFTPHONE`
 * is a number, because it goes into the JSON body of `startCall`.
 */
const DESK_PHONE = '20012';
const SOFTPHONE = 20011;

/**
 * `body` is spread after the default owner, so a `userId` in it replaces Anna's, as in the call
 * that rings for 1004. The function returns once the exchange has answered, not once the page has
 * changed, so callers wait for a row's colour or its Transfer button. The returned `channelId`
 * lets a test write out the exact request paths it expects.
 */
async function startCall(
  body: Record<string, unknown>,
): Promise<{ callId: string; channelId: string }> {
  const reply = await fetch(`${EXCHANGE}/__control/calls/start`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: anna.id, ...body }),
  });
  return (await reply.json()) as { callId: string; channelId: string };
}

/**
 * Resolves with the exchange's reply, which says nothing about when the page has dealt with the
 * event. What follows a push must therefore be a retrying expectation.
 */
async function push(event: string, payload: Record<string, unknown>): Promise<void> {
  await fetch(`${EXCHANGE}/__control/events/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ event, payload }),
  });
}

/**
 * Gives the recorded requests in their order as method, path and, if there is one, body: a call
 * becomes `POST /account/20012/call exten=106`, while a DELETE without a body ends after the path.
 * The match is by prefix, so `/contact` also finds `/contact/5/field`. Tests call
 * `control.clearRequests` first when the count or the first entry matters.
 */
async function sent(prefix: string): Promise<string[]> {
  return (await control.requests())
    .filter((r) => r.path.startsWith(prefix))
    .map((r) => `${r.method} ${r.path}${r.body ? ` ${r.body}` : ''}`);
}

/** Records what the app opens outside itself instead of opening it. */
async function recordOpened(page: Page): Promise<void> {
  // An init script runs before the page's own scripts at every navigation. It must therefore be
  // added before `signIn`, and the reload in `useSetting` begins a new, empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    // The replacement returns an object, since `window.open` gives null when a window is blocked
    // and a caller could take that for a failure. The object has an `opener` that can be read or
    // set.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return { opener: null } as unknown as Window;
    };
  });
}

/**
 * Needs `recordOpened` before the page was loaded; otherwise there is no list to return.
 */
function opened(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/**
 * While the page has not yet set up its hook the result is an empty list, so a poll tries again
 * instead of failing on a missing function.
 */
function analytics(page: Page): Promise<readonly string[]> {
  return page.evaluate(() => window.__analyticsEvents?.() ?? []);
}

/**
 * Several bars can be in the page at once, and the last in document order is the one that is read.
 */
function snackBar(page: Page): Locator {
  return page.locator('.snack-bar').last();
}

/** No snack bar a moment after the reply: a retrying count of 0 would wait one out. */
async function expectNoSnackBar(page: Page): Promise<void> {
  // The pause gives a bar the time to appear, and the count is then read once. Callers first wait
  // until the request in question is recorded, so that the half second starts after it was sent.
  await page.waitForTimeout(500);
  expect(await page.locator('.snack-bar').count()).toBe(0);
}

/**
 * Clicks only; it does not wait for the tab's content. The locators used afterwards, such as
 * `contactRow`, look only at the selected page and retry until it is shown.
 */
async function openTab(page: Page, name: string): Promise<void> {
  await page.getByTestId('contactScreenTabBarKey').getByRole('tab', { name, exact: true }).click();
}

/** A company contact's row on the tab shown. */
function contactRow(page: Page, name: string): Locator {
  // A contact can be listed on more than one tab, as a favourite is, so only the selected page is
  // searched. The text filter accepts a part of the row's text, and `first` keeps the locator to
  // one row.
  return page
    .locator('.contact-page[data-selected="true"] .contact-row')
    .filter({ hasText: name })
    .first();
}

/** Scrolls the shown tab's list to its end, where new contacts are listed. */
async function scrollToEnd(page: Page): Promise<void> {
  // The list mounts only the rows near the visible part, so a contact at the end has no element
  // until the list is scrolled there. The browser limits `scrollHeight` to the furthest possible
  // position.
  await page
    .locator('.contact-page[data-selected="true"] [data-virtuoso-scroller]')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/**
 * Needs a live call that the page already knows about, since the row's Transfer button depends on
 * it. The menu item is looked up inside the same row, so the menu of another row cannot be hit.
 */
async function chooseTransfer(row: Locator, item: string): Promise<void> {
  await row.getByRole('button', { name: 'Transfer' }).first().click();
  await row.getByRole('menuitem', { name: item }).click();
}

test('rows: tints, a call recolours one row, schedules and forced profiles, expansion, the page', async ({
  page,
}) => {
  await signIn(page);
  // `toHaveCSS` compares the computed style, which the browser reports in the `rgb()` form
  // whatever notation the stylesheet uses.
  await expect(colleague(page, '1002')).toHaveCSS('background-color', 'rgb(226, 89, 87)');
  await expect(colleague(page, '1004')).toHaveCSS('background-color', 'rgb(255, 184, 73)');
  // An absent colleague's name is greyed in the light theme's grey that reads at 4.5:1.
  await expect(colleague(page, '1005').locator('.contact-row__name')).toHaveCSS(
    'color',
    'rgb(117, 117, 117)',
  );
  // A running lunch schedule shows its return time; a forced vacation only the profile.
  await expect(colleague(page, '1003').getByTestId('currentProfile')).toContainText('returns');
  // `toHaveText` compares the whole text, so a return time after the profile's name would fail
  // here. For 1003 a part of the text is enough, because the time varies.
  await expect(colleague(page, '1005').getByTestId('currentProfile')).toHaveText('Vacation');

  // A call with Maja makes her busy: her row alone changes.
  const before = await colleague(page, '1006').getAttribute('data-status');
  // `remoteUserId` makes 1003 the other party of Anna's call, so the change of that row has to
  // come from the exchange as live presence.
  await startCall({ remoteUserId: '1003', answered: true, accountId: SOFTPHONE });
  await expect(colleague(page, '1003')).toHaveCSS('background-color', 'rgb(226, 89, 87)');
  // This comes after the row of 1003 has changed colour, so the presence change has already
  // reached the page. Checked earlier, an unchanged 1006 would mean nothing.
  await expect(colleague(page, '1006')).toHaveAttribute('data-status', before ?? '');

  // One row expanded at a time.
  await colleague(page, '1006').locator('.contact-row__name').click();
  await expect(colleague(page, '1006')).toHaveAttribute('data-expanded', 'true');
  // This one click has to do two things: open 1008 and fold 1006. A click on the row that is
  // already open, further down, folds it and opens no other.
  await colleague(page, '1008').locator('.contact-row__name').click();
  await expect(colleague(page, '1008')).toHaveAttribute('data-expanded', 'true');
  await expect(colleague(page, '1006')).toHaveAttribute('data-expanded', 'false');
  await shot(page, 'colleagues-expanded', colleague(page, '1008'));
  await colleague(page, '1008').locator('.contact-row__name').click();
  await expect(colleague(page, '1008')).toHaveAttribute('data-expanded', 'false');

  // The avatar opens the colleague's page.
  await colleague(page, '1006').getByTestId('userAvatar').click();
  await expect(page.getByTestId('userDetailPage1006')).toBeVisible();
});

test('rows with the display settings show notes, extensions and next profiles', async ({
  page,
}) => {
  await signIn(page, { show_user_extension: true, prioritize_note: true, show_next_profile: true });
  // Extension and note compete for the same line. With `prioritize_note` on, 1002 shows its note
  // in quotation marks, while 1006 shows its extension under the very same settings.
  await expect(colleague(page, '1002').getByTestId('userLine')).toHaveText('"Second line support"');
  await expect(colleague(page, '1006').getByTestId('userLine')).toHaveText('106');
  await expect(page.getByTestId('1008NextProfileKey')).toBeVisible();
  // A forced profile has no next-profile line.
  await expect(colleague(page, '1005').getByTestId('1005NextProfileKey')).toHaveCount(0);
  await shot(page, 'colleagues-display-settings');
});

test('row actions: call, pickup, favourite, SMS', async ({ page }) => {
  // Must stand before `signIn`, because the recorder takes effect only with the next navigation.
  await recordOpened(page);
  await signIn(page);
  // A fixed account makes the Call button dial at once through the desk phone, which is why 20012
  // appears in the expected path. The test with "Ask every time" leaves this setting alone and
  // gets a dialog instead.
  await useSetting(page, 'handle_calls_with_account', DESK_PHONE);
  // Cleared after the reload, so that the list compared below holds only what the click on Call
  // sends.
  await control.clearRequests();
  await colleague(page, '1006').getByRole('button', { name: 'Call' }).click();
  await expect
    .poll(() => sent('/account/'))
    .toEqual([`POST /account/${DESK_PHONE}/call exten=106`]);

  // A call ringing for Oskar is picked up; Isak has nothing ringing, so the exchange refuses.
  await startCall({ userId: '1004', direction: 'IN', number: '0701234567', answered: false });
  // The pickup button belongs to the unfolded part of the row, so the name is clicked first.
  await colleague(page, '1004').locator('.contact-row__name').click();
  await colleague(page, '1004').getByRole('button', { name: 'Pick up call' }).click();
  // The request is awaited before the snack bar is looked for. The other way round, the check for
  // silence could end before the exchange was even asked.
  await expect.poll(() => sent('/user/pickup/')).toEqual(['POST /user/pickup/1004']);
  await expectNoSnackBar(page);
  await colleague(page, '1016').locator('.contact-row__name').click();
  await colleague(page, '1016').getByRole('button', { name: 'Pick up call' }).click();
  await expect(snackBar(page)).toContainText('The call could not be picked up');

  // Favourite on and off; a refused change keeps the glyph.
  const hugo = colleague(page, '1006');
  // The label of the button is also the state: "Add" means that Hugo is no favourite. Switching on
  // and off again brings him back to "Add", the state the refused attempt below starts from.
  await hugo.locator('.contact-row__name').click();
  await hugo.getByRole('button', { name: 'Add to favourites' }).click();
  await expect(hugo.getByRole('button', { name: 'Remove from favourites' })).toBeVisible();
  await hugo.getByRole('button', { name: 'Remove from favourites' }).click();
  await expect(hugo.getByRole('button', { name: 'Add to favourites' })).toBeVisible();
  // The fault answers one matching POST with 500 and is then used up. It is set only now, so that
  // the successful change above does not consume it.
  await control.fault({ path: '/user/1006/favorite', method: 'POST', status: 500, times: 1 });
  await hugo.getByRole('button', { name: 'Add to favourites' }).click();
  // The message shows that the refusal has arrived. Only then does the unchanged label on the next
  // line prove that the row did not keep a change the exchange had turned down.
  await expect(snackBar(page)).toContainText('could not be added to favourites');
  await expect(hugo.getByRole('button', { name: 'Add to favourites' })).toBeVisible();

  // The address is only checked for its `sms:` scheme and for being the single one of its kind;
  // the test for the contact's page compares a whole address.
  await hugo.getByRole('button', { name: 'SMS' }).click();
  await expect
    .poll(async () => (await opened(page)).filter((u) => u.startsWith('sms:')))
    .toHaveLength(1);
  await expect.poll(() => analytics(page)).toContain('sms');
});

test('one live call: blind and attended transfers to colleagues, contacts and device contacts', async ({
  page,
}) => {
  await signIn(page);
  const { channelId } = await startCall({
    number: '0701111111',
    accountId: SOFTPHONE,
    answered: true,
  });
  const hugo = colleague(page, '1006');
  // The button appears once the page knows of the call. Clearing the requests before that could
  // leave some of the start-up traffic in the list.
  await expect(hugo.getByRole('button', { name: 'Transfer' })).toBeVisible();
  await shot(page, 'colleagues-with-call');

  // Attended to a colleague: the controls replace the menu and reach the exchange.
  await control.clearRequests();
  await chooseTransfer(hugo, 'Attended');
  await expect(hugo.getByText('Attended transfer')).toBeVisible();
  // The menu button and the button that completes an attended transfer have the same name. Exactly
  // one match means that the controls have taken the menu's place and do not stand beside it.
  await expect(hugo.getByRole('button', { name: 'Transfer' })).toHaveCount(1);
  // A cancel the exchange refuses reports nothing; the controls stay until one succeeds.
  await control.fault({
    path: `/channel/${channelId}/atxfer`,
    method: 'DELETE',
    status: 500,
    times: 1,
  });
  await hugo.getByRole('button', { name: 'Cancel' }).click();
  // Two requests are the POST that began the transfer and the refused DELETE. With the second one
  // recorded, the wait for a possible snack bar starts at the right moment.
  await expect.poll(() => sent('/channel/')).toHaveLength(2);
  await expectNoSnackBar(page);
  await expect(hugo.getByText('Attended transfer')).toBeVisible();
  await hugo.getByRole('button', { name: 'Cancel' }).click();
  await expect(hugo.getByText('Attended transfer')).toHaveCount(0);
  // Read once, without polling, because the controls go away only after the second cancel has
  // succeeded. The list then holds one POST and two DELETEs, the first of which was answered with
  // 500.
  expect(await sent('/channel/')).toEqual([
    `POST /channel/${channelId}/atxfer exten=106`,
    `DELETE /channel/${channelId}/atxfer`,
    `DELETE /channel/${channelId}/atxfer`,
  ]);

  // Attended to a company contact: the exchange names the contact, so its row has the controls.
  await openTab(page, 'Contacts');
  const karin = contactRow(page, 'Karin Mattsson');
  await control.clearRequests();
  await chooseTransfer(karin, 'Attended');
  await expect(karin.getByText('Attended transfer')).toBeVisible();
  // This is the button of the attended controls, not the menu that `chooseTransfer` opened by the
  // same name. It completes the transfer, which adds `/transfer` to the path.
  await karin.getByRole('button', { name: 'Transfer' }).click();
  // The plus sign of the number is encoded in the body: +46317000101 is sent as `%2B46317000101`.
  // The two requests have to come in this order.
  await expect
    .poll(() => sent('/channel/'))
    .toEqual([
      `POST /channel/${channelId}/atxfer exten=%2B46317000101`,
      `POST /channel/${channelId}/atxfer/transfer`,
    ]);

  // Blind to a device contact, its number without blanks.
  const second = await startCall({ number: '0702222222', accountId: SOFTPHONE, answered: true });
  // The completed transfer has taken the first call away, so the new one is again the only live
  // call and no chooser comes up. The path expected below carries the channel of this second call.
  await openTab(page, 'Phonebook');
  const jonas = page.locator('.phonebook-row').filter({ hasText: 'Jonas Ek' });
  await control.clearRequests();
  await chooseTransfer(jonas, 'Blind');
  // The phonebook holds the number as "+46 73 444 55 66". Without blanks that is +46734445566, and
  // with the plus encoded it becomes `%2B46734445566`.
  await expect
    .poll(() => sent('/channel/'))
    .toEqual([`POST /channel/${second.channelId}/transfer exten=%2B46734445566`]);
});

test('two live calls: the chooser for a transfer and for wait-on', async ({ page }) => {
  await signIn(page);
  // Three calls are started so that two remain for the wait-on part after one has been
  // transferred. The chooser appears only when there is more than one call to pick from.
  for (const number of ['0701111111', '0702222222', '0703333333']) {
    await startCall({ number, accountId: SOFTPHONE, answered: true });
  }
  const hugo = colleague(page, '1006');
  await expect(hugo.getByRole('button', { name: 'Transfer' })).toBeVisible();
  await control.clearRequests();
  await chooseTransfer(hugo, 'Blind');
  const chooser = page.locator('.choice-sheet');
  await expect(chooser).toContainText('transfer');
  // Which call stands first is left open, so the request below is matched with any channel in the
  // path. The target has to be exact: extension 106.
  await chooser.locator('.choice-sheet__option').first().click();
  await expect.poll(() => sent('/channel/')).toHaveLength(1);
  expect((await sent('/channel/'))[0]).toMatch(/^POST \/channel\/.+\/transfer exten=106$/);

  // Wait-on with the two calls left: the chosen call waits for Viktor.
  const remaining = colleague(page, '1012');
  // Cleared so that the single request counted below is the wait-on and not the transfer before
  // it.
  await control.clearRequests();
  await expect(remaining.getByRole('button', { name: 'Transfer' })).toBeVisible();
  await chooseTransfer(remaining, 'Wait on');
  await page.locator('.choice-sheet .choice-sheet__option').first().click();
  await expect.poll(() => sent('/channel/')).toHaveLength(1);
  // Wait-on names the colleague by id at the end of the path, here 1012, whereas a transfer sends
  // the extension in the body.
  expect((await sent('/channel/'))[0]).toMatch(/^POST \/channel\/.+\/waiton\/1012$/);

  // Closing the chooser of a company contact's transfer sends nothing and says nothing.
  for (const number of ['0704444444', '0705555555']) {
    // Two further calls make sure that there is something to choose from, whatever the transfer
    // and the wait-on have left.
    await startCall({ number, accountId: SOFTPHONE, answered: true });
  }
  await openTab(page, 'Contacts');
  const karin = contactRow(page, 'Karin Mattsson');
  await control.clearRequests();
  await chooseTransfer(karin, 'Blind');
  await expect(page.locator('.choice-sheet')).toBeVisible();
  // A tap above the sheet closes it.
  await page.mouse.click(200, 10);
  await expect(page.locator('.choice-sheet')).toHaveCount(0);
  // A count of 0 is true at once when nothing has been drawn yet, so a late message would be
  // missed without this pause. The same pause gives an unwanted request the time to reach the
  // exchange before the list is compared with an empty one.
  await page.waitForTimeout(300);
  await expect(page.locator('.snack-bar')).toHaveCount(0);
  expect(await sent('/channel/')).toEqual([]);
});

test('with the softphone on and "Ask every time", rows and detail pages ask how to call', async ({
  page,
}) => {
  await signIn(page);
  await useSetting(page, 'use_pj_sip', true);
  // Right after the reload the page may not have its hook yet. The fallback to false turns that
  // into another try instead of an error.
  await expect
    .poll(() => page.evaluate(() => window.__ownUserBloc?.hasSipAccount() ?? false))
    .toBe(true);
  await page.evaluate(() => window.__ownUserBloc?.startSip());
  // Starting is not finished when `startSip` has been called, so the status is polled until it is
  // 1 before the first call is placed.
  await expect.poll(() => page.evaluate(() => window.__ownUserBloc?.sipRegStatus)).toBe(1);
  // Reads the numbers the app has handed to the web host for a softphone call. The log keeps
  // growing as long as the page is not reloaded, so the four calls of this test are at the indexes
  // 0 to 3.
  const sipCalls = () =>
    page.evaluate(() =>
      (window.__webHost?.calls ?? [])
        .filter((c) => c.method === 'platformMethodMakeSipCall')
        .map((c) => (c.args as { number: string }).number),
    );
  // `placed` is the total number of softphone calls including this one, which is why the callers
  // pass 1, 2, 3 and 4. After answering the dialog the function also ends the call, because a row
  // with a live call offers a transfer and the next step needs the Call button.
  const answerWithSoftphone = async (placed: number) => {
    const ask = page.getByTestId('call-method-dialog');
    await expect(ask).toBeVisible();
    await ask.getByRole('button', { name: 'Softphone' }).click();
    await expect(ask).toHaveCount(0);
    await expect.poll(async () => (await sipCalls()).length).toBe(placed);
    // The softphone's call is on the exchange now; it ends, so that rows offer calls again.
    let live: string[] = [];
    // The poll fills `live` as a side effect. When it stops at a length of 1, `live[0]` is the id
    // of the call just placed. A user without calls has no entry in the reply, and the empty
    // object makes that a length of 0.
    await expect
      .poll(async () => {
        const reply = await fetch(`${EXCHANGE}/__control/calls`);
        const { calls } = (await reply.json()) as { calls: Record<string, object> };
        live = Object.keys(calls[anna.id] ?? {});
        return live.length;
      })
      .toBe(1);
    await new FakeCallControl(EXCHANGE).end(live[0]);
    // The exchange ends the call at once, but the page learns of it later. The button for running
    // calls disappearing shows that the page has caught up.
    await expect(page.getByTestId('mainCallsButton')).toHaveCount(0);
  };

  await colleague(page, '1006').getByRole('button', { name: 'Call' }).click();
  await answerWithSoftphone(1);
  await colleague(page, '1006').getByTestId('userAvatar').click();
  const hugo = page.getByTestId('userDetailPage1006');
  await hugo.getByTestId('detailRow').first().getByRole('button', { name: 'Call' }).click();
  await answerWithSoftphone(2);

  await openTab(page, 'Contacts');
  await contactRow(page, 'Karin Mattsson').getByRole('button', { name: 'Call' }).click();
  await answerWithSoftphone(3);
  await contactRow(page, 'Karin Mattsson').getByTestId('contactAvatar').click();
  // The page's key ends with the contact's id, which the test does not know, so it is found by its
  // prefix.
  const karin = detailPage(page, 'contact-detail-page-');
  await karin
    .getByTestId('detailRow')
    .filter({ hasText: '+46317000101' })
    .getByRole('button', { name: 'Call' })
    .click();
  await answerWithSoftphone(4);
  // The fourth call is the one from Karin's page. Her number +46317000101 reaches the softphone
  // with the plus written as 00, which gives 0046317000101.
  expect((await sipCalls())[3]).toBe('0046317000101');
});

test('favourites, company contacts and the phonebook tabs', async ({ page }) => {
  await signIn(page);
  await openTab(page, 'Favourites');
  const favourites = page.getByTestId('favoritesListKey');
  // Colleagues and company contacts share the class `contact-row`, and only colleagues also have
  // `user-row`. Counting with and without it separates the five from the four.
  await expect(favourites.locator('.user-row')).toHaveCount(5);
  await expect(favourites.locator('.contact-row:not(.user-row)')).toHaveCount(4);
  await shot(page, 'favorites');

  await openTab(page, 'Contacts');
  const contacts = page.getByTestId('contactsPageKey');
  await expect(contactRow(page, 'Fredrik Lund').getByTestId('contactOrigin')).toHaveText(
    'exchange',
  );
  await expect(contactRow(page, 'Karin Mattsson').getByTestId('contactOrigin')).toHaveCount(0);
  // SMS only with a mobile field.
  await contactRow(page, 'Fredrik Lund').locator('.contact-row__name').click();
  // The row has just been unfolded, so a missing SMS button means that the contact has none and
  // not that it is hidden. Karin's row, treated the same way, does show one.
  await expect(contactRow(page, 'Fredrik Lund').getByRole('button', { name: 'SMS' })).toHaveCount(
    0,
  );
  await contactRow(page, 'Karin Mattsson').locator('.contact-row__name').click();
  await expect(
    contactRow(page, 'Karin Mattsson').getByRole('button', { name: 'SMS' }),
  ).toBeVisible();
  // Unfolding Karin's row has folded Fredrik's: the rule of one open row holds on this tab as it
  // does among the colleagues.
  await expect(contactRow(page, 'Fredrik Lund')).toHaveAttribute('data-expanded', 'false');
  await expect(contacts.getByTestId('contactsListKey')).toBeVisible();
  await shot(page, 'contacts');

  await openTab(page, 'Phonebook');
  const phonebook = page.getByTestId('phonebookPageKey');
  // An array makes `toHaveText` demand exactly these four rows in this order, so an extra contact
  // or another sorting fails.
  await expect(phonebook.locator('.phonebook-row .phonebook-row__name')).toHaveText([
    'Jonas Ek',
    'Lisa Holm',
    'Mamma',
    'Tandläkaren',
  ]);
  await expect(phonebook.getByTestId('contactsListKey')).toBeVisible();
  await shot(page, 'phonebook');
  // The three names may come in any order and among other events, since `arrayContaining` asks
  // only that they are present.
  await expect
    .poll(() => analytics(page))
    .toEqual(
      expect.arrayContaining(['contacts_favorites', 'contacts_contacts', 'contacts_phonebook']),
    );
});

test('a denied address book shows the phonebook message', async ({ page }) => {
  // The host refuses the address book from the moment the app makes it.
  await page.addInitScript(() => {
    let host: unknown;
    // An accessor takes the place of the plain property, so the test is told at the moment the app
    // assigns its host. Changing the host after the page has loaded could come too late, when the
    // address book may already have been read.
    Object.defineProperty(window, '__webHost', {
      configurable: true,
      get: () => host,
      set: (made: { reset(options: object): void }) => {
        // The reset comes before the host is stored, so code that reads `window.__webHost`
        // afterwards finds the refusal already in place.
        made.reset({ permissions: { contacts: false }, grantOnRequest: false });
        host = made;
      },
    });
  });
  await signIn(page);
  await openTab(page, 'Phonebook');
  await expect(page.getByTestId('phonebookPageKey')).toContainText('No contacts in your phonebook');
});

test('search typed letter by letter shows the three kinds together, closing clears it', async ({
  page,
}) => {
  await signIn(page);
  await page.getByTestId('contactScreenKey').locator('.fab-menu-main ion-fab-button').click();
  await page.getByRole('button', { name: 'Search contact' }).click();
  // Inside this test the name hides the imported helper `field`, which `signIn` uses to find the
  // inputs of the login form.
  const field = page.getByTestId('contactSearchField');
  await expect(field).toBeFocused();
  // Single key presses produce one change per letter, as typing does. `fill` would set both
  // letters in one change and leave the search after the first one untested.
  await field.pressSequentially('jo', { delay: 50 });
  const list = page.getByTestId('contactSearchListKey');
  await expect(list.getByText('Johan Rask')).toBeVisible();
  // `allTextContents` reads once and does not wait, so it must come after Johan Rask is visible. A
  // read before that could return an empty list, which would also count as sorted.
  const names = await list.locator('.contact-row__name, .phonebook-row__name').allTextContents();
  // The comparison uses the plain `<` order of strings, not a language's alphabet, and sorts a
  // copy so that `names` keeps the order on the page. It passes only if colleagues, company
  // contacts and device contacts are mixed in one sorted list and not shown group by group.
  expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  expect(names).toEqual(expect.arrayContaining(['Johan Rask', 'Jonas Ek', 'Jonas Sköld']));
  await expect(list.locator('.user-row')).not.toHaveCount(0);
  await expect(list.locator('.phonebook-row')).not.toHaveCount(0);
  await expect(list.locator('.contact-row:not(.user-row)')).not.toHaveCount(0);
  await shot(page, 'search');
  await expect.poll(() => analytics(page)).toContain('contacts_search');
  // Each change searches again; deleting back to an empty field empties the result.
  await expect(list.getByText('Jenny Hammar')).toHaveCount(0);
  // The text goes from "jo" to "j". Jenny Hammar matches only the shorter one, so her appearing
  // proves that deleting searches again.
  await field.press('Backspace');
  await expect(list.getByText('Jenny Hammar')).toBeVisible();
  // From "j" to an empty field. The result has to be no rows at all, not the complete list.
  await field.press('Backspace');
  await expect(list.locator('.contact-row, .phonebook-row')).toHaveCount(0);
  // Text and results are there again when the search is closed, so the checks after reopening have
  // something that must have been cleared.
  await field.pressSequentially('jo');
  await expect(list.getByText('Johan Rask')).toBeVisible();

  await page.getByTestId('contactSearchClose').click();
  await expect(page.getByTestId('contactScreenTabBarKey')).toBeVisible();
  await page.getByTestId('contactScreenKey').locator('.fab-menu-main ion-fab-button').click();
  await page.getByRole('button', { name: 'Search contact' }).click();
  await expect(page.getByTestId('contactSearchField')).toHaveValue('');
  await expect(page.getByTestId('contactSearchListKey').locator('.contact-row')).toHaveCount(0);
});

async function openAddDialog(page: Page): Promise<Locator> {
  await page.getByTestId('contactScreenKey').locator('.fab-menu-main ion-fab-button').click();
  await page.getByRole('button', { name: 'Add contact' }).click();
  const dialog = page.getByTestId('createContactDialog');
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * The caller must have opened the input first, through the tag button or a kind from the
 * information menu; the same input serves both. Waiting until it is gone keeps the next click from
 * meeting a dialog that is still closing.
 */
async function typeEntry(page: Page, text: string): Promise<void> {
  await page.getByTestId('createContactInput').fill(text);
  await page.locator('.create-contact-input__add').click();
  await expect(page.getByTestId('createContactInput')).toHaveCount(0);
}

test('create a contact from scratch: one request per field; an empty name does nothing; a refused field keeps the form for a save of what is missing', async ({
  page,
}) => {
  await signIn(page);
  const logged: string[] = [];
  // Listening starts before the dialog is opened, so each console line written while the form is
  // filled in is collected.
  page.on('console', (message) => logged.push(message.text()));
  const dialog = await openAddDialog(page);
  await control.clearRequests();
  // The first save has no name, the next one only blanks. Neither is checked here: the empty
  // request list further down covers both of them, and the save without entries as well.
  await dialog.getByTestId('createContactSave').click();
  await dialog.getByTestId('createContactName').fill('   ');
  await dialog.getByTestId('createContactSave').click();
  await dialog.getByTestId('createContactName').fill('Nya Kunden AB');
  // A name without any entry: the error, and nothing sent.
  await dialog.getByTestId('createContactSave').click();
  await expect(snackBar(page)).toContainText('Something went wrong');
  await expect(dialog).toBeVisible();
  await dialog.getByTestId('createContactAddTag').click();
  await typeEntry(page, 'Lead');
  await dialog.getByTestId('createContactAddInformation').click();
  await dialog.getByRole('menuitem', { name: 'Mobile' }).click();
  await typeEntry(page, '070 555 12 34');
  await dialog.getByTestId('createContactAddInformation').click();
  await dialog.getByRole('menuitem', { name: 'E-mail' }).click();
  await typeEntry(page, 'info@nyakunden.test');
  await expect(dialog.getByTestId('createContactTag')).toHaveText(['Lead']);
  await expect(dialog.getByTestId('createContactInformation')).toHaveCount(2);
  await shot(page, 'create-contact');
  // At this point three saves have been tried and three entries typed, and none of it may have
  // reached the exchange. The form keeps everything until a save with a name and at least one
  // entry.
  expect(await sent('/contact')).toEqual([]);
  // What was typed stays out of the console.
  expect(logged.filter((line) => /555 12 34|nyakunden|Lead/.test(line))).toEqual([]);
  await dialog.getByTestId('createContactSave').click();
  await expect(dialog).toHaveCount(0);
  // The dialog closes after the writes are done, so one reading is enough. The contact has to be
  // created first, because the field requests need its id in their path.
  const requests = await sent('/contact');
  expect(requests[0]).toBe('POST /contact name=Nya+Kunden+AB&pbx_user_id=1001&origin=api');
  // The id is taken from the path of the first field request. If that request looks different the
  // id is empty, and the comparison below fails with the real paths in its message.
  const id = /^POST \/contact\/(\d+)\/field/.exec(requests[1])?.[1] ?? '';
  // The order of the field writes is not fixed, so both sides are sorted. Comparing all that
  // remains after the first request also proves that there are exactly three, one for each entry.
  expect(requests.slice(1).sort()).toEqual(
    [
      `POST /contact/${id}/field field=Lead&type=tag`,
      `POST /contact/${id}/field field=070+555+12+34&type=mobile`,
      `POST /contact/${id}/field field=info%40nyakunden.test&type=email`,
    ].sort(),
  );
  await openTab(page, 'Contacts');
  await scrollToEnd(page);
  const rows = page.locator('.contact-page[data-selected="true"] .contact-row__name');
  // The new contact stands last in the list, which is why the list was scrolled to its end first.
  await expect(rows.last()).toHaveText('Nya Kunden AB');

  // A second contact one of whose field writes the exchange refuses: the dialog stays as typed
  // and says so; the next save writes only the missing field to that same contact.
  const next = String(Number(id) + 1);
  const again = await openAddDialog(page);
  await again.getByTestId('createContactName').fill('Halva Kunden');
  await again.getByTestId('createContactAddTag').click();
  await typeEntry(page, 'Lead');
  await again.getByTestId('createContactAddInformation').click();
  await again.getByRole('menuitem', { name: 'Mobile' }).click();
  await typeEntry(page, '070 555 98 76');
  // The path must be known before the contact exists, so it is built from the previous id plus
  // one: after contact 57 it would be `/contact/58/field`. The fault hits one of the two field
  // writes, and which of them is left open.
  await control.fault({ path: `/contact/${next}/field`, status: 400, times: 1 });
  await control.clearRequests();
  await again.getByTestId('createContactSave').click();
  await expect(snackBar(page)).toContainText('Create contact');
  await expect(snackBar(page)).toContainText('Something went wrong');
  await expect(again).toBeVisible();
  await expect(again.getByTestId('createContactName')).toHaveValue('Halva Kunden');
  await expect(again.getByTestId('createContactTag')).toHaveText(['Lead']);
  await expect(again.getByTestId('createContactInformation')).toHaveText(['070 555 98 76']);
  const first = await sent('/contact');
  // One request creates the contact and two write its fields; the refused write is recorded too.
  expect(first).toHaveLength(3);
  await control.clearRequests();
  await again.getByTestId('createContactSave').click();
  await expect(again).toHaveCount(0);
  const second = await sent('/contact');
  // A single request means that the contact is not created a second time and that the field
  // already accepted is not sent again.
  expect(second).toHaveLength(1);
  // Either field can be the missing one, so the pattern allows both. The plus signs that stand for
  // blanks are escaped, since a bare plus would be a repetition in the pattern.
  expect(second[0]).toMatch(
    new RegExp(
      `^POST /contact/${next}/field field=(Lead&type=tag|070\\+555\\+98\\+76&type=mobile)$`,
    ),
  );
  // That field was the refused one of the first save.
  expect(first.filter((r) => r === second[0])).toHaveLength(1);
  await scrollToEnd(page);
  // Kept as a locator and not as a found element, so the same constant counts the rows again after
  // the reload below.
  const halves = page
    .locator('.contact-page[data-selected="true"] .contact-row')
    .filter({ hasText: 'Halva Kunden' });
  await expect(halves).toHaveCount(1);
  await halves.getByTestId('contactAvatar').click();
  const detail = detailPage(page, 'contact-detail-page-');
  await expect(detail.locator('.detail-header__tags')).toHaveText('Lead');
  await expect(detail.getByTestId('detailRow').filter({ hasText: '070 555 98 76' })).toHaveCount(1);
  // After a fresh fetch the exchange's list holds one such contact, with both fields.
  await page.reload();
  // The reload discards what the page held in memory, and the tab has to be opened and scrolled
  // again before the new row is mounted.
  await expectSignedIn(page);
  await openTab(page, 'Contacts');
  await scrollToEnd(page);
  await expect(halves).toHaveCount(1);
  await halves.getByTestId('contactAvatar').click();
  await expect(detail.locator('.detail-header__tags')).toHaveText('Lead');
  await expect(detail.getByTestId('detailRow').filter({ hasText: '070 555 98 76' })).toHaveCount(1);
});

/**
 * Matches by the start of the key because the ids of contacts are not known in advance. Only one
 * such page may be open at a time, or the locator would be ambiguous; the tests go back before
 * they open the next one.
 */
function detailPage(page: Page, prefix: string): Locator {
  return page.locator(`[data-view-key^="${prefix}"]`);
}

/** A menu entry, shown or folded away. */
function entry(detail: Locator, label: string): Locator {
  // Found by its attribute, because a lookup by role passes over hidden elements, and a folded
  // entry is hidden. This lets a test read the new label without opening the menu.
  return detail.locator(`.fab-menu-entry ion-fab-button[aria-label="${label}"]`);
}

/** Unfolds the page's menu once it has folded away completely. */
async function openMenu(detail: Locator): Promise<void> {
  // The main button opens and closes the menu, so it is pressed only when each entry is hidden.
  // Pressed while the menu is still folding after a choice, it could act on the wrong state.
  // Waiting for the first entry afterwards makes the next click by role possible.
  const entries = detail.locator('.fab-menu-entry');
  for (const one of await entries.all()) await expect(one).toBeHidden();
  await detail.locator('.fab-menu-main ion-fab-button').click();
  await expect(entries.first()).toBeVisible();
}

test("a company contact's page: call, e-mail, SMS, favourite, delete", async ({ page }) => {
  await recordOpened(page);
  await signIn(page);
  await useSetting(page, 'handle_calls_with_account', DESK_PHONE);
  await openTab(page, 'Contacts');

  // Karin is Anna's own contact and a favourite.
  await contactRow(page, 'Karin Mattsson').getByTestId('contactAvatar').click();
  const karin = detailPage(page, 'contact-detail-page-');
  // Without a picture the avatar shows the first two letters of the name: Karin gives "Ka", as
  // Jonas gives "Jo" on the device contact's page.
  await expect(karin.getByTestId('detailAvatar')).toHaveText('Ka');
  await expect(karin.locator('.detail-header__tags')).toHaveText('Customer');
  const rows = karin.getByTestId('detailRow');
  await expect(rows).toHaveCount(4);
  await shot(page, 'contact-detail');
  const mail = rows.filter({ hasText: 'karin@byggbolaget-norr.test' });
  await mail.getByRole('button', { name: 'Send e-mail' }).click();
  const mobile = rows.filter({ hasText: '+46701740605' });
  await mobile.getByRole('button', { name: 'SMS' }).click();
  // The whole list is compared, so the e-mail and the SMS each open exactly one address, in the
  // order of the clicks.
  await expect
    .poll(() => opened(page))
    .toEqual(['mailto:karin@byggbolaget-norr.test', 'sms:+46701740605']);
  // Of the two numbers only +46701740605 offers an SMS; +46317000101 can just be called.
  await expect(
    rows.filter({ hasText: '+46317000101' }).getByRole('button', { name: 'SMS' }),
  ).toHaveCount(0);
  // The organisation is not a number: it has no buttons.
  await expect(rows.filter({ hasText: 'Byggbolaget Norr AB' }).getByRole('button')).toHaveCount(0);

  // Deleting a favourite is refused on the device.
  await control.clearRequests();
  await openMenu(karin);
  await karin.getByRole('button', { name: 'Delete contact' }).click();
  await expect(page.locator('.app-alert-dialog')).toContainText('A favourite cannot be deleted');
  await page.locator('.app-alert-dialog').getByRole('button', { name: 'OK' }).click();
  // The dialog has been shown and closed, and still no request is recorded: the refusal was made
  // without asking the exchange.
  expect(await sent('/contact')).toEqual([]);

  // Favourite off and on again from the menu.
  await openMenu(karin);
  await karin.getByRole('button', { name: 'Remove from favourites' }).click();
  // The choice has folded the menu, so the changed label is read with `entry`, which also finds
  // hidden entries. Waiting for it makes sure that the change is complete before the menu is
  // opened again.
  await expect(entry(karin, 'Add to favourites')).toHaveCount(1);
  await openMenu(karin);
  await karin.getByRole('button', { name: 'Add to favourites' }).click();
  await expect(entry(karin, 'Remove from favourites')).toHaveCount(1);
  await openMenu(karin);
  await expect(karin.getByRole('button', { name: 'Remove from favourites' })).toBeVisible();
  // The id is read from the first recorded request, since the test does not know it beforehand.
  // The comparison below then demands that both requests name the same contact.
  const id = /contact\/(\d+)\/favorite/.exec((await sent('/contact'))[0])?.[1];
  expect(await sent('/contact')).toEqual([
    `DELETE /contact/${id}/favorite`,
    `POST /contact/${id}/favorite pbx_contact_favorite=1`,
  ]);

  // A call closes the page first.
  await control.clearRequests();
  // The menu was left open by the last check, and its overlay lies over the page. A click on it
  // folds the menu and makes the rows reachable.
  await karin.locator('.fab-menu-overlay').click();
  await rows.filter({ hasText: '+46317000101' }).getByRole('button', { name: 'Call' }).click();
  await expect(karin).toHaveCount(0);
  // The request carries the number with 00 for the plus, as the softphone test finds too, unlike a
  // transfer, which keeps the plus in its encoded form.
  await expect
    .poll(() => sent('/account/'))
    .toEqual([`POST /account/${DESK_PHONE}/call exten=0046317000101`]);

  // Another's contact has no delete; one's own is deleted at once and the page closes.
  await contactRow(page, 'Lars Eklund').getByTestId('contactAvatar').click();
  const lars = detailPage(page, 'contact-detail-page-');
  await openMenu(lars);
  // The entry for favourites being visible proves that the menu is open. Only then does a count of
  // 0 for the delete entry mean that it does not exist, as a folded entry would not be found by
  // role either.
  await expect(lars.getByRole('button', { name: 'Add to favourites' })).toBeVisible();
  await expect(lars.getByRole('button', { name: 'Delete contact' })).toHaveCount(0);
  await lars.locator('.fab-menu-overlay').click();
  await lars.getByRole('button', { name: 'Back' }).click();
  await contactRow(page, 'Mikael Borg').getByTestId('contactAvatar').click();
  const mikael = detailPage(page, 'contact-detail-page-');
  await control.clearRequests();
  await openMenu(mikael);
  await mikael.getByRole('button', { name: 'Delete contact' }).click();
  await expect(mikael).toHaveCount(0);
  // Exactly one request and no dialog in between. The id is not known, so any number is accepted,
  // but nothing may follow it in the path.
  expect(await sent('/contact')).toEqual([expect.stringMatching(/^DELETE \/contact\/\d+$/)]);
  await expect(contactRow(page, 'Mikael Borg')).toHaveCount(0);
});

test("a device contact's page has no menu and no organisation", async ({ page }) => {
  await signIn(page);
  await openTab(page, 'Phonebook');
  await page
    .locator('.phonebook-row')
    .filter({ hasText: 'Jonas Ek' })
    .locator('.phonebook-row__avatar')
    .click();
  const jonas = detailPage(page, 'contact-detail-page-');
  await expect(jonas.getByTestId('detailAvatar')).toHaveText('Jo');
  // One expected text means exactly one row, so an organisation would show up as a second row and
  // fail. The number is shown with its blanks, although a transfer sends it without them.
  await expect(jonas.getByTestId('detailRow')).toHaveText(['+46 73 444 55 66']);
  await expect(jonas.locator('.fab-menu')).toHaveCount(0);
  await shot(page, 'phonebook-detail');
});

test("a colleague's page: extension first, live border, favourite, profile chip", async ({
  page,
}) => {
  await signIn(page);
  await colleague(page, '1006').getByTestId('userAvatar').click();
  const hugo = page.getByTestId('userDetailPage1006');
  // Hugo has a picture: the page shows it instead of his initials.
  await expect(hugo.getByTestId('detailAvatar').locator('img')).toBeVisible();
  await expect(hugo.getByTestId('detailAvatar')).toHaveText('');
  await expect(hugo.getByTestId('detailRow').first()).toHaveText('106');
  await expect(
    hugo.getByTestId('detailRow').first().getByRole('button', { name: 'SMS' }),
  ).toHaveCount(0);
  // A fully transparent border is the starting point. Checking it first shows that the colour
  // after the push comes from the event.
  await expect(hugo.getByTestId('detailHeader')).toHaveCSS('border-top-color', 'rgba(0, 0, 0, 0)');
  // The page is open while the event arrives, so the colour must change without reopening it. The
  // result is the same red that the row of a colleague in a call has in the list.
  await push('UserStatus', { pbx_user_id: '1006', status: 17 });
  await expect(hugo.getByTestId('detailHeader')).toHaveCSS('border-top-color', 'rgb(226, 89, 87)');
  await expect(hugo.getByTestId('activeProfileChip')).toBeVisible();
  await shot(page, 'colleague-detail');

  await control.clearRequests();
  await openMenu(hugo);
  await hugo.getByRole('button', { name: 'Add to favourites' }).click();
  await expect(entry(hugo, 'Remove from favourites')).toHaveCount(1);
  await openMenu(hugo);
  await hugo.getByRole('button', { name: 'Remove from favourites' }).click();
  // Adding and removing make two requests. They are polled for, because no label is checked after
  // the second click and the page could otherwise be left too early.
  await expect.poll(() => sent('/user/1006/favorite')).toHaveLength(2);
  await hugo.getByRole('button', { name: 'Back' }).click();

  // The own entry: its chip comes from the own-user holder.
  await colleague(page, anna.id).getByTestId('userAvatar').click();
  const own = page.getByTestId(`userDetailPage${anna.id}`);
  await expect(own.getByTestId('activeProfileChip')).toBeVisible();
});

test("a colleague's page opens the chat with them, their calendar and their profile sheet", async ({
  page,
}) => {
  await signIn(page);
  await colleague(page, '1006').getByTestId('userAvatar').click();
  const hugo = page.getByTestId('userDetailPage1006');
  await openMenu(hugo);
  await entry(hugo, 'Send message').click();
  // The id of the room is part of the test id and is not known until the room has been made, so
  // the view is found by its prefix.
  const chat = page.locator('[data-testid^="chatViewKey"]');
  await expect(chat).toBeVisible();
  // Anna has no room with Hugo: one is made with him and opened under its id.
  await expect(chat.getByTestId('chatViewTitle')).toHaveText('Hugo Åberg');
  // Counts only requests to `/chat/room` itself: the path must be followed by a blank or the end.
  // Adding a person, as in `POST /chat/room/5/user/1006`, is not counted. The requests are not
  // cleared in this test, so the number is a total.
  const creations = async () =>
    (await sent('/chat/room')).filter((r) => /^POST \/chat\/room( |$)/.test(r)).length;
  expect(await creations()).toBe(1);
  // The id is cut from the test id of the view: `chatViewKey5` gives 5. It is needed to check who
  // was added and to recognise the same room the second time.
  const roomId = (await chat.getAttribute('data-testid'))?.replace('chatViewKey', '') ?? '';
  expect(await sent(`/chat/room/${roomId}/user/1006`)).toEqual([
    `POST /chat/room/${roomId}/user/1006`,
  ]);
  await chat.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(chat).toHaveCount(0);
  // The second time, the room is found.
  await openMenu(hugo);
  await entry(hugo, 'Send message').click();
  await expect(page.getByTestId(`chatViewKey${roomId}`)).toBeVisible();
  // The total is still 1, so the second opening made no room, and the view above carries the id of
  // the first one.
  expect(await creations()).toBe(1);
  await chat.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(chat).toHaveCount(0);

  await openMenu(hugo);
  await entry(hugo, 'Calendar').click();
  const calendar = page.getByTestId('calendarViewKey');
  await expect(calendar).toBeVisible();
  // The first button in the calendar's bar closes it, which brings back the colleague's page with
  // its profile chip for the last step.
  await calendar.locator('.calendar-view__bar button').first().click();
  await expect(calendar).toHaveCount(0);

  // Anna may change colleagues' profiles: the chip opens the colleague's profile sheet.
  await hugo.getByTestId('activeProfileChip').click();
  await expect(page.getByTestId('changeUserProfileScreenKey')).toBeVisible();
});

test('a tour of the screens in the dark theme, for the screenshots', async ({ page }) => {
  // Skipping comes before the sign-in, so an ordinary run spends no time on the tour.
  test.skip(SHOTS === '', 'screenshots only');
  await signIn(page);
  await useSetting(page, 'current_theme', true);
  // Started after the reload in `useSetting`, when the socket is open again. The call stays live
  // for the whole tour, so the pictures show the rows with their transfer buttons.
  await startCall({ number: '0701111111', accountId: SOFTPHONE, answered: true });
  await expect(colleague(page, '1006').getByRole('button', { name: 'Transfer' })).toBeVisible();
  await colleague(page, '1006').locator('.contact-row__name').click();
  await shot(page, 'dark-colleagues-expanded', colleague(page, '1006'));
  await openTab(page, 'Favourites');
  await shot(page, 'dark-favorites');
  await openTab(page, 'Contacts');
  await shot(page, 'dark-contacts');
  await contactRow(page, 'Karin Mattsson').getByTestId('contactAvatar').click();
  const karin = detailPage(page, 'contact-detail-page-');
  await openMenu(karin);
  await shot(page, 'dark-contact-detail-menu');
  // The menu has to be folded before Back can be clicked, since its overlay covers the page.
  await karin.locator('.fab-menu-overlay').click();
  await karin.getByRole('button', { name: 'Back' }).click();
  await openTab(page, 'Phonebook');
  await shot(page, 'dark-phonebook');
  await openTab(page, 'Colleagues');
  await colleague(page, '1002').getByTestId('userAvatar').click();
  await shot(page, 'dark-colleague-detail');
  await page.getByTestId('userDetailPage1002').getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('contactScreenKey').locator('.fab-menu-main ion-fab-button').click();
  await shot(page, 'dark-contacts-menu');
  await page.getByRole('button', { name: 'Search contact' }).click();
  await page.getByTestId('contactSearchField').pressSequentially('an');
  await expect(
    page.getByTestId('contactSearchListKey').locator('.contact-row').first(),
  ).toBeVisible();
  await shot(page, 'dark-search');
  await page.getByTestId('contactSearchClose').click();
  const dialog = await openAddDialog(page);
  await dialog.getByTestId('createContactName').fill('Nya Kunden AB');
  await dialog.getByTestId('createContactAddTag').click();
  await shot(page, 'dark-input-dialog');
  await typeEntry(page, 'Lead');
  await dialog.getByTestId('createContactAddInformation').click();
  // Taken with the information menu still open, so the picture shows the form, the tag just added
  // and the kinds of entry together.
  await shot(page, 'dark-create-contact');
});
