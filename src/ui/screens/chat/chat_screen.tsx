// The chat tab: the visible rooms, newest activity first, each row following its own room; a
// swipe deletes (or leaves) a room, a tap opens its conversation, the plus button starts a chat.
import {
  IonFab,
  IonFabButton,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
} from '@ionic/react';
import { add, trash } from 'ionicons/icons';
import { useBoolPreference } from '../../../utils/ui/use_preference';
import { memo, useEffect, useRef, useState } from 'react';
import type { ChatBloc } from '../../../bloc/chat/chat_bloc';
import type { UsersBloc } from '../../../bloc/contacts/users_bloc';
import { useStream } from '../../../application/use_stream';
import type { ChatRoom } from '../../../models/chat';
import { allTranslations } from '../../../translation/global_translations';
import { dateUtils } from '../../../utils/date_utils';
import { appPreferences, PreferenceKeys as K } from '../../../utils/shared_preferences_provider';
import {
  EmptyListMessages,
  getEmptyListMessage,
  useSheetContext,
  type SheetContext,
} from '../../common_sheets';
import { ListStates } from '../../../utils/ui/list_states';
import { useTapAction } from '../../../utils/ui/one_at_a_time';
import { showSnackBarError } from '../../../utils/ui/snack_bars';
import { AlertStyle, AlertType, AnimationType, Dialogs } from '../../alert_dialog/alert_dialog';
import { roomAvatar } from './chat_layout';
import { openChatView } from './chat_view';
import { AvatarCard } from './components/chat_avatar';
import { useDarkPalette } from './components/use_dark_palette';
import { copyRoom } from '../../../bloc/chat/chat_rooms';
import { CreateNewChat } from './create_new_chat';
import './chat.css';
import { RoomTitle } from './components/room_title';

const growStyle = new AlertStyle({ animationType: AnimationType.grow });
const RED = 0xfff44336;

export interface ChatScreenProps {
  chatBloc: ChatBloc;
  usersBloc: UsersBloc;
}

/**
 * The list follows the conversation stream, while rows get their own room's stream through
 * chatBloc. Preferences and the sheet context are read once here and handed down, so the rows
 * don't look them up themselves.
 */
export const ChatScreen = memo(function ChatScreen({ chatBloc, usersBloc }: ChatScreenProps) {
  const dark = useDarkPalette();
  const rooms = useStream(chatBloc.conversationStream, chatBloc.chatRooms);
  // The new-chat dialog is mounted only while this is true, so whatever state it holds starts
  // afresh each time it opens.
  const [creating, setCreating] = useState(false);
  const context = useSheetContext();
  const round = useBoolPreference(K.circleTheme, true);

  // The plus button sits beside ListStates rather than inside it, so a chat can be started even
  // when there are no rooms to list or loading them failed.
  return (
    <div className="chat-screen" data-testid="chattScreenKey" data-view-key="chattScreenKey">
      <ListStates
        load={chatBloc.load}
        hasRows={rooms.length > 0}
        empty={getEmptyListMessage(
          { dark },
          allTranslations.text(EmptyListMessages.chatRooms.key),
          EmptyListMessages.chatRooms.image,
        )}
        onRetry={() => void chatBloc.initialFetch()}
        title={allTranslations.text('chatTitle')}
        testId="chatRooms"
      >
        <IonList className="chat-screen-list" data-testid="chatScreenListKey" lines="full">
          {rooms.map((room) => (
            <ChatListItem
              key={room.id}
              room={room}
              chatBloc={chatBloc}
              usersBloc={usersBloc}
              round={round}
              context={context}
            />
          ))}
        </IonList>
      </ListStates>
      <IonFab className="chat-screen-fab" slot="fixed">
        <IonFabButton
          aria-label={allTranslations.text('newChat')}
          data-testid="chatScreenNewChat"
          onClick={() => setCreating(true)}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
      {creating ? (
        <CreateNewChat
          usersBloc={usersBloc}
          chatBloc={chatBloc}
          context={context}
          onClose={() => setCreating(false)}
        />
      ) : null}
    </div>
  );
});

/**
 * Draws what roomAvatar decides from the member ids: exactly two ids give the other person, any
 * other number gives a count. A room with four ids, the user among them, shows 3.
 */
function RoomAvatar({
  room,
  usersBloc,
  round,
}: {
  room: ChatRoom;
  usersBloc: UsersBloc;
  round: boolean;
}) {
  const avatar = roomAvatar(room, appPreferences.getString(K.ownUserId));
  // Returning here narrows the union, so otherId and initial can be read below.
  if (avatar.kind === 'count') {
    return <CountAvatar count={avatar.count} round={round} />;
  }
  return (
    <PersonAvatar
      otherId={avatar.otherId}
      initial={avatar.initial}
      usersBloc={usersBloc}
      round={round}
    />
  );
}

function CountAvatar({ count, round }: { count: number; round: boolean }) {
  return (
    <div
      className={`chat-avatar-card count ${round ? 'round' : 'square'}`}
      style={{ width: 54, height: 54 }}
      data-testid="chatRoomAvatarCount"
    >
      {count}
    </div>
  );
}

/**
 * Kept apart from RoomAvatar because it uses hooks, which can't be called conditionally: rooms
 * shown as a count thus never subscribe to a colleague.
 */
