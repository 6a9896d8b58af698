// The queues tab, until its screen is built: a long list under the tab's view key.
import { memo } from 'react';
import type { CallsBloc } from '../../../bloc/calls/calls_bloc';
import type { ChatBloc } from '../../../bloc/chat/chat_bloc';
import type { UsersBloc } from '../../../bloc/contacts/users_bloc';
import type { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import type { QueueBloc } from '../../../bloc/queues/queue_bloc';
import { PendingTabScreen } from '../placeholder/pending_views';

export interface QueueScreenProps {
  queueBloc: QueueBloc;
  callsBloc: CallsBloc;
  usersBloc: UsersBloc;
  ownUserBloc: OwnUserBloc;
  chatBloc: ChatBloc;
}

export const QueueScreen = memo(function QueueScreen(_props: QueueScreenProps) {
  return <PendingTabScreen viewKey="queueScreenKey" titleKey="queuesTitle" />;
});
