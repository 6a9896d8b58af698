// Puts the effective theme into Ionic's CSS variables on <html>, so that every Ionic component
// follows it. Inline properties on the root win over Ionic's own :root and palette rules.
import { contrastRatio } from '../colors';
import type { EffectiveTheme } from './theme_controller';

/** Ionic's dark palette, enabled by this class on <html> (palettes/dark.class.css). */
export const DARK_PALETTE_CLASS = 'ion-palette-dark';

type Rgb = readonly [number, number, number];

function channels(argb: number): Rgb {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function hex([r, g, b]: Rgb): string {
  return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('');
}

/** Ionic's own derivation: the shade mixes in 12 % black, the tint 10 % white. */
function mix([r, g, b]: Rgb, toward: number, weight: number): Rgb {
  const step = (c: number) => Math.round(c + (toward - c) * weight);
  return [step(r), step(g), step(b)];
}
const shade = (rgb: Rgb) => mix(rgb, 0, 0.12);
const tint = (rgb: Rgb) => mix(rgb, 255, 0.1);

/** A font-family value naming family first; the name is quoted so it cannot end the value. */
export function fontFamilyValue(family: string): string {
  const quoted = family.replace(/[\p{Cc}"\\]/gu, '');
  return quoted === 'Roboto' ? '"Roboto", sans-serif' : `"${quoted}", "Roboto", sans-serif`;
}

/** The dark theme's cards and text: a dark grey card, grey text light enough to read on it. */
export const DARK_CARD_COLOR = '#333333';
export const DARK_TEXT_COLOR: Rgb = [0x9e, 0x9e, 0x9e];

/**
 * The primary colour as a text, icon or stroke on the page's surface. A brand colour is often
 * dark, so the dark theme lightens it toward white, as far as keeps any colour readable there.
 */
export const PRIMARY_ON_SURFACE = '--app-primary-on-surface';
const DARK_SURFACE_LIGHTENING = 0.65;

/**
 * The colour of the focus ring on the page's surface: the primary colour where it stands out
 * from the light surface by 3:1, else black; the dark theme's tint always does.
 */
export const FOCUS_RING = '--app-focus-ring';
const FOCUS_RING_CONTRAST = 3;
const argbOf = ([r, g, b]: Rgb) => (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;

/** Variables only the dark theme sets; the light theme leaves them to the toolkit. */
const DARK_ONLY = ['--ion-card-background', '--ion-text-color', '--ion-text-color-rgb'];

/** The CSS variables of the theme, by name. */
export function themeVariables(theme: EffectiveTheme): Record<string, string> {
  const base = channels(theme.primaryColor);
  const contrast: Rgb = theme.whiteOnPrimary ? [255, 255, 255] : [0, 0, 0];
  const variables: Record<string, string> = {
    '--ion-font-family': fontFamilyValue(theme.fontName),
  };
  // The primary colour is the secondary colour too.
  for (const name of ['primary', 'secondary']) {
    const prefix = `--ion-color-${name}`;
    variables[prefix] = hex(base);
    variables[`${prefix}-rgb`] = base.join(', ');
    variables[`${prefix}-contrast`] = hex(contrast);
    variables[`${prefix}-contrast-rgb`] = contrast.join(', ');
    variables[`${prefix}-shade`] = hex(shade(base));
    variables[`${prefix}-tint`] = hex(tint(base));
  }
  const onSurface = theme.dark ? mix(base, 255, DARK_SURFACE_LIGHTENING) : base;
  variables[PRIMARY_ON_SURFACE] = hex(onSurface);
  variables[`${PRIMARY_ON_SURFACE}-rgb`] = onSurface.join(', ');
  const ringReads =
    theme.dark || contrastRatio(argbOf(onSurface), 0xffffffff) >= FOCUS_RING_CONTRAST;
  variables[FOCUS_RING] = ringReads ? hex(onSurface) : '#000000';
  if (theme.dark) {
    variables['--ion-card-background'] = DARK_CARD_COLOR;
    variables['--ion-text-color'] = hex(DARK_TEXT_COLOR);
    variables['--ion-text-color-rgb'] = DARK_TEXT_COLOR.join(', ');
  }
  return variables;
}

export function applyTheme(
  theme: EffectiveTheme,
  root: HTMLElement = document.documentElement,
): void {
  root.classList.toggle(DARK_PALETTE_CLASS, theme.dark);
  // Keeps the browser's own parts (scroll bars, form controls) in step with the palette.
  root.style.colorScheme = theme.dark ? 'dark' : 'light';
  const variables = themeVariables(theme);
  for (const name of DARK_ONLY) if (!(name in variables)) root.style.removeProperty(name);
  for (const [name, value] of Object.entries(variables)) {
    root.style.setProperty(name, value);
  }
}
