/*
 * Renders the whole main screen in a real browser and drives it the way the app would: the blocs
 * returned by renderMainScreen are fed with counts, lists and settings, and the tests read what
 * the bars, drawer and tabs then show. Each test renders its own screen between a shared
 * preparation and clean-up. Checks that something appears retry by themselves, whereas query()
 * looks once, so a test first waits for a sign that the screen has rendered or polls for the
 * absence. Tests about lazy building also replace the browser's idle callbacks before rendering,
 * so that they decide when the next part is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { JsonObject } from '../../../models/json_value';
import {
  Recording,
  RecordingHeader,
  Voicemail,
  VoicemailHeader,
} from '../../../models/call_records';
import type { CallFlowControl } from '../../../models/cfc';
import { QueueCall } from '../../../models/queue';
import { platform } from '../../../platform';
import { colleague } from '../../../bloc/contacts/contacts_test_support';
import { watchUnhandledRejections } from '../../../test/unhandled_rejections';
import { eventBus, FavoriteUsersEvent } from '../../../utils/event_bus/bus_events';
import { allTranslations } from '../../../translation/global_translations';
import { AlertType, Dialogs, fromBottomAlertStyle } from '../../alert_dialog/alert_dialog';
import { appSheetContext, showModalBottomSheetApp } from '../../../utils/ui/bottom_sheet_layout';
import {
  applySettings,
  prepareMainScreen,
  profile,
  publishProfiles,
  renderMainScreen,
  unmountMainScreen,
  waitingCallers,
} from './main_screen_test_support';

// Rendering is left to each test, so that one can replace globals, resize the viewport or write
// files beforehand.
beforeEach(async () => {
  await prepareMainScreen();
});

afterEach(async () => {
  // The screen is taken down first, while the test's spies are still in place, and only then are
  // the real methods restored.
  await unmountMainScreen();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A button of the shown alert dialog. */
async function alertButton(name: string) {
  // waitFor repeats the function for as long as it throws, so the error serves as the signal that
  // the dialog is not there yet.
  const alert = await vi.waitFor(() => {
    const found = document.querySelector('.alert-dialog');
    if (!(found instanceof HTMLElement)) throw new Error('no alert yet');
    return found;
  });
  // The search is limited to the dialog because the drawer's logout entry carries the same label
  // as the dialog's button.
  return page.elementLocator(alert).getByRole('button', { name });
}

/**
 * Returns a locator, which looks the badge up anew at each use, so it can be made before the badge
 * exists and used after it has gone.
 */
const badge = (index: number) => page.getByTestId(`mainTabBadge${index}`);

/**
 * Goes through the real constructor with a map, so the folder text is interpreted as in the app:
 * "inbox" is counted as new, "old" is not. Random ids keep the generated messages apart.
 */
function voicemail(folder: 'inbox' | 'old'): Voicemail {
  const map = new JsonObject();
  map.set('id', `${Math.random()}`);
  map.set('folder', folder);
  return new Voicemail(map);
}

function recording(isNew: boolean): Recording {
  // The constructor is bypassed. The object only has to pass the instanceof test and carry a
  // folder, which is what newRecordings looks at; its other fields are not set.
  const r = Object.create(Recording.prototype) as Recording;
  Object.assign(r, { folder: isNew ? 'NEW' : 'OLD' });
  return r;
}

