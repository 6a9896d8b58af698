// Closing an Ionic side menu from one of its entries. Ionic's close() answers false and does
// nothing while any menu animates, so an entry tapped while its drawer is still opening would
// leave the drawer open behind the page it opened: the close is asked again once that animation
// has ended, also when it ends between the refusal and the look at what still animates.
import { menuController } from '@ionic/core/components';

/** Closes the menu, also when it is still opening; completes once it is closed. */
export async function closeSideMenu(menu: HTMLIonMenuElement | null): Promise<void> {
  while (menu?.isConnected) {
    const stop = new AbortController();
    // Listened for before close() is asked, so that an end in between is not missed.
    const animationEnded = new Promise<void>((resolve) => {
      for (const type of ['ionDidOpen', 'ionDidClose']) {
        document.addEventListener(type, () => resolve(), { signal: stop.signal });
      }
    });
    try {
      if (await menu.close()) return;
      if (await menuController.isAnimating()) await animationEnded;
      // Refused with no animation running: closed already, unless the open that refused the
      // close ended in between, which leaves the menu open for another close.
      else if (!(await menu.isOpen())) return;
    } finally {
      stop.abort();
    }
  }
}
