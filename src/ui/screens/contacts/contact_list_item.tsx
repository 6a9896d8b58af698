// The row of one company contact: avatar, name, "exchange" for the exchange's own entries, the
// first number, and a call button or, with live calls, the transfer menu; expanded, its actions.
import { call as callIcon, chatboxOutline } from 'ionicons/icons';
import { memo, useMemo, type ReactElement } from 'react';
import { map } from 'rxjs';
import { useStream } from '../../../application/use_stream';
import type { CallsBloc } from '../../../bloc/calls/calls_bloc';
import {
  avatarLetter,
  fieldNumber,
  firstCallableText,
  pendingTransferToContact,
  quickAction,
  smsNumber,
  transferToContact,
} from '../../../bloc/contacts/contact_rows';
import type { ContactsBloc } from '../../../bloc/contacts/contacts_bloc';
import type { Call } from '../../../models/call';
import { ContactOrigin, type Contact } from '../../../models/contact';
import { getDefaultButtonWithIconAndTooltip } from '../../../utils/ui/buttons';
import { useSheetContext } from '../../common_sheets';
import { showSnackBarError } from '../../../utils/ui/snack_bars';
import { RowTapTarget } from '../../../utils/ui/row_tap';
import { TapButton } from '../../../utils/ui/tap_button';
import {
  AttendedTransferControls,
  Buttons,
  ERROR_MS,
  FAVORITE_ICON,
  ICON_COLOR,
  NOT_FAVORITE_ICON,
  routineDependencies,
  showRowFailure,
  t,
  TransferMenu,
} from './contact_widgets';
import { requestCall } from '../calls/call_method_dialog';
import { ExchangeName } from '../../../utils/ui/exchange_name';

export interface ContactListItemProps {
  /**
   * Only the starting value: the row follows the holder's stream for this id and draws what that
   * emits.
   */
  contact: Contact;
  contactsBloc: ContactsBloc;
  callsBloc: CallsBloc;
  calls: readonly Call[];
  circle: boolean;
  testId: string;
  onOpenDetail: (contact: Contact) => void;
}

/**
 * With memo a new draw of the list leaves this row alone unless one of its props changed by
 * reference, so a parent that passes a new onOpenDetail or calls array each time redraws every
 * mounted row. Emissions of the row's own stream still redraw it.
 */
