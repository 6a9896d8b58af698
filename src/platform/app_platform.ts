// The platform services of the running build: the device set inside the native shell, the web
// set in a browser.
import { Capacitor } from '@capacitor/core';
import { createDevicePlatform } from './device_platform';
import type { PlatformServices } from './types';
import { createWebPlatform } from './web_platform';

export function createAppPlatform(): PlatformServices {
  return Capacitor.isNativePlatform() ? createDevicePlatform() : createWebPlatform();
}
