// Costs that should follow what is shown, not how much the club has stored: the dashboard's upcoming load with
// 20,000 events ahead against 200; inserting 32,000 events in one transaction against 2,000 (time per event),
// on SQLite and on PostgreSQL (BENCH_POSTGRES_URL or TEST_POSTGRES_URL); and the kept copy of a large club's
// season on the phone, its size within the bound and the time to read it back. Run: npx tsx bench/growth.bench.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { PersistedClient } from '@tanstack/react-query-persist-client';
import { KEPT_BYTES, utf8Bytes, withinBudget } from '../lib/data/kept-budget';
import { endpoints } from '../lib/endpoints';
import { UPCOMING_LIMIT } from '../lib/screens/dashboard';
import { createServer, type ServerOptions } from '../server/app';
import { migrate, openDatabase, rawQuery, type DB } from '../server/db';
import { insertEvents, type NewEvent } from '../server/db/events';
import { POSTGRES_URL, withPostgresDatabase } from './postgres';
import { accessTokenOf } from './sign-in';

type Row = {
  figure: string;
  value: number;
  baseline: string;
  baselineValue: number;
  unit: string;
  ratio?: number;
  aim: string;
};
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const round2 = (x: number) => Math.round(x * 100) / 100;

const training = (i: number, teamId: string | null, startAt: string): NewEvent => ({
  type: 'TRAINING',
  title: `Tréning ${i}`,
  teamId,
  startAt,
  endAt: null,
  location: 'Ihrisko LUMORA',
  surface: null,
  createdBy: null,
});
/** The i-th of `count` events spread over the coming year, from tomorrow on. */
const ahead = (i: number, count: number) =>
  new Date(Date.now() + 86_400_000 + Math.floor((i * 365 * 86_400_000) / count)).toISOString().slice(0, 16) +
  ':00.000Z';

// The dashboard's upcoming load as the app makes it, each time from an instant of its own today, so that the
// portal's list cache never answers and every reply is built anew.
async function upcomingRows(label: string, options: (count: number) => ServerOptions): Promise<Row[]> {
  const times: Record<number, number> = {};
  for (const count of [200, 20_000]) {
    const portal = await createServer({ demoPassword: 'futbal-2026', ...options(count) });
    try {
      const teams = await rawQuery<{ id: string }>(portal.db, 'SELECT id FROM teams ORDER BY sort_order');
      const events = Array.from({ length: count }, (_, i) => training(i, teams[i % teams.length]!.id, ahead(i, count)));
      await portal.db.transaction((tx) => insertEvents(tx, events, new Date()));
      const origin = await portal.listen({ port: 0, host: '127.0.0.1' });
      const headers = { authorization: `Bearer ${await accessTokenOf(origin, 'trener@radizizo.test')}` };
      const today = new Date().toISOString().slice(0, 10);
      const load = async (n: number) => {
        const from = `${today}T00:00:00.${String(n % 1000).padStart(3, '0')}Z`;
        const res = await fetch(`${origin}/api/v1${endpoints.eventsAhead(from, UPCOMING_LIMIT)}`, { headers });
        const list = (await res.json()) as unknown[];
        if (list.length !== UPCOMING_LIMIT) throw new Error(`expected ${UPCOMING_LIMIT} events, got ${list.length}`);
      };
      for (let n = 0; n < 50; n++) await load(n);
      const samples: number[] = [];
      for (let n = 0; n < 300; n++) {
        const started = performance.now();
        await load(n + 50);
        samples.push(performance.now() - started);
      }
      times[count] = median(samples);
    } finally {
      await portal.close();
    }
  }
  console.log(
    `growth (${label}): upcoming load ${times[20_000]!.toFixed(2)} ms with 20000 ahead, ${times[200]!.toFixed(2)} ms with 200`,
  );
  return [
    {
      figure: `${label}: the dashboard's upcoming load (first 20), 20000 events ahead, median of 300`,
      value: round2(times[20_000]!),
      baseline: '200 events ahead',
      baselineValue: round2(times[200]!),
      unit: 'ms',
      ratio: round2(times[20_000]! / times[200]!),
      aim: '<= 1.2',
    },
  ];
}

