// Draws the bars of a SnackBarStack: each one full width at its edge, sliding in and out, with a
// pulsing icon, and dismissible by a swipe towards its edge.
import { createGesture, IonButton } from '@ionic/react';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { IndeterminateProgressBar } from './progress_bar';
import { createPortal } from 'react-dom';
import type { Observable } from 'rxjs';
import { ALERT_DIALOG_CLASS } from '../../ui/alert_dialog/alert_dialog';
import {
  CustomSnackBarPosition,
  CustomSnackBarStatus,
  snackBarStack,
  type CustomSnackBarRoute,
  type SnackBarStack,
} from './snack_bar_route';
import { useKeyboardInset } from './keyboard_inset';
import { MaskIcon } from './mask_icon';
import './snack_bar.css';

const EASE_OUT = 'cubic-bezier(0.0, 0.0, 0.58, 1.0)';
const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0.0, 0.2, 1.0)';
/** Share of the bar's height a drag must cover to take the bar away. */
const SWIPE_THRESHOLD = 0.4;
/** px per ms; a faster flick towards the edge takes the bar away however short it was. */
const FLING_VELOCITY = 0.7;
/** Above pages, menus and Ionic's own layers when no overlay is open. */
const BASE_Z_INDEX = 19000;

/** CSS colour of a 32-bit ARGB number. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

function useObservableValue<T>(stream: Observable<T>, current: () => T): T {
  return useSyncExternalStore((onChange) => {
    const subscription = stream.subscribe(onChange);
    return () => subscription.unsubscribe();
  }, current);
}

/**
 * A new bar goes above every open sheet or page overlay (it belongs to the screen that is in
 * front), but beneath the alert dialogs, which sit above the whole app.
 */
function layerZIndex(): number {
  let top = BASE_Z_INDEX;
  const overlays = document.querySelectorAll<HTMLElement>(
    'ion-modal, ion-popover, ion-action-sheet, ion-picker, ion-loading, ion-alert',
  );
  for (const overlay of overlays) {
    if (
      overlay.classList.contains('overlay-hidden') ||
      overlay.classList.contains(ALERT_DIALOG_CLASS)
    ) {
      continue;
    }
    const z = Number(overlay.style.zIndex);
    if (Number.isFinite(z)) top = Math.max(top, z);
  }
  return top;
}

function actionStyle(color: number | undefined, bold: boolean | undefined): CSSProperties {
  const style: CSSProperties & Record<`--${string}`, string> = {};
  if (color !== undefined) style['--color'] = argbToCss(color);
  if (bold) style.fontWeight = 700;
  return style;
}

/**
 * False for the bar's first two frames. A reader announces a change of a live region it already
 * knows, not a region inserted with its text: the bar's text is hidden until the region is there.
 */
function useSaidAfterArriving(): boolean {
  const [said, setSaid] = useState(false);
  useEffect(() => {
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setSaid(true));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, []);
  return said;
}

