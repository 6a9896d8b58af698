// The blocking dialog shown while the device is offline: a tap outside does not close it, only
// its retry button does. The root view and the splash screen each show their own.
import { createElement, useState } from 'react';
import { lazyComponent, useLazyComponent } from './lazy_component';

// Setting up a modal element costs the first screens a few frames and its code the first load,
// and most runs never go offline: it is fetched with the first screen after the splash (offline,
// it can no longer be fetched), or by the splash's own dialog, made the first time it opens,
// then kept so that its closing still animates.
const modal = lazyComponent(() =>
  import('./no_connectivity_modal').then((module) => module.NoConnectivityModal),
);

export function preloadNoConnectivityDialog(): Promise<void> {
  return modal.load().then(() => undefined);
}

export function NoConnectivityDialog({
  isOpen,
  onRetry,
}: {
  isOpen: boolean;
  onRetry: () => void;
}) {
  const [made, setMade] = useState(isOpen);
  if (isOpen && !made) setMade(true);
  const Modal = useLazyComponent(modal, made, isOpen);
  if (!made || !Modal) return null;
  // Once fetched, the same component on every draw.
  return createElement(Modal, { isOpen, onRetry });
}
