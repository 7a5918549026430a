// Builds the whole portal server (HTTP, database, live chat, push outbox) and starts nothing.
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import swagger from '@fastify/swagger';
import { jsonSchemaTransform, serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyReply } from 'fastify';
import path from 'node:path';
import { Server as SocketServer } from 'socket.io';
import { SERVICE_WORKER_FILE, WEB_MANIFEST_FILE } from '../lib/pwa';
import { feedKey } from './calendar-feed';
import { attachChatSocket } from './chat-socket';
import { DEFAULT_CLUB_TIME_ZONE, isTimeZone } from './club-time';
import type { Context } from './context';
import { createAdapter } from '@socket.io/postgres-adapter';
import { randomBytes } from 'node:crypto';
import { type DB, getMeta, openDatabase, setMeta } from './db';
import { deleteExpiredSessions, deleteOldLoginFailures, type FailureLimits } from './db/users';
import { badRequest, errorReply, MESSAGES, notFound } from './errors';
import { createExpoSender } from './push/expo-sender';
import { createOutbox } from './push/outbox';
import { createRecordingSender, type PushSender } from './push/sender';
import { enforceRights, type Right } from './route-rights';
import { authRoutes } from './routes/auth';
import { chatRoutes } from './routes/chat';
import { eventRoutes } from './routes/events';
import { matchRoutes } from './routes/matches';
import { memberRoutes } from './routes/members';
import { notificationRoutes } from './routes/notifications';
import { calendarFeedRoute, meRoutes } from './routes/me';
import { taskRoutes } from './routes/tasks';
import { demoPasswordHashes, seedDemoClub } from './seed';
import { DEFAULT_LIMITS, type Limits } from './settings';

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
  /** The portal's public origin, e.g. 'https://portal.fklumora.sk' (the calendar feed's address and links). */
  publicUrl?: string;
  /** The zone of the club's wall-clock event times; default 'Europe/Bratislava'. */
  clubTimeZone?: string;
  /** Seals the calendar feeds' secrets; absent: a random key kept in the database. */
  calendarFeedKey?: string;
  /** Where the log goes (one JSON line per entry) and from which level; default: nothing is logged. */
  log?: { level?: string; stream?: { write(line: string): void } };
}

export interface PortalServer {
  fastify: FastifyInstance;
  io: SocketServer;
  db: DB;
  limits: Limits;
  /** Every route of the REST interface with the right it declares. */
  routes: { method: string; url: string; right: Right | undefined }[];
  /** Resolves to the origin, e.g. 'http://127.0.0.1:43121'; port 0 takes a free port. */
  listen(opts?: { port?: number; host?: string }): Promise<string>;
  /** Removes what has expired and disconnects chat sockets whose session ended (also runs on a timer). */
  maintenance(): Promise<void>;
  /** Stops this process's server; other processes on the same database keep their sockets. */
  close(): Promise<void>;
}

// every method the app sends, DELETE included
const CORS_METHODS = ['GET', 'HEAD', 'POST', 'DELETE'];

function normalizePrefix(prefix: string): string {
  const trimmed = prefix.trim().replace(/\/+$/, '');
  return trimmed === '' ? '' : trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

// __proto__ keys are dropped: bodies are plain data. PostgreSQL cannot hold a NUL character in a text, so
// a text with one is refused on either database, alike.
const safeReviver = (key: string, value: unknown) => {
  if (typeof value === 'string' && value.includes('\u0000')) throw new NulError();
  return key === '__proto__' ? undefined : value;
};
class NulError extends Error {}

function hasNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(hasNul);
  if (value !== null && typeof value === 'object') return Object.values(value).some(hasNul);
  return false;
}

// The web export runs under this policy: its own scripts only, styles that react-native-web writes at run time,
// images such as club logos from other HTTPS hosts, the API and the live chat on its own origin; never framed.
const WEB_APP_CSP = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  // the development server speaks plain HTTP: requests must not be moved to HTTPS
  upgradeInsecureRequests: null,
};

/** One line for a failure that reached 500: what failed and where, never headers or bodies. */
function logFailure(log: FastifyBaseLogger, error: unknown, method: string, route: string): void {
  const e = error instanceof Error ? error : new Error(String(error));
  const code = (e as { code?: unknown }).code;
  log.error(
    {
      err: { type: e.name, message: e.message, ...(typeof code === 'string' ? { code } : {}), stack: e.stack },
      method,
      route,
    },
    'request failed',
  );
}

