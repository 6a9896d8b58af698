// Opens the profile sheet with the theme and holders of the calling view.
import { useEffect } from 'react';
import { useOptionalBloc } from '../../../application/bloc_providers';
import { lazyPage } from '../../../application/lazy_page';
import { TOVIK_BRAND_COLOR } from '../../../app_config/tovik_edition';
import { MobileSettingsBloc } from '../../../bloc/mobile_settings/mobile_settings_bloc';
import type { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import type { Profile } from '../../../models/profile';
import { effectiveTheme, type EffectiveTheme } from '../../../utils/themes/theme_controller';
import { useOptionalThemeSettings } from '../../../utils/themes/theme_controller_provider';
import {
  pushPage,
  showModalBottomSheetApp,
  type ModalRouteHandle,
  type SheetContext,
} from '../../../utils/ui/bottom_sheet_layout';
import { ProfileStepperViewSchedule } from '../calendar/profile_stepper_view_schedule';
import { showSchedulesScreen } from '../calendar/schedule_openers';
import type { MapViewScreen } from './map_view_screen';
import { ProfileScreen } from './profile_screen';

// The map library is the largest part of this screen and only it uses it: the screen is fetched
// when the profile sheet opens, not with the home.
const mapViewScreen = lazyPage<Parameters<typeof MapViewScreen>[0]>(() =>
  import('./map_view_screen').then((module) => module.MapViewScreen),
);
const LazyMapViewScreen = mapViewScreen.Page;

/**
 * Used when the sheet is rendered without theme settings around it, so the views below can rely on
 * having a theme.
 */
const FALLBACK_THEME: EffectiveTheme = {
  dark: false,
  primaryColor: TOVIK_BRAND_COLOR,
  whiteOnPrimary: true,
  fontName: 'Roboto',
};

/**
 * A component of its own, because the route builder in openProfileSheet is a plain callback and
 * the hooks here need a component to run in.
 */
function ProfileSheet({
  context,
  ownUserBloc,
  route,
}: {
  context: SheetContext;
  ownUserBloc: OwnUserBloc;
  route: ModalRouteHandle<void>;
}) {
  const settings = useOptionalThemeSettings();
  const theme = settings ? effectiveTheme(settings) : FALLBACK_THEME;
  // Without a provider there is no holder, and the start-now stepper falls back to default
  // settings.
  const mobileSettingsBloc = useOptionalBloc(MobileSettingsBloc);
  // The empty dependency list starts the fetch when the sheet mounts. The void makes the effect
  // return undefined, as React would take any other return value for a cleanup function, and a
  // failed preload is ignored here.
  useEffect(() => void mapViewScreen.preload().catch(() => undefined), []);
  return (
    <ProfileScreen
      ownUserBloc={ownUserBloc}
      mobileSettingsBloc={mobileSettingsBloc}
      theme={theme}
      route={route}
      context={context}
      openers={{
        // The map receives the handle of its own page, not the sheet's route, so the two are
        // closed separately.
        openMap: (profiles: Profile[]) =>
          pushPage(context, (page) => (
            <LazyMapViewScreen profiles={profiles} route={page} theme={theme} />
          )),
        openAllSchedules: () => showSchedulesScreen(context, ownUserBloc),
        // Called on each render of the profile screen. It returns the same component type in the
        // same place, so React keeps the schedule stepper's state. A successful save closes the
        // whole sheet.
        scheduleStepper: () => (
          <ProfileStepperViewSchedule
            theme={theme}
            ownUserBloc={ownUserBloc}
            onSaved={() => route.close()}
          />
        ),
      }}
    />
  );
}

/**
 * The promise of the sheet is dropped on purpose: callers get no result and no signal when it
 * closes.
 */
export function openProfileSheet(context: SheetContext, ownUserBloc: OwnUserBloc): void {
  void showModalBottomSheetApp<void>(context, (route) => (
    <ProfileSheet context={context} ownUserBloc={ownUserBloc} route={route} />
  ));
}
