/*
 * Tests the authentication bloc against fakes of the API, the softphone bridge and the socket,
 * with preferences and files held by an in-memory platform. makeBloc wires these together and
 * returns the fakes, so a test sets their answers, adds events or calls a method, and then reads
 * the state, the stored values or the recorded calls. The groups cover the state changes, the
 * repository's reports, session validation, sign-out, the socket and a session refused while the
 * app runs. Preferences and platform services are shared by the whole module and are set up anew
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationRepository } from '../../../packages/authentication_repository/src';
import { loadMobileSettingCopy, MOBILE_SETTING_KEYS } from '../../models/mobile_setting';
import type { RefreshOutcome } from '../../net/api_repository';
import { setPlatformServices, type PlatformKind } from '../../platform';
import { directEntries } from '../../platform/documents_listing';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { keptFilePaths, keptImageUrls } from '../../utils/kept_cached_files';
import { appPreferences, PreferenceKeys as K } from '../../utils/shared_preferences_provider';
import { MobileSettingsBloc } from '../mobile_settings/mobile_settings_bloc';
import { MobileSettingsStatus } from '../mobile_settings/mobile_settings_state';
import {
  AuthenticationBloc,
  type AccountDataHolder,
  type AuthenticationDependencies,
} from './authentication_bloc';
import {
  AppResumed,
  AppStarted,
  LoggedIn,
  LoggedOut,
  NoNetworkConnection,
  ResumeAfterIntro,
  SessionEnded,
  type AuthenticationEvent,
} from './authentication_event';
import {
  AuthenticationAuthenticated,
  AuthenticationNoConnectivity,
  AuthenticationResumeAfterIntro,
  AuthenticationUnauthenticated,
  AuthenticationUninitialized,
  type AuthenticationState,
} from './authentication_state';

/**
 * Replaced before each test. makeBloc's folder functions read this variable when called, so they
 * reach the current test's files.
 */
let memory: MemoryPlatform;
let blocs: AuthenticationBloc[] = [];

beforeEach(async () => {
  memory = createMemoryPlatform('android');
  setPlatformServices(memory);
  // The platform must be set before this: the preferences are one shared object that writes to the
  // platform's stores, and init has to find this test's stores rather than those of the test
  // before.
  appPreferences.resetForTests();
  await appPreferences.init();
});

afterEach(async () => {
  // makeBloc registers each bloc here, so its subscriptions end even when a test fails midway.
  // Some tests close their bloc themselves, so close must bear a second call.
  for (const bloc of blocs) await bloc.close();
  blocs = [];
  vi.useRealTimers();
});

interface Fakes {
  isOauthTokenValid: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  refreshSession: ReturnType<typeof vi.fn<() => Promise<RefreshOutcome>>>;
  deletePushToken: ReturnType<typeof vi.fn<(token: string) => Promise<boolean>>>;
  endSession: ReturnType<typeof vi.fn<() => void>>;
  stopSip: ReturnType<typeof vi.fn<() => void>>;
  deleteOldIOSVoIPToken: ReturnType<typeof vi.fn<() => void>>;
  socketInit: ReturnType<typeof vi.fn<() => Promise<void>>>;
  socketClose: ReturnType<typeof vi.fn<() => Promise<void>>>;
}

/**
 * Builds a bloc whose token is invalid and whose refresh is refused unless the test says
 * otherwise. Entries in dependencies are spread last and so replace any default given here, as the
 * failing documents listing does below.
 */
