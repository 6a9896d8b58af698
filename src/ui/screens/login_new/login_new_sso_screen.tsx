// The company sign-on page with its own holder.
import { IonPage } from '@ionic/react';
import { useEffect, useState, type ReactElement } from 'react';
import type { AuthenticationRepository } from '../../../../packages/authentication_repository/src';
import { LoginSSOBloc } from '../../../bloc/login_sso/login_sso_bloc';
import { LoginSSOForm } from '../../forms/login_sso_form';

export function LoginNewSSOScreen({ bloc }: { bloc: LoginSSOBloc }) {
  return (
    <IonPage data-testid="login-sso-screen">
      <LoginSSOForm bloc={bloc} />
    </IonPage>
  );
}

/** The holder lives as long as the page; a reply still pending when it closes changes nothing. */
function LoginNewSSORoute({ repository }: { repository: AuthenticationRepository }) {
  const [bloc] = useState(() => new LoginSSOBloc(repository));
  useEffect(() => () => void bloc.close(), [bloc]);
  return <LoginNewSSOScreen bloc={bloc} />;
}

/** The page to push for the company sign-on. */
LoginNewSSOScreen.route = (repository: AuthenticationRepository): (() => ReactElement) =>
  function route() {
    return <LoginNewSSORoute repository={repository} />;
  };
