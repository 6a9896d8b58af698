/*
 * Drives the controller through a real event bus and a simulated web host, and checks both
 * directions of the bridge: the method names and arguments that go out, and the events that host
 * answers and callbacks turn into. The rig builds a fresh bus, host and controller and records
 * what is fired in an array. Events arrive there later than the call that fired them, so tests let
 * the bus settle before comparing. Host callbacks need the controller's init first. The later
 * groups cover clearing a stored push token, a whole softphone session and the shared instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tryParseJsonObject } from '../models/json_value';
import { SipAccount } from '../models/own_user';
import { setPlatformServices, type PlatformKind } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import {
  HostUnavailableError,
  PluginNativeHost,
  setNativeHost,
  type NativeHost,
} from '../platform/native_host';
import { WebHost } from '../platform/native_host_web';
import {
  AppleVoIPTokenEvent,
  ApplePushNotificationTokenEvent,
  EventBus,
  FirebasePushNotificationTokenEvent,
  LocationPermissionStatusEvent,
  PhonebookContactPermission,
  SipCallFailedEvent,
  SipRegStatusEvent,
  SpeakerEvent,
  UserLocationEvent,
} from './event_bus/bus_events';
import {
  PlatformMethodChannelController as Controller,
  platformMethodChannelController,
} from './platform_method_channel_controller';
import { PreferenceKeys, appPreferences } from './shared_preferences_provider';

const C = Controller;

/** Lets the bus deliver what has been fired (it delivers on the microtask queue). */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Removing a geofence sends the bare id, while adding one sends the whole JSON text, so this stub
 * needs just these two members. The id is written twice and must be the same in both places.
 */
const geofence = {
  id: 'f1d2c3b4-0000-11ee-8000-000000000001',
  toJsonString: () =>
    JSON.stringify({
      id: 'f1d2c3b4-0000-11ee-8000-000000000001',
      lat: 59.33,
      lng: 18.07,
      radius: 150.5,
      profileId: 'p-7',
      profileName: 'Office',
      hexColor: '#00AA00',
    }),
};

/**
 * The port is given as text, and the session test further down expects the host to hold it as the
 * number 5061. The password is there so that the same test can show it is missing from what the
 * host keeps.
 */
function sipAccount(): SipAccount {
  return new SipAccount(
    tryParseJsonObject(
      '{"pbx_account_id":"42","hostname":"sip.example.test","port":"5061","username":"u42",' +
        '"password":"secret","srtp":"prefer","transport":"tls"}',
    )!,
  );
}

interface Rig {
  host: WebHost;
  controller: Controller;
  events: object[];
  deletePushToken: ReturnType<typeof vi.fn<(token: string) => Promise<boolean>>>;
}

/**
 * The controller is returned without init, so a test that sends host callbacks must call init
 * itself. The platform kind and the host are separate arguments: a test that wants an iOS host
 * behind an iOS controller has to set both. The zero delay keeps simulated registration from
 * slowing the run.
 */
function rig(kind: PlatformKind = 'android', host = new WebHost({ registrationDelayMs: 0 })): Rig {
  const bus = new EventBus();
  const events: object[] = [];
  // The subscription is made before the controller exists, so no event it fires can be missed, and
  // the array keeps them in firing order.
  bus.on().subscribe((event) => events.push(event));
  const channel = new PluginNativeHost(host);
  // The server agrees to the deletion unless a test overrides this mock, as the tests for a
  // refused and a delayed answer do.
  const deletePushToken = vi.fn<(token: string) => Promise<boolean>>(async () => true);
  const controller = new Controller({
    host: () => channel,
    bus: () => bus,
    platformKind: () => kind,
    deletePushToken,
  });
  return { host, controller, events, deletePushToken };
}

