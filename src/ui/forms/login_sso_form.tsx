// The company sign-on: the alias card, then the company's page in a browser of its own until
// the exchange's assertion-consumer page ends the sign-on.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, type FormEvent } from 'react';
import type { LoginSSOBloc } from '../../bloc/login_sso/login_sso_bloc';
import {
  LoginAliasSSOChanged,
  LoginSSOSubmitted,
  LoginWebViewSSOBackPressed,
  LoginWebViewSSOBSuccessful,
} from '../../bloc/login_sso/login_sso_event';
import { exchangeWebOrigin, isAssertionConsumerPage } from '../../bloc/login_sso/sso_addresses';
import { FormStatus } from '../../models/login_new/form_input';
import { platform } from '../../platform';
import { inAppBrowser } from '../../platform/in_app_browser';
import { allTranslations } from '../../translation/global_translations';
import { useLoginNavigator } from '../screens/login_new/login_nav';
import { useBlocState } from './bloc_hooks';
import { AUTHENTICATION_FAILURE } from './failure_notice';
import { LoginCardLayout, LoginTextField, SubmitButton, useLoginOutcome } from './login_parts';
import './login_forms.css';

/**
 * Runs the company sign-on in two steps, chosen by the bloc's cookie: while it is empty the alias
 * card is drawn, and once it is filled the company's page is opened at the bloc's url. The open
 * page reports back to the same bloc, either as a finished sign-on or as a step back. The failure
 * notice is drawn beside both steps, so it does not vanish when one replaces the other. Keying the
 * browser view by cookie gives every new cookie a fresh view and a fresh session.
 */
export function LoginSSOForm({ bloc }: { bloc: LoginSSOBloc }) {
  const navigator = useLoginNavigator();
  const state = useBlocState(bloc);
  const [showFailure, failureNotice] = useLoginOutcome(bloc);

  const { url, cookie } = state.loginSSOData;
  return (
    <>
      {cookie !== '' ? (
        <LoginSSOWebView
          key={cookie}
          bloc={bloc}
          address={url}
          onFailedToOpen={() => showFailure(AUTHENTICATION_FAILURE)}
        />
      ) : (
        <AliasCard bloc={bloc} onBack={() => navigator.pop()} />
      )}
      {failureNotice}
    </>
  );
}

/**
 * Sends each change of the alias to the bloc and submits without a payload. The field is given no
 * value, so the typed text lives in the field itself and a newly mounted card starts blank.
 */
function AliasCard({ bloc, onBack }: { bloc: LoginSSOBloc; onBack: () => void }) {
  const state = useBlocState(bloc);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void bloc.add(new LoginSSOSubmitted());
  };
  return (
    <IonContent className="login-page">
      <LoginCardLayout
        title={allTranslations.text('ssoLoginTitle')}
        onBack={onBack}
        onSubmit={submit}
        className="login-face"
        spaceBelow="double"
      >
        <LoginTextField
          testId="loginSSOForm_aliasSSOInput_textFormField"
          invalid={state.aliasSSO.displayError !== null}
          label={allTranslations.text('ssoLoginLabel')}
          type="text"
          inputmode="email"
          autocapitalize="off"
          errorText={allTranslations.text('ssoLoginInvalid')}
          onValueChange={(value) => void bloc.add(new LoginAliasSSOChanged(value))}
        />
        <SubmitButton
          busy={state.status === FormStatus.submissionInProgress}
          testId="loginSSOForm_loginSSO_elevatedButton"
        >
          {allTranslations.text('loginButton')}
        </SubmitButton>
      </LoginCardLayout>
    </IonContent>
  );
}

/**
 * Opens the browser once mounted, then waits for one of three endings: the assertion-consumer page
 * finishes loading, the session is closed, or opening fails. The first adds the success event, the
 * other two the back event.
 */
function LoginSSOWebView({
  bloc,
  address,
  onFailedToOpen,
}: {
  bloc: LoginSSOBloc;
  address: string;
  onFailedToOpen: () => void;
}) {
  // Stays null on a native platform, where no host element is drawn; on the web it is set before
  // the effects run.
  const host = useRef<HTMLDivElement | null>(null);
  // The parent passes a new function on every render. Keeping the latest one in a ref leaves it
  // out of the opening effect's dependencies, where it would close and reopen the browser each
  // time.
  const failed = useRef(onFailedToOpen);
  // Has no dependency list, so it runs after each render.
  useEffect(() => {
    failed.current = onFailedToOpen;
  });

  useEffect(() => {
    // Opening is asynchronous, so the view can be gone before the session arrives; this flag tells
    // the late answer so.
    let cancelled = false;
    let ended = false;
    // Does nothing until a session exists, so the cleanup can call it at any time.
    let close: () => void = () => undefined;
    const webOrigin = exchangeWebOrigin();
    inAppBrowser()
      .open(address, { container: host.current, title: allTranslations.text('ssoLoginTitle') })
      .then(
        (session) => {
          close = () => void session.close();
          // The cleanup has already run with the empty close, so the late session is closed here,
          // before any listener is attached.
          if (cancelled) return close();
          session.onPageFinished((finished) => {
            // The sign-on ends once, at the exchange's own page.
            if (ended || !isAssertionConsumerPage(finished, webOrigin)) return;
            // Set before the asynchronous clearing, so a second load of the same page meanwhile
            // does not report success twice.
            ended = true;
            // Success is reported only after the clearing has settled, and a failed clearing is
            // swallowed so that it cannot hold back the sign-on.
            void session
              .clearCacheAndCookies()
              .catch(() => undefined)
              .then(() => bloc.add(new LoginWebViewSSOBSuccessful()));
          });
          session.onClosed(() => void bloc.add(new LoginWebViewSSOBackPressed()));
        },
        () => {
          if (cancelled) return;
          // The notice belongs to the parent, so it does not depend on this view staying mounted
          // after the back event.
          failed.current();
          void bloc.add(new LoginWebViewSSOBackPressed());
        },
      );
    // Runs on unmount and whenever the bloc or address changes, before the next browser is opened.
    return () => {
      cancelled = true;
      close();
    };
  }, [bloc, address]);

  return (
    <>
      <IonHeader className="login-face">
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton
              aria-label={allTranslations.text('back')}
              title={allTranslations.text('back')}
              onClick={() => void bloc.add(new LoginWebViewSSOBackPressed())}
            >
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{allTranslations.text('ssoLoginTitle')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="login-web-view login-face" scrollY={false}>
        {platform().runningPlatform.isNative() ? (
          // The phone shows the company's page in its own browser above the app.
          <p className="login-web-view__note">{allTranslations.text('ssoLoginInBrowser')}</p>
        ) : (
          <div className="login-web-view__frame-host" ref={host} data-testid="login-sso-web-view" />
        )}
      </IonContent>
    </>
  );
}
