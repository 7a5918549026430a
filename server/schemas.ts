// The route schemas: the domain library's where one fits (with the server's limits and messages), the
// server's own for the other bodies, queries and path parameters.
import * as z from 'zod';
import { MATCH_HALVES, MATCH_STATES, STATEMENT_FORMATS } from '../lib/records';
import {
  CATEGORY_CODES,
  createEventSchema,
  createRecurringTrainingSchema,
  loginSchema,
  registrationRequestSchema,
  ROLES,
} from '../shared';
import type { Limits } from './settings';
import { issueMessage } from '../shared/issue-messages';

// Slovak sentences naming the field, for the checks that carry no message of their own
z.config({ localeError: issueMessage });

/** An instant as the library reads event times (ISO texts with a zone, or a date alone). */
export const instantSchema = createEventSchema.shape.startAt;

/** Instants stored as ISO texts compare as texts only with a four-digit year (0000 to 9999 in UTC). */
const storable = (date: Date) => {
  const year = date.getUTCFullYear();
  return year >= 0 && year <= 9999;
};

/** A text that must name an instant, refused with the given message. */
const instantText = (message: string, type: z.ZodString = z.string()) =>
  type.meta({ description: 'RRRR-MM-DD alebo dátum a čas v ISO 8601 so zónou' }).transform((text, ctx) => {
    const parsed = instantSchema.safeParse(text);
    if (parsed.success && storable(parsed.data)) return parsed.data;
    ctx.issues.push({ code: 'custom', message, input: text });
    return z.NEVER;
  });

/** A query parameter that must name an instant. */
const instantParam = (message: string) => instantText(message, z.string({ error: message }));

const dateMessage = (label: string) => `${label} musí mať tvar RRRR-MM-DD.`;

/** A title as the library bounds it, trimmed first: blanks are no title. */
const trimmedTitle = z.string().trim().pipe(createEventSchema.shape.title);

/** The library's event, its dates refused with a message that names them; an end comes after the start. */
export const newEventSchema = createEventSchema
  .extend({
    title: trimmedTitle,
    startAt: instantText(dateMessage('Dátum začiatku')),
    endAt: instantText(dateMessage('Dátum konca')).optional(),
  })
  .refine((event) => event.endAt === undefined || event.endAt.getTime() >= event.startAt.getTime(), {
    error: 'Koniec udalosti nemôže byť pred jej začiatkom.',
    path: ['endAt'],
  });

// the app sends every typed value: an empty end time means none
const optionalEndTime = z
  .union([z.literal(''), z.null(), createRecurringTrainingSchema.shape.endTime.unwrap()])
  .optional()
  .transform((time) => time || undefined);

export const newRecurringTrainingSchema = createRecurringTrainingSchema.extend({
  title: trimmedTitle,
  endTime: optionalEndTime,
  from: instantText(dateMessage('Dátum od')),
  until: instantText(dateMessage('Dátum do')),
});

/** An identifier in a path. */
const pathId = z.string().min(1).max(200);
export const eventParams = z.object({ eventId: pathId });
export const matchParams = z.object({ matchId: pathId });
export const nominationParams = z.object({ matchId: pathId, memberId: pathId });
export const watchMatchSchema = z.object({ matchId: pathId });
export const matchEventParams = z.object({ matchId: pathId, key: pathId });
export const taskParams = z.object({ taskId: pathId });
export const channelParams = z.object({ channelId: pathId });
export const paymentParams = z.object({ paymentId: pathId });

/** An e-mail as the library checks it, no longer than the limit (checked first: a huge text is not parsed). */
const boundedEmail = (limits: Limits) =>
  z.string().max(limits.emailMaxLength).meta({ format: 'email' }).pipe(loginSchema.shape.email);

export const signInSchema = (limits: Limits) =>
  loginSchema.extend({
    email: boundedEmail(limits),
    password: loginSchema.shape.password.max(limits.passwordMaxLength),
  });

/** The most events one list reply holds when the caller bounds it. */
export const EVENTS_LIMIT_MAX = 500;
const EVENTS_LIMIT_MESSAGE = `Parameter limit musí byť celé číslo od 1 do ${EVENTS_LIMIT_MAX}.`;

