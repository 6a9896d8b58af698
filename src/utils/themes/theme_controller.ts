// The app's look: dark mode, primary colour and font, kept in the platform's key-value store, plus
// the sign-in screens' flag that forces the light theme while they show.
import { platform, type KeyValueStore } from '../../platform';
import { useWhiteForeground as whiteForegroundOn } from '../colors';
import {
  decodePreferenceValue,
  encodePreferenceValue,
  PreferenceKeys,
  type PreferenceValue,
} from '../shared_preferences_provider';

/** The colours a user can pick as primary colour, besides the brand colour (index -1). */
export const THEME_PALETTE: readonly number[] = Object.freeze([
  0xff153a84,
  0xff424f8a,
  0xff2196f3, // Blue 500
  0xff2b9fcc,
  0xff40c4ff, // Light Blue A200
  0xff009688, // Teal 500
  0xff4caf50, // Green 500
  0xff8bc34a, // Light Green 500
  0xffb2ff59, // Light Green A200
  0xfff44336, // Red 500
  0xffff5252, // Red A200
  0xffed6b06,
  0xffff9800, // Orange 500
  0xff673ab7, // Deep Purple 500
  0xff9c27b0, // Purple 500
  0xffe040fb, // Purple A200
  0xffff4081, // Pink A200
  0xff795548, // Brown 500
  0xff9e9e9e, // Grey 500
  0xff607d8b, // Blue Grey 500
  0xff000000, // Black
  0xffcbcbcb,
  0xfff2f2f2,
]);

/** Index of the brand colour among the primary colours. */
export const BRAND_COLOR_INDEX = -1;

export const DEFAULT_FONT_NAME = 'Roboto';

/** The font families the theme settings offer. */
export const THEME_FONT_NAMES: readonly string[] = ['Roboto', 'CaviarDreams'];

/** What the controller holds at one moment; a new object after every change. */
export interface ThemeSettings {
  readonly isDarkTheme: boolean;
  readonly isLoginTheme: boolean;
  readonly primaryColorIndex: number;
  /** 32-bit ARGB. */
  readonly primaryColor: number;
  readonly fontName: string;
}

/** The theme the shell draws with. */
export interface EffectiveTheme {
  readonly dark: boolean;
  /** 32-bit ARGB; also the secondary colour. */
  readonly primaryColor: number;
  /** Text and icons on the primary colour are white (else black). */
  readonly whiteOnPrimary: boolean;
  readonly fontName: string;
}

/** The sign-in screens are always light; elsewhere the user's choice holds. */
export function effectiveTheme(settings: ThemeSettings): EffectiveTheme {
  return {
    dark: settings.isDarkTheme && !settings.isLoginTheme,
    primaryColor: settings.primaryColor,
    // Not a React hook despite its name: a plain contrast test.
    whiteOnPrimary: whiteForegroundOn(settings.primaryColor),
    fontName: settings.fontName,
  };
}

function isPaletteIndex(index: number): boolean {
  return Number.isInteger(index) && index >= BRAND_COLOR_INDEX && index < THEME_PALETTE.length;
}

export type ThemeListener = () => void;

export class ThemeController {
  private readonly listeners = new Set<ThemeListener>();
  private current: ThemeSettings;

  /**
   * A controller over an already read store state; `open` reads it. A stored colour index outside
   * the palette (only a foreign write can make one) falls back to the brand colour.
   */
  constructor(
    private readonly store: KeyValueStore,
    readonly brandColor: number,
    stored: { isDarkTheme?: boolean; primaryColorIndex?: number; fontName?: string } = {},
  ) {
    const index = stored.primaryColorIndex ?? BRAND_COLOR_INDEX;
    const primaryColorIndex = isPaletteIndex(index) ? index : BRAND_COLOR_INDEX;
    this.current = {
      isDarkTheme: stored.isDarkTheme ?? false,
      isLoginTheme: false,
      primaryColorIndex,
      primaryColor: this.colorOf(primaryColorIndex),
      fontName: stored.fontName ?? DEFAULT_FONT_NAME,
    };
  }

  /** Reads the three theme keys from the store (by default the platform's). */
  static async open(
    brandColor: number,
    store: KeyValueStore = platform().keyValueStore,
  ): Promise<ThemeController> {
    // A store that cannot be read gives the default look rather than no app at all.
    const read = (key: string) => store.get(key).catch(() => null);
    const [dark, color, font] = await Promise.all([
      read(PreferenceKeys.currentTheme),
      read(PreferenceKeys.primaryColor),
      read(PreferenceKeys.fontName),
    ]);
    return new ThemeController(store, brandColor, {
      isDarkTheme: decodePreferenceValue('bool', dark) ?? undefined,
      primaryColorIndex: decodePreferenceValue('int', color) ?? undefined,
      fontName: decodePreferenceValue('string', font) ?? undefined,
    });
  }

  get settings(): ThemeSettings {
    return this.current;
  }
  get isDarkTheme(): boolean {
    return this.current.isDarkTheme;
  }
  get isLoginTheme(): boolean {
    return this.current.isLoginTheme;
  }
  get primaryColorIndex(): number {
    return this.current.primaryColorIndex;
  }
  get primaryColor(): number {
    return this.current.primaryColor;
  }
  get fontName(): string {
    return this.current.fontName;
  }

  /** Calls listener after every change; answers the function that stops it. */
  addListener(listener: ThemeListener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: ThemeListener): void {
    this.listeners.delete(listener);
  }

  async setTheme(dark: boolean): Promise<void> {
    if (dark === this.current.isDarkTheme) return;
    this.change({ isDarkTheme: dark });
    this.persist(PreferenceKeys.currentTheme, dark);
  }

  /**
   * index is BRAND_COLOR_INDEX or an index of THEME_PALETTE; any other number is refused
   * (RangeError) and changes nothing, so no colour outside the palette is ever stored.
   */
  async setPrimaryColor(index: number): Promise<void> {
    if (!isPaletteIndex(index)) throw new RangeError(`No primary colour at index ${index}`);
    if (index === this.current.primaryColorIndex) return;
    this.change({ primaryColorIndex: index, primaryColor: this.colorOf(index) });
    this.persist(PreferenceKeys.primaryColor, index);
  }

  async setFont(family: string): Promise<void> {
    if (family === this.current.fontName) return;
    this.change({ fontName: family });
    this.persist(PreferenceKeys.fontName, family);
  }

  /** Not stored: the sign-in screens set it each time they show. */
  async setLoginTheme(on: boolean): Promise<void> {
    if (on === this.current.isLoginTheme) return;
    this.change({ isLoginTheme: on });
  }

  private colorOf(index: number): number {
    return index === BRAND_COLOR_INDEX ? this.brandColor : THEME_PALETTE[index];
  }

  private change(update: Partial<ThemeSettings>): void {
    this.current = { ...this.current, ...update };
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // One failing listener must not keep the others on the old theme.
        console.error('theme listener failed', error);
      }
    }
  }

  /** The write is started, not awaited: the new setting holds in memory even if it fails. */
  private persist(key: string, value: PreferenceValue): void {
    try {
      this.store.set(key, encodePreferenceValue(value)).catch(() => undefined);
    } catch {
      // A store that throws at once is treated like one whose write fails later.
    }
  }
}
