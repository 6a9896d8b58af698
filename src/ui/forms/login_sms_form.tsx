// The SMS code screen: where the code went, the resend countdown, one box per code digit, and
// the verification code to compare with the SMS.
import { IonCard } from '@ionic/react';
import { useEffect, type CSSProperties } from 'react';
import { useViewHolder } from '../../application/use_view_holder';
import type { LoginNewBloc } from '../../bloc/login_new/login_new_bloc';
import {
  LoginNewNumberSubmitted,
  LoginNewSMSSubmitted,
  LoginNewUsernameVerificationChanged,
} from '../../bloc/login_new/login_new_event';
import type { CodeRequestFailure } from '../../bloc/login_new/login_new_state';
import { TimerCubit } from '../../bloc/timer/timer_cubit';
import { FormStatus } from '../../models/login_new/form_input';
import { allTranslations } from '../../translation/global_translations';
import { useThemeController } from '../../utils/themes/theme_controller_provider';
import { useIsTopPage, useLoginNavigator } from '../screens/login_new/login_nav';
import { useBlocListener, useBlocState } from './bloc_hooks';
import { noConnectionText, useFailureNotice } from './failure_notice';
import { InputOtp } from './input_otp';
import { BackToPreviousButton } from './login_parts';
import './login_forms.css';

const BOX_GAP_PX = 8;
const BOX_MAX_WIDTH_PX = 56;

export function LoginSMSForm({ bloc }: { bloc: LoginNewBloc }) {
  const state = useBlocState(bloc);
  const navigator = useLoginNavigator();
  const themeController = useThemeController();
  const isTop = useIsTopPage();
  const [showFailure, failureNotice] = useFailureNotice();

  useBlocListener(bloc, (next) => {
    if (!isTop) return;
    // A failed code request is told in the card, where it stays until a new code is asked for.
    if (next.status === FormStatus.submissionFailure && !next.codeRequestFailed) {
      showFailure(next.unreachable ? noConnectionText() : allTranslations.text('smsLoginFailed'));
    }
    if (next.status === FormStatus.submissionSuccess) {
      navigator.popToRoot();
      void themeController.setLoginTheme(false);
    }
  });

  const { codeLength, verificationCode } = state.loginSMSData;
  return (
    <div className="login-layout">
      <BackToPreviousButton onClick={() => navigator.pop()} />
      <div className="login-space" />
      <IonCard className="login-card">
        <h2 className="login-card__title">{allTranslations.text('smsLoginTitle')}</h2>
        {state.codeRequestFailure !== null ? (
          <CodeRequestFailureText why={state.codeRequestFailure} />
        ) : (
          <p className="login-card__text" data-testid="loginSMSForm_phoneNumberText_text">
            {allTranslations.text('smsLoginSentTo')} <b>{state.usernameNumber.value}</b>
          </p>
        )}
        <WrongNumberText bloc={bloc} codeRequestFailed={state.codeRequestFailed} />
        <PinPutVerificationInput
          // The boxes follow the code length of the latest answer; a new length is a new input.
          key={codeLength}
          bloc={bloc}
          length={codeLength}
        />
      </IonCard>
      <div className="login-space" />
      {verificationCode !== '' && (
        <p className="login-verification" data-testid="loginSMSForm_validationCodeText_text">
          {verificationCode}
        </p>
      )}
      {failureNotice}
    </div>
  );
}

const closeTimer = (timer: TimerCubit): void => timer.close();

/** Why no code is on its way, in the card's place for where the code went. */
function CodeRequestFailureText({ why }: { why: CodeRequestFailure }) {
  if (why === 'refused') {
    return (
      <p className="login-card__text login-card__text--error" role="alert">
        {allTranslations.text('smsLoginCodeRequestFailed')}
      </p>
    );
  }
  const { header, message } = noConnectionText();
  return (
    <p className="login-card__text login-card__text--error" role="alert">
      <b>{header}</b> {message}
    </p>
  );
}

/** "No code?" and the resend link, which opens when the countdown has run out. */
function WrongNumberText({
  bloc,
  codeRequestFailed,
}: {
  bloc: LoginNewBloc;
  codeRequestFailed: boolean;
}) {
  const timer = useViewHolder(() => new TimerCubit(), closeTimer);
  // No SMS went out, so there is nothing to wait for.
  useEffect(() => {
    if (codeRequestFailed) timer.finish();
  }, [codeRequestFailed, timer]);
  const { duration } = useBlocState(timer);
  const waiting = duration !== 0;

  const resend = () => {
    void bloc.add(new LoginNewNumberSubmitted());
    timer.restartTimer();
  };

  return (
    <p className="login-resend" data-testid="loginSMSForm_resendText_loginBloc">
      {allTranslations.text('smsLoginNoCode')}{' '}
      <button
        type="button"
        className="login-resend__link"
        data-testid="loginSMSForm_resendText_richText"
        disabled={waiting}
        onClick={resend}
      >
        {allTranslations.text('smsLoginResend')}
        {waiting ? ` (${duration})` : ''}
      </button>
    </p>
  );
}

/** One box per digit; the last digit sends the code. */
function PinPutVerificationInput({ bloc, length }: { bloc: LoginNewBloc; length: number }) {
  // Boxes shrink on narrow screens so that a long code still fits the card.
  const boxWidth = `min(${BOX_MAX_WIDTH_PX}px, calc((100vw - 80px - ${(length - 1) * BOX_GAP_PX}px) / ${length}))`;
  return (
    <InputOtp
      className="login-code"
      style={{ '--login-code-box-width': boxWidth } as CSSProperties}
      aria-label={allTranslations.text('smsLoginCodeLabel')}
      length={length}
      type="number"
      inputmode="numeric"
      size="small"
      onIonInput={(event) =>
        void bloc.add(new LoginNewUsernameVerificationChanged(String(event.detail.value ?? '')))
      }
      onIonComplete={(event) => {
        void bloc.add(new LoginNewUsernameVerificationChanged(String(event.detail.value ?? '')));
        void bloc.add(new LoginNewSMSSubmitted());
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      }}
    />
  );
}
