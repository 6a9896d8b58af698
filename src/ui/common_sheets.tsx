// The shared sheets, pages and views every screen opens the same way: the choosing sheets for a
// call and for an account, the openers of the profile, dial pad, detail and contact views, the URL
// opener and the view a list shows when it has nothing to show.
import { IonCard } from '@ionic/react';
import type { ReactNode } from 'react';
import type { CallsBloc } from '../bloc/calls/calls_bloc';
import type { ContactsBloc } from '../bloc/contacts/contacts_bloc';
import type { MainContactBloc } from '../bloc/contacts/main_contact_bloc';
import type { UsersBloc } from '../bloc/contacts/users_bloc';
import type { OwnUserBloc } from '../bloc/own_user/own_user_bloc';
import type { Call } from '../models/call';
import { Contact } from '../models/contact';
import type { Account } from '../models/own_user';
import type { Schedule } from '../models/profile';
import type { User } from '../models/user';
import { urlLauncher } from '../platform/url_launcher';
import { allTranslations } from '../translation/global_translations';
import { imageAsset } from './intro/image_assets';
import { Dialer } from './screens/calls/dialer';
import { lazyPage, openLazily } from '../application/lazy_page';
import type { ScheduleDialogView as ScheduleDialogViewPage } from './screens/calendar/schedule_dialog_view';
import { openContactDetailPage } from './screens/contacts/contact_detail_page';
import type { CreateContactDialog as CreateContactDialogPage } from './screens/contacts/create_contact_dialog';
import { appPreferences, PreferenceKeys } from '../utils/shared_preferences_provider';
import type { EffectiveTheme } from '../utils/themes/theme_controller';
import {
  pushPage,
  showModalBottomSheetApp,
  type ModalRouteHandle,
  type SheetContext,
} from '../utils/ui/bottom_sheet_layout';
import type { DialerMode } from '../utils/ui/dialer_mode';
import { selectCallLabel, selectCallLineColor } from '../utils/ui/select_call_option';
import { argbToCss } from '../utils/ui/snack_bar_view';
import './common_sheets.css';

export {
  showModalBottomSheetApp,
  useSheetContext,
  type SheetContext,
} from '../utils/ui/bottom_sheet_layout';

// ---------------------------------------------------------------------------------------------
// Views still to come

// The schedule, profile, colleague and new-contact views are not part of the home: each travels in a chunk of its own,
// and a sheet opens once its view has been fetched.
const scheduleDialogPage = lazyPage<Parameters<typeof ScheduleDialogViewPage>[0]>(() =>
  import('./screens/calendar/schedule_dialog_view').then((module) => module.ScheduleDialogView),
);
const ScheduleDialogView = scheduleDialogPage.Page;
const createContactPage = lazyPage<Parameters<typeof CreateContactDialogPage>[0]>(() =>
  import('./screens/contacts/create_contact_dialog').then((module) => module.CreateContactDialog),
);
const CreateContactDialog = createContactPage.Page;

/** The profile sheet of the signed-in user. */
export function showProfilesSheet(context: SheetContext, ownUserBloc: OwnUserBloc): void {
  openLazily(
    () => import('./screens/own_user/profile_sheet'),
    (module) => module.openProfileSheet(context, ownUserBloc),
  );
}

/** The sheet that changes a colleague's profile; it checks no permission itself. */
export function showChangeUserProfileSheet(
  context: SheetContext,
  usersBloc: UsersBloc,
  user: User,
): void {
  openLazily(
    () => import('./screens/calendar/change_user_profile'),
    ({ ChangeUserProfile }) =>
      void showModalBottomSheetApp<void>(context, (route) => (
        <ChangeUserProfile usersBloc={usersBloc} user={user} onClose={() => route.close()} />
      )),
  );
}

/** The dial pad, in a sheet, for the given mode; every opening starts empty. */
export function showNumberDialPad(
  context: SheetContext,
  callsBloc: CallsBloc,
  mode: DialerMode,
): void {
  void showModalBottomSheetApp<void>(context, (route) => (
    <Dialer callsBloc={callsBloc} mode={mode} context={context} route={route} />
  ));
}

