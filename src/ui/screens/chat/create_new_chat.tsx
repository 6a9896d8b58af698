// The new chat dialog: the colleagues, narrowed by a search; a tap finds or creates the
// one-to-one room with that colleague and opens its conversation.
import type { ChatBloc } from '../../../bloc/chat/chat_bloc';
import type { UsersBloc } from '../../../bloc/contacts/users_bloc';
import type { User } from '../../../models/user';
import { appPreferences, PreferenceKeys as K } from '../../../utils/shared_preferences_provider';
import { ChatDialog } from './components/chat_dialog';
import { ColleagueAvatar, ColleagueSearchList } from './components/chat_colleague_list';
import type { SheetContext } from '../../../utils/ui/common_sheets';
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

  const choose = (user: User) => {
    onClose();
    // A room that cannot be created opens nothing and says nothing.
    return openChatWithUser(context, chatBloc, usersBloc, user);
  };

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
    <ChatDialog onClose={onClose} testId="createNewChat">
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
