// The app's own centred dialogs and the call-method question, each opened from the home the way a
// user opens it, for the specs that check every layer alike.
import { expect, type Locator, type Page } from './fixtures';
import { say } from './say';
import { HOME_NAMES, type LayerCase } from './modal_layers_support';

/**
 * One row of the table: `open` starts at the home, leaves the layer open and hands back the
 * locators and names to check it by. It closes nothing itself.
 */
export interface DialogCase {
  name: string;
  /**
   * Settings the case depends on. They have to be in place before `open` runs, since `open` only
   * works the screen.
   */
  plain?: Record<string, unknown>;
  /** Why the row cannot pass yet. */
  /** Opens the dialog the way a user does; answers what checkLayer checks. */
  open: (page: Page) => Promise<LayerCase>;
}

/**
 * The title must match exactly one row, because reading an attribute through a locator that
 * matches several throws.
 */
async function openChatRoom(page: Page, title: string): Promise<Locator> {
  await page.getByTestId('mainTab3').click();
  const row = page
    .getByTestId('chatScreenListKey')
    .locator('[data-testid^="listTileChatListItemKey"]')
    .filter({ hasText: title });
  // The conversation's id is cut from the row's test id and reused for the view:
  // `listTileChatListItemKey901` gives `901`, and so `chatViewKey901`. It has to be read before
  // the click.
  const id = ((await row.getAttribute('data-testid')) ?? '').replace('listTileChatListItemKey', '');
  await row.click();
  const view = page.getByTestId(`chatViewKey${id}`);
  await expect(view).toBeVisible();
  return view;
}

/**
 * Waiting for row 31 shows that the list has loaded, not just that the page has opened.
 */
async function openControls(page: Page): Promise<void> {
  await page.getByTestId('mainMenuButton').click();
  await page.getByTestId('drawerCfc').click();
  await expect(page.getByTestId('cfcListItemKey31')).toBeVisible();
}

/** The control of a call flow control's row that opens its dialog. */
const cfcRow = (page: Page, id: string) =>
  page.getByTestId(`cfcListItemKey${id}`).locator('.cfc-row-main');

/** The page of the call flow controls: its header, which no dialog over it may expose. */
const CFC_PAGE = ['Call flow'];

/** Opens the dialog of a call flow control's row. */
function openCfcDialog(id: string, testId: string, name: string | RegExp): DialogCase['open'] {
  // Calling `openCfcDialog` only builds the function; the page is touched when a test runs it.
  // This lets the table be filled at import time, with no page yet.
  return async (page) => {
    await openControls(page);
    const opener = cfcRow(page, id);
    await opener.click();
    return { layer: page.getByTestId(testId), opener, name, covered: [...HOME_NAMES, ...CFC_PAGE] };
  };
}

async function openGeofenceMap(page: Page): Promise<void> {
  await page.getByTestId('mainProfileButton').click();
  await expect(page.getByTestId('profilesScreenKey')).toBeVisible();
  await page.getByTestId('profileScreenLocationButton').click();
  await expect(page.getByTestId('mapViewScreenKey')).toBeVisible();
  // Sent once the map is visible and before a new geofence is started. Without a web host on the
  // window the optional call does nothing.
  await page.evaluate(() => window.__webHost?.sendLocationFix(59.3293, 18.0686));
  await page.getByTestId('geofenceCreateNewButtonKey').click();
}

/**
 * Cases opened straight over the home leave `covered` out. Those opened over a further page list
 * the home's names and add names from that page, so both levels beneath the layer can be checked.
 */
