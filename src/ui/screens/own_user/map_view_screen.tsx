// Stand-in until the map lands in this branch.
import type { Profile } from '../../../models/profile';
import type { EffectiveTheme } from '../../../utils/themes/theme_controller';
import type { ModalRouteHandle } from '../../../utils/ui/bottom_sheet_layout';
import { PendingPage } from '../placeholder/pending_views';

export function MapViewScreen({
  route,
}: {
  profiles: Profile[];
  route: ModalRouteHandle<void>;
  theme: EffectiveTheme;
}) {
  return <PendingPage viewKey="mapViewScreenKey" titleKey="mapViewTitle" route={route} />;
}
