// Avatar pictures (PNG) and profile icons (SVG) of the demo company, made in code.

// ---- PNG ----

const CRC_TABLE = (() => {
  // Entry n is the CRC of the single byte n, worked out once at load so that crc32 needs one
  // lookup per byte instead of eight shifts.
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // Bits leave at the low end, so the polynomial is in its reflected form.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number in JavaScript; the shift by zero makes it unsigned.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Two running sums: a adds up the bytes, b adds up the values of a, so byte order matters. Empty
 * input gives 1; the single byte 0x61 gives a = b = 98, thus 0x00620062.
 */
function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const byte of bytes) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

function u32(n: number): Uint8Array {
  const out = new Uint8Array(4);
  // DataView writes big-endian by default, the order PNG lengths and checksums and the zlib
  // trailer require.
  new DataView(out.buffer).setUint32(0, n >>> 0);
  return out;
}

/**
 * The length counts the data alone, while the CRC covers the type and the data.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const typed = concat([new TextEncoder().encode(type), data]);
  return concat([u32(data.length), typed, u32(crc32(typed))]);
}

// A zlib stream of stored (uncompressed) deflate blocks: no compressor needed, and any PNG
// reader accepts it.
function zlibStored(data: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [Uint8Array.of(0x78, 0x01)];
  const MAX_BLOCK = 65535;
  let offset = 0;
  // The body runs before the test, so empty data still gets the final block a deflate stream must
  // have.
  do {
    const block = data.subarray(offset, offset + MAX_BLOCK);
    offset += block.length;
    const last = offset >= data.length ? 1 : 0;
    const n = block.length;
    // Final-block flag, then the length and its ones' complement, both low byte first. 12352 bytes
    // (0x3040) in a last block give 01 40 30 bf cf.
    parts.push(Uint8Array.of(last, n & 0xff, n >>> 8, ~n & 0xff, (~n >>> 8) & 0xff), block);
  } while (offset < data.length);
  parts.push(u32(adler32(data)));
  return concat(parts);
}

/** An 8-bit RGB PNG; pixel(x, y) answers [r, g, b]. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => readonly [number, number, number],
): Uint8Array {
  // Each row takes one filter byte plus three bytes per pixel: 64 × 64 needs 64 × 193 = 12352.
  const raw = new Uint8Array(height * (1 + width * 3));
  let i = 0;
  for (let y = 0; y < height; y++) {
    raw[i++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[i++] = r;
      raw[i++] = g;
      raw[i++] = b;
    }
  }
  // Bytes 10 to 12 stay zero: standard compression, standard filtering, no interlacing.
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return concat([
    Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
    chunk('IHDR', header),
    chunk('IDAT', zlibStored(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/**
 * Hue in degrees, the other two from 0 to 1. hsl(0, 0.45, 0.55) has a = 0.2025 and gives [192, 89,
 * 89].
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number): number => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

export const AVATAR_SIZE = 64;

/** A head-and-shoulders silhouette on a background whose hue comes from the seed. */
export function avatarPng(seed: number): Uint8Array {
  // Steps of about the golden angle keep neighbouring seeds far apart in hue: 1 gives 137.5, 2
  // gives 275.0, 3 wraps to 52.5.
  const hue = (seed * 137.508) % 360;
  const background = hsl(hue, 0.45, 0.55);
  const figure = hsl(hue, 0.35, 0.88);
  const s = AVATAR_SIZE;
  return encodePng(s, s, (x, y) => {
    const head = (x - s / 2) ** 2 + (y - s * 0.38) ** 2 <= (s * 0.18) ** 2;
    // The circle's centre lies below the bottom edge, so just its upper arc shows, as shoulders.
    const body = y > s * 0.62 && (x - s / 2) ** 2 + (y - s * 1.02) ** 2 <= (s * 0.38) ** 2;
    return head || body ? figure : background;
  });
}

// ---- SVG ----

// Single-colour 24 × 24 icons, drawn black so that they work as a CSS mask or an <img>.
const ICON_SHAPES: Readonly<Record<string, string>> = {
  check: '<path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z"/>',
  cup: '<path d="M4 5h13v6a5 5 0 0 1-5 5H9a5 5 0 0 1-5-5zm13 1h1.5a2.5 2.5 0 0 1 0 5H17v-1.6h1.5a.9.9 0 0 0 0-1.8H17zM3 18h16v2H3z"/>',
  people:
    '<circle cx="8" cy="8" r="3.2"/><circle cx="16.5" cy="8.5" r="2.7"/><path d="M2 19c0-3.3 2.7-5.5 6-5.5s6 2.2 6 5.5zm12.6 0c0-1.9-.7-3.5-1.9-4.6 3.3-.6 6.3 1.3 6.3 4.6z"/>',
  clock:
    '<path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16zm-1 3v6l5 3 .9-1.5-3.9-2.3V7z"/>',
  sun: '<circle cx="12" cy="12" r="4.5"/><path d="M11 1h2v4h-2zm0 18h2v4h-2zM1 11h4v2H1zm18 0h4v2h-4zM4.2 5.6l1.4-1.4 2.8 2.8L7 8.4zm11.4 11.4 1.4-1.4 2.8 2.8-1.4 1.4zM4.2 18.4 7 15.6 8.4 17l-2.8 2.8zM15.6 7l2.8-2.8 1.4 1.4L17 8.4z"/>',
  cross: '<path d="M10 3h4v7h7v4h-7v7h-4v-7H3v-4h7z"/>',
  home: '<path d="M12 3 2 12h3v8h5v-6h4v6h5v-8h3z"/>',
};

export function iconSvg(shape: string): string | null {
  const body = ICON_SHAPES[shape];
  if (body === undefined) return null;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" fill="#000000">${body}</svg>`;
}

/**
 * Taken from the table, so a shape added there is listed here too.
 */
export const ICON_SHAPE_NAMES: readonly string[] = Object.keys(ICON_SHAPES);
