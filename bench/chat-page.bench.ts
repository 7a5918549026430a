// The portal's side of opening a chat room: the newest page of a channel of 50 000 messages against one of 50,
// and the channel list (with each channel's unread count) with such a channel unread against one of 50, median of
// 200 requests each, on SQLite (and on PostgreSQL when BENCH_POSTGRES_URL or TEST_POSTGRES_URL names a server).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createServer, type ServerOptions } from '../server/app';
import { newId, rawQuery } from '../server/db';
import { insertChannel } from '../server/db/chat';
import { POSTGRES_URL, withPostgresDatabase } from './postgres';
import { accessTokenOf } from './sign-in';

const SMALL = 50;
const LARGE = 50_000;
const REQUESTS = 200;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const round = (x: number) => Math.round(x * 100) / 100;

type Figures = { small: number; large: number; listSmall: number; listLarge: number };

async function measure(options: ServerOptions): Promise<Figures> {
  const portal = await createServer({ demoPassword: 'futbal-2026', ...options });
  try {
    const [team] = await rawQuery<{ id: string }>(portal.db, "SELECT id FROM teams WHERE name = 'U15'");
    const [author] = await rawQuery<{ id: string }>(
      portal.db,
      "SELECT id FROM users WHERE email = 'rodic@radizizo.test'",
    );
    const channels: Record<'small' | 'large', string> = { small: '', large: '' };
    const base = Date.UTC(2026, 0, 1);
    for (const [size, count] of [
      ['small', SMALL],
      ['large', LARGE],
    ] as const) {
      channels[size] = await insertChannel(portal.db, {
        kind: 'TEAM_GENERAL',
        name: size,
        teamId: team!.id,
        sortOrder: 90,
      });
      await portal.db.transaction(async (db) => {
        for (let i = 0; i < count; i++)
          await rawQuery(
            db,
            'INSERT INTO chat_messages (id, channel_id, sender_id, body, created_at) VALUES (?, ?, ?, ?, ?)',
            [newId(), channels[size], author!.id, `Správa ${i}`, new Date(base + i * 60_000).toISOString()],
          );
      });
    }
    // the statistics a database keeps after a bulk load, as its background analysis would have them
    await rawQuery(portal.db, 'ANALYZE');
    const origin = await portal.listen({ port: 0 });
    const accessToken = await accessTokenOf(origin, 'trener@radizizo.test');
    const get = async (p: string) => {
      const start = performance.now();
      const res = await fetch(`${origin}/api/v1${p}`, { headers: { authorization: `Bearer ${accessToken}` } });
      await res.text();
      if (res.status !== 200) throw new Error(`${p}: status ${res.status}`);
      return performance.now() - start;
    };
    const page = (id: string) => `/chat/channels/${id}/messages?limit=50`;
    const times: Record<keyof Figures, number[]> = { small: [], large: [], listSmall: [], listLarge: [] };
    for (let i = 0; i < REQUESTS + 10; i++) {
      const small = await get(page(channels.small));
      const large = await get(page(channels.large));
      if (i >= 10) {
        times.small.push(small);
        times.large.push(large);
      }
    }
    // the channel list counts the coach's unread messages: with the long channel, then with it cut to 50
    const lists = async (into: number[]) => {
      for (let i = 0; i < REQUESTS + 10; i++) {
        const t = await get('/chat/channels');
        if (i >= 10) into.push(t);
      }
    };
    await lists(times.listLarge);
    await rawQuery(portal.db, `DELETE FROM chat_messages WHERE channel_id = ? AND created_at >= ?`, [
      channels.large,
      new Date(base + SMALL * 60_000).toISOString(),
    ]);
    await lists(times.listSmall);
    return {
      small: median(times.small),
      large: median(times.large),
      listSmall: median(times.listSmall),
      listLarge: median(times.listLarge),
    };
  } finally {
    await portal.close();
  }
}

function rows(dialect: string, f: Figures) {
  return [
    {
      figure: `${dialect}: newest page of a channel of ${LARGE} messages`,
      value: round(f.large),
      baseline: `of a channel of ${SMALL} messages`,
      baselineValue: round(f.small),
      unit: 'ms',
      ratio: round(f.large / f.small),
      aim: '<= 1.2',
    },
    {
      figure: `${dialect}: channel list, a channel of ${LARGE} unread messages among them`,
      value: round(f.listLarge),
      baseline: `of ${SMALL} unread messages`,
      baselineValue: round(f.listSmall),
      unit: 'ms',
      ratio: round(f.listLarge / f.listSmall),
      aim: 'report',
    },
  ];
}

async function main(): Promise<void> {
  const all = rows('SQLite', await measure({}));
  if (POSTGRES_URL) all.push(...rows('PostgreSQL', await withPostgresDatabase((url) => measure({ databaseUrl: url }))));
  for (const r of all) console.log(`chat-page: ${r.figure}: ${r.value} ms vs ${r.baselineValue} ms (x${r.ratio})`);
  const dir = path.join(__dirname, 'results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'chat-page.json'), JSON.stringify({ name: 'chat-page', rows: all }, null, 2) + '\n');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
