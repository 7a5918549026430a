import type { CurrentUser, Team } from '../records';
import {
  buildMatchBody,
  buildRecurringBody,
  buildSingleTrainingBody,
  eventRequest,
  firstPick,
  INITIAL_FORM,
  offeredTeams,
  toggleDay,
  type EventForm,
} from './new-event';

const teams: Team[] = [
  { id: 't1', name: 'Dospelí' },
  { id: 't2', name: 'U15' },
  { id: 't3', name: 'U11' },
];
const user = (...roles: [string, string?][]): CurrentUser =>
  ({
    roles: roles.map(([role, team]) => ({ role, ...(team ? { team: { id: team, name: team } } : {}) })),
  }) as CurrentUser;

describe('offered teams', () => {
  test.each([
    ['no user', null, []],
    ['an admin', user(['ADMIN']), ['t1', 't2', 't3']],
    ['a manager who also coaches', user(['MANAGER'], ['COACH', 't2']), ['t1', 't2', 't3']],
    ['a coach of two teams, in the order of the list', user(['COACH', 't3'], ['COACH', 't1']), ['t1', 't3']],
    ['a coach listed twice for one team', user(['COACH', 't2'], ['COACH', 't2']), ['t2']],
    ['a coach of a team not in the list', user(['COACH', 'tX']), []],
    ['a player and parent', user(['PLAYER', 't2'], ['PARENT', 't2']), []],
  ])('%s', (_what, who, ids) => {
    expect(offeredTeams(teams, who).map((t) => t.id)).toEqual(ids);
  });

  test.each([
    [teams, '', 't1'],
    [teams, 't2', 't2'],
    [[], '', ''],
  ])('first pick from %j with %p gives %p', (offered, teamId, picked) => {
    expect(firstPick(offered, teamId)).toBe(picked);
  });
});

describe('toggleDay', () => {
  test.each([
    [[2, 5], 2, [5]],
    [[5], 1, [5, 1]],
    [[2, 5], 0, [2, 5, 0]],
    [[5], 5, []],
  ])('%j with %i gives %j', (days, day, out) => {
    expect(toggleDay(days, day)).toEqual(out);
  });
});

const form = (over: Partial<EventForm>): EventForm => ({ ...INITIAL_FORM, teamId: 't2', ...over });

describe('bodies', () => {
  test.each([
    [
      'recurring with a place',
      form({ from: '2026-09-01', until: '2026-12-20', location: 'Ihrisko' }),
      '/events/recurring',
      {
        title: 'Tréning',
        teamId: 't2',
        weekdays: [2, 5],
        startTime: '16:00',
        endTime: '17:00',
        from: '2026-09-01',
        until: '2026-12-20',
        location: 'Ihrisko',
      },
    ],
    [
      'recurring, empty texts and no days',
      form({ title: '', weekdays: [], startTime: '', endTime: '' }),
      '/events/recurring',
      { title: '', teamId: 't2', weekdays: [], startTime: '', endTime: '', from: '', until: '' },
    ],
    [
      'single training with an end',
      form({ recurring: false, date: '2026-09-05', location: 'Hala' }),
      '/events',
      {
        type: 'TRAINING',
        title: 'Tréning',
        teamId: 't2',
        startAt: '2026-09-05T16:00:00.000Z',
        endAt: '2026-09-05T17:00:00.000Z',
        location: 'Hala',
      },
    ],
    [
      'single training, end left empty',
      form({ recurring: false, date: '2026-09-05', endTime: '' }),
      '/events',
      { type: 'TRAINING', title: 'Tréning', teamId: 't2', startAt: '2026-09-05T16:00:00.000Z' },
    ],
    [
      'match at home',
      form({ kind: 'match', opponent: 'FK Dolná', date: '2026-09-12', startTime: '10:00', location: 'Domov' }),
      '/events',
      {
        type: 'MATCH',
        title: 'U15 vs FK Dolná',
        teamId: 't2',
        startAt: '2026-09-12T10:00:00.000Z',
        location: 'Domov',
        opponent: 'FK Dolná',
        isHome: true,
      },
    ],
    [
      'match away, empty opponent, no place',
      form({ kind: 'match', isHome: false, title: 'ignored', date: '2026-09-12' }),
      '/events',
      {
        type: 'MATCH',
        title: ' vs U15',
        teamId: 't2',
        startAt: '2026-09-12T16:00:00.000Z',
        opponent: '',
        isHome: false,
      },
    ],
  ])('%s', (_what, f, path, body) => {
    const request = eventRequest(f, teams);
    expect(request.path).toBe(path);
    // the order of keys is the order on the wire
    expect(JSON.stringify(request.body)).toBe(JSON.stringify(body));
  });

  test('each builder stands alone too', () => {
    expect(buildRecurringBody(form({})).weekdays).toEqual([2, 5]);
    expect(buildSingleTrainingBody(form({ date: 'd' })).startAt).toBe('dT16:00:00.000Z');
    expect(buildMatchBody(form({ opponent: 'X', isHome: false }), teams).title).toBe('X vs U15');
  });
});
