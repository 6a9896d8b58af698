// The queues tab: the user's queues in an order they drag, the finished calls of all queues, a
// search over either, and while callers wait in the watched queues a button that lists them.
import { IonIcon, IonSpinner } from '@ionic/react';
import { close, search } from 'ionicons/icons';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useStream } from '../../../application/use_stream';
import type { CallsBloc } from '../../../bloc/calls/calls_bloc';
import type { ChatBloc } from '../../../bloc/chat/chat_bloc';
import type { UsersBloc } from '../../../bloc/contacts/users_bloc';
import type { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import type { QueueBloc, QueuePostState } from '../../../bloc/queues/queue_bloc';
import type { Queue, QueueCall, QueueCdr } from '../../../models/queue';
import {
  CustomReorderableList,
  type ReorderKey,
} from '../../../ui/reordable_list/reorderable_list';
import { TrackUserActivity } from '../../../utils/track_activity';
import { EmptyListMessages, getEmptyListMessage, useSheetContext } from '../../common_sheets';
import { ListStates } from '../../../utils/ui/list_states';
import { showSnackBarError } from '../../../utils/ui/snack_bars';
import { TapGate } from '../../../utils/ui/one_at_a_time';
import { ModalDialog } from '../../../utils/ui/modal_dialog';
import { TapButton } from '../../../utils/ui/tap_button';
import { QueueCdrListItem } from './queue_cdr_list_item';
import { QueueListItem, type ItemData } from './queue_list_item';
import { openQueueMonitor, type QueueMonitorHolders } from './queue_monitor';
import { confirm, isDarkTheme, readCircleTheme, t } from './queue_view_support';
import './queues.css';
import { ExchangeName } from '../../../utils/ui/exchange_name';

export interface QueueScreenProps {
  queueBloc: QueueBloc;
  callsBloc: CallsBloc;
  usersBloc: UsersBloc;
  ownUserBloc: OwnUserBloc;
  chatBloc: ChatBloc;
}

// One entry per queue object, so that a row of an unchanged queue keeps its props.
const entries = new WeakMap<Queue, ItemData>();
/**
 * The entry is made on first request and reused as long as the same object comes back; a queue
 * that arrives as a new object gets a new entry, so its row sees a changed prop. The map is weak,
 * so entries of replaced queues can be collected along with them.
 */
function itemDataOf(queue: Queue): ItemData {
  let entry = entries.get(queue);
  if (!entry) {
    entry = { queue, key: queue.id };
    entries.set(queue, entry);
  }
  return entry;
}

/** A press held this long was a drag, not a tap. */
const HELD_MS = 450;

export const QueueScreen = memo(function QueueScreen(props: QueueScreenProps) {
  const { queueBloc, callsBloc } = props;
  // Queues, records and waiting calls all come from this one state, so each new state redraws both
  // tabs, the search and the button for the callers.
  const state = useStream(queueBloc.stream, queueBloc.state);
  // The live list, not the holder's state: that changes only when the list is fetched.
  const calls = useStream(callsBloc.callsStream, callsBloc.calls);
  const sheets = useSheetContext();
  const [circleTheme] = useState(readCircleTheme);
  const [tab, setTab] = useState(0);
  const [isSearching, setSearching] = useState(false);
  const [text, setText] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);
  // A ref, because noting the time of a press must not redraw the list.
  const pressedAt = useRef(0);

  // `state` is in the dependencies though the call doesn't use it: the bloc is told again after
  // each new state, not just when the tab changes.
  useEffect(() => queueBloc.showSearchButton(tab === 0), [queueBloc, tab, state]);

  const holders: QueueMonitorHolders = props;
  // One monitor at a time: a second tap on a row while one is open opens none.
  const [monitors] = useState(() => new TapGate());
  // Each row gets this function as `onOpen`, so it is kept stable. `holders` is the props object
  // itself, which stays the same while only state or a stream redraws the screen.
  const openMonitor = useCallback(
    (queue: Queue) => monitors.run(() => openQueueMonitor(sheets, queue, holders)),
    [monitors, sheets, holders],
  );
  // A record carries only its queue's id. If no such queue is found the tap does nothing;
  // otherwise it goes through the same gate as a tap on a row.
  const openQueueById = (id: string) => {
    const queue = queueBloc.queueForId(id);
    if (queue) openMonitor(queue);
  };

  // The open tab decides which list a text filters. Typing "sup" calls filterQueueCdr on the
  // records tab and filterList on the queues tab; deleting it again ends in searchStopped, where
  // `searching` tells the bloc that the field is still open.
  const handleSearch = (value: string, searching: boolean) => {
    if (value !== '') {
      if (tab === 1) queueBloc.filterQueueCdr(value);
      else void queueBloc.filterList(value);
    } else {
      queueBloc.searchStopped(searching);
    }
  };

  const selectTab = (index: number) => {
    // A tap on the open tab changes nothing and isn't tracked. The tab buttons are drawn only
    // outside the search, so the tab can't change while a search is running.
    if (index === tab) return;
    setTab(index);
    TrackUserActivity.trackScreen(index === 1 ? 'queue_call_history' : 'queues_queues');
  };

  // The card's keyboard control, its name and figures, opens the monitor too.
  const rowTap = (queue: Queue) => ({
    onPointerDown: () => (pressedAt.current = Date.now()),
    onClick: () => {
      // A drag can also end in a click on the row, and the time since the press tells the two
      // apart: pressed at 1000 ms and clicked at 1300 gives 300 and opens the monitor, clicked at
      // 1600 gives 600 and doesn't.
      if (Date.now() - pressedAt.current < HELD_MS) openMonitor(queue);
    },
  });

  // Serves both the draggable list and the search results. `isLast` is taken from the list passed
  // in, so the end is right for a filtered list too.
  const queueRows = (queues: readonly Queue[], inSearch: boolean) =>
    queues.map((queue, index) => (
      <div
        key={queue.id}
        className="queue-row-tap"
        data-testid={`${inSearch ? 'searchQueueListItem' : 'queueListItem'}${queue.id}`}
        style={index === 0 ? { paddingTop: 4 } : undefined}
        {...rowTap(queue)}
      >
        <QueueListItem
          queueBloc={queueBloc}
          callsBloc={callsBloc}
          calls={calls}
          itemData={itemDataOf(queue)}
          isLast={index === queues.length - 1}
          inSearch={inSearch}
          circleTheme={circleTheme}
          onOpen={openMonitor}
        />
      </div>
    ));

  // Records of different queues are mixed here, so each row names its queue and gets openQueueById
  // to reach it, which the list inside a monitor doesn't need.
  const cdrRows = (cdrs: readonly QueueCdr[], listKey: string) => (
    <div className="queue-list" data-testid={listKey}>
      {cdrs.map((cdr) => (
        <div key={`queueCdrListItemKey${cdr.id}`} className="queue-cdr-divided">
          <QueueCdrListItem
            cdr={cdr}
            queueBloc={queueBloc}
            circleTheme={circleTheme}
            usersBloc={props.usersBloc}
            callsBloc={callsBloc}
            showQueue
            ownUserBloc={props.ownUserBloc}
            chatBloc={props.chatBloc}
            openQueue={openQueueById}
          />
        </div>
      ))}
    </div>
  );

  const onReorder = (dragged: ReorderKey, target: ReorderKey): boolean => {
    // The positions are looked up in the state now shown. A list key needn't be a string, hence
    // the String() around both before they are compared with the ids.
    const keys = state.queues.map((q) => q.id);
    const from = keys.indexOf(String(dragged));
    const to = keys.indexOf(String(target));
    // With ids a, b, c, dragging c onto a calls reorder(2, 0). A queue that left the list during
    // the drag gives -1, and the move is skipped.
    if (from >= 0 && to >= 0) void queueBloc.reorder(from, to);
    // True in each case: unlike the members' list in the monitor, this one never turns a move
    // down.
    return true;
  };

  // Without queues the queue page is simply empty; the records page has its empty text.
  const pages = (
    <>
      <div className="queue-tab-page" hidden={tab !== 0} data-testid="queueScreenQueueList">
        <CustomReorderableList onReorder={onReorder} className="queue-list">
          {queueRows(state.queues, false)}
        </CustomReorderableList>
      </div>
      <div
        className="queue-tab-page"
        hidden={tab !== 1}
        data-testid="queueCallHistoryListStreamKey"
      >
        {state.cdrs.length > 0
          ? cdrRows(state.cdrs, 'queueCallHistoryListKey')
          : getEmptyListMessage(
              { dark: isDarkTheme() },
              t(EmptyListMessages.queueCallHistory.key),
              EmptyListMessages.queueCallHistory.image,
            )}
      </div>
    </>
  );

  let body: ReactNode;
  // Nothing is filtered in this component. The text goes to the bloc, and the search draws
  // whatever queues or records the state then holds.
  if (isSearching) {
    const field = (
      <div className="queue-search-field">
        <label className="queue-search-label">
          <b>{t(tab === 1 ? 'searchQueueCdr' : 'searchQueues')}</b>
          <input
            autoFocus
            data-testid="queueSearchField"
            value={text}
            onChange={(event) => {
              setText(event.target.value);
              // The value is taken from the event and not from `text`, which keeps its old value
              // until the next render; using it would search one keystroke behind.
              handleSearch(event.target.value, true);
            }}
          />
        </label>
        <button
          type="button"
          className="queue-bar-button"
          aria-label={t('close')}
          title={t('close')}
          data-testid="queueSearchClose"
          onClick={() => {
            // All three steps belong together: the tabs come back, the next search starts with an
            // empty field, and the bloc learns that the search is over. Without the last one the
            // bloc would not be told to end its filter.
            setSearching(false);
            setText('');
            queueBloc.searchStopped(false);
          }}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
    );
    // A search without matching records leaves a bare list, while the records tab outside the
    // search shows its empty message.
    body = (
      <div className="queue-search" data-testid="queueScreenSearch">
        {field}
        {tab === 1 ? (
          state.cdrs.length > 0 ? (
            cdrRows(state.cdrs, 'filteredCallHistoryListKey')
          ) : (
            <div className="queue-list" />
          )
        ) : (
          <div className="queue-list" data-testid="queueScreenSearchListKey">
            {queueRows(state.queues, true)}
          </div>
        )}
      </div>
    );
  } else {
    // ListStates gets the same pages as its empty content and as its rows, so the tabs keep their
    // pages when there is nothing to list. Records alone count as rows: no queues and two records
    // is not empty.
    body = (
      <div className="queue-tabs" data-testid="queueScreenDefaultTabBarControllerKey">
        <div className="queue-tab-card">
          <div className="queue-tab-bar queue-tab-bar--two" role="tablist">
            {['queuesTitle', 'queueCalls'].map((key, index) => (
              <button
                key={key}
                type="button"
                role="tab"
                aria-selected={tab === index}
                data-testid={`queueScreenTab${index}`}
                className={`queue-tab${tab === index ? ' queue-tab--selected' : ''}`}
                onClick={() => selectTab(index)}
              >
                {t(key).toUpperCase()}
              </button>
            ))}
          </div>
        </div>
        <ListStates
          load={queueBloc.load}
          hasRows={state.queues.length > 0 || state.cdrs.length > 0}
          empty={pages}
          onRetry={() => void queueBloc.initialFetch()}
          title={t('queuesTitle')}
          testId="queues"
        >
          {pages}
        </ListStates>
        <div className="queue-fabs">
          {state.calls.length > 0 ? (
            <button
              type="button"
              className="queue-fab queue-fab--extended"
              data-testid="queueScreenIncomingCallFloatingActionButtonTag"
              onClick={() => setDialogOpen(true)}
            >
              <b>{t('incomingQueueCalls')}</b>
            </button>
          ) : null}
          <button
            type="button"
            className="queue-fab"
            aria-label={t('searchQueues')}
            data-testid="FloatingActionButtonQueueScreenSearchTag"
            onClick={() => {
              setSearching(true);
              // Closing clears the text, so it is empty at this point and the call ends in
              // searchStopped(true): the bloc hears that a search is open before anything is
              // typed.
              handleSearch(text, true);
            }}
          >
            <IonIcon icon={search} aria-hidden="true" />
          </button>
        </div>
      </div>
    );
  }

  // The dialog is a sibling of the body, so it stays open when the screen changes between tabs and
  // search.
  return (
    <div className="queue-screen" data-testid="queueScreenKey" data-view-key="queueScreenKey">
      {body}
      {dialogOpen ? (
        <IncomingCallsDialog close={() => setDialogOpen(false)} queueBloc={queueBloc} />
      ) : null}
    </div>
  );
});

