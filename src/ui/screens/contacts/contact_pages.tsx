// The four tab pages of the contacts screen: favourites, colleagues, company contacts and the
// device phonebook, each a virtual list of rows that listen to their own record.
import { IonSpinner } from '@ionic/react';
import { useMemo, type ReactElement, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { map, type Observable } from 'rxjs';
import { useStream } from '../../../application/use_stream';
import type { CallsBloc } from '../../../bloc/calls/calls_bloc';
import type { MainContactBloc } from '../../../bloc/contacts/main_contact_bloc';
import type { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import type { Call } from '../../../models/call';
import { Contact, type PhonebookContact } from '../../../models/contact';
import type { User } from '../../../models/user';
import { EmptyListMessages, getEmptyListMessage } from '../../common_sheets';
import { ContactListItem } from './contact_list_item';
import { t, type ListSettings } from './contact_widgets';
import { PhonebookContactListItem } from './phonebook/phonebook_contact_list_item';
import { UserListItem, type ColleagueHooks } from './user_list_item';

/** What every page and the search list hand their rows. */
export interface ContactPageProps {
  /**
   * The holders for colleagues, company contacts, favourites and the phonebook are all reached
   * through this one.
   */
  mainContactBloc: MainContactBloc;
  callsBloc: CallsBloc;
  ownUserBloc: OwnUserBloc;
  /**
   * Passed on to every row, where the calls decide between a call button and transfer controls.
   */
  calls: readonly Call[];
  settings: ListSettings;
  hooks: ColleagueHooks;
  openUser: (user: User, avatarFile: string | null) => void;
  openContact: (contact: Contact | PhonebookContact) => void;
}

/** A list stream as fresh values: the holders refill one list object in place. */
function useList<T>(stream: Observable<T[]>, current: T[] | null): { list: T[] } | null {
  // The copy gives each emission an array of its own, so a later refill cannot alter what is on
  // screen, and the new wrapper makes the change visible to React. The stream must be the same
  // object from draw to draw, or the piped stream is rebuilt each time.
  const fresh = useMemo(() => stream.pipe(map((list) => ({ list: [...list] }))), [stream]);
  // Null means that no list is known yet, which the pages keep apart from an empty list. A list
  // the holder already has is shown at once, without waiting for an emission.
  return useStream(fresh, current ? { list: [...current] } : null);
}

/**
 * The virtual list shared by the four pages. Keys from keyOf must differ within one list, since
 * they tell the rows apart when items move or are removed.
 */
function Separated<T>({
  testId,
  items,
  keyOf,
  row,
  endClass,
}: {
  testId: string;
  items: readonly T[];
  keyOf: (item: T) => string;
  row: (item: T) => ReactNode;
  endClass: string;
}): ReactElement {
  // A new component type on each draw would make the list mount its footer anew.
  const components = useMemo(() => ({ Footer: () => <div className={endClass} /> }), [endClass]);
  // The separator is part of the item below it, so its height is measured with that row, and the
  // first row has none: three items give two separators. The list fills its wrapper, which
  // therefore needs a height from its styles.
  return (
    <div className="contact-list" data-testid={testId}>
      <Virtuoso
        style={{ height: '100%' }}
        data={items}
        computeItemKey={(_, item) => keyOf(item)}
        itemContent={(index, item) => (
          <>
            {index > 0 && <div className="contact-separator" />}
            {row(item)}
          </>
        )}
        components={components}
      />
    </div>
  );
}

function Spinner(): ReactElement {
  return (
    <div className="contact-centre">
      <IonSpinner />
    </div>
  );
}

/**
 * Takes the test id from the caller because a colleague can appear in more than one list: the
 * colleagues page adds a prefix to the id, the favourites page passes the bare id.
 */
export function userRow(props: ContactPageProps, user: User, testId: string): ReactElement {
  return (
    <UserListItem
      user={user}
      usersBloc={props.mainContactBloc.usersBloc}
      callsBloc={props.callsBloc}
      ownUserBloc={props.ownUserBloc}
      calls={props.calls}
      settings={props.settings}
      hooks={props.hooks}
      testId={testId}
      onOpenDetail={props.openUser}
    />
  );
}

/**
 * Hands the row just the circle setting, where a colleague's row gets the whole settings object.
 */
export function contactRow(
  props: ContactPageProps,
  contact: Contact,
  testId: string,
): ReactElement {
  return (
    <ContactListItem
      contact={contact}
      contactsBloc={props.mainContactBloc.contactsBloc}
      callsBloc={props.callsBloc}
      calls={props.calls}
      circle={props.settings.circle}
      testId={testId}
      onOpenDetail={props.openContact}
    />
  );
}

/**
 * The detail callback is the same one that company contacts use, so whoever supplies openContact
 * must tell the two kinds of contact apart.
 */
export function phonebookRow(
  props: ContactPageProps,
  contact: PhonebookContact,
  testId: string,
): ReactElement {
  return (
    <PhonebookContactListItem
      contact={contact}
      callsBloc={props.callsBloc}
      phonebookBloc={props.mainContactBloc.phonebookBloc}
      currentCalls={props.calls}
      circle={props.settings.circle}
      testId={testId}
      onOpenDetail={props.openContact}
    />
  );
}

export function UsersPage(props: ContactPageProps): ReactElement {
  const bloc = props.mainContactBloc.usersBloc;
  // Starts from the users the holder already has; the spinner shows only while that is null. An
  // empty array is drawn as a list without rows, with no message in its place.
  const users = useList(bloc.usersStream, bloc.users);
  return (
    <div className="contact-page" data-testid="userListStreamBuilderKey">
      {users === null ? (
        <Spinner />
      ) : (
        <Separated
          testId="usersListKey"
          items={users.list}
          keyOf={(u) => u.id ?? ''}
          row={(u) => userRow(props, u, `userListItemKey${u.id ?? ''}`)}
          endClass="contact-list-end--users"
        />
      )}
    </div>
  );
}

export function FavoritesPage(props: ContactPageProps): ReactElement {
  const bloc = props.mainContactBloc.favoritesBloc;
  const favorites = useList(bloc.favoritesStream, bloc.favorites);
  // Null is still loading and gives the spinner; a list known to be empty gives the message
  // instead.
  if (favorites === null) return <Spinner />;
  if (favorites.list.length === 0) {
    const { key, image } = EmptyListMessages.favorites;
    return <div className="contact-page">{getEmptyListMessage(props.settings, t(key), image)}</div>;
  }
  // Favourites mix company contacts and colleagues, whose ids may coincide. The letter in front
  // keeps the keys apart: id 7 becomes c7 for a contact and u7 for a colleague. The same
  // instanceof test picks the row type, so the two must stay in step.
  return (
    <div className="contact-page">
      <Separated
        testId="favoritesListKey"
        items={favorites.list}
        keyOf={(f) => `${f instanceof Contact ? 'c' : 'u'}${f.id ?? ''}`}
        row={(f) =>
          f instanceof Contact ? contactRow(props, f, f.id) : userRow(props, f, f.id ?? '')
        }
        endClass="contact-list-end"
      />
    </div>
  );
}

export function ContactsPage(props: ContactPageProps): ReactElement {
  const bloc = props.mainContactBloc.contactsBloc;
  // Until the first list the page waits; the holder's list is empty before any fetch.
  const contacts = useList(bloc.contactsStream, null);
  if (contacts === null) return <Spinner />;
  // Reached only after an emission, so the message for no contacts is not shown before the holder
  // has delivered a list.
  if (contacts.list.length === 0) {
    const { key, image } = EmptyListMessages.companyContacts;
    return <div className="contact-page">{getEmptyListMessage(props.settings, t(key), image)}</div>;
  }
  return (
    <div className="contact-page">
      <Separated
        testId="contactsListKey"
        items={contacts.list}
        keyOf={(c) => c.id}
        row={(c) => contactRow(props, c, c.id)}
        endClass="contact-list-end"
      />
    </div>
  );
}

export function PhonebookPage(props: ContactPageProps): ReactElement {
  const bloc = props.mainContactBloc.phonebookBloc;
  const contacts = useList(bloc.contactsStream, bloc.phonebookContacts);
  // Draws nothing while the phonebook is null, where the other pages show a spinner.
  if (contacts === null) return <></>;
  if (contacts.list.length === 0) {
    const { key, image } = EmptyListMessages.phonebook;
    return <div className="contact-page">{getEmptyListMessage(props.settings, t(key), image)}</div>;
  }
  // The list has the same test id as the one for company contacts; the rows differ by their
  // prefix, so id 5 gives phonebookListItemKey5.
  return (
    <div className="contact-page">
      <Separated
        testId="contactsListKey"
        items={contacts.list}
        keyOf={(c) => c.id}
        row={(c) => phonebookRow(props, c, `phonebookListItemKey${c.id}`)}
        endClass="contact-list-end"
      />
    </div>
  );
}