/** A schedule's view, as a page; give it the holder's cached schedule. */
export function showScheduleDialog(
  context: SheetContext,
  schedule: Schedule,
  ownUserBloc: OwnUserBloc,
): void {
  pushPage(context, (route) => (
    <ScheduleDialogView schedule={schedule} ownUserBloc={ownUserBloc} route={route} />
  ));
}

/** Any view as a page; its content closes it through the handle it is given. */
export function showWidgetInFullScreenDialog(
  context: SheetContext,
  view: ReactNode | ((route: ModalRouteHandle<void>) => ReactNode),
): void {
  pushPage(context, (route) => (typeof view === 'function' ? view(route) : view));
}

/** A colleague's or a contact's detail page. */
export function showUserDetailPage2(
  context: SheetContext,
  subject: User | Contact,
  mainContactBloc: MainContactBloc,
  callsBloc: CallsBloc,
  ownUserBloc: OwnUserBloc | null,
  options: { avatarFile?: string | null } = {},
): void {
  const circle = appPreferences.getBool(PreferenceKeys.circleTheme);
  if (subject instanceof Contact) {
    openContactDetailPage(context, {
      contact: subject,
      callsBloc,
      contactsBloc: mainContactBloc.contactsBloc,
      circle,
    });
    return;
  }
  const ownUserId = appPreferences.getString(PreferenceKeys.ownUserId);
  openLazily(
    () => import('./screens/contacts/user_detail_page'),
    (module) =>
      module.openUserDetailPage(context, {
        user: subject,
        usersBloc: mainContactBloc.usersBloc,
        ownUserBloc,
        callsBloc,
        circle,
        avatarFile: options.avatarFile ?? null,
        ownUserId,
      }),
  );
}

/** A new contact for number, as a page; nothing opens for an empty number. */
export function showCreateContactDialog(
  context: SheetContext,
  contactsBloc: ContactsBloc,
  number: string,
): void {
  if (number === '') return;
  pushPage(context, (route) => (
    <CreateContactDialog contactsBloc={contactsBloc} route={route} value={number} />
  ));
}

/** A new contact from nothing, as a page. */
export function showCreateContactFromScratchDialog(
  context: SheetContext,
  contactsBloc: ContactsBloc,
): void {
  pushPage(context, (route) => <CreateContactDialog contactsBloc={contactsBloc} route={route} />);
}

// ---------------------------------------------------------------------------------------------
// Choosing sheets

function ChoiceSheet({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <div className="choice-sheet">
      <h2 className="choice-sheet__heading">{heading}</h2>
      <div className="choice-sheet__list" role="list">
        {children}
      </div>
    </div>
  );
}

function ChoiceOption({
  label,
  lineColor,
  onChoose,
}: {
  label: string;
  lineColor?: number;
  onChoose: () => void;
}) {
  return (
    <div role="listitem">
      <IonCard
        button
        className={`choice-sheet__option${lineColor !== undefined ? ' choice-sheet__option--line' : ''}`}
        style={lineColor !== undefined ? { borderTopColor: argbToCss(lineColor) } : undefined}
        onClick={onChoose}
      >
        <span className="choice-sheet__label">{label}</span>
      </IonCard>
    </div>
  );
}

/**
 * Asks which call to transfer (forTransfer) or to put on wait. Answers the chosen call, or null
 * when the sheet is closed otherwise; with no calls it opens nothing and answers null.
 */
export function showSelectCallSheet(
  context: SheetContext,
  calls: readonly Call[],
  forTransfer: boolean,
): Promise<Call | null> {
  if (calls.length === 0) return Promise.resolve(null);
  const heading = allTranslations.text(
    forTransfer ? 'selectCallToTransferMessage' : 'selectCallToPutOnWaitMessage',
  );
  return showModalBottomSheetApp<Call>(context, (route) => (
    <ChoiceSheet heading={heading}>
      {calls.map((call, index) => (
        <ChoiceOption
          key={`${call.id}:${index}`}
          label={selectCallLabel(call)}
          lineColor={selectCallLineColor(call)}
          onChoose={() => route.close(call)}
        />
      ))}
    </ChoiceSheet>
  ));
}

