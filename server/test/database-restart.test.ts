// Two server processes on a PostgreSQL cluster of the test's own: the chat's LISTEN connection is ended, the
// cluster hangs for a while, then it stops and starts again. Both processes keep running, answer 503 while it is away, answer again
// soon after it is back, chat crosses between them again and no acknowledged write is lost.
import { Client } from 'pg';
import { io as connect, type Socket } from 'socket.io-client';
import { DEMO_ACCOUNTS } from '../seed';
import { callProcess, type ServerProcess, startServerProcess, stopServerProcess } from './server-process';
import { PASSWORD, TEST_POSTGRES_URL } from './test-client';
import { type PrivateCluster, privateClusterAvailable, startPrivateCluster } from './private-postgres';

const run = TEST_POSTGRES_URL && privateClusterAvailable() ? describe : describe.skip;
jest.setTimeout(120_000);

type Proc = ServerProcess;

let cluster: PrivateCluster;
const procs: Proc[] = [];
const sockets: Socket[] = [];

const start = (name: string, url: string) =>
  startServerProcess(name, url, {
    MESSAGES_PER_MINUTE: '0',
    WRITES_PER_MINUTE: '0',
    DATABASE_STATEMENT_TIMEOUT_MS: '1000',
    DATABASE_CONNECT_TIMEOUT_MS: '1000',
  });

/** The call, or status 0 when the process does not answer at all. */
async function call(p: Proc, method: string, route: string, body?: unknown, token?: string) {
  try {
    return await callProcess(p, method, route, body, token);
  } catch {
    return { status: 0, body: undefined };
  }
}

async function query<T = any>(text: string): Promise<T[]> {
  const client = new Client({ connectionString: cluster.url });
  await client.connect();
  try {
    return (await client.query(text)).rows as T[];
  } finally {
    await client.end();
  }
}

async function until(check: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

run('the database restarting under two processes', () => {
  beforeAll(async () => {
    cluster = await startPrivateCluster();
    procs.push(await start('A', cluster.url));
    procs.push(await start('B', cluster.url));
  });

  afterAll(async () => {
    for (const s of sockets) s.disconnect();
    await Promise.all(procs.map(stopServerProcess));
    cluster?.destroy();
  });

  it('keeps both processes running, answers 503 meanwhile and again within 10 s, loses no acknowledged write', async () => {
    const [a, b] = procs as [Proc, Proc];
    const login = async (p: Proc, email: string) =>
      (await call(p, 'POST', '/auth/login', { email, password: PASSWORD })).body.accessToken as string;
    const player = await login(a, DEMO_ACCOUNTS.player.email);
    const parent = await login(b, DEMO_ACCOUNTS.parent.email);
    const channel = (await query<{ id: string }>(`SELECT id FROM channels WHERE name = 'Všeobecné U15'`))[0]!.id;

    // the parent listens on B; a post on A must reach him through the database
    const socket = connect(`${b.origin}/chat`, { transports: ['websocket'], auth: { token: parent }, forceNew: true });
    sockets.push(socket);
    const got: string[] = [];
    socket.on('message', (m: { body: string }) => got.push(m.body));
    await new Promise<void>((resolve) => socket.emit('join', { channelId: channel }, () => resolve()));
    const crosses = async (text: string) => {
      // a post made while the adapter listens again arrives; those before may be missed
      await until(async () => {
        if (got.some((g) => g.startsWith(text))) return true;
        await call(a, 'POST', `/chat/channels/${channel}/messages`, { body: `${text} ${Date.now()}` }, player);
        await new Promise((r) => setTimeout(r, 200));
        return got.some((g) => g.startsWith(text));
      });
    };
    await crosses('Pred výpadkom');

    // writers on both processes throughout; every 201 is an acknowledged write
    const acknowledged: string[] = [];
    const statuses = new Set<number>();
    let writing = true;
    const writer = async (p: Proc, name: string) => {
      for (let i = 0; writing; i++) {
        const res = await call(p, 'POST', `/chat/channels/${channel}/messages`, { body: `${name}-${i}` }, player);
        statuses.add(res.status);
        if (res.status === 201) acknowledged.push(res.body.id);
        await new Promise((r) => setTimeout(r, 20));
      }
    };
    const writers = [writer(a, 'A'), writer(b, 'B')];

    await query(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%'`);
    await crosses('Po odpojení');

    // a database that hangs: the requests get 503 once the timeouts have passed, not when it thaws
    cluster.freeze(true);
    try {
      const started = Date.now();
      const hung = await Promise.all([a, b].map((p) => call(p, 'GET', '/auth/me', undefined, player)));
      expect(hung.map((r) => r.status)).toEqual([503, 503]);
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      cluster.freeze(false);
    }
    await until(async () => (await call(a, 'GET', '/auth/me', undefined, player)).status === 200);

    cluster.stop();
    for (const p of [a, b]) {
      const res = await call(p, 'GET', '/auth/me', undefined, player);
      expect(res).toEqual({ status: 503, body: { message: 'Databáza je dočasne nedostupná.' } });
    }
    cluster.start();
    const back = Date.now();
    await until(async () =>
      (await Promise.all([a, b].map((p) => call(p, 'GET', '/auth/me', undefined, player)))).every(
        (r) => r.status === 200,
      ),
    );
    expect(Date.now() - back).toBeLessThan(10_000);
    await crosses('Po reštarte');

    writing = false;
    await Promise.all(writers);
    expect([...statuses].filter((s) => s !== 201 && s !== 503)).toEqual([]);
    const stored = await query<{ id: string }>(`SELECT id FROM chat_messages`);
    const ids = new Set(stored.map((r) => r.id));
    expect(acknowledged.filter((id) => !ids.has(id))).toEqual([]);
    expect(new Set(acknowledged).size).toBe(acknowledged.length);
    expect(procs.map((p) => p.child.exitCode)).toEqual([null, null]);
  });
});
