import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { backupSqlite, integrity, listBackups, restoreSqlite } from '../ops/backup';
import { READY_TEXTS } from '../plugins/operations';
import { privateClusterAvailable, startPrivateCluster } from './private-postgres';
import { demoIds, freshPostgresDatabase, startPortal, TEST_POSTGRES_URL, type TestPortal } from './test-client';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'portal-ops-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const get = (portal: TestPortal, p: string, token?: string) =>
  fetch(portal.origin + p, token ? { headers: { authorization: `Bearer ${token}` } } : {});

describe('health and readiness', () => {
  test('/health and /ready answer outside the API prefix', async () => {
    const portal = await startPortal();
    expect((await get(portal, '/health')).status).toBe(200);
    const ready = await get(portal, '/ready');
    expect([ready.status, await ready.json()]).toEqual([200, { status: 'ok' }]);
    await portal.close();
  });

  // a cluster of the test's own, stopped and started again; where PostgreSQL runs for the tests
  (TEST_POSTGRES_URL && privateClusterAvailable() ? test : test.skip)(
    '/ready is 503 while PostgreSQL is stopped and 200 once it is back, without a restart',
    async () => {
      const cluster = await startPrivateCluster();
      const portal = await startPortal({ databaseUrl: cluster.url });
      const ready = async () => (await get(portal, '/ready')).status;
      const until = async (status: number) => {
        for (const end = Date.now() + 15_000; (await ready()) !== status;) {
          if (Date.now() > end) throw new Error(`/ready never answered ${status}`);
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      };
      try {
        expect(await ready()).toBe(200);
        cluster.stop();
        await until(503);
        expect(await (await get(portal, '/ready')).json()).toEqual({ message: READY_TEXTS.database });
        cluster.start();
        await until(200);
      } finally {
        await portal.close();
        cluster.destroy();
      }
    },
    60_000,
  );

  // on PostgreSQL the stopped cluster above shows it
  (TEST_POSTGRES_URL ? test.skip : test)('/ready is 503 with the reason while the database is closed', async () => {
    const portal = await startPortal();
    await portal.server.db.close();
    const res = await get(portal, '/ready');
    expect([res.status, await res.json()]).toEqual([503, { message: READY_TEXTS.database }]);
    await portal.close();
  });
});

// one line of the text format: a comment, or a sample with optional labels and a number
const SAMPLE =
  /^[a-zA-Z_:][a-zA-Z0-9_:]*(\{([a-zA-Z_][a-zA-Z0-9_]*="(\\.|[^"\\])*",?)*\})? (-?[0-9.e+-]+|NaN|\+Inf|-Inf)$/;

describe('metrics', () => {
  test('off without its token setting', async () => {
    const portal = await startPortal();
    expect((await get(portal, '/metrics')).status).toBe(404);
    await portal.close();
  });

  test('refused without the token; with it, the named series in the text format, routes by pattern', async () => {
    const portal = await startPortal({ metricsToken: 'tajne-123' });
    for (const token of [undefined, 'ine', 'tajne-1234'])
      expect((await get(portal, '/metrics', token)).status).toBe(401);
    const coach = await portal.login('coach');
    const u15Training = (await demoIds(portal)).training('U15');
    expect((await portal.call('GET', `/events/${u15Training}/attendance`, { token: coach })).status).toBe(200);
    const res = await get(portal, '/metrics', 'tajne-123');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await res.text();
    for (const line of text.split('\n').filter((l) => l && !l.startsWith('#'))) expect(line).toMatch(SAMPLE);
    for (const series of [
      'portal_http_requests_total{method="GET",route="/api/v1/events/:eventId/attendance",status="200"} 1',
      'portal_http_request_duration_seconds_bucket{',
      'portal_outbox_waiting{outbox="push"}',
      'portal_outbox_oldest_seconds{outbox="push"}',
      'portal_outbox_waiting{outbox="mail"}',
      'portal_chat_sockets 0',
      'process_resident_memory_bytes',
      'nodejs_eventloop_lag_seconds',
    ])
      expect(text).toContain(series);
    // never an id in a label
    expect(text).not.toContain(u15Training);
    await portal.close();
  });
});

// SQLite's own backups; the run on PostgreSQL has no file to back up
(TEST_POSTGRES_URL ? describe.skip : describe)('backups', () => {
  test('taken while 16 writers write, it holds every write acknowledged before it began and restores', async () => {
    const file = path.join(dir, 'portal.sqlite');
    const portal = await startPortal({ databaseFile: file });
    const acknowledged: string[] = [];
    let writing = true;
    const writer = async (w: number) => {
      for (let i = 0; writing; i++) {
        const key = `w${w}-${i}`;
        await portal.server.db.q.insertInto('meta').values({ key, value: 'x' }).execute();
        acknowledged.push(key);
        // as requests do: each write comes in on its own turn of the event loop
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    const writers = Array.from({ length: 16 }, (_, w) => writer(w));
    await new Promise((resolve) => setTimeout(resolve, 200));
    const before = [...acknowledged];
    const backup = await backupSqlite({ file, dir: path.join(dir, 'backups'), keep: 2 });
    writing = false;
    await Promise.all(writers);
    await portal.close();
    expect(before.length).toBeGreaterThan(16);
    expect(integrity(backup)).toBe('ok');

    const restored = path.join(dir, 'restored.sqlite');
    await restoreSqlite(backup, restored);
    const db = new Database(restored, { readonly: true });
    const keys = new Set(db.prepare('SELECT key FROM meta').pluck().all() as string[]);
    db.close();
    expect(before.filter((k) => !keys.has(k))).toEqual([]);
  });

  test('keeps the newest N, named by their time; a damaged file is refused before anything is replaced', async () => {
    const file = path.join(dir, 'portal.sqlite');
    const portal = await startPortal({ databaseFile: file });
    await portal.close();
    const backups = path.join(dir, 'backups');
    for (let day = 1; day <= 4; day++)
      await backupSqlite({ file, dir: backups, keep: 3, now: () => new Date(Date.UTC(2026, 11, day, 3)) });
    expect(listBackups(backups).map((f) => path.basename(f))).toEqual([
      'portal-2026-12-02T03-00-00-000Z.sqlite',
      'portal-2026-12-03T03-00-00-000Z.sqlite',
      'portal-2026-12-04T03-00-00-000Z.sqlite',
    ]);
    const broken = path.join(dir, 'broken.sqlite');
    writeFileSync(broken, 'not a database');
    await expect(restoreSqlite(broken, file)).rejects.toThrow();
    expect(integrity(file)).toBe('ok');
  });

  test('npm run backup beside a running server; restore is refused while the server holds the file', async () => {
    const file = path.join(dir, 'portal.sqlite');
    const portal = await startPortal({ databaseFile: file });
    const env: NodeJS.ProcessEnv = { ...process.env, DATABASE_FILE: file, BACKUP_DIR: path.join(dir, 'b') };
    delete env.DATABASE_URL;
    const backup = await runCli(['backup'], env);
    expect(backup.code).toBe(0);
    const [written] = listBackups(path.join(dir, 'b'));
    expect(written && existsSync(written)).toBe(true);
    const refused = await runCli(['restore', written!], env);
    expect([refused.code, refused.err]).toEqual([1, expect.stringContaining('zastavte ho')]);
    await portal.close();
    expect((await runCli(['restore', written!], env)).code).toBe(0);
    expect(integrity(file)).toBe('ok');
    const pg = await runCli(['backup'], { ...env, DATABASE_URL: 'postgres://x@127.0.0.1/x' });
    expect([pg.code, pg.err]).toEqual([1, expect.stringContaining('pg_dump')]);
  });
});

function runCli(args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number | null; err: string }> {
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(__dirname, '..', 'ops', 'cli.ts'), ...args],
    {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let err = '';
  child.stderr.on('data', (d) => (err += d));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, err })));
}

