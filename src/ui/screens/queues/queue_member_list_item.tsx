// One agent of a queue in the monitor: the colleague's presence as the card's colour, the avatar,
// the name, the calls taken and the running time since the last call; expanded, pause or resume
// and log out as the queue's rights allow.
import { IonIcon } from '@ionic/react';
import { call as callIcon, exitOutline, pause, play, timerOutline } from 'ionicons/icons';
import { memo } from 'react';
import { useStream } from '../../../application/use_stream';
import type { UsersBloc } from '../../../bloc/contacts/users_bloc';
import type { QueueBloc } from '../../../bloc/queues/queue_bloc';
import { memberLastCallText } from '../../../bloc/queues/queue_logic';
import type { Queue, QueueMember } from '../../../models/queue';
import type { User } from '../../../models/user';
import { AlertType } from '../../../ui/alert_dialog/alert_dialog';
import { imageAsset } from '../../../ui/intro/image_assets';
import {
  DelayedReorderableListener,
  ReorderableItem,
  ReorderableItemState,
} from '../../../ui/reordable_list/reorderable_list';
import { getDefaultButtonWithIconAndTooltip } from '../../../utils/ui/buttons';
import { RowTapTarget } from '../../../utils/ui/row_tap';
import { showSnackBarError } from '../../../utils/ui/snack_bars';
import {
  confirm,
  GREY,
  ICON_COLOR,
  ORANGE,
  QueueAvatar,
  statusColors,
  t,
  TickingText,
  type Tick,
} from './queue_view_support';
import { ExchangeName } from '../../../utils/ui/exchange_name';

/**
 * An entry of the reorderable list. MembersPage builds one per member with the member's id as
 * `key`; the list hands that key back on a drag, and onReorder turns it into a position again, so
 * both must stay the same value.
 */
export interface MemberItemData {
  member: QueueMember;
  key: string;
}

export interface QueueMemberListItemProps {
  queueBloc: QueueBloc;
  queue: Queue;
  usersBloc: UsersBloc;
  member: QueueMember;
  itemData: MemberItemData;
  circleTheme: boolean;
  tick: Tick;
  onTap: () => void;
}

/**
 * The drag look sits on a frame around the card, so MemberCard knows nothing of dragging. As a
 * placeholder the frame goes to opacity 0 instead of being left out, which keeps its height in the
 * list and leaves a gap where the row would land.
 */
export const QueueMemberListItem = memo(function QueueMemberListItem(
  props: QueueMemberListItemProps,
) {
  return (
    <ReorderableItem
      itemKey={props.itemData.key}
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
            <MemberCard {...props} />
          </div>
        </DelayedReorderableListener>
      )}
    />
  );
});

/**
 * A component of its own because it subscribes to the agent's presence: a status change redraws
 * this card alone, not the list around it.
 */
