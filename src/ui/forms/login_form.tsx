// The sign-in entry: the phone number for an SMS code, and the ways to the password and the
// company sign-on. The pages behind them come in their own chunks, fetched once this one is idle.
import { IonButton, IonCard, IonPage } from '@ionic/react';
import { Suspense, useEffect, type FormEvent, type ReactNode } from 'react';
import { preloadable, type PreloadableScreen } from '../../application/preloadable';
import { ScreenLoadBoundary } from '../../application/screen_load_boundary';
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
import { useLoginNavigator } from '../screens/login_new/login_nav';
import { useBlocState } from './bloc_hooks';
import { AUTHENTICATION_FAILURE, noConnectionText, type FailureText } from './failure_notice';
import { LoginTextField, SubmitButton, useLoginOutcome } from './login_parts';
import { afterNextIdle } from '../../utils/after_next_idle';
import './login_forms.css';

/**
 * The dynamic import keeps the page's module out of this chunk; a plain import of the same module
 * here would pull it back in. The then step hands over the one named export, since the module
 * itself is not a component.
 */
const smsPage = preloadable(() =>
  import('../screens/login_new/login_new_sms_screen').then((module) => module.LoginNewSMSScreen),
);
const passwordPage = preloadable(() =>
  import('../screens/login_new/login_new_password_screen').then(
    (module) => module.LoginNewPasswordRoute,
  ),
);
/**
 * Like the password page, this one is a route that takes the repository, while the SMS screen
 * takes this form's own bloc.
 */
const ssoPage = preloadable(() =>
  import('../screens/login_new/login_new_sso_screen').then((module) => module.LoginNewSSORoute),
);
/**
 * Taken out once at module level, so each draw uses the same component type. A type made during a
 * draw would be new to React each time and remount the page, losing its state.
 */
const LoginNewSMSScreen = smsPage.Screen;
const LoginNewPasswordRoute = passwordPage.Screen;
const LoginNewSSORoute = ssoPage.Screen;

/** A pushed page from its own chunk: a retry in its place when the chunk could not be fetched. */
function FetchedPage<P extends object>({
  page,
  children,
}: {
  /**
   * Must be the page whose Screen stands in children. The types don't tie the two together, so a
   * mismatch compiles and a retry would act on the wrong page.
   */
  page: PreloadableScreen<P>;
  children: ReactNode;
}) {
  // Suspense covers only the wait, with an empty page; a failed load is thrown past it, so the
  // boundary has to sit outside.
  return (
    <ScreenLoadBoundary onRetry={page.retry}>
      <Suspense fallback={<IonPage />}>{children}</Suspense>
    </ScreenLoadBoundary>
  );
}

/** Why the SMS sign-in failed, as the entry screen tells it. */
function smsFailureText(state: LoginNewState): FailureText {
  // Checked first, so a lost connection wins: with codeRequestFailure 'refused' and unreachable
  // true, the user reads the no-connection texts, not the refusal.
  if (state.codeRequestFailure === 'unreachable' || state.unreachable) return noConnectionText();
  if (state.codeRequestFailure === 'refused') {
    return { message: allTranslations.text('smsLoginCodeRequestFailed') };
  }
  // Whatever is left lands here, including a failure with no codeRequestFailure set.
  return { message: AUTHENTICATION_FAILURE };
}

/** notice: a message shown above the form, such as why the session ended. */
export function LoginForm({ bloc, notice = null }: { bloc: LoginNewBloc; notice?: string | null }) {
  const { appName } = useAppConfig();
  const repository = useAuthenticationRepository();
  const navigator = useLoginNavigator();
  const state = useBlocState(bloc);
  // The page in front reports; the code screen speaks for the SMS sign-in while it shows.
  const [, failureNotice] = useLoginOutcome(bloc, { failureText: smsFailureText });
  // The arrow returns what afterNextIdle returns, which React then runs as the cleanup on unmount;
  // braces around the body would drop it.
  useEffect(
    () =>
      afterNextIdle(() => {
        // The three fetches start together, and each swallows its own failure, so one that fails
        // neither stops the others nor becomes an unhandled rejection.
        for (const page of [smsPage, passwordPage, ssoPage])
          void page.preload().catch(() => undefined);
      }),
    [],
  );

  const sendCode = (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the app.
    event?.preventDefault();
    // Only a number of 5 to 17 digits is sent; the field tells why otherwise.
    if (bloc.state.usernameNumber.error !== null) return;
    // Not awaited: the code screen is pushed at once, before the outcome of the request is known.
    // When the guard above returns, neither the event nor the push happens.
    void bloc.add(new LoginNewNumberSubmitted());
    // The code screen gets the same bloc, so it sees the number just submitted and follows the
    // request already under way.
    navigator.push(() => (
      <FetchedPage page={smsPage}>
        <LoginNewSMSScreen bloc={bloc} />
      </FetchedPage>
    ));
  };

  // noValidate leaves the check to sendCode instead of the browser. The field turns invalid by
  // displayError, while sendCode goes by error. The two lower buttons stand outside the form, so
  // they push their pages without that check, and the typed number is not passed on. failureNotice
  // has to stay in the tree for a notice to be drawn.
  return (
    <div className="login-layout login-layout--centred">
      <h1 className="login-brand">{appName}</h1>
      <IonCard className="login-card">
        {notice !== null && (
          <p className="login-notice" role="status" data-testid="loginForm_notice">
            {notice}
          </p>
        )}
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
          onClick={() =>
            navigator.push(() => (
              <FetchedPage page={ssoPage}>
                <LoginNewSSORoute repository={repository} />
              </FetchedPage>
            ))
          }
        >
          {allTranslations.text('loginSSOButton')}
        </IonButton>
        <IonButton
          data-testid="loginForm_loginPassword_elevatedButton"
          expand="block"
          fill="outline"
          onClick={() =>
            navigator.push(() => (
              <FetchedPage page={passwordPage}>
                <LoginNewPasswordRoute repository={repository} />
              </FetchedPage>
            ))
          }
        >
          {allTranslations.text('loginPasswordButton')}
        </IonButton>
      </IonCard>
      {failureNotice}
    </div>
  );
}
