// The timing and placement rules of the floating action menu, apart from its views.
import type { AnimationController } from './animation_controller';

export const MENU_DURATION_MS = 180;
export const MAIN_BUTTON_DURATION_MS = 200;
/** Radians the main icon turns per unit of the menu's animation. */
export const MAIN_ICON_TURN = 0.8;
export const ENTRY_SPACING = 55;
export const ENTRY_BASE_OFFSET = 15;

/**
 * Where entry i of n starts to appear, as a share of the unfolding: the entries nearest the main
 * button come first, the first entry (the farthest) last.
 */
export function entryIntervalStart(index: number, count: number): number {
  if (index === 0) return 0.9;
  const start = (count - index) / count - 0.2;
  return start < 0 ? 0.5 / index : start;
}

/** An entry's scale: 0 up to its start, then linearly to 1 at the end of the unfolding. */
export function entryScale(value: number, start: number): number {
  if (value <= start) return 0;
  return Math.min(1, (value - start) / (1 - start));
}

/** Distance of entry i of n from the bottom of the menu's area. */
export function entryBottom(index: number, count: number): number {
  return (count - index) * ENTRY_SPACING + ENTRY_BASE_OFFSET;
}

/** Distance from the right: a small button sits 4 further in, centred over the main one. */
export function entryRight(mini: boolean): number {
  return mini ? 4 : 0;
}

/**
 * The main button's pop-in on each build: grows in on the first, shrinks and grows again on every
 * later one. A build while it is already running leaves it alone.
 */
export function popInMainButton(parent: AnimationController): void {
  if (parent.isAnimating) return;
  if (parent.isCompleted) {
    void parent
      .forward()
      .then((done) => done && parent.reverse())
      .then((done) => done && parent.forward());
  } else {
    void parent.reverse().then((done) => done && parent.forward());
  }
}

/** The main button's press: unfolds from the start, folds from anywhere else. */
export function toggleMenu(menu: AnimationController): void {
  if (menu.isDismissed) void menu.forward();
  else void menu.reverse();
}
