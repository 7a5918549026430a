// The club administration's queries: members with their details, accounts, teams and children; role
// assignments; teams per season; the audit log. Writes run inside the caller's transaction.
import { sql } from 'kysely';
import type {
  AdminMember,
  AdminMemberSummary,
  AdminRoleAssignment,
  AdminTeam,
  AuditAction,
  AuditEntry,
  LicenseLevel,
  MemberSummary,
  Role,
  Team,
} from '../../lib/records';
import type { MemberStatus } from '../../shared';
import type { MemberInput } from '../../shared/member-form';
import { sortByName } from './events';
import { all, type DB, newId, one, seq } from './index';
import { forgetSessions } from './users';

export interface Actor {
  userId: string;
  name: string;
}

/** Who an audit entry names: a user, or a command run on the server (no user). */
export type AuditActor = { userId: string | null; name: string };

const dateOnly = (value: Date | undefined) => (value ? value.toISOString().slice(0, 10) : null);

/** Every (member, team) pair: the member's first team and the others. */
const MEMBER_TEAMS = sql`SELECT id AS member_id, team_id FROM members WHERE team_id IS NOT NULL
  UNION SELECT member_id, team_id FROM member_teams`;

async function teamsByMember(db: DB, memberIds?: readonly string[]): Promise<Map<string, Team[]>> {
  const only = memberIds ? sql`WHERE mt.member_id IN (${sql.join(memberIds.length ? memberIds : [''])})` : sql``;
  const rows = await all<{ member_id: string; id: string; name: string }>(
    db,
    sql`SELECT mt.member_id, t.id, t.name FROM (${MEMBER_TEAMS}) mt JOIN teams t ON t.id = mt.team_id ${only}
         ORDER BY t.sort_order, t.name`,
  );
  const map = new Map<string, Team[]>();
  for (const r of rows) map.set(r.member_id, [...(map.get(r.member_id) ?? []), { id: r.id, name: r.name }]);
  return map;
}

type SummaryRow = {
  id: string;
  first_name: string;
  last_name: string;
  status: MemberStatus;
  registration_valid_until: string | null;
  user_id: string | null;
  email: string | null;
};

async function summaries(db: DB, rows: SummaryRow[]): Promise<AdminMemberSummary[]> {
  const teams = await teamsByMember(db);
  const roleRows = await all<{ user_id: string; role: Role }>(
    db,
    sql`SELECT user_id, role FROM role_assignments ORDER BY ${seq(db)}`,
  );
  const roles = new Map<string, Set<Role>>();
  for (const r of roleRows) roles.set(r.user_id, (roles.get(r.user_id) ?? new Set<Role>()).add(r.role));
  return sortByName(rows).map((r) => {
    const summary: AdminMemberSummary = {
      id: r.id,
      firstName: r.first_name,
      lastName: r.last_name,
      status: r.status,
      teams: teams.get(r.id) ?? [],
      roles: r.user_id ? [...(roles.get(r.user_id) ?? [])] : [],
    };
    if (r.registration_valid_until) summary.registrationValidUntil = r.registration_valid_until;
    if (r.email) summary.accountEmail = r.email;
    return summary;
  });
}

const SUMMARY = sql`SELECT m.id, m.first_name, m.last_name, m.status, m.registration_valid_until, m.user_id, u.email
  FROM members m LEFT JOIN users u ON u.id = m.user_id`;

export async function listMembers(db: DB): Promise<AdminMemberSummary[]> {
  return summaries(db, await all(db, sql<SummaryRow>`${SUMMARY}`));
}

export async function listTeamMembers(db: DB, teamId: string): Promise<AdminMemberSummary[]> {
  return summaries(
    db,
    await all(
      db,
      sql<SummaryRow>`${SUMMARY} WHERE m.id IN (SELECT member_id FROM (${MEMBER_TEAMS}) mt WHERE mt.team_id = ${teamId})`,
    ),
  );
}

