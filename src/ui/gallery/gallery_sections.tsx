// The gallery's sections, one per family of shared components, each with sample data and a line
// that tells what the last interaction answered.
import { IonButton, IonIcon } from '@ionic/react';
import {
  calendarOutline,
  call,
  callOutline,
  chatbubblesOutline,
  menu,
  pause,
  personAdd,
  star,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FieldType } from '../../models/field';
import { haptics } from '../../platform/haptics';
import { WebHaptics } from '../../platform/haptics_web';
import { allTranslations } from '../../translation/global_translations';
import { AppBackground } from '../../utils/ui/app_background';
import { useSheetContext } from '../../utils/ui/bottom_sheet_layout';
import { getDefaultButtonWithIconAndTooltip } from '../../utils/ui/buttons';
import {
  EmptyListMessages,
  getEmptyListMessage,
  openUrl,
  showAccountSelectionSheet,
  showModalBottomSheetApp,
  showSelectCallSheet,
  showWidgetInFullScreenDialog,
} from '../common_sheets';
import {
  FloatingActionMenu,
  type FloatingMenuButtonProps,
} from '../../utils/ui/floating_action_menu';
import { getFieldIcon } from '../../utils/ui/icon_utils';
import { argbToCss } from '../../utils/ui/snack_bar_view';
import {
  showSnackBarAction,
  showSnackBarError,
  showSnackBarInfo,
  showSnackBarLoading,
  showSnackBarSuccess,
} from '../../utils/ui/snack_bars';
import { CircularPercentIndicator, CircularStrokeCap } from '../circular_percent_indicator';
import { Indicator } from '../indicator';
import { SpinKitWave, SpinKitWaveType } from '../loading_indicator/spin_kit_wave';
import {
  showCustomDatePicker,
  showCustomTimePicker,
  showDurationPicker,
  type PickerTheme,
  type TimeOfDay,
} from '../pickers';
import {
  CustomReorderableList,
  DelayedReorderableListener,
  ReorderableItem,
  ReorderableItemState,
  type ReorderKey,
} from '../reordable_list/reorderable_list';
import { SAMPLE_QUEUES, sampleAccounts, sampleCalls, sampleGauges } from './gallery_samples';

/** One section of the gallery: a heading over its samples. */
function GallerySection({
  id,
  title,
  children,
}: {
  /**
   * The id ends up in the DOM twice, as `data-section` and, with "-h" added, as the heading's id
   * that `aria-labelledby` points to. "pickers" gives the heading "pickers-h". It must therefore
   * be unique on the page, or a section could take its accessible name from another section's
   * heading.
   */
  id: string;
  title: string;
  children: ReactNode;
}) {
  return (
    <section className="component-gallery__section" data-section={id} aria-labelledby={`${id}-h`}>
      <h2 id={`${id}-h`} className="component-gallery__heading">
        {title}
      </h2>
      {children}
    </section>
  );
}

/** What the last interaction of a section answered. */
function Answer({ id, text }: { id: string; text: string }) {
  // An `output` element has the implicit role of a status region, so assistive technology can
  // announce a new answer without the focus moving. `data-answer` tells the answers of the
  // sections apart.
  return (
    <output className="component-gallery__answer" data-answer={id}>
      {text}
    </output>
  );
}

/**
 * Lays out the buttons that open a section's samples; it holds no state and leaves the click
 * handlers to its children.
 */
function Buttons({ children }: { children: ReactNode }) {
  return <div className="component-gallery__buttons">{children}</div>;
}

/**
 * Pads to two digits, so 9 becomes "09" while 30 stays "30". A longer number is not cut.
 */
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Null, meaning no time was chosen, reads "none". The test is on the object, not on its numbers,
 * so `{ hour: 0, minute: 0 }` still gives "00:00".
 */
const timeText = (time: TimeOfDay | null) =>
  time ? `${two(time.hour)}:${two(time.minute)}` : 'none';
/**
 * Compares with null explicitly because 0 is falsy too: 0 minutes must read "0 h 0 min", not
 * "none". 90 gives "1 h 30 min".
 */
