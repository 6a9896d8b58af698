/*
 * Runs the controller against an in-memory platform and a fake host, and checks which tracker
 * calls follow from the stored geofences and the permission answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformServices } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { appPreferences, PreferenceKeys } from '../../utils/shared_preferences_provider';
import { GeofenceController } from './geofence_controller';

// Fresh storage for each case, so geofences stored by one do not leak into the next.
beforeEach(async () => {
  setPlatformServices(createMemoryPlatform());
  appPreferences.resetForTests();
  await appPreferences.init();
});

describe('GeofenceController.startIfNeededAsync', () => {
  // In the last column null means that the tracker was not called at all, which differs from being
  // called with false.
  it.each<[string, string[], boolean | 'fails', boolean[] | null]>([
    ['no geofences: nothing asked', [], true, null],
    ['geofences and permission: tracks', ['{"id":"a"}'], true, [true]],
    ['geofences without permission: stops', ['{"id":"a"}'], false, [false]],
    ['geofences, permission query fails: stops', ['{"id":"a"}'], 'fails', [false]],
  ])('%s', async (_label, stored, permission, expected) => {
    await appPreferences.setStringList(PreferenceKeys.geofences, stored);
    const host = {
      hasLocationPermission: vi.fn(async () => {
        if (permission === 'fails') throw new Error('no host');
        return permission;
      }),
      startLocationTracker: vi.fn(async (_start: boolean) => undefined),
    };
    await new GeofenceController(host).startIfNeededAsync();
    expect(
      host.startLocationTracker.mock.calls.length
        ? host.startLocationTracker.mock.calls.map((c) => c[0])
        : null,
    ).toEqual(expected);
    // Without geofences even the permission query must be skipped.
    expect(host.hasLocationPermission).toHaveBeenCalledTimes(stored.length ? 1 : 0);
  });
});
