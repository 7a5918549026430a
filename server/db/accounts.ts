// One-time links of accounts (invitations, forgotten passwords): only the token's SHA-256 is stored.
import { sql } from 'kysely';
import type { AccountTokenPurpose } from './schema';
import { type DB, one } from './index';
import { forgetSessions } from './users';

/**
 * Stores a new link of the user for the purpose; his earlier links of that purpose stop working. A user made in
 * the same transaction (`fresh`) has none yet.
 */
export async function replaceAccountToken(
  db: DB,
  userId: string,
  purpose: AccountTokenPurpose,
  tokenHash: string,
  now: Date,
  expiresAt: Date,
  fresh = false,
): Promise<void> {
  const insert = (tx: DB) =>
    tx.q
      .insertInto('account_tokens')
      .values({
        token_hash: tokenHash,
        user_id: userId,
        purpose,
        created_at: now.toISOString(),
        expires_at: expiresAt.toISOString(),
      })
      .execute();
  if (fresh) {
    await insert(db);
    return;
  }
  await db.locked([`account-token:${userId}`], async (tx) => {
    // used links stay, marked, until their retention ends
    await tx.q
      .deleteFrom('account_tokens')
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .execute();
    await insert(tx);
  });
}

/**
 * Uses a live link once: sets the password, ends every session of its user and marks all his links used.
 * Answers the user, or undefined for an unknown, used or expired link (two uses at once: one wins).
 */
export async function redeemAccountToken(
  db: DB,
  tokenHash: string,
  passwordHash: string,
  now: Date,
): Promise<{ userId: string; purpose: AccountTokenPurpose } | undefined> {
  return db.transaction(async (tx) => {
    const at = now.toISOString();
    const row = await one<{ user_id: string; purpose: AccountTokenPurpose }>(
      tx,
      sql`UPDATE account_tokens SET used_at = ${at}
           WHERE token_hash = ${tokenHash} AND used_at IS NULL AND expires_at > ${at}
       RETURNING user_id, purpose`,
    );
    if (!row) return undefined;
    await tx.q.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', row.user_id).execute();
    await tx.q.deleteFrom('sessions').where('user_id', '=', row.user_id).execute();
    await forgetSessions(row.user_id, tx);
    await tx.q
      .updateTable('account_tokens')
      .set({ used_at: at })
      .where('user_id', '=', row.user_id)
      .where('used_at', 'is', null)
      .execute();
    return { userId: row.user_id, purpose: row.purpose };
  });
}

/** Removes the links that stopped working (used or expired) before the given time. */
export async function deleteStaleAccountTokens(db: DB, before: Date): Promise<void> {
  const at = before.toISOString();
  await db.q
    .deleteFrom('account_tokens')
    .where((w) => w.or([w('used_at', '<=', at), w('expires_at', '<=', at)]))
    .execute();
}
