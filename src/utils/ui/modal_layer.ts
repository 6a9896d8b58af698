// What makes a sheet, page, dialog, drawer or menu modal, for the keyboard and for assistive
// technology: focus moves into the newest layer and Tab stays inside it, what it covers is inert,
// Escape does what a tap outside does, and focus goes back to the opener when it closes. The pieces
// that draw layers register here; the toolkit's own overlays and a native modal dialog take their
// turn on top while they are shown.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

export interface LayerOptions {
  /** What a tap outside does, and so Escape too; without it the layer blocks on purpose. */
  readonly dismiss?: () => void;
  /** The layer's name when it has no title element of its own. */
  readonly label?: string;
}

interface LayerPlace {
  /** Holds the layer with its barrier; what lies beside it is made inert. The element by default. */
  readonly root?: HTMLElement;
}

export interface LayerHandle {
  update(options: LayerOptions): void;
  /** The layer has gone or is going: what it covered comes back and focus returns to the opener. */
  close(): void;
}

interface Layer {
  readonly element: HTMLElement;
  readonly root: HTMLElement;
  options: LayerOptions;
  /** Where focus returns, the first that takes it: the opener, then what opened its drawer. */
  readonly returnTo: readonly HTMLElement[];
  observer: MutationObserver | null;
}

/** The toolkit's overlays, which keep focus and answer Escape themselves. */
const TOOLKIT_OVERLAYS = ['Modal', 'Alert', 'Popover', 'ActionSheet', 'Loading', 'Picker'];
/**
 * Never made inert: they speak for themselves above every layer (snack bars, tooltips, the live
 * regions of announcements, which a screen reader would not hear while inert).
 */
const KEEP_SELECTOR =
  '[data-layer-keep], [data-live-region], [role="tooltip"], script, style, link, template, ion-toast';
const TITLE_SELECTOR = '[data-layer-title], h1, h2, h3, [role="heading"], ion-title';
const FOCUSABLE_SELECTOR =
  'a[href], button, input, select, textarea, summary, iframe, [tabindex], [contenteditable="true"]';

const layers: Layer[] = [];
/** The control that had focus when each side drawer began to open. */
const drawerOpeners = new WeakMap<Element, HTMLElement>();
/**
 * The toolkit's overlays being shown, oldest first. One fading out still has the keys until it
 * has gone, but no longer covers what is beneath it, which it lets taps through to itself.
 */
const toolkitOverlays: HTMLElement[] = [];
const fadingOverlays = new Set<HTMLElement>();
/** What this module has made inert, to be given back exactly. */
let madeInert: HTMLElement[] = [];
let listening = false;
let nextTitleId = 1;

/** The element that has focus, looking into shadow roots. */
function deepActiveElement(): HTMLElement | null {
  let active: Element | null = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement ? active : null;
}

function containsDeep(container: Element, node: Node | null): boolean {
  for (let current: Node | null = node; current;) {
    if (current === container) return true;
    current = current.parentNode ?? (current instanceof ShadowRoot ? current.host : null);
  }
  return false;
}

/** A native modal dialog (the offline dialog) is above everything while it is open. */
function nativeModalOpen(): boolean {
  return nativeModal() !== null;
}

function nativeModal(): HTMLDialogElement | null {
  return document.querySelector<HTMLDialogElement>('dialog:modal');
}

/** Whether one of the toolkit's overlays is shown; one taken out of the page no longer counts. */
function toolkitOverlayShown(): boolean {
  for (let i = toolkitOverlays.length - 1; i >= 0; i--) {
    const overlay = toolkitOverlays[i]!;
    if (overlay.isConnected) continue;
    toolkitOverlays.splice(i, 1);
    fadingOverlays.delete(overlay);
  }
  return toolkitOverlays.length > 0;
}

/** The newest layer, if it is one of ours and nothing else is above it. */
function topLayer(): Layer | undefined {
  if (toolkitOverlayShown() || nativeModalOpen()) return undefined;
  return layers[layers.length - 1];
}

function topElement(): HTMLElement | undefined {
  toolkitOverlayShown();
  const overlay = toolkitOverlays.findLast((element) => !fadingOverlays.has(element));
  if (overlay) return overlay;
  return layers[layers.length - 1]?.root;
}

