import { rawRequest, ROUTES, startPortal, type TestPortal, withIds } from './test-client';

let portal: TestPortal;
let token: string;
beforeAll(async () => {
  portal = await startPortal();
  token = await portal.login('admin');
});
afterAll(() => portal.close());

const UNAUTHORIZED = { message: 'Prihlásenie vypršalo alebo je neplatné.' };

describe('refusals', () => {
  const PUBLIC = ['/auth/login', '/auth/forgot-password', '/auth/reset-password'];
  const isPublic = (r: (typeof ROUTES)[number]) =>
    PUBLIC.includes(r.path) || (r.method === 'POST' && r.path === '/registration-requests');
  test.each(ROUTES.filter((r) => !isPublic(r)))(
    '$method $path without a token answers 401',
    async ({ method, path }) => {
      for (const t of [null, 'neplatny-token']) {
        const res = await portal.call(method, withIds(path, 'x'), {
          token: t,
          body: method === 'GET' ? undefined : {},
        });
        expect(res).toEqual({ status: 401, body: UNAUTHORIZED });
      }
    },
  );

  test.each([
    ['an unknown route', 'GET', '/nic-take', undefined],
    ['an unknown method', 'PUT', '/tasks', '{}'],
    ['a path beyond a route', 'GET', '/matches/a/b/c', undefined],
  ])('%s answers 404 with a Slovak message', async (_name, method, path, raw) => {
    const res = await portal.call(method, path, { token, raw });
    expect(res).toEqual({ status: 404, body: { message: 'Nenájdené.' } });
  });

  test('malformed JSON answers 400', async () => {
    const res = await portal.call('POST', '/tasks', { token, raw: '{"title": ' });
    expect(res).toEqual({ status: 400, body: { message: 'Telo požiadavky nie je platný JSON.' } });
  });

  test('a body over 64 KiB answers 413', async () => {
    const res = await portal.call('POST', '/tasks', { token, body: { title: 'x'.repeat(70 * 1024) } });
    expect(res).toEqual({ status: 413, body: { message: 'Telo požiadavky je príliš veľké.' } });
  });

  test('a body of another content type answers 415', async () => {
    const res = await portal.call('POST', '/tasks', {
      token,
      raw: '<title>x</title>',
      headers: { 'content-type': 'application/xml' },
    });
    expect(res.status).toBe(415);
    expect(res.body.message).toEqual(expect.any(String));
  });

  test('a DELETE that carries the JSON content type and no body is taken', async () => {
    const ids = await portal.query<{ id: string }>('SELECT id FROM tasks');
    const res = await portal.call('DELETE', `/tasks/${ids[0]!.id}`, {
      token,
      headers: { 'content-type': 'application/json' },
    });
    expect(res).toEqual({ status: 200, body: {} });
  });

  // '..' itself would be folded away by the HTTP client, so it goes encoded
  // as they go on the wire: traversal, encoded slashes and quotes, SQL, 2000 characters, broken encodings
  const ODD_IDS = [
    '..',
    '%2E%2E',
    '..%2F..%2Fetc',
    '%2F',
    '%22',
    '%27%3B%20DROP%20TABLE%20events%3B%20--',
    'x'.repeat(2000),
    '%00',
    '%C5%88',
    '%E0%A4%A',
  ];
  const withOdd = ROUTES.filter((r) => r.path.includes('{id}')).flatMap((r) => ODD_IDS.map((id) => ({ ...r, id })));
  test.each(withOdd.map((r, i) => ({ ...r, n: i % ODD_IDS.length })))(
    '$method $path with odd id #$n answers 404',
    async ({ method, path, id }) => {
      // ids go on the wire unchanged: some of them are deliberately broken encodings
      const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
      const url = new URL(portal.api).pathname + path.replace(/\{id\}/g, id);
      const res = await rawRequest(portal.origin, method, url, headers, method === 'GET' ? undefined : '{}');
      expect(res.status).toBe(404);
      expect(res.body.message).toEqual(expect.any(String));
    },
  );

  test('the tables survive the odd ids', async () => {
    expect((await portal.query('SELECT CAST(COUNT(*) AS INTEGER) AS n FROM events'))[0].n).toBeGreaterThan(0);
  });
});

test('every successful reply is a JSON body, DELETE included', async () => {
  const taskId = (await portal.query<{ id: string }>('SELECT id FROM tasks'))[0]!.id;
  const res = await fetch(`${portal.api}/tasks/${taskId}`, {
    method: 'DELETE',
    headers: { authorization: `Bearer ${token}` },
  });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/application\/json/);
  expect(await res.json()).toEqual({});
});

test('the browser app on another origin may call the API', async () => {
  const res = await fetch(`${portal.api}/seasons/teams`, {
    method: 'OPTIONS',
    headers: {
      origin: 'http://localhost:8081',
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'authorization',
    },
  });
  expect(res.status).toBeLessThan(300);
  expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
});

test('another API prefix moves the whole interface', async () => {
  const other = await startPortal({ apiPrefix: '/portal' });
  try {
    expect((await other.call('GET', '/seasons/teams', { token: await other.login('coach') })).status).toBe(200);
    expect((await fetch(`${other.origin}/api/v1/seasons/teams`)).status).toBe(404);
  } finally {
    await other.close();
  }
});
