// The bottom bar of the main screen: the tab items with their count badges, the gap under the
// docked centre button, and the centre button itself.
import { IonIcon } from '@ionic/react';
import { call, chatbubbles, keypad, people, personCircle, time } from 'ionicons/icons';
import type { MouseEvent } from 'react';
import { useBloc } from '../../../application/bloc_providers';
import { useStream } from '../../../application/use_stream';
import { CallHistoryBloc } from '../../../bloc/call_history/call_history_bloc';
import { CallsBloc } from '../../../bloc/calls/calls_bloc';
import { ChatBloc } from '../../../bloc/chat/chat_bloc';
import { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import { QueueBloc } from '../../../bloc/queues/queue_bloc';
import { allTranslations } from '../../../translation/global_translations';
import { TrackUserActivity } from '../../../utils/track_activity';
import { useSheetContext } from '../../../utils/ui/bottom_sheet_layout';
import { showNumberDialPad } from '../../common_sheets';
import { CountBadge } from '../../../utils/ui/count_badge';
import { DialerMode } from '../../../utils/ui/dialer_mode';
import { TapButton } from '../../../utils/ui/tap_button';
import { openCallsSheet } from './open_calls_sheet';

/**
 * Undefined, null and 0 all mean no badge. Taps on the badge have a handler of their own, as they
 * do not reach the one for the tab.
 */
interface TabItemProps {
  index: number;
  icon: string;
  labelKey: string;
  selected: boolean;
  count?: number | null;
  onTap: () => void;
  onBadgeTap: () => void;
}

function TabItem({ index, icon, labelKey, selected, count, onTap, onBadgeTap }: TabItemProps) {
  // A selected tab shows no badge.
  const badged = !selected && count !== undefined && count !== null && count > 0;
  // The badge lies inside the tab's button, so without stopping the event one click would go on to
  // the button and run onTap as well as onBadgeTap.
  const badgeTap = (event: MouseEvent) => {
    event.stopPropagation();
    onBadgeTap();
  };
  return (
    <TapButton
      className={`main-tab-item${selected ? ' main-tab-item-selected' : ''}`}
      data-testid={`mainTab${index}`}
      aria-pressed={selected}
      onTap={onTap}
    >
      <IonIcon icon={icon} aria-hidden="true" className="main-tab-icon" />
      <span className="main-tab-label">{allTranslations.text(labelKey)}</span>
      {badged ? (
        <span className="main-tab-badge" onClick={badgeTap}>
          <CountBadge count={count} testId={`mainTabBadge${index}`} />
        </span>
      ) : null}
    </TapButton>
  );
}

function CallHistoryItem({ selected, onSelect }: { selected: boolean; onSelect: () => void }) {
  const bloc = useBloc(CallHistoryBloc);
  const count = useStream(bloc.unreadMissedCallsStream, bloc.getUnreadMissedCalls());
  // This has to match the condition in TabItem, since it decides whether a tap counts as one on a
  // badged tab. Two missed calls on an unselected tab give true; the same two on the selected tab
  // give false.
  const badged = !selected && count > 0;
  return (
    <TabItem
      index={0}
      icon={time}
      labelKey="callHistoryTitle"
      selected={selected}
      count={count}
      onTap={() => {
        // Only the badged item marks the missed calls read.
        if (badged) void bloc.setMissedCallsAsRead();
        // The tab switches at once; marking the calls read is started before it but not awaited.
        onSelect();
      }}
      onBadgeTap={onSelect}
    />
  );
}

/**
 * The queue tab counts the waiting calls themselves, and null until the stream delivers its first
 * list, so no badge appears before then.
 */
function QueueItem({ selected, onSelect }: { selected: boolean; onSelect: () => void }) {
  const bloc = useBloc(QueueBloc);
  const calls = useStream(bloc.queueCallsStream, null);
  return (
    <TabItem
      index={2}
      icon={people}
      labelKey="queuesTitle"
      selected={selected}
      count={calls?.length ?? null}
      onTap={onSelect}
      onBadgeTap={onSelect}
    />
  );
}

/**
 * Starts from the count the bloc already holds, so the badge is right when this item is mounted
 * again after chat was hidden.
 */
function ChatItem({ selected, onSelect }: { selected: boolean; onSelect: () => void }) {
  const bloc = useBloc(ChatBloc);
  const count = useStream(bloc.unreadMessagesStream, bloc.unreadMessageCount);
  return (
    <TabItem
      index={3}
      icon={chatbubbles}
      labelKey="chatTitle"
      selected={selected}
      count={count}
      onTap={onSelect}
      onBadgeTap={onSelect}
    />
  );
}

/**
 * The indexes are fixed names of the tabs, not positions: queues stay 2 when chat is hidden, so
 * the parent's selection keeps its meaning. Hiding chat also removes the gap, leaving three tabs
 * instead of five slots, and the extra class lets the style sheet lay them out around the centre
 * button.
 */
export function MainBottomBar({
  selected,
  chatHidden,
  onSelect,
}: {
  selected: number;
  chatHidden: boolean;
  onSelect: (index: number) => void;
}) {
  return (
    <nav
      className={`main-bottom-bar${chatHidden ? ' main-bottom-bar--no-chat' : ''}`}
      data-view-key="mainScreenBottomAppBarKey"
      data-testid="mainScreenBottomAppBarKey"
    >
      <CallHistoryItem selected={selected === 0} onSelect={() => onSelect(0)} />
      <TabItem
        index={1}
        icon={personCircle}
        labelKey="contacts"
        selected={selected === 1}
        onTap={() => onSelect(1)}
        onBadgeTap={() => onSelect(1)}
      />
      {chatHidden ? null : <div className="main-tab-gap" data-testid="mainTabGap" />}
      <QueueItem selected={selected === 2} onSelect={() => onSelect(2)} />
      {chatHidden ? null : <ChatItem selected={selected === 3} onSelect={() => onSelect(3)} />}
    </nav>
  );
}

/** The dial-pad button without calls; the pulsing phone button, which opens the calls, with them. */
export function CentreButton() {
  // The button is not part of the bar's markup; it is rendered separately and laid over the space
  // the bar leaves for it.
  const callsBloc = useBloc(CallsBloc);
  const ownUserBloc = useBloc(OwnUserBloc);
  const context = useSheetContext();
  const calls = useStream(callsBloc.callsStream, callsBloc.calls);
  // One call is enough to switch the button. When the last one ends the list is empty again and
  // the dial pad returns.
  if (calls.length > 0) {
    return (
      <TapButton
        className="main-centre-button main-centre-pulsing main-centre-docked"
        data-testid="mainCallsButton"
        aria-label={allTranslations.text('calls')}
        onTap={() => openCallsSheet(context, callsBloc, ownUserBloc)}
      >
        <IonIcon icon={call} aria-hidden="true" />
      </TapButton>
    );
  }
  return (
    <TapButton
      className="main-centre-button main-centre-docked"
      data-view-key="phoneFloatingFABActionKey"
      data-testid="phoneFloatingFABActionKey"
      aria-label={allTranslations.text('dialPad')}
      onTap={() => {
        // Only the dial pad is recorded as a screen; opening the calls sheet above records nothing
        // here.
        TrackUserActivity.trackScreen('dial_pad');
        showNumberDialPad(context, callsBloc, DialerMode.DEFAULT);
      }}
    >
      <IonIcon icon={keypad} aria-hidden="true" />
    </TapButton>
  );
}