function holdsFadingOverlay(element: HTMLElement): boolean {
  for (const overlay of fadingOverlays) if (element.contains(overlay)) return true;
  return false;
}

/** Makes everything beside the path from top to the document's body inert. */
function applyInert(): void {
  for (const element of madeInert) element.inert = false;
  madeInert = [];
  const top = topElement();
  if (!top) return;
  for (let node: HTMLElement = top; node.parentElement && node !== document.body;) {
    const parent: HTMLElement = node.parentElement;
    for (const sibling of parent.children) {
      if (sibling === node || !(sibling instanceof HTMLElement)) continue;
      if (sibling.inert || sibling.matches(KEEP_SELECTOR) || holdsFadingOverlay(sibling)) continue;
      sibling.inert = true;
      madeInert.push(sibling);
    }
    node = parent;
  }
}

function isVisible(element: HTMLElement): boolean {
  if (typeof element.checkVisibility === 'function') {
    return element.checkVisibility({ visibilityProperty: true });
  }
  return element.getClientRects().length > 0;
}

/** The Tab stops inside root in the order Tab visits them, looking into shadow roots. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  const stops: HTMLElement[] = [];
  const visit = (element: Element) => {
    if (element instanceof HTMLElement) {
      if (element.inert) return;
      if (
        element.matches(FOCUSABLE_SELECTOR) &&
        element.tabIndex >= 0 &&
        !element.matches(':disabled') &&
        isVisible(element)
      ) {
        stops.push(element);
      }
    }
    const children =
      element instanceof HTMLSlotElement
        ? element.assignedElements({ flatten: true })
        : [...(element.shadowRoot ?? element).children];
    for (const child of children) visit(child);
  };
  for (const child of root.shadowRoot?.children ?? root.children) visit(child);
  return stops;
}

/** Names the layer by its title element, or else by its label. */
function nameLayer(layer: Layer): void {
  const { element } = layer;
  const current = element.getAttribute('aria-labelledby');
  const named = current ? document.getElementById(current) : null;
  if (named && element.contains(named) && named.textContent?.trim()) return;
  const title = [...element.querySelectorAll<HTMLElement>(TITLE_SELECTOR)].find((candidate) =>
    candidate.textContent?.trim(),
  );
  if (title) {
    if (!title.id) title.id = `app-layer-title-${nextTitleId++}`;
    element.setAttribute('aria-labelledby', title.id);
    return;
  }
  if (current) element.removeAttribute('aria-labelledby');
  const { label } = layer.options;
  if (label && element.getAttribute('aria-label') !== label)
    element.setAttribute('aria-label', label);
}

function focusInto(layer: Pick<Layer, 'element'>): void {
  const { element } = layer;
  if (containsDeep(element, deepActiveElement())) return;
  const first = element.querySelector<HTMLElement>('[autofocus], [data-autofocus]');
  if (first && !first.matches(':disabled')) {
    first.focus({ preventScroll: true });
    if (containsDeep(element, deepActiveElement())) return;
  }
  if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
  element.focus({ preventScroll: true });
}