/** The waiting callers, redrawn on every state; a tap outside closes it. */
function IncomingCallsDialog({
  queueBloc,
  close: closeDialog,
}: {
  queueBloc: QueueBloc;
  close: () => void;
}) {
  // The dialog listens to the stream itself, so its list follows callers who come and go while it
  // is open.
  const state: QueuePostState = useStream(queueBloc.stream, queueBloc.state);
  const choose = (caller: QueueCall) => {
    // Taken here already: the exchange's next list drops it, and there is nothing to ask.
    if (queueBloc.hasPickedUp(caller)) return;
    // The list stays open behind the question, so a user who declines is back among the waiting
    // callers.
    return confirm({
      title: t('pickupCall'),
      description: caller.number ?? '',
      button: t('pickupCall'),
      onConfirm: async () => {
        // Closed before the request, so the dialog doesn't linger until the exchange answers. What
        // follows the await uses only the bloc, the caller and the snack bar, so it still works
        // once this component is gone.
        closeDialog();
        if (!(await queueBloc.pickupQueueCall(caller))) {
          showSnackBarError(`${t('pickupCall')}: ${caller.number ?? ''}`, t('error'));
        }
      },
    });
  };
  // When the last caller leaves, the dialog doesn't close but turns to the waiting text, and it
  // shows the list again with the next caller. Entries are keyed by queue and caller together,
  // because ids need only be unique within one queue: 7 in queues 1 and 2 becomes "1:7" and "2:7".
  const content =
    state.calls.length > 0 ? (
      <>
        <h2 className="queue-dialog-title">{t('incomingQueueCalls')}</h2>
        <div className="queue-dialog-list">
          {state.calls.map((caller) => (
            <TapButton
              key={`${caller.pbxQueueId}:${caller.id}`}
              className="queue-dialog-entry"
              data-testid={`incomingQueueCall${caller.id}`}
              data-queue-id={caller.pbxQueueId}
              onTap={() => choose(caller)}
            >
              <b>{caller.number}</b>
              <span>
                <ExchangeName text={caller.queueName} />
              </span>
            </TapButton>
          ))}
        </div>
      </>
    ) : (
      <div className="queue-dialog-empty" data-testid="noIncomingQueueCalls">
        <p>{t('noIncomingQueueCalls')}</p>
        <IonSpinner name="crescent" />
      </div>
    );
  // Dismissing uses the same function as a confirmed pickup. It only resets `dialogOpen` in
  // QueueScreen, which then removes the dialog along with its subscription.
  return (
    <ModalDialog
      onDismiss={closeDialog}
      label={t('incomingQueueCalls')}
      barrierClassName="queue-dialog-barrier"
      barrierTestId="incomingQueueCallsDialog"
      className="queue-dialog"
    >
      {content}
    </ModalDialog>
  );
}