describe('app-to-host methods', () => {
  // A row holds the title, the call to make, the channel method expected from it and the expected
  // arguments, where null means that the call carried none.
  type Case = [string, (c: Controller) => unknown, string, Record<string, string | null> | null];
  // One account serves both the call and the expected arguments, so its row compares the JSON text
  // of the same object.
  const sip = sipAccount();
  it.each<Case>([
    ['fetchFCMToken', (c) => c.fetchFCMToken(), C.platformMethodPushNotificationRequest, null],
    [
      'startLocationTracker(true)',
      (c) => c.startLocationTracker(true),
      C.platformMethodStartGeofence,
      null,
    ],
    [
      'startLocationTracker(false)',
      (c) => c.startLocationTracker(false),
      C.platformMethodStopGeofence,
      null,
    ],
    [
      'addGeofence',
      (c) => c.addGeofence(geofence),
      C.platformMethodAddGeofence,
      { geo: geofence.toJsonString() },
    ],
    [
      'removeGeofence',
      (c) => c.removeGeofence(geofence),
      C.platformMethodRemoveGeofence,
      { geoId: geofence.id },
    ],
    ['startSip', (c) => c.startSip(sip), C.platformMethodStartSip, { sip: sip.toJsonString() }],
    [
      'checkSoftphonePermissions',
      (c) => c.checkSoftphonePermissions(),
      C.platformMethodCheckSoftphonePermissions,
      null,
    ],
    [
      'hasLocationPermission',
      (c) => c.hasLocationPermission(),
      C.platformMethodHasLocationPermission,
      null,
    ],
    [
      'requestMicrophonePermission',
      (c) => c.requestMicrophonePermission(),
      C.platformMethodMicrophonePermission,
      null,
    ],
    ['getUserLocation', (c) => c.getUserLocation(), C.platformMethodGetUserLocation, null],
    [
      'isSipAccountRegisteredNoReturn',
      (c) => c.isSipAccountRegisteredNoReturn(),
      C.platformMethodSipAccountStatus,
      null,
    ],
    [
      'updateLocationTracker',
      (c) => c.updateLocationTracker(),
      C.platformMethodLocationTrackerUpdated,
      null,
    ],
    ['stopSip', (c) => c.stopSip(), C.platformMethodStopSip, null],
    ['getAppleVoIPToken', (c) => c.getAppleVoIPToken(), C.platformMethodGetVoIPToken, null],
    ['toggleSpeaker', (c) => c.toggleSpeaker(), C.platformMethodToggleSpeaker, null],
    [
      'isSipAccountRegistered',
      (c) => c.isSipAccountRegistered(),
      C.platformMethodSipAccountStatus,
      null,
    ],
    [
      'requestLocationAlwaysAuth',
      (c) => c.requestLocationAlwaysAuth(),
      C.platformMethodLocationPermissionRequest,
      null,
    ],
    [
      'requestContactsPermission',
      (c) => c.requestContactsPermission(),
      C.platformMethodContactsPermissionRequest,
      null,
    ],
    [
      'makeSipCall',
      (c) => c.makeSipCall('+4670123', 'Ada Lind'),
      C.platformMethodMakeSipCall,
      { number: '+4670123', displayName: 'Ada Lind' },
    ],
    // The key must reach the host even without a name: undefined would vanish on the way.
    [
      'makeSipCall without a name',
      (c) => c.makeSipCall('100'),
      C.platformMethodMakeSipCall,
      { number: '100', displayName: null },
    ],
  ])('%s', async (_, operate, method, args) => {
    const { host, controller } = rig();
    // The spy records the call and still lets the real host handle it, so the raw arguments and
    // the host's own log can both be checked.
    const invoke = vi.spyOn(host, 'invoke');
    // Some of these operations return a promise and others nothing; await accepts both.
    await operate(controller);
    // What crossed the channel, unchanged (the web host's own log leaves the SIP password out).
    expect(
      invoke.mock.calls.map(([call]) => ({ method: call.method, args: call.args ?? null })),
    ).toStrictEqual([{ method, args }]);
    // A list of exactly one name also rules out an extra call made on the side.
    expect(host.methods).toEqual([method]);
  });

  // The list of methods is read right after the call, with no wait between, so the request has to
  // reach the host synchronously.
  it('sends deleteOldIOSVoIPToken on iOS only', async () => {
    for (const kind of ['android', 'web'] as const) {
      const { host, controller } = rig(kind);
      controller.deleteOldIOSVoIPToken();
      expect(host.methods).toEqual([]);
    }
    const { host, controller } = rig('ios');
    controller.deleteOldIOSVoIPToken();
    expect(host.methods).toEqual([C.platformMethodDeleteOldIOSVoIPToken]);
  });

  // Null and undefined are both tried, since either can stand for a missing account; the host must
  // see no call at all, not even one with empty arguments.
  it('sends nothing to start the softphone without an account', async () => {
    const { host, controller } = rig();
    await controller.startSip(null);
    await controller.startSip(undefined);
    expect(host.calls).toEqual([]);
  });

  it('does not wait for the answer of the methods without a result', async () => {
    // Its invoke returns a promise that never settles. A controller method that waited for the
    // answer would hang here until the test timed out.
    const never: NativeHost = {
      invoke: vi.fn(() => new Promise<unknown>(() => {})),
      setCallHandler: async () => {},
    };
    // Platform kind and token deletion are left out, which the constructor allows; none of the
    // calls below gets as far as needing them.
    const controller = new Controller({ host: () => never, bus: () => new EventBus() });
    await controller.fetchFCMToken();
    await controller.startLocationTracker(true);
    await controller.startSip(sipAccount());
    await controller.checkSoftphonePermissions();
    await controller.getUserLocation();
    await controller.updateLocationTracker();
    await controller.getAppleVoIPToken();
    await controller.makeSipCall('1', null);
    controller.toggleSpeaker();
    // Eight awaited calls and the speaker toggle make nine, so the test also proves that each
    // request was really sent and not merely skipped.
    expect(never.invoke).toHaveBeenCalledTimes(9);
  });

  // Both kinds of failure are covered: an error reply for the speaker and the softphone start, and
  // an unimplemented method for the push token request.
  it('drops failures of the methods without a result', async () => {
    const { host, controller, events } = rig();
    for (const method of [C.platformMethodToggleSpeaker, C.platformMethodStartSip]) {
      host.failMethod(method, { code: 'E', message: 'no' });
    }
    host.failMethod(C.platformMethodPushNotificationRequest, 'unimplemented');
    controller.toggleSpeaker();
    await controller.startSip(sipAccount());
    await controller.fetchFCMToken();
    // A rejection surfaces only after the current work is done, so the test must stay alive for
    // another turn to notice one.
    await flush();
    // A leaked rejection would fail the run as unhandled.
    expect(events).toEqual([]);
  });
});