function makeBloc(
  options: {
    kind?: PlatformKind;
    repository?: AuthenticationRepository;
    accountData?: readonly AccountDataHolder[];
    dependencies?: Partial<AuthenticationDependencies>;
    onSessionRefused?: (listener: () => void) => () => void;
  } = {},
): { bloc: AuthenticationBloc; fakes: Fakes } {
  // Plays the API's session counter: it starts at 0 and each endSession adds one.
  const session = { generation: 0 };
  const fakes: Fakes = {
    isOauthTokenValid: vi.fn(async () => false),
    refreshSession: vi.fn(async (): Promise<RefreshOutcome> => 'refused'),
    deletePushToken: vi.fn(async () => true),
    endSession: vi.fn(() => void (session.generation += 1)),
    stopSip: vi.fn(),
    deleteOldIOSVoIPToken: vi.fn(),
    socketInit: vi.fn(async () => undefined),
    socketClose: vi.fn(async () => undefined),
  };
  const bloc = new AuthenticationBloc(options.repository ?? new AuthenticationRepository(), {
    api: {
      isOauthTokenValid: fakes.isOauthTokenValid,
      refreshSession: fakes.refreshSession,
      deletePushToken: fakes.deletePushToken,
      // A getter, so that the bloc reads the current count; a plain property would stay at the 0
      // it had when the bloc was made.
      get sessionGeneration() {
        return session.generation;
      },
      endSession: fakes.endSession,
      onSessionRefused: options.onSessionRefused,
    },
    bridge: { stopSip: fakes.stopSip, deleteOldIOSVoIPToken: fakes.deleteOldIOSVoIPToken },
    socket: () => ({ init: fakes.socketInit, closeWebSocket: fakes.socketClose }),
    platformKind: () => options.kind ?? 'android',
    documentsFolder: () => memory.documentsFolder,
    documentsListing: () => ({
      // The keys are read on each listing, so files a test adds after makeBloc are found too.
      list: async (folder) => directEntries(folder, memory.documentsFolder.files.keys()),
    }),
    accountData: options.accountData,
    ...options.dependencies,
  });
  blocs.push(bloc);
  return { bloc, fakes };
}

/**
 * Collects the kinds published from now on. The stream hands a new subscriber its current state
 * first, so on a fresh bloc the list opens with AuthenticationUninitialized.
 */
function kinds(bloc: AuthenticationBloc): string[] {
  const seen: string[] = [];
  bloc.stream.subscribe((state) => seen.push(state.kind));
  return seen;
}

