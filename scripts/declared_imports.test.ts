// @vitest-environment node
// Every package the code names is declared in package.json, so that none of them is there only
// because npm happened to hoist another package's dependency. The split step's generated
// modules count too: their imports are written as texts in scripts/split_library_imports.mjs.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { isBuiltin } from 'node:module';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

const FOLDERS = ['src', 'packages', 'fake-exchange', 'e2e', 'bench', 'scripts'];
const ROOT_FILES = [
  'vite.config.ts',
  'playwright.config.ts',
  'capacitor.config.ts',
  'eslint.config.js',
];

function sourceFiles(): string[] {
  const files = ROOT_FILES.map((name) => join(root, name));
  for (const folder of FOLDERS) {
    for (const entry of readdirSync(join(root, folder), { recursive: true, withFileTypes: true })) {
      const path = join(entry.parentPath, entry.name);
      if (
        entry.isFile() &&
        /\.(ts|tsx|mts|mjs|js)$/.test(entry.name) &&
        !/node_modules/.test(path)
      ) {
        files.push(path);
      }
    }
  }
  return files;
}

const SPECIFIERS = [
  /\bfrom\s*['"]([^'"\n]+)['"]/g,
  /\bimport\s*\(\s*['"]([^'"\n]+)['"]/g,
  /^\s*import\s*['"]([^'"\n]+)['"]/gm,
  /(?:\brequire|\.resolve)\(\s*['"]([^'"\n]+)['"]/g,
  /\/\/\/\s*<reference types="([^"]+)"/g,
];

/** The package a specifier names; null for a relative, built-in or made-up one. */
function packageOf(specifier: string): string | null {
  if (/^(\.|\/|node:|virtual:|\0)/.test(specifier) || /[$\s{}\\]/.test(specifier)) return null;
  const name = specifier.startsWith('@')
    ? specifier.split('/').slice(0, 2).join('/')
    : specifier.split('/')[0];
  return isBuiltin(name) ? null : name;
}

/** Each installed package the files name, with the files that name it. */
function namedPackages(): Map<string, string[]> {
  const named = new Map<string, string[]>();
  for (const file of sourceFiles()) {
    const text = readFileSync(file, 'utf8');
    for (const pattern of SPECIFIERS) {
      for (const [, specifier] of text.matchAll(pattern)) {
        const name = packageOf(specifier);
        // A name that is not installed is a test's made-up text, or fails the build by itself.
        if (!name || !existsSync(join(root, 'node_modules', name, 'package.json'))) continue;
        named.set(name, [...new Set([...(named.get(name) ?? []), relative(root, file)])]);
      }
    }
  }
  return named;
}

describe('the declared packages', () => {
  const named = namedPackages();

  it('include every installed package the code names', () => {
    // The ones npm would otherwise bring only as another package's dependency.
    for (const name of ['@ionic/core', '@stencil/react-output-target', 'rolldown', 'axe-core']) {
      expect(named.has(name), name).toBe(true);
    }
    const declared = new Set([
      ...Object.keys(manifest.dependencies),
      ...Object.keys(manifest.devDependencies),
    ]);
    const undeclared = [...named].filter(([name]) => !declared.has(name));
    expect(Object.fromEntries(undeclared)).toEqual({});
  });
});
