// The signed-in user's own page: avatar, name, tags, the active profile's badge, the note, the
// numbers and e-mail addresses, and the mobile subscriptions. It keeps no data of its own: it
// draws what the own-user holder publishes, and every change goes through the holder.
import { IonIcon, IonSpinner } from '@ionic/react';
import { add, arrowBack, create } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useBloc } from '../../../application/bloc_providers';
import { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import {
  EXTENSION_FIELD_ID,
  fullNameOf,
  initialsOf,
  splitOwnUserFields,
} from '../../../bloc/own_user/own_user_page_data';
import type { Field } from '../../../models/field';
import type { OwnUser } from '../../../models/own_user';
import type { Profile } from '../../../models/profile';
import { allTranslations } from '../../../translation/global_translations';
import { getColorFromHex, readableTextOnHex } from '../../../utils/colors';
import { appPreferences, PreferenceKeys } from '../../../utils/shared_preferences_provider';
import { effectiveTheme } from '../../../utils/themes/theme_controller';
import { useThemeSettings } from '../../../utils/themes/theme_controller_provider';
import { TrackUserActivity } from '../../../utils/track_activity';
import { AppBackground } from '../../../utils/ui/app_background';
import { useSheetContext, type ModalRouteHandle } from '../../../utils/ui/bottom_sheet_layout';
import { CachedFileImage } from '../../../utils/ui/cached_file_image';
import { showWidgetInFullScreenDialog } from '../../common_sheets';
import { getFieldIcon, getProfileIconFile, getUserAvatarFile } from '../../../utils/ui/icon_utils';
import { LONG_PRESS_MS } from '../../../utils/ui/buttons';
import { useTapAction } from '../../../utils/ui/one_at_a_time';
import { TapButton } from '../../../utils/ui/tap_button';
import { argbToCss } from '../../../utils/ui/snack_bar_view';
import { ChangeAvatarScreen } from './change_avatar_screen';
import {
  confirmFieldDeletion,
  readCircleTheme,
  showCreateNewNumberSheet,
  showCreateNewTagSheet,
  showNoteTextInputSheet,
} from './own_user_dialogs';
import { OwnUserMobiles } from './own_user_mobiles';
import { useRepublished } from './use_republished';
import './own_user.css';
import { ExchangeName, PersonName } from '../../../utils/ui/exchange_name';

const t = (key: string) => allTranslations.text(key);

/**
 * The leading space belongs to the result, because callers append it directly to a class name:
 * own-user-card becomes "own-user-card own-user--circle", or stays as it is when circle is false.
 */
function shape(circle: boolean): string {
  return circle ? ' own-user--circle' : '';
}

/** Runs onLongPress after the pointer has rested LONG_PRESS_MS on the element. */
function useLongPress(onLongPress: (() => void) | null) {
  // A ref, so that the running timer survives a redraw in the middle of a press and no redraw is
  // caused by setting it.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Only the cleanup matters here: if the row disappears while it is being pressed, its timer must
  // not fire afterwards.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  // Must stay below the hooks, which React needs in the same order on each render. The empty
  // object adds no handlers when it is spread on the element.
  if (onLongPress === null) return {};
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: () => {
      // A second pointer going down, such as another finger, would otherwise leave the first timer
      // running with nothing able to stop it.
      cancel();
      timer.current = setTimeout(onLongPress, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // Keeps the browser's own menu, which a long touch or a right click opens, from appearing over
    // the question.
    onContextMenu: (event: React.MouseEvent) => event.preventDefault(),
  };
}

/**
 * The initials serve twice: alone when there is no avatar file, and as the placeholder handed to
 * the image when there is one.
 */
function Avatar({
  file,
  user,
  circle,
  onTap,
}: {
  file: string | null;
  user: OwnUser;
  circle: boolean;
  onTap: () => void;
}) {
  const initials = (
    <span className="own-user-avatar__initials">{initialsOf(user.name, user.surname)}</span>
  );
  return (
    <TapButton
      className={`own-user-avatar${shape(circle)}`}
      data-testid="ownUserAvatar"
      aria-label={fullNameOf(user)}
      onTap={onTap}
    >
      {file === null ? (
        initials
      ) : (
        <CachedFileImage path={file} size={80} alt="" placeholder={initials} />
      )}
    </TapButton>
  );
}

/** The active profile's badge, or nothing when the profile or its cached icon is missing. */
function ProfileBadge({
  bloc,
  version,
  circle,
}: {
  bloc: OwnUserBloc;
  /**
   * Not shown anywhere. It is a dependency of the effect, so that a newly published user makes the
   * badge look up the profile again.
   */
  version: number;
  circle: boolean;
}) {
  const [badge, setBadge] = useState<{ profile: Profile; icon: string } | null>(null);
  useEffect(() => {
    // Each run has its own flag. When a newer run starts or the badge goes away, the older run's
    // answer is dropped and cannot overwrite the newer one.
    let live = true;
    // The active profile's id comes from the preferences and not from the user, and it is read
    // when the effect runs; a change of it alone does not start a new lookup.
    const id = appPreferences.getString(PreferenceKeys.currentProfileStringId);
    // The icon lookup needs the profile, so the two awaits run one after the other. A failure in
    // either ends in the catch, which removes the badge.
    void (async () => {
      const profile = await bloc.getProfileForId(id);
      const icon = profile ? await getProfileIconFile(String(profile.pbxIconId)) : null;
      // Profile and icon are stored together or not at all, so the drawing below never has to
      // handle half a badge.
      if (live) setBadge(profile && icon ? { profile, icon } : null);
    })().catch(() => live && setBadge(null));
    return () => {
      live = false;
    };
  }, [bloc, version]);
  if (!badge) return null;
  return (
    <div
      className={`own-user-badge${shape(circle)}`}
      data-testid="ownUserProfileBadge"
      style={{
        background: argbToCss(getColorFromHex(badge.profile.color)),
        color: readableTextOnHex(badge.profile.color),
      }}
    >
      <CachedFileImage path={badge.icon} size={18} color="currentColor" alt="" />
      <ExchangeName className="own-user-badge__name" text={badge.profile.name} />
    </div>
  );
}

/**
 * Draws the name, tags, badge and note on the card and places the avatar beside it in a block of
 * its own. The avatar's file path is looked up here and passed down, while the badge does its own
 * lookup.
 */
function Header({
  user,
  version,
  bloc,
  circle,
  tags,
}: {
  user: OwnUser;
  version: number;
  bloc: OwnUserBloc;
  circle: boolean;
  tags: readonly Field[];
}) {
  const context = useSheetContext();
  const [avatar, setAvatar] = useState<string | null>(null);
  // Runs again for a new version even if the user object is the same one, so that a changed
  // picture behind an unchanged id is looked up afresh.
  useEffect(() => {
    let live = true;
    // A failed lookup counts as no file, which makes the avatar fall back to the initials. Both
    // handlers check live, because the answer may arrive after a newer run or after the page has
    // closed.
    getUserAvatarFile(user.pbxAvatarId).then(
      (file) => live && setAvatar(file),
      () => live && setAvatar(null),
    );
    return () => {
      live = false;
    };
  }, [user, version]);
  // The raw text goes to the input sheet; the quotation marks are added for display only. An empty
  // note shows the prompt text without quotes.
  const note = user.noteText;
  return (
    <div className="own-user-header">
      <div className={`own-user-card own-user-header__card${shape(circle)}`}>
        <div className="own-user-header__space" />
        <div className="own-user-header__name" data-testid="ownUserName" data-layer-title>
          <PersonName name={user.name} surname={user.surname} />
        </div>
        {tags.length > 0 ? (
          <div className="own-user-header__tags" data-testid="ownUserHeaderTags">
            {tags.map((tag) => tag.text).join(' | ')}
          </div>
        ) : null}
        <div className="own-user-header__badge">
          <ProfileBadge bloc={bloc} version={version} circle={circle} />
        </div>
        <TapButton
          className="own-user-note"
          data-testid="ownUserNoteButton"
          onTap={() => showNoteTextInputSheet(bloc, note)}
        >
          <IonIcon icon={create} aria-hidden="true" className="own-user-note__icon" />
          <span
            className={`own-user-note__text${note === '' ? '' : ' own-user-note__text--quoted'}`}
            data-testid="ownUserNote"
          >
            {note === '' ? t('whatAmIDoingNow') : `"${note}"`}
          </span>
        </TapButton>
      </div>
      <div className="own-user-header__avatar">
        <Avatar
          file={avatar}
          user={user}
          circle={circle}
          onTap={() =>
            showWidgetInFullScreenDialog(context, (route) => (
              <ChangeAvatarScreen route={route} ownUser={user} bloc={bloc} />
            ))
          }
        />
      </div>
    </div>
  );
}

/**
 * Asks for the circle setting on each render, unlike the cards, which get the value fixed when the
 * page opened.
 */
function GreenButton({
  textKey,
  testId,
  onTap,
}: {
  textKey: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <TapButton
      className={`own-user-green-button${shape(readCircleTheme())}`}
      data-testid={testId}
      onTap={onTap}
    >
      <IonIcon icon={add} aria-hidden="true" />
      <span>{t(textKey)}</span>
    </TapButton>
  );
}

/**
 * The card's outline follows the circle prop, while the chips read the current setting. The green
 * button stays when there are no tags, so that the first one can be added; a tap on a chip leads
 * to the deletion question.
 */
function TagsCard({
  bloc,
  tags,
  circle,
}: {
  bloc: OwnUserBloc;
  tags: readonly Field[];
  circle: boolean;
}) {
  return (
    <div className={`own-user-card own-user-section${shape(circle)}`} data-testid="ownUserTags">
      <GreenButton
        textKey="newTag"
        testId="ownUserNewTag"
        onTap={() => showCreateNewTagSheet(bloc)}
      />
      {tags.length > 0 ? (
        <div className="own-user-tags">
          {tags.map((tag) => (
            <TapButton
              key={tag.id}
              className={`own-user-chip${shape(readCircleTheme())}`}
              data-testid={`ownUserTag_${tag.id}`}
              onTap={() => confirmFieldDeletion(bloc, tag, true)}
            >
              {tag.text}
            </TapButton>
          ))}
        </div>
      ) : null}
    </div>
  );
}

function NumberRow({ bloc, field }: { bloc: OwnUserBloc; field: Field }) {
  // A long press asks as a tap would: once, while the question is there.
  const ask = useTapAction(
    field.id === EXTENSION_FIELD_ID ? undefined : () => confirmFieldDeletion(bloc, field, false),
  );
  const press = useLongPress(ask ?? null);
  return (
    <div className="own-user-number" data-testid={`ownUserNumber_${field.id}`} {...press}>
      {getFieldIcon(field.type, 'var(--app-primary-on-surface)', { size: 25 })}
      <span className="own-user-number__line" />
      <span className="own-user-number__text">{field.text}</span>
    </div>
  );
}

/**
 * Like the tags card, it is drawn for an empty list too, with just the button for adding. Rows are
 * keyed by field id, so a running press stays with its own number when the list changes.
 */
function NumbersCard({
  bloc,
  numbers,
  circle,
}: {
  bloc: OwnUserBloc;
  numbers: readonly Field[];
  circle: boolean;
}) {
  return (
    <div className={`own-user-card own-user-section${shape(circle)}`} data-testid="ownUserNumbers">
      <GreenButton
        textKey="newNumber"
        testId="ownUserNewNumber"
        onTap={() => showCreateNewNumberSheet(bloc)}
      />
      {numbers.map((field) => (
        <NumberRow key={field.id} bloc={bloc} field={field} />
      ))}
    </div>
  );
}

/**
 * Takes the user from the bloc's stream and hands parts of it down to the cards. The dialogs get
 * the bloc itself, and what they change appears here when the bloc publishes again.
 */
export function OwnUserDetailPage({ route }: { route: ModalRouteHandle<void> }) {
  const bloc = useBloc(OwnUserBloc);
  const dark = effectiveTheme(useThemeSettings()).dark;
  // Taken once, when the page opens.
  const [circle] = useState(readCircleTheme);
  // The version goes down alongside the user so that the avatar and the badge can repeat their
  // lookups on a republish, which the value alone might not reveal.
  const { value: user, version } = useRepublished<OwnUser | null>(bloc.ownUserStream, null);
  // The empty dependency list reports the screen once per opening and not on each redraw.
  useEffect(() => {
    TrackUserActivity.trackScreen('user_profile');
  }, []);

  let body;
  // Null is the starting value, so the spinner stands until the bloc has published a user.
  if (user === null) {
    body = (
      <div className="own-user-page__waiting">
        <IonSpinner name="lines-small" aria-label={t('user')} />
      </div>
    );
  } else {
    // Tags and numbers come from one list of fields and are split anew on each render. The tags
    // are used twice, as a line in the header and as chips in their card.
    const { tags, numbers } = splitOwnUserFields(user);
    body = (
      <div className="own-user-page__column">
        <Header user={user} version={version} bloc={bloc} circle={circle} tags={tags} />
        <TagsCard bloc={bloc} tags={tags} circle={circle} />
        <NumbersCard bloc={bloc} numbers={numbers} circle={circle} />
        <OwnUserMobiles bloc={bloc} circle={circle} circleCopy={readCircleTheme()} />
      </div>
    );
  }

  // The background and the back button stand outside the body, so the page can be left while the
  // spinner is still showing. A dark theme passes no colour and leaves the choice to
  // AppBackground.
  return (
    <div
      className="own-user-page"
      data-testid="ownUserProfilePageKey"
      data-view-key="ownUserProfilePageKey"
    >
      <AppBackground color={dark ? undefined : 'rgba(var(--ion-color-primary-rgb), 0.3)'} />
      <div className="own-user-page__body">{body}</div>
      <button
        type="button"
        className="own-user-page__back"
        aria-label={t('back')}
        title={t('back')}
        onClick={() => route.close()}
      >
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
    </div>
  );
}