describe('AuthenticationBloc states', () => {
  it.each<[string, AuthenticationEvent, AuthenticationState]>([
    ['AppStarted', new AppStarted(), new AuthenticationUninitialized()],
    ['LoggedIn', new LoggedIn(true), new AuthenticationAuthenticated()],
    ['LoggedOut', new LoggedOut(), new AuthenticationUnauthenticated()],
    ['NoNetworkConnection', new NoNetworkConnection(), new AuthenticationNoConnectivity()],
    ['ResumeAfterIntro', new ResumeAfterIntro(), new AuthenticationResumeAfterIntro()],
    ['SessionEnded', new SessionEnded(), new AuthenticationUnauthenticated(true)],
  ])('%s leads to its state from any other', async (_name, event, expected) => {
    const { bloc } = makeBloc();
    // The event must cause a real change. The rows therefore start from the authenticated state,
    // except LoggedIn, which starts from the signed-out one; starting it from its own state would
    // prove nothing.
    const other =
      expected instanceof AuthenticationAuthenticated ? new LoggedOut() : new LoggedIn(true);
    await bloc.add(other);
    await bloc.add(event);
    expect(bloc.state.equals(expected)).toBe(true);
  });

  it('publishes a repeated state once, so the root view rebuilds once', async () => {
    const { bloc } = makeBloc();
    const seen = kinds(bloc);
    await bloc.add(new LoggedOut());
    await bloc.add(new LoggedOut());
    await bloc.add(new LoggedIn(true));
    await bloc.add(new LoggedIn(true));
    // Four events give two new entries after the initial state, since the second LoggedOut and the
    // second LoggedIn each repeat the state before.
    expect(seen).toEqual([
      'AuthenticationUninitialized',
      'AuthenticationUnauthenticated',
      'AuthenticationAuthenticated',
    ]);
  });

  // The valid token is paired with a refused refresh on purpose: ending authenticated shows that
  // the refresh outcome was not used. An unreachable exchange decides nothing, so the bloc stays
  // in its initial state.
  it.each<[string, { valid: boolean; refresh: RefreshOutcome }, string]>([
    ['a valid token', { valid: true, refresh: 'refused' }, 'AuthenticationAuthenticated'],
    ['a refreshed token', { valid: false, refresh: 'refreshed' }, 'AuthenticationAuthenticated'],
    ['a refused refresh', { valid: false, refresh: 'refused' }, 'AuthenticationUnauthenticated'],
    [
      'an unreachable exchange',
      { valid: false, refresh: 'unreachable' },
      'AuthenticationUninitialized',
    ],
  ])('AppResumed with %s', async (_label, given, expected) => {
    const { bloc, fakes } = makeBloc();
    fakes.isOauthTokenValid.mockResolvedValue(given.valid);
    fakes.refreshSession.mockResolvedValue(given.refresh);
    await bloc.add(new AppResumed());
    expect(bloc.state.kind).toBe(expected);
  });

  it('an AppResumed whose refresh outlives a sign-out publishes nothing after it', async () => {
    const { bloc, fakes } = makeBloc();
    // The promise's executor runs at once, so answer is assigned as soon as the mock below is set
    // up.
    let answer!: (outcome: RefreshOutcome) => void;
    fakes.refreshSession.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await bloc.add(new LoggedIn(true));
    // Not awaited, because it cannot finish before the refresh is answered further down.
    const resumed = bloc.add(new AppResumed());
    // Without this wait the sign-out could run before the refresh has begun, and the overlap under
    // test would not occur.
    await vi.waitFor(() => expect(fakes.refreshSession).toHaveBeenCalled());

    await bloc.signOut();
    await bloc.add(new LoggedOut());
    // By now endSession has moved the session count from 0 to 1, so this success belongs to a
    // session that is gone. Were it published, the state would turn back to authenticated.
    answer('refreshed');
    await resumed;

    expect(fakes.endSession).toHaveBeenCalledTimes(1);
    expect(bloc.state.kind).toBe('AuthenticationUnauthenticated');
  });

  it('text forms name the kind, and LoggedIn its flag', () => {
    // Mapping with String goes through each object's toString.
    expect(
      [new AuthenticationResumeAfterIntro(), new LoggedOut(), new LoggedIn(true)].map(String),
    ).toEqual(['AuthenticationResumeAfterIntro', 'LoggedOut', 'LoggedIn { token: true }']);
  });
});

describe('AuthenticationBloc and the repository', () => {
  // Runs after the outer setup, which therefore still awaits the preferences with real timers; the
  // outer cleanup puts the real timers back.
  beforeEach(() => vi.useFakeTimers());

  it.each<[PlatformKind, number]>([
    ['ios', 1],
    ['android', 0],
  ])('a sign-in reported on %s becomes the authenticated state', async (kind, deletions) => {
    const repository = new AuthenticationRepository();
    const { bloc, fakes } = makeBloc({ kind, repository });
    // Not awaited: the clock is faked and moves only with the advance below.
    void repository.loggedIn();
    await vi.advanceTimersByTimeAsync(1500);
    expect(bloc.state.kind).toBe('AuthenticationAuthenticated');
    // The number in the table is how often the old VoIP token is deleted: once on ios, not at all
    // on android.
    expect(fakes.deleteOldIOSVoIPToken).toHaveBeenCalledTimes(deletions);
  });

  it('the unauthenticated report a second after start leaves a cold start signed in', async () => {
    const { bloc } = makeBloc();
    const seen = kinds(bloc);
    await bloc.add(new LoggedIn(true));
    // Two seconds take the clock past the repository's report at one second. The list must still
    // end with the authenticated state, with no unauthenticated entry after it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toEqual(['AuthenticationUninitialized', 'AuthenticationAuthenticated']);
  });

  it('close disposes the repository, so no later sign-in is reported', async () => {
    const repository = new AuthenticationRepository();
    const { bloc } = makeBloc({ repository });
    await bloc.close();
    // Reported to a repository that close has disposed, so even after two seconds the bloc keeps
    // its initial state.
    void repository.loggedIn();
    await vi.advanceTimersByTimeAsync(2000);
    expect(bloc.state.kind).toBe('AuthenticationUninitialized');
  });
});

