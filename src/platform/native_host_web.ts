// The web host: what stands in for the native host app in a browser and in tests. It speaks the
// channel protocol of native_host.ts and simulates what the host does: a softphone that registers
// and places calls, the loudspeaker, location fixes and geofence monitoring, push tokens and the
// permission prompts. Only test and demo builds carry it. Tests drive it directly; Playwright
// reaches the shared one as window.__webHost. It never logs and never touches the network.
import { WebPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  HOST_CALL_EVENT,
  type HostArguments,
  type HostCallFailure,
  type HostCallReply,
  type NativeHostPlugin,
} from './native_host';

/** Registration states the simulated softphone reports: 1 registered, 0 under way, 2 not. */
export const WEB_SIP_REGISTERED = 1;
export const WEB_SIP_REGISTERING = 0;
export const WEB_SIP_NOT_REGISTERED = 2;

export type WebHostPermission = 'contacts' | 'location' | 'microphone';

export interface WebHostOptions {
  /** The phone it behaves like where the two hosts differ (push tokens, status reports). */
  mimic?: 'android' | 'ios';
  /** From "registering" to the outcome. */
  registrationDelayMs?: number;
  /** Before each callback that follows a method. */
  callbackDelayMs?: number;
  location?: { lat: number; lng: number };
  /** Granted at the start; all are unless said otherwise. */
  permissions?: Partial<Record<WebHostPermission, boolean>>;
  /** Whether a permission request grants what is not granted yet. */
  grantOnRequest?: boolean;
  pushToken?: string;
  apnsToken?: string;
  voipToken?: string;
  bundleId?: string;
}

/**
 * A method call the host received, with its arguments as they crossed the channel, except the
 * softphone account's password, which the log leaves out.
 */
export interface WebHostReceivedCall {
  readonly method: string;
  readonly args: HostArguments | null;
}

/** A callback the host sent, with the app's answer once it came. */
export interface WebHostSentCall {
  readonly method: string;
  readonly argument: unknown;
  reply?: HostCallReply;
}

export interface WebHostDelivery {
  /** False when the app had no listener (before init). */
  readonly delivered: boolean;
  /** False when the app did not answer in time. */
  readonly answered: boolean;
  readonly reply: HostCallReply;
}

/** How a method fails: an error reply (the default), or "no handler on the host". */
export type WebHostFailure =
  | { readonly code?: string; readonly message?: string; readonly details?: unknown }
  | 'unimplemented';

/** The account the softphone runs with; the password is kept out of what tests can read. */
export interface WebSipAccountSummary {
  readonly pbxAccountId: string;
  readonly hostname: string;
  readonly port: number;
  readonly username: string;
  readonly srtp: string;
  readonly transport: string;
}

export interface WebSipCall {
  readonly number: string;
  readonly displayName: string | null;
}

export interface WebGeofence {
  readonly id: string;
  readonly lat: number;
  readonly lng: number;
  readonly radius: number;
  readonly profileId: string;
  readonly profileName: string;
  readonly hexColor: string;
}

/** An error reply as the native bridge delivers one: message, code and data. */
class WebHostErrorReply extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly data: unknown,
  ) {
    super(message);
  }
}

const ANSWER_TIMEOUT_MS = 5000;

/** The newest calls and callbacks the host keeps for tests to read; older ones are dropped. */
export const WEB_HOST_LOG_LIMIT = 200;

/** What the log holds in place of a softphone account text that is not a JSON object. */
export const UNREADABLE_SIP_ACCOUNT = '(not a JSON object)';

/** Appends to a log that keeps only the newest `WEB_HOST_LOG_LIMIT` entries. */
function appendBounded<T>(log: T[], entry: T): void {
  log.push(entry);
  if (log.length > WEB_HOST_LOG_LIMIT) log.splice(0, log.length - WEB_HOST_LOG_LIMIT);
}

