// The page of one colleague, the signed-in user included: a header whose border shows the live
// presence, the active-profile chip, the note, the detail rows with the extension first, and the
// favourite menu. Chat, calendar and the chip's profile change come from their own screens.
import { IonIcon } from '@ionic/react';
import { calendarOutline, chatbubblesOutline, menu } from 'ionicons/icons';
import { useMemo, type ReactElement } from 'react';
import { map, NEVER } from 'rxjs';
import { useStream } from '../../../application/use_stream';
import type { CallsBloc } from '../../../bloc/calls/calls_bloc';
import {
  colleagueDetailLines,
  colleagueInitials,
  presenceBorder,
  tagsLine,
} from '../../../bloc/contacts/contact_rows';
import type { UsersBloc } from '../../../bloc/contacts/users_bloc';
import type { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import type { OwnUser } from '../../../models/own_user';
import type { User } from '../../../models/user';
import { getColorFromHex, readableTextOnHex } from '../../../utils/colors';
import {
  pushPage,
  type ModalRouteHandle,
  type SheetContext,
} from '../../../utils/ui/bottom_sheet_layout';
import { CachedFileImage } from '../../../utils/ui/cached_file_image';
import {
  FloatingActionMenu,
  type FloatingMenuButtonProps,
} from '../../../utils/ui/floating_action_menu';
import { useProfileIconFile, useUserAvatarFile } from '../../../utils/ui/icon_utils';
import { argbToCss } from '../../../utils/ui/snack_bar_view';
import { showSnackBarError } from '../../../utils/ui/snack_bars';
import { TapButton } from '../../../utils/ui/tap_button';
import { ERROR_MS, FAVORITE_ICON, NOT_FAVORITE_ICON, t, useLookup } from './contact_widgets';
import { DetailHeader, DetailPage, DetailRows } from './detail_layout';
import { profileOf } from './user_list_item';
import { useColleagueHooks } from './colleague_hooks';
import { requestCall } from '../calls/call_method_dialog';
import { ExchangeName, PersonName } from '../../../utils/ui/exchange_name';

/** What other screens add to the page; an absent hook leaves its button out, or the chip inert. */
export interface UserDetailHooks {
  /** Answers once the chat has opened or failed to. */
  openChat?: (context: SheetContext, user: User, ownUserId: string) => unknown;
  /** The colleague's calendar; null opens the signed-in user's own. */
  openCalendar?: (context: SheetContext, user: User | null) => void;
  /** The sheet that changes the colleague's profile, for users with the right. */
  changeProfile?: (context: SheetContext, usersBloc: UsersBloc, user: User) => void;
}

export interface UserDetailPageProps {
  user: User;
  usersBloc: UsersBloc;
  ownUserBloc: OwnUserBloc | null;
  callsBloc: CallsBloc;
  circle: boolean;
  avatarFile: string | null;
  ownUserId: string;
  hooks?: UserDetailHooks;
}

export function openUserDetailPage(context: SheetContext, props: UserDetailPageProps): void {
  pushPage(context, (route) => <UserDetailPage {...props} route={route} context={context} />);
}

function ActiveProfileChip({
  user,
  ownUser,
  props,
  context,
}: {
  user: User;
  ownUser: OwnUser | null;
  props: UserDetailPageProps;
  context: SheetContext;
}): ReactElement | null {
  const { ownUserBloc, ownUserId, circle, usersBloc, hooks } = props;
  // The profile in force as the list holds it, not the list's length: the chip stays drawn (and
  // the sheet it opened gives focus back to it) when the sheet fetches the colleague's profiles.
  const inForce = user.profiles.find((p) => p.id === user.pbxProfileId);
  const shownAs = inForce
    ? `${inForce.name}:${inForce.color}:${inForce.pbxIconId}`
    : `${user.profiles.length}`;
  const key = `${user.id}:${user.pbxProfileId}:${shownAs}:${ownUser?.currentProfileId ?? ''}`;
  const profile = useLookup(
    () =>
      ownUserBloc
        ? profileOf(user, ownUserId, ownUserBloc)
        : Promise.resolve(user.profiles.find((p) => p.id === user.pbxProfileId) ?? null),
    key,
  );
  const icon = useProfileIconFile(profile ? String(profile.pbxIconId) : '');
  if (!profile || !icon) return null;
  const tap = (): void => {
    if (ownUser?.hasChangeUserProfilePermission() && hooks?.changeProfile) {
      hooks.changeProfile(context, usersBloc, user);
    }
  };
  return (
    <TapButton
      className={`detail-chip${circle ? ' detail-chip--circle' : ''}`}
      style={{
        background: argbToCss(getColorFromHex(profile.color)),
        color: readableTextOnHex(profile.color),
      }}
      data-testid="activeProfileChip"
      onTap={tap}
    >
      <CachedFileImage path={icon} size={18} color="currentColor" alt="" />
      <ExchangeName text={profile.name} line />
    </TapButton>
  );
}

export function UserDetailPage(
  props: UserDetailPageProps & { route: ModalRouteHandle<void>; context: SheetContext },
): ReactElement {
  const { usersBloc, ownUserBloc, callsBloc, circle, avatarFile, ownUserId, route, context } =
    props;
  const found = useColleagueHooks();
  const hooks = props.hooks ?? found;
  const id = props.user.id ?? '';
  const own = useMemo(() => usersBloc.userStreamFor(id).pipe(map((u) => ({ u }))), [usersBloc, id]);
  const user = useStream(own, { u: props.user }).u;
  const ownStream = useMemo(
    () => (ownUserBloc ? ownUserBloc.ownUserStream.pipe(map((o) => ({ o }))) : null),
    [ownUserBloc],
  );
  const ownUser = useStream(ownStream ?? NEVER, { o: ownUserBloc?.ownUser ?? null })
    .o as OwnUser | null;
  // The mark the holder holds: the menu shows what the exchange last took.
  const isFavorite = user.isFavorite;
  // The record as it is now, for the menu's handlers.
  const current = (): User => usersBloc.getUserForId(id) ?? props.user;
  const isOwn = id === ownUserId;
  // The row's picture at once; one that arrives after the row was drawn, once it is saved.
  const looked = useUserAvatarFile(user.pbxAvatarId);
  const avatar = looked ?? (user.pbxAvatarId === props.user.pbxAvatarId ? avatarFile : null);
  const name = `${user.name} ${user.surname}`;
  const border = presenceBorder(user.status);
  const tags = tagsLine(user.fields);

  const call = (text: string): Promise<void> => {
    route.close();
    return requestCall(context, text, name);
  };

  // The menu folds whenever it is drawn again, so it is drawn again only when its entries change.
  const fab = useMemo(() => {
    const buttons: FloatingMenuButtonProps[] = [];
    if (!isOwn && hooks.openChat) {
      const openChat = hooks.openChat;
      buttons.push({
        labelText: t('sendMessage'),
        menuButton: {
          key: 'userDetailPageFANChatKey',
          child: <IonIcon icon={chatbubblesOutline} aria-hidden="true" />,
          backgroundColor: '#2196F3',
          mini: true,
          onPressed: () => openChat(context, current(), ownUserId),
        },
      });
    }
    buttons.push({
      labelText: t(isFavorite ? 'removeFavorite' : 'addFavorite'),
      menuButton: {
        // A new entry for each state: the button takes its accessible name only when made.
        key: `userDetailPageFANFavKey${isFavorite ? '1' : '0'}`,
        child: <IonIcon icon={isFavorite ? FAVORITE_ICON : NOT_FAVORITE_ICON} aria-hidden="true" />,
        backgroundColor: '#009688',
        mini: true,
        // Asks for the opposite of the mark the menu showed when tapped.
        onPressed: () => usersBloc.setFavorite(id, !isFavorite),
      },
    });
    if (hooks.openCalendar) {
      const openCalendar = hooks.openCalendar;
      buttons.push({
        labelText: t('calendar'),
        menuButton: {
          key: 'userDetailPageFANCalendarKey',
          child: <IonIcon icon={calendarOutline} aria-hidden="true" />,
          backgroundColor: '#673AB7',
          mini: true,
          onPressed: () => openCalendar(context, isOwn ? null : current()),
        },
      });
    }
    return (
      <FloatingActionMenu mainIcon={menu} mainLabel={t('menu')} withOverlay menuButtons={buttons} />
    );
    // The handlers look the record up when pressed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isFavorite, isOwn, hooks.openChat, hooks.openCalendar]);

  return (
    <DetailPage viewKey={`userDetailPage${id}`} onBack={() => route.close()} fab={fab}>
      <DetailHeader
        avatar={
          avatar ? (
            <CachedFileImage path={avatar} size={100} alt="" />
          ) : (
            colleagueInitials(user.name, user.surname)
          )
        }
        heroTag={`user-avatar-hero-tag${id}`}
        circle={circle}
        borderColor={border === null ? null : argbToCss(border)}
      >
        <div className="detail-header__name" data-layer-title>
          <PersonName name={user.name} surname={user.surname} />
        </div>
        {tags !== '' && <div className="detail-header__tags">{tags}</div>}
        <ActiveProfileChip
          user={user}
          ownUser={ownUser}
          props={{ ...props, hooks }}
          context={context}
        />
        {user.noteText !== '' && <i data-testid="detailNote">"{user.noteText}"</i>}
      </DetailHeader>
      <DetailRows
        lines={colleagueDetailLines(user)}
        circle={circle}
        actions={{
          call,
          sms: (text) =>
            callsBloc.sendSms(text).then((sent) => {
              if (!sent) showSnackBarError(t('sms'), t('failedSms'), ERROR_MS);
            }),
        }}
      />
    </DetailPage>
  );
}
