// What the server does besides answering: the push outbox's sender, removal of what expired.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { io as connect } from 'socket.io-client';
import type { ServerOptions } from '../app';
import { all, openDatabase, rawQuery } from '../db';
import { channelMembers } from '../db/chat';
import { loadViewer } from '../db/users';
import { createRecordingSender, type PushMessage, type PushSender } from '../push/sender';
import { belongsToChannel } from '../rights';
import { databaseOptions, eventually, startPortal, type TestPortal } from './test-client';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'portal-bg-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const DAY = 86_400_000;
const recorder = (into: PushMessage[]): PushSender => ({
  async send(messages) {
    into.push(...messages);
    return messages.map(() => ({ ok: true }));
  },
});

/** A seeded database with nobody serving it; answers its settings and a handle to write rows with. */
async function idleDatabase(name: string) {
  const settings = await databaseOptions({ databaseFile: path.join(dir, `${name}.sqlite`) });
  const seeding = await startPortal(settings);
  await seeding.close();
  const db = await openDatabase({ file: settings.databaseFile, url: settings.databaseUrl, poolSize: 2 });
  const [user] = await rawQuery<{ id: string }>(db, 'SELECT id FROM users');
  const addRows = async (count: number, row: { status?: string; claimedAt?: string; sentAt?: string } = {}) => {
    for (let i = 0; i < count; i++)
      await rawQuery(
        db,
        `INSERT INTO push_outbox (user_id, token, title, body, data, status, created_at, claimed_at, sent_at)
         VALUES (?, ?, 'Titulok', ?, '{"type":"task"}', ?, ?, ?, ?)`,
        [
          user!.id,
          `ExponentPushToken[${name}-${i}]`,
          `${row.status ?? 'PENDING'} ${i}`,
          row.status ?? 'PENDING',
          new Date().toISOString(),
          row.claimedAt ?? null,
          row.sentAt ?? null,
        ],
      );
  };
  return { settings, db, addRows };
}

describe('push outbox', () => {
  test('rows left before a start are sent at the start, once; a claim that died is taken over, a live one is not', async () => {
    const { settings, db, addRows } = await idleDatabase('start');
    const now = Date.now();
    await addRows(3);
    await addRows(1, { status: 'SENDING', claimedAt: new Date(now - 5 * 60_000).toISOString() });
    await addRows(1, { status: 'SENDING', claimedAt: new Date(now).toISOString() });
    const sent: PushMessage[] = [];
    const portal = await startPortal({ ...settings, pushSender: recorder(sent), seed: false });
    try {
      await eventually(() =>
        expect(sent.map((m) => m.body).sort()).toEqual(['PENDING 0', 'PENDING 1', 'PENDING 2', 'SENDING 0']),
      );
      // marked once the sender has answered; the live claim stays
      await eventually(async () =>
        expect(
          (await portal.query('SELECT status, body FROM push_outbox ORDER BY id')).map((r) => `${r.status}: ${r.body}`),
        ).toEqual(['SENT: PENDING 0', 'SENT: PENDING 1', 'SENT: PENDING 2', 'SENT: SENDING 0', 'SENDING: SENDING 0']),
      );
    } finally {
      await portal.close();
      await db.close();
    }
  });

  test('two servers on one database send each of 300 rows once', async () => {
    const { settings, db, addRows } = await idleDatabase('pair');
    await addRows(300);
    const sent: PushMessage[] = [];
    const options: ServerOptions = { ...settings, pushSender: recorder(sent), seed: false, pushBatchSize: 7 };
    // one after the other: two SQLite connections of one process would wait for each other's start-up lock
    const a = await startPortal(options);
    const b = await startPortal(options);
    try {
      await eventually(() => expect(sent).toHaveLength(300), 10_000);
      await Promise.all([a.server.close(), b.server.close()]);
      expect(new Set(sent.map((m) => m.to)).size).toBe(300);
      const rows = await rawQuery<{ status: string; n: number }>(
        db,
        'SELECT status, CAST(COUNT(*) AS INTEGER) AS n FROM push_outbox GROUP BY status',
      );
      expect(rows).toEqual([{ status: 'SENT', n: 300 }]);
    } finally {
      await a.close();
      await b.close();
      await db.close();
    }
  });

  test('sent rows are removed after 7 days', async () => {
    const { settings, db, addRows } = await idleDatabase('old');
    await addRows(1, { status: 'SENT', sentAt: new Date(Date.now() - 8 * DAY).toISOString() });
    await addRows(1, { status: 'SENT', sentAt: new Date(Date.now() - 6 * DAY).toISOString() });
    const portal = await startPortal({ ...settings, seed: false });
    try {
      await eventually(async () =>
        expect((await portal.query('SELECT body FROM push_outbox')).map((r) => r.body)).toEqual(['SENT 0']),
      );
    } finally {
      await portal.close();
      await db.close();
    }
  });

  test('the recording sender keeps only the latest messages', async () => {
    const sender = createRecordingSender(1000);
    for (let i = 0; i < 12; i++)
      await sender.send(
        Array.from({ length: 100 }, (_, k) => ({ to: `t${i * 100 + k}`, title: '', body: '', data: { type: 'task' } })),
      );
    expect(sender.sent).toHaveLength(1000);
    expect(sender.sent[0]!.to).toBe('t200');
    expect(sender.sent.at(-1)!.to).toBe('t1199');
  });
});

describe('chat recipients', () => {
  let portal: TestPortal;
  beforeAll(async () => {
    portal = await startPortal();
  });
  afterAll(() => portal.close());

  test('one query finds exactly the users whom the rights let into each channel', async () => {
    const db = portal.server.db;
    const users = await portal.query<{ id: string }>('SELECT id FROM users');
    const viewers = await Promise.all(users.map((u) => loadViewer(db, u.id)));
    const channels = await portal.query<{ id: string; kind: any; team_id: string | null }>(
      'SELECT id, kind, team_id FROM channels',
    );
    for (const c of channels) {
      const channel = { kind: c.kind, teamId: c.team_id };
      const found = (await all<{ id: string }>(db, channelMembers(channel))).map((r) => r.id).sort();
      const allowed = viewers
        .filter((v) => belongsToChannel(v!, channel))
        .map((v) => v!.userId)
        .sort();
      expect({ kind: c.kind, users: found }).toEqual({ kind: c.kind, users: allowed });
    }
  });
});

describe('expired sessions', () => {
  test('are removed, and a chat socket of one is disconnected', async () => {
    let clock = new Date();
    const portal = await startPortal({ now: () => clock });
    try {
      const token = await portal.login('player');
      const socket = connect(`${portal.origin}/chat`, {
        transports: ['websocket'],
        auth: { token },
        reconnection: false,
        forceNew: true,
      });
      await new Promise<void>((resolve, reject) => {
        socket.on('connect', () => resolve());
        socket.on('connect_error', reject);
      });
      const disconnected = new Promise<string>((resolve) => socket.on('disconnect', (reason) => resolve(reason)));
      await portal.server.maintenance();
      expect(socket.connected).toBe(true);

      clock = new Date(clock.getTime() + 31 * DAY);
      await portal.server.maintenance();
      expect(await disconnected).toBe('io server disconnect');
      expect(await portal.query('SELECT token_hash FROM sessions')).toEqual([]);
      socket.close();
    } finally {
      await portal.close();
    }
  });
});
