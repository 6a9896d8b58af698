// The app's modal bottom sheet: it rises from the bottom edge (or from behind the on-screen
// keyboard) to rest on the keyboard's top edge, is never taller than the space above the keyboard
// nor than 90 % of the screen, scrolls its content when that is taller, and closes with null when
// dragged down or when the dimmed area is tapped. Shared pages go on the same stack.
import { createGesture, type BackButtonEvent } from '@ionic/react';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { allTranslations } from '../../translation/global_translations';
import { useKeyboardInset } from './keyboard_inset';
import { useModalLayer } from './modal_layer';
import { platform } from '../../platform';
import { pressBackButton } from './back_button';
import { followLayerHistory } from './layer_history';
import {
  appSheetNavigator,
  hostedRoutesChanged$,
  hostNavigator,
  openHostedRoutes,
  type ModalRouteHandle,
  type RouteBuilder,
  type SheetNavigator,
  type SheetRoute,
} from './sheet_navigator';
import './bottom_sheet_layout.css';

export {
  appSheetNavigator,
  SheetNavigator,
  type ModalRouteHandle,
  type RouteBuilder,
} from './sheet_navigator';

/** Share of the available height a sheet may take at most. */
export const SHEET_MAX_HEIGHT_FACTOR = 0.9;
/** Milliseconds. */
export const SHEET_ENTER_DURATION = 250;
export const SHEET_EXIT_DURATION = 200;
/** How long a closed page still takes the later taps of a double tap. */
export const PAGE_CLOSED_TAP_MS = 300;
/** Share of its height a sheet must be dragged down to close. */
const CLOSE_PROGRESS_THRESHOLD = 0.5;
/** px per ms; a faster downward flick closes the sheet however short it was. */
const CLOSE_FLING_VELOCITY = 0.7;
/** Beneath the snack bars (19000) and Ionic's overlays (20000 and up), above pages and menus. */
const BASE_Z_INDEX = 18000;
/**
 * The phone's back button closes the newest sheet or page: beneath the dialogs (Ionic's overlays,
 * 100), above the side menus (99) and the page stacks.
 */
const BACK_BUTTON_PRIORITY = 99.5;
const DECELERATE = 'cubic-bezier(0.0, 0.0, 0.2, 1.0)';
const ACCELERATE = 'cubic-bezier(0.4, 0.0, 1.0, 1.0)';

/** The accessibility label of the dimmed area, in the toolkit's words for each language. */
function barrierDismissLabel(): string {
  return allTranslations.locale?.languageCode === 'sv' ? 'Stäng' : 'Dismiss';
}

/** Where a screen opens sheets and pages: the navigation stack nearest to it. */
export interface SheetContext {
  readonly navigator: SheetNavigator;
}

const NavigatorContext = createContext<SheetNavigator>(appSheetNavigator);

/** The sheet context of the calling screen: the nearest SheetHost's stack, else the app's. */
export function useSheetContext(): SheetContext {
  const navigator = useContext(NavigatorContext);
  return useMemo(() => ({ navigator }), [navigator]);
}

/** The sheet context of the app's own stack, for code that runs outside the views. */
export const appSheetContext: SheetContext = { navigator: appSheetNavigator };

/**
 * Opens builder's content in the app's modal bottom sheet on the context's stack and answers the
 * value it is closed with, or null when it is dragged down or closed without a value.
 */
export function showModalBottomSheetApp<T>(
  context: SheetContext,
  builder: RouteBuilder<T>,
): Promise<T | null> {
  return context.navigator.push('sheet', builder);
}

/** Pushes builder's content as an opaque page, there at once and gone the same way. */
export function pushPage(context: SheetContext, builder: RouteBuilder<void>): void {
  void context.navigator.push('page', builder);
}

/**
 * The sheet's size and place for a screen of availableHeight px with a keyboard of bottomInset px:
 * at most 90 % of the screen and never taller than the space above the keyboard, resting on it.
 */
export function sheetBounds(
  availableHeight: number,
  bottomInset: number,
): { maxHeight: number; bottom: number } {
  const inset = Math.max(0, Math.min(bottomInset, availableHeight));
  return {
    maxHeight: Math.max(
      0,
      Math.min(availableHeight * SHEET_MAX_HEIGHT_FACTOR, availableHeight - inset),
    ),
    bottom: inset,
  };
}

