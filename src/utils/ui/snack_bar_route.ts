// The life of one shown snack bar, independent of React: its close timer, its slide timing and its
// place among the other bars. State holders show bars without a view context, so the bars live in
// one process-wide stack that the host view draws.
import { BehaviorSubject, type Observable } from 'rxjs';

/** The edge a bar slides in from and stays at. */
export const CustomSnackBarPosition = {
  TOP: 'TOP',
  BOTTOM: 'BOTTOM',
} as const;
export type CustomSnackBarPosition =
  (typeof CustomSnackBarPosition)[keyof typeof CustomSnackBarPosition];

export const CustomSnackBarStatus = {
  SHOWING: 'SHOWING',
  DISMISSED: 'DISMISSED',
  IS_APPEARING: 'IS_APPEARING',
  IS_HIDING: 'IS_HIDING',
} as const;
export type CustomSnackBarStatus = (typeof CustomSnackBarStatus)[keyof typeof CustomSnackBarStatus];

/** The action button at the right end of a bar. */
export interface SnackBarButton {
  readonly text: string;
  /**
   * Runs on a press. The press alone leaves the bar up; a callback that wants it gone calls
   * `bar.close()`.
   */
  readonly onPressed: (bar: CustomSnackBarRoute) => void;
  /** 32-bit ARGB label colour; the theme's primary colour when absent. */
  readonly color?: number;
  readonly bold?: boolean;
}

/** The pulsing icon of a bar: an ionicons SVG data URL, its colour and size in px. */
export interface SnackBarIcon {
  readonly icon: string;
  /** 32-bit ARGB. */
  readonly color: number;
  readonly size: number;
}

/** What a bar shows and how long; screens use the show functions rather than building these. */
export interface CustomSnackBar {
  /** Bold first line; none: no title line. */
  readonly title?: string;
  /** Absent shows as an empty line. */
  readonly message?: string;
  readonly icon: SnackBarIcon;
  /** Milliseconds from the push until the bar closes itself; the slide-in counts. */
  readonly duration: number;
  readonly position: CustomSnackBarPosition;
  /** 32-bit ARGB colour of a 5 px strip along the left edge; none: no strip. */
  readonly leftBarIndicatorColor?: number;
  readonly mainButton?: SnackBarButton;
  /** A failure: announced at once, interrupting what the screen reader is reading. */
  readonly urgent?: boolean;
  /** An indeterminate progress line across the top of the bar. */
  readonly showProgressIndicator?: boolean;
  readonly statusCallback?: (status: CustomSnackBarStatus) => void;
}

export interface SnackBarTiming {
  /** Slide in and slide out, each way. */
  readonly slideDuration: number;
  /** The swipe's move-away, and again the pause before a swiped bar reports DISMISSED. */
  readonly swipeDuration: number;
}

export const DEFAULT_SNACK_BAR_TIMING: SnackBarTiming = { slideDuration: 1000, swipeDuration: 200 };

/** How the view is to move the bar out of sight. */
export type SnackBarExit =
  /** Back the way it came, from where it stands, over `duration` ms. */
  | { readonly kind: 'slide'; readonly duration: number }
  /** It has been swiped away already; stays out of sight. */
  | { readonly kind: 'swiped' };

let nextRouteId = 1;

/** One shown bar on a `SnackBarStack`. */
export class CustomSnackBarRoute {
  readonly id = nextRouteId++;
  private readonly statusSubject = new BehaviorSubject<CustomSnackBarStatus>(
    CustomSnackBarStatus.IS_APPEARING,
  );
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  private slideTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly pushedAt = performance.now();
  private swipedAway = false;
  private removed = false;
  private exitValue: SnackBarExit | null = null;

  constructor(
    readonly bar: CustomSnackBar,
    private readonly stack: SnackBarStack,
    readonly timing: SnackBarTiming,
  ) {}

  get status(): CustomSnackBarStatus {
    return this.statusSubject.value;
  }

  readonly status$: Observable<CustomSnackBarStatus> = this.statusSubject.asObservable();

  /** Set once the bar starts to leave. */
  get exit(): SnackBarExit | null {
    return this.exitValue;
  }

  /** Still on its stack: not yet dismissed or removed. */
  get isOnStack(): boolean {
    return !this.removed;
  }

  /** @internal Called by the stack right after it adds the route. */
  didPush(): void {
    this.report(CustomSnackBarStatus.IS_APPEARING);
    this.closeTimer = setTimeout(() => this.onCloseTimer(), this.bar.duration);
    this.slideTimer = setTimeout(() => {
      this.slideTimer = undefined;
      this.setStatus(CustomSnackBarStatus.SHOWING);
    }, this.timing.slideDuration);
  }

