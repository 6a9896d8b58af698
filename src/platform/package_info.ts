// The app's package information: its version and build number.
import { Capacitor } from '@capacitor/core';
import { DevicePackageInfo } from './package_info_device';
import { WebPackageInfo } from './package_info_web';

export interface PackageInfoSource {
  /** Never rejects; empty texts when the platform cannot tell. */
  read(): Promise<{ version: string; buildNumber: string }>;
}

let current: PackageInfoSource | null = null;

/** Installs the source (tests); null goes back to the running build's own. */
export function setPackageInfoSource(next: PackageInfoSource | null): void {
  current = next;
}

export function packageInfo(): PackageInfoSource {
  current ??= Capacitor.isNativePlatform() ? new DevicePackageInfo() : new WebPackageInfo();
  return current;
}
