// Where the server keeps its SQLite file and its backups, from the environment.
import path from 'node:path';

type Env = Record<string, string | undefined>;

export const databaseFile = (env: Env) => env.DATABASE_FILE || path.join(__dirname, '..', 'data', 'portal.sqlite');
export const backupDir = (env: Env) => env.BACKUP_DIR || path.join(__dirname, '..', 'data', 'backups');
