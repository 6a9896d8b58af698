/*
 * Runs the shared start routine with injected Firebase services and an injected run function, so
 * neither a page nor real Firebase is needed. The first group checks the order of the start and
 * that failing crash reporting leaves the app running. The second checks how build settings become
 * Firebase options and which set a platform gets. The services helper gives methods that succeed
 * unless a test overrides them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TovikDefaultFirebaseOptions, firebaseOptionsFrom } from './app_config/tovik_edition';
import { mainCommon } from './main_common';
import type { FirebaseServices } from './platform/firebase';

afterEach(() => vi.restoreAllMocks());

function services(overrides: Partial<FirebaseServices> = {}): FirebaseServices {
  return {
    initializeApp: async () => undefined,
    didCrashOnPreviousExecution: async () => true,
    setCrashlyticsCollectionEnabled: async () => undefined,
    ...overrides,
  };
}

describe('mainCommon', () => {
  it("runs the view tree first and prints the previous run's crash answer when it comes", async () => {
    const order: string[] = [];
    vi.spyOn(console, 'info').mockImplementation((line: string) => order.push(`log ${line}`));
    const enable = vi.fn(async () => undefined);
    await mainCommon('root', {
      firebase: () => services({ setCrashlyticsCollectionEnabled: enable }),
      run: () => order.push('run'),
    });
    // mainCommon resolves without waiting for the crash query, so a zero timeout lets the pending
    // callbacks run before the order is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual(['run', 'log didCrashOnPreviousExecution', 'log true']);
    expect(enable).toHaveBeenCalledWith(true);
  });

  it('runs the app when crash reporting fails entirely', async () => {
    const run = vi.fn();
    // Being async, this rejects instead of throwing at the call; a synchronous throw would leave
    // mainCommon before it reaches run.
    const failing = async () => {
      throw new Error('no crashlytics');
    };
    await mainCommon('root', {
      firebase: () =>
        services({
          didCrashOnPreviousExecution: failing,
          setCrashlyticsCollectionEnabled: failing,
        }),
      run,
    });
    // A rejection that mainCommon left unhandled would surface during this pause, and Vitest fails
    // the run for it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(run).toHaveBeenCalledWith('root');
  });
});

describe("the edition's Firebase options", () => {
  it('come from the build settings, per platform', () => {
    const options = firebaseOptionsFrom({
      VITE_FIREBASE_ANDROID_API_KEY: 'android-key',
      VITE_FIREBASE_IOS_API_KEY: 'ios-key',
      VITE_FIREBASE_PROJECT_ID: 'tovik',
      VITE_FIREBASE_IOS_BUNDLE_ID: 'se.tovik.app',
    });
    expect([options.android.apiKey, options.ios.apiKey]).toEqual(['android-key', 'ios-key']);
    expect([options.android.projectId, options.ios.projectId]).toEqual(['tovik', 'tovik']);
    expect(options.ios.iosBundleId).toBe('se.tovik.app');
    expect(options.android.iosBundleId).toBeUndefined();
  });

  it.each([
    ['android', TovikDefaultFirebaseOptions.android],
    ['ios', TovikDefaultFirebaseOptions.ios],
    ['web', null],
  ] as const)('%s runs with its own set (the browser without Firebase)', (kind, expected) => {
    // toBe compares identity, so the very same option object must come back, not an equal copy.
    expect(TovikDefaultFirebaseOptions.currentPlatform(kind)).toBe(expected);
  });
});
