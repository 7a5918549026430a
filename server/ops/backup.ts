// Backups of the SQLite file: an online copy (the driver's backup API, one consistent snapshot while writes go
// on), checked with integrity_check, named by its time, the newest N kept; and the restore of one of them.
import Database from 'better-sqlite3';
import { closeSync, existsSync, mkdirSync, openSync, readdirSync, readSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

export const BACKUP_PREFIX = 'portal-';
export const BACKUP_SUFFIX = '.sqlite';
const NAME = /^portal-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z\.sqlite$/;

export const BACKUP_TEXTS = {
  memory: 'Databáza v pamäti sa nezálohuje.',
  postgres: 'Záloha servera je len pre SQLite; PostgreSQL zálohujte príkazom pg_dump (pozri README).',
  corrupt: (file: string, problem: string) => `Záloha ${file} neprešla kontrolou integrity: ${problem}`,
  missing: (file: string) => `Súbor ${file} neexistuje.`,
} as const;

/** What integrity_check says: 'ok', or the first problem it found. */
export function integrity(file: string): string {
  // a file too short or with another header is no database; SQLite could take a short one for an empty one
  const header = Buffer.alloc(16);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, header, 0, 16, 0);
  } finally {
    closeSync(fd);
  }
  if (header.toString('latin1') !== 'SQLite format 3\0') return 'not a database';
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return String(db.pragma('integrity_check', { simple: true }));
  } finally {
    db.close();
  }
}

export const backupName = (at: Date) =>
  `${BACKUP_PREFIX}${at.toISOString().replace(/:/g, '-').replace('.', '-')}${BACKUP_SUFFIX}`;

/** The backups in dir, oldest first. */
export function listBackups(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => NAME.test(name))
    .sort()
    .map((name) => path.join(dir, name));
}

export interface BackupOptions {
  /** The database file. */
  file: string;
  dir: string;
  /** Backups kept, the newest ones; 0 keeps all. */
  keep: number;
  now?: () => Date;
}

/** Writes a backup of file into dir and answers its path; the older ones beyond `keep` are removed. */
export async function backupSqlite({ file, dir, keep, now = () => new Date() }: BackupOptions): Promise<string> {
  if (file === ':memory:') throw new Error(BACKUP_TEXTS.memory);
  mkdirSync(dir, { recursive: true });
  const target = path.join(dir, backupName(now()));
  const partial = `${target}.partial`;
  // a connection of its own: the server's keeps writing meanwhile (WAL lets both go on)
  const source = new Database(file, { readonly: true, fileMustExist: true });
  try {
    // every page in one step: a step is one read transaction, so the copy is one snapshot, never restarted
    await source.backup(partial, { progress: () => 0x7fffffff });
  } catch (e) {
    rmSync(partial, { force: true });
    throw e;
  } finally {
    source.close();
  }
  const problem = integrity(partial);
  if (problem !== 'ok') {
    rmSync(partial, { force: true });
    throw new Error(BACKUP_TEXTS.corrupt(target, problem));
  }
  renameSync(partial, target);
  if (keep > 0) for (const old of listBackups(dir).slice(0, -keep)) rmSync(old, { force: true });
  return target;
}

/** Puts a backup in place of the database file (the server must be stopped); the file is checked first. */
export async function restoreSqlite(backup: string, file: string): Promise<void> {
  if (!existsSync(backup)) throw new Error(BACKUP_TEXTS.missing(backup));
  const problem = integrity(backup);
  if (problem !== 'ok') throw new Error(BACKUP_TEXTS.corrupt(backup, problem));
  mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const incoming = `${file}.restoring`;
  const source = new Database(backup, { readonly: true });
  try {
    await source.backup(incoming, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  // the old file's write-ahead log belongs to the old file: it must not be replayed onto the restored one
  for (const side of ['-wal', '-shm']) rmSync(`${file}${side}`, { force: true });
  renameSync(incoming, file);
}

/** Backs up on a timer; each failure is handed to onError, the timer keeps running. */
export function backupTimer(options: BackupOptions & { intervalMs: number; onError: (e: unknown) => void }) {
  if (options.intervalMs <= 0 || options.file === ':memory:') return () => undefined;
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    backupSqlite(options)
      .catch(options.onError)
      .finally(() => {
        running = false;
      });
  }, options.intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
