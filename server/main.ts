// Starts the development portal server from the environment's settings.
import { createServer } from './app';
import { backupTimer } from './ops/backup';
import { backupDir, databaseFile } from './ops/paths';
import { DEFAULT_LIMITS, limitsFromEnv, portalSettingsFromEnv } from './settings';

/** A whole number setting, or undefined when it is not set; a bad value stops the start. */
function count(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} musí byť celé nezáporné číslo.`);
  return value;
}

async function main(): Promise<void> {
  const env = process.env;
  const settings = portalSettingsFromEnv(env);
  const limits = { ...DEFAULT_LIMITS, ...limitsFromEnv(env) };
  const file = databaseFile(env);
  const server = await createServer({
    databaseUrl: env.DATABASE_URL || undefined,
    databaseFile: file,
    databasePoolSize: count('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE),
    databasePreparedStatements: settings.databasePreparedStatements,
    demoPassword: env.DEMO_PASSWORD || 'futbal-2026',
    // a real club's portal starts empty: the demo club only where DEMO_CLUB is on
    seed: settings.demoClub,
    smtpUrl: settings.smtpUrl,
    mailFrom: settings.mailFrom,
    appScheme: env.APP_SCHEME || undefined,
    apiPrefix: env.API_PREFIX ?? '/api/v1',
    webRoot: env.WEB_ROOT || undefined,
    expoAccessToken: env.EXPO_ACCESS_TOKEN || undefined,
    publicUrl: env.PUBLIC_URL || undefined,
    calendarFeedKey: env.CALENDAR_FEED_KEY || undefined,
    limits,
    metricsToken: env.METRICS_TOKEN || undefined,
    clubTimeZone: env.CLUB_TIME_ZONE || undefined,
    log: { level: env.LOG_LEVEL || 'warn', stream: process.stderr },
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true' ? true : env.TRUST_PROXY || undefined,
  });
  const origin = await server.listen({ port: Number(env.PORT || 3001), host: env.HOST || '127.0.0.1' });
  process.stdout.write(`Portálový server beží na ${origin}${env.API_PREFIX ?? '/api/v1'}\n`);

  const stopBackups = env.DATABASE_URL
    ? () => undefined
    : backupTimer({
        file,
        dir: backupDir(env),
        keep: limits.backupKeep,
        intervalMs: limits.backupIntervalMs,
        onError: (e) => server.fastify.log.error({ err: e }, 'backup failed'),
      });

  // a stop takes no new requests (/ready answers 503 from its start), lets those under way finish within the
  // stop timeout, hands the chat sockets a reconnect, and exits 0
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    stopBackups();
    if (limits.stopTimeoutMs > 0) setTimeout(() => process.exit(1), limits.stopTimeoutMs).unref();
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  process.stderr.write(`Server sa nepodarilo spustiť: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
