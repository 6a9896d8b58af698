import { describe, expect, it } from 'vitest';
import { decodeText } from './api_helper';

// In the browser, TextDecoder's "iso-8859-1" is windows-1252 (Node decodes it as true Latin-1,
// so only a real browser shows the difference).
describe('decodeText in the browser', () => {
  const high = new Uint8Array([0x80, 0x8a, 0x9f, 0xe9]);

  it.each([
    'text/plain',
    'text/plain; charset=iso-8859-1',
    'text/plain; charset=windows-1252',
    // Not valid UTF-8, so a JSON reply without a charset falls back to ISO-8859-1.
    'application/json',
  ])('decodes %j byte for byte as ISO-8859-1', (contentType) => {
    expect(decodeText(high, contentType)).toBe('\u0080\u008a\u009f\u00e9');
  });

  it('refuses malformed UTF-8', () => {
    expect(() => decodeText(new Uint8Array([0xc3, 0x28]), 'text/plain; charset=utf-8')).toThrow();
  });
});
