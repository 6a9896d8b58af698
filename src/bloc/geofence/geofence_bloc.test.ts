/*
 * Exercises the geofence holder against a host of mock functions, a memory platform and a new
 * event bus per test. It covers loading, adding and deleting geofences, tracker settings,
 * permission and location reports, and the map modes. Most tests go through `make`, which writes
 * the stored texts before it builds the holder and runs the initial fetch. Results are then read
 * from what the host was called with, what the preferences hold and what the holder shows on the
 * map. Bus events get a turn of the event loop before their effects are checked.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Geofence } from '../../models/geofence';
import { fromPlain, type JsonObject } from '../../models/json_value';
import { Profile } from '../../models/profile';
import { setPlatformServices } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import {
  EventBus,
  LocationPermissionStatusEvent,
  SipRegStatusEvent,
  UserLocationEvent,
} from '../../utils/event_bus/bus_events';
import {
  PlatformMethodChannelController,
  type HostGeofence,
} from '../../utils/platform_method_channel_controller';
import { appPreferences, PreferenceKeys as K } from '../../utils/shared_preferences_provider';
import { CENTER_CIRCLE_ID, GeofenceBloc, MapViewMode, type GeofenceHost } from './geofence_bloc';

/**
 * Only id, name and colour vary, because a new geofence carries those three from the selected
 * profile.
 */
const profile = (id: string, name: string, color: string) =>
  new Profile(
    fromPlain({
      id,
      name,
      pbx_icon_id: '1',
      priority: '1',
      pbx_color_id: '1',
      color,
    }) as JsonObject,
  );
const lunch = profile('7', 'Lunch', '#ff9800');
const office = profile('8', 'Office', '#4caf50');

/**
 * By default the host accepts each add and remove and has no permission answer yet. The cast back
 * to the default object's type keeps `mock.calls` typed after an override.
 */
function fakeHost(over: Partial<GeofenceHost> = {}) {
  const host = {
    addGeofence: vi.fn(async (_geofence: HostGeofence) => true),
    removeGeofence: vi.fn(async (_geofence: HostGeofence) => true),
    startLocationTracker: vi.fn(async (_start: boolean) => undefined),
    getUserLocation: vi.fn(async () => undefined),
    updateLocationTracker: vi.fn(async () => undefined),
    lastLocationPermission: null as boolean | null,
  };
  return Object.assign(host, over) as typeof host;
}

/**
 * The text comes from the model itself, so the fixtures have the same format as what the holder
 * stores.
 */
const stored = (id: string, lat = 59.5) =>
  Geofence.of({
    id,
    lat,
    lng: 18,
    radius: 300,
    profileId: '7',
    profileName: 'Lunch',
    hexColor: '#ff9800',
  }).toJsonString();

/**
 * A timer fires after the pending promise callbacks, so handlers queued that way have run when
 * this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Counts on through all tests without a reset, so the test that expects `id-1` and `id-2` must be
 * the first to add a geofence.
 */
let ids = 0;
async function make(options: { stored?: string[]; host?: ReturnType<typeof fakeHost> } = {}) {
  if (options.stored) await appPreferences.setStringList(K.geofences, options.stored);
  const host = options.host ?? fakeHost();
  const bus = new EventBus();
  const bloc = new GeofenceBloc([lunch, office], { host, bus, newId: () => `id-${++ids}` });
  await bloc.initialFetch();
  return { bloc, host, bus };
}

beforeEach(async () => {
  setPlatformServices(createMemoryPlatform());
  appPreferences.resetForTests();
  await appPreferences.init();
});

/**
 * Takes the first list the stream gives and unsubscribes; it rejects if the stream ends without
 * one.
 */
async function loaded(bloc: GeofenceBloc) {
  return firstValueFrom(bloc.geofencesStream);
}