describe('answers of the waiting methods', () => {
  // A row holds the title, the host's answer, the call, the channel method, the expected result
  // and the events expected on the bus.
  type Case = [string, unknown, (c: Controller) => Promise<unknown>, string, unknown, object[]];
  // For yes-or-no methods only the boolean true counts: 'true', 1, 'yes' and { ok: true } all end
  // as false. The two location and contacts queries fire that same verdict as an event, whereas
  // microphone and geofence methods just return it. A registration status must be a whole number:
  // 1 and 0 pass through, while '1', 1.5 and null become -1. The variant without a return fires
  // nothing for an answer, whatever its form.
  it.each<Case>([
    [
      'hasLocationPermission',
      true,
      (c) => c.hasLocationPermission(),
      C.platformMethodHasLocationPermission,
      true,
      [new LocationPermissionStatusEvent(true)],
    ],
    [
      'hasLocationPermission',
      'true',
      (c) => c.hasLocationPermission(),
      C.platformMethodHasLocationPermission,
      false,
      [new LocationPermissionStatusEvent(false)],
    ],
    [
      'hasLocationPermission',
      null,
      (c) => c.hasLocationPermission(),
      C.platformMethodHasLocationPermission,
      false,
      [new LocationPermissionStatusEvent(false)],
    ],
    [
      'requestContactsPermission',
      true,
      (c) => c.requestContactsPermission(),
      C.platformMethodContactsPermissionRequest,
      true,
      [new PhonebookContactPermission(true)],
    ],
    [
      'requestContactsPermission',
      1,
      (c) => c.requestContactsPermission(),
      C.platformMethodContactsPermissionRequest,
      false,
      [new PhonebookContactPermission(false)],
    ],
    [
      'requestMicrophonePermission',
      true,
      (c) => c.requestMicrophonePermission(),
      C.platformMethodMicrophonePermission,
      true,
      [],
    ],
    [
      'requestMicrophonePermission',
      'yes',
      (c) => c.requestMicrophonePermission(),
      C.platformMethodMicrophonePermission,
      false,
      [],
    ],
    ['addGeofence', true, (c) => c.addGeofence(geofence), C.platformMethodAddGeofence, true, []],
    [
      'addGeofence',
      { ok: true },
      (c) => c.addGeofence(geofence),
      C.platformMethodAddGeofence,
      false,
      [],
    ],
    [
      'removeGeofence',
      true,
      (c) => c.removeGeofence(geofence),
      C.platformMethodRemoveGeofence,
      true,
      [],
    ],
    [
      'removeGeofence',
      0,
      (c) => c.removeGeofence(geofence),
      C.platformMethodRemoveGeofence,
      false,
      [],
    ],
    [
      'requestLocationAlwaysAuth',
      true,
      (c) => c.requestLocationAlwaysAuth(),
      C.platformMethodLocationPermissionRequest,
      undefined,
      [new LocationPermissionStatusEvent(true)],
    ],
    [
      'requestLocationAlwaysAuth',
      'granted',
      (c) => c.requestLocationAlwaysAuth(),
      C.platformMethodLocationPermissionRequest,
      undefined,
      [new LocationPermissionStatusEvent(false)],
    ],
    [
      'isSipAccountRegistered',
      1,
      (c) => c.isSipAccountRegistered(),
      C.platformMethodSipAccountStatus,
      undefined,
      [new SipRegStatusEvent(1)],
    ],
    [
      'isSipAccountRegistered',
      0,
      (c) => c.isSipAccountRegistered(),
      C.platformMethodSipAccountStatus,
      undefined,
      [new SipRegStatusEvent(0)],
    ],
    [
      'isSipAccountRegistered',
      '1',
      (c) => c.isSipAccountRegistered(),
      C.platformMethodSipAccountStatus,
      undefined,
      [new SipRegStatusEvent(-1)],
    ],
    [
      'isSipAccountRegistered',
      1.5,
      (c) => c.isSipAccountRegistered(),
      C.platformMethodSipAccountStatus,
      undefined,
      [new SipRegStatusEvent(-1)],
    ],
    [
      'isSipAccountRegistered',
      null,
      (c) => c.isSipAccountRegistered(),
      C.platformMethodSipAccountStatus,
      undefined,
      [new SipRegStatusEvent(-1)],
    ],
    [
      'isSipAccountRegisteredNoReturn',
      1,
      (c) => c.isSipAccountRegisteredNoReturn(),
      C.platformMethodSipAccountStatus,
      undefined,
      [],
    ],
    [
      'isSipAccountRegisteredNoReturn',
      'x',
      (c) => c.isSipAccountRegisteredNoReturn(),
      C.platformMethodSipAccountStatus,
      undefined,
      [],
    ],
  ])('%s answered %j', async (_, answer, operate, method, result, fired) => {
    const { host, controller, events } = rig();
    // The answer is set up before the call, because the host needs it at the moment the request
    // arrives.
    host.answerWith(method, answer);
    await expect(operate(controller)).resolves.toBe(result);
    await flush();
    // Strict equality compares the class as well as the fields, so a contacts event cannot pass
    // for a location event although both may carry just true.
    expect(events).toStrictEqual(fired);
  });

  type FailureCase = [string, (c: Controller) => Promise<unknown>, string, unknown, object[]];
  // An error reply differs from a refusing answer. Asked for the location permission, the host can
  // answer null, which gives false and an event, or fail, which gives false and no event. The
  // request for permanent location access resolves to false here but to undefined after an answer.
  // Both status queries fire -1, including the one that stays silent when it is answered.
  it.each<FailureCase>([
    ['addGeofence', (c) => c.addGeofence(geofence), C.platformMethodAddGeofence, false, []],
    [
      'removeGeofence',
      (c) => c.removeGeofence(geofence),
      C.platformMethodRemoveGeofence,
      false,
      [],
    ],
    [
      'hasLocationPermission',
      (c) => c.hasLocationPermission(),
      C.platformMethodHasLocationPermission,
      false,
      [],
    ],
    [
      'requestMicrophonePermission',
      (c) => c.requestMicrophonePermission(),
      C.platformMethodMicrophonePermission,
      false,
      [],
    ],
    [
      'requestContactsPermission',
      (c) => c.requestContactsPermission(),
      C.platformMethodContactsPermissionRequest,
      false,
      [],
    ],
    [
      'requestLocationAlwaysAuth',
      (c) => c.requestLocationAlwaysAuth(),
      C.platformMethodLocationPermissionRequest,
      false,
      [],
    ],
    [
      'isSipAccountRegistered',
      (c) => c.isSipAccountRegistered(),
      C.platformMethodSipAccountStatus,
      undefined,
      [new SipRegStatusEvent(-1)],
    ],
    [
      'isSipAccountRegisteredNoReturn',
      (c) => c.isSipAccountRegisteredNoReturn(),
      C.platformMethodSipAccountStatus,
      undefined,
      [new SipRegStatusEvent(-1)],
    ],
  ])('%s after an error reply', async (_, operate, method, result, fired) => {
    const { host, controller, events } = rig();
    // An object makes the host reply with an error of that code; the text 'unimplemented' used in
    // the next test produces a different failure.
    host.failMethod(method, { code: 'PERMISSION', message: 'denied', details: { why: 'x' } });
    await expect(operate(controller)).resolves.toBe(result);
    await flush();
    expect(events).toStrictEqual(fired);
  });

  // Here the caller gets the rejection itself. The status query shows the difference best: an
  // error reply turns into a -1 event, whereas an unavailable host rejects and leaves the bus
  // silent.
  it('passes on a failure other than an error reply, firing nothing', async () => {
    const { host, controller, events } = rig();
    host.failMethod(C.platformMethodHasLocationPermission, 'unimplemented');
    host.failMethod(C.platformMethodSipAccountStatus, 'unimplemented');
    await expect(controller.hasLocationPermission()).rejects.toBeInstanceOf(HostUnavailableError);
    await expect(controller.isSipAccountRegistered()).rejects.toBeInstanceOf(HostUnavailableError);
    await flush();
    expect(events).toEqual([]);
  });
});

