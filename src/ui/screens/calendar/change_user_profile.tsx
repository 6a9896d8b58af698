// A colleague's profile sheet: the colleague's active profile, which can be cancelled, and the two
// ways to give the colleague another one (start now, or a schedule). Changes come back through
// the colleagues holder's live record of the colleague.
import { IonIcon } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { UsersBloc } from '../../../bloc/contacts/users_bloc';
import type { Profile } from '../../../models/profile';
import type { User } from '../../../models/user';
import { allTranslations } from '../../../translation/global_translations';
import { readableTextOnHex } from '../../../utils/colors';
import { SpinKitWave, SpinKitWaveType } from '../../loading_indicator/spin_kit_wave';
import { AlertStyle, AlertType, AnimationType, Dialogs } from '../../alert_dialog/alert_dialog';
import { useOneAtATime } from '../../../utils/ui/one_at_a_time';
import { showSnackBarError } from '../../../utils/ui/snack_bars';
import { TapButton } from '../../../utils/ui/tap_button';
import { ProfileIcon } from '../main/main_app_bar';
import { ChangeUserProfileRef } from './change_user_profile_ref';
import { ChangeUserProfileSchedule } from './change_user_profile_schedule';
import { circleDesign, shapeClass, themeStyle, useAppTheme } from './schedule_form_parts';
import { ExchangeName } from '../../../utils/ui/exchange_name';

const ORANGE = 0xffff9800;
const growStyle = new AlertStyle({ animationType: AnimationType.grow });
/**
 * A type added here also needs its request in `cancelRequest`, where whatever is neither forced
 * nor override is treated as scheduled.
 */
const CANCELLABLE = new Set(['forced', 'override', 'scheduled']);

/** Whether a colleague's profile of that type can be cancelled. */
export function shouldShowCloseButton(type: string): boolean {
  return CANCELLABLE.has(type);
}

/** The request that cancels the colleague's profile of its type at this moment. */
function cancelRequest(usersBloc: UsersBloc, user: User): Promise<boolean> {
  const id = user.id ?? '';
  // Forced and override profiles are both cancelled by setting profile '0', the override with its
  // type named. The remaining case deletes the schedule entry that the colleague's record points
  // to.
  if (user.pbxProfileType === 'forced') return usersBloc.setUserActiveProfile(id, '0');
  if (user.pbxProfileType === 'override') {
    return usersBloc.setUserActiveProfile(id, '0', { type: 'override' });
  }
  return usersBloc.deleteScheduleAtTimestamp(user.profilePbxCalendarScheduleId);
}

/**
 * The list exists only in the `done` state, so the compiler makes `flows` rule out the other two
 * before reading it.
 */
type ProfilesRequest =
  { state: 'pending' } | { state: 'failed' } | { state: 'done'; list: Profile[] };

/**
 * Two sources feed the sheet: the colleague's live record, which drives the current profile, and
 * one fetch of the profile list, which decides between error, wave and forms. A successful cancel
 * changes nothing here directly; the button follows the next delivery of the record.
 */
