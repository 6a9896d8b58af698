// The sign-in entry: the phone number for an SMS code, and the ways to the password and the
// company sign-on.
import { IonButton, IonCard } from '@ionic/react';
import type { FormEvent } from 'react';
import { useAppConfig } from '../../app_config/app_config';
import { useAuthenticationRepository } from '../../app/authentication_repository_provider';
import type { LoginNewBloc } from '../../bloc/login_new/login_new_bloc';
import {
  LoginNewNumberSubmitted,
  LoginNewUsernameNumberChanged,
} from '../../bloc/login_new/login_new_event';
import type { LoginNewState } from '../../bloc/login_new/login_new_state';
import { FormStatus } from '../../models/login_new/form_input';
import { allTranslations } from '../../translation/global_translations';
import { LoginNewPasswordScreen } from '../screens/login_new/login_new_password_screen';
import { LoginNewSMSScreen } from '../screens/login_new/login_new_sms_screen';
import { LoginNewSSOScreen } from '../screens/login_new/login_new_sso_screen';
import { useLoginNavigator } from '../screens/login_new/login_nav';
import { useBlocState } from './bloc_hooks';
import { AUTHENTICATION_FAILURE, noConnectionText, type FailureText } from './failure_notice';
import { LoginTextField, SubmitButton, useLoginOutcome } from './login_parts';
import './login_forms.css';

/** Why the SMS sign-in failed, as the entry screen tells it. */
function smsFailureText(state: LoginNewState): FailureText {
  if (state.codeRequestFailure === 'unreachable' || state.unreachable) return noConnectionText();
  if (state.codeRequestFailure === 'refused') {
    return { message: allTranslations.text('smsLoginCodeRequestFailed') };
  }
  return { message: AUTHENTICATION_FAILURE };
}

export function LoginForm({ bloc }: { bloc: LoginNewBloc }) {
  const { appName } = useAppConfig();
  const repository = useAuthenticationRepository();
  const navigator = useLoginNavigator();
  const state = useBlocState(bloc);
  // The page in front reports; the code screen speaks for the SMS sign-in while it shows.
  const [, failureNotice] = useLoginOutcome(bloc, { failureText: smsFailureText });

  const sendCode = (event?: FormEvent) => {
    event?.preventDefault();
    // Only a number of 5 to 17 digits is sent; the field tells why otherwise.
    if (bloc.state.usernameNumber.error !== null) return;
    void bloc.add(new LoginNewNumberSubmitted());
    navigator.push(() => <LoginNewSMSScreen bloc={bloc} />);
  };

  return (
    <div className="login-layout login-layout--centred">
      <h1 className="login-brand">{appName}</h1>
      <IonCard className="login-card">
        <form className="login-card__group" noValidate onSubmit={sendCode}>
          <LoginTextField
            testId="loginForm_phoneNumberInput_textFormField"
            invalid={state.usernameNumber.displayError !== null}
            label={allTranslations.text('loginPhoneNumberLabel')}
            type="tel"
            inputmode="tel"
            autocomplete="tel"
            errorText={allTranslations.text('loginPhoneNumberInvalid')}
            onValueChange={(value) => void bloc.add(new LoginNewUsernameNumberChanged(value))}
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
