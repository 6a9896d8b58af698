/*
 * Checks the theme controller from stored text to drawn theme, using an in-memory key-value store
 * in place of a real one. Most cases seed that store with raw text, open a controller over it,
 * call one setter, then compare three things: the settings object, the number of listener calls
 * and the text left in the store. Later groups pin the palette order, the pure step from settings
 * to effective theme, and the CSS variables and root class made from that theme.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/memory';
import { createMemoryPlatform } from '../../platform/memory';
import { setPlatformServices } from '../../platform';
import {
  effectiveTheme,
  THEME_PALETTE,
  ThemeController,
  type ThemeSettings,
} from './theme_controller';
import { applyTheme, fontFamilyValue, themeVariables } from './apply_theme';

/**
 * 32-bit ARGB with full alpha. It is not in THEME_PALETTE, so a primaryColor equal to it shows
 * that index -1 was resolved through brandColor.
 */
const BRAND = 0xff000fa7;

/**
 * The raw text goes into the map before open() reads it, bypassing the controller's encoding, so a
 * case can start from malformed values too. The spy is added after opening, so it counts later
 * changes only.
 */
async function controllerWith(stored: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore();
  for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
  const controller = await ThemeController.open(BRAND, store);
  const notified = vi.fn();
  controller.addListener(notified);
  return { store, controller, notified };
}

