// The state of one opening of the map screen: the user's geofences with their circles and
// markers, the create flow (profile, radius, the centre circle that follows the camera), the
// location permission and last location, and the two Android tracking settings.
import { Mutex } from 'async-mutex';
import type { Observable, Subscription } from 'rxjs';
import { v1 as uuidv1 } from 'uuid';
import { Geofence, geofenceFromJsonText } from '../../models/geofence';
import type { Profile } from '../../models/profile';
import { allTranslations } from '../../translation/global_translations';
import { getColorFromHex } from '../../utils/colors';
import {
  eventBus,
  LocationPermissionStatusEvent,
  UserLocationEvent,
  type EventBus,
} from '../../utils/event_bus/bus_events';
import {
  platformMethodChannelController,
  type HostGeofence,
} from '../../utils/platform_method_channel_controller';
import { appPreferences, PreferenceKeys as K } from '../../utils/shared_preferences_provider';
import { ReplayStream } from '../own_user/replay_stream';

/**
 * Any mode other than DEFAULT counts as creating: updateCenterMarker then draws the centre circle,
 * while in DEFAULT it merely remembers it.
 */
export enum MapViewMode {
  DEFAULT = 'DEFAULT',
  SELECT_PROFILE = 'SELECT_PROFILE',
  SELECT_RADIUS = 'SELECT_RADIUS',
}

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/**
 * Returned by the two selection setters when there is no centre to redraw yet, so that a caller
 * can await them in either case.
 */
const done = Promise.resolve();

/**
 * Geofence circles carry their geofence's id, so filtering on this one replaces or drops the
 * centre circle without touching them.
 */
export const CENTER_CIRCLE_ID = 'map_center_circle_id';

/** A circle the map draws; colours are 32-bit ARGB. */
export interface MapCircle {
  readonly id: string;
  readonly center: LatLng;
  readonly radius: number;
  readonly strokeColor: number;
  readonly strokeWidth: number;
  readonly fillColor: number;
}

/** A marker the map draws, with its info window. */
export interface MapMarker {
  readonly id: string;
  readonly position: LatLng;
  readonly title: string;
  readonly snippet: string;
  readonly onTap: () => void;
  readonly onInfoWindowTap: () => void;
}

export const PRIORITY_VALUES = ['high', 'default', 'low', 'none'] as const;
/**
 * Strings rather than numbers, because the interval is stored, compared and published as a string.
 */
export const INTERVAL_VALUES = ['5', '10', '20', '30'] as const;

/**
 * What the bloc asks of the native side. Adding and removing answer whether the host accepted; the
 * bloc takes a rejected call as a refusal and then leaves its lists and the stored ones as they
 * were.
 */
export interface GeofenceHost {
  addGeofence(geofence: HostGeofence): Promise<boolean>;
  removeGeofence(geofence: HostGeofence): Promise<boolean>;
  startLocationTracker(start: boolean): Promise<void>;
  getUserLocation(): Promise<void>;
  updateLocationTracker(): Promise<void>;
  /**
   * Null while no answer is known; the constructor then publishes nothing and waits for the bus.
   */
  readonly lastLocationPermission: boolean | null;
}

export interface GeofenceBlocDependencies {
  host?: GeofenceHost;
  bus?: EventBus;
  newId?: () => string;
}

/**
 * Derives both colours from one hex text. With a colour of 0xFF336699, the mask leaves 0x336699
 * and the shifted 153 (0.6 of 255) puts 0x99 in front, giving 0x99336699. The shift makes a
 * negative 32-bit number, which the final unsigned shift turns back into a positive one.
 */
function circleOf(id: string, center: LatLng, radius: number, hexColor: string): MapCircle {
  const color = getColorFromHex(hexColor);
  return {
    id,
    center,
    radius,
    strokeColor: color,
    strokeWidth: 10,
    // The same colour at opacity 0.6.
    fillColor: ((153 << 24) | (color & 0xffffff)) >>> 0,
  };
}

export class GeofenceBloc {
  /**
   * Runs loading, adding, removing and centre updates one after another, so that an add waiting
   * for the host or the storage cannot interleave with a removal and lose its change. The mutex is
   * not reentrant: code that holds it must not await another method that takes it.
   */
  private readonly lock = new Mutex();
  private readonly host: GeofenceHost;
  private readonly newId: () => string;
  private readonly subscription: Subscription;
  /**
   * Looked up once at construction, so markers built later keep the language of that moment.
   */
  private readonly removeHint: string;

