/*
 * Checks the module that fetches the REST catalogue on first need, with a counting fake in the
 * catalogue's place. freshModules resets the module registry, installs the fake, stores the tokens
 * and only then imports the access module, so each test starts with nothing loaded. The fake
 * registers itself while its module runs, and the tests reach it through repository() to see which
 * calls arrived and in what order. The evaluations count tells whether the module ran, and how
 * often.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RefreshOutcome } from './api_repository';

// A stand-in catalogue whose module counts how often it runs, and registers itself as the real
// one does. Each test gets fresh modules, so nothing is fetched until the test asks for it.
const catalogue = vi.hoisted(() => ({
  evaluations: 0,
  failNext: false,
  repository: null as null | FakeRepository,
}));

interface FakeRepository {
  sessionGeneration: number;
  init: ReturnType<typeof vi.fn<() => Promise<void>>>;
  endSession(): void;
  isOauthTokenValid: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  refreshSession: ReturnType<typeof vi.fn<() => Promise<RefreshOutcome>>>;
  deletePushToken: ReturnType<typeof vi.fn<(token: string | null | undefined) => Promise<boolean>>>;
  requestAuthToken: ReturnType<
    typeof vi.fn<(username: string, password: string) => Promise<string>>
  >;
  onSessionRefused(listener: () => void): () => void;
}

/**
 * vi.doMock is not hoisted and affects only imports made after it, so this has to run before the
 * catalogue is first imported.
 */
function mockCatalogue(): void {
  vi.doMock('./api_repository', async () => {
    catalogue.evaluations += 1;
    // The count is raised before this check, so a failed fetch is counted too. The flag is cleared
    // before the throw, so one fetch fails and the next succeeds.
    if (catalogue.failNext) {
      catalogue.failNext = false;
      throw new Error('chunk could not be fetched');
    }
    const repository: FakeRepository = {
      sessionGeneration: 0,
      init: vi.fn(async () => undefined),
      // A working counter instead of a spy, because refreshSession compares the generation before
      // and after the fetch.
      endSession() {
        repository.sessionGeneration += 1;
      },
      isOauthTokenValid: vi.fn(async () => true),
      refreshSession: vi.fn(async (): Promise<RefreshOutcome> => 'refreshed'),
      deletePushToken: vi.fn(async () => true),
      requestAuthToken: vi.fn(async () => 'SUCC'),
      onSessionRefused: () => () => undefined,
    };
    catalogue.repository = repository;
    // Imported inside the factory to get the copy that belongs to the current registry. A copy
    // imported at the top of the file would hold different state, and the registration would not
    // reach the module under test.
    const access = await import('./api_repository_access');
    access.registerApiRepository(repository as never);
    return { apiRepository: repository };
  });
}

async function freshModules(stored: { auth?: string; refresh?: string } = {}) {
  // Drops the cached modules, so the access module's pending load, registered catalogue and count
  // of early sign-outs start anew.
  vi.resetModules();
  mockCatalogue();
  catalogue.evaluations = 0;
  catalogue.repository = null;
  // The platform and the preferences are imported after the reset, so that the tokens land in the
  // same copies the access module reads.
  const { setPlatformServices } = await import('../platform');
  const { createMemoryPlatform } = await import('../platform/memory');
  setPlatformServices(createMemoryPlatform('android'));
  const { appPreferences, PreferenceKeys: K } =
    await import('../utils/shared_preferences_provider');
  await appPreferences.init();
  // A token left out is stored as '', which the access module takes as nothing stored.
  await appPreferences.setString(K.authToken, stored.auth ?? '');
  await appPreferences.setString(K.refreshToken, stored.refresh ?? '');
  return import('./api_repository_access');
}

const repository = (): FakeRepository => {
  if (!catalogue.repository) throw new Error('the catalogue was not fetched');
  return catalogue.repository;
};

beforeEach(() => {
  catalogue.failNext = false;
});

