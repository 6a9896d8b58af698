// The second-factor step of the password sign-in.
import type { FormEvent } from 'react';
import type { LoginPasswordBloc } from '../../bloc/login_password/login_password_bloc';
import { LoginTFAChanged, LoginTFASubmitted } from '../../bloc/login_password/login_password_event';
import { FormStatus } from '../../models/login_new/form_input';
import { allTranslations } from '../../translation/global_translations';
import { useLoginNavigator } from '../screens/login_new/login_nav';
import { useBlocState } from './bloc_hooks';
import { LoginCardLayout, LoginTextField, SubmitButton, useLoginOutcome } from './login_parts';
import './login_forms.css';

/**
 * Asks for the second factor and finishes the sign-in that the password form began, using the same
 * kind of bloc. Typing updates the code in the bloc, submitting sends an event without a payload,
 * and the status decides whether the button or the spinner is drawn. The back arrow pops this page
 * only.
 */
export function LoginTwoFactorAuthenticationForm({ bloc }: { bloc: LoginPasswordBloc }) {
  const navigator = useLoginNavigator();
  const state = useBlocState(bloc);
  // No handler is given for a canceled submission, so that status does nothing here. A failure
  // shows the default notice; success goes back to the first page and drops the login theme.
  const [, failureNotice] = useLoginOutcome(bloc);

  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself and reloading the page.
    event.preventDefault();
    void bloc.add(new LoginTFASubmitted());
  };

  return (
    <LoginCardLayout
      title={allTranslations.text('tfaLoginTitle')}
      titleLines="two-lines"
      onBack={() => navigator.pop()}
      onSubmit={submit}
      spaceBelow="double"
      notice={failureNotice}
    >
      <LoginTextField
        testId="loginTwoFactorAuthenticationForm_twoFactorAuthenticationInput_textFormField"
        invalid={state.usernameTFA.displayError !== null}
        label={allTranslations.text('tfaLoginLabel')}
        autocomplete="one-time-code"
        value={state.usernameTFA.value}
        errorText={allTranslations.text('tfaLoginInvalid')}
        onValueChange={(value) => void bloc.add(new LoginTFAChanged(value))}
      />
      <SubmitButton
        busy={state.status === FormStatus.submissionInProgress}
        testId="loginTwoFactorAuthenticationForm_twoFactorAuthenticationLogin_raisedButton"
      >
        {allTranslations.text('tfaLoginButton')}
      </SubmitButton>
    </LoginCardLayout>
  );
}