  /**
   * One array for the bloc's whole life, changed in place; subscribers get copies of it. The
   * circles and markers below are replaced by new arrays instead.
   */
  readonly geofences: Geofence[] = [];
  private circles: MapCircle[] = [];
  private markers: MapMarker[] = [];
  selectedProfile: Profile | null = null;
  selectedRadius = 200;
  mode = MapViewMode.DEFAULT;
  centerPosition: LatLng | null = null;
  /**
   * The last centre circle built, kept even while it is not drawn. It gives showSelectProfileView
   * something to draw at once and addGeofence its coordinates; until the first updateCenterMarker
   * it is null and nothing can be added.
   */
  private currentCircle: MapCircle | null = null;
  lastKnownLocation: LatLng | null = null;
  priority = 'default';
  interval = '10';

  private readonly locationPermissionOut = new ReplayStream<boolean>();
  private readonly lastKnownLocationOut = new ReplayStream<LatLng>();
  private readonly geofencesOut = new ReplayStream<readonly Geofence[]>();
  private readonly currentProfileOut = new ReplayStream<Profile>();
  private readonly currentRadiusOut = new ReplayStream<number>();
  private readonly currentMapModeOut = new ReplayStream<MapViewMode>();
  private readonly showCreateButtonOut = new ReplayStream<boolean>();
  private readonly selectedBatteryConsumptionOut = new ReplayStream<string>();
  private readonly selectedIntervalUpdateOut = new ReplayStream<string>();

  constructor(
    private readonly profiles: readonly Profile[],
    dependencies: GeofenceBlocDependencies = {},
  ) {
    this.host = dependencies.host ?? platformMethodChannelController;
    this.newId = dependencies.newId ?? (() => uuidv1());
    this.removeHint = allTranslations.text('pressToRemove');
    // The bus replays only its very last event, which need not be the permission answer the
    // profile sheet's check just fired; the bridge keeps that answer.
    const known = this.host.lastLocationPermission;
    // Needs the host to be assigned already. No geofences are loaded at this point, so a granted
    // answer is published and the location requested, but the tracker is not started from here.
    if (known !== null) this.handleLocationEvent(known);
    this.subscription = (dependencies.bus ?? eventBus)
      .onAny([LocationPermissionStatusEvent, UserLocationEvent])
      .subscribe((event) => {
        if (event instanceof LocationPermissionStatusEvent) this.handleLocationEvent(event.granted);
        else if (event instanceof UserLocationEvent) this.handleUserLocationEvent(event);
      });
  }

  get locationPermissionStream(): Observable<boolean> {
    return this.locationPermissionOut.stream;
  }
  get lastKnownLocationStream(): Observable<LatLng> {
    return this.lastKnownLocationOut.stream;
  }
  get geofencesStream(): Observable<readonly Geofence[]> {
    return this.geofencesOut.stream;
  }
  get currentProfileStream(): Observable<Profile> {
    return this.currentProfileOut.stream;
  }
  get currentRadiusStream(): Observable<number> {
    return this.currentRadiusOut.stream;
  }
  get currentMapModeStream(): Observable<MapViewMode> {
    return this.currentMapModeOut.stream;
  }
  get showCreateButtonStream(): Observable<boolean> {
    return this.showCreateButtonOut.stream;
  }
  get selectedBatteryConsumptionStream(): Observable<string> {
    return this.selectedBatteryConsumptionOut.stream;
  }
  get selectedIntervalUpdateStream(): Observable<string> {
    return this.selectedIntervalUpdateOut.stream;
  }

  /** The circles to draw: one per geofence, and the centre circle while creating. */
  get circleSet(): readonly MapCircle[] {
    return this.circles;
  }
  get markerSet(): readonly MapMarker[] {
    return this.markers;
  }

  /**
   * The settings are read before the promise resolves, but the geofences are not waited for; they
   * arrive on geofencesStream. With an empty profile list the selection is null and addGeofence
   * returns false until a profile is set.
   */
  async initialFetch(): Promise<void> {
    this.selectedProfile = this.profiles[0] ?? null;
    this.priority = appPreferences.getString(K.geofenceAndroidPriority);
    this.interval = appPreferences.getString(K.geofenceAndroidInterval);
    void this.initGeofences();
  }

  /**
   * Appends to the lists without clearing them, so it is to be called once per bloc; a second call
   * would show each geofence twice.
   */
  initGeofences(): Promise<void> {
    return this.lock.runExclusive(() => {
      for (const text of appPreferences.getStringList(K.geofences)) {
        // A text damaged storage left behind is skipped rather than blanking the whole map.
        const geofence = geofenceFromJsonText(text);
        if (!geofence) continue;
        this.geofences.push(geofence);
        this.circles = [...this.circles, this.buildCircle(geofence)];
        this.markers = [...this.markers, this.buildMarker(geofence)];
      }
      // Sent once after the loop, also when nothing was stored, so that subscribers can tell an
      // empty list from one not loaded yet.
      this.publishGeofences();
    });
  }

