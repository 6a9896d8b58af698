// What a picked picture really is, read from its first bytes rather than its name: an avatar
// goes up only as JPEG, PNG, WebP or HEIC/HEIF, labelled with that type.

/** The largest avatar picture sent; a full-quality phone photo stays well below it. */
export const MAX_AVATAR_BYTES = 10 * 1024 * 1024;

/** Enough of the file's start to tell its type, the HEIF brand list included. */
export const SIGNATURE_BYTES = 64;

export type ImageContentType =
  'image/jpeg' | 'image/png' | 'image/webp' | 'image/heic' | 'image/heif';

export type AvatarImageRefusal = 'empty' | 'notImage' | 'tooLarge';

export type AvatarImageCheck =
  | { readonly ok: true; readonly contentType: ImageContentType }
  | { readonly ok: false; readonly reason: AvatarImageRefusal };

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];
// HEVC-coded HEIF brands are HEIC; the structural brands alone say HEIF.
const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs']);
const HEIF_BRANDS = new Set(['mif1', 'msf1', 'heif']);
// AVIF shares the structural brands but is not among the accepted types.
const AVIF_BRANDS = new Set(['avif', 'avis']);

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return prefix.every((b, i) => bytes[at + i] === b);
}

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/** The brands of an ISO media file's leading "ftyp" box: the major one and the compatible ones. */
function ftypBrands(bytes: Uint8Array): string[] | null {
  if (bytes.length < 12 || ascii(bytes, 4, 8) !== 'ftyp') return null;
  const boxSize = ((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) >>> 0;
  const end = Math.min(boxSize, bytes.length);
  if (boxSize < 16) return null;
  const brands = [ascii(bytes, 8, 12)];
  for (let at = 16; at + 4 <= end; at += 4) brands.push(ascii(bytes, at, at + 4));
  return brands;
}

/** The image type the bytes start with; null for anything else. */
export function imageContentType(bytes: Uint8Array): ImageContentType | null {
  if (startsWith(bytes, JPEG)) return 'image/jpeg';
  if (startsWith(bytes, PNG)) return 'image/png';
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') {
    return 'image/webp';
  }
  const brands = ftypBrands(bytes);
  if (brands === null || AVIF_BRANDS.has(brands[0])) return null;
  if (brands.some((b) => HEIC_BRANDS.has(b))) return 'image/heic';
  if (brands.some((b) => HEIF_BRANDS.has(b)) && !brands.some((b) => AVIF_BRANDS.has(b))) {
    return 'image/heif';
  }
  return null;
}

/** Whether a file of `size` bytes starting with `head` may go up as an avatar, and as what. */
export function checkAvatarImage(size: number, head: Uint8Array): AvatarImageCheck {
  if (size === 0) return { ok: false, reason: 'empty' };
  if (size > MAX_AVATAR_BYTES) return { ok: false, reason: 'tooLarge' };
  const contentType = imageContentType(head);
  return contentType === null ? { ok: false, reason: 'notImage' } : { ok: true, contentType };
}

/** The check of a picked file, reading only its start. */
export async function checkAvatarFile(file: Blob): Promise<AvatarImageCheck> {
  const head = new Uint8Array(await file.slice(0, SIGNATURE_BYTES).arrayBuffer());
  return checkAvatarImage(file.size, head);
}
