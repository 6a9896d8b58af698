// Every control of the calls sheet, its dial pad and the main screen that sends a request acts
// once, however it is tapped: a double tap and three clicks within one task each send exactly one
// request to the fake exchange, tell no failure, and leave the screen showing what the exchange
// holds.
import { expect, test, type Locator, type Page } from './fixtures';
import { DEMO_USERS } from '../fake-exchange/demo';
import { createDemoCompany, profilesOf } from '../fake-exchange/demo_company';
import {
  alertDialogs,
  control,
  expectSentOnce,
  failureBars,
  requestsMatching,
  tapRepeatedly,
  TAPS,
  type RequestMatch,
} from './act_once_support';
import { EXCHANGE, expectSignedIn, socketOpen, startSignedInAs } from './login_support';

const [anna] = DEMO_USERS;
const DESK_PHONE = 20012;
const SOFTPHONE = 20011;

interface LiveLeg {
  id: string;
  pbx_account_id: number;
}
interface LiveCall {
  local: LiveLeg[];
  hold?: true;
  recording?: { id: string };
  atxfer?: object;
}

/** The calls the exchange holds for the user, by id. */
async function exchangeCalls(): Promise<Record<string, LiveCall>> {
  const reply = await fetch(`${EXCHANGE}/__control/calls`);
  const { calls } = (await reply.json()) as { calls: Record<string, Record<string, LiveCall>> };
  return calls[anna.id] ?? {};
}

async function startCall(body: Record<string, unknown>): Promise<Ids> {
  const reply = await fetch(`${EXCHANGE}/__control/calls/start`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: anna.id, accountId: SOFTPHONE, answered: true, ...body }),
  });
  return (await reply.json()) as Ids;
}

interface Ids {
  callId: string;
  channelId: string;
}

/** What a case's opening leaves: the selected call, and another one where the case has two. */
interface Opened {
  call: Ids;
  other?: Ids;
}

async function signIn(page: Page, plain: Record<string, unknown> = {}): Promise<void> {
  await startSignedInAs(page, anna, { plain });
  await expectSignedIn(page);
  await socketOpen();
}

/** The sheets on screen that are not on their way out. */
const openSheets = (page: Page) => page.locator('.app-sheet:not(.app-sheet--closing)');
const sheet = (page: Page) => page.locator('[data-view-key="mainCallSheetKey"]');
const pads = (page: Page) => page.locator('[data-view-key="dialerDataKey"]');
const transferPad = (page: Page) =>
  page.locator('[data-view-key="dialerDataKey"][data-mode="TRANSFER"]');

/** Signs in with one answered softphone call (and a second when asked) and opens the sheet. */
async function sheetWithCalls(page: Page, two = false): Promise<Opened> {
  await signIn(page);
  const call = await startCall({ number: '0701111111', name: 'First Caller' });
  const other = two ? await startCall({ number: '0702222222', name: 'Second Caller' }) : undefined;
  // The pulsing centre button never stands still, so the click does not wait for it to.
  await page.getByTestId('mainCallsButton').click({ force: true });
  await expect(sheet(page).getByTestId(`call-card-${call.callId}`)).toBeVisible();
  if (other) await expect(sheet(page).getByTestId(`call-row-${other.callId}`)).toBeVisible();
  return { call, other };
}

/** Opens the transfer pad from the card with 103 typed and its Blind/Attended menu open. */
async function transferMenu(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: 'Transfer' }).click();
  for (const key of ['1', '0', '3']) {
    await transferPad(page).getByRole('button', { name: key, exact: true }).click();
  }
  await transferPad(page).getByTestId('dialer-transfer').click();
  await expect(transferPad(page).getByRole('menu')).toBeVisible();
}

/** An attended transfer started from the pad with plain taps, as the state to act on. */
async function attendedTransferUnderWay(page: Page): Promise<Opened> {
  const opened = await sheetWithCalls(page);
  await transferMenu(page);
  await transferPad(page).getByRole('menuitem', { name: 'Attended' }).click();
  await expect(sheet(page).getByTestId('attendedTransferLabel')).toBeVisible();
  // A closing pad takes the taps meant for the card until it has gone.
  await expect(pads(page)).toHaveCount(0);
  return opened;
}

