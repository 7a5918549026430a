// Notifications go through the outbox table: written with the change, sent only by the background sender.
// Every process on the database may run a sender: rows are claimed before they are sent, so each goes once.
import type { RawBuilder } from 'kysely';
import type { NotificationData } from '../../lib/records';
import type { DB } from '../db';
import { claimPushes, deleteSentPushes, enqueuePush, markPushes } from '../db/push';
import { outboxRunner } from '../outbox-runner';
import type { PushSender } from './sender';

export interface OutboxOptions {
  /** Rows claimed and sent at a time; default 100. */
  batchSize?: number;
  /** How often the sender looks for rows written by other processes; default 5 s. */
  intervalMs?: number;
  /** A claim older than this is taken over (its sender died); default 60 s. */
  claimTimeoutMs?: number;
  /** Sent rows are kept this long; default 7 days. */
  retentionMs?: number;
  /** Notifications one author causes to one device per minute (then one "a ďalšie"); default 0: all. */
  perSenderPerMinute?: number;
  /** Notifications of one chat channel to one device per minute; default 0: all. */
  perChannelPerMinute?: number;
}

export interface PushOutbox {
  /**
   * Writes one row per device of the recipients (a query of user ids, the author left out) in one
   * statement, and wakes the sender.
   */
  notify(
    recipients: RawBuilder<unknown>,
    note: { title: string; body: string; data: NotificationData },
    exceptUserId?: string,
  ): Promise<void>;
  /** Sends whatever is pending; resolves when the outbox holds nothing more to send. */
  drain(): Promise<void>;
  /** Drains now and then on a timer (rows left by a crash, rows of other processes). */
  start(): void;
  /** Stops the timer and waits for a send under way. */
  stop(): Promise<void>;
}

export function createOutbox(db: DB, sender: PushSender, now: () => Date, options: OutboxOptions = {}): PushOutbox {
  const batchSize = options.batchSize ?? 100;
  const intervalMs = options.intervalMs || 5000;
  const claimTimeoutMs = options.claimTimeoutMs ?? 60_000;
  const retentionMs = options.retentionMs ?? 7 * 24 * 60 * 60 * 1000;

  async function sendBatch(): Promise<boolean> {
    const at = now();
    // 0: a claim is never taken over
    const stale = claimTimeoutMs > 0 ? new Date(at.getTime() - claimTimeoutMs) : new Date(0);
    const batch = await claimPushes(db, batchSize, at, stale);
    if (batch.length === 0) return false;
    let results;
    try {
      results = await sender.send(
        batch.map((row) => ({
          to: row.token,
          title: row.title,
          body: row.body,
          data: JSON.parse(row.data) as NotificationData,
        })),
      );
    } catch (e) {
      results = batch.map(() => ({ ok: false, error: e instanceof Error ? e.message : 'Odoslanie zlyhalo.' }));
    }
    if (!db.open) return false;
    await markPushes(db, batch, results, now());
    return true;
  }

  const runner = outboxRunner({
    sendBatch,
    open: () => db.open,
    intervalMs,
    // 0: kept for good
    cleanUp: async () => {
      if (retentionMs > 0) await deleteSentPushes(db, new Date(now().getTime() - retentionMs));
    },
  });

  return {
    async notify(recipients, note, exceptUserId) {
      // a chat channel's notifications are counted per channel too
      const key = note.data.type === 'chat' && note.data.channelId ? `chat:${note.data.channelId}` : undefined;
      const written = await enqueuePush(db, recipients, note, now(), exceptUserId ?? null, {
        perSender: options.perSenderPerMinute ?? 0,
        key,
        perKey: options.perChannelPerMinute ?? 0,
      });
      if (written > 0) runner.wake();
    },
    drain: runner.drain,
    start: runner.start,
    stop: runner.stop,
  };
}