const durationText = (minutes: number | null) =>
  minutes === null ? 'none' : `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
/**
 * Uses the local getters, as the dates here are local midnights; going through a UTC text could
 * show the day before or after. `getMonth()` counts from 0, hence the added 1: a local 5 March
 * 2026 gives "2026-03-05".
 */
const dateText = (date: Date | null) =>
  date ? `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` : 'none';

/** The vibrations so far, as the browser build's haptics recorded them. */
function VibrationCount() {
  // A copy of the service's record in state, because a change inside the service would not make
  // React render by itself.
  const [record, setRecord] = useState<readonly number[]>([]);
  // The record is polled from an effect that runs once per mount. The service is looked up there
  // and kept for the life of the component, so one installed later is not noticed.
  useEffect(() => {
    const service = haptics();
    // Any other haptics implementation is not read: no timer starts and the count stays 0.
    if (!(service instanceof WebHaptics)) return;
    const timer = setInterval(() => {
      const next = service.vibrations;
      // Takes the new record over only when its length differs from the one shown. Handing back
      // `shown` itself lets React skip the render, so an idle gallery does not render again at
      // every tick of 50 ms.
      setRecord((shown) => (shown.length === next.length ? shown : next));
    }, 50);
    // Without this the timer would go on polling and setting state after the section is gone.
    return () => clearInterval(timer);
  }, []);
  // Undefined while nothing is recorded, which leaves `data-last` empty; otherwise that attribute
  // holds the last entry with one decimal. The check is against undefined, so an entry of 0 would
  // show as "0.0".
  const last = record.at(-1);
  return (
    <output
      className="component-gallery__answer"
      data-answer="vibrations"
      data-count={record.length}
      data-last={last === undefined ? '' : last.toFixed(1)}
    >
      Vibrations: {record.length}
    </output>
  );
}

/**
 * Each button opens a picker at the same anchor and turns the value its promise resolves with into
 * text through `timeText`, `durationText` or `dateText`. A null result is shown as "none", which
 * differs from the initial "none yet", so a dismissed picker can be told from one that was not
 * opened.
 */
export function PickersSection({ theme }: { theme: PickerTheme }) {
  // The four buttons share this one answer; the picker that resolves last overwrites it.
  const [answer, setAnswer] = useState('none yet');
  // Wraps the buttons. It is read inside the click handlers, not during render, since React fills
  // the ref only after the element is mounted.
  const anchor = useRef<HTMLDivElement>(null);
  const today = new Date();
  // Drops the time of day. The date picker gets this value twice, and with the current time left
  // in, comparisons between whole days could go wrong on the first day.
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  // The same calendar day one year on, built from parts so that leap years need no arithmetic.
  // From 29 February, the Date constructor rolls over to 1 March when the next year has no such
  // day.
  const yearAhead = new Date(midnight.getFullYear() + 1, midnight.getMonth(), midnight.getDate());
  // `||` and not `??`, so an empty language text falls back to "en-US" as well.
  const locale = navigator.language || 'en-US';
  return (
    <GallerySection id="pickers" title="Pickers">
      <div ref={anchor}>
        <Buttons>
          <IonButton
            data-open="time-start"
            onClick={() =>
              void showCustomTimePicker(anchor.current, { hour: 9, minute: 30 }, true, theme).then(
                (time) => setAnswer(`time ${timeText(time)}`),
              )
            }
          >
            Start time
          </IonButton>
          <IonButton
            data-open="time-end"
            onClick={() =>
              void showCustomTimePicker(anchor.current, { hour: 17, minute: 0 }, false, theme).then(
                (time) => setAnswer(`time ${timeText(time)}`),
              )
            }
          >
            End time
          </IonButton>
          <IonButton
            data-open="duration"
            onClick={() =>
              void showDurationPicker(anchor.current, 90, theme).then((minutes) =>
                setAnswer(`duration ${durationText(minutes)}`),
              )
            }
          >
            Duration
          </IonButton>
          <IonButton
            data-open="date-start"
            onClick={() =>
              void showCustomDatePicker(
                anchor.current,
                midnight,
                midnight,
                true,
                yearAhead,
                locale,
                theme,
              ).then((date) => setAnswer(`date ${dateText(date)}`))
            }
          >
            Start date
          </IonButton>
        </Buttons>
      </div>
      <Answer id="pickers" text={answer} />
      <VibrationCount />
    </GallerySection>
  );
}

/**
 * Thirty rows give the sheet content long enough to try scrolling with. The Done button only
 * reports through `onDone`; the caller closes the route with the value "done", which then appears
 * as "sheet done". A sheet that ends without a value reads "sheet none".
 */
function TallSheet({ onDone }: { onDone: () => void }) {
  return (
    <div className="component-gallery__tall-sheet">
      <h2 className="choice-sheet__heading">A long sheet</h2>
      {Array.from({ length: 30 }, (_, i) => (
        <p key={i} className="component-gallery__tall-row">
          Row {i + 1}
        </p>
      ))}
      <IonButton expand="block" onClick={onDone}>
        Done
      </IonButton>
    </div>
  );
}

/**
 * Shown in the full-screen dialog. `onBack` closes the route without a value, and the button that
 * opens the page does not wait for a result, so the section's answer stays as it was.
 */
function SamplePage({ onBack }: { onBack: () => void }) {
  return (
    <div className="component-gallery__page">
      <h2>A page</h2>
      <p>Pushed on the sheet stack; it covers the screen at once.</p>
      <IonButton onClick={onBack}>Back</IonButton>
    </div>
  );
}

/**
 * The two call buttons open the same sheet with the same samples and differ only in the boolean
 * they pass. The calls and accounts are built anew on each click, so one opening does not reuse
 * the objects of another.
 */
export function SheetsSection({ theme }: { theme: PickerTheme }) {
  // Read during render because it is a hook; the click handlers below close over it and pass it to
  // each function that opens a sheet or page.
  const context = useSheetContext();
  // Shared by the buttons of this section. The two `openUrl` samples give `then` a second handler,
  // so a rejection ends up here as the error's message, or as "url failed" when the rejected value
  // is not an Error, and does not stay unhandled.
  const [answer, setAnswer] = useState('none yet');
  // Supplies both the translation key and the picture for the empty-list sample at the end of the
  // section.
  const empty = EmptyListMessages.callHistory;
  return (
    <GallerySection id="sheets" title="Sheets">
      <Buttons>
        <IonButton
          data-open="select-call-transfer"
          onClick={() =>
            void showSelectCallSheet(context, sampleCalls(), true).then((chosen) =>
              setAnswer(`call ${chosen ? chosen.id : 'none'}`),
            )
          }
        >
          Transfer a call
        </IonButton>
        <IonButton
          data-open="select-call-wait"
          onClick={() =>
            void showSelectCallSheet(context, sampleCalls(), false).then((chosen) =>
              setAnswer(`call ${chosen ? chosen.id : 'none'}`),
            )
          }
        >
          Put on wait
        </IonButton>
        <IonButton
          data-open="accounts"
          onClick={() =>
            void showAccountSelectionSheet(context, sampleAccounts()).then((chosen) =>
              setAnswer(`account ${chosen ? chosen.label : 'none'}`),
            )
          }
        >
          Move to device
        </IonButton>
        <IonButton
          data-open="tall-sheet"
          onClick={() =>
            void showModalBottomSheetApp<string>(context, (route) => (
              <TallSheet onDone={() => route.close('done')} />
            )).then((value) => setAnswer(`sheet ${value ?? 'none'}`))
          }
        >
          Long sheet
        </IonButton>
        <IonButton
          data-open="page"
          onClick={() =>
            showWidgetInFullScreenDialog(context, (route) => (
              <SamplePage onBack={() => route.close()} />
            ))
          }
        >
          Page
        </IonButton>
        <IonButton
          data-open="url"
          onClick={() =>
            void openUrl('mailto:support@example.com').then(
              () => setAnswer('url handed over'),
              (error: unknown) => setAnswer(error instanceof Error ? error.message : 'url failed'),
            )
          }
        >
          Write an e-mail
        </IonButton>
        <IonButton
          data-open="url-refused"
          onClick={() =>
            void openUrl('ftp://example.com/file').then(
              () => setAnswer('url handed over'),
              (error: unknown) => setAnswer(error instanceof Error ? error.message : 'url failed'),
            )
          }
        >
          Open an FTP address
        </IonButton>
      </Buttons>
      <Answer id="sheets" text={answer} />
      <div className="component-gallery__frame component-gallery__empty-list">
        {getEmptyListMessage(theme, allTranslations.text(empty.key), empty.image)}
      </div>
    </GallerySection>
  );
}

/**
 * The snack bar functions take no sheet context and their results are not used, so this section
 * has neither state nor an answer line. Some texts come from the translations and the others are
 * fixed samples.
 */
export function SnackBarsSection() {
  return (
    <GallerySection id="snack-bars" title="Snack bars">
      <Buttons>
        <IonButton
          data-open="snack-error"
          color="danger"
          onClick={() => showSnackBarError('Transfer', allTranslations.text('error'))}
        >
          Error
        </IonButton>
        <IonButton
          data-open="snack-success"
          color="success"
          onClick={() => showSnackBarSuccess('Saved', 'The schedule is saved')}
        >
          Success
        </IonButton>
        <IonButton
          data-open="snack-info"
          onClick={() => showSnackBarInfo('Calling', '+46 8 123 456')}
        >
          Info
        </IonButton>
        <IonButton data-open="snack-loading" onClick={() => showSnackBarLoading('Connecting')}>
          Loading
        </IonButton>
        <IonButton
          data-open="snack-action"
          onClick={() =>
            showSnackBarAction('Contact deleted', {
              text: allTranslations.text('undo').toUpperCase(),
              bold: true,
              // The sample deleted nothing, so there is nothing to restore: pressing the action
              // just closes the bar that is handed to the callback.
              onPressed: (bar) => bar.close(),
            })
          }
        >
          Action
        </IonButton>
      </Buttons>
    </GallerySection>
  );
}

/**
 * Drawn by the `childBuilder` of each item, which passes in the item's current drag state. The
 * listener wraps the whole row, so a drag can start anywhere on it and not only on the menu icon.
 */
function QueueRow({ name, state }: { name: string; state: ReorderableItemState }) {
  // Both proxy states count as lifted, so the row keeps its raised look when one changes into the
  // other.
  const lifted =
    state === ReorderableItemState.dragProxy || state === ReorderableItemState.dragProxyFinished;
  // The placeholder is made transparent, not removed: it keeps its height in the list, so the
  // other rows do not close the gap while the row is dragged.
  return (
    <DelayedReorderableListener>
      <div
        className={`component-gallery__row${lifted ? ' component-gallery__row--lifted' : ''}`}
        style={{ opacity: state === ReorderableItemState.placeholder ? 0 : 1 }}
      >
        <IonIcon icon={menu} aria-hidden="true" />
        <span>{name}</span>
      </div>
    </DelayedReorderableListener>
  );
}

export function ReorderableSection() {
  // The name of a queue is its identity: it serves as the React key, as `itemKey` and as the text
  // that `onReorder` looks up. Names must therefore be unique. The sample constant is only the
  // starting order and is not changed.
  const [rows, setRows] = useState<readonly string[]>(SAMPLE_QUEUES);
  // Counts the calls of `onReorderDone`, apart from the moves: one drag may pass several rows and
  // call `onReorder` more than once.
  const [done, setDone] = useState(0);
  const onReorder = (dragged: ReorderKey, target: ReorderKey) => {
    // The updater form matters here: when several moves arrive before the next render, each works
    // on the result of the one before and not on the `rows` of an old render.
    setRows((current) => {
      // The keys are turned into text because the rows are plain strings and `indexOf` compares
      // strictly.
      const from = current.indexOf(String(dragged));
      const to = current.indexOf(String(target));
      // An unknown key leaves the order alone. Without this check an index of -1 would make
      // `splice` count from the end and move the last row.
      if (from < 0 || to < 0) return current;
      const next = [...current];
      // The inner `splice` runs first, so the row is inserted into a list that no longer holds it
      // and ends up at the target's old index. Sales (0) dragged to Billing (2) gives Support,
      // Billing, Sales, Reception, Night line; Reception (3) dragged to Support (1) gives Sales,
      // Reception, Support, Billing, Night line.
      next.splice(to, 0, ...next.splice(from, 1));
      return next;
    });
    // The result is true for each pair of keys, also when the updater leaves the rows unchanged,
    // since React may run the updater only after this function has returned.
    return true;
  };
  // `data-order` carries the current order as one text, such as
  // "Sales|Support|Billing|Reception|Night line", so it can be read without walking the rows.
  return (
    <GallerySection id="reorderable" title="Reorderable list">
      <p className="component-gallery__hint">Hold a row, then drag it.</p>
      <div className="component-gallery__frame component-gallery__list" data-order={rows.join('|')}>
        <CustomReorderableList onReorder={onReorder} onReorderDone={() => setDone((n) => n + 1)}>
          {rows.map((name) => (
            <ReorderableItem
              key={name}
              itemKey={name}
              childBuilder={(state) => <QueueRow name={name} state={state} />}
            />
          ))}
        </CustomReorderableList>
      </div>
      <Answer id="reorderable" text={`drops ${done}`} />
    </GallerySection>
  );
}

export function IndicatorsSection() {
  // Only counts up; `sampleGauges` takes it modulo 3. The service level thus goes 0.82, 0.64, 0.97
  // and back to 0.82, while the other three gauges keep their values. Since the gauges are keyed
  // by name, the same indicator receives the new value and is not mounted again.
  const [round, setRound] = useState(0);
  const primary = 'var(--ion-color-primary)';
  // Ionic's `-rgb` variable holds bare colour components, which lets an alpha value be added; the
  // plain colour variable could not be used inside `rgba()` this way. It colours the second legend
  // entry, the primary colour the first.
  const faint = 'rgba(var(--ion-color-primary-rgb), 0.3)';
  return (
    <GallerySection id="indicators" title="Progress indicators">
      <div className="component-gallery__gauges">
        {sampleGauges(round).map((gauge) => (
          <div key={gauge.name} className="component-gallery__gauge" data-gauge={gauge.name}>
            <span className="component-gallery__gauge-name">{gauge.name}</span>
            <CircularPercentIndicator
              percent={gauge.percent}
              progressColor={primary}
              circularStrokeCap={CircularStrokeCap.round}
              center={<span className="component-gallery__gauge-center">{gauge.center}</span>}
            />
            {gauge.legend && (
              <div className="component-gallery__legend">
                <Indicator color={primary} label={allTranslations.text(gauge.legend[0])} />
                <Indicator color={faint} label={allTranslations.text(gauge.legend[1])} />
              </div>
            )}
          </div>
        ))}
      </div>
      <Buttons>
        <IonButton data-open="gauges-again" onClick={() => setRound((n) => n + 1)}>
          New service level
        </IonButton>
      </Buttons>
      <div className="component-gallery__waves">
        {[SpinKitWaveType.start, SpinKitWaveType.center, SpinKitWaveType.end].map((type) => (
          <div key={type} className="component-gallery__wave" data-wave={type}>
            <SpinKitWave color={primary} size={30} type={type} duration={1200} />
            <span>{type}</span>
          </div>
        ))}
      </div>
    </GallerySection>
  );
}

/**
 * Read from `FieldType` itself, so a type added there shows up among the icons without a change
 * here.
 */
const FIELD_TYPES = Object.values(FieldType);

/**
 * The icon buttons get the same colour and differ in icon, tooltip and the final flag. The one
 * labelled "Inert" has no handler, so pressing it leaves the answer as it was.
 */
export function SmallViewsSection({ theme }: { theme: PickerTheme }) {
  const [answer, setAnswer] = useState('none yet');
  // A dark theme gets a fixed light grey instead of the primary colour. The primary colour goes
  // through `argbToCss` first, because the icons need a CSS colour.
  const iconColor = theme.dark ? '#e0e0e0' : argbToCss(theme.primaryColor);
  return (
    <GallerySection id="small-views" title="Small views">
      <div className="component-gallery__frame component-gallery__background">
        <AppBackground theme={theme} />
        <span className="component-gallery__over-background">App background</span>
      </div>
      <div className="component-gallery__icon-buttons">
        {getDefaultButtonWithIconAndTooltip(
          callOutline,
          () => setAnswer('call'),
          iconColor,
          'Call',
          true,
        )}
        {getDefaultButtonWithIconAndTooltip(
          personAdd,
          () => setAnswer('add contact'),
          iconColor,
          'Add contact',
          true,
        )}
        {getDefaultButtonWithIconAndTooltip(
          pause,
          () => setAnswer('pause'),
          iconColor,
          'Pause',
          false,
        )}
        {getDefaultButtonWithIconAndTooltip(call, undefined, iconColor, 'Inert', false)}
      </div>
      <Answer id="small-views" text={answer} />
      <div className="component-gallery__field-icons">
        {FIELD_TYPES.map((type) => (
          <span key={type} className="component-gallery__field-icon">
            {getFieldIcon(type, iconColor)}
            <small>{type}</small>
          </span>
        ))}
      </div>
    </GallerySection>
  );
}

export function ActionMenuSection() {
  const [answer, setAnswer] = useState('none yet');
  // The short records are mapped to the menu's props so that each colour is written once and used
  // for both the label and the button behind the icon. The order of the array is the order handed
  // to the menu.
  const entries: FloatingMenuButtonProps[] = [
    { icon: trashOutline, text: 'Delete', color: '#e53935' },
    { icon: chatbubblesOutline, text: 'Chat', color: '#43a047' },
    { icon: calendarOutline, text: 'Calendar', color: '#1e88e5' },
    { icon: star, text: 'Favourite', color: '#fb8c00' },
  ].map(({ icon, text, color }) => ({
    labelText: text,
    labelColor: color,
    menuButton: {
      child: <IonIcon icon={icon} aria-hidden="true" />,
      backgroundColor: color,
      mini: true,
      heroTag: 'gallery-entry-',
      // Closes over the text of its own entry, so one handler shape serves them all: pressing the
      // bin answers "Delete".
      onPressed: () => setAnswer(text),
    },
  }));
  return (
    <GallerySection id="action-menu" title="Floating action menu">
      <p className="component-gallery__hint">The menu button is at the bottom right.</p>
      <Answer id="action-menu" text={answer} />
      <FloatingActionMenu mainIcon={menu} mainLabel="Actions" menuButtons={entries} withOverlay />
    </GallerySection>
  );
}
