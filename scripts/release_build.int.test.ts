// The release build as it ships, read from one real build into a temporary folder: what its
// index.html declares first, which files it serves, and what the toolkit's modules it leaves
// out would have done when imported.
import { readFileSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rolldown } from 'rolldown';
import { parseAst } from 'rolldown/parseAst';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
let outDir = '';
let files: string[] = [];
let html = '';
/** Every module the build read. */
let graph: string[] = [];
/** The modules of which some code is in a chunk. */
const rendered = new Set<string>();
/** The packages that the app's own modules, and the modules the build makes, import. */
const importedPackages = new Set<string>();

const collectModules: Plugin = {
  name: 'collect-modules',
  generateBundle(_options, bundle) {
    graph = [...this.getModuleIds()];
    for (const id of graph.filter((module) => !module.includes('/node_modules/'))) {
      const info = this.getModuleInfo(id);
      for (const imported of [
        ...(info?.importedIds ?? []),
        ...(info?.dynamicallyImportedIds ?? []),
      ]) {
        const name = /\/node_modules\/((?:@[^/]+\/)?[^/]+)\/(?!.*\/node_modules\/)/.exec(
          imported,
        )?.[1];
        if (name) importedPackages.add(name);
      }
    }
    for (const item of Object.values(bundle)) {
      if (item.type !== 'chunk') continue;
      for (const [id, info] of Object.entries(item.modules)) {
        if (info.renderedLength > 0) rendered.add(id);
      }
    }
  },
};

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'release-build-'));
  // A release build is one without the simulated host.
  const simulated = process.env.VITE_SIMULATED_HOST;
  delete process.env.VITE_SIMULATED_HOST;
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
      plugins: [collectModules],
    });
  } finally {
    if (simulated !== undefined) process.env.VITE_SIMULATED_HOST = simulated;
  }
  const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
  files = entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
  html = await readFile(join(outDir, 'index.html'), 'utf8');
}, 180_000);

