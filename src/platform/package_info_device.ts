// Package information inside the native shell, over @capacitor/app.
import { App } from '@capacitor/app';
import type { PackageInfoSource } from './package_info';

export class DevicePackageInfo implements PackageInfoSource {
  async read(): Promise<{ version: string; buildNumber: string }> {
    try {
      // The await has to stay inside the try: a rejected getInfo then lands in the catch, and
      // read() still resolves, as PackageInfoSource requires.
      const info = await App.getInfo();
      return { version: info.version, buildNumber: info.build };
    } catch {
      return { version: '', buildNumber: '' };
    }
  }
}
