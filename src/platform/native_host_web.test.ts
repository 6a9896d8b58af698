/*
 * Pins down how the simulated browser host behaves when the app talks to it through the real
 * channel class. Each test builds its own host, sends method calls through the channel and then
 * compares three things: the answer, the host's own state, and the callbacks the app's handler
 * received. Work that goes on after a call has been answered, such as a registration or a location
 * callback, is awaited with idle() before the results are read. The groups cover geofences and
 * location, permissions, the controls that force failures, and the call log with its hidden
 * password and bounded length.
 */
import { describe, expect, it } from 'vitest';
import {
  HostErrorReply,
  HostUnavailableError,
  PluginNativeHost,
  type HostCall,
} from './native_host';
import {
  UNREADABLE_SIP_ACCOUNT,
  WEB_HOST_LOG_LIMIT,
  WebHost,
  type WebHostOptions,
} from './native_host_web';

/** A web host behind the channel, with the host calls the app received. */
async function connected(options: WebHostOptions = {}) {
  // The caller's options come last, so a test can replace the zero delay, as the overtaken
  // registration does with 20 ms.
  const host = new WebHost({ registrationDelayMs: 0, ...options });
  const channel = new PluginNativeHost(host);
  const received: HostCall[] = [];
  // The handler is in place before the test gets the host, so no callback is missed. Returning
  // null answers each one as a success.
  await channel.setCallHandler((call) => {
    received.push(call);
    return null;
  });
  return { host, channel, received };
}

/**
 * Builds the JSON text of a complete geofence. Given fields override the defaults, so each case
 * can spoil a single one: geo({ radius: null }) keeps the key with a null value.
 */
const geo = (fields: Record<string, unknown>): string =>
  JSON.stringify({
    id: 'g1',
    lat: 59.3,
    lng: 18.1,
    radius: 100,
    profileId: 'p1',
    profileName: 'Office',
    hexColor: '#112233',
    ...fields,
  });

describe('WebHost geofences and location', () => {
  // A bad geofence is answered with false, not with a rejection, and nothing is monitored for it.
  // A latitude must be a JSON number; the text "59.3" is refused although it could be parsed.
  it.each<[string, string | null, boolean]>([
    ['a complete geofence', geo({}), true],
    ['no id', geo({ id: '' }), false],
    ['a text latitude', geo({ lat: '59.3' }), false],
    ['no radius', geo({ radius: null }), false],
    ['not JSON', '{lat:', false],
  ])('answers adding %s', async (_, text, accepted) => {
    const { host, channel } = await connected();
    await expect(channel.invoke('platformMethodAddGeofence', { geo: text })).resolves.toBe(
      accepted,
    );
    expect(host.geofences.map((fence) => fence.id)).toEqual(accepted ? ['g1'] : []);
  });

  it('monitors until removed, and counts an unknown id as not monitored', async () => {
    const { host, channel } = await connected();
    await channel.invoke('platformMethodAddGeofence', { geo: geo({}) });
    await channel.invoke('platformMethodStartGeofence');
    expect(host.tracking).toBe(true);
    await expect(channel.invoke('platformMethodRemoveGeofence', { geoId: 'g1' })).resolves.toBe(
      true,
    );
    // Removing an id that is not monitored answers true, since the wanted state already holds.
    // Only leaving out geoId altogether gives false.
    await expect(channel.invoke('platformMethodRemoveGeofence', { geoId: 'nope' })).resolves.toBe(
      true,
    );
    await expect(channel.invoke('platformMethodRemoveGeofence', {})).resolves.toBe(false);
    expect(host.geofences).toEqual([]);
  });

  it('sends the position when it may, and nothing when location is not granted', async () => {
    const { host, channel, received } = await connected({ location: { lat: 1.5, lng: 2.5 } });
    await channel.invoke('platformMethodGetUserLocation');
    await host.idle();
    void host.setPermission('location', false);
    await host.idle();
    // Clears what the app has received so far, so the empty check at the end speaks only of the
    // request made without the permission.
    received.length = 0;
    await channel.invoke('platformMethodGetUserLocation');
    await host.idle();
    // The host's own log was not cleared: it holds the first position and the permission change,
    // and the refused request added nothing.
    expect(host.callbacks.map((sent) => sent.method)).toEqual([
      'userLocationCallback',
      'locationAlwaysCallback',
    ]);
    expect(host.callbacks[0].argument).toEqual({ lat: 1.5, lng: 2.5 });
    expect(received).toEqual([]);
  });
});

