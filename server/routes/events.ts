// The calendar: event lists, new events and recurring trainings, attendance sheets.
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { AttendanceSheet } from '../../lib/records';
import { generateOccurrences, markAttendanceSchema } from '../../shared';
import { type Context, viewerOf } from '../context';
import { changeStamp, newId } from '../db';
import {
  attendanceEntries,
  getEvent,
  getTeam,
  insertEvent,
  insertMatch,
  listEventsJson,
  setAttendance,
} from '../db/events';
import { teamMember } from '../db/members';
import { badRequest } from '../errors';
import { inputRight, subjects } from '../route-rights';
import { canCreateEvent, canTakeAttendance } from '../rights';
import { eventParams, eventsQuerySchema, newEventSchema, newRecurringTrainingSchema } from '../schemas';

const LIST_CACHE_SIZE = 32;

export function eventRoutes(fastify: FastifyInstance, { db, now }: Context): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  // The calendar is read far more often than written: a list stays serialized until the next write.
  const listCache = new Map<string, { stamp: string; json: Buffer }>();
  app.get(
    '/events',
    { schema: { querystring: eventsQuerySchema }, config: { right: 'signedIn' } },
    async (request, reply) => {
      const { query } = request;
      const from = query.from.toISOString();
      const to = query.to ? query.to.toISOString() : null;
      const key = `${from}/${to}`;
      const stamp = await changeStamp(db);
      let cached = listCache.get(key);
      if (cached?.stamp !== stamp) {
        cached = { stamp, json: await listEventsJson(db, from, to) };
        listCache.delete(key);
        listCache.set(key, cached);
        if (listCache.size > LIST_CACHE_SIZE) listCache.delete(listCache.keys().next().value!);
      }
      return reply.type('application/json; charset=utf-8').send(cached.json);
    },
  );

  app.post(
    '/events',
    {
      schema: { body: newEventSchema },
      config: { right: inputRight(newEventSchema, (viewer, event) => canCreateEvent(viewer, event.teamId ?? null)) },
    },
    async (request, reply) => {
      const viewer = viewerOf(request);
      const { body } = request;
      const teamId = body.teamId ?? null;
      if (teamId !== null && !(await getTeam(db, teamId))) throw badRequest('Neznáme družstvo.');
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
    },
  );

  app.post(
    '/events/recurring',
    {
      schema: { body: newRecurringTrainingSchema },
      config: {
        right: inputRight(newRecurringTrainingSchema, (viewer, series) => canCreateEvent(viewer, series.teamId)),
      },
    },
    async (request, reply) => {
      const viewer = viewerOf(request);
      const { body } = request;
      if (!(await getTeam(db, body.teamId))) throw badRequest('Neznáme družstvo.');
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
    },
  );

  app.get(
    '/events/:eventId/attendance',
    {
      schema: { params: eventParams },
      config: { right: subjects.event.right((viewer, event) => canTakeAttendance(viewer, event.teamId)) },
    },
    async (request): Promise<AttendanceSheet> => {
      const event = subjects.event.of(request);
      return {
        title: event.title,
        startAt: event.startAt,
        attendances: await attendanceEntries(db, event.id, event.teamId, now()),
      };
    },
  );

  app.post(
    '/events/:eventId/attendance',
    {
      schema: { params: eventParams, body: markAttendanceSchema },
      config: { right: subjects.event.right((viewer, event) => canTakeAttendance(viewer, event.teamId)) },
    },
    async (request) => {
      const event = subjects.event.of(request);
      const { memberId, status } = request.body;
      if (!(await teamMember(db, memberId, event.teamId))) throw badRequest('Hráč nepatrí do družstva tejto udalosti.');
      await setAttendance(db, event.id, memberId, status, viewerOf(request).userId, now());
      return {};
    },
  );
}