describe('tab badges', () => {
  // 9 is the highest count shown as a number, and 10 is the first that turns into "9+".
  it.each([
    [9, '9'],
    [10, '9+'],
    [42, '9+'],
  ])('a count of %i shows "%s" on history, queues and chat', async (count, text) => {
    const h = renderMainScreen();
    h.callHistoryBloc.unreadMissedCallsChanged(count);
    // Empty objects are enough as callers, because the tab uses only the length of the list.
    waitingCallers(
      h.queueBloc,
      Array.from({ length: count }, () => ({}) as QueueCall),
    );
    h.chatBloc.unreadMessagesChanged(count);
    // Tab 1, the contacts, is left out: it is given no count, and it is also the tab selected at
    // the start. On a selected tab no badge would show.
    for (const index of [0, 2, 3]) await expect.element(badge(index)).toHaveTextContent(text);
  });

  it('shows no badge at 0, and none on the selected tab until another is chosen', async () => {
    const h = renderMainScreen();
    h.callHistoryBloc.unreadMissedCallsChanged(0);
    waitingCallers(h.queueBloc, []);
    // Waiting for a tab first makes the check below meaningful, since a badge is also missing
    // before anything has rendered.
    await expect.element(page.getByTestId('mainTab0')).toBeVisible();
    for (const index of [0, 2, 3]) expect(badge(index).query()).toBeNull();

    h.chatBloc.unreadMessagesChanged(3);
    await expect.element(badge(3)).toHaveTextContent('3');
    await page.getByTestId('mainTab3').click();
    // The unread count is still 3 at this point; only the selection hides the badge. That is why
    // choosing contacts brings back the same 3 without another message.
    await expect.poll(() => badge(3).query()).toBeNull();
    await page.getByTestId('mainTab1').click();
    await expect.element(badge(3)).toHaveTextContent('3');
  });

  it('the badged history tap marks missed calls read first; the plain one does not', async () => {
    const h = renderMainScreen();
    // The spy only counts. The real method still runs, as no replacement is given.
    const markRead = vi.spyOn(h.callHistoryBloc, 'setMissedCallsAsRead');
    h.callHistoryBloc.unreadMissedCallsChanged(2);
    await expect.element(badge(0)).toBeVisible();
    await page.getByTestId('mainTab0').click();
    expect(markRead).toHaveBeenCalledTimes(1);
    await expect.element(page.getByTestId('mainTab0')).toHaveAttribute('aria-pressed', 'true');

    // With the count at 0 the history tab has no badge. Contacts is chosen in between so that the
    // next tap really selects history again, and the number of calls must stay at 1.
    h.callHistoryBloc.unreadMissedCallsChanged(0);
    await page.getByTestId('mainTab1').click();
    await page.getByTestId('mainTab0').click();
    expect(markRead).toHaveBeenCalledTimes(1);
  });
});

describe('menu badge', () => {
  // 4 + 7 = 11 shows as "9+", hiding recordings leaves 4, and hiding both leaves 0, for which null
  // stands here: no badge at all. The rows also use both spellings of a set flag, "1" and "true".
  it.each([
    ['4 voicemails and 7 recordings', {}, '9+'],
    ['recordings hidden', { mobile_hide_recordings: '1' }, '4'],
    ['both hidden', { mobile_hide_recordings: '1', mobile_hide_voicemail: 'true' }, null],
  ])('%s', async (_name, hidden, expected) => {
    const h = renderMainScreen();
    await applySettings(h, hidden);
    // The old voicemail is a fifth item that must not count; if it did, the second row would show
    // 5.
    h.voicemailBloc.itemsChanged([
      ...Array.from({ length: 4 }, () => voicemail('inbox')),
      voicemail('old'),
    ]);
    h.recordingBloc.itemsChanged(Array.from({ length: 7 }, () => recording(true)));
    await expect.element(page.getByTestId('mainMenuButton')).toBeVisible();
    if (expected === null) {
      // Polled, so that a badge drawn for a moment before the lists and settings settle does not
      // fail the test.
      await expect.poll(() => page.getByTestId('mainMenuBadge').query()).toBeNull();
    } else {
      await expect.element(page.getByTestId('mainMenuBadge')).toHaveTextContent(expected);
    }
  });

  it('counts no old messages and no date headers', async () => {
    const h = renderMainScreen();
    // Each list holds a header and an old item, the two kinds of row that have to be passed over
    // for different reasons: one by its class, the other by its folder.
    h.voicemailBloc.itemsChanged([new VoicemailHeader('Today'), voicemail('old')]);
    h.recordingBloc.itemsChanged([new RecordingHeader('Today'), recording(false)]);
    await expect.element(page.getByTestId('mainMenuButton')).toBeVisible();
    expect(page.getByTestId('mainMenuBadge').query()).toBeNull();
  });
});