export const eventsQuerySchema = z.object({
  from: instantParam('Parameter from musí byť dátum a čas v ISO 8601.'),
  to: instantParam('Parameter to musí byť dátum a čas v ISO 8601.').optional(),
  limit: z
    .string({ error: EVENTS_LIMIT_MESSAGE })
    .regex(/^[0-9]{1,3}$/, { error: EVENTS_LIMIT_MESSAGE })
    .transform(Number)
    .pipe(
      z.number().int().min(1, { error: EVENTS_LIMIT_MESSAGE }).max(EVENTS_LIMIT_MAX, { error: EVENTS_LIMIT_MESSAGE }),
    )
    .optional(),
});

export const membersQuerySchema = z.object({
  team: z.string({ error: 'Chýba parameter team.' }).min(1, { error: 'Chýba parameter team.' }),
});

export const statisticsQuerySchema = z.object({
  teamId: z.string({ error: 'Chýba parameter teamId.' }).min(1, { error: 'Chýba parameter teamId.' }).max(200),
  /** The season's start year; the current season when absent. */
  season: z.coerce
    .number({ error: 'Parameter season musí byť rok začiatku sezóny.' })
    .int({ error: 'Parameter season musí byť rok začiatku sezóny.' })
    .min(2000, { error: 'Parameter season musí byť rok začiatku sezóny.' })
    .max(2100, { error: 'Parameter season musí byť rok začiatku sezóny.' })
    .optional(),
});

export const forgotPasswordSchema = (limits: Limits) => z.object({ email: boundedEmail(limits) });

/** A one-time link's token and the new password, with the sign-in's password rules. */
export const resetPasswordSchema = (limits: Limits, badLink: string) =>
  z.object({
    token: z.string({ error: badLink }).min(1, { error: badLink }).max(200, { error: badLink }),
    password: loginSchema.shape.password.max(limits.passwordMaxLength),
  });

/** A token of the push service: ExponentPushToken[…] (or ExpoPushToken[…]), no longer than the limit. */
export const pushTokenSchema = (limits: Limits) =>
  z.object({
    token: z
      .string()
      .max(limits.pushTokenMaxLength)
      .regex(/^Expo(nent)?PushToken\[[A-Za-z0-9_:.-]+\]$/, { error: 'Token zariadenia nemá tvar tokenu služby Expo.' }),
    platform: z.literal('android', { error: 'Platforma musí byť „android".' }),
  });

export const matchStateSchema = z.object({
  state: z.enum(MATCH_STATES),
  /** When the device took the change (it may have waited offline): the start of a match's clock. */
  at: z.iso.datetime({ offset: true }).optional(),
});

export const matchHalfSchema = z.object({
  half: z.enum(MATCH_HALVES),
  /** When the device stopped or started its clock (it may have waited offline). */
  at: z.iso.datetime({ offset: true }).optional(),
});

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

const LIMIT_MESSAGE = 'Parameter limit musí byť celé číslo od 1 do 100.';

/** A page of a channel's history: the newest messages before `before`, at most `limit` of them. */
export const messagesQuerySchema = z.object({
  before: z.string({ error: 'Parameter before musí byť identifikátor správy.' }).min(1).max(200).optional(),
  limit: z
    .string({ error: LIMIT_MESSAGE })
    .regex(/^[0-9]{1,3}$/, { error: LIMIT_MESSAGE })
    .transform(Number)
    .pipe(z.number().int().min(1, { error: LIMIT_MESSAGE }).max(100, { error: LIMIT_MESSAGE }))
    .optional(),
});

export const readMarkSchema = z.object({
  messageId: z.string({ error: 'Chýba identifikátor správy.' }).min(1).max(200),
});

export const joinSchema = z.object({ channelId: z.string().min(1).max(200) });

export const sessionParams = z.object({ sessionId: pathId });
export const kindParams = z.object({ kind: pathId });
export const switchSchema = z.object({ on: z.boolean({ error: 'Hodnota on musí byť true alebo false.' }) });

/** The current password as typed (only bounded), the new one under the library's sign-in rules. */
export const passwordChangeSchema = (limits: Limits) =>
  z.object({
    currentPassword: z
      .string({ error: 'Zadajte súčasné heslo.' })
      .min(1, { error: 'Zadajte súčasné heslo.' })
      .max(limits.passwordMaxLength),
    newPassword: loginSchema.shape.password.max(limits.passwordMaxLength),
  });