/**
 * Waits (a few seconds at most) until the chat's PostgreSQL adapter listens for the other processes: a
 * message they post from then on reaches this process, and a close cannot come while it still connects.
 */
async function adapterListening(io: SocketServer): Promise<void> {
  const adapter = io.of('/chat').adapter as unknown as { client?: { client?: unknown } };
  for (let waited = 0; adapter.client && !adapter.client.client && waited < 5000; waited += 10)
    await new Promise((resolve) => setTimeout(resolve, 10));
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

/** The feed key kept in the database when no setting gives one: made once, by whichever process starts first. */
async function storedFeedKey(db: DB): Promise<string> {
  return db.exclusive(async (tx) => {
    const known = await getMeta(tx, 'calendar-feed-key');
    if (known !== undefined) return known;
    const made = randomBytes(32).toString('base64url');
    await setMeta(tx, 'calendar-feed-key', made);
    return made;
  });
}

export async function createServer(options: ServerOptions = {}): Promise<PortalServer> {
  const now = options.now ?? (() => new Date());
  const apiPrefix = normalizePrefix(options.apiPrefix ?? '/api/v1');
  const demoPassword = options.demoPassword ?? (process.env.DEMO_PASSWORD || 'futbal-2026');
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const clubTimeZone = options.clubTimeZone || DEFAULT_CLUB_TIME_ZONE;
  if (!isTimeZone(clubTimeZone)) throw new Error(`CLUB_TIME_ZONE „${clubTimeZone}" nie je známe časové pásmo.`);
  const publicUrl = options.publicUrl ? publicOrigin(options.publicUrl) : undefined;
  const db = await openDatabase({
    url: options.databaseUrl,
    file: options.databaseFile,
    poolSize: options.databasePoolSize,
  });
  const loginLimits: FailureLimits = {
    perPair: limits.loginFailuresPerAccountAddress,
    perAddress: limits.loginFailuresPerAddress,
    perEmail: limits.loginFailuresPerAccount,
    windowMs: limits.loginFailureWindowMs,
  };

  try {
    if (options.seed ?? true) {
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
  const feedKeyText = options.calendarFeedKey || (await storedFeedKey(db));

  const isApiPath = (url: string) => {
    const pathname = url.split('?')[0]!;
    return apiPrefix === '' || pathname === apiPrefix || pathname.startsWith(`${apiPrefix}/`);
  };

  const app = Fastify({
    logger: options.log
      ? { level: options.log.level ?? 'warn', ...(options.log.stream ? { stream: options.log.stream } : {}) }
      : false,
    // no line per request: only failures are logged
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: options.trustProxy ?? false,
    bodyLimit: limits.bodyLimitBytes,
    // unfinished requests and idle connections are closed, so slow or silent sockets cannot pile up
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs || limits.headersTimeoutMs),
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(25, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4) || 1000)),
    },
    frameworkErrors: (error, _request, reply) => {
      // a path that cannot even be decoded, or an identifier far too long, names nothing
      const status = error.code === 'FST_ERR_BAD_URL' || error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 404 : 400;
      void (reply as FastifyReply)
        .code(status)
        .send({ message: status === 404 ? MESSAGES.notFound : MESSAGES.badRequest });
    },
  });

  const sender =
    options.pushSender ??
    (options.expoAccessToken
      ? createExpoSender(options.expoAccessToken)
      : createRecordingSender(limits.pushRecordLimit));
  const outbox = createOutbox(db, sender, now, {
    batchSize: options.pushBatchSize,
    intervalMs: limits.pushIntervalMs,
    claimTimeoutMs: limits.pushClaimTimeoutMs,
    retentionMs: limits.pushRetentionMs,
  });
  const io = new SocketServer(app.server, { transports: ['websocket'], serveClient: false });
  // rooms of every process on the database: a message posted here reaches sockets held by the others
  if (db.pool) io.adapter(createAdapter(db.pool, { errorHandler: () => undefined }));
  const context: Context = {
    db,
    now,
    outbox,
    io,
    loginLimits,
    limits,
    publicUrl,
    clubTimeZone,
    feedKey: feedKey(feedKeyText),
  };
  attachChatSocket(io, db, now);
  if (db.pool) await adapterListening(io);

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    // the app sends its JSON content type on a DELETE without a body too
    if (typeof body !== 'string' || body.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body, safeReviver));
    } catch (e) {
      if (e instanceof NulError) return done(badRequest(MESSAGES.badRequest));
      done(Object.assign(new Error(MESSAGES.badJson), { statusCode: 400, code: 'FST_ERR_CTP_INVALID_JSON_BODY' }));
    }
  });

  // an identifier with a NUL character names nothing; a query with one is refused
  app.addHook('preValidation', async (request) => {
    if (hasNul(request.params)) throw notFound();
    if (hasNul(request.query)) throw badRequest(MESSAGES.badRequest);
  });

  app.setErrorHandler((error, request, reply) => {
    const { statusCode, message, retryAfter } = errorReply(error);
    if (retryAfter !== undefined) void reply.header('retry-after', String(retryAfter));
    if (statusCode >= 500) logFailure(request.log, error, request.method, request.routeOptions.url ?? '');
    return reply.code(statusCode).send({ message });
  });

  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  await app.register(cors, { origin: true, methods: CORS_METHODS });
  await app.register(helmet, { contentSecurityPolicy: { directives: WEB_APP_CSP }, xFrameOptions: { action: 'deny' } });
  // the OpenAPI description, from the schemas that the routes declare
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'Portál FK LUMORA', version: '1.0.0', description: 'REST rozhranie portálu klubu.' },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    // every route needs the bearer token except the public ones
    transform: (route) => {
      const out = jsonSchemaTransform(route);
      const right = (route.route.config as { right?: Right } | undefined)?.right;
      return { ...out, schema: { ...out.schema, security: right === 'public' ? [] : [{ bearer: [] }] } };
    },
  });

  const routes: PortalServer['routes'] = [];

  await app.register(
    async (api) => {
      api.addHook('onRoute', (route) => {
        for (const method of [route.method].flat())
          if (method !== 'HEAD') routes.push({ method, url: route.url, right: route.config?.right });
      });
      enforceRights(api, context);
      api.get('/openapi.json', { schema: { hide: true }, config: { right: 'public' } }, async () => app.swagger());
      for (const register of [
        authRoutes,
        eventRoutes,
        memberRoutes,
        matchRoutes,
        taskRoutes,
        chatRoutes,
        notificationRoutes,
        meRoutes,
      ]) {
        register(api, context);
      }
    },
    { prefix: apiPrefix },
  );

  // the calendar feed lives outside the API, at the portal's public origin
  calendarFeedRoute(app, context);

  const webRoot = options.webRoot ? path.resolve(options.webRoot) : undefined;
  // loaded only when asked for: its dependencies are ES modules that the unit tests' loader does not take
  if (webRoot) {
    await app.register((await import('@fastify/static')).default, {
      root: webRoot,
      wildcard: true,
      setHeaders: (reply, file) => {
        if (file === path.join(webRoot, SERVICE_WORKER_FILE)) {
          // the browser looks for a new version of the app on every start
          reply.header('cache-control', 'no-cache');
        } else if (file === path.join(webRoot, WEB_MANIFEST_FILE)) {
          reply.header('content-type', 'application/manifest+json; charset=utf-8');
        }
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const page = (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(url);
    if (webRoot && page && !url.startsWith('/socket.io'))
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply.code(404).send({ message: MESSAGES.notFound });
  });

  async function maintenance(): Promise<void> {
    if (!db.open) return;
    const at = now();
    for (const socket of io.of('/chat').sockets.values()) {
      if (typeof socket.data.expiresAt === 'string' && socket.data.expiresAt <= at.toISOString())
        socket.disconnect(true);
    }
    await deleteExpiredSessions(db, at);
    await deleteOldLoginFailures(db, new Date(at.getTime() - loginLimits.windowMs));
  }

  outbox.start();
  const maintenanceTimer = setInterval(
    () => void maintenance().catch(() => undefined),
    limits.maintenanceIntervalMs || 30_000,
  );
  // the timers never keep the process alive by themselves
  (maintenanceTimer as { unref?: () => void }).unref?.();

  let closed = false;
  return {
    fastify: app,
    io,
    db,
    limits,
    routes,
    async listen(opts = {}) {
      return app.listen({ port: opts.port ?? 0, host: opts.host ?? '127.0.0.1' });
    },
    maintenance,
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(maintenanceTimer);
      // only this process's sockets: through the adapter it would disconnect every process's
      io.of('/chat').local.disconnectSockets(true);
      await app.close();
      await io.close().catch(() => undefined);
      await outbox.drain().catch(() => undefined);
      await outbox.stop();
      await db.close();
    },
  };
}
