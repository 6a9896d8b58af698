// The password page with its own holder, and the second-factor page that shares it.
import { IonContent, IonPage } from '@ionic/react';
import { type ReactElement } from 'react';
import { useViewHolder } from '../../../application/use_view_holder';
import type { AuthenticationRepository } from '../../../../packages/authentication_repository/src';
import { LoginPasswordBloc } from '../../../bloc/login_password/login_password_bloc';
import { LoginPasswordForm } from '../../forms/login_password_form';
import { LoginTwoFactorAuthenticationForm } from '../../forms/login_two_factor_authentication_form';

export function LoginNewPasswordScreen({ bloc }: { bloc: LoginPasswordBloc }) {
  return (
    <IonPage data-testid="login-password-screen">
      <IonContent className="login-page">
        <LoginPasswordForm bloc={bloc} />
      </IonContent>
    </IonPage>
  );
}

const closeBloc = (bloc: LoginPasswordBloc): void => void bloc.close();

/** The holder lives as long as the page: made when it opens, closed when it is popped. */
export function LoginNewPasswordRoute({ repository }: { repository: AuthenticationRepository }) {
  const bloc = useViewHolder(() => new LoginPasswordBloc(repository), closeBloc);
  return <LoginNewPasswordScreen bloc={bloc} />;
}

/** The page to push for the password sign-in. */
LoginNewPasswordScreen.route = (repository: AuthenticationRepository): (() => ReactElement) =>
  function route() {
    return <LoginNewPasswordRoute repository={repository} />;
  };

export function LoginNewTwoFactorAuthenticationScreen({ bloc }: { bloc: LoginPasswordBloc }) {
  return (
    <IonPage data-testid="login-tfa-screen">
      <IonContent className="login-page">
        <LoginTwoFactorAuthenticationForm bloc={bloc} />
      </IonContent>
    </IonPage>
  );
}
