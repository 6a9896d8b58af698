// The import rules of the app's layers, which look only down:
// ui -> application -> bloc -> net -> models and utils -> platform.
// A holder publishes and the screen asks, so nothing below the application layer draws a screen or
// a dialog, and the platform layer stands on nothing of the app's own. Tests and their support
// files may reach across layers.

// Every scope that publishes Capacitor plugins, and unscoped capacitor-* plugins.
const plugins = {
  group: [
    '@capacitor/*',
    '@capacitor-firebase/*',
    '@capacitor-community/*',
    '@capgo/*',
    '@aparajita/*',
    '@capawesome/*',
    '@capawesome-team/*',
    '@ionic-enterprise/*',
    'capacitor-*',
  ],
  message: 'Platform plugins are reached only through src/platform/.',
};

const screensOrApplication = {
  regex: '^(\\.\\./)+(ui|application)(/|$)',
  message:
    'Holders, the network layer, models and the platform layer never import screens, dialogs or the application layer: publish, and let the screen ask.',
};

const screens = {
  regex: '(^|/)ui/screens(/|$)',
  message: 'Shared pieces never import a screen; the screen passes in what the piece shows.',
};

const outOfPlatform = {
  regex: '^\\.\\./',
  message: 'src/platform/ imports nothing of the app above it; callers hand it what it needs.',
};

/** The no-restricted-imports rule with the plugin rule and the given layer patterns. */
export function restrictedImports(...layerPatterns) {
  return ['error', { patterns: [plugins, ...layerPatterns] }];
}

const tests = ['**/*.test.{ts,tsx}', '**/*_test_support.{ts,tsx}', '**/*_test_handle.{ts,tsx}'];

export const layerConfigs = [
  {
    files: ['src/bloc/**/*.{ts,tsx}', 'src/net/**/*.{ts,tsx}', 'src/models/**/*.{ts,tsx}'],
    ignores: tests,
    rules: { 'no-restricted-imports': restrictedImports(screensOrApplication) },
  },
  {
    files: ['src/utils/**/*.{ts,tsx}'],
    ignores: tests,
    rules: { 'no-restricted-imports': restrictedImports(screens) },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: tests,
    rules: {
      'no-restricted-imports': ['error', { patterns: [screensOrApplication, outOfPlatform] }],
    },
  },
  {
    // The platform's tests still reach plugins only through the platform layer's own files.
    files: ['src/platform/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
];
