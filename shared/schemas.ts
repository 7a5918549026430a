// Validation rules of the records that the portal exchanges.
import * as z from 'zod';

import { parseRodneCislo } from './birth-number';
import {
  ATTENDANCE_STATUSES,
  EVENT_TYPES,
  MATCH_EVENT_TYPES,
  MEMBER_STATUSES,
  ROLES,
  SURFACE_CODES,
} from './vocabularies';

// YYYY-MM-DD, optionally followed by a time of day and a zone (Z or ±HH:MM). A date-time without a
// zone is refused: the platform would read it in the local zone, and the club's times carry no zone.
const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:(Z)|([+-])(\d{2}):(\d{2})))?$/;

function parseIsoInstant(text: string): Date | null {
  const m = ISO_INSTANT.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const millis = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  const offsetHours = Number(m[10] ?? 0);
  const offsetMinutes = Number(m[11] ?? 0);
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) return null;

  const date = new Date(0);
  // setUTCFullYear keeps years 0–99 as they are (Date.UTC would move them into the 1900s)
  date.setUTCFullYear(year, month - 1, day);
  // an impossible day (30 February) would roll over into the next month
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return null;
  }
  const sign = m[9] === '-' ? -1 : 1;
  const offset = m[8] || !m[9] ? 0 : sign * (offsetHours * 60 + offsetMinutes);
  const time = date.getTime() + ((hour * 60 + minute - offset) * 60 + second) * 1000 + millis;
  return new Date(time);
}

const INVALID_DATE = 'Neplatný dátum';

// Dates travel as ISO texts; an instant handed over in-process is taken as it is.
const dateField = z.union([z.string(), z.date()]).transform((value, ctx) => {
  if (value instanceof Date) return value;
  const instant = parseIsoInstant(value);
  if (!instant) {
    ctx.issues.push({ code: 'custom', message: INVALID_DATE, input: value });
    return z.NEVER;
  }
  return instant;
});

const timePattern = z.string().regex(/^[0-9]{1,2}:[0-9]{2}$/);

const addressSchema = z.object({
  street: z.string().min(2).max(120),
  houseNumber: z.string().min(1).max(20),
  zip: z.string().min(4).max(10),
  city: z.string().min(2).max(120),
});

const registrantSchema = z.object({
  firstName: z.string().min(2).max(60),
  lastName: z.string().min(2).max(60),
  birthNumber: z
    .string()
    .min(9)
    .max(11)
    .refine((value) => parseRodneCislo(value) !== null, { message: 'Neplatné rodné číslo' }),
  registrationNumber: z.string().max(40).optional(),
  photoBase64: z.string().max(6_000_000).optional(),
  healthNotes: z.string().max(2000).optional(),
  email: z.email().optional(),
  originCountry: z.string().max(60).optional(),
  address: addressSchema,
});

const parentContactSchema = z.object({
  firstName: z.string().min(2).max(60),
  lastName: z.string().min(2).max(60),
  email: z.email(),
  phone: z.string().min(9).max(20),
  relation: z.enum(['MOTHER', 'FATHER', 'GUARDIAN', 'RELATIVE']),
});

export const loginSchema = z.object({
  email: z.email(),
  password: z.string().min(8),
});

const isPresent = (value: unknown) => value !== undefined && value !== null;

export const registrationRequestSchema = z
  .object({
    applicantType: z.enum(['CHILD', 'ADULT', 'PARENT']),
    parent: parentContactSchema.optional(),
    children: z.array(registrantSchema).min(1).max(10).optional(),
    player: registrantSchema.extend({ email: z.email() }).optional(),
    existingChildrenNote: z.string().max(2000).optional(),
    consents: z.object({
      gdpr: z.literal(true, { error: 'Súhlas so spracovaním údajov je povinný' }),
      photos: z.boolean(),
    }),
    note: z.string().max(2000).optional(),
  })
  .superRefine(
    (request, ctx) => {
      // also run when other fields were refused, so that the sender sees every missing part at once
      const { applicantType, parent, children, player } = request as Record<string, unknown>;
      if (applicantType === 'CHILD' && (!isPresent(parent) || !Array.isArray(children) || children.length === 0)) {
        ctx.addIssue({
          code: 'custom',
          path: ['children'],
          message: 'Pri registrácii dieťaťa treba údaje rodiča a aspoň jedno dieťa',
        });
      }
      if (applicantType === 'ADULT' && !isPresent(player)) {
        ctx.addIssue({ code: 'custom', path: ['player'], message: 'Údaje dospelého hráča sú povinné' });
      }
      if (applicantType === 'PARENT' && !isPresent(parent)) {
        ctx.addIssue({ code: 'custom', path: ['parent'], message: 'Údaje rodiča sú povinné' });
      }
    },
    {
      when: (payload) => typeof payload.value === 'object' && payload.value !== null && !Array.isArray(payload.value),
    },
  );

