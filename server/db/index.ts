// The one database of the server: SQLite through better-sqlite3 (a file or memory) or PostgreSQL through pg,
// both behind kysely; every query is async and written once, with the few dialect differences named here.
import Database from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, type RawBuilder, sql, SqliteDialect } from 'kysely';
import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { Pool, type PoolClient } from 'pg';
import { databaseHealth, type DatabaseHealth, discardingPool, guardPool } from '../db-health';
import { MIGRATIONS, type Dialect } from './migrations';
import type { Database as Tables } from './schema';

export type { Dialect } from './migrations';
export type { Database } from './schema';

export interface DB {
  dialect: Dialect;
  /** The query executor: the whole database, or the transaction this handle belongs to. */
  q: Kysely<Tables>;
  /** Runs fn in one transaction (inside one already open, fn simply joins it). */
  transaction<T>(fn: (tx: DB) => Promise<T>): Promise<T>;
  /**
   * Runs fn alone among every process on the database: on PostgreSQL under an advisory lock held on one
   * connection, on SQLite inside an immediate transaction (which takes the file's write lock at once).
   */
  exclusive<T>(fn: (tx: DB) => Promise<T>): Promise<T>;
  /**
   * One transaction that holds a lock per key until it ends, among every process: on PostgreSQL advisory
   * locks, on SQLite the file's write lock (which covers every key).
   */
  locked<T>(keys: readonly string[], fn: (tx: DB) => Promise<T>): Promise<T>;
  /**
   * Runs fn once what this handle wrote is committed: at once outside a transaction, else after the outermost
   * transaction's commit, which then waits for it (nothing runs after a rollback).
   */
  afterCommit(fn: () => Promise<void>): Promise<void>;
  /** The PostgreSQL pool, for the live chat's adapter; absent on SQLite. */
  pool?: Pool;
  /** Whether the database answers now (a lost connection marks it away until a probe gets an answer). */
  health: DatabaseHealth;
  /**
   * SQLite only: runs fn on the connection itself, between other queries (never inside a transaction), for
   * the few reads where the driver's row objects are the cost.
   */
  sqliteRead?<T>(fn: (statement: (text: string) => Database.Statement) => T): Promise<T>;
  readonly open: boolean;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** postgres://…; without it, SQLite on `file`. */
  url?: string;
  /** Default ':memory:'. */
  file?: string;
  /** PostgreSQL connections per process; default two per core, 10 to 20. */
  poolSize?: number;
  /** PostgreSQL: parameterised statements prepared once per connection (see preparingPool); default true. */
  preparedStatements?: boolean;
  /** PostgreSQL: a statement still running after this long is cancelled; 0: never. Default 10 s. */
  statementTimeoutMs?: number;
  /** PostgreSQL: waiting this long for a connection (new or from the pool) fails; 0: forever. Default 5 s. */
  connectTimeoutMs?: number;
}

type State = { open: boolean; health: DatabaseHealth };

/** What runs once a transaction is committed. */
type Committed = (() => Promise<void>)[];

async function afterCommitted(committed: Committed): Promise<void> {
  for (const fn of committed) await fn();
}

function handle(dialect: Dialect, q: Kysely<Tables>, inTransaction: boolean, state: State, committed?: Committed): DB {
  // SQLite: an immediate transaction takes the file's write lock at once, so that transactions of several
  // processes queue instead of failing when a reader wants to write
  const sqliteTransaction = <T>(fn: (tx: DB) => Promise<T>, after: Committed) =>
    q.connection().execute(async (conn) => {
      await sql`BEGIN IMMEDIATE`.execute(conn);
      try {
        const result = await fn(handle(dialect, conn, true, state, after));
        await sql`COMMIT`.execute(conn);
        return result;
      } catch (e) {
        await sql`ROLLBACK`.execute(conn);
        throw e;
      }
    });
  const self: DB = {
    dialect,
    q,
    health: state.health,
    get open() {
      return state.open;
    },
    async transaction(fn) {
      if (inTransaction) return fn(self);
      const after: Committed = [];
      const result =
        dialect === 'sqlite'
          ? await sqliteTransaction(fn, after)
          : await q.transaction().execute((trx) => fn(handle(dialect, trx, true, state, after)));
      await afterCommitted(after);
      return result;
    },
    async afterCommit(fn) {
      if (inTransaction && committed) committed.push(fn);
      else await fn();
    },
    async locked(keys, fn) {
      if (dialect === 'sqlite') return self.transaction(fn);
      return self.transaction(async (tx) => {
        // always in the same order, so that two holders of overlapping keys cannot wait for each other
        for (const key of [...new Set(keys)].sort())
          await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(tx.q);
        return fn(tx);
      });
    },
    async exclusive(fn) {
      if (dialect === 'sqlite') return self.transaction(fn);
      return q.connection().execute(async (conn) => {
        await sql`SELECT pg_advisory_lock(${STARTUP_LOCK})`.execute(conn);
        try {
          return await handle(dialect, conn, false, state).transaction(fn);
        } finally {
          await sql`SELECT pg_advisory_unlock(${STARTUP_LOCK})`.execute(conn);
        }
      });
    },
    close: async () => undefined,
  };
  return self;
}

