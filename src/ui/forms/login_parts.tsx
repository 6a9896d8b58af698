// Pieces the sign-in forms share.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { allTranslations } from '../../translation/global_translations';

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
      <IonIcon slot="icon-only" icon={arrowBack} />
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
