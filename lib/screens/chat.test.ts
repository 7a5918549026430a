import type { ChatMessage } from '../records';
import { EMPTY_LOG, fmtTime, logOf, mergeMessage, openLiveChat, type LiveSocket, type MessageLog } from './chat';

const msg = (id: string, channelId = 'c1', body = `text ${id}`): ChatMessage => ({
  id,
  channelId,
  body,
  createdAt: '2026-05-01T10:00:00.000Z',
  sender: { firstName: 'Jana', lastName: 'Malá' },
});
const ids = (log: MessageLog) => log.list.map((m) => m.id);
const merged = (start: MessageLog, ...messages: ChatMessage[]) => messages.reduce(mergeMessage, start);

test.each([
  ['appends to an empty log', EMPTY_LOG, ['a'], ['a']],
  ['appends at the end', logOf([msg('a'), msg('b')]), ['c'], ['a', 'b', 'c']],
  ['drops an id already loaded', logOf([msg('a'), msg('b')]), ['a'], ['a', 'b']],
  ['keeps one copy of a message that comes twice', EMPTY_LOG, ['x', 'y', 'x'], ['x', 'y']],
])('mergeMessage %s', (_, start, added, expected) => {
  expect(ids(merged(start, ...added.map((id) => msg(id))))).toEqual(expected);
});

test('a duplicate leaves the log itself unchanged, and merging never alters the log it was given', () => {
  const log = logOf([msg('a')]);
  expect(mergeMessage(log, msg('a', 'c1', 'other'))).toBe(log);
  const next = mergeMessage(log, msg('b'));
  expect(ids(log)).toEqual(['a']);
  expect(log.ids.has('b')).toBe(false);
  expect(ids(next)).toEqual(['a', 'b']);
});

test('a load reply that repeats an id keeps its first copy', () => {
  const log = logOf([msg('a', 'c1', 'first'), msg('b'), msg('a', 'c1', 'second')]);
  expect(log.list.map((m) => m.body)).toEqual(['first', 'text b']);
});

test.each([
  ['2026-05-01T09:05:00.000Z', 'UTC', '09:05'],
  ['2026-05-01T23:59:59.999Z', 'UTC', '23:59'],
  ['2026-05-01T00:00:00.000Z', 'UTC', '00:00'],
  ['2026-05-01T13:07:00.000Z', 'Europe/Bratislava', '15:07'],
  ['2026-01-15T13:07:00.000Z', 'Europe/Bratislava', '14:07'],
  ['2026-05-01T22:30:00.000Z', 'Europe/Bratislava', '00:30'],
  ['2026-05-01T10:00:00+02:00', 'UTC', '08:00'],
  ['not a date', 'UTC', ''],
])('fmtTime(%s) in %s is %s', (iso, zone, text) => expect(fmtTime(iso, zone)).toBe(text));

test('fmtTime uses the device time zone by default', () => {
  const iso = '2026-05-01T13:07:00.000Z';
  const d = new Date(iso);
  const expected = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  expect(fmtTime(iso)).toBe(expected);
});

function fakeSocket() {
  const calls: string[] = [];
  let listener: ((p: unknown) => void) | undefined;
  const socket: LiveSocket = {
    emit: (event, payload) => calls.push(`emit ${event} ${JSON.stringify(payload)}`),
    on: (event, fn) => {
      calls.push(`on ${event}`);
      listener = fn;
    },
    disconnect: () => calls.push('disconnect'),
  };
  return { socket, calls, deliver: (p: unknown) => listener?.(p) };
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const flush = () => new Promise((r) => setImmediate(r));

test('connects with the token, joins and listens in one step, passes on only this channel', async () => {
  const fake = fakeSocket();
  const connect = jest.fn(() => fake.socket);
  const got: string[] = [];
  const close = openLiveChat({
    channelId: 'c1',
    readToken: async () => 'tok',
    connect,
    onMessage: (m) => got.push(m.id),
  });
  await flush();
  expect(connect).toHaveBeenCalledWith('tok');
  expect(fake.calls).toEqual(['emit join {"channelId":"c1"}', 'on message']);

  fake.deliver(msg('m1'));
  fake.deliver(msg('m2', 'c2'));
  fake.deliver(null);
  fake.deliver({ channelId: 'c1' });
  expect(got).toEqual(['m1']);

  close();
  fake.deliver(msg('m3'));
  expect(fake.calls.at(-1)).toBe('disconnect');
  expect(got).toEqual(['m1']);
});

test.each([
  ['no stored token', async () => null],
  ['an undefined token', async () => undefined],
])('%s connects with a null token', async (_, readToken) => {
  const connect = jest.fn(() => fakeSocket().socket);
  openLiveChat({ channelId: 'c1', readToken, connect, onMessage: () => undefined });
  await flush();
  expect(connect).toHaveBeenCalledWith(null);
});

test('a room closed before the token read finishes never connects', async () => {
  const token = deferred<string>();
  const connect = jest.fn(() => fakeSocket().socket);
  const close = openLiveChat({ channelId: 'c1', readToken: () => token.promise, connect, onMessage: () => undefined });
  close();
  token.resolve('tok');
  await flush();
  expect(connect).not.toHaveBeenCalled();
});

test.each([
  ['a failed token read', () => Promise.reject(new Error('store')), () => fakeSocket().socket],
  [
    'a connection that throws',
    async () => 'tok',
    () => {
      throw new Error('bad url');
    },
  ],
])('%s leaves the room without a connection, quietly', async (_, readToken, connect) => {
  const close = openLiveChat({ channelId: 'c1', readToken, connect, onMessage: () => undefined });
  await flush();
  expect(() => close()).not.toThrow();
});
