// Notifications go through the outbox table: written with the change, then drained to the sender.
import type { NotificationData } from '../../lib/records';
import type { DB } from '../db';
import { enqueuePush, markPush, pendingPushes, tokensOf } from '../db/push';
import type { PushSender } from './sender';

export interface PushOutbox {
  /** Writes one row per device of the recipients and starts a drain in the background. */
  notify(userIds: readonly string[], note: { title: string; body: string; data: NotificationData }): void;
  /** Sends whatever is pending; resolves when the outbox holds nothing more to send. */
  drain(): Promise<void>;
}

export function createOutbox(db: DB, sender: PushSender, now: () => Date): PushOutbox {
  let running: Promise<void> | null = null;
  let again = false;

  async function run(): Promise<void> {
    do {
      again = false;
      for (let batch = pendingPushes(db, 100); batch.length > 0; batch = pendingPushes(db, 100)) {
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
        if (!db.open) return;
        batch.forEach((row, i) => {
          const result = results[i] ?? { ok: false, error: 'Bez odpovede.' };
          markPush(db, row.id, result.ok, result.ok ? null : (result.error ?? null), now());
        });
      }
    } while (again);
  }

  function drain(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = run().finally(() => (running = null));
    return running;
  }

  return {
    notify(userIds, note) {
      const targets = tokensOf(db, [...new Set(userIds)]);
      if (targets.length === 0) return;
      const at = now();
      db.transaction(() => targets.forEach((t) => enqueuePush(db, { ...t, ...note }, at)))();
      setImmediate(() => void drain().catch(() => undefined));
    },
    drain,
  };
}
