// Test support for the picker browser tests: an Ionic page to open the pickers over, English
// texts, a web platform, recorded vibrations, and the open dialog's parts.
import { expect, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { setPlatformServices } from '../../platform';
import { setHaptics } from '../../platform/haptics';
import { WebHaptics } from '../../platform/haptics_web';
import { createMemoryPlatform } from '../../platform/memory';
import { allTranslations } from '../../translation/global_translations';
import { appPreferences, PreferenceKeys } from '../../utils/shared_preferences_provider';
import type { PickerTheme } from './picker_theme';
import en from '../../../assets/locale/localization_en.json';

export const lightTheme: PickerTheme = {
  dark: false,
  primaryColor: 0xff153a84,
  whiteOnPrimary: true,
  fontName: 'Roboto',
  targetPlatform: 'android',
};
export const darkTheme: PickerTheme = { ...lightTheme, dark: true };
export const iosTheme: PickerTheme = { ...lightTheme, targetPlatform: 'ios' };

export const vibrations = new WebHaptics();

export async function setUpPickerPage(): Promise<HTMLElement> {
  setupIonicReact({ mode: 'md' });
  setPlatformServices(createMemoryPlatform('web'));
  setHaptics(vibrations);
  allTranslations.setSources({
    deviceLocaleName: () => 'en-US',
    readLanguageFile: async () => JSON.stringify(en),
  });
  await allTranslations.init();
  await appPreferences.init();
  const host = document.createElement('div');
  document.body.append(host);
  createRoot(host).render(
    <IonApp>
      <IonPage>
        <IonContent>
          <p id="caller">caller</p>
        </IonContent>
      </IonPage>
    </IonApp>,
  );
  await vi.waitFor(() => expect(document.querySelector('#caller')).not.toBeNull());
  return document.querySelector<HTMLElement>('#caller')!;
}

export async function setCircleTheme(on: boolean): Promise<void> {
  await appPreferences.setBool(PreferenceKeys.circleTheme, on);
}

export const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The open picker's surface, once its entry animation has run. */
export async function openSurface(selector: string): Promise<HTMLElement> {
  await expect
    .poll(() => document.querySelector(`ion-modal.show-modal ${selector}`))
    .not.toBeNull();
  await wait(300);
  return document.querySelector<HTMLElement>(`ion-modal.show-modal ${selector}`)!;
}

export async function noPickerOpen(): Promise<void> {
  await expect.poll(() => document.querySelectorAll('ion-modal').length, { timeout: 3000 }).toBe(0);
}

/** A point of a dial: `minutes` clockwise from 12 o'clock on a 60-minute face, at `fraction` of R,
 * relative to the element's top-left corner. */
export function dialPoint(element: Element, minutes: number, fraction: number) {
  const box = element.getBoundingClientRect();
  const radius = Math.min(box.width, box.height) / 2;
  const angle = ((90 - minutes * 6) * Math.PI) / 180;
  return {
    x: box.width / 2 + fraction * radius * Math.cos(angle),
    y: box.height / 2 - fraction * radius * Math.sin(angle),
  };
}

/** Taps the barrier in the top-left corner, outside the dialog. */
export async function tapOutside(): Promise<void> {
  await userEvent.click(document.querySelector('ion-modal.show-modal')!, {
    position: { x: 4, y: 4 },
  });
}