describe('GeofenceBloc', () => {
  it('loads the stored geofences once, with a circle and a marker each; damaged texts are skipped', async () => {
    // The damaged text stands between two good ones, so loading has to go on past it.
    const { bloc, host } = await make({ stored: [stored('a'), 'not json', stored('b', 60)] });
    expect((await loaded(bloc)).map((g) => g.id)).toEqual(['a', 'b']);
    expect(bloc.circleSet.map((c) => c.id)).toEqual(['a', 'b']);
    expect(bloc.markerSet.map((m) => [m.id, m.title, m.snippet])).toEqual([
      ['a', 'Lunch', 'pressToRemove'],
      ['b', 'Lunch', 'pressToRemove'],
    ]);
    // The profile colour #ff9800 gets an alpha byte in front: ff makes the opaque stroke
    // 0xffff9800, and 99 (153 of 255, or 60 percent) makes the fill 0x99ff9800.
    expect(bloc.circleSet[0]).toMatchObject({
      radius: 300,
      strokeColor: 0xffff9800,
      fillColor: 0x99ff9800,
      strokeWidth: 10,
    });
    expect(bloc.selectedProfile).toBe(lunch);
    // The host got each one when it was made; the stored list is never sent again.
    expect(host.addGeofence).not.toHaveBeenCalled();
    expect(host.startLocationTracker).not.toHaveBeenCalled();
  });

  it('a new geofence sits on the centre circle, goes to the host, the store and the map', async () => {
    const { bloc, host } = await make();
    await bloc.updateCenterMarker({ lat: 10, lng: 20 });
    bloc.showSelectProfileView();
    await bloc.setSelectedProfile(office);
    await bloc.setSelectedRadius(500);
    // The second move comes after the profile and radius are chosen, so the circle must take the
    // new centre and keep both choices.
    await bloc.updateCenterMarker({ lat: 59.33, lng: 18.07 });
    expect(bloc.circleSet.find((c) => c.id === CENTER_CIRCLE_ID)).toMatchObject({
      center: { lat: 59.33, lng: 18.07 },
      radius: 500,
      strokeColor: 0xff4caf50,
    });
    bloc.hideCreateGeofenceView();
    expect(bloc.circleSet.some((c) => c.id === CENTER_CIRCLE_ID)).toBe(false);

    // The centre circle has left the map by now, yet an add still uses its last centre, radius and
    // profile.
    expect(await bloc.addGeofence()).toBe(true);
    expect(await bloc.addGeofence()).toBe(true);
    const sent = host.addGeofence.mock.calls.map(([g]) => g.toJsonString());
    expect(JSON.parse(sent[0])).toEqual({
      id: 'id-1',
      lat: 59.33,
      lng: 18.07,
      radius: 500,
      profileId: '8',
      profileName: 'Office',
      hexColor: '#4caf50',
    });
    // Parsing turns 500.0 and 500 into the same number, so the decimal point can only be checked
    // on the text.
    expect(sent[0]).toContain('"radius":500.0');
    expect(appPreferences.getStringList(K.geofences)).toEqual(sent);
    expect((await loaded(bloc)).map((g) => g.id)).toEqual(['id-1', 'id-2']);
    expect(bloc.markerSet).toHaveLength(2);
    // The tracker is started after each add, not just for the first geofence.
    expect(host.startLocationTracker.mock.calls).toEqual([[true], [true]]);
  });

  it.each([
    ['false', async () => false],
    ['an error', async () => Promise.reject(new Error('channel'))],
  ])('a host answering %s to an add changes nothing', async (_name, answer) => {
    // One answer resolves to false and the other rejects; both must come out of the add as false,
    // with no exception for the caller.
    const host = fakeHost({ addGeofence: vi.fn(answer) });
    const { bloc } = await make({ host });
    await bloc.updateCenterMarker({ lat: 1, lng: 2 });
    expect(await bloc.addGeofence()).toBe(false);
    expect(appPreferences.getStringList(K.geofences)).toEqual([]);
    expect(bloc.geofences).toEqual([]);
    expect(host.startLocationTracker).not.toHaveBeenCalled();
  });

  // The columns are the name, the stored texts, the id to delete, the host's answer, the ids left
  // and the tracker calls. `[[false]]` means one call with the argument false.
  it.each([
    ['the last one stops the tracker', [stored('a')], 'a', true, [], [[false]]],
    ['one of two does not', [stored('a'), stored('b')], 'a', true, ['b'], []],
    ['a refused one stays', [stored('a')], 'a', false, ['a'], []],
    ['an unknown id sends nothing', [stored('a')], 'zz', true, ['a'], []],
  ])('deleting: %s', async (_name, texts, id, answer, left, trackerCalls) => {
    const host = fakeHost({ removeGeofence: vi.fn(async () => answer) });
    const { bloc } = await make({ stored: texts, host });
    await loaded(bloc);
    await bloc.removeGeofence(id);
    expect(bloc.geofences.map((g) => g.id)).toEqual(left);
    expect(bloc.markerSet.map((m) => m.id)).toEqual(left);
    // The store shrinks only when the host agrees to remove a known id: one of two deleted leaves
    // 1, while a single refused one also leaves 1 because nothing was taken out.
    expect(appPreferences.getStringList(K.geofences).length).toBe(
      answer && id !== 'zz' ? left.length : texts.length,
    );
    expect(host.startLocationTracker.mock.calls).toEqual(trackerCalls);
    expect(host.removeGeofence).toHaveBeenCalledTimes(id === 'zz' ? 0 : 1);
  });

  it('a tap on a marker moves the camera there, one on its info window deletes it', async () => {
    const { bloc, host } = await make({ stored: [stored('a', 45)] });
    await loaded(bloc);
    bloc.markerSet[0].onTap();
    expect(await firstValueFrom(bloc.lastKnownLocationStream)).toEqual({ lat: 45, lng: 18 });
    bloc.markerSet[0].onInfoWindowTap();
    // The tap is not awaited, so the check is repeated until the delete has gone through.
    await vi.waitFor(() => expect(bloc.geofences).toEqual([]));
    expect(host.removeGeofence).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the priority in force', 'priority', 'default', [], false],
    ['a new priority, no geofence', 'priority', 'high', [], false],
    ['a new interval with a geofence', 'interval', '30', [stored('a')], true],
  ] as const)('setting %s', async (_name, which, value, texts, told) => {
    const { bloc, host } = await make({ stored: [...texts] });
    await loaded(bloc);
    const key = which === 'priority' ? K.geofenceAndroidPriority : K.geofenceAndroidInterval;
    const before = appPreferences.getString(key);
    if (which === 'priority') await bloc.updateBatteryConsumption(value);
    else await bloc.updateIntervalUpdate(value);
    expect(appPreferences.getString(key)).toBe(value === before ? before : value);
    // Of these rows, only the new interval with a stored geofence reaches the host; a new priority
    // without geofences is just saved.
    expect(host.updateLocationTracker).toHaveBeenCalledTimes(told ? 1 : 0);
  });

  it('hears permission and location reports: true asks the location, starting only with geofences', async () => {
    const { bloc, host, bus } = await make();
    // Subscribed before the events are fired. `take(2)` ends the stream after two values so that
    // `toArray` can deliver them, and a value given on subscribing would count as one of the two.
    const seen = firstValueFrom(bloc.locationPermissionStream.pipe(take(2), toArray()));
    bus.fire(new LocationPermissionStatusEvent(false));
    await settle();
    expect(host.getUserLocation).not.toHaveBeenCalled();
    bus.fire(new LocationPermissionStatusEvent(true));
    await settle();
    expect(await seen).toEqual([false, true]);
    expect(host.getUserLocation).toHaveBeenCalledTimes(1);
    expect(host.startLocationTracker).not.toHaveBeenCalled();
    bus.fire(new UserLocationEvent(null, 5));
    bus.fire(new UserLocationEvent(57.7, 11.97));
    await settle();
    expect(bloc.lastKnownLocation).toEqual({ lat: 57.7, lng: 11.97 });
  });

  it('starts from the bridge’s last permission answer, even when another event followed it', async () => {
    const bus = new EventBus();
    const bridge = new PlatformMethodChannelController({
      host: () => ({
        invoke: async (method: string) => method === 'platformMethodHasLocationPermission',
        setCallHandler: async () => undefined,
      }),
      bus: () => bus,
      platformKind: () => 'android',
    });
    expect(await bridge.hasLocationPermission()).toBe(true);
    // The answer and this later event both pass before the holder exists, so it cannot learn the
    // permission by listening, nor from the latest event on the bus.
    bus.fire(new SipRegStatusEvent(1));
    await settle();
    const host = fakeHost();
    // A getter reads the bridge's answer at the moment the holder asks. Passing one through
    // `fakeHost` would fix the value early, since Object.assign copies what a getter returns.
    Object.defineProperty(host, 'lastLocationPermission', {
      get: () => bridge.lastLocationPermission,
    });
    // No initial fetch is run here, so the permission has to arrive without it.
    const bloc = new GeofenceBloc([lunch], { host, bus });
    let permission: boolean | null = null;
    bloc.locationPermissionStream.subscribe((granted) => (permission = granted));
    await settle();
    expect(permission).toBe(true);
    expect(host.getUserLocation).toHaveBeenCalled();
  });

  it('mode changes publish the mode and the create button; dispose ends every stream', async () => {
    const { bloc, bus } = await make();
    const modes: MapViewMode[] = [];
    const buttons: boolean[] = [];
    bloc.currentMapModeStream.subscribe((m) => modes.push(m));
    bloc.showCreateButtonStream.subscribe((b) => buttons.push(b));
    bloc.showCreateButton();
    bloc.showSelectProfileView();
    bloc.showSelectRadiusView();
    bloc.hideCreateGeofenceView();
    // Four calls publish three modes, as showing the create button leaves the mode alone. The
    // button also gets three values, so one call publishes nothing for it.
    expect(modes).toEqual(['SELECT_PROFILE', 'SELECT_RADIUS', 'DEFAULT']);
    expect(buttons).toEqual([true, false, true]);
    let completed = false;
    bloc.geofencesStream.subscribe({ complete: () => (completed = true) });
    bloc.dispose();
    expect(completed).toBe(true);
    // A holder still listening after dispose would take 1, 1 as its location.
    bus.fire(new UserLocationEvent(1, 1));
    await settle();
    expect(bloc.lastKnownLocation).toBeNull();
  });
});
