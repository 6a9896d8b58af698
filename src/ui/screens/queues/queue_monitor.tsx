// The full page of one queue: its waiting callers with running wait times, its members in an
// order the user can drag, its finished calls and four gauges of its figures. It follows the
// queue's own stream and runs a one-second tick for the running times while it is open.
import { IonIcon } from '@ionic/react';
import { arrowBack, callOutline, hourglassOutline, personAdd } from 'ionicons/icons';
import { useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { useStream } from '../../../application/use_stream';
import { Virtuoso } from 'react-virtuoso';
import type { CallsBloc } from '../../../bloc/calls/calls_bloc';
import type { ChatBloc } from '../../../bloc/chat/chat_bloc';
import type { UsersBloc } from '../../../bloc/contacts/users_bloc';
import type { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import type { QueueBloc, QueueListKind } from '../../../bloc/queues/queue_bloc';
import { callerWaitSeconds, percentText, queueDuration } from '../../../bloc/queues/queue_logic';
import type { Queue, QueueCall } from '../../../models/queue';
import {
  CircularPercentIndicator,
  CircularStrokeCap,
} from '../../../ui/circular_percent_indicator';
import { Indicator } from '../../../ui/indicator';
import {
  CustomReorderableList,
  type ReorderKey,
} from '../../../ui/reordable_list/reorderable_list';
import { TrackUserActivity, type ScreenEventName } from '../../../utils/track_activity';
import { pushPage, type SheetContext } from '../../../utils/ui/bottom_sheet_layout';
import { getDefaultButtonWithIconAndTooltip } from '../../../utils/ui/buttons';
import { TapButton } from '../../../utils/ui/tap_button';
import { useSheetContext } from '../../common_sheets';
import type { ModalRouteHandle } from '../../../utils/ui/sheet_navigator';
import { ListStates } from '../../../utils/ui/list_states';
import { showSnackBarError } from '../../../utils/ui/snack_bars';
import { AddQueueMembersPage } from './add_queue_members_page';
import { QueueCdrListItem } from './queue_cdr_list_item';
import { QueueMemberListItem, type MemberItemData } from './queue_member_list_item';
import {
  confirm,
  ICON_COLOR,
  readCircleTheme,
  t,
  Tick,
  TickingText,
  useRecord,
} from './queue_view_support';
import { ExchangeName } from '../../../utils/ui/exchange_name';
import { useScrollingTabBar } from '../../../utils/ui/scrolling_tab_bar';

/**
 * The blocs are grouped apart from the queue and the route so that a caller can hand them over as
 * one object. QueueScreen passes its own props here, which have the same five fields.
 */
export interface QueueMonitorHolders {
  queueBloc: QueueBloc;
  usersBloc: UsersBloc;
  callsBloc: CallsBloc;
  ownUserBloc: OwnUserBloc;
  chatBloc: ChatBloc;
}

export interface QueueMonitorProps extends QueueMonitorHolders {
  /**
   * The queue as it was when the page opened. It supplies the id, the heading and the first value
   * of the live record; the figures and lists on the page come from the live one.
   */
  queue: Queue;
  route: ModalRouteHandle<void>;
}

/** Pushes the monitor of the queue on the nearest page stack. */
export function openQueueMonitor(
  sheets: SheetContext,
  queue: Queue,
  holders: QueueMonitorHolders,
): void {
  // The id in the key ties the page's state, such as the selected tab and the tick, to one queue.
  pushPage(sheets, (route) => (
    <QueueMonitor key={`queue-monitor-${queue.id}-key`} queue={queue} route={route} {...holders} />
  ));
}

/** The label keys of the monitor's tabs, as its analytics names them. */
export type MonitorTabKey = 'calls' | 'memebers' | 'history' | 'info';

/**
 * Typed as a full Record, so a new tab key won't compile until it has a screen name. `select`
 * looks the name up when the user changes tab.
 */
const TAB_ANALYTICS: Record<MonitorTabKey, ScreenEventName> = {
  info: 'queue_info',
  calls: 'queue_callers',
  memebers: 'queue_members',
  history: 'queue_monitor_call_history',
};

/**
 * The tabs the queue has: callers, members, records when not empty, then always the info. A list
 * in `unsettled` (still loading, or failed) keeps its tab, to show its progress or its retry.
 */
export function monitorTabs(
  queue: Queue,
  unsettled: ReadonlySet<QueueListKind> = new Set(),
): { key: MonitorTabKey; label: string }[] {
  // The list is built from back to front: info first, then each block puts its tab ahead of what
  // is there. With all four the order is calls, memebers, history, info, and moving a block moves
  // its tab. As info is unconditional the result is never empty, which the index arithmetic in
  // QueueMonitor needs.
  const tabs: { key: MonitorTabKey; label: string }[] = [
    { key: 'info', label: t('info').toUpperCase() },
  ];
  // An empty list that has loaded has no tab; the same empty list while its kind is in `unsettled`
  // has one. The default empty set makes the rows alone decide.
  if (queue.cdrs.length > 0 || unsettled.has('cdrs')) {
    tabs.unshift({ key: 'history', label: t('queueCalls').toUpperCase() });
  }
  // Whether the tab exists depends on the member rows, but its label uses the queue's own figures:
  // 3 available of 5 gives "(3/5)", whatever the length of the list.
  if (queue.members.length > 0 || unsettled.has('members')) {
    tabs.unshift({
      key: 'memebers',
      label: `${t('queueMembers').toUpperCase()}(${queue.memberAvailable}/${queue.memberTotal})`,
    });
  }
  // Here the count is the list's length, so while the callers are still loading the kept tab reads
  // "(0)".
  if (queue.callers.length > 0 || unsettled.has('callers')) {
    tabs.unshift({
      key: 'calls',
      label: `${t('queueCallers').toUpperCase()}(${queue.callers.length})`,
    });
  }
  return tabs;
}

/**
 * The live queue and the phases of its lists decide the tabs on each render, the selected position
 * is fitted to them, and the key at that position picks the page. The pages get the live queue
 * passed down and hold no copy of it.
 */
export function QueueMonitor(props: QueueMonitorProps) {
  const { queueBloc, route } = props;
  const queue = useRecord(queueBloc.singleQueueStreamFor(props.queue.id), props.queue);
  const sheets = useSheetContext();
  // Read once when the page mounts, so everything on it is drawn in the same theme as long as it
  // is open.
  const [circleTheme] = useState(readCircleTheme);
  // The initialiser function makes one Tick for the life of the page; a plain `new Tick()` would
  // build another on each render. Callers and members share this one.
  const [tick] = useState(() => new Tick());
  // The tab is kept by position: a tab added or dropped in front of it changes what it shows.
  const [selectedTab, setSelectedTab] = useState(0);

  // The cleanup stops the tick when the page goes away; without it the timer would run on for a
  // page nobody sees.
  useEffect(() => {
    tick.start();
    return () => tick.stop();
  }, [tick]);
  useEffect(() => TrackUserActivity.trackScreen('queue_members'), []);

  const loads = useListLoads(queueBloc, props.queue.id);
  const tabs = monitorTabs(queue, loads.unsettled);
  // Tabs can vanish while the page is open. With position 3 selected and the tabs shrunk from four
  // to two, min(3, 1) gives 1, so the last tab is shown instead of reading past the end.
  const shown = Math.min(selectedTab, tabs.length - 1);
  // Setting state during render makes React run this component again at once. The condition ends
  // that, as the next pass finds both values equal; without it the render would loop. Storing the
  // fitted position also keeps the old one from coming back when tabs are added later.
  if (shown !== selectedTab) setSelectedTab(shown);
  const tabBar = useRef<HTMLDivElement>(null);
  useScrollingTabBar(tabBar, shown);

  const select = (index: number) => {
    // A tap on the tab already shown stops here, so it isn't reported as another screen view.
    if (index === shown) return;
    setSelectedTab(index);
    // `tabs` is the array this render drew its buttons from, so the index names the tab that was
    // tapped.
    TrackUserActivity.trackScreen(TAB_ANALYTICS[tabs[index].key]);
  };

  // Adding members takes both rights. With only one of them, the header draws an empty span of the
  // button's class, which keeps the space at that end of the bar.
  const canManage = queue.canLoginMembers && queue.canLogoutMembers;
  const addMembers = () => {
    TrackUserActivity.trackScreen('add_queue_member');
    // The added page gets the queue as it stands at the tap; later renders of the monitor don't
    // pass it a newer one.
    pushPage(sheets, (page) => (
      <AddQueueMembersPage
        queue={queue}
        usersBloc={props.usersBloc}
        queueBloc={queueBloc}
        route={page}
      />
    ));
  };

  /** A list's page in its four states: progress, the failure with a retry, empty or the rows. */
  const listStates = (
    kind: QueueListKind,
    hasRows: boolean,
    title: string,
    testId: string,
    rows: ReactNode,
  ) => (
    <ListStates
      load={loads[kind]}
      hasRows={hasRows}
      empty={<div className="queue-list" />}
      onRetry={() => void queueBloc.retryQueueList(props.queue.id, kind)}
      title={t(title)}
      testId={testId}
    >
      {rows}
    </ListStates>
  );

  let page: ReactNode;
  // The page is chosen by key, not by position, since the same position means different tabs as
  // lists come and go. Only the chosen page is mounted, so leaving the members, for example, drops
  // that page's local state.
  switch (tabs[shown].key) {
    case 'calls':
      // The kind passed first selects both the load whose progress is shown and the list that a
      // retry fetches again, so it has to match the rows checked in the next argument.
      page = listStates(
        'callers',
        queue.callers.length > 0,
        'queueCallers',
        'queueMonitorCallers',
        <CallersPage queue={queue} queueBloc={queueBloc} tick={tick} circleTheme={circleTheme} />,
      );
      break;
    case 'memebers':
      // In the element below, `queue` comes after the spread of `props` and so replaces the queue
      // the monitor was opened with. In the other order the members would stay as they were at
      // opening.
      page = listStates(
        'members',
        queue.members.length > 0,
        'queueMembers',
        'queueMonitorMembers',
        <MembersPage {...props} queue={queue} tick={tick} circleTheme={circleTheme} />,
      );
      break;
    case 'history':
      // These records show no running time, so they take no tick. `showQueue` is false because
      // each of them belongs to the queue already named in the heading.
      page = listStates(
        'cdrs',
        queue.cdrs.length > 0,
        'queueCalls',
        'queueMonitorCdrList',
        <div className="queue-list" data-testid="queueMonitorCdrList">
          {queue.cdrs.map((cdr) => (
            <div key={`queueCdrListItemKey${cdr.id}`} className="queue-thin-divided">
              <QueueCdrListItem
                cdr={cdr}
                queueBloc={queueBloc}
                circleTheme={circleTheme}
                usersBloc={props.usersBloc}
                callsBloc={props.callsBloc}
                showQueue={false}
                ownUserBloc={props.ownUserBloc}
                chatBloc={props.chatBloc}
              />
            </div>
          ))}
        </div>,
      );
      break;
    // Info goes without listStates: it is drawn from the queue's figures, so it can be read while
    // a list is still loading or has failed.
    default:
      page = <InfoPage queue={queue} circleTheme={circleTheme} />;
  }

  return (
    <div className="queue-page" data-testid={`queue-monitor-${props.queue.id}-key`}>
      <header className="queue-monitor-bar">
        <button
          type="button"
          className="queue-bar-button"
          aria-label={t('back')}
          onClick={() => route.close()}
        >
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <h1 className="queue-monitor-title">
          <ExchangeName line text={props.queue.name} />
        </h1>
        {canManage ? (
          <TapButton
            className="queue-bar-button"
            aria-label={t('addQueueMember')}
            data-testid="queueMonitorAddMembers"
            onTap={addMembers}
          >
            <IonIcon icon={personAdd} aria-hidden="true" />
          </TapButton>
        ) : (
          <span className="queue-bar-button" />
        )}
      </header>
      <div className="queue-tab-card">
        <div className="queue-tab-bar scrolling-tab-bar" role="tablist" ref={tabBar}>
          {tabs.map((tab, index) => (
            <button
              key={tab.key}
              type="button"
              role="tab"
              data-testid={`queueMonitorTab-${tab.key}`}
              aria-selected={index === shown}
              className={`queue-tab${index === shown ? ' queue-tab--selected' : ''}`}
              onClick={() => select(index)}
            >
              {tab.label}
            </button>
          ))}
        </div>
      </div>
      <div className="queue-monitor-body" data-tab={tabs[shown].key}>
        {page}
      </div>
    </div>
  );
}

/** The loads of the queue's three lists, and those not loaded: the monitor redraws on each change. */
function useListLoads(queueBloc: QueueBloc, queueId: string) {
  // The names on the left are matched to the kinds by position, so both orders must change
  // together; otherwise one list would show another's progress.
  const [members, callers, cdrs] = (['members', 'callers', 'cdrs'] as const).map((kind) =>
    queueBloc.queueListLoad(queueId, kind),
  );
  // Written out one by one so that each render calls the same three hooks in the same order, as
  // React requires.
  const phases = {
    members: useStream(members.phaseStream, members.phase),
    callers: useStream(callers.phaseStream, callers.phase),
    cdrs: useStream(cdrs.phaseStream, cdrs.phase),
  };
  // Anything other than 'loaded' counts, so a new phase would keep its tab without a change here.
  // If members and cdrs are loaded and callers are not, the set holds just 'callers'.
  const unsettled = new Set(
    (Object.keys(phases) as QueueListKind[]).filter((kind) => phases[kind] !== 'loaded'),
  );
  // The loads go back under their kind, which lets listStates read `loads[kind]` directly.
  return { members, callers, cdrs, unsettled };
}

function CallersPage({
  queue,
  queueBloc,
  tick,
  circleTheme,
}: {
  queue: Queue;
  queueBloc: QueueBloc;
  tick: Tick;
  circleTheme: boolean;
}) {
  // Whether the call was taken is checked at the tap, not when the row is drawn, so a row that is
  // still listed after a pickup doesn't open a second question. What confirm returns is passed on
  // through CallerRow to the button's handler.
  const pickup = (caller: QueueCall) => {
    // Taken here already: the exchange's next list drops it, and there is nothing to ask.
    if (queueBloc.hasPickedUp(caller)) return;
    return confirm({
      title: t('pickupCall'),
      description: caller.number ?? '',
      button: t('pickupCall'),
      onConfirm: async () => {
        // A failed pickup is the only outcome reported. The row isn't removed here either way; it
        // stays until the queue brings a list without it.
        if (!(await queueBloc.pickupQueueCall(caller))) {
          showSnackBarError(`${t('pickupCall')}: ${caller.number ?? ''}`, t('error'));
        }
      },
    });
  };
  // Only the rows on screen are mounted, so only their wait times follow the tick.
  return (
    <Virtuoso
      className="queue-list"
      data-testid="queueMonitorCallers"
      data={queue.callers}
      computeItemKey={(_, caller) => caller.id}
      itemContent={(_, caller) => (
        <CallerRow
          caller={caller}
          fetchedAt={queue.fetchedAt}
          tick={tick}
          onPickup={queue.canPickupCall ? pickup : null}
          circleTheme={circleTheme}
        />
      )}
    />
  );
}

function CallerRow({
  caller,
  fetchedAt,
  tick,
  onPickup,
  circleTheme,
}: {
  caller: QueueCall;
  /**
   * The wait is worked out from the caller, this fetch time and the present moment. The text is a
   * function, so TickingText can ask for it anew and get a later `new Date()` without the row
   * being redrawn.
   */
  fetchedAt: Queue['fetchedAt'];
  tick: Tick;
  /**
   * Null means that the queue doesn't allow picking up, and the row then has no button at all.
   */
  onPickup: ((caller: QueueCall) => unknown) | null;
  circleTheme: boolean;
}) {
  return (
    <div className="queue-caller-row" data-testid={`queueCaller${caller.id}`}>
      <div className="queue-caller-main">
        <b className="selectable">{caller.number}</b>
        <div className="queue-cdr-line">
          <IonIcon icon={hourglassOutline} aria-hidden="true" />
          <TickingText
            tick={tick}
            testId="queueCallerWait"
            text={() => queueDuration(callerWaitSeconds(caller, fetchedAt, new Date()))}
          />
        </div>
      </div>
      {onPickup ? (
        <span data-testid="queueCallerPickup">
          {getDefaultButtonWithIconAndTooltip(
            callOutline,
            () => onPickup(caller),
            ICON_COLOR,
            t('pickupCall'),
            circleTheme,
          )}
        </span>
      ) : null}
    </div>
  );
}

function MembersPage({
  queue,
  queueBloc,
  usersBloc,
  tick,
  circleTheme,
}: QueueMonitorProps & { tick: Tick; circleTheme: boolean }) {
  // The entries are rebuilt only when the member array itself is replaced. Positions found in
  // `items` are therefore positions in `queue.members`, which is what reorderMember is given.
  const items = useMemo(
    () => queue.members.map((member): MemberItemData => ({ member, key: member.id })),
    [queue.members],
  );
  // Once the exchange refuses an order, the rest of that drag moves nothing: the row would
  // otherwise pass the restored rows again and again, each pass refused anew.
  const refused = useRef(false);
  const indexOfKey = (key: ReorderKey) => items.findIndex((item) => item.key === key);
  // Called while a row is dragged, with the key of that row and of the one it passes. For members
  // a, b, c, dragging a onto c gives from 0 and to 2. False is returned only once an order of this
  // drag has been refused.
  const onReorder = (dragged: ReorderKey, target: ReorderKey): boolean => {
    if (refused.current) return false;
    const from = indexOfKey(dragged);
    const to = indexOfKey(target);
    // findIndex gives -1 when a member has left the list during the drag. Nothing is sent then, so
    // a negative position never reaches the bloc, and the drag goes on.
    if (from < 0 || to < 0) return true;
    // The answer isn't awaited: onReorder must return at once, so several requests can be under
    // way before the first refusal arrives.
    void queueBloc.reorderMember(queue, from, to).then((ok) => {
      // If three requests are refused, the first sets the flag and shows the error, and the other
      // two end here, so the user sees one message.
      if (ok || refused.current) return;
      // A ref and not state, because the next onReorder call has to see it immediately and nothing
      // on screen depends on it.
      refused.current = true;
      showSnackBarError(t('queueMembers'), t('error'));
    });
    return true;
  };
  // onReorderDone clears the flag at the end of a drag, so a refusal blocks only the drag it
  // belongs to and the next one may try again.
  return (
    <CustomReorderableList
      onReorder={onReorder}
      onReorderDone={() => (refused.current = false)}
      className="queue-list"
    >
      {items.map((item) => (
        <QueueMemberListItem
          key={item.key}
          queueBloc={queueBloc}
          queue={queue}
          usersBloc={usersBloc}
          member={item.member}
          itemData={item}
          circleTheme={circleTheme}
          tick={tick}
          onTap={() => queueBloc.expandQueueMember(item.member.id, queue.id)}
        />
      ))}
    </CustomReorderableList>
  );
}

/** A gauge named by the caption above it. */
function GaugeCard({
  testId,
  title,
  value,
  cap,
  centre,
  legend,
}: {
  testId: string;
  title: string;
  /**
   * A fraction, not a percentage: 0.25 fills a quarter of the ring.
   */
  value: number;
  cap: CircularStrokeCap;
  centre: ReactNode;
  legend: ReactNode;
}) {
  // Four of these cards are on the page at once. A generated id per card makes each gauge point to
  // its own caption, where a fixed one would be repeated.
  const titleId = useId();
  return (
    <div className="queue-chart-card" data-testid={testId}>
      <b className="queue-chart-title" id={titleId}>
        {title}
      </b>
      <CircularPercentIndicator
        percent={value}
        progressColor="var(--app-primary-on-surface)"
        circularStrokeCap={cap}
        center={centre}
        labelledBy={titleId}
      />
      {legend}
    </div>
  );
}

/** A ratio for a gauge: 0 without a total; the gauge itself draws anything above 1 as full. */
function ratio(part: number, whole: number): number {
  // The check avoids a division by zero, which would give NaN for 0 of 0 and Infinity for anything
  // above. 3 of 4 gives 0.75.
  return whole === 0 ? 0 : part / whole;
}

function InfoPage({ queue, circleTheme }: { queue: Queue; circleTheme: boolean }) {
  // The theme decides the ring's ends here and the legend's marks below, so the two match.
  const cap = circleTheme ? CircularStrokeCap.round : CircularStrokeCap.square;
  // The first label gets the full colour and the second the pale one, the same order as the
  // numbers in `pair`; swapping one without the other would mislabel the figures.
  const legend = (first: string, second: string) => (
    <div className="queue-legend">
      <Indicator
        color="var(--app-primary-on-surface)"
        label={<b>{t(first)}</b>}
        isSquare={!circleTheme}
      />
      <Indicator
        color="rgba(var(--app-primary-on-surface-rgb), 0.3)"
        label={<b>{t(second)}</b>}
        isSquare={!circleTheme}
      />
    </div>
  );
  const pair = (a: number, b: number) => (
    <b className="queue-gauge-centre">
      <span className="queue-primary">{a}</span> / <span className="queue-primary-half">{b}</span>
    </b>
  );
  // `title` is a label key and is translated here, whereas the centre and the legend arrive as
  // finished elements.
  const card = (
    testId: string,
    title: string,
    value: number,
    centre: ReactNode,
    legendEntries: ReactNode,
  ) => (
    <GaugeCard
      testId={testId}
      title={t(title)}
      value={value}
      cap={cap}
      centre={centre}
      legend={legendEntries}
    />
  );
  // Three gauges compare two figures through `ratio`; an average wait of 30 against a longest of
  // 120 fills a quarter. The service level is already a fraction, so it goes in as it is, the same
  // number feeds percentText, and there is no second figure to explain in a legend.
  return (
    <div className="queue-info" data-testid="queueMonitorInfo">
      <div className="queue-chart-row">
        {card(
          'queueGaugeCalls',
          'call',
          ratio(queue.completed, queue.total),
          pair(queue.completed, queue.total),
          legend('answered', 'total'),
        )}
        {card(
          'queueGaugeMembers',
          'queueMembers',
          ratio(queue.memberAvailable, queue.memberTotal),
          pair(queue.memberAvailable, queue.memberTotal),
          legend('available', 'loggedIn'),
        )}
      </div>
      <div className="queue-chart-row">
        {card(
          'queueGaugeService',
          'serviceLevel',
          queue.serviceLevel,
          <b className="queue-gauge-centre queue-primary">{percentText(queue.serviceLevel)}</b>,
          null,
        )}
        {card(
          'queueGaugeTime',
          'queueTime',
          ratio(queue.waitAvg, queue.waitLongest),
          <b className="queue-gauge-centre queue-gauge-times">
            <span className="queue-primary">{queueDuration(queue.waitAvg)}</span>
            <span className="queue-primary-half">{queueDuration(queue.waitLongest)}</span>
          </b>,
          legend('average', 'longest'),
        )}
      </div>
    </div>
  );
}
