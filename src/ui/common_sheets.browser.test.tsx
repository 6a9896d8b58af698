/*
 * Exercises the shared openers in a real browser, against one sheet host mounted for the whole
 * run. A case calls an opener with the app's sheet context, then reads the outcome from the page
 * and from the navigator's routes; choice sheets also answer through a promise, which is watched
 * while the test clicks. Sheets are closed after each case, because several cases count routes
 * from an empty start. The last two groups need no sheet: links go to a launcher with a mocked
 * open function, and the empty-list message is drawn in a React root of its own.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import callsText from '../models/__fixtures__/calls.json?raw';
import { CallsBloc } from '../bloc/calls/calls_bloc';
import { ContactsBloc } from '../bloc/contacts/contacts_bloc';
import { MainContactBloc } from '../bloc/contacts/main_contact_bloc';
import { PhonebookBloc } from '../bloc/contacts/phonebook_bloc';
import { UsersBloc } from '../bloc/contacts/users_bloc';
import { OwnUserBloc } from '../bloc/own_user/own_user_bloc';
import { callsFromReply } from '../models/call';
import { Contact } from '../models/contact';
import { fromPlain, JsonObject, parseJson } from '../models/json_value';
import { accountsFromJson } from '../models/own_user';
import type { Schedule } from '../models/profile';
import { User } from '../models/user';
import { setPlatformServices } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { setUrlLauncher } from '../platform/url_launcher';
import { appPreferences } from '../utils/shared_preferences_provider';
import { WebUrlLauncher } from '../platform/url_launcher_web';
import { appSheetContext, appSheetNavigator } from '../utils/ui/bottom_sheet_layout';
import {
  EmptyListImages,
  EmptyListMessages,
  getEmptyListMessage,
  openUrl,
  showAccountSelectionSheet,
  showChangeUserProfileSheet,
  showCreateContactDialog,
  showCreateContactFromScratchDialog,
  showNumberDialPad,
  showScheduleDialog,
  showSelectCallSheet,
  showUserDetailPage2,
  showWidgetInFullScreenDialog,
} from './common_sheets';
import { DialerMode } from '../utils/ui/dialer_mode';
import { closeAllSheets, mountSheetHost, risenPanel, watch } from '../utils/ui/sheet_test_support';

beforeAll(async () => {
  // The detail pages and contact dialogs read the display settings.
  setPlatformServices(createMemoryPlatform('web'));
  // Awaited before the host is mounted, so no view opened by a test can run ahead of the
  // preferences.
  await appPreferences.init();
  await mountSheetHost();
});
afterEach(closeAllSheets);

// 1712 connected with a name, 305 ringing with a number only, 9 held in an attended transfer.
const calls = callsFromReply(parseJson(callsText));
/**
 * Kept as one shared array because the choice tests compare by identity: the answer must be the
 * very object that was passed in.
 */
const accounts = accountsFromJson(
  fromPlain([
    { id: '31', label: 'Desk phone' },
    { id: '32', label: 'Softphone' },
  ]),
);

/**
 * Labels come back in document order, so comparing the array checks the order of the options as
 * well as their texts.
 */
function optionTexts(): string[] {
  return [...document.querySelectorAll('.choice-sheet__label')].map((el) => el.textContent ?? '');
}

/**
 * Matches the whole text of an option, not a part of it. A label that is not there gives undefined
 * despite the type, and the test then fails where the element is used.
 */
function option(label: string): HTMLElement {
  return [...document.querySelectorAll<HTMLElement>('.choice-sheet__option')].find(
    (el) => el.textContent === label,
  )!;
}

