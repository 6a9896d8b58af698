// Bytes <-> base64, which is how the native file plugin carries file contents across the bridge.
// Written out here because Uint8Array.fromBase64/toBase64 are missing on the WebViews we support.

// btoa/atob work on "binary strings"; build them in slices so that large files do not overflow the
// argument list of String.fromCharCode.
const SLICE = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(start, start + SLICE));
  }
  return btoa(binary);
}

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
