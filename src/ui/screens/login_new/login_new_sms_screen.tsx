// The SMS code page, pushed by the send button with the entry screen's holder.
import { IonContent, IonPage } from '@ionic/react';
import type { LoginNewBloc } from '../../../bloc/login_new/login_new_bloc';
import { LoginSMSForm } from '../../forms/login_sms_form';

export function LoginNewSMSScreen({ bloc }: { bloc: LoginNewBloc }) {
  return (
    <IonPage data-testid="login-sms-screen">
      <IonContent className="login-page">
        <LoginSMSForm bloc={bloc} />
      </IonContent>
    </IonPage>
  );
}
