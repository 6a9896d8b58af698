// The first screens after the splash and the language file are fetched one after the other by
// the app itself: the first chunk must run before it asks for the language, and the splash must
// check the session before it asks for the next screen. This build step lets the page start
// those fetches alongside the first chunk: a small script in index.html guesses the next screen
// from the stored sign-in flag and the language from the browser's, as the app will choose them,
// and adds preloads for their chunks and style sheets. It runs before the page's own style sheet has loaded, which would hold
// it back. A wrong guess costs one download, never a screen.
// It also puts the helpers the toolkit's root element would fetch once idle into the first load.

/** Where the web build keeps its plain settings, and the keys the guess reads. */
export const STORE_KEYS = {
  signedIn: 'korvel-app.user_is_logged_in',
  introShown: 'korvel-app.show_intro_screen',
};

/** The modules whose chunks each guess preloads, by the end of their path. */
export const PRELOAD_MODULES = {
  intro: ['/src/ui/intro/intro_screen.tsx'],
  login: ['/src/ui/screens/login_new/login_new_screen.tsx'],
  main: ['/src/ui/screens/main/main_screen.tsx', '/src/application/feature_holders.ts'],
  en: ['/assets/locale/localization_en.json?raw'],
  sv: ['/assets/locale/localization_sv.json?raw'],
};

/**
 * The page's script: files is the chunk paths of each entry of PRELOAD_MODULES. Signed in, the
 * home; else the intro (until it has been seen) and the sign-in screen; the language file either
 * way, also when the store cannot be read. The language is the
 * first two letters of the browser's when a "-" or "_" follows them and there is a file for it.
 */
export function preloadScript(files) {
  const table = JSON.stringify(files);
  const keys = JSON.stringify(STORE_KEYS);
  return `(function () {
  var files = ${table}, keys = ${keys}, wanted = [];
  try {
    var signedIn = localStorage.getItem(keys.signedIn) === 'true';
    var introDue = localStorage.getItem(keys.introShown) !== 'false';
    wanted = signedIn ? files.main : (introDue ? files.intro : []).concat(files.login);
  } catch (error) {}
  var name = String(navigator.language || '').toLowerCase();
  var code = /^[a-z]{2}[-_]/.test(name) ? name.slice(0, 2) : '';
  wanted = wanted.concat(files[code === 'en' || code === 'sv' ? code : 'en']);
  for (var i = 0; i < wanted.length; i++) {
    var link = document.createElement('link');
    var style = /\\.css$/.test(wanted[i]);
    link.rel = style ? 'preload' : 'modulepreload';
    if (style) link.as = 'style';
    link.crossOrigin = '';
    link.href = wanted[i];
    document.head.appendChild(link);
  }
})();`;
}

/**
 * Paths of the chunk of each module and the chunks it imports, and of their style sheets, without
 * those of the first load; null for a build of another page, which has none of the modules.
 */
export function chunkFiles(bundle, base = '/') {
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const closure = (start) => {
    const seen = new Set();
    const visit = (fileName) => {
      if (seen.has(fileName)) return;
      seen.add(fileName);
      for (const next of byFile.get(fileName)?.imports ?? []) visit(next);
    };
    for (const fileName of start) visit(fileName);
    return seen;
  };
  const all = Object.values(PRELOAD_MODULES).flat();
  if (!chunks.some((chunk) => all.some((end) => chunk.facadeModuleId?.endsWith(end)))) return null;
  const first = closure(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
  const files = {};
  for (const [name, modules] of Object.entries(PRELOAD_MODULES)) {
    const own = chunks
      .filter((chunk) => modules.some((end) => chunk.facadeModuleId?.endsWith(end)))
      .map((chunk) => chunk.fileName);
    if (own.length !== modules.length) {
      throw new Error(`start-up preloads: no chunk of its own for ${modules.join(', ')}`);
    }
    const late = [...closure(own)].filter((file) => !first.has(file));
    const styles = late.flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])]);
    files[name] = [...late, ...new Set(styles)].map((file) => base + file);
  }
  return files;
}

/** The toolkit's root element, which fetches its helpers once the page is idle. */
const TOOLKIT_ROOT = /\/@ionic\/core\/components\/ion-app\.js$/;

/**
 * The root element's code with each fetch of a helper (tap feedback, focus ring, keyboard and
 * input helpers, back button) made a static import: offline by the time the page is idle, each
 * fetch would fail uncaught, and the buttons' tap feedback with it. Null when it fetches none.
 */
export function staticRootImports(code) {
  const modules = [];
  const body = code.replace(/\bimport\((["'])(\.\/[\w.-]+\.js)\1\)/g, (_, _quote, path) => {
    if (!modules.includes(path)) modules.push(path);
    return `Promise.resolve(__rootHelper${modules.indexOf(path)})`;
  });
  if (modules.length === 0) return null;
  const imports = modules.map((path, index) => `import * as __rootHelper${index} from '${path}';`);
  return `${imports.join('\n')}\n${body}`;
}

export function startupPreloads() {
  let base = '/';
  const rootHelpers = {
    name: 'toolkit-root-helpers',
    apply: 'build',
    transform(code, id) {
      if (!TOOLKIT_ROOT.test(id.split('?')[0])) return null;
      const changed = staticRootImports(code);
      return changed === null ? null : { code: changed, map: null };
    },
  };
  const preloads = {
    name: 'startup-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const files = context.bundle ? chunkFiles(context.bundle, base) : null;
        if (!files) return html;
        const script = preloadScript(files);
        // Right after the charset, which must stay within the page's first 1,024 bytes, the
        // script still comes before the style sheets.
        const charset = /<meta\s+charset\b[^>]*>/i.exec(html);
        if (!charset) return [{ tag: 'script', children: script, injectTo: 'head-prepend' }];
        const at = charset.index + charset[0].length;
        return `${html.slice(0, at)}\n    <script>${script}</script>${html.slice(at)}`;
      },
    },
  };
  return [rootHelpers, preloads];
}
