// The sign-in forms' own failure notice: the toolkit's plain toast, not the app's snack bars.
// A new notice replaces the one on screen.
import { IonToast } from '@ionic/react';
import { useCallback, useState, type ReactElement } from 'react';

/** Shown when a sign-in fails, as it stands in every language. */
export const AUTHENTICATION_FAILURE = 'Authentication Failure';
export const FAILURE_NOTICE_MS = 4000;

interface Notice {
  id: number;
  message: string;
}

/** A notice to show with show(message), and the element that draws it. */
export function useFailureNotice(): [show: (message: string) => void, view: ReactElement | null] {
  const [notice, setNotice] = useState<Notice | null>(null);
  const show = useCallback(
    (message: string) => setNotice((last) => ({ id: (last?.id ?? 0) + 1, message })),
    [],
  );
  const view =
    notice === null ? null : (
      <IonToast
        // A new key is a new toast: the one on screen goes at once.
        key={notice.id}
        isOpen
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
