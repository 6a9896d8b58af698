/*
 * Drives the profile sheet in a real browser and checks what reaches the fake holder, the platform
 * channel and the screen. A test calls setUp, sets preferences and the fake's answers, opens the
 * sheet, and then presses elements found by test id. Alerts, sheets and preferences are shared by
 * the whole module, so afterEach closes what is open and waits until it has left the page. Results
 * arrive asynchronously and are polled; where nothing should happen, a short fixed wait comes
 * before the check. The last group renders the start-now stepper on its own, to hand it mobile
 * settings directly.
 */
import { createRoot } from 'react-dom/client';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { MobileSettingsBloc } from '../../../bloc/mobile_settings/mobile_settings_bloc';
import {
  MobileSettingsState,
  MobileSettingsStatus,
} from '../../../bloc/mobile_settings/mobile_settings_state';
import { JsonObject } from '../../../models/json_value';
import { MobileSetting } from '../../../models/mobile_setting';
import type { PlatformKind } from '../../../platform';
import { platformMethodChannelController } from '../../../utils/platform_method_channel_controller';
import { appPreferences, PreferenceKeys as K } from '../../../utils/shared_preferences_provider';
import { appSheetNavigator } from '../../../utils/ui/bottom_sheet_layout';
import { Dialogs } from '../../alert_dialog/alert_dialog';
import { ProfileStepperViewStartNow } from './profile_stepper_view_start_now';
import {
  FakeOwnUser,
  mountProfileSheetHost,
  openSheet,
  testProfile,
} from './profile_screen_test_support';

/**
 * The order in which setUp publishes them matters: Lunch has index 0 and Office index 1, and the
 * tests select by index and expect the ids 7 and 8.
 */
const lunch = testProfile('7', 'Lunch', '#ff9800');
const office = testProfile('8', 'Office', '#4caf50');

/**
 * Searches the whole document, so alerts and snack bars are found wherever their hosts draw them.
 */
const q = <T extends Element = HTMLElement>(selector: string) =>
  document.querySelector<T & HTMLElement>(selector);
const byTestId = (id: string) => q(`[data-testid="${id}"]`);
// The sheet's code is fetched when it first opens, which a loaded machine can take long over.
const found = (id: string) =>
  vi.waitFor(
    () => {
      // The element is looked up again on every attempt. The failing expectation makes waitFor try
      // again, and the returned element becomes its result.
      const el = byTestId(id);
      expect(el).not.toBeNull();
      return el!;
    },
    { timeout: 10_000 },
  );
const click = (el: Element) => userEvent.click(el);
/**
 * Both conditions are needed, as a route that is already closed can stay in the list for a while;
 * afterEach has to wait for that too.
 */
const sheetOpen = () => appSheetNavigator.routes.some((r) => r.kind === 'sheet' && r.isOpen);
/**
 * Null means that no alert is on the page, which is what the tests for "no alert" compare with.
 * snackText returns an empty string instead, so that toContain can be polled before the snack bar
 * is there.
 */
const alertTitle = () => q('.alert-dialog__title')?.textContent ?? null;
const snackText = () => q('.snack-bar__text')?.textContent ?? '';

/**
 * Publishes the two profiles but no current one and leaves the sheet closed, so a test can still
 * prepare its answers and preferences.
 */
async function setUp(kind: PlatformKind = 'android') {
  await mountProfileSheetHost(kind);
  const fake = new FakeOwnUser();
  fake.publishProfiles([lunch, office]);
  return fake;
}

afterEach(async () => {
  while (Dialogs.dismissTop()) {
    /* every open alert */
  }
  appSheetNavigator.closeAll();
  // The routes go away with a delay, and so do the alert elements. Without both waits the next
  // test could find this one's leftovers.
  await expect.poll(() => appSheetNavigator.routes.length, { timeout: 3000 }).toBe(0);
  await expect.poll(() => q('.app-alert-dialog')).toBeNull();
  // Takes back the spies on the platform channel, which is shared by all tests.
  vi.restoreAllMocks();
});

