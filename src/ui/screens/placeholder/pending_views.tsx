// Stand-ins for screens that are not part of the app yet, under the view keys the real ones will
// carry. A tab screen is a long list, so that keeping it alive across tab changes shows.
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ModalRouteHandle } from '../../../utils/ui/sheet_navigator';
import { allTranslations } from '../../../translation/global_translations';

const ROWS = Array.from({ length: 60 }, (_, i) => i + 1);

export function PendingTabScreen({ viewKey, titleKey }: { viewKey: string; titleKey: string }) {
  return (
    <div className="pending-tab-screen" data-view-key={viewKey} data-testid={viewKey}>
      {ROWS.map((row) => (
        <div key={row} className="pending-tab-row">
          {allTranslations.text(titleKey)} {row}
        </div>
      ))}
    </div>
  );
}

export function PendingPage({
  viewKey,
  titleKey,
  route,
}: {
  viewKey: string;
  titleKey: string;
  route: ModalRouteHandle<void>;
}) {
  return (
    <div className="pending-view" data-view-key={viewKey} data-testid={viewKey}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={allTranslations.text('back')} onClick={() => route.close()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{allTranslations.text(titleKey)}</IonTitle>
        </IonToolbar>
      </IonHeader>
    </div>
  );
}
