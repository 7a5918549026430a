// `npm run backup` (beside a running server or not) and `npm run restore -- FILE` (with the server stopped).
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { BACKUP_TEXTS, backupSqlite, restoreSqlite } from './backup';
import { backupDir, databaseFile } from './paths';
import { DEFAULT_LIMITS, limitsFromEnv } from '../settings';

const RUNNING = 'Databázu práve používa bežiaci server: zastavte ho a obnovte zálohu potom.';

/** True when another connection holds the file open: leaving WAL mode needs the file alone. */
function inUse(file: string): boolean {
  if (!existsSync(file)) return false;
  const db = new Database(file, { fileMustExist: true, timeout: 0 });
  try {
    return String(db.pragma('journal_mode = DELETE', { simple: true })).toLowerCase() !== 'delete';
  } catch {
    return true;
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  const env = process.env;
  const [command, argument] = process.argv.slice(2);
  if (env.DATABASE_URL) throw new Error(BACKUP_TEXTS.postgres);
  const file = databaseFile(env);
  if (command === 'backup') {
    const keep = limitsFromEnv(env).backupKeep ?? DEFAULT_LIMITS.backupKeep;
    const written = await backupSqlite({ file, dir: backupDir(env), keep });
    process.stdout.write(`Záloha: ${written}\n`);
  } else if (command === 'restore' && argument) {
    if (inUse(file)) throw new Error(RUNNING);
    await restoreSqlite(argument, file);
    process.stdout.write(`Obnovené zo zálohy ${argument} do ${file}\n`);
  } else {
    throw new Error('Použitie: npm run backup | npm run restore -- SÚBOR');
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
