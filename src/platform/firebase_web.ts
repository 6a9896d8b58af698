// Firebase of the browser build: there is none, so every call succeeds at once and does nothing.
import type { FirebaseOptions, FirebaseServices } from './firebase';

export class WebFirebase implements FirebaseServices {
  async initializeApp(_options: FirebaseOptions | null): Promise<void> {}

  async didCrashOnPreviousExecution(): Promise<boolean> {
    return false;
  }

  async setCrashlyticsCollectionEnabled(_enabled: boolean): Promise<void> {}
}
