// A keyboard walk through a screen's focus stops: for each stop, a picture of its box with focus
// and one without, and how many pixels changed by at least 3:1 between the two.
import type { Page } from '@playwright/test';

/** Contrast a pixel must change by to count as part of the indicator. */
export const INDICATOR_CONTRAST = 3;
/** Pixels the box is widened by on each side, so that a ring drawn outside it is seen. */
const PAD = 8;
/** Stops followed before the walk gives up on coming round again. */
const MAX_STOPS = 80;

export interface StopResult {
  /** The focused element: its test id or tag, with its nearest test-id ancestor and its name. */
  stop: string;
  /** Pixels changed by at least 3:1 between focused and not. */
  changed: number;
  /** Pixels needed: a 2 px line along the box's longer side. */
  needed: number;
  /** The box with focus and without, for the report of a failed stop. */
  shots?: { focused: Buffer; blurred: Buffer };
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface StopInfo {
  label: string;
  /** The element's own box, clipped to the window; null when none of it is in view. */
  box: Box | null;
  /** Seen before in this walk: the walk has come round. */
  seen: boolean;
}

/** Reads the stop focused now, deepest through shadow roots; null when nothing is focused. */
function focusedStop(page: Page): Promise<StopInfo | null> {
  return page.evaluate((pad) => {
    const holder = window as unknown as { __focusWalk?: { seen: Element[]; deep?: HTMLElement } };
    const walk = (holder.__focusWalk ??= { seen: [] });
    let deep: Element | null = document.activeElement;
    if (!deep || deep === document.body || deep === document.documentElement) return null;
    const chain: Element[] = [deep];
    while (deep.shadowRoot?.activeElement) {
      deep = deep.shadowRoot.activeElement;
      chain.push(deep);
    }
    const seen = walk.seen.includes(deep);
    walk.seen.push(deep);
    walk.deep = deep as HTMLElement;

    const parentOf = (node: Element): Element | null => {
      const parent = node.parentNode;
      if (parent instanceof ShadowRoot) return parent.host;
      return parent instanceof Element ? parent : null;
    };
    // A text field draws its line on the field around the native input.
    for (let at = parentOf(deep); at; at = parentOf(at)) {
      if (/^ION-(INPUT|TEXTAREA|SEARCHBAR)$/.test(at.tagName)) chain.push(at);
    }
    let left = Infinity;
    let top = Infinity;
    let right = -Infinity;
    let bottom = -Infinity;
    for (const element of chain) {
      const r = element.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      left = Math.min(left, r.left);
      top = Math.min(top, r.top);
      right = Math.max(right, r.right);
      bottom = Math.max(bottom, r.bottom);
    }
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const x0 = Math.max(0, Math.floor(left - pad));
    const y0 = Math.max(0, Math.floor(top - pad));
    const x1 = Math.min(width, Math.ceil(right + pad));
    const y1 = Math.min(height, Math.ceil(bottom + pad));
    const box =
      x1 - x0 >= 1 && y1 - y0 >= 1 ? { x: x0, y: y0, width: x1 - x0, height: y1 - y0 } : null;

    let testId = '';
    for (let at: Element | null = deep; at && !testId; at = parentOf(at)) {
      testId = at.getAttribute('data-testid') ?? '';
    }
    const outer = chain[0];
    const name = (
      outer.getAttribute('aria-label') ??
      deep.getAttribute('aria-label') ??
      deep.getAttribute('placeholder') ??
      outer.textContent ??
      ''
    )
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 30);
    const tag = `${outer.tagName.toLowerCase()}${deep !== outer ? `>${deep.tagName.toLowerCase()}` : ''}`;
    return {
      label: `${tag}${testId ? ` in ${testId}` : ''}${name ? ` "${name}"` : ''}`,
      box,
      seen,
    };
  }, PAD);
}

/** Counts the pixels whose colour differs by at least the given contrast between two pictures. */
function changedPixels(page: Page, a: Buffer, b: Buffer, minContrast: number): Promise<number> {
  return page.evaluate(
    async ({ a, b, minContrast }) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [one, two] = await Promise.all([pixels(a), pixels(b)]);
      if (one.width !== two.width || one.height !== two.height) return one.width * one.height;
      const lin = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (d: Uint8ClampedArray, i: number) =>
        0.2126 * lin(d[i]) + 0.7152 * lin(d[i + 1]) + 0.0722 * lin(d[i + 2]);
      let count = 0;
      for (let i = 0; i < one.data.length; i += 4) {
        const [x, y] = [luminance(one.data, i), luminance(two.data, i)].sort((p, q) => q - p);
        if ((x + 0.05) / (y + 0.05) >= minContrast) count++;
      }
      return count;
    },
    { a: a.toString('base64'), b: b.toString('base64'), minContrast },
  );
}

/**
 * Presses Tab through the screen shown now until focus comes round to a stop seen before (or
 * MAX_STOPS), and measures each stop's indicator: its box with focus against the same box after
 * the element is blurred. The element is focused again before the next Tab, so the keyboard
 * modality stays and the walk goes on from it.
 */
export async function walkFocusStops(page: Page): Promise<StopResult[]> {
  await page.evaluate(() => {
    delete (window as unknown as { __focusWalk?: unknown }).__focusWalk;
  });
  const results: StopResult[] = [];
  let empty = 0;
  for (let index = 0; index < MAX_STOPS; index++) {
    await page.keyboard.press('Tab');
    const stop = await focusedStop(page);
    if (stop === null) {
      // Past the last stop focus leaves the page once; the next Tab comes back to the first.
      if (++empty > 1) break;
      continue;
    }
    if (stop.seen) break;
    if (stop.box === null) {
      results.push({ stop: `${stop.label} (not in view)`, changed: 0, needed: 1 });
      continue;
    }
    const shot = () => page.screenshot({ clip: stop.box!, animations: 'disabled' });
    const focused = await shot();
    await page.evaluate(() => {
      (document.activeElement as HTMLElement | null)?.blur();
    });
    const blurred = await shot();
    await page.evaluate(() => {
      (window as unknown as { __focusWalk: { deep: HTMLElement } }).__focusWalk.deep.focus();
    });
    const inner = { width: stop.box.width - 2 * PAD, height: stop.box.height - 2 * PAD };
    results.push({
      stop: stop.label,
      changed: await changedPixels(page, focused, blurred, INDICATOR_CONTRAST),
      needed: Math.ceil(2 * Math.max(inner.width, inner.height, 1)),
      shots: { focused, blurred },
    });
  }
  return results;
}

/** The stops whose indicator is too small or too faint, each with its figures. */
export function failedStops(results: readonly StopResult[]): string[] {
  return results
    .filter((r) => r.changed < r.needed)
    .map((r) => `${r.stop}: ${r.changed} px changed by 3:1, ${r.needed} needed`);
}
