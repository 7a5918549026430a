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
