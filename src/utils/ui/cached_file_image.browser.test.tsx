import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import { setPlatformServices } from '../../platform';
import { createWebPlatform, IndexedDbDocumentsFolder } from '../../platform/web_platform';
import { appPreferences } from '../shared_preferences_provider';
import { CachedFileImage, type CachedFileImageProps } from './cached_file_image';
import { getProfileIconFile, getUserAvatarFile } from './icon_utils';

// A downloaded icon that would run script and draw a marked element if it were put into the page.
const HOSTILE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
  <script>window.__svgScriptRan = true;</script>
  <rect id="downloaded-shape" width="24" height="24" fill="#00ff00" onload="window.__svgScriptRan = true"/>
</svg>`;
// A 1 x 1 red PNG.
const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);

const database = `views-test-${Math.random().toString(36).slice(2)}`;
let root: Root | null = null;

declare global {
  interface Window {
    __svgScriptRan?: boolean;
  }
}

beforeAll(async () => {
  const documents = new IndexedDbDocumentsFolder(database);
  setPlatformServices({ ...createWebPlatform(), documentsFolder: documents });
  appPreferences.resetForTests();
  await appPreferences.init();
  await documents.write(
    appPreferences.getFile('profile-icon-p7.svg'),
    new TextEncoder().encode(HOSTILE_SVG),
  );
  await documents.write(appPreferences.getFile('user-avatar-u3.png'), PNG);
});

afterEach(() => {
  root?.unmount();
  root = null;
  document.body.replaceChildren();
});

afterAll(() => {
  appPreferences.resetForTests();
  indexedDB.deleteDatabase(database);
});

function show(props: CachedFileImageProps) {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  root.render(<CachedFileImage {...props} />);
}

function expectNothingInlined() {
  expect(document.getElementById('downloaded-shape')).toBeNull();
  expect(document.querySelector('svg script, svg rect')).toBeNull();
  expect(window.__svgScriptRan).toBeUndefined();
}

describe('cached file image', () => {
  it('draws a downloaded SVG through <img> from an object URL, never as markup', async () => {
    show({ path: await getProfileIconFile('p7'), size: 32, alt: 'Profile icon' });
    await expect
      .poll(() => document.querySelector<HTMLImageElement>('img.cached-file-image')?.complete)
      .toBe(true);
    const img = document.querySelector<HTMLImageElement>('img.cached-file-image')!;
    expect(img.src).toMatch(/^blob:/);
    expect(img.alt).toBe('Profile icon');
    // The browser could decode it as an image.
    expect(img.naturalWidth).toBeGreaterThan(0);
    expectNothingInlined();
  });

  it('tints a downloaded SVG through a CSS mask of the same object URL', async () => {
    show({
      path: await getProfileIconFile('p7'),
      size: 24,
      color: 'rgb(21, 101, 192)',
      alt: 'Busy',
    });
    await expect.poll(() => document.querySelector('.cached-file-image')).not.toBeNull();
    const tinted = document.querySelector<HTMLElement>('.cached-file-image')!;
    expect(tinted.tagName).toBe('SPAN');
    expect(tinted.getAttribute('role')).toBe('img');
    expect(tinted.getAttribute('aria-label')).toBe('Busy');
    const style = getComputedStyle(tinted);
    expect(style.maskImage).toMatch(/^url\("blob:/);
    expect(style.backgroundColor).toBe('rgb(21, 101, 192)');
    expect(tinted.getBoundingClientRect().width).toBe(24);
    expectNothingInlined();
  });

  it('draws a cached avatar PNG', async () => {
    show({ path: await getUserAvatarFile('u3'), size: 40, alt: 'Avatar' });
    await expect
      .poll(() => document.querySelector<HTMLImageElement>('img.cached-file-image')?.naturalWidth)
      .toBe(1);
  });

  it.each([
    ['no cached file', () => getProfileIconFile('missing')],
    ['an id that is not a plain name', () => getProfileIconFile('../p7')],
  ])('shows the placeholder for %s', async (_name, lookup) => {
    show({ path: await lookup(), size: 24, alt: 'x', placeholder: <i className="placeholder" /> });
    await expect.poll(() => document.querySelector('.placeholder')).not.toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(document.querySelector('.cached-file-image')).toBeNull();
  });

  it('releases the object URL when the image goes', async () => {
    show({ path: await getProfileIconFile('p7'), size: 32, alt: 'Icon' });
    await expect
      .poll(() => document.querySelector<HTMLImageElement>('img.cached-file-image')?.complete)
      .toBe(true);
    const url = document.querySelector<HTMLImageElement>('img.cached-file-image')!.src;
    root?.unmount();
    root = null;
    await expect(fetch(url)).rejects.toThrow();
  });
});
