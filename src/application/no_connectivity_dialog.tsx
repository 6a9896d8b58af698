// The blocking dialog shown while the device is offline: a tap outside, Escape or the back
// button do not close it, only its retry button does. The root view and the splash screen each
// show their own.
// It is a native modal dialog rather than the toolkit's modal element, so that its code is small
// enough for the first load: once offline, no chunk can be fetched for it.
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { IonButton } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { allTranslations } from '../translation/global_translations';
import { MaskIcon } from '../utils/ui/mask_icon';
import './no_connectivity_dialog.css';

// The button draws the toolkit's ripple element, which its wrapper does not define; undefined,
// every tap on it throws. Defined here, it needs no chunk that offline cannot be fetched.
defineRippleEffect();

/** The toolkit's priority for overlays: above page stacks, so the back button stops here. */
const OVERLAY_BACK_BUTTON_PRIORITY = 100;

type BackButtonEvent = CustomEvent<{ register(priority: number, handler: () => void): void }>;

export function NoConnectivityDialog({
  isOpen,
  onRetry,
}: {
  isOpen: boolean;
  onRetry: () => void;
}) {
  const titleId = useId();
  const dialogRef = useRef<HTMLDialogElement>(null);
  // Still drawn while its closing animation runs.
  const [phase, setPhase] = useState<'hidden' | 'open' | 'closing'>(isOpen ? 'open' : 'hidden');
  if (isOpen && phase !== 'open') setPhase('open');
  else if (!isOpen && phase === 'open') setPhase('closing');
  const closing = phase === 'closing';

  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return;
    if (!closing && !dialog.open) dialog.showModal();
    // Without motion there is no animation whose end would close it.
    if (closing && getComputedStyle(dialog).animationName === 'none') finishClosing();
  });

  useEffect(() => {
    if (phase !== 'open') return;
    const swallowBack = (event: Event) =>
      (event as BackButtonEvent).detail.register(OVERLAY_BACK_BUTTON_PRIORITY, () => undefined);
    document.addEventListener('ionBackButton', swallowBack);
    return () => document.removeEventListener('ionBackButton', swallowBack);
  }, [phase]);

  function finishClosing() {
    if (!closing) return;
    dialogRef.current?.close();
    setPhase('hidden');
  }

  if (phase === 'hidden') return null;
  return (
    <dialog
      ref={dialogRef}
      className={`no-connectivity-dialog${closing ? ' no-connectivity-dialog--closing' : ''}`}
      role="alertdialog"
      aria-labelledby={titleId}
      onCancel={(event) => event.preventDefault()}
      // A browser may close a modal dialog on a repeated Escape despite the refused cancel.
      onClose={(event) => {
        if (!closing) event.currentTarget.showModal();
      }}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) finishClosing();
      }}
    >
      <div className="no-connectivity-dialog__band">
        <MaskIcon icon={cloudOfflineOutline} className="no-connectivity-dialog__icon" />
        <h2 id={titleId} className="no-connectivity-dialog__title">
          {allTranslations.text('noConnectivityTitle')}
        </h2>
      </div>
      <p className="no-connectivity-dialog__description">
        {allTranslations.text('noConnectivityDesc')}
      </p>
      <IonButton shape="round" className="no-connectivity-dialog__retry" onClick={onRetry}>
        {allTranslations.text('retry').toUpperCase()}
      </IonButton>
    </dialog>
  );
}
