// One shown `Dialogs` as a small centred card in a modal, in a chunk of its own with the toolkit's
// modal element.
import { IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { checkmarkCircle, closeCircle, informationCircle, warning } from 'ionicons/icons';
import { useId, useState } from 'react';
import {
  ALERT_DIALOG_CLASS,
  AlertType,
  dialogClosed,
  dialogClosing,
  DialogTitleIdProvider,
  type Dialogs,
  type OpenDialog,
} from './alert_dialog';
import { dialogAnimation } from './animation_transition';
import { DialogButton } from './dialog_button';
import './alert_dialog.css';

/** The icon of each kind, with the colour that tells it. */
export const ALERT_TYPE_ICONS: Readonly<Record<string, { icon: string; color: string }>> = {
  [AlertType.success]: { icon: checkmarkCircle, color: '#4caf50' },
  [AlertType.error]: { icon: closeCircle, color: '#f44336' },
  [AlertType.info]: { icon: informationCircle, color: '#2196f3' },
  [AlertType.warning]: { icon: warning, color: '#ff9800' },
  [AlertType.warningRed]: { icon: warning, color: '#f44336' },
};

function TypeIcon({ type }: { type: AlertType }) {
  if (type === AlertType.loading) {
    return <IonSpinner className="alert-dialog__spinner" name="lines" aria-hidden="true" />;
  }
  const icon = ALERT_TYPE_ICONS[type];
  if (!icon) return null;
  return (
    <IonIcon
      className="alert-dialog__icon"
      data-alert-type={type}
      icon={icon.icon}
      style={{ color: icon.color }}
      aria-hidden="true"
    />
  );
}

function DialogCard({ dialog }: { dialog: Dialogs }) {
  const hasDescription = dialog.description !== undefined;
  const titleId = useId();
  return (
    <div className="alert-dialog" data-alert-type={dialog.type}>
      <div className="alert-dialog__body">
        <TypeIcon type={dialog.type} />
        <h2
          id={titleId}
          className="alert-dialog__title"
          style={{ marginBottom: hasDescription ? 10 : 5 }}
        >
          {dialog.title}
        </h2>
        {hasDescription ? <p className="alert-dialog__description">{dialog.description}</p> : null}
        <DialogTitleIdProvider value={titleId}>{dialog.content ?? null}</DialogTitleIdProvider>
      </div>
      <div className="alert-dialog__buttons">
        {dialog.dialogButtons.map((button, index) => (
          <DialogButton key={index} {...button} onPressed={() => dialog.press(button)} />
        ))}
      </div>
    </div>
  );
}

export function DialogOverlay({ entry }: { entry: OpenDialog }) {
  const { dialog } = entry;
  const animationType = dialog.style.animationType;
  // Ionic ignores a close that comes before its opening has begun, and never opens a modal
  // whose isOpen turned false before it loaded: either way the entry would never leave. So a
  // modal once asked open stays so until its opening has begun; one closed by then opens and
  // closes without animation. One closed before it was first drawn is never asked open.
  const [askedOpen] = useState(entry.open);
  const [opening, setOpening] = useState(false);
  const closedEarly = askedOpen && !entry.open && !opening;
  return (
    <IonModal
      className={ALERT_DIALOG_CLASS}
      isOpen={entry.open || closedEarly}
      animated={!closedEarly}
      backdropDismiss={dialog.dismissible}
      enterAnimation={dialogAnimation(animationType, false)}
      leaveAnimation={dialogAnimation(animationType, true)}
      aria-label={dialog.title}
      onWillPresent={() => setOpening(true)}
      onWillDismiss={() => dialogClosing(dialog)}
      // Ionic takes the element out of the page for a moment after this event and puts it back
      // when its dismissal has settled; unmounting in between would make React lose it.
      onDidDismiss={() => setTimeout(() => dialogClosed(dialog), 0)}
    >
      <DialogCard dialog={dialog} />
    </IonModal>
  );
}
