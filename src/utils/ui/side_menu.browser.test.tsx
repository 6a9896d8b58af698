/*
 * Runs closeSideMenu against a real Ionic menu, because the cases turn on when its animations
 * start and end. Each test mounts a fresh menu, records its end events and checks both their order
 * and the final state. Two tests catch the menu in mid-open by awaiting ionWillOpen without
 * awaiting open().
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IonApp, IonContent, IonMenu, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { createRoot, type Root } from 'react-dom/client';
import { closeSideMenu } from './side_menu';

setupIonicReact({ mode: 'md' });

let root: Root | null = null;

// Unmounts before emptying the body, so that React takes down its own tree while its nodes are
// still attached.
afterEach(() => {
  root?.unmount();
  root = null;
  document.body.replaceChildren();
});

async function renderMenu(): Promise<HTMLIonMenuElement> {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  root.render(
    <IonApp>
      <IonMenu contentId="side-menu-test-content" data-testid="menu">
        <IonContent>an entry</IonContent>
      </IonMenu>
      <IonPage id="side-menu-test-content">
        <IonContent>the page</IonContent>
      </IonPage>
    </IonApp>,
  );
  // The hydrated class shows that the element's methods can be called; the menu must also be
  // active before a test opens it.
  const menu = await expect
    .poll(() => document.querySelector('ion-menu.hydrated'))
    .not.toBeNull()
    .then(() => document.querySelector('ion-menu')!);
  await expect.poll(() => menu.isActive()).toBe(true);
  return menu;
}

/** The menu's open and close ends, in order. */
function ends(menu: HTMLIonMenuElement): string[] {
  // Returned while still empty; the listeners fill this same array later, so call this before
  // opening the menu.
  const seen: string[] = [];
  for (const type of ['ionDidOpen', 'ionDidClose']) {
    menu.addEventListener(type, () => seen.push(type));
  }
  return seen;
}

describe('closeSideMenu', () => {
  it('while the menu opens, waits for the open to end, then closes it', async () => {
    const menu = await renderMenu();
    const seen = ends(menu);
    // Listens before open() is called, so that the event cannot be missed.
    const started = new Promise((resolve) =>
      menu.addEventListener('ionWillOpen', resolve, { once: true }),
    );
    void menu.open();
    await started;
    // Ionic itself refuses a close while the open animation runs.
    expect(await menu.close()).toBe(false);
    await closeSideMenu(menu);
    expect(seen).toEqual(['ionDidOpen', 'ionDidClose']);
    expect(await menu.isOpen()).toBe(false);
  });

  it('closes a menu whose open ended between the refused close and the look at animations', async () => {
    const menu = await renderMenu();
    const seen = ends(menu);
    const opened = new Promise((resolve) =>
      menu.addEventListener('ionDidOpen', resolve, { once: true }),
    );
    const started = new Promise((resolve) =>
      menu.addEventListener('ionWillOpen', resolve, { once: true }),
    );
    // Keeps the original method, since calling menu.close() inside the replacement would recurse.
    const close = menu.close.bind(menu);
    // The refusal's answer arrives only after the open has ended, as under a busy main thread.
    menu.close = async (...args) => {
      const answer = await close(...args);
      await opened;
      return answer;
    };
    void menu.open();
    await started;
    // The first pass gets false, finds no animation and an open menu, and loops; opened has
    // settled by then, so the second close goes straight through.
    await closeSideMenu(menu);
    expect(seen).toEqual(['ionDidOpen', 'ionDidClose']);
    expect(await menu.isOpen()).toBe(false);
  });

  // The closed menu expects no events: its close is refused, and isOpen() being false ends the
  // loop.
  it.each([
    ['an open menu', true, ['ionDidOpen', 'ionDidClose']],
    ['a closed menu', false, []],
  ])('closes %s', async (_name, opened, expected) => {
    const menu = await renderMenu();
    const seen = ends(menu);
    if (opened) await menu.open();
    await closeSideMenu(menu);
    expect(seen).toEqual(expected);
    expect(await menu.isOpen()).toBe(false);
  });

  it('does nothing without a menu', async () => {
    await expect(closeSideMenu(null)).resolves.toBeUndefined();
  });
});