describe('the active-profile button', () => {
  it('is absent before a current profile; with "default" it shows no mark and does nothing', async () => {
    const fake = await setUp();
    openSheet(fake);
    await found('profilesScreenKey');
    // These checks show that the sheet is drawn. Only then does the missing current-profile button
    // below mean something.
    expect(byTestId('profileScreenLocationButton')).not.toBeNull();
    expect(byTestId('profileScreenAllSchedulesButton')).not.toBeNull();
    expect(byTestId('profileScreenSegment0')?.getAttribute('aria-selected')).toBe('true');
    expect(byTestId('profileStepperViewStartNowKey')).not.toBeNull();
    expect(byTestId('profileScreenCurrentProfile')).toBeNull();

    // The type is stored before the profile is sent, so it is in place when the button is drawn
    // for Lunch.
    await appPreferences.setString(K.currentProfileType, 'default');
    fake.currentProfileStream.next(lunch);
    const button = await found('profileScreenCurrentProfile');
    expect(button.textContent).toContain('Lunch');
    expect(button.textContent).toContain('default');
    expect(button.dataset.cancellable).toBe('false');
    await click(button);
    // There is no event to wait for when nothing happens, so an alert gets 300 ms to appear.
    await new Promise((r) => setTimeout(r, 300));
    expect(alertTitle()).toBeNull();
  });

  // Each row gives the stored type, the method expected and its arguments. Forced and override
  // profiles are cancelled by activating the id "0" in the matching mode, a scheduled one by
  // deleting its schedule.
  it.each([
    ['forced', 'setActiveProfile', ['0', 'force']],
    ['override', 'setActiveProfile', ['0', 'override']],
    ['scheduled', 'deleteScheduleAtTimestamp', ['sched-42']],
  ] as const)(
    'cancelling a %s profile calls %s and closes the sheet',
    async (type, method, args) => {
      const fake = await setUp();
      await appPreferences.setString(K.currentProfileType, type);
      // Stored for all three types, so the rows also show that the type decides: a forced profile
      // is not cancelled through the schedule even though an id is there.
      await appPreferences.setString(K.currentScheduleId, 'sched-42');
      fake.currentProfileStream.next(lunch);
      openSheet(fake);
      const button = await found('profileScreenCurrentProfile');
      expect(button.dataset.cancellable).toBe('true');
      await click(button);
      await expect.poll(alertTitle).toBe('Cancel profile');
      // A live change while the alert is open does not change what the press cancels.
      await appPreferences.setString(K.currentProfileType, 'default');
      await click(q('.dialog-button')!);
      await expect.poll(() => fake[method].mock.calls.length).toBe(1);
      expect(fake[method].mock.calls[0]).toEqual(args);
      // The closing is polled, since it follows the holder's answer and not the press itself.
      await expect.poll(sheetOpen).toBe(false);
    },
  );

  it('a refused cancellation shows the error snack bar and leaves the sheet open', async () => {
    const fake = await setUp();
    fake.answer = false;
    await appPreferences.setString(K.currentProfileType, 'forced');
    fake.currentProfileStream.next(lunch);
    openSheet(fake);
    await click(await found('profileScreenCurrentProfile'));
    await expect.poll(alertTitle).toBe('Cancel profile');
    await click(q('.dialog-button')!);
    await expect.poll(snackText).toContain('Could not cancel the profile');
    // Read after the snack bar has appeared, when the refusal has already been dealt with; an
    // earlier check would pass before the sheet had a chance to close.
    expect(sheetOpen()).toBe(true);
  });
});

