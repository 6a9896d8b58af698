/*
 * Runs the cached image component in a real browser, against an IndexedDB documents folder that
 * logs its lookups and reads. The setup stores one SVG icon and one avatar; a test then mounts a
 * view into the shared root and inspects the page. The first group covers how a picture is drawn,
 * tinted, described and replaced by a placeholder. The second follows an avatar's object URL, from
 * being shared by two mounts to being revoked when the file changes. Kept URLs outlive a mount, so
 * the cleanup drops them and each test starts by reading its file.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { setPlatformServices } from '../../platform';
import { createWebPlatform, IndexedDbDocumentsFolder } from '../../platform/web_platform';
import { announceCachedFile } from '../cached_file_arrivals';
import { forgetKeptCachedFiles } from '../kept_cached_files';
import { appPreferences } from '../shared_preferences_provider';
import { CachedFileImage, type CachedFileImageProps } from './cached_file_image';
import { getProfileIconFile, getUserAvatarFile, useUserAvatarFile } from './icon_utils';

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

// A 2 x 1 green PNG.
const GREEN_PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAADUlEQVR4nGNg+M8ARAAHAAH/YKtA0QAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);

/** The documents folder of the test, recording each question whether a file is there or read. */
class RecordingFolder extends IndexedDbDocumentsFolder {
  /**
   * Entries are in call order, each the operation and then the path. Tests empty the log by
   * setting its length to 0, just before the part they want to measure.
   */
  readonly touched: string[] = [];
  override async exists(path: string): Promise<boolean> {
    // Logged before the real call, so a question counts even while its answer is still pending.
    this.touched.push(`exists ${path}`);
    return super.exists(path);
  }
  override async read(path: string): Promise<Uint8Array | null> {
    this.touched.push(`read ${path}`);
    return super.read(path);
  }
}

/**
 * A random name gives each run its own stored files; slice(2) drops the leading "0." of the
 * number.
 */
const database = `views-test-${Math.random().toString(36).slice(2)}`;
const documents = new RecordingFolder(database);
let root: Root | null = null;

declare global {
  interface Window {
    __svgScriptRan?: boolean;
  }
}

beforeAll(async () => {
  // The spread comes first, so the recording folder replaces the one the web platform brings.
  setPlatformServices({ ...createWebPlatform(), documentsFolder: documents });
  appPreferences.resetForTests();
  await appPreferences.init();
  // The file name has to be the one getProfileIconFile('p7') looks up, or the icon tests would
  // only see a placeholder.
  await documents.write(
    appPreferences.getFile('profile-icon-p7.svg'),
    new TextEncoder().encode(HOSTILE_SVG),
  );
  await documents.write(appPreferences.getFile('user-avatar-u3.png'), PNG);
});

// The view is unmounted before the kept files are forgotten, because a mounted view reacts to that
// by reading and drawing its file again.
afterEach(() => {
  root?.unmount();
  root = null;
  document.body.replaceChildren();
  forgetKeptCachedFiles();
});

afterAll(() => {
  appPreferences.resetForTests();
  indexedDB.deleteDatabase(database);
});

/**
 * flushSync commits the first render before this returns, so a test can check what that render
 * drew without polling. The new root replaces the remembered one, so a test that mounts twice must
 * unmount the first view itself.
 */
function show(props: CachedFileImageProps) {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  flushSync(() => root?.render(<CachedFileImage {...props} />));
}

/**
 * Looks for the SVG's own elements in the page and for the flag that both its script element and
 * its onload handler would set.
 */
function expectNothingInlined() {
  expect(document.getElementById('downloaded-shape')).toBeNull();
  expect(document.querySelector('svg script, svg rect')).toBeNull();
  expect(window.__svgScriptRan).toBeUndefined();
}

