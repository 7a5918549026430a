// GET /statistics of one team over a season of a club with 300 members, 2 000 events and 30 000 attendance
// marks, against GET /events for a month of 2 000 events on the same server: the median time of one request at
// a time, the two asked in turns. On SQLite, and on PostgreSQL when BENCH_POSTGRES_URL or TEST_POSTGRES_URL
// names a server.
import { sql } from 'kysely';
import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createServer, type ServerOptions } from '../server/app';
import type { DB } from '../server/db';
import { insertEvent, insertMatch } from '../server/db/events';
import { POSTGRES_URL, withPostgresDatabase } from './postgres';

const TEAMS = 10;
const MEMBERS_PER_TEAM = 30;
const EVENTS = 2000;
const MARKS = 30_000;
const MONTH_EVENTS = 2000;
const ROUNDS = 7;
const PER_ROUND = 15;
// the season 2030/2031, nearly over
const NOW = new Date('2031-06-20T10:00:00.000Z');
const SEASON = 2030;

const pad = (n: number) => String(n).padStart(2, '0');
const seasonDay = (i: number) => new Date(Date.UTC(SEASON, 6, 1) + (i % 350) * 86_400_000).toISOString().slice(0, 10);

async function chunked<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += 500) await insert(rows.slice(i, i + 500));
}

/** The club's season: teams with their members, trainings with marks, finished matches with goals and cards. */
async function fillSeason(db: DB): Promise<string> {
  const teams = Array.from({ length: TEAMS }, () => randomUUID());
  const members = teams.map(() => Array.from({ length: MEMBERS_PER_TEAM }, () => randomUUID()));
  await db.transaction(async (tx) => {
    await tx.q
      .insertInto('teams')
      .values(teams.map((id, i) => ({ id, name: `Tím ${i}`, season: `${SEASON}/${SEASON + 1}` })))
      .execute();
    await chunked(
      members.flatMap((ids, t) =>
        ids.map((id, j) => ({ id, team_id: teams[t]!, first_name: `Hráč${j}`, last_name: `Priezvisko${t}-${j}` })),
      ),
      (chunk) => tx.q.insertInto('members').values(chunk).execute(),
    );
    const marks: {
      id: string;
      event_id: string;
      member_id: string;
      status: 'PRESENT' | 'ABSENT' | 'EXCUSED';
      updated_at: string;
    }[] = [];
    const matchEvents: {
      id: string;
      match_id: string;
      client_id: string;
      minute: number;
      type: 'GOAL' | 'YELLOW';
      member_id: string;
      created_at: string;
    }[] = [];
    const perTeam = EVENTS / TEAMS;
    for (let i = 0; i < EVENTS; i++) {
      const t = i % TEAMS;
      const match = Math.floor(i / TEAMS) % 5 === 4;
      const id = await insertEvent(
        tx,
        {
          type: match ? 'MATCH' : 'TRAINING',
          title: match ? `Zápas ${i}` : 'Tréning',
          teamId: teams[t]!,
          startAt: `${seasonDay(Math.floor((Math.floor(i / TEAMS) * 350) / perTeam) + t)}T${pad(16 + (i % 3))}:00:00.000Z`,
          endAt: null,
          location: null,
          surface: null,
          createdBy: null,
        },
        NOW,
      );
      if (match) {
        const matchId = await insertMatch(tx, id, { opponent: `Súper ${i}`, isHome: i % 2 === 0 });
        await tx.q
          .updateTable('matches')
          .set({ state: 'FINISHED', score_us: i % 4, score_them: i % 3 })
          .where('id', '=', matchId)
          .execute();
        for (let k = 0; k < 5; k++)
          matchEvents.push({
            id: randomUUID(),
            match_id: matchId,
            client_id: randomUUID(),
            minute: 10 * k,
            type: k % 2 ? 'YELLOW' : 'GOAL',
            member_id: members[t]![(i + k) % MEMBERS_PER_TEAM]!,
            created_at: NOW.toISOString(),
          });
      } else {
        // 30 000 marks over 1 600 trainings: 19 members at the first 1 200, 18 at the rest
        const n = marks.length < 1200 * 19 ? 19 : 18;
        for (let j = 0; j < n && marks.length < MARKS; j++)
          marks.push({
            id: randomUUID(),
            event_id: id,
            member_id: members[t]![(i + j) % MEMBERS_PER_TEAM]!,
            status: (['PRESENT', 'PRESENT', 'ABSENT', 'EXCUSED'] as const)[(i + j) % 4]!,
            updated_at: NOW.toISOString(),
          });
      }
    }
    if (marks.length !== MARKS) throw new Error(`expected ${MARKS} marks, got ${marks.length}`);
    await chunked(marks, (chunk) => tx.q.insertInto('attendance').values(chunk).execute());
    await chunked(matchEvents, (chunk) => tx.q.insertInto('match_events').values(chunk).execute());
  });
  return teams[0]!;
}

