/*
 * Subscribes to listPreferencesStream over freshly reset preferences, writes single settings and
 * looks at the list of values received. The first entry is the snapshot sent on subscribing, so a
 * length of 1 means that a write published nothing and 2 means one change came through.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatformServices } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { appPreferences, PreferenceKeys as K } from '../../utils/shared_preferences_provider';
import { listPreferencesStream, type ListPreferences } from './list_settings';

beforeEach(async () => {
  setPlatformServices(createMemoryPlatform('web'));
  appPreferences.resetForTests();
  await appPreferences.init();
});

function collect(): { seen: ListPreferences[]; stop: () => void } {
  const seen: ListPreferences[] = [];
  const subscription = listPreferencesStream(appPreferences).subscribe((v) => seen.push(v));
  return { seen, stop: () => subscription.unsubscribe() };
}

describe('the list preferences stream', () => {
  it('starts with the values held now', () => {
    const { seen, stop } = collect();
    expect(seen).toEqual([
      {
        circle: true,
        showUserExtension: false,
        prioritizeNote: false,
        showNextProfile: false,
        ownUserId: '',
      },
    ]);
    stop();
  });

  // Every value here differs from the starting one above; an equal value would be dropped as a
  // repeat and the length would stay 1.
  it.each([
    [K.showUserExtension, true, { showUserExtension: true }],
    [K.showNextProfile, true, { showNextProfile: true }],
    [K.prioritizeNote, true, { prioritizeNote: true }],
    [K.circleTheme, false, { circle: false }],
    [K.ownUserId, '1001', { ownUserId: '1001' }],
  ] as const)('publishes a change of %s at once', (key, value, changed) => {
    const { seen, stop } = collect();
    // The write is not awaited before the checks, which proves that the value is published during
    // the call itself. Its promise is returned at the end so that the test still waits for it and
    // fails if it rejects.
    const write =
      typeof value === 'string'
        ? appPreferences.setString(key, value)
        : appPreferences.setBool(key, value);
    expect(seen).toHaveLength(2);
    expect(seen[1]).toEqual({ ...seen[0], ...changed });
    stop();
    return write;
  });

  it('publishes nothing for the value already held or for another setting', async () => {
    const { seen, stop } = collect();
    await appPreferences.setBool(K.showUserExtension, false);
    // This key is not among those the stream listens for.
    await appPreferences.setInt(K.contactScreenTabIndex, 2);
    expect(seen).toHaveLength(1);
    stop();
  });

  it('hears no more writes once unsubscribed', async () => {
    const { seen, stop } = collect();
    stop();
    await appPreferences.setBool(K.showNextProfile, true);
    expect(seen).toHaveLength(1);
  });
});
