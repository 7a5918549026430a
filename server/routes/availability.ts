// Who is coming: each member's reply to his team's events, the reminders to those who have not answered.
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import * as z from 'zod';
import { AVAILABILITY_NOTE_MAX, AVAILABILITY_REPLIES, type Availability } from '../../lib/records';
import { formatEventDateTimeSk } from '../../shared';
import { clubInstant } from '../club-time';
import { type Context, viewerOf } from '../context';
import {
  availabilityEntries,
  memberOfTeam,
  remindEvent,
  setReply,
  takeManualReminder,
  teamEventsStarting,
} from '../db/availability';
import { badRequest, conflict, forbidden, tooMany } from '../errors';
import { subjects } from '../route-rights';
import { canManageTeam, canReplyFor, canSeeAvailability } from '../rights';
import { eventParams } from '../schemas';

export const REPLIES_CLOSED = 'Odpovede sú uzavreté.';
export const REMINDED_RECENTLY = 'Pripomienka k tejto udalosti už odišla. Ďalšiu možno poslať najskôr 10 minút po nej.';
const NO_TEAM = 'Udalosť nemá družstvo: odpovede sa k nej nezbierajú.';
/** A coach's reminder by hand goes at most this often per event. */
export const MANUAL_REMINDER_GAP_MS = 10 * 60 * 1000;

export const availabilitySchema = z.object({
  memberId: z.string().min(1).max(200),
  reply: z.enum(AVAILABILITY_REPLIES),
  note: z
    .string()
    .trim()
    .max(AVAILABILITY_NOTE_MAX, { error: `Poznámka môže mať najviac ${AVAILABILITY_NOTE_MAX} znakov.` })
    .optional(),
});

const reminderNote = (event: { id: string; title: string; startAt: string }) => ({
  title: `Prídete? ${event.title}`,
  body: `${formatEventDateTimeSk(event.startAt)}: dajte trénerovi vedieť, či prídete.`,
  data: { type: 'availability' as const, eventId: event.id },
});

const DAY_MS = 86_400_000;

/**
 * Reminds every event that starts within the reminder window and has not started yet; each member once.
 * Runs with the server's maintenance and after a new event, in any number of processes.
 */
export async function remindDueAvailability({ db, now, outbox, limits, clubTimeZone }: Context): Promise<number> {
  const at = now();
  const windowMs = limits.availabilityReminderMinutes * 60_000;
  // wall-clock texts are at most a day off the real instant: look a day wider, then compare instants
  const from = new Date(at.getTime() - DAY_MS).toISOString();
  const to = new Date(at.getTime() + windowMs + DAY_MS).toISOString();
  let reminded = 0;
  for (const event of await teamEventsStarting(db, from, to)) {
    const starts = clubInstant(event.startAt, clubTimeZone).getTime();
    if (!(starts > at.getTime() && starts - at.getTime() <= windowMs)) continue;
    reminded += await remindEvent(db, event, reminderNote(event), at);
  }
  if (reminded > 0) void outbox.drain().catch(() => undefined);
  return reminded;
}

export function availabilityRoutes(fastify: FastifyInstance, context: Context): void {
  const { db, now, outbox, clubTimeZone } = context;
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  type EventRecord = { startAt: string; teamId: string | null };
  const closesAt = (event: EventRecord) => clubInstant(event.startAt, clubTimeZone);
  const isClosed = (event: EventRecord) => closesAt(event).getTime() <= now().getTime();
  const teamOf = (event: EventRecord): string => {
    if (event.teamId === null) throw badRequest(NO_TEAM);
    return event.teamId;
  };

  app.get(
    '/events/:eventId/availability',
    {
      schema: { params: eventParams },
      config: { right: subjects.event.right((viewer, event) => canSeeAvailability(viewer, event.teamId)) },
    },
    async (request): Promise<Availability> => {
      const viewer = viewerOf(request);
      const event = subjects.event.of(request);
      const teamId = teamOf(event);
      let replies = await availabilityEntries(db, event.id, teamId);
      if (!canManageTeam(viewer, teamId)) {
        replies = replies.filter((r) => canReplyFor(viewer, teamId, r.member.id));
        // in the team by a role alone, with no member of his own there
        if (replies.length === 0) throw forbidden();
      }
      return { title: event.title, startAt: event.startAt, closesAt: closesAt(event).toISOString(), replies };
    },
  );

  app.post(
    '/events/:eventId/availability',
    {
      schema: { params: eventParams, body: availabilitySchema },
      config: { right: subjects.event.right((viewer, event) => canSeeAvailability(viewer, event.teamId)) },
    },
    async (request) => {
      const viewer = viewerOf(request);
      const event = subjects.event.of(request);
      const teamId = teamOf(event);
      const { memberId, reply, note } = request.body;
      if (!canReplyFor(viewer, teamId, memberId)) throw forbidden();
      if (!(await memberOfTeam(db, memberId, teamId))) throw badRequest('Hráč nepatrí do družstva tejto udalosti.');
      if (isClosed(event)) throw conflict(REPLIES_CLOSED);
      const text = note === undefined || note === '' ? null : note;
      await setReply(db, { eventId: event.id, memberId, reply, note: text, userId: viewer.userId }, now());
      return {};
    },
  );

  app.post(
    '/events/:eventId/availability/remind',
    {
      schema: { params: eventParams },
      config: { right: subjects.event.right((viewer, event) => canManageTeam(viewer, event.teamId)) },
    },
    async (request) => {
      const event = subjects.event.of(request);
      const teamId = teamOf(event);
      if (isClosed(event)) throw conflict(REPLIES_CLOSED);
      const at = now();
      const left = await takeManualReminder(db, event.id, at, MANUAL_REMINDER_GAP_MS);
      if (left > 0) throw tooMany(REMINDED_RECENTLY, Math.ceil(left / 1000));
      const sent = await remindEvent(db, { id: event.id, teamId }, reminderNote(event), at, true);
      if (sent > 0) void outbox.drain().catch(() => undefined);
      return { sent };
    },
  );
}
