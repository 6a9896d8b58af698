// Active calls in the signed-in web build against the fake exchange: a call placed from another
// of the user's devices, controlled from the calls sheet until it ends and the sheet closes.
import { expect, test, type Page } from './fixtures';
import { DEMO_USERS } from '../fake-exchange/demo';
import { WEB_STORE_PREFIX } from '../src/platform/web_platform';
import {
  control,
  EXCHANGE,
  expectSignedIn,
  field,
  seedSettings,
  socketOpen,
} from './login_support';

/**
 * Sign-in, `startCall` and `annaCalls` all use this first entry, so reordering `DEMO_USERS`
 * changes who each test runs as.
 */
const [anna] = DEMO_USERS;
/**
 * A string because it is also written as a setting value; `SOFTPHONE` is a number because it goes
 * into JSON bodies. In a template path both come out as plain digits.
 */
const DESK_PHONE = '20012';
const SOFTPHONE = 20011;

/**
 * Loads the page itself, so whatever must be in place at start-up (`seedSettings`, `recordOpened`)
 * has to be called before it. It returns only once the socket check has passed too.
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

/** The main screen's dial pad: its centre button without calls, the app-bar action with them. */
async function openDialPad(page: Page): Promise<void> {
  // `or` matches whichever of the two buttons is on screen, and `first` keeps the click valid if
  // both are there for a moment, since a locator matching two elements would make it throw.
  await page
    .getByTestId('phoneFloatingFABActionKey')
    .or(page.getByTestId('mainDialPadAction'))
    .first()
    .click();
}

/** The pulsing centre button; it never stands still, so the click does not wait for it to. */
async function openCallsSheet(page: Page): Promise<void> {
  await page.getByTestId('mainCallsButton').click({ force: true });
}

/** Changes a setting the way the settings page keeps it, then reloads so the app reads it. */
async function useSetting(page: Page, key: string, value: unknown): Promise<void> {
  // The callback runs in the browser and cannot see variables of the test process, so key and text
  // travel as an argument. The value is stored as JSON: the string '20012' keeps its quotes,
  // `true` is stored bare. The app's page must already be open, as localStorage belongs to its
  // origin.
  await page.evaluate(({ name, text }) => localStorage.setItem(name, text), {
    name: WEB_STORE_PREFIX + key,
    text: JSON.stringify(value),
  });
  // The reload keeps localStorage but drops everything held on `window`, including recorded host
  // calls and a started softphone. Change settings first and call `startSoftphone` afterwards.
  await page.reload();
  await expectSignedIn(page);
  await socketOpen();
}

/**
 * Creates a call directly on the exchange, without touching the page. `body` is spread after
 * `userId`, so a `userId` in it would win over Anna's. The returned ids serve different ends:
 * `callId` finds cards and rows, `channelId` appears in request paths.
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
 * Flattens the recorded requests to lines such as "POST /channel/7/dtmf digit=1", in the order
 * recorded. Without a body there is no trailing space, so "DELETE /channel/7/hold" compares
 * exactly. The list reaches back to the last `control.clearRequests()`.
 */
async function sent(prefix: string): Promise<string[]> {
  return (await control.requests())
    .filter((r) => r.path.startsWith(prefix))
    .map((r) => `${r.method} ${r.path}${r.body ? ` ${r.body}` : ''}`);
}

/**
 * Asks the exchange, not the page, for Anna's calls, keyed by call id. With no entry for her the
 * result is an empty object, so `Object.keys` gives an empty list and a poll on its length can
 * simply try again.
 */
async function annaCalls(): Promise<Record<string, { local: { id: string }[] }>> {
  const reply = await fetch(`${EXCHANGE}/__control/calls`);
  const { calls } = (await reply.json()) as {
    calls: Record<string, Record<string, { local: { id: string }[] }>>;
  };
  return calls[anna.id] ?? {};
}

