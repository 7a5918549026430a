// The dashboard's calendar (upcoming list and month), registration cards and current user, the background
// fetch of today's and tomorrow's matches and attendance sheets after each successful load, and a new event.
import { useMemo } from 'react';
import { showAlert } from '../alert';
import { send } from '../api';
import { endpoints } from '../endpoints';
import { flush } from '../offline-queue';
import type { CurrentUser, Event, RegistrationCard, Team } from '../records';
import { coachTeams, isStaff } from '../roles';
import { localDay, monthPath, UPCOMING_LIMIT, upcomingFrom, upcomingPath, type Mode } from '../screens/dashboard';
import { firstOfMonth } from '../screens/month';
import { DONE_TEXT, DONE_TITLE, eventRequest, SAVE_FAILED_TEXT, type EventForm } from '../screens/new-event';
import { attendanceKey, fetchAttendanceSheet } from './attendance';
import { availabilityKey, fetchAvailability, replyTargets } from './availability';
import { currentGeneration, queryClient } from './client';
import { fetchList, useLoad, type Loaded } from './load';
import { fetchMatch, matchKey } from './match';
import { loadMe, meKey } from './me';
import { useWrite } from './write';

export const calendarKey = (mode: Mode, month: Date) =>
  mode === 'month' ? (['events', 'month', localDay(month).slice(0, 7)] as const) : (['events', 'upcoming'] as const);
export const cardsKey = ['registrationCards'] as const;

/** At most this many matches and sheets are fetched ahead after a dashboard load. */
export const MATCH_DAY_LIMIT = 10;

async function loadCalendar(mode: Mode, month: Date): Promise<Event[]> {
  const generation = currentGeneration();
  // an unreadable queue ends the load here: no event request, nobody signed out
  await flush();
  const reply = await fetchList<Event>(mode === 'month' ? monthPath(month) : upcomingPath(new Date()));
  // work for a user who has signed out since never lands in the next one's data
  if (generation === currentGeneration()) {
    queryClient.fetchQuery({ queryKey: cardsKey, queryFn: fetchCards }).catch(() => undefined);
    void prefetchMatchDay(reply, new Date());
    // the month view of this month is kept too, for a pitch without signal
    if (mode === 'upcoming') void prefetchMonth(firstOfMonth(new Date()));
  }
  return reply;
}

async function prefetchMonth(month: Date): Promise<void> {
  await queryClient.prefetchQuery({
    queryKey: calendarKey('month', month),
    queryFn: () => fetchList<Event>(monthPath(month)),
  });
}

const fetchCards = () => fetchList<RegistrationCard>(endpoints.registrationCards);

/** The upcoming list as shown: from today on (a kept list of an earlier day has passed events), first 20. */
export function upcomingEvents(list: readonly Event[], today: Date): Event[] {
  const from = upcomingFrom(today);
  return list.filter((e) => typeof e.startAt !== 'string' || e.startAt >= from).slice(0, UPCOMING_LIMIT);
}

/** The calendar of one mode: flush, GET, kept copy. Cards follow each successful load. */
export function useCalendar(mode: Mode, month: Date): Loaded<Event[]> {
  const calendar = useLoad(calendarKey(mode, month), () => loadCalendar(mode, month));
  const list = calendar.data;
  const shown = useMemo(() => (mode === 'upcoming' && list ? upcomingEvents(list, new Date()) : list), [mode, list]);
  return { ...calendar, data: shown };
}

/** The registration cards of the last successful card load; loaded only after an event load. */
export function useRegistrationCards(): RegistrationCard[] {
  return useLoad(cardsKey, fetchCards, { enabled: false }).data ?? [];
}

export type MatchDayTarget = { kind: 'match' | 'attendance'; id: string; startAt: string };

/**
 * Today's and tomorrow's matches and trainings of the teams the user manages (staff: every team), nearest
 * first, at most ten: what a coach needs at the pitch without signal.
 */
export function matchDayTargets(events: readonly Event[], user: CurrentUser | null, now: Date): MatchDayTarget[] {
  if (!user) return [];
  const staff = isStaff(user);
  const coached = new Set(coachTeams(user).map((t) => t.id));
  const days = new Set([localDay(now), localDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1))]);
  const targets: MatchDayTarget[] = [];
  for (const e of events) {
    if (typeof e.startAt !== 'string' || !days.has(e.startAt.slice(0, 10))) continue;
    if (!staff && !(e.team && coached.has(e.team.id))) continue;
    if (e.match) targets.push({ kind: 'match', id: e.match.id, startAt: e.startAt });
    else if (e.type === 'TRAINING') targets.push({ kind: 'attendance', id: e.id, startAt: e.startAt });
  }
  return targets.sort((a, b) => (a.startAt < b.startAt ? -1 : a.startAt > b.startAt ? 1 : 0)).slice(0, MATCH_DAY_LIMIT);
}

/** Fetches the match-day targets into the kept data; every failure is ignored. */
export async function prefetchMatchDay(events: readonly Event[], now: Date): Promise<void> {
  const generation = currentGeneration();
  let user = queryClient.getQueryData<CurrentUser>(meKey) ?? null;
  if (!user) user = await queryClient.fetchQuery({ queryKey: meKey, queryFn: loadMe }).catch(() => null);
  if (generation !== currentGeneration()) return;
  await Promise.all([
    ...matchDayTargets(events, user, now).map((t) =>
      t.kind === 'match'
        ? queryClient.prefetchQuery({ queryKey: matchKey(t.id), queryFn: () => fetchMatch(t.id) })
        : queryClient.prefetchQuery({ queryKey: attendanceKey(t.id), queryFn: () => fetchAttendanceSheet(t.id) }),
    ),
    // players and parents answer at the pitch too: their replies of today and tomorrow are kept
    ...replyTargets(events, user, now).map((eventId) =>
      queryClient.prefetchQuery({ queryKey: availabilityKey(eventId), queryFn: () => fetchAvailability(eventId) }),
    ),
  ]);
}

/** A new training, series of trainings or match; says so and gives true once the server has stored it. */
export function useCreateEvent(): (form: EventForm, teams: readonly Team[]) => Promise<boolean> {
  const write = useWrite();
  return async (form, teams) => {
    const { path, body } = eventRequest(form, teams);
    const done = await write(() => send(path, 'POST', body), { failed: SAVE_FAILED_TEXT });
    if (!done?.ok) return false;
    showAlert(DONE_TITLE, DONE_TEXT);
    return true;
  };
}
