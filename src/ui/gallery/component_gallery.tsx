// A page of every shared component with sample data, for test builds: a light and a dark theme,
// the theme's platform (vibrations happen on Android only) and a stand-in keyboard for the sheets
// and snack bars.
import {
  IonContent,
  IonHeader,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useState } from 'react';
import type { PlatformKind } from '../../platform';
import { allTranslations } from '../../translation/global_translations';
import { appPreferences } from '../../utils/shared_preferences_provider';
import { effectiveTheme } from '../../utils/themes/theme_controller';
import { useThemeController, useThemeSettings } from '../../utils/themes/theme_controller_provider';
import { SheetHost } from '../../utils/ui/bottom_sheet_layout';
import { simulateKeyboardInset, useKeyboardInset } from '../../utils/ui/keyboard_inset';
import type { PickerTheme } from '../pickers';
import {
  ActionMenuSection,
  IndicatorsSection,
  PickersSection,
  ReorderableSection,
  SheetsSection,
  SmallViewsSection,
  SnackBarsSection,
} from './gallery_sections';
import './component_gallery.css';

/** The keyboard heights the stand-in keyboard offers, in px. */
export const GALLERY_KEYBOARD_INSETS: readonly number[] = [0, 320];

/** Shown in place of the splash, so it loads what the splash would: preferences and texts. */
export function ComponentGallery() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void Promise.all([appPreferences.init(), allTranslations.init()]).finally(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return ready ? <Gallery /> : <IonPage />;
}

function Gallery() {
  const themeController = useThemeController();
  const settings = useThemeSettings();
  const [targetPlatform, setTargetPlatform] = useState<PlatformKind>('android');
  const theme: PickerTheme = { ...effectiveTheme(settings), targetPlatform };

  // The gallery's keyboard is its own: leaving the page takes it away.
  useEffect(() => () => simulateKeyboardInset(null), []);

  return (
    <SheetHost>
      <IonPage className="component-gallery" data-theme={theme.dark ? 'dark' : 'light'}>
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle>Component gallery</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="component-gallery__content">
          <div className="component-gallery__controls">
            <Choice
              name="theme"
              label="Theme"
              value={theme.dark ? 'dark' : 'light'}
              options={[
                ['light', 'Light'],
                ['dark', 'Dark'],
              ]}
              onChange={(value) => void themeController.setTheme(value === 'dark')}
            />
            <Choice
              name="platform"
              label="Theme platform"
              value={targetPlatform}
              options={[
                ['android', 'Android'],
                ['ios', 'iOS'],
              ]}
              onChange={(value) => setTargetPlatform(value === 'ios' ? 'ios' : 'android')}
            />
            <KeyboardChoice />
          </div>
          <PickersSection theme={theme} />
          <SheetsSection theme={theme} />
          <SnackBarsSection />
          <ReorderableSection />
          <IndicatorsSection />
          <SmallViewsSection theme={theme} />
          <ActionMenuSection />
        </IonContent>
      </IonPage>
      {/* Outside the page, whose own layer lies beneath the sheets. */}
      <KeyboardStandIn dark={theme.dark} />
    </SheetHost>
  );
}

function Choice({
  name,
  label,
  value,
  options,
  onChange,
}: {
  name: string;
  label: string;
  value: string;
  options: readonly (readonly [string, string])[];
  onChange: (value: string) => void;
}) {
  return (
    <div className="component-gallery__choice" data-choice={name}>
      <span className="component-gallery__choice-label">{label}</span>
      <IonSegment
        value={value}
        onIonChange={(event) => {
          const next = event.detail.value;
          if (typeof next === 'string' && next !== value) onChange(next);
        }}
      >
        {options.map(([optionValue, text]) => (
          <IonSegmentButton key={optionValue} value={optionValue} data-value={optionValue}>
            <IonLabel>{text}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
    </div>
  );
}

function KeyboardChoice() {
  const inset = useKeyboardInset();
  return (
    <Choice
      name="keyboard"
      label="Keyboard"
      value={String(inset)}
      options={GALLERY_KEYBOARD_INSETS.map((px) => [String(px), px === 0 ? 'None' : `${px} px`])}
      onChange={(value) => simulateKeyboardInset(Number(value) || null)}
    />
  );
}

/** Draws where the keyboard would be, above the sheets and bars that rest on it. */
function KeyboardStandIn({ dark }: { dark: boolean }) {
  const inset = useKeyboardInset();
  if (inset <= 0) return null;
  return (
    <div
      className="component-gallery__keyboard"
      data-theme={dark ? 'dark' : 'light'}
      style={{ height: inset }}
      aria-hidden="true"
    >
      <span>Keyboard</span>
    </div>
  );
}
