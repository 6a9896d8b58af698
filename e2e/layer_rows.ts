// The sheets and pages of the app, each opened from the home the way a user opens it, for the
// specs that check every layer alike.
import { expect, type Locator, type Page } from './fixtures';
import { DEMO_USERS } from '../fake-exchange/demo';
import { EXCHANGE } from './login_support';
import { say } from './say';

const [anna] = DEMO_USERS;

/** The home's app bar beside its menu and dial pad, for layers with a menu or dial pad of their own. */
const APP_BAR = ['Calendar', 'Saved schedules'];

/** Asks the app to step back, as the phone's back button does. */
export async function back(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: [number, (next: () => void) => void][] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: (next: () => void) => void) =>
            handlers.push([priority, handler]),
        },
      }),
    );
    handlers.sort((a, b) => b[0] - a[0]);
    handlers[0]?.[1](() => undefined);
  });
}

/** The open page holding the element of this test id or view key. */
export function pageLayer(page: Page, key: string): Locator {
  return page.locator('.app-page').filter({ has: byKey(page, key) });
}

/** The open sheet's panel holding the element of this test id or view key. */
export function sheetLayer(page: Page, key: string): Locator {
  return page.locator('.app-sheet__panel').filter({ has: byKey(page, key) });
}

/** An element by its test id or view key; a key ending in "*" is a prefix. */
function byKey(page: Page, key: string): Locator {
  const [op, value] = key.endsWith('*') ? ['^=', key.slice(0, -1)] : ['=', key];
  return page.locator(`[data-testid${op}"${value}"], [data-view-key${op}"${value}"]`);
}

async function fromDrawer(page: Page, entry: string): Promise<Locator> {
  const opener = page.getByTestId('mainMenuButton');
  await opener.click();
  const item = page.getByTestId(entry);
  await expect(item).toBeInViewport();
  await item.click();
  // Focus returns to the button that opened the drawer.
  return opener;
}

async function tab(page: Page, index: number): Promise<void> {
  await page.getByTestId(`mainTab${index}`).click();
  await expect(page.getByTestId(`mainTab${index}`)).toHaveAttribute('aria-pressed', 'true');
}

/** The contacts tab named by this localisation key. */
async function contactsTab(page: Page, key: string): Promise<void> {
  await tab(page, 1);
  const name = await say(page, key);
  await page.getByTestId('contactScreenTabBarKey').getByRole('tab', { name, exact: true }).click();
}

/** A colleague's page, from the first colleague row's avatar on the colleagues tab. */
async function openColleague(page: Page): Promise<Opened> {
  await contactsTab(page, 'users');
  const opener = page
    .locator('[data-testid^="userListItemKey"]:visible')
    .first()
    .getByTestId('userAvatar');
  await opener.click();
  // The page has a menu of its own.
  return { opener, layer: pageLayer(page, 'userDetailPage*'), covered: ['Dial pad', ...APP_BAR] };
}

async function startCall(body: Record<string, unknown>): Promise<void> {
  const reply = await fetch(`${EXCHANGE}/__control/calls/start`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: anna.id, ...body }),
  });
  expect(reply.ok).toBe(true);
}

/** Opens the all-schedules page from the profile sheet. */
async function openAllSchedules(page: Page): Promise<Locator> {
  await page.getByTestId('mainProfileButton').click();
  const opener = page.getByTestId('profileScreenAllSchedulesButton');
  await opener.click();
  await expect(page.getByTestId('allSchedulesScreenKey')).toBeVisible();
  return opener;
}

export interface Opened {
  layer: Locator;
  opener: Locator;
  /** Texts of the home that must not be exposed, where the layer has some of the usual ones. */
  covered?: readonly string[];
}

export interface Row {
  name: string;
  /** Opens the layer from the home the way a user does; answers it and its opener. */
  open(page: Page): Promise<Opened>;
}