export const ContactListItem = memo(function ContactListItem(
  props: ContactListItemProps,
): ReactElement {
  const { contactsBloc, callsBloc, calls, circle } = props;
  // Keyed by the id and not the contact object, so a list refresh that brings a new object for the
  // same contact keeps the subscription.
  const own = useMemo(
    () => contactsBloc.contactStreamFor(props.contact.id).pipe(map((c) => ({ c }))),
    [contactsBloc, props.contact.id],
  );
  const contact = useStream(own, { c: props.contact }).c;
  const sheets = useSheetContext();
  const pending = pendingTransferToContact(calls, contact.id);
  // Chooses the one control a folded row shows: 'call', 'attended' or 'transfer'. The expanded row
  // does not use it.
  const action = quickAction(calls, pending);

  const makeCall = (): Promise<void> | undefined => {
    const number = fieldNumber(contact.fields);
    // A contact without a number still has its call button; the tap then shows an error naming the
    // contact, and no call is requested.
    if (number === null) {
      showSnackBarError(t('call'), `${t('failedCalling')} ${contact.name}`, ERROR_MS);
      return undefined;
    }
    return requestCall(sheets, number, contact.name);
  };
  // The outcome of the transfer goes to showRowFailure. The calls are those of the draw in which
  // the menu was made.
  const transfer = (method: number): Promise<void> =>
    transferToContact(method, contact, calls, routineDependencies(callsBloc, sheets)).then(
      showRowFailure,
    );
  // Asks for the opposite of the mark the row showed when tapped.
  const setFavorite = async (adding: boolean): Promise<void> => {
    // Success ends silently. On failure both texts follow the direction asked for: adding true
    // gives 'barActionAddedFavorite' with 'contactFailedAddedToFavorites'.
    if (await contactsBloc.setFavorite(contact.id, adding)) return;
    showSnackBarError(
      t(adding ? 'barActionAddedFavorite' : 'barActionRemovedFavorite'),
      `${contact.name} ${t(adding ? 'contactFailedAddedToFavorites' : 'contactFailedDeletedFromFavorites')}`,
      ERROR_MS,
    );
  };
  // Null when there is no number to send to, and the expanded row then leaves out the message
  // button.
  const sms = smsNumber(contact.fields);
  const sendSms = async (number: string): Promise<void> => {
    if (!(await callsBloc.sendSms(number))) showSnackBarError(t('sms'), t('failedSms'), ERROR_MS);
  };
  // The tooltip argument is a translation key, translated here; callers must not pass text that is
  // already translated.
  const button = (icon: string, onTap: () => unknown, tooltip: string): ReactElement =>
    getDefaultButtonWithIconAndTooltip(icon, onTap, ICON_COLOR, t(tooltip), circle);
  // Used in both states of the row: with a tooltip when folded, without one when expanded.
  const menu = (withTooltip: boolean): ReactElement => (
    <span className={`raised-card${circle ? ' raised-card--circle' : ''}`}>
      <TransferMenu
        withTooltip={withTooltip}
        withWaitOn={false}
        circle={circle}
        onChoose={transfer}
      />
    </span>
  );
  // Without a pending transfer this takes the empty value of pending, which is what lets "controls
  // || menu(false)" below fall back to the transfer menu.
  const controls = pending && (
    <AttendedTransferControls call={pending} callsBloc={callsBloc} circle={circle} />
  );

  // The row keeps no expanded state of its own; it asks the holder, and the answer comes back as
  // contact.isExpanded.
  const expand = (): void => contactsBloc.expandContact(contact.id);

  // A click anywhere on the row expands it, so parts with their own action must stop the click:
  // the avatar does so to open the page alone, and the lower part does so around all its buttons.
  // An expanded row with no calls offers the favourite and call buttons, plus the message button
  // if there is a number for it; with calls it adds the attended controls or the transfer menu.
  return (
    <div
      className={`contact-row${circle ? '' : ' contact-row--square'}${contact.isExpanded ? ' contact-row--expanded' : ''}`}
      data-testid={props.testId}
      data-expanded={contact.isExpanded}
      onClick={expand}
    >
      <div className="contact-row__top">
        <TapButton
          className={`contact-avatar${circle ? ' contact-avatar--circle' : ''}`}
          data-hero-tag={`contact-avatar-hero-tag${contact.id}`}
          data-testid="contactAvatar"
          aria-label={contact.name}
          stopPropagation
          onTap={() => props.onOpenDetail(contact)}
        >
          {avatarLetter(contact.name)}
        </TapButton>
        <RowTapTarget
          className="contact-row__texts"
          expanded={contact.isExpanded}
          onActivate={expand}
        >
          <div className="contact-row__name">
            <ExchangeName text={contact.name} />
          </div>
          {contact.origin === ContactOrigin.exchange && (
            <div className="contact-row__small" data-testid="contactOrigin">
              exchange
            </div>
          )}
          <div className="contact-row__small">{firstCallableText(contact.fields) ?? ''}</div>
        </RowTapTarget>
        {!contact.isExpanded && (
          <Buttons>
            {action === 'call' && button(callIcon, makeCall, 'makeCall')}
            {action === 'attended' && controls}
            {action === 'transfer' && menu(true)}
          </Buttons>
        )}
      </div>
      {contact.isExpanded && (
        <div className="contact-row__bottom" onClick={(e) => e.stopPropagation()}>
          {sms !== null && button(chatboxOutline, () => sendSms(sms), 'sms')}
          {button(
            contact.isFavorite ? FAVORITE_ICON : NOT_FAVORITE_ICON,
            () => setFavorite(!contact.isFavorite),
            contact.isFavorite ? 'removeFavorite' : 'addFavorite',
          )}
          {button(callIcon, makeCall, 'makeCall')}
          {calls.length > 0 && (controls || menu(false))}
        </div>
      )}
    </div>
  );
});
