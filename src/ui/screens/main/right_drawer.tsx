// The right drawer: the saved (favourite) schedules, each started now by "activate" until the
// end its rule gives, or deleted after a confirmation; the add button opens their creation.
import { IonContent, IonIcon } from '@ionic/react';
import { add, play, trash } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { filter, map } from 'rxjs';
import { useStream } from '../../../application/use_stream';
import type { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import type { FavoriteSchedule } from '../../../models/profile';
import { allTranslations } from '../../../translation/global_translations';
import {
  endTimeEnd,
  favoriteScheduleKind,
  nextWorkDayStart,
} from '../../../utils/calendar/favorite_schedule_ends';
import { dateUtils } from '../../../utils/date_utils';
import { appPreferences, PreferenceKeys as K } from '../../../utils/shared_preferences_provider';
import { TrackUserActivity } from '../../../utils/track_activity';
import { showModalBottomSheetApp, useSheetContext } from '../../../utils/ui/bottom_sheet_layout';
import { EmptyListMessages, getEmptyListMessage } from '../../common_sheets';
import { showSnackBarError } from '../../../utils/ui/snack_bars';
import { TapButton } from '../../../utils/ui/tap_button';
import { AlertType, Dialogs, fromBottomAlertStyle } from '../../alert_dialog/alert_dialog';
import { useScheduleViewsTestHandle } from '../calendar/schedule_views_test_handle';
import { useOptionalBloc } from '../../../application/bloc_providers';
import { openLazily } from '../../../application/lazy_page';
import { HiddenLayerTitle } from '../../../utils/ui/hidden_layer_title';
import { MainContactBloc } from '../../../bloc/contacts/main_contact_bloc';
import { useDarkPalette } from '../chat/components/use_dark_palette';
import { ProfileIcon } from './main_app_bar';
import { ExchangeName } from '../../../utils/ui/exchange_name';

const MS_PER_MINUTE = 60_000;
const ORANGE = 0xffff9800;

/**
 * The working days and hours are read from the preferences at each call, so a changed setting
 * counts at the next render or press. A null result passes through: endLines hands it to
 * formatDateTime, while activate takes it as nothing to ask for.
 */
function nextWorkDay(now: Date): Date | null {
  return nextWorkDayStart(
    now,
    appPreferences.getStringList(K.regularWorkingDays),
    appPreferences.getStringList(K.regularWorkingHours),
  );
}

/** The two end lines of a template at this moment; null for a template without an end. */
export function endLines(template: FavoriteSchedule, now: Date): [string, string] | null {
  // The first text is the card's bold line, the second stands after "ends". For a duration of
  // 5,400,000 ms looked at 14:00, the second is the time of 15:30; a missing duration counts as 0,
  // which makes the end equal to now.
  switch (favoriteScheduleKind(template)) {
    case 'duration':
      return [
        dateUtils.getReadableDuration(template.endDuration),
        dateUtils.getReadableDateTimeInHoursAndMinutes(
          new Date(now.getTime() + (template.endDuration ?? 0)),
        ),
      ];
    case 'nextWorkDay':
      return [allTranslations.text('nextWorkDay'), dateUtils.formatDateTime(nextWorkDay(now))];
    case 'endTime': {
      // The assertion on endTime holds as long as favoriteScheduleKind answers 'endTime' just for
      // templates that have one. The compiler does not check this link, so a change to the kinds
      // has to keep it.
      const end = endTimeEnd(now, template.endTime!, template.endTimeDifferenceInDays);
      return [dateUtils.getReadableDateTimeInHoursAndMinutes(end), dateUtils.formatDateTime(end)];
    }
    case 'none':
      return null;
  }
}

/** Asks the exchange for a schedule from now by the template's rule; null when none is asked. */
function activate(ownUserBloc: OwnUserBloc, template: FavoriteSchedule): Promise<boolean> | null {
  // The instant is taken at the press, not at the render, and serves as both the start and the
  // base of the end, so the two cannot drift apart within one request.
  const now = new Date();
  switch (favoriteScheduleKind(template)) {
    // A duration goes out as whole minutes and without an end time. 5,430,000 ms / 60,000 is 90.5
    // and is cut to 90; anything under 60,000 ms becomes 0.
    case 'duration':
      return ownUserBloc.createScheduleStartNow(
        template.calendarId,
        template.profileName,
        Math.trunc((template.endDuration ?? 0) / MS_PER_MINUTE),
      );
    case 'nextWorkDay': {
      const end = nextWorkDay(now);
      // Without a next working day there is no end to send, so no request is made. The caller
      // tells this null apart from a promise of false, which is a request that was refused.
      if (end === null) return null;
      return createUntil(ownUserBloc, template, now, end);
    }
    case 'endTime':
      return createUntil(
        ownUserBloc,
        template,
        now,
        endTimeEnd(now, template.endTime!, template.endTimeDifferenceInDays),
      );
    case 'none':
      return null;
  }
}

/**
 * Shared by the two kinds whose end is a point in time. Both instants go through the same
 * conversion, so start and end reach the bloc in the same format.
 */
function createUntil(
  ownUserBloc: OwnUserBloc,
  template: FavoriteSchedule,
  start: Date,
  end: Date,
): Promise<boolean> {
  return ownUserBloc.createSchedule(
    template.calendarId,
    template.profileName,
    dateUtils.makeApiTimeStamp(start),
    dateUtils.makeApiTimeStamp(end),
    '',
    '',
  );
}

function FavoriteScheduleListItem({
  template,
  ownUserBloc,
  closeDrawer,
}: {
  template: FavoriteSchedule;
  ownUserBloc: OwnUserBloc;
  /**
   * Called after a successful activation; a deletion or a failed activation leaves the drawer
   * open.
   */
  closeDrawer: () => void;
}) {
  // The template's flag is just the starting value. Since the list keys its cards by template id,
  // a card keeps this state when a new list arrives, and later changes come through the stream
  // below.
  const [expanded, setExpanded] = useState(template.isExpanded);
  useEffect(() => {
    // The stream carries single templates for all the cards, so each card keeps those with its own
    // id. A tap on the head does not set the state itself: it asks the bloc, and the card opens or
    // closes when the changed template comes back here.
    const subscription = ownUserBloc.singleFavoriteScheduleStream
      .pipe(filter((f) => f.id === template.id))
      .subscribe((f) => setExpanded(f.isExpanded));
    return () => subscription.unsubscribe();
  }, [ownUserBloc, template.id]);

  // Worked out at each render with no timer behind it, so the shown end moves on when the card
  // renders again.
  const lines = endLines(template, new Date());

  const onActivate = async () => {
    const request = activate(ownUserBloc, template);
    // Nothing was asked of the exchange, so the drawer stays open and no error is shown.
    if (request === null) return;
    // The drawer closes after the answer and not at the press; a refusal therefore leaves the card
    // in view under the error message.
    if (await request) {
      closeDrawer();
      return;
    }
    showSnackBarError(
      `${template.profileName} - ${allTranslations.text('scheduled')}`,
      allTranslations.text('error'),
    );
  };

  const onDelete = () => {
    // The button's callback names alert inside its own initializer. That works because the
    // callback runs at a press, when the constant has long been assigned.
    const alert: Dialogs = new Dialogs({
      type: AlertType.warning,
      style: fromBottomAlertStyle,
      title: allTranslations.text('deleteFavoriteSchedulesTitle'),
      description: `${allTranslations.text('deleteFavoriteSchedulesDesc')}?`,
      dismissible: true,
      dialogButtons: [
        {
          text: allTranslations.text('delete'),
          color: ORANGE,
          onPressed: () => {
            // The question goes away before the deletion starts, so it does not stay up while the
            // exchange answers. The returned promise lets the dialog's button follow the work.
            alert.dismiss();
            return ownUserBloc.deleteFavoriteSchedule(template);
          },
        },
      ],
    });
    alert.show();
  };

  return (
    <div
      className="favorite-card"
      data-view-key={`favoriteScheduleListItemKey${template.id}`}
      data-testid={`favoriteScheduleListItemKey${template.id}`}
      data-expanded={expanded}
    >
      <button
        type="button"
        className="favorite-card-head"
        onClick={() => void ownUserBloc.expandFavoriteSchedule(template.id)}
      >
        <span className="favorite-card-title">
          <ProfileIcon iconId={template.profileIconId} color={template.color} size={25} />
          <ExchangeName className="favorite-card-name" text={template.profileName} />
        </span>
        {lines ? (
          <span className="favorite-card-lines">
            <b className="favorite-card-first">{lines[0]}</b>
            <span className="favorite-card-second">
              {allTranslations.text('ends')}: <b>{lines[1]}</b>
            </span>
          </span>
        ) : null}
      </button>
      {expanded ? (
        <div className="favorite-card-buttons">
          <TapButton className="favorite-delete" onTap={onDelete}>
            <IonIcon icon={trash} aria-hidden="true" /> {allTranslations.text('delete')}
          </TapButton>
          <TapButton className="favorite-activate" onTap={onActivate}>
            <IonIcon icon={play} aria-hidden="true" /> {allTranslations.text('activate')}
          </TapButton>
        </div>
      ) : null}
    </div>
  );
}

export function RightDrawer({
  ownUserBloc,
  close,
}: {
  ownUserBloc: OwnUserBloc;
  close: () => void;
}) {
  const context = useSheetContext();
  useScheduleViewsTestHandle(ownUserBloc, useOptionalBloc(MainContactBloc)?.usersBloc ?? null);
  // The holder republishes the same list after changing it; a copy lets the view see the change.
  const stream = useMemo(
    () => ownUserBloc.favoriteSchedulesStream.pipe(map((list) => [...list])),
    [ownUserBloc],
  );
  // Null means that no list has arrived yet and draws nothing, while an empty list draws the
  // message. The memo above hands useStream the same stream object until the bloc changes, instead
  // of a new one at each render.
  const templates = useStream<FavoriteSchedule[] | null>(stream, null);
  const dark = useDarkPalette();

  const addSchedule = () => {
    // Recorded at the press, before the form is fetched, so the count does not depend on the
    // fetch.
    TrackUserActivity.trackScreen('saved_schedule_add');
    // The form is not part of the home; the sheet opens once it has been fetched.
    openLazily(
      () => import('../calendar/create_favorite_schedule'),
      ({ CreateFavoriteSchedule }) =>
        void showModalBottomSheetApp<void>(context, (route) => (
          <>
            <HiddenLayerTitle text={allTranslations.text('savedSchedulesTitle')} />
            <CreateFavoriteSchedule ownUserBloc={ownUserBloc} onSaved={() => route.close()} />
          </>
        )),
    );
  };

  return (
    <>
      <div className="right-drawer-header">
        <span>{allTranslations.text('savedSchedulesTitle')}</span>
      </div>
      <IonContent className="right-drawer-content">
        {templates?.length === 0 ? (
          getEmptyListMessage(
            { dark },
            allTranslations.text(EmptyListMessages.favoriteSchedules.key),
            EmptyListMessages.favoriteSchedules.image,
          )
        ) : templates ? (
          <div className="favorite-list" data-view-key="favoriteSchedulesListKey">
            {templates.map((template) => (
              <FavoriteScheduleListItem
                key={template.id}
                template={template}
                ownUserBloc={ownUserBloc}
                closeDrawer={close}
              />
            ))}
          </div>
        ) : null}
      </IonContent>
      <TapButton
        className="right-drawer-add"
        data-testid="addFavoriteScheduleFABtag"
        aria-label={allTranslations.text('add')}
        onTap={addSchedule}
      >
        <IonIcon icon={add} aria-hidden="true" />
      </TapButton>
    </>
  );
}
