/*
 * Checks the recording of vibrations and which haptics service the shared accessor hands out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { haptics, setHaptics } from './haptics';
import { WebHaptics } from './haptics_web';

describe('web haptics', () => {
  // The accessor keeps its service in module state, so an installed one would leak into later
  // tests.
  afterEach(() => setHaptics(null));

  it('records each vibration in order and forgets them on clear', () => {
    const web = new WebHaptics();
    web.vibrate();
    web.vibrate();
    expect(web.vibrations).toHaveLength(2);
    // Equal times are allowed, as the clock may be coarse.
    expect(web.vibrations[0]!).toBeLessThanOrEqual(web.vibrations[1]!);
    web.clear();
    expect(web.vibrations).toEqual([]);
  });

  it("is the browser build's service unless a test installs another", () => {
    expect(haptics()).toBeInstanceOf(WebHaptics);
    const installed = new WebHaptics();
    setHaptics(installed);
    expect(haptics()).toBe(installed);
  });
});
