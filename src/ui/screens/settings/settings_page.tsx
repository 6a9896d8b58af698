// The settings page: seven categories in a fixed order, less those the company's template hides,
// and a marker in the app bar while a template is in force.
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, shieldHalfOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useBloc } from '../../../application/bloc_providers';
import { useStream } from '../../../application/use_stream';
import { MainContactBloc } from '../../../bloc/contacts/main_contact_bloc';
import { activeMobileSetting } from '../../../bloc/mobile_settings/mobile_setting_flags';
import { MobileSettingsBloc } from '../../../bloc/mobile_settings/mobile_settings_bloc';
import { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import { QueueBloc } from '../../../bloc/queues/queue_bloc';
import type { ModalRouteHandle } from '../../../utils/ui/sheet_navigator';
import { CallsSettingColumn } from './calls_setting_column';
import { ContactsSettingColumn } from './contacts_setting_column';
import { ProfileSettingColumn } from './profile_setting_column';
import {
  NotificationsColumn,
  PrivacySettingColumn,
  QueueSettingsColumn,
} from './queue_notification_privacy_columns';
import { openSettingsDialog, t } from './settings_common';
import { ThemeSettingColumn } from './theme_setting_column';

/**
 * The content refers to dialog, the very constant being assigned. That works because it is read
 * inside the click handler, which cannot run until openSettingsDialog has returned.
 */
function showRemoteSettingsDialog() {
  const dialog = openSettingsDialog('settingsRemoteSettingsDialog', () => (
    <>
      <p className="settings-dialog__text">{t('remoteSettingsActive')}</p>
      <div className="settings-dialog__actions settings-dialog__actions--end">
        <button type="button" className="settings-text-button" onClick={() => dialog.close()}>
          {t('dialogOk')}
        </button>
      </div>
    </>
  ));
}

/**
 * The page puts this inside the check for a hidden category, not around it, so hiding a category
 * takes its frame away too and leaves no empty box in the list.
 */
function Card({ children }: { children: ReactNode }) {
  return <div className="settings-card">{children}</div>;
}

/**
 * Fetches the holders once and hands the columns those they need as props. The template decides
 * which cards are drawn, and a change of template or of the user redraws the page through the two
 * streams. Closing goes through the given route, so the page itself does not know what opened it.
 */
export function SettingsPage({ route }: { route: ModalRouteHandle<void> }) {
  const mobileSettingsBloc = useBloc(MobileSettingsBloc);
  const ownUserBloc = useBloc(OwnUserBloc);
  const queueBloc = useBloc(QueueBloc);
  const mainContactBloc = useBloc(MainContactBloc);
  // The holder's present state goes in beside its stream, so the first render can already respect
  // a template that was in force before the page opened.
  const state = useStream(mobileSettingsBloc.stream, mobileSettingsBloc.state);
  const ownUser = useStream(ownUserBloc.ownUserStream, ownUserBloc.ownUser);
  // Without a template in force this is empty, which removes the marker from the app bar and
  // leaves the hide flags below undefined.
  const setting = activeMobileSetting(state);
  // Only an explicit true hides a category. With no template, setting?.isHideSettingCategoryCall
  // is undefined, the comparison gives false and the card is drawn; the same goes for a flag the
  // template leaves out.
  const hides = (flag: boolean | undefined) => flag === true;

  // The privacy card at the end stands outside the hide checks. With the six flags set to true it
  // is the one card left, so the list is never empty.
  return (
    <div className="settings-page" data-view-key="settingsPageKey" data-testid="settingsPageKey">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={t('back')} title={t('back')} onClick={() => route.close()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="settings-page__title">{t('settings')}</IonTitle>
          {setting ? (
            <IonButtons slot="end">
              <IonButton
                aria-label={t('remoteSettings')}
                title={t('remoteSettings')}
                data-testid="settingsRemoteSettingsButton"
                onClick={showRemoteSettingsDialog}
              >
                <IonIcon slot="icon-only" icon={shieldHalfOutline} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <div className="settings-page__list">
        {hides(setting?.isHideSettingCategoryProfile) ? null : (
          <Card>
            <ProfileSettingColumn />
          </Card>
        )}
        {hides(setting?.isHideSettingCategoryCall) ? null : (
          <Card>
            <CallsSettingColumn ownUserBloc={ownUserBloc} />
          </Card>
        )}
        {hides(setting?.isHideSettingCategoryTheme) ? null : (
          <Card>
            <ThemeSettingColumn ownUser={ownUser} />
          </Card>
        )}
        {hides(setting?.isHideSettingCategoryContacts) ? null : (
          <Card>
            <ContactsSettingColumn mainContactBloc={mainContactBloc} />
          </Card>
        )}
        {hides(setting?.isHideSettingCategoryQueues) ? null : (
          <Card>
            <QueueSettingsColumn queueBloc={queueBloc} />
          </Card>
        )}
        {hides(setting?.isHideSettingCategoryNotifications) ? null : (
          <Card>
            <NotificationsColumn ownUserBloc={ownUserBloc} />
          </Card>
        )}
        <Card>
          <PrivacySettingColumn />
        </Card>
      </div>
    </div>
  );
}
