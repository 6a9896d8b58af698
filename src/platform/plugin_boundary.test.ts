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

async function restrictedImportErrors(file: string, importName: string): Promise<number> {
  const [result] = await eslint.lintText(`import '${importName}';\n`, { filePath: file });
  return result.messages.filter((message) => message.ruleId === 'no-restricted-imports').length;
}

describe('plugin imports', () => {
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
    expect(await restrictedImportErrors('src/ui/screens/example.ts', name)).toBe(1);
    expect(await restrictedImportErrors('src/bloc/example/example.ts', name)).toBe(1);
    expect(await restrictedImportErrors('src/platform/example.ts', name)).toBe(0);
  });
});
