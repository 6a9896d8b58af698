// The Tovik edition: its texts, logo and brand colour, and its Firebase options. Firebase's
// public client keys come from the build's settings (VITE_FIREBASE_*), never from this file.
import type { PlatformKind } from '../platform';
import type { FirebaseOptions } from '../platform/firebase';
import type { AppConfig } from './app_config';

export const tovikAppConfig: AppConfig = Object.freeze({
  appName: 'Tovik',
  forgotPasswordUrl: 'https://www.tovik.example/forgot-password',
  privacyPolicyUrl: 'https://www.tovik.example/privacy-policy',
  supportEmail: 'support@tovik.example',
  supportPhone: '0812345678',
  logoAsset: 'img_logo_tovik.png',
});

/** Opaque dark blue: the primary colour until the user picks another. */
export const TOVIK_BRAND_COLOR = 0xff000fa7;

type Settings = Partial<Record<string, string | boolean | undefined>>;

function setting(env: Settings, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value : '';
}

/** The edition's two option sets, read from the build's settings. */
export function firebaseOptionsFrom(env: Settings): {
  android: FirebaseOptions;
  ios: FirebaseOptions;
} {
  const shared = {
    messagingSenderId: setting(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
    projectId: setting(env, 'VITE_FIREBASE_PROJECT_ID'),
    databaseURL: setting(env, 'VITE_FIREBASE_DATABASE_URL'),
    storageBucket: setting(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
  };
  return {
    android: {
      ...shared,
      apiKey: setting(env, 'VITE_FIREBASE_ANDROID_API_KEY'),
      appId: setting(env, 'VITE_FIREBASE_ANDROID_APP_ID'),
    },
    ios: {
      ...shared,
      apiKey: setting(env, 'VITE_FIREBASE_IOS_API_KEY'),
      appId: setting(env, 'VITE_FIREBASE_IOS_APP_ID'),
      androidClientId: setting(env, 'VITE_FIREBASE_ANDROID_CLIENT_ID'),
      iosClientId: setting(env, 'VITE_FIREBASE_IOS_CLIENT_ID'),
      iosBundleId: setting(env, 'VITE_FIREBASE_IOS_BUNDLE_ID'),
    },
  };
}

export const TovikDefaultFirebaseOptions = {
  ...firebaseOptionsFrom(import.meta.env),

  /**
   * The option set of the running platform. The browser build runs without Firebase (its
   * analytics and crash layers do nothing), so it has none and is not an error.
   */
  currentPlatform(kind: PlatformKind): FirebaseOptions | null {
    switch (kind) {
      case 'android':
        return TovikDefaultFirebaseOptions.android;
      case 'ios':
        return TovikDefaultFirebaseOptions.ios;
      case 'web':
        return null;
    }
  },
};

/**
 * The edition's number-lookup page: the caller's number is added, encoded, as the value of its
 * last query parameter. Only an https address is ever opened.
 */
export const TOVIK_NUMBER_LOOKUP_URL = 'https://www.tovik.example/lookup?number=';
