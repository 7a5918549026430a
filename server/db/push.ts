// Device tokens and the outbox of push notifications.
import { type DB, newId, sql } from './index';

/** One row per device token; a token that moves to another account follows it. A user keeps his newest `keep` (0: all). */
export function upsertPushToken(
  db: DB,
  userId: string,
  token: string,
  platform: string,
  now: Date,
  keep: number,
): void {
  db.transaction(() => {
    // deleted first, so that the row's insertion order says which token is newest within one instant
    sql(db, 'DELETE FROM push_tokens WHERE token = ?').run(token);
    sql(db, 'INSERT INTO push_tokens (token, user_id, platform, updated_at) VALUES (?, ?, ?, ?)').run(
      token,
      userId,
      platform,
      now.toISOString(),
    );
    sql(
      db,
      `DELETE FROM push_tokens WHERE user_id = ? AND token NOT IN (
         SELECT token FROM push_tokens WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, keep > 0 ? keep : -1);
  })();
}

export function tokensOf(db: DB, userIds: readonly string[]): { userId: string; token: string }[] {
  const statement = sql(db, 'SELECT user_id AS userId, token FROM push_tokens WHERE user_id = ?');
  return userIds.flatMap((id) => statement.all(id) as { userId: string; token: string }[]);
}

export interface OutboxRow {
  id: string;
  user_id: string;
  token: string;
  title: string;
  body: string;
  data: string;
  status: 'PENDING' | 'SENT' | 'FAILED';
  error: string | null;
}

export function enqueuePush(
  db: DB,
  message: { userId: string; token: string; title: string; body: string; data: object },
  now: Date,
): void {
  sql(
    db,
    `INSERT INTO push_outbox (id, user_id, token, title, body, data, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'PENDING', ?)`,
  ).run(
    newId(),
    message.userId,
    message.token,
    message.title,
    message.body,
    JSON.stringify(message.data),
    now.toISOString(),
  );
}

export function pendingPushes(db: DB, limit: number): OutboxRow[] {
  return sql(db, `SELECT * FROM push_outbox WHERE status = 'PENDING' ORDER BY created_at, rowid LIMIT ?`).all(
    limit,
  ) as OutboxRow[];
}

export function markPush(db: DB, id: string, ok: boolean, error: string | null, now: Date): void {
  sql(db, 'UPDATE push_outbox SET status = ?, error = ?, sent_at = ? WHERE id = ?').run(
    ok ? 'SENT' : 'FAILED',
    error,
    now.toISOString(),
    id,
  );
}