export async function getMember(db: DB, id: string): Promise<AdminMember | undefined> {
  const m = await db.q
    .selectFrom('members')
    .leftJoin('users', 'users.id', 'members.user_id')
    .selectAll('members')
    .select(['users.email', 'users.phone', 'users.password_hash'])
    .where('members.id', '=', id)
    .executeTakeFirst();
  if (!m) return undefined;
  const member: AdminMember = {
    id: m.id,
    firstName: m.first_name,
    lastName: m.last_name,
    status: m.status,
    socialCase: m.social_case === 1,
    teams: (await teamsByMember(db, [id])).get(id) ?? [],
    roles: [],
    children: [],
  };
  const optional = {
    birthDate: m.birth_date,
    futbalnetId: m.futbalnet_id,
    healthNotes: m.health_notes,
    licenseLevel: m.license_level as LicenseLevel | null,
    registrationNumber: m.registration_number,
    homeClub: m.home_club,
    guestClub: m.guest_club,
    clubAffiliation: m.club_affiliation,
    registrationValidUntil: m.registration_valid_until,
    registeredAt: m.registered_at,
  };
  for (const [key, value] of Object.entries(optional)) if (value !== null) Object.assign(member, { [key]: value });
  if (m.user_id && m.email) {
    member.account = { userId: m.user_id, email: m.email, passwordSet: (m.password_hash ?? '') !== '' };
    if (m.phone) member.account.phone = m.phone;
    member.roles = await rolesOf(db, m.user_id);
    member.children = sortByName(
      await all<{ id: string; first_name: string; last_name: string }>(
        db,
        sql`SELECT c.id, c.first_name, c.last_name FROM parent_children p JOIN members c ON c.id = p.member_id
             WHERE p.user_id = ${m.user_id}`,
      ),
    ).map((c): MemberSummary => ({ id: c.id, firstName: c.first_name, lastName: c.last_name }));
  }
  return member;
}

async function rolesOf(db: DB, userId: string): Promise<AdminRoleAssignment[]> {
  const rows = await all<{ id: string; role: Role; team_id: string | null; team_name: string | null }>(
    db,
    sql`SELECT r.id, r.role, t.id AS team_id, t.name AS team_name
          FROM role_assignments r LEFT JOIN teams t ON t.id = r.team_id
         WHERE r.user_id = ${userId} ORDER BY ${seq(db, 'r')}`,
  );
  return rows.map((r) =>
    r.team_id ? { id: r.id, role: r.role, team: { id: r.team_id, name: r.team_name! } } : { id: r.id, role: r.role },
  );
}

/** The member's own columns from a validated input. */
export function memberColumns(input: MemberInput) {
  return {
    first_name: input.firstName,
    last_name: input.lastName,
    birth_date: dateOnly(input.birthDate),
    status: input.status,
    futbalnet_id: input.futbalnetId || null,
    health_notes: input.healthNotes || null,
    social_case: input.socialCase ? (1 as const) : (0 as const),
    license_level: input.licenseLevel ?? null,
    registration_number: input.registrationNumber || null,
    home_club: input.homeClub || null,
    guest_club: input.guestClub || null,
    club_affiliation: input.clubAffiliation || null,
    registration_valid_until: dateOnly(input.registrationValidUntil),
    registered_at: dateOnly(input.registeredAt),
  };
}

export async function insertMember(db: DB, columns: ReturnType<typeof memberColumns>, teamIds: string[]) {
  const id = newId();
  await db.q
    .insertInto('members')
    .values({ id, ...columns, team_id: teamIds[0] ?? null })
    .execute();
  if (teamIds.length > 0)
    await db.q
      .insertInto('member_teams')
      .values(teamIds.map((team_id) => ({ member_id: id, team_id })))
      .execute();
  return id;
}

export async function updateMember(
  db: DB,
  id: string,
  columns: ReturnType<typeof memberColumns>,
  teamIds: string[],
): Promise<void> {
  await db.q
    .updateTable('members')
    .set({ ...columns, team_id: teamIds[0] ?? null })
    .where('id', '=', id)
    .execute();
  await setMemberTeams(db, id, teamIds);
  // the member's teams are his account's and his parents' teams
  await forgetSessions(undefined, db);
}

async function setMemberTeams(db: DB, memberId: string, teamIds: string[]): Promise<void> {
  await db.q.deleteFrom('member_teams').where('member_id', '=', memberId).execute();
  if (teamIds.length > 0)
    await db.q
      .insertInto('member_teams')
      .values(teamIds.map((team_id) => ({ member_id: memberId, team_id })))
      .execute();
}

export async function setMemberStatus(db: DB, id: string, status: MemberStatus): Promise<void> {
  await db.q.updateTable('members').set({ status }).where('id', '=', id).execute();
}

export async function linkAccount(db: DB, memberId: string, userId: string): Promise<void> {
  await db.q.updateTable('members').set({ user_id: userId }).where('id', '=', memberId).execute();
  await forgetSessions(undefined, db);
}

/** The member who holds the account, if any. */
export async function memberOfUser(db: DB, userId: string): Promise<string | undefined> {
  return (await db.q.selectFrom('members').select('id').where('user_id', '=', userId).executeTakeFirst())?.id;
}

export async function setChildren(db: DB, userId: string, childIds: string[]): Promise<void> {
  await db.q.deleteFrom('parent_children').where('user_id', '=', userId).execute();
  if (childIds.length > 0)
    await db.q
      .insertInto('parent_children')
      .values(childIds.map((member_id) => ({ user_id: userId, member_id })))
      .execute();
  await forgetSessions(userId, db);
}