describe('profile button', () => {
  it('shows the wave until a non-empty list and a current profile are known', async () => {
    const h = renderMainScreen();
    await expect.element(page.getByTestId('mainProfileWave')).toBeVisible();
    // The three conditions are met one after the other: an empty list, then a list without a
    // current profile, then both. The wave has to outlast the first two.
    publishProfiles(h.ownUserBloc, []);
    await expect.element(page.getByTestId('mainProfileWave')).toBeVisible();
    const anna = profile('1', 'At the desk');
    publishProfiles(h.ownUserBloc, [anna]);
    await expect.element(page.getByTestId('mainProfileWave')).toBeVisible();
    publishProfiles(h.ownUserBloc, [anna], anna);
    await expect.element(page.getByTestId('mainProfileName')).toHaveTextContent('At the desk');
    await expect.element(page.getByTestId('mainProfilePencil')).toBeVisible();
    await page.getByTestId('mainProfileButton').click();
    // The sheet's code is fetched when it first opens.
    await vi.waitFor(
      () => expect(document.querySelector('[data-view-key="profilesScreenKey"]')).not.toBeNull(),
      { timeout: 10_000 },
    );
  });

  // Locked by a setting while a profile is known, so the button is drawn but must not react.
  it('is inert and has no pencil while profile changes are locked', async () => {
    const h = renderMainScreen();
    const anna = profile('1', 'Lunch');
    publishProfiles(h.ownUserBloc, [anna], anna);
    await applySettings(h, { mobile_disable_active_profile: '1' });
    const button = page.getByTestId('mainProfileButton');
    await expect.element(button).toHaveAttribute('data-locked', 'true');
    expect(page.getByTestId('mainProfilePencil').query()).toBeNull();
    // Announced as disabled, so the click does not wait for it to become enabled.
    await button.click({ force: true });
    // That nothing opens cannot be waited for, so the click gets 300 ms to have an effect before
    // the check.
    await new Promise((done) => setTimeout(done, 300));
    expect(document.querySelector('[data-view-key="profilesScreenKey"]')).toBeNull();
  });

  it('tints the cached profile icon through a mask, never inlining its SVG', async () => {
    const documents = platform().documentsFolder;
    // The script and svg elements act as markers: if the file's markup were put into the page, the
    // query at the end would find one of them inside the button.
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script><rect/></svg>';
    // Written before the screen renders, so the file is already there when the icon is looked up.
    // The number in its name has to agree with the icon id of the profiles that the helper makes.
    await documents.write(
      `${await documents.path()}/korvel-app-file-profile-icon-7.svg`,
      new TextEncoder().encode(svg),
    );
    const h = renderMainScreen();
    const lunch = profile('1', 'Lunch', '#ff0000');
    publishProfiles(h.ownUserBloc, [lunch], lunch);
    const button = page.getByTestId('mainProfileButton');
    const drawn = await vi.waitFor(() => {
      const found = button.element().querySelector('.cached-file-image');
      if (!(found instanceof HTMLElement)) throw new Error('no icon yet');
      return found;
    });
    // cssColor turns "#ff0000" into an rgba() value with alpha 1, which the browser reports back
    // in the shorter rgb() form.
    expect(drawn.style.backgroundColor).toBe('rgb(255, 0, 0)');
    // Browsers may keep the mask under the prefixed name only, so either is accepted. The address
    // must be a blob made from the cached file.
    expect(drawn.style.mask || drawn.style.webkitMask).toMatch(/^url\("blob:/);
    expect(button.element().querySelector('svg, script')).toBeNull();
  });
});

/** Holds the page's idle callbacks until the test hands them out, one at a time. */
function holdIdleCallbacks() {
  // Keyed by handle so that a request can be cancelled. A Map keeps insertion order, so the
  // callbacks run in the order they were asked for.
  const held = new Map<number, IdleRequestCallback>();
  let last = 0;
  vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) => {
    // The handles start at 1, so a caller that tests its handle for truth does not mistake the
    // first one for none.
    held.set(++last, run);
    return last;
  });
  // A cancelled callback is dropped and will not be run by runIdle, as with the browser's own
  // function.
  vi.stubGlobal('cancelIdleCallback', (id: number) => held.delete(id));
  return {
    /** Runs what waits for the page to be idle now; what that asks for waits for the next call. */
    async runIdle(): Promise<void> {
      await vi.waitFor(() => {
        if (held.size === 0) throw new Error('no idle callback yet');
      });
      // The waiting callbacks are copied and the map emptied before any of them runs. A callback
      // that asks for another idle period thus lands in the emptied map and waits for the next
      // runIdle, which is what lets the tests see one build per period.
      const due = [...held.values()];
      held.clear();
      for (const run of due) run({ didTimeout: false, timeRemaining: () => 50 });
    },
  };
}

