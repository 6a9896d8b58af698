// The password sign-in form: e-mail address, password, remember-me and the forgot-password link.
import { IonButton, IonCard, IonCheckbox, IonIcon, IonInput } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useState, type FormEvent } from 'react';
import { useAppConfig } from '../../app_config/app_config';
import type { LoginPasswordBloc } from '../../bloc/login_password/login_password_bloc';
import {
  LoginPasswordChanged,
  LoginPasswordRememberMe,
  LoginPasswordSubmitted,
  LoginUsernameChanged,
} from '../../bloc/login_password/login_password_event';
import { FormStatus } from '../../models/login_new/form_input';
import { allTranslations } from '../../translation/global_translations';
import { useThemeController } from '../../utils/themes/theme_controller_provider';
import { LoginNewTwoFactorAuthenticationScreen } from '../screens/login_new/login_new_password_screen';
import { useIsTopPage, useLoginNavigator } from '../screens/login_new/login_nav';
import { useBlocListener, useBlocState } from './bloc_hooks';
import { AUTHENTICATION_FAILURE, useFailureNotice } from './failure_notice';
import { BackToPreviousButton, SubmitButton } from './login_parts';
import './login_forms.css';

/** Opens a web page outside the app; answers false when the platform refused. */
export function openExternalPage(address: string): boolean {
  const opened = window.open(address, '_blank');
  if (!opened) return false;
  // The page must not reach back into the app.
  opened.opener = null;
  return true;
}

export function LoginPasswordForm({ bloc }: { bloc: LoginPasswordBloc }) {
  const { forgotPasswordUrl } = useAppConfig();
  const navigator = useLoginNavigator();
  const themeController = useThemeController();
  const isTop = useIsTopPage();
  const state = useBlocState(bloc);
  const [hidden, setHidden] = useState(true);
  const [showFailure, failureNotice] = useFailureNotice();

  useBlocListener(bloc, (next) => {
    if (!isTop) return;
    switch (next.status) {
      case FormStatus.submissionFailure:
        showFailure(AUTHENTICATION_FAILURE);
        break;
      case FormStatus.submissionCanceled:
        // The account asks for a second factor.
        navigator.push(() => <LoginNewTwoFactorAuthenticationScreen bloc={bloc} />);
        break;
      case FormStatus.submissionSuccess:
        navigator.popToRoot();
        void themeController.setLoginTheme(false);
        break;
    }
  });

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void bloc.add(new LoginPasswordSubmitted());
  };

  const forgotPassword = () => {
    let opened: boolean;
    try {
      opened = openExternalPage(forgotPasswordUrl);
    } catch {
      opened = false;
    }
    if (!opened) console.error(`Could not launch ${forgotPasswordUrl}`);
  };

  const mailError = state.usernameMail.displayError;
  const passwordError = state.usernamePassword.displayError;
  return (
    <div className="login-layout">
      <BackToPreviousButton onClick={() => navigator.pop()} />
      <div className="login-space" />
      <IonCard className="login-card">
        <form className="login-card__group" noValidate onSubmit={submit}>
          <h2 className="login-card__title login-card__title--one-line">
            {allTranslations.text('passwordLoginTitle')}
          </h2>
          <IonInput
            data-testid="loginPasswordForm_usernameMailInput_textFormField"
            className={mailError === null ? undefined : 'ion-invalid ion-touched'}
            label={allTranslations.text('email')}
            labelPlacement="floating"
            fill="outline"
            type="email"
            inputmode="email"
            autocomplete="username"
            value={state.usernameMail.value}
            errorText={allTranslations.text('passwordLoginEmailInvalid')}
            onIonInput={(event) =>
              void bloc.add(new LoginUsernameChanged(String(event.detail.value ?? '')))
            }
          />
          <IonInput
            data-testid="loginPasswordForm_passwordInput_textFormField"
            className={passwordError === null ? undefined : 'ion-invalid ion-touched'}
            label={allTranslations.text('password')}
            labelPlacement="floating"
            fill="outline"
            type={hidden ? 'password' : 'text'}
            autocomplete="current-password"
            value={state.usernamePassword.value}
            errorText={allTranslations.text('passwordLoginPasswordInvalid')}
            onIonInput={(event) =>
              void bloc.add(new LoginPasswordChanged(String(event.detail.value ?? '')))
            }
          >
            <IonButton
              slot="end"
              fill="clear"
              color="medium"
              aria-label={allTranslations.text(hidden ? 'showPassword' : 'hidePassword')}
              // A remembered password is not shown to whoever holds the phone.
              onClick={() => {
                if (!bloc.state.rememberMe) setHidden((was) => !was);
              }}
            >
              <IonIcon slot="icon-only" icon={hidden ? eyeOutline : eyeOffOutline} />
            </IonButton>
          </IonInput>
          <div className="login-row">
            <IonCheckbox
              labelPlacement="end"
              justify="start"
              checked={state.rememberMe}
              onIonChange={(event) =>
                void bloc.add(new LoginPasswordRememberMe(event.detail.checked))
              }
            >
              {allTranslations.text('rememberUserOnThisDevice')}
            </IonCheckbox>
            <IonButton className="login-link" fill="clear" size="small" onClick={forgotPassword}>
              {allTranslations.text('forgotPassword')}
            </IonButton>
          </div>
          <SubmitButton
            busy={state.status === FormStatus.submissionInProgress}
            testId="loginPasswordForm_continueLogin_raisedButton"
          >
            {allTranslations.text('loginButton')}
          </SubmitButton>
        </form>
      </IonCard>
      <div className="login-space" />
      {failureNotice}
    </div>
  );
}
