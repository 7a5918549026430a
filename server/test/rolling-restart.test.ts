// A rolling restart of two server processes on one PostgreSQL database behind a proxy that does what the
// README's nginx example does, while writers post through it: every acknowledged write is kept, and no read fails.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { Client } from 'pg';
import { DEMO_ACCOUNTS } from '../seed';
import { freshPostgresDatabase, PASSWORD, TEST_POSTGRES_URL } from './test-client';

jest.setTimeout(180_000);

const read = async (stream: IncomingMessage) => {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
};

/**
 * A free port on the loopback for a process that must come back on the same address: below the ephemeral range,
 * so that no other program's connection or listen(0) takes it while the process is away.
 */
async function freePort(): Promise<number> {
  for (;;) {
    const port = 20_000 + Math.floor(Math.random() * 10_000);
    const free = await new Promise<boolean>((resolve) => {
      const probe = createServer()
        .once('error', () => resolve(false))
        .listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
    if (free) return port;
  }
}

interface Portal {
  port: number;
  child: ChildProcess;
  exited: Promise<number | null>;
}

/** The server as systemd starts it: node on main.ts, on a fixed port. */
function startPortal(port: number, databaseUrl: string): Portal {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'main.ts')], {
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      DATABASE_POOL_SIZE: '4',
      PORT: String(port),
      HOST: '127.0.0.1',
      TRUST_PROXY: '127.0.0.1',
      DEMO_CLUB: '1',
      DEMO_PASSWORD: PASSWORD,
      WRITES_PER_MINUTE: '0',
      MESSAGES_PER_MINUTE: '0',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  child.stderr!.resume();
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { port, child, exited };
}

async function until(what: string, done: () => boolean | Promise<boolean>, timeoutMs = 60_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await done())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** What the unit's ExecStartPost does: ask /ready until it answers 200. */
const ready = (p: Portal) =>
  until(`port ${p.port} to be ready`, async () => {
    if (p.child.exitCode !== null) throw new Error(`the process on ${p.port} exited with ${p.child.exitCode}`);
    try {
      return (await fetch(`http://127.0.0.1:${p.port}/ready`)).status === 200;
    } catch {
      return false;
    }
  });

// nginx never passes these on to another server once the request has been sent
const NON_IDEMPOTENT = new Set(['POST', 'LOCK', 'PATCH']);

type Attempt =
  | { kind: 'reply'; status: number; headers: IncomingMessage['headers']; body: Buffer }
  | { kind: 'error'; sent: boolean };

/**
 * The proxy of the README's example: round robin over the upstreams (max_fails=0: none is ever set aside), a new
 * connection per request, the request body buffered, and `proxy_next_upstream error timeout http_503`: a
 * connection that fails moves the request to the next upstream, and so do an error after sending and a 503 for
 * methods other than POST, LOCK and PATCH (no request here is slow enough for nginx's timeouts). Each upstream
 * is tried once; when all fail the client gets 502.
 */
function startProxy(ports: readonly number[]) {
  let turn = 0;
  const served = ports.map(() => 0);
  const attempt = (port: number, incoming: IncomingMessage, body: Buffer) =>
    new Promise<Attempt>((resolve) => {
      let sent = false;
      const out = request(
        {
          host: '127.0.0.1',
          port,
          method: incoming.method,
          path: incoming.url,
          agent: false,
          headers: {
            ...incoming.headers,
            host: 'portal',
            connection: 'upgrade',
            'x-forwarded-for': incoming.socket.remoteAddress ?? '127.0.0.1',
            'content-length': String(body.length),
          },
        },
        (reply) => {
          read(reply).then(
            (data) => resolve({ kind: 'reply', status: reply.statusCode!, headers: reply.headers, body: data }),
            () => resolve({ kind: 'error', sent: true }),
          );
        },
      );
      out.on('socket', (socket) => socket.on('connect', () => (sent = true)));
      out.on('error', () => resolve({ kind: 'error', sent }));
      out.end(body);
    });

  const server: Server = createServer(async (incoming, outgoing) => {
    const body = await read(incoming);
    const first = turn;
    turn = (turn + 1) % ports.length;
    const idempotent = !NON_IDEMPOTENT.has(incoming.method!);
    let answer: Attempt | undefined;
    for (let k = 0; k < ports.length; k++) {
      const i = (first + k) % ports.length;
      answer = await attempt(ports[i]!, incoming, body);
      const next = answer.kind === 'error' ? !answer.sent || idempotent : answer.status === 503 && idempotent;
      if (answer.kind === 'reply' && answer.status < 500) served[i]! += 1;
      if (!next) break;
    }
    if (answer?.kind !== 'reply') {
      outgoing.writeHead(502, { 'content-type': 'text/html' }).end('<html>502 Bad Gateway</html>');
      return;
    }
    const { connection: _c, 'keep-alive': _k, 'transfer-encoding': _t, ...headers } = answer.headers;
    outgoing.writeHead(answer.status, headers).end(answer.body);
  });
  const listening = new Promise<string>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
  );
  return { served, listening, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

async function query<T>(url: string, text: string): Promise<T[]> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text)).rows as T[];
  } finally {
    await client.end();
  }
}

