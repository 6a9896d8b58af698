/*
 * Drives the floating action menu with real clicks and keys inside an Ionic page and reads its
 * state back from the DOM: button scale, icon, overlay, visible entries and focus. Most tests
 * mount the page with show(), which waits until the main button has popped in, and open the menu
 * with unfold(). Animation order is checked by recording every frame between two points, since
 * polling alone could miss a wrong one in between. The later tests cover the dimmed menu as a
 * modal layer, with its focus, inert page and Escape key, and the contrast of the labels.
 */
import { contrastRatio } from '../colors';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { calendar, chatbubbles, close, menu, star, trash } from 'ionicons/icons';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import { applyTheme } from '../themes/apply_theme';
import { TOVIK_BRAND_COLOR } from '../../app_config/tovik_edition';
import { openLayerCount } from './modal_layer';
import {
  FloatingActionMenu,
  FloatingMenuButton,
  type FloatingMenuButtonProps,
} from './floating_action_menu';

// Fixes the Material look whatever the browser, and has to run before an Ionic component is
// rendered.
setupIonicReact({ mode: 'md' });

let root: Root | null = null;
/**
 * Filled in by DetailPage once mounted, so that a test can make the page render again from outside
 * React.
 */
let rebuild: () => void = () => undefined;

// The theme is not part of the React tree, so unmounting does not undo the dark case; the light
// one is applied again for the next test.
afterEach(() => {
  root?.unmount();
  root = null;
  document.body.replaceChildren();
  applyTheme({
    dark: false,
    primaryColor: TOVIK_BRAND_COLOR,
    whiteOnPrimary: true,
    fontName: 'Roboto',
  });
});

/** An opaque "rgb(r, g, b)" as an ARGB number. */
function rgbArgb(color: string): number {
  // "rgb(229, 57, 53)" gives 229, 57 and 53 and so 0xffe53935. Bitwise operators work on signed
  // 32-bit numbers, which would make that -1754827; the final >>> 0 turns it back into a positive
  // one.
  const [r, g, b] = (color.match(/\d+/g) ?? []).map(Number);
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/**
 * One colour serves both the button and its label. Leaving out onPressed makes an entry without an
 * action.
 */
function entry(labelText: string, icon: string, color: string, onPressed?: () => void) {
  return {
    labelText,
    labelColor: color,
    menuButton: { child: <IonIcon icon={icon} />, backgroundColor: color, onPressed },
  } satisfies FloatingMenuButtonProps;
}

function DetailPage({
  entries,
  withOverlay,
}: {
  entries: FloatingMenuButtonProps[];
  withOverlay: boolean;
}) {
  const [builds, setBuilds] = useState(0);
  useEffect(() => {
    // The updater form lets this one function, stored on mount, count correctly on every later
    // call. A new count renders the page again with the same entries.
    rebuild = () => setBuilds((n) => n + 1);
  }, []);
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle>Anna Lindqvist</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <IonList>
            {['+46 8 123 456 78', '+46 70 987 65 43', 'anna.lindqvist@example.com', 'Sales'].map(
              (line) => (
                <IonItem key={line}>
                  <IonLabel>{line}</IonLabel>
                </IonItem>
              ),
            )}
          </IonList>
          <p data-builds={builds} />
        </IonContent>
        <FloatingActionMenu
          mainIcon={menu}
          mainLabel="Actions"
          menuButtons={entries}
          withOverlay={withOverlay}
        />
      </IonPage>
    </IonApp>
  );
}

/**
 * Returns once the main button has reached full size, so its entrance animation cannot mix with
 * what a test measures.
 */
async function show(entries: FloatingMenuButtonProps[], withOverlay = true) {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  root.render(<DetailPage entries={entries} withOverlay={withOverlay} />);
  await expect.poll(() => mainScale(), { timeout: 2000 }).toBe(1);
}