  showCreateButton(): void {
    this.showCreateButtonOut.publish(true);
  }

  /**
   * Rebuilds the centre circle at a new camera position. The old one is filtered out first, so at
   * most one is in the list. A given profile decides the colour of this circle alone and does not
   * become the selection.
   */
  updateCenterMarker(position: LatLng, profile?: Profile | null): Promise<void> {
    return this.lock.runExclusive(() => {
      this.centerPosition = position;
      this.circles = this.circles.filter((c) => c.id !== CENTER_CIRCLE_ID);
      const colorOf = profile ?? this.selectedProfile;
      this.currentCircle = circleOf(
        CENTER_CIRCLE_ID,
        position,
        this.selectedRadius,
        colorOf?.color ?? '',
      );
      // The circles have no stream of their own, so publishing the geofences is what tells a view
      // to read circleSet again. In DEFAULT mode nothing visible has changed and camera moves stay
      // silent.
      if (this.mode !== MapViewMode.DEFAULT) {
        this.circles = [...this.circles, this.currentCircle];
        this.publishGeofences();
      }
    });
  }

  showSelectProfileView(): void {
    this.mode = MapViewMode.SELECT_PROFILE;
    // The check is by identity: a circle of the same id from an earlier position does not count
    // and is replaced. Without this step the circle would stay hidden until the camera moved
    // again.
    if (this.currentCircle && !this.circles.includes(this.currentCircle)) {
      this.circles = [...this.circles.filter((c) => c.id !== CENTER_CIRCLE_ID), this.currentCircle];
    }
    this.currentMapModeOut.publish(this.mode);
    this.showCreateButtonOut.publish(false);
  }

  /**
   * Leaves the circles alone, as the profile step before it has already put the centre circle in
   * the list.
   */
  showSelectRadiusView(): void {
    this.mode = MapViewMode.SELECT_RADIUS;
    this.currentMapModeOut.publish(this.mode);
  }

  /**
   * Drops the centre circle from the drawing but keeps currentCircle, the profile and the radius,
   * so the next create flow starts from them.
   */
  hideCreateGeofenceView(): void {
    this.mode = MapViewMode.DEFAULT;
    this.circles = this.circles.filter((c) => c.id !== CENTER_CIRCLE_ID);
    this.currentMapModeOut.publish(this.mode);
    this.showCreateButtonOut.publish(true);
  }

  /**
   * Hands the profile on explicitly, so the circle queued behind the lock gets this colour even if
   * the selection changes meanwhile.
   */
  setSelectedProfile(profile: Profile): Promise<void> {
    this.selectedProfile = profile;
    this.currentProfileOut.publish(profile);
    return this.centerPosition ? this.updateCenterMarker(this.centerPosition, profile) : done;
  }

  /**
   * The redraw reads selectedRadius once it holds the lock: setting 300 and then 400 while another
   * method holds it draws 400 both times.
   */
  setSelectedRadius(radius: number): Promise<void> {
    this.selectedRadius = radius;
    this.currentRadiusOut.publish(radius);
    return this.centerPosition ? this.updateCenterMarker(this.centerPosition) : done;
  }

  /**
   * Goes to the host first, then the storage, then the lists on screen, so a geofence the host
   * refuses leaves no trace. Returns false in that case, and also without a centre circle or a
   * profile. The centre circle stays until hideCreateGeofenceView.
   */
  addGeofence(): Promise<boolean> {
    return this.lock.runExclusive(async () => {
      const circle = this.currentCircle;
      const profile = this.selectedProfile;
      if (!circle || !profile) return false;
      const geofence = Geofence.of({
        id: this.newId(),
        lat: circle.center.lat,
        lng: circle.center.lng,
        radius: this.selectedRadius,
        profileId: profile.id,
        profileName: profile.name,
        hexColor: profile.color,
      });
      const accepted = await this.host.addGeofence(geofence).catch(() => false);
      if (accepted !== true) return false;
      // Extends the stored texts rather than writing out the loaded geofences, so a text that
      // initGeofences skipped survives an add.
      const stored = [...appPreferences.getStringList(K.geofences), geofence.toJsonString()];
      await appPreferences.setStringList(K.geofences, stored);
      this.geofences.push(geofence);
      this.circles = [...this.circles, this.buildCircle(geofence)];
      this.markers = [...this.markers, this.buildMarker(geofence)];
      this.publishGeofences();
      // Not awaited and its failure dropped: the geofence is already saved, so the result must not
      // depend on the tracker.
      void this.host.startLocationTracker(true).catch(() => undefined);
      return true;
    });
  }

