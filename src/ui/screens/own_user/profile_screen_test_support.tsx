// Mounts the profile sheet in the browser over a stand-in own-user holder whose streams and
// answers a test controls.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot, type Root } from 'react-dom/client';
import { BehaviorSubject, ReplaySubject } from 'rxjs';
import { vi } from 'vitest';
import type { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import { fromPlain, type JsonObject } from '../../../models/json_value';
import { Profile } from '../../../models/profile';
import { setPlatformServices, type PlatformKind } from '../../../platform';
import { createMemoryPlatform } from '../../../platform/memory';
import { allTranslations } from '../../../translation/global_translations';
import { appPreferences } from '../../../utils/shared_preferences_provider';
import { appSheetContext, SheetHost } from '../../../utils/ui/bottom_sheet_layout';
import { showProfilesSheet } from '../../common_sheets';
import { SnackBarHost } from '../../../utils/ui/snack_bar_view';
import { AlertDialogHost, preloadAlertDialogs } from '../../alert_dialog/alert_dialog_host';

// The app fetches the dialogs' code once its first screen is up; these tests do before any opens.
await preloadAlertDialogs();

// Runs at module load, before the first render, and fixes the Material Design mode so that the
// styling does not depend on the platform Ionic detects.
setupIonicReact({ mode: 'md' });

/**
 * Builds the profile from plain JSON, so the model's own constructor does the reading. Id '7'
 * yields the calendar id 'cal-7'; passing false for calendar yields an empty calendar list.
 */
export function testProfile(id: string, name: string, color: string, calendar = true): Profile {
  return new Profile(
    fromPlain({
      id,
      name,
      pbx_icon_id: '1',
      priority: '1',
      pbx_color_id: '1',
      color,
      pbx_calendar: calendar ? [{ pbx_calendar_id: `cal-${id}`, origin: 'api' }] : [],
    }) as JsonObject,
  );
}

/** The parts of the own-user holder the sheet uses, with answers a test sets. */
export class FakeOwnUser {
  profiles: Profile[] = [];
  currentSelectedProfileIndex = 0;
  /**
   * Has no value until publishProfiles runs, which lets a test see the stepper's loading state.
   * After that, a late subscriber receives the latest list.
   */
  readonly profilesStream = new ReplaySubject<Profile[]>(1);
  /**
   * Also starts without a value, so the current-profile button stays empty until a test emits a
   * profile here.
   */
  readonly currentProfileStream = new ReplaySubject<Profile>(1);
  readonly currentSelectedProfileIndexStream = new BehaviorSubject(0);
  /**
   * Read when the permission is asked for, so a test can change it between two taps.
   */
  permission = false;
  answer = true;
  /** When set, each request waits for it. */
  gate: Promise<void> | null = null;
  /**
   * Arrow functions keep this bound when the mock is called, and vi.fn records the arguments for
   * assertions.
   */
  readonly setActiveProfile = vi.fn(async (_id: string, _type: string) => this.reply());
  readonly createScheduleStartNow = vi.fn(
    async (_calendar: string, _name: string, _end: string | number) => this.reply(),
  );
  readonly deleteScheduleAtTimestamp = vi.fn(async (_id: string) => this.reply());
  readonly hasLocationPermission = vi.fn(async () => this.permission);

  /**
   * The field changes before the stream emits, so a subscriber that reads the field finds the new
   * index.
   */
  updateCurrentSelectedProfileIndex(index: number): void {
    this.currentSelectedProfileIndex = index;
    this.currentSelectedProfileIndexStream.next(index);
  }

  /**
   * Updates both views of the list: the field that is handed to the map opener and the stream that
   * feeds the stepper.
   */
  publishProfiles(profiles: Profile[]): void {
    this.profiles = profiles;
    this.profilesStream.next(profiles);
  }

  /**
   * The answer is read after the gate opens, so a test can still choose it while the request is
   * pending.
   */
  private async reply(): Promise<boolean> {
    if (this.gate) await this.gate;
    return this.answer;
  }

  /**
   * The cast goes through unknown because only part of the real type exists here. A component that
   * starts using another member finds undefined at run time, and the compiler gives no warning.
   */
  get asBloc(): OwnUserBloc {
    return this as unknown as OwnUserBloc;
  }
}

/**
 * Shared by all mounts in this module, and set once.
 */
let root: Root | null = null;

/**
 * Each call starts again with a fresh memory platform and reset preferences, so state does not
 * carry over between tests. It has to be awaited before a sheet is opened.
 */
export async function mountProfileSheetHost(kind: PlatformKind): Promise<void> {
  setPlatformServices(createMemoryPlatform(kind));
  appPreferences.resetForTests();
  await appPreferences.init();
  await allTranslations.init();
  // A second render root would put a second set of sheet, alert and snack bar hosts on the page,
  // so later calls stop after the reset.
  if (root) return;
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  root.render(
    <IonApp>
      <SheetHost />
      <AlertDialogHost />
      <SnackBarHost />
    </IonApp>,
  );
}

/**
 * Goes through the app's own opener and not straight to the component, so the route and its
 * closing are exercised too.
 */
export function openSheet(fake: FakeOwnUser): void {
  showProfilesSheet(appSheetContext, fake.asBloc);
}