test.beforeEach(async ({ context }) => {
  // The exchange lives outside the browser, so a fresh context alone would not undo what an
  // earlier test did to it.
  await control.reset();
  // `dial` and the first test write to the clipboard and then paste from it in the app.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

test('a call from another device: placed, answered, held, resumed, recorded, tones, hung up', async ({
  page,
}) => {
  await seedSettings(page, { show_intro_screen: false });
  await signIn(page);
  await useSetting(page, 'handle_calls_with_account', DESK_PHONE);
  // Sign-in and the reload make requests of their own; clearing here leaves only what the dialling
  // below causes.
  await control.clearRequests();

  // The keys have no "+" or spaces: the number comes from the clipboard, as typed elsewhere.
  await page.evaluate(() => navigator.clipboard.writeText('+46 8 123 45 6'));
  await openDialPad(page);
  const pad = page.locator('[data-view-key="dialerDataKey"]');
  await pad.getByRole('button', { name: 'Paste' }).click();
  // The pad reformats what was pasted, here adding a hyphen after the country code. The request
  // further down carries neither hyphen nor spaces, and its plus has become 00: 00468123456.
  await expect(pad.getByTestId('dialer-number')).toHaveText('+46- 8 123 45 6');
  await pad.getByTestId('dialer-call').click();
  await expect(pad).toHaveCount(0);
  // The request leaves some time after the click, so the list is polled until it matches instead
  // of being read once.
  await expect
    .poll(() => sent('/account/'))
    .toEqual([`POST /account/${DESK_PHONE}/call exten=00468123456`]);

  // Ringing at the far end: the card has the hang-up button only.
  await openCallsSheet(page);
  const sheet = page.locator('[data-view-key="mainCallSheetKey"]');
  await expect(sheet.getByTestId('hang-up')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Hold call' })).toHaveCount(0);

  // The page shows no id, so it is taken from the exchange. Taking the first key is enough because
  // this is the only call, and the visible hang-up button above shows that it already exists.
  const [callId] = Object.keys(await annaCalls());
  await fetch(`${EXCHANGE}/__control/calls/answer`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ callId }),
  });
  // Read after the answer. The control requests below are addressed by this channel id, not by the
  // call id.
  const channel = (await annaCalls())[callId].local[0].id;

  await control.clearRequests();
  await sheet.getByRole('button', { name: 'Hold call' }).click();
  await sheet.getByRole('button', { name: 'Resume call' }).click();
  // The hold button coming back shows that the resume has taken effect. Waiting for it, and for
  // "Stop recording" below, keeps the requests in the fixed order that the list at the end
  // compares.
  await sheet.getByRole('button', { name: 'Hold call' }).waitFor();
  await sheet.getByRole('button', { name: 'Start recording' }).click();
  await sheet.getByRole('button', { name: 'Stop recording' }).waitFor();
  await sheet.getByRole('button', { name: 'Dial pad' }).click();
  // The dial pad has one view key for all its modes; `data-mode` tells the tone pad from the
  // ordinary and the transfer pad.
  const tones = page.locator('[data-view-key="dialerDataKey"][data-mode="DTMF"]');
  // Names match as substrings by default, so `exact` keeps a key such as "1" from also matching a
  // longer label that contains it.
  for (const key of ['1', '2', '#'])
    await tones.getByRole('button', { name: key, exact: true }).click();
  await expect(tones.getByTestId('dialer-number')).toHaveText('12#');
  // `toEqual` checks order and completeness: one request for each tone, and nothing extra on the
  // channel. The "#" key arrives percent-encoded as %23.
  await expect
    .poll(() => sent('/channel/'))
    .toEqual([
      `POST /channel/${channel}/hold`,
      `DELETE /channel/${channel}/hold`,
      `POST /channel/${channel}/record`,
      `POST /channel/${channel}/dtmf digit=1`,
      `POST /channel/${channel}/dtmf digit=2`,
      `POST /channel/${channel}/dtmf digit=%23`,
    ]);
  // The pad lies over the calls sheet and each has a barrier, so `last` picks the upper one and
  // only the pad closes. The corner position matters because a click goes to the centre by
  // default, where the sheet may cover the barrier.
  await page
    .locator('.app-sheet__barrier')
    .last()
    .click({ position: { x: 10, y: 10 } });
  await expect(tones).toHaveCount(0);

  await sheet.getByTestId('hang-up').click();
  await expect(sheet.getByText('No active calls')).toBeVisible();
  // The clock starts once the empty text has been seen. The sheet must then stay for more than
  // 1200 ms, so the text can be read, and be gone within 5000 ms.
  const emptyAt = Date.now();
  await expect(sheet).toHaveCount(0, { timeout: 5000 });
  expect(Date.now() - emptyAt).toBeGreaterThan(1200);
  // The requests were not cleared after the tones, so the hang-up is looked for among the earlier
  // ones instead of comparing the whole list.
  expect(await sent('/channel/')).toContain(`DELETE /channel/${channel}`);
});

