import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformServices } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { appPreferences } from '../utils/shared_preferences_provider';
import { apiHelper, CONNECTION_TIMEOUT_MS, decodeText, REQUEST_DEADLINE_MS } from './api_helper';
import { KorvelHttpRequest } from './http_request';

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

describe('the request deadline in the browser', () => {
  beforeEach(async () => {
    setPlatformServices(createMemoryPlatform('web'));
    appPreferences.resetForTests();
    await appPreferences.init();
    apiHelper.setApiBaseUrl('http://127.0.0.1:9');
    apiHelper.setTimeouts({ connectionMs: 300, deadlineMs: 600 });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    apiHelper.setTimeouts({ connectionMs: CONNECTION_TIMEOUT_MS, deadlineMs: REQUEST_DEADLINE_MS });
  });

  it('ends each of two stalled bodies in a row at the deadline and cancels them', async () => {
    // Headers and half the body, then nothing; this fetch does not pass the abort on to the
    // body, so only the transport's own wait can end the read.
    const cancelled: unknown[] = [];
    vi.stubGlobal('fetch', async () => {
      const body = new ReadableStream<Uint8Array>({
        start: (controller) => controller.enqueue(new TextEncoder().encode('abc')),
        cancel: (reason) => void cancelled.push(reason),
      });
      return new Response(body, { status: 200, headers: { 'Content-Type': 'text/plain' } });
    });
    for (const round of [1, 2]) {
      expect(await apiHelper.performAction(KorvelHttpRequest.get('/stall'))).toBe('ERROR');
      expect(cancelled).toHaveLength(round);
    }
  });
});
