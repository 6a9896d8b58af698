// The signed-in home: four kept-alive tab screens, the bottom bar with its badges, the centre
// button, the app bar, the two drawers, and the listener that applies the forced softphone.
// Only the shown tab is built with the screen; the others, whose code is fetched then, follow
// when the page is idle, so the first tab paints sooner.
import { IonContent, IonFooter, IonHeader, IonMenu, IonPage } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { skip } from 'rxjs';
import { useBloc } from '../../../application/bloc_providers';
import { useStream } from '../../../application/use_stream';
import { CallHistoryBloc } from '../../../bloc/call_history/call_history_bloc';
import { CallsBloc } from '../../../bloc/calls/calls_bloc';
import { ChatBloc } from '../../../bloc/chat/chat_bloc';
import { MainContactBloc } from '../../../bloc/contacts/main_contact_bloc';
import { ForcedSoftphone, type LoadingAlert } from '../../../bloc/main_screen/forced_softphone';
import {
  activeMobileSetting,
  mobileFlag,
} from '../../../bloc/mobile_settings/mobile_setting_flags';
import { MobileSettingsBloc } from '../../../bloc/mobile_settings/mobile_settings_bloc';
import { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import { QueueBloc } from '../../../bloc/queues/queue_bloc';
import { allTranslations } from '../../../translation/global_translations';
import { AlertType, Dialogs, fromBottomAlertStyle } from '../../alert_dialog/alert_dialog';
import { TrackUserActivity, type ScreenEventName } from '../../../utils/track_activity';
import {
  appSheetNavigator,
  SheetHost,
  useBrowserBackForLayers,
} from '../../../utils/ui/bottom_sheet_layout';
import { useBuiltPanes } from '../../../utils/ui/use_built_panes';
import { closeSideMenu } from '../../../utils/ui/side_menu';
import { lazyPage } from '../../../application/lazy_page';
import { ContactScreen } from '../contacts/contact_screen';
import { AppDrawer } from './app_drawer';
import { CentreButton, MainBottomBar } from './main_bottom_bar';
import { MainAppBar } from './main_app_bar';
import { RightDrawer } from './right_drawer';
import './main_screen.css';

export const TAB_CALL_HISTORY = 0;
export const TAB_CONTACTS = 1;
export const TAB_QUEUES = 2;
export const TAB_CHAT = 3;

const TAB_ANALYTICS: readonly ScreenEventName[] = ['call_history', 'contacts', 'queues', 'chats'];

const CONTENT_ID = 'main-screen-content';

// The home opens on contacts; the other tabs' code is fetched when they are first built.
const callHistoryTab = lazyPage(() =>
  import('../call_history/call_history_screen').then((module) => module.CallHistoryScreen),
);
const queueTab = lazyPage(() =>
  import('../queues/queue_screen').then((module) => module.QueueScreen),
);
const chatTab = lazyPage(() => import('../chat/chat_screen').then((module) => module.ChatScreen));
const CallHistoryScreen = callHistoryTab.Page;
const QueueScreen = queueTab.Page;
const ChatScreen = chatTab.Page;
/** The code each tab fetches before it is built at idle; contacts come with the home. */
const TAB_CODE = [callHistoryTab, null, queueTab, chatTab];
const fetchTabCode = (tab: number) => TAB_CODE[tab]?.preload() ?? null;

/** The forced softphone's loading alert, closed by its own handle and never by a tap. */
function showLoadingAlert(titleKey: string): LoadingAlert {
  const dialog = new Dialogs({
    type: AlertType.loading,
    style: fromBottomAlertStyle,
    title: allTranslations.text(titleKey),
    dismissible: false,
    dialogButtons: [],
  });
  dialog.show();
  return dialog;
}

export function MainScreen() {
  const queueBloc = useBloc(QueueBloc);
  const mainContactBloc = useBloc(MainContactBloc);
  const ownUserBloc = useBloc(OwnUserBloc);
  const callsBloc = useBloc(CallsBloc);
  const callHistoryBloc = useBloc(CallHistoryBloc);
  const chatBloc = useBloc(ChatBloc);
  const mobileSettingsBloc = useBloc(MobileSettingsBloc);

  const [selected, setSelected] = useState(TAB_CONTACTS);
  const settings = useStream(mobileSettingsBloc.stream, mobileSettingsBloc.state);
  const chatHidden = mobileFlag(settings, 'isHideChat');
  // A hidden chat tab cannot stay on screen: the user lands on contacts at once.
  const shown = chatHidden && selected === TAB_CHAT ? TAB_CONTACTS : selected;
  if (shown !== selected) setSelected(shown);

  // Once built, a tab stays built; a tab whose code is fetched apart is built once it is there,
  // and a failed fetch builds it too, so that its load notice offers the retry.
  const built = useBuiltPanes(TAB_ANALYTICS.length, shown, fetchTabCode);

  const appDrawer = useRef<HTMLIonMenuElement>(null);
  const rightDrawer = useRef<HTMLIonMenuElement>(null);

  // Sheets belong to the signed-in account: none outlives its home.
  useEffect(() => () => appSheetNavigator.closeAll(), []);
  useBrowserBackForLayers();

  useEffect(() => TrackUserActivity.trackScreen('contacts'), []);

  // The forced softphone applies to every settings state published while the screen is shown,
  // not to the one already current when it is built.
  const forcedSoftphone = useMemo(
    () => new ForcedSoftphone(ownUserBloc, { showLoading: showLoadingAlert }),
    [ownUserBloc],
  );
  useEffect(() => {
    const subscription = mobileSettingsBloc.stream.pipe(skip(1)).subscribe((state) => {
      const forced = activeMobileSetting(state)?.isSettingSoftphone;
      if (forced === undefined) return;
      forcedSoftphone.apply(forced).catch(() => undefined);
    });
    return () => subscription.unsubscribe();
  }, [mobileSettingsBloc, forcedSoftphone]);

  const select = (index: number) => {
    setSelected(index);
    const name = TAB_ANALYTICS[index];
    if (name) TrackUserActivity.trackScreen(name);
  };

  // Built once with their holders; the frame's redraws never reach them.
  const tabScreens = useMemo(
    () => [
      <CallHistoryScreen
        key="history"
        callHistoryBloc={callHistoryBloc}
        mainContactBloc={mainContactBloc}
      />,
      <ContactScreen
        key="contacts"
        mainContactBloc={mainContactBloc}
        callsBloc={callsBloc}
        ownUserBloc={ownUserBloc}
      />,
      <QueueScreen
        key="queues"
        queueBloc={queueBloc}
        callsBloc={callsBloc}
        usersBloc={mainContactBloc.usersBloc}
        ownUserBloc={ownUserBloc}
        chatBloc={chatBloc}
      />,
      <ChatScreen key="chat" chatBloc={chatBloc} usersBloc={mainContactBloc.usersBloc} />,
    ],
    [callHistoryBloc, mainContactBloc, callsBloc, ownUserBloc, queueBloc, chatBloc],
  );

  return (
    <>
      <IonMenu
        ref={appDrawer}
        side="start"
        menuId="app-drawer"
        contentId={CONTENT_ID}
        className="main-app-drawer"
        // The toolkit names the drawer's landmark "menu" in English unless given a name.
        aria-label={allTranslations.text('menu')}
        data-view-key="mainScreenAppDrawerKey"
        data-testid="mainScreenAppDrawerKey"
      >
        <AppDrawer close={() => void closeSideMenu(appDrawer.current)} />
      </IonMenu>
      <IonMenu
        ref={rightDrawer}
        side="end"
        menuId="right-drawer"
        contentId={CONTENT_ID}
        className="main-right-drawer"
        aria-label={allTranslations.text('savedSchedulesTitle')}
        data-testid="rightDrawer"
      >
        <RightDrawer
          ownUserBloc={ownUserBloc}
          close={() => void closeSideMenu(rightDrawer.current)}
        />
      </IonMenu>
      <IonPage id={CONTENT_ID} data-testid="main-screen" className="main-screen">
        <IonHeader
          className={`main-app-bar${shown === TAB_CHAT ? ' main-app-bar-raised' : ''}`}
          data-view-key="mainScreenAppBarKey"
          data-testid="mainScreenAppBarKey"
        >
          <MainAppBar
            settings={settings}
            openAppDrawer={() => void appDrawer.current?.open()}
            openRightDrawer={() => void rightDrawer.current?.open()}
          />
        </IonHeader>
        <IonContent scrollY={false} className="main-screen-body">
          {tabScreens.map((screen, index) => (
            <div
              key={index}
              className="main-tab-screen"
              data-tab={index}
              data-selected={index === shown}
              aria-hidden={index !== shown}
              inert={index !== shown}
            >
              {built[index] && screen}
            </div>
          ))}
        </IonContent>
        <IonFooter className="main-bottom-footer">
          <MainBottomBar selected={shown} chatHidden={chatHidden} onSelect={select} />
          <CentreButton />
        </IonFooter>
      </IonPage>
      <SheetHost />
    </>
  );
}
