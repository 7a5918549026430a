import type { AttendanceSheet, Match, MatchEventPayload, QueueItem } from '../records';
import { isAttendanceOf, isMatchWriteOf, type MatchWrite, matchWithWrites, sheetWithMarks } from './queued';

const member = (id: string, firstName: string, lastName: string) => ({ id, firstName, lastName });
const sheet: AttendanceSheet = {
  title: 'Tréning',
  startAt: '2026-03-05T17:00:00.000Z',
  attendances: [
    { id: 'a1', status: 'UNKNOWN', member: member('m1', 'Ján', 'Novák') },
    { id: 'a2', status: 'PRESENT', member: member('m2', 'Eva', 'Malá') },
  ],
};

test('waiting marks show over the sheet, the newest mark of a member winning', () => {
  const shown = sheetWithMarks(sheet, [
    { kind: 'attendance', eventId: 'e1', memberId: 'm1', status: 'SICK' },
    { kind: 'attendance', eventId: 'e1', memberId: 'm1', status: 'ABSENT' },
  ]);
  expect(shown.attendances.map((a) => a.status)).toEqual(['ABSENT', 'PRESENT']);
  expect(sheetWithMarks(sheet, [])).toBe(sheet);
});

const match: Match = {
  state: 'LIVE',
  scoreUs: 1,
  scoreThem: 0,
  event: { title: 'U15 – Lokomotíva' },
  nominations: [{ id: 'n1', member: { id: 'm1', firstName: 'Ján', lastName: 'Novák' } }],
  events: [{ id: 's1', clientId: 'aaaaaaaa-0000-4000-8000-000000000001', minute: 10, type: 'GOAL' }],
};
const goal = (clientId: string, minute = 20): MatchEventPayload => ({ clientId, minute, type: 'GOAL', memberId: 'm1' });
const matchWithEvents = (m: Match, payloads: MatchEventPayload[]) =>
  matchWithWrites(
    m,
    payloads.map((payload) => ({ kind: 'matchEvent', matchId: 'x1', payload })),
  );

test.each([
  ['a goal the server holds (its clientId in another case)', [goal('AAAAAAAA-0000-4000-8000-000000000001')], '1:0', 1],
  ['a waiting goal', [goal('bbbbbbbb-0000-4000-8000-000000000002')], '2:0', 2],
  [
    'a waiting goal both queued and taken on the screen',
    [goal('bbbbbbbb-0000-4000-8000-000000000002'), goal('bbbbbbbb-0000-4000-8000-000000000002')],
    '2:0',
    2,
  ],
  [
    'a conceded goal',
    [{ clientId: 'cccccccc-0000-4000-8000-000000000003', minute: 30, type: 'GOAL_CONCEDED' } as MatchEventPayload],
    '1:1',
    2,
  ],
])('%s is counted once', (_what, waiting, score, rows) => {
  const shown = matchWithEvents(match, waiting);
  expect(`${shown.scoreUs}:${shown.scoreThem}`).toBe(score);
  expect(shown.events).toHaveLength(rows);
});

test('a waiting player event names the nominated player', () => {
  expect(matchWithEvents(match, [goal('dddddddd-0000-4000-8000-000000000004')]).events[1]!.member).toEqual({
    lastName: 'Novák',
  });
});

test('only the writes of the sheet or match on screen belong to it', () => {
  const items: QueueItem[] = [
    { kind: 'attendance', eventId: 'e1', memberId: 'm1', status: 'SICK' },
    { kind: 'attendance', eventId: 'e2', memberId: 'm1', status: 'SICK' },
    { kind: 'matchEvent', matchId: 'x1', payload: goal('e') },
    { kind: 'matchEvent', matchId: 'x2', payload: goal('f') },
    { kind: 'matchEventRemoval', matchId: 'x2', key: 'f' },
    { kind: 'matchScore', matchId: 'x1', scoreUs: 1, scoreThem: 0, clientId: 's' },
  ];
  expect(items.filter(isAttendanceOf('e1'))).toHaveLength(1);
  expect(items.filter(isMatchWriteOf('x2')).map((i) => i.kind)).toEqual(['matchEvent', 'matchEventRemoval']);
});

describe('state, score and removals over the match, in their order', () => {
  const G2 = 'bbbbbbbb-0000-4000-8000-000000000002';
  const write = (w: Partial<MatchWrite> & Pick<MatchWrite, 'kind'>) => ({ matchId: 'x1', ...w }) as MatchWrite;
  const state = write({ kind: 'matchState', state: 'FINISHED', at: '2026-10-10T10:00:00.000Z', clientId: 'st' });
  const score = write({ kind: 'matchScore', scoreUs: 3, scoreThem: 2, clientId: 'sc' });
  const event = write({ kind: 'matchEvent', payload: goal(G2) });
  const removeHeld = write({ kind: 'matchEventRemoval', key: 'AAAAAAAA-0000-4000-8000-000000000001' });
  const removeWaiting = write({ kind: 'matchEventRemoval', key: G2 });

  test.each<[string, MatchWrite[], string, number, string]>([
    ['a state change', [state], '1:0', 1, 'FINISHED'],
    ['a score, then a goal on top', [score, event], '4:2', 2, 'LIVE'],
    ['a goal, then a score over it', [event, score], '3:2', 2, 'LIVE'],
    ['the removal of a held goal', [removeHeld], '0:0', 0, 'LIVE'],
    ['the removal of a waiting goal, listed twice', [event, removeWaiting, event, removeWaiting], '1:0', 1, 'LIVE'],
    ['a removal whose entry is gone', [write({ kind: 'matchEventRemoval', key: 'nie' })], '1:0', 1, 'LIVE'],
    ['a score listed again after a goal', [score, event, score, event], '4:2', 2, 'LIVE'],
  ])('%s', (_what, writes, shownScore, rows, shownState) => {
    const shown = matchWithWrites(match, writes);
    expect(`${shown.scoreUs}:${shown.scoreThem}`).toBe(shownScore);
    expect(shown.events).toHaveLength(rows);
    expect(shown.state).toBe(shownState);
  });
});

test.each<[string, Partial<Match>, string[], Partial<Match>]>([
  ['a waiting pause', {}, ['HALF_TIME@10:36'], { halfAt: '10:36' }],
  ['a waiting second half with no pause held', {}, ['SECOND_HALF@10:52'], { halfAt: '10:52', secondHalfAt: '10:52' }],
  ['a pause the server holds already', { halfAt: '10:35' }, ['HALF_TIME@10:36'], { halfAt: '10:35' }],
  [
    'both halves, the pause held',
    { halfAt: '10:35' },
    ['HALF_TIME@10:36', 'SECOND_HALF@10:52'],
    { halfAt: '10:35', secondHalfAt: '10:52' },
  ],
])('%s shows as the server will keep it', (_what, held, waiting, moments) => {
  const writes = waiting.map((w) => {
    const [half, at] = w.split('@') as ['HALF_TIME' | 'SECOND_HALF', string];
    return { kind: 'matchHalf', matchId: 'x1', half, at } as MatchWrite;
  });
  const shown = matchWithWrites({ ...match, ...held }, writes);
  expect({ halfAt: shown.halfAt, secondHalfAt: shown.secondHalfAt }).toEqual({
    halfAt: undefined,
    secondHalfAt: undefined,
    ...moments,
  });
  expect(writes.filter(isMatchWriteOf('x1'))).toHaveLength(writes.length);
});
