// The figures an operator watches, in the Prometheus text format: requests by route pattern and status, the
// outboxes' depth, open chat sockets, the database pool, and the process's own (memory, event-loop lag).
import client from 'prom-client';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Server as SocketServer } from 'socket.io';
import { one, type DB } from '../db';

/** A waiting-rows query of one outbox table: its rows not yet sent and the creation time of the oldest. */
export interface OutboxDepth {
  name: string;
  depth(db: DB): Promise<{ waiting: number; oldest: string | null }>;
}

/** An outbox table whose unsent rows are those PENDING or SENDING. */
const outboxTable = (name: string, table: 'push_outbox' | 'mail_outbox'): OutboxDepth => ({
  name,
  depth: async (db) => {
    const row = await one<{ waiting: number | string; oldest: string | null }>(
      db,
      sql`SELECT COUNT(*) AS waiting, MIN(created_at) AS oldest FROM ${sql.table(table)} WHERE status IN ('PENDING', 'SENDING')`,
    );
    return { waiting: Number(row?.waiting ?? 0), oldest: row?.oldest ?? null };
  },
});

export const PUSH_OUTBOX = outboxTable('push', 'push_outbox');
export const MAIL_OUTBOX = outboxTable('mail', 'mail_outbox');

export interface MetricsSources {
  db: DB;
  io: SocketServer;
  now: () => Date;
  outboxes: readonly OutboxDepth[];
  eventLists: { cached: number; built: number };
}

export function createMetrics(
  app: FastifyInstance,
  { db, io, now, outboxes, eventLists }: MetricsSources,
): client.Registry {
  // a registry of this server's own: a process may hold several servers (tests), each with its own figures
  const registry = new client.Registry();
  client.collectDefaultMetrics({ register: registry });
  const registers = [registry];

  const requests = new client.Counter({
    name: 'portal_http_requests_total',
    help: 'HTTP requests answered, by method, route pattern and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers,
  });
  const duration = new client.Histogram({
    name: 'portal_http_request_duration_seconds',
    help: 'Time to answer an HTTP request, by method, route pattern and status.',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers,
  });
  app.addHook('onResponse', async (request, reply) => {
    // the pattern, never the path: an id in a label would make a series per record
    const labels = {
      method: request.method,
      route: request.routeOptions.url ?? 'unmatched',
      status: String(reply.statusCode),
    };
    requests.inc(labels);
    duration.observe(labels, reply.elapsedTime / 1000);
  });

  // one query per outbox and scrape fills both gauges (a scrape gathers every metric at once)
  let scrape: Promise<{ name: string; waiting: number; oldest: string | null }[]> | null = null;
  const depths = () =>
    (scrape ??= Promise.all(
      outboxes.map(async (outbox) => ({
        name: outbox.name,
        ...(db.open
          ? await outbox.depth(db).catch(() => ({ waiting: NaN, oldest: null }))
          : { waiting: NaN, oldest: null }),
      })),
    ).finally(() => setTimeout(() => (scrape = null), 100).unref()));
  new client.Gauge({
    name: 'portal_outbox_waiting',
    help: 'Rows of an outbox not yet sent.',
    labelNames: ['outbox'] as const,
    registers,
    async collect() {
      for (const { name, waiting } of await depths()) this.set({ outbox: name }, waiting);
    },
  });
  new client.Gauge({
    name: 'portal_outbox_oldest_seconds',
    help: 'Age of the oldest row of an outbox not yet sent (0 when none waits).',
    labelNames: ['outbox'] as const,
    registers,
    async collect() {
      const at = now().getTime();
      for (const { name, oldest } of await depths())
        this.set({ outbox: name }, oldest ? Math.max(0, (at - Date.parse(oldest)) / 1000) : 0);
    },
  });
  new client.Gauge({
    name: 'portal_chat_sockets',
    help: 'Chat sockets open on this process.',
    registers,
    collect() {
      this.set(io.of('/chat').sockets.size);
    },
  });
  new client.Counter({
    name: 'portal_event_lists_total',
    help: 'Event lists answered by this process: from its cache, or built anew from the database.',
    labelNames: ['source'] as const,
    registers,
    collect() {
      this.reset();
      this.inc({ source: 'cache' }, eventLists.cached);
      this.inc({ source: 'built' }, eventLists.built);
    },
  });
  if (db.pool) {
    const pool = db.pool;
    new client.Gauge({
      name: 'portal_db_pool_connections',
      help: 'PostgreSQL connections of this process: all, idle, and requests waiting for one.',
      labelNames: ['state'] as const,
      registers,
      collect() {
        this.set({ state: 'total' }, pool.totalCount);
        this.set({ state: 'idle' }, pool.idleCount);
        this.set({ state: 'waiting' }, pool.waitingCount);
      },
    });
  }
  app.addHook('onClose', async () => registry.clear());
  return registry;
}
