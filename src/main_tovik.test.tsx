import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchUnhandledRejections } from './test/unhandled_rejections';

afterEach(() => {
  vi.doUnmock('./utils/themes/theme_controller');
  vi.resetModules();
  vi.restoreAllMocks();
});

describe("the edition's entry point", () => {
  it.each<[string, () => unknown]>([
    [
      'the stored theme cannot be read',
      () => {
        const failure = new Error('the key-value store is unavailable');
        vi.doMock('./utils/themes/theme_controller', async (importOriginal) => ({
          ...(await importOriginal<typeof import('./utils/themes/theme_controller')>()),
          ThemeController: { open: () => Promise.reject(failure) },
        }));
        return failure;
      },
    ],
    // The test page has no element to run the view tree in.
    [
      'the view tree cannot start',
      () => expect.objectContaining({ message: 'the page has no #root element' }),
    ],
  ])(
    'reports a failed start when %s, and leaves nothing unhandled',
    async (_label, arrange) => {
      const rejections = watchUnhandledRejections();
      const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      for (const quiet of ['warn', 'info'] as const) {
        vi.spyOn(console, quiet).mockImplementation(() => undefined);
      }
      const failure = arrange();
      await import('./main_tovik');
      await vi.waitFor(() => expect(report).toHaveBeenCalledWith('start-up failed', failure));
      await rejections.none();
    },
    // The first import loads the whole app, which on a busy machine takes a while.
    60_000,
  );
});
