// All of the user's schedules, one card per profile in the server's order, each card's rows in
// the holder's order (latest start first). A row opens the schedule's view; a card's button
// deletes all of its profile's schedules. Everything shown comes from the own-user holder.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, chevronDown, repeat, trash } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { filter, map } from 'rxjs';
import { useStream } from '../../../application/use_stream';
import type { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import { repetitionPhrase } from '../../../bloc/schedules/schedule_rules';
import type { Profile, Schedule } from '../../../models/profile';
import { allTranslations } from '../../../translation/global_translations';
import { dateUtils } from '../../../utils/date_utils';
import {
  EmptyListMessages,
  getEmptyListMessage,
  showScheduleDialog,
  useSheetContext,
} from '../../common_sheets';
import type { ModalRouteHandle } from '../../../utils/ui/sheet_navigator';
import { TapButton } from '../../../utils/ui/tap_button';
import { AlertStyle, AlertType, AnimationType, Dialogs } from '../../alert_dialog/alert_dialog';
import { ProfileIcon } from '../main/main_app_bar';
import { circleDesign, shapeClass, themeStyle, useAppTheme } from './schedule_form_parts';
import { ExchangeName } from '../../../utils/ui/exchange_name';

const ORANGE = 0xffff9800;
const growStyle = new AlertStyle({ animationType: AnimationType.grow });

/**
 * Draws one schedule and opens its dialog on a tap. It reads the fields straight from the object
 * the holder keeps, so a redraw is enough to show changed values.
 */
function ScheduleRow({
  schedule: listed,
  ownUserBloc,
}: {
  schedule: Schedule;
  ownUserBloc: OwnUserBloc;
}) {
  const context = useSheetContext();
  // The holder updates a schedule in place; each delivery redraws the row where it stands.
  const [, setVersion] = useState(0);
  // The changed schedule is the same object as before, so React would see nothing new; raising the
  // counter forces the redraw. The filter keeps a delivery for one schedule from redrawing the
  // other rows.
  useEffect(() => {
    const subscription = ownUserBloc.singleScheduleStream
      .pipe(filter((s) => s.id === listed.id))
      .subscribe(() => setVersion((n) => n + 1));
    return () => subscription.unsubscribe();
  }, [ownUserBloc, listed.id]);
  const schedule = listed;
  // A null color becomes undefined, which leaves the inline border colour out so that the
  // stylesheet decides. The repetition line is drawn for every repeat value except 'no-repeat'.
  return (
    <TapButton
      className="schedule-row"
      data-testid={`scheduleRow${schedule.id}`}
      style={{ borderLeftColor: schedule.color ?? undefined }}
      onTap={() => showScheduleDialog(context, schedule, ownUserBloc)}
    >
      <span className="schedule-row__times">
        <b>{dateUtils.formatScheduleTime(schedule.startDateTime)}</b>
        <b className="schedule-row__end">{dateUtils.formatScheduleTime(schedule.endDateTime)}</b>
      </span>
      <span className="schedule-row__divider" />
      <span className="schedule-row__texts">
        <span className="schedule-row__name">{schedule.name}</span>
        {schedule.repeat !== 'no-repeat' ? (
          <b className="schedule-row__repeat">
            <IonIcon icon={repeat} aria-hidden="true" />
            {repetitionPhrase(schedule.repeat, schedule.repeatEvery)}
          </b>
        ) : null}
      </span>
    </TapButton>
  );
}

/**
 * Expects schedules already narrowed to this profile and in display order; the screen leaves out
 * the card altogether when there are none.
 */
function ProfileCard({
  profile,
  schedules,
  ownUserBloc,
}: {
  profile: Profile;
  schedules: readonly Schedule[];
  ownUserBloc: OwnUserBloc;
}) {
  // Belongs to this card alone, so several cards can be open at once. If the profile's last
  // schedule goes, the card unmounts, and it starts collapsed when it next appears.
  const [expanded, setExpanded] = useState(false);
  const circle = circleDesign();
  // Only asks for confirmation; nothing is deleted until the dialog's button is pressed.
  // Dismissing the dialog leaves the schedules as they are.
  const deleteAll = () => {
    const alert: Dialogs = new Dialogs({
      type: AlertType.warning,
      style: growStyle,
      title: allTranslations.text('deleteAllSchedulesTitle'),
      description: `${allTranslations.text('deleteAllSchedulesDesc')} "${profile.name}"?`,
      dismissible: true,
      dialogButtons: [
        {
          text: allTranslations.text('delete'),
          color: ORANGE,
          // `alert` can be used inside its own options because this runs on a press, long after
          // the constant is assigned. The dialog is dismissed before the deletion starts, so it
          // does not stay up while the request runs. The rows are not removed here: they go when
          // the holder publishes its new list.
          onPressed: () => {
            alert.dismiss();
            return ownUserBloc.deleteAllSchedulesForProfile(profile.id);
          },
        },
      ],
    });
    alert.show();
  };
  // The rows exist only while the card is expanded. Collapsing it unmounts them and ends their
  // stream subscriptions; expanding it again reads the current values from the same schedule
  // objects.
  return (
    <section className="profile-card" data-testid={`profileScheduleCard${profile.id}`}>
      <button
        type="button"
        className="profile-card__header"
        aria-expanded={expanded}
        onClick={() => setExpanded(!expanded)}
      >
        <span
          className={`profile-card__badge ${circle ? 'profile-card__badge--circle' : ''}`}
          style={{ background: profile.color }}
        >
          <ProfileIcon iconId={String(profile.pbxIconId)} color="#ffffff" size={20} />
        </span>
        <ExchangeName className="profile-card__name" text={profile.name} />
        <IonIcon
          icon={chevronDown}
          aria-hidden="true"
          className="profile-card__chevron"
          data-testid="profileCardChevron"
        />
      </button>
      {expanded ? (
        <div className="profile-card__rows">
          {schedules.map((schedule) => (
            <ScheduleRow key={schedule.id} schedule={schedule} ownUserBloc={ownUserBloc} />
          ))}
          <TapButton
            className={`profile-card__delete-all ${shapeClass(circle)}`}
            data-testid={`deleteAllSchedules${profile.id}`}
            onTap={deleteAll}
          >
            <IonIcon icon={trash} aria-hidden="true" />
            {allTranslations.text('deleteAll')}
          </TapButton>
        </div>
      ) : null}
    </section>
  );
}

/**
 * Joins two streams, profiles and schedules, and regroups them on each render. It never edits
 * either list: deletions and changes go to the holder and come back as new deliveries.
 */
export function SchedulesScreen({
  ownUserBloc,
  route,
}: {
  ownUserBloc: OwnUserBloc;
  route: ModalRouteHandle<void>;
}) {
  const theme = useAppTheme();
  // The holder republishes its own lists after changing them; copies let the view see a change.
  const profilesStream = useMemo(
    () => ownUserBloc.profilesStream.pipe(map((list) => [...list])),
    [ownUserBloc],
  );
  // Memoized so that useStream gets the same stream object on each render; piping anew every time
  // would hand it a different source with each redraw.
  const schedulesStream = useMemo(
    () => ownUserBloc.schedulesStream.pipe(map((list) => [...list])),
    [ownUserBloc],
  );
  // Null means no list has been delivered yet; the body treats that like an empty list.
  const profiles = useStream<Profile[] | null>(profilesStream, null);
  // Starts from a copy of what the holder already has, so schedules loaded earlier count before
  // the stream's first delivery.
  const schedules = useStream<Schedule[]>(schedulesStream, [...ownUserBloc.schedules]);

  const empty = getEmptyListMessage(
    theme,
    allTranslations.text(EmptyListMessages.schedules.key),
    EmptyListMessages.schedules.image,
  );
  let body;
  // Cards need both lists, so the empty message stands in when either has nothing to show, even if
  // the other is filled.
  if (!profiles || profiles.length === 0 || schedules.length === 0) body = empty;
  else {
    body = (
      <div className="profile-schedules" data-testid="profileSchedulesListViewKey">
        {profiles.map((profile) => {
          // Filtering keeps the order of the schedules, while the outer map keeps that of the
          // profiles. With profiles A, B, C and schedules b1, a1, b2, card A gets a1, card B gets
          // b1 then b2, and C gets no card.
          const own = schedules.filter((s) => s.profileId === profile.id);
          return own.length === 0 ? null : (
            <ProfileCard
              key={profile.id}
              profile={profile}
              schedules={own}
              ownUserBloc={ownUserBloc}
            />
          );
        })}
      </div>
    );
  }

  // The theme's colours are set as CSS variables on this outermost element so that the cards and
  // their buttons inherit them. The header stays in place whichever body is shown, so the back
  // button also works on an empty page.
  return (
    <div
      className="schedule-page"
      data-view-key="allSchedulesScreenKey"
      data-testid="allSchedulesScreenKey"
      data-dark={theme.dark}
      style={themeStyle(theme)}
    >
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label={allTranslations.text('back')} onClick={() => route.close()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <b>{allTranslations.text('schedulesScreenTitle')}</b>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </div>
  );
}
