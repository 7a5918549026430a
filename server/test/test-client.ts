// Test harness: a real server on a free port, signed-in clients and small request helpers. With
// TEST_POSTGRES_URL set, every server gets a fresh PostgreSQL database of its own instead of SQLite.
import { createHash, randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { Client } from 'pg';
import { io as connectSocket, type Socket } from 'socket.io-client';
import { createServer, type PortalServer, type ServerOptions } from '../app';
import { rawQuery } from '../db';
import { type DemoAccount, DEMO_ACCOUNTS } from '../seed';

export const TEST_POSTGRES_URL = process.env.TEST_POSTGRES_URL || undefined;
/** Connections per test server: jest workers times servers alive at once stay far below max_connections. */
const TEST_POOL_SIZE = 4;

const createdDatabases = new Set<string>();
const openPortals = new Set<PortalServer>();
const databaseOfFile = new Map<string, string>();

async function adminQuery(text: string): Promise<void> {
  const client = new Client({ connectionString: TEST_POSTGRES_URL });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** A new, empty PostgreSQL database on the test cluster; answers its URL. Dropped after the test file. */
export async function freshPostgresDatabase(): Promise<string> {
  const name = `portal_test_${process.pid}_${randomBytes(6).toString('hex')}`;
  await adminQuery(`CREATE DATABASE ${name}`);
  createdDatabases.add(name);
  const url = new URL(TEST_POSTGRES_URL!);
  url.pathname = `/${name}`;
  return url.toString();
}

if (TEST_POSTGRES_URL && typeof afterAll === 'function') {
  afterAll(async () => {
    // the file's own afterAll may come later: its servers close first, so that no connection is cut
    await Promise.all([...openPortals].map((p) => p.close()));
    for (const name of createdDatabases) await adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    createdDatabases.clear();
    databaseOfFile.clear();
  });
}

/** The options for the test database: SQLite as given, or on PostgreSQL a database per server (or per file). */
export async function databaseOptions(options: ServerOptions): Promise<ServerOptions> {
  if (!TEST_POSTGRES_URL || options.databaseUrl) return options;
  const { databaseFile, ...rest } = options;
  let url = databaseFile ? databaseOfFile.get(databaseFile) : undefined;
  if (!url) {
    url = await freshPostgresDatabase();
    if (databaseFile) databaseOfFile.set(databaseFile, url);
  }
  return { ...rest, databaseUrl: url, databasePoolSize: TEST_POOL_SIZE };
}

export const PASSWORD = 'futbal-2026';
export const ACCOUNTS = Object.keys(DEMO_ACCOUNTS) as DemoAccount[];

export interface Reply<T = any> {
  status: number;
  body: T;
}

export interface TestPortal {
  server: PortalServer;
  origin: string;
  api: string;
  /** A request under the API prefix; a body object is sent as JSON. */
  call<T = any>(
    method: string,
    path: string,
    options?: { token?: string | null; body?: unknown; raw?: string; headers?: Record<string, string> },
  ): Promise<Reply<T>>;
  login(account: DemoAccount): Promise<string>;
  tokens(): Promise<Record<DemoAccount, string>>;
  /** Rows of a query written with '?' placeholders, on whichever database the server runs. */
  query<T = any>(text: string, ...params: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

export async function startPortal(options: ServerOptions = {}): Promise<TestPortal> {
  const server = await createServer({ demoPassword: PASSWORD, ...(await databaseOptions(options)) });
  openPortals.add(server);
  const origin = await server.listen({ port: 0 });
  const api = origin + (options.apiPrefix ?? '/api/v1');
  const cache = new Map<DemoAccount, string>();

  const call: TestPortal['call'] = async (method, path, options = {}) => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let body: string | undefined = options.raw;
    if (options.body !== undefined) body = JSON.stringify(options.body);
    if (body !== undefined && !headers['content-type']) headers['content-type'] = 'application/json';
    const res = await fetch(api + path, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // left as text: a test that expects JSON fails on it
    }
    return { status: res.status, body: parsed as any };
  };

  const login = async (account: DemoAccount) => {
    const known = cache.get(account);
    if (known) return known;
    const res = await call('POST', '/auth/login', {
      body: { email: DEMO_ACCOUNTS[account].email, password: PASSWORD },
    });
    if (res.status !== 200) throw new Error(`login ${account}: ${res.status}`);
    cache.set(account, res.body.accessToken);
    return res.body.accessToken as string;
  };

  return {
    server,
    origin,
    api,
    call,
    login,
    async tokens() {
      const entries = await Promise.all(ACCOUNTS.map(async (a) => [a, await login(a)] as const));
      return Object.fromEntries(entries) as Record<DemoAccount, string>;
    },
    query: (text, ...params) => rawQuery(server.db, text, params),
    close: async () => {
      openPortals.delete(server);
      await server.close();
    },
  };
}

/** Every route of the interface; {id} marks a path identifier. */
export const ROUTES: { method: 'GET' | 'POST' | 'PUT' | 'DELETE'; path: string }[] = [
  { method: 'POST', path: '/auth/login' },
  { method: 'POST', path: '/auth/forgot-password' },
  { method: 'GET', path: '/auth/me' },
  { method: 'POST', path: '/notifications/token' },
  { method: 'GET', path: '/events' },
  { method: 'GET', path: '/members/registration-cards' },
  { method: 'GET', path: '/seasons/teams' },
  { method: 'POST', path: '/events' },
  { method: 'POST', path: '/events/recurring' },
  { method: 'GET', path: '/events/{id}/attendance' },
  { method: 'POST', path: '/events/{id}/attendance' },
  { method: 'GET', path: '/events/{id}/availability' },
  { method: 'POST', path: '/events/{id}/availability' },
  { method: 'POST', path: '/events/{id}/availability/remind' },
  { method: 'GET', path: '/matches/{id}' },
  { method: 'POST', path: '/matches/{id}/state' },
  { method: 'POST', path: '/matches/{id}/score' },
  { method: 'POST', path: '/matches/{id}/halves' },
  { method: 'POST', path: '/matches/{id}/events' },
  { method: 'DELETE', path: '/matches/{id}/events/{id}' },
  { method: 'POST', path: '/matches/{id}/nominations' },
  { method: 'DELETE', path: '/matches/{id}/nominations/{id}' },
  { method: 'GET', path: '/members' },
  { method: 'GET', path: '/statistics' },
  { method: 'GET', path: '/tasks' },
  { method: 'POST', path: '/tasks' },
  { method: 'POST', path: '/tasks/{id}/done' },
  { method: 'DELETE', path: '/tasks/{id}' },
  { method: 'GET', path: '/tasks/assignees' },
  { method: 'GET', path: '/tasks/{id}/comments' },
  { method: 'POST', path: '/tasks/{id}/comments' },
  { method: 'GET', path: '/chat/channels' },
  { method: 'GET', path: '/chat/channels/{id}/messages' },
  { method: 'POST', path: '/chat/channels/{id}/messages' },
  { method: 'POST', path: '/chat/channels/{id}/read' },
  { method: 'POST', path: '/auth/reset-password' },
  { method: 'GET', path: '/admin/members' },
  { method: 'POST', path: '/admin/members' },
  { method: 'GET', path: '/admin/members/{id}' },
  { method: 'POST', path: '/admin/members/{id}' },
  { method: 'POST', path: '/admin/members/{id}/deactivate' },
  { method: 'POST', path: '/admin/members/{id}/invitation' },
  { method: 'POST', path: '/admin/members/{id}/erase' },
  { method: 'POST', path: '/admin/members/{id}/roles' },
  { method: 'DELETE', path: '/admin/members/{id}/roles/{id}' },
  { method: 'GET', path: '/admin/teams' },
  { method: 'POST', path: '/admin/teams' },
  { method: 'POST', path: '/admin/teams/{id}' },
  { method: 'GET', path: '/admin/teams/{id}/members' },
  { method: 'POST', path: '/admin/import' },
  { method: 'GET', path: '/admin/export' },
  { method: 'GET', path: '/admin/audit' },
  { method: 'GET', path: '/me/account' },
  { method: 'GET', path: '/me/calendar' },
  { method: 'POST', path: '/me/calendar' },
  { method: 'GET', path: '/me/notifications' },
  { method: 'POST', path: '/me/notifications/kinds/{id}' },
  { method: 'POST', path: '/me/notifications/channels/{id}' },
  { method: 'POST', path: '/me/password' },
  { method: 'GET', path: '/me/sessions' },
  { method: 'POST', path: '/me/sessions/end-others' },
  { method: 'DELETE', path: '/me/sessions/{id}' },
  { method: 'GET', path: '/me/data' },
  { method: 'GET', path: '/payments/settings' },
  { method: 'PUT', path: '/payments/settings' },
  { method: 'GET', path: '/payments/plans' },
  { method: 'POST', path: '/payments/plans' },
  { method: 'GET', path: '/payments' },
  { method: 'GET', path: '/me/payments' },
  { method: 'POST', path: '/payments/{id}/receipts' },
  { method: 'POST', path: '/payments/{id}/waiver' },
  { method: 'POST', path: '/payments/{id}/reminder' },
  { method: 'POST', path: '/payments/statements/preview' },
  { method: 'POST', path: '/payments/statements' },
  { method: 'POST', path: '/registration-requests' },
  { method: 'GET', path: '/registration-requests' },
  { method: 'POST', path: '/registration-requests/{id}/accept' },
  { method: 'POST', path: '/registration-requests/{id}/decline' },
];

export const withIds = (path: string, ...ids: string[]) => {
  let i = 0;
  return path.replace(/\{id\}/g, () => encodeURIComponent(ids[Math.min(i++, ids.length - 1)] ?? 'x'));
};

/** The local calendar date of an instant, as the app builds its query bounds. */
export const dayText = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** Seeded facts that tests look up by name (read once, when the server starts). */
export async function demoIds(portal: TestPortal) {
  const byKey = async (text: string) => {
    const rows = await portal.query<{ k: string; id: string }>(text);
    const map = new Map<string, string>();
    for (const r of rows) if (!map.has(r.k)) map.set(r.k, r.id);
    return (key: string) => map.get(key)!;
  };
  return {
    team: await byKey('SELECT name AS k, id FROM teams'),
    member: await byKey('SELECT last_name AS k, id FROM members'),
    user: await byKey('SELECT email AS k, id FROM users'),
    training: await byKey(
      `SELECT t.name AS k, e.id FROM events e JOIN teams t ON t.id = e.team_id WHERE e.type = 'TRAINING' ORDER BY e.start_at`,
    ),
    match: await byKey('SELECT opponent AS k, id FROM matches'),
    channel: await byKey('SELECT name AS k, id FROM channels'),
    task: await byKey('SELECT title AS k, id FROM tasks'),
  };
}

export type DemoIds = Awaited<ReturnType<typeof demoIds>>;

/** A portal with its seeded ids and every demo account's token: where most test files start. */
export async function startSignedInPortal(options: ServerOptions = {}) {
  const portal = await startPortal(options);
  return { portal, ids: await demoIds(portal), tokens: await portal.tokens() };
}

/** A request whose path goes on the wire exactly as given (fetch would fold "..", "%2E%2E" and the like). */
export function rawRequest(
  url: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
) {
  const { hostname, port } = new URL(url);
  return new Promise<Reply>((resolve, reject) => {
    const length = body === undefined ? {} : { 'content-length': String(Buffer.byteLength(body)) };
    const req = httpRequest({ hostname, port, method, path, headers: { ...headers, ...length } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => {
        let parsed: unknown = text;
        try {
          parsed = JSON.parse(text);
        } catch {
          // kept as text
        }
        resolve({ status: res.statusCode ?? 0, body: parsed });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Polls until the check passes (or two seconds have gone): for work the server does after replying. */
export async function eventually(check: () => void | Promise<void>, timeoutMs = 2000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (e) {
      if (Date.now() > end) throw e;
      await new Promise((r) => setTimeout(r, 10));
    }
  }
}

/** Tables of the limits' counters: a refused request counts there too, and changes no record. */
const COUNTER_TABLES = new Set(['rate_counters']);

/**
 * A digest of every row of every table but the counters': equal digests mean no record was written. A
 * session's last use is left out: any signed-in request may note it (every few minutes), refused or not.
 */
export async function dbFingerprint(portal: TestPortal): Promise<string> {
  const tables = await portal.query<{ name: string }>(
    portal.server.db.dialect === 'postgres'
      ? "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name"
      : "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  );
  const hash = createHash('sha256');
  for (const { name } of tables.filter((t) => !COUNTER_TABLES.has(t.name))) {
    const rows = (await portal.query(`SELECT * FROM "${name}"`))
      .map((r) => JSON.stringify({ ...r, last_used_at: undefined }))
      .sort();
    hash.update(name).update(JSON.stringify(rows));
  }
  return hash.digest('hex');
}

/** A chat socket on the portal (WebSocket only, no reconnection), added to `opened` for the test to close. */
export function chatSocket(origin: string, token: string | null, opened: Socket[]): Socket {
  const socket = connectSocket(`${origin}/chat`, {
    transports: ['websocket'],
    auth: { token },
    reconnection: false,
    forceNew: true,
  });
  opened.push(socket);
  return socket;
}
