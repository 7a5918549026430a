// The club administration (staff): members, one member, teams per season, a team's members, the audit log,
// and the writes beside them. Nothing of it is kept on the device (see UNKEPT_KEY).
import { api, send } from '../api';
import { endpoints } from '../endpoints';
import type {
  AdminMember,
  AdminMemberSummary,
  AdminTeam,
  AdminTeams,
  AuditEntry,
  CsvFile,
  ImportResult,
  Role,
} from '../records';
import type { MemberBody } from '../screens/admin';
import { UNKEPT_KEY } from './client';
import { fetchList, useLoad, type Loaded } from './load';
import { useWrite } from './write';

export const adminMembersKey = [UNKEPT_KEY, 'members'] as const;
export const adminMemberKey = (id: string) => [UNKEPT_KEY, 'member', id] as const;
export const adminTeamsKey = [UNKEPT_KEY, 'teams'] as const;
export const adminTeamMembersKey = (id: string) => [UNKEPT_KEY, 'teamMembers', id] as const;
export const auditKey = [UNKEPT_KEY, 'audit'] as const;

const SAVE_FAILED = 'Uloženie zlyhalo';

export function useAdminMembers(): Loaded<AdminMemberSummary[]> {
  return useLoad(adminMembersKey, () => fetchList<AdminMemberSummary>(endpoints.adminMembers));
}

export interface AdminMemberState extends Loaded<AdminMember> {
  /** Saves the form; answers the stored member, or null when it failed (the alert named why). */
  save: (body: MemberBody) => Promise<AdminMember | null>;
  deactivate: () => Promise<boolean>;
  /** Erases the member's personal data; false when it failed (the alert named why). */
  erase: () => Promise<boolean>;
  invite: () => Promise<boolean>;
  addRole: (role: Role, teamId?: string) => Promise<boolean>;
  removeRole: (roleId: string) => Promise<boolean>;
}

/** One member ('new': none yet, the form starts empty and its save creates him). */
export function useAdminMember(id: string): AdminMemberState {
  const isNew = id === 'new';
  const state = useLoad(adminMemberKey(id), () => api<AdminMember>(endpoints.adminMember(id)), { enabled: !isNew });
  const write = useWrite(id);
  const reload = isNew ? undefined : state.reload;
  const ok = <T>(done: { ok: boolean; reply?: T } | null) => (done?.ok ? (done as { reply: T }).reply : null);

  return {
    ...state,
    async save(body) {
      const path = isNew ? endpoints.adminMembers : endpoints.adminMember(id);
      return ok(await write(() => send<AdminMember>(path, 'POST', body), { failed: SAVE_FAILED, reload }));
    },
    async deactivate() {
      return !!ok(await write(() => send(endpoints.adminDeactivate(id), 'POST', {}), { failed: SAVE_FAILED, reload }));
    },
    async erase() {
      return !!ok(
        await write(() => send(endpoints.adminErase(id), 'POST', {}), { failed: 'Vymazanie zlyhalo', reload }),
      );
    },
    async invite() {
      return !!ok(await write(() => send(endpoints.adminInvitation(id), 'POST', {}), { failed: 'Odoslanie zlyhalo' }));
    },
    async addRole(role, teamId) {
      const body = teamId ? { role, teamId } : { role };
      return !!ok(await write(() => send(endpoints.adminRoles(id), 'POST', body), { failed: SAVE_FAILED, reload }));
    },
    async removeRole(roleId) {
      return !!ok(await write(() => send(endpoints.adminRole(id, roleId), 'DELETE'), { failed: SAVE_FAILED, reload }));
    },
  };
}

export interface AdminTeamsState extends Loaded<AdminTeams> {
  create: (team: { teamCategoryCode: string; name: string; season: string }) => Promise<AdminTeam | null>;
  rename: (teamId: string, name: string) => Promise<boolean>;
}

export function useAdminTeams(): AdminTeamsState {
  const state = useLoad(adminTeamsKey, () => api<AdminTeams>(endpoints.adminTeams));
  const write = useWrite();
  return {
    ...state,
    async create(team) {
      const done = await write(() => send<AdminTeam>(endpoints.adminTeams, 'POST', team), {
        failed: SAVE_FAILED,
        reload: state.reload,
      });
      return done?.ok ? done.reply : null;
    },
    async rename(teamId, name) {
      const done = await write(() => send(endpoints.adminTeam(teamId), 'POST', { name }), {
        failed: SAVE_FAILED,
        reload: state.reload,
      });
      return done?.ok ?? false;
    },
  };
}

export function useAdminTeamMembers(teamId: string): Loaded<AdminMemberSummary[]> {
  return useLoad(adminTeamMembersKey(teamId), () => fetchList<AdminMemberSummary>(endpoints.adminTeamMembers(teamId)));
}

export function useAudit(): Loaded<AuditEntry[]> {
  return useLoad(auditKey, () => fetchList<AuditEntry>(endpoints.adminAudit));
}

/** The CSV import: a preview (nothing written) or the confirmed file; null when the request failed. */
export function useImport(): (csvBase64: string, confirm: boolean) => Promise<ImportResult | null> {
  const write = useWrite();
  return async (csv, confirm) => {
    const done = await write(() => send<ImportResult>(endpoints.adminImport, 'POST', { csv, confirm }), {
      failed: confirm ? 'Import zlyhal' : 'Kontrola súboru zlyhala',
    });
    return done?.ok ? done.reply : null;
  };
}

/** The members as a CSV file; null when the request failed. */
export function useExport(): () => Promise<CsvFile | null> {
  const write = useWrite();
  return async () => {
    const done = await write(() => api<CsvFile>(endpoints.adminExport), { failed: 'Export zlyhal' });
    return done?.ok ? done.reply : null;
  };
}
