// The colours and text styles of the pickers, all from the theme the caller passes, never from
// the page around the dialog.
import type { PlatformKind } from '../../platform';
import { platform } from '../../platform';
import type { EffectiveTheme } from '../../utils/themes/theme_controller';

/** A caller's theme; `targetPlatform` decides the vibrations and defaults to the running one. */
export interface PickerTheme extends EffectiveTheme {
  readonly targetPlatform?: PlatformKind;
}

export interface PickerColors {
  readonly primary: string;
  /** The title band and header. */
  readonly band: string;
  readonly headerActive: string;
  readonly headerInactive: string;
  /** Text on the primary colour: the button's and the title's. */
  readonly onPrimary: string;
  readonly dialogBackground: string;
  readonly dialBackground: string;
  readonly canvas: string;
  readonly accent: string;
  readonly text: string;
  readonly disabledText: string;
  readonly fontFamily: string;
}

export function argbToCss(argb: number, opacity = ((argb >>> 24) & 0xff) / 255): string {
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(opacity.toFixed(3))})`;
}

// Material's dark surfaces: background, dialog and canvas.
const DARK_BACKGROUND = '#303030';
const DARK_DIALOG = '#424242';

export function pickerColors(theme: PickerTheme): PickerColors {
  const primary = argbToCss(theme.primaryColor, 1);
  const onPrimary = theme.whiteOnPrimary ? '#ffffff' : 'rgba(0, 0, 0, 0.87)';
  return {
    primary,
    band: theme.dark ? DARK_BACKGROUND : primary,
    headerActive: theme.whiteOnPrimary ? '#ffffff' : 'rgba(0, 0, 0, 0.87)',
    headerInactive: theme.whiteOnPrimary ? 'rgba(255, 255, 255, 0.7)' : 'rgba(0, 0, 0, 0.54)',
    onPrimary,
    dialogBackground: theme.dark ? DARK_DIALOG : '#ffffff',
    dialBackground: theme.dark ? DARK_BACKGROUND : '#eeeeee',
    canvas: theme.dark ? DARK_BACKGROUND : '#fafafa',
    accent: primary,
    text: theme.dark ? '#ffffff' : 'rgba(0, 0, 0, 0.87)',
    disabledText: theme.dark ? 'rgba(255, 255, 255, 0.38)' : 'rgba(0, 0, 0, 0.38)',
    fontFamily: `"${theme.fontName.replace(/[\p{Cc}"\\]/gu, '')}", "Roboto", sans-serif`,
  };
}

/** Choices vibrate only where the theme's platform is Android. */
export function vibratesOn(theme: PickerTheme): boolean {
  return (theme.targetPlatform ?? platform().runningPlatform.kind()) === 'android';
}

/** The CSS variables the picker stylesheet reads. */
export function pickerStyle(colors: PickerColors): Record<string, string> {
  return {
    '--picker-primary': colors.primary,
    '--picker-band': colors.band,
    '--picker-header-active': colors.headerActive,
    '--picker-header-inactive': colors.headerInactive,
    '--picker-on-primary': colors.onPrimary,
    '--picker-dialog-background': colors.dialogBackground,
    '--picker-text': colors.text,
    '--picker-disabled-text': colors.disabledText,
    '--picker-accent': colors.accent,
    fontFamily: colors.fontFamily,
  };
}
