// Builds the whole portal server (HTTP, database, live chat, push outbox) and starts nothing: the table of
// contents of its parts, each in server/plugins/.
import Fastify, { type FastifyInstance } from 'fastify';
import type { Server as SocketServer } from 'socket.io';
import { CLUB_TIME_ZONE, isTimeZone } from './club-time';
import type { Context } from './context';
import { createCounters } from './counters';
import type { DB } from './db';
import type { DatabaseHealth } from './db-health';
import type { FailureLimits } from './db/users';
import { openSeededDatabase } from './plugins/database';
import { errorReplies } from './plugins/error-replies';
import { httpOptions } from './plugins/http';
import { jsonBody } from './plugins/json-body';
import { matchPublisher } from './match-socket';
import { liveChat } from './plugins/live-chat';
import { maintenanceTimer } from './plugins/maintenance';
import { openApi } from './plugins/openapi';
import { pushOutbox } from './plugins/push';
import { normalizePrefix, restApi, type RouteEntry } from './plugins/rest-api';
import { securityHeaders } from './plugins/security-headers';
import { shutdown } from './plugins/shutdown';
import { webExport } from './plugins/web-export';
import type { PushSender } from './push/sender';
import { backgroundTasks } from './accounts';
import { errorSummary } from './errors';
import { mailOutbox } from './plugins/mail';
import { passwordPage } from './plugins/password-page';
import type { MailOutbox } from './mail/outbox';
import type { MailSender } from './mail/sender';
import { halfLengthOf, type Limits, resolveLimits } from './settings';

export type { PushMessage, PushResult, PushSender } from './push/sender';

export interface ServerOptions {
  /** SQLite file; default ':memory:'. Ignored when databaseUrl is given. */
  databaseFile?: string;
  /** postgres://… : PostgreSQL instead of SQLite, and live chat shared by every process on the database. */
  databaseUrl?: string;
  /** PostgreSQL connections of this process; default 10. */
  databasePoolSize?: number;
  /** Rows the push sender claims at a time; default 100. */
  pushBatchSize?: number;
  /** Take the client address from X-Forwarded-For (behind a reverse proxy); default false. */
  trustProxy?: boolean | string;
  /** The demo accounts' password; default the DEMO_PASSWORD setting or 'futbal-2026'. */
  demoPassword?: string;
  /** Default '/api/v1'. */
  apiPrefix?: string;
  /** Seed the demo club into an empty database; default true. */
  seed?: boolean;
  now?: () => Date;
  /** Folder of the web export, served at '/' with index.html for any other page; absent: not served. */
  webRoot?: string;
  pushSender?: PushSender;
  /** With it (and no pushSender), notifications go out through the Expo push service. */
  expoAccessToken?: string;
  /** Timeouts, sizes and rates; each one left out keeps its default. */
  limits?: Partial<Limits>;
  /** smtp://… : mails go out through this server; without it (and no mailSender) they wait in the outbox. */
  smtpUrl?: string;
  mailSender?: MailSender;
  /** The sender of the club's mails; default 'FK LUMORA <portal@localhost>'. */
  mailFrom?: string;
  /** The portal's own address, for the links in mails; default the address it listens on. */
  publicUrl?: string;
  /** The URL scheme that opens the app, offered once a password is set; default 'fklumora'. */
  appScheme?: string;
  /** The club's time zone (IANA name), in which event times are wall-clock times; default Europe/Bratislava. */
  clubTimeZone?: string;
  /** Where the log goes (one JSON line per entry) and from which level; default: nothing is logged. */
  log?: { level?: string; stream?: { write(line: string): void } };
}

export interface PortalServer {
  fastify: FastifyInstance;
  io: SocketServer;
  db: DB;
  /** Whether the database answers now; false from a lost connection until it answers again. */
  databaseHealth: DatabaseHealth;
  limits: Limits;
  /** Every route of the REST interface with the right it declares. */
  routes: RouteEntry[];
  mail: MailOutbox;
  /** Resolves once the work started after replies (e.g. forgotten passwords) has ended. */
  settled(): Promise<void>;
  /** Resolves to the origin, e.g. 'http://127.0.0.1:43121'; port 0 takes a free port. */
  listen(opts?: { port?: number; host?: string }): Promise<string>;
  /** Removes what has expired and disconnects chat sockets whose session ended (also runs on a timer). */
  maintenance(): Promise<void>;
  /** Stops this process's server; other processes on the same database keep their sockets. */
  close(): Promise<void>;
}

export async function createServer(options: ServerOptions = {}): Promise<PortalServer> {
  const now = options.now ?? (() => new Date());
  const apiPrefix = normalizePrefix(options.apiPrefix ?? '/api/v1');
  const limits: Limits = resolveLimits(options.limits);
  const clubTimeZone = options.clubTimeZone || CLUB_TIME_ZONE;
  if (!isTimeZone(clubTimeZone)) throw new Error(`CLUB_TIME_ZONE: neznáme časové pásmo „${clubTimeZone}".`);
  const loginLimits: FailureLimits = {
    perPair: limits.loginFailuresPerAccountAddress,
    perAddress: limits.loginFailuresPerAddress,
    perEmail: limits.loginFailuresPerAccount,
    windowMs: limits.loginFailureWindowMs,
  };
  const db = await openSeededDatabase({
    url: options.databaseUrl,
    file: options.databaseFile,
    poolSize: options.databasePoolSize,
    statementTimeoutMs: limits.databaseStatementTimeoutMs,
    connectTimeoutMs: limits.databaseConnectTimeoutMs,
    seed: options.seed ?? true,
    demoPassword: options.demoPassword ?? (process.env.DEMO_PASSWORD || 'futbal-2026'),
    now,
  });

  const app = Fastify(httpOptions({ limits, trustProxy: options.trustProxy, log: options.log }));
  const outbox = pushOutbox(db, now, limits, options);
  const io = await liveChat(app, db, now, limits, options.trustProxy);
  const mail = mailOutbox(db, now, limits, options);
  const background = backgroundTasks((e) => app.log.error({ err: errorSummary(e) }, 'background work failed'));
  const publishMatch = matchPublisher(io, db, (code) => halfLengthOf(limits, code));
  const context: Context = {
    db,
    now,
    outbox,
    io,
    loginLimits,
    limits,
    counters: createCounters(db, now),
    mail,
    publicUrl: options.publicUrl?.replace(/\/+$/, '') ?? '',
    background,
    clubTimeZone,
    publishMatch,
  };
  const routes: RouteEntry[] = [];

  await app.register(jsonBody);
  await app.register(errorReplies, { db });
  await app.register(securityHeaders);
  await app.register(openApi);
  await app.register(restApi, { prefix: apiPrefix, context, routes });
  await app.register(passwordPage, { context, appScheme: options.appScheme ?? 'fklumora' });
  await app.register(webExport, { webRoot: options.webRoot, apiPrefix });
  await app.register(shutdown, { context });
  const maintenance = maintenanceTimer(app, context);
  outbox.start();
  mail.start();

  let closed = false;
  return {
    fastify: app,
    io,
    db,
    databaseHealth: db.health,
    limits,
    routes,
    mail,
    settled: () => background.settled(),
    async listen(opts = {}) {
      const origin = await app.listen({ port: opts.port ?? 0, host: opts.host ?? '127.0.0.1' });
      // without a public address the links point to where this process listens
      if (context.publicUrl === '') context.publicUrl = origin;
      return origin;
    },
    maintenance,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
    },
  };
}