export const LAYER_PAGES: Row[] = [
  {
    name: 'the settings page',
    open: async (page) => ({
      opener: await fromDrawer(page, 'drawerSettings'),
      layer: pageLayer(page, 'settingsPageKey'),
    }),
  },
  {
    name: 'the own user page',
    open: async (page) => ({
      opener: await fromDrawer(page, 'drawerOwnUser'),
      layer: pageLayer(page, 'ownUserProfilePageKey'),
    }),
  },
  {
    name: 'the avatar page',
    open: async (page) => {
      await fromDrawer(page, 'drawerOwnUser');
      const opener = page.getByTestId('ownUserAvatar');
      await opener.click();
      return { opener, layer: pageLayer(page, 'changeAvatarScreenKey') };
    },
  },
  {
    name: 'the voicemail page',
    open: async (page) => ({
      opener: await fromDrawer(page, 'drawerVoicemail'),
      layer: pageLayer(page, 'voicemailScreenPageKey'),
    }),
  },
  {
    name: 'the recordings page',
    open: async (page) => ({
      opener: await fromDrawer(page, 'drawerRecordings'),
      layer: pageLayer(page, 'recordingScreenPageKey'),
    }),
  },
  {
    name: 'the call flow controls page',
    open: async (page) => ({
      opener: await fromDrawer(page, 'drawerCfc'),
      layer: pageLayer(page, 'cfcScreenKey'),
    }),
  },
  { name: "a colleague's page", open: openColleague },
  {
    name: 'the queue monitor',
    open: async (page) => {
      await tab(page, 2);
      const opener = page.getByTestId('queueListItem61');
      await opener.click();
      return { opener, layer: pageLayer(page, 'queue-monitor-61-key') };
    },
  },
  {
    name: 'a chat conversation',
    open: async (page) => {
      await tab(page, 3);
      const opener = page.getByTestId('listTileChatListItemKey901');
      await opener.click();
      return { opener, layer: pageLayer(page, 'chatViewKey901') };
    },
  },
  {
    name: 'the calendar',
    open: async (page) => {
      const opener = page.getByTestId('mainCalendarButton');
      await opener.click();
      return { opener, layer: pageLayer(page, 'calendarViewKey') };
    },
  },
  {
    name: 'the all-schedules page',
    open: async (page) => ({
      opener: await openAllSchedules(page),
      layer: pageLayer(page, 'allSchedulesScreenKey'),
    }),
  },
  {
    name: 'the schedule view',
    open: async (page) => {
      await openAllSchedules(page);
      const card = page.getByTestId('allSchedulesScreenKey').locator('.profile-card').first();
      await card.locator('.profile-card__header').click();
      const opener = card.locator('.schedule-row').first();
      await opener.click();
      return { opener, layer: pageLayer(page, 'ScheduleDialogView') };
    },
  },
  {
    name: "a company contact's page",
    open: async (page) => {
      await contactsTab(page, 'contacts');
      const opener = page
        .locator('.contact-page[data-selected="true"] .contact-row')
        .first()
        .getByTestId('contactAvatar');
      await opener.click();
      return {
        opener,
        layer: pageLayer(page, 'contact-detail-page-*'),
        covered: ['Dial pad', ...APP_BAR],
      };
    },
  },
  {
    name: "a device contact's page",
    open: async (page) => {
      await contactsTab(page, 'phonebook');
      const opener = page.locator('.phonebook-row').first().locator('.phonebook-row__avatar');
      await opener.click();
      return { opener, layer: pageLayer(page, 'contact-detail-page-*') };
    },
  },
];

export const LAYER_SHEETS: Row[] = [
  {
    name: 'the profile sheet',
    open: async (page) => {
      const opener = page.getByTestId('mainProfileButton');
      await opener.click();
      return { opener, layer: sheetLayer(page, 'profilesScreenKey') };
    },
  },
  {
    name: 'the colour sheet',
    open: async (page) => {
      await fromDrawer(page, 'drawerSettings');
      const opener = page.getByTestId('settingsPrimaryColor');
      await opener.click();
      return { opener, layer: sheetLayer(page, 'settingsColorSheet') };
    },
  },
  {
    name: 'the colleague profile sheet',
    open: async (page) => {
      await openColleague(page);
      const opener = page.getByTestId('activeProfileChip');
      await opener.click();
      return { opener, layer: sheetLayer(page, 'changeUserProfileScreenKey') };
    },
  },
  {
    name: 'the dial pad',
    open: async (page) => {
      const opener = page.getByTestId('phoneFloatingFABActionKey');
      await opener.click();
      // Named "Dial pad" itself, like the home's button it covers.
      return {
        opener,
        layer: sheetLayer(page, 'dialerDataKey'),
        covered: ['Menu', 'Calendar'],
        name: 'Dial pad',
      };
    },
  },
  {
    name: 'the calls sheet',
    open: async (page) => {
      await startCall({ number: '0702222222', accountId: 20011, answered: true });
      const opener = page.getByTestId('mainCallsButton');
      // The pulsing button never stands still.
      await opener.click({ force: true });
      // The sheet has a dial pad of its own.
      return { opener, layer: sheetLayer(page, 'mainCallSheetKey'), covered: ['Menu', ...APP_BAR] };
    },
  },
  {
    name: 'the device choice sheet',
    open: async (page) => {
      await startCall({ number: '0702222222', accountId: 20011, answered: true });
      await page.getByTestId('mainCallsButton').click({ force: true });
      const opener = sheetLayer(page, 'mainCallSheetKey').getByRole('button', {
        name: await say(page, 'switchCallToDifferentDevice'),
      });
      await opener.click();
      return {
        opener,
        layer: page.locator('.app-sheet__panel').filter({ has: page.locator('.choice-sheet') }),
      };
    },
  },
  {
    name: 'the schedule stepper sheet',
    open: async (page) => {
      await page.getByTestId('mainCalendarButton').click();
      const opener = page.getByTestId('calendarAdd');
      await opener.click();
      return { opener, layer: sheetLayer(page, 'profileStepperViewScheduleKey') };
    },
  },
  {
    name: 'the new favourite schedule sheet',
    open: async (page) => {
      await page.getByTestId('mainSavedSchedulesButton').click();
      const opener = page.getByTestId('addFavoriteScheduleFABtag');
      await expect(opener).toBeInViewport();
      await opener.click();
      return { opener, layer: sheetLayer(page, 'createFavoriteScheduleViewKey') };
    },
  },
];
