// The layers as a keyboard and a screen reader meet them, in Chromium: focus goes in and stays in,
// what is covered is inert, Escape closes the newest only, and focus comes back to the opener.
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { useRef, useState } from 'react';
import { IonApp, IonModal, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { ModalDialog } from './modal_dialog';
import { openLayer, openLayerCount, useModalLayer, type LayerHandle } from './modal_layer';

// Runs while the module loads, before a test renders IonApp or IonModal, so the toolkit's
// components take the same mode whatever platform the browser reports.
setupIonicReact({ mode: 'md' });

/**
 * Set only by the tests that render React; the others leave both null, which is why the cleanup
 * uses optional calls.
 */
let root: Root | null = null;
let host: HTMLElement | null = null;
/**
 * The list of open layers in modal_layer is module state that outlives a test. A layer left there
 * would still be counted by openLayerCount and still answer Escape in the next test.
 */
const handles: LayerHandle[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its content. Closing a layer that its test
  // already closed does nothing, because close() returns early the second time.
  for (const handle of handles.splice(0)) handle.close();
  // Layers opened by useModalLayer are not in handles; unmounting runs the hook's cleanup, which
  // closes them.
  root?.unmount();
  root = null;
  host?.remove();
  host = null;
  document.body.replaceChildren();
});

/** A page of the home with two buttons, the first focused, and a layer element beside it. */
function home(): { opener: HTMLButtonElement; other: HTMLButtonElement; layer: HTMLElement } {
  // The four blocks are siblings under the body, so the walk from the layer up to the body meets
  // each of the others. The snack bar and the announcements carry attributes that exempt them from
  // being made inert; the main element does not. The disabled button is there to be left out of
  // the Tab stops, which are therefore first and last.
  document.body.innerHTML = `
    <main id="home"><button id="opener">Open</button><button id="other">Other</button></main>
    <div id="snack" data-layer-keep=""><button>Undo</button></div>
    <div id="announcements" data-live-region="polite" aria-live="polite"></div>
    <div id="layer" role="dialog">
      <h2>Choose a colour</h2>
      <button id="first">Red</button><button id="middle" disabled>Blue</button>
      <input id="last" aria-label="Hex" />
    </div>`;
  const opener = document.getElementById('opener') as HTMLButtonElement;
  // Focus has to be here before a layer opens: openLayer takes the focused control as its opener
  // when none is passed.
  opener.focus();
  return {
    opener,
    other: document.getElementById('other') as HTMLButtonElement,
    layer: document.getElementById('layer')!,
  };
}

/**
 * Without dismiss the layer is one that blocks on purpose.
 */
function open(element: HTMLElement, dismiss?: () => void): LayerHandle {
  const handle = openLayer(element, { dismiss });
  handles.push(handle);
  return handle;
}

const focused = () => document.activeElement?.id ?? '';

