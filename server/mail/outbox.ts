// E-mails go through the outbox table: written with the change, sent only by the background sender, each
// once across every process on the database (rows are claimed first). A failed try is repeated later, each
// wait twice the one before, until the tries run out. Without a sender the mails wait (`npm run mail`).
import type { DB } from '../db';
import { claimMails, deleteOldMails, enqueueMail, type Mail, markMailFailed, markMailSent } from '../db/mail';
import { outboxRunner } from '../outbox-runner';
import type { MailSender } from './sender';

export interface MailOptions {
  from: string;
  /** How often the sender looks for due mails (retries, other processes' rows). */
  intervalMs: number;
  /** A claim older than this is taken over. */
  claimTimeoutMs: number;
  /** The wait after the first failed try; it doubles with every further one. */
  retryBaseMs: number;
  /** Tries in all before a mail is given up. */
  maxAttempts: number;
  /** Sent and given-up rows are kept this long. */
  retentionMs: number;
  batchSize?: number;
}

export interface MailOutbox {
  /** Writes the mail into the outbox (inside the caller's transaction when given one) and wakes the sender. */
  send(mail: Mail, tx?: DB): Promise<void>;
  /** Sends whatever is due; resolves when nothing due is left. */
  drain(): Promise<void>;
  start(): void;
  stop(): Promise<void>;
}

export function retryDelay(attempt: number, baseMs: number): number {
  return baseMs * 2 ** Math.max(0, attempt - 1);
}

export function createMailOutbox(
  db: DB,
  sender: MailSender | undefined,
  now: () => Date,
  options: MailOptions,
): MailOutbox {
  const batchSize = options.batchSize ?? 20;
  let stopped = false;

  async function sendBatch(): Promise<boolean> {
    if (!sender) return false;
    const at = now();
    const batch = await claimMails(db, batchSize, at, new Date(at.getTime() - options.claimTimeoutMs));
    for (const row of batch) {
      try {
        await sender.send({
          from: options.from,
          to: row.to_address,
          subject: row.subject,
          text: row.text_body,
          ...(row.html_body ? { html: row.html_body } : {}),
        });
        if (db.open) await markMailSent(db, row, now());
      } catch (e) {
        if (!db.open) return false;
        // the reason without the address: SMTP replies may quote it
        const reason = (e instanceof Error ? e.message : String(e)).split(row.to_address).join('…').slice(0, 300);
        const attempt = row.attempts + 1;
        const retryAt =
          attempt < options.maxAttempts
            ? new Date(now().getTime() + retryDelay(attempt, options.retryBaseMs))
            : undefined;
        await markMailFailed(db, row, reason, now(), retryAt);
      }
    }
    return batch.length > 0;
  }

  const runner = outboxRunner({
    sendBatch,
    open: () => db.open && !stopped,
    intervalMs: options.intervalMs || 5000,
    cleanUp: () => deleteOldMails(db, new Date(now().getTime() - options.retentionMs)),
  });

  return {
    async send(mail, tx) {
      await enqueueMail(tx ?? db, mail, now());
      // a mail written inside a transaction is seen once that commits; the timer takes it otherwise
      if (sender) runner.wake();
    },
    drain: runner.drain,
    start: runner.start,
    async stop() {
      stopped = true;
      await runner.stop();
      sender?.close();
    },
  };
}
