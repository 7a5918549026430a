// The right every route declares, and the hooks that enforce it before the handler runs:
//   right: 'public'                                        no session needed
//   right: 'signedIn'                                      any signed-in user (the handler may filter what he sees)
//   right: viewerRight((viewer) => canCreateTask(viewer))  on the viewer alone, before the body is read
//   right: subjects.match.right((viewer, match) => …)      on the record a declared path parameter (or query key)
//                                                          names, 404 when none; the handler reads it back with
//                                                          subjects.match.of(request)
//   right: inputRight(newEventSchema, (viewer, event) => …) on the validated body (or query) of that schema
// A route that declares no right is refused: a forgotten check fails closed. A record right on a route without
// its parameter, or an input right on a route of another schema, stops the server at start.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type * as z from 'zod';
import { bearerToken, tokenHash } from './auth';
import type { Context } from './context';
import type { DB } from './db';
import { channelFacts } from './db/chat';
import { eventFacts, getTeam } from './db/events';
import { matchFacts } from './db/matches';
import { paymentFacts } from './db/payments';
import { memberFacts } from './db/members';
import { registrationFacts } from './db/registrations';
import { getTask } from './db/tasks';
import { offeredKind, sessionFacts, touchSession } from './db/account';
import { requestViewer } from './db/users';
import { forbidden, MESSAGES, notFound, tooMany, unauthorized } from './errors';
import { writesCounter } from './counters';
import type { Viewer } from './rights';

/** A right decided by the route's hooks: on the viewer, on a record the request names, or on its input. */
export type RightRule =
  | { on: 'viewer'; decide: (viewer: Viewer) => boolean }
  | {
      on: 'record';
      source: RecordSource;
      /** Loads the record (404 when there is none) and decides. */
      decide: (db: DB, viewer: Viewer, request: FastifyRequest, id: string) => Promise<boolean>;
      /** The record was loaded and allowed. */
      decided: (request: FastifyRequest) => boolean;
    }
  | { on: 'input'; schema: z.ZodType; decide: (viewer: Viewer, input: unknown) => boolean };

export type Right = 'public' | 'signedIn' | RightRule;

declare module 'fastify' {
  interface FastifyRequest {
    viewer: Viewer | null;
    /** The id of the request's session. */
    sessionId: string | null;
  }
  interface FastifyContextConfig {
    right?: Right;
    /** A chat message or task comment: counts against the tighter per-user message limit. */
    message?: boolean;
  }
}

interface RecordSource {
  in: 'params' | 'query';
  name: string;
}

/** A record that a route's path parameter or query key names, with the loader that reads it. */
export interface Subject<S> {
  source: RecordSource;
  /** A right on the record: 404 when the request names none, decided before the body is checked. */
  right(decide: (viewer: Viewer, record: S) => boolean): RightRule;
  /** The record that the route's right was decided on. */
  of(request: FastifyRequest): S;
}

function subject<S>(source: RecordSource, load: (db: DB, id: string) => Promise<S | undefined>): Subject<S> {
  const loaded = new WeakMap<FastifyRequest, S>();
  return {
    source,
    right: (decide) => ({
      on: 'record',
      source,
      async decide(db, viewer, request, id) {
        const record = await load(db, id);
        if (record === undefined) throw notFound();
        if (!decide(viewer, record)) return false;
        loaded.set(request, record);
        return true;
      },
      decided: (request) => loaded.has(request),
    }),
    of(request) {
      if (!loaded.has(request)) throw new Error(`the right of ${request.routeOptions.url} loads no such record`);
      return loaded.get(request)!;
    },
  };
}

/** The records a route may name, each by its own parameter. */
export const subjects = {
  event: subject({ in: 'params', name: 'eventId' }, eventFacts),
  match: subject({ in: 'params', name: 'matchId' }, matchFacts),
  task: subject({ in: 'params', name: 'taskId' }, getTask),
  channel: subject({ in: 'params', name: 'channelId' }, channelFacts),
  payment: subject({ in: 'params', name: 'paymentId' }, paymentFacts),
  registration: subject({ in: 'params', name: 'requestId' }, registrationFacts),
  /** ?team= on the list of a team's members. */
  team: subject({ in: 'query', name: 'team' }, getTeam),
  /** ?teamId= on a team's season statistics. */
  statisticsTeam: subject({ in: 'query', name: 'teamId' }, getTeam),
  /** A member or a team in the club administration's paths. */
  member: subject({ in: 'params', name: 'memberId' }, memberFacts),
  teamPath: subject({ in: 'params', name: 'teamId' }, getTeam),
  /** One of the user's signed-in devices. */
  session: subject({ in: 'params', name: 'sessionId' }, sessionFacts),
  /** A kind of notification the portal sends. */
  notificationKind: subject({ in: 'params', name: 'kind' }, offeredKind),
};