/** Which of the four tabs have their screen built. */
const builtTabs = () =>
  [0, 1, 2, 3].map(
    (index) =>
      (document.querySelector(`.main-tab-screen[data-tab="${index}"]`)?.childElementCount ?? 0) > 0,
  );

describe('tab screens', () => {
  // The shared clean-up restores spies but not stubbed globals, so the browser's idle functions
  // are brought back here.
  afterEach(() => vi.unstubAllGlobals());

  it('builds the shown tab first, the others one per idle period, a chosen one at once', async () => {
    // Has to precede rendering; otherwise the screen could already have asked the real browser for
    // an idle period.
    const idle = holdIdleCallbacks();
    const h = renderMainScreen();
    await expect.element(page.getByTestId('contactScreenKey')).toBeVisible();
    expect(builtTabs()).toEqual([false, true, false, false]);

    // What a holder published before its tab was built shows, and so does what follows.
    h.chatBloc.load.failed();
    // No idle period has been handed out yet, so if chat is built now it is because it was chosen.
    await page.getByTestId('mainTab3').click();
    await expect.element(page.getByTestId('chatRooms_failed')).toBeVisible();
    // History and queues are still waiting, which shows that choosing one tab does not build the
    // rest.
    expect(builtTabs()).toEqual([false, true, false, true]);
    h.chatBloc.load.started();
    await expect.element(page.getByTestId('chatRooms_loading')).toBeVisible();

    // The first period builds tab 0. The second goes on to tab 2, as chat was already built by the
    // click.
    await idle.runIdle();
    await expect.poll(builtTabs).toEqual([true, true, false, true]);
    await idle.runIdle();
    await expect.poll(builtTabs).toEqual([true, true, true, true]);

    // Built out of sight, a tab follows its holder like the others.
    h.queueBloc.load.failed();
    await page.getByTestId('mainTab2').click();
    await expect.element(page.getByTestId('queues_failed')).toBeVisible();
    // A tab left stays built, with what it showed.
    await page.getByTestId('mainTab1').click();
    await expect.element(page.getByTestId('contactScreenKey')).toBeVisible();
    expect(builtTabs()).toEqual([true, true, true, true]);
    // The chat tab is no longer the shown one, so only its presence in the document is asked for,
    // not its visibility.
    expect(page.getByTestId('chatRooms_loading').query()).not.toBeNull();
  });
});

