import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { setPlatformServices } from '../platform';
import { createMemoryPlatform, MemoryDocumentsFolder } from '../platform/memory';
import { cachedFileArrivals } from '../utils/cached_file_arrivals';
import { appPreferences } from '../utils/shared_preferences_provider';
import { apiHelper, type ApiHelper } from './api_helper';
import { KorvelHttpRequest, type KorvelHttpBodyInput } from './http_request';
import { closedPort, setUpFakeExchange } from './test_support';

const ctx = setUpFakeExchange();

type Variant = 'action' | 'auth' | 'saml' | 'settings';

function send(variant: Variant, request: KorvelHttpRequest, helper: ApiHelper = apiHelper) {
  switch (variant) {
    case 'action':
      return helper.performAction(request);
    case 'auth':
      return helper.performAuthenticationAction(request);
    case 'saml':
      return helper.performSAMLAction(request);
    case 'settings':
      return helper.performMobileSettingsAction(request);
  }
}

function bytes(...values: number[]): string {
  return Buffer.from(values).toString('base64');
}

describe('headers', () => {
  it.each([
    ['action', 'GET', '/user', true],
    ['action', 'POST', '/oauth2/refresh-token', false],
    ['action', 'POST', '/oauth2/user-credentials', false],
    ['action', 'POST', '/passwordreset/forgottenpassword', false],
    // The three paths are compared whole.
    ['action', 'POST', '/oauth2/refresh-token?x=1', true],
    ['action', 'POST', '/oauth2/refresh-token/', true],
    ['settings', 'GET', '/user/mobile/settings', true],
    ['settings', 'GET', '/oauth2/refresh-token', false],
    ['auth', 'POST', '/smslogin/verify', false],
    ['saml', 'GET', '/saml/authed/demo/c', false],
  ] as const)('%s %s %s carries Authorization: %s', async (variant, method, path, authorized) => {
    await appPreferences.setString('auth_token_key', 'tok-123');
    await send(variant, new KorvelHttpRequest(method, path));
    const seen = await ctx.control.onlyRequest(path);
    expect(seen.path).toBe(path);
    expect(seen.headers['authorization']).toBe(authorized ? 'Bearer tok-123' : undefined);
    expect(seen.headers['user-agent']).toBe('Zelvin Korvel');
    expect(seen.headers['accept-language']).toBe('sv-SE');
  });

  it('sends the bearer scheme even when no token is stored', async () => {
    await apiHelper.performAction(KorvelHttpRequest.get('/user'));
    const seen = await ctx.control.onlyRequest('/user');
    // HTTP strips the trailing space of "Bearer " on the wire.
    expect(seen.headers['authorization']).toBe('Bearer');
  });

  it('reads the token as the request is prepared', async () => {
    void appPreferences.setString('auth_token_key', 'first');
    const first = apiHelper.performAction(KorvelHttpRequest.get('/a'));
    void appPreferences.setString('auth_token_key', 'second');
    await Promise.all([first, apiHelper.performAction(KorvelHttpRequest.get('/b'))]);
    expect((await ctx.control.onlyRequest('/a')).headers['authorization']).toBe('Bearer first');
    expect((await ctx.control.onlyRequest('/b')).headers['authorization']).toBe('Bearer second');
  });

  it.each([
    ['/user/pushtoken', '{"token":"t"}', 'application/json; charset=utf-8'],
    ['/user/pushtoken', undefined, 'application/json'],
    ['/oauth2/user-credentials', undefined, undefined],
  ] as const)('JSON flag on %s with body %s sends Content-Type %s', async (path, body, type) => {
    await apiHelper.performAction(KorvelHttpRequest.post(path, body), { isApplicationJson: true });
    const seen = await ctx.control.onlyRequest(path);
    expect(seen.headers['content-type']).toBe(type);
    if (path.startsWith('/oauth2')) expect(seen.headers['authorization']).toBeUndefined();
  });
});

