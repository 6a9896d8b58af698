// The chat tab, until its screen is built: a long list under the tab's view key.
import { memo } from 'react';
import type { ChatBloc } from '../../../bloc/chat/chat_bloc';
import type { UsersBloc } from '../../../bloc/contacts/users_bloc';
import { PendingTabScreen } from '../placeholder/pending_views';

export interface ChatScreenProps {
  chatBloc: ChatBloc;
  usersBloc: UsersBloc;
}

export const ChatScreen = memo(function ChatScreen(_props: ChatScreenProps) {
  return <PendingTabScreen viewKey="chattScreenKey" titleKey="chatTitle" />;
});
