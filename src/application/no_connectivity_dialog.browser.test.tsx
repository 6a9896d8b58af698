/*
 * Runs the dialog in a real browser, since native modal behaviour such as Escape, the inert page
 * and the top layer is what is being checked. Each test draws through one shared root, so a second
 * draw changes isOpen on the mounted dialog instead of mounting a new one, and the teardown clears
 * that root for the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import '@ionic/react/css/core.css';
import { NoConnectivityDialog } from './no_connectivity_dialog';

setupIonicReact({ mode: 'md' });

let root: Root | null = null;
let host: HTMLElement | null = null;

/**
 * Reusing the root is what lets draw(true) followed by draw(false) go through the dialog's closing
 * phase; a new root would start it hidden.
 */
function draw(isOpen: boolean, onRetry: () => void, behind?: () => void): void {
  if (!root) {
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  }
  root.render(
    <IonApp>
      <button type="button" onClick={behind}>
        behind
      </button>
      <NoConnectivityDialog isOpen={isOpen} onRetry={onRetry} />
    </IonApp>,
  );
}

// Only root decides whether the next draw makes a new host, so it must be nulled after unmounting.
afterEach(() => {
  root?.unmount();
  root = null;
  host?.remove();
});

const dialog = () => page.getByRole('alertdialog');

describe('NoConnectivityDialog', () => {
  it('blocks the page: Escape, a tap beside it and the back button leave it open, only retry answers', async () => {
    const onRetry = vi.fn();
    const behind = vi.fn();
    draw(true, onRetry, behind);
    await expect.element(dialog()).toBeVisible();

    // A browser may close a modal dialog on a second Escape despite the refused cancel.
    for (let i = 0; i < 3; i++) await userEvent.keyboard('{Escape}');
    await expect.element(dialog()).toBeVisible();

    // The page behind cannot be reached while it is up.
    await expect(userEvent.click(page.getByText('behind'), { timeout: 500 })).rejects.toThrow();
    // The dispatched click skips the pointer checks that made the click above fail, and bubbles
    // from whatever is topmost in the corner, as a tap beside the dialog would.
    document.elementFromPoint(4, 4)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(behind).not.toHaveBeenCalled();

    const pageStack = vi.fn();
    const back = new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: () => void) => handlers.push([priority, handler]),
      },
    });
    // Imitates the toolkit's back button: the highest priority wins. The dialog registers 100
    // against the page stack's 0, so its empty handler runs and pageStack does not.
    const handlers: Array<[number, () => void]> = [[0, pageStack]];
    document.dispatchEvent(back);
    handlers.sort((a, b) => b[0] - a[0])[0][1]();
    expect(pageStack).not.toHaveBeenCalled();
    await expect.element(dialog()).toBeVisible();

    await page.getByRole('button', { name: /retry/i }).click();
    expect(onRetry).toHaveBeenCalledTimes(1);
    // Retry only reports to the caller; isOpen is still true, so the dialog stays.
    await expect.element(dialog()).toBeVisible();
  });

  it('goes when closed, and comes back when opened again', async () => {
    draw(true, () => undefined);
    await expect.element(dialog()).toBeVisible();
    draw(false, () => undefined);
    // Polled because the element stays in the document until its closing animation ends.
    await expect.poll(() => document.querySelector('dialog')).toBeNull();
    // The click itself is the check: it would time out if the page were still blocked.
    await userEvent.click(page.getByText('behind'));

    draw(true, () => undefined);
    await expect.element(dialog()).toBeVisible();
    expect(document.querySelector('dialog')!.open).toBe(true);
  });
});
