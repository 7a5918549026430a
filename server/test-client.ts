// Test harness: a real server on a free port, signed-in clients and small request helpers.
import { createHash } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { createServer, type PortalServer, type ServerOptions } from './app';
import { type DemoAccount, DEMO_ACCOUNTS } from './seed';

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
  close(): Promise<void>;
}

export async function startPortal(options: ServerOptions = {}): Promise<TestPortal> {
  const server = await createServer({ demoPassword: PASSWORD, ...options });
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
    close: () => server.close(),
  };
}

/** Every route of the interface; {id} marks a path identifier. */
export const ROUTES: { method: 'GET' | 'POST' | 'DELETE'; path: string }[] = [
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
  { method: 'GET', path: '/matches/{id}' },
  { method: 'POST', path: '/matches/{id}/state' },
  { method: 'POST', path: '/matches/{id}/score' },
  { method: 'POST', path: '/matches/{id}/events' },
  { method: 'POST', path: '/matches/{id}/nominations' },
  { method: 'DELETE', path: '/matches/{id}/nominations/{id}' },
  { method: 'GET', path: '/members' },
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
];

export const withIds = (path: string, ...ids: string[]) => {
  let i = 0;
  return path.replace(/\{id\}/g, () => encodeURIComponent(ids[Math.min(i++, ids.length - 1)] ?? 'x'));
};

/** The local calendar date of an instant, as the app builds its query bounds. */
export const dayText = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** Seeded facts that tests look up by name. */
export function demoIds(portal: TestPortal) {
  const db = portal.server.db;
  const one = (query: string, ...args: unknown[]) =>
    (db.prepare(query).get(...args) as { id: string } | undefined)?.id!;
  const team = (name: string) => one('SELECT id FROM teams WHERE name = ?', name);
  return {
    team,
    member: (last: string) => one('SELECT id FROM members WHERE last_name = ?', last),
    user: (email: string) => one('SELECT id FROM users WHERE email = ?', email),
    training: (teamName: string) =>
      one(
        `SELECT e.id FROM events e JOIN teams t ON t.id = e.team_id WHERE t.name = ? AND e.type = 'TRAINING' ORDER BY e.start_at LIMIT 1`,
        teamName,
      ),
    match: (opponent: string) => one('SELECT id FROM matches WHERE opponent = ?', opponent),
    channel: (name: string) => one('SELECT id FROM channels WHERE name = ?', name),
    task: (title: string) => one('SELECT id FROM tasks WHERE title = ?', title),
  };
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
export async function eventually(check: () => void, timeoutMs = 2000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (e) {
      if (Date.now() > end) throw e;
      await new Promise((r) => setTimeout(r, 10));
    }
  }
}

/** A digest of every row of every table: equal digests mean nothing was written. */
export function dbFingerprint(portal: TestPortal): string {
  const db = portal.server.db;
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
    name: string;
  }[];
  const hash = createHash('sha256');
  for (const { name } of tables)
    hash.update(name).update(JSON.stringify(db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()));
  return hash.digest('hex');
}
