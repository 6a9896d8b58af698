// The main screen's top bar: the menu button with its badge, the current-profile button, and the
// dial-pad, softphone-status, calendar and saved-schedules actions.
import { IonButton, IonButtons, IonIcon, IonSpinner, IonToolbar } from '@ionic/react';
import { call, keypad, menu, pencil } from 'ionicons/icons';
import { useBloc } from '../../../application/bloc_providers';
import { useStream } from '../../../application/use_stream';
import { CallsBloc } from '../../../bloc/calls/calls_bloc';
import { mobileFlag } from '../../../bloc/mobile_settings/mobile_setting_flags';
import type { MobileSettingsState } from '../../../bloc/mobile_settings/mobile_settings_state';
import { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import { RecordingBloc } from '../../../bloc/recording/recording_bloc';
import { VoicemailBloc } from '../../../bloc/voicemail/voicemail_bloc';
import {
  Recording,
  RecordingFolder,
  Voicemail,
  VoicemailFolder,
  type RecordingItem,
  type VoicemailItem,
} from '../../../models/call_records';
import type { Profile } from '../../../models/profile';
import { allTranslations } from '../../../translation/global_translations';
import { getColorFromHex } from '../../../utils/colors';
import { appPreferences, PreferenceKeys as K } from '../../../utils/shared_preferences_provider';
import { TrackUserActivity } from '../../../utils/track_activity';
import { useSheetContext } from '../../../utils/ui/bottom_sheet_layout';
import { CachedFileImage } from '../../../utils/ui/cached_file_image';
import { showNumberDialPad, showProfilesSheet } from '../../common_sheets';
import { badgeText, CountBadge } from '../../../utils/ui/count_badge';
import { CalendarIcon, SavedSchedulesIcon } from '../../../utils/ui/custom_icons';
import { DialerMode } from '../../../utils/ui/dialer_mode';
import { useProfileIconFile } from '../../../utils/ui/icon_utils';
import { useTapAction } from '../../../utils/ui/one_at_a_time';
import { CustomSnackBarPosition } from '../../../utils/ui/snack_bar_route';
import {
  showSnackBarError,
  showSnackBarLoading,
  showSnackBarSuccess,
} from '../../../utils/ui/snack_bars';
import { TapButton } from '../../../utils/ui/tap_button';
import { SpinKitWave, SpinKitWaveType } from '../../loading_indicator/spin_kit_wave';
import { showCalendarView } from '../calendar/show_calendar_view';
import { ExchangeName } from '../../../utils/ui/exchange_name';

/**
 * The softphone button's colours: green for status 1, red for any other status that reaches the
 * button, null included. Status 0 shows a spinner instead.
 */
export const SIP_GREEN = '#4caf50';
export const SIP_RED = '#f44336';

/** New voicemails; date header rows are not messages. */
export function newVoicemails(items: readonly VoicemailItem[]): number {
  // The instanceof test comes first because header rows share the list but are not counted. Four
  // new voicemails, one old one and a header give 4.
  return items.filter((i) => i instanceof Voicemail && i.folder === VoicemailFolder.NEW).length;
}

/**
 * Follows the same rule as newVoicemails. The menu button and the drawer both count through these
 * two functions, so their badges agree on what is new.
 */
export function newRecordings(items: readonly RecordingItem[]): number {
  return items.filter((i) => i instanceof Recording && i.folder === RecordingFolder.NEW).length;
}

/** A colour of the exchange's hexadecimal form as CSS. */
export function cssColor(hex: string | null | undefined): string {
  // The colour arrives packed into one number, with alpha in the top byte, then red, green and
  // blue.
  const argb = getColorFromHex(hex);
  // CSS wants alpha between 0 and 1, so the byte is divided by 255. For 0x80ff0000 that is 128 /
  // 255, and the result reads "rgba(255, 0, 0, 0.502)".
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a.toFixed(3)})`;
}

/**
 * The badge on the menu button sums up what the drawer's own badges would show, so the user learns
 * of new items while the drawer is closed.
 */
function MenuButton({ settings, onOpen }: { settings: MobileSettingsState; onOpen: () => void }) {
  const voicemailBloc = useBloc(VoicemailBloc);
  const recordingBloc = useBloc(RecordingBloc);
  // Both lists are followed even when the settings hide one of them, because a hook must not be
  // skipped between renders.
  const voicemails = useStream(voicemailBloc.voicemailStream, voicemailBloc.state.items);
  const recordings = useStream(recordingBloc.recordingStream, recordingBloc.state.items);
  // A hidden kind adds 0 rather than its count, so the badge does not point at an entry the drawer
  // leaves out. Four new voicemails and seven new recordings make 11; with recordings hidden the
  // sum is 4.
  const count =
    (mobileFlag(settings, 'isHideVoicemail') ? 0 : newVoicemails(voicemails)) +
    (mobileFlag(settings, 'isHideRecordings') ? 0 : newRecordings(recordings));
  return (
    <IonButton
      className="main-menu-button"
      data-testid="mainMenuButton"
      // The badge's count is shown in the button, so it is part of its name.
      aria-label={[allTranslations.text('menu'), badgeText(count)].filter(Boolean).join(' ')}
      onClick={onOpen}
    >
      <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
      <CountBadge count={count} testId="mainMenuBadge" />
    </IonButton>
  );
}

/**
 * Draws a profile's icon in the profile's colour. The colour is the exchange's hexadecimal string
 * and is converted here, so callers pass it unchanged. The placeholder has the icon's width and
 * height, which keeps the text beside it from moving when the image appears.
 */
export function ProfileIcon({
  iconId,
  color,
  size,
}: {
  iconId: string;
  color: string;
  size: number;
}) {
  const path = useProfileIconFile(iconId);
  return (
    <CachedFileImage
      path={path}
      size={size}
      color={cssColor(color)}
      alt=""
      placeholder={<span style={{ display: 'inline-block', width: size, height: size }} />}
    />
  );
}

/**
 * Takes the place of the profile button while there is nothing to show in it; it has no tap
 * handler.
 */
function WaitingProfile() {
  return (
    <span className="main-profile-wave" data-testid="mainProfileWave">
      <SpinKitWave
        color="var(--app-primary-on-surface)"
        size={30}
        type={SpinKitWaveType.start}
        duration={1200}
      />
    </span>
  );
}

/**
 * Needs both the list of profiles and the current one before it draws the button. The list is not
 * displayed here, but the sheet that a tap opens is where the user picks from it.
 */
function ProfileButton({ settings }: { settings: MobileSettingsState }) {
  const ownUserBloc = useBloc(OwnUserBloc);
  const context = useSheetContext();
  const profiles = useStream<Profile[] | null>(ownUserBloc.profilesStream, null);
  const current = useStream<Profile | null>(ownUserBloc.currentProfileStream, null);
  // Three cases wait: no list yet, an empty list, and a list without a current profile. The return
  // stands below all the hooks, and the preference reads after it are plain calls, so leaving
  // early keeps the hook order intact.
  if (!profiles || profiles.length === 0 || !current) return <WaitingProfile />;
  // A lock set by the settings removes the tap handler, marks the button as disabled for assistive
  // technology and drops the divider and pencil. The profile itself stays visible.
  const locked = mobileFlag(settings, 'isActiveProfileChangeDisabled');
  // This and the profile type are read from the preferences during rendering, without a
  // subscription. A changed preference therefore shows only at the next render, for example when
  // one of the streams above emits.
  const circle = appPreferences.getBool(K.circleTheme);
  const type = allTranslations.text(appPreferences.getString(K.currentProfileType)).toLowerCase();
  return (
    <TapButton
      className={`main-profile-button${circle ? ' main-profile-button-circle' : ''}`}
      data-testid="mainProfileButton"
      data-locked={locked}
      aria-disabled={locked}
      onTap={locked ? undefined : () => showProfilesSheet(context, ownUserBloc)}
    >
      <ProfileIcon iconId={String(current.pbxIconId)} color={current.color} size={20} />
      <span className="main-profile-texts">
        <span className="main-profile-name" data-testid="mainProfileName">
          <ExchangeName text={current.name} />
        </span>
        <span className="main-profile-type">{type}</span>
      </span>
      {locked ? null : (
        <>
          <span className="main-profile-divider" style={{ background: cssColor(current.color) }} />
          <IonIcon
            icon={pencil}
            className="main-profile-pencil"
            data-testid="mainProfilePencil"
            aria-hidden="true"
          />
        </>
      )}
    </TapButton>
  );
}

/**
 * The way to the dial pad during a call. CentreButton in the bottom bar opens the calls sheet as
 * long as there are calls, so the pad is offered here for that time.
 */
function DialPadAction() {
  const callsBloc = useBloc(CallsBloc);
  const context = useSheetContext();
  const calls = useStream(callsBloc.callsStream, callsBloc.calls);
  const open = useTapAction(() => showNumberDialPad(context, callsBloc, DialerMode.DEFAULT));
  // Placed after the hooks, since returning before useTapAction would change their number when the
  // first call arrives.
  if (calls.length === 0) return null;
  return (
    <IonButton
      data-testid="mainDialPadAction"
      title={allTranslations.text('dialPad')}
      aria-label={allTranslations.text('dialPad')}
      onClick={open}
    >
      <IonIcon slot="icon-only" icon={keypad} aria-hidden="true" />
    </IonButton>
  );
}

/**
 * Shows the registration state of the softphone in one of three forms, chosen by the status
 * number: connecting, registered, or not registered with an offer to connect.
 */
function SoftphoneStatus() {
  const ownUserBloc = useBloc(OwnUserBloc);
  const status = useStream<number | null>(ownUserBloc.sipRegStatusStream, ownUserBloc.sipRegStatus);
  // With the preference off nothing is shown, whatever the status says. The preference is read on
  // each render and is not followed by itself.
  if (!appPreferences.getBool(K.usePjSip)) return null;
  // Status 0 means that registration is under way. A tap then only tells so and offers no second
  // start.
  if (status === 0) {
    return (
      <button
        type="button"
        className="main-sip-connecting"
        data-testid="mainSipStatus"
        data-status="0"
        aria-label={allTranslations.text('sipRegStatusLoading')}
        onClick={() => showSnackBarLoading(allTranslations.text('sipRegStatusLoading'))}
      >
        <IonSpinner name="crescent" />
      </button>
    );
  }
  // Everything but 1 counts as not registered from here on, including null, the status before any
  // is known.
  const registered = status === 1;
  const press = () => {
    if (registered) {
      showSnackBarSuccess('Softphone', allTranslations.text('sipRegStatusActive'), {
        position: CustomSnackBarPosition.TOP,
      });
      return;
    }
    // The undefined third argument keeps its default, so that the position and the button can be
    // passed as the fourth.
    showSnackBarError('Softphone', allTranslations.text('sipRegStatusInactive'), undefined, {
      position: CustomSnackBarPosition.TOP,
      mainButton: {
        text: allTranslations.text('connect'),
        onPressed: (bar) => {
          // This bar only, whatever else is shown above it.
          bar.close();
          // The start is not awaited. Its outcome reaches this component through the registration
          // status, which recolours the button.
          void ownUserBloc.startSip();
        },
      },
    });
  };
  return (
    <IonButton
      data-testid="mainSipStatus"
      data-status={String(status)}
      aria-label="Softphone"
      onClick={press}
      style={{ color: registered ? SIP_GREEN : SIP_RED }}
    >
      <IonIcon slot="icon-only" icon={call} aria-hidden="true" />
    </IonButton>
  );
}

/**
 * The settings come in as a property and are passed down, so the menu badge, the profile lock and
 * the hidden actions all follow the same state within one render.
 */
export function MainAppBar({
  settings,
  openAppDrawer,
  openRightDrawer,
}: {
  settings: MobileSettingsState;
  openAppDrawer: () => void;
  openRightDrawer: () => void;
}) {
  const context = useSheetContext();
  const ownUserBloc = useBloc(OwnUserBloc);
  // The action is prepared even when the calendar button is hidden, as it is a hook and may not
  // depend on the setting.
  const openCalendar = useTapAction(() => showCalendarView(context, ownUserBloc));
  return (
    <IonToolbar className="main-toolbar">
      <IonButtons slot="start">
        <MenuButton settings={settings} onOpen={openAppDrawer} />
      </IonButtons>
      <div className="main-toolbar-title">
        <ProfileButton settings={settings} />
      </div>
      <IonButtons slot="end">
        <DialPadAction />
        <SoftphoneStatus />
        {mobileFlag(settings, 'isHideCalendar') ? null : (
          <IonButton
            data-testid="mainCalendarButton"
            title={allTranslations.text('calendar')}
            aria-label={allTranslations.text('calendar')}
            onClick={openCalendar}
          >
            <CalendarIcon />
          </IonButton>
        )}
        {mobileFlag(settings, 'isHideFavoriteSchedule') ? null : (
          <IonButton
            data-testid="mainSavedSchedulesButton"
            title={allTranslations.text('savedSchedulesTitle')}
            aria-label={allTranslations.text('savedSchedulesTitle')}
            onClick={() => {
              // Recorded here because the drawer is opened by the parent's callback, which is told
              // nothing about the reason.
              TrackUserActivity.trackScreen('saved_schedules');
              openRightDrawer();
            }}
          >
            <SavedSchedulesIcon />
          </IonButton>
        )}
      </IonButtons>
    </IonToolbar>
  );
}