describe('contact pages', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** Which of the contacts tab's four pages have their content built. */
  const builtPages = () =>
    ['favoritesPageKey', 'usersPageKey', 'contactsPageKey', 'phonebookPageKey'].map(
      (key) => (document.querySelector(`[data-testid="${key}"]`)?.childElementCount ?? 0) > 0,
    );

  it('builds the shown page first, the others one per idle period, a chosen one at once', async () => {
    // The same idle scheme as for the tabs, one level deeper: here the four pages inside the
    // contacts tab are built in turn.
    const idle = holdIdleCallbacks();
    renderMainScreen();
    await expect.element(page.getByTestId('userListStreamBuilderKey')).toBeInTheDocument();
    // The second page, the users, is the one shown at the start.
    expect(builtPages()).toEqual([false, true, false, false]);

    await page.getByRole('tab', { name: 'Phonebook' }).click();
    await expect.element(page.getByText('No contacts in your phonebook')).toBeVisible();
    expect(builtPages()).toEqual([false, true, false, true]);

    // What the holder published before its page was built shows, and so does what follows.
    eventBus.fire(new FavoriteUsersEvent([colleague({ name: 'Bo' })]));
    // Bo was published while the favourites page did not exist, so finding him later shows that
    // the page starts from what its holder already had.
    await idle.runIdle();
    await expect.poll(builtPages).toEqual([true, true, false, true]);
    await idle.runIdle();
    await expect.poll(builtPages).toEqual([true, true, true, true]);
    await page.getByRole('tab', { name: 'Favourites' }).click();
    const favorites = page.getByTestId('favoritesPageKey');
    await expect.element(favorites.getByText('Bo')).toBeVisible();
    // The event carries the full list, so Bo is named again; Cid's appearance proves that the
    // built page keeps following.
    eventBus.fire(new FavoriteUsersEvent([colleague({ name: 'Bo' }), colleague({ name: 'Cid' })]));
    await expect.element(favorites.getByText('Cid')).toBeVisible();
  });
});

describe('chat hidden', () => {
  // Puts the viewport back after the tests that resize it, so that later ones do not inherit a
  // width such as 320.
  afterEach(() => page.viewport(414, 896));

  it('with chat selected, hiding chat switches to contacts at once; showing it brings five slots', async () => {
    const h = renderMainScreen();
    await page.getByTestId('mainTab3').click();
    await expect.element(page.getByTestId('chattScreenKey')).toBeVisible();
    // Chat is the selected tab when it is hidden, so the screen has to move to another one, and
    // contacts takes over.
    await applySettings(h, { mobile_hide_chat: '1' });
    await expect.element(page.getByTestId('contactScreenKey')).toBeVisible();
    expect(page.getByTestId('mainTab3').query()).toBeNull();
    expect(page.getByTestId('mainTabGap').query()).toBeNull();
    await expect
      .element(page.getByTestId('phoneFloatingFABActionKey'))
      .toHaveClass(/main-centre-docked/);

    // Settings without the flag show chat again, and the gap returns with it: four tabs and the
    // gap make the five slots.
    await applySettings(h, {});
    await expect.element(page.getByTestId('mainTab3')).toBeVisible();
    await expect.element(page.getByTestId('mainTabGap')).toBeInTheDocument();
    await expect
      .element(page.getByTestId('phoneFloatingFABActionKey'))
      .toHaveClass(/main-centre-docked/);
    // Showing chat again does not select it; the switch to contacts stands.
    await expect.element(page.getByTestId('mainTab1')).toHaveAttribute('aria-pressed', 'true');
  });

  it.each([320, 390, 1280])(
    'at %i px the centre button sits in the middle with equal sides and over no tab',
    async (width) => {
      // Set before rendering, so that the first layout already uses the tested width.
      await page.viewport(width, 800);
      const h = renderMainScreen();
      await applySettings(h, { mobile_hide_chat: '1' });
      await expect.element(page.getByTestId('mainTab2')).toBeVisible();
      expect(page.getByTestId('mainTab3').query()).toBeNull();
      const bar = page.getByTestId('mainScreenBottomAppBarKey').element().getBoundingClientRect();
      const button = page
        .getByTestId('phoneFloatingFABActionKey')
        .element()
        .getBoundingClientRect();
      const tabs = [0, 1, 2].map((i) =>
        page.getByTestId(`mainTab${i}`).element().getBoundingClientRect(),
      );
      // The middles of the button and the bar may differ by less than one pixel, which allows for
      // fractional widths.
      expect(Math.abs(button.left + button.width / 2 - (bar.left + bar.width / 2))).toBeLessThan(1);
      for (const tab of tabs) {
        // A tab has to end before the button starts or start after it ends. Half a pixel of
        // overlap is tolerated as rounding.
        expect(tab.right <= button.left + 0.5 || tab.left >= button.right - 0.5).toBe(true);
      }
      // The two tabs on the left span as much as the one on the right, mirrored about the middle.
      expect(Math.abs(tabs[0].left - bar.left - (bar.right - tabs[2].right))).toBeLessThan(1);
      // From the left edge of tab 0 to the right edge of tab 1 must equal the width of tab 2. If
      // queues are 120 pixels wide, history and contacts together take 120 as well.
      expect(Math.abs(tabs[1].right - tabs[0].left - tabs[2].width)).toBeLessThan(1);
    },
  );
});

