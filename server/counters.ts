// Fixed-window counters of the server's limits (writes, messages, password resets, new events, pushes). On
// PostgreSQL they live in the database, shared by every process on it and kept over a restart; on SQLite
// (one process) in memory. A limit of 0 lets everything through.
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { type DB, one, run } from './db';
import { rateLimit } from './rate-limit';
import type { Limits } from './settings';

export interface Counter {
  /** Counts n hits (default one) of the key; refused, and nothing counted, when they would pass the limit. */
  take(key: string, n?: number): Promise<{ ok: boolean; retryAfter: number }>;
}

export interface Counters {
  /** The counter of that name (the same one for every caller that names it). */
  counter(name: string, limit: number, windowMs: number): Counter;
  /** Forgets windows that have ended. */
  sweep(): Promise<void>;
}

export function createCounters(db: DB, now: () => Date): Counters {
  const made = new Map<string, Counter>();
  const counters = db.dialect === 'postgres' ? sharedCounters(db, now) : memoryCounters(now);
  return {
    counter(name, limit, windowMs) {
      let counter = made.get(name);
      if (!counter) made.set(name, (counter = counters.counter(name, limit, windowMs)));
      return counter;
    },
    sweep: () => counters.sweep(),
  };
}

function memoryCounters(now: () => Date): Counters {
  return {
    counter(_name, limit, windowMs) {
      const limiter = rateLimit(limit, windowMs, now);
      return {
        take: async (key, n = 1) => {
          const ok = limiter.take(key, n);
          return { ok, retryAfter: ok ? 0 : limiter.retryAfterSeconds(key) };
        },
      };
    },
    sweep: async () => undefined,
  };
}

function sharedCounters(db: DB, now: () => Date): Counters {
  return {
    counter(name, limit, windowMs) {
      return {
        async take(key, n = 1) {
          if (limit <= 0) return { ok: true, retryAfter: 0 };
          if (n > limit) return { ok: false, retryAfter: Math.ceil(windowMs / 1000) };
          // the key's e-mail or address is kept only as a hash
          const id = createHash('sha256').update(`${name}\n${key}`).digest('hex');
          const at = now().getTime();
          // one statement: a window that has ended starts again, one that has room counts the hits
          const row = await one<{ count: number }>(
            db,
            sql`INSERT INTO rate_counters AS c (key, count, ends_at) VALUES (${id}, ${n}, ${at + windowMs})
                ON CONFLICT (key) DO UPDATE SET
                  count = CASE WHEN c.ends_at <= ${at} THEN excluded.count ELSE c.count + excluded.count END,
                  ends_at = CASE WHEN c.ends_at <= ${at} THEN excluded.ends_at ELSE c.ends_at END
                WHERE c.ends_at <= ${at} OR c.count + excluded.count <= ${limit}
                RETURNING count`,
          );
          if (row) return { ok: true, retryAfter: 0 };
          const ends = await one<{ ends_at: string }>(db, sql`SELECT ends_at FROM rate_counters WHERE key = ${id}`);
          return { ok: false, retryAfter: Math.max(1, Math.ceil((Number(ends?.ends_at ?? at) - at) / 1000)) };
        },
      };
    },
    async sweep() {
      await run(db, sql`DELETE FROM rate_counters WHERE ends_at <= ${now().getTime()}`);
    },
  };
}

/** Every write of a user per minute; a request that makes many records counts each of them. */
export const writesCounter = (counters: Counters, limits: Limits): Counter =>
  counters.counter('writes', limits.writesPerMinute, 60_000);

/** New events of a user per hour, a series counted by its occurrences. */
export const newEventsCounter = (counters: Counters, limits: Limits): Counter =>
  counters.counter('new-events', limits.eventsPerUserPerHour, 60 * 60_000);
