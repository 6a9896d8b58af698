/*
 * Renders the background in a real browser and measures it, since the layout and the computed
 * colours are what matter here. show() mounts a view in a box of fixed size and waits for its
 * circles; the tests then compare positions, base colour and circle opacity. The base and the dark
 * flag come either from props or from the surrounding theme provider and Ionic's dark palette.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import type { ReactElement } from 'react';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/palettes/dark.class.css';
import { MemoryKeyValueStore } from '../../platform/memory';
import { applyTheme } from '../themes/apply_theme';
import { ThemeController } from '../themes/theme_controller';
import { ThemeControllerProvider } from '../themes/theme_controller_provider';
import { AppBackground } from './app_background';

// Pins the Material Design mode, so the styles do not depend on the platform Ionic detects.
setupIonicReact({ mode: 'md' });

/**
 * Width and height differ, so a circle sized by the wrong side gives a wrong number.
 */
const W = 400;
const H = 800;
let root: Root | null = null;

// React unmounts before the body is emptied, so it still finds its own nodes. The palette class
// sits on the html element, which clearing the body does not reach.
afterEach(() => {
  root?.unmount();
  root = null;
  document.body.replaceChildren();
  document.documentElement.classList.remove('ion-palette-dark');
});

async function show(view: ReactElement) {
  const host = document.createElement('div');
  // The margin moves the box away from the page origin, so positions are right only when taken
  // relative to the returned rectangle.
  host.style.cssText = `position: relative; width: ${W}px; height: ${H}px; margin: 40px;`;
  document.body.append(host);
  root = createRoot(host);
  root.render(view);
  // React renders after render() returns, so measuring at once could find no circles.
  await expect.poll(() => document.querySelectorAll('.app-background-circle').length).toBe(3);
  return host.getBoundingClientRect();
}

/**
 * Queried anew on each call, because a second show() replaces the elements; the result is in
 * document order.
 */
const circles = () => [...document.querySelectorAll<HTMLElement>('.app-background-circle')];
const background = () => document.querySelector<HTMLElement>('.app-background')!;

describe('app background', () => {
  it('places the three circles by the size of its area and cuts off what falls outside', async () => {
    const area = await show(<AppBackground theme={{ dark: false }} />);
    // With 400 by 800 the expected boxes are: first 800 wide, left -200, bottom 600; second 640
    // wide, left 60, top -200; third 240 wide, top -50, right 480.
    const boxes = circles().map((circle) => {
      const box = circle.getBoundingClientRect();
      return {
        left: box.left - area.left,
        top: box.top - area.top,
        right: box.right - area.left,
        bottom: box.bottom - area.top,
        width: box.width,
      };
    });
    // First: diameter H, centred across, its bottom 0.25 H above the area's bottom.
    expect(boxes[0]).toMatchObject({ width: H, left: -(H / 2 - W / 2), bottom: H - 0.25 * H });
    // Second: diameter 1.6 W, left edge at 0.15 W, top edge at -0.5 W.
    expect(boxes[1]).toMatchObject({ width: 1.6 * W, left: 0.15 * W, top: -0.5 * W });
    // Third: diameter 0.6 W, top edge at -50, right edge 0.2 W beyond the right side.
    expect(boxes[2]).toMatchObject({ width: 0.6 * W, top: -50, right: W + 0.2 * W });
    // The bounding boxes above ignore clipping, so the cut-off has to be checked through the
    // style.
    expect(getComputedStyle(background()).overflow).toBe('hidden');
    expect(getComputedStyle(circles()[0]).borderRadius).toBe('50%');
  });

  it.each([
    [false, 'rgb(228, 230, 241)', ['0.3', '0.4', '0.6']],
    [true, 'rgb(18, 18, 18)', ['0.01', '0.02', '0.03']],
  ])('dark %s without a colour: base %s, white circles at %j', async (dark, base, opacities) => {
    // Both rows pass the canvas colour, but only the dark one may use it; the light base stays
    // fixed.
    await show(<AppBackground theme={{ dark, canvasColor: 'rgb(18, 18, 18)' }} />);
    expect(getComputedStyle(background()).backgroundColor).toBe(base);
    expect(circles().map((c) => getComputedStyle(c).backgroundColor)).toEqual(
      opacities.map((o) => `rgba(255, 255, 255, ${o})`),
    );
  });

  it("a given colour is the base, and the app's dark theme is used when none is given", async () => {
    const controller = new ThemeController(new MemoryKeyValueStore(), 0xff000fa7, {
      isDarkTheme: true,
    });
    // Called without a root, this puts the dark palette on the page itself, where the background
    // variable is looked up.
    applyTheme({ dark: true, primaryColor: 0xff000fa7, whiteOnPrimary: true, fontName: 'Roboto' });
    await show(
      <IonApp>
        <ThemeControllerProvider controller={controller}>
          <AppBackground />
        </ThemeControllerProvider>
      </IonApp>,
    );
    // The page colour of the dark palette, as any element painted with it shows.
    const probe = document.createElement('div');
    probe.style.background = 'var(--ion-background-color)';
    document.body.append(probe);
    const canvas = getComputedStyle(probe).backgroundColor;
    // Guards the comparison below: with the variable undefined, the probe would be transparent and
    // could match a background that is transparent too.
    expect(canvas).not.toBe('rgba(0, 0, 0, 0)');
    expect(background().dataset.theme).toBe('dark');
    expect(getComputedStyle(background()).backgroundColor).toBe(canvas);
    expect(getComputedStyle(circles()[2]).backgroundColor).toBe('rgba(255, 255, 255, 0.03)');

    // show() overwrites root, so the first view has to be unmounted here. Leaving its circles in
    // the body would make six, and the wait for exactly three would time out.
    root?.unmount();
    document.body.replaceChildren();
    // The html element still has the dark class, yet the given colour must win.
    await show(<AppBackground color="rgba(0, 15, 167, 0.3)" theme={{ dark: false }} />);
    expect(getComputedStyle(background()).backgroundColor).toBe('rgba(0, 15, 167, 0.3)');
  });
});