function MemberCard({
  queueBloc,
  queue,
  usersBloc,
  member,
  circleTheme,
  tick,
  onTap,
}: QueueMemberListItemProps) {
  // A member may have no PBX user. The stream and the immediate lookup below both take this one
  // value, so they can't end up asking for different users.
  const userId = member.pbxUserId ?? '';
  const user = useStream<User | null>(
    usersBloc.userStreamFor(userId),
    usersBloc.getUserForId(userId),
  );
  // Without a user the status is undefined, and a status may have no colours, so each later read
  // of `colors` has to allow for its absence.
  const colors = statusColors(user?.status);
  const expanded = member.isExpanded;
  const name = member.name ?? '';
  // Presence colour wins over the paused grey: a paused member whose status has colours keeps that
  // text colour, and the lighter weight of the name (400 instead of 700) still marks the pause.
  // Grey appears only when there are no status colours.
  const nameColor = colors?.text ?? (member.isPaused ? GREY : undefined);
  // With a known user the corners are round only while the card is open; without one the theme
  // alone decides. In the circle theme a closed card thus gets radius 0 with a user and 8 without.
  const rounded = user ? circleTheme && expanded : circleTheme;

  // What this row shows: a tap asks for the opposite, whatever the holder has by then.
  const shownPaused = member.isPaused;
  const toggle = async () => {
    // The wanted state is sent, not a bare "switch": a row shown as paused sends false, a running
    // one true. A repeated tap on the same drawing therefore asks for the same thing twice and
    // doesn't flip it back.
    const ok = await queueBloc.toggleQueueMember(member.pbxQueueId ?? '', member.id, !shownPaused);
    if (!ok) {
      // `shownPaused` still holds the value from the render that was tapped, even if the member
      // changed during the await, so the message names the action that was tried.
      const key = shownPaused ? 'queueActivateMessage' : 'queuePauseMessage';
      showSnackBarError(`${t(key)}: ${name}`, t('error'));
    }
  };
  // Unlike pausing, logging out asks first; no request goes out until onConfirm runs.
  const logout = () =>
    confirm({
      type: AlertType.warning,
      title: t('queueLogoutMessage'),
      description: `${t('queueLogoutPrompt')} ${name}?`,
      button: t('logout'),
      color: ORANGE,
      onConfirm: async () => {
        // Only a false result is reported. Success needs no step here, as the rows are drawn from
        // the queue's member list.
        if (!(await queueBloc.deleteQueueMember(member.pbxQueueId ?? '', member.id))) {
          showSnackBarError(`${t('queueLogoutMessage')}: ${name}`, t('error'));
        }
      },
    });

  // Either right is enough to open the action box, and each button then checks its own. With only
  // canLogoutMembers an open card shows one button; with neither right no empty box is drawn.
  const showActions = expanded && (queue.canPauseMembers || queue.canLogoutMembers);
  return (
    <div
      className={`queue-expandable queue-member${expanded ? ' queue-expandable--open' : ''}`}
      data-testid={`queueMember${member.id}`}
      data-paused={member.isPaused}
      data-expanded={expanded}
      onClick={onTap}
      style={{
        background: colors?.tint,
        borderRadius: rounded ? 8 : 0,
      }}
    >
      <img
        className="queue-drag-handle"
        src={imageAsset('assets/images/drag_indicator.svg')}
        alt=""
      />
      <QueueAvatar avatarId={user?.pbxAvatarId} name={name} circle={circleTheme} />
      <div className="queue-member-main" style={{ color: nameColor }}>
        {/* On a tinted card the ring takes the card's text colour, which reads on the tint. */}
        <RowTapTarget expanded={expanded} focusColor={colors?.text} onActivate={onTap}>
          <div className="queue-member-name" style={{ fontWeight: member.isPaused ? 400 : 700 }}>
            <ExchangeName text={name} line />
          </div>
          <div className="queue-cdr-line">
            <IonIcon icon={callIcon} aria-hidden="true" />
            <span data-testid="memberCallsTaken">{member.callsTaken}</span>
          </div>
          <div className="queue-cdr-line">
            <IonIcon icon={timerOutline} aria-hidden="true" />
            <TickingText
              tick={tick}
              testId="memberLastCall"
              text={() =>
                memberLastCallText(member.callsTaken, member.lastCall, queue.fetchedAt, new Date())
              }
            />
          </div>
        </RowTapTarget>
        {showActions ? (
          <div className="queue-member-actions" onClick={(event) => event.stopPropagation()}>
            {queue.canPauseMembers ? (
              <span data-testid="memberButton-pause">
                {getDefaultButtonWithIconAndTooltip(
                  member.isPaused ? play : pause,
                  toggle,
                  ICON_COLOR,
                  t(member.isPaused ? 'activate' : 'pause'),
                  circleTheme,
                )}
              </span>
            ) : null}
            {queue.canLogoutMembers ? (
              <span data-testid="memberButton-logout">
                {getDefaultButtonWithIconAndTooltip(
                  exitOutline,
                  logout,
                  ICON_COLOR,
                  t('logout'),
                  circleTheme,
                )}
              </span>
            ) : null}
          </div>
        ) : null}
      </div>
    </div>
  );
}
