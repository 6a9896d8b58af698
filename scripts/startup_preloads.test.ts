/*
 * Runs the generated start-up script in a Node vm context with a fake store, browser language and
 * document, and compares the links it adds with the expected file lists. Hand-made bundles then go
 * through chunkFiles, which produces such lists, and source text through staticRootImports. Store
 * keys and the language rule are taken from the app's own modules, so the script and the app
 * cannot drift apart without a failure here.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { runInNewContext } from 'node:vm';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { describe, expect, it } from 'vitest';
import { WEB_STORE_PREFIX } from '../src/platform/web_platform';
import { languageCodeForLocaleName } from '../src/translation/global_translations';
import { PreferenceKeys } from '../src/utils/shared_preferences_provider';
import {
  chunkFiles,
  preloadScript,
  staticRootImports,
  STORE_KEYS,
  type PreloadFiles,
} from './startup_preloads.mjs';

/**
 * The file names differ from list to list, so a result shows which lists the script used and in
 * what order.
 */
const FILES: PreloadFiles = {
  intro: ['/intro.js'],
  login: ['/login.js', '/form.js', '/login.css'],
  main: ['/main.js', '/holders.js'],
  en: ['/en.js'],
  sv: ['/sv.js'],
};

/** The hrefs the page's script adds, run against a stored state and a browser language. */
function preloadsFor(stored: Record<string, string> | 'unreadable', language: string): string[] {
  // createElement below sets no "as", so it stays undefined on module links unless the script sets
  // it.
  const added: Array<{ rel: string; as?: string; href: string; crossOrigin: string | null }> = [];
  // The script sees these three objects and no other browser globals. Links must be added
  // synchronously: the checks below run as soon as this call returns.
  runInNewContext(preloadScript(FILES), {
    localStorage: {
      getItem: (key: string) => {
        // The script has to catch this itself; an uncaught error would come out of runInNewContext
        // and fail the test.
        if (stored === 'unreadable') throw new Error('the store is locked');
        // A real store answers null for a missing key, not undefined.
        return stored[key] ?? null;
      },
    },
    navigator: { language },
    document: {
      // crossOrigin starts as null, so finding '' later proves that the script set it.
      createElement: () => ({ rel: '', href: '', crossOrigin: null }),
      head: { appendChild: (link: (typeof added)[number]) => added.push(link) },
    },
  });
  // These checks run on the links of every case, so the tests themselves compare addresses alone.
  for (const link of added) {
    // A style sheet is fetched, not applied: the screen's own load applies it.
    expect([link.rel, link.as]).toEqual(
      link.href.endsWith('.css') ? ['preload', 'style'] : ['modulepreload', undefined],
    );
    // The app's module scripts are fetched in CORS mode; a preload in another mode is not reused.
    expect(link.crossOrigin).toBe('');
  }
  return added.map((link) => link.href);
}

// As the app stores its flags: JSON texts under the plain store's prefix.
const signedIn = { [STORE_KEYS.signedIn]: 'true', [STORE_KEYS.introShown]: 'false' };
/**
 * There is no sign-in key here at all, while signedOut stores 'false'. Both must lead to the
 * sign-in screen.
 */
const introSeen = { [STORE_KEYS.introShown]: 'false' };
const signedOut = { [STORE_KEYS.signedIn]: 'false', [STORE_KEYS.introShown]: 'false' };

describe('the start-up preload script', () => {
  it('reads the keys the app writes its flags under', () => {
    // With a wrong key the script would read null for both flags, which is the first-start case
    // below, and preload the intro for a signed-in user.
    expect(STORE_KEYS).toEqual({
      signedIn: WEB_STORE_PREFIX + PreferenceKeys.userIsLoggedIn,
      introShown: WEB_STORE_PREFIX + PreferenceKeys.showIntroScreen,
    });
  });

  it.each([
    ['a stored sign-in: the home', signedIn, ['/main.js', '/holders.js']],
    [
      'signed out, intro seen: the sign-in screen',
      introSeen,
      ['/login.js', '/form.js', '/login.css'],
    ],
    ['signed out explicitly', signedOut, ['/login.js', '/form.js', '/login.css']],
    [
      'a first start: the intro, then the sign-in',
      {},
      ['/intro.js', '/login.js', '/form.js', '/login.css'],
    ],
    ['a store that cannot be read: no screen', 'unreadable' as const, []],
  ])('%s, and the language', (_name, stored, screens) => {
    // The language file comes last, and it is still there when the store throws: screens is then
    // empty and '/en.js' is the whole result.
    expect(preloadsFor(stored, 'en-US')).toEqual([...screens, '/en.js']);
  });

  // The file the app will load for each browser language, whatever the rule it applies.
  it.each(['sv-SE', 'sv_FI', 'SV-se', 'sv', 'en-GB', 'en', 'de-DE', 'svx', '', 'e-SV'])(
    'preloads the language file the app picks for %j',
    (language) => {
      const code = languageCodeForLocaleName(language);
      // With introSeen the sign-in files come first, so slice(-1) leaves the language file in an
      // array of one, the shape of FILES.en and FILES.sv. A third language code would give
      // undefined here and fail.
      expect(preloadsFor(introSeen, language).slice(-1)).toEqual(FILES[code as 'en' | 'sv']);
    },
  );
});

