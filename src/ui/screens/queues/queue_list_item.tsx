// One queue of the queues tab: its name, number and figures, and the membership, call, pickup
// and transfer buttons its rights allow. It follows its own queue on the holder's stream.
import { IonIcon } from '@ionic/react';
import {
  arrowRedo,
  call as callIcon,
  callOutline,
  exitOutline,
  pause,
  people,
  personAdd,
  play,
  timerOutline,
  trendingUp,
} from 'ionicons/icons';
import { memo, type ReactNode } from 'react';
import type { CallsBloc } from '../../../bloc/calls/calls_bloc';
import type { QueueBloc } from '../../../bloc/queues/queue_bloc';
import { percentText, queueDuration } from '../../../bloc/queues/queue_logic';
import type { Call } from '../../../models/call';
import type { Queue } from '../../../models/queue';
import { AlertType } from '../../../ui/alert_dialog/alert_dialog';
import {
  DelayedReorderableListener,
  ReorderableItem,
  ReorderableItemState,
} from '../../../ui/reordable_list/reorderable_list';
import { requestCall } from '../calls/call_method_dialog';
import { imageAsset } from '../../../ui/intro/image_assets';
import { getDefaultButtonWithIconAndTooltip } from '../../../utils/ui/buttons';
import { showSelectCallSheet, useSheetContext } from '../../common_sheets';
import { showSnackBarError } from '../../../utils/ui/snack_bars';
import { appPreferences, PreferenceKeys } from '../../../utils/shared_preferences_provider';
import { RowTapTarget } from '../../../utils/ui/row_tap';
import { confirm, GREEN, GREY, ICON_COLOR, ORANGE, RED, t, useRecord } from './queue_view_support';
import { ExchangeName } from '../../../utils/ui/exchange_name';

/** An entry of the reorderable queue list: the queue and the row's key, its id. */
export interface ItemData {
  /**
   * The queue as it was when the list entry was made. The row starts from it and then draws the
   * one its stream brings, so this copy may be older than what is on screen.
   */
  queue: Queue;
  key: string;
}

export interface QueueListItemProps {
  queueBloc: QueueBloc;
  callsBloc: CallsBloc;
  itemData: ItemData;
  /**
   * Adds 100 pixels of empty space below the row. It stands outside the reorderable item, so it
   * does not travel with a dragged card.
   */
  isLast: boolean;
  /**
   * While searching, the card is drawn without the reorder wrapper, so the rows of a search result
   * cannot be dragged.
   */
  inSearch: boolean;
  circleTheme: boolean;
  /**
   * The calls that could be transferred to this queue. Their number decides the transfer button:
   * none hides it, one is taken directly, several open a choice.
   */
  calls: readonly Call[];
  /** Opens the queue's monitor, as a tap on the row does. */
  onOpen: (queue: Queue) => void;
}

/**
 * Membership is tested before the pause, so a queue the user does not belong to gets no stripe
 * even if its pause flag is set. A paused member sees grey, an active one green.
 */
function stripeColor(queue: Queue): string {
  if (!queue.isMember) return 'transparent';
  return queue.isPaused ? GREY : GREEN;
}

/**
 * `memo` compares the queue by reference. The figures therefore need a new queue object for each
 * change; one altered in place would leave the old values standing.
 */
export const QueueItemTopRow = memo(function QueueItemTopRow({ queue }: { queue: Queue }) {
  const figure = (icon: string, value: string, testId: string): ReactNode => (
    <div className="queue-figure">
      <IonIcon icon={icon} aria-hidden="true" />
      <span data-testid={testId}>{value}</span>
    </div>
  );
  // The name fades when no member is available. With 2 of 5 available the figure reads "2/5" and
  // the name is at full strength; at "0/5" it is faded.
  return (
    <div className="queue-top-row" data-testid={`queueItemTopRow${queue.id}`}>
      <ExchangeName
        className={`queue-name${queue.memberAvailable > 0 ? '' : ' queue-name--faded'}`}
        text={queue.name}
        line
      />
      <div className="queue-number selectable">{queue.pbxQueueNumber}</div>
      <div className="queue-figures">
        {figure(callIcon, String(queue.waiting), 'queueWaiting')}
        {figure(people, `${queue.memberAvailable}/${queue.memberTotal}`, 'queueMembersFigure')}
        {figure(timerOutline, queueDuration(queue.waitAvg), 'queueWaitAvg')}
        {figure(trendingUp, percentText(queue.serviceLevel), 'queueServiceLevel')}
      </div>
    </div>
  );
});

