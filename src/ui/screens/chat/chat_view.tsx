// The conversation of one room: the app bar with the title and the background and members
// buttons, the room's rows in a virtualised list that keeps its place, and the send box. The rows
// come from the chat holder, which republishes the room on every change.
import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack, checkmark, imageOutline, peopleOutline, send } from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { useStream } from '../../../application/use_stream';
import type { ChatBloc } from '../../../bloc/chat/chat_bloc';
import type { UsersBloc } from '../../../bloc/contacts/users_bloc';
import {
  ChatMessage,
  ChatMessageHeader,
  type ChatMessageItem,
  type ChatRoom,
} from '../../../models/chat';
import type { User } from '../../../models/user';
import { allTranslations } from '../../../translation/global_translations';
import { appPreferences, PreferenceKeys as K } from '../../../utils/shared_preferences_provider';
import { removeWhitespaces } from '../../../utils/text_utils';
import { TrackUserActivity } from '../../../utils/track_activity';
import { AppBackground } from '../../../utils/ui/app_background';
import { showWidgetInFullScreenDialog, type SheetContext } from '../../common_sheets';
import type { ModalRouteHandle } from '../../../utils/ui/sheet_navigator';
import { useTapAction } from '../../../utils/ui/one_at_a_time';
import { showSnackBarError } from '../../../utils/ui/snack_bars';
import { messagePosition, neighbours, spaceBelow } from './chat_layout';
import { AddChatMember } from './add_chat_member';
import { ASTRONOMY_BG, ChatMessageListItem } from './components/chat_bubble';
import { ChatDialog } from './components/chat_dialog';
import chatBackgroundUrl from '../../../../assets/images/chat_bg.jpg?url';
import './chat.css';
import { RoomTitle } from './components/room_title';

/** Within this many px of the end, a change that does not ask for a jump still follows the end. */
export const NEAR_END_PX = 40;
const OPEN_JUMP_DELAY_MS = 300;

export interface ChatViewProps {
  room: ChatRoom;
  chatBloc: ChatBloc;
  usersBloc: UsersBloc;
  route: ModalRouteHandle<void>;
}

/** Opens the room's conversation as a full-screen page. */
export function openChatView(
  context: SheetContext,
  room: ChatRoom,
  chatBloc: ChatBloc,
  usersBloc: UsersBloc,
): void {
  showWidgetInFullScreenDialog(context, (route) => (
    <ChatView key={room.id} room={room} chatBloc={chatBloc} usersBloc={usersBloc} route={route} />
  ));
}

/** Finds or creates the one-to-one room with the colleague and opens it; nothing on a failure. */
export async function openChatWithUser(
  context: SheetContext,
  chatBloc: ChatBloc,
  usersBloc: UsersBloc,
  user: User,
): Promise<ChatRoom | null> {
  const room = await chatBloc.createChatRoom(user, appPreferences.getString(K.ownUserId));
  if (room) openChatView(context, room, chatBloc, usersBloc);
  return room;
}

interface RowContext {
  items: readonly ChatMessageItem[];
  ownUserId: string;
  members: readonly User[];
  memberCount: number;
  background: number;
}

/** Whether the two lists hold the same elements in the same order. */
function sameElements<T>(a: readonly T[], b: readonly T[]): boolean {
  return a === b || (a.length === b.length && a.every((x, i) => x === b[i]));
}

function rowKey(index: number, item: ChatMessageItem): string {
  if (item instanceof ChatMessage) return `m:${item.id}`;
  if (item instanceof ChatMessageHeader) return `h:${item.title}:${index}`;
  return 'typing';
}

function ChatHeaderItem({ title }: { title: string }) {
  return (
    <div className="chat-header-item" data-testid="chatHeaderItem">
      <div className="chat-header-line" />
      <span className="chat-header-text">{title}</span>
      <div className="chat-header-line" />
    </div>
  );
}

export function JumpingDotsIndicator() {
  return (
    <div className="jumping-dots" data-testid="jumpingDotsIndicator" aria-hidden="true">
      <span className="jumping-dot" />
      <span className="jumping-dot" />
      <span className="jumping-dot" />
    </div>
  );
}

function renderRow(index: number, item: ChatMessageItem, context: RowContext) {
  let content;
  if (item instanceof ChatMessage) {
    const { previousIsSameSender, nextIsSameSender } = neighbours(context.items, index);
    content = (
      <ChatMessageListItem
        message={item}
        ownUserId={context.ownUserId}
        position={messagePosition(context.items, index)}
        members={context.members}
        nextIsSameSender={nextIsSameSender}
        previousIsSameSender={previousIsSameSender}
        memberCount={context.memberCount}
        background={context.background}
        spaceBelow={spaceBelow(context.items, index)}
      />
    );
  } else if (item instanceof ChatMessageHeader) {
    content = <ChatHeaderItem title={item.title} />;
  } else {
    content = <JumpingDotsIndicator />;
  }
  return <div className="chat-view-row">{content}</div>;
}

