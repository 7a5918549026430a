// A portal server in a process of its own, for the tests that run several processes on one database:
// like `npm run server`, but every push notification it sends is appended to PUSH_LOG (one JSON line each), and
// its mails go to SMTP_URL.
import { appendFileSync } from 'node:fs';
import { createServer } from '../app';
import { limitsFromEnv } from '../settings';

async function main(): Promise<void> {
  const env = process.env;
  const log = env.PUSH_LOG!;
  const server = await createServer({
    databaseUrl: env.DATABASE_URL,
    databasePoolSize: 4,
    demoPassword: env.DEMO_PASSWORD,
    limits: { pushIntervalMs: 200, mailIntervalMs: 100, ...limitsFromEnv(env) },
    smtpUrl: env.SMTP_URL || undefined,
    metricsToken: env.METRICS_TOKEN || undefined,
    pushSender: {
      async send(messages) {
        appendFileSync(log, messages.map((m) => JSON.stringify(m) + '\n').join(''));
        return messages.map(() => ({ ok: true }));
      },
    },
  });
  const origin = await server.listen({ port: 0 });
  process.stdout.write(`${origin}\n`);
  process.on('SIGTERM', () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
  process.exit(1);
});
