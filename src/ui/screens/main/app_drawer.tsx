// The main screen's left drawer: the own user, voicemail, recordings, call flow controls,
// settings and logout, with the counts of new items, and the app's version below them.
import { IonContent, IonIcon } from '@ionic/react';
import {
  ellipse,
  exitOutline,
  gitNetwork,
  personOutline,
  recording,
  settings,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useBloc } from '../../../application/bloc_providers';
import { lazyPage } from '../../../application/lazy_page';
import { useStream } from '../../../application/use_stream';
import { AuthenticationBloc } from '../../../bloc/authentication/authentication_bloc';
import { LoggedOut } from '../../../bloc/authentication/authentication_event';
import { CFCBloc } from '../../../bloc/cfc/cfc_bloc';
import { mobileFlag } from '../../../bloc/mobile_settings/mobile_setting_flags';
import { MobileSettingsBloc } from '../../../bloc/mobile_settings/mobile_settings_bloc';
import { MobileSettingsSignedOut } from '../../../bloc/mobile_settings/mobile_settings_event';
import { MobileSettingsStatus } from '../../../bloc/mobile_settings/mobile_settings_state';
import { RecordingBloc } from '../../../bloc/recording/recording_bloc';
import { VoicemailBloc } from '../../../bloc/voicemail/voicemail_bloc';
import { packageInfo } from '../../../platform/package_info';
import { allTranslations } from '../../../translation/global_translations';
import { AlertType, AnimationType, AlertStyle, Dialogs } from '../../alert_dialog/alert_dialog';
import { TrackUserActivity } from '../../../utils/track_activity';
import {
  pushPage,
  useSheetContext,
  type ModalRouteHandle,
} from '../../../utils/ui/bottom_sheet_layout';
import { CountBadge } from '../../../utils/ui/count_badge';
import { showSnackBarError } from '../../../utils/ui/snack_bars';
import { TapButton } from '../../../utils/ui/tap_button';
import { newRecordings, newVoicemails } from './main_app_bar';

/**
 * Each drawer page takes nothing but the handle of its own route. That handle carries no result,
 * so the drawer never waits for an answer from a page it opened.
 */
type PageProps = { route: ModalRouteHandle<void> };

// The drawer's pages are not part of the home: each has a chunk of its own, fetched when the
// drawer starts to open.
const ownUserPage = lazyPage<PageProps>(() =>
  import('../own_user/own_user_detail_page').then((module) => module.OwnUserDetailPage),
);
const voicemailPage = lazyPage<PageProps>(() =>
  import('../voicemail/voicemail_screen').then((module) => module.VoicemailScreen),
);
const recordingPage = lazyPage<PageProps>(() =>
  import('../recording/recording_screen').then((module) => module.RecordingScreen),
);
const cfcPage = lazyPage<PageProps>(() =>
  import('../cfc/cfc_screen').then((module) => module.CFCScreen),
);
const settingsPage = lazyPage<PageProps>(() =>
  import('../settings/settings_page').then((module) => module.SettingsPage),
);
/**
 * The drawer's effect walks this list to fetch the chunks ahead. A page declared above but left
 * out here would miss that early fetch.
 */
const drawerPages = [ownUserPage, voicemailPage, recordingPage, cfcPage, settingsPage];
const OwnUserDetailPage = ownUserPage.Page;
const VoicemailScreen = voicemailPage.Page;
const RecordingScreen = recordingPage.Page;
const CFCScreen = cfcPage.Page;
const SettingsPage = settingsPage.Page;

const ORANGE = 0xffff9800;
const growStyle = new AlertStyle({ animationType: AnimationType.grow });

/** "v", the version, and the build number in brackets; "" until known. */
export async function getVersionNumber(): Promise<string> {
  // Version 1.2.0 with build number 34 gives "v1.2.0(34)". An empty version drops the build number
  // as well, and a failing read rejects to the caller, which has to handle it.
  const { version, buildNumber } = await packageInfo().read();
  return version === '' ? '' : `v${version}(${buildNumber})`;
}