describe('showSelectCallSheet', () => {
  it.each([
    [true, 'selectCallToTransferMessage'],
    [false, 'selectCallToPutOnWaitMessage'],
  ])('forTransfer %s: heading %s, one option per call in order', async (forTransfer, heading) => {
    // Not awaited: the promise waits for a choice that this test never makes.
    void showSelectCallSheet(appSheetContext, calls, forTransfer);
    await risenPanel();
    expect(document.querySelector('.choice-sheet__heading')?.textContent).toBe(heading);
    // The second call has no name, so its number serves as the label.
    expect(optionTexts()).toEqual(['Ines Berg', '0317654321', 'Reception']);
  });

  it('draws each call with its line colour', async () => {
    void showSelectCallSheet(appSheetContext, calls, true);
    await risenPanel();
    // Computed colours read as rgb() however the style sheet writes them, so the expected values
    // do not depend on its notation.
    const colours = ['Ines Berg', '0317654321', 'Reception'].map(
      (label) => getComputedStyle(option(label)).borderTopColor,
    );
    expect(colours).toEqual(['rgb(226, 89, 87)', 'rgb(255, 184, 73)', 'rgb(76, 175, 80)']);
    expect(getComputedStyle(option('Reception')).borderTopWidth).toBe('4px');
  });

  it('answers the tapped call', async () => {
    // Awaiting the promise here would block the click that is meant to settle it, so it is watched
    // instead.
    const chosen = watch(showSelectCallSheet(appSheetContext, calls, true));
    await risenPanel();
    await userEvent.click(option('0317654321'));
    await expect.poll(() => chosen.settled).toBe(true);
    expect(chosen.value).toBe(calls[1]);
  });

  it('with no calls opens nothing and answers null', async () => {
    // This one can be awaited directly, since with nothing to choose from the promise settles
    // without any click.
    await expect(showSelectCallSheet(appSheetContext, [], true)).resolves.toBeNull();
    expect(appSheetNavigator.routes).toHaveLength(0);
    expect(document.querySelector('.app-sheet')).toBeNull();
  });
});

describe('showAccountSelectionSheet', () => {
  it('offers each account and answers the tapped one', async () => {
    const chosen = watch(showAccountSelectionSheet(appSheetContext, accounts));
    await risenPanel();
    expect(document.querySelector('.choice-sheet__heading')?.textContent).toBe(
      'selectAccountMoveMessage',
    );
    expect(optionTexts()).toEqual(['Desk phone', 'Softphone']);
    await userEvent.click(option('Softphone'));
    await expect.poll(() => chosen.value).toBe(accounts[1]);
  });

  it('opens for a single account too', async () => {
    // One account is not chosen on the user's behalf; the sheet still asks.
    void showAccountSelectionSheet(appSheetContext, accounts.slice(0, 1));
    await risenPanel();
    expect(optionTexts()).toEqual(['Desk phone']);
  });

  it('answers null when closed without a choice', async () => {
    const chosen = watch(showAccountSelectionSheet(appSheetContext, accounts));
    await risenPanel();
    // A click lands on the centre of an element by default, where the panel may lie over the
    // barrier. The point near the top left corner keeps clear of it.
    await userEvent.click(document.querySelector('.app-sheet__barrier')!, {
      position: { x: 20, y: 20 },
    });
    // Settling is checked first, so that the null below is known to be an answer and not a value
    // that has yet to arrive.
    await expect.poll(() => chosen.settled).toBe(true);
    expect(chosen.value).toBeNull();
  });

  it('with no accounts opens nothing and answers null', async () => {
    await expect(showAccountSelectionSheet(appSheetContext, [])).resolves.toBeNull();
    expect(appSheetNavigator.routes).toHaveLength(0);
    expect(document.querySelector('.app-sheet')).toBeNull();
  });
});

