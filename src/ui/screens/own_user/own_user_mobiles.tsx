// The own user page's last card: the mobile subscriptions, each with an information dialog of
// its usage, SIM codes, SIM number, date added and data top-ups.
import { IonModal } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { useId, useState } from 'react';
import type { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import {
  dataAmountText,
  fullNameOf,
  offersTopups,
  showsDataUsage,
  showsSimCodes,
} from '../../../bloc/own_user/own_user_page_data';
import type { DataTopup, Mobile } from '../../../models/own_user';
import { allTranslations } from '../../../translation/global_translations';
import { sprintf } from '../../../utils/string_format/print_format';
import { getDefaultButtonWithIconAndTooltip } from '../../../utils/ui/buttons';
import { showSnackBarError, showSnackBarSuccess } from '../../../utils/ui/snack_bars';
import { TapButton } from '../../../utils/ui/tap_button';
import { AlertStyle, AlertType, AnimationType, Dialogs } from '../../alert_dialog/alert_dialog';
import { useRepublished } from './use_republished';

const GREEN = 0xff4caf50;
const BLUE = '#2196f3';
const grow = new AlertStyle({ animationType: AnimationType.grow });
const t = (key: string) => allTranslations.text(key);

/** What the information dialog shows: the subscription as it was when the dialog opened. */
type MobileSnapshot = Omit<Mobile, 'toString'>;

/**
 * Copies the values one by one, so a later change to the live subscription does not alter the open
 * dialog. The topups array is copied as well, because sharing it would let additions and removals
 * through; its entries are still the same objects.
 */
function snapshotOf(mobile: Mobile): MobileSnapshot {
  return {
    id: mobile.id,
    name: mobile.name,
    surname: mobile.surname,
    simno: mobile.simno,
    pin: mobile.pin,
    puk: mobile.puk,
    added: mobile.added,
    dataUsed: mobile.dataUsed,
    dataMax: mobile.dataMax,
    topups: [...mobile.topups],
    canTopup: mobile.canTopup,
    allowedToTopup: mobile.allowedToTopup,
  };
}

/**
 * The title is translated first and put in capitals after that, so the translations keep their
 * normal spelling.
 */
function InfoBlock({
  titleKey,
  testId,
  children,
}: {
  titleKey: string;
  testId: string;
  children: React.ReactNode;
}) {
  return (
    <div className="own-user-card own-user-info__block" data-testid={testId}>
      <div className="own-user-info__title">{t(titleKey).toUpperCase()}</div>
      <div className="own-user-info__value">{children}</div>
    </div>
  );
}

/**
 * A SIM code, hidden behind dots until tapped; a second tap hides it again. The button is named by
 * what it reveals; the code, once shown, is its description.
 */
function MaskedCode({
  label,
  nameKey,
  code,
  testId,
}: {
  label: string;
  nameKey: string;
  code: string;
  testId: string;
}) {
  // Each code has its own state, so revealing the PIN leaves the PUK hidden. The state goes when
  // the information dialog's content is removed, so a reopened dialog starts with both codes
  // hidden.
  const [shown, setShown] = useState(false);
  // PIN and PUK are on the page together, and each button's description must point at its own
  // code, so the id has to be unique. It is referred to only while the code is shown, as the
  // element does not exist otherwise.
  const codeId = useId();
  return (
    <div className="own-user-info__code">
      <span className="own-user-info__code-label" aria-hidden="true">
        {label}
      </span>
      <button
        type="button"
        className="own-user-info__code-value"
        data-testid={testId}
        aria-label={t(nameKey)}
        aria-describedby={shown ? codeId : undefined}
        aria-pressed={shown}
        onClick={() => setShown(!shown)}
      >
        {shown ? <span id={codeId}>{code}</span> : <span aria-hidden="true">••••</span>}
      </button>
    </div>
  );
}

/**
 * Asks for confirmation with the amount and the price, in that order, then places the order. The
 * caller closes the information dialog first; the outcome is told in a snack bar.
 */
function orderTopup(bloc: OwnUserBloc, simno: string, topup: DataTopup): void {
  const alert = new Dialogs({
    type: AlertType.info,
    style: grow,
    title: t('addTopupTitle'),
    description: sprintf(t('addTopupMessage'), [topup.amount, topup.price]),
    dismissible: true,
    dialogButtons: [
      {
        text: t('addTopupTitle'),
        color: GREEN,
        onPressed: () => {
          // The question closes before the order is sent, so the button cannot be pressed a second
          // time while the answer is pending.
          alert.dismiss();
          // The holder takes the amount as text: an amount of 5 goes out as "5".
          return bloc.addTopup(simno, String(topup.amount)).then((ok) => {
            // Both messages are templates filled with the amount alone, so one call serves success
            // and failure; ok also picks the kind of snack bar below.
            const message = sprintf(t(ok ? 'addTopupSuccessMessage' : 'addTopupFailMessage'), [
              topup.amount,
            ]);
            if (ok) showSnackBarSuccess(t('addTopupTitle'), message);
            else showSnackBarError(t('addTopupTitle'), message);
          });
        },
      },
    ],
  });
  alert.show();
}

/**
 * Draws the snapshot from top to bottom. The SIM number and the date added are shown for every
 * subscription; usage, codes and top-ups depend on the three checks from the page data, which read
 * the same snapshot and so cannot change while the dialog is open.
 */
function MobileInfo({
  mobile,
  bloc,
  circle,
  close,
}: {
  mobile: MobileSnapshot;
  bloc: OwnUserBloc;
  circle: boolean;
  close: () => void;
}) {
  return (
    <div className="own-user-info" data-testid="ownUserMobileInfo">
      <div className="own-user-info__band">{fullNameOf(mobile)}</div>
      {showsDataUsage(mobile) ? (
        <InfoBlock titleKey="mobileDataUsageTitle" testId="ownUserMobileUsage">
          <span>{dataAmountText(mobile.dataUsed)} / </span>
          <span className="own-user-info__faded">{dataAmountText(mobile.dataMax)}</span>
        </InfoBlock>
      ) : null}
      {showsSimCodes(mobile) ? (
        <InfoBlock titleKey="PIN/PUK" testId="ownUserMobileCodes">
          <MaskedCode label="pin: " nameKey="showPin" code={mobile.pin} testId="ownUserMobilePin" />
          <MaskedCode label="puk: " nameKey="showPuk" code={mobile.puk} testId="ownUserMobilePuk" />
        </InfoBlock>
      ) : null}
      <InfoBlock titleKey="simNumber" testId="ownUserMobileSim">
        {mobile.simno}
      </InfoBlock>
      <InfoBlock titleKey="added" testId="ownUserMobileAdded">
        {mobile.added}
      </InfoBlock>
      {offersTopups(mobile) ? (
        <InfoBlock titleKey="dataTopup" testId="ownUserMobileTopup">
          <div className="own-user-info__chips">
            {mobile.topups.map((topup) => (
              <TapButton
                key={topup.amount}
                className={`own-user-chip${circle ? ' own-user--circle' : ''}`}
                data-testid={`ownUserTopup_${topup.amount}`}
                onTap={() => {
                  // Clears the snapshot, which closes this dialog, before the confirmation opens.
                  // The order still works after that, because bloc, SIM number and top-up are held
                  // by this handler and not by the dialog.
                  close();
                  orderTopup(bloc, mobile.simno, topup);
                }}
              >
                +{topup.amount} GB
              </TapButton>
            ))}
          </div>
        </InfoBlock>
      ) : null}
    </div>
  );
}

export function OwnUserMobiles({
  bloc,
  circle,
  circleCopy,
}: {
  bloc: OwnUserBloc;
  circle: boolean;
  /** "circle_theme" as the page last read it; shapes the info buttons. */
  circleCopy: boolean;
}) {
  // The rows follow the live list, while an open dialog keeps the snapshot in info. A new list
  // therefore redraws the card without touching what the user is reading.
  const { value: mobiles } = useRepublished(bloc.mobilesStream, bloc.mobiles);
  // Null means closed. The one value decides both whether the modal is open and what it contains,
  // and it is set back to null when the modal is dismissed in some other way, so that the next
  // press on a row opens it again.
  const [info, setInfo] = useState<MobileSnapshot | null>(null);
  // Stands after the hooks because React needs the same hooks on every render. If the list becomes
  // empty while a dialog is open, the dialog goes with the card.
  if (mobiles.length === 0) return null;
  // Row keys join the id and the position, so two subscriptions with the same id still differ: id
  // 7 twice gives "7:0" and "7:1".
  return (
    <>
      <div className={`own-user-card own-user-mobiles${circle ? ' own-user--circle' : ''}`}>
        <div className="own-user-mobiles__header">{t('mobiles').toUpperCase()}</div>
        {mobiles.map((mobile, index) => (
          <div className="own-user-mobiles__row" key={`${mobile.id}:${index}`}>
            <span className="own-user-mobiles__name">{fullNameOf(mobile)}</span>
            <span data-testid={`ownUserMobileInfoButton_${index}`}>
              {getDefaultButtonWithIconAndTooltip(
                informationCircleOutline,
                () => setInfo(snapshotOf(mobile)),
                BLUE,
                t('showMobileInfo'),
                circleCopy,
              )}
            </span>
          </div>
        ))}
      </div>
      <IonModal
        className="own-user-info-modal"
        isOpen={info !== null}
        onDidDismiss={() => setInfo(null)}
      >
        {info ? (
          <MobileInfo mobile={info} bloc={bloc} circle={circle} close={() => setInfo(null)} />
        ) : null}
      </IonModal>
    </>
  );
}
