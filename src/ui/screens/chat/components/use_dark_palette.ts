// Whether the shell draws the dark palette now, read from the class the theme puts on the page's
// root, so a chat screen can tell without being inside the theme's provider.
import { useSyncExternalStore } from 'react';
import { DARK_PALETTE_CLASS } from '../../../../utils/themes/apply_theme';

function subscribe(onChange: () => void): () => void {
  const observer = new MutationObserver(onChange);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
  return () => observer.disconnect();
}

const isDark = (): boolean => document.documentElement.classList.contains(DARK_PALETTE_CLASS);

export function useDarkPalette(): boolean {
  return useSyncExternalStore(subscribe, isDark, () => false);
}