describe('WebHost geofence refusals and location fixes', () => {
  it('refuses the next add only, monitoring nothing for it', async () => {
    const { host, channel } = await connected();
    // Arms a single refusal. The same geofence is refused on the first add and accepted on the
    // second, so the flag is used up by one call.
    host.refuseNextGeofenceAdd();
    await expect(channel.invoke('platformMethodAddGeofence', { geo: geo({}) })).resolves.toBe(
      false,
    );
    expect(host.geofences).toEqual([]);
    await expect(channel.invoke('platformMethodAddGeofence', { geo: geo({}) })).resolves.toBe(true);
    expect(host.geofences.map((fence) => fence.id)).toEqual(['g1']);
  });

  it('refuses the next removal only, keeping the geofence monitored', async () => {
    const { host, channel } = await connected();
    await channel.invoke('platformMethodAddGeofence', { geo: geo({}) });
    host.refuseNextGeofenceRemoval();
    await expect(channel.invoke('platformMethodRemoveGeofence', { geoId: 'g1' })).resolves.toBe(
      false,
    );
    // A refused removal leaves the geofence in place, so the app can try again with the same id.
    expect(host.geofences.map((fence) => fence.id)).toEqual(['g1']);
    await expect(channel.invoke('platformMethodRemoveGeofence', { geoId: 'g1' })).resolves.toBe(
      true,
    );
    expect(host.geofences).toEqual([]);
  });

  it('sends a location fix on demand, as the host callback', async () => {
    const { host, received } = await connected();
    const delivery = await host.sendLocationFix(57.7, 11.97);
    expect(delivery.answered).toBe(true);
    expect(received).toEqual([
      { method: 'userLocationCallback', argument: { lat: 57.7, lng: 11.97 } },
    ]);
  });
});

describe('WebHost permissions', () => {
  // grantOnRequest decides both the answer to a request and the permission stored afterwards.
  it.each<[boolean, boolean]>([
    [true, true],
    [false, false],
  ])('grants on request when told to (%s)', async (grantOnRequest, answer) => {
    const { host, channel } = await connected({
      grantOnRequest,
      permissions: { contacts: false, location: false, microphone: false },
    });
    // Asking whether the permission is held does not request it: the answer is false even in the
    // case that grants on request.
    await expect(channel.invoke('platformMethodHasLocationPermission')).resolves.toBe(false);
    for (const method of [
      'platformMethodContactsPermissionRequest',
      'platformMethodLocationPermissionRequest',
      'platformMethodMicrophonePermission',
    ]) {
      await expect(channel.invoke(method)).resolves.toBe(answer);
    }
    expect(host.permissions).toEqual({ contacts: answer, location: answer, microphone: answer });
  });
});

