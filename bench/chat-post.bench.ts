// A chat post to a channel of 300 members, each with a device: the time from the request to its reply
// (message stored, sent to the room, one outbox row per device written), median of 25 posts, on PostgreSQL
// against the same on SQLite. Needs BENCH_POSTGRES_URL or TEST_POSTGRES_URL for its PostgreSQL figure.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createServer, type ServerOptions } from '../server/app';
import { newId, rawQuery } from '../server/db';
import { upsertPushToken } from '../server/db/push';
import { insertRole, insertUser } from '../server/db/users';
import { POSTGRES_URL, withPostgresDatabase } from './postgres';
import { accessTokenOf } from './sign-in';

const MEMBERS = 300;
const POSTS = 25;

async function latency(options: ServerOptions): Promise<number> {
  const portal = await createServer({
    demoPassword: 'futbal-2026',
    // the sender is idle: the figure is the request's own work
    pushSender: { send: async (messages) => messages.map(() => ({ ok: true })) },
    ...options,
  });
  try {
    const [team] = await rawQuery<{ id: string }>(portal.db, "SELECT id FROM teams WHERE name = 'U15'");
    const now = new Date();
    await portal.db.transaction(async (db) => {
      for (let i = 0; i < MEMBERS; i++) {
        const user = await insertUser(
          db,
          { email: `clen${i}@radizizo.test`, passwordHash: 'x', firstName: 'Člen', lastName: `${i}` },
          now,
        );
        await insertRole(db, user, 'PLAYER', team!.id);
        await upsertPushToken(db, user, `ExponentPushToken[${newId()}]`, 'android', now, 10);
      }
    });
    const [channel] = await rawQuery<{ id: string }>(portal.db, "SELECT id FROM channels WHERE name = 'Všeobecné U15'");
    const origin = await portal.listen({ port: 0 });
    const accessToken = await accessTokenOf(origin, 'trener@radizizo.test');
    const times: number[] = [];
    for (let i = 0; i < POSTS + 3; i++) {
      const start = performance.now();
      const res = await fetch(`${origin}/api/v1/chat/channels/${channel!.id}/messages`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
        body: JSON.stringify({ body: `Správa ${i}` }),
      });
      await res.text();
      if (res.status !== 201) throw new Error(`status ${res.status}`);
      if (i >= 3) times.push(performance.now() - start);
    }
    const rows = await rawQuery<{ n: number }>(portal.db, 'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM push_outbox');
    if (rows[0]!.n < POSTS * MEMBERS) throw new Error(`expected an outbox row per member and post, got ${rows[0]!.n}`);
    return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
  } finally {
    await portal.close();
  }
}

async function main(): Promise<void> {
  const sqlite = await latency({});
  const row: Record<string, unknown> = {
    figure: `chat post to a channel of ${MEMBERS} members with a device each, median of ${POSTS}`,
    baseline: 'the same on SQLite',
    baselineValue: Math.round(sqlite * 100) / 100,
    unit: 'ms',
    aim: 'report',
  };
  if (POSTGRES_URL) {
    const pg = await withPostgresDatabase((url) => latency({ databaseUrl: url }));
    Object.assign(row, { value: Math.round(pg * 100) / 100, ratio: Math.round((pg / sqlite) * 100) / 100 });
    console.log(`chat-post: PostgreSQL ${pg.toFixed(2)} ms, SQLite ${sqlite.toFixed(2)} ms`);
  } else {
    row.value = 'skipped';
    console.log(
      `chat-post: SQLite ${sqlite.toFixed(2)} ms; PostgreSQL skipped (set BENCH_POSTGRES_URL or TEST_POSTGRES_URL)`,
    );
  }
  const dir = path.join(__dirname, 'results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'chat-post.json'), JSON.stringify({ name: 'chat-post', rows: [row] }, null, 2) + '\n');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