test('two softphone calls: a tap on the row selects it and holds the other; merge, and a refused merge', async ({
  page,
}) => {
  await seedSettings(page, { show_intro_screen: false });
  await signIn(page);
  const first = await startCall({
    number: '0701111111',
    name: 'First Caller',
    accountId: SOFTPHONE,
    answered: true,
  });
  const second = await startCall({
    number: '0702222222',
    name: 'Second Caller',
    accountId: SOFTPHONE,
    answered: true,
  });
  await openCallsSheet(page);
  const sheet = page.locator('[data-view-key="mainCallSheetKey"]');
  // The first call holds the card and the second starts as a row, which is what gives the tap
  // below something to swap.
  await expect(sheet.getByTestId(`call-card-${first.callId}`)).toBeVisible();
  const row = sheet.getByTestId(`call-row-${second.callId}`);
  await expect(row).toBeVisible();

  await control.clearRequests();
  // The tap lands near the row's corner, away from its centre and from buttons such as "Merge
  // calls", so that the row itself receives it.
  await row.click({ position: { x: 20, y: 20 } });
  await expect(sheet.getByTestId(`call-card-${second.callId}`)).toBeVisible();
  await expect(sheet.getByTestId(`call-row-${first.callId}`)).toBeVisible();
  // Exactly one request is expected: the hold for the call that lost the selection. Selecting the
  // second call sends nothing for its own channel.
  await expect.poll(() => sent('/channel/')).toEqual([`POST /channel/${first.channelId}/hold`]);

  // A locator is looked up anew at each use, so this one still works for the second click after
  // the refused merge. The row is now the first call's, since the tap swapped the two.
  const merge = sheet
    .getByTestId(`call-row-${first.callId}`)
    .getByRole('button', { name: 'Merge calls' });
  await control.clearRequests();
  // The path names the selected call's channel first and the row's channel second. With `times: 1`
  // only the first attempt is refused; the retry reaches the exchange, which is why two identical
  // requests are expected.
  await control.fault({
    path: `/channel/${second.channelId}/merge/${first.channelId}`,
    status: 500,
    times: 1,
  });
  await merge.click();
  await expect(page.locator('.snack-bar').filter({ hasText: 'Merge calls' })).toContainText(
    'Something went wrong',
  );
  await merge.click();
  await expect
    .poll(() => sent('/channel/'))
    .toEqual([
      `POST /channel/${second.channelId}/merge/${first.channelId}`,
      `POST /channel/${second.channelId}/merge/${first.channelId}`,
    ]);
});

