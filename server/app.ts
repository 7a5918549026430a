// Builds the whole portal server (HTTP, database, live chat, push outbox) and starts nothing.
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyReply } from 'fastify';
import path from 'node:path';
import { Server as SocketServer } from 'socket.io';
import { bearerToken, tokenHash } from './auth';
import { attachChatSocket } from './chat-socket';
import type { Context } from './context';
import { type DB, getMeta, openDatabase, setMeta } from './db';
import { loadViewer, sessionUser } from './db/users';
import { errorReply, MESSAGES, tooMany, unauthorized } from './errors';
import { createExpoSender } from './push/expo-sender';
import { createOutbox } from './push/outbox';
import { createRecordingSender, type PushSender } from './push/sender';
import { rateLimit } from './rate-limit';
import { authRoutes } from './routes/auth';
import { chatRoutes } from './routes/chat';
import { eventRoutes } from './routes/events';
import { matchRoutes } from './routes/matches';
import { memberRoutes } from './routes/members';
import { notificationRoutes } from './routes/notifications';
import { taskRoutes } from './routes/tasks';
import { seedDemoClub } from './seed';
import { DEFAULT_LIMITS, type Limits } from './settings';

export type { PushMessage, PushResult, PushSender } from './push/sender';

export interface ServerOptions {
  /** Default ':memory:'. */
  databaseFile?: string;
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
  /** Where the log goes (one JSON line per entry) and from which level; default: nothing is logged. */
  log?: { level?: string; stream?: { write(line: string): void } };
}

export interface PortalServer {
  fastify: FastifyInstance;
  io: SocketServer;
  db: DB;
  limits: Limits;
  /** Resolves to the origin, e.g. 'http://127.0.0.1:43121'; port 0 takes a free port. */
  listen(opts?: { port?: number; host?: string }): Promise<string>;
  close(): Promise<void>;
}

// every method the app sends, DELETE included
const CORS_METHODS = ['GET', 'HEAD', 'POST', 'DELETE'];

function normalizePrefix(prefix: string): string {
  const trimmed = prefix.trim().replace(/\/+$/, '');
  return trimmed === '' ? '' : trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

// __proto__ keys are dropped: bodies are plain data
const safeReviver = (key: string, value: unknown) => (key === '__proto__' ? undefined : value);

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

export async function createServer(options: ServerOptions = {}): Promise<PortalServer> {
  const now = options.now ?? (() => new Date());
  const apiPrefix = normalizePrefix(options.apiPrefix ?? '/api/v1');
  const demoPassword = options.demoPassword ?? (process.env.DEMO_PASSWORD || 'futbal-2026');
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const db = openDatabase(options.databaseFile ?? ':memory:');

  if ((options.seed ?? true) && getMeta(db, 'seeded') === undefined) {
    await seedDemoClub(db, { now: now(), demoPassword });
    setMeta(db, 'seeded', now().toISOString());
  }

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
    (options.expoAccessToken ? createExpoSender(options.expoAccessToken) : createRecordingSender());
  const outbox = createOutbox(db, sender, now);
  const io = new SocketServer(app.server, { transports: ['websocket'], serveClient: false });
  const context: Context = { db, now, outbox, io, limits };
  attachChatSocket(io, db, now);

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    // the app sends its JSON content type on a DELETE without a body too
    if (typeof body !== 'string' || body.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body, safeReviver));
    } catch {
      done(Object.assign(new Error(MESSAGES.badJson), { statusCode: 400, code: 'FST_ERR_CTP_INVALID_JSON_BODY' }));
    }
  });

  app.setErrorHandler((error, request, reply) => {
    const { statusCode, message, retryAfter } = errorReply(error);
    if (retryAfter !== undefined) void reply.header('retry-after', String(retryAfter));
    if (statusCode >= 500) logFailure(request.log, error, request.method, request.routeOptions.url ?? '');
    return reply.code(statusCode).send({ message });
  });

  await app.register(cors, { origin: true, methods: CORS_METHODS });
  await app.register(helmet, { contentSecurityPolicy: { directives: WEB_APP_CSP }, xFrameOptions: { action: 'deny' } });

  const writeLimit = rateLimit(limits.writesPerMinute, 60_000, now);
  const messageLimit = rateLimit(limits.messagesPerMinute, 60_000, now);
  await app.register(
    async (api) => {
      api.decorateRequest('viewer', null);
      // every route but the public ones needs a live session; checked before the body is read
      api.addHook('onRequest', async (request) => {
        if (request.routeOptions.config.public) return;
        const token = bearerToken(request.headers.authorization);
        const userId = token ? sessionUser(db, tokenHash(token), now()) : undefined;
        const viewer = userId ? loadViewer(db, userId) : undefined;
        if (!viewer) throw unauthorized();
        request.viewer = viewer;
        if (request.method === 'GET' || request.method === 'HEAD') return;
        // writes per user and minute; chat messages and task comments have a tighter limit of their own
        if (!writeLimit.take(viewer.userId))
          throw tooMany(MESSAGES.tooManyWrites, writeLimit.retryAfterSeconds(viewer.userId));
        if (request.routeOptions.config.message && !messageLimit.take(viewer.userId))
          throw tooMany(MESSAGES.tooManyMessages, messageLimit.retryAfterSeconds(viewer.userId));
      });
      for (const routes of [
        authRoutes,
        eventRoutes,
        memberRoutes,
        matchRoutes,
        taskRoutes,
        chatRoutes,
        notificationRoutes,
      ]) {
        routes(api, context);
      }
    },
    { prefix: apiPrefix },
  );

  const webRoot = options.webRoot ? path.resolve(options.webRoot) : undefined;
  // loaded only when asked for: its dependencies are ES modules that the unit tests' loader does not take
  if (webRoot) await app.register((await import('@fastify/static')).default, { root: webRoot, wildcard: true });

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const page = (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(url);
    if (webRoot && page && !url.startsWith('/socket.io'))
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply.code(404).send({ message: MESSAGES.notFound });
  });

  let closed = false;
  return {
    limits,
    fastify: app,
    io,
    db,
    async listen(opts = {}) {
      return app.listen({ port: opts.port ?? 0, host: opts.host ?? '127.0.0.1' });
    },
    async close() {
      if (closed) return;
      closed = true;
      io.of('/chat').disconnectSockets(true);
      await app.close();
      await io.close().catch(() => undefined);
      await outbox.drain().catch(() => undefined);
      db.close();
    },
  };
}
