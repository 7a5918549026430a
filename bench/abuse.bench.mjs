// Floods by the club's own members, over loopback only, each bounded in count and time: one player's four chat
// sockets joining a channel in a loop, one coach's four loops of year-long recurring trainings, silent WebSocket
// upgrades that never connect to the chat, and a coach's tasks for the role PARENT in a loop. Meanwhile another
// member signs in and reads the calendar every 100 ms. Aims per flood: that member's every answer works, its
// p99 below 500 ms, the server's memory grows less than 50 MB (in the second run), the database file less than
// 30 MB.
//
//   node bench/abuse.bench.mjs                                          on a SQLite file of its own
//   node bench/abuse.bench.mjs --database-url postgres://…@127.0.0.1/db   on an empty PostgreSQL database
import { mkdtempSync, rmSync, statSync, writeFileSync, existsSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { call, destroyAgents, PASSWORD, ROOT, rssMb, startServer } from './flood-tools.mjs';

const require = createRequire(import.meta.url);
const { io } = require('socket.io-client');
const WebSocket = require('ws');
const Database = require('better-sqlite3');
const { Client } = require('pg');

const P99_AIM_MS = 500;
const GROWTH_AIM_MB = 50;
const DB_GROWTH_AIM_MB = 30;
const SETTLE_MS = 10_000;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

const dir = mkdtempSync(path.join(tmpdir(), 'portal-abuse-'));
const file = path.join(dir, 'portal.sqlite');
const databaseUrl = process.argv.includes('--database-url')
  ? process.argv[process.argv.indexOf('--database-url') + 1]
  : undefined;
if (databaseUrl && !['127.0.0.1', 'localhost'].includes(new URL(databaseUrl).hostname))
  throw new Error('the floods use a loopback database only');

/** One value of a query on the server's database. */
async function databaseValue(sqliteText, postgresText, ...params) {
  if (!databaseUrl) {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      return Object.values(db.prepare(sqliteText).get(...params))[0];
    } finally {
      db.close();
    }
  }
  const client = new Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    return Object.values((await client.query(postgresText, params)).rows[0])[0];
  } finally {
    await client.end();
  }
}

const dbMb = async () =>
  databaseUrl
    ? Number(await databaseValue('', 'SELECT pg_database_size(current_database()) AS n')) / 2 ** 20
    : ['', '-wal'].reduce((sum, end) => sum + (existsSync(file + end) ? statSync(file + end).size : 0), 0) / 2 ** 20;

async function signIn(api, email, from = '127.0.0.1') {
  return (await call(api, from, 'POST', '/auth/login', { email, password: PASSWORD })).body?.accessToken;
}

/** Another member signs in and reads the calendar every 100 ms while the flood runs. */
async function whileMemberWorks(api, work) {
  let done = false;
  const times = [];
  let failures = 0;
  const member = (async () => {
    for (let i = 0; !done; i++) {
      const start = Date.now();
      let ok;
      if (i % 2 === 0) ok = Boolean(await signIn(api, 'manazer@radizizo.test'));
      else {
        const token = await signIn(api, 'manazer@radizizo.test');
        ok =
          (await call(api, '127.0.0.1', 'GET', '/events?from=2026-01-01T00:00:00.000Z', undefined, token)).status ===
          200;
      }
      times.push(Date.now() - start);
      if (!ok) failures++;
      await sleep(100);
    }
  })();
  const result = await work();
  done = true;
  await member;
  times.sort((a, b) => a - b);
  return {
    result,
    failures,
    tries: times.length,
    p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))],
  };
}

function chatSocket(origin, token) {
  return io(`${origin}/chat`, { transports: ['websocket'], auth: { token }, reconnection: false, forceNew: true });
}