describe('forced softphone', () => {
  it('two quick settings states give one alert and one start', async () => {
    const h = renderMainScreen();
    const start = vi.spyOn(h.ownUserBloc, 'startSip');
    // The softphone is forced only for a user with an account, so one is pretended here.
    vi.spyOn(h.ownUserBloc, 'hasSipAccount').mockReturnValue(true);
    const shown: string[] = [];
    // A function expression is needed instead of an arrow function, because the dialog whose title
    // is recorded arrives as this. No dialog is really shown in this test.
    const show = vi.spyOn(Dialogs.prototype, 'show').mockImplementation(function (this: Dialogs) {
      shown.push(this.title);
    });
    await expect.element(page.getByTestId('main-screen')).toBeVisible();
    // The same setting is applied twice in a row, which must not start the activation a second
    // time.
    await applySettings(h, { mobile_setting_softphone: '1' });
    await applySettings(h, { mobile_setting_softphone: '1' });
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1), { timeout: 9000 });
    // Waits on after the first start, so that a second one would have time to show. The two waits
    // come to at most 9 + 2.5 = 11.5 seconds, which is why the test has a limit of 15.
    await new Promise((done) => setTimeout(done, 2500));
    expect(start).toHaveBeenCalledTimes(1);
    expect(shown).toEqual([allTranslations.text('activatingSoftphone')]);
    show.mockRestore();
  }, 15000);

  it('its alert closes itself only, not a dialog opened above it', async () => {
    const h = renderMainScreen();
    vi.spyOn(h.ownUserBloc, 'hasSipAccount').mockReturnValue(true);
    await expect.element(page.getByTestId('main-screen')).toBeVisible();
    await applySettings(h, { mobile_setting_softphone: 'true' });
    await expect.element(page.getByText(allTranslations.text('activatingSoftphone'))).toBeVisible();
    const other = new Dialogs({
      type: AlertType.info,
      style: fromBottomAlertStyle,
      title: 'Another dialog',
      dismissible: false,
      dialogButtons: [],
    });
    // Opened while the softphone alert is still up, so it lies on top. An alert that simply closed
    // the topmost dialog would take this one away.
    other.show();
    await vi.waitFor(
      () => expect(page.getByText(allTranslations.text('activatingSoftphone')).query()).toBeNull(),
      { timeout: 9000 },
    );
    expect(other.isOpen).toBe(true);
    // This dialog cannot be dismissed by the user and would otherwise stay open into the next
    // test.
    other.dismiss();
  }, 15000);
});

