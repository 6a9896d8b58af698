// A setting read while drawing, drawn again when the setting changes, so a screen that stays
// mounted (a kept-alive tab) follows a change made on the settings page.
import { useCallback, useSyncExternalStore } from 'react';
import { appPreferences } from '../shared_preferences_provider';

export function useBoolPreference(key: string, fallback: boolean): boolean {
  const subscribe = useCallback(
    (changed: () => void) =>
      appPreferences.onChange((changedKey) => {
        if (changedKey === key) changed();
      }),
    [key],
  );
  const read = useCallback(() => {
    try {
      return appPreferences.getBool(key);
    } catch {
      return fallback; // before the preferences are loaded
    }
  }, [key, fallback]);
  return useSyncExternalStore(subscribe, read);
}
