import { endpoints } from './endpoints';

test.each([
  [endpoints.task('a/b?c'), '/tasks/a%2Fb%3Fc'],
  [endpoints.taskDone('../x'), '/tasks/..%2Fx/done'],
  [endpoints.taskComments('#1'), '/tasks/%231/comments'],
  [endpoints.attendance('e/1?x'), '/events/e%2F1%3Fx/attendance'],
  [endpoints.match('m 1'), '/matches/m%201'],
  [endpoints.matchEvents('m/1'), '/matches/m%2F1/events'],
  [endpoints.nomination('m 1', 'a/b'), '/matches/m%201/nominations/a%2Fb'],
  [endpoints.teamMembers('t 1'), '/members?team=t%201'],
  [endpoints.messages('c#1'), '/chat/channels/c%231/messages'],
  [endpoints.messagePage('c#1', 50, 'm&1'), '/chat/channels/c%231/messages?limit=50&before=m%261'],
  [endpoints.readMark('c/1'), '/chat/channels/c%2F1/read'],
])('identifiers go into paths encoded: %s', (path, expected) => expect(path).toBe(expected));

test('event query bounds stand as they are', () => {
  expect(endpoints.events('2026-03-05T00:00:00.000Z')).toBe('/events?from=2026-03-05T00:00:00.000Z');
  expect(endpoints.events('2026-03-01T00:00:00.000Z', '2026-03-31T23:59:59.999Z')).toBe(
    '/events?from=2026-03-01T00:00:00.000Z&to=2026-03-31T23:59:59.999Z',
  );
});
