// Registers the phone's push and VoIP push tokens with the exchange and keeps the registered
// ones in the preferences, so that a token the exchange already has is not registered again.
import type { ApiRepository } from '../../net/api_repository';
import { PreferenceKeys as K } from '../../utils/shared_preferences_provider';

export type PushTokenApi = Pick<
  ApiRepository,
  'createPushToken' | 'createAppleVoIPToken' | 'deletePushToken'
>;

export interface PushTokenPreferences {
  getString(key: string): string;
  getStringList(key: string): string[];
  setString(key: string, value: string): Promise<void>;
}

// The holder ignores what its preference writes answer.
function quietly(write: Promise<void>): Promise<void> {
  return write.catch(() => undefined);
}

export class PushTokenRegistrar {
  constructor(
    private readonly api: () => PushTokenApi,
    private readonly preferences: PushTokenPreferences,
  ) {}

  private get subscription(): string[] {
    return this.preferences.getStringList(K.selectedNotifications);
  }

  /** Deletes the stored token (whatever the exchange answers) and clears it before a new one. */
  private async dropStored(key: string): Promise<void> {
    const stored = this.preferences.getString(key);
    if (stored === '') return;
    await this.api().deletePushToken(stored);
    void quietly(this.preferences.setString(key, ''));
  }

  /** Android's push token; one equal to the stored token is already registered. */
  async firebaseToken(token: string | null | undefined): Promise<void> {
    const next = token ?? '';
    if (next !== '' && next === this.preferences.getString(K.pushToken)) return;
    await this.dropStored(K.pushToken);
    if (await this.api().createPushToken(next, this.subscription)) {
      await quietly(this.preferences.setString(K.pushToken, next));
    }
  }

  async appleToken(token: string, bundleId: string): Promise<void> {
    if (token === '' || token === this.preferences.getString(K.pushToken)) return;
    await this.dropStored(K.pushToken);
    if (await this.api().createPushToken(token, this.subscription, { bundleId })) {
      await quietly(this.preferences.setString(K.pushToken, token));
    }
  }

  async appleVoIPToken(token: string, bundleId: string): Promise<void> {
    if (token === '' || bundleId === '') return;
    if (token === this.preferences.getString(K.iosVoipToken)) return;
    await this.dropStored(K.iosVoipToken);
    if (await this.api().createAppleVoIPToken(token, bundleId)) {
      await quietly(this.preferences.setString(K.iosVoipToken, token));
    }
  }
}
