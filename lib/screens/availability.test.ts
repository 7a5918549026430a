import type { AvailabilityEntry } from '../records';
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
