// The sign-in screen the root view shows when nobody is signed in: the entry form, with the SMS
// code, password and company sign-on pages stacked on it.
import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect } from 'react';
import { useViewHolder } from '../../../application/use_view_holder';
import { useAuthenticationRepository } from '../../../app/authentication_repository_provider';
import { LoginNewBloc } from '../../../bloc/login_new/login_new_bloc';
import { useThemeController } from '../../../utils/themes/theme_controller_provider';
import { LoginForm } from '../../forms/login_form';
import { LoginNav } from './login_nav';

const closeBloc = (bloc: LoginNewBloc): void => void bloc.close();

export function LoginNewScreen() {
  const repository = useAuthenticationRepository();
  const themeController = useThemeController();
  const bloc = useViewHolder(() => new LoginNewBloc(repository), closeBloc);

  // The sign-in screens always draw in the light login theme; whatever shows next does not.
  useEffect(() => {
    void themeController.setLoginTheme(true);
    return () => void themeController.setLoginTheme(false);
  }, [themeController]);

  const entry = useCallback(() => <LoginEntryPage bloc={bloc} />, [bloc]);
  return <LoginNav root={entry} />;
}

function LoginEntryPage({ bloc }: { bloc: LoginNewBloc }) {
  return (
    <IonPage data-testid="login-screen">
      <IonContent className="login-page">
        <LoginForm bloc={bloc} />
      </IonContent>
    </IonPage>
  );
}
