// Connectivity inside the native shell, over @capacitor/network. The plugin reports Ethernet and
// other links as "unknown", which counts as not connected.
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Connectivity, ConnectivityResult } from './connectivity';

export function connectivityOf(
  status: Pick<ConnectionStatus, 'connectionType'>,
): ConnectivityResult {
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

export class DeviceConnectivity implements Connectivity {
  async checkConnectivity(): Promise<ConnectivityResult> {
    try {
      return connectivityOf(await Network.getStatus());
    } catch {
      return 'none';
    }
  }

  onConnectivityChanged(listener: (result: ConnectivityResult) => void): () => void {
    // The plugin hands over its handle asynchronously, so a caller may stop before it exists. The
    // flag silences the listener at once, and the late handle is then removed as soon as it
    // arrives.
    let stopped = false;
    let handle: PluginListenerHandle | null = null;
    Network.addListener('networkStatusChange', (status) => {
      if (!stopped) listener(connectivityOf(status));
    }).then(
      (added) => {
        handle = added;
        if (stopped) void added.remove();
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }
}