const FLOODS = [
  {
    name: 'join',
    what: "one player's 4 sockets joining a channel of his in a loop for 10 s",
    async run(api, origin) {
      const token = await signIn(api, 'hrac@radizizo.test', '127.0.0.2');
      const channel = (await call(api, '127.0.0.2', 'GET', '/chat/channels', undefined, token)).body[0].id;
      const sockets = Array.from({ length: 4 }, () => chatSocket(origin, token));
      let told = 0;
      let sent = 0;
      for (const s of sockets) s.on('limit', () => told++);
      await Promise.all(sockets.map((s) => new Promise((r) => s.on('connect', r))));
      const end = Date.now() + 10_000;
      while (Date.now() < end) {
        for (const s of sockets) for (let i = 0; i < 50; i++, sent++) s.emit('join', { channelId: channel });
        await sleep(5);
      }
      for (const s of sockets) s.disconnect();
      return { joins: sent, 'sockets told of the limit': told };
    },
  },
  {
    name: 'recurring',
    what: "one coach's 4 loops of year-long recurring trainings on 7 weekdays for 20 s",
    async run(api) {
      const token = await signIn(api, 'trener@radizizo.test', '127.0.0.3');
      const teams = (await call(api, '127.0.0.3', 'GET', '/seasons/teams', undefined, token)).body;
      const teamId = teams.find((t) => t.name === 'U15').id;
      const statuses = {};
      const end = Date.now() + 20_000;
      await Promise.all(
        Array.from({ length: 4 }, async (_, loop) => {
          for (let i = 0; Date.now() < end; i++) {
            const year = 2030 + ((loop * 1000 + i) % 50);
            const body = {
              title: `Tréning ${loop}-${i}`,
              teamId,
              weekdays: [0, 1, 2, 3, 4, 5, 6],
              startTime: '17:00',
              endTime: '18:30',
              from: `${year}-01-01`,
              until: `${year}-12-31`,
            };
            const { status } = await call(api, '127.0.0.3', 'POST', '/events/recurring', body, token);
            statuses[status] = (statuses[status] ?? 0) + 1;
          }
        }),
      );
      return statuses;
    },
  },
  {
    name: 'silent upgrades',
    what: '3000 WebSocket upgrades that never connect to the chat',
    async run(api, origin) {
      const url = `${origin.replace('http', 'ws')}/socket.io/?EIO=4&transport=websocket`;
      const start = Date.now();
      let opened = 0;
      let refused = 0;
      // 250 at a time, a tenth of a second apart
      const closedAt = await Promise.all(
        Array.from({ length: 3000 }, (_, i) =>
          new Promise((resolve) => setTimeout(resolve, Math.floor(i / 250) * 100)).then(
            () =>
              new Promise((resolve) => {
                const ws = new WebSocket(url, { localAddress: '127.0.0.4' });
                const giveUp = setTimeout(() => ws.terminate(), 60_000);
                ws.on('open', () => opened++);
                ws.on('unexpected-response', (req) => {
                  refused++;
                  clearTimeout(giveUp);
                  req.destroy();
                  resolve(Date.now() - start);
                });
                ws.on('error', () => undefined);
                ws.on('close', () => {
                  clearTimeout(giveUp);
                  resolve(Date.now() - start);
                });
              }),
          ),
        ),
      );
      return { opened, refused, [`all closed by the server within s`]: Math.ceil(Math.max(...closedAt) / 1000) };
    },
  },
  {
    name: 'tasks for a role',
    what: "a coach's 2000 tasks for the role PARENT",
    async run(api) {
      const parent = await signIn(api, 'rodic@radizizo.test', '127.0.0.5');
      const device = `ExponentPushToken[abuse-${Date.now()}]`;
      await call(api, '127.0.0.5', 'POST', '/notifications/token', { token: device, platform: 'android' }, parent);
      const token = await signIn(api, 'trener@radizizo.test', '127.0.0.5');
      const statuses = {};
      let next = 0;
      const end = Date.now() + 60_000;
      await Promise.all(
        Array.from({ length: 16 }, async () => {
          while (next < 2000 && Date.now() < end) {
            const i = next++;
            const body = { title: `Úloha ${i}`, assigneeRole: 'PARENT' };
            const { status } = await call(api, '127.0.0.5', 'POST', '/tasks', body, token);
            statuses[status] = (statuses[status] ?? 0) + 1;
          }
        }),
      );
      const n = await databaseValue(
        'SELECT COUNT(*) AS n FROM push_outbox WHERE token = ?',
        'SELECT COUNT(*)::int AS n FROM push_outbox WHERE token = $1',
        device,
      );
      return { ...statuses, 'notifications to the parent': n };
    },
  },
];