async function noActiveCalls(page: Page): Promise<void> {
  await expect(sheet(page).getByText('No active calls')).toBeVisible();
  expect(await exchangeCalls()).toEqual({});
}

const NO_CALL: Opened = { call: { callId: '', channelId: '' } };

const [lunch] = profilesOf(createDemoCompany(), anna.id);
const calendarOf = (p: typeof lunch) =>
  p.pbx_calendar.find((c) => c.origin === 'api')!.pbx_calendar_id;
/** A saved schedule that starts the lunch profile now for 90 minutes. */
const savedSchedule = JSON.stringify({
  id: 's1',
  profileId: lunch.id,
  calendarId: calendarOf(lunch),
  color: lunch.color,
  profileName: lunch.name,
  profileIconId: String(lunch.pbx_icon_id),
  nextBusinessDay: '0',
  endDuration: 90,
});
const savedRow = (page: Page) => page.getByTestId('favoriteScheduleListItemKeys1');

interface Case {
  name: string;
  open(page: Page): Promise<Opened>;
  /** Where the control opens a question or a choice first: its opener and the layer it opens. */
  opener?: { tap(page: Page): Locator; layer(page: Page): Locator };
  tap(page: Page, opened: Opened): Locator;
  request(opened: Opened): RequestMatch;
  /** Waits until the screen shows the exchange's state after the request, and checks both. */
  shown(page: Page, opened: Opened): Promise<void>;
}

const card = (page: Page, { call }: Opened) => sheet(page).getByTestId(`call-card-${call.callId}`);

/**
 * The two cases of a card button that switches a state of the call: from off, and from on (reached
 * with one plain tap). Afterwards the card shows the other button and the exchange the new state.
 */
function switchCases(control: {
  names: [string, string];
  labels: [string, string];
  requests: [(opened: Opened) => RequestMatch, (opened: Opened) => RequestMatch];
  on: (call: LiveCall) => boolean;
}): Case[] {
  return ([0, 1] as const).map((from) => {
    const [tapped, next] = from === 0 ? control.labels : [...control.labels].reverse();
    return {
      name: control.names[from],
      open: async (page) => {
        const opened = await sheetWithCalls(page);
        if (from === 1) {
          await sheet(page).getByRole('button', { name: control.labels[0] }).click();
          await expect(sheet(page).getByRole('button', { name: control.labels[1] })).toBeVisible();
        }
        return opened;
      },
      tap: (page) => sheet(page).getByRole('button', { name: tapped }),
      request: control.requests[from],
      shown: async (page, opened) => {
        await expect(card(page, opened).getByRole('button', { name: next })).toBeVisible();
        expect(control.on((await exchangeCalls())[opened.call.callId])).toBe(from === 0);
      },
    };
  });
}

