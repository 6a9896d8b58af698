import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchUnhandledRejections } from './test/unhandled_rejections';

afterEach(() => {
  vi.doUnmock('./utils/themes/theme_controller');
  vi.doUnmock('./translation/global_translations');
  vi.doUnmock('./platform/app_platform');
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
    // The first import loads and transforms the whole app: about 4 s on a quiet machine, and over
    // a minute when the suite shares it with other work. Only a hung start should reach this.
    300_000,
  );

  it('asks for the language file and the documents folder before the stored theme is read; failures of both leave nothing unhandled', async () => {
    const rejections = watchUnhandledRejections();
    const order: string[] = [];
    vi.doMock('./translation/global_translations', async (importOriginal) => {
      const original = await importOriginal<typeof import('./translation/global_translations')>();
      vi.spyOn(original.allTranslations, 'init').mockImplementation(() => {
        order.push('language file');
        return Promise.reject(new Error('offline'));
      });
      return original;
    });
    vi.doMock('./platform/app_platform', async (importOriginal) => {
      const original = await importOriginal<typeof import('./platform/app_platform')>();
      return {
        createAppPlatform: () => {
          const services = original.createAppPlatform();
          vi.spyOn(services.documentsFolder, 'path').mockImplementation(() => {
            order.push('documents folder');
            return Promise.reject(new Error('no database'));
          });
          return services;
        },
      };
    });
    vi.doMock('./utils/themes/theme_controller', async (importOriginal) => ({
      ...(await importOriginal<typeof import('./utils/themes/theme_controller')>()),
      ThemeController: {
        open: () => {
          order.push('theme');
          // The start goes no further: only what comes before the theme matters here.
          return new Promise(() => undefined);
        },
      },
    }));
    await import('./main_tovik');
    await vi.waitFor(() => expect(order).toEqual(['language file', 'documents folder', 'theme']));
    await rejections.none();
  }, 60_000);
});
