import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase, rawQuery } from '../db';
import { databaseOptions, startPortal } from './test-client';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'portal-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const count = async (portal: Awaited<ReturnType<typeof startPortal>>, table: string) =>
  (await portal.query(`SELECT CAST(COUNT(*) AS INTEGER) AS n FROM ${table}`))[0].n as number;
const TABLES = ['users', 'events', 'members', 'channels', 'chat_messages', 'tasks'];

test('a restart on a file database keeps everything and seeds nothing twice', async () => {
  const databaseFile = path.join(dir, 'nested', 'portal.sqlite');
  const first = await startPortal({ databaseFile });
  const token = await first.login('admin');
  const task = await first.call('POST', '/tasks', { token, body: { title: 'Prežije reštart' } });
  const channels = (await first.call('GET', '/chat/channels', { token })).body;
  const counts = await Promise.all(TABLES.map((t) => count(first, t)));
  await first.close();

  const second = await startPortal({ databaseFile });
  try {
    expect(await Promise.all(TABLES.map((t) => count(second, t)))).toEqual(counts);
    // the token issued before the restart still opens the portal
    const tasks: any[] = (await second.call('GET', '/tasks', { token })).body;
    expect(tasks.map((t) => t.id)).toContain(task.body.id);
    expect((await second.call('GET', '/chat/channels', { token })).body).toEqual(channels);
  } finally {
    await second.close();
  }
});

test('a write by another connection to the database shows in the next event list', async () => {
  const databaseFile = path.join(dir, 'shared.sqlite');
  const portal = await startPortal({ databaseFile });
  const settings = await databaseOptions({ databaseFile });
  try {
    const token = await portal.login('player');
    const query = '/events?from=2030-01-01T00:00:00.000Z&to=2030-01-31T23:59:59.999Z';
    expect((await portal.call('GET', query, { token })).body).toEqual([]);
    const other = await openDatabase({ file: settings.databaseFile, url: settings.databaseUrl, poolSize: 1 });
    await rawQuery(
      other,
      "INSERT INTO events (id, type, title, start_at, created_at) VALUES ('e1', 'CLUB_EVENT', 'Ples', '2030-01-10T19:00:00.000Z', '2026-01-01')",
    );
    await other.close();
    expect((await portal.call('GET', query, { token })).body).toEqual([
      { id: 'e1', type: 'CLUB_EVENT', title: 'Ples', startAt: '2030-01-10T19:00:00.000Z' },
    ]);
  } finally {
    await portal.close();
  }
});

test('without seeding, an empty database stays empty', async () => {
  const portal = await startPortal({ databaseFile: path.join(dir, 'empty.sqlite'), seed: false });
  try {
    expect(await count(portal, 'users')).toBe(0);
    expect(
      (await portal.call('POST', '/auth/login', { body: { email: 'admin@radizizo.test', password: 'futbal-2026' } }))
        .status,
    ).toBe(401);
  } finally {
    await portal.close();
  }
});