function useRoutes(navigator: SheetNavigator): readonly SheetRoute[] {
  return useSyncExternalStore(
    (onChange) => {
      const subscription = navigator.routes$.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    () => navigator.routes,
  );
}

function canAnimate(el: HTMLElement): boolean {
  return typeof el.animate === 'function';
}

function BottomSheetView({
  route,
  navigator,
  zIndex,
}: {
  route: SheetRoute;
  navigator: SheetNavigator;
  zIndex: number;
}) {
  const keyboardInset = useKeyboardInset();
  const panelRef = useRef<HTMLDivElement>(null);
  const barrierRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  // While the sheet rises, the dimmed area ignores the later taps of a double tap: the one that
  // opened the sheet must not close it again.
  const rising = useRef(true);
  const open = route.isOpen;
  const sheetRef = useRef<HTMLDivElement>(null);
  useModalLayer(panelRef, open, { dismiss: () => route.close(null), rootRef: sheetRef });

  useLayoutEffect(() => {
    const panel = panelRef.current;
    const barrier = barrierRef.current;
    if (!panel || !barrier || !canAnimate(panel)) {
      rising.current = false;
      return;
    }
    const rise = panel.animate(
      [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
      {
        duration: SHEET_ENTER_DURATION,
        easing: DECELERATE,
      },
    );
    const dim = barrier.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: SHEET_ENTER_DURATION,
    });
    const risen = () => {
      rising.current = false;
    };
    rise.finished.then(risen, risen);
    return () => {
      rise.cancel();
      dim.cancel();
    };
  }, []);

  useLayoutEffect(() => {
    if (open) return;
    const panel = panelRef.current;
    const barrier = barrierRef.current;
    if (!panel || !barrier || !canAnimate(panel)) {
      navigator.didFinish(route);
      return;
    }
    // From wherever a drag left it, down behind the bottom edge.
    const from = panel.style.transform || getComputedStyle(panel).transform;
    for (const animation of panel.getAnimations()) animation.cancel();
    const fall = panel.animate(
      [{ transform: from === 'none' ? 'translateY(0)' : from }, { transform: 'translateY(100%)' }],
      { duration: SHEET_EXIT_DURATION, easing: ACCELERATE, fill: 'forwards' },
    );
    barrier.animate([{ opacity: 1 }, { opacity: 0 }], {
      duration: SHEET_EXIT_DURATION,
      fill: 'forwards',
    });
    const done = () => navigator.didFinish(route);
    fall.finished.then(done, done);
  }, [open, navigator, route]);

  useEffect(() => {
    const panel = panelRef.current;
    if (!panel) return;
    let dragged = 0;
    const gesture = createGesture({
      el: panel,
      gestureName: 'app-bottom-sheet-drag',
      direction: 'y',
      threshold: 10,
      // A drag inside content scrolled away from its top scrolls it instead.
      canStart: (detail) => {
        if (!route.isOpen) return false;
        const content = contentRef.current;
        const target = detail.event.target;
        return !(
          content &&
          target instanceof Node &&
          content.contains(target) &&
          content.scrollTop > 0
        );
      },
      onMove: (detail) => {
        dragged = Math.max(0, detail.deltaY);
        panel.style.transform = `translateY(${dragged}px)`;
      },
      onEnd: (detail) => {
        const far = dragged >= CLOSE_PROGRESS_THRESHOLD * panel.offsetHeight;
        const flung = dragged > 0 && detail.velocityY >= CLOSE_FLING_VELOCITY;
        if (far || flung) {
          route.close(null);
          return;
        }
        const from = panel.style.transform;
        panel.style.transform = '';
        if (from && canAnimate(panel)) {
          panel.animate([{ transform: from }, { transform: 'translateY(0)' }], {
            duration: SHEET_EXIT_DURATION,
            easing: DECELERATE,
          });
        }
      },
    });
    gesture.enable(true);
    return () => gesture.destroy();
  }, [route]);

  const bounds = sheetBounds(window.innerHeight, keyboardInset);
  const panelStyle: CSSProperties = {
    bottom: bounds.bottom,
    maxHeight: bounds.maxHeight,
  };
  return (
    <div
      ref={sheetRef}
      className={`app-sheet${open ? '' : ' app-sheet--closing'}`}
      style={{ zIndex }}
      data-route-id={route.id}
    >
      <div
        ref={barrierRef}
        className="app-sheet__barrier"
        role="button"
        aria-label={barrierDismissLabel()}
        tabIndex={-1}
        onClick={(event) => {
          if (rising.current && event.detail > 1) return;
          route.close(null);
        }}
      />
      <div
        ref={panelRef}
        className="app-sheet__panel"
        role="dialog"
        aria-modal="true"
        style={panelStyle}
      >
        <div className="app-sheet__handle" aria-hidden="true" />
        <div ref={contentRef} className="app-sheet__content">
          {route.builder(route as ModalRouteHandle<unknown>)}
        </div>
      </div>
    </div>
  );
}

