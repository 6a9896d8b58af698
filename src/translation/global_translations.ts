// Display texts by translation key, in the one language chosen from the device's locale at start.
// A key the language file lacks shows as itself, and so does every key until the file is loaded.
import { deviceLocaleName } from '../platform/device_locale';
import { readBundledLanguageFile } from './language_files';

/** A locale of the app: a language code and a country code ("" for none). */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string;
}

/** Where the device's locale and the language files come from; tests swap them. */
export interface TranslationSources {
  deviceLocaleName(): string;
  /** The text of the language file of code ("en" or "sv"); rejects when it cannot be read. */
  readLanguageFile(code: string): Promise<string>;
}

export const bundledTranslationSources: TranslationSources = {
  deviceLocaleName,
  readLanguageFile: readBundledLanguageFile,
};

const DEFAULT_LANGUAGE = 'en';
const LANGUAGES: readonly string[] = ['en', 'sv'];

/**
 * The language code for a device locale name: the first two letters when a "-" or "_" follows
 * them and they are a language of the app, else "en". A bare "sv" gives "en".
 */
export function languageCodeForLocaleName(localeName: string): string {
  const name = localeName.toLowerCase();
  const code = name.length > 2 && (name[2] === '-' || name[2] === '_') ? name.slice(0, 2) : '';
  return LANGUAGES.includes(code) ? code : DEFAULT_LANGUAGE;
}

function decodeTable(fileText: string): Map<string, string> {
  const decoded: unknown = JSON.parse(fileText);
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new TypeError('A language file must hold one JSON object');
  }
  const table = new Map<string, string>();
  for (const [key, value] of Object.entries(decoded)) {
    // A member that is not a text is treated as missing, so its key shows.
    if (typeof value === 'string') table.set(key, value);
  }
  return table;
}

export class GlobalTranslations {
  private static _instance: GlobalTranslations | undefined;

  /** The app's locales, in the order handed to the UI toolkit. */
  readonly supportedLocales: readonly AppLocale[] = [
    { languageCode: 'en', countryCode: '' },
    { languageCode: 'sv', countryCode: '' },
  ];

  private _locale: AppLocale | null = null;
  private _table: Map<string, string> | null = null;
  private _sources: TranslationSources = bundledTranslationSources;
  private _loading: Promise<void> | null = null;

  /** Answers the one instance, like `allTranslations`. */
  constructor() {
    if (GlobalTranslations._instance) return GlobalTranslations._instance;
    GlobalTranslations._instance = this;
  }

  /** The selected locale; null until the first `init`. */
  get locale(): AppLocale | null {
    return this._locale;
  }

  /**
   * Selects the language and loads its file, once: later calls do nothing after a load that
   * succeeded, share a load under way, and try again after one that failed (the keys show until
   * then). Rejects when the file cannot be read or is not a JSON object.
   */
  init(): Promise<void> {
    if (this._table !== null) return Promise.resolve();
    this._loading ??= this.setNewLanguage().finally(() => {
      this._loading = null;
    });
    return this._loading;
  }

  /** Selects the language from the device's locale, then loads its file. */
  async setNewLanguage(): Promise<void> {
    const code = languageCodeForLocaleName(this._sources.deviceLocaleName());
    this._locale = { languageCode: code, countryCode: '' };
    const fileText = await this._sources.readLanguageFile(code);
    this._table = decodeTable(fileText);
  }

  /** The text of key in the selected language, or key itself when there is none. */
  text(key: string): string {
    return this._table?.get(key) ?? key;
  }

  /** Replaces where the device locale and the language files come from. */
  setSources(sources: TranslationSources): void {
    this._sources = sources;
  }

  /** Back to the state before the first `init`, with the bundled sources. For tests. */
  resetForTesting(): void {
    this._locale = null;
    this._table = null;
    this._loading = null;
    this._sources = bundledTranslationSources;
  }
}

export const allTranslations = new GlobalTranslations();
