// The page of one company contact or device contact: header, detail rows, and for a company
// contact the favourite menu, with delete for a contact the signed-in user created.
import { IonIcon } from '@ionic/react';
import { menu, trashOutline } from 'ionicons/icons';
import { useMemo, type ReactElement } from 'react';
import { map, NEVER } from 'rxjs';
import { useStream } from '../../../application/use_stream';
import type { CallsBloc } from '../../../bloc/calls/calls_bloc';
import { contactDetailLines, contactInitials, tagsLine } from '../../../bloc/contacts/contact_rows';
import type { ContactsBloc } from '../../../bloc/contacts/contacts_bloc';
import { Contact, type PhonebookContact } from '../../../models/contact';
import { AlertStyle, AlertType, AnimationType, Dialogs } from '../../alert_dialog/alert_dialog';
import { appPreferences, PreferenceKeys as K } from '../../../utils/shared_preferences_provider';
import {
  pushPage,
  type ModalRouteHandle,
  type SheetContext,
} from '../../../utils/ui/bottom_sheet_layout';
import {
  FloatingActionMenu,
  type FloatingMenuButtonProps,
} from '../../../utils/ui/floating_action_menu';
import { showSnackBarError } from '../../../utils/ui/snack_bars';
import { ERROR_MS, FAVORITE_ICON, NOT_FAVORITE_ICON, t } from './contact_widgets';
import { DetailHeader, DetailPage, DetailRows } from './detail_layout';
import { requestCall } from '../calls/call_method_dialog';
import { ExchangeName } from '../../../utils/ui/exchange_name';

export interface ContactDetailPageProps {
  contact: Contact | PhonebookContact;
  callsBloc: CallsBloc;
  /** Given with a company contact only. */
  contactsBloc: ContactsBloc | null;
  circle: boolean;
}

/** Pushes the page of a company or device contact. */
export function openContactDetailPage(context: SheetContext, props: ContactDetailPageProps): void {
  // The route exists only once the page is pushed, so it is handed in here; route and context come
  // after the spread and win over properties of the same name.
  pushPage(context, (route) => <ContactDetailPage {...props} route={route} context={context} />);
}

/**
 * The same six colour digits as the '#F44336' of the delete entry, with ff in front: the dialog
 * button is given a number, the menu entry a string.
 */
const RED = 0xfff44336;

/** The company contact as its holder now holds it; null for a device contact. */
function useCompanyContact(
  given: Contact | null,
  contactsBloc: ContactsBloc | null,
): Contact | null {
  // NEVER stands in when there is nothing to follow, so the hooks run in the same order on every
  // draw and the value stays at its start, { c: null }. The wrapper is a new object for each
  // emission, so a contact the holder changed in place still arrives as a new value.
  const own = useMemo(
    () =>
      given && contactsBloc
        ? contactsBloc.contactStreamFor(given.id).pipe(map((c) => ({ c })))
        : NEVER,
    [contactsBloc, given],
  );
  // The contact the page was opened with is shown until the stream first emits.
  return useStream<{ c: Contact | null }>(own, { c: given }).c;
}

/**
 * The body for a company contact. Its hero tag is the same string that the avatar in the contact's
 * list row carries, so a change to one must be made in the other too.
 */
function CompanyContactBody({
  contact,
  callsBloc,
  circle,
  call,
}: {
  contact: Contact;
  callsBloc: CallsBloc;
  circle: boolean;
  call: (text: string, name: string) => unknown;
}): ReactElement {
  const tags = tagsLine(contact.fields);
  return (
    <>
      <DetailHeader
        avatar={contactInitials(contact.name)}
        heroTag={`contact-avatar-hero-tag${contact.id}`}
        circle={circle}
      >
        <div className="detail-header__name" data-layer-title>
          <ExchangeName text={contact.name} />
        </div>
        {tags !== '' && <div className="detail-header__tags">{tags}</div>}
      </DetailHeader>
      <DetailRows
        lines={contactDetailLines(contact.fields, false)}
        circle={circle}
        actions={{
          // The rows hand over just the text to dial; the name is added here, for the call
          // request.
          call: (text) => call(text, contact.name),
          sms: (text) =>
            callsBloc.sendSms(text).then((sent) => {
              // A message that was sent shows nothing here; only a false answer raises the error
              // bar.
              if (!sent) showSnackBarError(t('sms'), t('failedSms'), ERROR_MS);
            }),
        }}
      />
    </>
  );
}

