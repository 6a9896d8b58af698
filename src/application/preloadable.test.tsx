/*
 * Checks how often a split-off screen is fetched and what is drawn meanwhile, counting calls to a
 * mocked load. A fetch, successful or failed, is kept and reused; only a retry after a failure
 * leads to a second one. The failure cases draw through a boundary and Suspense together, as the
 * thrown error needs the first and the pending fetch the second.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadable, type PreloadableScreen } from './preloadable';
import { ScreenLoadBoundary } from './screen_load_boundary';

function Hello({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

/**
 * The boundary calls retry before it draws its children again, so the kept failure is gone by the
 * time Screen asks for the fetch.
 */
function Shell({ preloaded }: { preloaded: PreloadableScreen<{ name: string }> }) {
  return (
    <ScreenLoadBoundary onRetry={() => preloaded.retry()}>
      <Suspense fallback={<p>loading</p>}>
        <preloaded.Screen name="erik" />
      </Suspense>
    </ScreenLoadBoundary>
  );
}

beforeEach(() => {
  // React and the boundary report the caught failure; that is expected here.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('preloadable', () => {
  it('draws a screen fetched ahead of time at once, without the fallback', async () => {
    const load = vi.fn(async () => Hello);
    const { Screen, preload } = preloadable(load);
    // Waiting here lets the promise be marked fulfilled before the first draw, which is why use()
    // can answer without suspending.
    await preload();
    render(
      <Suspense fallback={<p>loading</p>}>
        <Screen name="anna" />
      </Suspense>,
    );
    expect(screen.getByText('hello anna')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
    expect(load).toHaveBeenCalledOnce();
  });

  it.each([
    ['fetched ahead of time', true],
    ['fetched when first drawn', false],
  ])(
    'a failed fetch (%s) shows the retry, fetches nothing more until it, and the retry loads it',
    async (_label, ahead) => {
      // Only the first call fails, so the screen can appear only if the retry really fetched
      // again.
      const load = vi
        .fn<() => Promise<typeof Hello>>()
        .mockRejectedValueOnce(new Error('offline'))
        .mockResolvedValue(Hello);
      const preloaded = preloadable(load);
      if (ahead) await expect(preloaded.preload()).rejects.toThrow('offline');

      // The async act lets the rejection settle and the boundary redraw before the checks.
      const view = await act(async () => render(<Shell preloaded={preloaded} />));
      expect(await screen.findByTestId('screen-load-failed')).toBeTruthy();
      // Redraws and a later preload keep the failure instead of fetching on each one.
      for (let i = 0; i < 3; i++)
        await act(async () => view.rerender(<Shell preloaded={preloaded} />));
      // The same rejected promise is handed back, so the count stays at one.
      await expect(preloaded.preload()).rejects.toThrow('offline');
      expect(load).toHaveBeenCalledOnce();

      await act(async () => fireEvent.click(screen.getByText('RETRY')));
      expect(await screen.findByText('hello erik')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(2);
    },
  );

  it('a retry while nothing failed fetches nothing again', async () => {
    const load = vi.fn(async () => Hello);
    const { preload, retry } = preloadable(load);
    await preload();
    // The kept fetch is fulfilled, not rejected, so retry leaves it in place and the next preload
    // reuses it.
    retry();
    await preload();
    expect(load).toHaveBeenCalledOnce();
  });
});