function SnackBarView({ route }: { route: CustomSnackBarRoute }) {
  const { bar } = route;
  const status = useObservableValue(route.status$, () => route.status);
  const [zIndex] = useState(layerZIndex);
  const keyboardInset = useKeyboardInset();
  const top = bar.position === CustomSnackBarPosition.TOP;
  const slideRef = useRef<HTMLDivElement>(null);
  const swipeRef = useRef<HTMLDivElement>(null);
  const slideIn = useRef<Animation | null>(null);
  const offscreen = useRef('translateY(0px)');

  // Starts out of sight, half the free height beyond its resting place, and slides to its edge.
  useLayoutEffect(() => {
    const el = slideRef.current;
    if (!el) return;
    const distance = Math.max(0, (window.innerHeight - el.offsetHeight) / 2);
    offscreen.current = `translateY(${top ? -distance : distance}px)`;
    const animation = el.animate(
      [{ transform: offscreen.current }, { transform: 'translateY(0px)' }],
      {
        duration: route.timing.slideDuration,
        easing: EASE_OUT,
        fill: 'both',
      },
    );
    slideIn.current = animation;
    return () => animation.cancel();
  }, [route, top]);

  useLayoutEffect(() => {
    const el = slideRef.current;
    const exit = route.exit;
    if (!el || status !== CustomSnackBarStatus.IS_HIDING || exit?.kind !== 'slide') return;
    const running = slideIn.current;
    if (running && running.playState === 'running') {
      // Closed while still coming in: back along the same curve from where it stands.
      running.reverse();
      return;
    }
    running?.cancel();
    el.animate([{ transform: offscreen.current }, { transform: 'translateY(0px)' }], {
      duration: exit.duration,
      easing: FAST_OUT_SLOW_IN,
      direction: 'reverse',
      fill: 'both',
    });
  }, [route, status]);

  useEffect(() => {
    const el = swipeRef.current;
    if (!el) return;
    const sign = top ? -1 : 1;
    let gone = false;
    const gesture = createGesture({
      el,
      gestureName: 'snack-bar-swipe',
      direction: 'y',
      threshold: 0,
      canStart: () => !gone,
      onMove: (detail) => {
        const dy = sign * Math.max(0, sign * detail.deltaY);
        el.style.transform = `translateY(${dy}px)`;
      },
      onEnd: (detail) => {
        const towardsEdge = sign * detail.deltaY;
        const extent = el.offsetHeight;
        const far = towardsEdge >= SWIPE_THRESHOLD * extent;
        const flung = towardsEdge > 0 && sign * detail.velocityY >= FLING_VELOCITY;
        const from = el.style.transform;
        el.style.transform = '';
        if ((far || flung) && route.confirmSwipe()) {
          gone = true;
          const away = el.animate(
            [{ transform: from }, { transform: `translateY(${sign * extent}px)` }],
            {
              duration: route.timing.swipeDuration,
              easing: 'ease-out',
              fill: 'forwards',
            },
          );
          away.finished.then(
            () => route.swipeAway(),
            () => route.swipeAway(),
          );
        } else {
          el.animate([{ transform: from }, { transform: 'translateY(0px)' }], {
            duration: route.timing.swipeDuration,
            easing: 'ease-out',
          });
        }
      },
    });
    gesture.enable(true);
    return () => gesture.destroy();
  }, [route, top]);

  const style: CSSProperties = { zIndex };
  if (!top && keyboardInset > 0) {
    style.paddingBottom = `max(var(--ion-safe-area-bottom, 0px), ${keyboardInset}px)`;
  }
  const button = bar.mainButton;
  const said = useSaidAfterArriving();
  return (
    <div
      ref={slideRef}
      className={`snack-bar ${top ? 'snack-bar--top' : 'snack-bar--bottom'}`}
      style={style}
      data-status={status}
      // Above every layer: what it says and its button stay in reach while a sheet is open.
      data-layer-keep=""
      role="status"
      // A failure is announced at once, interrupting what is being read.
      aria-live={bar.urgent === true ? 'assertive' : 'polite'}
      aria-atomic="true"
    >
      <div ref={swipeRef} className="snack-bar__swipe">
        <div className="snack-bar__box">
          {bar.showProgressIndicator ? (
            <IndeterminateProgressBar className="snack-bar__progress" />
          ) : null}
          <div className="snack-bar__row">
            {bar.leftBarIndicatorColor !== undefined ? (
              <div
                className="snack-bar__strip"
                style={{ background: argbToCss(bar.leftBarIndicatorColor) }}
              />
            ) : null}
            <div className="snack-bar__icon">
              <MaskIcon
                icon={bar.icon.icon}
                style={{ color: argbToCss(bar.icon.color), fontSize: `${bar.icon.size}px` }}
              />
            </div>
            <div className="snack-bar__text" style={said ? undefined : { visibility: 'hidden' }}>
              {bar.title !== undefined ? <div className="snack-bar__title">{bar.title}</div> : null}
              <div
                className="snack-bar__message"
                style={{ paddingTop: bar.title !== undefined ? 6 : 16 }}
              >
                {bar.message ?? ''}
              </div>
            </div>
            {button ? (
              <IonButton
                className="snack-bar__action"
                fill="clear"
                style={actionStyle(button.color, button.bold)}
                onClick={() => button.onPressed(route)}
              >
                {button.text}
              </IonButton>
            ) : null}
          </div>
        </div>
      </div>
    </div>
  );
}

/** Draws the app's snack bars; mount it once, inside IonApp. */
export function SnackBarHost({ stack = snackBarStack }: { stack?: SnackBarStack }) {
  const routes = useObservableValue(stack.routes$, () => stack.routes);
  if (typeof document === 'undefined') return null;
  const container = document.querySelector('ion-app') ?? document.body;
  return createPortal(
    routes.map((route) => <SnackBarView key={route.id} route={route} />),
    container,
  );
}