export const createMemberSchema = z.object({
  firstName: z.string().min(2).max(60),
  lastName: z.string().min(2).max(60),
  birthDate: dateField.optional(),
  status: z.enum(MEMBER_STATUSES).default('ACTIVE'),
  futbalnetId: z.string().max(40).optional(),
  healthNotes: z.string().max(2000).optional(),
  socialCase: z.boolean().optional(),
  licenseLevel: z.enum(['A_PRO', 'A', 'B', 'C', 'GK']).optional(),
  registrationNumber: z.string().max(40).optional(),
  homeClub: z.string().max(120).optional(),
  guestClub: z.string().max(120).optional(),
  clubAffiliation: z.string().max(120).optional(),
  registrationValidUntil: dateField.optional(),
  registeredAt: dateField.optional(),
  teamId: z.string().optional(),
  teamIds: z.array(z.string()).optional(),
  roles: z.array(z.enum(ROLES)).optional(),
  account: z
    .object({
      email: z.email(),
      phone: z.string().max(20).optional(),
    })
    .optional(),
  childMemberIds: z.array(z.string()).optional(),
});

export const createEventSchema = z.object({
  type: z.enum(EVENT_TYPES),
  title: z.string().min(2).max(120),
  teamId: z.string().optional(),
  startAt: dateField,
  endAt: dateField.optional(),
  location: z.string().max(200).optional(),
  surface: z.enum(SURFACE_CODES).optional(),
  opponent: z.string().max(120).optional(),
  isHome: z.boolean().optional(),
});

export const createRecurringTrainingSchema = z.object({
  title: z.string().min(2).max(120),
  teamId: z.string().min(1),
  weekdays: z.array(z.int().min(0).max(6)).min(1),
  startTime: timePattern,
  endTime: timePattern.optional(),
  from: dateField,
  until: dateField,
  location: z.string().max(200).optional(),
  surface: z.enum(SURFACE_CODES).optional(),
});

export const createTeamSchema = z.object({
  teamCategoryCode: z.string().min(1),
  name: z.string().min(1).max(60),
});

export const markAttendanceSchema = z.object({
  memberId: z.string(),
  status: z.enum(ATTENDANCE_STATUSES),
});

export const matchEventSchema = z.object({
  // any 8-4-4-4-12 hexadecimal form: the client makes the identifier, its version is not ours to check
  clientId: z.guid().describe('Idempotentné ID z klienta pre offline sync'),
  minute: z.int().min(0).max(150),
  stoppage: z.int().min(0).max(30).optional(),
  type: z.enum(MATCH_EVENT_TYPES),
  memberId: z.string().optional(),
  relatedMemberId: z.string().optional(),
  note: z.string().max(500).optional(),
});

export const assignRoleSchema = z.object({
  role: z.enum(ROLES),
  teamId: z.string().optional(),
});

export type LoginInput = z.infer<typeof loginSchema>;
export type RegistrationRequest = z.infer<typeof registrationRequestSchema>;
export type CreateMemberInput = z.infer<typeof createMemberSchema>;
export type CreateEventInput = z.infer<typeof createEventSchema>;
export type CreateRecurringTrainingInput = z.infer<typeof createRecurringTrainingSchema>;
export type CreateTeamInput = z.infer<typeof createTeamSchema>;
export type MarkAttendanceInput = z.infer<typeof markAttendanceSchema>;
export type MatchEventInput = z.infer<typeof matchEventSchema>;
export type AssignRoleInput = z.infer<typeof assignRoleSchema>;
