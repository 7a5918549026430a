// The new-event form's pure parts: the teams offered, the weekday picks and the request bodies.
import { endpoints } from '../endpoints';
import type { CurrentUser, Team } from '../records';
import { coachTeams, isStaff } from '../roles';

export type EventKind = 'training' | 'match';

export interface EventForm {
  kind: EventKind;
  recurring: boolean;
  teamId: string;
  title: string;
  /** 0 = Sunday … 6 = Saturday, in the order picked. */
  weekdays: number[];
  startTime: string;
  endTime: string;
  from: string;
  until: string;
  /** One date for the single training and the match. */
  date: string;
  opponent: string;
  isHome: boolean;
  location: string;
}

export const INITIAL_FORM: Readonly<EventForm> = Object.freeze({
  kind: 'training',
  recurring: true,
  teamId: '',
  title: 'Tréning',
  weekdays: [2, 5],
  startTime: '16:00',
  endTime: '17:00',
  from: '',
  until: '',
  date: '',
  opponent: '',
  isHome: true,
  location: '',
});

/** Staff get every team; a coach the teams of the list that the coach's roles name; nobody else any. */
export function offeredTeams(teams: readonly Team[], user: CurrentUser | null | undefined): Team[] {
  if (!user) return [];
  if (isStaff(user)) return [...teams];
  const own = new Set(coachTeams(user).map((t) => t.id));
  return teams.filter((t) => own.has(t.id));
}

/** The first offered team is picked while none is. */
export function firstPick(offered: readonly Team[], teamId: string): string {
  return teamId === '' && offered.length > 0 ? offered[0]!.id : teamId;
}

/** A picked day is taken out; another is appended, so the list keeps the order of picking. */
export function toggleDay(days: readonly number[], day: number): number[] {
  return days.includes(day) ? days.filter((d) => d !== day) : [...days, day];
}

/** The typed date and time as written, with "Z": the club's wall-clock time in the UTC fields. */
export const startAtOf = (date: string, time: string) => `${date}T${time}:00.000Z`;

const withLocation = (location: string) => (location === '' ? {} : { location });

export function buildRecurringBody(form: EventForm) {
  return {
    title: form.title,
    teamId: form.teamId,
    weekdays: [...form.weekdays],
    startTime: form.startTime,
    endTime: form.endTime,
    from: form.from,
    until: form.until,
    ...withLocation(form.location),
  };
}

/** The end of a single training goes as `endAt` on the same date, when an end time is typed. */
export function buildSingleTrainingBody(form: EventForm) {
  return {
    type: 'TRAINING' as const,
    title: form.title,
    teamId: form.teamId,
    startAt: startAtOf(form.date, form.startTime),
    ...(form.endTime === '' ? {} : { endAt: startAtOf(form.date, form.endTime) }),
    ...withLocation(form.location),
  };
}

export function matchTitle(team: string, opponent: string, isHome: boolean): string {
  return isHome ? `${team} vs ${opponent}` : `${opponent} vs ${team}`;
}

export function buildMatchBody(form: EventForm, teams: readonly Team[]) {
  const team = teams.find((t) => t.id === form.teamId)?.name ?? '';
  return {
    type: 'MATCH' as const,
    title: matchTitle(team, form.opponent, form.isHome),
    teamId: form.teamId,
    startAt: startAtOf(form.date, form.startTime),
    ...withLocation(form.location),
    opponent: form.opponent,
    isHome: form.isHome,
  };
}

/** The one request that "Vytvoriť" sends for the form as it stands. */
export function eventRequest(form: EventForm, teams: readonly Team[]): { path: string; body: object } {
  if (form.kind === 'match') return { path: endpoints.newEvent, body: buildMatchBody(form, teams) };
  if (form.recurring) return { path: endpoints.recurringEvents, body: buildRecurringBody(form) };
  return { path: endpoints.newEvent, body: buildSingleTrainingBody(form) };
}

export const DONE_TITLE = 'Hotovo';
export const DONE_TEXT = 'Udalosť bola vytvorená.';
export const SAVE_FAILED_TEXT = 'Uloženie zlyhalo';
