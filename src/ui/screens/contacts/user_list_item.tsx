// The row of one colleague: tinted by presence, with avatar, name, extension or note, current and
// next profile, and a quick action; expanded, the action bar. It listens to its own colleague.
import {
  call as callIcon,
  chatbubblesOutline,
  chatboxOutline,
  gitMergeOutline,
} from 'ionicons/icons';
import { memo, useEffect, useMemo, type ReactElement } from 'react';
import { distinctUntilChanged, map, NEVER } from 'rxjs';
import { useStream } from '../../../application/use_stream';
import type { CallsBloc } from '../../../bloc/calls/calls_bloc';
import {
  canPickUp,
  colleagueNumber,
  currentProfileLabel,
  extensionNoteLine,
  NAME_GREY,
  paletteColor,
  pendingTransferToUser,
  quickAction,
  runningSchedule,
  smsNumber,
  statusColors,
  transferToColleague,
} from '../../../bloc/contacts/contact_rows';
import type { UsersBloc } from '../../../bloc/contacts/users_bloc';
import type { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import type { Call } from '../../../models/call';
import type { Profile } from '../../../models/profile';
import type { User } from '../../../models/user';
import { runningOccurrenceEnd } from '../../../models/schedule_occurrence';
import { dateUtils } from '../../../utils/date_utils';
import { getColorFromHex } from '../../../utils/colors';
import { appPreferences, PreferenceKeys as K } from '../../../utils/shared_preferences_provider';
import { TrackUserActivity } from '../../../utils/track_activity';
import { getDefaultButtonWithIconAndTooltip } from '../../../utils/ui/buttons';
import { CachedFileImage } from '../../../utils/ui/cached_file_image';
import { useSheetContext, type SheetContext } from '../../common_sheets';
import { useProfileIconFile, useUserAvatarFile } from '../../../utils/ui/icon_utils';
import { argbToCss } from '../../../utils/ui/snack_bar_view';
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
  type ListSettings,
} from './contact_widgets';
import { requestCall } from '../calls/call_method_dialog';
import { PersonName } from '../../../utils/ui/exchange_name';

/** How often each colleague's row was drawn, for the contacts benchmark. */
export const userRowRenders = new Map<string, number>();

/**
 * The file has imports, so it is a module, and the added Window member has to be declared inside a
 * global block to be seen by other files. It is optional because the assignment below runs only
 * under a build flag.
 */
declare global {
  interface Window {
    /** Test and demo builds only: the colleague rows' draw count. */
    __userRowRenders?: Map<string, number>;
  }
}

// Environment values reach the code as text, so the flag is compared with the string 'true'. The
// typeof test lets the module load where there is no window at all.
if (import.meta.env.VITE_SIMULATED_HOST === 'true' && typeof window !== 'undefined') {
  // The page gets the same Map the rows write to, not a copy, so counts added later show up
  // without assigning it again.
  window.__userRowRenders = userRowRenders;
}

/** What other screens add to a colleague row; absent hooks leave their buttons out. */
export interface ColleagueHooks {
  /** Opens a chat with the colleague; answers once it has opened or failed to. */
  openChat?: (context: SheetContext, user: User, ownUserId: string) => unknown;
}

/**
 * The row is memoised on these props by shallow comparison. A caller that builds a new calls
 * array, settings object or onOpenDetail function on each draw makes every row draw again.
 */
export interface UserListItemProps {
  /**
   * Gives the id to follow and the record shown at first; later changes come through the
   * colleague's stream.
   */
  user: User;
  usersBloc: UsersBloc;
  callsBloc: CallsBloc;
  ownUserBloc: OwnUserBloc;
  /**
   * An empty list keeps the transfer control out of the expanded action bar.
   */
  calls: readonly Call[];
  settings: ListSettings;
  testId: string;
  hooks?: ColleagueHooks;
  /** Opens the colleague's page with the avatar file of this row. */
  onOpenDetail: (user: User, avatarFile: string | null) => void;
}

/**
 * Plain text for the places that cannot take an element: error messages, the call request and the
 * avatar's accessible name. The visible name is drawn by PersonName instead.
 */
function fullName(user: User): string {
  return `${user.name} ${user.surname}`;
}

/** The own user's profile from the own-user holder; a colleague's from its record. */
export function profileOf(
  user: User,
  ownUserId: string,
  ownUserBloc: OwnUserBloc,
): Promise<Profile | null> {
  // For the signed-in user the profile id is read from the stored preferences, and the record's
  // own pbxProfileId is not consulted.
  if (user.id === ownUserId) {
    return ownUserBloc.getProfileForId(appPreferences.getString(K.currentProfileStringId));
  }
  // Wrapped in a promise so that both branches answer alike. With profiles a and b and a
  // pbxProfileId of c, find gives undefined, which becomes null.
  return Promise.resolve(user.profiles.find((p) => p.id === user.pbxProfileId) ?? null);
}

