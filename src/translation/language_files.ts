// The language files of the build, read as text. They are bundled by Vite and each one is fetched
// only when it is first asked for.

const files = import.meta.glob<string>('/assets/locale/*.json', {
  query: '?raw',
  import: 'default',
});

/** The path of the language file of a language code ("en", "sv"). */
export function languageFilePath(code: string): string {
  return `/assets/locale/localization_${code}.json`;
}

/** The text of the language file of code; rejects when the build has no such file. */
export async function readBundledLanguageFile(code: string): Promise<string> {
  const load = files[languageFilePath(code)];
  if (!load) throw new Error(`No language file for "${code}"`);
  return load();
}
