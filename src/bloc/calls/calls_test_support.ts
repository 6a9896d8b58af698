// Calls, contact lookups and collaborators for the calls holder's unit tests.
import { vi, type Mock } from 'vitest';
import { Call } from '../../models/call';
import { fromPlain, type JsonObject } from '../../models/json_value';
import type { Contact, PhonebookContact } from '../../models/contact';
import type { User } from '../../models/user';
import { EventBus } from '../../utils/event_bus/bus_events';
import type { MainContactBloc } from '../contacts/main_contact_bloc';
import type { OwnUserBloc } from '../own_user/own_user_bloc';
import { CallsBloc } from './calls_bloc';
import type { CallsApi, CallsDependencies } from './calls_state';

/**
 * Each field left out falls back to a default in makeCall, so a test names just what it cares
 * about.
 */
export interface CallSpec {
  added?: string;
  state?: number;
  direction?: string;
  /** Connected legs on these accounts; the channel is `ch-<id>`. */
  account?: number;
  /**
   * An empty string gives a call with no legs at all, the case where hangupCall has to look beyond
   * the channel.
   */
  channel?: string;
  /**
   * When given, these replace the leg built from `channel` and `account`, and both of those are
   * then ignored.
   */
  legs?: { id: string; state: number; pbx_account_id: number }[];
  remote?: { number?: string; name?: string; pbx_contact_id?: string; pbx_user_id?: string }[];
  hold?: boolean;
  recording?: string;
  /** An attended transfer under way; an object gives its target's ids. */
  atxfer?: boolean | { pbx_user_id?: string; pbx_contact_id?: string };
}

/**
 * Builds the plain reply shape first and passes it through fromPlain into the Call constructor, so
 * a test call is read from JSON as the model reads it rather than having its fields set by hand.
 */
export function makeCall(id: string, spec: CallSpec = {}): Call {
  const legs =
    spec.legs ??
    (spec.channel === ''
      ? []
      : [{ id: spec.channel ?? `ch-${id}`, state: 6, pbx_account_id: spec.account ?? 50 }]);
  const plain: Record<string, unknown> = {
    added: spec.added ?? '2024-05-02 10:00:00',
    state: spec.state ?? 6,
    duration: 1,
    direction: spec.direction ?? 'OUT',
    local: legs,
    remote: spec.remote ?? [{ number: '+4681234' }],
  };
  // The key is left out unless hold is true, so `hold: false` and no hold give the same input.
  if (spec.hold) plain.hold = true;
  // Compared with undefined, not by truthiness, so an empty id still produces a recording entry.
  if (spec.recording !== undefined) plain.recording = { id: spec.recording };
  // `true` becomes an empty object: a transfer is present but its target has no ids.
  if (spec.atxfer) plain.atxfer = spec.atxfer === true ? {} : spec.atxfer;
  return new Call(id, fromPlain(plain) as JsonObject);
}

export interface Directory {
  /**
   * Name and surname by user id; the holder joins them with a space.
   */
  users?: Record<string, [string, string]>;
  contacts?: Record<string, string>;
  phonebook?: Record<string, string>;
}

/**
 * A miss answers null, which lets the holder's name search go on to its next source. Just the
 * three lookups the holder calls exist here.
 */
export function fakeContacts(directory: Directory = {}): MainContactBloc {
  return {
    getUserForId: (id: string) => {
      const user = directory.users?.[id];
      return user ? ({ id, name: user[0], surname: user[1] } as User) : null;
    },
    getContactForId: (id: string) => {
      const name = directory.contacts?.[id];
      return name ? ({ id, name } as Contact) : null;
    },
    getPhonebookContactForNumber: (number: string) => {
      const name = directory.phonebook?.[number];
      // Matches the number exactly as written in the directory, with no normalizing, and reuses it
      // as the entry's id.
      return name ? ({ id: number, name } as PhonebookContact) : null;
    },
  } as unknown as MainContactBloc;
}

/**
 * The default account '50' equals makeCall's default leg account 50. Passing null leaves no
 * softphone account, so isOnOwnSipAccount compares with an empty string and answers false.
 */
export function fakeOwnUser(pbxAccountId: string | null = '50', sipRegStatus = 1): OwnUserBloc {
  return {
    sipAccount: pbxAccountId === null ? null : { pbxAccountId },
    sipRegStatus,
  } as unknown as OwnUserBloc;
}

export type FakeApi = { [K in keyof CallsApi]: Mock };

export function fakeApi(overrides: Partial<FakeApi> = {}): FakeApi {
  // A function, so each method gets its own mock and call counts stay separate.
  const yes = () => vi.fn(async () => true);
  return {
    getCallsOrNull: vi.fn(async () => [] as Call[]),
    makeCallWithAccount: yes(),
    originateCallThrough: vi.fn(async () => '+468123499'),
    hangupCall: yes(),
    holdResumeCall: yes(),
    transferCall: yes(),
    cancelAttendedTransfer: yes(),
    confirmAttendedTransfer: yes(),
    mergeCalls: yes(),
    putChannelWaitOnUser: yes(),
    moveChannelToAccount: yes(),
    startStopRecording: yes(),
    channelDtmf: yes(),
    pickUpUserCall: yes(),
    ...overrides,
  };
}

export interface Setup {
  bloc: CallsBloc;
  bus: EventBus;
  api: FakeApi;
  prefs: { use_pj_sip: boolean; handle_calls_with_account: string; standard_call_method: number };
  launched: string[];
  info: ReturnType<typeof vi.fn<() => { close: ReturnType<typeof vi.fn> }>>;
  error: ReturnType<typeof vi.fn>;
  sip: ReturnType<typeof vi.fn>;
}

export function setup(
  options: {
    directory?: Directory;
    ownUser?: OwnUserBloc;
    api?: FakeApi;
    canLaunch?: boolean;
  } = {},
): Setup {
  const bus = new EventBus();
  const api = options.api ?? fakeApi();
  // The getters read this object on each call, so a test can change a setting after setup. Method
  // 0 is neither phone nor softphone, which leads to the question dialog once the softphone is in
  // use.
  const prefs = { use_pj_sip: false, handle_calls_with_account: '-1', standard_call_method: 0 };
  const launched: string[] = [];
  // Each notice gets its own `close` mock, so a test can tell which one was taken down.
  const info = vi.fn(() => ({ close: vi.fn() }));
  const error = vi.fn();
  const sip = vi.fn(async () => undefined);
  const deps: Partial<CallsDependencies> = {
    api: api as unknown as CallsApi,
    bus,
    preferences: {
      getBool: (key) => Boolean(prefs[key as keyof typeof prefs]),
      getString: (key) => String(prefs[key as keyof typeof prefs]),
      getInt: (key) => Number(prefs[key as keyof typeof prefs]),
    },
    host: { makeSipCall: sip },
    launcher: () => ({
      canLaunch: async () => options.canLaunch ?? true,
      launch: async (address) => {
        launched.push(address);
        return true;
      },
    }),
    notices: { info, error },
    // Brackets show that a text went through translation: 'calling' becomes '[calling]'.
    translate: (key) => `[${key}]`,
  };
  const bloc = new CallsBloc(
    fakeContacts(options.directory),
    options.ownUser ?? fakeOwnUser(),
    deps,
  );
  return { bloc, bus, api, prefs, launched, info, error, sip };
}

/** Lets the bus deliver and the lock's waiting steps run. */
export async function settle(): Promise<void> {
  // Each zero timeout lets the pending promise callbacks run before the next starts; five rounds
  // cover chains that queue further work. It needs real timers, as faked ones would leave it
  // waiting.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
