// Renders the main screen in the browser over stand-in holders whose streams a test feeds.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot, type Root } from 'react-dom/client';
import { AuthenticationRepository } from '../../../../packages/authentication_repository/src';
import { AppConfigProvider } from '../../../app_config/app_config';
import { tovikAppConfig } from '../../../app_config/tovik_edition';
import { BlocProviders } from '../../../application/bloc_providers';
import { AuthenticationBloc } from '../../../bloc/authentication/authentication_bloc';
import { CallHistoryBloc } from '../../../bloc/call_history/call_history_bloc';
import { CallsBloc } from '../../../bloc/calls/calls_bloc';
import { CFCBloc } from '../../../bloc/cfc/cfc_bloc';
import { ChatBloc } from '../../../bloc/chat/chat_bloc';
import { MainContactBloc } from '../../../bloc/contacts/main_contact_bloc';
import { MobileSettingsBloc } from '../../../bloc/mobile_settings/mobile_settings_bloc';
import { MobileSettingsChanged } from '../../../bloc/mobile_settings/mobile_settings_event';
import { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import type { ReplayStream } from '../../../bloc/own_user/replay_stream';
import { QueueBloc } from '../../../bloc/queues/queue_bloc';
import { RecordingBloc } from '../../../bloc/recording/recording_bloc';
import { VoicemailBloc } from '../../../bloc/voicemail/voicemail_bloc';
import { JsonObject } from '../../../models/json_value';
import type { QueueCall } from '../../../models/queue';
import { MobileSetting } from '../../../models/mobile_setting';
import { Profile } from '../../../models/profile';
import { setPlatformServices } from '../../../platform';
import { createMemoryPlatform } from '../../../platform/memory';
import { allTranslations } from '../../../translation/global_translations';
import { AlertDialogHost, preloadAlertDialogs } from '../../alert_dialog/alert_dialog_host';
import { forgetKeptCachedFiles } from '../../../utils/kept_cached_files';
import { appPreferences } from '../../../utils/shared_preferences_provider';
import { SnackBarHost } from '../../../utils/ui/snack_bar_view';
import { MainScreen } from './main_screen';

// The app fetches the dialogs' and the other tabs' code once its first screen is up; these tests
// fetch it before any screen draws, so that no wait of theirs covers a module's first load.
await Promise.all([
  preloadAlertDialogs(),
  import('../call_history/call_history_screen'),
  import('../queues/queue_screen'),
  import('../chat/chat_screen'),
]);

// Fixes the Material look for the whole run, so that layout and styles do not follow the platform
// Ionic would detect. It runs at import, before a test can render.
setupIonicReact({ mode: 'md' });

/**
 * The holders behind one mounted screen. The test gets the same instances the components use, so
 * whatever it feeds into them shows up on the screen.
 */
export interface MainHolders {
  authenticationBloc: AuthenticationBloc;
  ownUserBloc: OwnUserBloc;
  mainContactBloc: MainContactBloc;
  callsBloc: CallsBloc;
  callHistoryBloc: CallHistoryBloc;
  queueBloc: QueueBloc;
  chatBloc: ChatBloc;
  voicemailBloc: VoicemailBloc;
  recordingBloc: RecordingBloc;
  cfcBloc: CFCBloc;
  mobileSettingsBloc: MobileSettingsBloc;
}

/**
 * The one mounted screen and its holders. renderMainScreen fills both and unmountMainScreen clears
 * them, so each render needs its unmount before the next one, or the handle to the earlier root is
 * lost.
 */
let root: Root | null = null;
let made: MainHolders | null = null;

/**
 * Must finish before renderMainScreen. The memory platform goes in first, so that the preferences
 * and translations are initialised after the replacement and not against the platform of an
 * earlier test.
 */
export async function prepareMainScreen(): Promise<void> {
  setPlatformServices(createMemoryPlatform('android'));
  appPreferences.resetForTests();
  // What was kept of the cached files belongs to the documents folder just replaced.
  forgetKeptCachedFiles();
  await appPreferences.init();
  await allTranslations.init();
}

/**
 * Builds new holders, mounts the screen over them and returns without waiting for React to draw. A
 * test therefore has to poll for an element before it relies on the screen.
 */
export function renderMainScreen(): MainHolders {
  const mainContactBloc = new MainContactBloc();
  const ownUserBloc = new OwnUserBloc({
    // Only these four functions exist on the host. The cast to never hides the rest from the
    // compiler, so a test that leads the holder to another host member finds it undefined at run
    // time.
    host: () =>
      ({
        startSip: async () => true,
        stopSip: () => undefined,
        checkSoftphonePermissions: async () => true,
        getAppleVoIPToken: async () => undefined,
      }) as never,
  });
  // The holders that need contacts or the own user share the single instances made above, so a
  // change fed into one of those is seen by all that depend on it.
  const holders: MainHolders = {
    authenticationBloc: new AuthenticationBloc(new AuthenticationRepository(), {
      // A socket whose calls do nothing, so the authentication holder opens no connection through
      // it.
      socket: () => ({ init: async () => undefined, closeWebSocket: async () => undefined }),
    }),
    ownUserBloc,
    mainContactBloc,
    callsBloc: new CallsBloc(mainContactBloc, ownUserBloc),
    callHistoryBloc: new CallHistoryBloc(mainContactBloc),
    queueBloc: new QueueBloc(),
    chatBloc: new ChatBloc(mainContactBloc),
    voicemailBloc: new VoicemailBloc(mainContactBloc),
    recordingBloc: new RecordingBloc(mainContactBloc),
    cfcBloc: new CFCBloc(),
    mobileSettingsBloc: new MobileSettingsBloc(),
  };
  made = holders;
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  root.render(
    <AppConfigProvider config={tovikAppConfig}>
      <BlocProviders holders={Object.values(holders)}>
        <IonApp>
          <MainScreen />
          <AlertDialogHost />
          <SnackBarHost />
        </IonApp>
      </BlocProviders>
    </AppConfigProvider>,
  );
  return holders;
}

/**
 * Unmounts first, so that the components drop their subscriptions before the holders close. With
 * nothing mounted it only empties the body, so it can also run after a test that failed before
 * rendering.
 */
export async function unmountMainScreen(): Promise<void> {
  root?.unmount();
  root = null;
  if (made) {
    made.ownUserBloc.close();
    made.callsBloc.dispose();
    await made.authenticationBloc.close();
    await made.mobileSettingsBloc.close();
  }
  made = null;
  // Unmounting leaves the host element in the body, and a leftover one would add up from test to
  // test.
  document.body.innerHTML = '';
}

/** A mobile setting from the exchange's keys and values. */
export function mobileSetting(values: Record<string, string>): MobileSetting {
  // For example, { mobile_hide_calendar: '1' } gives a map of two keys: the fixed change time and
  // that flag.
  const map = new JsonObject();
  map.set('mobile_last_changed', '2026-01-01 00:00:00');
  for (const [key, value] of Object.entries(values)) map.set(key, value);
  return new MobileSetting(map);
}

/**
 * The setting sent holds just the values given here and the change time; nothing is copied into it
 * from an earlier call.
 */
export function applySettings(holders: MainHolders, values: Record<string, string>): Promise<void> {
  return holders.mobileSettingsBloc.add(new MobileSettingsChanged(mobileSetting(values)));
}

/**
 * Names the two streams that publishProfiles reaches through a cast. The compiler does not check
 * them against OwnUserBloc, so renaming them there breaks the tests only at run time.
 */
type Outs = { profilesOut: ReplayStream<Profile[]>; currentProfileOut: ReplayStream<Profile> };

/** Publishes the own user's profiles and the current one, as a fetch would. */
export function publishProfiles(bloc: OwnUserBloc, profiles: Profile[], current?: Profile): void {
  const outs = bloc as unknown as Outs;
  outs.profilesOut.publish(profiles);
  // Without a current profile just the list is published, and the current one stays as it was.
  if (current) outs.currentProfileOut.publish(current);
}

/**
 * Profiles made here differ only in id, name and colour. The numeric fields are given as strings.
 */
export function profile(id: string, name: string, color = '#4caf50'): Profile {
  const map = new JsonObject();
  map.set('id', id);
  map.set('name', name);
  map.set('pbx_icon_id', '7');
  map.set('color', color);
  map.set('priority', '1');
  map.set('pbx_color_id', '1');
  return new Profile(map);
}

/** Puts the waiting callers into the queue holder as a live update would, and publishes them. */
export function waitingCallers(queueBloc: QueueBloc, calls: QueueCall[]): void {
  // The list is set first because updateQueueCalls takes no argument and has to find it on the
  // holder. An empty list stands for no waiting callers.
  queueBloc.queueCalls = calls;
  queueBloc.updateQueueCalls();
}