/** Which of the ids name no team / no member. */
export async function missingIds(db: DB, table: 'teams' | 'members', ids: readonly string[]): Promise<string[]> {
  if (ids.length === 0) return [];
  const found = new Set(
    (
      await db.q
        .selectFrom(table)
        .select('id')
        .where('id', 'in', [...ids])
        .execute()
    ).map((r) => r.id),
  );
  return ids.filter((id) => !found.has(id));
}

export async function roleAssignment(
  db: DB,
  id: string,
): Promise<{ id: string; userId: string; role: Role; teamId: string | null } | undefined> {
  return one(db, sql`SELECT id, user_id AS "userId", role, team_id AS "teamId" FROM role_assignments WHERE id = ${id}`);
}

export async function countRole(db: DB, role: Role): Promise<number> {
  const row = await one<{ n: number | string }>(
    db,
    sql`SELECT COUNT(*) AS n FROM role_assignments WHERE role = ${role}`,
  );
  return Number(row?.n ?? 0);
}

export async function deleteRole(db: DB, id: string): Promise<void> {
  const rows = await db.q.deleteFrom('role_assignments').where('id', '=', id).returning('user_id').execute();
  for (const row of rows) await forgetSessions(row.user_id, db);
}

/** Every account's e-mail, lower-cased. */
export async function takenEmails(db: DB): Promise<Set<string>> {
  return new Set((await db.q.selectFrom('users').select('email').execute()).map((u) => u.email.toLowerCase()));
}

// ---- teams ----

export async function listAdminTeams(db: DB): Promise<AdminTeam[]> {
  const rows = await all<{
    id: string;
    name: string;
    season: string;
    category_code: string | null;
    n: number | string;
  }>(
    db,
    sql`SELECT t.id, t.name, t.season, t.category_code,
               (SELECT COUNT(*) FROM (${MEMBER_TEAMS}) mt WHERE mt.team_id = t.id) AS n
          FROM teams t ORDER BY t.season DESC, t.sort_order, t.name`,
  );
  return rows.map((r) => {
    const team: AdminTeam = { id: r.id, name: r.name, season: r.season, memberCount: Number(r.n) };
    if (r.category_code) team.categoryCode = r.category_code;
    return team;
  });
}

export async function adminTeam(db: DB, id: string): Promise<AdminTeam | undefined> {
  return (await listAdminTeams(db)).find((t) => t.id === id);
}

export async function insertTeam(db: DB, team: { name: string; season: string; categoryCode: string }) {
  const id = newId();
  const order = await one<{ n: number | string | null }>(db, sql`SELECT MAX(sort_order) AS n FROM teams`);
  await db.q
    .insertInto('teams')
    .values({
      id,
      name: team.name,
      season: team.season,
      category_code: team.categoryCode,
      sort_order: Number(order?.n ?? 0) + 1,
    })
    .execute();
  return id;
}

export async function renameTeam(db: DB, id: string, name: string): Promise<void> {
  await db.q.updateTable('teams').set({ name }).where('id', '=', id).execute();
}

// ---- audit log ----

export async function recordAudit(
  db: DB,
  actor: AuditActor,
  at: Date,
  entry: { action: AuditAction; entity: string; entityId?: string; summary: string; before?: unknown; after?: unknown },
): Promise<void> {
  await db.q
    .insertInto('audit_log')
    .values({
      id: newId(),
      at: at.toISOString(),
      actor_user_id: actor.userId,
      actor_name: actor.name,
      action: entry.action,
      entity: entry.entity,
      entity_id: entry.entityId ?? null,
      summary: entry.summary,
      before_json: entry.before === undefined ? null : JSON.stringify(entry.before),
      after_json: entry.after === undefined ? null : JSON.stringify(entry.after),
    })
    .execute();
}

/** The newest entries first. */
export async function listAudit(db: DB, limit: number): Promise<AuditEntry[]> {
  const rows = await all<{
    id: string;
    at: string;
    actor_name: string;
    action: AuditAction;
    summary: string;
    before_json: string | null;
    after_json: string | null;
  }>(
    db,
    sql`SELECT id, at, actor_name, action, summary, before_json, after_json FROM audit_log
         ORDER BY at DESC, ${seq(db)} DESC LIMIT ${limit}`,
  );
  return rows.map((r) => {
    const entry: AuditEntry = { id: r.id, at: r.at, actorName: r.actor_name, action: r.action, summary: r.summary };
    if (r.before_json !== null) entry.before = JSON.parse(r.before_json);
    if (r.after_json !== null) entry.after = JSON.parse(r.after_json);
    return entry;
  });
}
