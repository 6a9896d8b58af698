/*
 * Opens the map screen in a real browser and checks its tracking settings, tile colours, geofence
 * buttons and markers, and its layout with a very long profile name. Geofences are written to the
 * preferences as JSON strings before the page is pushed, and calls to the platform's location
 * channel are replaced where a test depends on permission or counts updates. The tests then act
 * through test ids and wait for the screen to catch up. Routes, mocks, theme and window size are
 * shared, so whatever a test changes there is put back.
 */
import '@ionic/react/css/palettes/dark.class.css';
import L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { PlatformKind } from '../../../platform';
import { platformMethodChannelController } from '../../../utils/platform_method_channel_controller';
import { appPreferences, PreferenceKeys as K } from '../../../utils/shared_preferences_provider';
import { applyTheme } from '../../../utils/themes/apply_theme';
import {
  appSheetNavigator,
  pushPage,
  appSheetContext,
} from '../../../utils/ui/bottom_sheet_layout';
import { createTileLayer } from './map_tiles';
import { MapViewScreen } from './map_view_screen';
import { mountProfileSheetHost, testProfile } from './profile_screen_test_support';

const theme = { dark: false, primaryColor: 0xff000fa7, whiteOnPrimary: true, fontName: 'Roboto' };
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

// The mocks are restored only after the routes have gone, so a closing screen still meets the
// replaced channel and not the real one.
afterEach(async () => {
  appSheetNavigator.closeAll();
  await expect.poll(() => appSheetNavigator.routes.length, { timeout: 3000 }).toBe(0);
  vi.restoreAllMocks();
});

/**
 * Mounts the host, replaces the channel and stores one geofence, all before the page is pushed,
 * because the screen may read them as soon as it is built. `shown` is the theme handed to the
 * screen.
 */
async function openMap(kind: PlatformKind, granted: boolean, shown = theme) {
  await mountProfileSheetHost(kind);
  // The permission is a getter on the controller, so the getter itself is replaced, not a method.
  vi.spyOn(platformMethodChannelController, 'lastLocationPermission', 'get').mockReturnValue(
    granted,
  );
  // Resolves without a position, so the tests do not depend on where the machine is.
  vi.spyOn(platformMethodChannelController, 'getUserLocation').mockResolvedValue(undefined);
  const update = vi
    .spyOn(platformMethodChannelController, 'updateLocationTracker')
    .mockResolvedValue(undefined);
  await appPreferences.setStringList(K.geofences, [
    '{"id":"g1","lat":59.3,"lng":18.0,"radius":200.0,"profileId":"7","profileName":"Lunch","hexColor":"#ff9800"}',
  ]);
  pushPage(appSheetContext, (route) => (
    <MapViewScreen profiles={[testProfile('7', 'Lunch', '#ff9800')]} route={route} theme={shown} />
  ));
  // The button appears once the stored geofence has been read and matched with profile 7, so the
  // map is ready when this returns.
  await vi.waitFor(() => expect(byTestId('FABKey' + 'g1')).not.toBeNull());
  return { update };
}