export const feedParams = z.object({ file: z.string().max(200) });
/** A day as YYYY-MM-DD, refused with a sentence that names the field. */
const dayOf = (label: string) =>
  z
    .string({ error: `${label} musí byť dátum v tvare RRRR-MM-DD.` })
    .regex(/^\d{4}-\d{2}-\d{2}$/, { error: `${label} musí byť dátum v tvare RRRR-MM-DD.` })
    .refine((text) => {
      const date = new Date(`${text}T00:00:00.000Z`);
      return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
    }, `${label} musí byť dátum v tvare RRRR-MM-DD.`);

/** Whole cents: no fractions travel, so no euro amount is ever rounded. */
const cents = (label: string) =>
  z
    .int({ error: `${label} musí byť celé číslo v centoch.` })
    .min(1, { error: `${label} musí byť kladná.` })
    .max(100_000_000)
    .meta({ description: 'Suma v celých centoch (4500 = 45,00 €)' });

export const feePlanSchema = z
  .object({
    name: z.string().trim().min(1, { error: 'Zadajte názov poplatku.' }).max(120),
    amountCents: cents('Suma'),
    dueDate: dayOf('Splatnosť'),
    season: z.string().trim().max(20).optional(),
    teamId: z.string().min(1).max(200).optional(),
    categoryCode: z.enum(CATEGORY_CODES).optional(),
    memberIds: z.array(z.string().min(1).max(200)).min(1).max(2000).optional(),
  })
  .refine((p) => [p.teamId, p.categoryCode, p.memberIds].filter((x) => x !== undefined).length === 1, {
    error: 'Poplatok je pre jedno družstvo, jednu vekovú kategóriu alebo vybraných členov.',
    path: ['teamId'],
  });

export const paymentsQuerySchema = z.object({
  plan: z.string().min(1).max(200).optional(),
  team: z.string().min(1).max(200).optional(),
});

export const receiptSchema = z.object({
  amountCents: cents('Suma'),
  receivedOn: dayOf('Dátum úhrady'),
});

export const waiverSchema = z.object({
  reason: z.string().trim().min(1, { error: 'Zadajte dôvod odpustenia.' }).max(500),
});

/** An IBAN: two letters, two check digits, up to 30 letters or digits; its check digits must add up (mod 97). */
export function validIban(text: string): boolean {
  if (!/^[A-Z]{2}\d{2}[A-Z0-9]{11,30}$/.test(text)) return false;
  const moved = text.slice(4) + text.slice(0, 4);
  let rest = 0;
  for (const ch of moved) {
    const digits = /\d/.test(ch) ? ch : String(ch.charCodeAt(0) - 55);
    for (const d of digits) rest = (rest * 10 + Number(d)) % 97;
  }
  return rest === 1;
}

export const feeSettingsSchema = z.object({
  iban: z
    .string()
    .transform((t) => t.replace(/\s+/g, '').toUpperCase())
    .refine(validIban, 'IBAN nie je platný.'),
  beneficiary: z.string().trim().min(1, { error: 'Zadajte príjemcu platby.' }).max(70),
  message: z.string().trim().max(140),
});

/** A statement file: its bytes in Base64 (UTF-8 or Windows-1250), or pasted text. */
export const statementSchema = z
  .object({
    format: z.enum(STATEMENT_FORMATS, { error: 'Formát výpisu musí byť CAMT053 alebo CSV.' }),
    text: z.string().max(8_000_000).optional(),
    base64: z.string().max(11_000_000).optional(),
  })
  .refine((s) => (s.text === undefined) !== (s.base64 === undefined), {
    error: 'Výpis treba poslať ako text alebo ako súbor.',
    path: ['text'],
  });

export const registrationParams = z.object({ requestId: pathId });

/** The page's request with the hidden field that people leave empty and form-filling robots do not. */
export const registrationBodySchema = registrationRequestSchema.extend({ website: z.string().optional() });

export const acceptRegistrationSchema = z.object({ teamIds: z.array(pathId.nullable()).max(11).optional() });

export const declineRegistrationSchema = z.object({ reason: z.string().trim().min(1).max(2000) });
