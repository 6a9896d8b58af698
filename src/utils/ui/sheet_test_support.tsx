// Mounts an Ionic app with the app's sheet stack once, for the browser tests of the sheets.
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { expect, vi } from 'vitest';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import { appSheetNavigator, SheetHost } from './bottom_sheet_layout';

let mounted = false;

export async function mountSheetHost(): Promise<void> {
  if (mounted) return;
  mounted = true;
  setupIonicReact({ mode: 'md' });
  await document.fonts?.ready;
  const host = document.createElement('div');
  document.body.append(host);
  createRoot(host).render(
    <IonApp>
      <SheetHost>
        <IonPage>
          <IonContent className="ion-padding">page beneath</IonContent>
        </IonPage>
      </SheetHost>
    </IonApp>,
  );
  await vi.waitFor(() => expect(document.querySelector('ion-app ion-content')).not.toBeNull());
}

/** Closes whatever is open and waits until the stack is empty. */
export async function closeAllSheets(): Promise<void> {
  appSheetNavigator.closeAll();
  await expect.poll(() => appSheetNavigator.routes.length, { timeout: 2000 }).toBe(0);
  await expect.poll(() => document.querySelector('.app-sheet, .app-page')).toBeNull();
}

/** The open sheet's panel, once it has risen into place. */
export async function risenPanel(): Promise<HTMLElement> {
  const panel = await vi.waitFor(() => {
    const el = document.querySelector<HTMLElement>(
      '.app-sheet:not(.app-sheet--closing) .app-sheet__panel',
    );
    expect(el).not.toBeNull();
    return el!;
  });
  await expect.poll(() => panel.getAnimations().length).toBe(0);
  return panel;
}

/** Whether a promise has settled by now, and with what. */
export function watch<T>(promise: Promise<T>): { settled: boolean; value?: T } {
  const state: { settled: boolean; value?: T } = { settled: false };
  void promise.then((value) => {
    state.settled = true;
    state.value = value;
  });
  return state;
}