export function ChangeUserProfile({
  usersBloc,
  user: initialUser,
  onClose,
}: {
  usersBloc: UsersBloc;
  user: User;
  /** Closes the sheet; a flow that succeeds calls it. */
  onClose: () => void;
}) {
  const theme = useAppTheme();
  const circle = circleDesign();
  // The holder changes its colleague record in place; the version redraws for each delivery.
  const [{ user }, setDelivered] = useState({ user: initialUser, version: 0 });
  const [request, setRequest] = useState<ProfilesRequest>({ state: 'pending' });
  const [scheduleMode, setScheduleMode] = useState(false);
  const [lastShown, setLastShown] = useState<Profile | null>(null);
  const id = initialUser.id ?? '';

  useEffect(() => {
    const subscription = usersBloc
      .userStreamFor(id)
      .subscribe((next) => setDelivered((d) => ({ user: next, version: d.version + 1 })));
    return () => subscription.unsubscribe();
  }, [usersBloc, id]);

  // A rejected request and a null answer both end as `failed`. An answer that comes after closing,
  // or for an earlier colleague, is dropped by the `live` flag.
  useEffect(() => {
    let live = true;
    void usersBloc
      .getUserProfilesOrNull(id)
      .catch(() => null)
      .then((list) => {
        if (!live) return;
        if (list === null) {
          setRequest({ state: 'failed' });
          return;
        }
        // The answer becomes the colleague's profile list, also for a record not in the cache.
        if (initialUser.profiles !== list) initialUser.profiles.splice(0, Infinity, ...list);
        // Set after the record's list has been filled, because the forms mount on this state and
        // are given `initialUser`.
        setRequest({ state: 'done', list });
      });
    return () => {
      live = false;
    };
  }, [usersBloc, id, initialUser]);

  // Remembering the match during render is allowed because the comparison with `lastShown` stops
  // it: React renders again at once, and the second pass finds them equal unless the record has
  // changed.
  const found = user.profiles.find((p) => p.id === user.pbxProfileId) ?? null;
  // With no profile of the colleague's id, the one shown last stays.
  if (found && found !== lastShown) setLastShown(found);
  // Stays null until a first match has been found, and the place of the current profile is empty
  // for that time.
  const current = found ?? lastShown;
  const cancellable = shouldShowCloseButton(user.pbxProfileType);

  const onCurrentTapped = () => {
    // The button is drawn for types that cannot be cancelled as well, just without the cross, so
    // the tap has to check the type itself.
    if (!shouldShowCloseButton(user.pbxProfileType)) return;
    const alert: Dialogs = new Dialogs({
      type: AlertType.warning,
      style: growStyle,
      title: allTranslations.text('cancelCurrentProfileTitle'),
      description: allTranslations.text('cancelCurrentProfileDesc'),
      dismissible: true,
      dialogButtons: [
        {
          text: allTranslations.text('yes'),
          color: ORANGE,
          onPressed: () => {
            // The dialog closes before the request starts, so its outcome shows up on the sheet or
            // as a snack bar. `cancel` is declared further down, which works because this runs
            // long after the render has finished.
            alert.dismiss();
            return cancel();
          },
        },
      ],
    });
    alert.show();
  };

  // One cancel at a time: a "yes" in a new dialog while one runs sends nothing.
  const cancel = useOneAtATime(async () => {
    // The type may have changed while the dialog was open, so the holder's present record decides
    // which request is sent; the rendered one is the fallback. A rejection counts as a refusal and
    // leads to the same error message.
    const ok = await cancelRequest(usersBloc, usersBloc.getUserForId(id) ?? user).catch(
      () => false,
    );
    if (!ok) {
      showSnackBarError(
        allTranslations.text('cancelCurrentProfileError'),
        allTranslations.text('error'),
      );
    }
  });

  const flows = () => {
    if (request.state === 'failed') {
      return (
        <p className="colleague-sheet__error" data-testid="changeUserProfileError">
          {allTranslations.text('error')}
        </p>
      );
    }
    // An empty list keeps the wave too, so the forms do not mount without a profile to offer.
    if (request.state === 'pending' || request.list.length === 0) {
      return (
        <div className="colleague-sheet__wave" data-testid="changeUserProfileWave">
          <SpinKitWave
            color="var(--schedule-primary)"
            size={30}
            type={SpinKitWaveType.center}
            duration={1200}
          />
        </div>
      );
    }
    // Both forms stay mounted and `data-shown` marks the active one, so what was entered in one
    // survives a switch to the other. Segment 1 is the schedule: with `scheduleMode` false,
    // segment 0 compares false with false and is the pressed one.
    return (
      <>
        <div className="schedule-segments" role="group">
          {['profileReference', 'schedule'].map((key, segment) => (
            <button
              type="button"
              key={key}
              data-testid={`changeUserProfileSegment${segment}`}
              aria-pressed={scheduleMode === (segment === 1)}
              onClick={() => setScheduleMode(segment === 1)}
            >
              {allTranslations.text(key)}
            </button>
          ))}
        </div>
        <div className="schedule-flows">
          <div data-shown={!scheduleMode}>
            <ChangeUserProfileRef
              user={initialUser}
              theme={theme}
              usersBloc={usersBloc}
              onSaved={onClose}
            />
          </div>
          <div data-shown={scheduleMode}>
            <ChangeUserProfileSchedule
              user={initialUser}
              theme={theme}
              usersBloc={usersBloc}
              onSaved={onClose}
            />
          </div>
        </div>
      </>
    );
  };

  return (
    <div
      className="schedule-sheet"
      data-view-key="changeUserProfileScreenKey"
      data-testid="changeUserProfileScreenKey"
      style={themeStyle(theme)}
    >
      <p className="colleague-sheet__heading" data-layer-title>
        {allTranslations.text('activeProfile')}
      </p>
      <div className="colleague-sheet__current">
        {current ? (
          <TapButton
            data-testid="changeUserProfileCurrent"
            data-type={user.pbxProfileType}
            className={`current-profile-button ${shapeClass(circle)}`}
            style={{ background: current.color, color: readableTextOnHex(current.color) }}
            onTap={onCurrentTapped}
          >
            <ProfileIcon
              iconId={String(current.pbxIconId)}
              color={readableTextOnHex(current.color)}
              size={18}
            />
            <span className="current-profile-button__texts">
              <ExchangeName text={current.name} line />
              <span>{allTranslations.text(user.pbxProfileType).toLowerCase()}</span>
            </span>
            {cancellable ? (
              <IonIcon icon={closeIcon} aria-label="cancel" style={{ fontSize: 18 }} />
            ) : null}
          </TapButton>
        ) : null}
      </div>
      {flows()}
    </div>
  );
}
