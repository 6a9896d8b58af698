// The app's authentication state, and the one sign-out procedure. The root view chooses the home
// screen by the state; the splash screen and the resume sequence validate the session here.
import {
  AuthenticationStatus,
  type AuthenticationRepository,
} from '../../../packages/authentication_repository/src';
import type { RefreshOutcome } from '../../net/api_repository';
import { sessionApi } from '../../net/api_repository_access';
import { platform, type DocumentsFolder, type PlatformKind } from '../../platform';
import { documentsListing, type DocumentsListing } from '../../platform/documents_listing';
import { forgetKeptCachedFiles } from '../../utils/kept_cached_files';
import { platformMethodChannelController } from '../../utils/platform_method_channel_controller';
import {
  appPreferences,
  CACHED_FILE_PREFIX,
  PreferenceKeys as K,
} from '../../utils/shared_preferences_provider';
import { Bloc } from '../bloc';
import {
  AppResumed,
  AppStarted,
  AuthenticationStatusChanged,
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
 * What a validation found: a usable token ("valid"); no usable token and the exchange refused
 * (or there was nothing) to refresh ("refused"); or the refresh never reached the exchange
 * ("unreachable"), in which case the session is kept.
 */
export type SessionValidity = 'valid' | 'refused' | 'unreachable';

/** What the holder needs of the live event socket client. */
export interface SocketClient {
  init(): Promise<void>;
  closeWebSocket(): Promise<void>;
}

// The socket client is fetched with the first connection, not with the screens before sign-in;
// a close before any connection has nothing to close.
let socketModule: Promise<typeof import('../../net/websocket_manager')> | null = null;
const lazySocket: SocketClient = {
  init: async () => {
    socketModule ??= import('../../net/websocket_manager').catch((error: unknown) => {
      socketModule = null; // fetched again by the next connection
      throw error;
    });
    await (await socketModule).WebSocketManager.getInstance().init();
  },
  closeWebSocket: async () => {
    if (!socketModule) return;
    await (await socketModule).WebSocketManager.getInstance().closeWebSocket();
  },
};

/** A state holder with data of the signed-in account, which sign-out clears. */
export interface AccountDataHolder {
  clearAccountData(): void | Promise<void>;
}

export interface AuthenticationDependencies {
  api?: {
    isOauthTokenValid(): Promise<boolean>;
    refreshSession(): Promise<RefreshOutcome>;
    deletePushToken(token: string): Promise<boolean>;
    /** Advanced by every sign-out. */
    readonly sessionGeneration: number;
    endSession(): void;
    /** Tells when the exchange refused the session during the run; answers the unsubscribe. */
    onSessionRefused?(listener: () => void): () => void;
  };
  socket?: () => SocketClient;
  bridge?: { stopSip(): void; deleteOldIOSVoIPToken(): void };
  platformKind?: () => PlatformKind;
  documentsFolder?: () => DocumentsFolder;
  documentsListing?: () => DocumentsListing;
  /** Holders whose account data sign-out clears. */
  accountData?: readonly AccountDataHolder[];
}

/**
 * The preferences sign-out resets, in this order: the sign-in, push, softphone and call settings
 * of the signed-out account, and the account's mailbox and company, which the next user must not
 * inherit.
 */
const SIGN_OUT_WRITES: ReadonlyArray<() => Promise<void>> = [
  () => appPreferences.setString(K.iosVoipToken, ''),
  () => appPreferences.setString(K.pushToken, ''),
  () => appPreferences.setBool(K.usePjSip, false),
  () => appPreferences.setBool(K.userIsLoggedIn, false),
  () => appPreferences.setString(K.authToken, ''),
  () => appPreferences.setString(K.refreshToken, ''),
  () => appPreferences.setInt(K.oauthTokenExpiresAt, 0),
  () => appPreferences.setStringList(K.userFavoriteSchedules, []),
  () => appPreferences.setStringList(K.regularWorkingHours, ['08:00', '17:00']),
  () =>
    appPreferences.setStringList(K.regularWorkingDays, [
      'monday',
      'tuesday',
      'wednesday',
      'thursday',
      'friday',
      '',
      '',
    ]),
  () => appPreferences.setString(K.sipConnectionMethod, 'wifi'),
  () => appPreferences.setInt(K.standardCallMethod, 0),
  () => appPreferences.setString(K.outgoingNumber, '0'),
  () => appPreferences.setBool(K.hiddenNumber, false),
  () => appPreferences.setBool(K.callWaiting, false),
  () => appPreferences.setString(K.handleCallsWithAccount, '-1'),
  () => appPreferences.setString(K.sipAccountData, ''),
  () => appPreferences.setStringList(K.selectedNotifications, ['profile', 'voicemail', 'chat']),
  () => appPreferences.setBool(K.removeOldContacts, false),
  () => appPreferences.setBool(K.hasShownAndroidLocalizationPermission, false),
  () => appPreferences.setBool(K.showAndroidExternalContactProminentDisclosure, true),
  () => appPreferences.setBool(K.showAndroidImageUploadProminentDisclosure, true),
  () => appPreferences.setString(K.userMailboxId, ''),
  () => appPreferences.setString(K.companyName, ''),
];

export class AuthenticationBloc extends Bloc<AuthenticationEvent, AuthenticationState> {
  private readonly _authenticationStatusSubscription: { unsubscribe(): void };
  private readonly _stopSessionRefusals: (() => void) | null;
  private readonly api: NonNullable<AuthenticationDependencies['api']>;
  private readonly socket: NonNullable<AuthenticationDependencies['socket']>;
  private readonly bridge: NonNullable<AuthenticationDependencies['bridge']>;
  private readonly platformKind: () => PlatformKind;
  private readonly documentsFolder: () => DocumentsFolder;
  private readonly listing: () => DocumentsListing;
  private readonly accountData: readonly AccountDataHolder[];

  constructor(
    private readonly _authenticationRepository: AuthenticationRepository,
    dependencies: AuthenticationDependencies = {},
  ) {
    super(new AuthenticationUninitialized());
    this.api = dependencies.api ?? sessionApi;
    this.socket = dependencies.socket ?? (() => lazySocket);
    this.bridge = dependencies.bridge ?? platformMethodChannelController;
    this.platformKind = dependencies.platformKind ?? (() => platform().runningPlatform.kind());
    this.documentsFolder = dependencies.documentsFolder ?? (() => platform().documentsFolder);
    this.listing = dependencies.documentsListing ?? documentsListing;
    this.accountData = dependencies.accountData ?? [];

    this.on(AppStarted, (_event, emit) => emit(new AuthenticationUninitialized()));
    this.on(AppResumed, async (_event, emit) => {
      const generation = this.sessionGeneration;
      const validity = await this.validateSession();
      // Signed out meanwhile: what this check found is about a session that has ended.
      if (generation !== this.sessionGeneration) return;
      // A session that could not be checked stays as it is.
      if (validity === 'valid') emit(new AuthenticationAuthenticated());
      else if (validity === 'refused') emit(new AuthenticationUnauthenticated());
    });
    this.on(LoggedIn, (_event, emit) => emit(new AuthenticationAuthenticated()));
    this.on(LoggedOut, (_event, emit) => emit(new AuthenticationUnauthenticated()));
    this.on(SessionEnded, (_event, emit) => emit(new AuthenticationUnauthenticated(true)));
    this.on(NoNetworkConnection, (_event, emit) => emit(new AuthenticationNoConnectivity()));
    this.on(ResumeAfterIntro, (_event, emit) => emit(new AuthenticationResumeAfterIntro()));
    this.on(AuthenticationStatusChanged, (event) => {
      if (event.status !== AuthenticationStatus.authenticated) {
        console.info(`authentication status: ${event.status}`);
        return;
      }
      if (this.isIOS()) this.bridge.deleteOldIOSVoIPToken();
      void this.add(new LoggedIn(true));
    });

    this._authenticationStatusSubscription = this._authenticationRepository.status.subscribe({
      next: (status) => void this.add(new AuthenticationStatusChanged(status)),
      error: (error: unknown) => this.onError(error),
    });
    this._stopSessionRefusals =
      this.api.onSessionRefused?.(() => void this.endRefusedSession()) ?? null;
  }

  /** The exchange refused the session: sign out, then the sign-in screen tells why. */
  private async endRefusedSession(): Promise<void> {
    // The sign-in follows even when the reset failed.
    await this.signOut().catch((error: unknown) => console.error('sign-out failed', error));
    await this.add(new SessionEnded());
  }

  /**
   * A stored access token with 15 minutes left, or else one successful refresh; tells a refused
   * refresh from one that never reached the exchange, which keeps the session.
   */
  async validateSession(): Promise<SessionValidity> {
    if (await this.api.isOauthTokenValid()) return 'valid';
    const outcome = await this.api.refreshSession();
    return outcome === 'refreshed' ? 'valid' : outcome;
  }

  /**
   * Advanced by every sign-out: a step that began under an older value (a validation, a resume)
   * must not act on what it found.
   */
  get sessionGeneration(): number {
    return this.api.sessionGeneration;
  }

  /** Starts connecting the live event socket and returns at once. */
  async connectWebSocket(): Promise<void> {
    void Promise.resolve()
      .then(() => this.socket().init())
      .catch(() => undefined);
  }

  /** Starts closing the live event socket and returns at once. */
  async disconnectWebSocket(): Promise<void> {
    void Promise.resolve()
      .then(() => this.socket().closeWebSocket())
      .catch(() => undefined);
  }

  /**
   * Signs the account out of this device: stops the softphone, has the server forget both push
   * tokens, resets the account's settings, clears the holders' account data (the stored copy of
   * the server's mobile settings included) and deletes the cached files. Publishes no state: the
   * caller adds LoggedOut. False when the documents folder could not be listed.
   */
  async signOut(): Promise<boolean> {
    // First, so that a token reply still on its way cannot write the tokens back.
    this.api.endSession();
    try {
      this.bridge.stopSip();
    } catch {
      // No bridge: nothing to stop.
    }
    // Read before the writes below clear them.
    const pushToken = appPreferences.getString(K.pushToken);
    const voipToken = appPreferences.getString(K.iosVoipToken);
    await Promise.allSettled([
      this.api.deletePushToken(pushToken),
      this.api.deletePushToken(voipToken),
      ...SIGN_OUT_WRITES.map((write) => write()),
      ...this.accountData.map(async (holder) => holder.clearAccountData()),
    ]);
    // The files go below: so do the object URLs of their bytes.
    forgetKeptCachedFiles();
    try {
      await this.dirContents(await this.documentsFolder().path());
      return true;
    } catch {
      return false;
    }
  }

  /** Starts deleting every cached file of the app directly inside folder; rejects when it cannot list. */
  async dirContents(folder: string): Promise<void> {
    const documents = this.documentsFolder();
    for (const entry of await this.listing().list(folder)) {
      if (!entry.isFile || !entry.path.includes(CACHED_FILE_PREFIX)) continue;
      // A file that cannot be deleted stays; sign-out goes on.
      void documents.remove(entry.path).catch(() => undefined);
    }
  }

  override async close(): Promise<void> {
    this._authenticationStatusSubscription.unsubscribe();
    this._stopSessionRefusals?.();
    this._authenticationRepository.dispose();
    await super.close();
  }

  private isIOS(): boolean {
    try {
      return this.platformKind() === 'ios';
    } catch {
      return false;
    }
  }
}
