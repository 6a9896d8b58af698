// Draws every shown `Dialogs` as a small centred card above the whole app, newest on top.
import { createElement, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { lazyComponent, useLazyComponent } from '../../application/lazy_component';
import { currentOpenDialogs, dialogClosed, openDialogs$ } from './alert_dialog';

// The dialogs' modal element is large and the splash shows none: fetched with the screens after
// it, or when the first dialog opens.
const overlay = lazyComponent(() =>
  import('./alert_dialog_overlay').then((module) => module.DialogOverlay),
);

export function preloadAlertDialogs(): Promise<void> {
  return overlay.load().then(() => undefined);
}

/** Draws the app's alert dialogs; mount it once, inside IonApp. */
export function AlertDialogHost() {
  const entries = useSyncExternalStore((onChange) => {
    const subscription = openDialogs$.subscribe(onChange);
    return () => subscription.unsubscribe();
  }, currentOpenDialogs);
  const committed = useRef(new Set<number>());
  const DialogOverlay = useLazyComponent(overlay, entries.length > 0, entries);

  // Drawn open only once the overlay is there: one closed while it is being fetched counts as
  // closed before it was drawn.
  useLayoutEffect(() => {
    if (!DialogOverlay) return;
    for (const entry of entries) if (entry.open) committed.current.add(entry.id);
  }, [entries, DialogOverlay]);

  // One closed before it was ever drawn open never presents, so it never reports its dismissal.
  useEffect(() => {
    for (const entry of entries) {
      if (!entry.open && !committed.current.has(entry.id)) dialogClosed(entry.dialog);
    }
    const ids = new Set(entries.map((entry) => entry.id));
    for (const id of committed.current) if (!ids.has(id)) committed.current.delete(id);
  }, [entries]);

  if (!DialogOverlay) return null;
  // Once fetched, the same component on every draw.
  return <>{entries.map((entry) => createElement(DialogOverlay, { key: entry.id, entry }))}</>;
}