describe('ThemeController', () => {
  it('starts light, with the brand colour and Roboto, on an empty store', async () => {
    const { controller } = await controllerWith();
    expect(controller.settings).toEqual({
      isDarkTheme: false,
      isLoginTheme: false,
      primaryColorIndex: -1,
      primaryColor: BRAND,
      fontName: 'Roboto',
    });
  });

  it('reads the platform store by default and what it stored there', async () => {
    const services = createMemoryPlatform();
    // Has to precede open(): its default store argument calls platform() at the moment of the
    // call.
    setPlatformServices(services);
    const first = await ThemeController.open(BRAND);
    await first.setTheme(true);
    await first.setPrimaryColor(5);
    await first.setFont('CaviarDreams');
    // Values are stored as text: the boolean and the index bare, the font name with its quotes.
    // Only the index is kept for the colour, not the ARGB number.
    expect(Object.fromEntries(services.keyValueStore.values)).toEqual({
      current_theme: 'true',
      primary_color: '5',
      font_name: '"CaviarDreams"',
    });
    // The second controller shares nothing with the first but the store, so its colour is looked
    // up again: index 5 gives 0xff009688.
    const again = await ThemeController.open(BRAND);
    expect(again.settings).toMatchObject({
      isDarkTheme: true,
      primaryColorIndex: 5,
      primaryColor: 0xff009688,
      fontName: 'CaviarDreams',
    });
  });

  // The palette has 23 entries, so 23 is one past the last valid index and -2 is one below the
  // brand index. Those two are numbers that the constructor refuses, while the other rows hold
  // text of the wrong kind for their key. The last row spoils all three keys at once.
  it.each<[string, Record<string, string>]>([
    ['an index past the palette', { primary_color: '23' }],
    ['an index below -1', { primary_color: '-2' }],
    ['a text instead of an index', { primary_color: '"5"' }],
    [
      'a text that is not JSON',
      { primary_color: 'blue', current_theme: 'yes', font_name: 'Roboto' },
    ],
  ])('falls back to the defaults for %s', async (_, stored) => {
    const { controller } = await controllerWith(stored);
    expect(controller.primaryColorIndex).toBe(-1);
    expect(controller.primaryColor).toBe(BRAND);
    expect(controller.isDarkTheme).toBe(false);
    expect(controller.fontName).toBe('Roboto');
  });

  // A row holds the test title, the change, the settings fields it must alter and the single store
  // entry it must leave. Null means that nothing is stored, as for the login flag.
  it.each<
    [string, (c: ThemeController) => Promise<void>, Partial<ThemeSettings>, [string, string] | null]
  >([
    ['setTheme(true)', (c) => c.setTheme(true), { isDarkTheme: true }, ['current_theme', 'true']],
    [
      'setPrimaryColor(9)',
      (c) => c.setPrimaryColor(9),
      { primaryColorIndex: 9, primaryColor: 0xfff44336 },
      ['primary_color', '9'],
    ],
    [
      'setFont',
      (c) => c.setFont('CaviarDreams'),
      { fontName: 'CaviarDreams' },
      ['font_name', '"CaviarDreams"'],
    ],
    ['setLoginTheme(true)', (c) => c.setLoginTheme(true), { isLoginTheme: true }, null],
  ])('%s notifies once, at once, and stores the value', async (_, change, expected, stored) => {
    const { store, controller, notified } = await controllerWith();
    const settingsSeen: ThemeSettings[] = [];
    // Reads the settings from inside the callback, which proves that change() replaces the object
    // before it calls the listeners.
    controller.addListener(() => settingsSeen.push(controller.settings));
    // Not awaited yet: the setters contain no await, so their whole body has run by the time the
    // promise is returned.
    const done = change(controller);
    // Synchronous: visible and notified before the returned promise settles.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(settingsSeen[0]).toMatchObject(expected);
    await done;
    expect(notified).toHaveBeenCalledTimes(1);
    // Compares the whole store, so a write under another key would fail as well.
    expect(Object.fromEntries(store.values)).toEqual(stored ? Object.fromEntries([stored]) : {});
  });

  // Each row asks for the value already in force, either seeded through the store or a default, so
  // the setter returns before change() and persist().
  it.each<[string, Record<string, string>, (c: ThemeController) => Promise<void>]>([
    ['setTheme with the current mode', { current_theme: 'true' }, (c) => c.setTheme(true)],
    ['setPrimaryColor with the current index', { primary_color: '5' }, (c) => c.setPrimaryColor(5)],
    ['setFont("Roboto") on Roboto', {}, (c) => c.setFont('Roboto')],
    ['setLoginTheme(false) at the start', {}, (c) => c.setLoginTheme(false)],
  ])('%s does nothing: no notification, no write', async (_, stored, change) => {
    const { store, controller, notified } = await controllerWith(stored);
    const before = controller.settings;
    await change(controller);
    expect(notified).not.toHaveBeenCalled();
    // Identity, not equality: change() builds a new object on every call, so the same reference
    // means it did not run. Views that use the settings as a snapshot depend on this to avoid
    // redrawing.
    expect(controller.settings).toBe(before);
    expect(Object.fromEntries(store.values)).toEqual(stored);
  });

  // Going back to the brand colour is stored as an ordinary index; the key is not removed. On the
  // next open, -1 passes the same range check as a palette index.
  it('restores the brand colour with setPrimaryColor(-1) and stores -1', async () => {
    const { store, controller, notified } = await controllerWith({ primary_color: '5' });
    await controller.setPrimaryColor(-1);
    expect(controller.primaryColor).toBe(BRAND);
    expect(store.values.get('primary_color')).toBe('-1');
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // -1 (the brand colour) and 22 (the last entry) are the ends of what it takes.
  it.each([
    ['below the brand colour', -2],
    ['the palette length', THEME_PALETTE.length],
    ['a fraction', 1.5],
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
  ])('refuses %s (%d): no change, no notification, no write', async (_, index) => {
    // Starts from 5 rather than the default, so a silent fallback to -1 would show up as a change.
    const { store, controller, notified } = await controllerWith({ primary_color: '5' });
    const before = controller.settings;
    // The setter is async, so its RangeError arrives as a rejection and not as a synchronous
    // throw. 1.5, NaN and infinity fail the integer test; -2 and 23 fail the bounds.
    await expect(controller.setPrimaryColor(index)).rejects.toThrow(RangeError);
    expect(notified).not.toHaveBeenCalled();
    expect(controller.settings).toBe(before);
    expect(Object.fromEntries(store.values)).toEqual({ primary_color: '5' });
  });

  // Starting from index 5 makes both calls real changes; -1 on an empty store would return early.
  it.each([
    [-1, BRAND],
    [THEME_PALETTE.length - 1, 0xfff2f2f2],
  ])('takes the boundary index %i', async (index, color) => {
    const { store, controller } = await controllerWith({ primary_color: '5' });
    await controller.setPrimaryColor(index);
    expect(controller.primaryColor).toBe(color);
    expect(store.values.get('primary_color')).toBe(String(index));
  });

  it('opens with the defaults when the store cannot be read', async () => {
    const store = new MemoryKeyValueStore();
    // Shadows the method on this one instance. open() catches each read separately and turns the
    // failure into null, which leads to the defaults.
    store.get = () => Promise.reject(new Error('storage blocked'));
    const controller = await ThemeController.open(BRAND, store);
    expect(controller.primaryColor).toBe(BRAND);
    expect(controller.isDarkTheme).toBe(false);
  });

  it('keeps the new setting when the store write fails', async () => {
    const store = new MemoryKeyValueStore();
    store.set = () => Promise.reject(new Error('disk full'));
    const controller = await ThemeController.open(BRAND, store);
    await controller.setTheme(true);
    // The write is started but not awaited by setTheme, so one timer turn lets its rejection
    // settle inside the test, where an unhandled one would be noticed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.isDarkTheme).toBe(true);
  });

  it('stops notifying a listener that was removed, and still notifies the others when one throws', async () => {
    const { controller, notified } = await controllerWith();
    // change() reports a failing listener through console.error; the spy keeps that expected
    // message out of the test output until mockRestore.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const removed = vi.fn();
    const stop = controller.addListener(removed);
    controller.addListener(() => {
      throw new Error('broken view');
    });
    stop();
    // The await must not reject: change() catches the error of the throwing listener, so it does
    // not reach the caller of the setter.
    await controller.setTheme(true);
    expect(removed).not.toHaveBeenCalled();
    expect(notified).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});

describe('palette', () => {
  // The order is part of the stored format. Users' choices are saved as indexes, so moving or
  // inserting an entry would change the colour of existing installations.
  it('holds the 23 colours in order', () => {
    expect(THEME_PALETTE.map((c) => c.toString(16))).toEqual([
      'ff153a84',
      'ff424f8a',
      'ff2196f3',
      'ff2b9fcc',
      'ff40c4ff',
      'ff009688',
      'ff4caf50',
      'ff8bc34a',
      'ffb2ff59',
      'fff44336',
      'ffff5252',
      'ffed6b06',
      'ffff9800',
      'ff673ab7',
      'ff9c27b0',
      'ffe040fb',
      'ffff4081',
      'ff795548',
      'ff9e9e9e',
      'ff607d8b',
      'ff000000',
      'ffcbcbcb',
      'fff2f2f2',
    ]);
  });

  // Index 0 matters because it is falsy: it has to select the first palette entry and not count as
  // a missing choice.
  it.each([
    [20, 0xff000000],
    [22, 0xfff2f2f2],
    [0, 0xff153a84],
  ])('setPrimaryColor(%i) gives %s', async (index, color) => {
    const { controller } = await controllerWith();
    await controller.setPrimaryColor(index);
    expect(controller.primaryColor).toBe(color);
  });
});

describe('effective theme', () => {
  // Overrides are spread last, so they win over the defaults. A case may set primaryColor and
  // leave the index at -1, because effectiveTheme reads the colour and not the index.
  const settings = (over: Partial<ThemeSettings>): ThemeSettings => ({
    isDarkTheme: false,
    isLoginTheme: false,
    primaryColorIndex: -1,
    primaryColor: BRAND,
    fontName: 'Roboto',
    ...over,
  });

  // The full truth table of dark and not login: the login flag can turn dark off but cannot turn
  // it on.
  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, false],
    [true, true, false],
  ])('dark %s, login %s: dark theme %s', (isDarkTheme, isLoginTheme, dark) => {
    expect(effectiveTheme(settings({ isDarkTheme, isLoginTheme })).dark).toBe(dark);
  });

  // The two flags are kept apart, so clearing the login flag brings dark mode back without reading
  // the store again.
  it('leaves dark mode and its stored value alone while the login theme shows', async () => {
    const { store, controller } = await controllerWith({ current_theme: 'true' });
    await controller.setLoginTheme(true);
    expect(controller.isDarkTheme).toBe(true);
    expect(store.values.get('current_theme')).toBe('true');
    expect(effectiveTheme(controller.settings).dark).toBe(false);
    await controller.setLoginTheme(false);
    expect(effectiveTheme(controller.settings).dark).toBe(true);
  });

  // The result decides between white and black text: the two light colours need black, the brand
  // colour and black need white.
  it.each([
    [BRAND, true],
    [0xffb2ff59, false],
    [0xfff2f2f2, false],
    [0xff000000, true],
  ])('puts white on %s: %s', (primaryColor, white) => {
    expect(effectiveTheme(settings({ primaryColor })).whiteOnPrimary).toBe(white);
  });
});

describe('Ionic variables', () => {
  // The expected numbers fit a shade mixed with 12% black and a tint mixed with 10% white. For
  // red, 77 × 0.88 = 67.76, rounded to 68 (44 in hex), and 77 × 0.9 + 25.5 = 94.8, rounded to 95
  // (5f).
  it('derives primary and secondary with contrast, shade and tint as Ionic does', () => {
    const variables = themeVariables({
      dark: false,
      primaryColor: 0xff4d8dff,
      whiteOnPrimary: false,
      fontName: 'Roboto',
    });
    for (const name of ['primary', 'secondary']) {
      expect(variables).toMatchObject({
        [`--ion-color-${name}`]: '#4d8dff',
        [`--ion-color-${name}-rgb`]: '77, 141, 255',
        [`--ion-color-${name}-contrast`]: '#000000',
        [`--ion-color-${name}-contrast-rgb`]: '0, 0, 0',
        [`--ion-color-${name}-shade`]: '#447ce0',
        [`--ion-color-${name}-tint`]: '#5f98ff',
      });
    }
    expect(variables['--ion-font-family']).toBe('"Roboto", sans-serif');
  });

  it('quotes a font name so that it cannot end the value', () => {
    expect(fontFamilyValue('CaviarDreams')).toBe('"CaviarDreams", "Roboto", sans-serif');
    // The inner double quote is dropped, so the semicolon and the rest stay inside the CSS string
    // and cannot start another declaration.
    expect(fontFamilyValue('x"; color: red')).toBe('"x; color: red", "Roboto", sans-serif');
  });

  it('switches the dark palette class on the root', () => {
    // A detached element takes the class and variables, which leaves the test page's own root
    // untouched.
    const root = document.createElement('html');
    const theme = { dark: true, primaryColor: BRAND, whiteOnPrimary: true, fontName: 'Roboto' };
    applyTheme(theme, root);
    expect(root.classList.contains('ion-palette-dark')).toBe(true);
    expect(root.style.getPropertyValue('--ion-color-primary')).toBe('#000fa7');
    expect(root.style.getPropertyValue('--ion-color-primary-contrast')).toBe('#ffffff');
    // Reuses the same root, since the point is that a light theme removes the class set by the
    // dark one.
    applyTheme({ ...theme, dark: false }, root);
    expect(root.classList.contains('ion-palette-dark')).toBe(false);
  });
});
