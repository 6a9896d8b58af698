// The call history tab: the past calls under five tabs (all, outgoing, incoming, missed,
// internal), each grouped by day, with rows that expand to call back, open the far side's page
// or create a contact, and a button that deletes the whole history.
import { IonIcon } from '@ionic/react';
import {
  add,
  arrowDown,
  arrowUp,
  call as callIcon,
  personOutline,
  recording,
  timeOutline,
  timerOutline,
  trashOutline,
} from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useBloc } from '../../../application/bloc_providers';
import { useStream } from '../../../application/use_stream';
import {
  CALL_FILTERS,
  farNumber,
  profileFor,
  type CallFilter,
  type CallHistoryBloc,
} from '../../../bloc/call_history/call_history_bloc';
import { CallsBloc } from '../../../bloc/calls/calls_bloc';
import type { MainContactBloc } from '../../../bloc/contacts/main_contact_bloc';
import { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import { PastCall, PastCallHeader, type PastCallItem } from '../../../models/call_records';
import { dateUtils } from '../../../utils/date_utils';
import { TrackUserActivity, type ScreenEventName } from '../../../utils/track_activity';
import { getDefaultButtonWithIconAndTooltip } from '../../../utils/ui/buttons';
import {
  EmptyListMessages,
  getEmptyListMessage,
  showCreateContactDialog,
  showUserDetailPage2,
  useSheetContext,
} from '../../common_sheets';
import { ListStates } from '../../../utils/ui/list_states';
import { showSnackBarError } from '../../../utils/ui/snack_bars';
import { TapButton } from '../../../utils/ui/tap_button';
import { requestCall } from '../calls/call_method_dialog';
import {
  DayHeader,
  RecordCard,
  RecordTapArea,
  RowButtons,
  argb,
  circleTheme,
  darkTheme,
  confirmDelete,
  t,
  useOwnRecord,
  GREEN,
  RED,
} from '../voicemail/record_rows';
import './call_history_screen.css';
import { ExchangeName } from '../../../utils/ui/exchange_name';
import { useScrollingTabBar } from '../../../utils/ui/scrolling_tab_bar';
import { MaskIcon } from '../../../utils/ui/mask_icon';

/**
 * Read by position: a tap on index 2 reports 'call_history_incoming', so the order here has to
 * follow CALL_FILTERS, from which the tabs are drawn. A filter added there needs its event at the
 * same place here.
 */
const TAB_EVENTS: readonly ScreenEventName[] = [
  'call_history_all',
  'call_history_outgoing',
  'call_history_incoming',
  'call_history_missed',
  'call_history_internal',
];

export interface CallHistoryScreenProps {
  callHistoryBloc: CallHistoryBloc;
  mainContactBloc: MainContactBloc;
}

/** The title of a call: its names, else its number, else "UNKNOWN". */
export function callTitle(call: PastCall): string {
  // Names win over the number, and several are joined: "Eva" and "Karin" give "Eva, Karin".
  if (call.remoteNames.length > 0) return call.remoteNames.join(', ');
  // The test is for an empty string too, not only for a missing value, so a call without a far
  // number gets the translated word in capitals.
  return farNumber(call) || t('unknown').toUpperCase();
}

/**
 * Tells how a call ended by colour and which way it went by arrow. A call that went to voicemail
 * has a sign of its own in place of the arrow.
 */
function CallIcon({ call }: { call: PastCall }) {
  // Green is given to these two dispositions alone. Any other value, also one the code has no name
  // for, comes out red.
  const colour = argb(
    call.disposition === 'ANSWER' || call.disposition === 'VOICEMAIL' ? GREEN : RED,
  );
  // Checked before the direction is read, so a voicemail call shows the recording sign whichever
  // way it went.
  if (call.disposition === 'VOICEMAIL') {
    return <MaskIcon className="call-icon" icon={recording} style={{ color: colour }} />;
  }
  // Anything but 'IN' is drawn as a call made, with the upward arrow.
  const incoming = call.direction === 'IN';
  return (
    <MaskIcon
      className={`call-icon ${incoming ? 'received' : 'made'}`}
      icon={incoming ? arrowDown : arrowUp}
      style={{ color: colour }}
      direction={incoming ? 'in' : 'out'}
    />
  );
}

/**
 * One row of a list, in two shapes: collapsed with a call button at its side, or expanded with its
 * actions below. Whether it is expanded is kept in the record, not here: a tap asks the bloc
 * through expandPastCall, and the row changes when the record published for its id does. The memo
 * lets a redraw of the list pass by rows whose four props stayed the same.
 */
const CallHistoryListItem = memo(function CallHistoryListItem({
  given,
  bloc,
  mainContactBloc,
  circle,
}: {
  given: PastCall;
  bloc: CallHistoryBloc;
  mainContactBloc: MainContactBloc;
  circle: boolean;
}) {
  // The list's record is the starting value, and the stream of this id brings later ones.
  // Everything below reads call and not given, otherwise an expansion would not show.
  const call = useOwnRecord(bloc.singleHistoryStreamFor(given.id), given);
  const sheets = useSheetContext();
  const callsBloc = useBloc(CallsBloc);
  const ownUserBloc = useBloc(OwnUserBloc);
  const number = farNumber(call);
  const title = callTitle(call);
  // The number gets a line of its own only under a title made of names. Without names the title is
  // already the number, and the row would show it twice.
  const second = call.remoteNames.length > 0 && number !== '' ? number : null;
  // The ids may be empty strings, which count as no profile: [''] gives false, ['', '1006'] gives
  // true. This decides whether the expanded row offers to open a profile or to create a contact.
  const hasProfile = call.remoteIds.some((id) => id !== '');
  const iconColour = 'var(--ion-text-color, #000)';

  // Made once and placed at one of two spots: beside a collapsed row or last among the actions of
  // an expanded one. Both spots check for a number first, so requestCall is not reached with an
  // empty one. The tap hands back its promise, which settles when the request has been dealt with.
  const callButton = getDefaultButtonWithIconAndTooltip(
    callIcon,
    () => requestCall(sheets, number, title),
    iconColour,
    t('makeCall'),
    circle,
  );
  // An id on the call does not mean that its owner can be found. When profileFor finds nobody the
  // tap does nothing.
  const openProfile = () => {
    const found = profileFor(call.remoteIds, mainContactBloc);
    if (found) showUserDetailPage2(sheets, found, mainContactBloc, callsBloc, ownUserBloc);
  };

  // Without a number the card gets no tap handler at all, so such a row stays collapsed and its
  // actions are out of reach.
  return (
    <RecordCard
      expanded={call.isExpanded}
      circle={circle}
      testId={`pastCallListItem${call.id}Key`}
      onTap={number === '' ? undefined : () => bloc.expandPastCall(call.id)}
    >
      <div className="record-tile">
        <div className="record-tile-main">
          <RecordTapArea>
            <div className="past-call-title-line">
              <CallIcon call={call} />
              <div className="past-call-texts">
                <div className="record-title" data-testid="pastCallTitle">
                  <ExchangeName text={title} line />
                </div>
                {second !== null ? <div className="record-second">{second}</div> : null}
              </div>
            </div>
            <div className="record-subtitle">
              <MaskIcon icon={timeOutline} />
              <span>{dateUtils.getReadableDateTimeInHoursAndMinutes(call.callTime)}</span>
              <MaskIcon icon={timerOutline} />
              <span>{dateUtils.getQueueReadableDuration(call.talkSeconds * 1000)}</span>
            </div>
          </RecordTapArea>
          {call.isExpanded ? (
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
                {!hasProfile && number !== ''
                  ? getDefaultButtonWithIconAndTooltip(
                      add,
                      () => showCreateContactDialog(sheets, mainContactBloc.contactsBloc, number),
                      iconColour,
                      t('createContactTitle'),
                      circle,
                    )
                  : null}
                {number !== '' ? callButton : null}
              </RowButtons>
            </div>
          ) : null}
        </div>
        {!call.isExpanded && number !== '' ? <RowButtons>{callButton}</RowButtons> : null}
      </div>
    </RecordCard>
  );
});

/**
 * One of the five pages, all of them mounted side by side. Loading and failure belong to the bloc
 * and are shared by the pages, while the rows are those of the page's own filter: the missed tab
 * can be empty while the tab of all calls has rows. A retry on one page therefore fetches for all
 * five.
 */
function CallHistoryList({
  filter,
  bloc,
  mainContactBloc,
  dark,
}: {
  filter: CallFilter;
  bloc: CallHistoryBloc;
  mainContactBloc: MainContactBloc;
  dark: boolean;
}) {
  // Day headers and calls come in one flat list. The instanceof checks below tell them apart, both
  // for the keys ("c" and the id for a call, "h" and the position for a header) and for the
  // drawing.
  const items = useStream<readonly PastCallItem[]>(bloc.streamOf(filter), bloc.history);
  const circle = circleTheme();
  return (
    <div className="call-history-page" data-testid={`callHistoryTab_${filter}`}>
      <ListStates
        load={bloc.load}
        hasRows={items.length > 0}
        empty={getEmptyListMessage(
          { dark },
          t(EmptyListMessages.callHistory.key),
          EmptyListMessages.callHistory.image,
        )}
        onRetry={() => void bloc.initialFetch()}
        title={t('callHistoryTitle')}
        testId={`callHistoryList_${filter}`}
        // The five tabs draw one history: a failed refresh is told once.
        announcesRefreshFailure={filter === 'all'}
      >
        <Virtuoso
          className="call-history-list"
          data-testid="callHistoryListKey"
          data={items as PastCallItem[]}
          computeItemKey={(index, item) => (item instanceof PastCall ? `c${item.id}` : `h${index}`)}
          components={{ Footer: () => <div style={{ height: 100 }} /> }}
          itemContent={(index, item) => {
            // Whatever is not a header is taken for a call on the next line, so a third kind of
            // item would need its own branch before that cast.
            if (item instanceof PastCallHeader) return <DayHeader title={item.title} />;
            const call = item as PastCall;
            // A divider stands between two calls only. For header, call, call at positions 0, 1
            // and 2, just position 2 gets one, since position 1 follows the header.
            const divided = index > 0 && items[index - 1] instanceof PastCall;
            return (
              <>
                {divided ? <div className="record-divider" /> : null}
                <CallHistoryListItem
                  given={call}
                  bloc={bloc}
                  mainContactBloc={mainContactBloc}
                  circle={circle}
                />
              </>
            );
          }}
        />
      </ListStates>
    </div>
  );
}

/**
 * Ties two ways of changing tab together. A tap selects first and then scrolls the pages, a swipe
 * scrolls first and selects when it comes to rest, and both end in show, which is the one place
 * that sets the selection and tells the bloc.
 */
export const CallHistoryScreen = memo(function CallHistoryScreen({
  callHistoryBloc,
  mainContactBloc,
}: CallHistoryScreenProps) {
  // Made once per mount, in the order of CALL_FILTERS, so that a label's index is also the index
  // of its filter, its event and its page. The labels serve as keys below and so have to differ
  // from one another.
  const labels = useMemo(() => CALL_FILTERS.map((f) => t(f).toUpperCase()), []);
  const [selected, setSelected] = useState(0);
  const pages = useRef<HTMLDivElement>(null);
  const tabBar = useRef<HTMLDivElement>(null);
  // The selected index once more, for show to read without depending on the state. That keeps show
  // the same function from one selection to the next, and the scroll listener below need not be
  // removed and added at each change of tab. It has to be written together with the state.
  const selectedRef = useRef(0);
  useScrollingTabBar(tabBar, selected);

  // Every change of tab, tapped or swiped, makes its list the one live changes rebuild.
  const show = useCallback(
    (index: number) => {
      // The smooth scroll started by a tap also ends in the scroll listener, with the index
      // already selected. Stopping here keeps the bloc from being told a second time.
      if (index === selectedRef.current) return;
      selectedRef.current = index;
      setSelected(index);
      callHistoryBloc.changeVisibleCalls(CALL_FILTERS[index] ?? 'all');
    },
    [callHistoryBloc],
  );

  // Only a tap is tracked as a screen visit, since a swipe goes to show directly. The tab is
  // marked at once and does not wait for the scrolling.
  const tap = (index: number) => {
    TrackUserActivity.trackScreen(TAB_EVENTS[index]);
    show(index);
    const box = pages.current;
    // Counts on each page being as wide as the box: with a width of 400, index 2 scrolls to 800.
    // The scroll listener divides by the same width to get the index back.
    box?.scrollTo({ left: index * box.clientWidth, behavior: 'smooth' });
  };

  useEffect(() => {
    const box = pages.current;
    if (!box) return;
    let timer: number | undefined;
    // A swipe settles on one page; the tab follows once the scrolling has stopped.
    const onScroll = () => {
      // Each scroll event starts the wait anew, so the selection is worked out once, 120 ms after
      // the last event, and not for the pages passed on the way.
      window.clearTimeout(timer);
      timer = window.setTimeout(() => {
        // A box that is not laid out has no width. Dividing by it would give no usable index, and
        // show would then fall back to the tab of all calls.
        if (box.clientWidth === 0) return;
        // Rounds to the nearest page: 790 scrolled at a width of 400 is 1.975, which selects index
        // 2.
        show(Math.round(box.scrollLeft / box.clientWidth));
      }, 120);
    };
    box.addEventListener('scroll', onScroll, { passive: true });
    // The pending timer goes with the listener, otherwise show could still run after the screen
    // has been left.
    return () => {
      window.clearTimeout(timer);
      box.removeEventListener('scroll', onScroll);
    };
  }, [show]);

  // The deletion starts only from the confirmation. It answers with a boolean, and false brings
  // the error up under the same title that the question had.
  const deleteAll = () =>
    confirmDelete(t('deleteAllCallHistoryTitle'), `${t('deleteAllCallHistoryPrompt')}?`, () =>
      callHistoryBloc.deleteAllCallHistory().then((deleted) => {
        if (!deleted) showSnackBarError(t('deleteAllCallHistoryTitle'), t('error'));
      }),
    );

  // The selected index only marks a tab here. Which page is in view depends on the scroll position
  // of the pages box, which is why tap has to move that box as well.
  return (
    <div
      className="call-history-screen"
      data-view-key="historyScreenKey"
      data-testid="historyScreenKey"
    >
      <div className="call-history-tabs scrolling-tab-bar" role="tablist" ref={tabBar}>
        {labels.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={index === selected}
            className={`call-history-tab${index === selected ? ' selected' : ''}`}
            data-testid={`callHistoryTabLabel_${CALL_FILTERS[index]}`}
            onClick={() => tap(index)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="call-history-pages" ref={pages} data-testid="callHistoryPages">
        {CALL_FILTERS.map((filter) => (
          <CallHistoryList
            key={filter}
            filter={filter}
            bloc={callHistoryBloc}
            mainContactBloc={mainContactBloc}
            dark={darkTheme()}
          />
        ))}
      </div>
      <TapButton
        className="records-fab"
        data-testid="deleteAllCallHistoryFABKey"
        aria-label={t('deleteAllCallHistoryTitle')}
        onTap={deleteAll}
      >
        <IonIcon icon={trashOutline} aria-hidden="true" />
      </TapButton>
    </div>
  );
});
