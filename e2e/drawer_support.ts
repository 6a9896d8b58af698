// A drawer held part of the way through its open animation, for taps that land while Ionic still
// counts it as opening (as a quick tap does on a slow phone).
import { expect, type Locator, type Page } from '@playwright/test';

export interface HeldDrawer {
  /** Whether the app has asked the drawer to close since it was opened. */
  closeAsked(): Promise<boolean>;
  /** Lets the held animation run to its end. */
  release(): Promise<void>;
}

/**
 * Taps the opener with the page's animations stopped over CDP, then sets the drawer's open
 * animation two thirds of its way: the entries are on screen and stand still for a pointer tap,
 * and the drawer stays in its opening state until release.
 */
export async function openDrawerHeld(
  page: Page,
  opener: string,
  drawer: Locator,
): Promise<HeldDrawer> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
  await drawer.evaluate((menu: HTMLIonMenuElement) => {
    const close = menu.close.bind(menu);
    menu.dataset.closeAsked = 'false';
    menu.close = (...args) => {
      menu.dataset.closeAsked = 'true';
      return close(...args);
    };
  });
  await page.getByTestId(opener).click();
  await drawer.evaluate(
    (menu) =>
      new Promise<void>((resolve) => {
        const hold = () => {
          const running = menu.shadowRoot?.getAnimations() ?? [];
          if (running.length === 0) {
            requestAnimationFrame(hold);
            return;
          }
          for (const animation of running) {
            const duration = Number(animation.effect?.getComputedTiming().duration ?? 0);
            animation.currentTime = (duration * 2) / 3;
          }
          resolve();
        };
        hold();
      }),
  );
  // Ionic's own flag: its close() is refused while it is set.
  expect(await drawer.evaluate((menu) => (menu as { isAnimating?: boolean }).isAnimating)).toBe(
    true,
  );
  return {
    closeAsked: async () => (await drawer.getAttribute('data-close-asked')) === 'true',
    release: async () => {
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
      await cdp.detach();
    },
  };
}