const cases: Case[] = [
  {
    name: 'hang up',
    open: (page) => sheetWithCalls(page),
    tap: (page) => sheet(page).getByTestId('hang-up'),
    request: ({ call }) => ({ method: 'DELETE', path: `/channel/${call.channelId}` }),
    shown: noActiveCalls,
  },
  ...switchCases({
    names: ['hold', 'resume'],
    labels: ['Hold call', 'Resume call'],
    requests: [
      ({ call }) => ({ method: 'POST', path: `/channel/${call.channelId}/hold` }),
      ({ call }) => ({ method: 'DELETE', path: `/channel/${call.channelId}/hold` }),
    ],
    on: (call) => call.hold === true,
  }),
  ...switchCases({
    names: ['start recording', 'stop recording'],
    labels: ['Start recording', 'Stop recording'],
    requests: [
      ({ call }) => ({ method: 'POST', path: `/channel/${call.channelId}/record` }),
      () => ({ method: 'POST', path: /^\/recording\/live\/[^/]+\/stop$/ }),
    ],
    on: (call) => call.recording !== undefined,
  }),
  {
    name: 'merge',
    open: (page) => sheetWithCalls(page, true),
    tap: (page, { other }) =>
      sheet(page)
        .getByTestId(`call-row-${other!.callId}`)
        .getByRole('button', { name: 'Merge calls' }),
    request: ({ call, other }) => ({
      method: 'POST',
      path: `/channel/${call.channelId}/merge/${other!.channelId}`,
    }),
    shown: async (page, opened) => {
      await expect(sheet(page).locator('[data-testid^="call-row-"]')).toHaveCount(0);
      await expect(card(page, opened)).toBeVisible();
      expect(Object.keys(await exchangeCalls())).toEqual([opened.call.callId]);
    },
  },
  {
    name: 'attended transfer from the pad',
    open: async (page) => {
      const opened = await sheetWithCalls(page);
      await transferMenu(page);
      return opened;
    },
    tap: (page) => transferPad(page).getByRole('menuitem', { name: 'Attended' }),
    request: ({ call }) => ({ method: 'POST', path: `/channel/${call.channelId}/atxfer` }),
    shown: async (page, opened) => {
      await expect(card(page, opened).getByTestId('attendedTransferLabel')).toBeVisible();
      expect((await exchangeCalls())[opened.call.callId].atxfer).toBeDefined();
      // The second tap fell through to nothing beneath: no pad opened from the card again.
      await expect(pads(page)).toHaveCount(0);
    },
  },
  {
    name: 'blind transfer from the pad',
    open: async (page) => {
      const opened = await sheetWithCalls(page);
      await transferMenu(page);
      return opened;
    },
    tap: (page) => transferPad(page).getByRole('menuitem', { name: 'Blind' }),
    request: ({ call }) => ({ method: 'POST', path: `/channel/${call.channelId}/transfer` }),
    shown: async (page) => {
      await noActiveCalls(page);
      await expect(pads(page)).toHaveCount(0);
    },
  },
  {
    name: 'cancel the attended transfer',
    open: attendedTransferUnderWay,
    tap: (page) => sheet(page).getByRole('button', { name: 'Cancel transfer' }),
    request: ({ call }) => ({ method: 'DELETE', path: `/channel/${call.channelId}/atxfer` }),
    shown: async (page, opened) => {
      await expect(card(page, opened).getByTestId('attendedTransferLabel')).toHaveCount(0);
      expect((await exchangeCalls())[opened.call.callId].atxfer).toBeUndefined();
    },
  },
  {
    name: 'complete the attended transfer',
    open: attendedTransferUnderWay,
    tap: (page) => sheet(page).getByRole('button', { name: 'Complete transfer' }),
    request: ({ call }) => ({
      method: 'POST',
      path: `/channel/${call.channelId}/atxfer/transfer`,
    }),
    shown: noActiveCalls,
  },
  {
    name: 'move the call to another device',
    open: (page) => sheetWithCalls(page),
    opener: {
      tap: (page) => sheet(page).getByRole('button', { name: 'Move call to another device' }),
      layer: (page) => openSheets(page).filter({ hasText: 'Desk phone' }),
    },
    tap: (page) => openSheets(page).filter({ hasText: 'Desk phone' }).getByText('Desk phone'),
    request: ({ call }) => ({
      method: 'POST',
      path: `/channel/${call.channelId}/move-to/account`,
    }),
    shown: async (page, opened) => {
      await expect(page.locator('.app-sheet').filter({ hasText: 'Desk phone' })).toHaveCount(0);
      await expect(card(page, opened)).toBeVisible();
      await expect
        .poll(async () =>
          (await exchangeCalls())[opened.call.callId].local.map((leg) => leg.pbx_account_id),
        )
        .toEqual([DESK_PHONE]);
    },
  },
  {
    name: "the dial pad's call button",
    open: async (page) => {
      await signIn(page, { handle_calls_with_account: String(DESK_PHONE) });
      await page.getByTestId('phoneFloatingFABActionKey').click();
      for (const key of ['1', '0', '3']) {
        await pads(page).getByRole('button', { name: key, exact: true }).click();
      }
      return NO_CALL;
    },
    tap: (page) => pads(page).getByTestId('dialer-call'),
    request: () => ({ method: 'POST', path: `/account/${DESK_PHONE}/call` }),
    shown: async (page) => {
      await expect(pads(page)).toHaveCount(0);
      await expect(page.getByTestId('mainCallsButton')).toBeVisible();
      expect(Object.keys(await exchangeCalls())).toHaveLength(1);
    },
  },
  {
    name: 'the badged call history tab marks the missed calls read',
    open: async (page) => {
      await signIn(page);
      await expect(page.getByTestId('mainTabBadge0')).toBeVisible();
      return NO_CALL;
    },
    tap: (page) => page.getByTestId('mainTab0'),
    request: () => ({ method: 'POST', path: '/unread/callhistory/all' }),
    shown: async (page) => {
      await expect(page.getByTestId('mainTab0')).toHaveAttribute('aria-pressed', 'true');
      // A selected tab hides its badge: away from it, the badge shows the exchange's count, none.
      await page.getByTestId('mainTab1').click();
      await expect(page.getByTestId('mainTab1')).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByTestId('mainTabBadge0')).toHaveCount(0);
    },
  },
  {
    name: 'log out from the drawer',
    open: async (page) => {
      await signIn(page);
      await page.getByTestId('mainMenuButton').click();
      await expect(page.getByTestId('drawerLogout')).toBeVisible();
      return NO_CALL;
    },
    opener: {
      tap: (page) => page.getByTestId('drawerLogout'),
      layer: (page) => alertDialogs(page).filter({ hasText: 'Do you want to log out?' }),
    },
    tap: (page) => alertDialogs(page).getByRole('button', { name: 'Log out' }),
    request: () => ({ method: 'DELETE', path: '/user/pushtoken/web-host-push-token' }),
    shown: async (page) => {
      await expect(page.getByTestId('loginForm_loginPassword_elevatedButton')).toBeVisible();
    },
  },
  {
    name: 'activate a saved schedule',
    open: async (page) => {
      await signIn(page, { user_favorite_schedules: [savedSchedule] });
      await page.getByTestId('mainSavedSchedulesButton').click();
      await expect(page.getByTestId('rightDrawer')).toHaveClass(/show-menu/);
      await savedRow(page).locator('.favorite-card-head').click();
      await expect(savedRow(page)).toHaveAttribute('data-expanded', 'true');
      return NO_CALL;
    },
    tap: (page) => savedRow(page).getByRole('button', { name: 'Activate' }),
    request: () => ({ method: 'POST', path: `/calendar/${calendarOf(lunch)}/schedule` }),
    shown: async (page) => {
      // Activated, the drawer closes, and the app bar names the profile the exchange now has.
      await expect(page.getByTestId('rightDrawer')).not.toHaveClass(/show-menu/);
      await expect(page.getByTestId('mainProfileName')).toHaveText(lunch.name);
    },
  },
];

test.beforeEach(async () => {
  await control.reset();
});

for (const c of cases) {
  for (const taps of TAPS) {
    test(`${c.name}: a ${taps} tap sends one request and tells no failure`, async ({ page }) => {
      const opened = await c.open(page);
      await control.clearRequests();
      const match = c.request(opened);
      if (typeof match.path === 'string') {
        // A slow answer keeps the work running while the later taps arrive.
        await control.fault({ method: match.method, path: match.path, delayMs: 1500, times: 1 });
      }
      if (c.opener) {
        await tapRepeatedly(page, c.opener.tap(page), taps);
        await expect(c.opener.layer(page)).toHaveCount(1);
      }
      await tapRepeatedly(page, c.tap(page, opened), taps);
      await expectSentOnce(match);
      await c.shown(page, opened);
      // Nothing more arrived while the screen caught up.
      expect(await requestsMatching(match)).toHaveLength(1);
      await expect(failureBars(page)).toHaveCount(0);
      await expect(alertDialogs(page)).toHaveCount(0);
    });
  }
}
