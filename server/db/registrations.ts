// Requests to join the club: stored whole, listed for staff, accepted once (members, links, teams, the
// account) or declined with a reason.
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { RegistrationRecord, RegistrationState } from '../../lib/records';
import {
  categoryForBirthDate,
  defaultCategoryRules,
  parseRodneCislo,
  type RegistrationRequest,
  seasonForDate,
} from '../../shared';
import { hashPassword } from '../auth';
import { conflict, badRequest, MESSAGES } from '../errors';
import type { Applicant } from '../registration-notices';
import { type Actor, recordAudit } from './admin';
import { all, type DB, newId, one } from './index';
import { findUserByEmail, forgetSessions, insertUser } from './users';

type Registrant = NonNullable<RegistrationRequest['children']>[number];

/** The people a request registers as players: its children, and the adult player of an adult's request. */
export function registrantsOf(request: RegistrationRequest): Registrant[] {
  const players = [...(request.children ?? [])];
  if (request.applicantType === 'ADULT' && request.player) players.push(request.player);
  return players;
}

/** Who the request's account and mails are for: the adult player, else the parent. */
export function applicantOf(request: RegistrationRequest): Applicant {
  const person = request.applicantType === 'ADULT' ? request.player! : request.parent!;
  return { email: person.email!, firstName: person.firstName, lastName: person.lastName };
}

export async function insertRegistration(db: DB, request: RegistrationRequest, now: Date): Promise<string> {
  const id = newId();
  await db.q
    .insertInto('registration_requests')
    .values({
      id,
      created_at: now.toISOString(),
      applicant_type: request.applicantType,
      contact_email: applicantOf(request).email,
      body: JSON.stringify(request),
    })
    .execute();
  return id;
}

export async function registrationFacts(
  db: DB,
  id: string,
): Promise<{ id: string; state: RegistrationState } | undefined> {
  return one(db, sql`SELECT id, state FROM registration_requests WHERE id = ${id}`);
}

interface Row {
  id: string;
  created_at: string;
  body: string;
  state: RegistrationState;
  decided_by: string | null;
  decided_at: string | null;
  decline_reason: string | null;
  member_ids: string | null;
  decider_first: string | null;
  decider_last: string | null;
}

/** The team of the registrant's age category in the season of `now` (the first by order), or none. */
async function suggestedPlacement(
  db: DB,
  registrant: Registrant,
  now: Date,
): Promise<{ category: string | null; teamId: string | null }> {
  const born = parseRodneCislo(registrant.birthNumber);
  const season = seasonForDate(now);
  const category = born ? categoryForBirthDate(born.birthDate, defaultCategoryRules(season.startYear)) : undefined;
  if (!category) return { category: null, teamId: null };
  const team = await one<{ id: string }>(
    db,
    sql`SELECT id FROM teams WHERE season = ${season.name} AND category_code = ${category}
         ORDER BY sort_order, name LIMIT 1`,
  );
  return { category, teamId: team?.id ?? null };
}

async function toRecord(db: DB, row: Row, now: Date): Promise<RegistrationRecord> {
  const request = JSON.parse(row.body) as RegistrationRequest;
  const memberIds = row.member_ids ? (JSON.parse(row.member_ids) as string[]) : undefined;
  const placements = await Promise.all(
    registrantsOf(request).map(async (registrant, i) => {
      const suggested = await suggestedPlacement(db, registrant, now);
      if (!memberIds) return suggested;
      const member = await one<{ team_id: string | null }>(
        db,
        sql`SELECT team_id FROM members WHERE id = ${memberIds[i] ?? ''}`,
      );
      return { category: suggested.category, teamId: member?.team_id ?? null };
    }),
  );
  const record: RegistrationRecord = { id: row.id, createdAt: row.created_at, state: row.state, request, placements };
  if (row.decided_by !== null)
    record.decidedBy = { id: row.decided_by, name: `${row.decider_first ?? ''} ${row.decider_last ?? ''}`.trim() };
  if (row.decided_at !== null) record.decidedAt = row.decided_at;
  if (row.decline_reason !== null) record.declineReason = row.decline_reason;
  if (memberIds) record.memberIds = memberIds;
  return record;
}

const SELECT_ROWS = sql`SELECT r.id, r.created_at, r.body, r.state, r.decided_by, r.decided_at, r.decline_reason,
                               r.member_ids, u.first_name AS decider_first, u.last_name AS decider_last
                          FROM registration_requests r LEFT JOIN users u ON u.id = r.decided_by`;

/** Every request, the newest first. */
export async function listRegistrations(db: DB, now: Date): Promise<RegistrationRecord[]> {
  const rows = await all<Row>(db, sql`${SELECT_ROWS} ORDER BY r.created_at DESC, r.id DESC`);
  return Promise.all(rows.map((row) => toRecord(db, row, now)));
}

export async function getRegistration(db: DB, id: string, now: Date): Promise<RegistrationRecord | undefined> {
  const row = await one<Row>(db, sql`${SELECT_ROWS} WHERE r.id = ${id}`);
  return row && toRecord(db, row, now);
}

/** Removes the declined requests decided before the given time, their personal data with them. */
export async function deleteDeclinedRegistrations(db: DB, before: Date): Promise<void> {
  await db.q
    .deleteFrom('registration_requests')
    .where('state', '=', 'DECLINED')
    .where('decided_at', '<=', before.toISOString())
    .execute();
}

