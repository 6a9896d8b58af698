// Opens an address outside the app: a web page in the system browser, or "tel:", "sms:" and
// "mailto:" in the phone's own apps. Other schemes (javascript:, file:, intent: ...) are never
// opened, whoever supplied the address.
import { Capacitor } from '@capacitor/core';
import { DeviceUrlLauncher } from './url_launcher_device';
import { WebUrlLauncher } from './url_launcher_web';

export interface UrlLauncher {
  /** Whether the address has a scheme we open and the platform has something to open it with. */
  canLaunch(address: string): Promise<boolean>;
  /** Opens the address; answers false when it was not opened. Never rejects. */
  launch(address: string): Promise<boolean>;
}

const LAUNCHABLE_SCHEMES: ReadonlySet<string> = new Set([
  'http:',
  'https:',
  'tel:',
  'sms:',
  'mailto:',
]);

/** The address parsed, when it is absolute and its scheme is one we open; else null. */
export function launchableUrl(address: string): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (!LAUNCHABLE_SCHEMES.has(url.protocol)) return null;
  if ((url.protocol === 'http:' || url.protocol === 'https:') && url.hostname === '') return null;
  return url;
}

let current: UrlLauncher | null = null;

/** Installs the launcher (tests); null goes back to the running build's own. */
export function setUrlLauncher(next: UrlLauncher | null): void {
  current = next;
}

export function urlLauncher(): UrlLauncher {
  current ??= Capacitor.isNativePlatform() ? new DeviceUrlLauncher() : new WebUrlLauncher();
  return current;
}
