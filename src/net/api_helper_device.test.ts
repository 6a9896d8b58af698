// The transport over the device's native HTTP client, with a stand-in for the plugin.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64 } from '../platform/base64';

// The parts of the plugin's request options and reply that these tests look at.
interface HttpOptions {
  disableRedirects?: boolean;
}
interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /**
   * Holds base64, plain text or a value the plugin has already parsed, depending on the reply.
   */
  data: unknown;
  url: string;
}

/**
 * State shared by the mocked plugin and the tests. beforeEach empties asked but leaves answer as
 * the last test set it, so a test has to set its own answer before it sends anything.
 */
const native = {
  asked: [] as HttpOptions[],
  answer: (): HttpResponse => ({ status: 200, headers: {}, data: '', url: '' }),
};

// The real exports are spread first, so just Capacitor and CapacitorHttp are replaced. Vitest
// moves this call to the top of the module, which works because native is read only when a request
// runs.
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' },
  CapacitorHttp: {
    request: async (options: HttpOptions) => {
      native.asked.push(options);
      return native.answer();
    },
  },
}));

const { createNativeHttpClient, setHttpClientFactory } = await import('../platform/http');
const { setPlatformServices } = await import('../platform');
const { createMemoryPlatform } = await import('../platform/memory');
const { appPreferences } = await import('../utils/shared_preferences_provider');
const { apiHelper } = await import('./api_helper');
const { KorvelHttpRequest } = await import('./http_request');

/**
 * Å and ö take one byte in Latin-1 and two in UTF-8. The Latin-1 byte for Å, 0xC5, followed by a
 * plain s is not valid UTF-8, so a wrong decoder cannot produce the same text.
 */
const text = '{"n":"Åsa öl"}';
const bytesOf = (encoding: 'utf8' | 'latin1') => bytesToBase64(Buffer.from(text, encoding));

let memory: ReturnType<typeof createMemoryPlatform>;

beforeEach(async () => {
  native.asked = [];
  memory = createMemoryPlatform('android');
  setPlatformServices(memory);
  appPreferences.resetForTests();
  await appPreferences.init();
  await appPreferences.setString('auth_token_key', 'tok');
  // The factory must be set before connectClient, and closeClient first drops the client left from
  // the previous test.
  setHttpClientFactory((options) => createNativeHttpClient(options, 'android'));
  apiHelper.setApiBaseUrl('https://api.example.com');
  apiHelper.closeClient();
  apiHelper.connectClient();
});

describe('replies on a device', () => {
  // Latin-1 bytes come out right when the header names no charset, but give "ERROR" when it claims
  // UTF-8. The second column serves the title alone.
  it.each<[string, string, string, unknown]>([
    // The plugin leaves these bytes alone, so our decoder reads them.
    ['application/problem+json', 'UTF-8', text, bytesOf('utf8')],
    ['application/vnd.api+json', 'ISO-8859-1', text, bytesOf('latin1')],
    ['text/plain; charset=iso-8859-1', 'ISO-8859-1', text, bytesOf('latin1')],
    ['text/plain; charset=utf-8', 'ISO-8859-1', 'ERROR', bytesOf('latin1')],
    // The plugin parsed this one itself; its value is all there is.
    ['application/json', 'parsed', text, { n: 'Åsa öl' }],
  ])('Content-Type %j with %s data answers %j', async (contentType, _label, expected, data) => {
    native.answer = () => ({
      status: 200,
      headers: { 'Content-Type': contentType },
      data,
      url: '',
    });
    expect(await apiHelper.performAction(KorvelHttpRequest.get('/user'))).toBe(expected);
  });

  it('saves an audio reply byte for byte', async () => {
    // The byte 0xFF never occurs in UTF-8, so a detour through text would damage this reply.
    const audio = Uint8Array.of(0x49, 0x44, 0x33, 0xff, 0x0d, 0x0a);
    native.answer = () => ({
      status: 200,
      headers: { 'Content-Type': 'audio/mpeg' },
      data: bytesToBase64(audio),
      url: '',
    });
    const path = await apiHelper.performAction(KorvelHttpRequest.get('/recording/stored/7/mp3'));
    expect(path).toBe('/documents/korvel-app-file-recording-file-7.mp3');
    // Spreading undefined throws, so the test still fails if nothing was saved under path.
    expect([...memory.documentsFolder.files.get(path)!]).toEqual([...audio]);
  });
});

describe('error replies on Android', () => {
  // Android reads these as text, or parses them, but never hands over base64.
  it.each<[string, number, string, unknown, () => Promise<string>, string]>([
    [
      'a 402 in plain text',
      402,
      'text/plain',
      'Second factor needed.',
      () => apiHelper.performAuthenticationAction(KorvelHttpRequest.post('/smslogin/verify')),
      '2FA',
    ],
    [
      'a JSON:API 404',
      404,
      'application/vnd.api+json',
      { errors: [] },
      () => apiHelper.performMobileSettingsAction(KorvelHttpRequest.get('/user/template/mobile')),
      '404',
    ],
  ])('%s answers its result text', async (_label, status, contentType, data, run, expected) => {
    // run is a function so that the request starts after this answer is in place.
    native.answer = () => ({ status, headers: { 'Content-Type': contentType }, data, url: '' });
    expect(await run()).toBe(expected);
  });
});

describe('redirects on a device', () => {
  it.each<[string, () => Promise<string>]>([
    ['performAction', () => apiHelper.performAction(KorvelHttpRequest.get('/user'))],
    [
      'performMobileSettingsAction',
      () => apiHelper.performMobileSettingsAction(KorvelHttpRequest.get('/user/template/mobile')),
    ],
    [
      'uploadImage',
      () => apiHelper.uploadImage(KorvelHttpRequest.post('/user/avatar'), Uint8Array.of(1)),
    ],
  ])('%s asks the plugin not to follow them and answers one with "ERROR"', async (_l, run) => {
    native.answer = () => ({ status: 302, headers: { Location: '/x' }, data: '', url: '' });
    expect(await run()).toBe('ERROR');
    // A single entry also shows that no second request went to the Location.
    expect(native.asked.map((o) => o.disableRedirects)).toEqual([true]);
  });

  it('leaves the plugin its own following where no token is sent', async () => {
    native.answer = () => ({ status: 200, headers: {}, data: '', url: '' });
    await apiHelper.performSAMLAction(KorvelHttpRequest.post('/smslogin', { number: '1' }));
    // One entry holding undefined means a request did go out, with the option left unset rather
    // than set to false.
    expect(native.asked.map((o) => o.disableRedirects)).toEqual([undefined]);
  });
});