/** A month of 2 000 events on the demo teams, outside the season. */
async function fillMonth(db: DB) {
  const teams = await db.q.selectFrom('teams').select('id').where('name', 'in', ['U15', 'Dospelí']).execute();
  await db.transaction(async (tx) => {
    for (let i = 0; i < MONTH_EVENTS; i++) {
      const match = i % 5 === 0;
      const id = await insertEvent(
        tx,
        {
          type: match ? 'MATCH' : 'TRAINING',
          title: match ? `Zápas ${i}` : 'Tréning',
          teamId: teams[i % teams.length]!.id,
          startAt: `2032-03-${pad((i % 31) + 1)}T${pad(8 + (i % 12))}:00:00.000Z`,
          endAt: null,
          location: 'Ihrisko LUMORA',
          surface: null,
          createdBy: null,
        },
        NOW,
      );
      if (match) await insertMatch(tx, id, { opponent: `Súper ${i}`, isHome: i % 2 === 0 });
    }
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function timed(url: string, headers: Record<string, string>): Promise<number> {
  const start = process.hrtime.bigint();
  const res = await fetch(url, { headers });
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function rows(label: string, options: ServerOptions) {
  const portal = await createServer({ demoPassword: 'futbal-2026', now: () => NOW, ...options });
  try {
    const teamId = await fillSeason(portal.db);
    await fillMonth(portal.db);
    // the planner's statistics, as a database in use has them
    await sql`ANALYZE`.execute(portal.db.q);
    const origin = await portal.listen({ port: 0 });
    const login = await fetch(`${origin}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'admin@radizizo.test', password: 'futbal-2026' }),
    });
    const { accessToken } = (await login.json()) as { accessToken: string };
    const headers = { authorization: `Bearer ${accessToken}` };
    const statistics = `${origin}/api/v1/statistics?teamId=${encodeURIComponent(teamId)}&season=${SEASON}`;
    const month = '/events?from=2032-03-01T00:00:00.000Z';
    const cached = `${origin}/api/v1${month}&to=2032-03-31T23:59:59.999Z`;
    // a bound of its own per request: every list built anew
    let n = 0;
    const fresh = () => `${origin}/api/v1${month}&to=${new Date(Date.UTC(2032, 3, 1) - 1 - n++).toISOString()}`;

    const reply = (await (await fetch(statistics, { headers })).json()) as { attendance: unknown[] };
    if (reply.attendance.length !== MEMBERS_PER_TEAM) throw new Error(`expected ${MEMBERS_PER_TEAM} members`);
    const events = (await (await fetch(cached, { headers })).json()) as unknown[];
    if (events.length !== MONTH_EVENTS) throw new Error(`expected ${MONTH_EVENTS} events, got ${events.length}`);

    // a mark changed before each timed request: the reply computed anew
    const training = (
      await portal.db.q
        .selectFrom('events')
        .select('id')
        .where('team_id', '=', teamId)
        .where('type', '=', 'TRAINING')
        .executeTakeFirstOrThrow()
    ).id;
    let flip = 0;
    const marked = async () => {
      await portal.db.q
        .updateTable('attendance')
        .set({ status: flip++ % 2 ? 'PRESENT' : 'ABSENT' })
        .where('event_id', '=', training)
        .execute();
      return statistics;
    };
    const sources = {
      cached: { url: async () => statistics, baseline: async () => cached },
      anew: { url: marked, baseline: async () => fresh() },
    };
    const runs = { cached: [[], []], anew: [[], []] } as Record<keyof typeof sources, [number[], number[]]>;
    for (let round = -1; round < ROUNDS; round++) {
      for (const [name, source] of Object.entries(sources) as [keyof typeof sources, (typeof sources)['cached']][]) {
        for (const [i, url] of [source.url, source.baseline].entries()) {
          for (let k = 0; k < PER_ROUND; k++) {
            const ms = await timed(await url(), headers);
            // the first round warms up
            if (round >= 0) runs[name][i as 0 | 1].push(ms);
          }
        }
      }
    }
    const round2 = (x: number) => Math.round(x * 100) / 100;
    const [cachedStats, cachedEvents] = runs.cached.map(median) as [number, number];
    const [anewStats, anewEvents] = runs.anew.map(median) as [number, number];
    console.log(
      `statistics (${label}): ${round2(cachedStats)} ms kept, ${round2(anewStats)} ms computed anew; ` +
        `GET /events month ${round2(cachedEvents)} ms from the list cache, ${round2(anewEvents)} ms built anew`,
    );
    const season = `a season of ${TEAMS * MEMBERS_PER_TEAM} members, ${EVENTS} events, ${MARKS} marks`;
    return [
      {
        figure: `${label}: GET /statistics of a team, ${season}, reply kept until a write`,
        value: round2(cachedStats),
        baseline: `GET /events, a month of ${MONTH_EVENTS} events, list cache`,
        baselineValue: round2(cachedEvents),
        unit: 'ms',
        ratio: round2(cachedStats / cachedEvents),
        aim: '<= 1.0',
      },
      {
        figure: `${label}: the same, a mark written before each (computed anew)`,
        value: round2(anewStats),
        baseline: `GET /events, a month of ${MONTH_EVENTS} events, every reply built anew`,
        baselineValue: round2(anewEvents),
        unit: 'ms',
        ratio: round2(anewStats / anewEvents),
        aim: 'report',
      },
    ];
  } finally {
    await portal.close();
  }
}

async function main(): Promise<void> {
  const all = await rows('SQLite', {});
  if (POSTGRES_URL) all.push(...(await withPostgresDatabase((url) => rows('PostgreSQL', { databaseUrl: url }))));
  else console.log('statistics: PostgreSQL rows skipped (set BENCH_POSTGRES_URL or TEST_POSTGRES_URL)');
  const dir = path.join(__dirname, 'results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'statistics.json'), JSON.stringify({ name: 'statistics', rows: all }, null, 2) + '\n');
  const missed = all.filter((r) => r.aim === '<= 1.0' && r.ratio > 1);
  if (missed.length > 0) {
    console.error(`statistics: aim missed: ${missed.map((r) => r.figure).join('; ')}`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