/** Moves a new request to its decision; false when it was decided before (by another click or process). */
async function decide(
  db: DB,
  id: string,
  state: RegistrationState,
  by: string,
  now: Date,
  reason: string | null,
): Promise<RegistrationRequest | undefined> {
  const row = await one<{ body: string }>(
    db,
    sql`UPDATE registration_requests SET state = ${state}, decided_by = ${by}, decided_at = ${now.toISOString()},
               decline_reason = ${reason}
         WHERE id = ${id} AND state = 'NEW' RETURNING body`,
  );
  return row && (JSON.parse(row.body) as RegistrationRequest);
}

export interface Accepted {
  request: RegistrationRequest;
  /** The account made for the applicant; absent when the e-mail had one already. */
  newAccount?: { id: string; email: string; firstName: string };
}

/**
 * Accepts a new request in the caller's transaction: the members (active), each in its team, the children
 * linked to the applicant's account, made when the e-mail has none. 409 when it was decided already.
 */
export async function acceptRegistration(
  tx: DB,
  id: string,
  by: Actor,
  now: Date,
  teamIds: (string | null)[] | undefined,
): Promise<Accepted> {
  const request = await decide(tx, id, 'ACCEPTED', by.userId, now, null);
  if (!request) throw conflict(MESSAGES.registrationDecided);
  const registrants = registrantsOf(request);
  if (teamIds && teamIds.length !== registrants.length) throw badRequest(MESSAGES.tooManyTeams);

  const applicant = applicantOf(request);
  const existing = await findUserByEmail(tx, applicant.email.toLowerCase());
  let userId = existing?.id;
  let newAccount: Accepted['newAccount'];
  if (!userId) {
    // nobody knows this password: the invitation's link sets the real one
    const passwordHash = await hashPassword(randomBytes(32).toString('base64url'));
    const phone = request.applicantType === 'ADULT' ? null : (request.parent?.phone ?? null);
    userId = await insertUser(tx, { ...applicant, passwordHash, phone }, now);
    newAccount = { id: userId, email: applicant.email, firstName: applicant.firstName };
  }

  const memberIds: string[] = [];
  for (const [i, registrant] of registrants.entries()) {
    const teamId = teamIds ? teamIds[i]! : (await suggestedPlacement(tx, registrant, now)).teamId;
    if (teamId !== null && !(await one(tx, sql`SELECT id FROM teams WHERE id = ${teamId}`)))
      throw badRequest(MESSAGES.teamNotFound);
    const isPlayer = request.applicantType === 'ADULT' && registrant === request.player;
    const born = parseRodneCislo(registrant.birthNumber);
    const memberId = newId();
    await tx.q
      .insertInto('members')
      .values({
        id: memberId,
        team_id: teamId,
        first_name: registrant.firstName,
        last_name: registrant.lastName,
        birth_number: registrant.birthNumber.replace(/[^0-9]/g, ''),
        birth_date: born ? born.birthDate.toISOString().slice(0, 10) : null,
        status: 'ACTIVE',
        user_id: isPlayer ? userId : null,
        // the team's trainings count for him from now on
        joined_at: teamId === null ? null : now.toISOString(),
        health_notes: registrant.healthNotes ?? null,
        registration_number: registrant.registrationNumber ?? null,
      })
      .execute();
    if (teamId !== null)
      await tx.q.insertInto('member_teams').values({ member_id: memberId, team_id: teamId }).execute();
    memberIds.push(memberId);
    if (isPlayer) await addRole(tx, userId, 'PLAYER', teamId);
    else await tx.q.insertInto('parent_children').values({ user_id: userId, member_id: memberId }).execute();
  }
  if (request.applicantType !== 'ADULT' || (request.children ?? []).length > 0)
    await addRole(tx, userId, 'PARENT', null);
  await tx.q
    .updateTable('registration_requests')
    .set({ member_ids: JSON.stringify(memberIds) })
    .where('id', '=', id)
    .execute();
  await recordAudit(tx, by, now, {
    action: 'REGISTRATION_ACCEPT',
    entity: 'registration',
    entityId: id,
    summary: `Prijatá žiadosť o registráciu: ${registrants.map((r) => `${r.firstName} ${r.lastName}`).join(', ')}`,
  });
  return newAccount ? { request, newAccount } : { request };
}

async function addRole(tx: DB, userId: string, role: 'PLAYER' | 'PARENT', teamId: string | null): Promise<void> {
  const held = await one(
    tx,
    sql`SELECT id FROM role_assignments WHERE user_id = ${userId} AND role = ${role}
         AND ${teamId === null ? sql`team_id IS NULL` : sql`team_id = ${teamId}`}`,
  );
  if (!held)
    await tx.q.insertInto('role_assignments').values({ id: newId(), user_id: userId, role, team_id: teamId }).execute();
  await forgetSessions(userId, tx);
}

/** Declines a new request with its reason, in the caller's transaction; 409 when it was decided already. */
export async function declineRegistration(
  tx: DB,
  id: string,
  by: Actor,
  now: Date,
  reason: string,
): Promise<RegistrationRequest> {
  const request = await decide(tx, id, 'DECLINED', by.userId, now, reason);
  if (!request) throw conflict(MESSAGES.registrationDecided);
  const applicant = applicantOf(request);
  await recordAudit(tx, by, now, {
    action: 'REGISTRATION_DECLINE',
    entity: 'registration',
    entityId: id,
    summary: `Zamietnutá žiadosť o registráciu: ${applicant.firstName} ${applicant.lastName}`,
  });
  return request;
}