describe('host-to-app callbacks', () => {
  const tokens = { token: 'tok-1', bundleId: 'com.example.app' };
  // A row holds the callback name, the argument the host sends and the events it should lead to;
  // an empty list means the call is ignored.
  type Case = [string, unknown, object[]];
  // How strict a callback is depends on its name. Contacts and speaker ignore anything but a
  // boolean, while the location permission turns whatever is not true into false and still fires.
  // Tokens need a map with both values: the number 77 becomes the text '77', but a list is
  // refused. A position may lack either coordinate, which then reads as null. The names toString
  // and __proto__ are tried because a lookup in a plain object would find inherited members under
  // them.
  it.each<Case>([
    ['contactPermissionRequestCallback', true, [new PhonebookContactPermission(true)]],
    ['contactPermissionRequestCallback', false, [new PhonebookContactPermission(false)]],
    ['contactPermissionRequestCallback', 'true', []],
    ['firebaseTokenRequestCallback', 'fcm-1', [new FirebasePushNotificationTokenEvent('fcm-1')]],
    ['firebaseTokenRequestCallback', 123, []],
    ['firebaseTokenRequestCallback', null, []],
    [
      'appleTokenRequestCallback',
      tokens,
      [new ApplePushNotificationTokenEvent('tok-1', 'com.example.app')],
    ],
    [
      'appleTokenRequestCallback',
      { token: 77, bundleId: 'b' },
      [new ApplePushNotificationTokenEvent('77', 'b')],
    ],
    // A token map without both values would send the text "null" to the server.
    ['appleTokenRequestCallback', { token: 'tok-1' }, []],
    ['appleTokenRequestCallback', { bundleId: 'b' }, []],
    ['appleTokenRequestCallback', { token: null, bundleId: 'b' }, []],
    ['appleTokenRequestCallback', { token: ['x'], bundleId: 'b' }, []],
    ['appleTokenRequestCallback', 'tok-1', []],
    ['appleTokenRequestCallback', ['tok-1', 'b'], []],
    ['appleVoIPTokenCallback', tokens, [new AppleVoIPTokenEvent('tok-1', 'com.example.app')]],
    ['appleVoIPTokenCallback', { token: 'tok-1', bundleId: null }, []],
    ['appleVoIPTokenCallback', null, []],
    ['locationAlwaysCallback', true, [new LocationPermissionStatusEvent(true)]],
    ['locationAlwaysCallback', false, [new LocationPermissionStatusEvent(false)]],
    ['locationAlwaysCallback', 'true', [new LocationPermissionStatusEvent(false)]],
    ['locationAlwaysCallback', 1, [new LocationPermissionStatusEvent(false)]],
    ['locationAlwaysCallback', null, [new LocationPermissionStatusEvent(false)]],
    ['userLocationCallback', { lat: 59.33, lng: 18.07 }, [new UserLocationEvent(59.33, 18.07)]],
    ['userLocationCallback', { lat: null, lng: 18 }, [new UserLocationEvent(null, 18)]],
    ['userLocationCallback', {}, [new UserLocationEvent(null, null)]],
    ['userLocationCallback', [59.33, 18.07], []],
    ['userLocationCallback', 'here', []],
    ['sipRegStatusCallback', 1, [new SipRegStatusEvent(1)]],
    ['sipRegStatusCallback', 0, [new SipRegStatusEvent(0)]],
    ['sipRegStatusCallback', 403, [new SipRegStatusEvent(403)]],
    ['sipRegStatusCallback', 1.5, []],
    ['sipRegStatusCallback', '1', []],
    ['sipRegStatusCallback', true, []],
    ['speakerCallback', true, [new SpeakerEvent(true)]],
    ['speakerCallback', 'on', []],
    ['sipMakeCallFailedCallback', 'Busy here', [new SipCallFailedEvent('Busy here')]],
    ['sipMakeCallFailedCallback', { reason: 'x' }, []],
    ['unknownCallback', true, []],
    ['toString', 'x', []],
    ['__proto__', 'x', []],
  ])('%s with %j', async (method, argument, fired) => {
    const { host, controller, events } = rig();
    // Without init the host has no handler to deliver to, and the expected delivery below would
    // fail.
    await controller.init();
    const delivery = await host.sendCallback(method, argument);
    await flush();
    // Ignored and unknown callbacks are answered with null just like the handled ones, so the host
    // sees no error for them.
    expect(delivery).toEqual({ delivered: true, answered: true, reply: null });
    expect(events).toStrictEqual(fired);
  });

  // A map with a coordinate of the wrong type is an error, unlike a missing or null coordinate,
  // which is accepted, and unlike an argument that is no map, which is ignored. Text is not
  // parsed, so '59.33' fails although it looks like a number.
  it.each([
    { lat: '59.33', lng: 18.07 },
    { lat: 59.33, lng: true },
    { lat: [1], lng: 2 },
  ])(
    'answers a position of the wrong form %j with an error reply and fires nothing',
    async (argument) => {
      const { host, controller, events } = rig();
      await controller.init();
      const delivery = await host.sendCallback('userLocationCallback', argument);
      await flush();
      // Just the code is compared, which leaves the wording of the message free to change.
      expect(delivery.reply).toMatchObject({ code: 'BAD_ARGUMENT' });
      expect(events).toEqual([]);
    },
  );

  it('takes host calls only after init, and once each after a second init', async () => {
    const { host, controller, events } = rig();
    // This first call is lost rather than queued: the single event expected at the end carries
    // false, from the call made after init.
    expect((await host.sendCallback('speakerCallback', true)).delivered).toBe(false);
    await controller.init();
    // A second init must not add a second handler, or the one callback below would fire two
    // events.
    await controller.init();
    await host.sendCallback('speakerCallback', false);
    await flush();
    expect(events).toStrictEqual([new SpeakerEvent(false)]);
  });
});

