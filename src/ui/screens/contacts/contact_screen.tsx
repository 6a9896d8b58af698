// The contacts tab, until its screen is built: a long list under the tab's view key.
import { memo } from 'react';
import type { CallsBloc } from '../../../bloc/calls/calls_bloc';
import type { MainContactBloc } from '../../../bloc/contacts/main_contact_bloc';
import type { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import { PendingTabScreen } from '../placeholder/pending_views';

export interface ContactScreenProps {
  mainContactBloc: MainContactBloc;
  callsBloc: CallsBloc;
  ownUserBloc: OwnUserBloc;
}

export const ContactScreen = memo(function ContactScreen(_props: ContactScreenProps) {
  return <PendingTabScreen viewKey="contactScreenKey" titleKey="contacts" />;
});
