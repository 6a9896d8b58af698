// The new chat dialog: the colleagues, narrowed by a search; a tap finds or creates the
// one-to-one room with that colleague, then closes and opens its conversation.
import type { ChatBloc } from '../../../bloc/chat/chat_bloc';
import type { UsersBloc } from '../../../bloc/contacts/users_bloc';
import type { User } from '../../../models/user';
import { appPreferences, PreferenceKeys as K } from '../../../utils/shared_preferences_provider';
import { allTranslations } from '../../../translation/global_translations';
import { ChatDialog } from './components/chat_dialog';
import { ColleagueAvatar, ColleagueSearchList } from './components/chat_colleague_list';
import type { SheetContext } from '../../common_sheets';
import { openChatWithUser } from './chat_view';
import { PersonName } from '../../../utils/ui/exchange_name';
import { TapButton } from '../../../utils/ui/tap_button';

export function CreateNewChat({
  usersBloc,
  chatBloc,
  context,
  onClose,
}: {
  usersBloc: UsersBloc;
  chatBloc: ChatBloc;
  /** Where the conversation opens, beneath the dialog. */
  context: SheetContext;
  onClose: () => void;
}) {
  const ownUserId = appPreferences.getString(K.ownUserId);
  const round = appPreferences.getBool(K.circleTheme);

  // The dialog stays, its row busy, until the room is known: a second tap of a double tap lands
  // on the same row and does nothing, instead of on the room row beneath. A room that cannot be
  // created opens nothing and says nothing.
  const choose = (user: User) =>
    openChatWithUser(context, chatBloc, usersBloc, user).finally(onClose);

  const row = (user: User) => (
    <TapButton
      className="chat-colleague-row"
      data-testid={`createNewChatUser${user.id}`}
      onTap={() => choose(user)}
    >
      <ColleagueAvatar user={user} round={round} />
      <span className="chat-colleague-name">
        <PersonName name={user.name} surname={user.surname} />
      </span>
    </TapButton>
  );

  return (
    <ChatDialog onClose={onClose} testId="createNewChat" label={allTranslations.text('newChat')}>
      <ColleagueSearchList
        usersBloc={usersBloc}
        chatBloc={chatBloc}
        renderRow={row}
        testId="createNewChat"
        ownUserId={ownUserId}
      />
    </ChatDialog>
  );
}
