// The signed-in home: the app bar with the edition name, a line that says the user is signed in,
// and the sign-out button; the app's sheets open above it.
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useAppConfig } from '../../../app_config/app_config';
import { useBloc } from '../../../application/bloc_providers';
import { AuthenticationBloc } from '../../../bloc/authentication/authentication_bloc';
import { LoggedOut } from '../../../bloc/authentication/authentication_event';
import { allTranslations } from '../../../translation/global_translations';
import { appSheetNavigator, SheetHost } from '../../../utils/ui/bottom_sheet_layout';
import { showSnackBarError } from '../../../utils/ui/snack_bars';
import { CallsEntryButtons } from '../calls/calls_entry_buttons';

export function MainScreen() {
  const { appName } = useAppConfig();
  const authenticationBloc = useBloc(AuthenticationBloc);
  const [signingOut, setSigningOut] = useState(false);
  // Sheets belong to the signed-in account: none outlives its home.
  useEffect(() => () => appSheetNavigator.closeAll(), []);

  const signOut = async () => {
    setSigningOut(true);
    try {
      await authenticationBloc.signOut();
    } catch (error) {
      // The account may not be reset, so the user stays signed in and can try again.
      console.error('sign-out failed', error);
      showSnackBarError(allTranslations.text('logout'), allTranslations.text('error'));
      setSigningOut(false);
      return;
    }
    await authenticationBloc.add(new LoggedOut());
  };

  return (
    <>
      <IonPage data-testid="main-screen">
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle>{appName}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <p>{allTranslations.text('signedIn')}</p>
          <IonButton expand="block" disabled={signingOut} onClick={() => void signOut()}>
            {allTranslations.text('logout')}
          </IonButton>
          <CallsEntryButtons />
        </IonContent>
      </IonPage>
      <SheetHost />
    </>
  );
}
