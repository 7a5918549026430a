import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startPortal } from './test-client';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'portal-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const count = (portal: Awaited<ReturnType<typeof startPortal>>, table: string) =>
  (portal.server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

test('a restart on a file database keeps everything and seeds nothing twice', async () => {
  const databaseFile = path.join(dir, 'nested', 'portal.sqlite');
  const first = await startPortal({ databaseFile });
  const token = await first.login('admin');
  const task = await first.call('POST', '/tasks', { token, body: { title: 'Prežije reštart' } });
  const channels = (await first.call('GET', '/chat/channels', { token })).body;
  const counts = ['users', 'events', 'members', 'channels', 'chat_messages', 'tasks'].map((t) => count(first, t));
  await first.close();

  const second = await startPortal({ databaseFile });
  try {
    expect(['users', 'events', 'members', 'channels', 'chat_messages', 'tasks'].map((t) => count(second, t))).toEqual(
      counts,
    );
    // the token issued before the restart still opens the portal
    const tasks: any[] = (await second.call('GET', '/tasks', { token })).body;
    expect(tasks.map((t) => t.id)).toContain(task.body.id);
    expect((await second.call('GET', '/chat/channels', { token })).body).toEqual(channels);
  } finally {
    await second.close();
  }
});

test('a write by another connection to the file shows in the next event list', async () => {
  const databaseFile = path.join(dir, 'shared.sqlite');
  const portal = await startPortal({ databaseFile });
  try {
    const token = await portal.login('player');
    const query = '/events?from=2030-01-01T00:00:00.000Z&to=2030-01-31T23:59:59.999Z';
    expect((await portal.call('GET', query, { token })).body).toEqual([]);
    const other = new Database(databaseFile);
    other
      .prepare(
        "INSERT INTO events (id, type, title, start_at, created_at) VALUES ('e1', 'CLUB_EVENT', 'Ples', '2030-01-10T19:00:00.000Z', '2026-01-01')",
      )
      .run();
    other.close();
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
    expect(count(portal, 'users')).toBe(0);
    expect(
      (await portal.call('POST', '/auth/login', { body: { email: 'admin@radizizo.test', password: 'futbal-2026' } }))
        .status,
    ).toBe(401);
  } finally {
    await portal.close();
  }
});
