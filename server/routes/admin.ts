// Club administration for staff: members, teams per season, roles, the members' CSV import and export, and
// the audit log of every change.
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import * as z from 'zod';
import type {
  AdminMember,
  AdminMemberSummary,
  AdminTeams,
  AuditEntry,
  CsvFile,
  ImportResult,
  Ok,
} from '../../lib/records';
import { assignRoleSchema, seasonFromStartYear } from '../../shared';
import { memberInputSchema, teamInputSchema, teamRenameSchema } from '../../shared/member-form';
import {
  addRole,
  createMember,
  createMembers,
  createTeam,
  currentSeasonName,
  deactivateMember,
  editMember,
  removeRole,
  renameTeamBy,
  resendInvitation,
} from '../club-admin';
import { type Context, viewerOf } from '../context';
import { eraseMember, forgetErased } from '../erase-member';
import {
  type Actor,
  adminTeam,
  getMember,
  listAdminTeams,
  listAudit,
  listMembers,
  listTeamMembers,
  recordAudit,
  takenEmails,
} from '../db/admin';
import { notFound } from '../errors';
import { membersCsv, parseMembersCsv } from '../members-csv';
import { subjects, viewerRight } from '../route-rights';
import { canAdministerClub } from '../rights';

const staff = viewerRight(canAdministerClub);
// a path that names no member or team answers 404 before its body is checked
const staffOnMember = subjects.member.right((viewer) => canAdministerClub(viewer));
const staffOnTeam = subjects.teamPath.right((viewer) => canAdministerClub(viewer));
const pathId = z.string().min(1).max(200);
const memberParams = z.object({ memberId: pathId });
const roleParams = z.object({ memberId: pathId, roleId: pathId });
const teamParams = z.object({ teamId: pathId });
const importSchema = z.object({
  /** The file's bytes as Base64, so that its own encoding reaches the server. */
  csv: z.base64({ error: 'Súbor CSV nie je platný Base64 text.' }),
  /** Without it only the preview: nothing is written. */
  confirm: z.boolean().optional(),
});

const actorOf = (request: Parameters<typeof viewerOf>[0]): Actor => {
  const viewer = viewerOf(request);
  return { userId: viewer.userId, name: `${viewer.firstName} ${viewer.lastName}` };
};

