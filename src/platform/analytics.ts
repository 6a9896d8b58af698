// Analytics events: a name and nothing else. The device build hands them to Firebase Analytics;
// the browser build keeps them in memory and never sends anything.
import { Capacitor } from '@capacitor/core';
import { DeviceAnalytics } from './analytics_device';
import { WebAnalytics } from './analytics_web';

export interface Analytics {
  /** Logs an event named name, with no parameters. */
  logEvent(name: string): Promise<void>;
}

let current: Analytics | null = null;

/** Installs the analytics service; null goes back to the running build's own. */
export function setAnalytics(next: Analytics | null): void {
  current = next;
}

/** The analytics service of the running build. */
export function analytics(): Analytics {
  current ??= Capacitor.isNativePlatform() ? new DeviceAnalytics() : new WebAnalytics();
  return current;
}