async function main() {
  const server = await startServer(databaseUrl ? { DATABASE_URL: databaseUrl } : { DATABASE_FILE: file });
  const origin = new URL(server.api).origin;
  const rows = [];
  let failed = false;
  try {
    // each flood twice: the first run takes the process to its working size (the collector keeps what a burst
    // needed), the second shows what a flood adds on top of that
    for (const f of FLOODS.flatMap((f) => [{ ...f, warmUp: true }, f])) {
      const before = rssMb(server.pid);
      const dbBefore = await dbMb();
      let peak = before;
      const sampler = setInterval(() => (peak = Math.max(peak, rssMb(server.pid))), 100);
      const start = Date.now();
      const { result, failures, tries, p99 } = await whileMemberWorks(server.api, () => f.run(server.api, origin));
      const seconds = (Date.now() - start) / 1000;
      clearInterval(sampler);
      let after = rssMb(server.pid);
      for (const end = Date.now() + SETTLE_MS; Date.now() < end && after - before >= 10;) {
        await sleep(250);
        after = Math.min(after, rssMb(server.pid));
      }
      const growth = after - before;
      const dbGrowth = (await dbMb()) - dbBefore;
      console.log(
        `${f.warmUp ? 'first ' : ''}${f.name} (${f.what}) in ${seconds.toFixed(1)} s: ${JSON.stringify(result)}; memory ${before.toFixed(0)} MB ` +
          `before, ${peak.toFixed(0)} at the peak, ${after.toFixed(0)} after (${growth >= 0 ? '+' : ''}${growth.toFixed(1)}); ` +
          `database +${dbGrowth.toFixed(1)} MB; the other member: ${tries - failures}/${tries} worked, p99 ${p99} ms`,
      );
      if (failures > 0 || !(p99 < P99_AIM_MS) || dbGrowth >= DB_GROWTH_AIM_MB) failed = true;
      if (f.warmUp) continue;
      if (growth >= GROWTH_AIM_MB) failed = true;
      rows.push(
        {
          figure: `memory growth, ${f.name} flood`,
          value: Number(growth.toFixed(1)),
          baseline: 'memory before',
          baselineValue: Number(before.toFixed(0)),
          unit: 'MB',
          aim: `< ${GROWTH_AIM_MB}`,
        },
        {
          figure: `database growth, ${f.name} flood`,
          value: Number(dbGrowth.toFixed(1)),
          baseline: 'database before',
          baselineValue: Number(dbBefore.toFixed(1)),
          unit: 'MB',
          aim: `< ${DB_GROWTH_AIM_MB}`,
        },
        {
          figure: `another member's p99 during the ${f.name} flood`,
          value: p99,
          baseline: 'failed answers',
          baselineValue: failures,
          unit: 'ms',
          aim: `< ${P99_AIM_MS}`,
        },
      );
    }
  } finally {
    destroyAgents();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  const results = path.join(ROOT, 'bench', 'results');
  if (!existsSync(results)) mkdirSync(results, { recursive: true });
  writeFileSync(path.join(results, 'abuse.json'), JSON.stringify({ name: 'abuse', rows }, null, 2));
  if (failed) {
    console.log('abuse: an aim was missed');
    process.exit(1);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