/** The stop Tab (or Shift+Tab) goes to from active, round the ends of stops. */
function nextStop(stops: HTMLElement[], active: HTMLElement | null, back: boolean): number {
  const index = active ? stops.indexOf(active) : -1;
  if (index >= 0) return (index + (back ? stops.length - 1 : 1)) % stops.length;
  // From a place that is not a stop: the next stop after it in the page, or the first.
  if (active) {
    const after = stops.findIndex(
      (stop) => (active.compareDocumentPosition(stop) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
    );
    const firstAfter = after < 0 ? stops.length : after;
    if (back) return firstAfter > 0 ? firstAfter - 1 : stops.length - 1;
    return firstAfter < stops.length ? firstAfter : 0;
  }
  return back ? stops.length - 1 : 0;
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  // A native modal dialog keeps Tab too: the browser would let it out to its own controls.
  const dialog = nativeModal();
  const layer: Pick<Layer, 'element'> | undefined = dialog ? { element: dialog } : topLayer();
  if (!layer) return;
  const stops = tabStops(layer.element);
  const active = deepActiveElement();
  const inside = containsDeep(layer.element, active);
  const index = inside && active ? stops.indexOf(active) : -1;
  // Between its first and last stop the browser moves focus as it always does; round the ends,
  // and from anywhere else, the layer takes it.
  if (index >= 0 && index !== (event.shiftKey ? 0 : stops.length - 1)) return;
  event.preventDefault();
  if (stops.length === 0) {
    focusInto(layer);
    return;
  }
  let next = nextStop(stops, inside ? active : null, event.shiftKey);
  // A stop that refuses focus is passed over.
  for (let tries = 0; tries < stops.length; tries++) {
    const stop = stops[next]!;
    stop.focus();
    if (containsDeep(stop, deepActiveElement())) return;
    next = (next + (event.shiftKey ? stops.length - 1 : 1)) % stops.length;
  }
}

/**
 * The layer that was newest when an Escape began: a toolkit overlay above it may answer the key
 * and be gone before the key reaches us, and then the key was its, not the layer's beneath.
 */
let escapeFor: Layer | undefined;

function onEscapeStart(event: KeyboardEvent): void {
  if (event.key === 'Escape') escapeFor = topLayer();
}

function onEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  const layer = escapeFor;
  escapeFor = undefined;
  if (!layer || event.defaultPrevented || !layers.includes(layer)) return;
  // The newest layer only; one that blocks on purpose keeps what is beneath it too.
  event.preventDefault();
  layer.options.dismiss?.();
}

/** Focus that falls out of the top layer (to the page's body, or to something kept) comes back. */
function onFocusOut(): void {
  setTimeout(() => {
    const layer = topLayer();
    if (!layer || !layer.root.isConnected) return;
    const active = deepActiveElement();
    if (active && active !== document.body) return;
    focusInto(layer);
  }, 0);
}

/** The last control that took focus: a side drawer blurs it before it begins to open. */
let lastFocused: HTMLElement | null = null;

function onFocusIn(event: FocusEvent): void {
  const target = event.composedPath()[0];
  if (target instanceof HTMLElement) lastFocused = target;
}

function onDrawerWillOpen(event: Event): void {
  if (event.target instanceof Element && event.target.matches('ion-menu') && lastFocused) {
    drawerOpeners.set(event.target, lastFocused);
  }
}

/** A side drawer that closed with focus nowhere gives it back to its opener. */
function onDrawerDidClose(event: Event): void {
  const opener = event.target instanceof Element ? drawerOpeners.get(event.target) : undefined;
  const active = deepActiveElement();
  if (opener?.isConnected && (!active || active === document.body) && !topElement()) {
    opener.focus({ preventScroll: true });
  }
}

/**
 * The control that asked for a layer: the one with focus, or the last one that had it when a
 * drawer closing on the way blurred it.
 */
function currentOpener(): HTMLElement | null {
  const active = deepActiveElement();
  if (active && active !== document.body) return active;
  return lastFocused?.isConnected ? lastFocused : null;
}

function returnTargets(opener: HTMLElement | null): HTMLElement[] {
  if (!opener) return [];
  const drawer = opener.closest('ion-menu');
  const drawerOpener = drawer ? drawerOpeners.get(drawer) : undefined;
  return drawerOpener ? [opener, drawerOpener] : [opener];
}

function onToolkitPresent(event: Event): void {
  const overlay = event.target;
  if (!(overlay instanceof HTMLElement) || toolkitOverlays.includes(overlay)) return;
  toolkitOverlays.push(overlay);
  applyInert();
}

function onToolkitFading(event: Event): void {
  const overlay = event.target as HTMLElement;
  if (!toolkitOverlays.includes(overlay)) return;
  fadingOverlays.add(overlay);
  applyInert();
}

function onToolkitDismiss(event: Event): void {
  const overlay = event.target as HTMLElement;
  fadingOverlays.delete(overlay);
  const index = toolkitOverlays.indexOf(overlay);
  if (index < 0) return;
  toolkitOverlays.splice(index, 1);
  applyInert();
}

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('keydown', onKeyDown, true);
  window.addEventListener('keydown', onEscapeStart, true);
  // Bubbling, so that a field or menu inside that answers Escape itself goes first.
  window.addEventListener('keydown', onEscape);
  document.addEventListener('focusout', onFocusOut, true);
  document.addEventListener('focusin', onFocusIn, true);
  document.addEventListener('ionWillOpen', onDrawerWillOpen);
  document.addEventListener('ionDidClose', onDrawerDidClose);
  for (const kind of TOOLKIT_OVERLAYS) {
    document.addEventListener(`ion${kind}WillPresent`, onToolkitPresent);
    document.addEventListener(`ion${kind}WillDismiss`, onToolkitFading);
    document.addEventListener(`ion${kind}DidDismiss`, onToolkitDismiss);
  }
}