if (!TEST_POSTGRES_URL) {
  test.skip('a rolling restart behind the proxy: skipped, TEST_POSTGRES_URL is not set', () => undefined);
} else {
  test('a rolling restart of two processes behind the proxy loses no acknowledged write', async () => {
    const url = await freshPostgresDatabase();
    const first = await freePort();
    let second = await freePort();
    while (second === first) second = await freePort();
    const ports = [first, second] as const;
    const portals: Portal[] = [startPortal(ports[0], url)];
    await ready(portals[0]!);
    portals.push(startPortal(ports[1], url));
    await ready(portals[1]!);
    const proxy = startProxy(ports);
    const api = `${await proxy.listening}/api/v1`;
    try {
      const call = async (method: string, route: string, token?: string, body?: unknown) => {
        const headers: Record<string, string> = {};
        if (token) headers.authorization = `Bearer ${token}`;
        if (body !== undefined) headers['content-type'] = 'application/json';
        const res = await fetch(api + route, {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        const text = await res.text();
        return { status: res.status, body: text.startsWith('{') || text.startsWith('[') ? JSON.parse(text) : text };
      };
      const login = async (email: string) =>
        (await call('POST', '/auth/login', undefined, { email, password: PASSWORD })).body.accessToken as string;
      const player = await login(DEMO_ACCOUNTS.player.email);
      const coach = await login(DEMO_ACCOUNTS.coach.email);
      const [channel] = await query<{ id: string }>(url, "SELECT id FROM channels WHERE name = 'Všeobecné U15'");
      const [match] = await query<{ id: string }>(
        url,
        `SELECT m.id FROM matches m JOIN events e ON e.id = m.event_id JOIN teams t ON t.id = e.team_id
          WHERE t.name = 'U15' ORDER BY e.start_at LIMIT 1`,
      );

      // each writer sends its writes in order and sends a failed one again, as the app does
      const messages: string[] = [];
      const marks: string[] = [];
      const failedWrites: number[] = [];
      const failedReads: number[] = [];
      let running = true;
      const writer = async (send: (i: number) => Promise<boolean>) => {
        for (let i = 0; running;) {
          if (await send(i).catch(() => false)) i += 1;
          else await new Promise((resolve) => setTimeout(resolve, 20));
        }
      };
      const chatWriter = (w: number) =>
        writer(async (i) => {
          const res = await call('POST', `/chat/channels/${channel!.id}/messages`, player, {
            body: `Správa ${w}-${i}`,
          });
          if (res.status >= 200 && res.status < 300) messages.push(res.body.id);
          else failedWrites.push(res.status);
          return res.status >= 200 && res.status < 300;
        });
      const markWriter = () => {
        let clientId = randomUUID();
        return writer(async () => {
          const res = await call('POST', `/matches/${match!.id}/events`, coach, {
            clientId,
            minute: 10,
            type: 'GOAL_CONCEDED',
          });
          if (res.status < 200 || res.status >= 300) {
            failedWrites.push(res.status);
            return false;
          }
          marks.push(clientId);
          clientId = randomUUID();
          return true;
        });
      };
      const reader = () =>
        writer(async () => {
          const res = await call('GET', '/events?from=2020-01-01T00:00:00.000Z&limit=5', coach);
          if (res.status !== 200) failedReads.push(res.status);
          return true;
        });
      const load = [0, 1, 2, 3, 4, 5].flatMap((w) => [chatWriter(w), markWriter(), reader()]);
      const acknowledged = () => messages.length + marks.length;

      await until('the first writes', () => acknowledged() >= 20);
      for (const k of [0, 1]) {
        const old = portals[k]!;
        old.child.kill('SIGTERM');
        expect(await old.exited).toBe(0);
        const during = acknowledged();
        await until('writes while a process is away', () => acknowledged() >= during + 20);
        portals[k] = startPortal(ports[k]!, url);
        await ready(portals[k]!);
        const back = proxy.served[k]!;
        await until('the proxy to use the restarted process', () => proxy.served[k]! >= back + 20);
      }
      running = false;
      await Promise.all(load);

      const keptMessages = new Set((await query<{ id: string }>(url, 'SELECT id FROM chat_messages')).map((r) => r.id));
      const keptMarks = new Set(
        (await query<{ client_id: string }>(url, 'SELECT client_id FROM match_events')).map((r) => r.client_id),
      );
      expect(messages.filter((id) => !keptMessages.has(id))).toEqual([]);
      expect(marks.filter((id) => !keptMarks.has(id.toLowerCase()))).toEqual([]);
      // reads go to the other process; a write that got no reply is the writer's to send again
      expect(failedReads).toEqual([]);
      expect(failedWrites.every((status) => status === 502 || status === 503)).toBe(true);
    } finally {
      await proxy.close();
      for (const p of portals) {
        if (p.child.exitCode === null) p.child.kill('SIGTERM');
        expect(await p.exited).toBe(0);
      }
    }
  });
}