test('SIGTERM under load: every acknowledged write is kept, and the process exits 0', async () => {
  const database = TEST_POSTGRES_URL
    ? { DATABASE_URL: await freshPostgresDatabase() }
    : { DATABASE_FILE: path.join(dir, 'portal.sqlite') };
  const start = () => {
    // node itself, as the systemd unit starts it: a wrapper process would stand between the signal and the server
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'main.ts')], {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        ...database,
        WRITES_PER_MINUTE: '0',
        DEMO_PASSWORD: 'futbal-2026',
        DEMO_CLUB: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const origin = new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (d) => {
        out += d;
        const match = /(http:\/\/127\.0\.0\.1:\d+\/api\/v1)/.exec(out);
        if (match) resolve(match[1]!);
      });
      child.on('exit', () => reject(new Error('exited')));
    });
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    return { child, origin, exited };
  };
  const first = start();
  const api = await first.origin;
  const login = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'trener@radizizo.test', password: 'futbal-2026' }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const me = (await (
    await fetch(`${api}/auth/me`, { headers: { authorization: `Bearer ${accessToken}` } })
  ).json()) as {
    roles: { team?: { id: string } | null }[];
  };
  const teamId = me.roles.find((r) => r.team)!.team!.id;
  const acknowledged: string[] = [];
  let stopped = false;
  const writer = async (w: number) => {
    for (let i = 0; !stopped; i++) {
      try {
        const res = await fetch(`${api}/events`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
          body: JSON.stringify({
            type: 'TRAINING',
            title: `Tréning ${w}-${i}`,
            startAt: '2027-03-01T17:00:00.000Z',
            teamId,
          }),
        });
        if (res.status === 201 || res.status === 200) acknowledged.push(((await res.json()) as { id: string }).id);
        else await res.arrayBuffer();
      } catch {
        // refused once the process stops taking connections
      }
    }
  };
  const writers = Array.from({ length: 8 }, (_, w) => writer(w));
  await new Promise((resolve) => setTimeout(resolve, 500));
  first.child.kill('SIGTERM');
  expect(await first.exited).toBe(0);
  stopped = true;
  await Promise.all(writers);
  expect(acknowledged.length).toBeGreaterThan(0);

  const second = start();
  const again = await second.origin;
  const token = (
    (await (
      await fetch(`${again}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'trener@radizizo.test', password: 'futbal-2026' }),
      })
    ).json()) as { accessToken: string }
  ).accessToken;
  const events = (await (
    await fetch(`${again}/events?from=2027-03-01T00:00:00.000Z&to=2027-03-02T00:00:00.000Z`, {
      headers: { authorization: `Bearer ${token}` },
    })
  ).json()) as { id: string }[];
  const kept = new Set(events.map((e) => e.id));
  expect(acknowledged.filter((id) => !kept.has(id))).toEqual([]);
  second.child.kill('SIGTERM');
  expect(await second.exited).toBe(0);
});