describe('the map’s tracking settings', () => {
  it('on Android with permission: the settings sheet changes the priority and tells the host', async () => {
    const { update } = await openMap('android', true);
    await vi.waitFor(() => expect(byTestId('geofenceCreateNewButtonKey')).not.toBeNull());
    await userEvent.click(byTestId('mapViewScreenBatteryConsumptionKey')!);
    await vi.waitFor(() => expect(byTestId('geofenceTrackingSettings')).not.toBeNull());
    expect(byTestId('trackingPriority-default')?.getAttribute('aria-pressed')).toBe('true');
    expect(byTestId('trackingPriorityDescription')?.textContent).toBe(
      'Balances precision and battery use.',
    );
    await userEvent.click(byTestId('trackingPriority-high')!);
    // The pressed state comes back through the bloc's stream and a render, so it is polled rather
    // than read straight after the click.
    await expect
      .poll(() => byTestId('trackingPriority-high')?.getAttribute('aria-pressed'))
      .toBe('true');
    expect(appPreferences.getString(K.geofenceAndroidPriority)).toBe('high');
    await userEvent.click(byTestId('trackingInterval-30')!);
    expect(appPreferences.getString(K.geofenceAndroidInterval)).toBe('30');
    expect(byTestId('trackingInterval-30')?.textContent).toBe('   30   ');
    // One call for the priority and one for the interval; opening the map and the sheet adds none.
    expect(update).toHaveBeenCalledTimes(2);
    // Gives the sheet time to finish moving before the picture is taken.
    await new Promise((r) => setTimeout(r, 400));
    await page.screenshot({ path: '__screenshots__/tracking-settings-light.png' });
  });

  it('in the dark theme the sheet shows the stored priority and interval', async () => {
    // The document's theme and the screen's `theme` prop are separate, so both are made dark. The
    // `finally` block returns the document to light even when an expectation fails.
    applyTheme({ ...theme, dark: true });
    try {
      await openMap('android', true, { ...theme, dark: true });
      await vi.waitFor(() => expect(byTestId('mapViewScreenBatteryConsumptionKey')).not.toBeNull());
      // A column button takes the camera to the geofence, so the map behind shows it.
      await userEvent.click(byTestId('FABKeyg1')!);
      await userEvent.click(byTestId('mapViewScreenBatteryConsumptionKey')!);
      await vi.waitFor(() => expect(byTestId('geofenceTrackingSettings')).not.toBeNull());
      expect(byTestId('trackingPriority-default')?.getAttribute('aria-pressed')).toBe('true');
      expect(byTestId('trackingInterval-10')?.getAttribute('aria-pressed')).toBe('true');
      await new Promise((r) => setTimeout(r, 400));
      await page.screenshot({ path: '__screenshots__/tracking-settings-dark.png' });
    } finally {
      applyTheme(theme);
    }
  });

  // The settings button needs both Android and the permission; each case lacks one of the two.
  it.each<[PlatformKind, boolean]>([
    ['ios', true],
    ['android', false],
  ])('on %s with permission %s there is no settings button', async (kind, granted) => {
    await openMap(kind, granted);
    // An absence cannot be waited for, so the test allows 300 ms for a button that might still
    // appear before it looks.
    await new Promise((r) => setTimeout(r, 300));
    expect(byTestId('mapViewScreenBatteryConsumptionKey')).toBeNull();
    // The create button follows the permission alone: present on iOS with it, missing on Android
    // without it.
    expect(byTestId('geofenceCreateNewButtonKey') !== null).toBe(granted);
  });
});

describe('the map’s style', () => {
  // The expected colours are the land of each palette: #242f3e is 36, 47, 62 and #f1f3f4 is 241,
  // 243, 244.
  it.each([
    [true, 'night', 'rgb(36, 47, 62)'],
    [false, 'day', 'rgb(241, 243, 244)'],
  ])('dark %s draws %s tiles', async (dark, palette, land) => {
    await mountProfileSheetHost('android');
    pushPage(appSheetContext, (route) => (
      <MapViewScreen profiles={[]} route={route} theme={{ ...theme, dark }} />
    ));
    const tile = await vi.waitFor(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('.leaflet-tile');
      expect(canvas).not.toBeNull();
      return canvas!;
    });
    expect(tile.dataset.palette).toBe(palette);
    // Pixel (2, 2) is land on every drawn tile. On 256 px the park and the streets begin at about
    // 50 or further in, and the highway meets the left edge near 38, so no feature can cover the
    // corner.
    const [r, g, b] = tile.getContext('2d')!.getImageData(2, 2, 1, 1).data;
    expect(`rgb(${r}, ${g}, ${b})`).toBe(land);
  });

  it('takes its tiles from the tile address when the build has one', () => {
    const element = document.createElement('div');
    // Leaflet works out which tiles it needs from the container's size, so the element gets one
    // and is put in the document before the map is made.
    element.style.cssText = 'width:256px;height:256px';
    document.body.append(element);
    const map = L.map(element, { center: [0, 0], zoom: 4 });
    try {
      const layer = createTileLayer(true, 'https://tiles.example.org/{z}/{x}/{y}.png');
      expect(layer).toBeInstanceOf(L.TileLayer);
      // The layer joins the map first because Leaflet fills the zoom part of an address from the
      // layer's current zoom, here the map's 4, and not from the coordinates passed in.
      layer.addTo(map);
      expect((layer as L.TileLayer).getTileUrl({ x: 3, y: 5, z: 4 } as L.Coords)).toBe(
        'https://tiles.example.org/4/3/5.png',
      );
      expect(createTileLayer(true, '')).not.toBeInstanceOf(L.TileLayer);
    } finally {
      // The map lets go of its container and listeners before the element is taken away.
      map.remove();
      element.remove();
    }
  });
});

