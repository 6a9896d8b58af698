// The app's only way to the native host app: app-to-host methods go out over the one channel, and
// the host's callbacks come back as events on the bus. The bridge keeps no state of its own
// (tokens, positions, registration live in the holders that hear the events), except the last
// location-permission answer, which a holder made later cannot learn from the bus once another
// event has followed it.
import type { SipAccount } from '../models/own_user';
import { sessionApi } from '../net/api_repository_access';
import { platform, type PlatformKind } from '../platform';
import {
  HostErrorReply,
  nativeHost,
  type HostArguments,
  type HostCall,
  type HostCallReply,
  type NativeHost,
} from '../platform/native_host';
import {
  AppleVoIPTokenEvent,
  ApplePushNotificationTokenEvent,
  FirebasePushNotificationTokenEvent,
  LocationPermissionStatusEvent,
  PhonebookContactPermission,
  SipCallFailedEvent,
  SipRegStatusEvent,
  SpeakerEvent,
  UserLocationEvent,
  eventBus,
  type EventBus,
} from './event_bus/bus_events';
import { PreferenceKeys, appPreferences } from './shared_preferences_provider';

/** What the bridge needs of a geofence: its id and its JSON text for the host. */
export interface HostGeofence {
  readonly id: string;
  toJsonString(): string;
}

/** What the bridge needs of the softphone account. */
export type HostSipAccount = Pick<SipAccount, 'toJsonString'>;

/** Registration status the bridge reports when a status query fails or answers no integer. */
export const SIP_STATUS_UNKNOWN = -1;

/** The host-to-app callbacks. */
export const HostCallbacks = {
  contactPermissionRequest: 'contactPermissionRequestCallback',
  firebaseTokenRequest: 'firebaseTokenRequestCallback',
  appleTokenRequest: 'appleTokenRequestCallback',
  locationAlways: 'locationAlwaysCallback',
  userLocation: 'userLocationCallback',
  sipRegStatus: 'sipRegStatusCallback',
  appleVoIPToken: 'appleVoIPTokenCallback',
  speaker: 'speakerCallback',
  sipMakeCallFailed: 'sipMakeCallFailedCallback',
} as const;

export interface PlatformMethodChannelDependencies {
  /** The channel; looked up on each use so that tests can swap it. */
  host?: () => NativeHost;
  bus?: () => EventBus;
  platformKind?: () => PlatformKind;
  /** Asks the server to forget a push token; true when it did. Never rejects. */
  deletePushToken?: (token: string) => Promise<boolean>;
}

// ---- reading what the host sends and answers ------------------------------------------------
// Values cross the channel as JSON, so an integer is any whole number: a host's 1.0 arrives as 1.

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A boolean answer; anything else counts as false. */
export function coerceBool(value: unknown): boolean {
  return typeof value === 'boolean' ? value : false;
}

/** An integer answer; anything else counts as -1. */
export function coerceInt(value: unknown): number {
  return Number.isSafeInteger(value) ? (value as number) : SIP_STATUS_UNKNOWN;
}

/**
 * A value of a token map as text. A missing key or null is no token at all: a callback without
 * both values is dropped rather than handing "null" on to the server.
 */