/**
 * One entry of the drawer. The badge's test id is derived from the entry's, so "drawerVoicemail"
 * yields "drawerVoicemailBadge". Entries without a count still hand undefined to CountBadge, and
 * labelKey is a translation key that is looked up on each render.
 */
function MenuItem({
  icon,
  color,
  labelKey,
  count,
  testId,
  onTap,
}: {
  icon: string;
  color: string;
  labelKey: string;
  count?: number;
  testId: string;
  onTap: () => unknown;
}) {
  return (
    <TapButton className="drawer-item" data-testid={testId} onTap={onTap}>
      <span className="drawer-item-icon">
        <IonIcon icon={icon} style={{ color, fontSize: 30 }} aria-hidden="true" />
        <CountBadge count={count} testId={`${testId}Badge`} />
      </span>
      <span className="drawer-item-label">{allTranslations.text(labelKey)}</span>
    </TapButton>
  );
}

function VersionText() {
  const [text, setText] = useState('');
  useEffect(() => {
    // The read cannot be cancelled, so the clean-up clears this flag instead, and an answer that
    // arrives after unmounting no longer sets state.
    let live = true;
    // The second handler swallows a failed read. The line then stays empty, and no unhandled
    // rejection is left behind.
    getVersionNumber().then(
      (v) => live && setText(v),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className="drawer-version" data-testid="drawerVersion">
      {text}
    </div>
  );
}

/**
 * Renders the menu entries from the settings, the item lists and the call flow controls. Every
 * stream is read unconditionally at the top, even for entries the settings hide, because hooks
 * have to run in the same order on each render.
 */
export function AppDrawer({ close }: { close: () => void }) {
  const authenticationBloc = useBloc(AuthenticationBloc);
  const mobileSettingsBloc = useBloc(MobileSettingsBloc);
  const voicemailBloc = useBloc(VoicemailBloc);
  const recordingBloc = useBloc(RecordingBloc);
  const cfcBloc = useBloc(CFCBloc);
  const context = useSheetContext();
  const settingsState = useStream(mobileSettingsBloc.stream, mobileSettingsBloc.state);
  const voicemailState = useStream(voicemailBloc.stream, voicemailBloc.state);
  const recordingState = useStream(recordingBloc.stream, recordingBloc.state);
  // This one starts from an empty list, while the streams above start from their bloc's present
  // state.
  const controls = useStream(cfcBloc.cfcStream, []);
  // The phase tells two kinds of empty list apart. No controls with phase "failed" keeps the call
  // flow entry, no controls in any other phase leaves it out, and one control or more shows it
  // whatever the phase. The hide setting overrules all of these.
  const controlsPhase = useStream(cfcBloc.load.phaseStream, cfcBloc.load.phase);

  const column = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The menu element is found by walking up from the rendered column, as the drawer gets no
    // reference to it. Outside an ion-menu nothing is fetched ahead.
    const menu = column.current?.closest('ion-menu');
    if (!menu) return;
    const preload = (): void => {
      // Each page is fetched on its own and its failure dropped, so one chunk that cannot be
      // loaded does not hold back the other four.
      for (const page of drawerPages) void page.preload().catch(() => undefined);
    };
    // The listener goes after the first opening, so later openings do not repeat the preload. The
    // clean-up matters when the drawer unmounts before it was ever opened.
    menu.addEventListener('ionWillOpen', preload, { once: true });
    return () => menu.removeEventListener('ionWillOpen', preload);
  }, []);

  // Shared by the page entries. The drawer is told to close before the page is pushed, and the
  // page builder receives the route that pushPage creates for it.
  const open = (page: (route: PageProps['route']) => ReactNode) => {
    close();
    pushPage(context, page);
  };

  // Runs once the logout prompt is confirmed. The settings are signed out first, then the account,
  // and LoggedOut is added only when neither step threw.
  const signOut = async () => {
    // The user cannot dismiss this dialog and it has no buttons, so both the failing and the
    // successful path below must take it down themselves.
    const loading = new Dialogs({
      type: AlertType.loading,
      style: growStyle,
      title: allTranslations.text('signingOut'),
      dismissible: false,
      dialogButtons: [],
    });
    loading.show();
    try {
      // Awaited before the account is touched: if this throws, authenticationBloc.signOut is not
      // called at all.
      await mobileSettingsBloc.add(new MobileSettingsSignedOut(MobileSettingsStatus.unknown));
      // Its answer is not examined: a partial clean-up still signs the user out.
      await authenticationBloc.signOut();
    } catch (error) {
      // The account may not be reset, so the user stays signed in and can try again.
      console.error('sign-out failed', error);
      // On this path the drawer stays open, since close is not reached, and the logout entry is at
      // hand for another try.
      loading.dismiss();
      showSnackBarError(allTranslations.text('logout'), allTranslations.text('error'));
      return;
    }
    loading.dismiss();
    close();
    // Added last, when the loading dialog and the drawer have been put away. It lies outside the
    // try block, so an error here is not reported as a failed sign-out.
    await authenticationBloc.add(new LoggedOut());
  };

  const confirmLogout = () => {
    const alert: Dialogs = new Dialogs({
      type: AlertType.warning,
      style: growStyle,
      title: allTranslations.text('logout'),
      description: `${allTranslations.text('logoutPrompt')}?`,
      dismissible: true,
      dialogButtons: [
        {
          text: allTranslations.text('logout'),
          color: ORANGE,
          // The callback refers to the dialog inside its own initialiser. That works because it
          // runs on a press, long after the constant is set.
          onPressed: () => {
            // The prompt goes before signOut opens its loading dialog, so the two are not stacked.
            // The returned promise settles when the whole sign-out is over.
            alert.dismiss();
            return signOut();
          },
        },
      ],
    });
    alert.show();
  };

  return (
    <IonContent className="drawer-content">
      <div className="drawer-column" ref={column}>
        {mobileFlag(settingsState, 'isHideUser') ? null : (
          <MenuItem
            icon={personOutline}
            color="#4caf50"
            labelKey="user"
            testId="drawerOwnUser"
            onTap={() => open((route) => <OwnUserDetailPage route={route} />)}
          />
        )}
        {mobileFlag(settingsState, 'isHideVoicemail') ? null : (
          <MenuItem
            icon={recording}
            color="#2196f3"
            labelKey="voicemailDrawerTitle"
            count={newVoicemails(voicemailState.items)}
            testId="drawerVoicemail"
            onTap={() => {
              // The visit is recorded on the tap, before the page is pushed. The own-user and call
              // flow entries record nothing here.
              TrackUserActivity.trackScreen('voicemails');
              open((route) => <VoicemailScreen route={route} />);
            }}
          />
        )}
        {mobileFlag(settingsState, 'isHideRecordings') ? null : (
          <MenuItem
            icon={ellipse}
            color="#f44336"
            labelKey="recordingDrawerTitle"
            count={newRecordings(recordingState.items)}
            testId="drawerRecordings"
            onTap={() => {
              TrackUserActivity.trackScreen('recordings');
              open((route) => <RecordingScreen route={route} />);
            }}
          />
        )}
        {/* A failed list keeps the entry, so that its page can tell the failure and retry. */}
        {mobileFlag(settingsState, 'isHideCFC') ||
        (controls.length === 0 && controlsPhase !== 'failed') ? null : (
          <MenuItem
            icon={gitNetwork}
            color="var(--app-primary-on-surface)"
            labelKey="callFlowControl"
            testId="drawerCfc"
            onTap={() => open((route) => <CFCScreen route={route} />)}
          />
        )}
        <MenuItem
          icon={settings}
          color="#607d8b"
          labelKey="settings"
          testId="drawerSettings"
          onTap={() => {
            TrackUserActivity.trackScreen('settings');
            open((route) => <SettingsPage route={route} />);
          }}
        />
        <MenuItem
          icon={exitOutline}
          color="var(--app-primary-on-surface)"
          labelKey="logout"
          testId="drawerLogout"
          onTap={confirmLogout}
        />
        <VersionText />
      </div>
    </IonContent>
  );
}
