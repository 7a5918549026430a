// Club administration by staff: members with their accounts, teams and children, roles and teams per season.
// Every change is one transaction that also writes its audit entry; a new account's invitation goes with it.
import { type Role, ROLE_TEAM } from '../lib/records';
import { seasonForDate } from '../shared';
import type { MemberInput } from '../shared/member-form';
import type { Insertable } from 'kysely';
import { type AccountContext, invitations, inviteMember } from './accounts';
import type { DB } from './db';
import {
  type Actor,
  countRole,
  deleteRole,
  getMember,
  insertMember,
  insertTeam,
  linkAccount,
  memberColumns,
  memberOfUser,
  missingIds,
  recordAudit,
  renameTeam,
  roleAssignment,
  setChildren,
  setMemberStatus,
  updateMember,
  adminTeam,
} from './db/admin';
import { getTeam } from './db/events';
import { newId } from './db/index';
import { enqueueMails } from './db/mail';
import type { MembersTable, UsersTable } from './db/schema';
import { findUserByEmail, insertRole, insertUser } from './db/users';
import { badRequest, conflict, notFound } from './errors';

export const ADMIN_MESSAGES = {
  unknownTeam: 'Vybrané družstvo neexistuje.',
  unknownChild: 'Vybrané dieťa nie je členom klubu.',
  ownChild: 'Člen nemôže byť sám sebe dieťaťom.',
  emailTaken: (email: string) => `E-mail ${email} už má iný člen.`,
  needsAccount: 'Funkcie a deti možno priradiť len členovi s e-mailom účtu.',
  teamNeeded: 'Táto funkcia potrebuje družstvo.',
  noTeamForRole: 'Táto funkcia platí pre celý klub, bez družstva.',
  roleHeld: 'Člen už túto funkciu má.',
  lastAdmin: 'Klub musí mať aspoň jedného administrátora.',
  noAccount: 'Člen nemá e-mail účtu.',
} as const;

export type AdminContext = AccountContext;

const name = (input: { firstName: string; lastName: string }) => `${input.firstName} ${input.lastName}`;

/** The member's teams in the order given: teamId first, then teamIds. */
function teamIdsOf(input: MemberInput): string[] {
  return [...new Set([...(input.teamId ? [input.teamId] : []), ...(input.teamIds ?? [])])];
}

async function checkReferences(db: DB, input: MemberInput, memberId?: string): Promise<void> {
  if ((await missingIds(db, 'teams', teamIdsOf(input))).length > 0) throw badRequest(ADMIN_MESSAGES.unknownTeam);
  const children = input.childMemberIds ?? [];
  if (memberId !== undefined && children.includes(memberId)) throw badRequest(ADMIN_MESSAGES.ownChild);
  if ((await missingIds(db, 'members', children)).length > 0) throw badRequest(ADMIN_MESSAGES.unknownChild);
  if (!input.account && ((input.roles?.length ?? 0) > 0 || children.length > 0))
    throw badRequest(ADMIN_MESSAGES.needsAccount);
}

/**
 * The account of the e-mail for the member: his own (its address changed when it differs), an account that
 * no member holds yet, or a new one. Answers the account and whether it is new (it then gets an invitation).
 */
async function accountFor(
  tx: DB,
  memberId: string,
  currentUserId: string | null,
  input: MemberInput,
  now: Date,
): Promise<{ userId: string; created: boolean } | undefined> {
  if (!input.account) return currentUserId ? { userId: currentUserId, created: false } : undefined;
  const email = input.account.email.trim();
  const phone = input.account.phone?.trim() || null;
  const holder = await findUserByEmail(tx, email);
  if (holder && holder.id !== currentUserId) {
    const heldBy = await memberOfUser(tx, holder.id);
    if (heldBy !== undefined && heldBy !== memberId) throw conflict(ADMIN_MESSAGES.emailTaken(email));
    if (currentUserId) throw conflict(ADMIN_MESSAGES.emailTaken(email));
    await linkAccount(tx, memberId, holder.id);
    await tx.q.updateTable('users').set({ phone }).where('id', '=', holder.id).execute();
    return { userId: holder.id, created: false };
  }
  if (currentUserId) {
    await tx.q
      .updateTable('users')
      .set({ email, phone, first_name: input.firstName, last_name: input.lastName })
      .where('id', '=', currentUserId)
      .execute();
    return { userId: currentUserId, created: false };
  }
  const userId = await insertUser(
    tx,
    { email, passwordHash: '', firstName: input.firstName, lastName: input.lastName, phone },
    now,
  );
  await linkAccount(tx, memberId, userId);
  return { userId, created: true };
}

/** The roles of the list that the account does not hold yet, on the member's first team where one is needed. */
async function syncRoles(
  tx: DB,
  userId: string,
  roles: readonly Role[],
  firstTeam: string | null,
  fresh: boolean,
): Promise<void> {
  const held = fresh
    ? []
    : await tx.q.selectFrom('role_assignments').select(['id', 'role']).where('user_id', '=', userId).execute();
  for (const row of held) if (!roles.includes(row.role)) await deleteRole(tx, row.id);
  for (const role of new Set(roles)) {
    if (held.some((r) => r.role === role)) continue;
    const team = ROLE_TEAM[role] === 'none' ? null : firstTeam;
    if (ROLE_TEAM[role] === 'required' && team === null) throw badRequest(ADMIN_MESSAGES.teamNeeded);
    await insertRole(tx, userId, role, team);
  }
}

