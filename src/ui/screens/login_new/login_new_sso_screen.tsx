// The company sign-on page with its own holder.
import { IonPage } from '@ionic/react';
import { type ReactElement } from 'react';
import { useViewHolder } from '../../../application/use_view_holder';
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

const closeBloc = (bloc: LoginSSOBloc): void => void bloc.close();

/** The holder lives as long as the page; a reply still pending when it closes changes nothing. */
export function LoginNewSSORoute({ repository }: { repository: AuthenticationRepository }) {
  const bloc = useViewHolder(() => new LoginSSOBloc(repository), closeBloc);
  return <LoginNewSSOScreen bloc={bloc} />;
}

/** The page to push for the company sign-on. */
LoginNewSSOScreen.route = (repository: AuthenticationRepository): (() => ReactElement) =>
  function route() {
    return <LoginNewSSORoute repository={repository} />;
  };
