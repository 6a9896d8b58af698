// Network connectivity: a one-time query and change notifications. Only mobile data and Wi-Fi
// count as connected; Ethernet and anything unknown do not.
import { Capacitor } from '@capacitor/core';
import { DeviceConnectivity } from './connectivity_device';
import { WebConnectivity } from './connectivity_web';

export type ConnectivityResult = 'mobile' | 'wifi' | 'ethernet' | 'none' | 'other';

export function isConnected(result: ConnectivityResult): boolean {
  return result === 'mobile' || result === 'wifi';
}

export interface Connectivity {
  checkConnectivity(): Promise<ConnectivityResult>;
  /** Calls listener with each change from now on; answers the function that stops it. */
  onConnectivityChanged(listener: (result: ConnectivityResult) => void): () => void;
}

let current: Connectivity | null = null;

/** Installs the connectivity service (tests); null goes back to the running build's own. */
export function setConnectivity(next: Connectivity | null): void {
  current = next;
}

export function connectivity(): Connectivity {
  current ??= Capacitor.isNativePlatform() ? new DeviceConnectivity() : new WebConnectivity();
  return current;
}
