// The app's pop-up menus, floating menus and the add-members drawer, each opened from the home the
// way a user opens it, for the specs that check every layer alike.
import { expect, type Locator, type Page } from './fixtures';
import { DEMO_USERS } from '../fake-exchange/demo';
import { FakeCallControl } from '../fake-exchange/routes_calls_client';
import { EXCHANGE, socketOpen, startSignedInAs } from './login_support';
import { say } from './say';
import { HOME_NAMES, type LayerCase } from './modal_layers_support';

const [anna] = DEMO_USERS;
const calls = new FakeCallControl(EXCHANGE);
const SUPPORT = '61';
export const NEWCOMER = '1012';

/**
 * With withCall, an answered call is already on the exchange before the app signs in. The rows
 * flagged withCall reach their layers through the calls button or a transfer button, so they need
 * that call to exist first.
 */
export async function start(page: Page, withCall = false): Promise<void> {
  if (withCall) await calls.start({ number: '0701111111', answered: true });
  await startSignedInAs(page, anna);
  await socketOpen();
}

/** The contacts tab named by this localisation key. */
async function openContactsTab(page: Page, key: string): Promise<void> {
  const name = await say(page, key);
  // The exact match keeps a tab whose name merely contains the wanted text from being picked.
  await page.getByTestId('contactScreenTabBarKey').getByRole('tab', { name, exact: true }).click();
}

/** Unfolds a floating menu from its main button once it has folded away completely. */
async function unfold(scope: Locator): Promise<Locator> {
  const entries = scope.locator('.fab-menu-entry');
  // all() takes the entries present at this moment without waiting, so with none in the page the
  // loop passes at once. Each entry found is then waited for until it is hidden.
  for (const one of await entries.all()) await expect(one).toBeHidden();
  const main = scope.locator('.fab-menu-main ion-fab-button');
  await main.click();
  return main;
}

/**
 * Goes through the queue's monitor page and returns only once a user row is visible, so callers
 * can work on the list straight away.
 */
export async function openAddMembersPage(page: Page): Promise<Locator> {
  await page.getByTestId('mainTab2').click();
  await page.getByTestId(`queueListItem${SUPPORT}`).locator('.queue-name').click();
  await page
    .getByTestId(`queue-monitor-${SUPPORT}-key`)
    .getByTestId('queueMonitorAddMembers')
    .click();
  const addPage = page.getByTestId('addQueueMembersPage');
  await expect(addPage.locator('[data-testid^="addQueueMemberUser"]').first()).toBeVisible();
  return addPage;
}

/**
 * The colleague's row of the add-members page, scrolled to as a user finds it: the list mounts
 * only the rows near the screen.
 */
export async function colleagueRow(addPage: Locator, userId: string): Promise<Locator> {
  const list = addPage.getByTestId('addQueueMembersUsers');
  const row = list.getByTestId(`addQueueMemberUser${userId}`);
  // count() does not wait, so a first row has to be there before the search scrolls; otherwise it
  // would scroll a list that is still empty.
  await expect(list.locator('[data-index]').first()).toBeVisible();
  // toPass runs the block again whenever it throws. Each try looks before it scrolls, so a row
  // that mounts late from the previous scroll ends the search without moving past it. Half a
  // screen per step makes neighbouring views overlap: a list 600 pixels high moves by 300. The
  // search only goes down from the current position.
  await expect(async () => {
    if ((await row.count()) > 0) return;
    await list.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
    expect(await row.count()).toBeGreaterThan(0);
  }).toPass();
  // A mounted row can still lie outside the visible part of the list.
  await row.scrollIntoViewIfNeeded();
  return row;
}

export async function openDrawer(page: Page): Promise<{ drawer: Locator; opener: Locator }> {
  const addPage = await openAddMembersPage(page);
  const opener = addPage.getByTestId('addQueueMembersDrawerButton');
  await opener.click();
  const drawer = addPage.getByTestId('addQueueMembersDrawer');
  // Being visible would not be enough here, since an element slid off the screen still counts as
  // visible to Playwright.
  await expect(drawer).toBeInViewport();
  return { drawer, opener };
}

/**
 * The opener handed back is the floating menu's main button, not the entry that was clicked,
 * because that entry belongs to the menu unfolded on the way.
 */
export async function openCreateContact(page: Page): Promise<{ dialog: Locator; opener: Locator }> {
  await page.getByTestId('mainTab1').click();
  const opener = await unfold(page.getByTestId('contactScreenKey'));
  await page.getByRole('button', { name: await say(page, 'addContact') }).click();
  const dialog = page.getByTestId('createContactDialog');
  await expect(dialog).toBeVisible();
  return { dialog, opener };
}

/**
 * A detail page's floating menu, unfolded: it is named like its main button, "Menu", and what the
 * page shows beneath it (shown) must be hidden.
 */
async function floatingMenu(detail: Locator, shown: string) {
  const opener = await unfold(detail);
  // HOME_NAMES is not used as it is in menuOf: the layer itself is called "Menu", so that text
  // cannot be required to be hidden.
  return {
    layer: detail.locator('.fab-menu-entries[role="dialog"]'),
    opener,
    role: 'dialog',
    name: 'Menu',
    covered: ['Dial pad', shown],
  };
}

/** Opens the menu in scope from its opener; besides the home, covered must be hidden. */
async function menuOf(
  scope: Locator,
  opener: Locator,
  name: string | RegExp,
  covered: readonly string[] = [],
) {
  await opener.click();
  // Locators are looked up when used, so the menu need not be there yet when this returns. It must
  // appear inside scope, or the layer matches nothing.
  return {
    layer: scope.getByRole('menu'),
    opener,
    role: 'menu',
    name,
    covered: [...HOME_NAMES, ...covered],
  };
}