// The loop registers two separate tests, and the theme goes into both the title and the picture
// names so that neither run overwrites the other's files. The pictures are only written, not
// compared; a failure comes from the steps and expectations in between.
for (const dark of [false, true]) {
  test(`screenshots of the sheet and the pad's three modes, ${dark ? 'dark' : 'light'}`, async ({
    page,
  }) => {
    await seedSettings(page, { show_intro_screen: false });
    await signIn(page);
    // The light run skips this and so also the extra reload. The calls are started afterwards in
    // both runs.
    if (dark) await useSetting(page, 'current_theme', true);
    await startCall({
      number: '0701111111',
      name: 'Ada Lind',
      accountId: SOFTPHONE,
      answered: true,
    });
    await startCall({ number: '0702222222', accountId: SOFTPHONE, answered: true });
    // An incoming call that is still ringing, next to two answered ones. One of the three takes
    // the card, hence the two rows expected below.
    await startCall({ direction: 'IN', number: '0703333333', answered: false });
    const name = dark ? 'dark' : 'light';
    await openCallsSheet(page);
    const sheet = page.locator('[data-view-key="mainCallSheetKey"]');
    await expect(sheet.locator('[data-testid^="call-row-"]')).toHaveCount(2);
    // A fixed pause that gives the opening movement time to finish, so that the picture does not
    // catch the sheet halfway. The other pauses before pictures do the same.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `test-results/calls-sheet-${name}.png` });

    await sheet.getByRole('button', { name: 'Transfer' }).click();
    const transferPad = page.locator('[data-view-key="dialerDataKey"][data-mode="TRANSFER"]');
    for (const key of ['1', '0', '2'])
      await transferPad.getByRole('button', { name: key, exact: true }).click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `test-results/dialer-transfer-${name}.png` });
    await page
      .locator('.app-sheet__barrier')
      .last()
      .click({ position: { x: 10, y: 10 } });
    await expect(transferPad).toHaveCount(0);

    await sheet.getByRole('button', { name: 'Dial pad' }).click();
    const tones = page.locator('[data-view-key="dialerDataKey"][data-mode="DTMF"]');
    for (const key of ['4', '*'])
      await tones.getByRole('button', { name: key, exact: true }).click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `test-results/dialer-dtmf-${name}.png` });
    // Two clicks for two layers: the first closes the tone pad, the second the calls sheet beneath
    // it. `last` is resolved again for each click.
    await page
      .locator('.app-sheet__barrier')
      .last()
      .click({ position: { x: 10, y: 10 } });
    await page
      .locator('.app-sheet__barrier')
      .last()
      .click({ position: { x: 10, y: 10 } });
    await expect(sheet).toHaveCount(0);

    // Calls are still active here, so `openDialPad` gets in through the app-bar action instead of
    // the centre button.
    await openDialPad(page);
    const pad = page.locator('[data-view-key="dialerDataKey"][data-mode="DEFAULT"]');
    // The leading 00 is shown as a plus: 00468123 becomes "+46-812 3" on the display.
    for (const key of ['0', '0', '4', '6', '8', '1', '2', '3']) {
      await pad.getByRole('button', { name: key, exact: true }).click();
    }
    await expect(pad.getByTestId('dialer-number')).toHaveText('+46-812 3');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `test-results/dialer-default-${name}.png` });
  });
}

/** The method calls the simulated host received with this name, with their arguments. */
function hostCalls(page: Page, method: string): Promise<unknown[]> {
  // An empty list stands in until the host object exists, so polls keep trying instead of
  // throwing. The calls add up over the life of the page, and expected lengths must count earlier
  // ones too.
  return page.evaluate(
    (name) => (window.__webHost?.calls ?? []).filter((c) => c.method === name).map((c) => c.args),
    method,
  );
}

/**
 * The order matters: the account must have been loaded before `startSip` is called, and the status
 * must read 1 before a test dials. The optional chaining covers the time before the app has put
 * its object on `window`.
 */
async function startSoftphone(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => window.__ownUserBloc?.hasSipAccount() ?? false))
    .toBe(true);
  await page.evaluate(() => window.__ownUserBloc?.startSip());
  await expect.poll(() => page.evaluate(() => window.__ownUserBloc?.sipRegStatus)).toBe(1);
}

/**
 * Goes through the clipboard because that lets plus signs, spaces and brackets in. It ends when
 * the pad has closed, so a following `dial` cannot find the old one.
 */
async function dial(page: Page, typed: string): Promise<void> {
  await page.evaluate((text) => navigator.clipboard.writeText(text), typed);
  await openDialPad(page);
  const pad = page.locator('[data-view-key="dialerDataKey"]');
  await pad.getByRole('button', { name: 'Paste' }).click();
  await pad.getByTestId('dialer-call').click();
  await expect(pad).toHaveCount(0);
}