/** Writes a member (new, or the one named) with his teams, account, roles and children, and its audit entry. */
async function writeMember(
  ctx: AdminContext,
  tx: DB,
  actor: Actor,
  input: MemberInput,
  memberId?: string,
): Promise<string> {
  await checkReferences(tx, input, memberId);
  const teams = teamIdsOf(input);
  const before = memberId ? await getMember(tx, memberId) : undefined;
  if (memberId && !before) throw notFound();
  const id = memberId ?? (await insertMember(tx, memberColumns(input), teams));
  if (memberId) await updateMember(tx, id, memberColumns(input), teams);
  const account = await accountFor(tx, id, before?.account?.userId ?? null, input, ctx.now());
  if (account) {
    if (input.roles) await syncRoles(tx, account.userId, input.roles, teams[0] ?? null, account.created);
    if (input.childMemberIds) await setChildren(tx, account.userId, input.childMemberIds);
    if (account.created) {
      const user = { id: account.userId, email: input.account!.email.trim(), firstName: input.firstName };
      await inviteMember(ctx, user, tx, true);
    }
  }
  const after = await getMember(tx, id);
  await recordAudit(tx, actor, ctx.now(), {
    action: memberId ? 'MEMBER_UPDATE' : 'MEMBER_CREATE',
    entity: 'member',
    entityId: id,
    summary: `${memberId ? 'Úprava člena' : 'Nový člen'} ${name(input)}`,
    before,
    after,
  });
  return id;
}

export async function createMember(ctx: AdminContext, actor: Actor, input: MemberInput): Promise<string> {
  const id = await ctx.db.transaction((tx) => writeMember(ctx, tx, actor, input));
  void ctx.mail.drain().catch(() => undefined);
  return id;
}

export async function editMember(ctx: AdminContext, actor: Actor, memberId: string, input: MemberInput) {
  await ctx.db.transaction((tx) => writeMember(ctx, tx, actor, input, memberId));
  void ctx.mail.drain().catch(() => undefined);
}

/**
 * Many new members in one transaction, written a few hundred rows per statement (the import, whose rows are
 * checked already): each with his teams, and his account, roles and invitation where he has an e-mail.
 */
export async function createMembers(ctx: AdminContext, tx: DB, inputs: readonly MemberInput[]): Promise<string[]> {
  const at = ctx.now().toISOString();
  const users: Insertable<UsersTable>[] = [];
  const members: Insertable<MembersTable>[] = [];
  const memberTeams: { member_id: string; team_id: string }[] = [];
  const roles: { id: string; user_id: string; role: Role; team_id: string | null }[] = [];
  for (const input of inputs) {
    const id = newId();
    const teams = teamIdsOf(input);
    let userId: string | null = null;
    if (input.account) {
      userId = newId();
      const email = input.account.email.trim();
      const phone = input.account.phone?.trim() || null;
      users.push({
        id: userId,
        email,
        password_hash: '',
        first_name: input.firstName,
        last_name: input.lastName,
        phone,
        created_at: at,
      });
      for (const role of new Set(input.roles ?? [])) {
        const team = ROLE_TEAM[role] === 'none' ? null : (teams[0] ?? null);
        if (ROLE_TEAM[role] === 'required' && team === null) throw badRequest(ADMIN_MESSAGES.teamNeeded);
        roles.push({ id: newId(), user_id: userId, role, team_id: team });
      }
    }
    members.push({ id, ...memberColumns(input), team_id: teams[0] ?? null, user_id: userId });
    for (const team_id of teams) memberTeams.push({ member_id: id, team_id });
  }
  const invited = invitations(
    ctx,
    users.map((u) => ({ id: u.id, email: u.email, firstName: u.first_name })),
  );
  const chunks = <T>(rows: readonly T[]) =>
    Array.from({ length: Math.ceil(rows.length / 200) }, (_, i) => rows.slice(i * 200, i * 200 + 200));
  for (const chunk of chunks(users)) await tx.q.insertInto('users').values(chunk).execute();
  for (const chunk of chunks(members)) await tx.q.insertInto('members').values(chunk).execute();
  for (const chunk of chunks(memberTeams)) await tx.q.insertInto('member_teams').values(chunk).execute();
  for (const chunk of chunks(roles)) await tx.q.insertInto('role_assignments').values(chunk).execute();
  for (const chunk of chunks(invited))
    await tx.q
      .insertInto('account_tokens')
      .values(chunk.map((i) => i.token))
      .execute();
  await enqueueMails(
    tx,
    invited.map((i) => i.mail),
    ctx.now(),
  );
  return members.map((m) => m.id);
}

