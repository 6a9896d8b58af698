// Firebase inside the native shell. The native Firebase SDK starts itself from the app's platform
// configuration (google-services.json, GoogleService-Info.plist), generated from the same build
// settings as the options here, so the JavaScript side only checks that a complete option set
// was configured. Crash reporting goes through the crashlytics plugin's native bridge alone
// (only its types are imported; its package entry also registers a web layer we must not load).
import { registerPlugin } from '@capacitor/core';
import type { FirebaseCrashlyticsPlugin } from '@capacitor-firebase/crashlytics';
import type { FirebaseOptions, FirebaseServices } from './firebase';

/** The part of the plugin we use, as the installed package declares it. */
type CrashlyticsPlugin = Pick<
  FirebaseCrashlyticsPlugin,
  'didCrashOnPreviousExecution' | 'setEnabled'
>;

let plugin: CrashlyticsPlugin | null = null;

function crashlytics(): CrashlyticsPlugin {
  plugin ??= registerPlugin<CrashlyticsPlugin>('FirebaseCrashlytics');
  return plugin;
}

export class DeviceFirebase implements FirebaseServices {
  constructor(private readonly target: () => CrashlyticsPlugin = crashlytics) {}

  async initializeApp(options: FirebaseOptions | null): Promise<void> {
    if (!options) throw new Error('no Firebase options for this platform');
    const required = [options.apiKey, options.appId, options.messagingSenderId, options.projectId];
    if (required.some((value) => value === '')) {
      throw new Error('the build configures no complete Firebase option set');
    }
  }

  async didCrashOnPreviousExecution(): Promise<boolean> {
    return (await this.target().didCrashOnPreviousExecution()).crashed === true;
  }

  async setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void> {
    await this.target().setEnabled({ enabled });
  }
}
