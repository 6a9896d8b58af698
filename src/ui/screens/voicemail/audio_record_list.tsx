// The list page of records with downloadable audio (voicemail, recordings): day headers, rows
// that expand to call back, open the far side's page and play, a swipe that deletes one record,
// the delete-all button and the player slot.
import { IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonSpinner } from '@ionic/react';
import {
  call as callIcon,
  downloadOutline,
  personOutline,
  play as playIcon,
  timeOutline,
  timerOutline,
  trash,
} from 'ionicons/icons';
import { memo, useRef, type ReactNode } from 'react';
import type { CallsBloc } from '../../../bloc/calls/calls_bloc';
import type { MainContactBloc } from '../../../bloc/contacts/main_contact_bloc';
import type { ListLoad } from '../../../bloc/list_load';
import type { AudioRecord } from '../../../bloc/voicemail/audio_record_bloc';
import type { Observable } from 'rxjs';
import { useStream } from '../../../application/use_stream';
import { useBloc } from '../../../application/bloc_providers';
import { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import { dateUtils } from '../../../utils/date_utils';
import { appPreferences } from '../../../utils/shared_preferences_provider';
import { getDefaultButtonWithIconAndTooltip } from '../../../utils/ui/buttons';
import { getEmptyListMessage, showUserDetailPage2, useSheetContext } from '../../common_sheets';
import { ListStates } from '../../../utils/ui/list_states';
import { Virtuoso } from 'react-virtuoso';
import { showSnackBarError } from '../../../utils/ui/snack_bars';
import { useTapAction } from '../../../utils/ui/one_at_a_time';
import { requestCall } from '../calls/call_method_dialog';
import { useAudioPlayerSlot, type OnPlay } from '../audio_player/file_audio_player';
import {
  DayHeader,
  DeleteAllButton,
  RecordCard,
  RecordsPage,
  RecordTapArea,
  RowButtons,
  argb,
  circleTheme,
  darkTheme,
  deleteAllWithLoading,
  t,
  useOwnRecord,
} from './record_rows';
import { ExchangeName } from '../../../utils/ui/exchange_name';
import { MaskIcon } from '../../../utils/ui/mask_icon';

/** How one kind of record is shown. */
export interface RecordView<R extends AudioRecord> {
  /**
   * Names the page frame: its test id, its data-view-key, and the back button's test id, which
   * adds "_back".
   */
  viewKey: string;
  titleKey: string;
  /**
   * Test id given both to the list's state wrapper and to the list itself.
   */
  listKey: string;
  emptyKey: string;
  emptyImage: string;
  fabKey: string;
  deleteAllTitleKey: string;
  deleteAllDescKey: string;
  /**
   * Followed by the record's id it is the swipe's test id; the delete action adds "_delete" to
   * that.
   */
  swipeKeyPrefix: string;
  rowKeyPrefix: string;
  /**
   * Tells records from day headers in the mixed row list. The row keys, the dividers and the
   * choice between a header and a card all rest on it, so it must reject every header item.
   */
  isRecord(item: unknown): item is R;
  /**
   * Called only with items that isRecord rejected.
   */
  headerTitle(item: unknown): string;
  /**
   * May be empty; the title then falls back to the number.
   */
  name(record: R): string;
  /**
   * An empty string means no number, and the expanded row then has no call button.
   */
  number(record: R): string;
  time(record: R): Date;
  isNew(record: R): boolean;
  /** The "new" label after the title (voicemail); else an old record's title is dimmed. */
  newLabel: boolean;
  /** Colleague first, then contact. */
  remoteUserId(record: R): string;
  /**
   * For both ids an empty string means none; a row with both empty has no profile button.
   */
  remoteContactId(record: R): string;
  /**
   * True once the audio is stored, which starts playback at once; false shows an error.
   */
  download(record: R): Promise<boolean>;
  remove(record: R): Promise<boolean>;
  /**
   * Called on each tap of the card, whether it is expanded or not. The row keeps no expansion
   * state of its own and follows the record's isExpanded.
   */
  expand(id: string): Promise<void>;
  /**
   * Passed on as a bare function, detached from the view, so an implementation that uses "this"
   * must be bound. A rejection is reported like false.
   */
  deleteAll(): Promise<boolean>;
  /** Runs before each play. */
  beforePlay?(record: R): void;
}

/** What the page reads of its holder. */
export interface RecordSource<R> {
  /**
   * Day headers and records together, in the order they are drawn.
   */
  readonly rowStream: Observable<readonly unknown[]>;
  readonly state: { readonly items: readonly unknown[] };
  /**
   * Should return the same stream object for the same id: useOwnRecord memoises on its identity,
   * and a new one at each call would rebuild the mapped stream at every render.
   */
  recordStreamFor(id: string): Observable<R>;
  /**
   * Null means there is no file to play.
   */
  fileNameOf(record: { id: string }): string | null;
  readonly load: ListLoad;
  /** Fetches the list again. */
  initialFetch(): Promise<void>;
}

function titleOf<R extends AudioRecord>(view: RecordView<R>, record: R): string {
  // Uses || and not ??, because missing values are empty strings. A name '' with the number '102'
  // gives '102'; with both empty the title is the translated "unknown".
  return view.name(record) || view.number(record) || t('unknown');
}

/**
 * Apart from the record, these values are the same for every row of the page.
 */
interface RowProps<R extends AudioRecord> {
  record: R;
  bloc: RecordSource<R>;
  view: RecordView<R>;
  mainContactBloc: MainContactBloc;
  callsBloc: CallsBloc;
  onPlay: OnPlay;
  circle: boolean;
}

function AudioRecordRowImpl<R extends AudioRecord>(props: RowProps<R>) {
  const { bloc, view, mainContactBloc, callsBloc, onPlay, circle } = props;
  const stream = bloc.recordStreamFor(props.record.id);
  // The given record is only the starting value. The holder changes records in place, so the
  // reference can stay the same while fields such as isDownloading change; the stream is what
  // brings those changes to a memoised row.
  const record = useOwnRecord(stream, props.record);
  const sheets = useSheetContext();
  const ownUserBloc = useBloc(OwnUserBloc);
  const title = titleOf(view, record);
  const number = view.number(record);
  const isNew = view.isNew(record);
  const fileName = bloc.fileNameOf(record);
  const iconColour = 'var(--ion-text-color, #000)';
  const primary = 'var(--app-primary-on-surface)';

  const play = async () => {
    // The file is looked up again at each tap, since it may have gone since the record was marked
    // as downloaded. Without a name or a file the tap ends here, before beforePlay has run.
    if (fileName === null || !(await appPreferences.fileExists(fileName))) return;
    view.beforePlay?.(record);
    onPlay(appPreferences.getFile(fileName), record.duration, title);
  };
  // Downloads and then plays in one tap. A record that was stored but has no file name matches
  // neither branch, so nothing plays and no error is shown.
  const download = async () => {
    const stored = await view.download(record);
    if (stored && fileName !== null) {
      view.beforePlay?.(record);
      // The duration is passed unscaled here, whereas the subtitle multiplies it by 1000 for its
      // formatter.
      onPlay(appPreferences.getFile(fileName), record.duration, title);
    } else if (!stored) {
      showSnackBarError(t('downloadAudioFile'), t('error'));
    }
  };
  const openProfile = () => {
    const user =
      view.remoteUserId(record) !== ''
        ? mainContactBloc.getUserForId(view.remoteUserId(record))
        : null;
    // The contact is tried when the record has no colleague id and also when that id finds nobody.
    // With user id '' and contact id '7', only the contact lookup runs.
    const found =
      user ??
      (view.remoteContactId(record) !== ''
        ? mainContactBloc.getContactForId(view.remoteContactId(record))
        : null);
    // When neither lookup finds anyone, the tap opens nothing.
    if (found) showUserDetailPage2(sheets, found, mainContactBloc, callsBloc, ownUserBloc);
  };

  // Shared by the expanded row's actions and the collapsed row's end; only one of the two places
  // is drawn at a time.
  const spinner = <IonSpinner className="record-spinner" data-testid="recordDownloading" />;
  const downloadButton = getDefaultButtonWithIconAndTooltip(
    downloadOutline,
    () => download(),
    primary,
    t('downloadAudioFile'),
    circle,
  );
  // The control among the expanded row's actions. A running download is tested first, so the
  // spinner wins even if the record is already marked as downloaded.
  const audioControl = record.isDownloading
    ? spinner
    : record.isDownloaded
      ? getDefaultButtonWithIconAndTooltip(
          playIcon,
          () => play(),
          iconColour,
          t('playAudioFile'),
          circle,
        )
      : downloadButton;
  // The control at the end of a collapsed row. An expanded row has none, because audioControl
  // takes over, and a downloaded record shows none until it is expanded to play.
  const trailing: ReactNode = record.isExpanded
    ? null
    : record.isDownloading
      ? spinner
      : record.isDownloaded
        ? null
        : downloadButton;
  // Tests only that an id is present, not that it leads to a person; the lookup waits for the tap.
  const hasProfile = view.remoteUserId(record) !== '' || view.remoteContactId(record) !== '';

  return (
    <RecordCard
      expanded={record.isExpanded}
      circle={circle}
      testId={`${view.rowKeyPrefix}${record.id}`}
      onTap={() => void view.expand(record.id)}
    >
      <div className="record-tile" data-new={isNew}>
        <div className="record-tile-main">
          <RecordTapArea>
            <div className={`record-title${!view.newLabel && !isNew ? ' old' : ''}`}>
              <ExchangeName text={title} line />
              {view.newLabel && isNew ? (
                <span className="record-new-label">{t('new').toUpperCase()}</span>
              ) : null}
            </div>
            <div className="record-subtitle">
              <MaskIcon icon={timeOutline} />
              <span>{dateUtils.getReadableDateTimeInHoursAndMinutes(view.time(record))}</span>
              <MaskIcon icon={timerOutline} />
              <span>{dateUtils.getQueueReadableDuration(record.duration * 1000)}</span>
            </div>
          </RecordTapArea>
          {record.isExpanded ? (
            <div className="record-actions">
              <RowButtons>
                {hasProfile
                  ? getDefaultButtonWithIconAndTooltip(
                      personOutline,
                      openProfile,
                      iconColour,
                      t('openProfilePage'),
                      circle,
                    )
                  : null}
                {number !== ''
                  ? getDefaultButtonWithIconAndTooltip(
                      callIcon,
                      () => requestCall(sheets, number, ''),
                      iconColour,
                      t('makeCall'),
                      circle,
                    )
                  : null}
                {audioControl}
              </RowButtons>
            </div>
          ) : null}
        </div>
        {trailing ? <RowButtons>{trailing}</RowButtons> : null}
      </div>
    </RecordCard>
  );
}

/**
 * memo compares the props one by one, so a redraw of the page skips rows whose props are
 * unchanged. The cast restores the type parameter R, which memo's own type drops.
 */
const AudioRecordRow = memo(AudioRecordRowImpl) as typeof AudioRecordRowImpl;

/** A row inside its swipe, whose action deletes the record. */
function SlidingRecordRow<R extends AudioRecord>(props: RowProps<R>) {
  const { record, view } = props;
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const remove = useTapAction(() => {
    // The swipe starts to close before the removal is requested and is not waited for, so a
    // refused deletion leaves the row closed with the error shown.
    void sliding.current?.close();
    return view.remove(record).then((deleted) => {
      if (!deleted) showSnackBarError(t('delete'), t('error'));
    });
  });
  return (
    <IonItemSliding ref={sliding} data-testid={`${view.swipeKeyPrefix}${record.id}`}>
      <IonItem lines="none" className="record-sliding-item">
        <div style={{ width: '100%' }}>
          <AudioRecordRow {...props} />
        </div>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption
          color="danger"
          style={{ background: argb(0xfff44336) }}
          data-testid={`${view.swipeKeyPrefix}${record.id}_delete`}
          onClick={remove}
        >
          <MaskIcon slot="top" icon={trash} />
          {t('delete')}
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

// A collapsed row's height, near enough: the first render fills the screen, instead of
// drawing one row to measure and then the rest.
const ROW_HEIGHT_GUESS = 72;

// Rows drawn in the page's first commit, a screenful, before the list has measured its height;
// otherwise the rows wait for that measurement, a frame later.
const FIRST_ROWS = 12;

/** Room below the last row, so that the delete-all button covers none. */
const LIST_PARTS = { Footer: () => <div style={{ height: 100 }} /> };

export function AudioRecordListPage<R extends AudioRecord>({
  bloc,
  view,
  mainContactBloc,
  callsBloc,
  onBack,
}: {
  bloc: RecordSource<R>;
  view: RecordView<R>;
  mainContactBloc: MainContactBloc;
  callsBloc: CallsBloc;
  onBack: () => void;
}) {
  // Read once per page render and handed down, so all rows agree and none reads the preference
  // itself.
  const circle = circleTheme();
  const rows = useStream(bloc.rowStream, bloc.state.items);
  // While the player is shown, the delete-all button is taken away; slot is where the player is
  // drawn, below the list.
  const { onPlay, shown, slot } = useAudioPlayerSlot();

  // A new object at each render, but it is spread into the rows, so the memoised row compares its
  // members and not the object.
  const rowProps = { bloc, view, mainContactBloc, callsBloc, onPlay, circle };

  return (
    <RecordsPage viewKey={view.viewKey} titleKey={view.titleKey} onBack={onBack}>
      <ListStates
        load={bloc.load}
        hasRows={rows.length > 0}
        empty={getEmptyListMessage({ dark: darkTheme() }, t(view.emptyKey), view.emptyImage)}
        onRetry={() => void bloc.initialFetch()}
        title={t(view.titleKey)}
        testId={view.listKey}
      >
        <Virtuoso
          className="records-list"
          data-testid={view.listKey}
          data={rows as unknown[]}
          computeItemKey={(index, item) => (view.isRecord(item) ? `r${item.id}` : `h${index}`)}
          components={LIST_PARTS}
          defaultItemHeight={ROW_HEIGHT_GUESS}
          initialItemCount={Math.min(rows.length, FIRST_ROWS)}
          itemContent={(index, item) => {
            // A header's key is its index and a record's key is its id, so a record keeps its row
            // when others are inserted or deleted above it.
            if (!view.isRecord(item)) return <DayHeader title={view.headerTitle(item)} />;
            // A divider is drawn only between two neighbouring records. For the rows header, A, B,
            // record A at index 1 follows a header and has none, while B at index 2 has one above
            // it.
            return (
              <>
                {index > 0 && view.isRecord(rows[index - 1]) ? (
                  <div className="record-divider" />
                ) : null}
                <SlidingRecordRow record={item} {...rowProps} />
              </>
            );
          }}
        />
      </ListStates>
      {slot}
      {shown ? null : (
        <DeleteAllButton
          testId={view.fabKey}
          onTap={() =>
            deleteAllWithLoading(view.deleteAllTitleKey, view.deleteAllDescKey, view.deleteAll)
          }
        />
      )}
    </RecordsPage>
  );
}
