// One of the user's own schedules on a page of its own: rename it, move its start and end, change
// its repetition and save, or delete it. Live updates of the schedule reach every value the user
// has not changed, so a save writes back only what the user changed.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack, checkmark, createOutline, trashBin } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { filter } from 'rxjs';
import type { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import {
  draftDiffers,
  draftOf,
  followSchedule,
  intervalText,
  repetitionLabels,
  SCHEDULE_REPEATS,
  typedName,
  viewEndRange,
  viewStartRange,
  withEnd,
  withRepeat,
  withStart,
  type DraftField,
  type ScheduleDraft,
} from '../../../bloc/schedules/schedule_rules';
import type { Schedule } from '../../../models/profile';
import { allTranslations } from '../../../translation/global_translations';
import { dateUtils } from '../../../utils/date_utils';
import type { ModalRouteHandle } from '../../../utils/ui/sheet_navigator';
import { useOneAtATime } from '../../../utils/ui/one_at_a_time';
import { showSnackBarError } from '../../../utils/ui/snack_bars';
import { TapButton } from '../../../utils/ui/tap_button';
import { AlertStyle, AlertType, AnimationType, Dialogs } from '../../alert_dialog/alert_dialog';
import { ProfileIcon } from '../main/main_app_bar';
import { pickDateAndTime, themeStyle, useAppTheme, Wheel } from './schedule_form_parts';
import { ExchangeName } from '../../../utils/ui/exchange_name';
import { readableTextOnHex } from '../../../utils/colors';

/**
 * The delete button masks off the top byte for CSS: 0xffe53935 & 0xffffff prints as e53935. Since
 * toString(16) drops leading zeros, a replacement needs a red part of at least 0x10 to keep six
 * digits.
 */
const RED = 0xffe53935;
const ORANGE = 0xffff9800;
const GREEN = 0xff4caf50;
const growStyle = new AlertStyle({ animationType: AnimationType.grow });
/**
 * Holds 1 to 100, so wheel position i stands for interval i + 1: an interval of 5 is selected as
 * position 4, and picking position 4 writes 5 back.
 */
const INTERVALS = Array.from({ length: 100 }, (_, i) => i + 1);

/**
 * Edits a draft beside the cached schedule. The schedule supplies the header, the placeholder and
 * the comparison value; the draft supplies the fields, and touched records which of them belong to
 * the user.
 */
export function ScheduleDialogView({
  schedule,
  ownUserBloc,
  route,
}: {
  /** The holder's cached schedule, which it updates in place on live updates. */
  schedule: Schedule;
  ownUserBloc: OwnUserBloc;
  route: ModalRouteHandle<void>;
}) {
  const theme = useAppTheme();
  const root = useRef<HTMLDivElement>(null);
  // Copied from the schedule once, on mount. Afterwards it changes only through user input and the
  // subscription below.
  const [draft, setDraft] = useState<ScheduleDraft>(() => draftOf(schedule));
  // A ref rather than state: marking a field needs no render of its own, and the subscription
  // always reads the current set without having to subscribe again.
  const touched = useRef(new Set<DraftField>());
  // Only the setter is used. The cached schedule is updated in place and keeps its identity, so
  // counting deliveries forces a render that picks up its new name, colour and comparison value
  // even if the draft did not change.
  const [, setDeliveries] = useState(0);
  // The function is passed uncalled, so React runs it once and the labels stay the same while the
  // page is open.
  const [labels] = useState(repetitionLabels);

  useEffect(() => {
    // The stream carries other schedules too, hence the filter on the id. Unsubscribing on cleanup
    // stops deliveries from reaching a closed page.
    const subscription = ownUserBloc.singleScheduleStream
      .pipe(filter((s) => s.id === schedule.id))
      .subscribe((delivered) => {
        setDraft((d) => followSchedule(d, touched.current, delivered));
        setDeliveries((n) => n + 1);
      });
    return () => subscription.unsubscribe();
  }, [ownUserBloc, schedule]);

  // Every user edit that sets a value passes through here, so the field is marked before a later
  // delivery is merged. Calling setDraft alone would leave the field open to being overwritten by
  // the next live update.
  const change = (next: ScheduleDraft, fields: DraftField[]) => {
    for (const field of fields) touched.current.add(field);
    setDraft(next);
  };

  // The input is uncontrolled and shows the schedule name only as a placeholder, so live updates
  // never replace what is being typed.
  const onName = (text: string) => {
    const typed = typedName(text);
    if (typed === null) {
      // Text that gives no name withdraws the edit: the field is released to live updates again
      // and the draft returns to the current schedule name.
      touched.current.delete('name');
      setDraft({ ...draft, name: schedule.name ?? '' });
    } else {
      change({ ...draft, name: typed }, ['name']);
    }
  };

  const pickStart = async () => {
    const now = new Date();
    const picked = await pickDateAndTime(
      root.current,
      viewStartRange(now, draft.start ?? now),
      true,
      theme,
    );
    if (!picked) return;
    // A schedule lacking a start or an end borrows the picked moment for it, so withStart always
    // works on two real dates.
    const range = withStart({ start: draft.start ?? picked, end: draft.end ?? picked }, picked);
    const fields: DraftField[] = ['start'];
    // Moving the start may push the end along. The end counts as touched only if its time differs,
    // and getTime is needed because two Date objects are never equal by identity. An unmoved end
    // goes on following live updates; a draft without an end always counts as moved.
    if (range.end.getTime() !== draft.end?.getTime()) fields.push('end');
    change({ ...draft, ...range }, fields);
  };

  const pickEnd = async () => {
    // A missing start is taken as the present moment, both for the range the picker allows and for
    // the resulting draft.
    const start = draft.start ?? new Date();
    const picked = await pickDateAndTime(
      root.current,
      viewEndRange(start, draft.end ?? start),
      false,
      theme,
    );
    if (!picked) return;
    const range = withEnd({ start, end: draft.end ?? picked }, picked);
    const fields: DraftField[] = ['end'];
    // Mirror of the rule in pickStart: the start is marked only if withEnd shifted it, or if the
    // draft had none and has now been given one.
    if (range.start.getTime() !== draft.start?.getTime()) fields.push('start');
    change({ ...draft, ...range }, fields);
  };

  // Asks for confirmation first; the request goes out only from the dialog's button.
  const save = () => {
    const alert: Dialogs = new Dialogs({
      type: AlertType.success,
      style: growStyle,
      title: allTranslations.text('saveChangesTitle'),
      description: allTranslations.text('saveScheduleDesc'),
      dismissible: true,
      dialogButtons: [
        {
          text: allTranslations.text('save'),
          color: GREEN,
          // The callback can refer to alert and to write, which is declared further down, because
          // it runs only on a press, after both have been assigned.
          onPressed: () => {
            alert.dismiss();
            return write(
              () =>
                ownUserBloc.updateSchedule(
                  schedule,
                  draft.name,
                  draft.start,
                  draft.end,
                  draft.interval,
                  draft.repeatEnd,
                  draft.repeat,
                ),
              'saveChangesTitle',
            );
          },
        },
      ],
    });
    alert.show();
  };

  // Deletion needs only the id and ignores the draft, so unsaved edits play no part in it.
  const remove = () => {
    const alert: Dialogs = new Dialogs({
      type: AlertType.warning,
      style: growStyle,
      title: allTranslations.text('deleteScheduleTitle'),
      description: allTranslations.text('deleteScheduleDesc'),
      dismissible: true,
      dialogButtons: [
        {
          text: allTranslations.text('delete'),
          color: ORANGE,
          onPressed: () => {
            // The dialog goes first, so an error message appears over the page and not behind an
            // open question. Returning the promise lets the dialog button see when the request
            // ends.
            alert.dismiss();
            return write(() => ownUserBloc.deleteSchedule(schedule.id), 'deleteScheduleTitle');
          },
        },
      ],
    });
    alert.show();
  };

  // One request at a time: a save or delete confirmed in a new dialog while another runs sends
  // nothing.
  const write = useOneAtATime(async (request: () => Promise<boolean>, titleKey: string) => {
    // A rejection is treated like an answer of false. In both cases the page stays open with the
    // draft intact, so the user can try again; only success closes the route.
    const ok = await request().catch(() => false);
    if (ok) route.close();
    else {
      showSnackBarError(
        `${allTranslations.text(titleKey)}: ${schedule.name ?? ''}`,
        allTranslations.text('error'),
      );
    }
  });

  // The cast only satisfies the type of indexOf. A repetition outside the list gives -1, which
  // hides the interval wheel and puts the unit wheel on position 0 through Math.max, without
  // changing the draft.
  const unitIndex = SCHEDULE_REPEATS.indexOf(draft.repeat as (typeof SCHEDULE_REPEATS)[number]);
  // Worked out anew at each render against the live schedule, so the save button also appears or
  // disappears after a delivery, not only after an edit.
  const changed = draftDiffers(draft, schedule);

  // The interval wheel is shown only for a known repetition other than no-repeat. Choosing a unit
  // marks the interval as touched too, because withRepeat is given the whole draft and its result
  // replaces both.
  return (
    <div
      ref={root}
      className="schedule-page"
      data-view-key="ScheduleDialogView"
      data-testid="ScheduleDialogView"
      data-dark={theme.dark}
      style={themeStyle(theme)}
    >
      <IonHeader>
        <IonToolbar
          style={
            {
              '--background': schedule.color ?? '',
              '--color': readableTextOnHex(schedule.color),
              // The title is slotted: it takes the colour of the toolbar element itself.
              color: readableTextOnHex(schedule.color),
            } as CSSProperties
          }
        >
          <IonButtons slot="start">
            <IonButton aria-label={allTranslations.text('back')} onClick={() => route.close()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <div className="schedule-page__title">
            <ProfileIcon
              iconId={String(schedule.pbxIconId ?? '')}
              color={readableTextOnHex(schedule.color)}
              size={22}
            />
            <span className="schedule-page__name" data-testid="scheduleViewTitle" data-layer-title>
              <ExchangeName text={schedule.name ?? ''} />
            </span>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="schedule-page__body">
          <section className="schedule-card">
            <b>{allTranslations.text('name')}</b>
            <label className="schedule-card__field">
              <input
                type="text"
                data-testid="scheduleViewName"
                placeholder={schedule.name ?? ''}
                onChange={(event) => onName(event.target.value)}
              />
              <IonIcon icon={createOutline} aria-hidden="true" />
            </label>
          </section>
          <section className="schedule-card">
            <b>{allTranslations.text('date')}</b>
            <span className="date-time-label">{allTranslations.text('start')}</span>
            <TapButton className="card-button" data-testid="scheduleViewStart" onTap={pickStart}>
              {dateUtils.formatDateTime(draft.start)}
            </TapButton>
            <span className="date-time-label">{allTranslations.text('end')}</span>
            <TapButton className="card-button" data-testid="scheduleViewEnd" onTap={pickEnd}>
              {dateUtils.formatDateTime(draft.end)}
            </TapButton>
          </section>
          <section className="schedule-card">
            <b>{allTranslations.text('repetition')}</b>
            <div className="wheel-row">
              {draft.repeat !== 'no-repeat' && unitIndex !== -1 ? (
                <Wheel
                  testId="scheduleViewIntervalWheel"
                  label={allTranslations.text('repetitionInterval')}
                  items={INTERVALS.map(intervalText)}
                  selected={Math.max(0, draft.interval - 1)}
                  onSelected={(i) => change({ ...draft, interval: i + 1 }, ['interval'])}
                />
              ) : null}
              <Wheel
                testId="scheduleViewUnitWheel"
                label={allTranslations.text('repetition')}
                items={labels}
                // A repetition the wheel does not know opens on its first item, left unchanged.
                selected={Math.max(0, unitIndex)}
                onSelected={(i) => change(withRepeat(draft, i), ['repeat', 'interval'])}
              />
            </div>
          </section>
          <div className="schedule-page__actions">
            <TapButton
              className="schedule-fab"
              data-testid="scheduleViewDeleteActionButtonTag"
              aria-label={allTranslations.text('delete')}
              style={{ background: `#${(RED & 0xffffff).toString(16)}` }}
              onTap={remove}
            >
              <IonIcon icon={trashBin} aria-hidden="true" />
            </TapButton>
            {changed ? (
              <TapButton
                className="schedule-fab"
                data-testid="scheduleViewSaveActionButtonTag"
                aria-label={allTranslations.text('save')}
                style={{ background: 'var(--schedule-primary)' }}
                onTap={save}
              >
                <IonIcon icon={checkmark} aria-hidden="true" />
              </TapButton>
            ) : null}
          </div>
        </div>
      </IonContent>
    </div>
  );
}