describe('stopSip', () => {
  // Order matters: the reset comes first, then the platform is installed, then init runs, and only
  // after that is the token written. The kind given here sets the platform services, separately
  // from the kind given to the rig, so a test passes the same one to both.
  async function preferences(kind: PlatformKind, voipToken: string): Promise<void> {
    appPreferences.resetForTests();
    setPlatformServices(createMemoryPlatform(kind));
    await appPreferences.init();
    await appPreferences.setString(PreferenceKeys.iosVoipToken, voipToken);
  }
  // A function rather than a constant, because the tests need the value stored at the moment of
  // the check.
  const voipToken = (): string => appPreferences.getString(PreferenceKeys.iosVoipToken);

  it('on iOS stops the softphone and clears the VoIP token the server deleted', async () => {
    await preferences('ios', 'voip-1');
    const { host, controller, deletePushToken } = rig('ios');
    // The call returns undefined, not a promise, so a caller cannot wait for the token's deletion;
    // it goes on in the background.
    expect(controller.stopSip()).toBeUndefined();
    expect(host.methods).toEqual([C.platformMethodStopSip]);
    // With no promise to await, the check is repeated until the token has been cleared.
    await vi.waitFor(() => expect(voipToken()).toBe(''));
    expect(deletePushToken).toHaveBeenCalledWith('voip-1');
  });

  it('keeps the VoIP token when the server did not delete it', async () => {
    await preferences('ios', 'voip-1');
    const { controller, deletePushToken } = rig('ios');
    deletePushToken.mockResolvedValue(false);
    controller.stopSip();
    await vi.waitFor(() => expect(deletePushToken).toHaveBeenCalled());
    // Once the server was asked, this gives a mistaken clearing the time to happen; checking at
    // once could pass too early.
    await flush();
    expect(voipToken()).toBe('voip-1');
  });

  it('keeps a VoIP token that arrived while the old one was being deleted', async () => {
    await preferences('ios', 'voip-1');
    const { controller, deletePushToken } = rig('ios');
    // A placeholder until the promise on the next line is built, whose executor runs immediately
    // and puts the real resolver here.
    let answer: (deleted: boolean) => void = () => {};
    deletePushToken.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    controller.stopSip();
    // The new token is stored between the question and the server's answer. The deletion concerned
    // voip-1, so clearing the preference without comparing would lose voip-2.
    await appPreferences.setString(PreferenceKeys.iosVoipToken, 'voip-2');
    answer(true);
    await flush();
    expect(voipToken()).toBe('voip-2');
  });

  // The softphone is stopped in both rows, and the stored token stays as it was set. On Android a
  // token is present, so there it is the platform that rules out asking the server.
  it.each<[PlatformKind, string]>([
    ['ios', ''],
    ['android', 'voip-1'],
  ])('on %s with the token %j asks the server nothing', async (kind, token) => {
    await preferences(kind, token);
    const { host, controller, deletePushToken } = rig(kind);
    controller.stopSip();
    await flush();
    expect(host.methods).toEqual([C.platformMethodStopSip]);
    expect(deletePushToken).not.toHaveBeenCalled();
    expect(voipToken()).toBe(token);
  });
});