export function ContactDetailPage(
  props: ContactDetailPageProps & { route: ModalRouteHandle<void>; context: SheetContext },
): ReactElement {
  const { contact, contactsBloc, callsBloc, circle, route, context } = props;
  // Both conditions count: a company contact passed without its holder is treated like a device
  // contact, with no favourite or delete menu.
  const given = contact instanceof Contact && contactsBloc ? contact : null;
  const company = useCompanyContact(given, contactsBloc);
  // The mark the holder holds: the menu shows what the exchange last took.
  const isFavorite = company?.isFavorite ?? false;

  const call = (text: string, name: string): Promise<void> => {
    // The page closes first, and the call is then requested on the context the page was pushed
    // from, not on the page that is going away.
    route.close();
    return requestCall(context, text, name);
  };

  // Asks for the opposite of the mark the menu showed when tapped.
  const setFavorite = (favorite: boolean): Promise<boolean> | undefined =>
    company && contactsBloc ? contactsBloc.setFavorite(company.id, favorite) : undefined;

  const remove = async (): Promise<void> => {
    if (!company || !contactsBloc) return;
    // A favourite is never deleted from here: the alert is shown and the method returns before the
    // holder is asked, leaving the page open. The alert's button refers to the alert inside its
    // own initialiser, which works because the handler runs on a tap, after the assignment.
    if (company.isFavorite) {
      const alert: Dialogs = new Dialogs({
        type: AlertType.error,
        style: new AlertStyle({ animationType: AnimationType.grow }),
        title: t('deleteContact'),
        description: t('deleteContactFavError'),
        dismissible: true,
        dialogButtons: [{ text: 'OK', color: RED, onPressed: () => alert.dismiss() }],
      });
      alert.show();
      return;
    }
    // The page closes only when the holder answers true; after a refused deletion it stays open on
    // the same contact.
    if (await contactsBloc.deleteContact(company.id)) route.close();
  };

  // The menu folds whenever it is drawn again, so it is drawn again only when its entries change.
  const ownUserId = appPreferences.getString(K.ownUserId);
  // A device contact gets no menu at all. The mark is a dependency beside the contact, so the
  // entries are rebuilt even if the holder changed the mark on the same object.
  const fab = useMemo(() => {
    if (!company) return undefined;
    const buttons: FloatingMenuButtonProps[] = [
      {
        labelText: t(isFavorite ? 'removeFavorite' : 'addFavorite'),
        menuButton: {
          // A new entry for each state: the button takes its accessible name only when made.
          key: `contactDetailPageFABFavKey${isFavorite ? '1' : '0'}`,
          child: (
            <IonIcon icon={isFavorite ? FAVORITE_ICON : NOT_FAVORITE_ICON} aria-hidden="true" />
          ),
          backgroundColor: '#009688',
          mini: true,
          // The value is fixed when the entry is built: an entry labelled 'removeFavorite' was
          // built with true and so asks for false.
          onPressed: () => setFavorite(!isFavorite),
        },
      },
    ];
    // Only the creator gets the delete entry, so the menu has one entry or two.
    if (company.creatorPbxUserId === ownUserId) {
      buttons.push({
        labelText: t('deleteContact'),
        menuButton: {
          key: 'contactDetailPageFABDeleteKey',
          child: <IonIcon icon={trashOutline} aria-hidden="true" />,
          backgroundColor: '#F44336',
          mini: true,
          onPressed: () => remove(),
        },
      });
    }
    return (
      <FloatingActionMenu mainIcon={menu} mainLabel={t('menu')} withOverlay menuButtons={buttons} />
    );
    // The handlers read only stable holders and the page's own contact.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isFavorite, company, ownUserId]);

  // The view key uses the id the page was opened with, so it does not depend on what the stream
  // emits. The device form reads the given contact directly, uses a hero tag of its own, and
  // offers a call action but no text message.
  return (
    <DetailPage
      viewKey={`contact-detail-page-${contact.id}`}
      onBack={() => route.close()}
      fab={fab}
    >
      {company ? (
        <CompanyContactBody contact={company} callsBloc={callsBloc} circle={circle} call={call} />
      ) : (
        <>
          <DetailHeader
            avatar={contactInitials(contact.name)}
            heroTag={`phonebook_contact-avatar-hero-tag${contact.id}`}
            circle={circle}
          >
            <div className="detail-header__name" data-layer-title>
              {contact.name}
            </div>
          </DetailHeader>
          <DetailRows
            lines={contactDetailLines(contact.fields, true)}
            circle={circle}
            actions={{ call: (text) => call(text, contact.name) }}
          />
        </>
      )}
    </DetailPage>
  );
}
