// A club without the demo: `npm run server` on an empty database holds no account, `npm run admin -- create-admin`
// makes the first administrator and prints his link once, `npm run mail` lists the mails still waiting,
// `npm run admin -- erase-member` erases a member's personal data.
import { spawn } from 'node:child_process';
import type { Socket } from 'socket.io-client';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createServer } from '../app';
import { createAdmin, eraseMemberCommand } from '../commands/admin';
import { listWaitingMails } from '../commands/mail';
import { rawQuery } from '../db';
import { chatSocket } from './test-client';

let dir: string;
let env: Record<string, string>;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'portal-commands-'));
  env = { DATABASE_FILE: path.join(dir, 'club.sqlite'), PUBLIC_URL: 'https://portal.fk-lumora.test/' };
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Starts `npm run server` on the file and stops it once it listens. */
async function startAndStop(extra: Record<string, string>): Promise<void> {
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, '..', 'main.ts')], {
    env: { ...process.env, PORT: '0', DATABASE_URL: '', DEMO_CLUB: '', ...env, ...extra },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr.on('data', (d) => (err += d));
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (d) => String(d).includes('beží na') && resolve());
    child.on('exit', () => reject(new Error(`exited: ${err}`)));
  });
  await new Promise((resolve) => {
    child.on('exit', resolve);
    child.kill('SIGTERM');
  });
}

test('an empty club: no account without DEMO_CLUB, then the first administrator by his link', async () => {
  await startAndStop({});
  const portal = await createServer({ databaseFile: env.DATABASE_FILE, seed: false });
  try {
    expect(await rawQuery(portal.db, 'SELECT id FROM users')).toEqual([]);
    expect(await rawQuery(portal.db, 'SELECT id FROM teams')).toEqual([]);
  } finally {
    await portal.close();
  }

  await expect(createAdmin(env, ['create-admin'])).rejects.toThrow(/Použitie: npm run admin/);
  const link = await createAdmin(env, ['create-admin', '--email', 'predseda@fk-lumora.sk', '--name', 'Ján Predseda']);
  expect(link).toMatch(/^https:\/\/portal\.fk-lumora\.test\/reset-password\?token=[A-Za-z0-9_-]{43}$/);
  await expect(createAdmin(env, ['create-admin', '--email', 'druhy@fk-lumora.sk'])).rejects.toThrow(
    'Klub už má administrátora',
  );

  const server = await createServer({ databaseFile: env.DATABASE_FILE, seed: false, publicUrl: env.PUBLIC_URL });
  try {
    const origin = await server.listen();
    const post = (route: string, body: unknown, token?: string) =>
      fetch(`${origin}/api/v1${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
    const token = new URL(link).searchParams.get('token');
    expect((await post('/auth/reset-password', { token, password: 'prve-heslo-klubu' })).status).toBe(200);
    const login = await post('/auth/login', { email: 'predseda@fk-lumora.sk', password: 'prve-heslo-klubu' });
    const session = ((await login.json()) as { accessToken: string }).accessToken;
    // without SMTP_URL the new member's invitation waits in the outbox, where `npm run mail` shows it
    const created = await post(
      '/admin/members',
      { firstName: 'Mária', lastName: 'Nová', account: { email: 'maria@fk-lumora.sk' } },
      session,
    );
    expect(created.status).toBe(200);
  } finally {
    await server.close();
  }
  const listed = await listWaitingMails(env);
  expect(listed).toMatch(/pre: maria@fk-lumora\.sk/);
  expect(listed).toMatch(/Pozvánka do portálu FK LUMORA/);
  expect(listed).toMatch(/https:\/\/portal\.fk-lumora\.test\/reset-password\?token=/);
}, 30_000);

test('erase-member: the member erased once, his chat socket closed, a second run harmless, bad ids refused', async () => {
  const portal = await createServer({
    databaseFile: env.DATABASE_FILE,
    seed: false,
    limits: { maintenanceIntervalMs: 50 },
  });
  const memberOf = async () =>
    (
      await rawQuery<{ id: string; first_name: string; last_name: string; user_id: string | null }>(
        portal.db,
        "SELECT id, first_name, last_name, user_id FROM members WHERE last_name IN ('Nová', 'Vymazaný člen')",
      )
    )[0]!;
  const opened: Socket[] = [];
  try {
    const origin = await portal.listen();
    // Mária signs in with her invitation's password and keeps the chat open
    const waiting = await listWaitingMails(env);
    const token = /reset-password\?token=(\S+)/.exec(waiting.slice(waiting.indexOf('pre: maria@fk-lumora.sk')))![1]!;
    const post = (route: string, body: unknown) =>
      fetch(`${origin}/api/v1${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect(
      (await post('/auth/reset-password', { token: decodeURIComponent(token), password: 'heslo-marie-1' })).status,
    ).toBe(200);
    const login = await post('/auth/login', { email: 'maria@fk-lumora.sk', password: 'heslo-marie-1' });
    const socket = chatSocket(origin, ((await login.json()) as { accessToken: string }).accessToken, opened);
    await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
    const closed = new Promise<void>((resolve) => socket.on('disconnect', () => resolve()));

    const { id } = await memberOf();
    await expect(eraseMemberCommand(env, ['erase-member'])).rejects.toThrow(/Použitie: npm run admin -- erase-member/);
    await expect(eraseMemberCommand(env, ['erase-member', '--member', 'nie-je'])).rejects.toThrow(
      'Člen nie-je neexistuje.',
    );
    expect(await eraseMemberCommand(env, ['erase-member', '--member', id])).toBe(
      `Osobné údaje člena ${id} sú vymazané.`,
    );
    await closed;
    expect(await eraseMemberCommand(env, ['erase-member', '--member', id])).toBe(
      `Osobné údaje člena ${id} už boli vymazané.`,
    );
    expect(await memberOf()).toEqual({ id, first_name: '', last_name: 'Vymazaný člen', user_id: null });
    expect(await listWaitingMails(env)).not.toMatch(/maria@fk-lumora\.sk/);
  } finally {
    for (const s of opened) s.disconnect();
    await portal.close();
  }
});
