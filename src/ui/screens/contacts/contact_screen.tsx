// The contacts tab: four tab pages (favourites, colleagues, company contacts, device phonebook)
// with a floating menu to search and to add a contact, and the search view over the merged
// result of colleagues, company contacts and device contacts.
import { IonIcon } from '@ionic/react';
import {
  bookOutline,
  close,
  idCardOutline,
  menu,
  person,
  personAdd,
  search,
  star,
} from 'ionicons/icons';
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { Virtuoso } from 'react-virtuoso';
import { map } from 'rxjs';
import { useStream } from '../../../application/use_stream';
import type { CallsBloc } from '../../../bloc/calls/calls_bloc';
import {
  CONTACT_TAB_LABELS,
  CONTACT_TAB_NAMES,
  startTabIndex,
} from '../../../bloc/contacts/contact_rows';
import type { MainContactBloc, SearchEntry } from '../../../bloc/contacts/main_contact_bloc';
import type { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import { Contact, PhonebookContact } from '../../../models/contact';
import type { User } from '../../../models/user';
import { appPreferences, PreferenceKeys as K } from '../../../utils/shared_preferences_provider';
import { TrackUserActivity } from '../../../utils/track_activity';
import {
  showCreateContactFromScratchDialog,
  showUserDetailPage2,
  useSheetContext,
} from '../../common_sheets';
import { FloatingActionMenu } from '../../../utils/ui/floating_action_menu';
import { useBuiltPanes } from '../../../utils/ui/use_built_panes';
import {
  ContactsPage,
  contactRow,
  FavoritesPage,
  phonebookRow,
  PhonebookPage,
  userRow,
  UsersPage,
  type ContactPageProps,
} from './contact_pages';
import { openContactDetailPage } from './contact_detail_page';
import { t, useListSettings } from './contact_widgets';
import type { ColleagueHooks } from './user_list_item';
import { useColleagueHooks } from './colleague_hooks';

/**
 * The screen does not create or dispose these blocs. They are dependencies of the memos below, so
 * a parent that hands in new instances on each render makes the page props anew each time.
 */
export interface ContactScreenProps {
  mainContactBloc: MainContactBloc;
  callsBloc: CallsBloc;
  ownUserBloc: OwnUserBloc;
}

/** Colleague actions in place of those made from the holders above (tests give their own). */
export const ColleagueHooksContext = createContext<ColleagueHooks | null>(null);

/** The delay before a closed search clears its field. */
export const SEARCH_CLEAR_DELAY_MS = 50;

/**
 * The position in this array is the tab index used throughout: in the tab state, in
 * CONTACT_TAB_LABELS and CONTACT_TAB_NAMES, and in the stored start index. Index 1, for example,
 * is UsersPage, labelled and tracked by entry 1 of those lists, so a reordering here has to be
 * made there too. The key doubles as React key and as the test id of the page's container.
 */
const TABS = [
  { icon: star, page: FavoritesPage, key: 'favoritesPageKey' },
  { icon: person, page: UsersPage, key: 'usersPageKey' },
  { icon: idCardOutline, page: ContactsPage, key: 'contactsPageKey' },
  { icon: bookOutline, page: PhonebookPage, key: 'phonebookPageKey' },
] as const;

/**
 * Draws either the tab pages or the search view, as the searching flag says. The tab index and the
 * record of built pages live here, above that switch, so closing the search leads back to the tab
 * it was opened from.
 */
export const ContactScreen = memo(function ContactScreen(props: ContactScreenProps) {
  const { mainContactBloc, callsBloc, ownUserBloc } = props;
  const sheets = useSheetContext();
  // Both hooks run on every render, as React requires, and the context value wins if it is not
  // null. An empty object counts as a given value, so a provider can switch the default actions
  // off by passing {}.
  const found = useColleagueHooks();
  const hooks = useContext(ColleagueHooksContext) ?? found;
  const settings = useListSettings();
  // The stored index is read once, when the state is created. A preference written while the
  // screen is up does not move the tab.
  const [tab, setTab] = useState(() =>
    startTabIndex(appPreferences.getInt(K.contactScreenTabIndex)),
  );
  const [searching, setSearching] = useState(false);
  // The hidden pages follow the shown one when the page is idle.
  const built = useBuiltPanes(TABS.length, tab);
  // The bloc's current calls are the starting value, so the first render need not wait for the
  // stream to emit.
  const calls = useStream(callsBloc.callsStream, callsBloc.calls);

  // One object goes to all the pages and to the search rows, and it keeps its identity until a
  // dependency changes. Anything read inside the callbacks must be in the dependency list, or a
  // tap would open a sheet with outdated values.
  const pageProps: ContactPageProps = useMemo(
    () => ({
      mainContactBloc,
      callsBloc,
      ownUserBloc,
      calls,
      settings,
      hooks,
      openUser: (user: User, avatarFile: string | null) =>
        showUserDetailPage2(sheets, user, mainContactBloc, callsBloc, ownUserBloc, {
          avatarFile,
        }),
      // The detail page gets the contacts bloc just for a Contact; any other entry is opened with
      // null in its place.
      openContact: (contact: Contact | PhonebookContact) =>
        openContactDetailPage(sheets, {
          contact,
          callsBloc,
          contactsBloc: contact instanceof Contact ? mainContactBloc.contactsBloc : null,
          circle: settings.circle,
        }),
    }),
    [mainContactBloc, callsBloc, ownUserBloc, calls, settings, hooks, sheets],
  );

  // The menu folds whenever it is drawn again: calls and tab changes leave it as it is.
  const fab = useMemo(
    () => (
      <FloatingActionMenu
        mainIcon={menu}
        mainLabel={t('menu')}
        withOverlay={false}
        menuButtons={[
          {
            labelText: t('searchContact'),
            menuButton: {
              key: 'contactSearchFABKey',
              child: <IonIcon icon={search} aria-hidden="true" />,
              mini: true,
              // Setting the flag replaces the whole tab page, this menu included, with the search
              // view.
              onPressed: () => {
                TrackUserActivity.trackScreen('contacts_search');
                setSearching(true);
              },
            },
          },
          {
            labelText: t('addContact'),
            menuButton: {
              key: 'contactAddFABKey',
              child: <IonIcon icon={personAdd} aria-hidden="true" />,
              mini: true,
              onPressed: () => {
                TrackUserActivity.trackScreen('contacts_add');
                showCreateContactFromScratchDialog(sheets, mainContactBloc.contactsBloc);
              },
            },
          },
        ]}
      />
    ),
    [sheets, mainContactBloc],
  );

  // A tap on the tab already shown returns early, so it is not tracked as another screen visit.
  // From tab 0, a tap on index 2 stores 2 and tracks the name at position 2; an index without a
  // name changes the tab but is not tracked.
  const selectTab = (index: number): void => {
    if (index === tab) return;
    setTab(index);
    const name = CONTACT_TAB_NAMES[index];
    if (name) TrackUserActivity.trackScreen(name);
  };

  // Within the tab page a built page stays mounted and is merely hidden when another tab is
  // chosen, so it keeps its component state. Opening the search does unmount the pages, and they
  // mount again when it closes.
  return (
    <div className="contact-screen" data-testid="contactScreenKey" data-view-key="contactScreenKey">
      {searching ? (
        <SearchView
          pageProps={pageProps}
          onClose={() => setSearching(false)}
          mainContactBloc={mainContactBloc}
        />
      ) : (
        <div className="contact-page" data-testid="contactScreenDefaultTabControllerKey">
          <div
            className={`contact-tabbar${settings.circle ? '' : ' contact-tabbar--square'}`}
            role="tablist"
            data-testid="contactScreenTabBarKey"
          >
            {TABS.map(({ icon, key }, index) => (
              <button
                key={key}
                type="button"
                role="tab"
                aria-selected={index === tab}
                aria-label={t(CONTACT_TAB_LABELS[index])}
                onClick={() => selectTab(index)}
              >
                <IonIcon icon={icon} aria-hidden="true" />
              </button>
            ))}
          </div>
          <div className="contact-pages" data-testid="contactScreenTabBarViewKey">
            {TABS.map(({ page: Page, key }, index) => (
              <div
                key={key}
                className="contact-page"
                hidden={index !== tab}
                data-testid={key}
                data-selected={index === tab}
              >
                {built[index] && <Page {...pageProps} />}
              </div>
            ))}
          </div>
          {fab}
        </div>
      )}
    </div>
  );
});

/**
 * Mounted just while a search is open, so each opening starts with an empty text and a focused
 * field. The text goes to the bloc and the rows come back through its stream; this component does
 * no matching itself.
 */
function SearchView({
  pageProps,
  mainContactBloc,
  onClose,
}: {
  pageProps: ContactPageProps;
  mainContactBloc: MainContactBloc;
  onClose: () => void;
}): ReactElement {
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  // Each emission is copied into a new list inside a new object, so React sees a changed value
  // even if the bloc were to emit the same array again. The memo keeps one derived stream per
  // bloc; building it during every render would give useStream a different stream each time.
  const fresh = useMemo(
    () => mainContactBloc.filteredListStream.pipe(map((list) => ({ list: [...list] }))),
    [mainContactBloc],
  );
  // Null stands for no result yet, and then no list is drawn. An empty result is still an object,
  // so it draws the list without rows.
  const result = useStream<{ list: SearchEntry[] } | null>(fresh, null);
  useEffect(() => input.current?.focus(), []);

  // Every change of the text runs the search; an empty text stops it.
  const changed = (value: string): void => {
    // The field is controlled, so the text is stored first. The promise of filterList is dropped
    // because its result is read from the stream. The text is not trimmed: a single blank is not
    // empty and does start a search.
    setText(value);
    if (value !== '') void mainContactBloc.filterList(value);
    else mainContactBloc.searchStopped();
  };

  // onClose unmounts this view before the timer fires. That is harmless to React because the
  // callback sets no component state: it touches the focused element and the bloc alone.
  const closeSearch = (): void => {
    onClose();
    // The field is gone at once; the search it ran is stopped a moment later.
    setTimeout(() => {
      // The active element may be null or of a kind without a blur method, hence both optional
      // steps.
      (document.activeElement as HTMLElement | null)?.blur?.();
      mainContactBloc.searchStopped();
    }, SEARCH_CLEAR_DELAY_MS);
  };

  return (
    <div className="contact-page">
      <div className="contact-search">
        <label>
          {t('searchContact')}
          <input
            ref={input}
            value={text}
            type="search"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            data-testid="contactSearchField"
            onChange={(e) => changed(e.target.value)}
          />
        </label>
        <button
          type="button"
          aria-label={t('close')}
          title={t('close')}
          data-testid="contactSearchClose"
          onClick={closeSearch}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      {result && (
        <div className="contact-list" data-testid="contactSearchListKey">
          <Virtuoso
            style={{ height: '100%' }}
            data={result.list}
            computeItemKey={(_, entry) => searchKey(entry)}
            itemContent={(_, entry) => searchRow(pageProps, entry)}
            components={SEARCH_LIST_PARTS}
          />
        </div>
      )}
    </div>
  );
}

// Made once: a new component type on each keystroke would make the list mount its footer anew.
const SEARCH_LIST_PARTS = { Footer: () => <div className="contact-list-end--search" /> };

/** Kind and id: a row found again by the next keystroke is kept, not made anew. */
function searchKey(entry: SearchEntry): string {
  // The letter keeps ids from different sources apart: a colleague with id 7001 gets u7001 and a
  // company contact with the same id gets c7001. Without it the two rows would share one key in
  // the merged list. A missing id leaves the letter alone.
  const kind = entry instanceof PhonebookContact ? 'd' : entry instanceof Contact ? 'c' : 'u';
  return `${kind}${entry.id ?? ''}`;
}

/**
 * Chooses the row by class, in the same order as searchKey, so an entry's key and its drawing
 * agree on its kind. What is neither a PhonebookContact nor a Contact is a User. A new kind of
 * SearchEntry needs a branch in both functions.
 */
function searchRow(props: ContactPageProps, entry: SearchEntry): ReactElement {
  if (entry instanceof PhonebookContact) return phonebookRow(props, entry, entry.id);
  if (entry instanceof Contact) return contactRow(props, entry, entry.id);
  return userRow(props, entry, entry.id ?? '');
}
