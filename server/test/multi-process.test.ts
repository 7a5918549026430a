// Two server processes on one PostgreSQL database, as behind one address: live chat, the sign-in throttle,
// the event list, the push and mail outboxes, the seed and a close seen across them.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Client } from 'pg';
import { io as connect, type Socket } from 'socket.io-client';
import { DEMO_ACCOUNTS, type DemoAccount } from '../seed';
import { callProcess, type ServerProcess, startServerProcess, stopServerProcess } from './server-process';
import { startSmtp, type TestSmtp } from './smtp';
import { freshPostgresDatabase, PASSWORD, TEST_POSTGRES_URL } from './test-client';

interface Proc extends ServerProcess {
  pushLog: string;
}

let dir: string;
let url: string;
let a: Proc;
let b: Proc;
let smtp: TestSmtp;
const sockets: Socket[] = [];

async function start(name: string): Promise<Proc> {
  const pushLog = path.join(dir, `${name}.push.jsonl`);
  const p = await startServerProcess(name, url, {
    PUSH_LOG: pushLog,
    SMTP_URL: smtp.url,
    // every post notifies: the test counts rows, not the fan-out limits
    PUSHES_PER_SENDER_PER_MINUTE: '0',
    PUSHES_PER_CHANNEL_PER_MINUTE: '0',
    METRICS_TOKEN,
  });
  return { ...p, pushLog };
}

const METRICS_TOKEN = 'tajne-metriky';
/** How many event lists the process has built anew, and served from its cache. */
async function eventLists(p: Proc): Promise<{ built: number; cache: number }> {
  const text = await (
    await fetch(`${p.origin}/metrics`, { headers: { authorization: `Bearer ${METRICS_TOKEN}` } })
  ).text();
  const figure = (source: string) =>
    Number(new RegExp(`^portal_event_lists_total\\{source="${source}"\\} (\\d+)$`, 'm').exec(text)![1]);
  return { built: figure('built'), cache: figure('cache') };
}

/** A new session of the account, signed in on the process, with its id. */
async function freshSession(p: Proc, account: DemoAccount): Promise<{ token: string; id: string }> {
  const res = await call(p, 'POST', '/auth/login', { email: DEMO_ACCOUNTS[account].email, password: PASSWORD });
  const token = res.body.accessToken as string;
  const sessions = (await call(p, 'GET', '/me/sessions', undefined, token)).body as { id: string; current: boolean }[];
  return { token, id: sessions.find((s) => s.current)!.id };
}

const stop = stopServerProcess;
const call = callProcess;

const tokens = new Map<DemoAccount, string>();
async function login(p: Proc, account: DemoAccount): Promise<string> {
  if (!tokens.has(account)) {
    const res = await call(p, 'POST', '/auth/login', { email: DEMO_ACCOUNTS[account].email, password: PASSWORD });
    tokens.set(account, res.body.accessToken);
  }
  return tokens.get(account)!;
}

async function query<T = any>(text: string, params: unknown[] = []): Promise<T[]> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text, params)).rows as T[];
  } finally {
    await client.end();
  }
}

const channelId = async (name: string) =>
  (await query<{ id: string }>('SELECT id FROM channels WHERE name = $1', [name]))[0]!.id;

/** A chat socket on the process, joined to the channel, with what it receives. */
async function joined(p: Proc, account: DemoAccount, channel: string) {
  const socket = connect(`${p.origin}/chat`, {
    transports: ['websocket'],
    auth: { token: await login(p, account) },
    reconnection: false,
    forceNew: true,
  });
  sockets.push(socket);
  const up = new Promise<void>((resolve, reject) => {
    socket.on('connect', () => resolve());
    socket.on('connect_error', reject);
  });
  const got: any[] = [];
  socket.on('message', (m) => got.push(m));
  socket.emit('join', { channelId: await channelId(channel) });
  await up;
  // the join is handled after the connection; give it the moment it takes
  await new Promise((r) => setTimeout(r, 300));
  return { socket, got };
}

async function until(check: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
}

const pushed = (p: Proc): { to: string; body: string }[] =>
  existsSync(p.pushLog)
    ? readFileSync(p.pushLog, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line))
    : [];

