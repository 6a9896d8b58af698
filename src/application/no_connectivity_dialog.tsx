// The blocking dialog shown while the device is offline: a tap outside does not close it, only
// its retry button does. The root view and the splash screen each show their own.
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useId, useState } from 'react';
import { allTranslations } from '../translation/global_translations';
import './no_connectivity_dialog.css';

export function NoConnectivityDialog({
  isOpen,
  onRetry,
}: {
  isOpen: boolean;
  onRetry: () => void;
}) {
  const titleId = useId();
  // Setting up a modal element costs the first screens a few frames, and most runs never go
  // offline: it is made the first time it opens, then kept so that its closing still animates.
  const [made, setMade] = useState(isOpen);
  if (isOpen && !made) setMade(true);
  if (!made) return null;
  return (
    <IonModal
      isOpen={isOpen}
      backdropDismiss={false}
      className="no-connectivity-dialog"
      aria-labelledby={titleId}
    >
      <div className="no-connectivity-dialog__body" role="alertdialog" aria-labelledby={titleId}>
        <div className="no-connectivity-dialog__band">
          <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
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
      </div>
    </IonModal>
  );
}