export function viewerRight(decide: (viewer: Viewer) => boolean): RightRule {
  return { on: 'viewer', decide };
}

/** A right on what the request asks for: its body (else its query), once the route's schema has checked it. */
export function inputRight<S extends z.ZodType>(
  schema: S,
  decide: (viewer: Viewer, input: z.output<S>) => boolean,
): RightRule {
  // the route's own schema is this one (checked when the route is added), so the validated input is its output
  return { on: 'input', schema, decide: (viewer, input) => decide(viewer, input as z.output<S>) };
}

function textAt(value: unknown, key: string): string | undefined {
  const found: unknown = value !== null && typeof value === 'object' ? Reflect.get(value, key) : undefined;
  return typeof found === 'string' ? found : undefined;
}

const LAST_USE_STEP_MS = 5 * 60 * 1000;

const rightOf = (request: FastifyRequest) => request.routeOptions.config.right;

export function enforceRights(api: FastifyInstance, { db, now, limits, counters }: Context): void {
  const writeLimit = writesCounter(counters, limits);
  const messageLimit = counters.counter('messages', limits.messagesPerMinute, 60_000);
  api.decorateRequest('viewer', null);
  api.decorateRequest('sessionId', null);

  // what a right receives is fixed by its declaration: a route that does not name it fails at start
  api.addHook('onRoute', (route) => {
    const right = route.config?.right;
    if (typeof right !== 'object') return;
    if (right.on === 'record' && right.source.in === 'params' && !route.url.includes(`:${right.source.name}`))
      throw new Error(`${route.url} has no parameter ${right.source.name} for its right`);
    if (right.on === 'input' && (route.schema?.body ?? route.schema?.querystring) !== right.schema)
      throw new Error(`${route.url} checks another schema than its right`);
  });

  // the session, the write limits and a right on the viewer alone: before the body is read
  api.addHook('onRequest', async (request) => {
    const { right, message } = request.routeOptions.config;
    if (right === undefined) throw forbidden();
    if (right === 'public') return;
    const token = bearerToken(request.headers.authorization);
    const at = now();
    const found = token ? await requestViewer(db, tokenHash(token), at, limits.viewerCacheMs) : undefined;
    if (!found) throw unauthorized();
    const { session, viewer } = found;
    request.viewer = viewer;
    request.sessionId = session.id;
    // the last use, to a few minutes: one write per session now and then, not one per request
    if (session.lastUsedAt === null || at.getTime() - Date.parse(session.lastUsedAt) > LAST_USE_STEP_MS) {
      await touchSession(db, session.id, at);
      // the kept session too, so that the next requests in its few seconds do not write again
      session.lastUsedAt = at.toISOString();
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      // writes per user and minute; chat messages and task comments have a tighter limit of their own
      const writes = await writeLimit.take(viewer.userId);
      if (!writes.ok) throw tooMany(MESSAGES.tooManyWrites, writes.retryAfter);
      const messages = message ? await messageLimit.take(viewer.userId) : undefined;
      if (messages && !messages.ok) throw tooMany(MESSAGES.tooManyMessages, messages.retryAfter);
    }
    if (typeof right === 'object' && right.on === 'viewer' && !right.decide(viewer)) throw forbidden();
  });

  // a right on the record the request names: before the body is checked, so that a refusal does not depend on it
  api.addHook('preValidation', async (request) => {
    const right = rightOf(request);
    if (typeof right !== 'object' || right.on !== 'record') return;
    const { source } = right;
    const id = textAt(source.in === 'params' ? request.params : request.query, source.name);
    // without it the schema refuses the request
    if (id === undefined) return;
    if (!(await right.decide(db, request.viewer!, request, id))) throw forbidden();
  });

  // a right on what the request asks for (its body, else its query), once that is valid
  api.addHook('preHandler', async (request) => {
    const right = rightOf(request);
    if (typeof right !== 'object') return;
    if (right.on === 'record' && !right.decided(request)) throw forbidden();
    if (right.on === 'input' && !right.decide(request.viewer!, request.body ?? request.query)) throw forbidden();
  });
}