export async function deactivateMember(ctx: AdminContext, actor: Actor, memberId: string): Promise<void> {
  await ctx.db.transaction(async (tx) => {
    const before = await getMember(tx, memberId);
    if (!before) throw notFound();
    await setMemberStatus(tx, memberId, 'INACTIVE');
    await recordAudit(tx, actor, ctx.now(), {
      action: 'MEMBER_DEACTIVATE',
      entity: 'member',
      entityId: memberId,
      summary: `Deaktivácia člena ${name(before)}`,
      before: { status: before.status },
      after: { status: 'INACTIVE' },
    });
  });
}

/** Sends the member's invitation again: a new link, the earlier one stops working. */
export async function resendInvitation(ctx: AdminContext, actor: Actor, memberId: string): Promise<void> {
  await ctx.db.transaction(async (tx) => {
    const member = await getMember(tx, memberId);
    if (!member) throw notFound();
    if (!member.account) throw badRequest(ADMIN_MESSAGES.noAccount);
    await inviteMember(
      ctx,
      { id: member.account.userId, email: member.account.email, firstName: member.firstName },
      tx,
    );
    await recordAudit(tx, actor, ctx.now(), {
      action: 'INVITATION',
      entity: 'member',
      entityId: memberId,
      summary: `Pozvánka pre člena ${name(member)}`,
    });
  });
  void ctx.mail.drain().catch(() => undefined);
}

export async function addRole(
  ctx: AdminContext,
  actor: Actor,
  memberId: string,
  assignment: { role: Role; teamId?: string },
): Promise<void> {
  await ctx.db.transaction(async (tx) => {
    const member = await getMember(tx, memberId);
    if (!member) throw notFound();
    if (!member.account) throw badRequest(ADMIN_MESSAGES.needsAccount);
    const rule = ROLE_TEAM[assignment.role];
    const teamId = assignment.teamId || undefined;
    if (rule === 'required' && !teamId) throw badRequest(ADMIN_MESSAGES.teamNeeded);
    if (rule === 'none' && teamId) throw badRequest(ADMIN_MESSAGES.noTeamForRole);
    const team = teamId ? await getTeam(tx, teamId) : undefined;
    if (teamId && !team) throw badRequest(ADMIN_MESSAGES.unknownTeam);
    if (member.roles.some((r) => r.role === assignment.role && (r.team?.id ?? undefined) === teamId))
      throw conflict(ADMIN_MESSAGES.roleHeld);
    await insertRole(tx, member.account.userId, assignment.role, teamId ?? null);
    await recordAudit(tx, actor, ctx.now(), {
      action: 'ROLE_ADD',
      entity: 'member',
      entityId: memberId,
      summary: `Funkcia ${assignment.role}${team ? ` (${team.name})` : ''} pre člena ${name(member)}`,
      after: { role: assignment.role, team: team ?? null },
    });
  });
}

export async function removeRole(ctx: AdminContext, actor: Actor, memberId: string, roleId: string): Promise<void> {
  await ctx.db.locked(['club-admins'], async (tx) => {
    const member = await getMember(tx, memberId);
    const assignment = await roleAssignment(tx, roleId);
    if (!member || !assignment || assignment.userId !== member.account?.userId) throw notFound();
    if (assignment.role === 'ADMIN' && (await countRole(tx, 'ADMIN')) <= 1) throw conflict(ADMIN_MESSAGES.lastAdmin);
    await deleteRole(tx, roleId);
    const held = member.roles.find((r) => r.id === roleId)!;
    await recordAudit(tx, actor, ctx.now(), {
      action: 'ROLE_REMOVE',
      entity: 'member',
      entityId: memberId,
      summary: `Odobratá funkcia ${held.role}${held.team ? ` (${held.team.name})` : ''} členovi ${name(member)}`,
      before: { role: held.role, team: held.team ?? null },
    });
  });
}

export const currentSeasonName = (now: Date) => seasonForDate(now).name;

export async function createTeam(
  ctx: AdminContext,
  actor: Actor,
  input: { teamCategoryCode: string; name: string; season?: string },
): Promise<string> {
  return ctx.db.transaction(async (tx) => {
    const season = input.season ?? currentSeasonName(ctx.now());
    const id = await insertTeam(tx, { name: input.name, season, categoryCode: input.teamCategoryCode });
    await recordAudit(tx, actor, ctx.now(), {
      action: 'TEAM_CREATE',
      entity: 'team',
      entityId: id,
      summary: `Nové družstvo ${input.name} (${season})`,
      after: { name: input.name, season, categoryCode: input.teamCategoryCode },
    });
    return id;
  });
}

export async function renameTeamBy(ctx: AdminContext, actor: Actor, teamId: string, newName: string): Promise<void> {
  await ctx.db.transaction(async (tx) => {
    const before = await adminTeam(tx, teamId);
    if (!before) throw notFound();
    await renameTeam(tx, teamId, newName);
    await recordAudit(tx, actor, ctx.now(), {
      action: 'TEAM_RENAME',
      entity: 'team',
      entityId: teamId,
      summary: `Premenovanie družstva ${before.name} na ${newName}`,
      before: { name: before.name },
      after: { name: newName },
    });
  });
}