function tokenText(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

function tokenPair(argument: unknown): { token: string; bundleId: string } | null {
  if (!isRecord(argument)) return null;
  const token = tokenText(argument, 'token');
  const bundleId = tokenText(argument, 'bundleId');
  return token === null || bundleId === null ? null : { token, bundleId };
}

/** A coordinate: a finite number, or null when the key is absent or null; undefined when bad. */
function coordinate(map: Record<string, unknown>, key: string): number | null | undefined {
  const value = map[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

type CallbackHandler = (argument: unknown) => object | null | 'malformed';

// Each callback: the event its argument makes, or null when the argument is not of its form.
const CALLBACKS: Readonly<Record<string, CallbackHandler>> = {
  [HostCallbacks.contactPermissionRequest]: (argument) =>
    typeof argument === 'boolean' ? new PhonebookContactPermission(argument) : null,
  [HostCallbacks.firebaseTokenRequest]: (argument) =>
    typeof argument === 'string' ? new FirebasePushNotificationTokenEvent(argument) : null,
  [HostCallbacks.appleTokenRequest]: (argument) => {
    const pair = tokenPair(argument);
    return pair ? new ApplePushNotificationTokenEvent(pair.token, pair.bundleId) : null;
  },
  [HostCallbacks.locationAlways]: (argument) =>
    new LocationPermissionStatusEvent(argument === true),
  [HostCallbacks.userLocation]: (argument) => {
    if (!isRecord(argument)) return null;
    const lat = coordinate(argument, 'lat');
    const lng = coordinate(argument, 'lng');
    // The host gets an error reply for a position it wrote wrongly.
    if (lat === undefined || lng === undefined) return 'malformed';
    return new UserLocationEvent(lat, lng);
  },
  [HostCallbacks.sipRegStatus]: (argument) =>
    Number.isSafeInteger(argument) ? new SipRegStatusEvent(argument as number) : null,
  [HostCallbacks.appleVoIPToken]: (argument) => {
    const pair = tokenPair(argument);
    return pair ? new AppleVoIPTokenEvent(pair.token, pair.bundleId) : null;
  },
  [HostCallbacks.speaker]: (argument) =>
    typeof argument === 'boolean' ? new SpeakerEvent(argument) : null,
  [HostCallbacks.sipMakeCallFailed]: (argument) =>
    typeof argument === 'string' ? new SipCallFailedEvent(argument) : null,
};

export class PlatformMethodChannelController {
  static readonly platformMethodContactsPermissionRequest =
    'platformMethodContactsPermissionRequest';
  static readonly platformMethodPushNotificationRequest = 'platformMethodPushNotificationRequest';
  static readonly platformMethodGetUserLocation = 'platformMethodGetUserLocation';
  static readonly platformMethodStartGeofence = 'platformMethodStartGeofence';
  static readonly platformMethodStopGeofence = 'platformMethodStopGeofence';
  static readonly platformMethodLocationPermissionRequest =
    'platformMethodLocationPermissionRequest';
  static readonly platformMethodHasLocationPermission = 'platformMethodHasLocationPermission';
  static readonly platformMethodAddGeofence = 'platformMethodAddGeofence';
  static readonly platformMethodRemoveGeofence = 'platformMethodRemoveGeofence';
  static readonly platformMethodLocationTrackerUpdated = 'platformMethodLocationTrackerUpdated';
  static readonly platformMethodStartSip = 'platformMethodStartSip';
  static readonly platformMethodStopSip = 'platformMethodStopSip';
  static readonly platformMethodMicrophonePermission = 'platformMethodMicrophonePermission';
  static readonly platformMethodGetVoIPToken = 'platformMethodGetVoIPToken';
  static readonly platformMethodMakeSipCall = 'platformMethodMakeSipCall';
  static readonly platformMethodSipAccountStatus = 'platformMethodSipAccountStatus';
  static readonly platformMethodCheckSoftphonePermissions =
    'platformMethodCheckSoftphonePermissions';
  static readonly platformMethodDeleteOldIOSVoIPToken = 'platformMethodDeleteOldIOSVoIPToken';
  static readonly platformMethodToggleSpeaker = 'platformMethodToggleSpeaker';

  private static instance: PlatformMethodChannelController | null = null;

  /** The one instance of the process. */
  static getInstance(): PlatformMethodChannelController {
    PlatformMethodChannelController.instance ??= new PlatformMethodChannelController();
    return PlatformMethodChannelController.instance;
  }

  private readonly host: () => NativeHost;
  private readonly bus: () => EventBus;
  private readonly platformKind: () => PlatformKind;
  private readonly deletePushToken: (token: string) => Promise<boolean>;
  private lastLocationPermissionAnswer: boolean | null = null;

  /** Use getInstance(); a separate instance is for tests with their own dependencies. */
  constructor(dependencies: PlatformMethodChannelDependencies = {}) {
    this.host = dependencies.host ?? nativeHost;
    this.bus = dependencies.bus ?? (() => eventBus);
    this.platformKind = dependencies.platformKind ?? (() => platform().runningPlatform.kind());
    this.deletePushToken =
      dependencies.deletePushToken ?? ((token) => sessionApi.deletePushToken(token));
  }

  /** Starts taking host calls; again replaces the handler with the same one. Never rejects. */
  async init(): Promise<void> {
    try {
      await this.host().setCallHandler(this.handleMethod);
    } catch {
      // No channel to listen on: host calls simply do not arrive.
    }
  }

  // ---- app to host, not waiting --------------------------------------------------------------

  async fetchFCMToken(): Promise<void> {
    this.post(PlatformMethodChannelController.platformMethodPushNotificationRequest);
  }

  async startLocationTracker(start: boolean): Promise<void> {
    this.post(
      start
        ? PlatformMethodChannelController.platformMethodStartGeofence
        : PlatformMethodChannelController.platformMethodStopGeofence,
    );
  }

  async startSip(account: HostSipAccount | null | undefined): Promise<void> {
    if (!account) return;
    this.post(PlatformMethodChannelController.platformMethodStartSip, {
      sip: account.toJsonString(),
    });
  }

  async checkSoftphonePermissions(): Promise<void> {
    this.post(PlatformMethodChannelController.platformMethodCheckSoftphonePermissions);
  }

  async getUserLocation(): Promise<void> {
    this.post(PlatformMethodChannelController.platformMethodGetUserLocation);
  }

  async updateLocationTracker(): Promise<void> {
    this.post(PlatformMethodChannelController.platformMethodLocationTrackerUpdated);
  }

  async getAppleVoIPToken(): Promise<void> {
    this.post(PlatformMethodChannelController.platformMethodGetVoIPToken);
  }

  async makeSipCall(number: string, displayName?: string | null): Promise<void> {
    // The key is always sent: the host reads a null display name as "none".
    this.post(PlatformMethodChannelController.platformMethodMakeSipCall, {
      number,
      displayName: displayName ?? null,
    });
  }

  /** Stops the softphone; on iOS also has the server forget the VoIP push token. */
  stopSip(): void {
    this.post(PlatformMethodChannelController.platformMethodStopSip);
    if (this.isIOS()) void this.forgetVoIPToken();
  }

  deleteOldIOSVoIPToken(): void {
    if (!this.isIOS()) return;
    this.post(PlatformMethodChannelController.platformMethodDeleteOldIOSVoIPToken);
  }

  toggleSpeaker(): void {
    this.post(PlatformMethodChannelController.platformMethodToggleSpeaker);
  }

  // ---- app to host, waiting for the answer ---------------------------------------------------

  async addGeofence(geofence: HostGeofence): Promise<boolean> {
    const answer = await this.ask(PlatformMethodChannelController.platformMethodAddGeofence, {
      geo: geofence.toJsonString(),
    });
    return answer.ok ? coerceBool(answer.value) : false;
  }

  async removeGeofence(geofence: HostGeofence): Promise<boolean> {
    const answer = await this.ask(PlatformMethodChannelController.platformMethodRemoveGeofence, {
      geoId: geofence.id,
    });
    return answer.ok ? coerceBool(answer.value) : false;
  }

  async hasLocationPermission(): Promise<boolean> {
    const answer = await this.ask(
      PlatformMethodChannelController.platformMethodHasLocationPermission,
    );
    if (!answer.ok) return false;
    const granted = coerceBool(answer.value);
    this.fire(new LocationPermissionStatusEvent(granted));
    return granted;
  }

  async requestMicrophonePermission(): Promise<boolean> {
    const answer = await this.ask(
      PlatformMethodChannelController.platformMethodMicrophonePermission,
    );
    return answer.ok ? coerceBool(answer.value) : false;
  }

  async requestContactsPermission(): Promise<boolean> {
    const answer = await this.ask(
      PlatformMethodChannelController.platformMethodContactsPermissionRequest,
    );
    if (!answer.ok) return false;
    const granted = coerceBool(answer.value);
    this.fire(new PhonebookContactPermission(granted));
    return granted;
  }

  /** The answer goes out as an event only; false comes back after an error reply. */
  async requestLocationAlwaysAuth(): Promise<false | undefined> {
    const answer = await this.ask(
      PlatformMethodChannelController.platformMethodLocationPermissionRequest,
    );
    if (!answer.ok) return false;
    this.fire(new LocationPermissionStatusEvent(coerceBool(answer.value)));
    return undefined;
  }

  /** Asks for the registration status and reports it as SipRegStatusEvent. */
  async isSipAccountRegistered(): Promise<void> {
    const answer = await this.ask(PlatformMethodChannelController.platformMethodSipAccountStatus);
    this.fire(new SipRegStatusEvent(answer.ok ? coerceInt(answer.value) : SIP_STATUS_UNKNOWN));
  }

  /** Asks for the status; the host reports it through its callback, only a failure here. */
  async isSipAccountRegisteredNoReturn(): Promise<void> {
    const answer = await this.ask(PlatformMethodChannelController.platformMethodSipAccountStatus);
    if (!answer.ok) this.fire(new SipRegStatusEvent(SIP_STATUS_UNKNOWN));
  }

  // ---- host to app ----------------------------------------------------------------------------

  /** Turns a host call into its bus event. Never throws: whatever the host sends is answered. */
  readonly handleMethod = (call: HostCall): HostCallReply => {
    const handler = Object.hasOwn(CALLBACKS, call.method) ? CALLBACKS[call.method] : undefined;
    if (!handler) return null;
    const event = handler(call.argument);
    if (event === 'malformed') {
      return { code: 'BAD_ARGUMENT', message: `${call.method}: argument of the wrong form` };
    }
    if (event) this.fire(event);
    return null;
  };

  // ---- the channel ----------------------------------------------------------------------------

  /** Hands the message over; a later failure of any kind is dropped. */
  private post(method: string, args?: HostArguments): void {
    try {
      this.host()
        .invoke(method, args)
        .catch(() => {});
    } catch {
      // No channel: nothing was sent, as with a failure.
    }
  }

  /**
   * Waits for the answer. An error reply of the host becomes { ok: false }; any other failure
   * (no handler for the method, no channel) reaches the caller.
   */
  private async ask(
    method: string,
    args?: HostArguments,
  ): Promise<{ ok: true; value: unknown } | { ok: false }> {
    try {
      return { ok: true, value: await this.host().invoke(method, args) };
    } catch (error) {
      if (error instanceof HostErrorReply) return { ok: false };
      throw error;
    }
  }

  /** The location permission the host last reported, or null before its first report. */
  get lastLocationPermission(): boolean | null {
    return this.lastLocationPermissionAnswer;
  }

  private fire(event: object): void {
    if (event instanceof LocationPermissionStatusEvent) {
      this.lastLocationPermissionAnswer = event.granted;
    }
    this.bus().fire(event);
  }

  private isIOS(): boolean {
    try {
      return this.platformKind() === 'ios';
    } catch {
      return false;
    }
  }

  private async forgetVoIPToken(): Promise<void> {
    const key = PreferenceKeys.iosVoipToken;
    try {
      const token = appPreferences.getString(key);
      if (token === '' || !(await this.deletePushToken(token))) return;
      // A new token that arrived meanwhile was not deleted, so it must stay.
      if (appPreferences.getString(key) === token) await appPreferences.setString(key, '');
    } catch {
      // Left as it is; the next sign-out tries again.
    }
  }
}

/** The one bridge of the process. */
export const platformMethodChannelController: PlatformMethodChannelController =
  PlatformMethodChannelController.getInstance();
