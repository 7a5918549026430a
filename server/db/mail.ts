// The outbox of e-mails: written with the change that sends them, taken by the background sender.
import { sql } from 'kysely';
import { all, type DB, run } from './index';

export interface MailRow {
  id: string | number;
  to_address: string;
  subject: string;
  text_body: string;
  html_body: string | null;
  attempts: number;
  claimed_at: string;
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export async function enqueueMail(db: DB, mail: Mail, now: Date): Promise<void> {
  await db.q
    .insertInto('mail_outbox')
    .values({
      to_address: mail.to,
      subject: mail.subject,
      text_body: mail.text,
      html_body: mail.html ?? null,
      next_attempt_at: now.toISOString(),
      created_at: now.toISOString(),
    })
    .execute();
}

/** Many mails in few statements (an import's invitations). */
export async function enqueueMails(db: DB, mails: readonly Mail[], now: Date): Promise<void> {
  const at = now.toISOString();
  for (let i = 0; i < mails.length; i += 200)
    await db.q
      .insertInto('mail_outbox')
      .values(
        mails.slice(i, i + 200).map((mail) => ({
          to_address: mail.to,
          subject: mail.subject,
          text_body: mail.text,
          html_body: mail.html ?? null,
          next_attempt_at: at,
          created_at: at,
        })),
      )
      .execute();
}

/**
 * Claims up to `limit` mails that are due: pending ones whose next try has come, and those whose claim is
 * older than `staleBefore` (their sender died). Rows another process claims at the same moment are skipped.
 */
export async function claimMails(db: DB, limit: number, now: Date, staleBefore: Date): Promise<MailRow[]> {
  const skipLocked = db.dialect === 'postgres' ? sql`FOR UPDATE SKIP LOCKED` : sql``;
  const at = now.toISOString();
  const rows = await all<MailRow>(
    db,
    sql`UPDATE mail_outbox SET status = 'SENDING', claimed_at = ${at}
         WHERE id IN (SELECT id FROM mail_outbox
                       WHERE (status = 'PENDING' AND next_attempt_at <= ${at})
                          OR (status = 'SENDING' AND claimed_at <= ${staleBefore.toISOString()})
                       ORDER BY id LIMIT ${limit} ${skipLocked})
        RETURNING id, to_address, subject, text_body, html_body, attempts, claimed_at`,
  );
  return rows.sort((a, b) => Number(a.id) - Number(b.id));
}

const stillClaimed = (row: MailRow) => sql`id = ${row.id} AND status = 'SENDING' AND claimed_at = ${row.claimed_at}`;

/** A sent mail keeps no body: its link must not outlive the sending. */
export async function markMailSent(db: DB, row: MailRow, now: Date): Promise<void> {
  await sql`UPDATE mail_outbox SET status = 'SENT', error = NULL, sent_at = ${now.toISOString()},
      text_body = '', html_body = NULL, attempts = attempts + 1
    WHERE ${stillClaimed(row)}`.execute(db.q);
}

/** A failed try: again from `retryAt`, or given up (no `retryAt`). */
export async function markMailFailed(db: DB, row: MailRow, error: string, now: Date, retryAt?: Date): Promise<void> {
  if (retryAt)
    await sql`UPDATE mail_outbox SET status = 'PENDING', error = ${error}, attempts = attempts + 1,
        next_attempt_at = ${retryAt.toISOString()}, claimed_at = NULL
      WHERE ${stillClaimed(row)}`.execute(db.q);
  else
    await sql`UPDATE mail_outbox SET status = 'FAILED', error = ${error}, attempts = attempts + 1,
        sent_at = ${now.toISOString()}, text_body = '', html_body = NULL
      WHERE ${stillClaimed(row)}`.execute(db.q);
}

/** The mails still waiting to go out, oldest first. */
export async function waitingMails(
  db: DB,
): Promise<{ id: string | number; to: string; subject: string; text: string; createdAt: string; attempts: number }[]> {
  return all(
    db,
    sql`SELECT id, to_address AS "to", subject, text_body AS text, created_at AS "createdAt", attempts
          FROM mail_outbox WHERE status IN ('PENDING', 'SENDING') ORDER BY id`,
  );
}

export async function deleteOldMails(db: DB, before: Date): Promise<number> {
  return run(
    db,
    sql`DELETE FROM mail_outbox WHERE status IN ('SENT', 'FAILED') AND sent_at <= ${before.toISOString()}`,
  );
}