// From the start: a drawer's opener is known only to what saw the focus before it opened.
if (typeof document !== 'undefined') listen();

/**
 * Makes element the newest modal layer. opener is where focus returns when it closes: the
 * control that had focus when the layer was asked for.
 */
export function openLayer(
  element: HTMLElement,
  options: LayerOptions & LayerPlace,
  opener: HTMLElement | null = currentOpener(),
): LayerHandle {
  listen();
  const root = options.root ?? element;
  const layer: Layer = { element, root, options, returnTo: returnTargets(opener), observer: null };
  if (element.getAttribute('role') === 'dialog') element.setAttribute('aria-modal', 'true');
  layers.push(layer);
  nameLayer(layer);
  // The content may draw its title later (a page that loads first).
  layer.observer = new MutationObserver(() => nameLayer(layer));
  layer.observer.observe(element, { childList: true, subtree: true, characterData: true });
  applyInert();
  if (topLayer() === layer) focusInto(layer);
  let closed = false;
  return {
    update(next) {
      layer.options = next;
      nameLayer(layer);
    },
    close() {
      if (closed) return;
      closed = true;
      layer.observer?.disconnect();
      const wasTop = layers[layers.length - 1] === layer;
      const index = layers.indexOf(layer);
      if (index >= 0) layers.splice(index, 1);
      const active = deepActiveElement();
      // A press on the barrier may have moved focus to a focusable element around the layer.
      const hadFocus =
        !active ||
        active === document.body ||
        containsDeep(root, active) ||
        containsDeep(active, root);
      applyInert();
      if (!wasTop || !hadFocus) return;
      // After the render that closed it: React gives focus back to what had it before the render,
      // the layer itself while it is still there sliding away.
      queueMicrotask(() => {
        if (toolkitOverlayShown() || nativeModalOpen()) return;
        const now = deepActiveElement();
        if (now && now !== document.body && !containsDeep(root, now)) return;
        const below = topLayer();
        for (const target of layer.returnTo) {
          if (!target.isConnected || (below && !containsDeep(below.root, target))) continue;
          target.focus({ preventScroll: true });
          if (containsDeep(target, deepActiveElement())) return;
        }
        if (below) focusInto(below);
      });
    },
  };
}

/** How many of the app's own layers are open, for tests. */
export function openLayerCount(): number {
  return layers.length;
}

/**
 * Keeps the element in ref a modal layer while open is true. The opener is the control that had
 * focus when open turned true, before the layer took focus.
 */
export function useModalLayer(
  ref: RefObject<HTMLElement | null>,
  open: boolean,
  options: LayerOptions & { readonly rootRef?: RefObject<HTMLElement | null> },
): void {
  // The control with focus when the layer was asked open, before the layer takes focus.
  const [asked, setAsked] = useState(() => ({ open, opener: open ? currentOpener() : null }));
  if (asked.open !== open) setAsked({ open, opener: open ? currentOpener() : null });
  const { opener } = asked;
  const handle = useRef<LayerHandle | null>(null);
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  useLayoutEffect(() => {
    const element = ref.current;
    if (!open || !element) return;
    const dismiss = () => latest.current.dismiss?.();
    const layer = openLayer(
      element,
      {
        label: latest.current.label,
        dismiss: latest.current.dismiss && dismiss,
        root: latest.current.rootRef?.current ?? element,
      },
      opener,
    );
    handle.current = layer;
    return () => {
      handle.current = null;
      layer.close();
    };
  }, [open, ref, opener]);

  const { label } = options;
  const dismissible = options.dismiss !== undefined;
  useEffect(() => {
    handle.current?.update({
      label,
      dismiss: dismissible ? () => latest.current.dismiss?.() : undefined,
    });
  }, [label, dismissible]);
}