describe('openers of views still to come', () => {
  // The body of a describe runs while tests are collected, before beforeAll has set the platform
  // services. These objects are therefore built without them, unlike the blocs created inside the
  // openers below.
  const ownUserBloc = new OwnUserBloc();
  const mainContactBloc = new MainContactBloc();
  const callsBloc = new CallsBloc(mainContactBloc, ownUserBloc);
  // The id returns in the view key: 12 gives userDetailPage12, as the contact's 33 gives
  // contact-detail-page-33.
  const user = new User(
    fromPlain({ id: '12', name: 'Ines', surname: 'Berg', status: 1, favorite: 0 }) as JsonObject,
  );
  const contact = new Contact(fromPlain({ id: '33', name: 'Acme' }) as JsonObject);
  // An empty object is enough, as these tests look only at which view opens and how, not at the
  // schedule's contents.
  const schedule = {} as Schedule;

  // Each row holds a label, the expected view key, the kind of route and the opener. The opener is
  // wrapped in a function so that it runs inside the test, once the host is mounted.
  it.each<[string, string, 'sheet' | 'page', () => void]>([
    [
      'showChangeUserProfileSheet',
      'changeUserProfileScreenKey',
      'sheet',
      () => showChangeUserProfileSheet(appSheetContext, new UsersBloc(new PhonebookBloc()), user),
    ],
    [
      'showNumberDialPad',
      'dialerDataKey',
      'sheet',
      () => showNumberDialPad(appSheetContext, callsBloc, DialerMode.TRANSFER),
    ],
    [
      'showScheduleDialog',
      'ScheduleDialogView',
      'page',
      () => showScheduleDialog(appSheetContext, schedule, ownUserBloc),
    ],
    [
      'showUserDetailPage2 with a colleague',
      'userDetailPage12',
      'page',
      () => showUserDetailPage2(appSheetContext, user, mainContactBloc, callsBloc, null),
    ],
    [
      'showUserDetailPage2 with a contact',
      'contact-detail-page-33',
      'page',
      () => showUserDetailPage2(appSheetContext, contact, mainContactBloc, callsBloc, ownUserBloc),
    ],
    [
      'showCreateContactDialog',
      'CreateContactDialog',
      'page',
      () => showCreateContactDialog(appSheetContext, new ContactsBloc(), '+46701234567'),
    ],
    [
      'showCreateContactFromScratchDialog',
      'CreateContactFromScratchDialog',
      'page',
      () => showCreateContactFromScratchDialog(appSheetContext, new ContactsBloc()),
    ],
  ])('%s opens its stand-in under key %s, as a %s', async (_name, key, kind, open) => {
    open();
    // The key is searched for inside the container of the expected kind, so a view opened as the
    // wrong kind is not found.
    const container = kind === 'sheet' ? '.app-sheet__panel' : '.app-page';
    // Some views are fetched at their first opening, which takes its time on a loaded machine.
    await vi.waitFor(
      () => expect(document.querySelector(`${container} [data-view-key="${key}"]`)).not.toBeNull(),
      { timeout: 10_000 },
    );
    // Comparing the full list also proves that a single route was opened.
    expect(appSheetNavigator.routes.map((route) => route.kind)).toEqual([kind]);
  });

  it('a page stand-in leads back', async () => {
    showScheduleDialog(appSheetContext, schedule, ownUserBloc);
    // waitFor repeats the callback until it stops throwing and then hands on its result, so the
    // expect inside is the condition for trying again.
    const back = await vi.waitFor(() => {
      const el = document.querySelector<HTMLElement>('.app-page ion-button');
      expect(el).not.toBeNull();
      return el!;
    });
    await userEvent.click(back);
    await expect.poll(() => document.querySelector('.app-page')).toBeNull();
  });

  it('a page covers the screen at once, opaque', async () => {
    showWidgetInFullScreenDialog(appSheetContext, <p className="full-screen-view">hello</p>);
    const page = await vi.waitFor(() => {
      const view = document.querySelector('.app-page .full-screen-view');
      expect(view).not.toBeNull();
      return view!.closest<HTMLElement>('.app-page')!;
    });
    const box = page.getBoundingClientRect();
    expect([box.top, box.left, box.width, box.height]).toEqual([
      0,
      0,
      window.innerWidth,
      window.innerHeight,
    ]);
    // With no animation on the page, the box measured above is its final place and not a moment of
    // a transition.
    expect(page.getAnimations()).toHaveLength(0);
    // A background that was never set computes to rgba(0, 0, 0, 0), which the first alternative
    // catches.
    expect(getComputedStyle(page).backgroundColor).not.toMatch(/rgba\(.*, 0\)|transparent/);
  });

  it('showCreateContactDialog with an empty number opens nothing', async () => {
    showCreateContactDialog(appSheetContext, new ContactsBloc(), '');
    // Nothing appearing cannot be polled for, so a page that did open is given 100 ms to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(appSheetNavigator.routes).toHaveLength(0);
    expect(document.querySelector('.app-page')).toBeNull();
  });
});

