// The toolkit's React wrappers and its icon set are each one module, and a module belongs to one
// chunk: every wrapper or icon that any lazy screen imports would land in the first load. This
// build step gives each plain wrapper and each icon a module of its own, made from the installed
// package's own text, so that a screen's components travel with that screen's chunk. A production
// build also splits the wrappers made by the package's routing and overlay factories (buttons,
// items, cards, modals, toasts ...): their elements are large and most are first used on later
// screens. The development server's pre-bundled package cannot lend its factories, so there
// those wrappers stay in the package.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

const WRAPPER_PREFIX = 'virtual:ionic-react/';
const ICON_PREFIX = 'virtual:ionicon/';
/** The package's wrapper factories, exported under these names for the split modules. */
const FACTORY_EXPORTS = {
  createRoutingComponent: '__splitRoutingComponent',
  createInlineOverlayComponent: '__splitInlineOverlayComponent',
  createReactComponent: '__splitReactComponent',
  createForwardRef: '__splitForwardRef',
};

/** Local name to its own import statement, for each element the package imports by name. */
function readElementImports(text) {
  const imports = new Map();
  const line = /^import \{ ([^}]+) \} from '(@ionic\/core\/components\/[\w-]+\.js)';$/gm;
  for (const [, list, source] of text.matchAll(line)) {
    for (const part of list.split(',')) {
      const match = /^\s*(\w+) as (\w+\$\w+)\s*$/.exec(part);
      if (match) imports.set(match[2], `import { ${match[1]} as ${match[2]} } from '${source}';`);
    }
  }
  return imports;
}

/**
 * Wrappers made by one call of a routing or overlay factory whose arguments are texts, flags or
 * element imports: each gets a module that makes it with the factory the package exports.
 */
function readFactoryWrappers(text, wrappers) {
  const imports = readElementImports(text);
  const call = new RegExp(
    `^const (Ion\\w+) = /\\*@__PURE__\\*/ (${Object.keys(FACTORY_EXPORTS).join('|')})\\(([^()\\n]*)\\);$`,
    'gm',
  );
  for (const [, name, factory, args] of text.matchAll(call)) {
    const names = args
      .replace(/'[^']*'/g, '')
      .split(',')
      .map((arg) => arg.trim())
      .filter((arg) => arg !== '' && !['true', 'false', 'undefined'].includes(arg));
    if (!names.every((arg) => imports.has(arg))) continue;
    const exported = FACTORY_EXPORTS[factory];
    wrappers.set(
      name,
      [
        `import { ${exported} } from '@ionic/react';`,
        ...new Set(names.map((arg) => imports.get(arg))),
        `export const ${name} = /*@__PURE__*/ ${exported}(${args});`,
        '',
      ].join('\n'),
    );
  }
}

/** What the icon wrapper's class may name from outside itself: imported by its own module. */
const ICON_CLASS_NAMES = ['React', 'jsx', 'getConfig', 'NavContext', 'IonIconInner'];

/**
 * The icon wrapper is a class around an element wrapper, so no plain or factory rule finds it;
 * left in the package it brings the icon element and its runtime into the first load. It gets a
 * module made from the package's own text when that text is as expected.
 */
function readIconWrapper(text, wrappers) {
  const inner =
    /^const IonIconInner = \/\*@__PURE__\*\/ createReactComponent\('ion-icon', undefined, undefined, (defineCustomElement\$\w+)\);$/m.exec(
      text,
    );
  const container = /^class IonIconContainer extends React\.PureComponent \{\n[\s\S]*?\n\}$/m.exec(
    text,
  );
  if (!inner || !container) return;
  if (!/^const IonIcon = createForwardRef\(IonIconContainer, 'IonIcon'\);$/m.test(text)) return;
  const define = inner[1];
  const element = `import { defineCustomElement as ${define} } from 'ionicons/components/ion-icon.js';`;
  if (!text.split('\n').includes(element)) return;
  // Any other name of the package's module would be missing from the module of its own.
  const body = container[0].replace(/'[^']*'|"[^"]*"/g, '');
  for (const [, name] of text.matchAll(/^(?:const|let|var|function|class) ([\w$]+)/gm)) {
    if (name === 'IonIconContainer' || ICON_CLASS_NAMES.includes(name)) continue;
    if (new RegExp(`(^|[^\\w$.])${name.replace(/\$/g, '\\$')}(?![\\w$])`).test(body)) return;
  }
  wrappers.set(
    'IonIcon',
    [
      "import React from 'react';",
      "import { jsx } from 'react/jsx-runtime';",
      "import { __splitReactComponent as createReactComponent, __splitForwardRef as createForwardRef, getConfig, NavContext } from '@ionic/react';",
      element,
      inner[0],
      container[0],
      "export const IonIcon = /*@__PURE__*/ createForwardRef(IonIconContainer, 'IonIcon');",
      '',
    ].join('\n'),
  );
}

