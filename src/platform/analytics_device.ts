// Analytics inside the native shell: Firebase Analytics through its Capacitor plugin.
//
// The plugin is reached through its native bridge only. Its package entry also registers a web
// implementation that imports the Firebase JS SDK, which the browser build neither has nor may use
// (it would send events over the network), so only the plugin's types are imported here.
import { registerPlugin } from '@capacitor/core';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { Analytics } from './analytics';

let plugin: FirebaseAnalyticsPlugin | null = null;

function firebaseAnalytics(): FirebaseAnalyticsPlugin {
  plugin ??= registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');
  return plugin;
}

export class DeviceAnalytics implements Analytics {
  constructor(private readonly target: () => FirebaseAnalyticsPlugin = firebaseAnalytics) {}

  async logEvent(name: string): Promise<void> {
    await this.target().logEvent({ name });
  }
}