  /**
   * The lookup happens under the lock, so a second tap on the same info window waits for the first
   * removal and then finds nothing to do.
   */
  removeGeofence(id: string): Promise<void> {
    return this.lock.runExclusive(async () => {
      const geofence = this.geofences.find((g) => g.id === id);
      if (!geofence) return;
      const accepted = await this.host.removeGeofence(geofence).catch(() => false);
      if (accepted !== true) return;
      const remaining = this.geofences.filter((g) => g.id !== id);
      // Replaces the contents in place, because the field is readonly and others may hold the same
      // array.
      this.geofences.splice(0, this.geofences.length, ...remaining);
      await appPreferences.setStringList(
        K.geofences,
        remaining.map((g) => g.toJsonString()),
      );
      this.circles = this.circles.filter((c) => c.id !== id);
      this.markers = this.markers.filter((m) => m.id !== id);
      this.publishGeofences();
      // The tracker serves all geofences together, so it stops when the last one goes: removing
      // one of two leaves it running.
      if (remaining.length === 0) void this.host.startLocationTracker(false).catch(() => undefined);
    });
  }

  /**
   * Moves the view by publishing on the location stream; lastKnownLocation keeps the position
   * reported by the device.
   */
  updateCameraToPosition(position: LatLng): void {
    this.lastKnownLocationOut.publish(position);
  }

  /**
   * Choosing the current value again writes nothing and does not disturb the tracker. The host
   * call carries no value, so the setting is stored before it is made, and without geofences there
   * is no tracking to update.
   */
  async updateBatteryConsumption(value: string): Promise<void> {
    if (value === this.priority) return;
    this.priority = value;
    this.selectedBatteryConsumptionOut.publish(value);
    await appPreferences.setString(K.geofenceAndroidPriority, value);
    if (this.geofences.length > 0) void this.host.updateLocationTracker().catch(() => undefined);
  }

  /**
   * Follows the same order as updateBatteryConsumption: publish, store, then notify the host.
   */
  async updateIntervalUpdate(value: string): Promise<void> {
    if (value === this.interval) return;
    this.interval = value;
    this.selectedIntervalUpdateOut.publish(value);
    await appPreferences.setString(K.geofenceAndroidInterval, value);
    if (this.geofences.length > 0) void this.host.updateLocationTracker().catch(() => undefined);
  }

  /**
   * Unsubscribes from the bus before closing the streams, so that no event is published into a
   * closed one.
   */
  dispose(): void {
    this.subscription.unsubscribe();
    for (const out of [
      this.locationPermissionOut,
      this.lastKnownLocationOut,
      this.geofencesOut,
      this.currentProfileOut,
      this.currentRadiusOut,
      this.currentMapModeOut,
      this.showCreateButtonOut,
      this.selectedBatteryConsumptionOut,
      this.selectedIntervalUpdateOut,
    ] as ReplayStream<unknown>[]) {
      out.close();
    }
  }

  /**
   * A refusal is just published. After a grant, getUserLocation resolves without a value; the
   * position comes back over the bus as a UserLocationEvent.
   */
  private handleLocationEvent(granted: boolean): void {
    this.locationPermissionOut.publish(granted);
    if (!granted) return;
    void this.host.getUserLocation().catch(() => undefined);
    if (this.geofences.length > 0) void this.host.startLocationTracker(true).catch(() => undefined);
  }

  private handleUserLocationEvent(event: UserLocationEvent): void {
    // Compared with null rather than tested for truth, since 0 is a valid latitude and longitude.
    // An incomplete position leaves the last one in place.
    if (event.lat === null || event.lng === null) return;
    this.lastKnownLocation = { lat: event.lat, lng: event.lng };
    this.lastKnownLocationOut.publish(this.lastKnownLocation);
  }

  /**
   * Doubles as the redraw signal for circles and markers, so those must be updated before it is
   * called.
   */
  private publishGeofences(): void {
    // A new array each time, so views that compare values redraw.
    this.geofencesOut.publish([...this.geofences]);
  }

  private buildCircle(geofence: Geofence): MapCircle {
    return circleOf(
      geofence.id,
      { lat: geofence.lat, lng: geofence.lng },
      geofence.radius,
      geofence.hexColor,
    );
  }

  /**
   * Shares its id with the geofence and its circle, which lets removeGeofence drop all three by
   * one id.
   */
  private buildMarker(geofence: Geofence): MapMarker {
    const position = { lat: geofence.lat, lng: geofence.lng };
    return {
      id: geofence.id,
      position,
      title: geofence.profileName,
      snippet: this.removeHint,
      // Recentres the map on the marker the way updateCameraToPosition does.
      onTap: () => this.lastKnownLocationOut.publish(position),
      onInfoWindowTap: () => void this.removeGeofence(geofence.id),
    };
  }
}
