// App lifecycle notifications: the app comes to the foreground (resumed) or leaves it.
import { Capacitor } from '@capacitor/core';
import { DeviceAppLifecycle } from './lifecycle_device';
import { WebAppLifecycle } from './lifecycle_web';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface AppLifecycle {
  /** Calls listener with each change from now on; answers the function that stops it. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

let current: AppLifecycle | null = null;

/** Installs the lifecycle service (tests); null goes back to the running build's own. */
export function setAppLifecycle(next: AppLifecycle | null): void {
  current = next;
}

export function appLifecycle(): AppLifecycle {
  current ??= Capacitor.isNativePlatform() ? new DeviceAppLifecycle() : new WebAppLifecycle();
  return current;
}