describe('the location button', () => {
  it('opens the map when permission is granted', async () => {
    const fake = await setUp();
    fake.permission = true;
    openSheet(fake);
    await click(await found('profileScreenLocationButton'));
    await found('mapViewScreenKey');
  });

  it('on Android: the first refusal asks the host without an alert; later ones alert and OK asks nothing', async () => {
    const fake = await setUp('android');
    // Replaces the request to the host with a spy that resolves at once, so the test can count the
    // requests. The permission is not granted in this test.
    const ask = vi
      .spyOn(platformMethodChannelController, 'requestLocationAlwaysAuth')
      .mockResolvedValue(undefined);
    openSheet(fake);
    const button = await found('profileScreenLocationButton');
    await click(button);
    await expect.poll(() => ask.mock.calls.length).toBe(1);
    // This stored flag separates the first refusal from later ones: it is set with the first
    // request, and the next press leads to the alert.
    expect(appPreferences.getBool(K.hasShownAndroidLocalizationPermission)).toBe(true);
    await new Promise((r) => setTimeout(r, 200));
    expect(alertTitle()).toBeNull();

    await click(button);
    await expect.poll(alertTitle).toBe('Missing permission');
    await click(q('.dialog-button')!);
    // Waiting for the alert to go gives OK the time to act, so that the count of 1 below includes
    // whatever it might have requested.
    await expect.poll(() => q('.app-alert-dialog')).toBeNull();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(byTestId('mapViewScreenKey')).toBeNull();
  });

  it('on iOS: every refusal alerts, and OK asks the host', async () => {
    const fake = await setUp('ios');
    const ask = vi
      .spyOn(platformMethodChannelController, 'requestLocationAlwaysAuth')
      .mockResolvedValue(undefined);
    openSheet(fake);
    const button = await found('profileScreenLocationButton');
    // The count is checked on both sides of OK: in round 1 it goes from 0 to 1, in round 2 from 1
    // to 2. The alert alone therefore requests nothing, and the second round behaves like the
    // first.
    for (const round of [1, 2]) {
      await click(button);
      await expect.poll(alertTitle).toBe('Missing permission');
      expect(ask).toHaveBeenCalledTimes(round - 1);
      await click(q('.dialog-button')!);
      await expect.poll(() => ask.mock.calls.length).toBe(round);
      await expect.poll(() => q('.app-alert-dialog')).toBeNull();
    }
    // The flag belongs to the Android path and stays unset here, so it cannot suppress an alert on
    // iOS.
    expect(appPreferences.getBool(K.hasShownAndroidLocalizationPermission)).toBe(false);
  });
});

describe('the start-now stepper', () => {
  // Reads the step from the element's data attribute. If the stepper is missing the result is NaN,
  // which equals no expected step, so the check fails.
  const step = () => Number(byTestId('profileStepperViewStartNowKey')?.dataset.step);

  it('next, next and SAVE force the preselected profile once, however often SAVE is pressed', async () => {
    const fake = await setUp();
    // The promise's function runs at once, so open is assigned before it is used; the exclamation
    // mark tells that to the type checker.
    let open!: () => void;
    // Keeps the holder's answer back until open is called, so that the second press on SAVE falls
    // into the time when the first save is still running.
    fake.gate = new Promise((r) => (open = r));
    // Index 1 is Office. It is chosen before the sheet opens, so the stepper starts with it and
    // the two steps are passed without picking anything.
    fake.updateCurrentSelectedProfileIndex(1);
    openSheet(fake);
    await click(await found('startNowNext'));
    await click(await found('startNowNext'));
    const save = await found('startNowSave');
    expect(save.textContent).toBe('SAVE');
    expect(byTestId('startNowOverview')?.textContent).toContain('Office');
    await click(save);
    await click(save);
    open();
    await expect.poll(sheetOpen).toBe(false);
    // Comparing the whole list of calls proves both the arguments and that there was exactly one
    // call.
    expect(fake.setActiveProfile.mock.calls).toEqual([['8', 'force']]);
    expect(fake.createScheduleStartNow).not.toHaveBeenCalled();
  });

  it('a refused save shows "<name> - forced" and keeps the overview for another try', async () => {
    const fake = await setUp();
    fake.answer = false;
    openSheet(fake);
    await click(await found('startNowNext'));
    await click(await found('startNowNext'));
    await click(await found('startNowSave'));
    // No profile was preselected here, so the first one, Lunch, gives the message its name.
    await expect.poll(snackText).toContain('Lunch - forced');
    expect(sheetOpen()).toBe(true);
    // Two presses on next lead from step 0 to step 2, the overview, and the refusal must not move
    // it.
    expect(step()).toBe(2);
  });

  it('the duration reads " 30m" at first; the schedule segment and back keep the step', async () => {
    const fake = await setUp();
    openSheet(fake);
    await click(await found('startNowNext'));
    // textContent is compared untrimmed, so the leading space is part of what is expected.
    expect(byTestId('startNowOption1')?.textContent).toBe(' 30m');
    await click(byTestId('profileScreenSegment1')!);
    expect(byTestId('profileScreenSegment1')?.getAttribute('aria-selected')).toBe('true');
    await click(byTestId('profileScreenSegment0')!);
    // Going to the other segment and back must not start the stepper over: step 1, reached before
    // the switch, is still current.
    expect(step()).toBe(1);
  });

  it('the next-work-day option is absent without working days', async () => {
    const fake = await setUp();
    // Stored before the sheet opens, so the options are drawn with this list.
    await appPreferences.setStringList(K.regularWorkingDays, ['', '', '', '', '', '', '']);
    openSheet(fake);
    await click(await found('startNowNext'));
    // Waits for a neighbouring option first. Otherwise the missing option 3 could simply mean that
    // the step had not been drawn yet.
    await found('startNowOption4');
    expect(byTestId('startNowOption3')).toBeNull();
  });

  it('choosing a profile moves on and shares the choice with the holder', async () => {
    const fake = await setUp();
    openSheet(fake);
    await click(await found('profileDropDownButtonKey'));
    await click(await found('profileDropDownItem8'));
    // Office, with id 8, is the second profile published, hence index 1. One press both selects it
    // and moves from step 0 to step 1.
    expect(fake.currentSelectedProfileIndex).toBe(1);
    expect(step()).toBe(1);
    expect(byTestId('startNowStep0')?.textContent).toContain('Office');
  });
});

