// Device tokens and the outbox of push notifications.
import { type RawBuilder, sql } from 'kysely';
import { NOTIFICATION_KIND_OF_TYPE, type NotificationData } from '../../lib/records';
import { notMuted } from './account';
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

export interface FanOut {
  /** Notifications that the sender causes to one device per minute, then one "a ďalšie" and none (0: all). */
  perSender: number;
  /** With a key (a chat channel): notifications of that key to one device per minute (0: all). */
  key?: string;
  perKey: number;
}

/**
 * One outbox row per device of every recipient (a query of user ids), in one statement; answers how many.
 * The author (exceptUserId) is left out and counted as the sender: a device that got his limit within the
 * last minute gets one notification more, marked "a ďalšie", then none; and only so many per key. Users who
 * switched the notification's kind (or its chat channel) off get none. Nothing is sent here: the background
 * sender takes the rows.
 */
export async function enqueuePush(
  db: DB,
  recipients: RawBuilder<unknown>,
  note: { title: string; body: string; data: NotificationData },
  now: Date,
  exceptUserId: string | null = null,
  fanOut: FanOut = { perSender: 0, perKey: 0 },
): Promise<number> {
  const except = exceptUserId === null ? sql`` : sql`AND t.user_id <> ${exceptUserId}`;
  const since = new Date(now.getTime() - 60_000).toISOString();
  const recent = (column: string, value: string) =>
    sql`(SELECT COUNT(*) FROM push_outbox o WHERE o.token = t.token AND o.${sql.raw(column)} = ${value}
          AND o.created_at > ${since})`;
  const bySender = exceptUserId !== null && fanOut.perSender > 0;
  const byKey = fanOut.key !== undefined && fanOut.perKey > 0;
  const conditions = [
    ...(bySender ? [sql`x.by_sender <= ${fanOut.perSender}`] : []),
    ...(byKey ? [sql`x.by_key < ${fanOut.perKey}`] : []),
  ];
  const more = `${note.body} a ďalšie`;
  const body = bySender
    ? sql`CASE WHEN x.by_sender = ${fanOut.perSender} THEN ${more} ELSE ${note.body} END`
    : sql`${note.body}`;
  return run(
    db,
    sql`INSERT INTO push_outbox (user_id, token, title, body, data, status, created_at, sender_id, collapse_key)
        SELECT x.user_id, x.token, ${note.title}, ${body}, ${JSON.stringify(note.data)}, 'PENDING', ${now.toISOString()},
               ${exceptUserId}, ${fanOut.key ?? null}
          FROM (SELECT t.user_id, t.token,
                       ${bySender ? recent('sender_id', exceptUserId) : sql`0`} AS by_sender,
                       ${byKey ? recent('collapse_key', fanOut.key!) : sql`0`} AS by_key
                  FROM push_tokens t WHERE t.user_id IN (${recipients}) ${except} ${mutedOut(note.data)}) x
         ${conditions.length ? sql`WHERE ${sql.join(conditions, sql` AND `)}` : sql``}`,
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

function mutedOut(data: NotificationData): RawBuilder<unknown> {
  const type = typeof data.type === 'string' ? data.type : '';
  const kind = Object.prototype.hasOwnProperty.call(NOTIFICATION_KIND_OF_TYPE, type)
    ? NOTIFICATION_KIND_OF_TYPE[type]
    : undefined;
  return notMuted(kind, type === 'chat' ? data.channelId : undefined);
}
