// The sign-in entry: the phone number for an SMS code, and the ways to the password and the
// company sign-on.
import { IonButton, IonCard, IonInput } from '@ionic/react';
import type { FormEvent } from 'react';
import { useAppConfig } from '../../app_config/app_config';
import { useAuthenticationRepository } from '../../app/authentication_repository_provider';
import type { LoginNewBloc } from '../../bloc/login_new/login_new_bloc';
import {
  LoginNewNumberSubmitted,
  LoginNewUsernameNumberChanged,
} from '../../bloc/login_new/login_new_event';
import { FormStatus } from '../../models/login_new/form_input';
import { allTranslations } from '../../translation/global_translations';
import { useThemeController } from '../../utils/themes/theme_controller_provider';
import { LoginNewPasswordScreen } from '../screens/login_new/login_new_password_screen';
import { LoginNewSMSScreen } from '../screens/login_new/login_new_sms_screen';
import { LoginNewSSOScreen } from '../screens/login_new/login_new_sso_screen';
import { useIsTopPage, useLoginNavigator } from '../screens/login_new/login_nav';
import { useBlocListener, useBlocState } from './bloc_hooks';
import { AUTHENTICATION_FAILURE, useFailureNotice } from './failure_notice';
import { SubmitButton } from './login_parts';
import './login_forms.css';

export function LoginForm({ bloc }: { bloc: LoginNewBloc }) {
  const { appName } = useAppConfig();
  const repository = useAuthenticationRepository();
  const themeController = useThemeController();
  const navigator = useLoginNavigator();
  const isTop = useIsTopPage();
  const state = useBlocState(bloc);
  const [showFailure, failureNotice] = useFailureNotice();

  useBlocListener(bloc, (next) => {
    // The page in front reports; the code screen speaks for the SMS sign-in while it shows.
    if (!isTop) return;
    if (next.status === FormStatus.submissionFailure) showFailure(AUTHENTICATION_FAILURE);
    if (next.status === FormStatus.submissionSuccess) {
      navigator.popToRoot();
      void themeController.setLoginTheme(false);
    }
  });

  const sendCode = (event?: FormEvent) => {
    event?.preventDefault();
    // Only a number of 5 to 17 digits is sent; the field tells why otherwise.
    if (bloc.state.usernameNumber.error !== null) return;
    void bloc.add(new LoginNewNumberSubmitted());
    navigator.push(() => <LoginNewSMSScreen bloc={bloc} />);
  };

  const numberError = state.usernameNumber.displayError;
  return (
    <div className="login-layout login-layout--centred">
      <h1 className="login-brand">{appName}</h1>
      <IonCard className="login-card">
        <form className="login-card__group" noValidate onSubmit={sendCode}>
          <IonInput
            data-testid="loginForm_phoneNumberInput_textFormField"
            className={numberError === null ? undefined : 'ion-invalid ion-touched'}
            label={allTranslations.text('loginPhoneNumberLabel')}
            labelPlacement="floating"
            fill="outline"
            type="tel"
            inputmode="tel"
            autocomplete="tel"
            errorText={allTranslations.text('loginPhoneNumberInvalid')}
            onIonInput={(event) =>
              void bloc.add(new LoginNewUsernameNumberChanged(String(event.detail.value ?? '')))
            }
          />
          <SubmitButton
            busy={state.status === FormStatus.submissionInProgress}
            testId="loginForm_continueSMS_elevatedButton"
          >
            {allTranslations.text('loginSMSButton')}
          </SubmitButton>
        </form>
        <div className="login-separator" />
        <IonButton
          data-testid="loginForm_loginSSO_elevatedButton"
          expand="block"
          fill="outline"
          onClick={() => navigator.push(LoginNewSSOScreen.route(repository))}
        >
          {allTranslations.text('loginSSOButton')}
        </IonButton>
        <IonButton
          data-testid="loginForm_loginPassword_elevatedButton"
          expand="block"
          fill="outline"
          onClick={() => navigator.push(LoginNewPasswordScreen.route(repository))}
        >
          {allTranslations.text('loginPasswordButton')}
        </IonButton>
      </IonCard>
      {failureNotice}
    </div>
  );
}
