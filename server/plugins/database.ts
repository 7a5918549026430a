// The database, opened and (unless told not to) seeded with the demo club once.
import { type DB, getMeta, openDatabase, setMeta } from '../db';
import { demoPasswordHashes, seedDemoClub } from '../seed';

export interface DatabaseSettings {
  url?: string;
  file?: string;
  poolSize?: number;
  preparedStatements?: boolean;
  statementTimeoutMs?: number;
  connectTimeoutMs?: number;
  seed: boolean;
  demoPassword: string;
  now: () => Date;
}

export async function openSeededDatabase({ seed, demoPassword, now, ...where }: DatabaseSettings): Promise<DB> {
  const db = await openDatabase(where);
  try {
    if (seed) {
      // the passwords are hashed before the lock: several processes starting together wait only for the writes
      const hashes = await demoPasswordHashes(demoPassword);
      await db.exclusive(async (tx) => {
        if ((await getMeta(tx, 'seeded')) !== undefined) return;
        await seedDemoClub(tx, { now: now(), hashes });
        await setMeta(tx, 'seeded', now().toISOString());
      });
    }
  } catch (e) {
    await db.close();
    throw e;
  }
  return db;
}