export const QueueListItem = memo(function QueueListItem(props: QueueListItemProps) {
  const { queueBloc, itemData, inSearch, isLast } = props;
  const queue = useRecord(queueBloc.singleQueueStreamFor(itemData.queue.id), itemData.queue);
  // Built once for both branches, with the followed queue set beside the spread props. The card
  // must read `queue`, since `itemData.queue` inside those props stays the starting one.
  const card = <QueueCard {...props} queue={queue} />;
  return (
    <>
      {inSearch ? (
        card
      ) : (
        <ReorderableItem
          itemKey={itemData.key}
          childBuilder={(state) => (
            <DelayedReorderableListener>
              <div
                className="queue-drag-frame"
                style={{
                  opacity: state === ReorderableItemState.placeholder ? 0 : 1,
                  background:
                    state === ReorderableItemState.dragProxy ||
                    state === ReorderableItemState.dragProxyFinished
                      ? 'var(--ion-color-primary)'
                      : undefined,
                }}
              >
                {card}
              </div>
            </DelayedReorderableListener>
          )}
        />
      )}
      {isLast ? <div style={{ height: 100 }} /> : null}
    </>
  );
});

/**
 * Holds no state of its own. The handlers send a request and report only a failure; none of them
 * alters the queue, so a success shows when the followed queue changes.
 */
