// @vitest-environment node
// The lint rule that keeps Capacitor plugins inside src/platform/, checked against every plugin
// the app depends on, so a newly added plugin from another scope cannot slip past it.
import { ESLint } from 'eslint';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const root = new URL('../../', import.meta.url);
const manifest = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as {
  dependencies: Record<string, string>;
};

/** The dependencies that are Capacitor plugins (or Capacitor itself). */
function capacitorPackages(): string[] {
  return Object.keys(manifest.dependencies).filter((name) => {
    if (name.startsWith('@capacitor/') || name.includes('capacitor')) return true;
    const own = JSON.parse(
      readFileSync(new URL(`node_modules/${name}/package.json`, root), 'utf8'),
    ) as { peerDependencies?: Record<string, string> };
    return own.peerDependencies?.['@capacitor/core'] !== undefined;
  });
}

const eslint = new ESLint({ cwd: new URL('.', root).pathname });

// Typed linting parses only files of the project, so the import is linted in place of real ones.
async function restrictedImportErrors(file: string, importName: string): Promise<number> {
  const [result] = await eslint.lintText(`import '${importName}';\n`, { filePath: file });
  expect(result.messages.filter((message) => message.fatal)).toEqual([]);
  return result.messages.filter((message) => message.ruleId === 'no-restricted-imports').length;
}

// The first lint builds the type-checked program, which takes seconds.
describe('plugin imports', { timeout: 60_000 }, () => {
  const plugins = capacitorPackages();

  it('finds the plugins among the dependencies', () => {
    expect(plugins).toEqual(
      expect.arrayContaining([
        '@capacitor/core',
        '@capacitor-firebase/analytics',
        '@capgo/inappbrowser',
        '@aparajita/capacitor-secure-storage',
      ]),
    );
  });

  it.each(plugins)('%s is refused outside src/platform/ and allowed inside', async (name) => {
    expect(await restrictedImportErrors('src/ui/screens/splash/splash_controller.ts', name)).toBe(
      1,
    );
    expect(
      await restrictedImportErrors('src/bloc/authentication/authentication_bloc.ts', name),
    ).toBe(1);
    expect(await restrictedImportErrors('src/platform/index.ts', name)).toBe(0);
  });
});
