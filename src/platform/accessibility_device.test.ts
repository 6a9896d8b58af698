/*
 * Runs DeviceAccessibilityAnnouncer against a fake screen reader plugin passed through its
 * constructor, so no native shell is needed. The state the fake reports decides whether speak is
 * reached, and the failing cases check that a rejection from either call ends inside announce.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceAccessibilityAnnouncer, type ScreenReaderApi } from './accessibility_device';

function reader(enabled: boolean | Error, speak: ScreenReaderApi['speak'] = async () => undefined) {
  return {
    isEnabled: vi.fn(async () => {
      // An Error in place of the flag makes the state query reject, so announce lands in its catch
      // without reaching speak.
      if (enabled instanceof Error) throw enabled;
      return { value: enabled };
    }),
    speak: vi.fn(speak),
  };
}

describe('device announcements', () => {
  it('speak the message while a screen reader is on', async () => {
    const plugin = reader(true);
    await new DeviceAccessibilityAnnouncer(plugin).announce('Menu opened');
    expect(plugin.speak).toHaveBeenCalledWith({ value: 'Menu opened' });
  });

  it('stay silent while no screen reader is on, since the plugin would talk aloud', async () => {
    const plugin = reader(false);
    await new DeviceAccessibilityAnnouncer(plugin).announce('Menu opened');
    expect(plugin.speak).not.toHaveBeenCalled();
  });

  it.each([
    ['the state query', reader(new Error('no plugin'))],
    [
      'speaking',
      reader(true, async () => {
        throw new Error('tts failed');
      }),
    ],
  ])('never fail when %s fails', async (_what, plugin) => {
    await expect(new DeviceAccessibilityAnnouncer(plugin).announce('x')).resolves.toBeUndefined();
  });
});