function QueueCard({
  queueBloc,
  callsBloc,
  calls,
  circleTheme,
  queue,
  onOpen,
}: QueueListItemProps & { queue: Queue }) {
  const sheets = useSheetContext();
  const failed = (title: string) => showSnackBarError(title, t('error'));
  const named = (key: string) => `${t(key)} ${queue.name}`;

  // `paused` is the state wanted, not the present one, and it also picks the error text. The
  // request names the membership by `memberId`, not by the user's id.
  const toggle = async (paused: boolean) => {
    const ok = await queueBloc.toggleQueueMember(queue.id, queue.memberId, paused);
    if (!ok) failed(named(paused ? 'queuePauseMessage' : 'queueActivateMessage'));
  };
  // Someone who is not a member has no membership to name yet, so the user's own id is used, read
  // from the preferences at the time of the tap.
  const login = async () => {
    const own = appPreferences.getString(PreferenceKeys.ownUserId);
    if (!(await queueBloc.createQueueMember(queue.id, own))) failed(named('queueLoginMessage'));
  };
  const logout = () =>
    confirm({
      type: AlertType.warning,
      title: t('queueLogoutMessage'),
      description: `${t('queueLogoutPrompt')}?`,
      button: t('logout'),
      color: ORANGE,
      // The request is sent only from here, so dismissing the question leaves the membership as it
      // is.
      onConfirm: async () => {
        if (!(await queueBloc.deleteQueueMember(queue.id, queue.memberId))) {
          failed(named('queueLogoutMessage'));
        }
      },
    });
  // A queue without a number has nothing to dial, and the tap ends without a message.
  const makeCall = () =>
    queue.pbxQueueNumber === '' ? undefined : requestCall(sheets, queue.pbxQueueNumber, queue.name);
  const pickup = () => {
    // The caller is fixed at the tap, before the question is shown. If the list moves on while the
    // dialog is open, the confirmation still concerns this caller and not whoever is first by
    // then. An empty list gives undefined.
    const first = queue.callers.at(0);
    // Taken here already: the exchange's next list drops it, and there is nothing to ask.
    if (first && queueBloc.hasPickedUp(first)) return;
    return confirm({
      title: t('pickupCall'),
      description: t('pickupCallPromptQueue'),
      button: t('pickupCall'),
      onConfirm: async () => {
        // The count can run ahead of the list: with no caller listed there is nothing to send.
        if (!first || !(await queueBloc.pickupQueueCall(first))) {
          failed(`${t('pickupCall')}: ${queue.name}`);
        }
      },
    });
  };
  const transfer = () =>
    confirm({
      title: t('transfer'),
      description: `${t('transferPromptQueue')}?`,
      button: t('transfer'),
      onConfirm: async () => {
        // Stays null when there is no call or the choice yields none, and the transfer then ends
        // silently. With one call no sheet is shown; with two or more the user chooses.
        let chosen: Call | null = null;
        if (calls.length > 1) chosen = await showSelectCallSheet(sheets, calls, true);
        else if (calls.length === 1) chosen = calls[0];
        if (!chosen) return;
        const ok = await callsBloc.transferChannel(true, chosen.channelId, queue.pbxQueueNumber);
        if (!ok) failed(`${t('transfer')}: ${queue.name}`);
      },
    });

  // `key` serves three purposes: React key, test id and translation key of the tooltip. "pause"
  // gives `queueButton-pause` and the text for "pause", so a new button needs a key that is unique
  // in the row and has a translation.
  const button = (icon: string, color: string, key: string, onTap: () => unknown) => (
    <span key={key} data-testid={`queueButton-${key}`}>
      {getDefaultButtonWithIconAndTooltip(icon, onTap, color, t(key), circleTheme)}
    </span>
  );
  // The order of the pushes is the order on screen. An active member with all rights, one caller
  // waiting and one call of their own gets pause, logout, call, pickup and transfer.
  const buttons: ReactNode[] = [];
  // Returning from a pause asks for no right, while starting one below does. A paused member can
  // thus become active again even where pausing is not allowed.
  if (queue.isMember && queue.isPaused) {
    buttons.push(button(play, ICON_COLOR, 'activate', () => toggle(false)));
  }
  if (queue.isMember && !queue.isPaused && queue.canPauseMembers) {
    buttons.push(button(pause, GREY, 'pause', () => toggle(true)));
  }
  if (queue.isMember && queue.canLogoutMembers)
    buttons.push(button(exitOutline, RED, 'logout', logout));
  // The counterpart of logout: the two conditions on `isMember` exclude each other, so a row shows
  // at most one of them.
  if (!queue.isMember && queue.canLoginMembers) {
    buttons.push(button(personAdd, GREEN, 'login', login));
  }
  buttons.push(button(callIcon, ICON_COLOR, 'makeCall', makeCall));
  // Goes by the waiting count, not by the list of callers, so the button can appear while the list
  // is still empty; `pickup` handles that case.
  if (queue.waiting > 0 && queue.canPickupCall) {
    buttons.push(button(callOutline, ICON_COLOR, 'pickupCall', pickup));
  }
  if (calls.length > 0) buttons.push(button(arrowRedo, ICON_COLOR, 'transfer', transfer));

  // Both colour stops lie at 2 percent, which makes a hard edge instead of a blend: the stripe
  // fills the left 2 percent and the card colour the rest.
  const stripe = stripeColor(queue);
  return (
    <div
      className={`queue-card${circleTheme ? ' queue-card--round' : ''}`}
      data-testid={`queueCard${queue.id}`}
      data-stripe={stripe}
      style={{
        background: `linear-gradient(to right, ${stripe} 2%, var(--queue-card-color) 2%)`,
      }}
    >
      <div className="queue-card-main">
        {/* The figures read badly in a name: the queue's name is the control's. */}
        <RowTapTarget onActivate={() => onOpen(queue)}>
          <QueueItemTopRow queue={queue} />
        </RowTapTarget>
        {/* The buttons act on their own; the row's tap opens the monitor. */}
        <div className="queue-buttons" onClick={(event) => event.stopPropagation()}>
          {buttons}
        </div>
      </div>
      <img
        className="queue-drag-handle"
        src={imageAsset('assets/images/drag_indicator.svg')}
        alt=""
      />
    </div>
  );
}
