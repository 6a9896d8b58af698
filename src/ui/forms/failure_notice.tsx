// The sign-in forms' own failure notice: the toolkit's plain toast, not the app's snack bars.
// A new notice replaces the one on screen. The toast element is fetched once the sign-in screen is
// idle, not with it: it is only needed after a failure, and offline it must already be there.
import { toastController } from '@ionic/core/components';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { afterNextIdle } from '../../utils/after_next_idle';
import { onDemandElement } from '../../utils/ui/on_demand_element';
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

/** Fetches and defines the toast element, once. */
export const loadToastElement = onDemandElement(
  () => import('@ionic/core/components/ion-toast.js'),
);

/** Presents one notice while mounted; unmounting takes it off screen at once, without sliding out. */
function FailureToast({ notice, onDismissed }: { notice: Notice; onDismissed: () => void }) {
  useEffect(() => {
    let gone = false;
    let toast: HTMLIonToastElement | null = null;
    void (async () => {
      await loadToastElement();
      if (gone) return;
      toast = await toastController.create({
        header: notice.header,
        message: notice.message,
        duration: FAILURE_NOTICE_MS,
        position: 'bottom',
        swipeGesture: 'vertical',
        cssClass: 'login-failure-toast',
      });
      void toast.onDidDismiss().then(() => {
        if (!gone) onDismissed();
      });
      if (gone) {
        toast.remove();
        return;
      }
      await toast.present();
    })().catch((error: unknown) => console.error('the failure notice could not be shown', error));
    return () => {
      gone = true;
      toast?.remove();
    };
    // One notice per mount: a new notice comes with a new key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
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
  useEffect(() => afterNextIdle(() => void loadToastElement().catch(() => undefined)), []);
  const view =
    notice === null ? null : (
      <FailureToast
        // A new key is a new toast: the one on screen goes at once.
        key={notice.id}
        notice={notice}
        onDismissed={() => setNotice((last) => (last?.id === notice.id ? null : last))}
      />
    );
  return [show, view];
}