/**
 * Draws the profile's icon in white on a box of the profile's colour. The colour must already be a
 * CSS value: callers convert their hex or palette colour first.
 */
export function ProfileIcon({
  iconId,
  color,
  circle,
  size = 16,
}: {
  iconId: string;
  color: string;
  circle: boolean;
  size?: number;
}): ReactElement | null {
  const file = useProfileIconFile(iconId);
  // Until there is a file the whole box is left out, so no empty coloured square appears. The hook
  // stands above this return because hooks must run in the same order on each draw.
  if (!file) return null;
  // The box is 6 pixels larger than the icon in both directions: the default size of 16 gives a
  // box of 22 by 22.
  return (
    <span
      className={`profile-icon${circle ? ' profile-icon--circle' : ''}`}
      style={{ background: color, width: size + 6, height: size + 6 }}
    >
      <CachedFileImage path={file} size={size} color="#fff" alt="" />
    </span>
  );
}

/**
 * The signed-in user's id as the own-user holder knows it. The stored id the list settings were
 * read with is empty when the list was drawn before the first sign-in stored it.
 */
function useOwnUserId(ownUserBloc: OwnUserBloc, stored: string): string {
  // Memoised so that redraws keep the same stream object instead of handing useStream a new one
  // each time. Repeated ids are dropped, so a change to another part of the own user sends nothing
  // on here.
  const ids = useMemo(
    () =>
      ownUserBloc.ownUserStream.pipe(
        map((ownUser) => ownUser.id),
        distinctUntilChanged(),
      ),
    [ownUserBloc],
  );
  // There are two fallbacks. With no own user yet, the starting value is the stored id; if the
  // holder's id is empty, the stored one is used as well. A stored '1' and a holder id of '7' give
  // '7'; a stored '1' and an empty holder id give '1'.
  return useStream(ids, ownUserBloc.ownUser?.id ?? stored) || stored;
}

function CurrentProfileLine({
  user,
  own,
  settings,
  ownUserBloc,
  textColor,
}: {
  user: User;
  own: boolean;
  settings: ListSettings;
  ownUserBloc: OwnUserBloc;
  textColor: string | undefined;
}): ReactElement | null {
  // The own row follows the own-user holder, which may learn the profile after the row is drawn.
  const ownProfile = useStream(
    own ? ownUserBloc.currentProfileStream : NEVER,
    own ? ownUserBloc.currentProfile : null,
  );
  // The same choice as profileOf, but made without a promise, so a colleague's line is there on
  // the first draw. The own row shows what the holder streams and ignores the record's profile id.
  const profile = own
    ? ownProfile
    : (user.profiles.find((p) => p.id === user.pbxProfileId) ?? null);
  if (!profile) return null;
  // With no running schedule the end time below is passed on as null.
  const schedule = runningSchedule(user);
  // The end of the running occurrence is worked out against the moment of this draw. The label
  // comes back in two parts, and a null time leaves out the bold one.
  const label = currentProfileLabel(
    profile,
    schedule,
    user.pbxProfileType === 'forced',
    t('userProfileReturn'),
    dateUtils.formatUserListItemScheduleTime(
      schedule ? runningOccurrenceEnd(schedule, new Date()) : null,
    ),
  );
  return (
    <div className="user-row__profile" style={{ color: textColor }} data-testid="currentProfile">
      <ProfileIcon
        iconId={String(profile.pbxIconId)}
        color={argbToCss(getColorFromHex(profile.color))}
        circle={settings.circle}
      />
      <span className="user-row__profile-text">
        {label.text}
        {label.time !== null && <b> {label.time}</b>}
      </span>
    </div>
  );
}

function NextProfileLine({
  user,
  circle,
  textColor,
}: {
  user: User;
  circle: boolean;
  textColor: string | undefined;
}): ReactElement | null {
  // The name can be the four-letter text 'null', which counts as no next profile just as a missing
  // record does.
  const next = user.nextUserProfile;
  if (!next || next.name === 'null') return null;
  return (
    <div
      className="user-row__profile"
      style={{ color: textColor }}
      data-testid={`${user.id}NextProfileKey`}
    >
      <ProfileIcon
        iconId={next.pbxProfile.pbxIconId}
        color={argbToCss(paletteColor(next.pbxProfile.pbxColorId))}
        circle={circle}
      />
      <span className="user-row__profile-text">{next.name}</span>
      <b className="user-row__profile-time">
        {dateUtils.formatUserListItemScheduleTime(next.start).toLowerCase()}
      </b>
    </div>
  );
}

