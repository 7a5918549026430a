import type { AvailabilityEntry, CurrentUser } from '../records';
import { replyTargets } from '../data/availability';
import { notificationRoute } from '../routes';
import { answeredLine, replyCounts, replyText, summaryLine, withWaitingReplies } from './availability';
import { eventRoute } from './dashboard';

const member = { id: 'm1', firstName: 'Martin', lastName: 'Kováč' };

test.each([
  [{ reply: 'YES' }, 'Prídem'],
  [{ reply: 'NO', note: 'chorý' }, 'Neprídem — chorý'],
  [{ reply: 'MAYBE', note: '' }, 'Možno'],
  [{ reply: null }, 'bez odpovede'],
  [undefined, 'bez odpovede'],
] as const)('%j reads %s', (entry, text) => expect(replyText(entry)).toBe(text));

test('the summary counts each reply and the missing ones', () => {
  const replies = [{ reply: 'YES' }, { reply: 'NO' }, { reply: 'NO' }, { reply: null }] as const;
  expect(summaryLine(replyCounts(replies))).toBe('Prídu 1 · Neprídu 2 · Možno 0 · Bez odpovede 1');
});

test('who answered and when, in the device’s time; nothing before a reply', () => {
  const at = new Date(2026, 11, 24, 18, 2);
  const entry: AvailabilityEntry = { member, reply: 'NO', repliedAt: at.toISOString(), repliedByName: 'Jana Kováčová' };
  expect(answeredLine(entry)).toBe('Odpovedal(a) Jana Kováčová, 24. 12. 18:02');
  expect(answeredLine({ member, reply: null })).toBeNull();
});

test('a waiting reply shows over the kept one, the newest winning; the same reply keeps who answered', () => {
  const kept: AvailabilityEntry[] = [{ member, reply: 'YES', repliedAt: 'x', repliedByName: 'Jana' }];
  const item = (reply: 'YES' | 'NO', note?: string) => ({
    kind: 'availability' as const,
    eventId: 'e',
    memberId: 'm1',
    reply,
    note,
  });
  expect(withWaitingReplies(kept, [item('NO', 'chorý'), item('NO')])[0]).toEqual({
    member,
    reply: 'NO',
    note: null,
    repliedAt: null,
    repliedByName: null,
  });
  expect(withWaitingReplies(kept, [item('YES')])[0]).toBe(kept[0]);
});

test('a reminder opens its event’s replies; a tournament card opens the same route', () => {
  expect(notificationRoute({ type: 'availability', eventId: 'a/b' })).toBe('/event/a%2Fb/attendance');
  expect(notificationRoute({ type: 'availability' })).toBeNull();
  expect(notificationRoute({ type: 'poll', eventId: 'e' })).toBeNull();
  const tournament = { id: 't1', type: 'TOURNAMENT', title: 'Turnaj', startAt: '2026-09-05T09:00:00.000Z' } as const;
  expect(eventRoute(tournament)).toBe('/event/t1/attendance');
  expect(eventRoute({ ...tournament, type: 'CLUB_EVENT' })).toBeNull();
});

test('replies fetched ahead: today’s and tomorrow’s events of the teams he plays in or has a child in', () => {
  const now = new Date(2026, 2, 5, 10, 0);
  const ev = (id: string, startAt: string, team: string) =>
    ({ id, type: 'TRAINING', title: id, startAt, team: { id: team, name: team } }) as const;
  const events = [
    ev('later', '2026-03-07T16:00:00.000Z', 'u15'),
    ev('tomorrow', '2026-03-06T16:00:00.000Z', 'u15'),
    ev('today', '2026-03-05T17:00:00.000Z', 'u15'),
    ev('seniors', '2026-03-05T18:00:00.000Z', 'men'),
  ];
  const u15 = { id: 'u15', name: 'U15' };
  const parent: CurrentUser = { roles: [{ role: 'PARENT', team: u15 }] };
  expect(replyTargets(events, parent, now)).toEqual(['today', 'tomorrow']);
  // his own team's sheet carries the replies already
  const coachAndParent: CurrentUser = { roles: [...parent.roles, { role: 'COACH', team: u15 }] };
  expect(replyTargets(events, coachAndParent, now)).toEqual([]);
  expect(replyTargets(events, null, now)).toEqual([]);
});