test('softphone: the host gets the dialable number; a failure shows its reason; unregistered says so', async ({
  page,
}) => {
  await seedSettings(page, { show_intro_screen: false });
  await signIn(page);
  await useSetting(page, 'standard_call_method', 2);
  await useSetting(page, 'use_pj_sip', true);
  await startSoftphone(page);

  await dial(page, '+46 70 123');
  // The host receives a plain digit string: the plus becomes 00 and the spaces go, so "+46 70 123"
  // arrives as 004670123.
  await expect
    .poll(() => hostCalls(page, 'platformMethodMakeSipCall'))
    .toEqual([{ number: '004670123', displayName: '' }]);

  // Must be set before `dial`, which presses the call button itself.
  await page.evaluate(() => window.__webHost?.failNextCall('Busy here'));
  await dial(page, '0701');
  await expect(page.locator('.snack-bar').filter({ hasText: 'Busy here' })).toContainText(
    'Calling',
  );

  // Registration is made to fail first and then started again, so the status leaves the 1 that
  // `startSoftphone` waited for.
  await page.evaluate(async () => {
    window.__webHost?.failRegistration(true);
    await window.__ownUserBloc?.startSip();
  });
  await expect.poll(() => page.evaluate(() => window.__ownUserBloc?.sipRegStatus)).not.toBe(1);
  await dial(page, '0702');
  await expect(
    page.locator('.snack-bar').filter({ hasText: 'The softphone is not connected' }),
  ).toBeVisible();
  // Two, although three numbers were dialled: the first call and the refused one reached the host,
  // while the app stopped the third itself because the softphone was not registered.
  expect(await hostCalls(page, 'platformMethodMakeSipCall')).toHaveLength(2);
});

test('softphone: a failed call replaces its "Calling" bar with the error', async ({ page }) => {
  await seedSettings(page, { show_intro_screen: false });
  await signIn(page);
  await useSetting(page, 'standard_call_method', 2);
  await useSetting(page, 'use_pj_sip', true);
  await startSoftphone(page);

  await page.evaluate(() => window.__webHost?.failNextCall('Network unreachable'));
  await dial(page, '112');
  // Left unfiltered on purpose, so that the last check sees every bar on screen and fails if a
  // separate "Calling" bar is still there.
  const bars = page.locator('.snack-bar');
  await expect(bars.filter({ hasText: 'Network unreachable' })).toContainText('Calling');
  // Read once, as the error shows: the info bar would otherwise still have most of its 3 s.
  expect(await bars.allInnerTexts()).toEqual(['Calling\nNetwork unreachable']);
});

test('softphone: the ask dialog shows the number as typed; the loudspeaker button toggles', async ({
  page,
}) => {
  await seedSettings(page, { show_intro_screen: false });
  await signIn(page);
  // `standard_call_method` is not set here, unlike in the other softphone tests, and the app asks
  // which method to use.
  await useSetting(page, 'use_pj_sip', true);
  await startSoftphone(page);

  await dial(page, '+46 (70) 12-3');
  const ask = page.getByTestId('call-method-dialog');
  await expect(ask.locator('.call-method__number')).toHaveText('+46 (70) 12-3');
  await ask.getByRole('button', { name: 'Softphone' }).click();
  await expect(ask).toHaveCount(0);
  // The dialog keeps the typed text, but the host gets digits only: "+46 (70) 12-3" loses
  // brackets, spaces and hyphen and becomes 00467012 followed by 3.
  await expect
    .poll(() => hostCalls(page, 'platformMethodMakeSipCall'))
    .toEqual([{ number: '00467012' + '3', displayName: '' }]);

  // The softphone's call is on the exchange now; the far end answers it.
  await expect.poll(async () => Object.keys(await annaCalls()).length).toBe(1);
  const [callId] = Object.keys(await annaCalls());
  await fetch(`${EXCHANGE}/__control/calls/answer`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ callId }),
  });
  await openCallsSheet(page);
  const sheet = page.locator('[data-view-key="mainCallSheetKey"]');
  await sheet.getByRole('button', { name: 'Loudspeaker off' }).click();
  await expect.poll(() => hostCalls(page, 'platformMethodToggleSpeaker')).toHaveLength(1);
  // The label tells the state the button is in.
  await expect(sheet.getByRole('button', { name: 'Loudspeaker on' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.__webHost?.calls.length)).toBeGreaterThan(0);
  // "Loudspeaker" matches as a substring and so finds the button in its "on" state. The expected
  // length is 2 because the first toggle is still in the list.
  await sheet.getByRole('button', { name: 'Loudspeaker' }).click();
  await expect.poll(() => hostCalls(page, 'platformMethodToggleSpeaker')).toHaveLength(2);
});

