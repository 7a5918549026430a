// The club's teams and one team's members: GET and the kept copy.
import { api } from '../api';
import { endpoints } from '../endpoints';
import type { MemberSummary, Team } from '../records';
import { expectList, useLoad, type Loaded } from './load';

export const teamsKey = ['teams'] as const;
export const teamMembersKey = (teamId: string) => ['teamMembers', teamId] as const;

export function useTeams(): Loaded<Team[]> {
  return useLoad(teamsKey, () => api(endpoints.teams).then(expectList<Team>));
}

/** Loaded once the team is known; none while it is not. */
export function useTeamMembers(teamId: string | null): Loaded<MemberSummary[]> {
  return useLoad(
    teamMembersKey(teamId ?? ''),
    () => api(endpoints.teamMembers(teamId ?? '')).then(expectList<MemberSummary>),
    { enabled: teamId !== null },
  );
}
