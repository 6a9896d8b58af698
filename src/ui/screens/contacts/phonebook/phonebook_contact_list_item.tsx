// The row of one device contact: its avatar, name and first number, and a call button, or a
// transfer menu while the user has calls. It listens to its own contact's stream only.
import { arrowRedoOutline, call as callIcon } from 'ionicons/icons';
import { useMemo, useRef, useState, type ReactElement } from 'react';
import { map } from 'rxjs';
import { useStream } from '../../../../application/use_stream';
import type { CallsBloc } from '../../../../bloc/calls/calls_bloc';
import type { PhonebookBloc } from '../../../../bloc/contacts/phonebook_bloc';
import type { Call } from '../../../../models/call';
import { FieldType } from '../../../../models/field';
import type { PhonebookContact } from '../../../../models/contact';
import { allTranslations } from '../../../../translation/global_translations';
import { getDefaultButtonWithIconAndTooltip } from '../../../../utils/ui/buttons';
import { showSelectCallSheet, useSheetContext } from '../../../common_sheets';
import { PopupMenu } from '../../../../utils/ui/popup_menu';
import { showSnackBarError } from '../../../../utils/ui/snack_bars';
import { RowTapTarget } from '../../../../utils/ui/row_tap';
import { TapButton } from '../../../../utils/ui/tap_button';
import './phonebook_contact_list_item.css';
import { requestCall } from '../../calls/call_method_dialog';

const ERROR_MS = 3000;

/** Blind (0) or attended (1). */
export type TransferKind = 0 | 1;

function t(key: string): string {
  return allTranslations.text(key);
}

/** The first phone's text, empty or not; null when the contact has no phone. */
export function subtitleOf(contact: PhonebookContact): string | null {
  const field = contact.fields.find((f) => f.type !== FieldType.EMAIL && f.type !== FieldType.TAG);
  return field ? field.text : null;
}

/** The first phone with a number: what calling and transferring use. */
export function numberOf(contact: PhonebookContact): string | null {
  const field = contact.fields.find(
    (f) => f.type !== FieldType.EMAIL && f.type !== FieldType.TAG && f.text !== '',
  );
  return field ? field.text : null;
}

export interface PhonebookContactListItemProps {
  contact: PhonebookContact;
  callsBloc: CallsBloc;
  phonebookBloc: PhonebookBloc;
  currentCalls: readonly Call[];
  circle: boolean;
  /** The row's view key; "phonebookListItemKey" and the id unless given. */
  testId?: string;
  /** Opens the contact's detail page; the row does nothing on an avatar tap without it. */
  onOpenDetail?: (contact: PhonebookContact) => void;
}

export function PhonebookContactListItem(props: PhonebookContactListItemProps): ReactElement {
  const { contact: given, callsBloc, phonebookBloc, currentCalls, circle } = props;
  // The holder changes its records in place: each value is wrapped anew so that it redraws.
  const own = useMemo(
    () => phonebookBloc.singleContactStreamFor(given.id).pipe(map((c) => ({ c }))),
    [phonebookBloc, given.id],
  );
  const contact = useStream(own, { c: given }).c;
  const sheets = useSheetContext();
  const expanded = contact.isExpanded;

  const makeCall = (): Promise<void> | undefined => {
    const number = numberOf(contact);
    if (number === null) {
      showSnackBarError(t('call'), `${t('failedCalling')} ${contact.name}`, ERROR_MS);
      return undefined;
    }
    return requestCall(sheets, number, contact.name);
  };

  const transfer = async (kind: TransferKind): Promise<void> => {
    const blind = kind === 0;
    const number = numberOf(contact);
    const failed = (title: string): void =>
      showSnackBarError(t(title), `${t('failedTransfer')} ${contact.name}`, ERROR_MS);
    if (currentCalls.length >= 2) {
      const chosen = await showSelectCallSheet(sheets, currentCalls, true);
      // Closing the chooser sends nothing, so there is nothing to report.
      if (!chosen) return;
      if (number === null) return failed('barActionTransfer');
      if (!(await callsBloc.transferChannel(blind, chosen.channelId, number))) {
        failed('barActionTransfer');
      }
      return;
    }
    if (number === null) return failed('call');
    if (!(await callsBloc.transferSelectedCall(blind, number))) failed('call');
  };

  const callButton = getDefaultButtonWithIconAndTooltip(
    callIcon,
    makeCall,
    'var(--ion-text-color, #000)',
    t('makeCall'),
    circle,
  );
  const subtitle = subtitleOf(contact);
  const expand = (): void => void phonebookBloc.expandContact(contact.id);

  return (
    <div
      className={`phonebook-row${circle ? '' : ' phonebook-row--square'}${expanded ? ' phonebook-row--expanded' : ''}`}
      data-testid={props.testId ?? `phonebookListItemKey${contact.id}`}
      onClick={expand}
    >
      <div className="phonebook-row__top">
        <TapButton
          className={`phonebook-row__avatar${circle ? '' : ' phonebook-row__avatar--square'}`}
          data-hero-tag={`phonebook_contact-avatar-hero-tag${contact.id}`}
          aria-label={contact.name === '' ? undefined : contact.name}
          stopPropagation
          onTap={() => props.onOpenDetail?.(contact)}
        >
          {contact.name === '' ? '?' : contact.name.charAt(0)}
        </TapButton>
        <RowTapTarget className="phonebook-row__texts" expanded={expanded} onActivate={expand}>
          <div className="phonebook-row__name">{contact.name}</div>
          {subtitle !== null && <div className="phonebook-row__subtitle">{subtitle}</div>}
        </RowTapTarget>
        {!expanded &&
          (currentCalls.length > 0 ? (
            <TransferMenu withTooltip circle={circle} onChoose={transfer} />
          ) : (
            <div onClick={(e) => e.stopPropagation()}>{callButton}</div>
          ))}
      </div>
      {expanded && (
        <div className="phonebook-row__bottom" onClick={(e) => e.stopPropagation()}>
          {callButton}
          {currentCalls.length > 0 && (
            <TransferMenu withTooltip={false} circle={circle} onChoose={transfer} />
          )}
        </div>
      )}
    </div>
  );
}

function TransferMenu({
  withTooltip,
  circle,
  onChoose,
}: {
  withTooltip: boolean;
  circle: boolean;
  /** Answers once the transfer has ended; the menu stays until then. */
  onChoose: (kind: TransferKind) => Promise<unknown>;
}): ReactElement {
  const [open, setOpen] = useState(false);
  const anchor = useRef<HTMLDivElement>(null);
  // Open while the choice runs, so that a second tap meets the busy entry, not the row beneath.
  const choose = (kind: TransferKind): Promise<unknown> =>
    onChoose(kind).finally(() => setOpen(false));
  return (
    <div
      className={`phonebook-row__menu${withTooltip ? ' phonebook-row__menu--margin' : ''}`}
      ref={anchor}
      onClick={(e) => e.stopPropagation()}
    >
      {getDefaultButtonWithIconAndTooltip(
        arrowRedoOutline,
        () => setOpen((o) => !o),
        'var(--ion-text-color, #000)',
        withTooltip ? t('transfer') : '',
        circle,
      )}
      {open && (
        <PopupMenu
          anchor={anchor}
          placement="below-end"
          className="phonebook-row__menu-list"
          label={t('transfer')}
          onDismiss={() => setOpen(false)}
        >
          <TapButton role="menuitem" onTap={() => choose(0)}>
            {t('blind')}
          </TapButton>
          <TapButton role="menuitem" onTap={() => choose(1)}>
            {t('attended')}
          </TapButton>
        </PopupMenu>
      )}
    </div>
  );
}
