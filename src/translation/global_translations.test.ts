/*
 * Checks how a locale name selects a language, how a text falls back to its key and how init copes
 * with failed, repeated and overlapping loads. The tests work on one shared instance, which is
 * reset before each of them. Most install fake sources through a helper, while the bundled tests
 * go through the real reader. The last group checks the JSON language files themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GlobalTranslations,
  allTranslations,
  languageCodeForLocaleName,
  type TranslationSources,
} from './global_translations';
import { readBundledLanguageFile } from './language_files';
import { dateUtils } from '../utils/date_utils';

/**
 * A string is what the file read resolves to; an Error makes the read reject. The default "{}" is
 * a valid empty table, enough for tests that look only at the locale. The mocks are returned so
 * that callers can count reads or change the next answer.
 */
function fakeSources(localeName: string, file: string | Error = '{}') {
  const sources = {
    deviceLocaleName: vi.fn(() => localeName),
    readLanguageFile: vi.fn((_code: string) =>
      file instanceof Error ? Promise.reject(file) : Promise.resolve(file),
    ),
  } satisfies TranslationSources;
  allTranslations.setSources(sources);
  return sources;
}

beforeEach(() => {
  // Without this, a language loaded by one test would still be there in the next, and the test of
  // text before init would fail.
  allTranslations.resetForTesting();
});
afterEach(() => {
  vi.restoreAllMocks();
});

it('answers one instance', () => {
  // Even the constructor hands back the shared instance, so no second set of texts can come about.
  expect(new GlobalTranslations()).toBe(allTranslations);
});

it('supports English then Swedish, without a country', () => {
  expect(allTranslations.supportedLocales).toEqual([
    { languageCode: 'en', countryCode: '' },
    { languageCode: 'sv', countryCode: '' },
  ]);
});

describe('language selection', () => {
  // The rows pin the accepted form: a language, then "_" or "-", then a country, in either case.
  // "SV_se" gives "sv", while "sv.SE" has the wrong separator and falls back to English, as does
  // an unsupported language such as "de_DE".
  it.each([
    ['sv_SE', 'sv'],
    ['sv-SE', 'sv'],
    ['SV_se', 'sv'],
    ['sv-FI', 'sv'],
    ['en_US', 'en'],
    ['en-GB', 'en'],
    ['de_DE', 'en'],
    ['nb-NO', 'en'],
    ['sv', 'en'], // a bare language is not taken
    ['svSE', 'en'],
    ['sv.SE', 'en'],
    ['', 'en'],
  ])('%j selects %j and reads its file', async (localeName, code) => {
    expect(languageCodeForLocaleName(localeName)).toBe(code);
    const sources = fakeSources(localeName);
    await allTranslations.init();
    expect(allTranslations.locale).toEqual({ languageCode: code, countryCode: '' });
    expect(sources.readLanguageFile).toHaveBeenCalledWith(code);
  });
});

describe('text', () => {
  it('answers the key before init', () => {
    expect(allTranslations.locale).toBeNull();
    expect(allTranslations.text('today')).toBe('today');
  });

  it('answers the file text, or the key when the file lacks it', async () => {
    fakeSources('sv_SE', '{"today": "Idag", "empty": "", "count": 5}');
    await allTranslations.init();
    expect(allTranslations.text('today')).toBe('Idag');
    // An empty text counts as present and is answered as it is; only a missing or non-text entry
    // gives the key.
    expect(allTranslations.text('empty')).toBe('');
    expect(allTranslations.text('yesterday')).toBe('yesterday');
    expect(allTranslations.text('count')).toBe('count'); // not a text
    expect(allTranslations.text('toString')).toBe('toString'); // no inherited members
    expect(allTranslations.text('Today')).toBe('Today'); // keys are case-sensitive
  });

  it('a second init reads neither the locale nor the file', async () => {
    const sources = fakeSources('sv_SE', '{"today": "Idag"}');
    await allTranslations.init();
    await allTranslations.init();
    expect(sources.deviceLocaleName).toHaveBeenCalledTimes(1);
    expect(sources.readLanguageFile).toHaveBeenCalledTimes(1);
    expect(allTranslations.text('today')).toBe('Idag');
  });
});

