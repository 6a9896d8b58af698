// Analytics of the browser build: events are only recorded in memory, for tests to read. There is
// no analytics backend for the web build, and nothing here touches the network.
import type { Analytics } from './analytics';

export class WebAnalytics implements Analytics {
  private readonly logged: string[] = [];

  /** The names logged so far, oldest first. */
  get events(): readonly string[] {
    return [...this.logged];
  }

  async logEvent(name: string): Promise<void> {
    this.logged.push(name);
  }

  clear(): void {
    this.logged.length = 0;
  }
}
