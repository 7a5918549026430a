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
import { loadViewer, sessionUser } from './db/users';
import { forbidden, MESSAGES, notFound, tooMany, unauthorized } from './errors';
import { writesCounter } from './counters';
import type { Viewer } from './rights';

export type Right = 'public' | 'signedIn' | ((viewer: Viewer, subject: never) => boolean);

declare module 'fastify' {
  interface FastifyRequest {
    viewer: Viewer | null;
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
};

/** A record named in the query of a read: ?team= on the list of a team's members. */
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

type Decide = (viewer: Viewer, subject?: unknown) => boolean;

export function enforceRights(api: FastifyInstance, { db, now, limits, counters }: Context): void {
  const writeLimit = writesCounter(counters, limits);
  const messageLimit = counters.counter('messages', limits.messagesPerMinute, 60_000);
  api.decorateRequest('viewer', null);
  api.decorateRequest('subject', null);

  // the session, the write limits and a right on the viewer alone: before the body is read
  api.addHook('onRequest', async (request) => {
    const { right, message } = request.routeOptions.config;
    if (right === undefined) throw forbidden();
    if (right === 'public') return;
    const token = bearerToken(request.headers.authorization);
    const userId = token ? await sessionUser(db, tokenHash(token), now()) : undefined;
    const viewer = userId ? await loadViewer(db, userId) : undefined;
    if (!viewer) throw unauthorized();
    request.viewer = viewer;
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      // writes per user and minute; chat messages and task comments have a tighter limit of their own
      const writes = await writeLimit.take(viewer.userId);
      if (!writes.ok) throw tooMany(MESSAGES.tooManyWrites, writes.retryAfter);
      const messages = message ? await messageLimit.take(viewer.userId) : undefined;
      if (messages && !messages.ok) throw tooMany(MESSAGES.tooManyMessages, messages.retryAfter);
    }
    if (typeof right === 'function' && right.length < 2 && !(right as Decide)(viewer)) throw forbidden();
  });

  // a right on the record of the path: before the body is checked, so that a refusal does not depend on it
  api.addHook('preValidation', async (request) => {
    const { right } = request.routeOptions.config;
    if (typeof right !== 'function' || right.length < 2) return;
    const param = subjectParam(request.routeOptions.url ?? '');
    const query = request.query as Record<string, unknown>;
    // only a read names its record in the query: a write's right is decided on its body
    const queryKey =
      request.method === 'GET' ? Object.keys(QUERY_SUBJECTS).find((key) => typeof query[key] === 'string') : undefined;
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
