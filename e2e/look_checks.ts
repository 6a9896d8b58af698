// The app's own checks of what a screen shows, for what axe-core leaves out, run inside the page:
// text cut off or out of the window, contrast of the texts axe could not decide (over the
// toolkit's layered dialogs), and controls named by an untranslated text. Each finding names the
// element and the figure measured, so a failure tells what to mend.
import type { Page } from '@playwright/test';

export interface Finding {
  kind: 'clipped' | 'outside' | 'contrast' | 'unnamed';
  /** The element: its test id or tag, with its nearest test-id ancestor, and its text. */
  element: string;
  /** The figure measured: widths, or the ratio with its two colours. */
  figure: string;
}

export const MIN_CONTRAST = 4.5;

/** An element as axe-core names it: a selector per frame, a list of them across shadow roots. */
export type AxeTarget = readonly (string | readonly string[])[];

/**
 * Runs the checks over everything the page shows now, shadow roots included. Contrast is measured
 * for the elements of contrastOf only; a control named by a key-like text or by one of the
 * untranslated texts (the English ones, in a Swedish run) counts as unnamed.
 */
export function findFaults(
  page: Page,
  untranslated: readonly string[],
  contrastOf: readonly AxeTarget[],
): Promise<Finding[]> {
  return page.evaluate(pageFaults, {
    minContrast: MIN_CONTRAST,
    untranslated: [...untranslated],
    contrastOf: contrastOf.map((target) => target.map((part) => [part].flat())),
  });
}

