// The personal calendar feed of a season of 2 000 events against GET /events of one month, both on the same
// server in this run: the median time of one request, the whole reply read. The feed once as a calendar app
// fetches it anew (the whole file), once as it revalidates (If-None-Match: 304), once right after a start.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createServer } from '../server/app';
import { rawQuery } from '../server/db';
import { insertEvent, insertMatch } from '../server/db/events';

const EVENTS = 2000;
const RUNS = 40;
const YEAR = new Date().getUTCFullYear() + 1;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function timed(url: string, headers: Record<string, string> = {}): Promise<{ ms: number; status: number }> {
  const start = performance.now();
  const res = await fetch(url, { headers });
  await res.arrayBuffer();
  return { ms: performance.now() - start, status: res.status };
}

async function main() {
  const portal = await createServer({ demoPassword: 'futbal-2026', publicUrl: 'https://portal.fklumora.sk' });
  try {
    const [team] = await rawQuery<{ id: string }>(portal.db, "SELECT id FROM teams WHERE name = 'U15'");
    const now = new Date();
    // a season: about six events a day from August to the next June, every fifth a match
    await portal.db.transaction(async (db) => {
      for (let i = 0; i < EVENTS; i++) {
        const day = new Date(Date.UTC(YEAR, 7, 1) + Math.floor(i * 0.16) * 86_400_000);
        const start = new Date(day.getTime() + (i % 2 ? 17 : 10) * 3_600_000).toISOString();
        const match = i % 5 === 0;
        const id = await insertEvent(
          db,
          {
            type: match ? 'MATCH' : 'TRAINING',
            title: match ? `Zápas ${i}` : 'Tréning U15',
            teamId: team!.id,
            startAt: start,
            endAt: null,
            location: 'Ihrisko LUMORA, Športová 1',
            surface: null,
            createdBy: null,
          },
          now,
        );
        if (match) await insertMatch(db, id, { opponent: `Súper ${i}`, isHome: i % 2 === 0 });
      }
    });
    const origin = await portal.listen({ port: 0 });
    const login = await fetch(`${origin}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'rodic@radizizo.test', password: 'futbal-2026' }),
    });
    const { accessToken } = (await login.json()) as { accessToken: string };
    const auth = { authorization: `Bearer ${accessToken}` };
    const link = (await (await fetch(`${origin}/api/v1/me/calendar`, { headers: auth })).json()) as { url: string };
    const feed = origin + new URL(link.url).pathname;

    const first = await timed(feed);
    const month = `${origin}/api/v1/events?from=${YEAR}-10-01T00:00:00.000Z&to=${YEAR}-10-31T23:59:59.999Z`;
    const monthSize = ((await (await fetch(month, { headers: auth })).json()) as unknown[]).length;
    const etag = (await fetch(feed)).headers.get('etag')!;
    const full: number[] = [];
    const revalidated: number[] = [];
    const events: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      full.push((await timed(feed)).ms);
      const again = await timed(feed, { 'if-none-match': etag });
      if (again.status !== 304) throw new Error(`revalidation answered ${again.status}`);
      revalidated.push(again.ms);
      events.push((await timed(month, auth)).ms);
    }
    const base = median(events);
    const baseline = `GET /events, one month (${monthSize} events)`;
    const rows = [
      {
        figure: `calendar feed of a season (${EVENTS} events), median of ${RUNS}`,
        value: median(full),
        baseline,
        baselineValue: base,
        unit: 'ms',
        ratio: median(full) / base,
        aim: '< 20 ms',
      },
      {
        figure: 'the same feed unchanged (If-None-Match: 304)',
        value: median(revalidated),
        baseline,
        baselineValue: base,
        unit: 'ms',
        ratio: median(revalidated) / base,
        aim: 'report',
      },
      {
        figure: 'the feed’s first fetch after a start (every event written once)',
        value: first.ms,
        baseline,
        baselineValue: base,
        unit: 'ms',
        ratio: first.ms / base,
        aim: 'report',
      },
    ];
    for (const r of rows) console.log(`${r.figure}: ${r.value.toFixed(2)} ms (${r.baseline}: ${base.toFixed(2)} ms)`);
    const dir = path.join(__dirname, 'results');
    mkdirSync(dir, { recursive: true });
    writeFileSync(
      path.join(dir, 'calendar-feed.json'),
      JSON.stringify({ name: 'calendar-feed', rows }, null, 2) + '\n',
    );
  } finally {
    await portal.close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