/** The pushed page that holds the element. */
const pageOf = (page: Page, inside: Locator) => page.locator('.app-page').filter({ has: inside });

const PAGE_TITLE = 'Add queue members';

export interface MenuRow {
  name: string;
  /**
   * Set where open relies on the answered call that start(page, true) sets up.
   */
  withCall?: boolean;
  /** Opens the layer and answers what checkLayer is given. */
  open: (page: Page) => Promise<LayerCase>;
}

/**
 * Each open begins at the home and leaves its layer open, so every row needs a freshly started
 * page.
 */
export const LAYER_MENUS: MenuRow[] = [
  {
    name: "a company contact's floating menu",
    open: async (page) => {
      await openContactsTab(page, 'contacts');
      await page
        .locator('.contact-page[data-selected="true"] .contact-row')
        .filter({ hasText: 'Anders Kvist' })
        .first()
        .getByTestId('contactAvatar')
        .click();
      const detail = page.locator('[data-view-key^="contact-detail-page-"]');
      // Waits until the detail page shows this contact, "An" for Anders Kvist, before its menu is
      // unfolded.
      await expect(detail.getByTestId('detailAvatar')).toHaveText('An');
      return floatingMenu(detail, 'Anders Kvist');
    },
  },
  {
    name: "a colleague's floating menu",
    open: async (page) => {
      await page.getByTestId('userListItemKey1002').getByTestId('userAvatar').click();
      const detail = page.getByTestId('userDetailPage1002');
      // The test ids carry the user id 1002, while the page shows 102; that shown text is what the
      // menu must cover.
      await expect(detail.getByTestId('detailRow').first()).toHaveText('102');
      return floatingMenu(detail, '102');
    },
  },
  {
    name: "the dial pad's transfer menu",
    withCall: true,
    open: async (page) => {
      // The button keeps pulsing, so Playwright's wait for it to stand still would never end;
      // force skips that wait.
      await page.getByTestId('mainCallsButton').click({ force: true });
      const sheet = page.locator('[data-view-key="mainCallSheetKey"]');
      await sheet.getByRole('button', { name: await say(page, 'transfer') }).click();
      const pad = page.locator('[data-view-key="dialerDataKey"][data-mode="TRANSFER"]');
      // The keys are pressed one after another to enter 103. The "5" given as covered below is not
      // among them, so it can only be looked for as a key of the pad beneath the menu.
      for (const key of ['1', '0', '3'])
        await pad.getByRole('button', { name: key, exact: true }).click();
      return menuOf(pad, pad.getByTestId('dialer-transfer'), 'Transfer', ['5']);
    },
  },
  {
    name: "a colleague row's transfer menu",
    withCall: true,
    open: async (page) => {
      const row = page.getByTestId('userListItemKey1002');
      const transfer = await say(page, 'transfer');
      // The one localised word both finds the button and names the menu it opens.
      return menuOf(row, row.getByRole('button', { name: transfer }).first(), transfer);
    },
  },
  {
    name: "a device contact row's transfer menu",
    withCall: true,
    open: async (page) => {
      await openContactsTab(page, 'phonebook');
      const row = page.locator('.phonebook-row').filter({ hasText: 'Jonas Ek' });
      const opener = row.getByRole('button', { name: await say(page, 'transfer') }).first();
      return menuOf(row, opener, 'Transfer', ['Lisa Holm']);
    },
  },
  {
    name: 'the create-contact dialog',
    open: async (page) => {
      const { dialog, opener } = await openCreateContact(page);
      // The layer is the whole pushed page around the dialog, found by what it contains.
      return { layer: pageOf(page, dialog), opener, name: 'Create contact' };
    },
  },
  {
    name: "the create-contact dialog's menu",
    open: async (page) => {
      const { dialog } = await openCreateContact(page);
      const opener = dialog.getByTestId('createContactAddInformation');
      // Two layers lie beneath this menu, so the dialog's own texts must be hidden along with the
      // home's.
      return menuOf(dialog, opener, 'Contact information', ['Create contact', 'Tags']);
    },
  },
  {
    name: "a colleague's menu on the add-members page",
    open: async (page) => {
      // The newcomer's row may not be mounted at first, hence the scrolling search. The pattern
      // accepts any menu name that is not blank.
      const row = await colleagueRow(await openAddMembersPage(page), NEWCOMER);
      return menuOf(row, row.locator('.queue-menu-face'), /\S/, [PAGE_TITLE]);
    },
  },
  {
    name: 'the add-members drawer',
    open: async (page) => {
      // The layer below matches only while the drawer has its open class, so closing it leaves no
      // match even though the element remains.
      const { drawer, opener } = await openDrawer(page);
      // The drawer stays in the page, slid away, once closed.
      return {
        layer: drawer.and(page.locator('.queue-drawer--open')),
        opener,
        name: 'Queue members',
        covered: [...HOME_NAMES, PAGE_TITLE],
      };
    },
  },
  {
    name: "a member's menu in the add-members drawer",
    open: async (page) => {
      const { drawer } = await openDrawer(page);
      const row = drawer.locator('[data-testid^="addQueueMemberMember"]').first();
      // The home, the add-members page and the drawer all lie beneath this menu, and a text of
      // each must be hidden.
      return menuOf(row, row.locator('.queue-menu-face'), /\S/, [PAGE_TITLE, 'Queue members']);
    },
  },
];
