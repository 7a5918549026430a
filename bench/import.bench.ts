// The members' CSV import of 1,000 rows (each with a team and an account e-mail, so an invitation each): the
// time from the confirmed request to its reply (checked, written in one transaction), on SQLite and, where
// BENCH_POSTGRES_URL or TEST_POSTGRES_URL is set, on PostgreSQL. The aim is under 5 s.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createServer, type ServerOptions } from '../server/app';
import { rawQuery } from '../server/db';
import { POSTGRES_URL, withPostgresDatabase } from './postgres';

const ROWS = 1000;
const AIM_MS = 5000;

function csv(): Buffer {
  const lines = ['meno;priezvisko;datum_narodenia;stav;druzstvo;email;funkcie;platnost_registracie'];
  for (let i = 0; i < ROWS; i++)
    lines.push(`Člen;Číslo ${i};2012-0${(i % 9) + 1}-1${i % 10};ACTIVE;U15;clen${i}@import.test;PLAYER;2027-06-30`);
  return Buffer.from(lines.join('\r\n'));
}

async function importTime(options: ServerOptions): Promise<number> {
  const portal = await createServer({ demoPassword: 'futbal-2026', ...options });
  try {
    const origin = await portal.listen({ port: 0 });
    const login = await fetch(`${origin}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'admin@radizizo.test', password: 'futbal-2026' }),
    });
    const { accessToken } = (await login.json()) as { accessToken: string };
    const body = JSON.stringify({ csv: csv().toString('base64'), confirm: true });
    const start = performance.now();
    const res = await fetch(`${origin}/api/v1/admin/import`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
      body,
    });
    const reply = (await res.json()) as { imported: number };
    const ms = performance.now() - start;
    if (reply.imported !== ROWS) throw new Error(`imported ${JSON.stringify(reply).slice(0, 300)}`);
    const rows = await rawQuery<{ n: number }>(portal.db, 'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM mail_outbox');
    if (Number(rows[0]!.n) < ROWS) throw new Error(`expected an invitation per member, got ${rows[0]!.n}`);
    return ms;
  } finally {
    await portal.close();
  }
}

async function main(): Promise<void> {
  const sqlite = await importTime({});
  const rows: Record<string, unknown>[] = [
    {
      figure: `CSV import of ${ROWS} members (SQLite)`,
      value: Math.round(sqlite),
      baseline: 'the aim',
      baselineValue: AIM_MS,
      unit: 'ms',
      ratio: Math.round((sqlite / AIM_MS) * 100) / 100,
      aim: '< 1',
    },
  ];
  let line = `import: SQLite ${sqlite.toFixed(0)} ms`;
  if (POSTGRES_URL) {
    const pg = await withPostgresDatabase((url) => importTime({ databaseUrl: url }));
    rows.push({
      figure: `CSV import of ${ROWS} members (PostgreSQL)`,
      value: Math.round(pg),
      baseline: 'the aim',
      baselineValue: AIM_MS,
      unit: 'ms',
      ratio: Math.round((pg / AIM_MS) * 100) / 100,
      aim: '< 1',
    });
    line += `, PostgreSQL ${pg.toFixed(0)} ms`;
  } else line += '; PostgreSQL skipped (set BENCH_POSTGRES_URL or TEST_POSTGRES_URL)';
  console.log(line);
  const dir = path.join(__dirname, 'results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'import.json'), JSON.stringify({ name: 'import', rows }, null, 2) + '\n');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
