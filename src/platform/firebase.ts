// Firebase core and crash reporting. The browser build has neither: its layer does nothing and
// never touches the network. Failures are the caller's to ignore; the app runs without Firebase.
import { Capacitor } from '@capacitor/core';
import { DeviceFirebase } from './firebase_device';
import { WebFirebase } from './firebase_web';

/** One Firebase app's public client options, as the build's settings give them. */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly databaseURL: string;
  readonly storageBucket: string;
  readonly androidClientId?: string;
  readonly iosClientId?: string;
  readonly iosBundleId?: string;
}

export interface FirebaseServices {
  /** Starts the Firebase core; null options mean the platform runs without Firebase. */
  initializeApp(options: FirebaseOptions | null): Promise<void>;
  didCrashOnPreviousExecution(): Promise<boolean>;
  setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void>;
}

let current: FirebaseServices | null = null;

/** Installs the Firebase layer (tests); null goes back to the running build's own. */
export function setFirebase(next: FirebaseServices | null): void {
  current = next;
}

export function firebase(): FirebaseServices {
  current ??= Capacitor.isNativePlatform() ? new DeviceFirebase() : new WebFirebase();
  return current;
}