const mainButton = () => document.querySelector<HTMLElement>('.fab-menu-main ion-fab-button')!;
const mainIcon = () =>
  (document.querySelector('.fab-menu-main ion-icon') as HTMLElement & { icon?: string }).icon;
/**
 * NaN when there is no button or its transform holds no scale; a poll for 1 then simply keeps
 * waiting.
 */
const mainScale = () => {
  const main = document.querySelector<HTMLElement>('.fab-menu-main');
  return main ? Number(/scale\(([\d.]+)\)/.exec(main.style.transform)?.[1]) : NaN;
};
const overlay = () => document.querySelector<HTMLElement>('.fab-menu-overlay');
const entryRows = () => [...document.querySelectorAll<HTMLElement>('[data-entry-index]')];
/**
 * Goes by computed visibility, not by whether a row is in the DOM, and lists the indexes in DOM
 * order.
 */
const visibleEntries = () =>
  entryRows()
    .filter((row) => getComputedStyle(row).visibility === 'visible')
    .map((row) => Number(row.dataset.entryIndex));
const entryButton = (index: number) =>
  document.querySelector<HTMLElement>(`[data-entry-index="${index}"] ion-fab-button`)!;

/** The floating button that has focus, found from the focused native button in its shadow. */
function focusedFab(): Element | null {
  // For a button inside a shadow root, document.activeElement names only the host. The host's own
  // activeElement tells whether the native button within it really has focus.
  const host = document.activeElement;
  return host?.matches('ion-fab-button') && host.shadowRoot?.activeElement ? host : null;
}
/** The index of the entry whose button has focus, or -1. */
const focusedEntry = () =>
  Number(focusedFab()?.closest<HTMLElement>('[data-entry-index]')?.dataset.entryIndex ?? -1);

interface Frame {
  visible: number[];
  overlay: boolean;
  icon: string | undefined;
  /**
   * False as soon as a part of any row is at scale(0) or at a fraction such as scale(0.35). A part
   * at scale(1), slightly above it, or without a transform counts as full size.
   */
  fullScale: boolean;
}

