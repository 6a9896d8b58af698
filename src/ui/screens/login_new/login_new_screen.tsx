// The sign-in screen the root view shows when nobody is signed in: the entry form, with the SMS
// code, password and company sign-on pages stacked on it.
import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect } from 'react';
import { NEVER } from 'rxjs';
import { useOptionalBloc } from '../../../application/bloc_providers';
import { useStream } from '../../../application/use_stream';
import { useViewHolder } from '../../../application/use_view_holder';
import { useAuthenticationRepository } from '../../../app/authentication_repository_provider';
import { AuthenticationBloc } from '../../../bloc/authentication/authentication_bloc';
import {
  AuthenticationUnauthenticated,
  type AuthenticationState,
} from '../../../bloc/authentication/authentication_state';
import { LoginNewBloc } from '../../../bloc/login_new/login_new_bloc';
import { allTranslations } from '../../../translation/global_translations';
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

/** The authentication state, where a holder is provided above this view. */
function useAuthenticationState(): AuthenticationState | null {
  const bloc = useOptionalBloc(AuthenticationBloc);
  return useStream(bloc?.stream ?? NEVER, bloc?.state ?? null);
}

function LoginEntryPage({ bloc }: { bloc: LoginNewBloc }) {
  const state = useAuthenticationState();
  const sessionEnded = state instanceof AuthenticationUnauthenticated && state.sessionEnded;
  return (
    <IonPage data-testid="login-screen">
      <IonContent className="login-page">
        <LoginForm
          bloc={bloc}
          notice={sessionEnded ? allTranslations.text('sessionEnded') : null}
        />
      </IonContent>
    </IonPage>
  );
}
