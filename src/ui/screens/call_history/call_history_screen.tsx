// The call-history tab, until its screen is built: a long list under the tab's view key.
import { memo } from 'react';
import type { CallHistoryBloc } from '../../../bloc/call_history/call_history_bloc';
import type { MainContactBloc } from '../../../bloc/contacts/main_contact_bloc';
import { PendingTabScreen } from '../placeholder/pending_views';

export interface CallHistoryScreenProps {
  callHistoryBloc: CallHistoryBloc;
  mainContactBloc: MainContactBloc;
}

export const CallHistoryScreen = memo(function CallHistoryScreen(_props: CallHistoryScreenProps) {
  return <PendingTabScreen viewKey="historyScreenKey" titleKey="callHistoryTitle" />;
});
