// Device tokens and the outbox of push notifications.
import { type RawBuilder, sql } from 'kysely';
import { all, type DB, run } from './index';

/** One row per device token; a token that moves to another account follows it. A user keeps his newest `keep` (0: all). */
export async function upsertPushToken(
  db: DB,
  userId: string,
  token: string,
  platform: string,
  now: Date,
  keep: number,
): Promise<void> {
  await db.locked([`push-tokens:${userId}`], async (tx) => {
    await tx.q
      .insertInto('push_tokens')
      .values({ token, user_id: userId, platform, updated_at: now.toISOString() })
      .onConflict((conflict) =>
        conflict.column('token').doUpdateSet((eb) => ({
          user_id: eb.ref('excluded.user_id'),
          platform: eb.ref('excluded.platform'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .execute();
    if (keep <= 0) return;
    await sql`DELETE FROM push_tokens WHERE user_id = ${userId} AND token NOT IN (
        SELECT token FROM push_tokens WHERE user_id = ${userId} ORDER BY updated_at DESC, token DESC LIMIT ${keep})`.execute(
      tx.q,
    );
  });
}

/** The given users (a query of user ids). */
export function usersIn(userIds: readonly string[]): RawBuilder<unknown> {
  return userIds.length === 0
    ? sql`SELECT NULL WHERE 1 = 0`
    : sql`SELECT id FROM users WHERE id IN (${sql.join(userIds)})`;
}

export interface OutboxRow {
  id: string | number;
  token: string;
  title: string;
  body: string;
  data: string;
  claimed_at: string;
}

/**
 * One outbox row per device of every recipient (a query of user ids), in one statement; answers how many.
 * Nothing is sent here: the background sender takes the rows.
 */
export async function enqueuePush(
  db: DB,
  recipients: RawBuilder<unknown>,
  note: { title: string; body: string; data: object },
  now: Date,
  exceptUserId: string | null = null,
): Promise<number> {
  const except = exceptUserId === null ? sql`` : sql`AND t.user_id <> ${exceptUserId}`;
  return run(
    db,
    sql`INSERT INTO push_outbox (user_id, token, title, body, data, status, created_at)
        SELECT t.user_id, t.token, ${note.title}, ${note.body}, ${JSON.stringify(note.data)}, 'PENDING', ${now.toISOString()}
          FROM push_tokens t WHERE t.user_id IN (${recipients}) ${except}`,
  );
}

/**
 * Claims up to `limit` rows to send: pending ones and those whose claim is older than `staleBefore` (their
 * sender died). Rows another process is claiming at the same moment are skipped, so that no row goes twice.
 */
export async function claimPushes(db: DB, limit: number, now: Date, staleBefore: Date): Promise<OutboxRow[]> {
  const skipLocked = db.dialect === 'postgres' ? sql`FOR UPDATE SKIP LOCKED` : sql``;
  const rows = await all<OutboxRow>(
    db,
    sql`UPDATE push_outbox SET status = 'SENDING', claimed_at = ${now.toISOString()}
         WHERE id IN (SELECT id FROM push_outbox
                       WHERE status = 'PENDING' OR (status = 'SENDING' AND claimed_at <= ${staleBefore.toISOString()})
                       ORDER BY id LIMIT ${limit} ${skipLocked})
        RETURNING id, token, title, body, data, claimed_at`,
  );
  return rows.sort((a, b) => Number(a.id) - Number(b.id));
}

/** Records the outcome of claimed rows, except those whose claim has since passed to another sender. */
export async function markPushes(
  db: DB,
  rows: readonly OutboxRow[],
  results: readonly { ok: boolean; error?: string }[],
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  const claimed = (row: OutboxRow) => sql`status = 'SENDING' AND claimed_at = ${row.claimed_at}`;
  const sent = rows.filter((_, i) => results[i]?.ok);
  // single statements, no transaction: a row marked is marked, and no lock is held between them
  for (let i = 0; i < sent.length; i += 500) {
    const chunk = sent.slice(i, i + 500);
    await sql`UPDATE push_outbox SET status = 'SENT', error = NULL, sent_at = ${at}
      WHERE id IN (${sql.join(chunk.map((r) => r.id))}) AND ${claimed(chunk[0]!)}`.execute(db.q);
  }
  for (const [i, row] of rows.entries()) {
    const result = results[i];
    if (result?.ok) continue;
    await sql`UPDATE push_outbox SET status = 'FAILED', error = ${result?.error ?? 'Bez odpovede.'}, sent_at = ${at}
      WHERE id = ${row.id} AND ${claimed(row)}`.execute(db.q);
  }
}

/** Removes rows sent (or given up) before the given time. */
export async function deleteSentPushes(db: DB, before: Date): Promise<number> {
  return run(
    db,
    sql`DELETE FROM push_outbox WHERE status IN ('SENT', 'FAILED') AND sent_at <= ${before.toISOString()}`,
  );
}