function Backdrop({ background }: { background: number }) {
  if (background === 1) {
    return (
      <div className="chat-view-backdrop">
        <AppBackground />
      </div>
    );
  }
  if (background === ASTRONOMY_BG) {
    return (
      <div
        className="chat-view-backdrop astronomy"
        data-testid="chatAstronomyBackground"
        style={{ '--chat-bg-image': `url("${chatBackgroundUrl}")` } as CSSProperties}
      />
    );
  }
  return null;
}

interface RoomPartProps {
  chatBloc: ChatBloc;
  roomId: string;
  given: ChatRoom;
}

/** The room's title, drawn again only when the room is published. */
const ChatViewTitle = memo(function ChatViewTitle({ chatBloc, roomId, given }: RoomPartProps) {
  const stream = useMemo(() => chatBloc.roomStream(roomId), [chatBloc, roomId]);
  const room = useStream(stream, chatBloc.roomById(roomId) ?? given);
  return <RoomTitle room={room} />;
});

/**
 * The room's rows, the only part of the page a publication of the room draws again. The end is
 * followed when the room asks for it or the reader is near it; rows the list gains are followed
 * by the list itself once measured, and a publication the list has not followed jumps after them.
 */
const ChatMessages = memo(function ChatMessages({
  chatBloc,
  roomId,
  given,
  ownUserId,
  background,
}: RoomPartProps & { ownUserId: string; background: number }) {
  const [first] = useState(() => chatBloc.roomById(roomId) ?? given);
  // Each publication brings new lists; what it did not change is kept, so that a publication
  // that changed nothing drawn (an unread count) draws nothing.
  const [items, setItems] = useState<readonly ChatMessageItem[]>(first.items);
  const [members, setMembers] = useState<readonly User[]>(first.members);
  const [memberCount, setMemberCount] = useState(first.memberIds.length);
  const list = useRef<VirtuosoHandle | null>(null);
  const scroller = useRef<HTMLElement | null>(null);
  // Whether the rows the list gains next follow the end; the list asks when its count grows.
  const follow = useRef(true);
  const pendingJumps = useRef(new Set<number>());

  const distanceFromEnd = (): number => {
    const el = scroller.current;
    return el ? el.scrollHeight - el.clientHeight - el.scrollTop : NaN;
  };

  // To the list's end, without animation; nothing before the list has a scroller.
  const scrollToBottom = useCallback(() => {
    list.current?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'auto' });
  }, []);

  // Two frames after each publication that follows the end, once its rows are measured: a jump
  // only when the list has not got there itself.
  const jumpAfterLayout = useCallback(() => {
    const frame = requestAnimationFrame(() => {
      const next = requestAnimationFrame(() => {
        pendingJumps.current.delete(next);
        if (distanceFromEnd() > 1) scrollToBottom();
      });
      pendingJumps.current.delete(frame);
      pendingJumps.current.add(next);
    });
    pendingJumps.current.add(frame);
  }, [scrollToBottom]);

  useEffect(() => {
    // Not cancelled: once the page is gone there is no list to move.
    setTimeout(scrollToBottom, OPEN_JUMP_DELAY_MS);
    const jumps = pendingJumps.current;
    return () => {
      for (const frame of jumps) cancelAnimationFrame(frame);
      jumps.clear();
      list.current = null;
      scroller.current = null;
    };
  }, [scrollToBottom]);

  useEffect(() => {
    const nearEnd = (): boolean => {
      if (!scroller.current) return true;
      const distance = distanceFromEnd();
      return Number.isFinite(distance) && distance <= NEAR_END_PX;
    };
    const take = (value: ChatRoom) => {
      chatBloc.setMessagesAsRead(value);
      // Measured before the new rows are drawn.
      const jump = value.scrollToBottom || nearEnd();
      follow.current = jump;
      setItems((kept) => (sameElements(kept, value.items) ? kept : value.items));
      setMembers((kept) => (sameElements(kept, value.members) ? kept : value.members));
      setMemberCount(value.memberIds.length);
      if (jump) jumpAfterLayout();
    };
    take(chatBloc.roomById(roomId) ?? given);
    const subscription = chatBloc.roomStream(roomId).subscribe(take);
    return () => subscription.unsubscribe();
  }, [chatBloc, roomId, given, jumpAfterLayout]);

  // The same function at every render: the list sets its scroller up again when it changes.
  const keepScroller = useCallback((el: HTMLElement | Window | null) => {
    scroller.current = el instanceof HTMLElement ? el : null;
  }, []);
  const followOutput = useCallback((): 'auto' | false => (follow.current ? 'auto' : false), []);
  // Kept while nothing in it changes, so that the rows on screen are not drawn again.
  const context = useMemo<RowContext>(
    () => ({ items, ownUserId, members, memberCount, background }),
    [items, ownUserId, members, memberCount, background],
  );

  return (
    <Virtuoso
      key={`chatViewMessagesListKey${roomId}`}
      className="chat-view-list"
      data-testid={`chatViewMessagesListKey${roomId}`}
      ref={list}
      scrollerRef={keepScroller}
      data={items as ChatMessageItem[]}
      context={context}
      computeItemKey={rowKey}
      itemContent={renderRow}
      followOutput={followOutput}
      initialTopMostItemIndex={Math.max(0, first.items.length - 1)}
      increaseViewportBy={200}
    />
  );
});

