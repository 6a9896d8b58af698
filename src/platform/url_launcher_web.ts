// Opens addresses in the browser build: each in a new browsing context that cannot reach back
// into the app. It also keeps the newest addresses it opened, for tests to read.
import { launchableUrl, type UrlLauncher } from './url_launcher';

/** How many of the newest addresses are kept for tests. */
export const WEB_LAUNCHER_HISTORY_LIMIT = 20;

type OpenWindow = (address: string) => WindowProxy | null;

function openInNewWindow(address: string): WindowProxy | null {
  return window.open(address, '_blank');
}

export class WebUrlLauncher implements UrlLauncher {
  private readonly history: string[] = [];

  constructor(private readonly open: OpenWindow = openInNewWindow) {}

  /** The addresses opened, oldest first. */
  get opened(): readonly string[] {
    return [...this.history];
  }

  async canLaunch(address: string): Promise<boolean> {
    return launchableUrl(address) !== null;
  }

  async launch(address: string): Promise<boolean> {
    const url = launchableUrl(address);
    if (!url) return false;
    let opened: WindowProxy | null;
    try {
      opened = this.open(url.href);
    } catch {
      return false;
    }
    if (!opened) return false;
    // The page must not reach back into the app.
    opened.opener = null;
    this.history.push(url.href);
    if (this.history.length > WEB_LAUNCHER_HISTORY_LIMIT) this.history.shift();
    return true;
  }
}
