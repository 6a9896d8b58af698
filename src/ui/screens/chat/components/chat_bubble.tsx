// One message row of a conversation: ChatMessageListItem decides the bubble's shape and finds the
// sender, ChatBubble draws it. Texts are drawn as text, so a message can never become markup.
import { IonIcon } from '@ionic/react';
import { personOutline } from 'ionicons/icons';
import { memo } from 'react';
import type { ChatMessage } from '../../../../models/chat';
import type { User } from '../../../../models/user';
import { dateUtils } from '../../../../utils/date_utils';
import { appPreferences, PreferenceKeys as K } from '../../../../utils/shared_preferences_provider';
import {
  bubbleCorners,
  type BubbleCorners,
  type ChatMessageListItemPosition,
} from '../chat_layout';
import { useAvatarFile } from './chat_avatar';
import { CachedFileImage } from '../../../../utils/ui/cached_file_image';
import { PersonName } from '../../../../utils/ui/exchange_name';

/**
 * ChatView saves this number in the preferences as the chosen background, beside 0 for the default
 * and 1 for AppBackground, so another value would no longer match choices already saved.
 */
export const ASTRONOMY_BG = 2;

export interface ChatMessageListItemProps {
  message: ChatMessage;
  ownUserId: string;
  position: ChatMessageListItemPosition;
  members: readonly User[];
  nextIsSameSender: boolean;
  previousIsSameSender: boolean;
  memberCount: number;
  background: number;
  spaceBelow: number;
}

/**
 * The memo compares props one by one by identity. It spares a redraw only while the caller passes
 * the same message object and the same members array, which ChatMessages takes care to keep.
 */
export const ChatMessageListItem = memo(function ChatMessageListItem(
  props: ChatMessageListItemProps,
) {
  const { message, ownUserId, position, members, memberCount } = props;
  // Null when the room has at most one member or the sender is not among the members; the bubble
  // then shows the person icon and no name.
  const sender = memberCount <= 1 ? null : (members.find((m) => m.id === message.senderId) ?? null);
  const own = message.senderId === ownUserId;
  const corners = bubbleCorners(own, position, props.previousIsSameSender, props.nextIsSameSender);
  return (
    <div
      className="chat-message-list-item"
      data-testid={`chatMessageListItemKey${message.id}`}
      data-position={position}
      style={{ paddingBottom: props.spaceBelow }}
    >
      <ChatBubble
        message={message}
        own={own}
        background={props.background}
        sender={sender}
        nextIsSameSender={props.nextIsSameSender}
        corners={corners}
        showSender={memberCount > 2}
      />
    </div>
  );
});

export interface ChatBubbleProps {
  message: ChatMessage;
  own: boolean;
  background: number;
  sender: User | null;
  nextIsSameSender: boolean;
  corners: BubbleCorners;
  /**
   * True from three members up: with two, the other side's bubbles carry a picture but no name.
   */
  showSender: boolean;
}

function SenderAvatar({ sender, astronomy }: { sender: User | null; astronomy: boolean }) {
  // Called before the early return below, as hooks must run in the same order at every render; a
  // missing sender simply gives no avatar id.
  const path = useAvatarFile(sender?.pbxAvatarId);
  const icon = (
    <IonIcon
      icon={personOutline}
      className="chat-bubble-person"
      style={{ color: astronomy ? '#EEEEEE' : 'var(--app-primary-on-surface)' }}
      aria-hidden="true"
    />
  );
  if (path === null) return <div className="chat-bubble-avatar">{icon}</div>;
  // Read at each draw and not subscribed to, so a changed setting shows when the avatar is next
  // drawn.
  const round = appPreferences.getBool(K.circleTheme);
  return (
    <div className={`chat-bubble-avatar ${round ? 'round' : 'square'}`} data-picture="true">
      <CachedFileImage path={path} size={30} alt="" placeholder={icon} />
    </div>
  );
}

export function ChatBubble(props: ChatBubbleProps) {
  const { message, own, sender, corners } = props;
  const astronomy = props.background === ASTRONOMY_BG;
  const time = dateUtils.getReadableDateTimeInHoursAndMinutes(message.createdAt);
  const top =
    !own && props.showSender && sender ? (
      <>
        <PersonName name={sender.name} surname={sender.surname} /> • {time}
      </>
    ) : (
      time
    );
  // The corners come as top left, top right, bottom left, bottom right, while CSS goes clockwise,
  // so the last two swap places: 1,2,3,4 becomes "1px 2px 4px 3px". data-corners keeps the
  // original order.
  const [tl, tr, bl, br] = corners;
  const bubble = (
    <div
      className={`chat-bubble ${own ? 'own' : 'other'}${astronomy ? ' astronomy' : ''}`}
      data-testid="chatBubble"
      data-corners={corners.join(',')}
      style={{ borderRadius: `${tl}px ${tr}px ${br}px ${bl}px` }}
    >
      <div className="chat-bubble-top">{top}</div>
      <div className="chat-bubble-text">{message.message}</div>
    </div>
  );
  if (own) return <div className="chat-bubble-row own">{bubble}</div>;
  // Only the last bubble of a sender's run has the avatar; the earlier ones hold a gap in its
  // place. When the same sender writes again, the avatar leaves this row and is mounted anew in
  // the next.
  return (
    <div className="chat-bubble-row other">
      {props.nextIsSameSender ? (
        <div className="chat-bubble-avatar-gap" />
      ) : (
        <SenderAvatar sender={sender} astronomy={astronomy} />
      )}
      {bubble}
    </div>
  );
}