describe('one layer', () => {
  it('takes focus, keeps Tab and Shift+Tab inside, and covers the home', async () => {
    const { layer } = home();
    open(layer, () => undefined);
    // Nothing in the markup asks for autofocus, so the layer element itself is given tabindex -1
    // and focused, not its first button.
    expect(document.activeElement).toBe(layer);
    expect(layer.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById('home')!.inert).toBe(true);
    // Snack bars stay in reach, and announcements are heard.
    expect(document.getElementById('snack')!.inert).toBe(false);
    expect(document.getElementById('announcements')!.inert).toBe(false);

    const forward: string[] = [];
    // The first Tab starts from the layer element, which is not a stop, so it goes to the first
    // stop after it. From first the browser moves on to last by itself; from last, index 1 of 2,
    // the layer wraps to (1 + 1) % 2 = 0, which is first again.
    for (let i = 0; i < 5; i++) {
      await userEvent.keyboard('{Tab}');
      forward.push(focused());
    }
    expect(forward).toEqual(['first', 'last', 'first', 'last', 'first']);
    const back: string[] = [];
    // Focus is on first after the five Tabs. Going back from index 0 wraps to (0 + 1) % 2 = 1,
    // which is last; from last the browser steps back to first by itself.
    for (let i = 0; i < 3; i++) {
      await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
      back.push(focused());
    }
    expect(back).toEqual(['last', 'first', 'last']);
  });

  it('is named by its title, or by its label when it has none', () => {
    const { layer } = home();
    open(layer);
    // The heading has no id, so it is given a numbered one. The number keeps rising from test to
    // test, so the title is looked up through the attribute and not by a fixed id.
    const title = document.getElementById(layer.getAttribute('aria-labelledby')!);
    expect(title?.textContent).toBe('Choose a colour');

    const bare = document.createElement('div');
    bare.setAttribute('role', 'dialog');
    document.body.append(bare);
    // Added to handles by hand because open() passes no label.
    handles.push(openLayer(bare, { label: 'Dial pad' }));
    expect(bare.getAttribute('aria-label')).toBe('Dial pad');
  });

  it('is named by a title drawn after it opened', async () => {
    const { layer } = home();
    // Emptied before opening, so the first attempt to name the layer finds no title and only the
    // mutation observer can supply it. Its callback runs after the current code, hence the polling
    // below.
    layer.replaceChildren();
    open(layer);
    const heading = document.createElement('ion-title');
    heading.textContent = 'Settings';
    layer.append(heading);
    await expect
      .poll(() => document.getElementById(layer.getAttribute('aria-labelledby') ?? '')?.textContent)
      .toBe('Settings');
  });

  it('closes on Escape, gives the home back and focus to the opener', async () => {
    const { layer, opener } = home();
    // Declared before it is filled because the dismiss callback closes over it; the callback first
    // runs on the key press, when the handle is there.
    let handle: LayerHandle | null = null;
    handle = open(layer, () => handle?.close());
    await userEvent.keyboard('{Escape}');
    expect(openLayerCount()).toBe(0);
    expect(document.activeElement).toBe(opener);
    expect(document.getElementById('home')!.inert).toBe(false);
  });

  it('that blocks on purpose ignores Escape', async () => {
    const { layer } = home();
    open(layer);
    // The key is still consumed by the blocking layer; there is just no dismiss to call.
    await userEvent.keyboard('{Escape}');
    expect(openLayerCount()).toBe(1);
    expect(document.getElementById('home')!.inert).toBe(true);
  });

  it('lets focus that fell to the page come back inside', async () => {
    const { layer } = home();
    open(layer, () => undefined);
    (document.getElementById('first') as HTMLButtonElement).focus();
    // blur() leaves focus on the body. The layer takes it back from a zero-delay timeout, so the
    // result is polled for, and focus on the layer element itself counts as inside.
    (document.activeElement as HTMLElement).blur();
    await expect.poll(() => layer.contains(document.activeElement)).toBe(true);
  });
});

describe('layers on layers', () => {
  it('Escape closes the newest only, and focus returns to its opener inside the one below', async () => {
    const { layer } = home();
    const closed: string[] = [];
    let lower: LayerHandle | null = null;
    lower = open(layer, () => {
      closed.push('lower');
      lower?.close();
    });
    const opener = document.getElementById('first') as HTMLButtonElement;
    // The upper layer remembers this button as its opener. It lies inside the lower layer, so it
    // may take focus again once that layer is on top.
    opener.focus();
    const menu = document.createElement('div');
    menu.setAttribute('role', 'menu');
    menu.innerHTML = '<button role="menuitem">Copy</button>';
    document.body.append(menu);
    let upper: LayerHandle | null = null;
    upper = open(menu, () => {
      closed.push('upper');
      upper?.close();
    });
    expect(layer.inert).toBe(true);
    // Only an element with the dialog role gets aria-modal; a menu still covers what is beneath
    // it.
    expect(menu.hasAttribute('aria-modal')).toBe(false);

    await userEvent.keyboard('{Escape}');
    expect(closed).toEqual(['upper']);
    expect(document.activeElement).toBe(opener);
    expect(layer.inert).toBe(false);
    await userEvent.keyboard('{Escape}');
    expect(closed).toEqual(['upper', 'lower']);
  });

  it('a blocking native dialog above keeps Escape from the layer beneath', async () => {
    const { layer } = home();
    const dismissed: boolean[] = [];
    open(layer, () => dismissed.push(true));
    const blocking = document.createElement('dialog');
    blocking.innerHTML = '<button>Retry</button>';
    // Refusing cancel keeps the native dialog open after Escape, so the Tab presses that follow
    // are tried with it still on top. Its single button is both first and last stop, so Tab wraps
    // back to it: (0 + 1) % 1 = 0.
    blocking.addEventListener('cancel', (event) => event.preventDefault());
    document.body.append(blocking);
    blocking.showModal();
    await userEvent.keyboard('{Escape}');
    await userEvent.keyboard('{Tab}');
    // Neither Escape nor Tab reach the layer beneath, and Tab stays in the native dialog.
    expect(dismissed).toEqual([]);
    expect(blocking.contains(document.activeElement)).toBe(true);
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    expect(blocking.contains(document.activeElement)).toBe(true);
    blocking.close();
  });

  it("Escape that closes the toolkit's dialog above leaves the layer beneath open", async () => {
    const { layer } = home();
    const dismissed: boolean[] = [];
    open(layer, () => dismissed.push(true));
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    // Both listeners are attached before the render, so neither event can fire unheard.
    const presented = new Promise((resolve) =>
      document.addEventListener('ionModalDidPresent', resolve, { once: true }),
    );
    const gone = new Promise((resolve) =>
      document.addEventListener('ionModalDidDismiss', resolve, { once: true }),
    );
    flushSync(() =>
      root!.render(
        <IonApp>
          <IonModal isOpen backdropDismiss aria-label="Period">
            <button>Save</button>
          </IonModal>
        </IonApp>,
      ),
    );
    await presented;
    expect(layer.inert).toBe(true);
    await userEvent.keyboard('{Escape}');
    // Until the overlay has fully gone it still owns the keys, even while fading out. A second
    // Escape sent earlier would not reach the layer beneath.
    await gone;
    expect(dismissed).toEqual([]);
    expect(layer.inert).toBe(false);
    await userEvent.keyboard('{Escape}');
    expect(dismissed).toEqual([true]);
  });
});

