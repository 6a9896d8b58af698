// The stack the app's bottom sheets and shared pages are pushed on. It knows nothing of React: a
// SheetHost draws it, and the openers push onto the navigator of the nearest host.
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import type { ReactNode } from 'react';
import { noteLayerOpened } from './one_at_a_time';

/** What the content of a sheet or page closes it with. */
export interface ModalRouteHandle<T> {
  /** Closes the route with value (null when absent); later calls do nothing. */
  close(value?: T | null): void;
}

export type RouteBuilder<T> = (route: ModalRouteHandle<T>) => ReactNode;

/** A sheet rises from the bottom edge; a page covers the screen at once, with no transition. */
export type SheetRouteKind = 'sheet' | 'page';

let nextRouteId = 1;

export class SheetRoute<T = unknown> implements ModalRouteHandle<T> {
  readonly id = nextRouteId++;
  private closing = false;
  private resolveResult!: (value: T | null) => void;
  /** Settles with the value the route is closed with, as soon as it starts to close. */
  readonly result: Promise<T | null> = new Promise((resolve) => {
    this.resolveResult = resolve;
  });

  constructor(
    readonly kind: SheetRouteKind,
    readonly builder: RouteBuilder<T>,
    private readonly navigator: SheetNavigator,
  ) {}

  /** False once the route has been asked to close; it leaves the stack when its exit has run. */
  get isOpen(): boolean {
    return !this.closing;
  }

  close(value: T | null = null): void {
    if (this.closing) return;
    this.closing = true;
    this.resolveResult(value);
    this.navigator.didStartClosing();
  }
}

export class SheetNavigator {
  private readonly routesSubject = new BehaviorSubject<readonly SheetRoute[]>([]);

  /** The routes, oldest first; the newest is drawn on top. A new array on every change. */
  readonly routes$: Observable<readonly SheetRoute[]> = this.routesSubject.asObservable();

  get routes(): readonly SheetRoute[] {
    return this.routesSubject.value;
  }

  /** Pushes a route and answers the value it is closed with, or null. */
  push<T>(kind: SheetRouteKind, builder: RouteBuilder<T>): Promise<T | null> {
    const route = new SheetRoute<T>(kind, builder, this);
    this.routesSubject.next([...this.routes, route as SheetRoute]);
    noteLayerOpened(route.result);
    return route.result;
  }

  /** Closes every open route with null, newest first. */
  closeAll(): void {
    for (const route of [...this.routes].reverse()) route.close(null);
  }

  /** @internal A route began to close; the host runs its exit and then reports it finished. */
  didStartClosing(): void {
    this.routesSubject.next([...this.routes]);
  }

  /** @internal The host has run the route's exit. */
  didFinish(route: SheetRoute): void {
    if (!this.routes.includes(route)) return;
    this.routesSubject.next(this.routes.filter((r) => r !== route));
  }
}

/** The navigator of the app's shell, used where no nearer host is mounted. */
export const appSheetNavigator = new SheetNavigator();

/** The navigators drawn by a mounted host: their open routes are the app's sheets and pages. */
const hosted = new Map<SheetNavigator, number>();
const hostedChanges = new Subject<void>();

/** A host draws navigator until the answered function is called. */
export function hostNavigator(navigator: SheetNavigator): () => void {
  hosted.set(navigator, (hosted.get(navigator) ?? 0) + 1);
  const subscription = navigator.routes$.subscribe(() => hostedChanges.next());
  return () => {
    subscription.unsubscribe();
    const count = (hosted.get(navigator) ?? 1) - 1;
    if (count > 0) hosted.set(navigator, count);
    else hosted.delete(navigator);
    hostedChanges.next();
  };
}

/** How many sheets and pages are open on the mounted hosts. */
export function openHostedRoutes(): number {
  let open = 0;
  for (const navigator of hosted.keys()) {
    open += navigator.routes.filter((route) => route.isOpen).length;
  }
  return open;
}

/** Fires whenever a hosted sheet or page opens or closes. */
export const hostedRoutesChanged$: Observable<void> = hostedChanges.asObservable();
