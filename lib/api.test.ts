type Api = typeof import('./api') & { store: typeof import('expo-secure-store') };

// A fresh module registry per case: API_URL is read once at load, and the in-memory store starts empty.
function loadApi(extra: Record<string, unknown> = {}, readSecret?: () => Promise<string | null>): Api {
  let mod!: Api;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    if (readSecret) jest.doMock('./secure-store', () => ({ ...jest.requireActual('./secure-store'), readSecret }));
    else jest.dontMock('./secure-store');
    mod = { ...require('./api'), store: require('expo-secure-store') };
  });
  return mod;
}

const reply = (status: number, body: string) =>
  new Response(body, { status, headers: { 'Content-Type': 'application/json' } });

let fetchMock: jest.Mock;

beforeEach(() => {
  fetchMock = jest.fn();
  global.fetch = fetchMock as unknown as typeof fetch;
});

describe('api requests', () => {
  test('without a token: JSON content type and no Authorization header at all', async () => {
    const { api } = loadApi();
    fetchMock.mockResolvedValue(reply(200, '[]'));
    await api('/events?from=2026-03-05T00:00:00.000Z');
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('http://localhost:3001/api/v1/events?from=2026-03-05T00:00:00.000Z');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  test('with a stored token: bearer header; the caller options pass through', async () => {
    const { api, setToken } = loadApi();
    await setToken('tok-1');
    fetchMock.mockResolvedValue(reply(200, '{"ok":true}'));
    await expect(api('/tasks', { method: 'POST', body: '{"title":"x"}' })).resolves.toEqual({ ok: true });
    const [, init] = fetchMock.mock.calls[0];
    expect(init).toMatchObject({ method: 'POST', body: '{"title":"x"}' });
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' });
  });

  test('caller headers win over the built ones', async () => {
    const { api, setToken } = loadApi();
    await setToken('tok-1');
    fetchMock.mockResolvedValue(reply(200, '{}'));
    await api('/x', { headers: { Authorization: 'Bearer other' } });
    expect(fetchMock.mock.calls[0][1].headers.Authorization).toBe('Bearer other');
  });

  test('the token is read on every call', async () => {
    const { api, setToken } = loadApi();
    fetchMock.mockImplementation(async () => reply(200, '{}'));
    await api('/a');
    await setToken('later');
    await api('/b');
    expect(fetchMock.mock.calls[0][1].headers.Authorization).toBeUndefined();
    expect(fetchMock.mock.calls[1][1].headers.Authorization).toBe('Bearer later');
  });
});

describe('api failures', () => {
  test.each([
    ['seconds', () => '30', 30_000],
    ['an HTTP date 90 s ahead', () => new Date(Date.now() + 90_000).toUTCString(), 90_000],
    ['a date already past', () => 'Thu, 01 Jan 2026 00:00:00 GMT', 0],
    ['nonsense', () => 'soon', null],
    ['no header', () => undefined, null],
  ])('a 429 with Retry-After as %s keeps the wait asked for', async (_what, header, wait) => {
    const { api } = loadApi();
    const text = header();
    const headers: Record<string, string> = text === undefined ? {} : { 'Retry-After': text };
    fetchMock.mockResolvedValue(new Response('{"message":"Priveľa zmien."}', { status: 429, headers }));
    const err = (await api('/x').catch((e: unknown) => e)) as { retryAfterMs: number | null };
    if (typeof wait === 'number') expect(err.retryAfterMs).toBeGreaterThanOrEqual(wait - 1000);
    if (typeof wait === 'number') expect(err.retryAfterMs).toBeLessThanOrEqual(wait);
    else expect(err.retryAfterMs).toBeNull();
  });

  test.each([
    ['a message text', 400, '{"message":"Nesprávny e-mail alebo heslo."}', 'Nesprávny e-mail alebo heslo.'],
    ['a message list', 400, '{"message":["a","b c"]}', 'a,b c'],
    ['an empty message', 400, '{"message":""}', ''],
    ['a null message', 403, '{"message":null}', 'Chyba servera (403)'],
    ['no message', 401, '{}', 'Chyba servera (401)'],
    ['an unreadable body', 502, '<html>bad gateway</html>', 'Chyba servera (502)'],
    ['an empty body', 500, '', 'Chyba servera (500)'],
    ['a number as message', 409, '{"message":42}', '42'],
  ])('an error reply with %s', async (_what, status, body, message) => {
    const { api } = loadApi();
    fetchMock.mockResolvedValue(reply(status, body));
    const err = await api('/x').catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toBe(message);
    expect((err as { status?: number }).status).toBe(status);
  });

  test.each([
    [400, 'rejected'],
    [401, 'unauthorized'],
    [403, 'forbidden'],
    [404, 'notFound'],
    [409, 'rejected'],
    [422, 'rejected'],
    [500, 'server'],
    [502, 'server'],
    [503, 'server'],
  ])('a %i reply fails with the kind %s', async (status, kind) => {
    const { api, ApiError } = loadApi();
    fetchMock.mockResolvedValue(reply(status, '{"message":"x"}'));
    const err = await api('/x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ kind, status, message: 'x' });
  });

  test.each([
    ['an empty body', ''],
    ['a captive portal page', '<html>Prihláste sa do siete</html>'],
  ])('a success reply with %s fails as a bad reply with the parser message', async (_what, body) => {
    const { api, ApiError } = loadApi();
    fetchMock.mockResolvedValue(reply(200, body));
    const err = await api('/tasks/1', { method: 'DELETE' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ kind: 'badReply', status: 200 });
    const cause = (err as { cause?: unknown }).cause;
    expect((cause as Error).name).toBe('SyntaxError');
    expect((err as Error).message).toBe((cause as Error).message);
  });

  test.each([['Failed to fetch'], ['Network request failed']])(
    'a request that cannot be made ("%s") fails in Slovak, keeping the client error as its cause',
    async (text) => {
      const { api, ApiError } = loadApi();
      const refused = new TypeError(text);
      fetchMock.mockRejectedValue(refused);
      const err = await api('/x').catch((e: unknown) => e);
      expect(err).toBeInstanceOf(ApiError);
      expect(err).toMatchObject({ kind: 'offline', status: null, message: 'Bez pripojenia k serveru.' });
      expect((err as { cause?: unknown }).cause).toBe(refused);
    },
  );

  test('a connection lost while the reply body arrives counts as no connection', async () => {
    const { api } = loadApi();
    const cut = new TypeError('Network request failed');
    fetchMock.mockResolvedValue({ ok: true, status: 200, json: () => Promise.reject(cut) });
    await expect(api('/x')).rejects.toMatchObject({ kind: 'offline', cause: cut });
  });

  test('a failing credential store fails the call before anything is sent', async () => {
    const broken = new Error('store locked');
    const { api } = loadApi({}, () => Promise.reject(broken));
    await expect(api('/x')).rejects.toBe(broken);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('token', () => {
  test.each([[''], [null], [undefined]])('setToken(%p) removes the stored token', async (value) => {
    const { getToken, setToken, store } = loadApi();
    await setToken('abc');
    expect(await getToken()).toBe('abc');
    await setToken(value);
    expect(await getToken()).toBeNull();
    expect(await store.getItemAsync('radizizo_token')).toBeNull();
  });

  test('the token is kept under its key', async () => {
    const { setToken, store } = loadApi();
    await setToken('xyz');
    expect(await store.getItemAsync('radizizo_token')).toBe('xyz');
  });
});

describe('base URL and origin', () => {
  test.each([
    [{}, 'http://localhost:3001/api/v1', 'http://localhost:3001'],
    [{ apiUrl: null }, 'http://localhost:3001/api/v1', 'http://localhost:3001'],
    [{ devApiHost: '10.0.2.2' }, 'http://10.0.2.2:3001/api/v1', 'http://10.0.2.2:3001'],
    [
      { apiUrl: 'https://portal.fklumora.sk/api/v1' },
      'https://portal.fklumora.sk/api/v1',
      'https://portal.fklumora.sk',
    ],
    [{ apiUrl: 'http://192.168.1.5:8080/api' }, 'http://192.168.1.5:8080/api', 'http://192.168.1.5:8080'],
  ])('extra %j gives %s', (extra, url, origin) => {
    const { API_URL, apiOrigin } = loadApi(extra);
    expect(API_URL).toBe(url);
    expect(apiOrigin()).toBe(origin);
  });

  test('an empty configured URL is used unchanged', () => {
    const { API_URL } = loadApi({ apiUrl: '' });
    expect(API_URL).toBe('');
  });

  test('a relative base URL has the page origin in a browser, and none elsewhere', () => {
    const { apiOrigin } = loadApi({ apiUrl: '/api/v1' });
    const w = global as unknown as { window?: { location?: { origin: string } } };
    const saved = w.window?.location;
    expect(typeof apiOrigin()).toBe('string');
    if (w.window) {
      Object.defineProperty(w.window, 'location', { value: { origin: 'http://127.0.0.1:4100' }, configurable: true });
      expect(apiOrigin()).toBe('http://127.0.0.1:4100');
      Object.defineProperty(w.window, 'location', { value: saved, configurable: true });
    }
  });
});