// Events inserted in one transaction, in statements of the layer's batch size: time per event.
async function insertRows(label: string, open: () => Promise<DB>): Promise<Row[]> {
  const perEvent: Record<number, number> = {};
  for (const count of [2000, 32_000, 2000, 32_000]) {
    const db = await open();
    try {
      const events = Array.from({ length: count }, (_, i) => training(i, null, ahead(i, count)));
      const started = performance.now();
      await db.transaction((tx) => insertEvents(tx, events, new Date()));
      const us = ((performance.now() - started) * 1000) / count;
      // the second of each size counts: the first warms the process
      perEvent[count] = us;
    } finally {
      await db.close();
    }
  }
  console.log(
    `growth (${label}): ${perEvent[32_000]!.toFixed(1)} µs an event at 32000, ${perEvent[2000]!.toFixed(1)} at 2000`,
  );
  return [
    {
      figure: `${label}: insert 32000 events in one transaction, per event`,
      value: round2(perEvent[32_000]!),
      baseline: '2000 events, per event',
      baselineValue: round2(perEvent[2000]!),
      unit: 'µs',
      ratio: round2(perEvent[32_000]! / perEvent[2000]!),
      aim: '<= 1.3',
    },
  ];
}

// A coach's season of a large club as the app keeps it: twelve months of 1,700 events each, the upcoming list,
// 200 attendance sheets of 25 players, 60 matches with their logs, 30 rooms of 50,000 messages loaded over
// time, the task list of 500.
function seasonCopy(): PersistedClient {
  const now = Date.now();
  let at = 0;
  const entry = (queryKey: unknown[], data: unknown) => ({
    queryKey,
    queryHash: JSON.stringify(queryKey),
    state: {
      data,
      dataUpdateCount: 1,
      dataUpdatedAt: now - 1000 * ++at,
      error: null,
      errorUpdateCount: 0,
      errorUpdatedAt: 0,
      fetchFailureCount: 0,
      fetchFailureReason: null,
      fetchMeta: null,
      isInvalidated: false,
      status: 'success',
      fetchStatus: 'idle',
    },
  });
  const event = (i: number, month: number) => ({
    id: `7f0c${String(i).padStart(8, '0')}-1c2d-4e5f-8a9b-0c1d2e3f4a5b`,
    type: i % 5 ? 'TRAINING' : 'MATCH',
    title: i % 5 ? 'Tréning U15' : 'U15 vs ŠK Lokomotíva Nové Mesto',
    startAt: `2026-${String(month).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}T17:00:00.000Z`,
    location: 'Ihrisko LUMORA, Hlavná 12',
    team: { id: 'team-u15-0000-0000-000000000001', name: 'U15' },
    ...(i % 5 ? {} : { match: { id: `match-${i}`, opponent: 'ŠK Lokomotíva Nové Mesto', isHome: i % 2 === 0 } }),
  });
  const member = (i: number) => ({ id: `member-${i}-0000-0000-000000000000`, firstName: 'Ján', lastName: `Hráč${i}` });
  const queries = [];
  for (let m = 1; m <= 12; m++)
    queries.push(
      entry(
        ['events', 'month', `2026-${m}`],
        Array.from({ length: 1700 }, (_, i) => event(m * 1700 + i, m)),
      ),
    );
  queries.push(
    entry(
      ['events', 'upcoming'],
      Array.from({ length: 20 }, (_, i) => event(i, 9)),
    ),
  );
  for (let s = 0; s < 200; s++)
    queries.push(
      entry(['attendance', `event-${s}`], {
        title: 'Tréning U15',
        startAt: '2026-09-05T16:00:00.000Z',
        attendances: Array.from({ length: 25 }, (_, i) => ({
          id: `row-${s}-${i}`,
          status: 'PRESENT',
          member: member(i),
        })),
      }),
    );
  for (let g = 0; g < 60; g++)
    queries.push(
      entry(['match', `match-${g}`], {
        state: 'FINISHED',
        scoreUs: 2,
        scoreThem: 1,
        event: { title: 'U15 vs ŠK Lokomotíva Nové Mesto', team: { id: 'team-u15' } },
        nominations: Array.from({ length: 18 }, (_, i) => ({ id: `nom-${g}-${i}`, member: member(i) })),
        events: Array.from({ length: 12 }, (_, i) => ({
          id: `ev-${g}-${i}`,
          minute: i * 7,
          type: 'GOAL',
          member: { lastName: `Hráč${i}` },
        })),
      }),
    );
  for (let r = 0; r < 30; r++)
    queries.push(
      entry(
        ['chat', `channel-${r}`, 'messages'],
        Array.from({ length: 50_000 }, (_, i) => ({
          id: `msg-${r}-${i}`,
          channelId: `channel-${r}`,
          body: 'Zajtra tréning o 17:00, prosím potvrďte účasť.',
          createdAt: new Date(now - (50_000 - i) * 60_000).toISOString(),
          sender: { firstName: 'Peter', lastName: 'Tréner' },
        })),
      ),
    );
  queries.push(
    entry(
      ['tasks'],
      Array.from({ length: 500 }, (_, i) => ({
        id: `task-${i}`,
        title: `Úloha ${i}`,
        done: false,
        canComplete: true,
        canDelete: false,
        commentCount: 2,
      })),
    ),
  );
  return { timestamp: now, buster: '1', clientState: { mutations: [], queries } } as unknown as PersistedClient;
}

