// The signed-in user's own account: the calendar feed's address, notification switches, the password,
// signed-in devices and the download of his data; and the feed itself, public behind its secret.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CALENDAR_FEED_PATH } from '../../shared/web-export';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { Account, AccountData, CalendarLink, NotificationSettings, Ok, SessionInfo } from '../../lib/records';
import { hashPassword, verifyPassword } from '../auth';
import {
  createFeedRenderer,
  feedFile,
  feedSecretHash,
  newFeedSecret,
  openSecret,
  sealSecret,
  secretOfFile,
  type FeedRenderer,
} from '../calendar-feed';
import { type Context, sessionRoom, viewerOf } from '../context';
import {
  childrenOf,
  deleteSession,
  deleteSessions,
  feedEvents,
  feedOf,
  feedOwner,
  insertFeedIfNone,
  listSessions,
  memberData,
  mutedChannelIds,
  mutedKinds,
  OFFERED_KINDS,
  ownRecords,
  passwordOf,
  replaceFeed,
  setChannelMuted,
  setKindMuted,
  setPasswordHash,
  type SessionRow,
} from '../db/account';
import { clearLoginFailures, countAndRecordFailure, currentUser } from '../db/users';
import { HttpError, MESSAGES, notFound } from '../errors';
import { subjects, viewerRight } from '../route-rights';
import { canMuteChannel, isOwnAccount, ownsSession } from '../rights';
import { channelParams, feedParams, kindParams, passwordChangeSchema, sessionParams, switchSchema } from '../schemas';

/** How far back the feed reaches: the past season stays in the phone's calendar. */
const FEED_PAST_MS = 365 * 24 * 60 * 60 * 1000;
const DEVICE_MAX_LENGTH = 200;
const FEEDS_KEPT = 64;

export const ACCOUNT_MESSAGES = {
  wrongPassword: 'Súčasné heslo nie je správne.',
  samePassword: 'Nové heslo sa musí líšiť od súčasného.',
} as const;

const toSession = (row: SessionRow, currentId: string | null): SessionInfo => ({
  id: row.id,
  userAgent: row.device,
  createdAt: row.created_at,
  lastUsedAt: row.last_used_at ?? row.created_at,
  current: row.id === currentId,
});

/** The origin of the feed's links: the setting, else the origin the request came to. */
function originOf(request: FastifyRequest, publicUrl: string | undefined): string {
  return (publicUrl ?? `${request.protocol}://${request.host}`).replace(/\/+$/, '');
}

