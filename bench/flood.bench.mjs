// Floods against a portal server on loopback: forgotten-password requests, sign-in attempts, slow sockets and
// push-token registrations, each bounded in count and time. For each flood it prints the server's memory
// (resident set) before and after, and whether a normal sign-in from another address still works meanwhile.
// Aims: memory growth below 50 MB per flood, the normal sign-in always works. Each flood runs twice: the first
// run takes the process to its working size (the allocator keeps what a burst of large bodies needed), the
// second one shows what a flood adds on top of that.
//
//   node bench/flood.bench.mjs                      starts its own server (npm run server's entry, in memory)
//   node bench/flood.bench.mjs --url http://127.0.0.1:3001/api/v1 --pid 1234   floods a running one
//
// The floods come from 127.0.0.2 to 127.0.0.5, the normal user from 127.0.0.1: the server tells them apart by
// address, as it would tell an attacker from a member.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';
import { call, CONCURRENCY, destroyAgents, PASSWORD, ROOT, rssMb, startServer } from './flood-tools.mjs';

const USER = 'trener@radizizo.test';
const ACCOUNTS = [
  'admin@radizizo.test',
  'manazer@radizizo.test',
  'trener@radizizo.test',
  'trener.dospeli@radizizo.test',
  'hrac@radizizo.test',
  'rodic@radizizo.test',
];
const GROWTH_AIM_MB = 50;
/** After a flood the server gets this long to settle (its collector frees what the flood left behind). */
const SETTLE_MS = 10_000;
/** No flood runs longer than this, whatever the server does. */
const FLOOD_LIMIT_MS = 60_000;

function arg(name) {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
}

/** Runs n requests, at most CONCURRENCY at once; counts the answers by status. */
async function flood(n, send) {
  const statuses = {};
  let next = 0;
  const end = Date.now() + FLOOD_LIMIT_MS;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < n && Date.now() < end) {
        const i = next++;
        const { status } = await send(i);
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
    }),
  );
  return statuses;
}

/** Signs the normal user in from 127.0.0.1 every 300 ms while the flood runs; true when every try worked. */
async function whileSigningIn(api, work) {
  let done = false;
  const tries = [];
  const prober = (async () => {
    do {
      const start = Date.now();
      const res = await call(api, '127.0.0.1', 'POST', '/auth/login', { email: USER, password: PASSWORD });
      tries.push({ ok: res.status === 200 && typeof res.body?.accessToken === 'string', ms: Date.now() - start });
      await new Promise((r) => setTimeout(r, 300));
    } while (!done);
  })();
  const result = await work();
  done = true;
  await prober;
  return { result, tries };
}

const longEmail = (i, length) => `${i}-${'x'.repeat(Math.max(1, length - 20 - String(i).length))}@nikde.sk`;

const FLOODS = [
  {
    name: 'forgotten password',
    what: '5000 requests, e-mails of 250 and 60000 characters',
    run: (api) =>
      flood(5000, (i) =>
        call(api, '127.0.0.2', 'POST', '/auth/forgot-password', {
          email: i % 2 ? longEmail(i, 250) : longEmail(i, 60_000),
        }),
      ),
  },
  {
    name: 'sign-in',
    what: '2000 wrong passwords over 40 accounts, the real user among them',
    run: (api) =>
      flood(2000, (i) =>
        call(api, '127.0.0.3', 'POST', '/auth/login', {
          email: i % 40 === 0 ? USER : `hrac${i % 40}@radizizo.test`,
          password: `zle-heslo-${i}`,
        }),
      ),
  },
  {
    name: 'slow sockets',
    what: '2000 connections that never finish their headers',
    run: async () => {
      const { hostname, port } = new URL(API);
      const start = Date.now();
      const closedAt = await Promise.all(
        Array.from(
          { length: 2000 },
          () =>
            new Promise((resolve) => {
              const socket = connect({ host: hostname, port: Number(port), localAddress: '127.0.0.4' });
              const giveUp = setTimeout(() => socket.destroy(), FLOOD_LIMIT_MS);
              socket.on('connect', () => socket.write('POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\n'));
              socket.on('error', () => undefined);
              // read what the server answers, so that its closing is seen
              socket.resume();
              socket.on('close', () => {
                clearTimeout(giveUp);
                resolve(Date.now() - start);
              });
            }),
        ),
      );
      const closedByServer = closedAt.filter((ms) => ms < FLOOD_LIMIT_MS).length;
      return { [`closed by the server within ${Math.ceil(Math.max(...closedAt) / 1000)} s`]: closedByServer };
    },
  },
  {
    name: 'push tokens',
    what: '5000 registrations by the six demo accounts',
    run: async (api) => {
      const tokens = [];
      for (const email of ACCOUNTS)
        tokens.push(
          (await call(api, '127.0.0.5', 'POST', '/auth/login', { email, password: PASSWORD })).body?.accessToken,
        );
      return flood(5000, (i) =>
        call(
          api,
          '127.0.0.5',
          'POST',
          '/notifications/token',
          { token: `ExponentPushToken[flood-${i}]`, platform: 'android' },
          tokens[i % tokens.length],
        ),
      );
    },
  },
];