/** Records what the app opens outside itself instead of opening it. */
async function recordOpened(page: Page): Promise<void> {
  // An init script runs before the app's own scripts on every load, so it must be added before
  // `signIn`, and each reload starts with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      // `window.open` gives null when a window is blocked, so an object is returned to make the
      // call look successful to the app.
      return { opener: null } as unknown as Window;
    };
  });
}

function opened(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

test('transfers from the pad: a tap on the transfer card opens the menu; attended, cancelled and confirmed', async ({
  page,
}) => {
  await seedSettings(page, { show_intro_screen: false });
  await signIn(page);
  const call = await startCall({ number: '0701111111', accountId: SOFTPHONE, answered: true });
  await openCallsSheet(page);
  const sheet = page.locator('[data-view-key="mainCallSheetKey"]');
  await control.clearRequests();

  await sheet.getByRole('button', { name: 'Transfer' }).click();
  const pad = page.locator('[data-view-key="dialerDataKey"][data-mode="TRANSFER"]');
  for (const key of ['1', '0', '3'])
    await pad.getByRole('button', { name: key, exact: true }).click();
  // Tapped at the card's edge here and at its centre in the second round; either must open the
  // menu. The pad has to stay until a menu item is chosen.
  await pad.getByTestId('dialer-transfer').click({ position: { x: 10, y: 35 } });
  await expect(pad).toBeVisible();
  await pad.getByRole('menuitem', { name: 'Attended' }).click();
  await expect(pad).toHaveCount(0);
  await expect(sheet.getByText('Attended transfer')).toBeVisible();
  await sheet.getByRole('button', { name: 'Cancel transfer' }).click();
  // Waiting for the cancelled state to clear before starting again keeps the DELETE ahead of the
  // second attended request.
  await expect(sheet.getByText('Attended transfer')).toHaveCount(0);

  await sheet.getByRole('button', { name: 'Transfer' }).click();
  for (const key of ['1', '0', '3'])
    await pad.getByRole('button', { name: key, exact: true }).click();
  await pad.getByTestId('dialer-transfer').click();
  await pad.getByRole('menuitem', { name: 'Attended' }).click();
  await sheet.getByRole('button', { name: 'Complete transfer' }).click();
  await expect
    .poll(() => sent('/channel/'))
    .toEqual([
      `POST /channel/${call.channelId}/atxfer exten=103`,
      `DELETE /channel/${call.channelId}/atxfer`,
      `POST /channel/${call.channelId}/atxfer exten=103`,
      `POST /channel/${call.channelId}/atxfer/transfer`,
    ]);
});

test('a blind transfer from the pad', async ({ page }) => {
  await seedSettings(page, { show_intro_screen: false });
  await signIn(page);
  const call = await startCall({ number: '0701111111', accountId: SOFTPHONE, answered: true });
  await openCallsSheet(page);
  const sheet = page.locator('[data-view-key="mainCallSheetKey"]');
  await control.clearRequests();
  await sheet.getByRole('button', { name: 'Transfer' }).click();
  const pad = page.locator('[data-view-key="dialerDataKey"][data-mode="TRANSFER"]');
  for (const key of ['1', '0', '3'])
    await pad.getByRole('button', { name: key, exact: true }).click();
  await pad.getByTestId('dialer-transfer').click({ position: { x: 10, y: 35 } });
  await pad.getByRole('menuitem', { name: 'Blind' }).click();
  // A blind transfer is a single request to its own path, with no step to complete or cancel it.
  await expect
    .poll(() => sent('/channel/'))
    .toEqual([`POST /channel/${call.channelId}/transfer exten=103`]);
});

test('the dialler and call-through open tel: addresses; call-through without a number shows the error', async ({
  page,
}) => {
  await recordOpened(page);
  await seedSettings(page, { show_intro_screen: false });
  await signIn(page);
  await dial(page, '+46 70 123#');
  // The "#" has to be escaped as %23, since in an address it would otherwise begin a fragment and
  // be lost from the number.
  await expect.poll(() => opened(page)).toEqual(['tel:004670123%23']);

  await useSetting(page, 'handle_calls_with_account', '-2');
  // The opened number is checked by pattern only, as it is not the one dialled: 0701 goes to the
  // exchange in the request, and another number is opened.
  await dial(page, '0701');
  // The reload that changed the setting started a new record.
  await expect.poll(() => opened(page)).toEqual([expect.stringMatching(/^tel:00\d+$/)]);
  await expect.poll(() => sent('/user/callthrough')).toEqual(['POST /user/callthrough exten=0701']);

  // The reply succeeds but contains no number, so a check of the status alone would not notice the
  // failure.
  await control.fault({
    path: '/user/callthrough',
    status: 200,
    contentType: 'application/json',
    body: '{}',
  });
  await dial(page, '0702');
  await expect(page.locator('.snack-bar').filter({ hasText: 'Calling' })).toContainText(
    'Something went wrong',
  );
});

test('a failed call-list read on resume keeps the calls; move to another device; directory search', async ({
  page,
}) => {
  await recordOpened(page);
  await seedSettings(page, { show_intro_screen: false });
  await signIn(page);
  const call = await startCall({ number: '+46 70-111 11', accountId: SOFTPHONE, answered: true });
  await openCallsSheet(page);
  const sheet = page.locator('[data-view-key="mainCallSheetKey"]');
  await expect(sheet.getByTestId(`call-card-${call.callId}`)).toBeVisible();

  // No `times` is given, so the fault is lifted explicitly with `clearFaults` once the calls have
  // been checked.
  await control.fault({ path: '/user/calls', status: 500 });
  await control.clearRequests();
  // Going hidden and then visible imitates leaving the app and coming back. `configurable` is
  // needed because the second round defines the same properties again, which would otherwise
  // throw.
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => visibility,
      });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => visibility === 'hidden',
      });
      // Overriding the properties fires nothing by itself, so the event is sent by hand after both
      // have their new value.
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
  await expect.poll(() => sent('/user/calls')).not.toEqual([]);
  // The card is already visible, so checking at once would prove nothing. The poll shows the read
  // was made, and this pause leaves time for its failure to be handled.
  await page.waitForTimeout(300);
  await expect(sheet.getByTestId(`call-card-${call.callId}`)).toBeVisible();
  await control.clearFaults();

  await sheet.getByRole('button', { name: 'Search number' }).click();
  // The lookup gets the number as the call carries it, not the dialable form: the plus becomes
  // %2B, the spaces %20, and the hyphen stays.
  await expect
    .poll(() => opened(page))
    .toEqual(['https://www.tovik.example/lookup?number=%2B46%2070-111%2011']);

  await control.clearRequests();
  await sheet.getByRole('button', { name: 'Move call to another device' }).click();
  await page.getByText('Desk phone').click();
  await expect
    .poll(() => sent('/channel/'))
    .toEqual([`POST /channel/${call.channelId}/move-to/account pbx_account_id=${DESK_PHONE}`]);
});

