// The members dialog of a room: every colleague, bold when a member. A tap opens a one-entry
// menu that adds a colleague, or removes a member when the user created the room.
import { IonIcon } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { useState } from 'react';
import type { ChatBloc } from '../../../bloc/chat/chat_bloc';
import type { UsersBloc } from '../../../bloc/contacts/users_bloc';
import { useStream } from '../../../application/use_stream';
import type { ChatRoom } from '../../../models/chat';
import type { User } from '../../../models/user';
import { allTranslations } from '../../../translation/global_translations';
import { appPreferences, PreferenceKeys as K } from '../../../utils/shared_preferences_provider';
import { ChatDialog } from './components/chat_dialog';
import { ColleagueAvatar, ColleagueSearchList } from './components/chat_colleague_list';
import { PersonName } from '../../../utils/ui/exchange_name';
import { TapButton } from '../../../utils/ui/tap_button';

interface OpenMenu {
  user: User;
  member: boolean;
  x: number;
  y: number;
}

export function AddChatMember({
  room: given,
  chatBloc,
  usersBloc,
  onClose,
}: {
  room: ChatRoom;
  chatBloc: ChatBloc;
  usersBloc: UsersBloc;
  onClose: () => void;
}) {
  const t = (key: string) => allTranslations.text(key);
  const [ownUserId] = useState(() => appPreferences.getString(K.ownUserId));
  const round = appPreferences.getBool(K.circleTheme);
  const room = useStream(chatBloc.roomStream(given.id), chatBloc.roomById(given.id) ?? given);
  // Decided on the room the dialog was opened with.
  const mayRemove = given.ownerId === ownUserId;
  const [menu, setMenu] = useState<OpenMenu | null>(null);

  const row = (user: User) => {
    const member = room.members.some((m) => m.id === user.id);
    return (
      <button
        type="button"
        className={`chat-colleague-row ${member ? 'member' : 'not-member'}`}
        data-testid={`addChatMemberUser${user.id}`}
        data-member={member}
        onClick={(event) => setMenu({ user, member, x: event.clientX, y: event.clientY })}
      >
        <ColleagueAvatar user={user} round={round} />
        <span className="chat-colleague-name">
          <PersonName name={user.name} surname={user.surname} />
        </span>
      </button>
    );
  };

  // The menu stays, its entry busy, until the exchange has answered: a second tap of a double tap
  // lands on the entry and does nothing, instead of opening the row's menu again. Neither answer
  // is shown: on success the room comes back changed.
  const act = (open: OpenMenu): Promise<unknown> =>
    (open.member
      ? chatBloc.deleteUserFromChatRoom(given.id, open.user.id ?? '')
      : chatBloc.addUserToChatRoom(given.id, open.user)
    ).finally(() => setMenu(null));

  return (
    <>
      <ChatDialog onClose={onClose} testId="addChatMember" label={t('chatMembers')}>
        <ColleagueSearchList
          usersBloc={usersBloc}
          chatBloc={chatBloc}
          renderRow={row}
          testId="addChatMember"
          ownUserId={ownUserId}
        />
      </ChatDialog>
      {menu ? (
        <ChatDialog
          bare
          onClose={() => setMenu(null)}
          className="chat-member-menu"
          testId="addChatMemberMenu"
          label={`${menu.user.name} ${menu.user.surname}`.trim()}
          style={{
            left: Math.min(menu.x, window.innerWidth - 220),
            top: Math.min(menu.y, window.innerHeight - 60),
          }}
        >
          {menu.member ? (
            <TapButton role="menuitem" disabled={!mayRemove} onTap={() => act(menu)}>
              {mayRemove ? (
                <>
                  <IonIcon icon={remove} style={{ color: '#f44336' }} aria-hidden="true" />
                  {t('deleteMemberFromChat')}
                </>
              ) : (
                t('missingPermission')
              )}
            </TapButton>
          ) : (
            <TapButton role="menuitem" onTap={() => act(menu)}>
              <IonIcon icon={add} style={{ color: '#4caf50' }} aria-hidden="true" />
              {t('addMemberToChat')}
            </TapButton>
          )}
        </ChatDialog>
      ) : null}
    </>
  );
}
