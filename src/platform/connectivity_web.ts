// Connectivity of the browser build. The browser only knows online or offline; online counts as
// Wi-Fi so that the web build is connected whenever the browser is. Playwright's
// context.setOffline() drives exactly these events.
import type { Connectivity, ConnectivityResult } from './connectivity';

export class WebConnectivity implements Connectivity {
  constructor(private readonly target: Window = window) {}

  async checkConnectivity(): Promise<ConnectivityResult> {
    return this.target.navigator.onLine ? 'wifi' : 'none';
  }

  onConnectivityChanged(listener: (result: ConnectivityResult) => void): () => void {
    const online = () => listener('wifi');
    const offline = () => listener('none');
    this.target.addEventListener('online', online);
    this.target.addEventListener('offline', offline);
    return () => {
      this.target.removeEventListener('online', online);
      this.target.removeEventListener('offline', offline);
    };
  }
}