// Runs in the page: everything it uses is defined inside it.
function pageFaults({
  minContrast,
  untranslated: foreign,
  contrastOf,
}: {
  minContrast: number;
  untranslated: string[];
  contrastOf: string[][][];
}): Finding[] {
  type Rgba = [number, number, number, number];
  const findings: Finding[] = [];
  const viewportWidth = document.documentElement.clientWidth;

  const parentOf = (node: Node): Element | null => {
    if (node instanceof Element && node.assignedSlot) return node.assignedSlot;
    if (node instanceof Text && node.assignedSlot) return node.assignedSlot;
    const parent = node.parentNode;
    if (parent instanceof ShadowRoot) return parent.host;
    return parent instanceof Element ? parent : null;
  };

  const ancestors = function* (from: Element): Generator<Element> {
    for (let at: Element | null = from; at !== null; at = parentOf(at)) yield at;
  };

  const all = (root: Document | ShadowRoot, out: Element[] = []): Element[] => {
    for (const element of root.querySelectorAll('*')) {
      out.push(element);
      if (element.shadowRoot) all(element.shadowRoot, out);
    }
    return out;
  };

  // One pass reads each element's style once.
  const styles = new Map<Element, CSSStyleDeclaration>();
  const styleOf = (element: Element): CSSStyleDeclaration => {
    let style = styles.get(element);
    if (!style) {
      style = getComputedStyle(element);
      styles.set(element, style);
    }
    return style;
  };

  // Whether the element and every ancestor are shown; Ionic keeps pages it has left in the tree,
  // out of sight, and checkVisibility does not look across shadow boundaries.
  const shown = new Map<Element, boolean>();
  const shownChain = (element: Element): boolean => {
    const known = shown.get(element);
    if (known !== undefined) return known;
    const style = styleOf(element);
    const parent = parentOf(element);
    const result =
      !element.classList.contains('ion-page-hidden') &&
      element.getAttribute('aria-hidden') !== 'true' &&
      style.display !== 'none' &&
      style.visibility !== 'hidden' &&
      style.opacity !== '0' &&
      (parent === null || shownChain(parent));
    shown.set(element, result);
    return result;
  };

  const visible = (element: Element): boolean => {
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return false;
    // A title read out but not drawn: a box of one pixel with its content clipped away.
    if (box.width <= 1 && box.height <= 1 && styleOf(element).clipPath !== 'none') return false;
    return shownChain(element);
  };

  const describe = (element: Element): string => {
    const own = element.getAttribute('data-testid');
    let near = '';
    for (const at of ancestors(parentOf(element) ?? element)) {
      const id = at.getAttribute('data-testid');
      if (id && at !== element) {
        near = id;
        break;
      }
    }
    const label = own ?? element.tagName.toLowerCase();
    const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
    return `${label}${near ? ` in ${near}` : ''}${text ? ` "${text}"` : ''}`;
  };

  const parse = (text: string): Rgba | null => {
    // color-mix() computes to color(srgb r g b / a), with channels from 0 to 1.
    const srgb = /color\(srgb ([^)]+)\)/.exec(text);
    if (srgb) {
      const parts = srgb[1]
        .split(/[\s/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0] * 255, parts[1] * 255, parts[2] * 255, parts.length > 3 ? parts[3] : 1];
    }
    const m = /rgba?\(([^)]+)\)/.exec(text);
    if (!m) return null;
    const parts = m[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
  };

  /** src over dst, both straight alpha. */
  const over = (src: Rgba, dst: Rgba): Rgba => {
    const a = src[3] + dst[3] * (1 - src[3]);
    if (a === 0) return [0, 0, 0, 0];
    const mix = (i: number) => (src[i] * src[3] + dst[i] * dst[3] * (1 - src[3])) / a;
    return [mix(0), mix(1), mix(2), a];
  };

  const luminance = ([r, g, b]: Rgba): number => {
    const lin = (v: number) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };

  const ratio = (a: Rgba, b: Rgba): number => {
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  };

  const hex = ([r, g, b]: Rgba) =>
    `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;

  /** The layers behind the element, nearest first; null where an image is behind the text. */
  const backgroundOf = (element: Element): { color: Rgba; opacity: number } | null => {
    const layers: Rgba[] = [];
    let opacity = 1;
    for (const at of ancestors(element)) {
      const style = styleOf(at);
      opacity *= Number(style.opacity);
      if (style.backgroundImage !== 'none') return null;
      let color = parse(style.backgroundColor);
      // A toolbar paints its colour on a layer of its own beside the slotted content.
      const toolbar = at.shadowRoot?.querySelector('.toolbar-background');
      if (toolbar && (!color || color[3] === 0))
        color = parse(getComputedStyle(toolbar).backgroundColor);
      if (color && color[3] > 0) {
        layers.push(color);
        if (color[3] >= 1) break;
      }
    }
    let result: Rgba = [255, 255, 255, 1];
    for (const layer of layers.reverse()) result = over(layer, result);
    return { color: result, opacity };
  };

  // The last frame's selectors, one per shadow root on the way down.
  const measured = new Set<Element>();
  for (const target of contrastOf) {
    let root: Document | ShadowRoot | null = document;
    let found: Element | null = null;
    for (const selector of target[target.length - 1]) {
      found = root?.querySelector(selector) ?? null;
      root = found?.shadowRoot ?? null;
    }
    if (found) measured.add(found);
  }

  const disabled = (element: Element): boolean => {
    for (const at of ancestors(element)) {
      if (at.hasAttribute('disabled') || at.getAttribute('aria-disabled') === 'true') return true;
    }
    return false;
  };

  // (a) text cut off without an ellipsis, or a box past the window's edges.
  // (b) the colour of a text axe could not decide, against what is behind it.
  const elements = all(document);
  for (const element of elements) {
    const texts = [...element.childNodes].filter(
      (node): node is Text => node instanceof Text && (node.textContent ?? '').trim() !== '',
    );
    if (texts.length === 0 || !visible(element)) continue;
    const style = styleOf(element);
    const box = element.getBoundingClientRect();
    const intendedEllipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
    const cutsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
    const cutsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
    if (!intendedEllipsis && cutsX && element.scrollWidth > element.clientWidth + 1) {
      findings.push({
        kind: 'clipped',
        element: describe(element),
        figure: `scrollWidth ${element.scrollWidth} > clientWidth ${element.clientWidth}`,
      });
    } else if (!intendedEllipsis && cutsY && element.scrollHeight > element.clientHeight + 2) {
      findings.push({
        kind: 'clipped',
        element: describe(element),
        figure: `scrollHeight ${element.scrollHeight} > clientHeight ${element.clientHeight}`,
      });
    }
    // Inside a box that scrolls sideways, text past the window is reached by scrolling.
    const scrolled = [...ancestors(element)].some((at) => {
      const x = styleOf(at).overflowX;
      return at !== element && (x === 'auto' || x === 'scroll');
    });
    if (!scrolled && (box.right > viewportWidth + 1 || box.left < -1)) {
      findings.push({
        kind: 'outside',
        element: describe(element),
        figure: `box ${Math.round(box.left)}..${Math.round(box.right)} px, window ${viewportWidth} px`,
      });
    }
    if (!measured.has(element) || disabled(element)) continue;
    const behind = backgroundOf(element);
    const color = parse(style.color);
    if (!behind || !color) continue;
    const text: Rgba = [color[0], color[1], color[2], color[3] * behind.opacity];
    const shown = over(text, behind.color);
    const contrast = ratio(shown, behind.color);
    if (contrast < minContrast) {
      findings.push({
        kind: 'contrast',
        element: describe(element),
        figure: `${contrast.toFixed(2)}:1, ${hex(shown)} on ${hex(behind.color)}`,
      });
    }
  }

  // (c) controls named by a text that was never translated; axe finds those with no name.
  const controlSelector = [
    'button',
    'a[href]',
    'input:not([type="hidden"])',
    'select',
    'textarea',
    '[role="button"]',
    '[role="link"]',
    '[role="tab"]',
    '[role="checkbox"]',
    '[role="switch"]',
    '[role="slider"]',
    '[role="radio"]',
    '[role="menuitem"]',
    'ion-button',
    'ion-fab-button',
    'ion-back-button',
    'ion-menu-button',
    'ion-segment-button',
    'ion-tab-button',
    'ion-toggle',
    'ion-checkbox',
    'ion-radio',
    'ion-range',
  ].join(',');
  const ownText = (element: Element): string => {
    let text = '';
    for (const node of element.childNodes) {
      if (node instanceof Text) text += node.textContent ?? '';
      else if (node instanceof HTMLElement) {
        if (node.getAttribute('aria-hidden') === 'true') continue;
        // Ionic names an icon after its file ("call-outline"), which is no translated name.
        if (node.tagName === 'ION-ICON') continue;
        if (node instanceof HTMLImageElement) text += ` ${node.alt}`;
        else if (node.getAttribute('aria-label')) text += ` ${node.getAttribute('aria-label')}`;
        else text += ` ${ownText(node)}`;
      } else if (node instanceof SVGElement) {
        text += ` ${node.querySelector('title')?.textContent ?? ''}`;
      }
    }
    return text.replace(/\s+/g, ' ').trim();
  };
  const nameOf = (element: Element): string => {
    const labelledBy = element.getAttribute('aria-labelledby');
    if (labelledBy) {
      const root = element.getRootNode() as Document | ShadowRoot;
      const text = labelledBy
        .split(/\s+/)
        .map((id) => root.getElementById?.(id)?.textContent ?? '')
        .join(' ')
        .trim();
      if (text) return text;
    }
    const label = element.getAttribute('aria-label')?.trim();
    if (label) return label;
    // Ionic moves a host's aria-label onto the native control inside its shadow root.
    const inner = element.shadowRoot?.querySelector(
      'button[aria-label],input[aria-label],a[aria-label]',
    );
    const innerLabel = inner?.getAttribute('aria-label')?.trim();
    if (innerLabel) return innerLabel;
    if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
      const labels = [...(element.labels ?? [])]
        .map((l) => ownText(l))
        .join(' ')
        .trim();
      if (labels) return labels;
      if (element.placeholder.trim()) return element.placeholder.trim();
    }
    const text = ownText(element);
    if (text) return text;
    return element.getAttribute('title')?.trim() ?? '';
  };
  // A name that reads like a key or an analytics event was never translated.
  const untranslated = /^[a-z]+(_[a-z0-9]+)+$|^[a-z]+[A-Z][A-Za-z]*$/;
  const foreignNames = new Set(foreign);
  for (const element of elements) {
    if (!element.matches(controlSelector) || !visible(element)) continue;
    // Ionic's own inner controls take their name from the host checked here.
    if (element.getRootNode() instanceof ShadowRoot) continue;
    // The native control inside an Ionic one is named through its host.
    const host = element.parentElement?.closest(
      'ion-button,ion-fab-button,ion-back-button,ion-segment-button,ion-tab-button,ion-toggle,ion-checkbox,ion-radio,ion-range,ion-searchbar,ion-input,ion-textarea,ion-select',
    );
    if (host && element.matches('input,button,textarea')) {
      const hostName = nameOf(host);
      const own = nameOf(element);
      if (hostName || own) continue;
    }
    const name = nameOf(element);
    // Names given as labels are the app's own texts; a visible text may be the exchange's.
    const label =
      element.getAttribute('aria-label') ??
      element.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') ??
      '';
    if (untranslated.test(name) || foreignNames.has(label.trim())) {
      findings.push({ kind: 'unnamed', element: describe(element), figure: `name "${name}"` });
    }
  }
  return findings;
}
