/*
 * Drives the native HTTP client and the choice between it and fetch, with the Capacitor bridge
 * replaced by a scripted object. Each request's options are recorded in `native.asked`, and
 * `native.answer` decides the reply. Recorded requests, the native flag and the client factory are
 * reset after each test, but the scripted answer is not, so a test that depends on the reply sets
 * its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { bytesToBase64 } from './base64';

// A stand-in for the native HTTP plugin: records what it was asked and answers as scripted.
const native = {
  isNative: false,
  asked: [] as HttpOptions[],
  answer: (): Promise<HttpResponse> =>
    Promise.resolve({ status: 200, headers: {}, data: '', url: '' }),
};

// getPlatform always says Android here, so a native client made without an explicit os follows the
// Android rules.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => native.isNative, getPlatform: () => 'android' },
  CapacitorHttp: {
    // Options are recorded before the answer is made, so a request can be inspected even when its
    // send fails.
    request: (options: HttpOptions) => {
      native.asked.push(options);
      return native.answer();
    },
  },
}));

const { createHttpClient, createNativeHttpClient, setHttpClientFactory } = await import('./http');
const { setPlatformServices } = await import('./index');
const { createMemoryPlatform } = await import('./memory');

const options = { connectTimeoutMs: 10_000, deadlineMs: 30_000 };
const decoder = new TextDecoder();

afterEach(() => {
  native.asked = [];
  native.isNative = false;
  setHttpClientFactory(null);
});

describe('native client', () => {
  it('sends a text body with its type, the connection time-out and raw reply bytes', async () => {
    // audio/mpeg with a status below 400 is a type the client expects as base64, so the bytes come
    // back exactly and no decoded text is set.
    native.answer = async () => ({
      status: 201,
      headers: { 'Content-Type': 'audio/mpeg' },
      data: bytesToBase64(new Uint8Array([0, 255, 128])),
      url: '',
    });
    const reply = await createNativeHttpClient(options).send({
      method: 'POST',
      url: 'https://api.example.com/x',
      headers: [['Authorization', 'Bearer t']],
      body: {
        kind: 'text',
        contentType: 'application/x-www-form-urlencoded; charset=utf-8',
        text: 'a=1&b=2',
      },
    });
    // The body's type is merged into the caller's headers, since the plugin takes both in one
    // object.
    expect(native.asked[0]).toMatchObject({
      url: 'https://api.example.com/x',
      method: 'POST',
      connectTimeout: 10_000,
      responseType: 'arraybuffer',
      data: 'a=1&b=2',
      headers: {
        Authorization: 'Bearer t',
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      },
    });
    expect(reply.status).toBe(201);
    // The reply spelled it "Content-Type"; lookup ignores case.
    expect(reply.header('content-type')).toBe('audio/mpeg');
    expect([...reply.body]).toEqual([0, 255, 128]);
    expect(reply.decodedText).toBeUndefined();
  });

  // "Å" takes two bytes in UTF-8, so a wrong text conversion would show up in the comparison.
  const utf8 = new TextEncoder().encode('{"name":"Åsa"}');

  // What each native layer hands back for a Content-Type: the parsed value when it parsed the
  // body itself, else the base64 of the bytes, which must reach our decoder unchanged.
  it.each<[string, string, unknown, { text?: string; bytes?: Uint8Array }]>([
    ['android', 'application/json; charset=utf-8', { name: 'Åsa' }, { text: '{"name":"Åsa"}' }],
    ['ios', 'Application/JSON', { name: 'Åsa' }, { text: '{"name":"Åsa"}' }],
    ['android', 'application/json', [1, 2.5, null], { text: '[1,2.5,null]' }],
    ['android', 'application/json', null, { text: 'null' }],
    // Android hands back the text of a JSON body it cannot parse.
    ['android', 'application/json', 'not json', { text: 'not json' }],
    // Android compares the case as sent; iOS and Android leave other JSON types alone.
    ['android', 'Application/JSON', bytesToBase64(utf8), { bytes: utf8 }],
    ['android', 'application/problem+json', bytesToBase64(utf8), { bytes: utf8 }],
    ['ios', 'application/vnd.api+json', bytesToBase64(utf8), { bytes: utf8 }],
    [
      'ios',
      'text/plain',
      bytesToBase64(Uint8Array.of(0xe9, 0x0d, 0x0a)),
      { bytes: Uint8Array.of(0xe9, 0x0d, 0x0a) },
    ],
    ['android', '', undefined, { bytes: new Uint8Array() }],
  ])('%s, Content-Type %j, plugin data %j', async (os, contentType, data, expected) => {
    // With an empty type the header is left out altogether. The client then treats the body as
    // base64, and undefined data becomes zero bytes.
    native.answer = async () => ({
      status: 200,
      headers:
        contentType === '' ? {} : ({ 'Content-Type': contentType } as Record<string, string>),
      data,
      url: '',
    });
    const reply = await createNativeHttpClient(options, os).send({
      method: 'GET',
      url: 'https://a.example/x',
      headers: [],
    });
    // For the byte cases expected.text is undefined, so this line also proves that no decoded text
    // was claimed.
    expect(reply.decodedText).toBe(expected.text);
    // A parsed value is turned back into text with JSON.stringify and then into bytes: null gives
    // the four characters "null", not an empty body.
    if (expected.text !== undefined) expect(decoder.decode(reply.body)).toBe(expected.text);
    if (expected.bytes !== undefined) expect([...reply.body]).toEqual([...expected.bytes]);
  });

  it.each([301, 302, 303, 307, 308])(
    'asks for no redirects when told to refuse them, and fails on a %i',
    async (status) => {
      native.answer = async () => ({
        status,
        headers: { Location: '/elsewhere' },
        data: '',
        url: '',
      });
      const client = createNativeHttpClient(options);
      // The const assertion keeps 'GET' a literal type, which the request's method needs.
      const request = { method: 'GET', url: 'https://a.example/x', headers: [] } as const;
      // With following disabled the plugin resolves with the redirect itself, so the rejection has
      // to come from the client's own status check.
      await expect(client.send({ ...request, redirects: 'refuse' })).rejects.toThrow();
      expect(native.asked[0].disableRedirects).toBe(true);
      // Without the refusal the plugin's own following applies, and a reply is a reply.
      expect((await client.send(request)).status).toBe(status);
      // The option is left unset rather than false, which leaves the plugin's default in force.
      expect(native.asked[1].disableRedirects).toBeUndefined();
    },
  );

  it("sends multipart parts as the plugin's base64 form data, without a connection time-out", async () => {
    const client = createNativeHttpClient({ connectTimeoutMs: null, deadlineMs: 30_000 });
    await client.send({
      method: 'POST',
      url: 'https://a.example/user/avatar',
      headers: [],
      body: {
        kind: 'multipart',
        files: [
          {
            field: 'image',
            fileName: 'avatarImage',
            contentType: 'image/jpeg',
            bytes: new Uint8Array([1, 2]),
          },
        ],
      },
    });
    const asked = native.asked[0];
    // A null time-out leaves the property out instead of passing null on.
    expect(asked.connectTimeout).toBeUndefined();
    expect(asked.dataType).toBe('formData');
    // The boundary is random for each request, so only its shape can be checked.
    expect(asked.headers?.['Content-Type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(asked.data).toEqual([
      {
        key: 'image',
        value: bytesToBase64(new Uint8Array([1, 2])),
        type: 'base64File',
        contentType: 'image/jpeg',
        fileName: 'avatarImage',
      },
    ]);
  });

  it('rejects at the deadline and on close, though the plugin never answers', async () => {
    // This promise never settles, so only the client's own deadline or close() can end the sends
    // below.
    native.answer = () => new Promise(() => {});
    const client = createNativeHttpClient({ connectTimeoutMs: 10_000, deadlineMs: 50 });
    await expect(
      client.send({ method: 'GET', url: 'https://a.example/x', headers: [] }),
    ).rejects.toThrow();
    // A second client with the 30-second deadline, so the rejection below can only come from
    // close().
    const open = createNativeHttpClient(options);
    // send() reaches its wait without an earlier await, so the request is already registered when
    // close() runs on the next line.
    const pending = open.send({ method: 'GET', url: 'https://a.example/x', headers: [] });
    open.close();
    await expect(pending).rejects.toThrow();
    // A closed client stays closed: a new send rejects before the plugin is asked.
    await expect(
      open.send({ method: 'GET', url: 'https://a.example/x', headers: [] }),
    ).rejects.toThrow();
  });
});

describe('choice of client', () => {
  // Both the bridge and the installed platform services must say native; if either does not, the
  // request goes through fetch.
  it.each([
    [true, 'android', 1],
    [true, 'web', 0],
    [false, 'android', 0],
  ] as const)(
    'bridge native %s, platform %s: native requests %i',
    async (bridge, kind, expected) => {
      native.isNative = bridge;
      native.answer = async () => ({ status: 200, headers: {}, data: '', url: '' });
      setPlatformServices(createMemoryPlatform(kind));
      // Replaces the global fetch, so the browser path reaches no network.
      const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('ok'));
      await createHttpClient(options).send({
        method: 'GET',
        url: 'https://a.example/x',
        headers: [],
      });
      expect(native.asked).toHaveLength(expected);
      // Exactly one transport is used: one native request means no fetch, and none means one.
      expect(fetchSpy).toHaveBeenCalledTimes(1 - expected);
      fetchSpy.mockRestore();
    },
  );

  it('uses an installed factory', () => {
    const made = { send: vi.fn(), close: vi.fn() };
    setHttpClientFactory(() => made);
    // The same object comes back, so an installed factory's client is neither wrapped nor subject
    // to the platform's choice.
    expect(createHttpClient(options)).toBe(made);
  });
});
