// Addresses for whoever runs the portal, outside the API prefix and its limits: /health (the process answers),
// /ready (the database answers and its schema is current; not while stopping) and /metrics (behind a token).
import { sql } from 'kysely';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Context } from '../context';
import { one } from '../db';
import { MESSAGES } from '../errors';
import { MIGRATIONS } from '../db/migrations';
import { createMetrics, type OutboxDepth } from '../ops/metrics';
import { rootPlugin } from './root-plugin';

export const READY_TEXTS = {
  stopping: 'Server sa zastavuje.',
  database: MESSAGES.databaseUnavailable,
  schema: 'Databáza nemá aktuálnu schému.',
} as const;

export interface OperationsOptions {
  context: Context;
  /** Bearer token of /metrics; without it /metrics is off (404). */
  metricsToken?: string;
  outboxes: readonly OutboxDepth[];
  /** How long the database may take to answer the readiness check. */
  readyTimeoutMs?: number;
}

const digest = (text: string) => createHash('sha256').update(text).digest();

export const operations = rootPlugin<OperationsOptions>(async (app, options) => {
  const { db, io, now, eventLists } = options.context;
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });

  // one check at a time: a burst of probes shares the query under way
  let check: Promise<keyof typeof READY_TEXTS | null> | null = null;
  const readiness = () =>
    (check ??= (async () => {
      if (!db.open || !db.health.available) return 'database' as const;
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<'timeout'>((resolve) => {
        timer = setTimeout(() => resolve('timeout'), options.readyTimeoutMs ?? 2000);
      });
      try {
        const answer = await Promise.race([
          one<{ version: number | string | null }>(db, sql`SELECT MAX(version) AS version FROM schema_version`),
          timeout,
        ]);
        if (answer === 'timeout') return 'database' as const;
        return Number(answer?.version ?? 0) >= MIGRATIONS[db.dialect].length ? null : ('schema' as const);
      } catch {
        return 'database' as const;
      } finally {
        clearTimeout(timer);
      }
    })().finally(() => {
      check = null;
    }));

  const hidden = { schema: { hide: true } };
  app.get('/health', hidden, async () => ({ status: 'ok' }));
  app.get('/ready', hidden, async (_request, reply) => {
    const problem = stopping ? 'stopping' : await readiness();
    if (problem) return reply.code(503).header('Cache-Control', 'no-store').send({ message: READY_TEXTS[problem] });
    return reply.header('Cache-Control', 'no-store').send({ status: 'ok' });
  });

  const token = options.metricsToken;
  if (!token) return;
  const registry = createMetrics(app, { db, io, now, outboxes: options.outboxes, eventLists });
  const expected = digest(`Bearer ${token}`);
  app.get('/metrics', hidden, async (request, reply) => {
    // compared as digests of equal length, in constant time
    if (!timingSafeEqual(digest(request.headers.authorization ?? ''), expected))
      return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ message: 'Neplatný token.' });
    return reply.header('Content-Type', registry.contentType).send(await registry.metrics());
  });
});
