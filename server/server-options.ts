// What createServer takes and gives: its options, the settings worked out from them, the running server's handle.
import type { FastifyInstance } from 'fastify';
import type { Server as SocketServer } from 'socket.io';
import type { DB } from './db';
import type { DatabaseHealth } from './db-health';
import type { MailOutbox } from './mail/outbox';
import type { MailSender } from './mail/sender';
import type { PushSender } from './push/sender';
import type { RegistrationNotices } from './registration-notices';
import { CLUB_TIME_ZONE, isTimeZone } from './club-time';
import type { FailureLimits } from './db/users';
import { normalizePrefix, type RouteEntry } from './plugins/rest-api';
import { type Limits, resolveLimits } from './settings';

export interface ServerOptions {
  /** SQLite file; default ':memory:'. Ignored when databaseUrl is given. */
  databaseFile?: string;
  /** postgres://… : PostgreSQL instead of SQLite, and live chat shared by every process on the database. */
  databaseUrl?: string;
  /** PostgreSQL connections of this process; default two per core, 10 to 20. */
  databasePoolSize?: number;
  /** PostgreSQL: statements prepared once per connection and reused; default true. */
  databasePreparedStatements?: boolean;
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
  /** What applicants of registration requests are told; default: nothing. */
  registrationNotices?: RegistrationNotices;
  /** Timeouts, sizes and rates; each one left out keeps its default. */
  limits?: Partial<Limits>;
  /** smtp://… : mails go out through this server; without it (and no mailSender) they wait in the outbox. */
  smtpUrl?: string;
  mailSender?: MailSender;
  /** The sender of the club's mails; default 'FK LUMORA <portal@localhost>'. */
  mailFrom?: string;
  /** The URL scheme that opens the app, offered once a password is set; default 'fklumora'. */
  appScheme?: string;
  /** The portal's public origin, e.g. 'https://portal.fklumora.sk' (the calendar feed's address, the links in mails); default the address it listens on. */
  publicUrl?: string;
  /** Seals the calendar feeds' secrets; absent: a random key kept in the database. */
  calendarFeedKey?: string;
  /** The club's time zone (IANA name), in which event times are wall-clock times; default Europe/Bratislava. */
  clubTimeZone?: string;
  /** Where the log goes (one JSON line per entry) and from which level; default: nothing is logged. */
  log?: { level?: string; stream?: { write(line: string): void } };
  /** Bearer token of /metrics; absent: no /metrics. */
  metricsToken?: string;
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

/** The origin of the PUBLIC_URL setting; a text that is no http(s) address stops the start. */
function publicOrigin(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:'))
    throw new Error(`PUBLIC_URL „${text}" nie je adresa http(s).`);
  return url.origin;
}

/** The settings every part reads, worked out once from the options; a bad value stops the start. */
export function resolveOptions(options: ServerOptions) {
  const now = options.now ?? (() => new Date());
  const apiPrefix = normalizePrefix(options.apiPrefix ?? '/api/v1');
  const limits: Limits = resolveLimits(options.limits);
  const clubTimeZone = options.clubTimeZone || CLUB_TIME_ZONE;
  if (!isTimeZone(clubTimeZone)) throw new Error(`CLUB_TIME_ZONE: neznáme časové pásmo „${clubTimeZone}".`);
  const publicUrl = options.publicUrl ? publicOrigin(options.publicUrl) : undefined;
  const loginLimits: FailureLimits = {
    perPair: limits.loginFailuresPerAccountAddress,
    perAddress: limits.loginFailuresPerAddress,
    perEmail: limits.loginFailuresPerAccount,
    windowMs: limits.loginFailureWindowMs,
  };
  return { now, apiPrefix, limits, clubTimeZone, publicUrl, loginLimits };
}
