// Every control of the contacts screens that sends a request acts once per tap: double tapped
// and clicked three times within one task, each reaches the fake exchange once, tells no failure,
// and the screen then shows what the exchange holds.
import { expect, test, type Locator, type Page } from './fixtures';
import { DEMO_USERS } from '../fake-exchange/demo';
import { FakeCallControl } from '../fake-exchange/routes_calls_client';
import {
  alertDialogs,
  control,
  expectSentOnce,
  failureBars,
  requestsMatching,
  TAPS,
  tapRepeatedly,
  type RequestMatch,
} from './act_once_support';
import { EXCHANGE, expectSignedIn, socketOpen, startSignedInAs } from './login_support';

const [anna] = DEMO_USERS;
/**
 * Text here, a number below: the desk phone's id goes into a stored setting and a path, the
 * softphone's into the accountId of a started call.
 */
const DESK_PHONE = '20012';
const SOFTPHONE = 20011;
const calls = new FakeCallControl(EXCHANGE);

// Tall enough for every demo colleague's row to be mounted in the virtual list.
test.use({ viewport: { width: 390, height: 2200 } });

test.beforeEach(async () => {
  await control.reset();
});

/**
 * The settings in plain are stored before the app starts, so a case can choose, for instance,
 * which account places the calls.
 */
async function signIn(page: Page, plain: Record<string, unknown> = {}): Promise<void> {
  await startSignedInAs(page, anna, { plain });
  await socketOpen();
}

/** Loads the app again: what it shows now comes from the exchange. */
async function reload(page: Page): Promise<void> {
  // Waits again for the sign-in and the socket, because the reload dropped both the page and its
  // connection.
  await page.reload();
  await expectSignedIn(page);
  await socketOpen();
}

function colleague(page: Page, id: string): Locator {
  return page.getByTestId(`userListItemKey${id}`);
}

/** A colleague's row, expanded to its action bar. */
async function expanded(page: Page, id: string): Promise<Locator> {
  const row = colleague(page, id);
  // The click goes to the name, away from the buttons the row also holds. The wait on
  // data-expanded makes sure that the action bar is open before a button in it is looked up.
  await row.locator('.contact-row__name').click();
  await expect(row).toHaveAttribute('data-expanded', 'true');
  return row;
}

