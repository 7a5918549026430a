// Every "may this user do that" decision of the server, in one place; routes only ask.
import type { ChannelKind, Role } from '../lib/records';

export interface Viewer {
  userId: string;
  firstName: string;
  lastName: string;
  roles: { role: Role; teamId: string | null }[];
  /** Member records that are the user himself, as a player. */
  ownMemberIds: ReadonlySet<string>;
  childMemberIds: ReadonlySet<string>;
  /** The team of each of those members (himself and his children). */
  memberTeams: ReadonlyMap<string, string | null>;
  coachTeamIds: ReadonlySet<string>;
  /** Teams where the user plays, coaches or has a child. */
  teamIds: ReadonlySet<string>;
}

export function isStaff(viewer: Viewer): boolean {
  return viewer.roles.some((r) => r.role === 'ADMIN' || r.role === 'MANAGER');
}

/** The club's administration (members, teams, roles, import, audit log) is for staff alone. */
export const canAdministerClub = (viewer: Viewer): boolean => isStaff(viewer);

export function isCoach(viewer: Viewer): boolean {
  return viewer.roles.some((r) => r.role === 'COACH');
}

export function coaches(viewer: Viewer, teamId: string | null | undefined): boolean {
  return teamId !== null && teamId !== undefined && viewer.coachTeamIds.has(teamId);
}

/** Staff for every team; a coach for the teams he coaches. Events of no team are for staff alone. */
export function canManageTeam(viewer: Viewer, teamId: string | null | undefined): boolean {
  return isStaff(viewer) || coaches(viewer, teamId);
}

export const canCreateEvent = canManageTeam;
export const canTakeAttendance = canManageTeam;
export const canRunMatch = canManageTeam;
export const canListTeamMembers = canManageTeam;

/** Replies to a team's events: its managers, and those who play in it or have a child there. */
export function canSeeAvailability(viewer: Viewer, teamId: string | null | undefined): boolean {
  return canManageTeam(viewer, teamId) || (teamId !== null && teamId !== undefined && viewer.teamIds.has(teamId));
}

/** A player answers for himself, a parent for his children, the team's managers for anyone of the team. */
export function canReplyFor(viewer: Viewer, teamId: string | null | undefined, memberId: string): boolean {
  return canManageTeam(viewer, teamId) || viewer.ownMemberIds.has(memberId) || viewer.childMemberIds.has(memberId);
}

export function canSeeRegistrationCard(viewer: Viewer, card: { memberId: string; teamId: string | null }): boolean {
  return (
    isStaff(viewer) ||
    coaches(viewer, card.teamId) ||
    viewer.ownMemberIds.has(card.memberId) ||
    viewer.childMemberIds.has(card.memberId)
  );
}

export interface TaskFacts {
  createdBy: string;
  assigneeUserId: string | null;
  assigneeRole: string | null;
}

export function canCreateTask(viewer: Viewer): boolean {
  return isStaff(viewer) || isCoach(viewer);
}

export function canSeeTask(viewer: Viewer, task: TaskFacts): boolean {
  if (isStaff(viewer) || isCoach(viewer) || task.createdBy === viewer.userId) return true;
  if (task.assigneeUserId !== null) return task.assigneeUserId === viewer.userId;
  if (task.assigneeRole !== null) return viewer.roles.some((r) => r.role === task.assigneeRole);
  return true;
}

/** The creator or the assignee (the user, or a holder of the assigned role) marks a task done or not done. */
export function canCompleteTask(viewer: Viewer, task: TaskFacts): boolean {
  if (task.createdBy === viewer.userId) return true;
  if (task.assigneeUserId !== null) return task.assigneeUserId === viewer.userId;
  return task.assigneeRole !== null && viewer.roles.some((r) => r.role === task.assigneeRole);
}

export function canDeleteTask(viewer: Viewer, task: TaskFacts): boolean {
  return task.createdBy === viewer.userId || isStaff(viewer);
}

export const canCommentTask = canSeeTask;

export interface ChannelFacts {
  kind: ChannelKind;
  teamId: string | null;
}

export function belongsToChannel(viewer: Viewer, channel: ChannelFacts): boolean {
  if (isStaff(viewer)) return true;
  switch (channel.kind) {
    case 'CLUB_ANNOUNCEMENT':
      return true;
    case 'TEAM_ANNOUNCEMENTS':
    case 'TEAM_TRAINING':
    case 'TEAM_GENERAL':
      return channel.teamId !== null && viewer.teamIds.has(channel.teamId);
    case 'COACHES':
      return isCoach(viewer);
    default:
      return false;
  }
}

/** Announcements are written by staff, a team's by its coaches, the club's by any coach. */
export function canPostInChannel(viewer: Viewer, channel: ChannelFacts): boolean {
  if (!belongsToChannel(viewer, channel)) return false;
  if (channel.kind === 'TEAM_ANNOUNCEMENTS') return isStaff(viewer) || coaches(viewer, channel.teamId);
  if (channel.kind === 'CLUB_ANNOUNCEMENT') return isStaff(viewer) || isCoach(viewer);
  return true;
}

/** Members of the team who are the user himself or his children. */
export function ownMembersInTeam(viewer: Viewer, teamId: string): string[] {
  return [...viewer.memberTeams].filter(([, team]) => team === teamId).map(([id]) => id);
}

/** A team's season statistics: staff and its coaches all of it; a player or parent only his own lines. */
export function canSeeTeamStatistics(viewer: Viewer, teamId: string): boolean {
  return canManageTeam(viewer, teamId) || ownMembersInTeam(viewer, teamId).length > 0;
}

/** Whose lines of the team the user sees: null for the whole team. */
export function statisticsMembers(viewer: Viewer, teamId: string): string[] | null {
  return canManageTeam(viewer, teamId) ? null : ownMembersInTeam(viewer, teamId);
}

/** The account's own records (its sessions, settings, feed and data): the user himself, nobody else. */
export const isOwnAccount = (_viewer: Viewer): boolean => true;

export function ownsSession(viewer: Viewer, session: { userId: string }): boolean {
  return session.userId === viewer.userId;
}

/** A channel's notifications can be muted by who belongs to it. */
export const canMuteChannel = belongsToChannel;
/** Plans, marks, waivers, statements and reminders: the club's staff. */
export const canManageFees = isStaff;

/** A team's payments: staff with amounts; the team's coaches their states alone. */
export const canSeeTeamPayments = canManageTeam;

/** Whether the amounts received are shown: not to a coach. */
export const seesAmountsReceived = isStaff;

/** A payment of the user himself or of his child. */
export function paysFor(viewer: Viewer, memberId: string): boolean {
  return viewer.ownMemberIds.has(memberId) || viewer.childMemberIds.has(memberId);
}
