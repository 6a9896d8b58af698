import { describe, expect, it } from 'vitest';
import { applyTheme } from './apply_theme';
import type { EffectiveTheme } from './theme_controller';

const theme = (dark: boolean): EffectiveTheme => ({
  dark,
  primaryColor: 0xff673ab7,
  whiteOnPrimary: true,
  fontName: 'Roboto',
});

const cardAndText = (root: HTMLElement) => ({
  card: root.style.getPropertyValue('--ion-card-background'),
  text: root.style.getPropertyValue('--ion-text-color'),
  textRgb: root.style.getPropertyValue('--ion-text-color-rgb'),
});

describe('applyTheme cards and text', () => {
  it.each([
    [true, { card: '#333333', text: '#757575', textRgb: '117, 117, 117' }],
    [false, { card: '', text: '', textRgb: '' }],
  ])('dark %s gives %o', (dark, expected) => {
    const root = document.createElement('html');
    applyTheme(theme(dark), root);
    expect(cardAndText(root)).toEqual(expected);
  });

  it('gives the toolkit its light colours back when dark mode goes off', () => {
    const root = document.createElement('html');
    applyTheme(theme(true), root);
    applyTheme(theme(false), root);
    expect(cardAndText(root)).toEqual({ card: '', text: '', textRgb: '' });
    expect(root.style.getPropertyValue('--ion-color-primary')).toBe('#673ab7');
  });
});
