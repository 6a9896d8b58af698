// A page pushed from the home that is kept out of the home's chunk: it is fetched when it is
// first drawn or ahead of time, and a failed fetch shows the load boundary's retry.
import { createElement, Suspense, type ComponentType, type ReactElement } from 'react';
import { allTranslations } from '../translation/global_translations';
import { noteLayerOpened, runTapAction } from '../utils/ui/one_at_a_time';
import { showSnackBarError } from '../utils/ui/snack_bars';
import { preloadable } from './preloadable';
import { ScreenLoadBoundary, screenLoadFailedText } from './screen_load_boundary';

export interface LazyPage<P extends object> {
  readonly Page: (props: P) => ReactElement;
  preload(): Promise<unknown>;
}

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  const screen = preloadable(load);
  function Page(props: P): ReactElement {
    return (
      <ScreenLoadBoundary onRetry={() => screen.retry()}>
        <Suspense fallback={null}>{createElement(screen.Screen, props)}</Suspense>
      </ScreenLoadBoundary>
    );
  }
  return { Page, preload: () => screen.preload() };
}

/**
 * Opens what a module offers once it is fetched, such as a sheet that must open at its full size;
 * a failed fetch is told in a snack bar, and the next opening tries again. The tap that asked for
 * it counts the fetch and what it opened as its own layer, so a second tap while the module is
 * on its way opens nothing more.
 */
export function openLazily<M>(load: () => Promise<M>, open: (module: M) => void): void {
  const ended = load().then(
    (module) => runTapAction(() => open(module)),
    (error: unknown) => {
      console.error('a screen could not be fetched', error);
      showSnackBarError(allTranslations.text('error'), screenLoadFailedText());
    },
  );
  noteLayerOpened(ended);
}
