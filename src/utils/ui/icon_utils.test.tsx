/*
 * Checks the lookups of cached avatar and profile icon files, and the choice and drawing of field
 * icons. The lookups run against an in-memory documents folder that logs its calls, so the tests
 * can tell an id refused up front from a file that was looked for and not found. Both lookups
 * share one set of cases, differing only in the file name they build.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isValidElement } from 'react';
import { briefcase, home, mailOutline, pricetagOutline } from 'ionicons/icons';
import { FieldType } from '../../models/field';
import { setPlatformServices, type PlatformKind } from '../../platform';
import { createMemoryPlatform, MemoryDocumentsFolder } from '../../platform/memory';
import { appPreferences, CACHED_FILE_PREFIX } from '../shared_preferences_provider';
import {
  ANDROID_PHONE_GLYPH,
  fieldIconGlyph,
  getFieldIcon,
  getProfileIconFile,
  getUserAvatarFile,
  IPHONE_GLYPH,
  OTHER_DEVICES_GLYPH,
} from './icon_utils';

/** A documents folder that records every question after the preferences have opened it. */
class RecordingDocumentsFolder extends MemoryDocumentsFolder {
  readonly touched: string[] = [];
  failExists = false;
  /**
   * The call is logged before the failure is thrown, so a failing question still counts as
   * touching the folder.
   */
  override async exists(path: string): Promise<boolean> {
    this.touched.push(`exists ${path}`);
    if (this.failExists) throw new Error('documents folder unavailable');
    return super.exists(path);
  }
  override async read(path: string): Promise<Uint8Array | null> {
    this.touched.push(`read ${path}`);
    return super.read(path);
  }
}

const DOCUMENTS = '/documents';
let folder: RecordingDocumentsFolder;

beforeEach(async () => {
  folder = new RecordingDocumentsFolder(DOCUMENTS);
  setPlatformServices({ ...createMemoryPlatform(), documentsFolder: folder });
  appPreferences.resetForTests();
  // The preferences must open after the recording folder is installed, and the log is emptied last
  // so that it holds only what a test itself causes.
  await appPreferences.init();
  folder.touched.length = 0;
});

afterEach(() => appPreferences.resetForTests());

/**
 * The third item repeats the file name each lookup is expected to build, so a changed name pattern
 * fails here.
 */
const lookups = [
  ['getUserAvatarFile', getUserAvatarFile, (id: string) => `user-avatar-${id}.png`],
  ['getProfileIconFile', getProfileIconFile, (id: string) => `profile-icon-${id}.svg`],
] as const;

describe.each(lookups)('%s', (_name, lookup, fileName) => {
  const cached = (id: string) => `${DOCUMENTS}/${CACHED_FILE_PREFIX}${fileName(id)}`;

  // Plain ids are made of ASCII letters, digits, hyphens and underscores, which covers numbers and
  // UUIDs.
  it.each(['42', 'a1b2-C3_d4', '7f3e9c2a-0b1d-4e5f-8a6b-9c0d1e2f3a4b'])(
    'a cached file of the plain id %j answers its full path',
    async (id) => {
      await folder.write(cached(id), new Uint8Array([1]));
      await expect(lookup(id)).resolves.toBe(cached(id));
    },
  );

  // The exact log also shows that one exists question is enough: the file is not read.
  it('a plain id without a cached file answers null after asking the folder', async () => {
    await expect(lookup('42')).resolves.toBeNull();
    expect(folder.touched).toEqual([`exists ${cached('42')}`]);
  });

  // Any dot is refused, even in harmless names such as v1.2, as are the empty id, separators,
  // percent signs, spaces, a null character and non-ASCII letters.
  it.each([
    '',
    '.',
    '..',
    '../42',
    '..\\42',
    'a/b',
    '42/../../secrets',
    'a..b',
    'v1.2',
    '.hidden',
    '42.png',
    '%2e%2e',
    'a b',
    'a\0b',
    '42?x=1',
    'ä',
  ])('the id %j answers null without touching the file system', async (id) => {
    // A file the bad id might reach if it were joined into a path.
    await folder.write(`${DOCUMENTS}/${CACHED_FILE_PREFIX}${fileName(id)}`, new Uint8Array([1]));
    // With a file stored under the joined path, a null answer cannot be put down to a missing
    // file; the empty log then shows that the id was turned down before any question was asked.
    folder.touched.length = 0;
    await expect(lookup(id)).resolves.toBeNull();
    expect(folder.touched).toEqual([]);
  });

  // A folder failure must reach the caller as a rejection, not pass for null, which means no
  // cached file.
  it('fails when the folder cannot be asked', async () => {
    folder.failExists = true;
    await expect(lookup('42')).rejects.toThrow('documents folder unavailable');
  });
});

describe('field icons', () => {
  // Only the mobile type changes with the platform here, and web shares the Android glyph.
  it.each<[FieldType, PlatformKind, string]>([
    [FieldType.TAG, 'android', pricetagOutline],
    [FieldType.EMAIL, 'android', mailOutline],
    [FieldType.MOBILE, 'ios', IPHONE_GLYPH],
    [FieldType.MOBILE, 'android', ANDROID_PHONE_GLYPH],
    [FieldType.MOBILE, 'web', ANDROID_PHONE_GLYPH],
    [FieldType.HOME, 'ios', home],
    [FieldType.WORK, 'ios', briefcase],
    [FieldType.NUMBER, 'ios', OTHER_DEVICES_GLYPH],
    [FieldType.DEFAULT, 'android', OTHER_DEVICES_GLYPH],
    [FieldType.ORGANIZATION, 'android', OTHER_DEVICES_GLYPH],
    [FieldType.CUSTOM, 'android', OTHER_DEVICES_GLYPH],
  ])('%s on %s', (type, kind, glyph) => {
    expect(fieldIconGlyph(type, kind)).toBe(glyph);
  });

  // Without this, the table above would still pass if two of the constants held the same glyph.
  it('the phone glyphs differ from each other and from the other-devices glyph', () => {
    expect(new Set([IPHONE_GLYPH, ANDROID_PHONE_GLYPH, OTHER_DEVICES_GLYPH]).size).toBe(3);
  });

  it.each<[number | undefined, number]>([
    [undefined, 30],
    [18, 18],
  ])(
    'getFieldIcon with size %s draws %i px in the colour, for the running platform',
    (size, px) => {
      // The platform is not passed to getFieldIcon, so getting the iPhone glyph shows that it asks
      // the installed services.
      setPlatformServices(createMemoryPlatform('ios'));
      // An absent size is left out of the options altogether, which exercises the default of 30.
      const icon = getFieldIcon(FieldType.MOBILE, '#123456', size === undefined ? {} : { size });
      expect(isValidElement(icon)).toBe(true);
      const props = icon.props as { icon: string; style: Record<string, unknown> };
      expect(props.icon).toBe(IPHONE_GLYPH);
      expect(props.style).toMatchObject({ color: '#123456', fontSize: px, width: px, height: px });
    },
  );
});
