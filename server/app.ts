// Builds the whole portal server (HTTP, database, live chat, push outbox) and starts nothing.
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import path from 'node:path';
import { Server as SocketServer } from 'socket.io';
import { SERVICE_WORKER_FILE, WEB_MANIFEST_FILE } from '../lib/pwa';
import { bearerToken, tokenHash } from './auth';
import { attachChatSocket } from './chat-socket';
import type { Context } from './context';
import { type DB, getMeta, openDatabase, setMeta } from './db';
import { loadViewer, sessionUser } from './db/users';
import { errorReply, MESSAGES, unauthorized } from './errors';
import { createExpoSender } from './push/expo-sender';
import { createOutbox } from './push/outbox';
import { createRecordingSender, type PushSender } from './push/sender';
import { authRoutes } from './routes/auth';
import { chatRoutes } from './routes/chat';
import { eventRoutes } from './routes/events';
import { matchRoutes } from './routes/matches';
import { memberRoutes } from './routes/members';
import { notificationRoutes } from './routes/notifications';
import { taskRoutes } from './routes/tasks';
import { seedDemoClub } from './seed';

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
}

export interface PortalServer {
  fastify: FastifyInstance;
  io: SocketServer;
  db: DB;
  /** Resolves to the origin, e.g. 'http://127.0.0.1:43121'; port 0 takes a free port. */
  listen(opts?: { port?: number; host?: string }): Promise<string>;
  close(): Promise<void>;
}

const BODY_LIMIT = 64 * 1024;

function normalizePrefix(prefix: string): string {
  const trimmed = prefix.trim().replace(/\/+$/, '');
  return trimmed === '' ? '' : trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

// __proto__ keys are dropped: bodies are plain data
const safeReviver = (key: string, value: unknown) => (key === '__proto__' ? undefined : value);

export async function createServer(options: ServerOptions = {}): Promise<PortalServer> {
  const now = options.now ?? (() => new Date());
  const apiPrefix = normalizePrefix(options.apiPrefix ?? '/api/v1');
  const demoPassword = options.demoPassword ?? (process.env.DEMO_PASSWORD || 'futbal-2026');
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
    logger: false,
    bodyLimit: BODY_LIMIT,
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
  const context: Context = { db, now, outbox, io };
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

  app.setErrorHandler((error, _request, reply) => {
    const { statusCode, message } = errorReply(error);
    return reply.code(statusCode).send({ message });
  });

  await app.register(cors, { origin: true });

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

  let closed = false;
  return {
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