/**
 * PostgreSQL connections of one process by default: two per core of this machine, from 10 up to 20 (a second
 * process on the same database then still leaves the server's usual 100 connections room).
 */
export function defaultPoolSize(cores = availableParallelism()): number {
  return Math.min(20, Math.max(10, cores * 2));
}

// any fixed number that names "schema and seed" among the advisory locks of this database
const STARTUP_LOCK = 7_100_419;

/** better-sqlite3 with every statement prepared once per SQL text (kysely's driver prepares on every call). */
function cachedStatements(db: Database.Database) {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => db.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        statement = db.prepare(text);
        if (statements.size > 500) statements.clear();
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/** Distinct statements named per process: each connection prepares at most these. */
const NAMED_STATEMENTS_MAX = 500;
/** Longer texts (bulk inserts of many rows) are sent as they are: they are few and seldom repeated. */
const NAMED_TEXT_MAX = 4000;

/**
 * A pool whose clients send each parameterised statement under a name made from its text, so that each
 * connection parses it once and reuses it. Texts with `*` are left unnamed: a column added by a newer process's
 * migration would make such a prepared statement fail ("cached plan must not change result type").
 */
export function preparingPool(pool: Pool): Pool {
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text);
    if (
      name === undefined &&
      names.size < NAMED_STATEMENTS_MAX &&
      text.length <= NAMED_TEXT_MAX &&
      !text.includes('*')
    ) {
      name = `s${createHash('sha1').update(text).digest('base64url')}`;
      names.set(text, name);
    }
    return name;
  };
  const view = Object.create(pool) as Pool;
  view.connect = (async () => {
    const client: PoolClient = await pool.connect();
    const query = client.query;
    const release = client.release;
    client.query = ((...args: unknown[]) => {
      const [text, values] = args;
      const name = typeof text === 'string' && Array.isArray(values) && values.length > 0 ? nameOf(text) : undefined;
      return name
        ? (query as (...a: unknown[]) => unknown).call(client, { name, text, values }, ...args.slice(2))
        : (query as (...a: unknown[]) => unknown).apply(client, args);
    }) as PoolClient['query'];
    client.release = (err?: Error | boolean) => {
      client.query = query;
      client.release = release;
      release(err);
    };
    return client;
  }) as Pool['connect'];
  return view;
}

