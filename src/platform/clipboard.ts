// The system clipboard: the app writes texts to it and reads a text from it to paste.
import { Capacitor } from '@capacitor/core';
import { DeviceClipboard } from './clipboard_device';
import { WebClipboard } from './clipboard_web';

export interface Clipboard {
  /** Puts text on the clipboard; rejects when the platform refused. */
  writeText(text: string): Promise<void>;
  /** The clipboard's plain text, or null when it holds none or may not be read. Never rejects. */
  readText(): Promise<string | null>;
}

let current: Clipboard | null = null;

/** Installs the clipboard (tests); null goes back to the running build's own. */
export function setClipboard(next: Clipboard | null): void {
  current = next;
}

export function clipboard(): Clipboard {
  current ??= Capacitor.isNativePlatform() ? new DeviceClipboard() : new WebClipboard();
  return current;
}