describe('validateSession', () => {
  // The last column is the number of refreshes expected. A usable token needs none, and each other
  // row asks the exchange exactly once, so an unreachable exchange is not retried here.
  it.each<[string, { valid: boolean; refresh: RefreshOutcome }, string, number]>([
    ['a usable token', { valid: true, refresh: 'refused' }, 'valid', 0],
    ['a refreshed token', { valid: false, refresh: 'refreshed' }, 'valid', 1],
    ['a refresh the exchange refused', { valid: false, refresh: 'refused' }, 'refused', 1],
    [
      'a refresh that reached no exchange',
      { valid: false, refresh: 'unreachable' },
      'unreachable',
      1,
    ],
  ])('%s is %s', async (_label, given, expected, refreshes) => {
    const { bloc, fakes } = makeBloc();
    fakes.isOauthTokenValid.mockResolvedValue(given.valid);
    fakes.refreshSession.mockResolvedValue(given.refresh);
    expect(await bloc.validateSession()).toBe(expected);
    expect(fakes.refreshSession).toHaveBeenCalledTimes(refreshes);
  });
});

describe('signOut', () => {
  const folder = '/documents';

  // Fills the preferences as a used account leaves them. Every value that sign-out resets differs
  // here from its reset value, or the comparison would pass without a reset. Keep to that when
  // adding a key.
  async function signedInAccount(): Promise<void> {
    await appPreferences.setString(K.pushToken, 'fcm-1');
    await appPreferences.setString(K.iosVoipToken, 'voip-1');
    await appPreferences.setString(K.authToken, 'access');
    await appPreferences.setString(K.refreshToken, 'refresh');
    await appPreferences.setInt(K.oauthTokenExpiresAt, 123);
    await appPreferences.setBool(K.userIsLoggedIn, true);
    await appPreferences.setBool(K.usePjSip, true);
    await appPreferences.setStringList(K.userFavoriteSchedules, ['{"id":"1"}']);
    await appPreferences.setStringList(K.regularWorkingHours, ['07:00', '16:00']);
    // The list has one slot for each weekday, and an empty string marks a day not worked. Here
    // only slots 5 and 6 are filled; after the reset slots 0 to 4 hold monday to friday and the
    // last two are empty.
    await appPreferences.setStringList(K.regularWorkingDays, [
      '',
      '',
      '',
      '',
      '',
      'saturday',
      'sunday',
    ]);
    await appPreferences.setString(K.sipConnectionMethod, 'always');
    await appPreferences.setInt(K.standardCallMethod, 2);
    await appPreferences.setString(K.outgoingNumber, '46812345');
    await appPreferences.setBool(K.hiddenNumber, true);
    await appPreferences.setBool(K.callWaiting, true);
    await appPreferences.setString(K.handleCallsWithAccount, '17');
    await appPreferences.setString(K.sipAccountData, '{"password":"x"}');
    // Empty on purpose, since the reset brings back the full list of three notifications.
    await appPreferences.setStringList(K.selectedNotifications, []);
    await appPreferences.setBool(K.removeOldContacts, true);
    await appPreferences.setBool(K.hasShownAndroidLocalizationPermission, true);
    // This flag and the next are reset to true, so they start as false.
    await appPreferences.setBool(K.showAndroidExternalContactProminentDisclosure, false);
    await appPreferences.setBool(K.showAndroidImageUploadProminentDisclosure, false);
    await appPreferences.setString(K.userMailboxId, 'mailbox-9');
    await appPreferences.setString(K.companyName, 'Previous AB');
    // What stays: the remembered sign-in, the intro and the look.
    await appPreferences.setString(K.ownAlias, 'anna@demo.tovik');
    await appPreferences.setString(K.ownPassword, 'demo1234');
    await appPreferences.setBool(K.showIntroScreen, false);
    await appPreferences.setBool(K.circleTheme, false);
    // The geofences and their tracking settings outlive the account: the host keeps watching them.
    await appPreferences.setStringList(K.geofences, ['{"id":"g1"}']);
    await appPreferences.setString(K.geofenceAndroidPriority, 'high');
    await appPreferences.setString(K.geofenceAndroidInterval, '30');
  }

  it('resets the account and keeps the remembered sign-in, intro, look and geofences', async () => {
    await signedInAccount();
    const { bloc } = makeBloc();
    expect(await bloc.signOut()).toBe(true);

    const p = appPreferences;
    expect({
      ios_voip_token: p.getString(K.iosVoipToken),
      push_token: p.getString(K.pushToken),
      use_pj_sip: p.getBool(K.usePjSip),
      user_is_logged_in: p.getBool(K.userIsLoggedIn),
      auth_token_key: p.getString(K.authToken),
      refresh_token_key: p.getString(K.refreshToken),
      oauth_token_expires_at: p.getInt(K.oauthTokenExpiresAt),
      user_favorite_schedules: p.getStringList(K.userFavoriteSchedules),
      regular_working_hours: p.getStringList(K.regularWorkingHours),
      regular_working_days: p.getStringList(K.regularWorkingDays),
      sip_connection_method: p.getString(K.sipConnectionMethod),
      standard_call_method: p.getInt(K.standardCallMethod),
      outgoing_number: p.getString(K.outgoingNumber),
      hidden_number: p.getBool(K.hiddenNumber),
      call_waiting: p.getBool(K.callWaiting),
      handle_calls_with_account: p.getString(K.handleCallsWithAccount),
      selected_notifications: p.getStringList(K.selectedNotifications),
      remove_old_contacts: p.getBool(K.removeOldContacts),
      has_shown_android_localization_permission: p.getBool(K.hasShownAndroidLocalizationPermission),
      show_android_image_upload_prominent_disclosure: p.getBool(
        K.showAndroidImageUploadProminentDisclosure,
      ),
      user_mailbox_id: p.getString(K.userMailboxId),
      company_name: p.getString(K.companyName),
      own_alias: p.getString(K.ownAlias),
      own_password: p.getString(K.ownPassword),
      show_intro_screen: p.getBool(K.showIntroScreen),
      circle_theme: p.getBool(K.circleTheme),
      geofences: p.getStringList(K.geofences),
      geofence_android_priority: p.getString(K.geofenceAndroidPriority),
      geofence_android_interval: p.getString(K.geofenceAndroidInterval),
    }).toEqual({
      ios_voip_token: '',
      push_token: '',
      use_pj_sip: false,
      user_is_logged_in: false,
      auth_token_key: '',
      refresh_token_key: '',
      oauth_token_expires_at: 0,
      user_favorite_schedules: [],
      regular_working_hours: ['08:00', '17:00'],
      regular_working_days: ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', '', ''],
      sip_connection_method: 'wifi',
      standard_call_method: 0,
      outgoing_number: '0',
      hidden_number: false,
      call_waiting: false,
      handle_calls_with_account: '-1',
      selected_notifications: ['profile', 'voicemail', 'chat'],
      remove_old_contacts: false,
      has_shown_android_localization_permission: false,
      show_android_image_upload_prominent_disclosure: true,
      user_mailbox_id: '',
      company_name: '',
      own_alias: 'anna@demo.tovik',
      own_password: 'demo1234',
      show_intro_screen: false,
      circle_theme: false,
      geofences: ['{"id":"g1"}'],
      geofence_android_priority: 'high',
      geofence_android_interval: '30',
    });
    // Kept outside the in-memory copy, so read where they are stored.
    expect(await memory.secureStore.get(K.sipAccountData)).toBe('');
    // Read straight from the store, which holds the flag as text, hence the string and not a
    // boolean.
    expect(await memory.keyValueStore.get(K.showAndroidExternalContactProminentDisclosure)).toBe(
      'true',
    );
  });

  it('stops the softphone and has the server forget both push tokens read before the reset', async () => {
    await signedInAccount();
    const { bloc, fakes } = makeBloc();
    await bloc.signOut();
    expect(fakes.stopSip).toHaveBeenCalledOnce();
    // The order counts as well: first the push token, then the VoIP token. Read after the reset,
    // both would be empty strings.
    expect(fakes.deletePushToken.mock.calls).toEqual([['fcm-1'], ['voip-1']]);
  });

  it('goes on when the server forgets nothing and the softphone bridge throws', async () => {
    await signedInAccount();
    const { bloc, fakes } = makeBloc();
    // Two kinds of failure are covered: this one arrives as a rejected promise, the next is thrown
    // during the call itself.
    fakes.deletePushToken.mockRejectedValue(new Error('offline'));
    fakes.stopSip.mockImplementation(() => {
      throw new Error('no bridge');
    });
    expect(await bloc.signOut()).toBe(true);
    expect(appPreferences.getString(K.authToken)).toBe('');
  });

  it("clears every holder's account data and the stored copy of the server's mobile settings", async () => {
    // With these two values stored, init brings the settings bloc to active, so that the sign-out
    // has something to clear.
    await memory.keyValueStore.set('mobile_last_changed', '2025-01-01 10:00:00');
    await memory.keyValueStore.set('mobile_hide_chat', '1');
    const mobileSettingsBloc = new MobileSettingsBloc(() => memory.keyValueStore);
    await mobileSettingsBloc.init();
    expect(mobileSettingsBloc.state.status).toBe(MobileSettingsStatus.active);
    const holder = { clearAccountData: vi.fn() };
    // A plain fake shows that the method is called once; the real settings bloc beside it shows
    // what the call has to achieve.
    const { bloc } = makeBloc({ accountData: [holder, mobileSettingsBloc] });

    await bloc.signOut();

    expect(holder.clearAccountData).toHaveBeenCalledOnce();
    expect(mobileSettingsBloc.state.status).toBe(MobileSettingsStatus.unknown);
    expect(mobileSettingsBloc.state.mobileSetting).toBeUndefined();
    expect(await loadMobileSettingCopy(memory.keyValueStore)).toBeNull();
    // Checks each raw key too, because loading null alone would not show that every stored value
    // is gone.
    for (const key of MOBILE_SETTING_KEYS) expect(await memory.keyValueStore.get(key)).toBeNull();
  });

  it('deletes the cached files directly in the documents folder and nothing else', async () => {
    const files = memory.documentsFolder.files;
    const bytes = new Uint8Array([1]);
    // Only the first two go. The second shows that the marker may stand anywhere in the name, as
    // after "old-"; notes.txt lacks it, and the last file has it but lies in a subfolder.
    for (const path of [
      `${folder}/korvel-app-file-user-avatar-7.png`,
      `${folder}/old-korvel-app-file-voicemail-3.wav`,
      `${folder}/notes.txt`,
      `${folder}/sub/korvel-app-file-profile-icon-2.svg`,
    ]) {
      files.set(path, bytes);
    }
    const { bloc } = makeBloc();
    expect(await bloc.signOut()).toBe(true);
    // Polled, so that the check does not depend on the deletions being finished when signOut
    // answers.
    await vi.waitFor(() => expect(files.size).toBe(2));
    expect([...files.keys()].sort()).toEqual([
      `${folder}/notes.txt`,
      `${folder}/sub/korvel-app-file-profile-icon-2.svg`,
    ]);
  });

  it('forgets the kept cached files and revokes their object URLs', async () => {
    const url = URL.createObjectURL(new Blob([new Uint8Array([1])], { type: 'image/png' }));
    // The spy records the call and still lets the real revoke run.
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    // Asking fills both caches: the file name leads to a path, and that path leads to the object
    // URL. After the sign-out peek finds neither.
    await keptFilePaths.ask('user-avatar-7.png', async () => `${folder}/avatar`);
    await keptImageUrls.ask(`${folder}/avatar`, async () => url);
    const { bloc } = makeBloc();
    expect(await bloc.signOut()).toBe(true);
    expect(keptFilePaths.peek('user-avatar-7.png')).toBeUndefined();
    expect(keptImageUrls.peek(`${folder}/avatar`)).toBeUndefined();
    expect(revoke).toHaveBeenCalledWith(url);
    revoke.mockRestore();
  });

  it('answers false and deletes nothing when the folder cannot be listed, yet resets the account', async () => {
    memory.documentsFolder.files.set(`${folder}/korvel-app-file-a.png`, new Uint8Array([1]));
    await appPreferences.setString(K.authToken, 'access');
    const { bloc } = makeBloc({
      dependencies: {
        documentsListing: () => ({
          list: async () => {
            throw new Error('no listing');
          },
        }),
      },
    });
    // False tells that the cached files could not be listed. The account is reset all the same, as
    // the empty token below shows.
    expect(await bloc.signOut()).toBe(false);
    expect(memory.documentsFolder.files.size).toBe(1);
    expect(appPreferences.getString(K.authToken)).toBe('');
  });

  it('starts every deletion even when one of them fails', async () => {
    const files = memory.documentsFolder.files;
    for (const name of ['a', 'b', 'c'])
      files.set(`${folder}/korvel-app-file-${name}`, new Uint8Array([1]));
    // Bound before the spy replaces the method; calling the folder's own remove from inside the
    // mock would call the mock again without end.
    const remove = memory.documentsFolder.remove.bind(memory.documentsFolder);
    vi.spyOn(memory.documentsFolder, 'remove').mockImplementation(async (path) => {
      if (path.endsWith('-b')) throw new Error('busy');
      await remove(path);
    });
    const { bloc } = makeBloc();
    // True although one deletion fails: of a, b and c only b stays behind, so the answer does not
    // vouch for each file.
    expect(await bloc.signOut()).toBe(true);
    await vi.waitFor(() => expect([...files.keys()]).toEqual([`${folder}/korvel-app-file-b`]));
  });
});

