// The club administration's records as the portal checks them and the app's forms check them before sending:
// the library's member, team and role rules, with dates and the status refused by a message naming the field.
import * as z from 'zod';
import { createEventSchema, createMemberSchema, createTeamSchema } from './schemas';
import { MEMBER_STATUSES } from './vocabularies';

/** A date (YYYY-MM-DD or an ISO instant with a zone), refused with the given message. */
const namedDate = (message: string) =>
  z.union([z.string(), z.date()]).transform((value, ctx) => {
    const parsed = createEventSchema.shape.startAt.safeParse(value);
    if (parsed.success) return parsed.data;
    ctx.issues.push({ code: 'custom', message, input: value });
    return z.NEVER;
  });

export const memberInputSchema = createMemberSchema.extend({
  birthDate: namedDate('Dátum narodenia musí mať tvar RRRR-MM-DD.').optional(),
  status: z
    .enum(MEMBER_STATUSES, { error: `Stav člena musí byť jedna z hodnôt: ${MEMBER_STATUSES.join(', ')}.` })
    .default('ACTIVE'),
  registrationValidUntil: namedDate('Platnosť registrácie musí mať tvar RRRR-MM-DD.').optional(),
  registeredAt: namedDate('Dátum registrácie musí mať tvar RRRR-MM-DD.').optional(),
});
export type MemberInput = z.output<typeof memberInputSchema>;

/** A season's name: the start year, "/", the next year (2025/2026). */
export const seasonNameSchema = z
  .string()
  .regex(/^\d{4}\/\d{4}$/)
  .refine((name) => Number(name.slice(5)) === Number(name.slice(0, 4)) + 1, {
    error: 'Sezóna musí mať tvar RRRR/RRRR, napríklad 2025/2026.',
  });

export const teamInputSchema = createTeamSchema.extend({ season: seasonNameSchema.optional() });
export const teamRenameSchema = createTeamSchema.pick({ name: true });