describe('cached file image', () => {
  it('draws a downloaded SVG through <img> from an object URL, never as markup', async () => {
    show({ path: await getProfileIconFile('p7'), size: 32, alt: 'Profile icon' });
    // Until the file is read there is no img, and the poll sees undefined. complete also turns
    // true after a failed load, so it is naturalWidth below that proves the picture was decoded.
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
    // The component sets the mask shorthand; the computed maskImage is the part of it that holds
    // the URL.
    expect(style.maskImage).toMatch(/^url\("blob:/);
    expect(style.backgroundColor).toBe('rgb(21, 101, 192)');
    expect(tinted.getBoundingClientRect().width).toBe(24);
    expectNothingInlined();
  });

  it('hides a tinted picture without a text from assistive technology', async () => {
    // An empty alt with a colour takes the aria-hidden branch, which sets neither role nor label.
    show({ path: await getProfileIconFile('p7'), size: 24, color: '#fff', alt: '' });
    await expect.poll(() => document.querySelector('.cached-file-image')).not.toBeNull();
    const tinted = document.querySelector<HTMLElement>('.cached-file-image')!;
    expect(tinted.getAttribute('aria-hidden')).toBe('true');
    expect(tinted.hasAttribute('role')).toBe(false);
    expect(tinted.hasAttribute('aria-label')).toBe(false);
  });

  it('draws a cached avatar PNG', async () => {
    show({ path: await getUserAvatarFile('u3'), size: 40, alt: 'Avatar' });
    await expect
      .poll(() => document.querySelector<HTMLImageElement>('img.cached-file-image')?.naturalWidth)
      .toBe(1);
  });

  // The lookups are functions because this table is built before beforeAll has installed the
  // folder; they may only run inside the test.
  it.each([
    ['no cached file', () => getProfileIconFile('missing')],
    ['an id that is not a plain name', () => getProfileIconFile('../p7')],
  ])('shows the placeholder for %s', async (_name, lookup) => {
    show({ path: await lookup(), size: 24, alt: 'x', placeholder: <i className="placeholder" /> });
    await expect.poll(() => document.querySelector('.placeholder')).not.toBeNull();
    // The placeholder also stands in while a file is being read, so seeing it proves little. The
    // wait gives a late image time to appear.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(document.querySelector('.cached-file-image')).toBeNull();
  });

  it('keeps the object URL when the image goes, for the next image of the same file', async () => {
    show({ path: await getProfileIconFile('p7'), size: 32, alt: 'Icon' });
    await expect
      .poll(() => document.querySelector<HTMLImageElement>('img.cached-file-image')?.complete)
      .toBe(true);
    const url = document.querySelector<HTMLImageElement>('img.cached-file-image')!.src;
    root?.unmount();
    root = null;
    // Emptied after the first view is gone, so that the log holds only what the second one asks.
    documents.touched.length = 0;
    show({ path: await getProfileIconFile('p7'), size: 32, alt: 'Icon' });
    // Checked without polling: the kept URL has to be there in the very first render.
    expect(document.querySelector<HTMLImageElement>('img.cached-file-image')?.src).toBe(url);
    // Only reads are ruled out, as looking up the icon's path may itself ask whether the file
    // exists.
    expect(documents.touched.filter((t) => t.startsWith('read'))).toEqual([]);
    // Fetching a revoked blob URL rejects, so a response proves that this one is still live.
    await expect(fetch(url)).resolves.toBeInstanceOf(Response);
  });
});

/** A view of a colleague's avatar as the list rows draw it. */
function Avatar({ id }: { id: string }) {
  // Two steps: the hook finds the file, then the image reads it. A first mount therefore logs
  // "exists" and then "read".
  const file = useUserAvatarFile(id);
  return file ? <CachedFileImage path={file} size={40} alt="" /> : <i className="placeholder" />;
}

describe('an avatar kept for the session', () => {
  const name = 'user-avatar-u5.png';
  let path = '';

  // Written anew for each test, because the cases below overwrite or delete this file.
  beforeEach(async () => {
    path = appPreferences.getFile(name);
    await documents.write(path, PNG);
    documents.touched.length = 0;
  });

  function showAvatar() {
    const host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    flushSync(() => root?.render(<Avatar id="u5" />));
  }

  // Answers once the image has loaded, by which time the lookup and the read are both done and
  // logged.
  async function shownUrl(): Promise<string> {
    await expect
      .poll(() => document.querySelector<HTMLImageElement>('img.cached-file-image')?.complete)
      .toBe(true);
    return document.querySelector<HTMLImageElement>('img.cached-file-image')!.src;
  }

  it('is drawn again by a second mount without asking the file store anything', async () => {
    showAvatar();
    const url = await shownUrl();
    expect(documents.touched).toEqual([`exists ${path}`, `read ${path}`]);
    root?.unmount();
    documents.touched.length = 0;

    showAvatar();
    // Drawn in the first render: no placeholder, no file store question.
    expect(document.querySelector<HTMLImageElement>('img.cached-file-image')?.src).toBe(url);
    // Gives the mounted view a frame in which a late question to the folder would show up in the
    // log.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(documents.touched).toEqual([]);
  });

  // The last column is the width of the picture expected afterwards: 2 for the green PNG, null for
  // no picture, and 1 after sign-out, where the stored file is untouched and is read again.
  it.each([
    [
      'saved anew',
      async () => {
        // The bytes are stored before the announcement, since a view that reads again on hearing
        // it must find the new ones.
        await documents.write(path, GREEN_PNG);
        announceCachedFile(name);
      },
      2,
    ],
    ['deleted', () => appPreferences.deleteFile(path), null],
    ['dropped at sign-out', async () => forgetKeptCachedFiles(), 1],
  ])(
    'has its object URL revoked when %s, and the view draws what is there now',
    async (_case, change, width) => {
      showAvatar();
      const url = await shownUrl();
      // The URL is revoked as the change is announced; the view draws again on its own.
      await change();
      // Not polled: the old URL must already be dead when the change has finished.
      await expect(fetch(url)).rejects.toThrow();
      if (width === null) {
        await expect.poll(() => document.querySelector('.placeholder')).not.toBeNull();
        expect(document.querySelector('img.cached-file-image')).toBeNull();
      } else {
        // Yields 0 while the old URL is shown or the new image is loading. The URL check matters
        // after sign-out, where old and new picture are both 1 wide and the width alone would pass
        // too early.
        await expect
          .poll(() => {
            const img = document.querySelector<HTMLImageElement>('img.cached-file-image');
            return img?.src !== url && img?.complete ? img.naturalWidth : 0;
          })
          .toBe(width);
      }
    },
  );
});