function keptRows(): Row[] {
  const season = seasonCopy();
  const whole = utf8Bytes(JSON.stringify(season));
  const text = JSON.stringify(withinBudget(season, KEPT_BYTES));
  const size = utf8Bytes(text);
  const restores: number[] = [];
  for (let i = 0; i < 11; i++) {
    const started = performance.now();
    JSON.parse(text);
    restores.push(performance.now() - started);
  }
  const kept = (JSON.parse(text) as PersistedClient).clientState.queries.length;
  console.log(
    `growth: kept copy of a season ${(size / 1e6).toFixed(2)} MB of ${(whole / 1e6).toFixed(1)} MB (${kept} of ${season.clientState.queries.length} entries), restore ${median(restores).toFixed(1)} ms`,
  );
  return [
    {
      figure: `the kept copy of a large club's season (${kept} of ${season.clientState.queries.length} entries, ${(whole / 1e6).toFixed(1)} MB unbounded)`,
      value: round2(size / 1e6),
      baseline: 'its bound',
      baselineValue: round2(KEPT_BYTES / 1e6),
      unit: 'MB',
      ratio: round2(size / KEPT_BYTES),
      aim: '<= 1',
    },
    {
      figure: 'reading the kept copy back (JSON parse, median of 11)',
      value: round2(median(restores)),
      baseline: '',
      baselineValue: NaN,
      unit: 'ms',
      aim: 'report',
    },
  ];
}

async function main(): Promise<void> {
  const rows: Row[] = [];
  rows.push(...(await upcomingRows('SQLite', () => ({}))));
  rows.push(
    ...(await insertRows('SQLite', async () => {
      const db = await openDatabase({});
      await migrate(db);
      return db;
    })),
  );
  if (POSTGRES_URL) {
    rows.push(
      ...(await upcomingRowsOnPostgres()),
      ...(await withPostgresDatabase(async (url) => {
        const db = await openDatabase({ url });
        await migrate(db);
        await db.close();
        return insertRows('PostgreSQL', async () => {
          const fresh = await openDatabase({ url });
          await rawQuery(fresh, 'DELETE FROM events');
          return fresh;
        });
      })),
    );
  } else console.log('growth: PostgreSQL rows skipped (set BENCH_POSTGRES_URL or TEST_POSTGRES_URL)');
  rows.push(...keptRows());
  const dir = path.join(__dirname, 'results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'growth.json'), JSON.stringify({ name: 'growth', rows }, null, 2) + '\n');
}

// each size on a database of its own
async function upcomingRowsOnPostgres(): Promise<Row[]> {
  return withPostgresDatabase((small) =>
    withPostgresDatabase((large) =>
      upcomingRows('PostgreSQL', (count) => ({ databaseUrl: count === 200 ? small : large })),
    ),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