/**
 * Asks which of the user's devices to move a call to. Answers the chosen account, or null; with
 * no accounts it opens nothing and answers null.
 */
export function showAccountSelectionSheet(
  context: SheetContext,
  accounts: readonly Account[],
): Promise<Account | null> {
  if (accounts.length === 0) return Promise.resolve(null);
  const heading = allTranslations.text('selectAccountMoveMessage');
  return showModalBottomSheetApp<Account>(context, (route) => (
    <ChoiceSheet heading={heading}>
      {accounts.map((account, index) => (
        <ChoiceOption
          key={`${account.id ?? ''}:${index}`}
          label={account.label}
          onChoose={() => route.close(account)}
        />
      ))}
    </ChoiceSheet>
  ));
}

// ---------------------------------------------------------------------------------------------
// Addresses outside the app

/**
 * Hands url to the platform's handler. Rejects with "Could not launch <url>" when nothing can open
 * it, which includes every scheme the launcher refuses (only web, tel, sms and mailto open).
 */
export async function openUrl(url: string): Promise<void> {
  const launcher = urlLauncher();
  if (!(await launcher.canLaunch(url))) throw new Error(`Could not launch ${url}`);
  await launcher.launch(url);
}

// ---------------------------------------------------------------------------------------------
// Empty lists

/** Our drawings for the empty lists. */
export const EmptyListImages = {
  call: 'assets/images/call.svg',
  customerService: 'assets/images/customer-service.svg',
  schedule: 'assets/images/schedule.svg',
  conversation: 'assets/images/conversation.svg',
  idCard: 'assets/images/id_card.svg',
  star: 'assets/images/star.svg',
  phonebook: 'assets/images/phonebook.svg',
  recorder: 'assets/images/recorder.svg',
  voicemail: 'assets/images/voicemail.svg',
} as const;

/** The text key and drawing each list shows when it is empty. */
export const EmptyListMessages = {
  callHistory: { key: 'emptyCallHistoryMessage', image: EmptyListImages.call },
  queueWaitingCallers: { key: 'noIncomingQueueCalls', image: EmptyListImages.call },
  queueCallRecords: { key: 'noCallHistoryFound', image: EmptyListImages.customerService },
  queueCallHistory: {
    key: 'emptyQueueCallsHistoryMessage',
    image: EmptyListImages.customerService,
  },
  schedules: { key: 'emptySchedulesMessage', image: EmptyListImages.schedule },
  chatRooms: { key: 'emptyChatMessage', image: EmptyListImages.conversation },
  companyContacts: { key: 'emptyUCContactsMessage', image: EmptyListImages.idCard },
  favorites: { key: 'emptyFavoriteContactsMessage', image: EmptyListImages.star },
  favoriteSchedules: { key: 'emptyFavoriteSchedulesMessage', image: EmptyListImages.schedule },
  phonebook: { key: 'emptyPhonebookContactsMessage', image: EmptyListImages.phonebook },
  recordings: { key: 'emptyRecordingMessage', image: EmptyListImages.recorder },
  voicemail: { key: 'emptyVoicemailMessage', image: EmptyListImages.voicemail },
} as const;

export const EMPTY_LIST_TEXT_LIGHT = 0xff757575;
export const EMPTY_LIST_TEXT_DARK = 0xff9e9e9e;

/** What a list shows when it has nothing: the drawing, and the text under it. */
export function getEmptyListMessage(
  theme: Pick<EffectiveTheme, 'dark'>,
  text: string,
  imageAssetPath: string,
): ReactNode {
  return (
    <div className="empty-list">
      <div className="empty-list__column">
        <img
          className="empty-list__image"
          src={imageAsset(imageAssetPath)}
          width={200}
          height={200}
          alt=""
        />
        <p
          className="empty-list__text"
          style={{ color: argbToCss(theme.dark ? EMPTY_LIST_TEXT_DARK : EMPTY_LIST_TEXT_LIGHT) }}
        >
          {text}
        </p>
      </div>
    </div>
  );
}
