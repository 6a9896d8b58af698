// The profile sheet: the active profile (which can be cancelled from here), the geofence map and
// all-schedules buttons, and the segment control over the start-now and schedule steppers.
import { IonIcon } from '@ionic/react';
import { closeCircleOutline, location } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { useStream } from '../../../application/use_stream';
import type { MobileSettingsBloc } from '../../../bloc/mobile_settings/mobile_settings_bloc';
import type { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import { Profile } from '../../../models/profile';
import { platform } from '../../../platform';
import { allTranslations } from '../../../translation/global_translations';
import { platformMethodChannelController } from '../../../utils/platform_method_channel_controller';
import { appPreferences, PreferenceKeys as K } from '../../../utils/shared_preferences_provider';
import type { EffectiveTheme } from '../../../utils/themes/theme_controller';
import type { ModalRouteHandle, SheetContext } from '../../../utils/ui/bottom_sheet_layout';
import { SavedSchedulesIcon } from '../../../utils/ui/custom_icons';
import { showSnackBarError } from '../../../utils/ui/snack_bars';
import { TapButton } from '../../../utils/ui/tap_button';
import { AlertStyle, AlertType, AnimationType, Dialogs } from '../../alert_dialog/alert_dialog';
import { cssColor, ProfileIcon } from '../main/main_app_bar';
import { ProfileStepperViewStartNow } from './profile_stepper_view_start_now';
import './profile_sheet.css';
import { ExchangeName } from '../../../utils/ui/exchange_name';
import { readableTextOnHex } from '../../../utils/colors';

/**
 * Looks the text up at call time, so labels resolve during a render or a press and not once when
 * the module loads.
 */
const t = (key: string) => allTranslations.text(key);
const growStyle = new AlertStyle({ animationType: AnimationType.grow });
/**
 * The stored profile types a user may cancel. The close icon and the press handler both check this
 * list, so a type added here gets both, but it also needs a matching branch in the cancel request,
 * which treats whatever is neither scheduled nor forced as an override.
 */
const CANCELLABLE = ['forced', 'override', 'scheduled'];
const ORANGE = 0xffff9800;

/**
 * Reads the preference when called and subscribes to nothing, so a component that uses it shows
 * the value as of its last render.
 */
export function shouldShowCloseButton(): boolean {
  return CANCELLABLE.includes(appPreferences.getString(K.currentProfileType));
}

/** What the sheet opens above itself; the map and all-schedules views come from their openers. */
export interface ProfileScreenOpeners {
  /**
   * Receives the profile list as it stands at the moment of the tap, not a stream of later
   * changes.
   */
  openMap: (profiles: Profile[]) => void;
  openAllSchedules: () => void;
  /** The schedule stepper, shown on the second segment. */
  scheduleStepper?: () => ReactNode;
}

export interface ProfileScreenProps {
  ownUserBloc: OwnUserBloc;
  /**
   * May be null or left out. It is handed on to the start-now stepper, which then works with
   * default settings.
   */
  mobileSettingsBloc?: MobileSettingsBloc | null;
  theme: EffectiveTheme;
  route: ModalRouteHandle<void>;
  context: SheetContext;
  openers: ProfileScreenOpeners;
}

/**
 * Keeps only the segment choice as its own state. Both the cancel button and the start-now stepper
 * get route.close as their success callback, so the sheet closes after a request that worked and
 * stays open after one that did not. The views opened above it come in through the openers.
 */
export function ProfileScreen({
  ownUserBloc,
  mobileSettingsBloc,
  theme,
  route,
  openers,
}: ProfileScreenProps) {
  // False stands for the first segment, so the sheet opens on the start-now stepper.
  const [isScheduleSelected, setScheduleSelected] = useState(false);
  // Read again on each render without a subscription. One value shapes the two round buttons and
  // the current-profile button, so the row stays consistent.
  const circleTheme = appPreferences.getBool(K.circleTheme);
  const shape = circleTheme ? 'round' : 'rect';

  // A tap ends in one of three ways: the map opens, the system permission request starts, or an
  // explaining dialog appears. Permission is asked for again on each tap, because neither request
  // below opens the map itself: after granting it, the user taps once more.
  const pressLocation = async () => {
    if (await ownUserBloc.hasLocationPermission()) {
      openers.openMap(ownUserBloc.profiles);
      return;
    }
    const android = platform().runningPlatform.kind() === 'android';
    // The stored flag lets Android go straight to the system request once. The first tap without
    // permission takes this branch, and later ones fall through to the dialog.
    if (android && !appPreferences.getBool(K.hasShownAndroidLocalizationPermission)) {
      // The flag is written before the request starts, so it stays set even if the request fails,
      // and the next tap explains the problem instead of repeating the request.
      await appPreferences.setBool(K.hasShownAndroidLocalizationPermission, true);
      // Not awaited, since nothing here depends on the result. The empty catch keeps a failed
      // platform call from becoming an unhandled rejection.
      void platformMethodChannelController.requestLocationAlwaysAuth().catch(() => undefined);
      return;
    }
    // The button handler below refers to this constant from inside its own initialiser. That works
    // because the handler runs on a press, after show, when the constant has been assigned.
    const dialog: Dialogs = new Dialogs({
      type: AlertType.info,
      style: growStyle,
      title: t('missingPermission'),
      description: t('missingPermissionLocationDesc'),
      dismissible: true,
      dialogButtons: [
        {
          text: 'OK',
          onPressed: () => {
            dialog.dismiss();
            // Android reaches this dialog only once its flag is set, so its direct request has
            // already been made and OK merely closes the alert. Other platforms make their request
            // here, after the explanation.
            if (!android) {
              void platformMethodChannelController
                .requestLocationAlwaysAuth()
                .catch(() => undefined);
            }
          },
        },
      ],
    });
    dialog.show();
  };

  return (
    <div
      className="profile-screen"
      data-testid="profilesScreenKey"
      data-view-key="profilesScreenKey"
    >
      <div className="profile-screen__caption" data-layer-title>
        {t('activeProfile')}
      </div>
      <div className="profile-screen__row">
        <TapButton
          className={`profile-screen__round profile-screen__round--${shape}`}
          data-testid="profileScreenLocationButton"
          aria-label={t('mapViewTitle')}
          onTap={pressLocation}
        >
          <IonIcon icon={location} aria-hidden="true" />
        </TapButton>
        <CurrentProfileButton
          ownUserBloc={ownUserBloc}
          circleTheme={circleTheme}
          onCancelled={() => route.close()}
        />
        <TapButton
          className={`profile-screen__round profile-screen__round--${shape}`}
          data-testid="profileScreenAllSchedulesButton"
          aria-label={t('schedule')}
          onTap={openers.openAllSchedules}
        >
          <SavedSchedulesIcon />
        </TapButton>
      </div>
      <div className="profile-screen__segments" role="tablist">
        {[t('profileReference'), t('schedule')].map((label, index) => {
          // Compares the position with the flag so that one expression serves both tabs. With the
          // flag false, index 0 gives false === false, which is chosen, and index 1 gives true ===
          // false, which is not.
          const chosen = (index === 1) === isScheduleSelected;
          return (
            <button
              key={index}
              type="button"
              role="tab"
              aria-selected={chosen}
              className={`profile-screen__segment${chosen ? ' profile-screen__segment--chosen' : ''}`}
              data-testid={`profileScreenSegment${index}`}
              onClick={() => setScheduleSelected(index === 1)}
            >
              {label}
            </button>
          );
        })}
      </div>
      {/* Both steppers stay mounted, so each keeps its step while the other is shown. */}
      <div className="profile-screen__steppers">
        <div
          className={`profile-screen__fade${isScheduleSelected ? '' : ' profile-screen__fade--shown'}`}
          aria-hidden={isScheduleSelected}
        >
          <ProfileStepperViewStartNow
            theme={theme}
            ownUserBloc={ownUserBloc}
            mobileSettingsBloc={mobileSettingsBloc}
            onSaved={() => route.close()}
          />
        </div>
        <div
          className={`profile-screen__fade${isScheduleSelected ? ' profile-screen__fade--shown' : ''}`}
          aria-hidden={!isScheduleSelected}
          data-testid="profileStepperViewScheduleSlot"
        >
          {openers.scheduleStepper?.() ?? null}
        </div>
      </div>
    </div>
  );
}

/**
 * Combines two sources: the profile comes from a stream, while its type comes from preferences
 * read during the render. A changed type therefore shows up only when the stream emits or the
 * parent renders again.
 */
function CurrentProfileButton({
  ownUserBloc,
  circleTheme,
  onCancelled,
}: {
  ownUserBloc: OwnUserBloc;
  circleTheme: boolean;
  onCancelled: () => void;
}) {
  const profile = useStream<Profile | null>(ownUserBloc.currentProfileStream, null);
  // Covers the null used before the first emission as well as a value that is not a Profile, and
  // keeps an empty element in the row. It must stay below useStream, because hooks have to run in
  // the same order on each render.
  if (!(profile instanceof Profile)) return <span className="profile-screen__status-empty" />;
  // Doubles as a translation key for the second text line: a cancellable type shows its text as
  // translated, another one in lower case.
  const type = appPreferences.getString(K.currentProfileType);
  const cancellable = shouldShowCloseButton();

  // Stays attached for types that cannot be cancelled, so it has to decide for itself whether to
  // open the alert.
  const press = () => {
    // The type of this press counts, even if a live change rewrites it while the alert is open.
    const pressedType = appPreferences.getString(K.currentProfileType);
    // Tests the value just read and not the cancellable flag of the last render, which may be out
    // of date by the time of the press.
    if (!CANCELLABLE.includes(pressedType)) return;
    const dialog: Dialogs = new Dialogs({
      type: AlertType.warning,
      style: growStyle,
      title: t('cancelCurrentProfileTitle'),
      description: t('cancelCurrentProfileDesc'),
      dismissible: true,
      dialogButtons: [
        {
          text: t('yes'),
          color: ORANGE,
          // The alert is dismissed before the request starts, so the outcome appears as a closed
          // sheet or as a snack bar and not behind an open alert.
          onPressed: () => {
            dialog.dismiss();
            return (async () => {
              // Only the three cancellable types get this far. A scheduled profile is ended by
              // deleting its schedule through the stored id; 'forced' becomes
              // setActiveProfile('0', 'force'), and the one type left becomes
              // setActiveProfile('0', 'override').
              const ok =
                pressedType === 'scheduled'
                  ? await ownUserBloc.deleteScheduleAtTimestamp(
                      appPreferences.getString(K.currentScheduleId),
                    )
                  : await ownUserBloc.setActiveProfile(
                      '0',
                      pressedType === 'forced' ? 'force' : 'override',
                    );
              // Closing depends on a true answer. A false one leaves the sheet open with the
              // error, so the user can press again.
              if (ok) onCancelled();
              else showSnackBarError(t('cancelCurrentProfileError'), t('error'));
            })();
          },
        },
      ],
    });
    dialog.show();
  };

  return (
    <TapButton
      className={`profile-screen__status profile-screen__status--${circleTheme ? 'stadium' : 'rect'}`}
      style={{ background: cssColor(profile.color), color: readableTextOnHex(profile.color) }}
      data-testid="profileScreenCurrentProfile"
      data-cancellable={cancellable}
      onTap={press}
    >
      <ProfileIcon
        iconId={String(profile.pbxIconId)}
        color={readableTextOnHex(profile.color)}
        size={18}
      />
      <span className="profile-screen__status-texts">
        <ExchangeName className="profile-screen__status-name" text={profile.name} />
        <span className="profile-screen__status-type">
          {cancellable ? t(type) : t(type).toLowerCase()}
        </span>
      </span>
      {cancellable ? (
        <>
          <span className="profile-screen__status-divider" />
          <IonIcon
            icon={closeCircleOutline}
            className="profile-screen__status-cancel"
            aria-hidden="true"
          />
        </>
      ) : null}
    </TapButton>
  );
}
