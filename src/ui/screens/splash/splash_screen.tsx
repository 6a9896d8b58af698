// The home screen at every cold start: the edition's name on the primary colour while the app
// initialises and checks the stored sign-in.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { useViewHolder } from '../../../application/use_view_holder';
import { useAppConfig } from '../../../app_config/app_config';
import { NoConnectivityDialog } from '../../../application/no_connectivity_dialog';
import { useBloc } from '../../../application/bloc_providers';
import { useStream } from '../../../application/use_stream';
import {
  AuthenticationBloc,
  type SessionValidity,
} from '../../../bloc/authentication/authentication_bloc';
import { allTranslations } from '../../../translation/global_translations';
import { SplashController } from './splash_controller';
import './splash_screen.css';

/** The translation, or the English text when the language file did not load. */
function textOr(key: string, english: string): string {
  const text = allTranslations.text(key);
  return text === key ? english : text;
}

const disposeSplash = (controller: SplashController): void => controller.dispose();

export function SplashScreen({
  onSessionChecked,
}: {
  /** Told what the check found, as soon as it is known (to fetch the next screen meanwhile). */
  onSessionChecked?: (validity: SessionValidity) => void;
}) {
  const { appName } = useAppConfig();
  const authenticationBloc = useBloc(AuthenticationBloc);
  const controller = useViewHolder(
    () => new SplashController(authenticationBloc, { onSessionChecked }),
    disposeSplash,
  );
  const overlays = useStream(controller.overlays$, controller.currentOverlays);

  useEffect(() => controller.start(), [controller]);

  return (
    <IonPage className="splash-screen">
      <IonContent className="splash-screen__content" fullscreen>
        <div className="splash-screen__safe-area">
          <h1 className="splash-screen__name">{appName}</h1>
          {overlays.initFailed && (
            <div className="splash-screen__failure" role="alert">
              <p>{textOr('startupFailed', 'The app could not start.')}</p>
              <IonButton shape="round" onClick={() => controller.retryInitialization()}>
                {textOr('retry', 'Retry').toUpperCase()}
              </IonButton>
            </div>
          )}
        </div>
      </IonContent>
      <NoConnectivityDialog
        isOpen={overlays.networkDialogShown}
        onRetry={() => controller.retryFromNetworkDialog()}
      />
    </IonPage>
  );
}
