// Package information of the browser build: the version is package.json's, put in at build
// time; a web build has no build number of its own, so it shows "web".
import type { PackageInfoSource } from './package_info';

export class WebPackageInfo implements PackageInfoSource {
  async read(): Promise<{ version: string; buildNumber: string }> {
    return { version: __APP_VERSION__, buildNumber: 'web' };
  }
}
