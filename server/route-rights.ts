// The right every route declares, and the hooks that enforce it before the handler runs:
//   right: 'public'                                   no session needed
//   right: 'signedIn'                                 any signed-in user (the handler may filter what he sees)
//   right: (viewer) => canCreateTask(viewer)          decided on the viewer alone, before the body is read
//   right: (viewer, match: MatchFacts) => …           on the record the path (or ?team=) names, 404 when none
//   right: (viewer, body: NewEvent) => …              on the validated body (or query) when nothing is named
// A route that declares no right is refused: a forgotten check fails closed.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken, tokenHash } from './auth';
import type { Context } from './context';
import type { DB } from './db';
import { channelFacts } from './db/chat';
import { eventFacts, getTeam } from './db/events';
import { matchFacts } from './db/matches';
import { getTask } from './db/tasks';
import { offeredKind, sessionFacts, touchSession } from './db/account';
import { liveSession, loadViewer } from './db/users';
import { forbidden, MESSAGES, notFound, tooMany, unauthorized } from './errors';
import { rateLimit } from './rate-limit';
import type { Viewer } from './rights';

export type Right = 'public' | 'signedIn' | ((viewer: Viewer, subject: never) => boolean);

declare module 'fastify' {
  interface FastifyRequest {
    viewer: Viewer | null;
    /** The id of the request's session. */
    sessionId: string | null;
    /** The record the route's path names, loaded for its right. */
    subject: unknown;
  }
  interface FastifyContextConfig {
    right?: Right;
    /** A chat message or task comment: counts against the tighter per-user message limit. */
    message?: boolean;
  }
}

/** The records a path can name, by the name of its parameter. */
const SUBJECTS: Record<string, (db: DB, id: string) => Promise<unknown>> = {
  eventId: eventFacts,
  matchId: matchFacts,
  taskId: getTask,
  channelId: channelFacts,
  sessionId: sessionFacts,
  kind: offeredKind,
};

/** A record named in the query: ?team= on the list of a team's members. */
const QUERY_SUBJECTS: Record<string, (db: DB, id: string) => Promise<unknown>> = { team: getTeam };

/** The first parameter of a route path that names a record, e.g. matchId in /matches/:matchId/nominations/:memberId. */
export function subjectParam(url: string): string | undefined {
  for (const [, name] of url.matchAll(/:([A-Za-z0-9_]+)/g)) if (name! in SUBJECTS) return name;
  return undefined;
}

/** The record that the route's right was decided on. */
export function subjectOf<T>(request: FastifyRequest): T {
  return request.subject as T;
}

const LAST_USE_STEP_MS = 5 * 60 * 1000;

type Decide = (viewer: Viewer, subject?: unknown) => boolean;

export function enforceRights(api: FastifyInstance, { db, now, limits }: Context): void {
  const writeLimit = rateLimit(limits.writesPerMinute, 60_000, now);
  const messageLimit = rateLimit(limits.messagesPerMinute, 60_000, now);
  api.decorateRequest('viewer', null);
  api.decorateRequest('sessionId', null);
  api.decorateRequest('subject', null);

  // the session, the write limits and a right on the viewer alone: before the body is read
  api.addHook('onRequest', async (request) => {
    const { right, message } = request.routeOptions.config;
    if (right === undefined) throw forbidden();
    if (right === 'public') return;
    const token = bearerToken(request.headers.authorization);
    const at = now();
    const session = token ? await liveSession(db, tokenHash(token), at) : undefined;
    const viewer = session ? await loadViewer(db, session.userId) : undefined;
    if (!session || !viewer) throw unauthorized();
    request.viewer = viewer;
    request.sessionId = session.id;
    // the last use, to the minute or so: one write per session and few minutes, not one per request
    if (session.lastUsedAt === null || at.getTime() - Date.parse(session.lastUsedAt) > LAST_USE_STEP_MS)
      await touchSession(db, session.id, at);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      // writes per user and minute; chat messages and task comments have a tighter limit of their own
      if (!writeLimit.take(viewer.userId))
        throw tooMany(MESSAGES.tooManyWrites, writeLimit.retryAfterSeconds(viewer.userId));
      if (message && !messageLimit.take(viewer.userId))
        throw tooMany(MESSAGES.tooManyMessages, messageLimit.retryAfterSeconds(viewer.userId));
    }
    if (typeof right === 'function' && right.length < 2 && !(right as Decide)(viewer)) throw forbidden();
  });

  // a right on the record of the path: before the body is checked, so that a refusal does not depend on it
  api.addHook('preValidation', async (request) => {
    const { right } = request.routeOptions.config;
    if (typeof right !== 'function' || right.length < 2) return;
    const param = subjectParam(request.routeOptions.url ?? '');
    const query = request.query as Record<string, unknown>;
    const queryKey = Object.keys(QUERY_SUBJECTS).find((key) => typeof query[key] === 'string');
    let subject: unknown;
    if (param !== undefined) subject = await SUBJECTS[param]!(db, (request.params as Record<string, string>)[param]!);
    else if (queryKey !== undefined) subject = await QUERY_SUBJECTS[queryKey]!(db, query[queryKey] as string);
    else return;
    if (subject === undefined) throw notFound();
    if (!(right as Decide)(request.viewer!, subject)) throw forbidden();
    request.subject = subject;
  });

  // a right on what the request asks for (its body, else its query), once that is valid
  api.addHook('preHandler', async (request) => {
    const { right } = request.routeOptions.config;
    if (typeof right !== 'function' || right.length < 2 || request.subject !== null) return;
    const subject = request.body ?? request.query;
    if (!(right as Decide)(request.viewer!, subject)) throw forbidden();
    request.subject = subject;
  });
}
