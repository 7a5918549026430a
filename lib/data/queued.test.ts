import type { AttendanceSheet, Match, MatchEventPayload, QueueItem } from '../records';
import { isAttendanceOf, isMatchEventOf, matchWithEvents, sheetWithMarks } from './queued';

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
  ];
  expect(items.filter(isAttendanceOf('e1'))).toHaveLength(1);
  expect(items.filter(isMatchEventOf('x2')).map((i) => i.payload.clientId)).toEqual(['f']);
});
