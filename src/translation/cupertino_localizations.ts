// The few texts of iOS-style components that the app shows (the text-selection menu), in the
// app's two languages.
import type { AppLocale } from './global_translations';

/** The labels of the text-selection menu. */
export interface CupertinoLocalizations {
  readonly copyButtonLabel: string;
  readonly cutButtonLabel: string;
  readonly pasteButtonLabel: string;
  readonly selectAllButtonLabel: string;
}

type LabelKey = 'alert' | 'copy' | 'paste' | 'cut' | 'selectAll' | 'today';

const _dict: Readonly<Record<string, Readonly<Record<LabelKey, string>>>> = {
  en: {
    alert: 'Alert',
    copy: 'Copy',
    paste: 'Paste',
    cut: 'Cut',
    selectAll: 'Select all',
    today: 'Today',
  },
  sv: {
    alert: 'Varning',
    copy: 'Kopiera',
    paste: 'Klistra in',
    cut: 'Klipp ut',
    selectAll: 'Markera allt',
    today: 'Idag',
  },
};

class _DefaultCupertinoLocalizations implements CupertinoLocalizations {
  constructor(private readonly _languageCode: string) {}

  private _get(key: LabelKey): string {
    // A language without a dictionary falls back to English rather than failing.
    const code = Object.hasOwn(_dict, this._languageCode) ? this._languageCode : 'en';
    return _dict[code][key];
  }

  get copyButtonLabel(): string {
    return this._get('copy');
  }

  get cutButtonLabel(): string {
    return this._get('cut');
  }

  get pasteButtonLabel(): string {
    return this._get('paste');
  }

  get selectAllButtonLabel(): string {
    return this._get('selectAll');
  }
}

export class CupertinoLocalizationsDelegate {
  isSupported(locale: Pick<AppLocale, 'languageCode'>): boolean {
    return locale.languageCode === 'en' || locale.languageCode === 'sv';
  }

  /** Already settled: nothing is read. */
  load(locale: Pick<AppLocale, 'languageCode'>): Promise<CupertinoLocalizations> {
    return Promise.resolve(new _DefaultCupertinoLocalizations(locale.languageCode));
  }

  shouldReload(_old: CupertinoLocalizationsDelegate): boolean {
    return false;
  }
}

/** The one delegate the app shell hands to the toolkit. */
export const cupertinoLocalizationsDelegate: CupertinoLocalizationsDelegate = Object.freeze(
  new CupertinoLocalizationsDelegate(),
);