export async function openDatabase(options: DatabaseOptions = {}): Promise<DB> {
  let probe: () => Promise<unknown> = async () => undefined;
  const state: State = { open: true, health: databaseHealth({ probe: () => probe() }) };
  let db: DB;
  if (options.url) {
    const statementTimeout = options.statementTimeoutMs ?? 10_000;
    const pool = new Pool({
      connectionString: options.url,
      max: options.poolSize ?? defaultPoolSize(),
      connectionTimeoutMillis: options.connectTimeoutMs ?? 5_000,
      // the server cancels a long statement; a server that does not answer at all is given up a little later
      ...(statementTimeout > 0 ? { statement_timeout: statementTimeout, query_timeout: statementTimeout + 1000 } : {}),
    });
    // a connection that drops, idle or in use, must not take the process down
    guardPool(pool, (e) => state.health.report(e));
    probe = () => pool.query('SELECT 1');
    const guarded = discardingPool(pool);
    const q = new Kysely<Tables>({
      dialect: new PostgresDialect({ pool: options.preparedStatements === false ? guarded : preparingPool(guarded) }),
    });
    db = { ...handle('postgres', q, false, state), pool };
    db.close = async () => {
      if (!state.open) return;
      state.open = false;
      state.health.stop();
      await q.destroy();
    };
    Object.defineProperty(db, 'open', { get: () => state.open });
  } else {
    const file = options.file ?? ':memory:';
    if (file !== ':memory:' && !file.startsWith('file:'))
      mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    const raw = new Database(file);
    if (file !== ':memory:') raw.pragma('journal_mode = WAL');
    // an acknowledged write is on disk: it survives a power loss, not only a crash of the process
    raw.pragma('synchronous = FULL');
    raw.pragma('foreign_keys = ON');
    raw.pragma('busy_timeout = 5000');
    const q = new Kysely<Tables>({ dialect: new SqliteDialect({ database: cachedStatements(raw) }) });
    // sqliteRead keeps statements of its own: it switches them to pluck mode, which kysely's must never be.
    // Inside a transaction a handle has no sqliteRead (it would wait for the connection the transaction holds).
    const statements = cachedStatements(raw);
    db = {
      ...handle('sqlite', q, false, state),
      sqliteRead: (fn) => q.connection().execute(async () => fn((text) => statements.prepare(text))),
    };
    Object.defineProperty(db, 'open', { get: () => state.open });
    probe = () => sql`SELECT 1`.execute(q);
    db.close = async () => {
      if (!state.open) return;
      state.open = false;
      state.health.stop();
      await q.destroy();
    };
  }
  try {
    await db.exclusive((tx) => migrate(tx));
  } catch (e) {
    await db.close();
    throw e;
  }
  return db;
}

/** Brings the schema up to date; each migration once, its version recorded in schema_version. */
export async function migrate(db: DB): Promise<void> {
  await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)`.execute(
    db.q,
  );
  const rows = await all<{ version: number }>(db, sql`SELECT version FROM schema_version`);
  let applied = rows.reduce((max, r) => Math.max(max, Number(r.version)), 0);
  if (applied === 0 && db.dialect === 'sqlite') {
    // files from before the version table kept their version in user_version
    applied = (await one<{ user_version: number }>(db, sql`PRAGMA user_version`))?.user_version ?? 0;
  }
  const list = MIGRATIONS[db.dialect];
  for (let index = applied; index < list.length; index++) {
    // PostgreSQL takes a whole script in one simple query; SQLite's driver one statement at a time
    const statements = db.dialect === 'postgres' ? [list[index]!] : splitStatements(list[index]!);
    for (const statement of statements) await sql.raw(statement).execute(db.q);
    await sql`INSERT INTO schema_version (version, applied_at) VALUES (${index + 1}, ${new Date().toISOString()})
      ON CONFLICT (version) DO NOTHING`.execute(db.q);
  }
}

/** The statements of a SQLite migration: each ends with ';' at the end of a line. */
function splitStatements(text: string): string[] {
  return text
    .split(/;\s*$/m)
    .map((s) => s.trim())
    .filter((s) => s.replace(/--.*$/gm, '').trim() !== '');
}

/** Identifiers are opaque random texts. */
export function newId(): string {
  return randomUUID();
}

export async function all<T>(db: DB, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(db.q)).rows;
}

export async function one<T>(db: DB, query: RawBuilder<T>): Promise<T | undefined> {
  return (await query.execute(db.q)).rows[0];
}

/** Runs a write and answers how many rows it changed. */
export async function run(db: DB, query: RawBuilder<unknown>): Promise<number> {
  return Number((await query.execute(db.q)).numAffectedRows ?? 0);
}

/** A query written in plain SQL text with '?' placeholders (tests and tools). */
export async function rawQuery<T = Record<string, unknown>>(
  db: DB,
  text: string,
  params: unknown[] = [],
): Promise<T[]> {
  let n = 0;
  const compiled = db.dialect === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text;
  return (await db.q.executeQuery<T>(CompiledQuery.raw(compiled, params))).rows;
}

/** The column that keeps insertion order: SQLite's rowid, PostgreSQL's identity column. */
export function seq(db: DB, alias?: string) {
  const column = db.dialect === 'sqlite' ? 'rowid' : 'seq';
  return sql.ref(alias ? `${alias}.${column}` : column);
}

export async function getMeta(db: DB, key: string): Promise<string | undefined> {
  return (await db.q.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst())?.value;
}

export async function setMeta(db: DB, key: string, value: string): Promise<void> {
  await db.q
    .insertInto('meta')
    .values({ key, value })
    .onConflict((conflict) => conflict.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
    .execute();
}