export function ChatView({ room: given, chatBloc, usersBloc, route }: ChatViewProps) {
  const t = (key: string) => allTranslations.text(key);
  const roomId = given.id;
  const [ownUserId] = useState(() => appPreferences.getString(K.ownUserId));
  const [background, setBackground] = useState(() => appPreferences.getInt(K.chatViewBg));
  const [text, setText] = useState('');
  const [picking, setPicking] = useState(false);
  const [membersOpen, setMembersOpen] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    TrackUserActivity.trackScreen('chat_message');
    return () => {
      mounted.current = false;
    };
  }, []);

  // One message per send: taps while the exchange has not answered send nothing.
  const sendMessage = useTapAction(async () => {
    const typed = text;
    if (removeWhitespaces(typed) === '') return;
    setText('');
    const accepted = await chatBloc.sendMessage(roomId, typed);
    if (accepted || !mounted.current) return;
    // Back in the box, ahead of whatever was typed since.
    setText((since) => typed + since);
    showSnackBarError(t('chatMessageSendError'), t('error'));
  });

  const choose = (choice: number) => {
    setPicking(false);
    setBackground(choice);
    void appPreferences.setInt(K.chatViewBg, choice);
  };

  return (
    <div className="chat-view" data-testid={`chatViewKey${roomId}`} data-bg={background}>
      <div className="chat-view-bar">
        <IonButton
          fill="clear"
          title={t('back')}
          aria-label={t('back')}
          onClick={() => route.close()}
        >
          <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
        </IonButton>
        <div className="chat-view-title" data-testid="chatViewTitle" data-layer-title="">
          <ChatViewTitle chatBloc={chatBloc} roomId={roomId} given={given} />
        </div>
        <IonButton
          fill="clear"
          aria-label={t('chatBackground')}
          data-testid="chatBackgroundButton"
          onClick={() => setPicking(true)}
        >
          <IonIcon slot="icon-only" icon={imageOutline} aria-hidden="true" />
        </IonButton>
        <IonButton
          fill="clear"
          aria-label={t('chatMembers')}
          data-testid="chatMembersButton"
          onClick={() => setMembersOpen(true)}
        >
          <IonIcon slot="icon-only" icon={peopleOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="chat-view-body">
        <Backdrop background={background} />
        <ChatMessages
          chatBloc={chatBloc}
          roomId={roomId}
          given={given}
          ownUserId={ownUserId}
          background={background}
        />
      </div>
      <div className="chat-send-box">
        <textarea
          className="chat-send-input"
          data-testid="chatSendInput"
          rows={1}
          value={text}
          placeholder={t('writeAMessage')}
          onChange={(event) => setText(event.target.value)}
        />
        <IonButton
          fill="clear"
          className="chat-send-button"
          aria-label={t('sendMessage')}
          data-testid="chatSendButton"
          onClick={sendMessage}
        >
          <IonIcon slot="icon-only" icon={send} aria-hidden="true" />
        </IonButton>
      </div>
      {picking ? (
        <BackgroundChooser
          current={background}
          onChoose={choose}
          onClose={() => setPicking(false)}
        />
      ) : null}
      {membersOpen ? (
        <AddChatMember
          room={chatBloc.roomById(roomId) ?? given}
          chatBloc={chatBloc}
          usersBloc={usersBloc}
          onClose={() => setMembersOpen(false)}
        />
      ) : null}
    </div>
  );
}

function BackgroundChooser({
  current,
  onChoose,
  onClose,
}: {
  current: number;
  onChoose: (choice: number) => void;
  onClose: () => void;
}) {
  const height = Math.round(window.innerHeight / 6);
  const size = { height, width: Math.round(height * 0.65) };
  const tiles: Array<{ choice: number; preview: React.ReactNode }> = [
    { choice: 0, preview: <div className="chat-bg-default" style={{ ...size }} /> },
    { choice: 1, preview: <AppBackground /> },
    {
      choice: ASTRONOMY_BG,
      preview: (
        <div
          style={{
            ...size,
            background: `center / cover no-repeat url("${chatBackgroundUrl}")`,
          }}
        />
      ),
    },
  ];
  return (
    <ChatDialog
      onClose={onClose}
      fit
      testId="chatBackgroundChooser"
      label={allTranslations.text('chatBackground')}
    >
      <div className="chat-bg-tiles">
        {tiles.map(({ choice, preview }, index) => (
          <button
            key={choice}
            type="button"
            className="chat-bg-tile"
            data-testid={`chatBackgroundTile${choice}`}
            aria-label={`${allTranslations.text('chatBackground')} ${index + 1}`}
            aria-pressed={choice === current}
            onClick={() => onChoose(choice)}
          >
            <div className="chat-bg-preview" style={size} aria-hidden="true">
              {preview}
            </div>
            {choice === current ? (
              <span className="chat-bg-check">
                <IonIcon icon={checkmark} aria-hidden="true" />
              </span>
            ) : null}
          </button>
        ))}
      </div>
    </ChatDialog>
  );
}
