// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { layerConfigs } from './eslint_layers.mjs';

// The layer rules alone, on the parser the project uses, so a probe file need not exist.
const cwd = fileURLToPath(new URL('..', import.meta.url));
/**
 * `overrideConfigFile: true` keeps ESLint from looking up the project's own config file, so a
 * report can come only from the layer rules.
 */
const eslint = new ESLint({
  cwd,
  overrideConfigFile: true,
  overrideConfig: [
    { files: ['**/*.{ts,tsx}'], languageOptions: { parser: tseslint.parser } },
    ...layerConfigs,
  ],
});

/**
 * Lints a one-import module as if it stood at `file`: the path alone decides which layer's config
 * applies. A parse error has no rule id, so its message is returned and fails the comparison
 * instead of passing unseen.
 */
async function restricted(file: string, from: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import { x } from '${from}';\nexport const y = x;\n`, {
    filePath: file,
  });
  return result!.messages.map((m) => m.ruleId ?? m.message);
}

describe('the layer check', () => {
  // The number is an index into `layerConfigs`: 0 covers bloc, net and models, 1 utils, 2
  // platform. Reordering that array means changing these rows.
  it.each([
    ['src/bloc/main_screen/forced_softphone.ts', 0],
    ['src/platform/address_book.ts', 2],
    ['src/utils/ui/list_states.tsx', 1],
  ])('is part of the project lint, for %s', async (file, layer) => {
    const config = (await new ESLint({
      cwd,
      overrideConfigFile: 'eslint.config.js',
    }).calculateConfigForFile(file)) as {
      rules: Record<string, unknown>;
    };
    const [, options] = layerConfigs[layer]!.rules!['no-restricted-imports'] as [string, object];
    // ESLint turns 'error' into 2 in a computed config, so only the options are compared as
    // written. A later entry in the project config that replaced the rule for this file would fail
    // here.
    expect(config.rules['no-restricted-imports']).toEqual([2, options]);
  });

  // Specifiers are relative to the probe's own folder, and exactly one report is expected. From
  // src/platform, '../utils/...' meets only the pattern for leaving the folder.
  it.each([
    ['a holder', '../../ui/alert_dialog/alert_dialog', 'src/bloc/calls/probe.ts'],
    ['a holder', '../../ui/screens/calls/dialer', 'src/bloc/calls/probe.ts'],
    ['a holder', '../../application/use_stream', 'src/bloc/calls/probe.ts'],
    ['the network layer', '../ui/screens/chat/chat_view', 'src/net/probe.ts'],
    ['a model', '../application/lazy_page', 'src/models/probe.ts'],
    ['the platform layer', '../utils/shared_preferences_provider', 'src/platform/probe.ts'],
    ['the platform layer', '../app_config/tovik_edition', 'src/platform/probe.ts'],
    ['a shared piece', '../../ui/screens/calls/dialer', 'src/utils/ui/probe.tsx'],
    ['a holder', '@capacitor/core', 'src/bloc/calls/probe.ts'],
  ])('refuses %s importing %s', async (_what, from, file) => {
    expect(await restricted(file, from)).toEqual(['no-restricted-imports']);
  });

  // The shared piece passes because its pattern covers ui/screens, not the rest of ui; the
  // holder's test passes because its name is in the config's `ignores`.
  it.each([
    ['a holder', '../../net/api_repository', 'src/bloc/calls/probe.ts'],
    ['a holder', '../../utils/ui/snack_bars', 'src/bloc/calls/probe.ts'],
    ['the platform layer', './memory', 'src/platform/probe.ts'],
    ['the platform layer', '@capacitor/core', 'src/platform/probe.ts'],
    ['a shared piece', '../../ui/alert_dialog/alert_dialog', 'src/utils/ui/probe.tsx'],
    ['a screen', '../../../application/use_stream', 'src/ui/screens/calls/probe.tsx'],
    ["a holder's test", '../../ui/screens/calls/dialer', 'src/bloc/calls/probe.test.ts'],
  ])('lets %s import %s', async (_what, from, file) => {
    expect(await restricted(file, from)).toEqual([]);
  });
});
