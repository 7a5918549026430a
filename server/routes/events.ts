// The calendar: event lists, new events and recurring trainings, attendance sheets.
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { AttendanceSheet } from '../../lib/records';
import { generateOccurrences, markAttendanceSchema } from '../../shared';
import { type Context, viewerOf } from '../context';
import { newId } from '../db';
import {
  attendanceEntries,
  eventListStamp,
  getEvent,
  getTeam,
  insertEvent,
  insertEvents,
  insertMatch,
  listEventsJson,
  setAttendance,
} from '../db/events';
import { newEventsCounter, writesCounter } from '../counters';
import { teamMember } from '../db/members';
import { badRequest, MESSAGES, tooMany } from '../errors';
import { inputRight, subjects } from '../route-rights';
import { canCreateEvent, canTakeAttendance } from '../rights';
import { eventParams, eventsQuerySchema, newEventSchema, newRecurringTrainingSchema } from '../schemas';
import { remindDueAvailability } from './availability';

/** Least recently used first out, once the lists kept pass the bytes given (0: no bound). */
export function byteBoundedCache(maxBytes: number) {
  const entries = new Map<string, { stamp: string; json: Buffer }>();
  let bytes = 0;
  const remove = (key: string) => {
    const entry = entries.get(key);
    if (entry) bytes -= entry.json.length;
    entries.delete(key);
  };
  return {
    get(key: string) {
      const entry = entries.get(key);
      if (entry) {
        entries.delete(key);
        entries.set(key, entry);
      }
      return entry;
    },
    set(key: string, entry: { stamp: string; json: Buffer }) {
      remove(key);
      if (maxBytes > 0 && entry.json.length > maxBytes) return;
      entries.set(key, entry);
      bytes += entry.json.length;
      while (maxBytes > 0 && bytes > maxBytes) remove(entries.keys().next().value!);
    },
    get bytes() {
      return bytes;
    },
  };
}

export function eventRoutes(fastify: FastifyInstance, context: Context): void {
  const { db, now, limits, counters } = context;
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  // The calendar is read far more often than written: a list stays serialized until the next write.
  const listCache = byteBoundedCache(limits.eventListCacheBytes);
  const writes = writesCounter(counters, limits);
  const newEvents = newEventsCounter(counters, limits);
  /** Counts the events a request makes (its first write is counted already) against the user's limits. */
  async function countNewEvents(userId: string, count: number): Promise<void> {
    const written = count > 1 ? await writes.take(userId, count - 1) : { ok: true, retryAfter: 0 };
    if (!written.ok) throw tooMany(MESSAGES.tooManyWrites, written.retryAfter);
    const made = await newEvents.take(userId, count);
    if (!made.ok) throw tooMany(MESSAGES.tooManyEvents, made.retryAfter);
  }
  app.get(
    '/events',
    { schema: { querystring: eventsQuerySchema }, config: { right: 'signedIn' } },
    async (request, reply) => {
      const { query } = request;
      const from = query.from.toISOString();
      const to = query.to ? query.to.toISOString() : null;
      const limit = query.limit ?? null;
      const key = `${from}/${to}/${limit}`;
      const stamp = await eventListStamp(db, from, to);
      let cached = listCache.get(key);
      if (cached?.stamp === stamp) context.eventLists.cached += 1;
      else {
        cached = { stamp, json: await listEventsJson(db, from, to, limit) };
        listCache.set(key, cached);
        context.eventLists.built += 1;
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
      await countNewEvents(viewer.userId, 1);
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
      // an event that starts within the reminder window reminds at once
      void remindDueAvailability(context).catch(() => undefined);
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
      const most = limits.recurringOccurrencesMax;
      if (most > 0 && occurrences.length > most)
        throw badRequest(
          `Opakovaný tréning môže mať najviac ${most} termínov. Skráťte obdobie alebo vyberte menej dní.`,
        );
      await countNewEvents(viewer.userId, occurrences.length);
      const seriesId = newId();
      const at = now();
      const series = occurrences.map((o) => ({
        type: 'TRAINING' as const,
        title: body.title,
        teamId: body.teamId,
        startAt: o.startAt.toISOString(),
        endAt: o.endAt ? o.endAt.toISOString() : null,
        location: body.location ?? null,
        surface: body.surface ?? null,
        seriesId,
        createdBy: viewer.userId,
      }));
      await db.transaction((tx) => insertEvents(tx, series, at));
      void remindDueAvailability(context).catch(() => undefined);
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
