// Whether the database answers: a lost connection, a refused one or a call that ran out of time marks it
// unavailable until a probe gets an answer again. Requests that meet such a failure get 503, never 500, and
// the process keeps running.
import type { Pool, PoolClient } from 'pg';

/** PostgreSQL error classes of a connection that is gone or cannot be had (SQLSTATE). */
const UNAVAILABLE_CODES = new Set([
  '57P01', // admin_shutdown: the server stops or the backend was terminated
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now: starting up or shutting down
  '57014', // query_canceled: the statement timeout
  '53300', // too_many_connections
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'SQLITE_BUSY',
]);

/** What pg itself says of a connection it lost, could not make in time or of a call left unanswered. */
const UNAVAILABLE_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Query read timeout',
  'Client has encountered a connection error and is not queryable',
  'Client was closed and is not queryable',
];

export function isUnavailableError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) return true;
  return UNAVAILABLE_MESSAGES.some((m) => error.message.startsWith(m));
}

export interface DatabaseHealth {
  /** False from a failure of the connection until the database answers again. */
  readonly available: boolean;
  /** When the database was last found unavailable (undefined while it has always answered). */
  readonly unavailableSince: Date | undefined;
  /** Tells the health of a failure; one that names a lost connection starts the probe. */
  report(error: unknown): void;
  /** Listens for the database coming back after it was unavailable. */
  onAvailable(listener: () => void): void;
  stop(): void;
}

export interface HealthOptions {
  /** Asks the database something cheap; rejects while it is away. */
  probe: () => Promise<unknown>;
  /** Time between probes while the database is away; default 500 ms. */
  probeIntervalMs?: number;
}

export function databaseHealth({ probe, probeIntervalMs = 500 }: HealthOptions): DatabaseHealth {
  let available = true;
  let since: Date | undefined;
  let probing = false;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const listeners: (() => void)[] = [];

  function schedule(delay: number) {
    if (stopped) return;
    timer = setTimeout(() => void check(), delay);
    (timer as { unref?: () => void }).unref?.();
  }

  async function check() {
    try {
      await probe();
      probing = false;
      if (!available) {
        available = true;
        for (const listener of listeners) listener();
      }
    } catch {
      if (available) since = new Date();
      available = false;
      schedule(probeIntervalMs);
    }
  }

  return {
    get available() {
      return available;
    },
    get unavailableSince() {
      return since;
    },
    report(error) {
      if (stopped || !isUnavailableError(error)) return;
      // one dropped connection is not the database gone: the probe decides
      if (probing) return;
      probing = true;
      schedule(0);
    },
    onAvailable(listener) {
      listeners.push(listener);
    },
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}

/**
 * Every connection of the pool gets an error listener for its whole life: pg emits 'error' on a client whose
 * connection drops while it is checked out, and an unheard 'error' event ends the process.
 */
export function guardPool(pool: Pool, onError: (error: unknown) => void): void {
  pool.on('error', onError);
  pool.on('connect', (client) => client.on('error', onError));
}

/**
 * The pool as the chat's adapter sees it: the connection it keeps for LISTEN goes back to the pool, destroyed,
 * when it ends, so that each reconnection does not hold one more of the pool's connections for good.
 */
export function listenerPool(pool: Pool): Pool {
  const view = {
    query: (...args: unknown[]) => (pool.query as (...a: unknown[]) => unknown)(...args),
    async connect(): Promise<PoolClient> {
      const client = await pool.connect();
      client.once('end', () => {
        try {
          client.release(new Error('ended'));
        } catch {
          // released already
        }
      });
      return client;
    },
    on: pool.on.bind(pool),
  };
  return view as unknown as Pool;
}

/**
 * The pool as the query builder sees it: a connection on which a call failed for want of the database (it
 * dropped, or its answer did not come in time) is destroyed when it is given back, never reused half-broken.
 */
export function discardingPool(pool: Pool): Pool {
  const view = {
    async connect(): Promise<PoolClient> {
      const client = await pool.connect();
      const query = client.query;
      const release = client.release;
      let broken = false;
      client.query = ((...args: unknown[]) => {
        const result = (query as (...a: unknown[]) => unknown).apply(client, args);
        if (result instanceof Promise)
          return result.catch((e: unknown) => {
            if (isUnavailableError(e)) broken = true;
            throw e;
          });
        return result;
      }) as PoolClient['query'];
      client.release = (err?: Error | boolean) => {
        client.query = query;
        client.release = release;
        release(err || (broken ? new Error('connection lost') : undefined));
      };
      return client;
    },
    end: () => pool.end(),
    on: pool.on.bind(pool),
  };
  return view as unknown as Pool;
}
