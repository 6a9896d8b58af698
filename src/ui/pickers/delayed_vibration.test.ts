/*
 * Checks that DelayedVibration merges a burst of changes into one vibration and that vibratesOn
 * puts the theme's platform before the running one. The first group moves a fake clock by hand and
 * reads the times WebHaptics recorded. The second swaps the global platform services and puts a
 * web platform back after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformServices } from '../../platform';
import { WebHaptics } from '../../platform/haptics_web';
import { createMemoryPlatform } from '../../platform/memory';
import { DelayedVibration, VIBRATE_DELAY_MS } from './delayed_vibration';
import { vibratesOn, type PickerTheme } from './picker_theme';

const theme: PickerTheme = {
  dark: false,
  primaryColor: 0xff153a84,
  whiteOnPrimary: true,
  fontName: 'Roboto',
};

describe('one vibration after a burst of changes', () => {
  let web: WebHaptics;
  let vibration: DelayedVibration;

  beforeEach(() => {
    // performance is faked along with the timers, so start and the recorded times come from the
    // same clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    web = new WebHaptics();
    vibration = new DelayedVibration(() => web);
  });
  afterEach(() => vi.useRealTimers());

  it('vibrates once, 100 ms after the last of changes closer than that', () => {
    const start = performance.now();
    for (let i = 0; i < 6; i++) {
      vibration.changed();
      vi.advanceTimersByTime(60);
    }
    // The last change came at 300 ms; nothing yet at 360 ms.
    expect(web.vibrations).toEqual([]);
    // Moves from 360 to 399 ms, one short of the vibration due at 400.
    vi.advanceTimersByTime(VIBRATE_DELAY_MS - 60 - 1);
    expect(web.vibrations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(web.vibrations).toEqual([start + 300 + VIBRATE_DELAY_MS]);
    // A further second shows that none of the five earlier timers was left running.
    vi.advanceTimersByTime(1000);
    expect(web.vibrations).toHaveLength(1);
  });

  it('changes farther apart than the wait each vibrate', () => {
    vibration.changed();
    // The first vibration comes at 100 ms, before the second change at 150 ms, so that change has
    // nothing to cancel.
    vi.advanceTimersByTime(VIBRATE_DELAY_MS + 50);
    vibration.changed();
    vi.advanceTimersByTime(VIBRATE_DELAY_MS);
    expect(web.vibrations).toHaveLength(2);
  });
});

describe('the theme platform that vibrates', () => {
  afterEach(() => setPlatformServices(createMemoryPlatform('web')));

  it.each([
    ['android', undefined, true],
    ['ios', undefined, false],
    [undefined, 'android', true],
    [undefined, 'ios', false],
    // The theme's platform wins over the running one.
    ['ios', 'android', false],
    ['android', 'ios', true],
  ] as const)('theme %s on a %s device: %s', (target, running, expected) => {
    // Rows without a device keep the platform already in place, as the theme alone must decide
    // there.
    if (running) setPlatformServices(createMemoryPlatform(running));
    expect(vibratesOn({ ...theme, targetPlatform: target })).toBe(expected);
  });
});
