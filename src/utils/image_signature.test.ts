/*
 * Checks that an avatar picture is judged by its leading bytes and its size. Small hand-built
 * headers stand in for whole pictures, and each result is compared as a whole, so a case fixes
 * both the verdict and the content type or reason. checkAvatarImage is given the size and the
 * bytes directly, while checkAvatarFile is given a File or Blob.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_AVATAR_BYTES,
  checkAvatarFile,
  checkAvatarImage,
  type AvatarImageCheck,
} from './image_signature';

/**
 * One byte per character, which holds for the ASCII tags used here; a code above 255 would wrap in
 * the Uint8Array.
 */
const text = (s: string): number[] => [...s].map((c) => c.charCodeAt(0));
const bytes = (...parts: Array<string | number[]>): Uint8Array<ArrayBuffer> =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? text(p) : p)));
/** An ISO media "ftyp" box with a major brand and compatible brands. */
const ftyp = (major: string, ...compatible: string[]): Uint8Array<ArrayBuffer> =>
  bytes([0, 0, 0, 16 + 4 * compatible.length], 'ftyp', major, [0, 0, 0, 0], ...compatible);

/**
 * Sixteen bytes: the eight-byte PNG signature, then the length and type of the first chunk. There
 * are no pixels, so acceptance cannot depend on decoding.
 */
const PNG = bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a], [0, 0, 0, 13], 'IHDR');
const accepted = (contentType: string): AvatarImageCheck =>
  ({ ok: true, contentType }) as AvatarImageCheck;
const refused = (reason: string): AvatarImageCheck => ({ ok: false, reason }) as AvatarImageCheck;

describe('checkAvatarImage', () => {
  // The mif1 brand alone does not settle the type: with heic beside it the answer is image/heic,
  // with miaf image/heif, and with avif a refusal.
  it.each<[string, Uint8Array, AvatarImageCheck]>([
    ['a JPEG (JFIF)', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF'), accepted('image/jpeg')],
    ['a JPEG (Exif)', bytes([0xff, 0xd8, 0xff, 0xe1], 'Exif'), accepted('image/jpeg')],
    ['a PNG', PNG, accepted('image/png')],
    ['a WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), accepted('image/webp')],
    ['a HEIC', ftyp('heic', 'mif1', 'heic'), accepted('image/heic')],
    ['a HEIC burst (hevc)', ftyp('hevc', 'msf1'), accepted('image/heic')],
    ['a HEIF whose codec brand is compatible only', ftyp('mif1', 'heic'), accepted('image/heic')],
    ['a plain HEIF', ftyp('mif1', 'miaf'), accepted('image/heif')],
    ['an AVIF', ftyp('avif', 'mif1', 'miaf'), refused('notImage')],
    ['an AVIF under the structural brand', ftyp('mif1', 'avif'), refused('notImage')],
    ['an MP4 video', ftyp('isom', 'iso2', 'mp41'), refused('notImage')],
    ['a text file named fake.png', bytes('hello, this is not a picture'), refused('notImage')],
    [
      'a RIFF that is not WebP (WAV)',
      bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '),
      refused('notImage'),
    ],
    ['a PNG cut inside its signature', PNG.subarray(0, 5), refused('notImage')],
    ['a GIF', bytes('GIF89a'), refused('notImage')],
    ['an empty file', new Uint8Array(), refused('empty')],
  ])('%s', (_label, file, expected) => {
    expect(checkAvatarImage(file.length, file)).toEqual(expected);
  });

  // The size is passed apart from the bytes, so the limit is tested without a large buffer. It is
  // inclusive: one byte more is refused.
  it.each<[number, AvatarImageCheck]>([
    [MAX_AVATAR_BYTES, accepted('image/png')],
    [MAX_AVATAR_BYTES + 1, refused('tooLarge')],
  ])('a PNG of %i bytes', (size, expected) => {
    expect(checkAvatarImage(size, PNG)).toEqual(expected);
  });
});

describe('checkAvatarFile', () => {
  it('reads the type from the bytes, not the name or the stated type', async () => {
    const fake = new File(['not a picture'], 'fake.png', { type: 'image/png' });
    expect(await checkAvatarFile(fake)).toEqual(refused('notImage'));
    // Name and stated type both say JPEG, yet the HEIC brand in the bytes decides.
    const heic = new File([ftyp('heic', 'mif1')], 'photo.jpg', { type: 'image/jpeg' });
    expect(await checkAvatarFile(heic)).toEqual(accepted('image/heic'));
  });

  it('refuses a picture past the limit by its size', async () => {
    // The blob opens with a valid PNG header and is 16 bytes over the limit, so only its size can
    // refuse it.
    const big = new Blob([PNG, new Uint8Array(MAX_AVATAR_BYTES)]);
    expect(await checkAvatarFile(big)).toEqual(refused('tooLarge'));
    expect(await checkAvatarFile(new Blob([]))).toEqual(refused('empty'));
  });
});
