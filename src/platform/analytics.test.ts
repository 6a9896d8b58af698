/*
 * Checks that analytics stay in memory outside the native shell and that the device service passes
 * on the bare event name, using a fake plugin in place of the native bridge.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import { analytics, setAnalytics } from './analytics';
import { DeviceAnalytics } from './analytics_device';
import { WebAnalytics } from './analytics_web';

// The service is cached at module level, so dropping it makes the next analytics() call build a
// new one with no events from an earlier test.
afterEach(() => setAnalytics(null));

describe('analytics', () => {
  it('records in memory outside the native shell', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const web = analytics();
    expect(web).toBeInstanceOf(WebAnalytics);
    await web.logEvent('settings');
    await web.logEvent('voicemails');
    expect((web as WebAnalytics).events).toEqual(['settings', 'voicemails']);
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });

  it('hands the device plugin the name and nothing else', async () => {
    const logEvent = vi.fn<FirebaseAnalyticsPlugin['logEvent']>().mockResolvedValue(undefined);
    const device = new DeviceAnalytics(() => ({ logEvent }) as unknown as FirebaseAnalyticsPlugin);
    await device.logEvent('dial_pad');
    expect(logEvent).toHaveBeenCalledExactlyOnceWith({ name: 'dial_pad' });
  });
});
