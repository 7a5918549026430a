import type { CurrentUser } from './records';
import { canManage, canManageTeam, coachTeams, isCoach, isStaff } from './roles';

const u15 = { id: 't1', name: 'U15' };
const adults = { id: 't2', name: 'Dospelí' };
const user = (...roles: CurrentUser['roles']): CurrentUser => ({ roles });

test.each<[string, CurrentUser | null | undefined, boolean, boolean, boolean, string[]]>([
  ['no user', null, false, false, false, []],
  ['undefined user', undefined, false, false, false, []],
  ['empty roles', user(), false, false, false, []],
  ['missing roles list', {} as CurrentUser, false, false, false, []],
  ['manager alone', user({ role: 'MANAGER' }), true, false, true, []],
  ['admin alone', user({ role: 'ADMIN' }), true, false, true, []],
  [
    'coach of two teams and parent',
    user({ role: 'COACH', team: u15 }, { role: 'PARENT', team: u15 }, { role: 'COACH', team: adults }),
    false,
    true,
    true,
    ['t1', 't2'],
  ],
  ['admin and coach with a team', user({ role: 'ADMIN' }, { role: 'COACH', team: adults }), true, true, true, ['t2']],
  ['coach without a team', user({ role: 'COACH' }), false, true, true, []],
  [
    'same team coached twice',
    user({ role: 'COACH', team: u15 }, { role: 'COACH', team: u15 }),
    false,
    true,
    true,
    ['t1', 't1'],
  ],
  ['player and parent', user({ role: 'PLAYER', team: u15 }, { role: 'PARENT', team: adults }), false, false, false, []],
])('%s', (_name, u, staff, coach, manage, teams) => {
  expect(isStaff(u)).toBe(staff);
  expect(isCoach(u)).toBe(coach);
  expect(canManage(u)).toBe(manage);
  expect(coachTeams(u).map((t) => t.id)).toEqual(teams);
});

test.each<[string, CurrentUser | null, string | null, boolean]>([
  ['staff, any team', user({ role: 'MANAGER' }), 't2', true],
  ['staff, a match without a team', user({ role: 'ADMIN' }), null, true],
  ['the coach of that team', user({ role: 'COACH', team: u15 }), 't1', true],
  ['a coach of another team', user({ role: 'COACH', team: adults }), 't1', false],
  ['a coach, a match without a team', user({ role: 'COACH', team: u15 }), null, false],
  ['a player of that team', user({ role: 'PLAYER', team: u15 }), 't1', false],
  ['nobody signed in', null, 't1', false],
])('canManageTeam: %s', (_, who, teamId, expected) => expect(canManageTeam(who, teamId)).toBe(expected));
