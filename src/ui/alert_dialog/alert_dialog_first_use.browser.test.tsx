// The first dialogs of a run, while the dialogs' own code is still being fetched: this file has a
// module graph of its own, so nothing has fetched it before.
import { describe, expect, it, vi } from 'vitest';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { AlertType, currentOpenDialogs, Dialogs, fromBottomAlertStyle } from './alert_dialog';
import { AlertDialogHost } from './alert_dialog_host';

// The fetch of the dialogs' code finishes only when the test says so.
const fetch = vi.hoisted(() => {
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => (release = resolve));
  return { arrived, release };
});
vi.mock('./alert_dialog_overlay', async (importOriginal) => {
  await fetch.arrived;
  return importOriginal();
});

setupIonicReact({ mode: 'md' });

const dialog = (title: string) =>
  new Dialogs({
    type: AlertType.info,
    style: fromBottomAlertStyle,
    title,
    dismissible: true,
    dialogButtons: [],
  });

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
const titles = () => currentOpenDialogs().map((entry) => entry.dialog.title);
const shownTitles = () =>
  [...document.querySelectorAll('ion-modal.show-modal .alert-dialog__title')].map(
    (title) => title.textContent,
  );

describe('the first dialogs of a run', () => {
  it('one closed before the code has arrived goes at once; one still open shows when it arrives', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    createRoot(host).render(
      <IonApp>
        <IonPage>
          <IonContent>page</IonContent>
        </IonPage>
        <AlertDialogHost />
      </IonApp>,
    );
    await vi.waitFor(() => expect(document.querySelector('ion-app ion-content')).not.toBeNull());

    const early = dialog('closed early');
    const waiting = dialog('waiting');
    early.show();
    waiting.show();
    // Drawn by the host, which has asked for the code.
    await frame();
    await frame();
    early.dismiss();
    await expect.poll(titles).toEqual(['waiting']);
    expect(document.querySelectorAll('ion-modal')).toHaveLength(0);

    fetch.release();
    // The code is read in whole now, which takes its time on a loaded machine.
    await expect.poll(shownTitles, { timeout: 10_000 }).toEqual(['waiting']);
    waiting.dismiss();
    await expect.poll(() => document.querySelectorAll('ion-modal').length).toBe(0);
    expect(titles()).toEqual([]);
  });
});
