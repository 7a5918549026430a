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
    await tx.q.deleteFrom('account_tokens').where('user_id', '=', userId).where('purpose', '=', purpose).execute();
    await insert(tx);
  });
}

/**
 * Uses a live link once: sets the password, ends every session of its user and removes all his links.
 * Answers the user, or undefined for an unknown, used or expired link (two uses at once: one wins).
 */
export async function redeemAccountToken(
  db: DB,
  tokenHash: string,
  passwordHash: string,
  now: Date,
): Promise<{ userId: string; purpose: AccountTokenPurpose } | undefined> {
  return db.transaction(async (tx) => {
    const row = await one<{ user_id: string; purpose: AccountTokenPurpose }>(
      tx,
      sql`DELETE FROM account_tokens WHERE token_hash = ${tokenHash} AND expires_at > ${now.toISOString()}
          RETURNING user_id, purpose`,
    );
    if (!row) return undefined;
    await tx.q.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', row.user_id).execute();
    await tx.q.deleteFrom('sessions').where('user_id', '=', row.user_id).execute();
    await forgetSessions(row.user_id, tx);
    await tx.q.deleteFrom('account_tokens').where('user_id', '=', row.user_id).execute();
    return { userId: row.user_id, purpose: row.purpose };
  });
}

export async function deleteExpiredAccountTokens(db: DB, now: Date): Promise<void> {
  await db.q.deleteFrom('account_tokens').where('expires_at', '<=', now.toISOString()).execute();
}
