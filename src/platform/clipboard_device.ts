// The clipboard inside the native shell, through the Capacitor clipboard plugin.
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from './clipboard';

export class DeviceClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await ClipboardPlugin.write({ string: text });
  }

  async readText(): Promise<string | null> {
    try {
      const { type, value } = await ClipboardPlugin.read();
      return type.startsWith('text/') && value !== '' ? value : null;
    } catch {
      return null;
    }
  }
}