function PageView({
  route,
  navigator,
  zIndex,
}: {
  route: SheetRoute;
  navigator: SheetNavigator;
  zIndex: number;
}) {
  const open = route.isOpen;
  const pageRef = useRef<HTMLDivElement>(null);
  // A page closes with its own back arrow; Escape does the same.
  useModalLayer(pageRef, open, { dismiss: () => route.close(null) });
  useEffect(() => {
    if (open) return;
    // Gone at once; for a moment the later taps of the double tap that closed it land on
    // nothing instead of on what the page uncovered. A new tap goes through.
    const swallow = (event: MouseEvent) => {
      if (event.detail > 1) {
        event.stopPropagation();
        event.preventDefault();
      }
    };
    document.addEventListener('click', swallow, true);
    const timer = window.setTimeout(() => {
      document.removeEventListener('click', swallow, true);
      navigator.didFinish(route);
    }, PAGE_CLOSED_TAP_MS);
    return () => {
      window.clearTimeout(timer);
      document.removeEventListener('click', swallow, true);
    };
  }, [open, navigator, route]);
  if (!open) return null;
  return (
    <div
      ref={pageRef}
      className="app-page"
      role="dialog"
      aria-modal="true"
      style={{ zIndex }}
      data-route-id={route.id}
    >
      {route.builder(route as ModalRouteHandle<unknown>)}
    </div>
  );
}

/**
 * Draws a stack of sheets and pages above children; the views inside open theirs on this stack.
 * Mount one inside IonApp for the app's stack; a screen with its own stack mounts another.
 */
export function SheetHost({
  navigator = appSheetNavigator,
  children,
}: {
  navigator?: SheetNavigator;
  children?: ReactNode;
}) {
  const routes = useRoutes(navigator);
  const hasOpenRoute = routes.some((route) => route.isOpen);

  useLayoutEffect(() => hostNavigator(navigator), [navigator]);

  useEffect(() => {
    if (!hasOpenRoute) return;
    const onBackButton = (event: Event) => {
      (event as BackButtonEvent).detail.register(BACK_BUTTON_PRIORITY, (next) => {
        const top = [...navigator.routes].reverse().find((route) => route.isOpen);
        if (top) top.close(null);
        else next();
      });
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [hasOpenRoute, navigator]);

  return (
    <NavigatorContext.Provider value={navigator}>
      {children}
      {routes.map((route, index) =>
        route.kind === 'sheet' ? (
          <BottomSheetView
            key={route.id}
            route={route}
            navigator={navigator}
            zIndex={BASE_Z_INDEX + index}
          />
        ) : (
          <PageView
            key={route.id}
            route={route}
            navigator={navigator}
            zIndex={BASE_Z_INDEX + index}
          />
        ),
      )}
    </NavigatorContext.Provider>
  );
}

/**
 * In the web build, while the signed-in app is shown: the browser's Back closes the top sheet or
 * page as the phone's back does, and at the home it stays in the app.
 */
export function useBrowserBackForLayers(): void {
  useEffect(() => {
    if (platform().runningPlatform.kind() !== 'web') return;
    return followLayerHistory({
      history: window.history,
      events: window,
      openLayers: openHostedRoutes,
      onChange: (listener) => {
        const subscription = hostedRoutesChanged$.subscribe(listener);
        return () => subscription.unsubscribe();
      },
      back: () => pressBackButton(),
    });
  }, []);
}