/** A name declared or imported at the top of a module: `export { name as alias }` can name it. */
function boundAtTop(code, name) {
  return new RegExp(
    `^(?:export\\s+)?(?:(?:const|let|var|class)\\s+${name}\\b|(?:async\\s+)?function\\s*\\*?\\s*${name}\\b)` +
      `|^import\\s*\\{(?:[^}]*[,\\s])?${name}\\s*[,}]`,
    'm',
  ).test(code);
}

/**
 * Exports the package's wrapper factories that the split modules of a production build use.
 * A factory the package calls but declares in another form (inside a function, destructured)
 * cannot be exported that way, and the split modules would miss it: the build stops with the
 * module and the form instead.
 */
export function exposeWrapperFactories(code, module = '@ionic/react') {
  const present = [];
  for (const [local, exported] of Object.entries(FACTORY_EXPORTS)) {
    if (boundAtTop(code, local)) {
      present.push(`${local} as ${exported}`);
      continue;
    }
    if (!new RegExp(`(^|[^\\w$.])${local}\\(`, 'm').test(code)) continue;
    const mentions = code.split('\n').filter((line) => new RegExp(`\\b${local}\\b`).test(line));
    const declaring = new RegExp(
      `\\b(const|let|var|class|function\\s*\\*?)\\s+${local}\\b|[{,]\\s*${local}\\s*[,}:]|\\b${local}\\s*=[^=]`,
    );
    // Called but bound nowhere in the text: there is nothing to export.
    const form = mentions.find((line) => declaring.test(line))?.trim();
    if (form === undefined) continue;
    throw new Error(
      `split-library-imports: ${module} calls ${local} but declares it as ` +
        `\`${form.slice(0, 120)}\`, which this step cannot export for the split modules ` +
        '(only a name declared or imported at the top of the module); see "On a toolkit upgrade" ' +
        'in README.md',
    );
  }
  if (present.length === 0) return code;
  return `${code}\nexport { ${present.join(', ')} };\n`;
}

/**
 * Finds the wrappers made by a plain `createComponent({...})` call, with the import of their
 * element; wrappers with routing, overlays or contexts stay in the package, unless `factories`
 * asks for those of the routing and overlay factories too.
 */
export function readSplitTables(texts, { factories = false } = {}) {
  const elementImports = new Map();
  const importLine =
    /^import \{ (\w+) as (\w+\$1), defineCustomElement as (defineCustomElement\$\w+) \} from '(@ionic\/core\/components\/[\w-]+\.js)';$/gm;
  for (const match of texts.wrappers.matchAll(importLine)) {
    const [line, , local, define] = match;
    elementImports.set(local, line);
    elementImports.set(define, line);
  }
  const wrappers = new Map();
  const block = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm;
  for (const match of texts.wrappers.matchAll(block)) {
    const [, name, body] = match;
    const element = /elementClass: (\w+\$1),/.exec(body)?.[1];
    const define = /defineCustomElement: (defineCustomElement\$\w+)\s*$/m.exec(body)?.[1];
    if (!element || !define) continue;
    const elementLine = elementImports.get(element);
    if (!elementLine || elementImports.get(define) !== elementLine) continue;
    // Anything else the body names would be missing from the module of its own.
    const rest = body
      .replace(/\/\/.*$/gm, '')
      .replace(/'[^']*'/g, '')
      .replaceAll(element, '')
      .replaceAll(define, '')
      .replace(/\b(tagName|elementClass|react|events|defineCustomElement|on\w+|React)\b/g, '');
    if (/[A-Za-z_$]/.test(rest)) continue;
    wrappers.set(
      name,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        elementLine,
        `export const ${name} = /*@__PURE__*/ createComponent({\n${body}\n});`,
        '',
      ].join('\n'),
    );
  }
  if (factories) {
    readFactoryWrappers(texts.wrappers, wrappers);
    readIconWrapper(texts.wrappers, wrappers);
  }
  const icons = new Map();
  for (const match of texts.icons.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) {
    icons.set(match[1], match[2]);
  }
  return { wrappers, icons };
}