afterAll(async () => {
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

describe('the release build', () => {
  it('declares its charset within the first 1,024 bytes, before the start-up preloads', () => {
    const bytes = Buffer.from(html);
    const charset = bytes.indexOf('<meta charset="UTF-8"');
    const preloads = bytes.indexOf('<script>(function');
    const firstStyleSheet = bytes.indexOf('<link rel="stylesheet"');
    expect(charset).toBeGreaterThanOrEqual(0);
    expect(charset + '<meta charset="UTF-8" />'.length).toBeLessThanOrEqual(1024);
    expect(preloads).toBeGreaterThan(charset);
    // A script after a style sheet would wait for it to load.
    expect(firstStyleSheet).toBeGreaterThan(preloads);
  });

  it('serves no source map and names none', async () => {
    expect(files.some((file) => file.endsWith('.js'))).toBe(true);
    expect(files.filter((file) => file.endsWith('.map'))).toEqual([]);
    const naming: string[] = [];
    for (const file of files.filter((f) => /\.(js|css)$/.test(f))) {
      if ((await readFile(file, 'utf8')).includes('sourceMappingURL=')) naming.push(file);
    }
    expect(naming).toEqual([]);
  });

  it('takes each package its own modules import from the dependencies, not the tools', () => {
    const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    // The split modules import these two themselves.
    expect(importedPackages).toContain('@stencil/react-output-target');
    expect(importedPackages).toContain('@ionic/core');
    expect([...importedPackages].filter((name) => !(name in manifest.dependencies))).toEqual([]);
  });

  it('reads none of the plugins whose package entries register web layers', () => {
    expect(graph.length).toBeGreaterThan(0);
    expect(
      graph.filter((id) => /\/node_modules\/(@capgo\/inappbrowser|@capacitor-firebase)\//.test(id)),
    ).toEqual([]);
  });
});

/**
 * What importing the module would do, by the bundler's own measure: the statements it keeps when
 * the module is imported for its effects alone, with every other module outside and free of
 * effects. `code` stands in for the module's text.
 */
async function effectsOf(id: string, code?: string): Promise<string[]> {
  const probe = '\0probe';
  const bundle = await rolldown({
    input: probe,
    logLevel: 'silent',
    cwd: root,
    plugins: [
      {
        name: 'probe',
        resolveId: (source, importer) =>
          source === probe ? probe : importer === probe ? id : { id: source, external: true },
        load: (loaded) =>
          loaded === probe ? `import ${JSON.stringify(id)};` : loaded === id ? code : null,
      },
    ],
    treeshake: { moduleSideEffects: (_id, external) => !external, propertyReadSideEffects: false },
  });
  try {
    const { output } = await bundle.generate({ format: 'es' });
    const text = output[0].code;
    const program = parseAst(text);
    const imported = new Set(
      program.body.flatMap((s) =>
        s.type === 'ImportDeclaration' ? s.specifiers.map((spec) => spec.local.name) : [],
      ),
    );
    return program.body
      .filter((s) => !/Declaration$/.test(s.type) || s.type === 'ExportDefaultDeclaration')
      .filter((s) => !isKnownHarmless(s, imported))
      .map((s) => text.slice(s.start, Math.min(s.end, s.start + 160)));
  } finally {
    await bundle.close();
  }
}

type Statement = ReturnType<typeof parseAst>['body'][number];

/**
 * Statements the bundler keeps only because it cannot prove them free of effects. Declarations
 * are not asked about: they stay because a kept statement names them, and an initialiser kept
 * for its own effect stands as a statement of its own.
 */
function isKnownHarmless(statement: Statement, imported: ReadonlySet<string>): boolean {
  if (statement.type !== 'ExpressionStatement') return false;
  const call = statement.expression;
  if (call.type !== 'CallExpression' || call.callee.type !== 'Identifier') return false;
  const [first] = call.arguments;
  // The element runtime's proxyCustomElement(class, meta) sets up a component's class; the
  // element is defined only by the module's defineCustomElement, which the wrappers call.
  if (imported.has(call.callee.name) && first?.type === 'ClassExpression') return true;
  // The date helpers shift a sample date of their own into UTC.
  return (
    !imported.has(call.callee.name) &&
    call.arguments.length > 0 &&
    call.arguments.every(
      (arg) =>
        arg.type === 'NewExpression' &&
        arg.callee.type === 'Identifier' &&
        arg.callee.name === 'Date' &&
        arg.arguments.every((value) => value.type === 'Literal'),
    )
  );
}

describe('the toolkit modules the release build leaves out', () => {
  it.each([
    ['an element defined on import', "customElements.define('x-y', class extends HTMLElement {});"],
    [
      'a component defined on import',
      "import { p, H } from './runtime.js';\nconst C = p(class extends H {}, [1, 'x-y']);\nfunction d() { customElements.define('x-y', C); }\nd();",
    ],
    ['a listener added on import', "window.addEventListener('resize', () => {});"],
    [
      'a configuration set on import',
      "import { setupConfig } from './config.js';\nsetupConfig({ mode: 'md' });",
    ],
  ])('are read as doing something: %s', async (_name, code) => {
    expect(await effectsOf('/virtual/module.js', code)).not.toEqual([]);
  });

  it.each([
    [
      'a component class set up',
      "import { p, H } from './runtime.js';\nconst C = p(class extends H {}, [1, 'x-y']);\nexport const defineCustomElement = () => customElements.define('x-y', C);",
    ],
    ['helpers and constants', 'const a = 1;\nexport const f = (x) => x + a;'],
  ])('are read as doing nothing: %s', async (_name, code) => {
    expect(await effectsOf('/virtual/module.js', code)).toEqual([]);
  });

  it('would do nothing when imported but set up component classes', async () => {
    const leftOut = graph.filter(
      (id) => /\/node_modules\/@ionic\/(react|core)\/.*\.js$/.test(id) && !rendered.has(id),
    );
    // The toolkit has modules the app never uses: without any left out this would prove nothing.
    expect(leftOut.length).toBeGreaterThan(10);
    const doing: string[] = [];
    for (const id of leftOut) {
      for (const statement of await effectsOf(id)) {
        doing.push(`${id.replace(/.*\/node_modules\//, '')}: ${statement}`);
      }
    }
    expect(doing).toEqual([]);
  });
});
