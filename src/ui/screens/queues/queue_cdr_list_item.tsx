// One finished queue call as an expandable card: the caller, the outcome and the time; expanded,
// the wait and talk times, the colleague who answered, a call back and the way to its queue.
import { IonIcon } from '@ionic/react';
import {
  alertCircle,
  call as callIcon,
  callOutline,
  people,
  person,
  timerOutline,
  returnDownBack,
} from 'ionicons/icons';
import { memo, type ReactNode } from 'react';
import { useStream } from '../../../application/use_stream';
import type { CallsBloc } from '../../../bloc/calls/calls_bloc';
import type { ChatBloc } from '../../../bloc/chat/chat_bloc';
import { MainContactBloc } from '../../../bloc/contacts/main_contact_bloc';
import type { UsersBloc } from '../../../bloc/contacts/users_bloc';
import type { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import type { QueueBloc } from '../../../bloc/queues/queue_bloc';
import { queueDuration } from '../../../bloc/queues/queue_logic';
import { QueueCdrDisposition, type QueueCdr } from '../../../models/queue';
import type { User } from '../../../models/user';
import { useBloc } from '../../../application/bloc_providers';
import { dateUtils } from '../../../utils/date_utils';
import { showUserDetailPage2, useSheetContext } from '../../common_sheets';
import { isNumeric } from '../../../utils/text_utils';
import { requestCall } from '../calls/call_method_dialog';
import { RowTapTarget } from '../../../utils/ui/row_tap';
import { TapButton } from '../../../utils/ui/tap_button';
import { GREEN, RED, statusColors, t, useRecord } from './queue_view_support';
import { ExchangeName, PersonName } from '../../../utils/ui/exchange_name';

/**
 * The card reads `cdr` and `queueBloc` first, to follow its record. The rest is handed on by
 * spreading to the parts drawn when expanded.
 */
export interface QueueCdrListItemProps {
  /**
   * The record the row starts from. Its id selects the row's stream, and what is drawn comes from
   * the record `useRecord` gives back, not from this one.
   */
  cdr: QueueCdr;
  queueBloc: QueueBloc;
  circleTheme: boolean;
  usersBloc: UsersBloc;
  callsBloc: CallsBloc;
  /**
   * Switches two things together: the second line names the queue instead of who answered, and the
   * expanded card may offer the button that leads to that queue.
   */
  showQueue: boolean;
  ownUserBloc: OwnUserBloc;
  chatBloc: ChatBloc;
  /** Opens the monitor of a queue; given by the host, which knows how monitors are pushed. */
  openQueue?: (queueId: string) => void;
}

/**
 * The lower-cased reason is the translation key, so a reason "TIMEOUT" would look up "timeout".
 * Both callers test for an empty reason first, so no empty key is looked up here.
 */
function reasonLine(cdr: QueueCdr): ReactNode {
  return (
    <div className="queue-cdr-line queue-cdr-reason">
      <IonIcon icon={alertCircle} aria-hidden="true" />
      <b>{t(cdr.reason.toLowerCase())}</b>
    </div>
  );
}

/**
 * `memo` skips a redraw while the props are shallowly equal, so changes of the record have to
 * arrive through the stream followed inside. Whether the card is open is part of the record, not
 * component state: a tap only asks the holder, and the card opens once the record it follows has
 * `isExpanded` set.
 */
export const QueueCdrListItem = memo(function QueueCdrListItem(props: QueueCdrListItemProps) {
  const { queueBloc, showQueue, circleTheme } = props;
  const cdr = useRecord(queueBloc.singleQueueCdrStreamFor(props.cdr.id ?? ''), props.cdr);
  const expanded = cdr.isExpanded;
  const answered = cdr.disposition === QueueCdrDisposition.ANSWERED;

  // The first match wins: queue name, then who answered, then the reason. The reason is left out
  // here once the card is expanded, because `AnsweringColleague` draws it further down. With no
  // queue shown, nobody answering and a reason set, the collapsed card has the reason here and the
  // expanded one has it below, not twice.
  let second: ReactNode;
  if (showQueue) second = <b className="queue-cdr-line">{cdr.queueName}</b>;
  else if (cdr.answeredBy !== '') second = <b className="queue-cdr-line">{cdr.answeredBy}</b>;
  else if (cdr.reason === '' || expanded) second = null;
  else second = reasonLine(cdr);

  // Used by the card's click and by the row's tap target. A record without an id cannot be named
  // to the holder, so the tap then does nothing.
  const expand = () => {
    if (cdr.id !== null) queueBloc.expandCdr(cdr.id);
  };

  // The click handler covers the whole card, so taps inside bubble up to it. That is why the
  // colleague, call back and queue buttons carry `stopPropagation`: without it, pressing one would
  // also reach `expand`.
  return (
    <div
      className={`queue-expandable${expanded ? ' queue-expandable--open' : ''}${
        circleTheme ? ' queue-expandable--round' : ''
      }`}
      data-testid={`queueCdrListItemKey${cdr.id}`}
      data-expanded={expanded}
      onClick={expand}
    >
      <div className="queue-cdr-tile" data-testid={`queueCdrListTileItemKey${cdr.id}`}>
        <RowTapTarget expanded={expanded} onActivate={expand}>
          <div className="queue-cdr-title">
            <IonIcon
              icon={returnDownBack}
              aria-hidden="true"
              data-answered={answered}
              style={{ color: answered ? GREEN : RED }}
            />
            <span className="queue-cdr-number selectable">
              {cdr.e164Src === '' ? t('anonymousNumber') : cdr.e164Src}
            </span>
            <b>{dateUtils.formatChatTime(cdr.calldate)}</b>
          </div>
          {second}
          {expanded ? (
            <div className="queue-cdr-line queue-cdr-times">
              <IonIcon icon={timerOutline} aria-hidden="true" />
              <span data-testid="queueCdrWaitTime">{queueDuration(cdr.waitTime)}</span>
              {answered ? (
                <>
                  <IonIcon icon={callOutline} aria-hidden="true" />
                  <span data-testid="queueCdrTalkTime">{queueDuration(cdr.talkTime)}</span>
                </>
              ) : null}
            </div>
          ) : null}
        </RowTapTarget>
        {expanded ? <AnsweringColleague {...props} cdr={cdr} /> : null}
        {expanded ? <CdrButtons {...props} cdr={cdr} /> : null}
      </div>
    </div>
  );
});

/**
 * Chooses what stands for the outcome, from most to least specific: a user id gives the colleague,
 * a bare name gives plain text, otherwise the reason is shown, and with none of them nothing. The
 * parent sets `cdr` after spreading its props, so this is the followed record.
 */
function AnsweringColleague(props: QueueCdrListItemProps) {
  const { cdr } = props;
  // The lookup sits in a component of its own because it uses hooks, which must not run
  // conditionally. The user's stream is thus followed only when there is an id.
  if (cdr.pbxUserId !== '') return <ColleagueOrText {...props} />;
  if (cdr.answeredBy !== '') return <AnsweredByText text={cdr.answeredBy} />;
  if (cdr.reason !== '') return reasonLine(cdr);
  return null;
}

/**
 * A name without a user behind it, so there is nothing to open and it is no button.
 */
function AnsweredByText({ text }: { text: string }) {
  return (
    <div className="queue-cdr-line">
      <IonIcon icon={person} aria-hidden="true" />
      <b>{text}</b>
    </div>
  );
}

function ColleagueOrText(props: QueueCdrListItemProps) {
  const { cdr, usersBloc, circleTheme, callsBloc, ownUserBloc } = props;
  const mainContactBloc = useBloc(MainContactBloc);
  const sheets = useSheetContext();
  const stream = usersBloc.userStreamFor(cdr.pbxUserId);
  // The user already known under this id is the starting value, so the button need not wait for
  // the stream's first event.
  const user = useStream<User | null>(stream, usersBloc.getUserForId(cdr.pbxUserId));
  // An id can be set while no user is found for it. The name from the record then stands in, and
  // without a name nothing is drawn; the reason is not consulted on this path.
  if (!user) return cdr.answeredBy !== '' ? <AnsweredByText text={cdr.answeredBy} /> : null;
  // A status without colours leaves the style undefined, and the button keeps those of its class.
  const colors = statusColors(user.status);
  return (
    <TapButton
      stopPropagation
      className={`queue-raised-button${circleTheme ? ' queue-raised-button--round' : ''}`}
      data-testid="queueCdrColleagueButton"
      style={colors ? { background: colors.tint, color: colors.text } : undefined}
      onTap={() => showUserDetailPage2(sheets, user, mainContactBloc, callsBloc, ownUserBloc)}
    >
      <IonIcon icon={person} aria-hidden="true" />
      <b className="queue-fade-text">
        <PersonName name={user.name} surname={user.surname} />
      </b>
    </TapButton>
  );
}

function CdrButtons(props: QueueCdrListItemProps) {
  const { cdr, showQueue, circleTheme, openQueue } = props;
  const sheets = useSheetContext();
  const round = circleTheme ? ' queue-raised-button--round' : '';
  // Offered only when the caller's number passes `isNumeric`, so a caller shown as anonymous or
  // under a text gets no call back.
  const callBack = isNumeric(cdr.e164Src) ? (
    <TapButton
      stopPropagation
      className={`queue-raised-button queue-raised-button--green${round}`}
      data-testid="queueCdrCallBack"
      onTap={() => requestCall(sheets, cdr.e164Src, '')}
    >
      <IonIcon icon={callIcon} aria-hidden="true" />
      <b>{cdr.e164Src}</b>
    </TapButton>
  ) : null;
  // Needs both the host's wish to show queues and a queue id. A record with a name but no id still
  // shows the name in the second line, but gets no button. `openQueue` is optional, and without it
  // a tap has no effect.
  const queueButton =
    showQueue && cdr.astQueueId !== '' ? (
      <TapButton
        stopPropagation
        className={`queue-raised-button queue-raised-button--primary${round}`}
        data-testid="queueCdrOpenQueue"
        onTap={() => openQueue?.(cdr.astQueueId)}
      >
        <IonIcon icon={people} aria-hidden="true" />
        <b className="queue-fade-text">
          <ExchangeName text={cdr.queueName} />
        </b>
      </TapButton>
    ) : null;
  return (
    <div className="queue-cdr-buttons">
      {callBack}
      {queueButton}
    </div>
  );
}