describe('the next-work-day option under the mobile settings', () => {
  // Builds only the state and the stream; the cast lets them stand for the whole holder. The
  // settings go in as text, "1" or "0", and are read by the real MobileSetting.
  function settingsBloc(status: MobileSettingsStatus, hide: boolean) {
    const map = new JsonObject();
    map.set('mobile_last_changed', '2026-01-01 00:00:00');
    map.set('mobile_hide_profile_next_work_day', hide ? '1' : '0');
    const state = new MobileSettingsState(status, new MobileSetting(map));
    return { state, stream: new BehaviorSubject(state) } as unknown as MobileSettingsBloc;
  }

  // The columns are status, hide flag and whether the option is expected. The last row has the
  // hide flag set and still expects the option, because the flag counts only while the settings
  // are active.
  it.each([
    ['hidden by an active setting', MobileSettingsStatus.active, true, false],
    ['shown when the active setting allows it', MobileSettingsStatus.active, false, true],
    ['shown when the settings are not active', MobileSettingsStatus.inactive, true, true],
  ])('%s', async (_name, status, hide, shown) => {
    const fake = await setUp();
    const host = document.createElement('div');
    // Covers the whole window above the page that setUp mounted, so the presses land on this
    // stepper.
    host.style.cssText = 'position:fixed;inset:0;z-index:100000;background:#fff;overflow:auto';
    document.body.append(host);
    const root = createRoot(host);
    root.render(
      <ProfileStepperViewStartNow
        theme={{ dark: false, primaryColor: 0xff000fa7, whiteOnPrimary: true, fontName: 'Roboto' }}
        ownUserBloc={fake.asBloc}
        mobileSettingsBloc={settingsBloc(status, hide)}
        onSaved={() => undefined}
      />,
    );
    await click(await found('startNowNext'));
    await found('startNowOption4');
    // Option 4 has been awaited by now, so one comparison serves the rows that expect the option
    // and the row that does not.
    expect(byTestId('startNowOption3') !== null).toBe(shown);
    // afterEach closes only alerts and sheets, so this separate root and its element are removed
    // here, before the next row looks up the same test ids.
    root.unmount();
    host.remove();
  });
});