export function adminRoutes(fastify: FastifyInstance, context: Context): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { db } = context;

  app.get('/admin/members', { config: { right: staff } }, async (): Promise<AdminMemberSummary[]> => listMembers(db));

  app.post(
    '/admin/members',
    { schema: { body: memberInputSchema }, config: { right: staff } },
    async (request): Promise<AdminMember> => {
      const id = await createMember(context, actorOf(request), request.body);
      return (await getMember(db, id))!;
    },
  );

  app.get(
    '/admin/members/:memberId',
    { schema: { params: memberParams }, config: { right: staffOnMember } },
    async (request): Promise<AdminMember> => {
      const member = await getMember(db, request.params.memberId);
      if (!member) throw notFound();
      return member;
    },
  );

  app.post(
    '/admin/members/:memberId',
    { schema: { params: memberParams, body: memberInputSchema }, config: { right: staffOnMember } },
    async (request): Promise<AdminMember> => {
      await editMember(context, actorOf(request), request.params.memberId, request.body);
      return (await getMember(db, request.params.memberId))!;
    },
  );

  app.post(
    '/admin/members/:memberId/deactivate',
    { schema: { params: memberParams }, config: { right: staffOnMember } },
    async (request): Promise<Ok> => {
      await deactivateMember(context, actorOf(request), request.params.memberId);
      return {};
    },
  );

  // the member's personal data goes, his history stays under the erased name; erasing again changes nothing
  app.post(
    '/admin/members/:memberId/erase',
    { schema: { params: memberParams }, config: { right: staffOnMember } },
    async (request): Promise<Ok> => {
      const erased = await eraseMember(db, context.now(), actorOf(request), request.params.memberId);
      if (erased) await forgetErased(context.io, erased);
      return {};
    },
  );

  app.post(
    '/admin/members/:memberId/invitation',
    { schema: { params: memberParams }, config: { right: staffOnMember } },
    async (request): Promise<Ok> => {
      await resendInvitation(context, actorOf(request), request.params.memberId);
      return {};
    },
  );

  app.post(
    '/admin/members/:memberId/roles',
    { schema: { params: memberParams, body: assignRoleSchema }, config: { right: staffOnMember } },
    async (request): Promise<AdminMember> => {
      await addRole(context, actorOf(request), request.params.memberId, request.body);
      return (await getMember(db, request.params.memberId))!;
    },
  );

  app.delete(
    '/admin/members/:memberId/roles/:roleId',
    { schema: { params: roleParams }, config: { right: staffOnMember } },
    async (request): Promise<AdminMember> => {
      await removeRole(context, actorOf(request), request.params.memberId, request.params.roleId);
      return (await getMember(db, request.params.memberId))!;
    },
  );

  app.get('/admin/teams', { config: { right: staff } }, async (): Promise<AdminTeams> => {
    const teams = await listAdminTeams(db);
    const current = seasonFromStartYear(Number(currentSeasonName(context.now()).slice(0, 4)));
    const next = seasonFromStartYear(current.startYear + 1).name;
    const seasons = [...new Set([next, current.name, ...teams.map((t) => t.season)])].sort().reverse();
    return { currentSeason: current.name, seasons, teams };
  });

  app.post('/admin/teams', { schema: { body: teamInputSchema }, config: { right: staff } }, async (request) => {
    const id = await createTeam(context, actorOf(request), request.body);
    return (await adminTeam(db, id))!;
  });

  app.post(
    '/admin/teams/:teamId',
    { schema: { params: teamParams, body: teamRenameSchema }, config: { right: staffOnTeam } },
    async (request) => {
      await renameTeamBy(context, actorOf(request), request.params.teamId, request.body.name);
      return (await adminTeam(db, request.params.teamId))!;
    },
  );

  app.get(
    '/admin/teams/:teamId/members',
    { schema: { params: teamParams }, config: { right: staffOnTeam } },
    async (request): Promise<AdminMemberSummary[]> => {
      if (!(await adminTeam(db, request.params.teamId))) throw notFound();
      return listTeamMembers(db, request.params.teamId);
    },
  );

  // the preview names every row's problems and writes nothing; the confirmed file is one transaction,
  // written only when no row has a problem
  app.post(
    '/admin/import',
    {
      schema: { body: importSchema },
      bodyLimit: context.limits.importBodyLimitBytes,
      config: { right: staff },
    },
    async (request): Promise<ImportResult> => {
      const actor = actorOf(request);
      const season = currentSeasonName(context.now());
      // a team's name means this season's team before an older one of that name
      const teams = new Map<string, string>();
      for (const t of (await listAdminTeams(db)).sort(
        (a, b) => Number(b.season === season) - Number(a.season === season),
      ))
        if (!teams.has(t.name)) teams.set(t.name, t.id);
      const file = parseMembersCsv(Buffer.from(request.body.csv, 'base64'), teams);
      const taken = await takenEmails(db);
      for (const row of file.rows)
        if (row.email && taken.has(row.email.toLowerCase())) row.problems.push(`E-mail ${row.email} už má iný člen.`);
      const clean = file.fileProblems.length === 0 && file.rows.every((r) => r.problems.length === 0);
      const rows = file.rows.map(({ line, firstName, lastName, problems }) => ({
        line,
        firstName,
        lastName,
        problems,
      }));
      if (!request.body.confirm || !clean || file.rows.length === 0)
        return { rows, fileProblems: file.fileProblems, imported: 0 };
      const ids = await db.transaction(async (tx) => {
        const created = await createMembers(
          context,
          tx,
          file.rows.map((r) => r.input!),
        );
        await recordAudit(tx, actor, context.now(), {
          action: 'IMPORT',
          entity: 'member',
          summary: `Import ${created.length} členov zo súboru CSV`,
          after: file.rows.map((r, i) => ({ id: created[i], name: `${r.firstName} ${r.lastName}` })),
        });
        return created;
      });
      void context.mail.drain().catch(() => undefined);
      return { rows, fileProblems: [], imported: ids.length };
    },
  );

  app.get('/admin/export', { config: { right: staff } }, async (): Promise<CsvFile> => {
    const members = [];
    for (const summary of await listMembers(db)) members.push((await getMember(db, summary.id))!);
    const day = context.now().toISOString().slice(0, 10);
    return { fileName: `clenovia-${day}.csv`, csv: membersCsv(members) };
  });

  app.get('/admin/audit', { config: { right: staff } }, async (): Promise<AuditEntry[]> => listAudit(db, 500));
}
