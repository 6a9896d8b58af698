// Pieces the call-record screens share: the circle-theme flag, a row's own record stream, the
// expandable card, date headers, the delete-all confirmation and the page frame.
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, trashOutline } from 'ionicons/icons';
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { map, type Observable } from 'rxjs';
import { useStream } from '../../../application/use_stream';
import {
  AlertStyle,
  AlertType,
  AnimationType,
  Dialogs,
} from '../../../ui/alert_dialog/alert_dialog';
import { allTranslations } from '../../../translation/global_translations';
import { appPreferences, PreferenceKeys } from '../../../utils/shared_preferences_provider';
import { DARK_PALETTE_CLASS } from '../../../utils/themes/apply_theme';
import { showSnackBarError } from '../../../utils/ui/snack_bars';
import { RowTapTarget } from '../../../utils/ui/row_tap';
import { TapButton } from '../../../utils/ui/tap_button';
import './record_rows.css';

export const RED = 0xfff44336;
export const GREEN = 0xff4caf50;

export function t(key: string): string {
  return allTranslations.text(key);
}

/** Whether the dark palette is applied to the document. */
export function darkTheme(): boolean {
  return document.documentElement.classList.contains(DARK_PALETTE_CLASS);
}

/** The preference "circle_theme"; true when it cannot be read. */
export function circleTheme(): boolean {
  try {
    return appPreferences.getBool(PreferenceKeys.circleTheme);
  } catch {
    return true;
  }
}

/**
 * The latest version of a record that its holder changes in place and republishes: each value is
 * wrapped anew so that the row redraws.
 */
export function useOwnRecord<R>(stream: Observable<R>, given: R): R {
  const wrapped = useMemo(() => stream.pipe(map((record) => ({ record }))), [stream]);
  return useStream(wrapped, { record: given }).record;
}

/** The tap of the card around, for its keyboard control. */
const CardTap = createContext<{ expanded: boolean; onTap?: () => void }>({ expanded: false });

export function RecordCard({
  expanded,
  circle,
  onTap,
  testId,
  children,
}: {
  expanded: boolean;
  circle: boolean;
  onTap?: () => void;
  testId: string;
  children: ReactNode;
}) {
  return (
    <div
      className={`record-card${expanded ? ' expanded' : ''}${circle ? ' circle' : ''}`}
      data-testid={testId}
      data-expanded={expanded}
      onClick={onTap}
    >
      <CardTap.Provider value={{ expanded, onTap }}>{children}</CardTap.Provider>
    </div>
  );
}

/**
 * The card's title and lines: the control Enter and Space expand the card by. Its buttons stay
 * outside. A card without a tap has plain texts.
 */
export function RecordTapArea({ children }: { children: ReactNode }) {
  const { expanded, onTap } = useContext(CardTap);
  if (!onTap) return <div>{children}</div>;
  return (
    <RowTapTarget expanded={expanded} onActivate={onTap}>
      {children}
    </RowTapTarget>
  );
}

/** Buttons inside a card act alone: their taps do not reach the card. */
export function RowButtons({ children }: { children: ReactNode }) {
  return (
    <span className="record-row-buttons" onClick={(event) => event.stopPropagation()}>
      {children}
    </span>
  );
}

export function DayHeader({ title }: { title: string }) {
  return <div className="record-day-header">{title.toUpperCase()}</div>;
}

const deleteStyle = new AlertStyle({ animationType: AnimationType.grow });

/**
 * A red confirmation with one delete button; a tap outside it deletes nothing. The dialog's
 * buttons act once, so the deletion runs once however often the button is tapped.
 */
export function confirmDelete(title: string, description: string, onConfirm: () => unknown): void {
  const alert: Dialogs = new Dialogs({
    type: AlertType.warningRed,
    style: deleteStyle,
    title,
    description,
    dismissible: true,
    dialogButtons: [
      {
        text: t('delete'),
        color: RED,
        onPressed: () => {
          alert.dismiss();
          return onConfirm();
        },
      },
    ],
  });
  alert.show();
}

/** Confirms, shows the loading dialog while the holder deletes, and reports a refusal. */
export function deleteAllWithLoading(
  titleKey: string,
  descriptionKey: string,
  deleteAll: () => Promise<boolean>,
): void {
  confirmDelete(t(titleKey), `${t(descriptionKey)}?`, () => {
    const loading = new Dialogs({
      type: AlertType.loading,
      style: new AlertStyle({ animationType: AnimationType.fromBottom }),
      title: t('deletingVoicemail'),
      dismissible: false,
      dialogButtons: [],
    });
    loading.show();
    return deleteAll()
      .catch(() => false)
      .then((deleted) => {
        loading.dismiss();
        if (!deleted) showSnackBarError(t(titleKey), t('error'));
      });
  });
}

export function RecordsPage({
  viewKey,
  titleKey,
  onBack,
  children,
}: {
  viewKey: string;
  titleKey: string;
  onBack: () => void;
  children: ReactNode;
}) {
  return (
    <div className="records-page" data-view-key={viewKey} data-testid={viewKey}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label={t('back')} data-testid={`${viewKey}_back`} onClick={onBack}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="records-page-title">{t(titleKey)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="records-page-body">{children}</div>
    </div>
  );
}

export function DeleteAllButton({ testId, onTap }: { testId: string; onTap: () => unknown }) {
  return (
    <TapButton className="records-fab" data-testid={testId} aria-label={t('delete')} onTap={onTap}>
      <IonIcon icon={trashOutline} aria-hidden="true" />
    </TapButton>
  );
}

export function argb(color: number): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
}