describe('a start with no stored session', () => {
  it('answers the session checks and sign-out without fetching the catalogue', async () => {
    const access = await freshModules();
    expect(access.hasStoredSession()).toBe(false);
    expect(await access.sessionApi.isOauthTokenValid()).toBe(false);
    expect(await access.sessionApi.refreshSession()).toBe('refused');
    access.sessionApi.endSession();
    for (const token of ['', 'null', '..', null, undefined]) {
      expect(await access.sessionApi.deletePushToken(token)).toBe(false);
    }
    // With no catalogue present, the sign-out above raised the count of early sign-outs from 0 to
    // 1, and the getter answers that count.
    expect(access.sessionApi.sessionGeneration).toBe(1);
    expect(catalogue.evaluations).toBe(0);
  });

  it('replays earlier sign-outs onto the catalogue once it is fetched', async () => {
    const access = await freshModules();
    access.sessionApi.endSession();
    access.sessionApi.endSession();
    await access.loadApiRepository();
    // Registration replays both sign-outs, taking the fake from 0 to 2 and the early count back to
    // 0. The next sign-out goes straight to the catalogue, so both sides then read 3.
    expect(repository().sessionGeneration).toBe(2);
    access.sessionApi.endSession();
    expect(repository().sessionGeneration).toBe(3);
    expect(access.sessionApi.sessionGeneration).toBe(3);
  });

  it('fetches the catalogue for a push token that can be deleted', async () => {
    const access = await freshModules();
    // No session is stored here: a usable token is enough to cause the fetch.
    expect(await access.sessionApi.deletePushToken('push-1')).toBe(true);
    expect(repository().deletePushToken).toHaveBeenCalledWith('push-1');
  });
});

describe('a stored session', () => {
  it.each([
    { stored: { auth: 'access' }, hasSession: true },
    { stored: { refresh: 'refresh' }, hasSession: true },
    { stored: {}, hasSession: false },
  ])('is seen in $stored', async ({ stored, hasSession }) => {
    const access = await freshModules(stored);
    expect(access.hasStoredSession()).toBe(hasSession);
  });

  it('is checked and refreshed by the catalogue, bound to the transport first', async () => {
    const access = await freshModules({ auth: 'access', refresh: 'refresh' });
    expect(await access.sessionApi.isOauthTokenValid()).toBe(true);
    expect(await access.sessionApi.refreshSession()).toBe('refreshed');
    const fetched = repository();
    expect(fetched.init).toHaveBeenCalledTimes(1);
    // Vitest numbers the calls of all mocks in one sequence, so the smaller number proves that
    // init ran before the first check.
    expect(fetched.init.mock.invocationCallOrder[0]).toBeLessThan(
      fetched.isOauthTokenValid.mock.invocationCallOrder[0]!,
    );
    expect(fetched.refreshSession).toHaveBeenCalledTimes(1);
    expect(catalogue.evaluations).toBe(1);
  });

  it('is refused, without a refresh, when signed out while the catalogue is fetched', async () => {
    const access = await freshModules({ refresh: 'refresh' });
    // Not awaited on purpose: the call notes generation 0 and then waits for the fetch. The
    // sign-out that follows is replayed at registration, the generation becomes 1, and the
    // mismatch gives 'refused'.
    const outcome = access.sessionApi.refreshSession();
    access.sessionApi.endSession();
    expect(await outcome).toBe('refused');
    expect(repository().refreshSession).not.toHaveBeenCalled();
    expect(access.sessionApi.sessionGeneration).toBe(1);
  });
});

describe('loading the catalogue', () => {
  it('fetches it once for overlapping callers', async () => {
    const access = await freshModules();
    const [first, second] = await Promise.all([
      access.loadApiRepository(),
      access.loadApiRepository(),
    ]);
    // The second call finds the promise the first one stored, so both wait for the same fetch and
    // the same init.
    expect(first).toBe(second);
    expect(catalogue.evaluations).toBe(1);
    expect(repository().init).toHaveBeenCalledTimes(1);
  });

  it('fetches it again after a failed fetch', async () => {
    const access = await freshModules();
    catalogue.failNext = true;
    // The rejection also clears the stored promise; otherwise the next call would get the same
    // failure again. The two runs counted below are the failed one and the good one.
    await expect(access.loadApiRepository()).rejects.toThrow();
    const loaded = await access.loadApiRepository();
    expect(loaded).toBe(repository());
    expect(catalogue.evaluations).toBe(2);
  });

  it('runs a deferred operation in the catalogue with its arguments and answer', async () => {
    const access = await freshModules();
    // Awaiting the object itself fetches nothing.
    expect(await Promise.resolve(access.deferredApiRepository)).toBe(access.deferredApiRepository);
    expect(catalogue.evaluations).toBe(0);
    // Reading the property only yields a function. Calling it loads the catalogue and then applies
    // the operation to it.
    expect(await access.deferredApiRepository.requestAuthToken('anna', 'secret')).toBe('SUCC');
    expect(repository().requestAuthToken).toHaveBeenCalledWith('anna', 'secret');
    expect(repository().init).toHaveBeenCalledTimes(1);
  });
});
