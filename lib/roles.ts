// What the app offers to whom: staff and coaches manage, everybody else reads.
import { api } from './api';
import { endpoints } from './endpoints';
import type { CurrentUser, Team } from './records';

type MaybeUser = CurrentUser | null | undefined;

export const fetchMe = (): Promise<CurrentUser> => api<CurrentUser>(endpoints.me);

const hasRole = (user: MaybeUser, ...roles: string[]) =>
  !!user && (user.roles ?? []).some((a) => roles.includes(a.role));

export const isStaff = (user: MaybeUser): boolean => hasRole(user, 'ADMIN', 'MANAGER');
export const isCoach = (user: MaybeUser): boolean => hasRole(user, 'COACH');
export const canManage = (user: MaybeUser): boolean => isStaff(user) || isCoach(user);

export function coachTeams(user: MaybeUser): Team[] {
  if (!user) return [];
  return (user.roles ?? []).filter((a) => a.role === 'COACH' && a.team).map((a) => a.team as Team);
}

/** Staff, or a coach of that team: who may run a team's match and take its attendance. */
export function canManageTeam(user: MaybeUser, teamId: string | null | undefined): boolean {
  if (!canManage(user)) return false;
  if (isStaff(user)) return true;
  return !!teamId && coachTeams(user).some((team) => team.id === teamId);
}