async function openTab(page: Page, name: string): Promise<void> {
  // The exact match keeps out a tab whose name merely contains this text; the wait below makes
  // sure the switch has happened before rows are used.
  await page.getByRole('tab', { name, exact: true }).click();
  await expect(page.getByRole('tab', { name, exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
}

/** The company contacts of that name on the Contacts tab. */
function contactRows(page: Page, name: string): Locator {
  return page.getByTestId('contactsPageKey').locator('.contact-row').filter({ hasText: name });
}

function contactRow(page: Page, name: string): Locator {
  // Taking the first match avoids a failure when the name fits several rows, and still counts zero
  // when there is none, so gone works on it as well.
  return contactRows(page, name).first();
}

async function expandedContact(page: Page, name: string): Promise<Locator> {
  await openTab(page, 'Contacts');
  const row = contactRow(page, name);
  await row.locator('.contact-row__name').click();
  await expect(row).toHaveAttribute('data-expanded', 'true');
  return row;
}

/** One answered call of Anna's on the softphone: the rows offer the transfer menu. */
async function liveCall(): Promise<string> {
  // The call is started at the exchange, not through the screen. The transfer patterns match
  // whatever channel id it gets, so the callers drop the id answered here.
  const { channelId } = await calls.start({
    userId: anna.id,
    number: '0701111111',
    accountId: SOFTPHONE,
    answered: true,
  });
  return channelId;
}

/** Opens a row's transfer menu and answers its entry. */
async function transferEntry(row: Locator, item: string): Promise<Locator> {
  await row.getByRole('button', { name: 'Transfer' }).first().click();
  return row.getByRole('menuitem', { name: item });
}

/** A colleague's row with the controls of an attended transfer under way. */
async function attendedUnderWay(page: Page, id: string): Promise<Locator> {
  await liveCall();
  const row = colleague(page, id);
  // Starts the transfer for real, so a POST ending in /atxfer is already recorded when this
  // returns. The main loop clears it, while the slow Cancel case reads its path.
  await (await transferEntry(row, 'Attended')).click();
  await expect(row.getByText('Attended transfer')).toBeVisible();
  return row;
}

function detailPage(page: Page, prefix: string): Locator {
  return page.locator(`[data-view-key^="${prefix}"]`);
}

/** A detail page's menu entry, once the menu has unfolded. */
async function menuEntry(detail: Locator, label: string): Promise<Locator> {
  const entries = detail.locator('.fab-menu-entry');
  // Waits until the entries of an earlier opening have folded away, so that the visible entry
  // found below stems from this press. It matters where the menu is opened again on the same page,
  // as when deleting a favourite. The loop covers the entries present now and does not wait for
  // more.
  for (const one of await entries.all()) await expect(one).toBeHidden();
  await detail.locator('.fab-menu-main ion-fab-button').click();
  const found = detail.locator(`.fab-menu-entry ion-fab-button[aria-label="${label}"]`);
  await expect(found).toBeVisible();
  return found;
}

/** A menu entry, shown or folded away. */
function entry(detail: Locator, label: string): Locator {
  // Finds the entry without opening the menu; together with present it checks a label while the
  // menu is folded.
  return detail.locator(`.fab-menu-entry ion-fab-button[aria-label="${label}"]`);
}

async function contactPage(page: Page, name: string): Promise<Locator> {
  await openTab(page, 'Contacts');
  await contactRow(page, name).getByTestId('contactAvatar').click();
  // The contact's id is not known here, so the page is found by its prefix. The visibility check
  // accepts exactly one match, so two stacked pages fail already here.
  const detail = detailPage(page, 'contact-detail-page-');
  await expect(detail).toBeVisible();
  return detail;
}

async function colleaguePage(page: Page, id: string): Promise<Locator> {
  await colleague(page, id).getByTestId('userAvatar').click();
  const detail = page.getByTestId(`userDetailPage${id}`);
  await expect(detail).toBeVisible();
  return detail;
}

/** Scrolls the shown tab's list to its end, where new contacts are listed. */
async function scrollToEnd(page: Page): Promise<void> {
  // The list is virtual and mounts only the rows near the shown part, so a new contact at the end
  // is not in the page until the list is scrolled. The data-selected filter picks the shown tab's
  // scroller, as evaluate needs a single match.
  await page
    .locator('.contact-page[data-selected="true"] [data-virtuoso-scroller]')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** The create-contact dialog with a name and one number typed in. */
async function filledCreateDialog(page: Page): Promise<Locator> {
  await page.getByTestId('contactScreenKey').locator('.fab-menu-main ion-fab-button').click();
  await page.getByRole('button', { name: 'Add contact' }).click();
  const dialog = page.getByTestId('createContactDialog');
  await dialog.getByTestId('createContactName').fill('Nya Kunden AB');
  await dialog.getByTestId('createContactAddInformation').click();
  await dialog.getByRole('menuitem', { name: 'Mobile' }).click();
  // The number is typed in a second dialog on top of the first, hence the search from the page and
  // not from the dialog.
  await page.getByTestId('createContactInput').fill('070 555 12 34');
  await page.locator('.create-contact-input__add').click();
  await expect(dialog.getByTestId('createContactInformation')).toHaveCount(1);
  // The number's dialog has left: a tap on Save reaches Save.
  await expect(alertDialogs(page)).toHaveCount(0);
  return dialog.getByTestId('createContactSave');
}

/**
 * One path segment, whatever the channel id. /channel/17/transfer fits the blind transfer's
 * pattern, while /channel/17/atxfer/transfer does not, because the segment cannot contain a slash.
 * So completing an attended transfer is not taken for a blind one.
 */
const CHANNEL = '[^/]+';

/**
 * Looks at the first match only, so a text or button found several times does not fail; use a
 * count where the number matters.
 */
function visible(target: Locator): Promise<void> {
  return expect(target.first()).toBeVisible();
}

/** There, shown or not: a menu entry folds away once pressed. */
function present(target: Locator): Promise<void> {
  return expect(target).toHaveCount(1);
}

function gone(target: Locator): Promise<void> {
  return expect(target).toHaveCount(0);
}

/**
 * The loop calls open, taps what it answers, then runs shows and, where present, held after a
 * reload. open must stop just before the tap that sends the request.
 */
interface Case {
  name: string;
  /** Settings stored before the app starts. */
  settings?: Record<string, unknown>;
  /** Brings the screen to the control and answers it. */
  open: (page: Page) => Promise<Locator>;
  /**
   * A pattern is used where the id is not known beforehand, such as that of a channel or a company
   * contact.
   */
  request: RequestMatch;
  /** Expects what the screen shows once the exchange has answered and told its events. */
  shows: (page: Page) => Promise<void>;
  /** Expects what the app shows when loaded again: the state the exchange holds. */
  held?: (page: Page) => Promise<void>;
}

const CASES: Case[] = [
  {
    name: "a colleague row's Add to favourites",
    // Colleague 1006 must not be a favourite at the start, and 1002 in the next case must be one:
    // the button is found by its label, which names the opposite of the present state.
    open: async (page) =>
      (await expanded(page, '1006')).getByRole('button', { name: 'Add to favourites' }),
    request: { method: 'POST', path: '/user/1006/favorite' },
    shows: (page) =>
      visible(colleague(page, '1006').getByRole('button', { name: 'Remove from favourites' })),
    held: async (page) =>
      visible(
        (await expanded(page, '1006')).getByRole('button', { name: 'Remove from favourites' }),
      ),
  },
  {
    name: "a colleague row's Remove from favourites",
    open: async (page) =>
      (await expanded(page, '1002')).getByRole('button', { name: 'Remove from favourites' }),
    request: { method: 'DELETE', path: '/user/1002/favorite' },
    shows: (page) =>
      visible(colleague(page, '1002').getByRole('button', { name: 'Add to favourites' })),
    held: async (page) =>
      visible((await expanded(page, '1002')).getByRole('button', { name: 'Add to favourites' })),
  },
  {
    name: "a colleague row's Pick up call",
    open: async (page) => {
      // The ringing call has to exist before the button is looked for, since picking up is offered
      // for a colleague who is being called.
      await calls.start({ userId: '1004', direction: 'IN', number: '0701234567', answered: false });
      const row = await expanded(page, '1004');
      return row.getByRole('button', { name: 'Pick up call' });
    },
    request: { method: 'POST', path: '/user/pickup/1004' },
    // The call picked up is Anna's now: the rows offer to transfer it.
    shows: (page) => visible(colleague(page, '1006').getByRole('button', { name: 'Transfer' })),
  },
  {
    name: "a colleague row's Call on the desk phone",
    settings: { handle_calls_with_account: DESK_PHONE },
    open: async (page) => colleague(page, '1006').getByRole('button', { name: 'Call' }),
    request: { method: 'POST', path: `/account/${DESK_PHONE}/call` },
    shows: (page) => visible(colleague(page, '1006').getByRole('button', { name: 'Transfer' })),
  },
  {
    name: "a colleague row's blind transfer",
    open: async (page) => {
      // The live call comes first, as the row offers the transfer menu only during one. The entry
      // is answered unpressed, because pressing it repeatedly is the test.
      await liveCall();
      return transferEntry(colleague(page, '1006'), 'Blind');
    },
    request: { method: 'POST', path: new RegExp(`^/channel/${CHANNEL}/transfer$`) },
    // The call has left Anna: the row offers a call again.
    shows: (page) => visible(colleague(page, '1006').getByRole('button', { name: 'Call' })),
  },
  {
    name: "a colleague row's attended transfer",
    open: async (page) => {
      await liveCall();
      return transferEntry(colleague(page, '1006'), 'Attended');
    },
    request: { method: 'POST', path: new RegExp(`^/channel/${CHANNEL}/atxfer$`) },
    shows: (page) => visible(colleague(page, '1006').getByText('Attended transfer')),
  },
  {
    name: "a colleague row's wait-on",
    open: async (page) => {
      await liveCall();
      return transferEntry(colleague(page, '1006'), 'Wait on');
    },
    request: { method: 'POST', path: new RegExp(`^/channel/${CHANNEL}/waiton/1006$`) },
    // The call waits for Hugo and has left Anna: the row offers a call again.
    shows: (page) => visible(colleague(page, '1006').getByRole('button', { name: 'Call' })),
  },
  {
    name: "an attended transfer's Cancel",
    // Cancelling sends a DELETE to the same path the POST started the transfer with. The call
    // stays with Anna, so the rows offer Transfer again.
    open: async (page) =>
      (await attendedUnderWay(page, '1006')).getByRole('button', { name: 'Cancel' }),
    request: { method: 'DELETE', path: new RegExp(`^/channel/${CHANNEL}/atxfer$`) },
    shows: (page) => visible(colleague(page, '1006').getByRole('button', { name: 'Transfer' })),
  },
  {
    name: "an attended transfer's Transfer",
    // Narrowed to the attended controls because Transfer is also the name of the button that opens
    // the menu; this one completes the transfer under way.
    open: async (page) =>
      (await attendedUnderWay(page, '1006'))
        .locator('.contact-attended')
        .getByRole('button', { name: 'Transfer' }),
    request: { method: 'POST', path: new RegExp(`^/channel/${CHANNEL}/atxfer/transfer$`) },
    shows: (page) => visible(colleague(page, '1006').getByRole('button', { name: 'Call' })),
  },
  {
    name: "a colleague row's Send message",
    open: async (page) =>
      (await expanded(page, '1006')).getByRole('button', { name: 'Send message' }),
    request: { method: 'POST', path: '/chat/room' },
    shows: (page) => visible(page.locator('[data-testid^="chatViewKey"]')),
  },
  {
    name: "a company contact row's Add to favourites",
    open: async (page) =>
      (await expandedContact(page, 'Lars Eklund')).getByRole('button', {
        name: 'Add to favourites',
      }),
    request: { method: 'POST', path: /^\/contact\/\d+\/favorite$/ },
    shows: (page) =>
      visible(
        contactRow(page, 'Lars Eklund').getByRole('button', { name: 'Remove from favourites' }),
      ),
    held: async (page) =>
      visible(
        (await expandedContact(page, 'Lars Eklund')).getByRole('button', {
          name: 'Remove from favourites',
        }),
      ),
  },
  {
    name: "a company contact row's attended transfer",
    open: async (page) => {
      await liveCall();
      await openTab(page, 'Contacts');
      return transferEntry(contactRow(page, 'Karin Mattsson'), 'Attended');
    },
    request: { method: 'POST', path: new RegExp(`^/channel/${CHANNEL}/atxfer$`) },
    shows: (page) => visible(contactRow(page, 'Karin Mattsson').getByText('Attended transfer')),
  },
  {
    name: "a device contact row's blind transfer",
    open: async (page) => {
      await liveCall();
      await openTab(page, 'Phonebook');
      // Device contacts have rows of their own class, so contactRow does not find them; the
      // transfer menu works through the same helper.
      return transferEntry(page.locator('.phonebook-row').filter({ hasText: 'Jonas Ek' }), 'Blind');
    },
    request: { method: 'POST', path: new RegExp(`^/channel/${CHANNEL}/transfer$`) },
    shows: (page) =>
      visible(
        page
          .locator('.phonebook-row')
          .filter({ hasText: 'Jonas Ek' })
          .getByRole('button', { name: 'Call' }),
      ),
  },
  {
    name: "a company contact page's Remove from favourites",
    open: async (page) =>
      menuEntry(await contactPage(page, 'Karin Mattsson'), 'Remove from favourites'),
    request: { method: 'DELETE', path: /^\/contact\/\d+\/favorite$/ },
    // Pressing the entry folds the menu, so the new label is only required to be in the page.
    // After the reload, held unfolds the menu and asks for visibility.
    shows: (page) => present(entry(detailPage(page, 'contact-detail-page-'), 'Add to favourites')),
    held: async (page) =>
      visible(await menuEntry(await contactPage(page, 'Karin Mattsson'), 'Add to favourites')),
  },
  {
    name: "a company contact page's Add to favourites",
    open: async (page) => menuEntry(await contactPage(page, 'Lars Eklund'), 'Add to favourites'),
    request: { method: 'POST', path: /^\/contact\/\d+\/favorite$/ },
    shows: (page) =>
      present(entry(detailPage(page, 'contact-detail-page-'), 'Remove from favourites')),
    held: async (page) =>
      visible(await menuEntry(await contactPage(page, 'Lars Eklund'), 'Remove from favourites')),
  },
  {
    name: "a company contact page's Delete contact",
    open: async (page) => menuEntry(await contactPage(page, 'Mikael Borg'), 'Delete contact'),
    request: { method: 'DELETE', path: /^\/contact\/\d+$/ },
    // The page has closed and the contact has left the list.
    shows: async (page) => {
      await gone(detailPage(page, 'contact-detail-page-'));
      await gone(contactRow(page, 'Mikael Borg'));
    },
    held: async (page) => {
      await openTab(page, 'Contacts');
      // Another contact has to show first; on a list still loading, Mikael Borg would be missing
      // for the wrong reason.
      await visible(contactRow(page, 'Lars Eklund'));
      await gone(contactRow(page, 'Mikael Borg'));
    },
  },
  {
    name: "a company contact page's Call on the desk phone",
    settings: { handle_calls_with_account: DESK_PHONE },
    // Filtering by the number picks one detail row, so the Call button inside it is unambiguous.
    open: async (page) =>
      (await contactPage(page, 'Karin Mattsson'))
        .getByTestId('detailRow')
        .filter({ hasText: '+46317000101' })
        .getByRole('button', { name: 'Call' }),
    request: { method: 'POST', path: `/account/${DESK_PHONE}/call` },
    // The page closes before the call starts.
    shows: (page) => gone(detailPage(page, 'contact-detail-page-')),
  },
  {
    name: "a colleague page's Add to favourites",
    open: async (page) => menuEntry(await colleaguePage(page, '1006'), 'Add to favourites'),
    request: { method: 'POST', path: '/user/1006/favorite' },
    shows: (page) =>
      present(entry(page.getByTestId('userDetailPage1006'), 'Remove from favourites')),
    held: async (page) =>
      visible(await menuEntry(await colleaguePage(page, '1006'), 'Remove from favourites')),
  },
  {
    name: "a colleague page's Send message",
    open: async (page) => menuEntry(await colleaguePage(page, '1006'), 'Send message'),
    request: { method: 'POST', path: '/chat/room' },
    shows: (page) => visible(page.locator('[data-testid^="chatViewKey"]')),
  },
  {
    name: "the create-contact dialog's Save",
    open: filledCreateDialog,
    request: { method: 'POST', path: '/contact' },
    shows: async (page) => {
      await gone(page.getByTestId('createContactDialog'));
      await openTab(page, 'Contacts');
      await scrollToEnd(page);
      await visible(contactRow(page, 'Nya Kunden AB'));
    },
    held: async (page) => {
      await openTab(page, 'Contacts');
      await scrollToEnd(page);
      // Listed once: the exchange made one contact.
      await expect(contactRows(page, 'Nya Kunden AB')).toHaveCount(1);
    },
  },
];

for (const c of CASES) {
  for (const taps of TAPS) {
    test(`${c.name}, ${taps} tapped, sends one request`, async ({ page }) => {
      await signIn(page, c.settings);
      const control_ = await c.open(page);
      // Opening the control may send requests too, an attended transfer's POST for example, so the
      // record is emptied right before the taps.
      await control.clearRequests();
      await tapRepeatedly(page, control_, taps);
      await expectSentOnce(c.request);
      await c.shows(page);
      // Counted a second time, after the screen has changed and before the reload, to catch a
      // repeat that was sent late.
      expect(await requestsMatching(c.request)).toHaveLength(1);
      await expect(failureBars(page)).toHaveCount(0);
      if (c.held) {
        await reload(page);
        await c.held(page);
      }
    });
  }
}

test('deleting a favourite contact, tapped repeatedly, tells once and sends nothing', async ({
  page,
}) => {
  await signIn(page);
  const detail = await contactPage(page, 'Karin Mattsson');
  // The contact survives because no request is sent, so the tap kinds can share one page. The menu
  // and the dialog must have closed again before the next round starts.
  for (const taps of TAPS) {
    await control.clearRequests();
    await tapRepeatedly(page, await menuEntry(detail, 'Delete contact'), taps);
    await expect(alertDialogs(page)).toHaveCount(1);
    await tapRepeatedly(page, alertDialogs(page).getByRole('button', { name: 'OK' }), taps);
    await expect(alertDialogs(page)).toHaveCount(0);
    // The pattern takes in any contact id; comparing with an empty list makes a failure show what
    // was sent.
    expect(await requestsMatching({ method: 'DELETE', path: /^\/contact\// })).toEqual([]);
  }
});

const AVATARS: Array<{ name: string; tab: string; avatar: (page: Page) => Locator }> = [
  {
    name: "a company contact's avatar",
    tab: 'Contacts',
    avatar: (page) => contactRow(page, 'Lars Eklund').getByTestId('contactAvatar'),
  },
  {
    name: "a device contact's avatar",
    tab: 'Phonebook',
    avatar: (page) =>
      page
        .locator('.phonebook-row')
        .filter({ hasText: 'Jonas Ek' })
        .locator('.phonebook-row__avatar'),
  },
];

for (const a of AVATARS) {
  for (const taps of TAPS) {
    test(`${a.name}, ${taps} tapped, opens one page`, async ({ page }) => {
      await signIn(page);
      await openTab(page, a.tab);
      await tapRepeatedly(page, a.avatar(page), taps);
      const opened = detailPage(page, 'contact-detail-page-');
      // Taking the first match lets this wait pass even with two pages open, so that the count
      // below reports them.
      await expect(opened.first()).toBeVisible();
      await expect(opened).toHaveCount(1);
      // Back on the list, nothing else is stacked.
      await opened.getByRole('button', { name: 'Back' }).click();
      await expect(opened).toHaveCount(0);
    });
  }
}

// A second tap while the exchange is still answering the first does nothing either.
const SLOW: Array<{
  name: string;
  /**
   * The path is plain text because it also goes to control.fault, so a channel's path has to be
   * known by the time open returns.
   */
  open: (page: Page) => Promise<{ tap: Locator; request: { method: string; path: string } }>;
  shows: (page: Page) => Promise<void>;
}> = [
  {
    name: "a colleague row's Add to favourites",
    open: async (page) => ({
      tap: (await expanded(page, '1006')).getByRole('button', { name: 'Add to favourites' }),
      request: { method: 'POST', path: '/user/1006/favorite' },
    }),
    shows: (page) =>
      visible(colleague(page, '1006').getByRole('button', { name: 'Remove from favourites' })),
  },
  {
    name: "an attended transfer's Cancel",
    open: async (page) => {
      const row = await attendedUnderWay(page, '1006');
      // requestsMatching answers paths, so this is the whole path, such as /channel/17/atxfer, and
      // the DELETE of Cancel goes to the same one. It must be read here, before the loop empties
      // the record.
      const channel = (await requestsMatching({ method: 'POST', path: /\/atxfer$/ }))[0];
      return {
        tap: row.getByRole('button', { name: 'Cancel' }),
        request: { method: 'DELETE', path: channel },
      };
    },
    shows: (page) => gone(colleague(page, '1006').getByText('Attended transfer')),
  },
];

for (const c of SLOW) {
  test(`${c.name}, tapped again while the exchange answers, sends one request`, async ({
    page,
  }) => {
    await signIn(page);
    const { tap, request } = await c.open(page);
    // Set after open, because it holds for one matching request only and should meet the first
    // tap's.
    await control.fault({ ...request, delayMs: 1500, times: 1 });
    await control.clearRequests();
    await tap.click();
    // Once this passes, the first request is recorded while its answer is held back for 1500 ms,
    // so the next click falls into that gap.
    await expectSentOnce(request);
    // The locator looks the button up again by its name, so the row must still show the old label
    // until the exchange has answered.
    await tap.click();
    await c.shows(page);
    // The change shows only after the answer, so a second request from the later click would be
    // recorded by now.
    expect(await requestsMatching(request)).toHaveLength(1);
    await expect(failureBars(page)).toHaveCount(0);
  });
}
