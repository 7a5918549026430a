// GET /events for a month of 2 000 events: requests per second of the portal server against a bare Fastify
// route that answers the same JSON, computed once beforehand; both measured in this run, in turns. Once
// with the list cache (every request asks the same), once with every reply built anew (every request asks
// with an upper bound of its own, the same events). On SQLite, and on PostgreSQL when BENCH_POSTGRES_URL or
// TEST_POSTGRES_URL names a server.
import Fastify from 'fastify';
import { mkdirSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import path from 'node:path';
import { createServer, type ServerOptions } from '../server/app';
import { rawQuery } from '../server/db';
import { insertEvent, insertMatch } from '../server/db/events';
import { POSTGRES_URL, withPostgresDatabase } from './postgres';
import { accessTokenOf } from './sign-in';

const EVENTS = 2000;
const CONCURRENCY = 8;
const ROUND_MS = 1500;
const ROUNDS = 5;
const QUERY = '/events?from=2031-03-01T00:00:00.000Z&to=2031-03-31T23:59:59.999Z';

const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });

function get(url: URL, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => (res.statusCode === 200 ? resolve(bytes) : reject(new Error(`status ${res.statusCode}`))));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Requests per second with CONCURRENCY requests always in flight for ROUND_MS. */
async function throughput(url: (n: number) => URL, headers: Record<string, string>): Promise<number> {
  const end = Date.now() + ROUND_MS;
  let done = 0;
  const start = Date.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (Date.now() < end) {
        await get(url(done), headers);
        done++;
      }
    }),
  );
  return (done * 1000) / (Date.now() - start);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function rows(label: string, options: ServerOptions) {
  const portal = await createServer({ demoPassword: 'futbal-2026', ...options });
  const bare = Fastify();
  try {
    const teams = await rawQuery<{ id: string }>(portal.db, 'SELECT id FROM teams ORDER BY sort_order');
    const now = new Date();
    await portal.db.transaction(async (db) => {
      for (let i = 0; i < EVENTS; i++) {
        const day = String((i % 31) + 1).padStart(2, '0');
        const time = `${String(8 + (i % 12)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`;
        const match = i % 5 === 0;
        const id = await insertEvent(
          db,
          {
            type: match ? 'MATCH' : 'TRAINING',
            title: match ? `Zápas ${i}` : 'Tréning',
            teamId: teams[i % 2]!.id,
            startAt: `2031-03-${day}T${time}:00.000Z`,
            endAt: match ? null : `2031-03-${day}T${time}:00.000Z`,
            location: 'Ihrisko LUMORA',
            surface: null,
            createdBy: null,
          },
          now,
        );
        if (match) await insertMatch(db, id, { opponent: `Súper ${i}`, isHome: i % 2 === 0 });
      }
    });

    const origin = await portal.listen({ port: 0 });
    const accessToken = await accessTokenOf(origin, 'hrac@radizizo.test');
    const headers = { authorization: `Bearer ${accessToken}` };
    const portalUrl = new URL(`${origin}/api/v1${QUERY}`);
    const fresh = (base: string) => (n: number) =>
      new URL(
        `${base}?from=2031-03-01T00:00:00.000Z&to=${new Date(Date.UTC(2031, 3, 1) - 1 - (n % 100_000)).toISOString()}`,
      );

    const json = await (await fetch(portalUrl, { headers })).text();
    const count = (JSON.parse(json) as unknown[]).length;
    if (count !== EVENTS) throw new Error(`expected ${EVENTS} events, got ${count}`);
    // two baselines: the JSON as a text (as a route built with JSON.stringify answers), and as ready bytes
    const bytes = Buffer.from(json);
    bare.get('/events', (_req, reply) => reply.type('application/json; charset=utf-8').send(json));
    bare.get('/bytes', (_req, reply) => reply.type('application/json; charset=utf-8').send(bytes));
    const bareOrigin = await bare.listen({ port: 0, host: '127.0.0.1' });
    const same = (url: URL) => () => url;

    const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100;
    const measure = async (ourUrl: (n: number) => URL, textUrl: (n: number) => URL, bytesUrl: (n: number) => URL) => {
      // warm-up, then in turns so that all three see the same machine state
      for (const url of [ourUrl, textUrl, bytesUrl]) await throughput(url, headers);
      const runs: number[][] = [[], [], []];
      for (let round = 0; round < ROUNDS; round++) {
        for (const [i, url] of [ourUrl, textUrl, bytesUrl].entries()) runs[i]!.push(await throughput(url, headers));
      }
      const [value, text, raw] = runs.map(median) as [number, number, number];
      return { value: Math.round(value), text: Math.round(text), bytes: Math.round(raw) };
    };
    const reads = await measure(
      same(portalUrl),
      same(new URL(`${bareOrigin}${QUERY}`)),
      same(new URL(`${bareOrigin}${QUERY.replace('/events', '/bytes')}`)),
    );
    const rebuilt = await measure(
      fresh(`${origin}/api/v1/events`),
      fresh(`${bareOrigin}/events`),
      fresh(`${bareOrigin}/bytes`),
    );
    const kib = Math.round(json.length / 1024);
    console.log(
      `server (${label}): GET /events (${EVENTS} events) cached ${reads.value} req/s, built anew ${rebuilt.value} req/s; ` +
        `bare Fastify ${reads.text} req/s (text), ${reads.bytes} req/s (bytes)`,
    );
    const rows = (what: string, m: typeof reads, aim: string) => [
      {
        figure: `${label}: GET /events, a month of ${EVENTS} events (${kib} KiB), ${what}`,
        value: m.value,
        baseline: 'bare Fastify route, the same JSON text precomputed',
        baselineValue: m.text,
        unit: 'req/s',
        ratio: ratio(m.value, m.text),
        aim,
      },
      {
        figure: `${label}: the same, ${what}`,
        value: m.value,
        baseline: 'bare Fastify route, the same JSON bytes precomputed',
        baselineValue: m.bytes,
        unit: 'req/s',
        ratio: ratio(m.value, m.bytes),
        aim: 'report',
      },
    ];
    return [
      ...rows('list cache', reads, label === 'SQLite' ? '>= 0.9' : '>= 0.5'),
      ...rows(
        'every reply built anew (a bound of its own per request)',
        rebuilt,
        label === 'SQLite' ? '>= 0.5' : 'report',
      ),
    ];
  } finally {
    await bare.close();
    await portal.close();
  }
}

async function main(): Promise<void> {
  try {
    const all = await rows('SQLite', {});
    if (POSTGRES_URL) all.push(...(await withPostgresDatabase((url) => rows('PostgreSQL', { databaseUrl: url }))));
    else console.log('server: PostgreSQL rows skipped (set BENCH_POSTGRES_URL or TEST_POSTGRES_URL)');
    const dir = path.join(__dirname, 'results');
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'server.json'), JSON.stringify({ name: 'server', rows: all }, null, 2) + '\n');
  } finally {
    agent.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