let API = arg('--url');
async function main() {
  let server;
  let pid = Number(arg('--pid'));
  if (API) {
    const host = new URL(API).hostname;
    if (host !== '127.0.0.1' && host !== 'localhost') throw new Error('floods go to a loopback server only');
  } else {
    server = await startServer();
    API = server.api;
    pid = server.pid;
  }
  const rows = [];
  let failed = false;
  try {
    for (const f of FLOODS.flatMap((f) => [{ ...f, warmUp: true }, f])) {
      const before = rssMb(pid);
      const start = Date.now();
      let peak = before;
      const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 100);
      const { result, tries } = await whileSigningIn(API, () => f.run(API));
      const seconds = (Date.now() - start) / 1000;
      clearInterval(sampler);
      // what the flood leaves behind: the lowest reading while the server settles
      let after = rssMb(pid);
      for (const end = Date.now() + SETTLE_MS; Date.now() < end && after - before >= 10;) {
        await new Promise((r) => setTimeout(r, 250));
        after = Math.min(after, rssMb(pid));
      }
      const growth = after - before;
      const signInOk = tries.length > 0 && tries.every((t) => t.ok);
      const slowest = Math.max(...tries.map((t) => t.ms));
      console.log(
        `${f.warmUp ? 'first ' : ''}${f.name} (${f.what}) in ${seconds.toFixed(1)} s: answers ${JSON.stringify(result)}; ` +
          `memory ${before.toFixed(0)} MB before, ${peak.toFixed(0)} at the peak, ${after.toFixed(0)} after ` +
          `(${growth >= 0 ? '+' : ''}${growth.toFixed(1)}); ` +
          `normal sign-in ${signInOk ? 'worked' : 'FAILED'} ${tries.filter((t) => t.ok).length}/${tries.length} times, slowest ${slowest} ms`,
      );
      if (!signInOk) failed = true;
      if (f.warmUp) continue;
      if (!(growth < GROWTH_AIM_MB) && Number.isFinite(growth)) failed = true;
      rows.push(
        {
          figure: `memory growth, ${f.name} flood`,
          value: Number.isFinite(growth) ? Number(growth.toFixed(1)) : 'unknown',
          baseline: 'memory before',
          baselineValue: Number.isFinite(before) ? Number(before.toFixed(0)) : 'unknown',
          unit: 'MB',
          aim: `< ${GROWTH_AIM_MB}`,
        },
        {
          figure: `normal sign-in during the ${f.name} flood`,
          value: signInOk ? 'works' : 'failed',
          baseline: 'slowest sign-in',
          baselineValue: slowest,
          unit: 'ms',
          aim: 'works',
        },
      );
    }
  } finally {
    destroyAgents();
    await server?.stop();
  }
  const results = path.join(ROOT, 'bench', 'results');
  if (!existsSync(results)) mkdirSync(results, { recursive: true });
  writeFileSync(path.join(results, 'flood.json'), JSON.stringify({ name: 'flood', rows }, null, 2));
  if (failed) {
    console.log('flood: an aim was missed');
    process.exit(1);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
