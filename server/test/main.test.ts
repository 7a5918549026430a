import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freshPostgresDatabase, TEST_POSTGRES_URL } from './test-client';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'portal-main-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>FK LUMORA</title>');
  writeFileSync(path.join(dir, 'app.js'), 'void 0;');
  writeFileSync(path.join(dir, 'sw.js'), 'self;');
  writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"FK LUMORA"}');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('npm run server: one start line, the web export beside the API, a clean stop on SIGTERM', async () => {
  // on the PostgreSQL run, the server takes its database from DATABASE_URL
  const database = TEST_POSTGRES_URL ? { DATABASE_URL: await freshPostgresDatabase() } : {};
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, '..', 'main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_FILE: ':memory:',
      ...database,
      WEB_ROOT: dir,
      DEMO_PASSWORD: 'ine-heslo-123',
      DEMO_CLUB: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stderr.on('data', (d) => (err += d));
  const origin = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (d) => {
      out += d;
      const match = /(http:\/\/127\.0\.0\.1:\d+)\/api\/v1/.exec(out);
      if (match) resolve(match[1]!);
    });
    child.on('exit', () => reject(new Error(`exited: ${err}`)));
  });
  try {
    for (const page of ['/', '/dashboard', '/chat/abc']) {
      const res = await fetch(origin + page);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('FK LUMORA');
    }
    expect(await (await fetch(`${origin}/app.js`)).text()).toBe('void 0;');
    // the service worker is looked for afresh each time; the manifest is named as one
    const served = async (p: string) => {
      const res = await fetch(origin + p);
      await res.arrayBuffer();
      return [res.status, res.headers.get('cache-control'), res.headers.get('content-type')];
    };
    expect(await served('/sw.js')).toEqual([200, 'no-cache', expect.stringMatching(/^application\/javascript/)]);
    expect(await served('/manifest.webmanifest')).toEqual([
      200,
      'public, max-age=0',
      'application/manifest+json; charset=utf-8',
    ]);
    expect((await served('/app.js'))[1]).toBe('public, max-age=0');
    const headers = (await fetch(`${origin}/dashboard`)).headers;
    expect(headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(headers.get('x-frame-options')).toBe('DENY');
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('referrer-policy')).toBe('no-referrer');
    expect(await (await fetch(`${origin}/api/v1/nic`)).json()).toEqual({ message: 'Nenájdené.' });
    const login = await fetch(`${origin}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'hrac@radizizo.test', password: 'ine-heslo-123' }),
    });
    expect(login.status).toBe(200);
  } finally {
    const code = await new Promise<number | null>((resolve) => {
      child.on('exit', (c) => resolve(c));
      child.kill('SIGTERM');
    });
    expect(code).toBe(0);
  }
  expect(out.trim().split('\n')).toEqual([`Portálový server beží na ${origin}/api/v1`]);
  expect(err).toBe('');
}, 30_000);