describe('ModalDialog', () => {
  // The dialog is mounted only while open is true, so mounting opens its layer and unmounting
  // closes it. The opener is noted during the dialog's first render, before focus moves into the
  // box.
  function Screen({ onClosed }: { onClosed: () => void }) {
    const [open, setOpen] = useState(false);
    return (
      <div id="screen">
        <button id="open-dialog" onClick={() => setOpen(true)}>
          Members
        </button>
        {open ? (
          <ModalDialog
            onDismiss={() => {
              setOpen(false);
              onClosed();
            }}
            testId="members"
            barrierTestId="membersBarrier"
          >
            <h2>Members</h2>
            <button id="member">Anna</button>
          </ModalDialog>
        ) : null}
      </div>
    );
  }

  // No ion-app is rendered here, so the dialog is drawn straight into the body, beside host. That
  // is why host as a whole becomes inert while it is open.
  function mount(onClosed: () => void = () => undefined): HTMLButtonElement {
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    flushSync(() => root!.render(<Screen onClosed={onClosed} />));
    return document.getElementById('open-dialog') as HTMLButtonElement;
  }

  // Queried afresh on each call, so it can be polled for both the appearance and the removal of
  // the box.
  const box = () => document.querySelector<HTMLElement>('[data-testid="members"]');
  const barrier = () => document.querySelector<HTMLElement>('[data-testid="membersBarrier"]')!;

  it('opens named and focused, closes on Escape with focus back on its opener', async () => {
    const opener = mount();
    await userEvent.click(opener);
    await expect.poll(box).not.toBeNull();
    expect(box()!.contains(document.activeElement)).toBe(true);
    expect(document.getElementById(box()!.getAttribute('aria-labelledby')!)?.textContent).toBe(
      'Members',
    );
    expect(host!.inert).toBe(true);
    await userEvent.keyboard('{Escape}');
    await expect.poll(box).toBeNull();
    expect(document.activeElement).toBe(opener);
    expect(host!.inert).toBe(false);
  });

  it('a tap on the barrier closes it, and the later clicks of a double tap do not', async () => {
    let closes = 0;
    const opener = mount(() => closes++);
    await userEvent.click(opener);
    await expect.poll(box).not.toBeNull();
    // A click with detail 2 is stopped in the capture phase during the first 300 ms and ignored by
    // the barrier's own handler after that, so the outcome does not depend on how fast the test
    // runs. A click with detail 1 passes both checks at once.
    barrier().dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 2 }));
    expect(closes).toBe(0);
    barrier().dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    await expect.poll(box).toBeNull();
    expect(closes).toBe(1);
  });
});

describe('a layer that stays drawn while closed', () => {
  // The drawer element exists from the first render, so its layer opens when open changes, not on
  // mount. React lifts inert in the same commit, before the hook's layout effect moves focus
  // inside.
  function Drawer() {
    const [open, setOpen] = useState(false);
    const drawer = useRef<HTMLDivElement>(null);
    useModalLayer(drawer, open, { dismiss: () => setOpen(false) });
    return (
      <>
        <button id="first-control">First</button>
        <button id="drawer-button" onClick={() => setOpen(true)}>
          Members
        </button>
        <div ref={drawer} role="dialog" inert={!open}>
          <h2>Members</h2>
          <button>Anna</button>
        </div>
      </>
    );
  }

  it('gives focus back to the control that opened it, not to the one focused when first drawn', async () => {
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    // A decoy that has focus at the first render and stays in the page. If the opener were noted
    // then, instead of when open turns true, focus would end up here.
    const first = document.createElement('button');
    document.body.append(first);
    first.focus();
    flushSync(() => root!.render(<Drawer />));
    const opener = document.getElementById('drawer-button')!;
    await userEvent.click(opener);
    await expect.poll(() => openLayerCount()).toBe(1);
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => openLayerCount()).toBe(0);
    expect(document.activeElement).toBe(opener);
  });
});
