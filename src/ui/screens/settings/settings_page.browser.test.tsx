// The settings page over stand-in holders, in Chromium: the flows whose outcome shows only in
// the holders or in what is reported, not in what the exchange receives.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { AppConfigProvider } from '../../../app_config/app_config';
import { tovikAppConfig } from '../../../app_config/tovik_edition';
import { BlocProviders } from '../../../application/bloc_providers';
import { MainContactBloc } from '../../../bloc/contacts/main_contact_bloc';
import { MobileSettingsBloc } from '../../../bloc/mobile_settings/mobile_settings_bloc';
import {
  MobileSettingsChanged,
  MobileSettingsInactive,
} from '../../../bloc/mobile_settings/mobile_settings_event';
import { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import { QueueBloc } from '../../../bloc/queues/queue_bloc';
import type { ReplayStream } from '../../../bloc/own_user/replay_stream';
import { fromPlain, JsonObject } from '../../../models/json_value';
import { MobileSetting } from '../../../models/mobile_setting';
import { OutgoingNumber } from '../../../models/own_user';
import { User } from '../../../models/user';
import { setPlatformServices } from '../../../platform';
import { MemoryKeyValueStore, createMemoryPlatform } from '../../../platform/memory';
import { setUrlLauncher } from '../../../platform/url_launcher';
import { watchUnhandledRejections } from '../../../test/unhandled_rejections';
import { allTranslations } from '../../../translation/global_translations';
import { appPreferences } from '../../../utils/shared_preferences_provider';
import { ThemeController } from '../../../utils/themes/theme_controller';
import { ThemeControllerProvider } from '../../../utils/themes/theme_controller_provider';
import { SnackBarHost } from '../../../utils/ui/snack_bar_view';
import { AlertDialogHost, preloadAlertDialogs } from '../../alert_dialog/alert_dialog_host';
import { SettingsPage } from './settings_page';

// The app fetches the dialogs' code once its first screen is up; these tests do before any opens.
await preloadAlertDialogs();

// Fixes the look to Material Design for the whole run, before the first render, so that what is
// drawn does not depend on the browser the tests run in.
setupIonicReact({ mode: 'md' });

/**
 * Kept at module level because remount replaces it in the middle of a test and afterEach unmounts
 * whichever root is current.
 */
let root: Root | null = null;
/**
 * The tests drive the page through these: they publish on the holders' streams, add events or spy
 * on their methods, and the rendered page reacts. They are built anew for each test, so no state
 * carries over.
 */
let holders: {
  ownUserBloc: OwnUserBloc;
  mainContactBloc: MainContactBloc;
  queueBloc: QueueBloc;
  mobileSettingsBloc: MobileSettingsBloc;
};

beforeEach(async () => {
  // The order counts. The memory platform goes in first, then preferences and translations are
  // initialised on top of it, and the page is rendered last, because it reads both while it draws.
  // The theme column, for one, reads the stored shape in its first render.
  setPlatformServices(createMemoryPlatform('android'));
  appPreferences.resetForTests();
  await appPreferences.init();
  await allTranslations.init();
  holders = {
    ownUserBloc: new OwnUserBloc(),
    mainContactBloc: new MainContactBloc(),
    queueBloc: new QueueBloc(),
    mobileSettingsBloc: new MobileSettingsBloc(),
  };
  remount();
  // A test body starts only after the page is on screen, so its first click has something to hit.
  await expect.element(page.getByTestId('settingsPageKey')).toBeVisible();
});

afterEach(async () => {
  // The page is unmounted before the holders close, so that no component is still listening to a
  // holder that is shutting down.
  root?.unmount();
  root = null;
  holders.ownUserBloc.close();
  await holders.mobileSettingsBloc.close();
  setUrlLauncher(null);
  // Each remount appends another host element and leaves the former one in the body, so the body
  // is emptied here rather than one host removed.
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * Builds the user from a JSON map instead of setting fields, so the values pass through the same
 * model code as any other map given to User.
 */
function colleague(id: string, name: string, surname: string): User {
  const map = new JsonObject();
  map.set('id', id);
  map.set('name', name);
  map.set('surname', surname);
  map.set('status', '1');
  return new User(map);
}

/** Renders the page afresh, so that it reads the preferences stored since. */
function remount(): void {
  // A full unmount is needed, since a mere re-render would keep the component state. A value read
  // in a useState initialiser, such as the circle shape in the theme column, is read again only by
  // a new mount.
  root?.unmount();
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  root.render(
    <AppConfigProvider config={tovikAppConfig}>
      <ThemeControllerProvider
        controller={new ThemeController(new MemoryKeyValueStore(), 0xff000fa7)}
      >
        <BlocProviders holders={Object.values(holders)}>
          <IonApp>
            <SettingsPage route={{ close: () => undefined }} />
            <AlertDialogHost />
            <SnackBarHost />
          </IonApp>
        </BlocProviders>
      </ThemeControllerProvider>
    </AppConfigProvider>,
  );
}

/** The caller ids arrive, which lets the call category draw. */
function publishNumbers(): void {
  // The cast reaches the stream that OwnUserBloc does not offer through its type, so the test can
  // publish caller ids without any exchange behind it.
  const out = holders.ownUserBloc as unknown as {
    outgoingNumberOut: ReplayStream<OutgoingNumber[]>;
  };
  // The ids '0' and '5' are the complete list here. The later case that stores '77' relies on that
  // number being missing from it.
  out.outgoingNumberOut.publish([
    new OutgoingNumber('0', 'As profile'),
    new OutgoingNumber('5', 'Main'),
  ]);
}

/**
 * The change date comes first and the given values are spread after it, so a caller may override
 * the date but need not supply one.
 */
function template(values: Record<string, unknown>): MobileSetting {
  return new MobileSetting(
    fromPlain({ mobile_last_changed: '2026-07-01 08:00:00', ...values }) as JsonObject,
  );
}

describe('SettingsPage', () => {
  it('a privacy page that cannot be opened shows the error snack bar, and nothing is left unhandled', async () => {
    // The watch starts before the click, so that a rejection raised by the tap itself is caught
    // too.
    const rejections = watchUnhandledRejections();
    setUrlLauncher({ canLaunch: async () => false, launch: async () => false });
    await page.getByTestId('settingsPrivacyPolicy').click();
    // The texts of the snack bars on screen are joined and polled, so neither the moment the bar
    // appears nor its place among others matters.
    await vi.waitFor(() =>
      expect(
        [...document.querySelectorAll('.snack-bar')].map((bar) => bar.textContent).join('\n'),
      ).toContain('Something went wrong'),
    );
    await rejections.none();
  });

  it('sorting by surname re-sorts the colleagues and publishes them', async () => {
    const { usersBloc } = holders.mainContactBloc;
    // The starting order is already right by first name: Anna, then Bo. By surname Ek comes before
    // Ö, so the expected ids are '2', '1', and the test cannot pass on an untouched list.
    usersBloc.users.push(colleague('1', 'Anna', 'Ö'), colleague('2', 'Bo', 'Ek'));
    const published: string[][] = [];
    // Lists may be published more than once, so each is recorded and the assertion below looks at
    // the last one.
    usersBloc.usersStream.subscribe((users) => published.push(users.map((u) => u.id ?? '')));
    await page.getByTestId('settingsSortContacts').click();
    await page.getByRole('radio', { name: 'Surname' }).click();
    await vi.waitFor(() => expect(published.at(-1)).toEqual(['2', '1']));
    expect(appPreferences.getString('sort_contacts_by')).toBe('surname');
  });

  it('the undo of removed contacts acts once', async () => {
    const { phonebookBloc } = holders.mainContactBloc;
    // These mocks replace the phonebook work: the copy reports success, contacts count as removed,
    // and the restore just counts its calls. What remains under test is how the page handles the
    // undo.
    vi.spyOn(phonebookBloc, 'createPhonebookContactsFromUsers').mockResolvedValue(true);
    vi.spyOn(phonebookBloc, 'shouldNotifyContactsGotRemoved').mockReturnValue(true);
    const restore = vi
      .spyOn(phonebookBloc, 'restoreRecentlyRemovedContacts')
      .mockResolvedValue(true);
    phonebookBloc.hasPermission = true;
    await appPreferences.setBool('remove_old_contacts', true);
    await page.getByTestId('settingsSortContacts').click();
    await page.getByRole('radio', { name: 'First name' }).click();
    await page.getByTestId('settingsCopyContacts').click();
    await page.getByTestId('settingsCopyContactsConfirm').click();
    const undo = page.getByRole('button', { name: 'Undo' });
    await expect.element(undo, { timeout: 6000 }).toBeVisible();
    // A double tap: both presses land before the restoring dialog can cover the bar.
    const button = undo.element() as HTMLElement;
    // Both clicks are dispatched in one synchronous run with no await between them, so no promise
    // callback and no timer can run after the first press and before the second.
    button.click();
    button.click();
    await vi.waitFor(() => expect(restore).toHaveBeenCalledTimes(1), { timeout: 4000 });
    // The wait above ends as soon as the count is 1. Another 1.5 seconds give a second restore
    // time to show up before the count is checked again.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(restore).toHaveBeenCalledTimes(1);
  });

  it('a value the template sends locks its row whatever it is, until the template goes away', async () => {
    // beforeEach has already rendered the page, so the preference is stored first and the page is
    // then mounted again to pick it up.
    await appPreferences.setBool('use_pj_sip', true);
    remount();
    publishNumbers();
    // Each entry holds the row's test id, the template key and the value sent. Several values are
    // deliberately odd: 9 for a dialog with three tabs, 7 for a call method that goes from 0 to 2,
    // and the text 'false'. The lock has to follow from the value being sent, not from its making
    // sense.
    const locked: [string, string, unknown][] = [
      ['settingsWorkingHours', 'mobile_setting_profile_workhours', ['09:00 AM', '04:00 PM']],
      ['settingsShowNextProfile', 'mobile_setting_contacts_upcoming_status', '0'],
      ['settingsStartTab', 'mobile_setting_contacts_starting_tab', 9],
      ['settingsCallMethod', 'mobile_setting_call_method', 7],
      ['settingsQueueCalls', 'mobile_setting_queues_incoming_calls', -1],
      ['settingsNotification_chat', 'mobile_setting_notifications_chat', 'false'],
    ];
    await holders.mobileSettingsBloc.add(
      new MobileSettingsChanged(
        template(Object.fromEntries(locked.map(([, key, value]) => [key, value]))),
      ),
    );
    for (const [row] of locked) {
      await expect.element(page.getByTestId(row)).toHaveAttribute('data-locked', 'true');
    }
    // Rows the template does not name stay free.
    for (const row of ['settingsWorkingDays', 'settingsShowExtension', 'settingsSortContacts']) {
      await expect.element(page.getByTestId(row)).toHaveAttribute('data-locked', 'false');
    }
    // The force option skips the check that the element can be clicked, so the press is tried on
    // the locked row as well. The pause after it gives a dialog time to open, without which its
    // absence would prove nothing.
    await page.getByTestId('settingsStartTab').click({ force: true });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(document.querySelector('[data-testid="settingsStartTabDialog"]')).toBeNull();

    // The lock lasts as long as the template: once it is inactive, the same six rows must be free
    // again without a remount.
    await holders.mobileSettingsBloc.add(new MobileSettingsInactive());
    for (const [row] of locked) {
      await expect.element(page.getByTestId(row)).toHaveAttribute('data-locked', 'false');
    }
  });

  // Vitest spreads each inner array into arguments, hence the extra pair of brackets: the row
  // [['7']] passes ['7'] as hours. The cases are no entry, a single entry twice, and two entries
  // that are not times, in contrast to the pair '09:00 AM' and '04:00 PM' that locks the row
  // above.
  it.each([[[]], [['7']], [['09:00']], [['nine', 'five']]])(
    'working hours %j that cannot be read leave the row free',
    async (hours) => {
      remount();
      await holders.mobileSettingsBloc.add(
        new MobileSettingsChanged(
          template({
            mobile_setting_profile_workhours: hours,
            mobile_setting_contacts_upcoming_status: '0',
          }),
        ),
      );
      // The other forced row shows that the template has arrived.
      await expect
        .element(page.getByTestId('settingsShowNextProfile'))
        .toHaveAttribute('data-locked', 'true');
      // This must come after the wait for the other row. A free row is also the state before the
      // template arrives, so checked earlier it would pass without testing anything.
      await expect
        .element(page.getByTestId('settingsWorkingHours'))
        .toHaveAttribute('data-locked', 'false');
    },
  );

  it('a stored start tab 3 reads as the colleagues tab, and its dialog marks no choice', async () => {
    // The dialog offers three choices and none of them stands for 3. The row still shows a
    // readable name, while the dialog must not mark a choice that was never stored.
    await appPreferences.setInt('contact_screen_tab_index', 3);
    remount();
    const row = page.getByTestId('settingsStartTab');
    await expect.element(row).toHaveTextContent('Colleagues');
    await row.click();
    const shown = page.getByTestId('settingsStartTabDialog');
    await expect.element(shown).toBeVisible();
    expect(shown.getByRole('radio').elements()).toHaveLength(3);
    expect(shown.getByRole('radio', { checked: true }).elements()).toHaveLength(0);
  });

  it('a support e-mail that cannot be opened shows the error snack bar, and nothing is left unhandled', async () => {
    const rejections = watchUnhandledRejections();
    // Here the launcher first says it can open the address and then rejects, which is a different
    // path from the privacy test, where it answers false.
    setUrlLauncher({
      canLaunch: async () => true,
      launch: async () => Promise.reject(new Error('no mail app')),
    });
    // The account has to be there before the numbers arrive, because their arrival makes the call
    // category draw, and the softphone switch is expected in that drawing.
    const hasSip = vi.spyOn(holders.ownUserBloc, 'hasSipAccount').mockReturnValue(true);
    publishNumbers();
    const softphone = page.getByTestId('settingsSoftphone');
    await expect.element(softphone).toBeVisible();
    // The account is gone by the time the switch is moved.
    hasSip.mockReturnValue(false);
    // Moving the switch with no account left is what brings up the support e-mail that is pressed
    // next.
    await softphone.click();
    await page.getByTestId('settingsSupportEmail').click();
    await vi.waitFor(() =>
      expect(
        [...document.querySelectorAll('.snack-bar')].map((bar) => bar.textContent).join('\n'),
      ).toContain('Something went wrong'),
    );
    await rejections.none();
  });

  // Each case stores a value with no match: '77' is not among the published ids '0' and '5', 5
  // lies above the highest call method 2, and no device '42' is known.
  it.each([
    ['an unlisted caller id', { outgoing_number: '77' }, 'settingsOutgoingNumber'],
    [
      'a call method outside 0 to 2',
      { use_pj_sip: true, standard_call_method: 5 },
      'settingsCallMethod',
    ],
    ['an unknown device', { handle_calls_with_account: '42' }, 'settingsDevice'],
  ])('%s shows "?"', async (_name, stored, row) => {
    for (const [key, value] of Object.entries(stored)) {
      // The setter follows the type of the value, so true goes to setBool, 5 to setInt and '77' to
      // setString.
      if (typeof value === 'string') await appPreferences.setString(key, value);
      else if (typeof value === 'boolean') await appPreferences.setBool(key, value);
      else await appPreferences.setInt(key, value);
    }
    remount();
    publishNumbers();
    // The pattern is tied to the end of the row's text, because the row's title stands in front of
    // the value.
    await expect.element(page.getByTestId(row)).toHaveTextContent(/\?$/);
  });
});