/** The arguments as the log keeps them: the softphone account without its password. */
function loggedArgs(args: HostArguments | null): HostArguments | null {
  if (!args || typeof args.sip !== 'string') return args;
  const account = parseObject(args.sip);
  if (!account) return { ...args, sip: UNREADABLE_SIP_ACCOUNT };
  const { password: _password, ...withoutPassword } = account;
  return { ...args, sip: JSON.stringify(withoutPassword) };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as it comes out of the bridge's JSON: undefined keys gone, absent as null. */
function overTheBridge(value: unknown): unknown {
  if (value === undefined) return null;
  return JSON.parse(JSON.stringify(value)) as unknown;
}

function receivedArgs(args: unknown): HostArguments | null {
  const value = overTheBridge(args);
  return isRecord(value) ? (value as HostArguments) : null;
}

function parseObject(text: string | null | undefined): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function sipAccountFrom(text: string | null | undefined): WebSipAccountSummary | null {
  const map = parseObject(text);
  if (!map) return null;
  const { hostname, username, port } = map;
  if (!isText(hostname) || hostname === '' || !isText(username) || username === '') return null;
  if (!Number.isSafeInteger(port)) return null;
  return {
    pbxAccountId: isText(map.pbx_account_id) ? map.pbx_account_id : '',
    hostname,
    port: port as number,
    username,
    srtp: isText(map.srtp) ? map.srtp : 'no',
    transport: isText(map.transport) ? map.transport : 'TCP',
  };
}

function geofenceFrom(text: string | null | undefined): WebGeofence | null {
  const map = parseObject(text);
  if (!map) return null;
  const { id, lat, lng, radius } = map;
  if (!isText(id) || id === '' || !isFiniteNumber(lat) || !isFiniteNumber(lng)) return null;
  if (!isFiniteNumber(radius) || radius <= 0) return null;
  const text_ = (value: unknown): string => (isText(value) ? value : '');
  return {
    id,
    lat,
    lng,
    radius,
    profileId: text_(map.profileId),
    profileName: text_(map.profileName),
    hexColor: text_(map.hexColor),
  };
}

const DIALLABLE = /^\+?[0-9*#]+$/;

type MethodHandler = (args: HostArguments | null) => unknown;

export class WebHost extends WebPlugin implements NativeHostPlugin {
  private options!: Required<Omit<WebHostOptions, 'permissions' | 'location'>>;
  private location!: { lat: number; lng: number };
  private granted!: Record<WebHostPermission, boolean>;

  private received: WebHostReceivedCall[] = [];
  private sent: WebHostSentCall[] = [];
  private failures = new Map<string, { failure: WebHostFailure; remaining: number }>();
  private answers = new Map<string, unknown>();
  private onceAnswers = new Map<string, unknown>();
  private pending = new Set<Promise<unknown>>();
  private waitingForAnswer = new Map<number, (reply: HostCallReply) => void>();
  private nextCallId = 1;

  private status = WEB_SIP_NOT_REGISTERED;
  private account: WebSipAccountSummary | null = null;
  private session = 0;
  private registrationFails = false;
  private nextCallFailure: string | null = null;
  private placed: WebSipCall[] = [];
  private callListeners = new Set<(call: WebSipCall) => void>();
  private speaker = false;

  private monitored = new Map<string, WebGeofence>();
  private trackingOn = false;
  private trackerUpdateCount = 0;
  private voipTokenDeletions = 0;

  constructor(options: WebHostOptions = {}) {
    super();
    this.configure(options);
  }

  private configure(options: WebHostOptions): void {
    this.options = {
      mimic: options.mimic ?? 'android',
      registrationDelayMs: options.registrationDelayMs ?? 300,
      callbackDelayMs: options.callbackDelayMs ?? 0,
      grantOnRequest: options.grantOnRequest ?? true,
      pushToken: options.pushToken ?? 'web-host-push-token',
      apnsToken: options.apnsToken ?? 'web-host-apns-token',
      voipToken: options.voipToken ?? 'web-host-voip-token',
      bundleId: options.bundleId ?? 'com.korvel.web',
    };
    this.location = { ...(options.location ?? { lat: 59.3293, lng: 18.0686 }) };
    this.granted = { contacts: true, location: true, microphone: true, ...options.permissions };
  }

  /** Back to a freshly made host (the app's listener stays). */
  reset(options: WebHostOptions = {}): void {
    this.configure(options);
    this.received = [];
    this.sent = [];
    this.failures.clear();
    this.answers.clear();
    this.onceAnswers.clear();
    this.session += 1;
    this.status = WEB_SIP_NOT_REGISTERED;
    this.account = null;
    this.registrationFails = false;
    this.nextCallFailure = null;
    this.placed = [];
    this.speaker = false;
    this.monitored.clear();
    this.trackingOn = false;
    this.trackerUpdateCount = 0;
    this.voipTokenDeletions = 0;
  }

  // ---- the plugin surface ------------------------------------------------------------------

  async invoke(options: {
    method: string;
    args?: HostArguments | null;
  }): Promise<{ value?: unknown }> {
    const method = options.method;
    const args = receivedArgs(options.args);
    appendBounded(this.received, { method, args: loggedArgs(args) });
    const failure = this.takeFailure(method);
    if (failure === 'unimplemented') throw this.unimplemented(`${method} is not implemented`);
    if (failure) {
      throw new WebHostErrorReply(
        failure.message ?? `${method} failed`,
        failure.code ?? 'ERROR',
        failure.details ?? null,
      );
    }
    if (this.onceAnswers.has(method)) {
      const once = this.onceAnswers.get(method);
      this.onceAnswers.delete(method);
      return { value: overTheBridge(once) };
    }
    if (this.answers.has(method)) return { value: overTheBridge(this.answers.get(method)) };
    const handler = this.handlers[method];
    if (!handler) throw this.unimplemented(`${method} is not implemented`);
    const value = handler(args);
    return value === undefined ? {} : { value: overTheBridge(value) };
  }

  async answerHostCall(options: {
    callId: string | number;
    error: HostCallFailure | null;
  }): Promise<void> {
    if (typeof options.callId !== 'number') return;
    const resolve = this.waitingForAnswer.get(options.callId);
    this.waitingForAnswer.delete(options.callId);
    resolve?.(options.error ?? null);
  }

  override addListener(
    eventName: string,
    listener: (event: unknown) => void,
  ): Promise<PluginListenerHandle> {
    return super.addListener(eventName, listener);
  }

  // ---- driving it from tests -----------------------------------------------------------------

  /** Sends any host-to-app call, as it is or malformed, and resolves with the app's answer. */
  sendCallback(method: string, argument: unknown = null): Promise<WebHostDelivery> {
    const record: WebHostSentCall = { method, argument: overTheBridge(argument) };
    appendBounded(this.sent, record);
    if (!this.hasListeners(HOST_CALL_EVENT)) {
      return Promise.resolve({ delivered: false, answered: false, reply: null });
    }
    const callId = this.nextCallId++;
    const answered = new Promise<WebHostDelivery>((resolve) => {
      const timer = setTimeout(() => {
        this.waitingForAnswer.delete(callId);
        resolve({ delivered: true, answered: false, reply: null });
      }, ANSWER_TIMEOUT_MS);
      this.waitingForAnswer.set(callId, (reply) => {
        clearTimeout(timer);
        record.reply = reply;
        resolve({ delivered: true, answered: true, reply });
      });
    });
    this.notifyListeners(HOST_CALL_EVENT, { callId, method, argument: record.argument });
    return this.track(answered);
  }

  /** Makes the method fail the next `times` calls (every call by default). */
  failMethod(method: string, failure: WebHostFailure = {}, times = Infinity): void {
    this.failures.set(method, { failure, remaining: times });
  }

  /** Makes the method answer this value, and do nothing else, until cleared. */
  answerWith(method: string, value: unknown): void {
    this.answers.set(method, value);
  }

  clearOverrides(): void {
    this.failures.clear();
    this.answers.clear();
    this.onceAnswers.clear();
  }

  private answerOnce(method: string, value: unknown): void {
    this.onceAnswers.set(method, value);
  }

  /** The registration after the next start of the softphone fails (or succeeds again). */
  failRegistration(fail = true): void {
    this.registrationFails = fail;
  }

  /** The next softphone call fails with this reason. */
  failNextCall(reason: string): void {
    this.nextCallFailure = reason;
  }

  /** Reports a permission change the way the phone does after a prompt or in its settings. */
  setPermission(kind: WebHostPermission, granted: boolean): Promise<WebHostDelivery> | null {
    this.granted[kind] = granted;
    if (kind === 'location') return this.sendCallback('locationAlwaysCallback', granted);
    if (kind === 'contacts') return this.sendCallback('contactPermissionRequestCallback', granted);
    return null;
  }

  setLocation(lat: number, lng: number): void {
    this.location = { lat, lng };
  }

  /** The next geofence add is refused (answered false) and nothing is monitored. */
  refuseNextGeofenceAdd(): void {
    this.answerOnce('platformMethodAddGeofence', false);
  }

  /** The next geofence removal is refused (answered false) and the geofence stays monitored. */
  refuseNextGeofenceRemoval(): void {
    this.answerOnce('platformMethodRemoveGeofence', false);
  }

  /** Sends a location fix now, as the phone does when its position changes. */
  sendLocationFix(lat: number, lng: number): Promise<WebHostDelivery> {
    this.location = { lat, lng };
    return this.sendCallback('userLocationCallback', { lat, lng });
  }

  /** Listens for softphone calls the host places (to mirror them on a fake exchange, say). */
  onSipCall(listener: (call: WebSipCall) => void): () => void {
    this.callListeners.add(listener);
    return () => this.callListeners.delete(listener);
  }

  /** Resolves when every callback the host has scheduled has been delivered and answered. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  // ---- what tests read ------------------------------------------------------------------------

  get calls(): readonly WebHostReceivedCall[] {
    return [...this.received];
  }

  /** The names of the methods received, oldest first. */
  get methods(): readonly string[] {
    return this.received.map((call) => call.method);
  }

  get callbacks(): readonly WebHostSentCall[] {
    return [...this.sent];
  }

  clearLog(): void {
    this.received = [];
    this.sent = [];
  }

  get sipStatus(): number {
    return this.status;
  }

  get sipAccount(): WebSipAccountSummary | null {
    return this.account;
  }

  get sipCalls(): readonly WebSipCall[] {
    return [...this.placed];
  }

  get speakerOn(): boolean {
    return this.speaker;
  }

  get geofences(): readonly WebGeofence[] {
    return [...this.monitored.values()];
  }

  get tracking(): boolean {
    return this.trackingOn;
  }

  get trackerUpdates(): number {
    return this.trackerUpdateCount;
  }

  get voipTokensDeleted(): number {
    return this.voipTokenDeletions;
  }

  get permissions(): Readonly<Record<WebHostPermission, boolean>> {
    return { ...this.granted };
  }

  // ---- the simulation ------------------------------------------------------------------------

  private readonly handlers: Readonly<Record<string, MethodHandler>> = {
    platformMethodContactsPermissionRequest: () => this.request('contacts'),
    platformMethodPushNotificationRequest: () => {
      const { mimic, pushToken, apnsToken, bundleId } = this.options;
      if (mimic === 'ios') {
        this.later('appleTokenRequestCallback', { token: apnsToken, bundleId });
      } else {
        this.later('firebaseTokenRequestCallback', pushToken);
      }
    },
    platformMethodGetUserLocation: () => {
      if (this.granted.location) this.later('userLocationCallback', { ...this.location });
    },
    platformMethodStartGeofence: () => {
      this.trackingOn = true;
    },
    platformMethodStopGeofence: () => {
      this.trackingOn = false;
    },
    platformMethodLocationPermissionRequest: () => this.request('location'),
    platformMethodHasLocationPermission: () => this.granted.location,
    platformMethodAddGeofence: (args) => {
      const geofence = geofenceFrom(args?.geo);
      if (!geofence) return false;
      this.monitored.set(geofence.id, geofence);
      return true;
    },
    platformMethodRemoveGeofence: (args) => {
      const id = args?.geoId;
      if (!isText(id) || id === '') return false;
      // Not monitored afterwards either way, which is what the answer says.
      this.monitored.delete(id);
      return true;
    },
    platformMethodLocationTrackerUpdated: () => {
      this.trackerUpdateCount += 1;
    },
    platformMethodStartSip: (args) => this.startSoftphone(args?.sip),
    platformMethodStopSip: () => {
      this.session += 1;
      this.account = null;
      this.speaker = false;
      this.report(WEB_SIP_NOT_REGISTERED);
    },
    platformMethodMicrophonePermission: () => this.request('microphone'),
    platformMethodGetVoIPToken: () => {
      const { voipToken, bundleId } = this.options;
      this.later('appleVoIPTokenCallback', { token: voipToken, bundleId });
    },
    platformMethodMakeSipCall: (args) => this.placeCall(args),
    platformMethodSipAccountStatus: () => {
      // The Android host reports through the callback as well; the iOS one only answers.
      if (this.options.mimic === 'android') this.later('sipRegStatusCallback', this.status);
      return this.status;
    },
    platformMethodCheckSoftphonePermissions: () => {
      this.request('microphone');
    },
    platformMethodDeleteOldIOSVoIPToken: () => {
      this.voipTokenDeletions += 1;
    },
    platformMethodToggleSpeaker: () => {
      this.speaker = !this.speaker;
      this.later('speakerCallback', this.speaker);
    },
  };

  private request(kind: WebHostPermission): boolean {
    if (!this.granted[kind] && this.options.grantOnRequest) this.granted[kind] = true;
    return this.granted[kind];
  }

  private startSoftphone(sip: string | null | undefined): void {
    const session = ++this.session;
    const account = sipAccountFrom(sip);
    this.account = account;
    if (!account) {
      this.report(WEB_SIP_NOT_REGISTERED);
      return;
    }
    this.report(WEB_SIP_REGISTERING);
    const outcome = this.registrationFails ? WEB_SIP_NOT_REGISTERED : WEB_SIP_REGISTERED;
    void this.track(
      new Promise<void>((resolve) => {
        setTimeout(() => {
          // A stop or a new start in between wins.
          if (session === this.session) this.report(outcome);
          resolve();
        }, this.options.registrationDelayMs);
      }),
    );
  }

  private report(status: number): void {
    this.status = status;
    this.later('sipRegStatusCallback', status);
  }

  private placeCall(args: HostArguments | null): void {
    const number = args?.number;
    const displayName = args?.displayName;
    let failure: string | null = null;
    if (this.status !== WEB_SIP_REGISTERED) failure = 'The softphone is not registered';
    else if (!isText(number) || !DIALLABLE.test(number.replace(/[\s\-()]/g, ''))) {
      failure = 'The number cannot be dialled';
    } else if (this.nextCallFailure !== null) {
      failure = this.nextCallFailure;
      this.nextCallFailure = null;
    }
    if (failure !== null) {
      this.later('sipMakeCallFailedCallback', failure);
      return;
    }
    const call: WebSipCall = {
      number: number as string,
      displayName: isText(displayName) ? displayName : null,
    };
    this.placed.push(call);
    for (const listener of this.callListeners) {
      try {
        listener(call);
      } catch {
        // A listener of the test tooling must not break the host.
      }
    }
  }

  /** Sends a callback after the method's answer, as a host does. */
  private later(method: string, argument: unknown): void {
    void this.track(
      new Promise<void>((resolve) => {
        setTimeout(() => {
          void this.sendCallback(method, argument).then(() => resolve());
        }, this.options.callbackDelayMs);
      }),
    );
  }

  private track<T>(promise: Promise<T>): Promise<T> {
    this.pending.add(promise);
    void promise.finally(() => this.pending.delete(promise));
    return promise;
  }

  private takeFailure(method: string): WebHostFailure | null {
    const entry = this.failures.get(method);
    if (!entry) return null;
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.failures.delete(method);
    return entry.failure;
  }
}

declare global {
  interface Window {
    /** The browser build's web host, for Playwright and other test tooling. */
    __webHost?: WebHost;
  }
}

let shared: WebHost | null = null;

/** Puts the host where Playwright can reach it. */
export function installWebHostHandle(
  host: WebHost,
  target: Window | undefined = globalWindow(),
): void {
  if (target) target.__webHost = host;
}

function globalWindow(): Window | undefined {
  return typeof window === 'undefined' ? undefined : window;
}

/** The one web host of the browser build; made when the channel is first used. */
export function sharedWebHost(): WebHost {
  if (!shared) {
    shared = new WebHost();
    installWebHostHandle(shared);
  }
  return shared;
}