describe('WebHost test controls', () => {
  it('fails a method the given number of times, then answers again', async () => {
    const { host, channel } = await connected();
    // The last argument is the number of failures. After one, the method gives its normal answer
    // again.
    host.failMethod('platformMethodHasLocationPermission', { code: 'X', message: 'm' }, 1);
    await expect(channel.invoke('platformMethodHasLocationPermission')).rejects.toBeInstanceOf(
      HostErrorReply,
    );
    await expect(channel.invoke('platformMethodHasLocationPermission')).resolves.toBe(true);
    // The text 'unimplemented' in place of a code and message makes the host act as if it had no
    // handler, which the channel reports as HostUnavailableError and not as HostErrorReply.
    host.failMethod('platformMethodStopSip', 'unimplemented');
    await expect(channel.invoke('platformMethodStopSip')).rejects.toBeInstanceOf(
      HostUnavailableError,
    );
  });

  it('records the calls as they crossed the channel', async () => {
    const { host, channel } = await connected();
    await channel.invoke('platformMethodToggleSpeaker');
    await channel.invoke('platformMethodMakeSipCall', { number: '1', displayName: null });
    // Absent arguments are logged as null, while a null inside the arguments stays as it was sent.
    expect(host.calls).toEqual([
      { method: 'platformMethodToggleSpeaker', args: null },
      { method: 'platformMethodMakeSipCall', args: { number: '1', displayName: null } },
    ]);
  });

  it('fails the next call with the reason given, then places calls again', async () => {
    const { host, channel, received } = await connected();
    await channel.invoke('platformMethodStartSip', {
      sip: '{"hostname":"h","port":5060,"username":"u","password":"p"}',
    });
    // Lets the registration settle before any call is placed.
    await host.idle();
    // Applies to one call. The first call fails with this reason, the second fails on its own
    // because "abc" cannot be dialled, and the third goes through.
    host.failNextCall('486 Busy Here');
    await channel.invoke('platformMethodMakeSipCall', { number: '100', displayName: null });
    await channel.invoke('platformMethodMakeSipCall', { number: 'abc', displayName: null });
    await channel.invoke('platformMethodMakeSipCall', { number: '100', displayName: null });
    await host.idle();
    expect(received.filter((call) => call.method === 'sipMakeCallFailedCallback')).toEqual([
      { method: 'sipMakeCallFailedCallback', argument: '486 Busy Here' },
      { method: 'sipMakeCallFailedCallback', argument: 'The number cannot be dialled' },
    ]);
    // Only the placed call is listed; the two failed ones leave no entry.
    expect(host.sipCalls).toEqual([{ number: '100', displayName: null }]);
  });

  it('ends a registration that a stop overtook as not registered', async () => {
    // The delay keeps the registration pending long enough for the stop to arrive first. With the
    // helper's default of 0 that order would be less certain.
    const { host, channel, received } = await connected({ registrationDelayMs: 20 });
    await channel.invoke('platformMethodStartSip', {
      sip: '{"hostname":"h","port":5060,"username":"u","password":"p"}',
    });
    await channel.invoke('platformMethodStopSip');
    await host.idle();
    // The late end of the registration must not report success: the app hears 0 and then 2, and
    // not the 1 that a completed registration leaves in sipStatus.
    expect(received.map((call) => call.argument)).toEqual([0, 2]);
    expect(host.sipStatus).toBe(2);
  });

  it('does not register with an account it cannot read', async () => {
    const { host, channel, received } = await connected();
    await channel.invoke('platformMethodStartSip', { sip: '{"hostname":""}' });
    await host.idle();
    // An empty hostname makes the account unreadable, so the app gets a single status of 2 without
    // the 0 that precedes it when a registration begins.
    expect(received).toEqual([{ method: 'sipRegStatusCallback', argument: 2 }]);
    expect(host.sipAccount).toBeNull();
  });
});

describe('WebHost call log', () => {
  const account = {
    pbx_account_id: '7',
    hostname: 'sip.example',
    port: 5061,
    username: 'anna',
    password: 's3cret-sip',
    srtp: 'no',
    transport: 'TLS',
  };

  // JSON.stringify drops a key whose value is undefined, so the expected text has no password key
  // at all. The comparison is on text, so the other keys must keep their order. Input that is no
  // account is replaced whole by a fixed text, because a password could stand anywhere in it.
  it.each<[string, string, string]>([
    ['an account', JSON.stringify(account), JSON.stringify({ ...account, password: undefined })],
    ['a text that is not an account', 'password=s3cret-sip', UNREADABLE_SIP_ACCOUNT],
  ])('keeps %s without the password', async (_label, sip, logged) => {
    const { host, channel } = await connected();
    await channel.invoke('platformMethodStartSip', { sip });
    expect(host.calls).toEqual([{ method: 'platformMethodStartSip', args: { sip: logged } }]);
    // Searches the entire log, so the password may not turn up under another key either.
    expect(JSON.stringify(host.calls)).not.toContain('s3cret-sip');
  });

  // Leaving out the password concerns the log alone; the host still registers with the account as
  // sent.
  it('still runs the softphone with the account it was given', async () => {
    const { host, channel } = await connected();
    await channel.invoke('platformMethodStartSip', { sip: JSON.stringify(account) });
    await host.idle();
    expect(host.sipStatus).toBe(1);
    expect(host.sipAccount?.username).toBe('anna');
  });

  it('keeps only the newest calls and callbacks', async () => {
    const { host, channel } = await connected();
    // Goes 25 entries past the limit, so the oldest 25 must have been dropped.
    const total = WEB_HOST_LOG_LIMIT + 25;
    // Each round adds one call and one callback, so both logs overflow by the same amount.
    for (let i = 0; i < total; i++) {
      await channel.invoke('platformMethodLocationTrackerUpdated', { n: String(i) });
      await host.sendCallback('speakerCallback', i);
    }
    expect(host.calls).toHaveLength(WEB_HOST_LOG_LIMIT);
    // The oldest call kept is number 25, since 0 to 24 fell out, and the newest is total - 1.
    expect(host.calls[0].args).toEqual({ n: String(total - WEB_HOST_LOG_LIMIT) });
    expect(host.calls.at(-1)?.args).toEqual({ n: String(total - 1) });
    expect(host.callbacks).toHaveLength(WEB_HOST_LOG_LIMIT);
    expect(host.callbacks.at(-1)?.argument).toBe(total - 1);
  });
});
