// Opens addresses inside the native shell through the Capacitor app launcher: web pages in the
// system browser, the other schemes in the app that handles them.
import { AppLauncher } from '@capacitor/app-launcher';
import { launchableUrl, type UrlLauncher } from './url_launcher';

export class DeviceUrlLauncher implements UrlLauncher {
  async canLaunch(address: string): Promise<boolean> {
    const url = launchableUrl(address);
    if (!url) return false;
    try {
      return (await AppLauncher.canOpenUrl({ url: url.href })).value;
    } catch {
      return false;
    }
  }

  async launch(address: string): Promise<boolean> {
    const url = launchableUrl(address);
    if (!url) return false;
    try {
      return (await AppLauncher.openUrl({ url: url.href })).completed;
    } catch {
      return false;
    }
  }
}
