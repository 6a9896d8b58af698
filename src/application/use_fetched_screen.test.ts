/*
 * Drives useFetchedScreen through renderHook with a chunk whose promise the test resolves or
 * rejects by hand. A rerender asks for the login screen; the hook's effect then starts the fetch,
 * and the checks read the returned screen before and after it settles. The splash has no chunk, so
 * it is ready at once.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { preloadable } from './preloadable';
import { useFetchedScreen } from './use_fetched_screen';

type Screen = 'splash' | 'login';

function Login() {
  return null;
}

interface Settle {
  resolve: (component: typeof Login) => void;
  reject: (error: Error) => void;
}

/** A login chunk whose fetch the test settles by hand. */
function pendingLogin() {
  let settle: Settle | undefined;
  const login = preloadable(
    () =>
      new Promise<typeof Login>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  const chunkOf = (screen: Screen) => (screen === 'login' ? login : null);
  const { result, rerender } = renderHook(
    ({ wanted }: { wanted: Screen }) => useFetchedScreen(wanted, chunkOf),
    { initialProps: { wanted: 'splash' as Screen } },
  );
  // Handed out as a function because settle is still undefined here; it is filled only when
  // preload starts the fetch, so call it after that.
  return { result, rerender, login, settle: () => settle! };
}

describe('useFetchedScreen', () => {
  it.each([
    ['fetched', (s: Settle) => s.resolve(Login)],
    ['failed', (s: Settle) => s.reject(new Error('offline'))],
  ])(
    'keeps the splash while the next chunk is on its way, then draws the next screen once it has %s',
    async (_outcome, settleWith) => {
      const { result, rerender, login, settle } = pendingLogin();
      expect(result.current).toBe('splash');
      rerender({ wanted: 'login' });
      expect(result.current).toBe('splash');
      expect(login.settled).toBe(false);
      await act(async () => {
        settleWith(settle());
        // Waiting inside act lets the hook's redraw land before the checks. The catch swallows the
        // rejection of the failed case, which would otherwise fail the test itself.
        await login.preload().catch(() => undefined);
      });
      // A failure too: the screen then throws it for the load boundary, which offers the retry.
      expect(login.settled).toBe(true);
      expect(result.current).toBe('login');
    },
  );

  it('draws a screen whose chunk has already arrived at once', async () => {
    const { result, rerender, login, settle } = pendingLogin();
    void login.preload();
    await act(async () => {
      settle().resolve(Login);
      await login.preload();
    });
    rerender({ wanted: 'login' });
    expect(result.current).toBe('login');
    rerender({ wanted: 'splash' });
    expect(result.current).toBe('splash');
  });
});
