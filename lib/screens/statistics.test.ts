import { ApiError } from '../errors';
import type { AttendanceStatsRow, CurrentUser } from '../records';
import {
  attendanceCsv,
  csvFileName,
  memberSections,
  resultLine,
  seasonOptions,
  showsPlaceholder,
  sortAttendance,
  sortPlayers,
  statisticsTeams,
  teamRate,
} from './statistics';

const row = (lastName: string, present: number, absent: number, rate: number | null): AttendanceStatsRow => ({
  member: { id: lastName, firstName: 'X', lastName },
  present,
  absent,
  excused: 0,
  injured: 0,
  sick: 0,
  unmarked: 2,
  rate,
});

test.each([
  ['2026-06-30', '2025/2026'],
  ['2026-07-01', '2026/2027'],
  ['2026-01-01', '2025/2026'],
])('on %s the seasons start with %s, then the ones before', (today, first) => {
  const seasons = seasonOptions(today);
  expect(seasons[0]!.name).toBe(first);
  expect(seasons).toHaveLength(5);
  expect(seasons[1]!.startYear).toBe(seasons[0]!.startYear - 1);
});

describe('statisticsTeams', () => {
  const u15 = { id: 't1', name: 'U15' };
  const seniors = { id: 't2', name: 'Dospelí' };
  const user = (...roles: CurrentUser['roles']): CurrentUser => ({ roles });
  test.each<[string, CurrentUser | null, { id: string; name: string }[]]>([
    ['nobody', null, []],
    ['staff: every team', user({ role: 'MANAGER' }), [u15, seniors]],
    [
      'a coach who is a parent: coached first, each once',
      user({ role: 'PARENT', team: u15 }, { role: 'COACH', team: seniors }, { role: 'PLAYER', team: u15 }),
      [seniors, u15],
    ],
    ['a parent: his child’s team', user({ role: 'PARENT', team: seniors }), [seniors]],
    ['a role without a team adds none', user({ role: 'PLAYER' }), []],
  ])('%s', (_name, who, teams) => expect(statisticsTeams(who, [u15, seniors])).toEqual(teams));
});

test.each([
  ['while loading', { data: undefined, error: null, loading: true }, false, true],
  [
    'against a portal without statistics',
    { data: undefined, error: new ApiError('notFound', 'x', 404), loading: false },
    false,
    true,
  ],
  ['offline with nothing kept', { data: undefined, error: new ApiError('offline', 'x'), loading: false }, false, true],
  [
    'a refusal shows its text',
    { data: undefined, error: new ApiError('forbidden', 'x', 403), loading: false },
    false,
    false,
  ],
  ['with data', { data: {}, error: null, loading: false }, false, false],
  ['loading another team once answered', { data: undefined, error: null, loading: true }, true, false],
])('the placeholder %s: %s', (_name, state, answered, shown) => {
  expect(showsPlaceholder(state, answered)).toBe(shown);
});

test('by rate: the highest first, nothing marked last, equal rates by Slovak name order', () => {
  const rows = [row('Čierny', 1, 1, 50), row('Zeman', 0, 0, null), row('Cyril', 1, 1, 50), row('Adam', 3, 0, 100)];
  expect(sortAttendance(rows, 'rate').map((r) => r.member.lastName)).toEqual(['Adam', 'Cyril', 'Čierny', 'Zeman']);
  expect(sortAttendance(rows, 'name').map((r) => r.member.lastName)).toEqual(['Adam', 'Cyril', 'Čierny', 'Zeman']);
  const players = rows.map((r, i) => ({
    member: r.member,
    goals: i === 1 ? 1 : 0,
    assists: i === 3 ? 1 : 0,
    yellow: 0,
    red: 0,
  }));
  expect(sortPlayers(players).map((r) => r.member.lastName)).toEqual(['Zeman', 'Adam', 'Cyril', 'Čierny']);
});

test.each([
  ['present over all marks, half up', [row('A', 1, 3, 25), row('B', 0, 4, 0)], 13],
  ['nothing marked', [row('A', 0, 0, null)], null],
  ['no members', [], null],
])('the team average: %s', (_name, rows, rate) => expect(teamRate(rows)).toBe(rate));

test('the CSV table: a byte-order mark, semicolons, an empty rate, a formula kept as text', () => {
  const csv = attendanceCsv([row('Kováč', 2, 1, 67), row('=SUM(A1)', 0, 0, null)]);
  expect(
    csv.startsWith('\ufeffPriezvisko;Meno;Prítomný;Neprítomný;Ospravedlnený;Zranený;Chorý;Bez záznamu;Dochádzka %\r\n'),
  ).toBe(true);
  expect(csv.split('\r\n').slice(1)).toEqual(['Kováč;X;2;1;0;0;0;2;67', `"'=SUM(A1)";X;0;0;0;0;0;2;`, '']);
  expect(csvFileName('Dospelí A', '2025/2026')).toBe('dochadzka-Dospeli-A-2025-2026.csv');
});

test('a result line and the lines of each member', () => {
  expect(
    resultLine({
      eventId: 'e',
      startAt: '2026-09-05T16:00:00.000Z',
      opponent: 'FK Sever',
      isHome: false,
      scoreUs: 1,
      scoreThem: 2,
    }),
  ).toBe('5. 9. 2026 · vonku FK Sever · 1 : 2 · P');
  const child = { id: 'c', firstName: 'Eva', lastName: 'Malá' };
  const sections = memberSections({
    attendance: [{ ...row('Malá', 1, 0, 100), member: child }],
    matches: { played: 0, won: 0, drawn: 0, lost: 0, goalsFor: 0, goalsAgainst: 0, last: [] },
    players: [{ member: child, goals: 2, assists: 0, yellow: 0, red: 0 }],
  });
  expect(sections).toEqual([
    expect.objectContaining({ name: 'Malá Eva', player: expect.objectContaining({ goals: 2 }) }),
  ]);
});
