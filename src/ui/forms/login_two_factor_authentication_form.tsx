// The second-factor step of the password sign-in.
import { IonCard, IonInput } from '@ionic/react';
import type { FormEvent } from 'react';
import type { LoginPasswordBloc } from '../../bloc/login_password/login_password_bloc';
import { LoginTFAChanged, LoginTFASubmitted } from '../../bloc/login_password/login_password_event';
import { FormStatus } from '../../models/login_new/form_input';
import { allTranslations } from '../../translation/global_translations';
import { useThemeController } from '../../utils/themes/theme_controller_provider';
import { useIsTopPage, useLoginNavigator } from '../screens/login_new/login_nav';
import { useBlocListener, useBlocState } from './bloc_hooks';
import { AUTHENTICATION_FAILURE, useFailureNotice } from './failure_notice';
import { BackToPreviousButton, SubmitButton } from './login_parts';
import './login_forms.css';

export function LoginTwoFactorAuthenticationForm({ bloc }: { bloc: LoginPasswordBloc }) {
  const navigator = useLoginNavigator();
  const themeController = useThemeController();
  const isTop = useIsTopPage();
  const state = useBlocState(bloc);
  const [showFailure, failureNotice] = useFailureNotice();

  useBlocListener(bloc, (next) => {
    if (!isTop) return;
    if (next.status === FormStatus.submissionFailure) showFailure(AUTHENTICATION_FAILURE);
    if (next.status === FormStatus.submissionSuccess) {
      navigator.popToRoot();
      void themeController.setLoginTheme(false);
    }
  });

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void bloc.add(new LoginTFASubmitted());
  };

  const codeError = state.usernameTFA.displayError;
  return (
    <div className="login-layout">
      <BackToPreviousButton onClick={() => navigator.pop()} />
      <div className="login-space" />
      <IonCard className="login-card">
        <form className="login-card__group" noValidate onSubmit={submit}>
          <h2 className="login-card__title login-card__title--two-lines">
            {allTranslations.text('tfaLoginTitle')}
          </h2>
          <IonInput
            data-testid="loginTwoFactorAuthenticationForm_twoFactorAuthenticationInput_textFormField"
            className={codeError === null ? undefined : 'ion-invalid ion-touched'}
            label={allTranslations.text('tfaLoginLabel')}
            labelPlacement="floating"
            fill="outline"
            autocomplete="one-time-code"
            value={state.usernameTFA.value}
            errorText={allTranslations.text('tfaLoginInvalid')}
            onIonInput={(event) =>
              void bloc.add(new LoginTFAChanged(String(event.detail.value ?? '')))
            }
          />
          <SubmitButton
            busy={state.status === FormStatus.submissionInProgress}
            testId="loginTwoFactorAuthenticationForm_twoFactorAuthenticationLogin_raisedButton"
          >
            {allTranslations.text('tfaLoginButton')}
          </SubmitButton>
        </form>
      </IonCard>
      <div className="login-space login-space--double" />
      {failureNotice}
    </div>
  );
}