const CASES: [string, () => Promise<void>][] = [
  [
    'both starting on an empty database give one demo club',
    async () => {
      const [counts] = await query(
        `SELECT (SELECT COUNT(*) FROM users)::int AS users, (SELECT COUNT(*) FROM teams)::int AS teams,
                (SELECT COUNT(*) FROM channels)::int AS channels, (SELECT COUNT(*) FROM events)::int > 0 AS events`,
      );
      expect(counts).toEqual({ users: Object.keys(DEMO_ACCOUNTS).length, teams: 2, channels: 9, events: true });
    },
  ],
  [
    '"Odhlásiť všade" on A closes the chat socket of another device held by B',
    async () => {
      const signIn = async (p: Proc) =>
        (await call(p, 'POST', '/auth/login', { email: DEMO_ACCOUNTS.coach.email, password: PASSWORD })).body
          .accessToken as string;
      const here = await signIn(a);
      const phone = await signIn(b);
      const socket = connect(`${b.origin}/chat`, {
        transports: ['websocket'],
        auth: { token: phone },
        reconnection: false,
        forceNew: true,
      });
      sockets.push(socket);
      await new Promise<void>((resolve, reject) => {
        socket.on('connect', () => resolve());
        socket.on('connect_error', reject);
      });
      const closed = new Promise<void>((resolve) => socket.on('disconnect', () => resolve()));
      expect((await call(a, 'POST', '/me/sessions/end-others', {}, here)).status).toBe(200);
      await closed;
      expect((await call(b, 'GET', '/auth/me', undefined, phone)).status).toBe(401);
    },
  ],
  [
    'a message posted on A arrives once on a socket of B and not in another room',
    async () => {
      const member = await joined(b, 'parent', 'Všeobecné U15');
      const other = await joined(b, 'player', 'Tréningy U15');
      const res = await call(
        a,
        'POST',
        `/chat/channels/${await channelId('Všeobecné U15')}/messages`,
        { body: 'Z procesu A' },
        await login(a, 'player'),
      );
      expect(res.status).toBe(201);
      await until(() => member.got.length > 0);
      await new Promise((r) => setTimeout(r, 300));
      expect(member.got).toEqual([res.body]);
      expect(other.got).toEqual([]);
    },
  ],
  [
    '30 wrong sign-ins spread over A and B give exactly 10 refusals of the password before 429',
    async () => {
      const tries = Array.from({ length: 30 }, (_, i) =>
        call(i % 2 ? b : a, 'POST', '/auth/login', { email: 'nikto@radizizo.test', password: 'zle-heslo-123' }),
      );
      const statuses = (await Promise.all(tries)).map((r) => r.status);
      expect(statuses.filter((s) => s === 401)).toHaveLength(10);
      expect(statuses.filter((s) => s === 429)).toHaveLength(20);
    },
  ],
  [
    'GET /events on B shows a POST on A',
    async () => {
      const token = await login(a, 'admin');
      const query = '/events?from=2033-05-01T00:00:00.000Z&to=2033-05-31T23:59:59.999Z';
      expect((await call(b, 'GET', query, undefined, token)).body).toEqual([]);
      const created = await call(
        a,
        'POST',
        '/events',
        { type: 'CLUB_EVENT', title: 'Ples', startAt: '2033-05-10T19:00:00.000Z' },
        token,
      );
      expect(created.status).toBe(201);
      expect((await call(b, 'GET', query, undefined, token)).body).toEqual([created.body]);
    },
  ],
  [
    'simultaneous chat posts on A and B deliver each outbox row once',
    async () => {
      for (const account of ['admin', 'manager', 'coach', 'parent'] as DemoAccount[])
        await call(
          a,
          'POST',
          '/notifications/token',
          { token: `ExponentPushToken[${account}]`, platform: 'android' },
          await login(a, account),
        );
      const channel = await channelId('Všeobecné U15');
      const player = await login(a, 'player');
      const posts = Array.from({ length: 20 }, (_, i) =>
        call(i % 2 ? b : a, 'POST', `/chat/channels/${channel}/messages`, { body: `Správa ${i}` }, player),
      );
      expect((await Promise.all(posts)).every((r) => r.status === 201)).toBe(true);
      const rows = async () =>
        (await query(`SELECT status FROM push_outbox WHERE body LIKE 'Správa %'`)).map((r) => r.status);
      await until(async () => {
        const statuses = await rows();
        return statuses.length === 80 && statuses.every((s) => s === 'SENT');
      }).catch(async (e) => {
        throw new Error(`${e.message}: ${JSON.stringify(await rows())}`);
      });
      const sent = [...pushed(a), ...pushed(b)].filter((m) => m.body.startsWith('Správa '));
      expect(sent).toHaveLength(80);
      expect(new Set(sent.map((m) => `${m.to} ${m.body}`)).size).toBe(80);
    },
  ],
  [
    'a registration request accepted on both processes at once is accepted once',
    async () => {
      const person = {
        firstName: 'Eva',
        lastName: 'Dvorská',
        address: { street: 'Hlavná', houseNumber: '1', zip: '04001', city: 'Košice' },
      };
      const sent = await call(a, 'POST', '/registration-requests', {
        applicantType: 'CHILD',
        parent: { ...person, email: 'eva.dvorska@example.sk', phone: '0900111222', relation: 'MOTHER' },
        children: [{ ...person, firstName: 'Ema', birthNumber: '1655151234' }],
        consents: { gdpr: true, photos: false },
      });
      expect(sent.status).toBe(201);
      const { id } = (await query<{ id: string }>('SELECT id FROM registration_requests'))[0]!;
      const accept = (p: Proc) =>
        login(p, 'admin').then((token) => call(p, 'POST', `/registration-requests/${id}/accept`, {}, token));
      const replies = await Promise.all([accept(a), accept(b)]);
      expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
      expect(await query("SELECT id FROM users WHERE email = 'eva.dvorska@example.sk'")).toHaveLength(1);
      expect(await query("SELECT id FROM members WHERE last_name = 'Dvorská'")).toHaveLength(1);
    },
  ],
  [
    'mails waiting in the outbox go out once, from either process',
    async () => {
      const values = Array.from(
        { length: 40 },
        (_, i) => `('m${i}@example.sk', 'Mail ${i}', 'Text ${i}', now()::text, now()::text)`,
      );
      await query(
        `INSERT INTO mail_outbox (to_address, subject, text_body, next_attempt_at, created_at) VALUES ${values.join(', ')}`,
      );
      await until(async () => (await query(`SELECT id FROM mail_outbox WHERE status <> 'SENT'`)).length === 0);
      const subjects = smtp.received
        .map((m) => /^Subject: (.*)$/m.exec(m.raw)![1])
        .filter((s) => s!.startsWith('Mail '));
      expect(subjects).toHaveLength(40);
      expect(new Set(subjects).size).toBe(40);
    },
  ],
  [
    'a session ended on A is refused by B at once, whichever road ends it',
    async () => {
      const roads: [string, (own: { token: string; id: string }, other: string) => Promise<{ status: number }>][] = [
        ['its own sign-out', (own) => call(a, 'DELETE', `/me/sessions/${own.id}`, undefined, own.token)],
        ['"Odhlásiť všade" of another device', (_own, other) => call(a, 'POST', '/me/sessions/end-others', {}, other)],
        [
          'a password change on another device',
          (_own, other) =>
            call(a, 'POST', '/me/password', { currentPassword: PASSWORD, newPassword: 'nove-heslo-2026' }, other),
        ],
      ];
      for (const [road, end] of roads) {
        const own = await freshSession(a, 'seniorCoach');
        const other = (await freshSession(a, 'seniorCoach')).token;
        // B keeps the viewer of the token
        expect([road, (await call(b, 'GET', '/auth/me', undefined, own.token)).status]).toEqual([road, 200]);
        expect([road, (await end(own, other)).status]).toEqual([road, 200]);
        expect([road, (await call(b, 'GET', '/auth/me', undefined, own.token)).status]).toEqual([road, 401]);
        if (road.startsWith('a password'))
          await call(a, 'POST', '/me/password', { currentPassword: 'nove-heslo-2026', newPassword: PASSWORD }, other);
      }
    },
  ],
  [
    'a role given and taken on A holds on B at once',
    async () => {
      const admin = await login(a, 'admin');
      const player = (await freshSession(b, 'player')).token;
      const [{ id: memberId }] = (await query<{ id: string }>(
        'SELECT m.id FROM members m JOIN users u ON u.id = m.user_id WHERE u.email = $1',
        [DEMO_ACCOUNTS.player.email],
      )) as [{ id: string }];
      expect((await call(b, 'GET', '/admin/members', undefined, player)).status).toBe(403);
      const given = await call(a, 'POST', `/admin/members/${memberId}/roles`, { role: 'MANAGER' }, admin);
      expect(given.status).toBe(200);
      expect((await call(b, 'GET', '/admin/members', undefined, player)).status).toBe(200);
      const roleId = given.body.roles.find((r: { role: string }) => r.role === 'MANAGER').id;
      expect((await call(a, 'DELETE', `/admin/members/${memberId}/roles/${roleId}`, undefined, admin)).status).toBe(
        200,
      );
      expect((await call(b, 'GET', '/admin/members', undefined, player)).status).toBe(403);
    },
  ],
  [
    'a score changed on A: B shows it in the lists that hold the match and keeps its other lists',
    async () => {
      const token = await login(a, 'admin');
      const [match] = await query<{ id: string; start_at: string }>(
        `SELECT m.id, e.start_at FROM matches m JOIN events e ON e.id = m.event_id ORDER BY e.start_at LIMIT 1`,
      );
      const day = match!.start_at.slice(0, 10);
      const holding = `/events?from=${day}T00:00:00.000Z&to=${day}T23:59:59.999Z`;
      const other = '/events?from=2034-01-01T00:00:00.000Z&to=2034-12-31T23:59:59.999Z';
      await call(
        a,
        'POST',
        '/events',
        { type: 'CLUB_EVENT', title: 'Ples', startAt: '2034-02-10T19:00:00.000Z' },
        token,
      );
      for (const path of [holding, other]) await call(b, 'GET', path, undefined, token);
      const before = await eventLists(b);
      const scored = await call(a, 'POST', `/matches/${match!.id}/score`, { scoreUs: 7, scoreThem: 6 }, token);
      expect(scored.status).toBe(200);
      const otherList = await call(b, 'GET', other, undefined, token);
      expect(otherList.body.map((e: { title: string }) => e.title)).toEqual(['Ples']);
      expect(await eventLists(b)).toEqual({ built: before.built, cache: before.cache + 1 });
      const list = (await call(b, 'GET', holding, undefined, token)).body as { match?: { id: string } }[];
      expect(list.find((e) => e.match?.id === match!.id)!.match).toEqual(
        expect.objectContaining({ scoreUs: 7, scoreThem: 6 }),
      );
      expect((await eventLists(b)).built).toBe(before.built + 1);
    },
  ],
  [
    'a member erased on A: his socket on B closes and B refuses his token at once',
    async () => {
      const token = await login(b, 'player');
      const { socket } = await joined(b, 'player', 'Tréningy U15');
      const closed = new Promise<void>((resolve) => socket.on('disconnect', () => resolve()));
      // B keeps his viewer for a few seconds: the erase on A must drop it there
      expect((await call(b, 'GET', '/auth/me', undefined, token)).status).toBe(200);
      const { id } = (
        await query<{ id: string }>('SELECT m.id FROM members m JOIN users u ON u.id = m.user_id WHERE u.email = $1', [
          DEMO_ACCOUNTS.player.email,
        ])
      )[0]!;
      expect((await call(a, 'POST', `/admin/members/${id}/erase`, {}, await login(a, 'admin'))).status).toBe(200);
      await closed;
      expect((await call(b, 'GET', '/auth/me', undefined, token)).status).toBe(401);
    },
  ],
  [
    "closing A leaves B's sockets connected",
    async () => {
      const member = await joined(b, 'parent', 'Oznamy U15');
      expect(await stop(a)).toBe(0);
      await new Promise((r) => setTimeout(r, 300));
      expect(member.socket.connected).toBe(true);
      const res = await call(
        b,
        'POST',
        `/chat/channels/${await channelId('Oznamy U15')}/messages`,
        { body: 'Stále tu' },
        await login(b, 'coach'),
      );
      await until(() => member.got.length > 0);
      expect(member.got).toEqual([res.body]);
    },
  ],
];

if (!TEST_POSTGRES_URL) {
  test.skip('several processes on one PostgreSQL database: skipped, TEST_POSTGRES_URL is not set', () => undefined);
} else {
  describe('two server processes on one PostgreSQL database', () => {
    beforeAll(async () => {
      dir = mkdtempSync(path.join(tmpdir(), 'portal-multi-'));
      url = await freshPostgresDatabase();
      smtp = await startSmtp();
      // at the same moment, on an empty database
      [a, b] = await Promise.all([start('A'), start('B')]);
    }, 60_000);
    afterAll(async () => {
      sockets.forEach((s) => s.disconnect());
      await Promise.all([a, b].filter(Boolean).map(stop));
      rmSync(dir, { recursive: true, force: true });
      await smtp?.close();
    });

    test.each(CASES)('%s', async (_name, run) => run(), 30_000);
  });
}