describe('the geofence column', () => {
  it('has a button per geofence whose profile is still there; every geofence keeps its marker', async () => {
    await mountProfileSheetHost('android');
    // Profile 7 is handed to the screen below and 99 is not, so the second geofence has no profile
    // to belong to. The stored colour of the first also differs from its profile's, which shows
    // where each part takes its colour from.
    await appPreferences.setStringList(K.geofences, [
      '{"id":"kept","lat":59.3,"lng":18.0,"radius":200.0,"profileId":"7","profileName":"Lunch","hexColor":"#ff9800"}',
      '{"id":"orphan","lat":59.4,"lng":18.1,"radius":300.0,"profileId":"99","profileName":"Gone","hexColor":"#123456"}',
    ]);
    pushPage(appSheetContext, (route) => (
      <MapViewScreen
        profiles={[testProfile('7', 'Lunch', '#00ff00')]}
        route={route}
        theme={theme}
      />
    ));
    // The orphan's marker is waited for first, so its missing button is judged after the geofence
    // has been read, not too early.
    await vi.waitFor(() => expect(byTestId('geofenceMarkerorphan')).not.toBeNull());
    expect(byTestId('geofenceMarkerkept')).not.toBeNull();
    expect(byTestId('FABKeyorphan')).toBeNull();
    // The button takes the profile's present colour; the circle keeps the stored one.
    expect(getComputedStyle(byTestId('FABKeykept')!).backgroundColor).toBe('rgb(0, 255, 0)');
    // 255, 152, 0 is the stored #ff9800, while the profile is now #00ff00.
    const circle = document.querySelector<SVGPathElement>('.geofence-circle-kept')!;
    expect(circle.getAttribute('stroke')).toMatch(/255, 152, 0/);
  });
});

describe('a profile name of 5,000 characters', () => {
  // The two names fail in different ways: one with spaces can wrap onto many lines, an unbroken
  // one can push its box wider. 834 repeats of six characters make 5,004, cut to 5,000.
  it.each([
    [320, 'with spaces', 'Lunch '.repeat(834).slice(0, 5000)],
    [390, 'unbroken', 'L'.repeat(5000)],
  ])(
    'at %i px, %s: the create panel’s profile button and the dialog stay in the window',
    async (width, _kind, name) => {
      await page.viewport(width, 700);
      try {
        await mountProfileSheetHost('android');
        vi.spyOn(platformMethodChannelController, 'lastLocationPermission', 'get').mockReturnValue(
          true,
        );
        vi.spyOn(platformMethodChannelController, 'getUserLocation').mockResolvedValue(undefined);
        // The second, short-named profile puts a row after the long one, which would be pushed out
        // of the window if the long name took more than its share.
        pushPage(appSheetContext, (route) => (
          <MapViewScreen
            profiles={[testProfile('7', name, '#ff9800'), testProfile('8', 'Home', '#2196f3')]}
            route={route}
            theme={theme}
          />
        ));
        await vi.waitFor(() => expect(byTestId('geofenceCreateNewButtonKey')).not.toBeNull());
        await userEvent.click(byTestId('geofenceCreateNewButtonKey')!);
        // The text is compared in full: the name may be cut short only in how it is shown, not in
        // the element's content.
        const button = await vi.waitFor(() => {
          const found = byTestId('geofenceSelectProfileButtoinKey');
          expect(found?.textContent).toBe(name);
          return found!;
        });
        // The element and everything in it, the name's text included.
        const inWindow = (element: Element) => {
          // Descendants are measured as well, because a child can overflow a parent whose own box
          // still fits.
          for (const part of [element, ...element.querySelectorAll('*')]) {
            const box = part.getBoundingClientRect();
            expect(box.top).toBeGreaterThanOrEqual(0);
            expect(box.left).toBeGreaterThanOrEqual(0);
            expect(box.right).toBeLessThanOrEqual(window.innerWidth);
            expect(box.bottom).toBeLessThanOrEqual(window.innerHeight);
          }
        };
        inWindow(button);
        // One line: the panel keeps its height, and its two buttons stay below the name.
        expect(button.getBoundingClientRect().height).toBeLessThan(60);
        inWindow(byTestId('geofenceNextButton')!);
        inWindow(byTestId('geofenceCancelButton')!);
        await page.screenshot({ path: `__screenshots__/geofence_long_profile_${width}.png` });

        await userEvent.click(button);
        // Waiting for the second row means the list of profiles is on screen before either row is
        // measured.
        await vi.waitFor(() => expect(byTestId('geofenceProfileRow8')).not.toBeNull());
        inWindow(byTestId('geofenceProfileRow7')!);
        // The icon keeps its place beside the name cut short.
        expect(
          byTestId('geofenceProfileRow7')!.firstElementChild!.getBoundingClientRect().width,
        ).toBe(24);
        inWindow(byTestId('geofenceProfileRow8')!);
        await page.screenshot({
          path: `__screenshots__/geofence_long_profile_dialog_${width}.png`,
        });
      } finally {
        // The window size outlasts the test, so it is set back even after a failure.
        await page.viewport(414, 896);
      }
    },
  );
});