/** What each animation frame shows, from now until stop(). */
function recordFrames() {
  const frames: Frame[] = [];
  let live = true;
  const tick = () => {
    // After stop() the callback still waiting returns here without adding a frame, which ends the
    // chain.
    if (!live) return;
    frames.push({
      visible: visibleEntries(),
      overlay: overlay() !== null,
      icon: mainIcon(),
      fullScale: entryRows().every((row) =>
        [...row.children].every(
          (part) =>
            (part as HTMLElement).style.transform !== 'scale(0)' &&
            !/scale\(0\./.test((part as HTMLElement).style.transform),
        ),
      ),
    });
    requestAnimationFrame(tick);
  };
  // Sampling starts with the next animation frame, so call this before the action whose frames
  // matter.
  requestAnimationFrame(tick);
  return () => {
    live = false;
    return frames;
  };
}

/**
 * Waits first for a sign that the click was taken, then for every entry to be visible. The entries
 * may still be growing and the overlay may not be there yet, so tests that need it poll for it
 * themselves. A menu without entries never gets past the first wait.
 */
async function unfold() {
  await userEvent.click(mainButton());
  await expect.poll(() => overlay() !== null || mainIcon() === close).toBe(true);
  await expect.poll(() => visibleEntries().length).toBe(entryRows().length);
}

/**
 * A function, because some tests replace an entry and must not change the list of another.
 */
const four = () => [
  entry('Favourite', star, '#f9a825'),
  entry('Delete', trash, '#e53935'),
  entry('Calendar', calendar, '#1e88e5'),
  entry('Chat', chatbubbles, '#43a047'),
];

describe('floating action menu', () => {
  it('unfolds the entries nearest the main button first and dims the screen only once all are out', async () => {
    await show([
      entry('First', star, '#f9a825'),
      entry('Second', trash, '#e53935'),
      entry('Third', calendar, '#1e88e5'),
    ]);
    expect(visibleEntries()).toEqual([]);
    expect(overlay()).toBeNull();
    expect(mainIcon()).toBe(menu);

    const stop = recordFrames();
    await userEvent.click(mainButton());
    await expect.poll(() => overlay() !== null, { timeout: 2000 }).toBe(true);
    // One more frame, so that the recording is sure to include the overlay just seen.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const frames = stop();

    // Every frame shows the entries nearest the button and none beyond a hidden one. A slow
    // frame may bring two out at once, so only one frame caught half-way is required.
    const suffixes = [[], [2], [1, 2], [0, 1, 2]].map((set) => JSON.stringify(set));
    // With three entries, index 2 sits nearest the main button, so [2] and [1, 2] are valid steps
    // while [0] or [0, 2] would mean a gap. The sets are compared as JSON because toContain
    // compares arrays by identity.
    for (const frame of frames) expect(suffixes).toContain(JSON.stringify(frame.visible));
    expect(frames.some((f) => f.visible.length === 1 || f.visible.length === 2)).toBe(true);
    expect(frames.at(-1)!.visible).toEqual([0, 1, 2]);
    // The overlay only comes with every entry at full size.
    for (const frame of frames.filter((f) => f.overlay)) {
      expect(frame.visible).toEqual([0, 1, 2]);
      expect(frame.fullScale).toBe(true);
    }
    // The close glyph from the first moment anything is out.
    for (const frame of frames.filter((f) => f.visible.length > 0 || f.overlay)) {
      expect(frame.icon).toBe(close);
    }
    // Entries stacked upwards from the main button, the first one highest.
    const tops = [0, 1, 2].map((i) => entryButton(i).getBoundingClientRect().top);
    expect(tops[0]).toBeLessThan(tops[1]);
    expect(tops[1]).toBeLessThan(tops[2]);
    expect(tops[2]).toBeLessThan(mainButton().getBoundingClientRect().top);
  });

  it('a tap on the overlay folds the menu, and the overlay goes as folding begins', async () => {
    await show(four());
    await unfold();
    // The overlay comes last in unfolding, so it also marks the menu as fully out before the
    // recording starts.
    await expect.poll(() => overlay() !== null).toBe(true);

    const stop = recordFrames();
    await userEvent.click(overlay()!);
    await expect.poll(() => visibleEntries(), { timeout: 2000 }).toEqual([]);
    const frames = stop();
    // No frame shows the overlay while entries are shrinking.
    expect(frames.filter((f) => f.overlay && !f.fullScale)).toEqual([]);
    expect(overlay()).toBeNull();
    await expect.poll(() => mainIcon()).toBe(menu);
  });

  it.each([
    ['runs its action once and folds', true],
    ['without an action only folds', false],
  ])('an entry %s', async (_name, withAction) => {
    const onPressed = vi.fn();
    const entries = four();
    entries[1] = entry('Delete', trash, '#e53935', withAction ? onPressed : undefined);
    await show(entries);
    await unfold();
    await expect.poll(() => overlay() !== null).toBe(true);

    await userEvent.click(entryButton(1));
    // Not polled: the action has to run within the click, not after the folding.
    expect(onPressed).toHaveBeenCalledTimes(withAction ? 1 : 0);
    // The short limit is the point: the overlay must go as folding begins, while the entries get
    // up to two seconds to shrink away.
    await expect.poll(() => overlay(), { timeout: 100, interval: 5 }).toBeNull();
    await expect.poll(() => visibleEntries(), { timeout: 2000 }).toEqual([]);
    await expect.poll(() => mainIcon()).toBe(menu);
  });

  it('the main button folds an unfolded menu', async () => {
    await show(four(), false);
    await unfold();
    // Absence cannot be polled for, so this leaves time in which an overlay would have come.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(overlay()).toBeNull(); // no dimming asked for
    await userEvent.click(mainButton());
    await expect.poll(() => visibleEntries(), { timeout: 2000 }).toEqual([]);
    await expect.poll(() => mainIcon()).toBe(menu);
  });

  it('a rebuild of the page folds the menu and pops the main button in again', async () => {
    await show(four());
    await unfold();
    await expect.poll(() => overlay() !== null).toBe(true);

    // Sampled from before the rebuild, since the dip in scale lasts only a few frames and a poll
    // could miss it.
    const scales: number[] = [];
    let live = true;
    const sample = () => {
      if (!live) return;
      scales.push(mainScale());
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
    rebuild();
    await expect.poll(() => overlay(), { timeout: 100, interval: 5 }).toBeNull();
    await expect.poll(() => visibleEntries(), { timeout: 2000 }).toEqual([]);
    // The button must have dropped below 0.2 and be back at 1. A frame without a readable scale
    // puts NaN in the list, which makes the minimum NaN and keeps this from passing, so the button
    // has to stay in the page throughout.
    await expect
      .poll(() => scales.length > 0 && mainScale() === 1 && Math.min(...scales) < 0.2, {
        timeout: 2000,
      })
      .toBe(true);
    live = false;
    expect(mainIcon()).toBe(menu);
  });

  it('without entries shows only the main button, which neither turns nor dims', async () => {
    await show([]);
    // Clicked directly because unfold() would wait for a close icon that never comes here.
    await userEvent.click(mainButton());
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(entryRows()).toEqual([]);
    expect(overlay()).toBeNull();
    expect(mainIcon()).toBe(menu);
    // An empty transform shows that the icon did not even begin to turn.
    expect((document.querySelector('.fab-menu-main ion-icon') as HTMLElement).style.transform).toBe(
      '',
    );
  });

  it('pairs the main button and each entry with their own hero tags', async () => {
    // All four share one tag. The menu adds each entry's index to it, so "contact" on the third
    // becomes "contact2", and the main button has a tag of its own.
    const entries = four().map((e) => ({
      ...e,
      menuButton: { ...e.menuButton, heroTag: 'contact' },
    }));
    await show(entries);
    expect(mainButton().dataset.heroTag).toBe('parent');
    expect([0, 1, 2, 3].map((i) => entryButton(i).dataset.heroTag)).toEqual([
      'contact0',
      'contact1',
      'contact2',
      'contact3',
    ]);
  });

  it('an entry drawn on its own is just its button', async () => {
    const onPressed = vi.fn();
    const host = document.createElement('div');
    document.body.append(host);
    // Mounted by hand, as show() would wait for a main button that is not there.
    root = createRoot(host);
    root.render(
      <IonApp>
        <FloatingMenuButton {...entry('Chat', chatbubbles, '#43a047', onPressed)} />
      </IonApp>,
    );
    await expect.poll(() => document.querySelectorAll('ion-fab-button').length).toBe(1);
    expect(document.querySelector('.fab-menu-label')).toBeNull();
    // No label is drawn, yet the button is still found by its label text as its accessible name.
    await userEvent.click(page.getByRole('button', { name: 'Chat' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('dimmed and unfolded it is a modal layer: focus on the first entry, Tab kept among the entries, the page inert, Escape folds and focus returns to the main button', async () => {
    await show(four());
    await userEvent.click(mainButton());
    await expect.poll(() => overlay() !== null).toBe(true);
    // Held on to because the same element stays after folding and must then have lost its dialog
    // role.
    const menuBox = document.querySelector<HTMLElement>('.fab-menu-entries')!;
    expect(menuBox.getAttribute('role')).toBe('dialog');
    expect(menuBox.getAttribute('aria-modal')).toBe('true');
    expect(menuBox.getAttribute('aria-label')).toBe('Actions');
    expect(openLayerCount()).toBe(1);
    await expect.poll(() => focusedEntry()).toBe(0);
    expect(document.querySelector<HTMLElement>('ion-content')!.closest('[inert]')).not.toBeNull();

    const seen = new Set<number>();
    // Six presses on four entries go more than once round. Focus leaving the entries would add -1
    // to the set and fail the comparison.
    for (let i = 0; i < 6; i++) {
      await userEvent.keyboard('{Tab}');
      seen.add(focusedEntry());
    }
    expect([...seen].sort()).toEqual([0, 1, 2, 3]);
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    expect(focusedEntry()).toBeGreaterThanOrEqual(0);

    await userEvent.keyboard('{Escape}');
    await expect.poll(() => overlay()).toBeNull();
    await expect.poll(() => visibleEntries(), { timeout: 2000 }).toEqual([]);
    expect(openLayerCount()).toBe(0);
    // Focus must be back on the button itself; the main button lies outside the entry rows, so
    // focusedEntry() could not tell it from no focus at all.
    expect(focusedFab()).toBe(mainButton());
    expect(document.querySelector('[inert]')).toBeNull();
    await expect.poll(() => menuBox.hasAttribute('role')).toBe(false);
  });

  // The targets are functions because neither element exists when this table is built. The main
  // button has to stay clickable although the page behind the layer is inert.
  it.each([
    ['the overlay', () => overlay()!],
    ['the main button', () => mainButton()],
  ])('a tap on %s closes the layer and gives the page back', async (_name, target) => {
    await show(four());
    await unfold();
    await expect.poll(() => openLayerCount()).toBe(1);
    await userEvent.click(target());
    await expect.poll(() => openLayerCount()).toBe(0);
    expect(document.querySelector('[inert]')).toBeNull();
  });

  it("an entry's press leaves focus on the main button, where what it opened gives it back", async () => {
    const onPressed = vi.fn();
    const entries = four();
    entries[2] = entry('Calendar', calendar, '#1e88e5', onPressed);
    await show(entries);
    await unfold();
    // Waits until focus has moved into the menu, so that finding it on the main button later shows
    // a real return.
    await expect.poll(() => focusedEntry()).toBe(0);
    await userEvent.click(entryButton(2));
    expect(onPressed).toHaveBeenCalledTimes(1);
    await expect.poll(() => openLayerCount()).toBe(0);
    expect(focusedFab()).toBe(mainButton());
  });

  // The layer belongs to the dimming: without it nothing is made inert and Escape does not fold
  // the menu.
  it('without the overlay the unfolded menu is no layer: the page stays live and Escape leaves it', async () => {
    await show(four(), false);
    await unfold();
    expect(openLayerCount()).toBe(0);
    expect(document.querySelector('[inert]')).toBeNull();
    await userEvent.keyboard('{Escape}');
    expect(visibleEntries()).toEqual([0, 1, 2, 3]);
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])('looks finished unfolded in the %s theme', async (name, dark) => {
    // Applied before mounting, so the page is drawn in this theme from its first frame.
    applyTheme({ dark, primaryColor: TOVIK_BRAND_COLOR, whiteOnPrimary: true, fontName: 'Roboto' });
    await show(four());
    await unfold();
    await expect.poll(() => overlay() !== null).toBe(true);
    const labels = [...document.querySelectorAll<HTMLElement>('.fab-menu-label')];
    expect(labels.map((label) => label.textContent)).toEqual([
      'Favourite',
      'Delete',
      'Calendar',
      'Chat',
    ]);
    // Each label reads at 4.5:1 on its chip: on these mid-tone chips black does, white does not.
    expect(labels.map((label) => getComputedStyle(label).color)).toEqual(
      Array(4).fill('rgb(0, 0, 0)'),
    );
    for (const label of labels) {
      // On a #e53935 background, for example, black reaches about 4.97:1 and white only about
      // 4.23:1.
      const style = getComputedStyle(label);
      expect(
        contrastRatio(rgbArgb(style.color), rgbArgb(style.backgroundColor)),
      ).toBeGreaterThanOrEqual(4.5);
    }
    // Let the press's ripple fade before the picture.
    await new Promise((resolve) => setTimeout(resolve, 800));
    // The theme is part of the name, so the two cases do not overwrite each other's picture.
    await page.screenshot({ path: `__screenshots__/floating_action_menu_${name}.png` });
  });
});
