// The no-connectivity dialog's modal, in a chunk of its own with the toolkit's modal element.
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useId } from 'react';
import { allTranslations } from '../translation/global_translations';
import './no_connectivity_dialog.css';

/**
 * The caller owns the open state: a tap on retry only calls onRetry, and the modal stays until
 * isOpen turns false. Turning off backdropDismiss keeps a tap outside from closing it in the
 * meantime.
 */
export function NoConnectivityModal({ isOpen, onRetry }: { isOpen: boolean; onRetry: () => void }) {
  // Generated per instance, so two of these in one document never share a title id; both the modal
  // and the alertdialog inside it take their name from that heading.
  const titleId = useId();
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