describe('the live socket', () => {
  it('connect and disconnect return at once and never fail', async () => {
    const { bloc, fakes } = makeBloc();
    // This promise never settles, so the test would hang if connectWebSocket waited for the
    // socket. The close below rejects instead, which disconnectWebSocket must keep from its
    // caller.
    fakes.socketInit.mockReturnValue(new Promise(() => undefined));
    fakes.socketClose.mockRejectedValue(new Error('gone'));
    await bloc.connectWebSocket();
    await bloc.disconnectWebSocket();
    expect([fakes.socketInit, fakes.socketClose].map((f) => f.mock.calls.length)).toEqual([1, 1]);
  });
});

describe('a session the exchange refused during the run', () => {
  // Keeps the bloc's refusal listeners in a set, so a test can call them as the API would and
  // count who still listens.
  function withRefusals() {
    const listeners = new Set<() => void>();
    const { bloc, fakes } = makeBloc({
      onSessionRefused: (listener) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    });
    return { bloc, fakes, listeners };
  }

  it('signs out, then shows the sign-in screen that tells the session ended', async () => {
    const { bloc, fakes, listeners } = withRefusals();
    await appPreferences.setString(K.authToken, 'access');
    await bloc.add(new LoggedIn(true));
    // Calling a listener returns nothing to wait for, so the next line polls until the sign-out
    // has run its course. The true in the expected state marks a session that ended by itself.
    for (const listener of listeners) listener();
    await vi.waitFor(() => expect(bloc.state).toEqual(new AuthenticationUnauthenticated(true)));
    expect(fakes.endSession).toHaveBeenCalledTimes(1);
    expect(fakes.stopSip).toHaveBeenCalledTimes(1);
    expect(appPreferences.getString(K.authToken)).toBe('');
    // A sign-out of the user's own is no ended session.
    await bloc.add(new LoggedIn(true));
    await bloc.add(new LoggedOut());
    // Both states are of the same kind; they differ only in the flag, which equals must therefore
    // compare.
    expect(bloc.state.equals(new AuthenticationUnauthenticated(true))).toBe(false);
  });

  it('stops listening once closed', async () => {
    const { bloc, listeners } = withRefusals();
    // No event was added yet, so the bloc subscribes when it is made.
    expect(listeners.size).toBe(1);
    await bloc.close();
    expect(listeners.size).toBe(0);
  });
});