describe('a language file that cannot be used', () => {
  // The unclosed object fails in parsing, hence SyntaxError. The last three rows are valid JSON
  // but not a table of keys, hence TypeError.
  it.each([
    ['missing', new Error('No language file for "sv"'), Error],
    ['not JSON', '{"today": "Idag"', SyntaxError],
    ['an array', '["today"]', TypeError],
    ['a text', '"today"', TypeError],
    ['null', 'null', TypeError],
  ])('%s: init fails, the locale stays and keys show', async (_what, file, errorClass) => {
    fakeSources('sv_SE', file);
    await expect(allTranslations.init()).rejects.toBeInstanceOf(errorClass);
    // The language is settled before its file is read, so a failed read does not undo the choice.
    expect(allTranslations.locale).toEqual({ languageCode: 'sv', countryCode: '' });
    expect(allTranslations.text('today')).toBe('today');
  });

  it('is read again by the next init, which then shows the texts', async () => {
    const sources = fakeSources('sv_SE', new Error('offline'));
    await expect(allTranslations.init()).rejects.toThrow('offline');
    // Replaces one answer only. After it the mock rejects again, so an unwanted third read would
    // also make the last init fail.
    sources.readLanguageFile.mockResolvedValueOnce('{"today": "Idag"}');
    await allTranslations.init();
    expect(sources.readLanguageFile).toHaveBeenCalledTimes(2);
    expect(allTranslations.text('today')).toBe('Idag');

    await allTranslations.init(); // loaded: not read again
    expect(sources.readLanguageFile).toHaveBeenCalledTimes(2);
  });

  it('is read once by inits that overlap', async () => {
    const sources = fakeSources('en_GB', '{"today": "Today"}');
    // Both calls start before the first read can settle, so the second cannot rely on a finished
    // load and has to share the one under way.
    await Promise.all([allTranslations.init(), allTranslations.init()]);
    expect(sources.readLanguageFile).toHaveBeenCalledTimes(1);
  });
});

describe('bundled sources', () => {
  it.each([
    ['sv-SE', 'Idag'],
    ['en-US', 'Today'],
    ['fr-FR', 'Today'],
  ])('with the browser language %j, "today" is %j', async (language, expected) => {
    // No fake sources are installed here: the language comes from the browser's setting and the
    // text from the real files. French has no file, so it shows the English text.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
    await allTranslations.init();
    expect(allTranslations.text('today')).toBe(expected);
  });
});

it('the bundled reader rejects a language the build has no file for', async () => {
  await expect(readBundledLanguageFile('de')).rejects.toThrow('No language file');
});

describe('language files', () => {
  const files = import.meta.glob<string>('/assets/locale/*.json', {
    query: '?raw',
    import: 'default',
    eager: true,
  });
  // Parsed while the tests are being collected, so a file with broken JSON fails before any test
  // here runs.
  const tables = Object.fromEntries(
    Object.entries(files).map(([path, text]) => [
      path,
      JSON.parse(text) as Record<string, unknown>,
    ]),
  );

  it('exist for English and Swedish only', () => {
    expect(Object.keys(files).sort()).toEqual([
      '/assets/locale/localization_en.json',
      '/assets/locale/localization_sv.json',
    ]);
  });

  it('have the same keys', () => {
    const [en, sv] = [
      tables['/assets/locale/localization_en.json'],
      tables['/assets/locale/localization_sv.json'],
    ];
    // Sorting both sides leaves only the set of keys to compare, so a key added to one language
    // alone fails here.
    expect(Object.keys(sv).sort()).toEqual(Object.keys(en).sort());
  });

  it.each(Object.keys(files))('%s has sorted keys and texts only', (path) => {
    const keys = Object.keys(tables[path]);
    // The copy matters: sort works in place, and without it the array would be compared with
    // itself. The order is by character code, so capitals come before small letters.
    expect(keys).toEqual([...keys].sort());
    for (const value of Object.values(tables[path])) {
      expect(typeof value).toBe('string');
      // An empty text would be shown as nothing at all, whereas a missing one at least shows its
      // key.
      expect(value).not.toBe('');
    }
  });

  it.each(Object.keys(files))('%s has the keys of the date texts', (path) => {
    const keys = Object.keys(tables[path]);
    // The weekday keys are taken from the date code itself, so a key renamed there but not in the
    // files is caught.
    const needed = [
      ...dateUtils.weekdayKeys,
      ...dateUtils.abbreviatedWeekdayKeys,
      'today',
      'tomorrow',
      'yesterday',
      'atTime',
    ];
    expect(keys).toEqual(expect.arrayContaining(needed));
  });
});