  /**
   * Closes the bar the way its timer does: slides it out when it is the newest bar, else takes it
   * away at once (a bar covered by a newer one does not slide out from under it).
   */
  close(): void {
    if (this.removed) return;
    if (this.stack.isTop(this)) this.pop();
    else this.remove();
  }

  /** Whether a completed swipe may take the bar away; not while it is sliding. */
  confirmSwipe(): boolean {
    return (
      this.status !== CustomSnackBarStatus.IS_APPEARING &&
      this.status !== CustomSnackBarStatus.IS_HIDING
    );
  }

  /** The view reports a completed swipe, after its own move-away. */
  swipeAway(): void {
    if (this.removed || this.exitValue) return;
    this.cancelCloseTimer();
    this.swipedAway = true;
    this.close();
  }

  private onCloseTimer(): void {
    this.closeTimer = undefined;
    this.close();
  }

  private pop(): void {
    if (this.exitValue) return;
    this.cancelCloseTimer();
    if (this.swipedAway) {
      this.exitValue = { kind: 'swiped' };
      this.swipedAway = false;
      this.slideTimer = setTimeout(() => this.finish(), this.timing.swipeDuration);
      return;
    }
    // Closed during the slide-in, it goes back from where it stands, in the time it has come.
    const appearing = this.status === CustomSnackBarStatus.IS_APPEARING;
    const duration = appearing
      ? Math.min(performance.now() - this.pushedAt, this.timing.slideDuration)
      : this.timing.slideDuration;
    if (this.slideTimer) clearTimeout(this.slideTimer);
    this.exitValue = { kind: 'slide', duration };
    this.setStatus(CustomSnackBarStatus.IS_HIDING);
    this.slideTimer = setTimeout(() => this.finish(), duration);
  }

  private finish(): void {
    this.slideTimer = undefined;
    this.setStatus(CustomSnackBarStatus.DISMISSED);
    this.remove();
  }

  /** Off the stack at once, with no slide and no further status. */
  private remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.cancelCloseTimer();
    if (this.slideTimer) clearTimeout(this.slideTimer);
    this.slideTimer = undefined;
    this.stack.didRemove(this);
    this.statusSubject.complete();
  }

  private cancelCloseTimer(): void {
    if (this.closeTimer) clearTimeout(this.closeTimer);
    this.closeTimer = undefined;
  }

  private setStatus(status: CustomSnackBarStatus): void {
    if (this.removed || status === this.status) return;
    this.statusSubject.next(status);
    this.report(status);
  }

  private report(status: CustomSnackBarStatus): void {
    try {
      this.bar.statusCallback?.(status);
    } catch (error) {
      // A failing listener must not leave the bar stuck on screen.
      console.error('snack bar status callback failed', error);
    }
  }
}

/**
 * The shown bars, oldest first. There is no queue: each bar shows at once, over the ones already
 * there, and keeps its own timer.
 */
export class SnackBarStack {
  private readonly routesSubject = new BehaviorSubject<readonly CustomSnackBarRoute[]>([]);

  constructor(readonly timing: SnackBarTiming = DEFAULT_SNACK_BAR_TIMING) {}

  /** The bars on the stack, oldest first; a new array on every change. */
  readonly routes$: Observable<readonly CustomSnackBarRoute[]> = this.routesSubject.asObservable();

  get routes(): readonly CustomSnackBarRoute[] {
    return this.routesSubject.value;
  }

  push(bar: CustomSnackBar): CustomSnackBarRoute {
    const route = new CustomSnackBarRoute(bar, this, this.timing);
    this.routesSubject.next([...this.routes, route]);
    route.didPush();
    return route;
  }

  isTop(route: CustomSnackBarRoute): boolean {
    return this.routes[this.routes.length - 1] === route;
  }

  /** @internal */
  didRemove(route: CustomSnackBarRoute): void {
    this.routesSubject.next(this.routes.filter((r) => r !== route));
  }
}

/** The stack the app's bars go on; the shell's `SnackBarHost` draws it. */
export const snackBarStack = new SnackBarStack();

/** Shows bar on the app's stack and answers its route. */
export function showCustomSnackBar(
  bar: CustomSnackBar,
  stack: SnackBarStack = snackBarStack,
): CustomSnackBarRoute {
  return stack.push(bar);
}
