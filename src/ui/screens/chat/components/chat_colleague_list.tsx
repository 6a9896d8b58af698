// The searchable colleague list both chat dialogs show: a search field that narrows the colleague
// holder's chat list word by word, and a virtualised list of rows drawn by the dialog.
import { IonIcon } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { ChatBloc } from '../../../../bloc/chat/chat_bloc';
import type { UsersBloc } from '../../../../bloc/contacts/users_bloc';
import { useStream } from '../../../../application/use_stream';
import type { User } from '../../../../models/user';
import { allTranslations } from '../../../../translation/global_translations';
import { AvatarCard } from './chat_avatar';

export function ColleagueAvatar({ user, round }: { user: User; round: boolean }) {
  return (
    <AvatarCard
      avatarId={user.pbxAvatarId}
      size={36}
      round={round}
      fallback={<span className="chat-avatar-letter">{Array.from(user.name)[0] ?? ''}</span>}
    />
  );
}

export function ColleagueSearchList({
  usersBloc,
  chatBloc,
  renderRow,
  testId,
  ownUserId,
}: {
  usersBloc: UsersBloc;
  chatBloc: ChatBloc;
  renderRow: (user: User) => ReactNode;
  testId: string;
  /** The signed-in user, who is not listed. */
  ownUserId: string;
}) {
  const [text, setText] = useState('');
  const all = useStream(usersBloc.chatUsersStream, usersBloc.users);
  // Left out, not drawn empty: the list cannot hold a row without height.
  const users = useMemo(() => all.filter((user) => user.id !== ownUserId), [all, ownUserId]);

  // Whatever the dialog narrowed, the shared list is whole again once it closes.
  useEffect(() => () => usersBloc.filterChatUsers([]), [usersBloc]);

  const onSearch = (value: string) => {
    setText(value);
    usersBloc.filterChatUsers(value === '' ? [] : value.split(' '));
    chatBloc.showSearchCloseButton(value !== '');
  };

  return (
    <>
      <label className="chat-search">
        <IonIcon icon={search} aria-hidden="true" />
        <input
          type="search"
          data-testid={`${testId}Search`}
          placeholder={allTranslations.text('searchContact')}
          aria-label={allTranslations.text('searchContact')}
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          value={text}
          onChange={(event) => onSearch(event.target.value)}
        />
      </label>
      <Virtuoso
        className="chat-colleague-list"
        data-testid={`${testId}List`}
        data={users}
        computeItemKey={(_index, user) => user.id ?? ''}
        itemContent={(_index, user) => renderRow(user)}
      />
    </>
  );
}