export function meRoutes(fastify: FastifyInstance, context: Context): void {
  const { db, now, io, limits, loginLimits, feedKey } = context;
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const passwordChange = passwordChangeSchema(limits);
  const own = { right: viewerRight(isOwnAccount) };

  const feedUrl = (request: FastifyRequest, secret: string) =>
    `${originOf(request, context.publicUrl)}${CALENDAR_FEED_PATH}/${feedFile(secret)}`;

  /** Closes the chat sockets of ended sessions, on every process. */
  const closeSockets = (sessionIds: readonly string[]) => {
    for (const id of sessionIds) io.of('/chat').in(sessionRoom(id)).disconnectSockets(true);
  };

  app.get('/me/account', { config: own }, async (request): Promise<Account> => {
    const { userId } = viewerOf(request);
    const children = await childrenOf(db, userId);
    return {
      user: await currentUser(db, userId),
      children: children.map((c) => ({
        id: c.id,
        firstName: c.first_name,
        lastName: c.last_name,
        teamName: c.team_name,
      })),
    };
  });

  // ---- calendar feed

  app.get('/me/calendar', { config: own }, async (request): Promise<CalendarLink> => {
    const { userId } = viewerOf(request);
    let stored = await feedOf(db, userId);
    let secret = stored && openSecret(stored.secret_box, feedKey);
    if (stored && secret === undefined) {
      // sealed under another key: a new secret, since the old one cannot be shown
      secret = newFeedSecret();
      await replaceFeed(db, userId, feedSecretHash(secret), sealSecret(secret, feedKey), now());
    } else if (!stored) {
      const made = newFeedSecret();
      await insertFeedIfNone(db, userId, feedSecretHash(made), sealSecret(made, feedKey), now());
      stored = await feedOf(db, userId);
      secret = stored && openSecret(stored.secret_box, feedKey);
    }
    return { url: feedUrl(request, secret!) };
  });

  app.post('/me/calendar', { config: own }, async (request): Promise<CalendarLink> => {
    const { userId } = viewerOf(request);
    const secret = newFeedSecret();
    await replaceFeed(db, userId, feedSecretHash(secret), sealSecret(secret, feedKey), now());
    return { url: feedUrl(request, secret) };
  });

  // ---- notifications

  const settings = async (userId: string): Promise<NotificationSettings> => {
    const muted = await mutedKinds(db, userId);
    return {
      kinds: OFFERED_KINDS.map((kind) => ({ kind, on: !muted.has(kind) })),
      mutedChannelIds: await mutedChannelIds(db, userId),
    };
  };

  app.get('/me/notifications', { config: own }, async (request) => settings(viewerOf(request).userId));

  app.post(
    '/me/notifications/kinds/:kind',
    {
      schema: { params: kindParams, body: switchSchema },
      config: { right: subjects.notificationKind.right((viewer) => isOwnAccount(viewer)) },
    },
    async (request): Promise<NotificationSettings> => {
      const { userId } = viewerOf(request);
      await setKindMuted(db, userId, subjects.notificationKind.of(request).kind, !request.body.on);
      return settings(userId);
    },
  );

  app.post(
    '/me/notifications/channels/:channelId',
    {
      schema: { params: channelParams, body: switchSchema },
      config: { right: subjects.channel.right((viewer, channel) => canMuteChannel(viewer, channel)) },
    },
    async (request): Promise<NotificationSettings> => {
      const { userId } = viewerOf(request);
      const channel = subjects.channel.of(request);
      await setChannelMuted(db, userId, channel.id, !request.body.on);
      return settings(userId);
    },
  );

  // ---- password and sessions

  app.post('/me/password', { schema: { body: passwordChange }, config: own }, async (request): Promise<Ok> => {
    const { userId } = viewerOf(request);
    const { currentPassword, newPassword } = request.body;
    const user = (await passwordOf(db, userId))!;
    const key = user.email.toLowerCase();
    // wrong current passwords count as failed sign-ins: a stolen session cannot guess on without limit
    if (!(await countAndRecordFailure(db, key, request.ip, loginLimits, now())))
      throw new HttpError(429, MESSAGES.tooManyLogins);
    if (!(await verifyPassword(currentPassword, user.password_hash)))
      throw new HttpError(400, ACCOUNT_MESSAGES.wrongPassword);
    await clearLoginFailures(db, key, request.ip);
    if (currentPassword === newPassword) throw new HttpError(400, ACCOUNT_MESSAGES.samePassword);
    await setPasswordHash(db, userId, await hashPassword(newPassword));
    // every other device signs in again with the new password
    closeSockets(await deleteSessions(db, userId, request.sessionId));
    return {};
  });

  app.get('/me/sessions', { config: own }, async (request): Promise<SessionInfo[]> => {
    const rows = await listSessions(db, viewerOf(request).userId, now());
    return rows.map((row) => toSession(row, request.sessionId));
  });

  app.post('/me/sessions/end-others', { config: own }, async (request): Promise<Ok> => {
    closeSockets(await deleteSessions(db, viewerOf(request).userId, request.sessionId));
    return {};
  });

  app.delete(
    '/me/sessions/:sessionId',
    {
      schema: { params: sessionParams },
      config: { right: subjects.session.right((viewer, session) => ownsSession(viewer, session)) },
    },
    async (request): Promise<Ok> => {
      const session = subjects.session.of(request);
      await deleteSession(db, session.id);
      closeSockets([session.id]);
      return {};
    },
  );

  // ---- the data download

  app.get('/me/data', { config: own }, async (request, reply): Promise<AccountData> => {
    const { userId } = viewerOf(request);
    const at = now();
    const records = await ownRecords(db, userId);
    const data: AccountData = {
      exportedAt: at.toISOString(),
      user: await currentUser(db, userId),
      members: await memberData(db, userId),
      tasks: records.tasks,
      taskComments: records.taskComments,
      chatMessages: records.chatMessages,
      sessions: (await listSessions(db, userId, at)).map((row) => toSession(row, request.sessionId)),
      devices: records.devices,
      notifications: await settings(userId),
      calendarFeed: records.calendarFeed,
      passwordResets: records.passwordResets,
    };
    void reply
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="moje-udaje-${at.toISOString().slice(0, 10)}.json"`);
    return data;
  });
}

/** The device a sign-in came from, as it names itself (bounded). */
export function deviceOf(request: FastifyRequest): string | null {
  const agent = request.headers['user-agent'];
  return typeof agent === 'string' && agent.trim() !== '' ? agent.trim().slice(0, DEVICE_MAX_LENGTH) : null;
}

/**
 * GET /calendar/{secret}.ics, outside the API: public, and the same 404 for a wrong or revoked secret. One
 * statement finds the feed; its events are read again only when something was written since the last fetch.
 * An unchanged feed answers 304 to its ETag.
 */
export function calendarFeedRoute(fastify: FastifyInstance, context: Context): void {
  const { db, now } = context;
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const renderers = new Map<string, FeedRenderer>();
  const rendererFor = (publicUrl: string) => {
    let renderer = renderers.get(publicUrl);
    if (!renderer) {
      renderer = createFeedRenderer({ timeZone: context.clubTimeZone, publicUrl });
      if (renderers.size > 10) renderers.clear();
      renderers.set(publicUrl, renderer);
    }
    return renderer;
  };
  // the latest feeds made, by user, origin and first day; a season's feed is some 700 KB
  const made = new Map<string, { stamp: string; text: string; etag: string }>();

  app.get(
    `${CALENDAR_FEED_PATH}/:file`,
    { schema: { params: feedParams, hide: true }, config: { right: 'public' } },
    async (request, reply) => {
      const secret = secretOfFile(request.params.file);
      const owner = secret === undefined ? undefined : await feedOwner(db, feedSecretHash(secret));
      if (!owner) throw notFound();
      const origin = originOf(request, context.publicUrl);
      const since = new Date(now().getTime() - FEED_PAST_MS).toISOString().slice(0, 10);
      const key = `${owner.userId}|${origin}|${since}`;
      let feed = made.get(key);
      if (feed?.stamp !== owner.stamp) {
        const rows = await feedEvents(db, feedSecretHash(secret!), since);
        // revoked between the two statements
        if (rows.length === 0) throw notFound();
        feed = { stamp: owner.stamp, ...(await rendererFor(origin).render(rows)) };
        made.delete(key);
        if (made.size >= FEEDS_KEPT) made.delete(made.keys().next().value!);
        made.set(key, feed);
      }
      void reply
        .header('etag', feed.etag)
        // private to the one who holds the link; looked at again at most every five minutes
        .header('cache-control', 'private, max-age=300')
        .header('x-robots-tag', 'noindex');
      const asked = request.headers['if-none-match'];
      if (typeof asked === 'string' && asked.split(/\s*,\s*/).includes(feed.etag)) return reply.code(304).send();
      return reply.type('text/calendar; charset=utf-8').send(feed.text);
    },
  );
}
