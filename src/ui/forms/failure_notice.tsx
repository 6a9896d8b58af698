// The sign-in forms' own failure notice: the toolkit's plain toast, not the app's snack bars.
// A new notice replaces the one on screen.
import { IonToast } from '@ionic/react';
import { useCallback, useState, type ReactElement } from 'react';
import { allTranslations } from '../../translation/global_translations';

/** Shown when a sign-in fails, as it stands in every language. */
export const AUTHENTICATION_FAILURE = 'Authentication Failure';
export const FAILURE_NOTICE_MS = 4000;

/** What a notice says: a message, with a heading above it when it has one. */
export interface FailureText {
  header?: string;
  message: string;
}

/** The sign-in could not reach the exchange: the app's no-connection texts. */
export function noConnectionText(): FailureText {
  return {
    header: allTranslations.text('noConnectivityTitle'),
    message: allTranslations.text('noConnectivityDesc'),
  };
}

interface Notice extends FailureText {
  id: number;
}

export type ShowFailure = (text: string | FailureText) => void;

/** A notice to show with show(text), and the element that draws it. */
export function useFailureNotice(): [show: ShowFailure, view: ReactElement | null] {
  const [notice, setNotice] = useState<Notice | null>(null);
  const show = useCallback<ShowFailure>(
    (text) =>
      setNotice((last) => ({
        id: (last?.id ?? 0) + 1,
        ...(typeof text === 'string' ? { message: text } : text),
      })),
    [],
  );
  const view =
    notice === null ? null : (
      <IonToast
        // A new key is a new toast: the one on screen goes at once.
        key={notice.id}
        isOpen
        header={notice.header}
        message={notice.message}
        duration={FAILURE_NOTICE_MS}
        position="bottom"
        swipeGesture="vertical"
        className="login-failure-toast"
        onDidDismiss={() => setNotice((last) => (last?.id === notice.id ? null : last))}
      />
    );
  return [show, view];
}
