/*
 * Drives NotificationToggle with update callbacks that record each list they are sent. The table
 * covers accepted changes, where the sent, stored and selected lists must agree; the last test
 * holds an answer back to observe the toggle in the middle of a change. Both start from the list
 * the preferences give after a reset: profile, voicemail and chat.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatformServices } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { appPreferences, PreferenceKeys as K } from '../../utils/shared_preferences_provider';
import { NotificationToggle } from './notification_toggle';

beforeEach(async () => {
  setPlatformServices(createMemoryPlatform('android'));
  appPreferences.resetForTests();
  await appPreferences.init();
});

/**
 * A promise settled from outside, so a test decides when the exchange answers. The executor runs
 * at once, so resolve is already assigned when the function returns.
 */
function deferred() {
  let resolve!: (ok: boolean) => void;
  const promise = new Promise<boolean>((r) => (resolve = r));
  return { promise, resolve };
}

describe('NotificationToggle', () => {
  it.each([
    ['missed on', 'missed', true, ['profile', 'voicemail', 'chat', 'missed']],
    ['voicemail off', 'voicemail', false, ['profile', 'chat']],
    // Asked for what the list already holds (the screen showed the other state): kept, not flipped.
    ['chat on while on', 'chat', true, ['profile', 'voicemail', 'chat']],
    ['missed off while off', 'missed', false, ['profile', 'voicemail', 'chat']],
  ])('%s is sent whole and stored once accepted', async (_name, tag, on, expected) => {
    const sent: (readonly string[])[] = [];
    const toggle = new NotificationToggle(async (kinds) => {
      sent.push(kinds);
      return true;
    }, appPreferences);
    expect(await toggle.set(tag, on)).toBe('stored');
    // One request goes out even when the tag is already in the wanted state.
    expect(sent).toEqual([expected]);
    expect(appPreferences.getStringList(K.selectedNotifications)).toEqual(expected);
    expect(toggle.selected).toEqual(expected);
  });

  it('a press while a change runs does nothing, and a refusal restores the list before it', async () => {
    const answer = deferred();
    const sent: (readonly string[])[] = [];
    const toggle = new NotificationToggle((kinds) => {
      sent.push(kinds);
      return answer.promise;
    }, appPreferences);
    const first = toggle.set('missed', true);
    // The first call, not awaited, has already run up to its pending update and marked the toggle
    // as running, so this one returns without sending anything.
    expect(await toggle.set('chat', false)).toBe('busy');
    answer.resolve(false);
    expect(await first).toBe('refused');
    expect(sent).toEqual([['profile', 'voicemail', 'chat', 'missed']]);
    expect(toggle.selected).toEqual(['profile', 'voicemail', 'chat']);
    expect(appPreferences.getStringList(K.selectedNotifications)).toEqual([
      'profile',
      'voicemail',
      'chat',
    ]);
  });
});
