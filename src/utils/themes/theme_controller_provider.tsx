// Hands the one ThemeController down the view tree.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ThemeController, ThemeSettings } from './theme_controller';

const ThemeControllerContext = createContext<ThemeController | null>(null);

export function ThemeControllerProvider({
  controller,
  children,
}: {
  controller: ThemeController;
  children?: ReactNode;
}) {
  return <ThemeControllerContext value={controller}>{children}</ThemeControllerContext>;
}

/** The controller of the nearest provider; the shell always places one at the root. */
export function useThemeController(): ThemeController {
  const controller = useContext(ThemeControllerContext);
  if (!controller) throw new Error('useThemeController needs a ThemeControllerProvider above it');
  return controller;
}

/** The controller's settings; the calling view redraws on every change. */
export function useThemeSettings(): ThemeSettings {
  const controller = useThemeController();
  return useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.settings,
  );
}

/** The settings, or null outside a provider (a screen drawn on its own in a test). */
export function useOptionalThemeSettings(): ThemeSettings | null {
  const controller = useContext(ThemeControllerContext);
  return useSyncExternalStore(
    (onChange) => controller?.addListener(onChange) ?? (() => undefined),
    () => controller?.settings ?? null,
  );
}
