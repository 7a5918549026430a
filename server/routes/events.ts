// The calendar: event lists, new events and recurring trainings, attendance sheets.
import type { FastifyInstance } from 'fastify';
import type { AttendanceSheet, Event } from '../../lib/records';
import {
  createEventSchema,
  createRecurringTrainingSchema,
  generateOccurrences,
  markAttendanceSchema,
} from '../../shared';
import { type Context, viewerOf } from '../context';
import { changeStamp, newId } from '../db';
import {
  attendanceEntries,
  eventFacts,
  getEvent,
  getTeam,
  insertEvent,
  insertMatch,
  listEvents,
  setAttendance,
} from '../db/events';
import { memberFacts } from '../db/members';
import { badRequest, forbidden, notFound } from '../errors';
import { canCreateEvent, canTakeAttendance } from '../rights';
import { eventsQuerySchema, parseWith } from '../schemas';

type EventParams = { Params: { eventId: string } };

const LIST_CACHE_SIZE = 32;

/** The app sends every typed value, an empty end time included; an empty end time means none. */
function recurringBody(body: unknown): unknown {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return body;
  const { endTime, ...rest } = body as Record<string, unknown>;
  return endTime === '' || endTime === null ? rest : body;
}

export function eventRoutes(app: FastifyInstance, { db, now }: Context): void {
  // The calendar is read far more often than written: a list stays serialized until the next write.
  const listCache = new Map<string, { stamp: string; json: string }>();
  app.get('/events', async (request, reply) => {
    const query = parseWith(eventsQuerySchema, request.query);
    const from = query.from.toISOString();
    const to = query.to ? query.to.toISOString() : null;
    const key = `${from}/${to}`;
    const stamp = await changeStamp(db);
    let cached = listCache.get(key);
    if (cached?.stamp !== stamp) {
      const list: Event[] = await listEvents(db, from, to);
      cached = { stamp, json: JSON.stringify(list) };
      listCache.delete(key);
      listCache.set(key, cached);
      if (listCache.size > LIST_CACHE_SIZE) listCache.delete(listCache.keys().next().value!);
    }
    return reply.type('application/json; charset=utf-8').send(cached.json);
  });

  app.post('/events', async (request, reply) => {
    const viewer = viewerOf(request);
    const body = parseWith(createEventSchema, request.body);
    const teamId = body.teamId ?? null;
    if (teamId !== null && !(await getTeam(db, teamId))) throw badRequest('Neznáme družstvo.');
    if (!canCreateEvent(viewer, teamId)) throw forbidden();
    const id = await db.transaction(async (tx) => {
      const eventId = await insertEvent(
        tx,
        {
          type: body.type,
          title: body.title,
          teamId,
          startAt: body.startAt.toISOString(),
          endAt: body.endAt ? body.endAt.toISOString() : null,
          location: body.location ?? null,
          surface: body.surface ?? null,
          createdBy: viewer.userId,
        },
        now(),
      );
      if (body.type === 'MATCH')
        await insertMatch(tx, eventId, { opponent: body.opponent ?? '', isHome: body.isHome ?? true });
      return eventId;
    });
    return reply.code(201).send(await getEvent(db, id));
  });

  app.post('/events/recurring', async (request, reply) => {
    const viewer = viewerOf(request);
    const body = parseWith(createRecurringTrainingSchema, recurringBody(request.body));
    if (!(await getTeam(db, body.teamId))) throw badRequest('Neznáme družstvo.');
    if (!canCreateEvent(viewer, body.teamId)) throw forbidden();
    let occurrences;
    try {
      occurrences = generateOccurrences(body);
    } catch (e) {
      throw badRequest(e instanceof Error ? e.message : 'Neplatný opakovaný tréning.');
    }
    // nothing created is no success: the user would be told the trainings exist
    if (occurrences.length === 0) throw badRequest('V zadanom období nepripadá na vybrané dni žiadny tréning.');
    const seriesId = newId();
    const at = now();
    await db.transaction(async (tx) => {
      for (const o of occurrences) {
        await insertEvent(
          tx,
          {
            type: 'TRAINING',
            title: body.title,
            teamId: body.teamId,
            startAt: o.startAt.toISOString(),
            endAt: o.endAt ? o.endAt.toISOString() : null,
            location: body.location ?? null,
            surface: body.surface ?? null,
            seriesId,
            createdBy: viewer.userId,
          },
          at,
        );
      }
    });
    return reply.code(201).send({ seriesId, count: occurrences.length });
  });

  app.get<EventParams>('/events/:eventId/attendance', async (request): Promise<AttendanceSheet> => {
    const event = await eventFacts(db, request.params.eventId);
    if (!event) throw notFound();
    if (!canTakeAttendance(viewerOf(request), event.teamId)) throw forbidden();
    return {
      title: event.title,
      startAt: event.startAt,
      attendances: await attendanceEntries(db, event.id, event.teamId, now()),
    };
  });

  app.post<EventParams>('/events/:eventId/attendance', async (request) => {
    const event = await eventFacts(db, request.params.eventId);
    if (!event) throw notFound();
    const viewer = viewerOf(request);
    if (!canTakeAttendance(viewer, event.teamId)) throw forbidden();
    const { memberId, status } = parseWith(markAttendanceSchema, request.body);
    const member = await memberFacts(db, memberId);
    if (!member || event.teamId === null || member.teamId !== event.teamId) {
      throw badRequest('Hráč nepatrí do družstva tejto udalosti.');
    }
    await setAttendance(db, event.id, memberId, status, viewer.userId, now());
    return {};
  });
}