test('a softphone call becomes the user’s call on the softphone account; the colleague answers after the delay', async ({
  page,
}) => {
  // Set before dialling. The 1500 ms leave a window in which the call is still ringing and the
  // card can be seen without its hold button.
  await control.setOptions({ colleagueAnswerDelayMs: 1500 });
  await seedSettings(page, { show_intro_screen: false });
  await signIn(page);
  await useSetting(page, 'standard_call_method', 2);
  await useSetting(page, 'use_pj_sip', true);
  await startSoftphone(page);
  await control.clearRequests();

  await dial(page, '102');
  // The softphone's call shows up on the exchange as a call on account 20011, which lets the sheet
  // control it like other calls.
  await expect.poll(() => sent('/account/')).toEqual([`POST /account/${SOFTPHONE}/call exten=102`]);
  await openCallsSheet(page);
  const sheet = page.locator('[data-view-key="mainCallSheetKey"]');
  await expect(sheet.getByTestId('hang-up')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Hold call' })).toHaveCount(0);
  // Answered: the full controls, and the loudspeaker since the call is on this phone's softphone.
  await expect(sheet.getByRole('button', { name: 'Hold call' })).toBeVisible({ timeout: 5000 });
  await expect(sheet.getByRole('button', { name: 'Loudspeaker' })).toBeVisible();
});