function chunk(
  fileName: string,
  facadeModuleId: string | null,
  imports: string[] = [],
  css: string[] = [],
) {
  // The cast hides that most OutputChunk fields are absent: if chunkFiles starts to read another
  // one, it has to be added here.
  return {
    type: 'chunk',
    fileName,
    facadeModuleId,
    isEntry: facadeModuleId === '/app/src/main_tovik.tsx',
    imports,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  } as unknown as OutputChunk;
}

/**
 * The bundle is keyed by file name, so two chunks with the same name would collapse into one.
 */
function bundleOf(...chunks: OutputChunk[]): OutputBundle {
  return Object.fromEntries(chunks.map((c) => [c.fileName, c]));
}

describe('the chunks each guess preloads', () => {
  // A small import graph with the awkward cases: card.js is shared by login and main, main reaches
  // it both directly and through lists.js, and holders.js is a second starting point for main.
  // overlay.js and modal.js belong to no expected list.
  const app = [
    chunk('assets/index.js', '/app/src/main_tovik.tsx', ['assets/runtime.js']),
    chunk('assets/runtime.js', null),
    chunk('assets/intro.js', '/app/src/ui/intro/intro_screen.tsx', ['assets/index.js']),
    chunk(
      'assets/login.js',
      '/app/src/ui/screens/login_new/login_new_screen.tsx',
      ['assets/index.js', 'assets/card.js'],
      ['assets/login.css'],
    ),
    chunk('assets/card.js', null, ['assets/runtime.js'], ['assets/card.css']),
    chunk('assets/main.js', '/app/src/ui/screens/main/main_screen.tsx', [
      'assets/card.js',
      'assets/lists.js',
    ]),
    chunk('assets/lists.js', null, ['assets/card.js']),
    chunk('assets/holders.js', '/app/src/application/feature_holders.ts', ['assets/index.js']),
    chunk('assets/overlay.js', '/app/src/ui/alert_dialog/alert_dialog_overlay.tsx', [
      'assets/modal.js',
    ]),
    chunk('assets/modal.js', null, ['assets/runtime.js']),
    chunk('assets/en.js', '/app/assets/locale/localization_en.json?raw'),
    chunk('assets/sv.js', '/app/assets/locale/localization_sv.json?raw'),
  ];

  it("are each screen's chunk with what it imports and their style sheets, less the first load", () => {
    // For login, login.js brings in index.js and card.js, and card.js brings in runtime.js. The
    // entry index.js and its import runtime.js drop out as first load, which leaves two scripts,
    // followed by their two style sheets. For main, card.js is listed once although two chunks
    // import it.
    expect(chunkFiles(bundleOf(...app))).toEqual({
      intro: ['/assets/intro.js'],
      login: ['/assets/login.js', '/assets/card.js', '/assets/login.css', '/assets/card.css'],
      main: [
        '/assets/main.js',
        '/assets/card.js',
        '/assets/lists.js',
        '/assets/holders.js',
        '/assets/card.css',
      ],
      en: ['/assets/en.js'],
      sv: ['/assets/sv.js'],
    });
  });

  it('are under the build base', () => {
    expect(chunkFiles(bundleOf(...app), '/web/')?.login).toEqual([
      '/web/assets/login.js',
      '/web/assets/card.js',
      '/web/assets/login.css',
      '/web/assets/card.css',
    ]);
  });

  it('are none for another page built with the same settings', () => {
    // An entry without any of the screens gives null, not an error; the next test removes a single
    // screen and expects a throw.
    expect(chunkFiles(bundleOf(chunk('assets/index.js', '/app/src/main_tovik.tsx')))).toBeNull();
  });

  it('stop the build when a screen no longer has a chunk of its own', () => {
    const withoutIntro = app.filter((c) => c.fileName !== 'assets/intro.js');
    expect(() => chunkFiles(bundleOf(...withoutIntro))).toThrow(/intro_screen/);
  });
});

describe("the toolkit root element's helpers", () => {
  it('are imported statically, each once, and handed on as the fetch would', () => {
    // The sample mixes both quote styles and fetches p-A.js twice. Numbers follow first
    // appearance, so p-A.js is 0 and p-B.js is 1, and the second fetch of p-A.js reuses 0.
    const code = `a(import("./p-A.js").then((m) => m.x)); const b = await import('./p-B.js'); import("./p-A.js");`;
    expect(staticRootImports(code)).toBe(
      [
        "import * as __rootHelper0 from './p-A.js';",
        "import * as __rootHelper1 from './p-B.js';",
        'a(Promise.resolve(__rootHelper0).then((m) => m.x)); const b = await Promise.resolve(__rootHelper1); Promise.resolve(__rootHelper0);',
      ].join('\n'),
    );
  });

  it('leave code that fetches none as it is', () => {
    // Null means there is nothing to rewrite; the import( inside this string has no quoted file
    // name.
    expect(staticRootImports('const a = "import(x)";')).toBeNull();
  });

  it('are all found in the installed root element', () => {
    const root = createRequire(import.meta.url).resolve('@ionic/core/components/ion-app.js');
    // This reads the installed package, so an update that writes its fetches in another form is
    // noticed here. A null result fails the next check.
    const changed = staticRootImports(readFileSync(root, 'utf8'));
    expect(changed).toMatch(/^import \* as __rootHelper0 from '\.\/p-[\w-]+\.js';$/m);
    // One rewritten import is not enough: a single fetch left over fails the test.
    expect(changed).not.toMatch(/\bimport\s*\(/);
  });
});
