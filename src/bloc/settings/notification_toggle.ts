// Switching one notification kind on or off as asked: the whole list goes to the exchange first
// and is stored only once accepted. One change runs at a time; a switch pressed meanwhile does
// nothing.
import type { Preferences } from '../../utils/shared_preferences_provider';
import { PreferenceKeys as K } from '../../utils/shared_preferences_provider';

export type ToggleOutcome = 'stored' | 'refused' | 'busy';

export class NotificationToggle {
  private running = false;
  private list: string[];

  constructor(
    private readonly update: (kinds: readonly string[]) => Promise<boolean>,
    private readonly preferences: Preferences,
  ) {
    this.list = preferences.getStringList(K.selectedNotifications);
  }

  get selected(): readonly string[] {
    return this.list;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /**
   * Turns the tag on or off, as the user asked, whatever the list holds by then; a refusal leaves
   * the list exactly as it was before.
   */
  async set(tag: string, on: boolean): Promise<ToggleOutcome> {
    if (this.running) return 'busy';
    this.running = true;
    const before = this.list;
    const without = before.filter((t) => t !== tag);
    const next = on ? (before.includes(tag) ? before : [...before, tag]) : without;
    try {
      const accepted = await this.update(next).catch(() => false);
      if (!accepted) return 'refused';
      await this.preferences.setStringList(K.selectedNotifications, next).catch(() => undefined);
      this.list = next;
      return 'stored';
    } finally {
      this.running = false;
    }
  }
}