function parseSpecifiers(list) {
  const specifiers = [];
  for (const raw of list.split(',')) {
    const text = raw.replace(/\/\*[\s\S]*?\*\//g, '').trim();
    if (!text) continue;
    const match = /^(type\s+)?([A-Za-z_$][\w$]*)(?:\s+as\s+([A-Za-z_$][\w$]*))?$/.exec(text);
    if (!match) return null;
    specifiers.push({ typeOnly: !!match[1], imported: match[2], local: match[3] ?? match[2] });
  }
  return specifiers;
}

function specifierText({ imported, local, typeOnly }) {
  return `${typeOnly ? 'type ' : ''}${imported === local ? imported : `${imported} as ${local}`}`;
}

/**
 * Rewrites `import { … } from '@ionic/react'` and `from 'ionicons/icons'` so that each split
 * name comes from its own module; the rest keeps the package import. Returns null when nothing
 * changes.
 */
export function rewriteImports(code, tables) {
  let changed = false;
  // Statements that begin a line: a text that merely quotes one is left as it is.
  const statement =
    /^import\s*\{([^}]*)\}\s*from\s*(['"])(@ionic\/react|ionicons\/icons)\2[ \t]*;?/gm;
  const result = code.replace(statement, (whole, list, _quote, source) => {
    const specifiers = parseSpecifiers(list);
    if (!specifiers) return whole;
    const isIcons = source === 'ionicons/icons';
    const split = specifiers.filter(
      (s) =>
        !s.typeOnly && (isIcons ? tables.icons.has(s.imported) : tables.wrappers.has(s.imported)),
    );
    if (split.length === 0) return whole;
    changed = true;
    const kept = specifiers.filter((s) => !split.includes(s));
    const prefix = isIcons ? ICON_PREFIX : WRAPPER_PREFIX;
    const lines = split.map((s) => `import { ${specifierText(s)} } from '${prefix}${s.imported}';`);
    if (kept.length > 0)
      lines.unshift(`import { ${kept.map(specifierText).join(', ')} } from '${source}';`);
    // As many lines as the statement had, so that the code after it keeps its line numbers.
    return lines.join(' ') + '\n'.repeat(whole.split('\n').length - 1);
  });
  return changed ? result : null;
}

function readInstalledTexts(root) {
  const require = createRequire(join(resolve(root), 'package.json'));
  const wrappers = require.resolve('@ionic/react');
  // The icon set's import condition: the module file, not the CommonJS one.
  const icons = join(dirname(require.resolve('ionicons/icons')), 'index.mjs');
  return { wrappers: readFileSync(wrappers, 'utf8'), icons: readFileSync(icons, 'utf8') };
}

/**
 * The package's context wrappers are made by calls the bundler must keep, and with them every
 * element they name (tab bar, tab button, router outlet) even where the app uses none; the calls
 * only make components, so they are marked as free of side effects.
 */
export function markWrapperCallsPure(code) {
  return code.replace(
    /^(const \w+ = )(createForwardRef|createReactComponent|React\.memo|React\.forwardRef)\(/gm,
    '$1/*@__PURE__*/ $2(',
  );
}

export function splitLibraryImports() {
  let tables = null;
  let building = false;
  const load = (root) =>
    (tables ??= readSplitTables(readInstalledTexts(root), { factories: building }));
  let root = process.cwd();
  return {
    name: 'split-library-imports',
    enforce: 'pre',
    config(config, env) {
      building = env.command === 'build';
      // The dependency scan sees only the package imports, not the modules made here; the
      // elements they import are bundled up front, so no late discovery reloads a page.
      const elements = new Set();
      for (const text of load(config.root ?? root).wrappers.values()) {
        const source = /from '(@ionic\/core\/components\/[\w-]+\.js)';/.exec(text)?.[1];
        if (source) elements.add(source);
      }
      return {
        optimizeDeps: { include: ['@stencil/react-output-target/runtime', ...elements] },
      };
    },
    configResolved(config) {
      root = config.root;
    },
    resolveId(id) {
      if (id.startsWith(WRAPPER_PREFIX) || id.startsWith(ICON_PREFIX)) return `\0${id}`;
      return null;
    },
    load(id) {
      if (!id.startsWith('\0')) return null;
      const name = id.slice(1);
      if (name.startsWith(WRAPPER_PREFIX)) {
        return load(root).wrappers.get(name.slice(WRAPPER_PREFIX.length)) ?? null;
      }
      if (name.startsWith(ICON_PREFIX)) {
        const icon = name.slice(ICON_PREFIX.length);
        const value = load(root).icons.get(icon);
        return value === undefined ? null : `export const ${icon} = ${value};\n`;
      }
      return null;
    },
    transform(code, id) {
      if (/\/node_modules\/@ionic\/react\/dist\/index\.js$/.test(id.split('?')[0])) {
        const pure = markWrapperCallsPure(code);
        const module = id.split('?')[0].replace(/^.*\/node_modules\//, '');
        return { code: building ? exposeWrapperFactories(pure, module) : pure, map: null };
      }
      if (id.includes('/node_modules/') || id.startsWith('\0')) return null;
      if (!/\.(tsx?|jsx?|mjs)$/.test(id.split('?')[0])) return null;
      if (!code.includes('@ionic/react') && !code.includes('ionicons/icons')) return null;
      const rewritten = rewriteImports(code, load(root));
      return rewritten === null ? null : { code: rewritten, map: null };
    },
  };
}
