import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToggle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { call } from 'ionicons/icons';
import { useLayoutEffect, useMemo } from 'react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
// After Ionic's own rules: the palette class must win over core.css's :root values.
import '@ionic/react/css/palettes/dark.class.css';
import '../utils/themes/fonts.css';

import { applyTheme } from '../utils/themes/apply_theme';
import { effectiveTheme, type ThemeController } from '../utils/themes/theme_controller';
import {
  ThemeControllerProvider,
  useThemeSettings,
} from '../utils/themes/theme_controller_provider';

setupIonicReact({ mode: 'md' });

export function App({ themeController }: { themeController: ThemeController }) {
  return (
    <ThemeControllerProvider controller={themeController}>
      <ThemedShell />
    </ThemeControllerProvider>
  );
}

/** Redraws on every theme change and puts the theme into Ionic's variables before paint. */
function ThemedShell() {
  const settings = useThemeSettings();
  const theme = useMemo(() => effectiveTheme(settings), [settings]);
  useLayoutEffect(() => applyTheme(theme), [theme]);

  // Placeholder content until the root view takes over.
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle>Tovik</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <IonButton aria-label="Tovik">
            <IonIcon slot="icon-only" icon={call} />
          </IonButton>
          <IonToggle checked aria-label="Tovik" />
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
