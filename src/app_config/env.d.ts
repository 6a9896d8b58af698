// Build settings read through import.meta.env.
interface ImportMetaEnv {
  /** "true" in demo builds: the browser build then carries the simulated native host. */
  readonly VITE_SIMULATED_HOST?: string;
  // The edition's Firebase apps: public client keys, set per build.
  readonly VITE_FIREBASE_ANDROID_API_KEY?: string;
  readonly VITE_FIREBASE_ANDROID_APP_ID?: string;
  readonly VITE_FIREBASE_IOS_API_KEY?: string;
  readonly VITE_FIREBASE_IOS_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_DATABASE_URL?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_ANDROID_CLIENT_ID?: string;
  readonly VITE_FIREBASE_IOS_CLIENT_ID?: string;
  readonly VITE_FIREBASE_IOS_BUNDLE_ID?: string;
}
