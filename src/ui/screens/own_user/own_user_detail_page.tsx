// The own user page, until it is built: a page with a way back, under its view key.
import type { ModalRouteHandle } from '../../../utils/ui/sheet_navigator';
import { PendingPage } from '../placeholder/pending_views';

export function OwnUserDetailPage({ route }: { route: ModalRouteHandle<void> }) {
  return <PendingPage viewKey="ownUserProfilePageKey" titleKey="user" route={route} />;
}
