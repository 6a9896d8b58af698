/*
 * Checks which languages the delegate accepts, the menu labels it loads for them and that it never
 * asks for a reload.
 */
import { describe, expect, it } from 'vitest';
import { cupertinoLocalizationsDelegate } from './cupertino_localizations';

describe('CupertinoLocalizationsDelegate', () => {
  // Support is stricter than loading: load would answer English labels for "de", but isSupported
  // accepts only the exact codes "en" and "sv".
  it.each([
    ['en', true],
    ['sv', true],
    ['de', false],
    ['nb', false],
    ['', false],
  ])('isSupported(%j) is %s', (languageCode, expected) => {
    expect(cupertinoLocalizationsDelegate.isSupported({ languageCode })).toBe(expected);
  });

  it.each([
    ['sv', ['Kopiera', 'Klipp ut', 'Klistra in', 'Markera allt']],
    ['en', ['Copy', 'Cut', 'Paste', 'Select all']],
  ])('load(%j) gives the menu labels', async (languageCode, labels) => {
    const l = await cupertinoLocalizationsDelegate.load({ languageCode });
    expect([
      l.copyButtonLabel,
      l.cutButtonLabel,
      l.pasteButtonLabel,
      l.selectAllButtonLabel,
    ]).toEqual(labels);
  });

  it('never reloads', () => {
    expect(cupertinoLocalizationsDelegate.shouldReload(cupertinoLocalizationsDelegate)).toBe(false);
  });
});
