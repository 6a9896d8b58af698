// The password sign-in form: e-mail address, password, remember-me and the forgot-password link.
import { IonButton, IonCheckbox, IonIcon } from '@ionic/react';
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
import { urlLauncher } from '../../platform/url_launcher';
import { allTranslations } from '../../translation/global_translations';
import { LoginNewTwoFactorAuthenticationScreen } from '../screens/login_new/login_new_password_screen';
import { useLoginNavigator } from '../screens/login_new/login_nav';
import { useBlocState } from './bloc_hooks';
import { LoginCardLayout, LoginTextField, SubmitButton, useLoginOutcome } from './login_parts';
import './login_forms.css';

/**
 * Draws the password sign-in card and sends what the user does to the bloc it is given, which
 * holds the e-mail address, the password, the remember-me tick and the submission status. Typing,
 * ticking and submitting each add an event, and the card is drawn again from the state that comes
 * back; only the show/hide choice for the password lives here. The outcome is followed through
 * useLoginOutcome, which shows failures and leaves for the first page on success.
 */
export function LoginPasswordForm({ bloc }: { bloc: LoginPasswordBloc }) {
  const { forgotPasswordUrl } = useAppConfig();
  const navigator = useLoginNavigator();
  const state = useBlocState(bloc);
  // Starts hidden and is kept outside the bloc, so a newly mounted form masks the password again.
  const [hidden, setHidden] = useState(true);
  // A canceled submission is the bloc's signal for the second factor, not an error. The next
  // screen gets this same bloc, so it goes on with the sign-in begun here. This form can stay
  // mounted beneath it, and the hook then ignores the bloc's changes here because this page is no
  // longer on top; otherwise one failure would be told on both pages.
  const [, failureNotice] = useLoginOutcome(bloc, {
    // The account asks for a second factor.
    onSubmissionCanceled: () =>
      navigator.push(() => <LoginNewTwoFactorAuthenticationScreen bloc={bloc} />),
  });

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the app's
    // state.
    event.preventDefault();
    // The event carries no values: the bloc works from what the earlier change events brought it.
    void bloc.add(new LoginPasswordSubmitted());
  };

  const forgotPassword = () => {
    // An answer of false means the page did not open; it is only logged, and the form stays as it
    // was.
    void urlLauncher()
      .launch(forgotPasswordUrl)
      .then((opened) => {
        // The address stays out of the log: a page address may carry a token.
        if (!opened) console.error('Could not launch the forgot-password page');
      });
  };

  return (
    <LoginCardLayout
      title={allTranslations.text('passwordLoginTitle')}
      titleLines="one-line"
      onBack={() => navigator.pop()}
      onSubmit={submit}
      spaceBelow="single"
      notice={failureNotice}
    >
      <LoginTextField
        testId="loginPasswordForm_usernameMailInput_textFormField"
        invalid={state.usernameMail.displayError !== null}
        label={allTranslations.text('email')}
        type="email"
        inputmode="email"
        autocomplete="username"
        value={state.usernameMail.value}
        errorText={allTranslations.text('passwordLoginEmailInvalid')}
        onValueChange={(value) => void bloc.add(new LoginUsernameChanged(value))}
      />
      <LoginTextField
        testId="loginPasswordForm_passwordInput_textFormField"
        invalid={state.usernamePassword.displayError !== null}
        label={allTranslations.text('password')}
        type={hidden ? 'password' : 'text'}
        autocomplete="current-password"
        value={state.usernamePassword.value}
        errorText={allTranslations.text('passwordLoginPasswordInvalid')}
        onValueChange={(value) => void bloc.add(new LoginPasswordChanged(value))}
      >
        <IonButton
          slot="end"
          fill="clear"
          color="medium"
          aria-label={allTranslations.text(hidden ? 'showPassword' : 'hidePassword')}
          // A remembered password is not shown to whoever holds the phone.
          onClick={() => {
            // The tick is read from the bloc at the moment of the tap, not from the last render.
            // While it is set, a tap leaves the field as it is.
            if (!bloc.state.rememberMe) setHidden((was) => !was);
          }}
        >
          <IonIcon slot="icon-only" icon={hidden ? eyeOutline : eyeOffOutline} />
        </IonButton>
      </LoginTextField>
      <div className="login-row">
        <IonCheckbox
          labelPlacement="end"
          justify="start"
          checked={state.rememberMe}
          onIonChange={(event) => void bloc.add(new LoginPasswordRememberMe(event.detail.checked))}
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
    </LoginCardLayout>
  );
}