describe('app drawer', () => {
  it.each([
    [9, '9'],
    [10, '9+'],
  ])('%i new voicemails show "%s"; old ones do not count', async (count, text) => {
    // The menu is not opened in this test: the drawer's content is in the document even while
    // closed, and the text check does not ask for visibility.
    const h = renderMainScreen();
    h.voicemailBloc.itemsChanged([
      ...Array.from({ length: count }, () => voicemail('inbox')),
      voicemail('old'),
      voicemail('old'),
    ]);
    await expect.element(page.getByTestId('drawerVoicemailBadge')).toHaveTextContent(text);
  });

  it('shows the call-flow-control entry once the first control arrives, unless hidden', async () => {
    const h = renderMainScreen();
    await expect.element(page.getByTestId('drawerSettings')).toBeInTheDocument();
    // At the start the list is empty and its loading has not failed, so there is no entry.
    expect(page.getByTestId('drawerCfc').query()).toBeNull();
    // An empty object will do as a control, because the drawer looks only at the length of the
    // list.
    h.cfcBloc.cfcChanged([{} as CallFlowControl]);
    await expect.element(page.getByTestId('drawerCfc')).toBeInTheDocument();
    await applySettings(h, { mobile_hide_cfc: '1' });
    await expect.poll(() => page.getByTestId('drawerCfc').query()).toBeNull();
  });

  it('keeps the call-flow-control entry while the list has failed; a company without any has none', async () => {
    const h = renderMainScreen();
    await expect.element(page.getByTestId('drawerSettings')).toBeInTheDocument();
    h.cfcBloc.load.failed();
    await expect.element(page.getByTestId('drawerCfc')).toBeInTheDocument();
    // A successful retry that finds nothing: the phase leaves "failed" and the list is empty, so
    // the entry that the failure kept has to go.
    h.cfcBloc.load.started();
    h.cfcBloc.cfcChanged([]);
    h.cfcBloc.load.succeeded();
    await expect.poll(() => page.getByTestId('drawerCfc').query()).toBeNull();
  });
});

describe('sheets and sign-out', () => {
  it("shows the app's sheets above it, and closes them with null when it goes", async () => {
    renderMainScreen();
    await expect.element(page.getByTestId('main-screen')).toBeVisible();
    // Opened through the app-wide context instead of one from the rendered screen. The promise
    // stays pending while the sheet is open.
    const answer = showModalBottomSheetApp<string>(appSheetContext, () => <p>an open sheet</p>);
    await expect.element(page.getByText('an open sheet')).toBeVisible();
    await unmountMainScreen();
    // Unmounting settles the promise with null, so a caller awaiting the sheet is not left
    // hanging.
    await expect(answer).resolves.toBeNull();
  });

  it('a failing sign-out tells the user and keeps them signed in', async () => {
    // Watching starts before the screen is rendered, so that a rejection anywhere along the way is
    // noticed at the end.
    const rejections = watchUnhandledRejections();
    // Keeps the expected error out of the test output and records it for the check below.
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const h = renderMainScreen();
    const failure = new Error('the secure store is locked');
    // Fails once only, after the settings were signed out, which is the later of the two steps
    // that can throw.
    vi.spyOn(h.authenticationBloc, 'signOut').mockRejectedValueOnce(failure);
    await page.getByTestId('mainMenuButton').click();
    await page.getByTestId('drawerLogout').click();
    await (await alertButton('Log out')).click();
    const bar = page.getByRole('status');
    await expect.element(bar).toHaveTextContent(allTranslations.text('error'));
    expect(report).toHaveBeenCalledWith('sign-out failed', failure);
    // The state is still the one from before the attempt, so LoggedOut was not added.
    expect(h.authenticationBloc.state.kind).toBe('AuthenticationUninitialized');
    await rejections.none();
  });

  it('adds LoggedOut whatever sign-out answers', async () => {
    const h = renderMainScreen();
    // False stands for a clean-up that was not complete. The drawer ignores the answer, and the
    // state still has to become unauthenticated.
    vi.spyOn(h.authenticationBloc, 'signOut').mockResolvedValue(false);
    await page.getByTestId('mainMenuButton').click();
    await page.getByTestId('drawerLogout').click();
    await (await alertButton('Log out')).click();
    await expect.poll(() => h.authenticationBloc.state.kind).toBe('AuthenticationUnauthenticated');
  });
});