/**
 * The row holds no state of its own: expansion, favourite mark and status are read from the
 * colleague's record, and taps go to the blocs. The row redraws when the record's stream sends a
 * value, even if its props stay the same.
 */
export const UserListItem = memo(function UserListItem(props: UserListItemProps): ReactElement {
  const { usersBloc, callsBloc, ownUserBloc, calls, settings, hooks } = props;
  // A record without an id falls back to an empty string. This id keys the stream, the shown-row
  // report, the favourite change and the pickup, so they all concern the same colleague.
  const id = props.user.id ?? '';
  // The holder changes records in place: each value is wrapped so that it redraws.
  const own = useMemo(() => usersBloc.userStreamFor(id).pipe(map((u) => ({ u }))), [usersBloc, id]);
  const user = useStream(own, { u: props.user }).u;
  // A mounted row is on screen: its colleague's data is fetched before the others'.
  useEffect(() => usersBloc.rowShown(id), [usersBloc, id]);
  // Counted in the render body, so each run of the function adds one, including runs React repeats
  // or discards. The first run finds no entry and stores 1.
  userRowRenders.set(id, (userRowRenders.get(id) ?? 0) + 1);
  const sheets = useSheetContext();
  // Also handed to onOpenDetail, so that the page can show the picture the row already has.
  const avatarFile = useUserAvatarFile(user.pbxAvatarId);
  const ownUserId = useOwnUserId(ownUserBloc, settings.ownUserId);

  // Tint, text and name colour are separate, and each may be null. Null becomes undefined in the
  // style, which leaves the stylesheet's colour in force.
  const colors = statusColors(user.status);
  const textColor = colors.text === null ? undefined : argbToCss(colors.text);
  // The faded grey of an absent colleague is the theme's own, to read at 4.5:1 in both.
  const nameColor =
    colors.name === null
      ? undefined
      : colors.name === NAME_GREY
        ? 'var(--app-muted-text)'
        : argbToCss(colors.name);
  const circle = settings.circle;
  // Found once per draw and used for both the quick action and the transfer control, so the two
  // cannot disagree about which call is being transferred to this colleague.
  const pending = pendingTransferToUser(calls, user.id);
  // Shown only while the row is collapsed; the expanded bar chooses its own buttons.
  const action = quickAction(calls, pending);
  const line = extensionNoteLine(settings.showUserExtension, settings.prioritizeNote, user);

  // Without a number the user gets an error naming the colleague, and no call is requested.
  const makeCall = (): Promise<void> | undefined => {
    const target = colleagueNumber(user);
    if (!target) {
      showSnackBarError(t('call'), `${t('failedCalling')} ${fullName(user)}`, ERROR_MS);
      return undefined;
    }
    return requestCall(sheets, target.number, fullName(user));
  };
  // showRowFailure is used twice: the transfer receives it as a callback, and it is also given the
  // value the transfer finally resolves to.
  const transfer = (method: number): Promise<void> =>
    transferToColleague(
      method,
      user,
      calls,
      routineDependencies(callsBloc, sheets),
      showRowFailure,
    ).then(showRowFailure);
  // Asks for the opposite of the mark the row showed when tapped.
  const setFavorite = async (adding: boolean): Promise<void> => {
    // Success needs no message, because the star is drawn from the record. Only a refused change
    // goes on to the error below.
    if (await usersBloc.setFavorite(id, adding)) return;
    showSnackBarError(
      t(adding ? 'barActionAddedFavorite' : 'barActionRemovedFavorite'),
      `${fullName(user)} ${t(adding ? 'contactFailedAddedToFavorites' : 'contactFailedDeletedFromFavorites')}`,
      ERROR_MS,
    );
  };
  // Null when there is no number to write to, which leaves the SMS button out of the expanded bar.
  const sms = smsNumber(user.fields);
  const sendSms = async (number: string): Promise<void> => {
    const sent = await callsBloc.sendSms(number);
    // Recorded before the result is looked at, so a message that failed to send is tracked too.
    TrackUserActivity.trackScreen('sms');
    if (!sent) showSnackBarError(t('sms'), t('failedSms'), ERROR_MS);
  };
  const pickup = async (): Promise<void> => {
    if (!(await callsBloc.pickupUserCall(id))) {
      showSnackBarError(t('pickupCall'), t('pickupCallError'), ERROR_MS);
    }
  };
  // The tooltip argument is a translation key, not the text itself. This is a plain function
  // called while drawing, so it must not use hooks.
  const button = (icon: string, onTap: () => unknown, tooltip: string): ReactElement =>
    getDefaultButtonWithIconAndTooltip(icon, onTap, ICON_COLOR, t(tooltip), circle);
  // One element serves two places, the collapsed quick action and the expanded bar. They depend on
  // opposite values of isExpanded, so it is never drawn in both at once.
  const transferMenu = (
    <span className={`raised-card${circle ? ' raised-card--circle' : ''}`}>
      <TransferMenu withTooltip withWaitOn circle={circle} onChoose={transfer} />
    </span>
  );
  // A pending transfer replaces the menu with the controls for that call. This is used only in the
  // expanded bar, and there only when there is at least one call.
  const transferControl = pending ? (
    <AttendedTransferControls call={pending} callsBloc={callsBloc} circle={circle} />
  ) : (
    transferMenu
  );

  // Shared by the click on the row and the activation of its text area, so pointer and keyboard
  // take the same path.
  const expand = (): void => usersBloc.expandUser(id);

  // A click that bubbles up to this element expands the row. The avatar and the expanded bar stop
  // their clicks from getting here, or opening the page or pressing an action would also call
  // expand.
  return (
    <div
      className={`contact-row user-row${circle ? '' : ' contact-row--square'}${user.isExpanded ? ' contact-row--expanded' : ''}`}
      style={{ background: colors.tint === null ? undefined : argbToCss(colors.tint) }}
      data-testid={props.testId}
      data-status={user.status}
      data-expanded={user.isExpanded}
      onClick={expand}
    >
      <div className="contact-row__top">
        <TapButton
          className={`contact-avatar${circle ? ' contact-avatar--circle' : ''}`}
          data-hero-tag={`user-avatar-hero-tag${id}`}
          data-testid="userAvatar"
          aria-label={fullName(user)}
          stopPropagation
          onTap={() => props.onOpenDetail(user, avatarFile)}
        >
          {avatarFile ? (
            <CachedFileImage path={avatarFile} size={54} alt="" />
          ) : user.name === '' ? (
            '?'
          ) : (
            Array.from(user.name)[0]
          )}
        </TapButton>
        {/* On a tinted row the ring takes the row's text colour, which reads on the tint. */}
        <RowTapTarget
          className="contact-row__texts"
          expanded={user.isExpanded}
          focusColor={textColor}
          onActivate={expand}
        >
          <div className="contact-row__name" style={{ color: nameColor }}>
            <PersonName name={user.name} surname={user.surname} />
          </div>
          <div className="contact-row__small" style={{ color: textColor }} data-testid="userLine">
            {line?.kind === 'note' ? <i className="user-row__note">{line.text}</i> : line?.text}
          </div>
          <CurrentProfileLine
            user={user}
            own={id === ownUserId}
            settings={settings}
            ownUserBloc={ownUserBloc}
            textColor={textColor}
          />
          {user.pbxProfileType !== 'forced' && settings.showNextProfile && (
            <NextProfileLine user={user} circle={circle} textColor={textColor} />
          )}
        </RowTapTarget>
        {!user.isExpanded && (
          <Buttons>
            {action === 'call' && button(callIcon, makeCall, 'makeCall')}
            {action === 'attended' && pending && (
              <AttendedTransferControls call={pending} callsBloc={callsBloc} circle={circle} />
            )}
            {action === 'transfer' && transferMenu}
          </Buttons>
        )}
      </div>
      {user.isExpanded && (
        <div className="contact-row__bottom" onClick={(e) => e.stopPropagation()}>
          {canPickUp(user.status) && button(gitMergeOutline, pickup, 'pickupCall')}
          {sms !== null && button(chatboxOutline, () => sendSms(sms), 'sms')}
          {button(
            user.isFavorite ? FAVORITE_ICON : NOT_FAVORITE_ICON,
            () => setFavorite(!user.isFavorite),
            user.isFavorite ? 'removeFavorite' : 'addFavorite',
          )}
          {id !== ownUserId &&
            hooks?.openChat &&
            button(
              chatbubblesOutline,
              () => hooks.openChat?.(sheets, user, ownUserId),
              'sendMessage',
            )}
          {button(callIcon, makeCall, 'makeCall')}
          {calls.length > 0 && transferControl}
        </div>
      )}
    </div>
  );
});
