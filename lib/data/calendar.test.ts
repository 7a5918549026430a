import type { CurrentUser, Event } from '../records';
import { matchDayTargets, upcomingEvents } from './calendar';

const now = new Date(2026, 2, 5, 10, 0);
const coachOf = (...teams: string[]): CurrentUser => ({
  roles: teams.map((id) => ({ role: 'COACH', team: { id, name: id } })),
});
const staff: CurrentUser = { roles: [{ role: 'MANAGER' }] };
const ev = (id: string, startAt: string, over: Partial<Event> = {}): Event =>
  ({ id, type: 'TRAINING', title: id, startAt, team: { id: 'u15', name: 'U15' }, ...over }) as Event;
const match = (id: string, startAt: string, team = 'u15') =>
  ev(id, startAt, {
    type: 'MATCH',
    team: { id: team, name: team },
    match: { id: `m-${id}`, opponent: 'X', isHome: true },
  });

describe('match day fetched ahead', () => {
  const events = [
    ev('t-today', '2026-03-05T17:00:00.000Z'),
    match('u17', '2026-03-05T12:00:00.000Z', 'u17'),
    match('today', '2026-03-05T10:00:00.000Z'),
    ev('t-tomorrow', '2026-03-06T16:00:00.000Z'),
    ev('t-later', '2026-03-07T16:00:00.000Z'),
    ev('club', '2026-03-05T18:00:00.000Z', { type: 'CLUB_EVENT' }),
  ];

  test('a coach gets the matches and sheets of today and tomorrow of the own teams, nearest first', () => {
    expect(matchDayTargets(events, coachOf('u15'), now).map((t) => [t.kind, t.id])).toEqual([
      ['match', 'm-today'],
      ['attendance', 't-today'],
      ['attendance', 't-tomorrow'],
    ]);
  });

  test('staff get every team', () => {
    expect(matchDayTargets(events, staff, now).map((t) => t.id)).toEqual(['m-today', 'm-u17', 't-today', 't-tomorrow']);
  });

  test.each([
    ['a player', { roles: [{ role: 'PLAYER' }] } as CurrentUser],
    ['nobody known', null],
  ])('%s gets nothing', (_who, user) => {
    expect(matchDayTargets(events, user, now)).toEqual([]);
  });

  test('at most ten', () => {
    const many = Array.from({ length: 14 }, (_, i) =>
      ev(`t${i}`, `2026-03-06T${String(i + 6).padStart(2, '0')}:00:00.000Z`),
    );
    const targets = matchDayTargets(many.reverse(), staff, now);
    expect(targets).toHaveLength(10);
    expect(targets[0]!.id).toBe('t0');
  });

  test('tomorrow of the last day of a month is the first of the next', () => {
    const last = new Date(2026, 1, 28, 20, 0);
    expect(matchDayTargets([ev('x', '2026-03-01T09:00:00.000Z')], staff, last).map((t) => t.id)).toEqual(['x']);
  });
});

test('a kept upcoming list of an earlier day shows from today on, the first 20', () => {
  const list = [
    ev('past', '2026-03-04T17:00:00.000Z'),
    ...Array.from({ length: 25 }, (_, i) => ev(`e${i}`, '2026-03-05T17:00:00.000Z')),
  ];
  const shown = upcomingEvents(list, now);
  expect(shown).toHaveLength(20);
  expect(shown[0]!.id).toBe('e0');
});
