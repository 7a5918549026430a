// Builds the whole portal server (HTTP, database, live chat, push outbox) and starts nothing: the table of
// contents of its parts, each in server/plugins/.
import Fastify from 'fastify';
import type { Context } from './context';
import { createCounters } from './counters';
import { calendarFeedKey, calendarFeeds } from './plugins/calendar-feed';
import { openSeededDatabase } from './plugins/database';
import { errorReplies } from './plugins/error-replies';
import { httpOptions } from './plugins/http';
import { jsonBody } from './plugins/json-body';
import { matchPublisher } from './match-socket';
import { liveChat } from './plugins/live-chat';
import { maintenanceTimer } from './plugins/maintenance';
import { openApi } from './plugins/openapi';
import { operations } from './plugins/operations';
import { MAIL_OUTBOX, PUSH_OUTBOX } from './ops/metrics';
import { pushOutbox } from './plugins/push';
import { restApi, type RouteEntry } from './plugins/rest-api';
import { type PortalServer, resolveOptions, type ServerOptions } from './server-options';
import { securityHeaders } from './plugins/security-headers';
import { shutdown } from './plugins/shutdown';
import { webExport } from './plugins/web-export';
import { mailedNotices } from './registration-mail';
import { backgroundTasks } from './accounts';
import { errorSummary } from './errors';
import { mailOutbox } from './plugins/mail';
import { passwordPage } from './plugins/password-page';
import { silentNotices } from './registration-notices';
import { halfLengthOf } from './settings';

export type { PushMessage, PushResult, PushSender } from './push/sender';

export type { PortalServer, ServerOptions } from './server-options';

export async function createServer(options: ServerOptions = {}): Promise<PortalServer> {
  const { now, apiPrefix, limits, clubTimeZone, publicUrl, loginLimits } = resolveOptions(options);
  const db = await openSeededDatabase({
    url: options.databaseUrl,
    file: options.databaseFile,
    poolSize: options.databasePoolSize,
    preparedStatements: options.databasePreparedStatements,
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
  const feedKey = await calendarFeedKey(db, options.calendarFeedKey);
  const context: Context = {
    db,
    now,
    outbox,
    io,
    loginLimits,
    limits,
    counters: createCounters(db, now),
    mail,
    linkOrigin: options.publicUrl?.replace(/\/+$/, '') ?? '',
    background,
    clubTimeZone,
    publishMatch,
    publicUrl,
    feedKey,
    notices: options.registrationNotices ?? silentNotices,
    eventLists: { cached: 0, built: 0 },
  };
  // the applicants' mails go through the mail outbox, with the links of the context's address
  if (!options.registrationNotices) context.notices = mailedNotices(context);
  const routes: RouteEntry[] = [];

  await app.register(jsonBody);
  await app.register(errorReplies, { db });
  await app.register(securityHeaders);
  await app.register(openApi);
  await app.register(restApi, { prefix: apiPrefix, context, routes });
  await app.register(passwordPage, { context, appScheme: options.appScheme ?? 'fklumora' });
  await app.register(calendarFeeds, { context });
  await app.register(operations, { context, metricsToken: options.metricsToken, outboxes: [PUSH_OUTBOX, MAIL_OUTBOX] });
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
      if (context.linkOrigin === '') context.linkOrigin = origin;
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
