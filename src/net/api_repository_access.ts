// The REST catalogue and the records it reads come in a chunk of their own, so that a signed-out
// start reaches the sign-in screen without them. Code of the first load reaches the catalogue
// through here: fetched with the first operation that needs it, and bound to the transport
// before anyone gets it.
import type { ApiRepository, RefreshOutcome } from './api_repository';
import { appPreferences, PreferenceKeys as K } from '../utils/shared_preferences_provider';
import { isUsableId } from './usable_id';

let loading: Promise<ApiRepository> | null = null;
// Whoever imported it first (this module or a screen's chunk), once its module has run.
let present: ApiRepository | null = null;
// Sign-outs before the catalogue was there, replayed onto it, so that its generation counts them.
let endedBeforeLoad = 0;
// Listeners to refused sessions, which may subscribe before the catalogue is fetched.
const sessionRefusedListeners = new Set<() => void>();

/** Called by the catalogue's module as it runs. */
export function registerApiRepository(repository: ApiRepository): void {
  present = repository;
  repository.onSessionRefused(() => {
    for (const listener of [...sessionRefusedListeners]) listener();
  });
  for (; endedBeforeLoad > 0; endedBeforeLoad -= 1) repository.endSession();
}

/** The catalogue, initialised; fetched once, and fetched again after a failed fetch. */
export function loadApiRepository(): Promise<ApiRepository> {
  loading ??= import('./api_repository').then(
    async ({ apiRepository }) => {
      await apiRepository.init();
      return apiRepository;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** A session may be stored: the start needs the catalogue at once to check it. */
export function hasStoredSession(): boolean {
  return (
    appPreferences.getString(K.authToken) !== '' || appPreferences.getString(K.refreshToken) !== ''
  );
}

type AsyncOperationName = {
  [Name in keyof ApiRepository]: ApiRepository[Name] extends (...args: never[]) => Promise<unknown>
    ? Name
    : never;
}[keyof ApiRepository];

/** The catalogue's operations that answer a promise. */
export type AsyncApiOperations = Pick<ApiRepository, AsyncOperationName>;

/** Each operation fetches the catalogue first, then runs there. */
export const deferredApiRepository = new Proxy({} as AsyncApiOperations, {
  get: (_target, name) => {
    // Not a promise itself: awaiting the object must not fetch anything.
    if (typeof name !== 'string' || name === 'then') return undefined;
    return async (...args: unknown[]): Promise<unknown> => {
      const repository = await loadApiRepository();
      const operation = repository[name as AsyncOperationName] as (
        ...args: unknown[]
      ) => Promise<unknown>;
      return operation.apply(repository, args);
    };
  },
});

function sessionGeneration(): number {
  return present ? present.sessionGeneration : endedBeforeLoad;
}

/**
 * The session operations of the start and of sign-out. What the catalogue would answer without
 * a request (nothing stored to check or refresh, no push token to delete) is answered here
 * without fetching it; the rest runs in the catalogue.
 */
export const sessionApi = {
  get sessionGeneration(): number {
    return sessionGeneration();
  },

  endSession(): void {
    if (present) present.endSession();
    else endedBeforeLoad += 1;
  },

  /** See ApiRepository.onSessionRefused; listening fetches nothing. */
  onSessionRefused(listener: () => void): () => void {
    sessionRefusedListeners.add(listener);
    return () => sessionRefusedListeners.delete(listener);
  },

  async isOauthTokenValid(): Promise<boolean> {
    if (!present && appPreferences.getString(K.authToken) === '') return false;
    return (await loadApiRepository()).isOauthTokenValid();
  },

  async refreshSession(): Promise<RefreshOutcome> {
    if (!present && appPreferences.getString(K.refreshToken) === '') return 'refused';
    const generation = sessionGeneration();
    const repository = await loadApiRepository();
    // Signed out while the catalogue was fetched: that session is over.
    if (repository.sessionGeneration !== generation) return 'refused';
    return repository.refreshSession();
  },

  async deletePushToken(token: string | null | undefined): Promise<boolean> {
    if (!present && !isUsableId(token)) return false;
    return (await loadApiRepository()).deletePushToken(token);
  },
};
