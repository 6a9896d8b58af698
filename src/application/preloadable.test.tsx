import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { preloadable } from './preloadable';

function Hello({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

describe('preloadable', () => {
  it('draws a screen fetched ahead of time at once, without the fallback', async () => {
    const load = vi.fn(async () => Hello);
    const { Screen, preload } = preloadable(load);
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

  it('suspends a screen not fetched yet, and fetches again after a failure', async () => {
    const load = vi
      .fn<() => Promise<typeof Hello>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Hello);
    const { Screen, preload } = preloadable(load);
    await expect(preload()).rejects.toThrow('offline');
    await act(async () => {
      render(
        <Suspense fallback={<p>loading</p>}>
          <Screen name="erik" />
        </Suspense>,
      );
    });
    expect(await screen.findByText('hello erik')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
