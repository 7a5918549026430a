import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ChatMessage } from '../records';
import { NOT_A_LIST } from '../errors';
import { useMessages, withMessage, withMissed } from './messages';

const msg = (id: string, body = `text ${id}`): ChatMessage => ({
  id,
  channelId: 'c1',
  body,
  createdAt: '2026-05-01T10:00:00.000Z',
  sender: { firstName: 'Jana', lastName: 'Malá' },
});
const list = (...ids: string[]) => ids.map((id) => msg(id));
const ids = (messages: readonly ChatMessage[]) => messages.map((m) => m.id);

test.each([
  ['appends to an empty list', [], 'a', ['a']],
  ['appends at the end', ['a', 'b'], 'c', ['a', 'b', 'c']],
  ['drops an id already shown', ['a', 'b'], 'a', ['a', 'b']],
])('withMessage %s', (_, start, added, expected) => {
  expect(ids(withMessage(list(...start), msg(added)))).toEqual(expected);
});

test('a repeat gives the same list back; a new message never alters the list it was given', () => {
  const shown = list('a');
  expect(withMessage(shown, msg('a', 'other'))).toBe(shown);
  expect(ids(withMessage(shown, msg('b')))).toEqual(['a', 'b']);
  expect(ids(shown)).toEqual(['a']);
});

test.each([
  ['the gap filled in the middle', ['a', 'd'], ['a', 'b', 'c', 'd'], ['a', 'b', 'c', 'd']],
  ['a live message newer than the reply stays at the end', ['a', 'x'], ['a', 'b'], ['a', 'b', 'x']],
  ['nothing shown yet', [], ['a', 'b'], ['a', 'b']],
  ['a reply that lost nothing', ['a', 'b'], ['a', 'b'], ['a', 'b']],
  ['a message shown twice comes once', ['x', 'x'], ['a'], ['a', 'x']],
])('withMissed: %s', (_, shown, reply, expected) => {
  expect(ids(withMissed(list(...shown), list(...reply)))).toEqual(expected);
});

test('withMissed keeps older pages above the newest messages, and a gap wider than them in time order', () => {
  const at = (id: string, minute: number) => ({
    ...msg(id),
    createdAt: `2026-05-01T10:${String(minute).padStart(2, '0')}:00.000Z`,
  });
  const shown = [at('o1', 1), at('o2', 2), at('a', 10), at('live', 30)];
  expect(ids(withMissed(shown, [at('a', 10), at('b', 11), at('c', 12)]))).toEqual(['o1', 'o2', 'a', 'b', 'c', 'live']);
  // nothing in common: what was shown before stays before
  expect(ids(withMissed(shown.slice(0, 2), [at('x', 20), at('y', 21)]))).toEqual(['o1', 'o2', 'x', 'y']);
});

test('a history that is no list fails as the other lists do; catching up on one changes nothing', async () => {
  const reply = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });
  const fetchMock = jest.fn(async () => reply({ messages: [] }));
  global.fetch = fetchMock as unknown as typeof fetch;
  const { result } = renderHook(() => useMessages('no-list'));
  await waitFor(() => expect(result.current.error).toMatchObject({ kind: 'badReply', message: NOT_A_LIST }));
  expect(result.current.data).toBeUndefined();

  fetchMock.mockImplementation(async () => reply([msg('a')]));
  await act(() => result.current.reload());
  fetchMock.mockImplementation(async () => reply('oops'));
  await act(() => result.current.catchUp());
  expect(ids(result.current.data!)).toEqual(['a']);
});