describe('the simulated softphone through the bridge', () => {
  it('registers, places a call, switches the speaker and stops', async () => {
    const { host, controller, events } = rig();
    // The status and speaker events below come in as host callbacks, so init has to precede the
    // first request.
    await controller.init();

    await controller.startSip(sipAccount());
    // Starting returns before registration has finished; the call further down would fail if the
    // host were not registered by then.
    await host.idle();
    expect(host.sipAccount).toMatchObject({ hostname: 'sip.example.test', port: 5061 });
    expect(host.sipAccount).not.toHaveProperty('password');

    await controller.makeSipCall('+46 70 123', 'Ada Lind');
    // Two toggles in a row show that the host keeps the state: the first reports true and the
    // second false.
    controller.toggleSpeaker();
    controller.toggleSpeaker();
    await host.idle();
    expect(host.sipCalls).toEqual([{ number: '+46 70 123', displayName: 'Ada Lind' }]);

    controller.stopSip();
    await host.idle();
    await flush();
    // Starting the softphone brings status 0 and then 1, the two toggles bring the speaker events,
    // and stopping brings status 2. Placing the call adds no event of its own.
    expect(events).toStrictEqual([
      new SipRegStatusEvent(0),
      new SipRegStatusEvent(1),
      new SpeakerEvent(true),
      new SpeakerEvent(false),
      new SipRegStatusEvent(2),
    ]);
  });

  it('reports a failed call while not registered, and a failed registration', async () => {
    const { host, controller, events } = rig();
    await controller.init();
    // This call is made before the softphone is started, which is why it fails and its event comes
    // first in the list.
    await controller.makeSipCall('100');
    // The failure has to be arranged before the start, since registration begins with that call.
    host.failRegistration();
    await controller.startSip(sipAccount());
    await host.idle();
    await flush();
    expect(host.sipCalls).toEqual([]);
    // Compared with the session above, status 0 is followed directly by 2, without the 1 of a
    // completed registration.
    expect(events).toStrictEqual([
      new SipCallFailedEvent('The softphone is not registered'),
      new SipRegStatusEvent(0),
      new SipRegStatusEvent(2),
    ]);
  });

  it('answers the status query with the registration state', async () => {
    const { host, controller, events } = rig(
      'ios',
      new WebHost({ mimic: 'ios', registrationDelayMs: 0 }),
    );
    await controller.init();
    await controller.startSip(sipAccount());
    await host.idle();
    // The array is emptied in place because the bus subscription keeps pushing into this same one.
    // It drops the events of starting, so the one left at the end can come only from the query.
    events.length = 0;
    await controller.isSipAccountRegistered();
    await flush();
    expect(events).toStrictEqual([new SipRegStatusEvent(1)]);
  });

  // One and the same request ends in different events: the Android host hands back a Firebase
  // token, the iOS host an Apple token together with its bundle id.
  it('hands push tokens back as the phone it mimics', async () => {
    const android = rig('android', new WebHost({ pushToken: 'fcm-9' }));
    const ios = rig('ios', new WebHost({ mimic: 'ios', apnsToken: 'apns-9', bundleId: 'b.id' }));
    for (const { controller, host } of [android, ios]) {
      // The token does not come as the answer to the request but through a callback, so init must
      // run before it is fetched.
      await controller.init();
      await controller.fetchFCMToken();
      await host.idle();
    }
    await flush();
    expect(android.events).toStrictEqual([new FirebasePushNotificationTokenEvent('fcm-9')]);
    expect(ios.events).toStrictEqual([new ApplePushNotificationTokenEvent('apns-9', 'b.id')]);
  });
});

describe('the process-wide instance', () => {
  // The installed channel is shared by the whole module, so it is removed after the test as well
  // as before it, and nothing leaks into or out of this group.
  afterEach(() => setNativeHost(null));
  beforeEach(() => setNativeHost(null));

  it('is one instance that uses the installed channel', async () => {
    expect(Controller.getInstance()).toBe(platformMethodChannelController);
    const host = new WebHost();
    // The channel is installed after the shared controller was imported, so the call below
    // succeeds only if the controller looks the channel up when it is used.
    setNativeHost(new PluginNativeHost(host));
    platformMethodChannelController.toggleSpeaker();
    expect(host.methods).toEqual([C.platformMethodToggleSpeaker]);
  });
});
