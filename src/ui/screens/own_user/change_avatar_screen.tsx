// The avatar screen: the user's avatars on the exchange, from the cached files only. A tap opens
// an avatar to make it active or delete it; the camera and gallery buttons add one, on Android
// after the user has agreed to the upload once.
import { IonIcon, IonModal, IonSpinner } from '@ionic/react';
import {
  arrowBack,
  camera,
  checkmark,
  image,
  informationCircle,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import { avatarGridOrder, initialsOf } from '../../../bloc/own_user/own_user_page_data';
import type { OwnUser } from '../../../models/own_user';
import { platform } from '../../../platform';
import { imagePicker, type ImageSource } from '../../../platform/image_picker';
import { allTranslations } from '../../../translation/global_translations';
import {
  checkAvatarFile,
  MAX_AVATAR_BYTES,
  type AvatarImageRefusal,
} from '../../../utils/image_signature';
import { appPreferences, PreferenceKeys } from '../../../utils/shared_preferences_provider';
import { sprintf } from '../../../utils/string_format/print_format';
import type { ModalRouteHandle } from '../../../utils/ui/bottom_sheet_layout';
import { CachedFileImage } from '../../../utils/ui/cached_file_image';
import { getUserAvatarFile } from '../../../utils/ui/icon_utils';
import { showSnackBarError } from '../../../utils/ui/snack_bars';
import { TapButton } from '../../../utils/ui/tap_button';
import { readCircleTheme } from './own_user_dialogs';
import { useRepublished } from './use_republished';
import './own_user.css';

const t = (key: string) => allTranslations.text(key);
/**
 * Avatar id to cached file. A Map keeps its insertion order, so the order of the entries is also
 * the order of the grid.
 */
type AvatarMap = ReadonlyMap<string, string>;

function refusalText(reason: AvatarImageRefusal): string {
  if (reason === 'tooLarge') {
    // The limit in bytes is shown in units of 1024 * 1024: 10,485,760 bytes give 10. The text
    // follows the constant, so changing the limit needs no new translation.
    return sprintf(t('avatarTooLarge'), [MAX_AVATAR_BYTES / (1024 * 1024)]);
  }
  return t('avatarNotImage');
}

/** The cached file of each of the record's avatars, in the grid's order; ids without one left out. */
async function getAvatarFiles(user: OwnUser): Promise<AvatarMap> {
  const ids = avatarGridOrder(user.avatarIds);
  // Each lookup catches its own failure; otherwise one unreadable file would reject Promise.all
  // and leave the grid without any avatar.
  const files = await Promise.all(ids.map((id) => getUserAvatarFile(id).catch(() => null)));
  const map = new Map<string, string>();
  // files[i] belongs to ids[i], because Promise.all keeps the order of its input. For ids 10, 11,
  // 2, 9 with nothing cached for 11, the map holds 10, 2, 9. An id listed twice ends up as one
  // entry.
  ids.forEach((id, i) => {
    const file = files[i];
    if (file) map.set(id, file);
  });
  return map;
}

/**
 * True means the user still has to be asked. The preference counts on Android alone; other
 * platforms answer false without reading it.
 */
function disclosurePending(): boolean {
  if (platform().runningPlatform.kind() !== 'android') return false;
  try {
    return appPreferences.getBool(PreferenceKeys.showAndroidImageUploadProminentDisclosure);
  } catch {
    // If the preference cannot be read, the question is asked again, so no picture is uploaded
    // without an agreement.
    return true;
  }
}

function AvatarImage({
  file,
  size,
  circle,
  placeholder,
}: {
  file: string | null;
  size: number;
  circle: boolean;
  /**
   * Handed on to CachedFileImage; the header gives the initials here, the grid and the dialog give
   * nothing.
   */
  placeholder?: React.ReactNode;
}) {
  return (
    <span
      className={`own-user-avatar-image${circle ? ' own-user--circle' : ''}`}
      style={{ width: size, height: size }}
    >
      <CachedFileImage path={file} size={size} alt="" placeholder={placeholder} />
    </span>
  );
}

export function ChangeAvatarScreen({
  route,
  ownUser,
  bloc,
}: {
  route: ModalRouteHandle<void>;
  ownUser: OwnUser;
  bloc: OwnUserBloc;
}) {
  // Passing the function itself makes React call it once, at the first render, so the shape stays
  // the same while the screen is open.
  const [circle] = useState(readCircleTheme);
  // Both values are dependencies of the loading effect: when version changes, the files are looked
  // up again even if user is still the same object.
  const { value: user, version } = useRepublished(bloc.ownUserStream, ownUser);
  // True from the picker's return until the upload has ended; meanwhile the saving button replaces
  // the two that could start another pick.
  const [busy, setBusy] = useState(false);
  const [avatars, setAvatars] = useState<AvatarMap>(new Map());
  const [headerFile, setHeaderFile] = useState<string | null>(null);
  // Holds the id together with the file seen at the tap, so the dialog shows and deletes the same
  // picture even if the grid is reloaded under it. Null closes the dialog.
  const [chosen, setChosen] = useState<{ id: string; file: string } | null>(null);
  // Remembers which button was pressed while the question is open, so that agreeing can go on with
  // that source.
  const [consentFor, setConsentFor] = useState<ImageSource | null>(null);
  // An upload can outlast the screen. The flag is read after each wait, so that no state is set
  // once the screen has gone.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  useEffect(() => {
    // Each run of the effect has its own flag. When the record changes during a lookup, the
    // cleanup turns the old flag off, and a late old result cannot replace the newer one.
    let live = true;
    // The grid keeps the last map until the new one is complete, so it never flashes empty.
    void getAvatarFiles(user).then((map) => live && setAvatars(map));
    // The active avatar is looked up apart from the grid. A failed lookup sets null, which makes
    // the header show the initials instead of an earlier picture.
    getUserAvatarFile(user.pbxAvatarId).then(
      (file) => live && setHeaderFile(file),
      () => live && setHeaderFile(null),
    );
    return () => {
      live = false;
    };
  }, [user, version]);

  const pickAndUpload = async (source: ImageSource) => {
    try {
      // The buttons stay as they are while the picker is open; busy starts once it returns, also
      // after a cancelled pick, and the finally block ends it.
      const picked = await imagePicker().pickImage(source);
      if (mounted.current) setBusy(true);
      // Null stands for a cancelled pick. Neither branch below applies then, so nothing is
      // uploaded and nothing is said.
      const check = picked === null ? null : await checkAvatarFile(picked);
      if (check !== null && !check.ok) {
        // A refused file stops here and never reaches the bloc. The message does not depend on
        // mounted, so it is shown even if the user has left the screen during the check.
        showSnackBarError(t('saveAvatar'), refusalText(check.reason));
      } else if (picked !== null) {
        const id = await bloc.uploadAvatar(picked);
        if (id === '') showSnackBarError(t('saveAvatar'), t('error'));
      }
    } catch {
      // A picker or upload that failed outright: the buttons come back, nothing else is said.
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Opens the question or starts the pick. Just the second path returns a promise, which covers
  // the whole pick and upload, so the button can follow it.
  const press = (source: ImageSource) => {
    if (disclosurePending()) setConsentFor(source);
    else return pickAndUpload(source);
  };

  const setActive = async (id: string) => {
    // The dialog closes before the answer arrives. Success changes nothing here: the header
    // follows when the changed record is published.
    setChosen(null);
    if (!(await bloc.setActiveAvatar(id))) showSnackBarError(t('setAsActiveAvatar'), t('error'));
  };

  const remove = async (id: string, file: string) => {
    setChosen(null);
    // The cached file goes only after the bloc has confirmed the deletion. If it is refused, the
    // avatar still exists and the grid needs its file.
    if (await bloc.deleteAvatar(id)) {
      // A file that cannot be removed is passed over, since the avatar itself is already deleted.
      await appPreferences.deleteFile(file).catch(() => undefined);
    } else {
      showSnackBarError(t('deleteAvatar'), t('error'));
    }
  };

  const consent = (source: ImageSource) => {
    // Not awaited: the pick starts without waiting for the write, and a failed write does not stop
    // the upload.
    void appPreferences
      .setBool(PreferenceKeys.showAndroidImageUploadProminentDisclosure, false)
      .catch(() => undefined);
    setConsentFor(null);
    return pickAndUpload(source);
  };

  // Used twice in the header: in place of a picture when there is no file, and as the placeholder
  // of the picture when there is one.
  const initials = (
    <span className="own-user-avatar__initials own-user-avatar__initials--large">
      {initialsOf(user.name, user.surname)}
    </span>
  );

  // Each dialog is open as long as its state is set, and onDidDismiss clears that state for every
  // way of closing. Dismissing the consent dialog thus equals declining: nothing is stored, and
  // the next press asks again.
  return (
    <div
      className="change-avatar"
      data-testid="changeAvatarScreenKey"
      data-view-key="changeAvatarScreenKey"
    >
      <div className="change-avatar__bar">
        <button
          type="button"
          className="change-avatar__back"
          aria-label={t('back')}
          title={t('back')}
          onClick={() => route.close()}
        >
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <h1 className="change-avatar__title">Avatar</h1>
      </div>
      <div className="change-avatar__header">
        <span
          className={`change-avatar__active${circle ? ' own-user--circle' : ''}`}
          data-testid="changeAvatarActive"
          data-avatar-file={headerFile ?? ''}
        >
          {headerFile === null ? (
            initials
          ) : (
            <AvatarImage file={headerFile} size={100} circle={circle} placeholder={initials} />
          )}
        </span>
      </div>
      <div className="change-avatar__grid" data-testid="futureAvatarsGridListKey">
        {[...avatars].map(([id, file], index) => (
          <button
            type="button"
            key={id}
            className="change-avatar__cell"
            data-testid={`avatarCell_${id}`}
            aria-label={sprintf(t('avatarChoice'), [index + 1])}
            onClick={() => setChosen({ id, file })}
          >
            <AvatarImage file={file} size={120} circle={circle} />
          </button>
        ))}
      </div>
      <div className="change-avatar__fabs">
        {busy ? (
          <button type="button" className="change-avatar__fab" data-testid="savingimagefabtag">
            <IonSpinner name="crescent" className="change-avatar__fab-spinner" />
            <span>{t('savingImage')}</span>
          </button>
        ) : (
          <>
            <TapButton
              className="change-avatar__fab"
              data-testid="camerafabtag"
              onTap={() => press('camera')}
            >
              <IonIcon icon={camera} aria-hidden="true" />
              <span>{t('camera')}</span>
            </TapButton>
            <TapButton
              className="change-avatar__fab"
              data-testid="picturegalleryfabtag"
              onTap={() => press('gallery')}
            >
              <IonIcon icon={image} aria-hidden="true" />
              <span>{t('pictureGallery')}</span>
            </TapButton>
          </>
        )}
      </div>
      <IonModal
        className="own-user-info-modal own-user-avatar-modal"
        isOpen={chosen !== null}
        onDidDismiss={() => setChosen(null)}
      >
        {chosen ? (
          <div className="change-avatar__dialog" data-testid="avatarDialog">
            <div className="change-avatar__dialog-band">
              <AvatarImage file={chosen.file} size={96} circle={circle} />
            </div>
            <div className="change-avatar__dialog-buttons">
              <TapButton
                className={`change-avatar__dialog-button change-avatar__dialog-button--green${circle ? ' own-user--circle' : ''}`}
                data-testid="setAsActiveAvatar"
                onTap={() => setActive(chosen.id)}
              >
                <IonIcon icon={checkmark} aria-hidden="true" />
                <span>{t('setAsActiveAvatar')}</span>
              </TapButton>
              <TapButton
                className={`change-avatar__dialog-button change-avatar__dialog-button--red${circle ? ' own-user--circle' : ''}`}
                data-testid="deleteAvatar"
                onTap={() => remove(chosen.id, chosen.file)}
              >
                <IonIcon icon={trashOutline} aria-hidden="true" />
                <span>{t('delete')}</span>
              </TapButton>
            </div>
          </div>
        ) : null}
      </IonModal>
      <IonModal
        className="own-user-info-modal"
        isOpen={consentFor !== null}
        onDidDismiss={() => setConsentFor(null)}
      >
        {consentFor ? (
          <div className="change-avatar__consent" data-testid="uploadConsentDialog">
            <div className="change-avatar__consent-title">
              <IonIcon
                icon={informationCircle}
                aria-hidden="true"
                className="change-avatar__consent-icon"
              />
              <span>{t('info').toUpperCase()}</span>
            </div>
            <div className="change-avatar__consent-text">{t('uploadImageDescription')}</div>
            <div className="change-avatar__consent-actions">
              <button
                type="button"
                className="change-avatar__consent-button"
                data-testid="noThanks"
                onClick={() => setConsentFor(null)}
              >
                {t('noThanks')}
              </button>
              <TapButton
                className="change-avatar__consent-button"
                data-testid="uploadImageConsent"
                onTap={() => consent(consentFor)}
              >
                {t('uploadImageConsent')}
              </TapButton>
            </div>
          </div>
        ) : null}
      </IonModal>
    </div>
  );
}