export const LAYER_DIALOGS: DialogCase[] = [
  {
    name: 'the chat background chooser',
    // `covered` adds `Members` from the room behind, but not `Background`, which is the dialog's
    // own name.
    open: async (page) => {
      const view = await openChatRoom(page, 'Support team');
      const opener = view.getByTestId('chatBackgroundButton');
      await opener.click();
      return {
        layer: page.getByTestId('chatBackgroundChooser'),
        opener,
        name: 'Background',
        covered: [...HOME_NAMES, 'Members'],
      };
    },
  },
  {
    name: 'the chat members dialog',
    open: async (page) => {
      const view = await openChatRoom(page, 'Support team');
      const opener = view.getByTestId('chatMembersButton');
      await opener.click();
      const layer = page.getByTestId('addChatMember');
      // The user entries may arrive after the dialog itself, so the case waits for one before
      // handing the layer over.
      await expect(layer.getByTestId('addChatMemberUser1002')).toBeVisible();
      return { layer, opener, name: 'Members', covered: [...HOME_NAMES, 'Background'] };
    },
  },
  {
    name: "a chat member's menu",
    // A layer on a layer: the opener is a user's entry inside the members dialog, not a button of
    // the room. The pattern accepts any name that is not blank, so the case does not depend on who
    // the member is.
    open: async (page) => {
      const view = await openChatRoom(page, 'Support team');
      await view.getByTestId('chatMembersButton').click();
      const opener = page.getByTestId('addChatMember').getByTestId('addChatMemberUser1002');
      await opener.click();
      return {
        layer: page.getByTestId('addChatMemberMenu'),
        opener,
        role: 'menu',
        name: /\S/,
        covered: [...HOME_NAMES, 'Background'],
      };
    },
  },
  {
    name: 'the new chat dialog',
    open: async (page) => {
      await page.getByTestId('mainTab3').click();
      const opener = page.getByTestId('chatScreenNewChat');
      await opener.click();
      const layer = page.getByTestId('createNewChat');
      await expect(layer.getByTestId('createNewChatUser1002')).toBeVisible();
      return { layer, opener, name: 'New chat' };
    },
  },
  {
    name: 'the waiting callers dialog',
    // The layer is the inner `.queue-dialog` box, not the element with the test id that surrounds
    // it.
    open: async (page) => {
      await page.getByTestId('mainTab2').click();
      const opener = page.getByTestId('queueScreenIncomingCallFloatingActionButtonTag');
      await opener.click();
      return {
        layer: page.getByTestId('incomingQueueCallsDialog').locator('.queue-dialog'),
        opener,
        name: 'Waiting callers',
      };
    },
  },
  {
    name: "a call flow control's sound files dialog",
    open: openCfcDialog('31', 'cfcListItemAlertDialog31', 'Office hours'),
  },
  {
    name: "a call flow control's destination message",
    open: openCfcDialog('33', 'cfcDestinationMessage', /forwards to destinations/),
  },
  {
    name: 'the sound files picker',
    // The opener sits in the sound files dialog of control 31, so that dialog stays open beneath
    // the picker.
    open: async (page) => {
      await openControls(page);
      await cfcRow(page, '31').click();
      const opener = page
        .getByTestId('cfcListItemAlertDialog31')
        .getByTestId('cfcSoundButton_active');
      await opener.click();
      const layer = page.getByTestId('soundFilesScreenKey');
      await expect(layer.getByTestId('soundFileListItemKey43')).toBeVisible();
      return { layer, opener, name: 'Sound files', covered: [...HOME_NAMES, ...CFC_PAGE] };
    },
  },
  {
    name: 'the geofence profile dialog',
    open: async (page) => {
      await openGeofenceMap(page);
      const opener = page.getByTestId('geofenceSelectProfileButtoinKey');
      await opener.click();
      return {
        layer: page.getByTestId('geofenceProfileDialog').locator('.map-view-screen__dialog'),
        opener,
        name: 'Select profile',
        covered: [...HOME_NAMES, 'Back', 'My location'],
      };
    },
  },
  {
    name: 'the call-method question',
    plain: { use_pj_sip: true },
    // The order matters: SIP can start only once the account is known, and the call button is
    // pressed only after the registration status reaches 1. Both are polled because they change in
    // the background. A missing `__ownUserBloc` counts as no account, so the first poll just keeps
    // waiting.
    open: async (page) => {
      await expect
        .poll(() => page.evaluate(() => window.__ownUserBloc?.hasSipAccount() ?? false))
        .toBe(true);
      await page.evaluate(() => window.__ownUserBloc?.startSip());
      await expect.poll(() => page.evaluate(() => window.__ownUserBloc?.sipRegStatus)).toBe(1);
      // The button's name comes from `say`, which looks up `makeCall` for the page, so no display
      // text is fixed here.
      const opener = page
        .locator('[data-testid^="userListItemKey"]')
        .first()
        .getByRole('button', { name: await say(page, 'makeCall') });
      await opener.click();
      // The test id marks the question inside the sheet, while the layer to check is the panel
      // around it. The filter picks the panel that holds this question. Its name need only contain
      // a digit, so no particular number is tied to the first row.
      const ask = page.getByTestId('call-method-dialog');
      await expect(ask).toBeVisible();
      return {
        layer: page.locator('.app-sheet__panel').filter({ has: ask }),
        opener,
        name: /\d/,
      };
    },
  },
];
