// The club's teams and one team's members: GET and the kept copy.
import { endpoints } from '../endpoints';
import type { MemberSummary, Team } from '../records';
import { fetchList, useLoad, type Loaded } from './load';

export const teamsKey = ['teams'] as const;
export const teamMembersKey = (teamId: string) => ['teamMembers', teamId] as const;

export function useTeams(): Loaded<Team[]> {
  return useLoad(teamsKey, () => fetchList<Team>(endpoints.teams));
}

/** Loaded once the team is known; none while it is not. */
export function useTeamMembers(teamId: string | null): Loaded<MemberSummary[]> {
  return useLoad(teamMembersKey(teamId ?? ''), () => fetchList<MemberSummary>(endpoints.teamMembers(teamId ?? '')), {
    enabled: teamId !== null,
  });
}
