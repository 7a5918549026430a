// Body rules of the server's own, for the bodies that no schema of the domain library describes,
// and the one helper that turns a refusal into a 400 with the first issue's message.
import * as z from 'zod';
import { MATCH_STATES } from '../lib/records';
import { createEventSchema, ROLES } from '../shared';
import { badRequest, MESSAGES } from './errors';

// Slovak texts for the checks that carry no message of their own
z.config(z.locales.sk());

export function parseWith<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw badRequest(result.error.issues[0]?.message ?? MESSAGES.badRequest);
  return result.data;
}

/** An instant as the library reads event times (ISO texts with a zone, or a date alone). */
export const instantSchema = createEventSchema.shape.startAt;

/** A query parameter that must name an instant. */
const instantParam = (message: string) =>
  z.string({ error: message }).transform((text, ctx) => {
    const parsed = instantSchema.safeParse(text);
    if (parsed.success) return parsed.data;
    ctx.issues.push({ code: 'custom', message, input: text });
    return z.NEVER;
  });

export const eventsQuerySchema = z.object({
  from: instantParam('Parameter from musí byť dátum a čas v ISO 8601.'),
  to: instantParam('Parameter to musí byť dátum a čas v ISO 8601.').optional(),
});

export const membersQuerySchema = z.object({
  team: z.string({ error: 'Chýba parameter team.' }).min(1, { error: 'Chýba parameter team.' }),
});

export const forgotPasswordSchema = z.object({ email: z.email() });

export const pushTokenSchema = z.object({
  token: z.string().min(1).max(512),
  platform: z.literal('android', { error: 'Platforma musí byť „android".' }),
});

export const matchStateSchema = z.object({ state: z.enum(MATCH_STATES) });

const score = z.int().min(0).max(999);
export const scoreSchema = z.object({ scoreUs: score, scoreThem: score });

export const nominationSchema = z.object({ memberId: z.string().min(1) });

/** YYYY-MM-DD naming a real day. */
const dateText = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, { error: 'Termín musí byť dátum v tvare RRRR-MM-DD.' })
  .refine((text) => {
    const date = new Date(`${text}T00:00:00.000Z`);
    return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
  }, 'Termín musí byť dátum v tvare RRRR-MM-DD.');

export const createTaskSchema = z
  .object({
    title: z.string().trim().min(1, { error: 'Zadajte názov úlohy.' }).max(200),
    description: z.string().trim().max(4000).optional(),
    dueDate: z.string().trim().pipe(dateText).optional(),
    assigneeUserId: z.string().min(1).optional(),
    assigneeRole: z.enum(ROLES).optional(),
  })
  .refine((task) => task.assigneeUserId === undefined || task.assigneeRole === undefined, {
    error: 'Úlohu možno zadať členovi alebo funkcii, nie obom naraz.',
    path: ['assigneeRole'],
  });

export const taskDoneSchema = z.object({ done: z.boolean() });

export const commentSchema = z.object({
  body: z.string().trim().min(1, { error: 'Komentár je prázdny.' }).max(4000),
});

export const chatMessageSchema = z.object({
  body: z.string().trim().min(1, { error: 'Správa je prázdna.' }).max(4000),
});

export const joinSchema = z.object({ channelId: z.string().min(1).max(200) });
