// Renders the own user page or the avatar screen in the browser over a stand-in own-user holder
// whose record, mobiles and answers a test sets.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { expect, vi } from 'vitest';
import { BlocProviders } from '../../../application/bloc_providers';
import { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import { ReplayStream } from '../../../bloc/own_user/replay_stream';
import { fromPlain, type JsonObject } from '../../../models/json_value';
import { mobilesFromJson, OwnUser, type Mobile } from '../../../models/own_user';
import type { PlatformKind } from '../../../platform';
import { platform, setPlatformServices } from '../../../platform';
import { ThemeController } from '../../../utils/themes/theme_controller';
import { ThemeControllerProvider } from '../../../utils/themes/theme_controller_provider';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memory';
import { allTranslations } from '../../../translation/global_translations';
import { appPreferences } from '../../../utils/shared_preferences_provider';
import { appSheetNavigator, SheetHost } from '../../../utils/ui/bottom_sheet_layout';
import { SnackBarHost } from '../../../utils/ui/snack_bar_view';
import { Dialogs } from '../../alert_dialog/alert_dialog';
import { AlertDialogHost, preloadAlertDialogs } from '../../alert_dialog/alert_dialog_host';
import { snackBarStack } from '../../../utils/ui/snack_bar_route';

// The app fetches the dialogs' code once its first screen is up; these tests do before any opens.
await preloadAlertDialogs();

// Fixes Ionic's look to one mode, whatever platform kind a test prepares, and has to run before
// the first Ionic component renders.
setupIonicReact({ mode: 'md' });

/**
 * The given fields are spread last and win over the defaults: ownUserOf({ id: '9' }) is still Anna
 * Lind, but with id 9.
 */
export function ownUserOf(plain: Record<string, unknown>): OwnUser {
  return new OwnUser(fromPlain({ id: '7', name: 'Anna', surname: 'Lind', ...plain }) as JsonObject);
}

/**
 * Goes through the app's own JSON parsing, so a test describes mobiles as the exchange's plain
 * data and not as finished objects.
 */
export function mobilesOf(plain: Record<string, unknown>): Mobile[] {
  return mobilesFromJson(fromPlain(plain));
}

/** The parts of the holder the screens use, each a spy a test can answer. */
export class StandInOwnUser {
  readonly own = new ReplayStream<OwnUser>();
  readonly mobilesOut = new ReplayStream<Mobile[]>();
  /**
   * Separate from mobilesOut: this is the list a screen reads as its starting value, the stream
   * carries later ones. Publishing to the stream does not change this field.
   */
  mobiles: Mobile[] = [];
  /**
   * Without further setup each of these spies resolves, so a test overrides only the answer it is
   * about, for instance with mockResolvedValue(false).
   */
  readonly uploadAvatar = vi.fn(async (_file: Blob) => '');
  readonly setActiveAvatar = vi.fn(async (_id: string) => true);
  readonly deleteAvatar = vi.fn(async (_id: string) => true);
  readonly createUserField = vi.fn(async (_text: string) => true);
  readonly createUserFieldType = vi.fn(async (_text: string, _type: string) => true);
  readonly deleteUserField = vi.fn(async (_id: string) => true);
  readonly updateUserNoteText = vi.fn(async (_text: string) => true);
  readonly addTopup = vi.fn(async (_simno: string, _amount: string) => true);
  readonly getProfileForId = vi.fn(async () => null);

  get ownUserStream() {
    return this.own.stream;
  }
  get mobilesStream() {
    return this.mobilesOut.stream;
  }
  /** The stand-in as the holder, provided under the holder's class. */
  asBloc(): OwnUserBloc {
    // An own property hides the class's constructor, so code that asks a holder for its class gets
    // OwnUserBloc. A second call defines the same value again, which JavaScript permits.
    Object.defineProperty(this, 'constructor', { value: OwnUserBloc });
    // The cast silences the type check only: a member of the holder that this class lacks is
    // undefined when a screen reads it.
    return this as unknown as OwnUserBloc;
  }
}

/**
 * Holds one view at a time. A second render without unmount in between would replace the reference
 * and leave the first view on the page.
 */
let root: Root | null = null;

/**
 * Await this before render, which reads the platform for its theme. The services are set first
 * because the preferences are initialised after them, and the reset comes before init so that
 * values from an earlier test do not carry over.
 */
export async function preparePlatform(kind: PlatformKind): Promise<MemoryPlatform> {
  const services = createMemoryPlatform(kind);
  setPlatformServices(services);
  appPreferences.resetForTests();
  await appPreferences.init();
  await allTranslations.init();
  return services;
}

export function render(view: ReactNode, bloc: StandInOwnUser): void {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  const holders = [bloc.asBloc()];
  const theme = new ThemeController(platform().keyValueStore, 0xff0d47a1);
  root.render(
    <ThemeControllerProvider controller={theme}>
      <IonApp>
        <BlocProviders holders={holders}>
          <SheetHost>{view}</SheetHost>
        </BlocProviders>
        <AlertDialogHost />
        <SnackBarHost />
      </IonApp>
    </ThemeControllerProvider>,
  );
}

/** Takes the view down with every sheet, dialog and snack bar it left open. */
export async function unmount(): Promise<void> {
  appSheetNavigator.closeAll();
  // Closes from the top down until dismissTop reports that nothing was left to close.
  while (Dialogs.dismissTop());
  // Works on a copy, since closing a route may change the list being walked, and in reverse so
  // that the newest goes first.
  for (const route of [...snackBarStack.routes].reverse()) route.close();
  // Routes leave the stack with a delay. The view stays mounted until they are gone, because the
  // snack bar host that shows them is part of it.
  await expect.poll(() => snackBarStack.routes.length, { timeout: 3000 }).toBe(0);
  root?.unmount();
  root = null;
  // Removes the host element from render and whatever else was added to the body, so the next
  // test's queries do not find old elements.
  document.body.innerHTML = '';
}