function PersonAvatar({
  otherId,
  initial,
  usersBloc,
  round,
}: {
  otherId: string;
  initial: string;
  usersBloc: UsersBloc;
  round: boolean;
}) {
  // The colleague's record is republished (the same object) when it changes: its avatar id is
  // read again.
  const [, setPublished] = useState(0);
  // A changed otherId drops the old subscription and opens one for the new colleague. The state is
  // a counter because React skips a redraw when the new value is identical to the old one, as the
  // republished user object would be.
  useEffect(() => {
    const subscription = usersBloc
      .userStreamFor(otherId)
      .subscribe(() => setPublished((n) => n + 1));
    return () => subscription.unsubscribe();
  }, [usersBloc, otherId]);
  // Looked up on every render instead of being kept in state, so the current avatar id is used. An
  // unknown colleague has no avatar id, and the initial is passed along as the fallback.
  const other = usersBloc.getUserForId(otherId);
  return (
    <AvatarCard
      avatarId={other?.pbxAvatarId}
      size={56}
      round={round}
      testId="chatRoomAvatarPerson"
      fallback={<span>{initial}</span>}
    />
  );
}

/**
 * Asks before deleting; nothing is sent to the bloc until the red button is pressed.
 */
function confirmDelete(chatBloc: ChatBloc, roomId: string): void {
  const t = (key: string) => allTranslations.text(key);
  // The button's handler refers to this same constant. That works because it runs only after the
  // assignment, and the written type spares TypeScript from inferring it out of its own
  // initializer.
  const alert: Dialogs = new Dialogs({
    type: AlertType.warningRed,
    style: growStyle,
    title: t('deleteChatRoomTitle'),
    description: t('deleteChatRoomDesc'),
    dismissible: true,
    dialogButtons: [
      {
        text: t('delete'),
        color: RED,
        // The dialog goes away before the request starts, so a failure is reported in a snack bar
        // instead. The promise is returned, which lets the caller follow the request to its end.
        onPressed: () => {
          alert.dismiss();
          return chatBloc.deleteChatRoom(roomId).then((done) => {
            if (!done) showSnackBarError(t('deleteChatRoomTitle'), t('error'));
          });
        },
      },
    ],
  });
  alert.show();
}

/**
 * Because of memo, a redraw of the list passes over rows whose props are unchanged; a row's own
 * stream still updates it, for instance when its unread count changes.
 */
export const ChatListItem = memo(function ChatListItem({
  room: given,
  chatBloc,
  usersBloc,
  round,
  context,
}: {
  room: ChatRoom;
  chatBloc: ChatBloc;
  usersBloc: UsersBloc;
  round: boolean;
  context: SheetContext;
}) {
  const t = (key: string) => allTranslations.text(key);
  // The subscription is by id, and the room handed down by the list serves as the starting value.
  // Everything below uses this room, not the given one.
  const room = useStream(chatBloc.roomStream(given.id), given);
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  // A room may have no message yet; the subtitle then holds a non-breaking space, so the line
  // keeps its height and the rows stay equally tall.
  const last = room.getLastChatMessage();

  // The conversation opens once, and its read mark is sent once, however often the row is tapped.
  const open = useTapAction(() => {
    // The flag is set on the room handed to the view, and that same object then goes to
    // setMessagesAsRead, so both calls concern one room state.
    const opened = copyRoom(room, { scrollToBottom: true });
    openChatView(context, opened, chatBloc, usersBloc);
    chatBloc.setMessagesAsRead(opened);
  });
  // Reached through the button behind the swipe. The row slides shut without being waited for
  // while the question appears, so a cancelled delete doesn't leave the row open.
  const askDelete = useTapAction(() => {
    void sliding.current?.close();
    confirmDelete(chatBloc, room.id);
  });

  // The tap handler sits on the item and the delete handler on the option beside it, so pressing
  // delete doesn't open the conversation too. The badge is left out at zero unread messages
  // instead of showing 0.
  return (
    <IonItemSliding ref={sliding} data-testid={`slidableDismissibleChatKey${room.id}`}>
      <IonItem
        button
        detail={false}
        className="chat-list-item"
        data-testid={`listTileChatListItemKey${room.id}`}
        onClick={open}
      >
        <div slot="start" className="chat-list-item-slot">
          <RoomAvatar room={room} usersBloc={usersBloc} round={round} />
        </div>
        <IonLabel>
          <div className="chat-list-item-title" data-testid="chatListItemTitle">
            <RoomTitle room={room} />
          </div>
          <div className="chat-list-item-subtitle" data-testid="chatListItemSubtitle">
            {last ? (
              <>
                <span className="chat-list-item-message">{last.message}</span>
                <span className="chat-list-item-time" data-testid="chatListItemTime">
                  {`  • ${dateUtils.formatChatTime(last.createdAt)}`}
                </span>
              </>
            ) : (
              '\u00a0'
            )}
          </div>
        </IonLabel>
        {room.unreadMessages > 0 ? (
          <div slot="end" className="chat-unread-badge" data-testid="chatUnreadBadge">
            {room.unreadMessages}
          </div>
        ) : null}
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption
          color="danger"
          data-testid={`chatDeleteAction${room.id}`}
          style={{ width: '25vw' }}
          onClick={askDelete}
        >
          <IonIcon slot="top" icon={trash} aria-hidden="true" />
          {t('delete')}
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
});
