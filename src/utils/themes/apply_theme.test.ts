/*
 * Checks which CSS variables a theme produces and what is left on an element after themes are
 * applied to it. themeVariables is called directly for colour values, while applyTheme runs on a
 * detached html element, so the test page's own root stays untouched. Contrast cases turn the
 * resulting hex texts back into ARGB numbers and measure them against the surfaces, for the brand
 * colour and the palette.
 */
import { describe, expect, it } from 'vitest';
import { TOVIK_BRAND_COLOR } from '../../app_config/tovik_edition';
import { contrastRatio } from '../colors';
import { applyTheme, DARK_CARD_COLOR, FOCUS_RING, themeVariables } from './apply_theme';
import { THEME_PALETTE, type EffectiveTheme } from './theme_controller';

const theme = (dark: boolean): EffectiveTheme => ({
  dark,
  primaryColor: 0xff673ab7,
  whiteOnPrimary: true,
  fontName: 'Roboto',
});

/**
 * getPropertyValue gives an empty text for a property that is not set inline, so empty means left
 * to the toolkit.
 */
const cardAndText = (root: HTMLElement) => ({
  card: root.style.getPropertyValue('--ion-card-background'),
  text: root.style.getPropertyValue('--ion-text-color'),
  textRgb: root.style.getPropertyValue('--ion-text-color-rgb'),
});

describe('applyTheme cards and text', () => {
  it.each([
    [true, { card: '#333333', text: '#9e9e9e', textRgb: '158, 158, 158' }],
    [false, { card: '', text: '', textRgb: '' }],
  ])('dark %s gives %o', (dark, expected) => {
    const root = document.createElement('html');
    applyTheme(theme(dark), root);
    expect(cardAndText(root)).toEqual(expected);
  });

  // Both calls must use the same root: the light theme yields no card or text variables, so the
  // earlier dark values go only because applyTheme removes them.
  it('gives the toolkit its light colours back when dark mode goes off', () => {
    const root = document.createElement('html');
    applyTheme(theme(true), root);
    applyTheme(theme(false), root);
    expect(cardAndText(root)).toEqual({ card: '', text: '', textRgb: '' });
    expect(root.style.getPropertyValue('--ion-color-primary')).toBe('#673ab7');
  });
});

describe('the primary colour on the surface', () => {
  // The OR gives a signed 32-bit result, negative with the top bit set; >>> 0 turns it back into a
  // positive number.
  const argb = (hex: string) => (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;
  const card = argb(DARK_CARD_COLOR);
  const onSurface = (dark: boolean, primaryColor: number) => {
    const variables = themeVariables({ ...theme(dark), primaryColor });
    return {
      hex: variables['--app-primary-on-surface'],
      rgb: variables['--app-primary-on-surface-rgb'],
    };
  };

  it('is the primary colour itself in the light theme', () => {
    expect(onSurface(false, TOVIK_BRAND_COLOR)).toEqual({ hex: '#000fa7', rgb: '0, 15, 167' });
  });

  // Each channel moves 65 % of the way to 255: 0 gives 165.75, rounded to 166, 15 gives 171, and
  // 167 gives 224.2, so 224.
  it('is a tint of it in the dark theme, its channels in step', () => {
    expect(onSurface(true, TOVIK_BRAND_COLOR)).toEqual({ hex: '#a6abe0', rgb: '166, 171, 224' });
  });

  it.each([TOVIK_BRAND_COLOR, ...THEME_PALETTE].map((c) => [c.toString(16)]))(
    'reads on the dark card with the primary colour %s',
    (hex) => {
      expect(
        contrastRatio(argb(onSurface(true, parseInt(hex, 16)).hex), card),
      ).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('leaves the dark body text readable on the dark card', () => {
    const text = themeVariables(theme(true))['--ion-text-color'];
    expect(contrastRatio(argb(text), card)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the focus ring', () => {
  const argb = (hex: string) => (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;
  const ring = (dark: boolean, primaryColor: number) =>
    themeVariables({ ...theme(dark), primaryColor })[FOCUS_RING];

  it.each([
    [false, TOVIK_BRAND_COLOR, '#000fa7'],
    [true, TOVIK_BRAND_COLOR, '#a6abe0'],
    // Light Green A200 is too light on white: the ring turns black.
    [false, 0xffb2ff59, '#000000'],
  ])('dark %s, primary %s: %s', (dark, primary, expected) => {
    expect(ring(dark, primary)).toBe(expected);
  });

  it.each([TOVIK_BRAND_COLOR, ...THEME_PALETTE].map((c) => [c.toString(16)]))(
    'stands out by 3:1 from the surfaces of both themes with the primary colour %s',
    (hex) => {
      const primary = parseInt(hex, 16);
      expect(contrastRatio(argb(ring(false, primary)), 0xffffffff)).toBeGreaterThanOrEqual(3);
      // One ring colour has to pass on both dark surfaces, of which the card is the lighter and so
      // the harder one for a light tint.
      for (const surface of [0xff121212, argb(DARK_CARD_COLOR)]) {
        expect(contrastRatio(argb(ring(true, primary)), surface)).toBeGreaterThanOrEqual(3);
      }
    },
  );
});