describe('bodies', () => {
  it('sends a form URL-encoded in UTF-8, in insertion order', async () => {
    const form = new Map([
      ['zeta', '1'],
      ['alpha', 'å ö&=+'],
      ['10', ''],
      ['2', 'x'],
    ]);
    await apiHelper.performAction(KorvelHttpRequest.post('/form', form));
    const seen = await ctx.control.onlyRequest('/form');
    expect(seen.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(seen.body).toBe('zeta=1&alpha=%C3%A5+%C3%B6%26%3D%2B&10=&2=x');
  });

  it.each([
    ['without the JSON flag', false, 'text/plain; charset=utf-8'],
    ['with the JSON flag', true, 'application/json; charset=utf-8'],
  ])('sends a JSON text as its UTF-8 bytes %s', async (_label, isApplicationJson, type) => {
    await apiHelper.performAction(KorvelHttpRequest.patch('/json', '{"name":"Åsa"}'), {
      isApplicationJson,
    });
    const seen = await ctx.control.onlyRequest('/json');
    expect(seen.headers['content-type']).toBe(type);
    expect(Buffer.from(seen.bodyBase64, 'base64')).toEqual(Buffer.from('{"name":"Åsa"}', 'utf8'));
  });

  it.each<[string, KorvelHttpBodyInput]>([
    ['DELETE', { a: '1' }],
    ['DELETE', '{"a":1}'],
    ['GET', { a: '1' }],
  ])('a %s never carries the body it holds', async (method, body) => {
    await apiHelper.performAction(new KorvelHttpRequest(method, '/nobody', body));
    const seen = await ctx.control.onlyRequest('/nobody');
    expect(seen.method).toBe(method);
    expect(seen.body).toBe('');
    expect(seen.headers['content-type']).toBeUndefined();
  });
});

describe('status', () => {
  it.each([
    [200, 'ok', 'ok'],
    [204, '', ''],
    [210, 'edge', 'edge'],
    [211, 'past', 'ERROR'],
    [201, 'created', 'created'],
    [302, 'moved', 'ERROR'],
    [500, 'boom', 'ERROR'],
  ])('status %i answers %j', async (status, body, expected) => {
    await ctx.control.fault({ path: '/status', status, body: status === 204 ? undefined : body });
    expect(await apiHelper.performAction(KorvelHttpRequest.get('/status'))).toBe(expected);
  });

  it.each([
    ['auth', 'POST', 402, '2FA'],
    ['action', 'POST', 402, 'ERROR'],
    ['saml', 'POST', 402, 'ERROR'],
    ['settings', 'GET', 402, 'ERROR'],
    ['settings', 'GET', 404, '404'],
    ['action', 'GET', 404, 'ERROR'],
    ['auth', 'POST', 404, 'ERROR'],
    ['saml', 'GET', 404, 'ERROR'],
  ] as const)('%s answers status %i with %s', async (variant, method, status, expected) => {
    await ctx.control.fault({ path: '/special', status, body: '{}' });
    expect(await send(variant, new KorvelHttpRequest(method, '/special'))).toBe(expected);
  });

  it.each([
    ['saml', 'PATCH'],
    ['saml', 'DELETE'],
    ['auth', 'GET'],
    ['auth', 'PATCH'],
    ['settings', 'POST'],
    ['action', 'PUT'],
    ['action', 'get'],
  ] as const)('%s refuses %s with "ERROR" and sends nothing', async (variant, method) => {
    expect(await send(variant, new KorvelHttpRequest(method, '/refused'))).toBe('ERROR');
    expect(await ctx.control.requests()).toEqual([]);
  });
});

describe('refused tokens', () => {
  it.each<[string, Variant, string, number, string | null]>([
    ['a 401 to the token', 'action', '/user', 401, 'tok-123'],
    [
      'a 401 to the token of a settings request',
      'settings',
      '/user/mobile/settings',
      401,
      'tok-123',
    ],
    ['a 403', 'action', '/user', 403, null],
    ['a 500', 'action', '/user', 500, null],
    ['a 200', 'action', '/user', 200, null],
    ['a 401 to a request without the token', 'action', '/oauth2/refresh-token', 401, null],
    ['a 401 to a sign-in', 'auth', '/oauth2/user-credentials', 401, null],
  ])('%s is told: %s', async (_label, variant, path, status, told) => {
    await appPreferences.setString('auth_token_key', 'tok-123');
    const refused: string[] = [];
    const stop = apiHelper.onTokenRefused((token) => refused.push(token));
    try {
      await ctx.control.fault({ path, status, body: '{}' });
      const method = variant === 'auth' ? 'POST' : 'GET';
      const answer = await send(variant, new KorvelHttpRequest(method, path));
      if (status !== 200) expect(answer).toBe('ERROR');
      expect(refused).toEqual(told === null ? [] : [told]);
    } finally {
      stop();
    }
  });

  it('tells a 401 to an upload', async () => {
    await appPreferences.setString('auth_token_key', 'tok-123');
    const refused: string[] = [];
    const stop = apiHelper.onTokenRefused((token) => refused.push(token));
    await ctx.control.fault({ path: '/user/avatar', status: 401, body: '{}' });
    expect(
      await apiHelper.uploadImage(KorvelHttpRequest.post('/user/avatar'), new Uint8Array([1])),
    ).toBe('ERROR');
    stop();
    expect(refused).toEqual(['tok-123']);
  });
});

describe('redirects', () => {
  const upload = () => apiHelper.uploadImage(KorvelHttpRequest.post('/moved'), new Uint8Array([1]));

  async function redirectTo(status: number, location: string): Promise<void> {
    await ctx.control.fault({ path: '/moved', status, location, body: '' });
    await ctx.control.fault({ path: '/landing', status: 200, body: 'landed' });
  }

  it.each<[string, number, () => Promise<string>]>([
    ['GET', 302, () => apiHelper.performAction(KorvelHttpRequest.get('/moved'))],
    ['GET', 301, () => apiHelper.performAction(KorvelHttpRequest.get('/moved'))],
    ['POST', 303, () => apiHelper.performAction(KorvelHttpRequest.post('/moved', { a: '1' }))],
    ['POST', 307, () => apiHelper.performAction(KorvelHttpRequest.post('/moved', { a: '1' }))],
    ['PATCH', 308, () => apiHelper.performAction(KorvelHttpRequest.patch('/moved', '{}'))],
    ['DELETE', 302, () => apiHelper.performAction(KorvelHttpRequest.delete('/moved'))],
    [
      'settings GET',
      302,
      () => apiHelper.performMobileSettingsAction(KorvelHttpRequest.get('/moved')),
    ],
    ['upload', 307, upload],
  ])('%s carrying the token: a %i answers "ERROR" and goes no further', async (_l, status, run) => {
    await appPreferences.setString('auth_token_key', 'tok-123');
    for (const location of ['/landing', `${ctx.fake.url}/landing`]) {
      await ctx.control.clearRequests();
      await redirectTo(status, location);
      expect(await run()).toBe('ERROR');
      expect((await ctx.control.requests()).map((r) => r.path)).toEqual(['/moved']);
    }
  });

  it('follows a redirect for a request without the token', async () => {
    await redirectTo(302, '/landing');
    expect(await apiHelper.performSAMLAction(KorvelHttpRequest.get('/moved'))).toBe('landed');
    expect((await ctx.control.requests()).map((r) => r.path)).toEqual(['/moved', '/landing']);
  });
});

describe('saved files', () => {
  const payload = [0x49, 0x44, 0x33, 0x00, 0xff, 0x80, 0x0a];

  it.each([
    ['audio/mpeg', '/recording/stored/77/mp3', 'recording-file-77.mp3'],
    ['audio/mp3', '/mailbox/3/voicemail/v-12/mp3', 'voicemail-file-v-12.mp3'],
    ['audio/x-wav', '/cfc/2/sound/s_8/file/mp3', 'sound-file-s_8.mp3'],
    ['audio/mpeg', '/queue-recordings/q.5/mp3', 'recording-file-q.5.mp3'],
    ['image/png', '/user/5/avatar/9/image/png', 'user-avatar-9.png'],
    ['image/jpg', '/user/5/avatar/9/image/png', 'user-avatar-9.png'],
    ['image/svg+xml', '/icon/4/image/svg', 'profile-icon-4.svg'],
    ['image/vd+xml', '/icon/4/image/svg', 'profile-icon-4.svg'],
  ])('%s from %s is saved as %s', async (contentType, path, name) => {
    await ctx.control.fault({ path, status: 200, contentType, bodyBase64: bytes(...payload) });
    const answer = await apiHelper.performAction(KorvelHttpRequest.get(path));
    expect(answer).toBe(`/documents/korvel-app-file-${name}`);
    expect([...ctx.memory.documentsFolder.files.keys()]).toEqual([answer]);
    expect([...ctx.memory.documentsFolder.files.get(answer)!]).toEqual(payload);
  });

  it('announces a saved file once it is written, and nothing for a refused one', async () => {
    const path = '/user/5/avatar/9/image/png';
    const heard: boolean[] = [];
    const subscription = cachedFileArrivals('user-avatar-9.png').subscribe(() =>
      heard.push(
        ctx.memory.documentsFolder.files.has('/documents/korvel-app-file-user-avatar-9.png'),
      ),
    );
    await ctx.control.fault({ path, status: 200, contentType: 'image/png', body: 'x', times: 1 });
    await apiHelper.performAction(KorvelHttpRequest.get(path));
    await ctx.control.fault({ path: '/user/5/avatar/9', status: 200, contentType: 'image/png' });
    await apiHelper.performAction(KorvelHttpRequest.get('/user/5/avatar/9'));
    subscription.unsubscribe();
    expect(heard).toEqual([true]);
  });

  it('replaces the file on a second download', async () => {
    const path = '/recording/stored/77/mp3';
    await ctx.control.fault({
      path,
      status: 200,
      contentType: 'audio/mpeg',
      bodyBase64: bytes(1, 2, 3),
      times: 1,
    });
    await ctx.control.fault({ path, status: 200, contentType: 'audio/mpeg', bodyBase64: bytes(9) });
    const first = await apiHelper.performAction(KorvelHttpRequest.get(path));
    const second = await apiHelper.performAction(KorvelHttpRequest.get(path));
    expect(second).toBe(first);
    expect(ctx.memory.documentsFolder.files.size).toBe(1);
    expect([...ctx.memory.documentsFolder.files.get(second)!]).toEqual([9]);
  });

  it.each([
    ['no rule finds a name', 'audio/mpeg', '/user/5/calls'],
    ['the end marker is missing', 'image/png', '/user/5/avatar/9'],
    ['the id is empty', 'audio/mpeg', '/recording/stored//mp3'],
    ['the id climbs out of the folder', 'audio/mpeg', '/recording/stored/..%2F..%2Fsecrets/mp3'],
    ['the id holds a separator', 'audio/mpeg', '/recording/stored/a%2Fb/mp3'],
    ['the id holds a backslash', 'audio/mpeg', '/recording/stored/a%5Cb/mp3'],
    ['the id holds ".."', 'image/svg+xml', '/icon/a..b/image/svg'],
    ['the id is badly encoded', 'audio/mpeg', '/recording/stored/%E0%A4/mp3'],
    ['the id holds a space', 'audio/mpeg', '/recording/stored/a%20b/mp3'],
  ])('answers "ERROR" and writes nothing when %s', async (_label, contentType, path) => {
    await ctx.control.fault({ path, status: 200, contentType, body: 'data' });
    expect(await apiHelper.performAction(KorvelHttpRequest.get(path))).toBe('ERROR');
    expect(ctx.memory.documentsFolder.files.size).toBe(0);
  });

  it('answers "ERROR" when there is no documents folder', async () => {
    setPlatformServices({
      ...createMemoryPlatform(),
      documentsFolder: new MemoryDocumentsFolder(null),
    });
    const path = '/recording/stored/77/mp3';
    await ctx.control.fault({ path, status: 200, contentType: 'audio/mpeg', body: 'x' });
    expect(await apiHelper.performAction(KorvelHttpRequest.get(path))).toBe('ERROR');
  });

  it.each(['image/png; charset=utf-8', 'Image/PNG', 'image/png '])(
    'decodes a reply typed %j as text instead of saving it',
    async (contentType) => {
      const path = '/user/5/avatar/9/image/png';
      await ctx.control.fault({ path, status: 200, contentType, body: 'plain' });
      expect(await apiHelper.performAction(KorvelHttpRequest.get(path))).toBe('plain');
      expect(ctx.memory.documentsFolder.files.size).toBe(0);
    },
  );
});

describe('character sets', () => {
  const text = '{"n":"Åsa öl"}';
  // The UTF-8 bytes read one by one as ISO-8859-1.
  const garbled = '{"n":"Ã\u0085sa Ã¶l"}';
  const c1 = '\u0080\u009f\u00e9\u00ff';
  const fixtures = {
    'UTF-8': [...Buffer.from(text, 'utf8')],
    'ISO-8859-1': [...Buffer.from(text, 'latin1')],
    high: [0x80, 0x9f, 0xe9, 0xff],
    ascii: [0x68, 0x69],
    'non-ASCII': [0x68, 0xe9],
    'malformed UTF-8': [0xc3, 0x28],
  };

  it.each<[string | undefined, keyof typeof fixtures, string]>([
    // JSON without a charset: UTF-8 when the bytes are valid UTF-8, else ISO-8859-1.
    ['application/json', 'UTF-8', text],
    ['application/json', 'ISO-8859-1', text],
    ['Application/JSON', 'UTF-8', text],
    ['application/problem+json', 'UTF-8', text],
    ['application/json; version=2', 'ISO-8859-1', text],
    ['application/json', 'high', c1],
    // A named charset is followed, also where the bytes would read better otherwise.
    ['application/json; charset=utf-8', 'UTF-8', text],
    ['application/json;charset=UTF-8', 'UTF-8', text],
    ['text/plain; charset="utf-8"', 'UTF-8', text],
    ['application/json; charset=utf-8', 'ISO-8859-1', 'ERROR'],
    ['application/json; charset=iso-8859-1', 'UTF-8', garbled],
    ['application/json; charset=koi8-r', 'UTF-8', garbled],
    ['text/plain; charset=utf-8', 'malformed UTF-8', 'ERROR'],
    ['text/plain; charset=us-ascii', 'ascii', 'hi'],
    ['text/plain; charset=us-ascii', 'non-ASCII', 'ERROR'],
    // Other replies without a charset stay ISO-8859-1: exactly ISO-8859-1, where 0x80..0x9f
    // are C1 controls, not windows-1252's € and Ÿ.
    ['text/plain', 'UTF-8', garbled],
    [undefined, 'UTF-8', garbled],
    ['text/plain', 'high', c1],
    ['text/plain; charset=ISO-8859-1', 'high', c1],
    ['text/plain; charset=latin1', 'high', c1],
    ['text/plain; charset=koi8-r', 'high', c1],
    [undefined, 'high', c1],
  ])('Content-Type %j with %s bytes reads %j', async (contentType, fixture, expected) => {
    await ctx.control.fault({
      path: '/text',
      status: 200,
      contentType,
      bodyBase64: bytes(...fixtures[fixture]),
    });
    expect(await apiHelper.performAction(KorvelHttpRequest.get('/text'))).toBe(expected);
  });
});

describe('transport failures', () => {
  it('answers "ERROR" from every send when the connection is refused', async () => {
    apiHelper.setApiBaseUrl(`http://127.0.0.1:${await closedPort()}`);
    const answers = await Promise.all([
      apiHelper.performAction(KorvelHttpRequest.get('/user')),
      apiHelper.performAuthenticationAction(KorvelHttpRequest.post('/oauth2/user-credentials')),
      apiHelper.performSAMLAction(KorvelHttpRequest.post('/smslogin')),
      apiHelper.performMobileSettingsAction(KorvelHttpRequest.get('/user/mobile/settings')),
      apiHelper.uploadImage(KorvelHttpRequest.post('/user/avatar'), new Uint8Array([1])),
    ]);
    expect(answers).toEqual(['ERROR', 'ERROR', 'ERROR', 'ERROR', 'ERROR']);
  });

  it('answers "ERROR" when the server drops the connection', async () => {
    await ctx.control.fault({ path: '/drop', drop: true });
    expect(await apiHelper.performAction(KorvelHttpRequest.get('/drop'))).toBe('ERROR');
  });

  it.each(['@evil.example/user', 'user', ''])(
    'never sends to a path that does not stay below the base address: %j',
    async (path) => {
      expect(await apiHelper.performAction(KorvelHttpRequest.get(path))).toBe('ERROR');
      expect(await ctx.control.requests()).toEqual([]);
    },
  );

  describe('time limits', () => {
    const limits = { connectionMs: 300, deadlineMs: 900 };

    async function timed(run: () => Promise<string>): Promise<[string, number]> {
      const start = Date.now();
      const answer = await run();
      return [answer, Date.now() - start];
    }

    it('gives up when the reply headers do not arrive within the connection time-out', async () => {
      apiHelper.setTimeouts(limits);
      await ctx.control.fault({ path: '/slow', delayMs: 700, status: 200, body: 'late' });
      const [answer, ms] = await timed(() =>
        apiHelper.performAction(KorvelHttpRequest.get('/slow')),
      );
      expect(answer).toBe('ERROR');
      expect(ms).toBeLessThan(650);
    });

    it('gives up when the body stalls past the deadline', async () => {
      apiHelper.setTimeouts(limits);
      await ctx.control.fault({ path: '/stall', status: 200, body: 'abcdef', stallBodyMs: 5000 });
      const [answer, ms] = await timed(() =>
        apiHelper.performAction(KorvelHttpRequest.get('/stall')),
      );
      expect(answer).toBe('ERROR');
      expect(ms).toBeGreaterThanOrEqual(850);
      expect(ms).toBeLessThan(3000);
    });

    it('holds the deadline for each of two stalled bodies in a row, after a garbage collection', async () => {
      // Node's fetch follows the abort signal through a weak reference, which a collection during
      // the wait breaks; the stall is far longer than the deadline.
      setFlagsFromString('--expose-gc');
      const collectGarbage = runInNewContext('gc') as () => void;
      apiHelper.setTimeouts(limits);
      await ctx.control.fault({ path: '/stall', status: 200, body: 'abcdef', stallBodyMs: 20_000 });
      for (const sent of [1, 2]) {
        const answer = apiHelper.performAction(KorvelHttpRequest.get('/stall'));
        await expect.poll(async () => (await ctx.control.requests()).length).toBe(sent);
        collectGarbage();
        expect(await answer).toBe('ERROR');
      }
    });

    it('lets a reply within both limits through', async () => {
      apiHelper.setTimeouts(limits);
      await ctx.control.fault({
        path: '/ok',
        delayMs: 100,
        status: 200,
        body: 'abcdef',
        stallBodyMs: 300,
      });
      expect(await apiHelper.performAction(KorvelHttpRequest.get('/ok'))).toBe('abcdef');
    });

    it('applies no connection time-out to the upload, but the deadline', async () => {
      apiHelper.setTimeouts(limits);
      await ctx.control.fault({
        path: '/user/avatar',
        delayMs: 600,
        status: 200,
        body: 'done',
        times: 1,
      });
      await ctx.control.fault({
        path: '/user/avatar',
        status: 200,
        body: 'abcdef',
        stallBodyMs: 5000,
      });
      const upload = () =>
        apiHelper.uploadImage(KorvelHttpRequest.post('/user/avatar'), new Uint8Array([1]));
      expect(await upload()).toBe('done');
      const [answer, ms] = await timed(upload);
      expect(answer).toBe('ERROR');
      expect(ms).toBeLessThan(3000);
    });
  });

  it('aborts what is in flight on closeClient and sends nothing after it', async () => {
    await ctx.control.fault({ path: '/hang', delayMs: 5000, status: 200, body: 'late' });
    const pending = apiHelper.performAction(KorvelHttpRequest.get('/hang'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    apiHelper.closeClient();
    expect(await pending).toBe('ERROR');
    await ctx.control.reset();
    expect(await apiHelper.performAction(KorvelHttpRequest.get('/after'))).toBe('ERROR');
    expect(
      await apiHelper.uploadImage(KorvelHttpRequest.post('/user/avatar'), new Uint8Array()),
    ).toBe('ERROR');
    expect(await ctx.control.requests()).toEqual([]);
  });
});

describe('uploadImage', () => {
  const image = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a, 0x2d, 0x2d]);

  it('posts the file as the one part "image" named "avatarImage", whatever the method', async () => {
    await appPreferences.setString('auth_token_key', 'tok');
    await ctx.control.fault({
      path: '/user/avatar',
      status: 200,
      contentType: 'application/json',
      body: '{"id":"å"}',
    });
    const answer = await apiHelper.uploadImage(new KorvelHttpRequest('GET', '/user/avatar'), image);
    // Always UTF-8, whatever the reply's charset says.
    expect(answer).toBe('{"id":"å"}');
    const seen = await ctx.control.onlyRequest('/user/avatar');
    expect(seen.method).toBe('POST');
    expect(seen.headers['authorization']).toBe('Bearer tok');
    const type = String(seen.headers['content-type']);
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(type)?.[1];
    expect(boundary).toBeDefined();
    const raw = Buffer.from(seen.bodyBase64, 'base64');
    const parts = raw.toString('latin1').split(`--${boundary}`).slice(1, -1);
    expect(parts).toHaveLength(1);
    const [head, ...rest] = parts[0].split('\r\n\r\n');
    expect(head).toContain('Content-Disposition: form-data; name="image"; filename="avatarImage"');
    expect(head).toContain('Content-Type: image/jpeg');
    const content = Buffer.from(rest.join('\r\n\r\n').replace(/\r\n$/, ''), 'latin1');
    expect([...content]).toEqual([...image]);
  });

  it.each([
    [201, 'ERROR'],
    [210, 'ERROR'],
    [500, 'ERROR'],
  ])('answers status %i with %s', async (status, expected) => {
    await ctx.control.fault({ path: '/user/avatar', status, body: '{}' });
    expect(await apiHelper.uploadImage(KorvelHttpRequest.post('/user/avatar'), image)).toBe(
      expected,
    );
  });

  it('answers "ERROR" when the file cannot be read', async () => {
    const broken = () => Promise.reject(new Error('gone'));
    expect(await apiHelper.uploadImage(KorvelHttpRequest.post('/user/avatar'), broken)).toBe(
      'ERROR',
    );
    expect(await ctx.control.requests()).toEqual([]);
  });
});