describe('openUrl', () => {
  // window.open answers null when a popup is blocked; the mock answers an object, so each call
  // looks like a window that opened.
  const open = vi.fn((_address: string) => ({ opener: {} }) as unknown as WindowProxy);
  let launcher: WebUrlLauncher;

  beforeAll(() => {
    launcher = new WebUrlLauncher(open);
    setUrlLauncher(launcher);
    // Vitest runs a function returned from beforeAll as the teardown of the group, which takes
    // this launcher out again.
    return () => setUrlLauncher(null);
  });

  // The mock is shared by all cases, and the refusals expect no call at all. Clearing drops the
  // recorded calls but keeps the implementation.
  afterEach(() => open.mockClear());

  it.each(['tel:+46701234567', 'mailto:support@tovik.example', 'https://www.tovik.example/help'])(
    'hands %s to the launcher',
    async (address) => {
      await expect(openUrl(address)).resolves.toBeUndefined();
      expect(open).toHaveBeenCalledWith(address);
      // One launcher serves the whole group and its list keeps growing, hence the look at the last
      // entry here and the length taken beforehand in the refusals.
      expect(launcher.opened.at(-1)).toBe(address);
    },
  );

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not a url'])(
    'refuses %s with "Could not launch", opening nothing',
    async (address) => {
      const before = launcher.opened.length;
      await expect(openUrl(address)).rejects.toThrow(`Could not launch ${address}`);
      expect(open).not.toHaveBeenCalled();
      expect(launcher.opened).toHaveLength(before);
    },
  );
});

describe('getEmptyListMessage', () => {
  // Draws the message in a fixed layer over the sheet host. flushSync puts it in the document
  // before the function returns, so callers can query it straight away.
  function render(dark: boolean, text: string, image: string) {
    const host = document.createElement('div');
    host.style.cssText = 'position: fixed; inset: 0; z-index: 1;';
    document.body.append(host);
    const root = createRoot(host);
    flushSync(() => root.render(<>{getEmptyListMessage({ dark }, text, image)}</>));
    return {
      host,
      dispose: () => {
        root.unmount();
        host.remove();
      },
    };
  }

  // One case per entry of the table, so a list added there is tested without a change here.
  it.each(Object.entries(EmptyListMessages))(
    'the %s list shows its own drawing',
    async (_list, { image }) => {
      const { host, dispose } = render(false, 'Nothing here', image);
      try {
        const img = host.querySelector('img')!;
        // complete is also true for an image that failed to load; only a natural width above zero
        // shows that it was decoded.
        await expect.poll(() => img.complete && img.naturalWidth > 0).toBe(true);
        const box = img.getBoundingClientRect();
        expect([box.width, box.height]).toEqual([200, 200]);
      } finally {
        // Runs even when an expectation fails, so the full-screen layer does not stay over the
        // page for later tests.
        dispose();
      }
    },
  );

  it.each([
    [false, 'rgb(117, 117, 117)'],
    [true, 'rgb(158, 158, 158)'],
  ])('dark %s: bold centred grey text, 32 under the drawing', (dark, colour) => {
    const { host, dispose } = render(dark, 'No voicemail messages', EmptyListImages.voicemail);
    try {
      const text = host.querySelector('p')!;
      const style = getComputedStyle(text);
      // Bold computes to the number 700, given as a string.
      expect([style.color, style.fontWeight, style.textAlign]).toEqual([colour, '700', 'center']);
      const gap =
        text.getBoundingClientRect().top -
        host.querySelector('img')!.getBoundingClientRect().bottom;
      // With 0 digits the gap may differ from 32 by less than half a pixel, which leaves room for
      // fractional layout.
      expect(gap).toBeCloseTo(32, 0);
    } finally {
      dispose();
    }
  });
});
