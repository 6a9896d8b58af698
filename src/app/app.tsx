// The two outer views: Application redraws everything below it on every theme change, and App
// hands the AuthenticationRepository down to the root view.
import { setupIonicReact } from '@ionic/react';
import { useSyncExternalStore } from 'react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
// After Ionic's own rules: the palette class must win over core.css's :root values.
import '@ionic/react/css/palettes/dark.class.css';
import '../utils/themes/fonts.css';
import '../utils/themes/surface_colors.css';
import '../utils/themes/focus_visible.css';

import type { AuthenticationRepository } from '../../packages/authentication_repository/src';
import { AppView } from '../application/app_view';
import type { ThemeController } from '../utils/themes/theme_controller';
import { ThemeControllerProvider } from '../utils/themes/theme_controller_provider';
import { AuthenticationRepositoryProvider } from './authentication_repository_provider';

setupIonicReact({ mode: 'md' });

export interface ApplicationProps {
  themeController: ThemeController;
  authenticationRepository: AuthenticationRepository;
}

export function Application({ themeController, authenticationRepository }: ApplicationProps) {
  useSyncExternalStore(
    (onChange) => themeController.addListener(onChange),
    () => themeController.settings,
  );
  return (
    <ThemeControllerProvider controller={themeController}>
      {/* A fixed key: the root view, its holders and the current screen survive theme changes. */}
      <App
        key="mainAppKey"
        themeController={themeController}
        authenticationRepository={authenticationRepository}
      />
    </ThemeControllerProvider>
  );
}

export function App({ themeController, authenticationRepository }: ApplicationProps) {
  return (
    <AuthenticationRepositoryProvider repository={authenticationRepository}>
      <AppView themeController={themeController} />
    </AuthenticationRepositoryProvider>
  );
}
