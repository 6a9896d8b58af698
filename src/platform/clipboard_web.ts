// The clipboard of the browser build. It also keeps the newest texts it was asked to write, so a
// test can read what the app copied without the browser's clipboard permission.
import type { Clipboard } from './clipboard';

/** How many of the newest texts are kept for tests. */
export const WEB_CLIPBOARD_HISTORY_LIMIT = 20;

export class WebClipboard implements Clipboard {
  private readonly history: string[] = [];

  constructor(
    private readonly write: (text: string) => Promise<void> = (text) =>
      navigator.clipboard.writeText(text),
    private readonly read: () => Promise<string> = () => navigator.clipboard.readText(),
  ) {}

  /** The texts asked for, oldest first, whether or not the browser let them through. */
  get written(): readonly string[] {
    return [...this.history];
  }

  async writeText(text: string): Promise<void> {
    this.history.push(text);
    if (this.history.length > WEB_CLIPBOARD_HISTORY_LIMIT) this.history.shift();
    await this.write(text);
  }

  async readText(): Promise<string | null> {
    try {
      const text = await this.read();
      return text === '' ? null : text;
    } catch {
      // The browser asks the user first and may refuse.
      return null;
    }
  }
}
