// Pieces the sign-in forms share.
import { IonButton, IonCard, IonInput, IonSpinner } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ComponentProps, FormEvent, ReactElement, ReactNode } from 'react';
import { FormStatus } from '../../models/login_new/form_input';
import { allTranslations } from '../../translation/global_translations';
import { useThemeController } from '../../utils/themes/theme_controller_provider';
import { MaskIcon } from '../../utils/ui/mask_icon';
import { useIsTopPage, useLoginNavigator } from '../screens/login_new/login_nav';
import { useBlocListener, type StateHolder } from './bloc_hooks';
import {
  AUTHENTICATION_FAILURE,
  noConnectionText,
  useFailureNotice,
  type FailureText,
  type ShowFailure,
} from './failure_notice';

/** The back arrow above a form, below the status bar. */
export function BackToPreviousButton({ onClick }: { onClick: () => void }) {
  return (
    <IonButton
      className="login-back"
      fill="clear"
      onClick={onClick}
      aria-label={allTranslations.text('back')}
      title={allTranslations.text('back')}
    >
      <MaskIcon slot="icon-only" icon={arrowBack} />
    </IonButton>
  );
}

/** A form's main button, or a progress indicator in its place while the form is busy. */
export function SubmitButton({
  busy,
  testId,
  onClick,
  children,
}: {
  busy: boolean;
  testId: string;
  onClick?: () => void;
  children: ReactNode;
}) {
  return (
    <div className="login-button-slot">
      {busy ? (
        <IonSpinner className="login-spinner" name="circular" data-testid={`${testId}_progress`} />
      ) : (
        <IonButton type="submit" expand="block" data-testid={testId} onClick={onClick}>
          {children}
        </IonButton>
      )}
    </div>
  );
}

/**
 * A page below the first one: the back arrow, then the card with its titled form, held up by the
 * space below it.
 */
export function LoginCardLayout({
  title,
  titleLines,
  onBack,
  onSubmit,
  className,
  spaceBelow,
  notice,
  children,
}: {
  title: string;
  /** How many lines the title may take before it is cut short; no limit without it. */
  titleLines?: 'one-line' | 'two-lines';
  onBack: () => void;
  onSubmit: (event: FormEvent) => void;
  /** More classes for the page column. */
  className?: string;
  /** The double space lifts a short card higher. */
  spaceBelow: 'single' | 'double';
  /** Drawn after the page column's content, such as the failure notice. */
  notice?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className={className === undefined ? 'login-layout' : `login-layout ${className}`}>
      <BackToPreviousButton onClick={onBack} />
      <div className="login-space" />
      <IonCard className="login-card">
        <form className="login-card__group" noValidate onSubmit={onSubmit}>
          <h2
            className={
              titleLines === undefined
                ? 'login-card__title'
                : `login-card__title login-card__title--${titleLines}`
            }
          >
            {title}
          </h2>
          {children}
        </form>
      </IonCard>
      <div
        className={spaceBelow === 'double' ? 'login-space login-space--double' : 'login-space'}
      />
      {notice}
    </div>
  );
}

type IonInputProps = ComponentProps<typeof IonInput>;

/** An outlined text field with a floating label, marked invalid while its error shows. */
export function LoginTextField({
  testId,
  label,
  errorText,
  invalid,
  onValueChange,
  ...rest
}: Pick<IonInputProps, 'type' | 'inputmode' | 'autocomplete' | 'autocapitalize' | 'value'> & {
  testId: string;
  label: string;
  errorText: string;
  invalid: boolean;
  onValueChange: (value: string) => void;
  /** Drawn inside the field, such as a button at its end. */
  children?: ReactNode;
}) {
  return (
    <IonInput
      data-testid={testId}
      className={invalid ? 'ion-invalid ion-touched' : undefined}
      label={label}
      labelPlacement="floating"
      fill="outline"
      errorText={errorText}
      onIonInput={(event) => onValueChange(String(event.detail.value ?? ''))}
      {...rest}
    />
  );
}

/** "Authentication Failure", or the no-connection texts when the exchange was not reached. */
export function signInFailureText(state: { readonly unreachable?: boolean }): FailureText {
  return state.unreachable === true ? noConnectionText() : { message: AUTHENTICATION_FAILURE };
}

/**
 * Follows a sign-in form's holder while its page is in front: a failed sign-in shows the notice
 * (`failureText` chooses it; null shows none), a finished one goes back to the first page in the
 * app's own theme. Answers like useFailureNotice.
 */
export function useLoginOutcome<
  S extends { readonly status: FormStatus; readonly unreachable?: boolean },
>(
  bloc: StateHolder<S>,
  {
    onSubmissionCanceled,
    failureText = signInFailureText,
  }: {
    onSubmissionCanceled?: () => void;
    failureText?: (state: S) => FailureText | null;
  } = {},
): [show: ShowFailure, view: ReactElement | null] {
  const navigator = useLoginNavigator();
  const themeController = useThemeController();
  const isTop = useIsTopPage();
  const [showFailure, failureNotice] = useFailureNotice();

  useBlocListener(bloc, (next) => {
    if (!isTop) return;
    switch (next.status) {
      case FormStatus.submissionFailure: {
        const text = failureText(next);
        if (text !== null) showFailure(text);
        break;
      }
      case FormStatus.submissionCanceled:
        onSubmissionCanceled?.();
        break;
      case FormStatus.submissionSuccess:
        navigator.popToRoot();
        void themeController.setLoginTheme(false);
        break;
    }
  });

  return [showFailure, failureNotice];
}
