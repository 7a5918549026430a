import type { ChatMessage } from '../records';
import { chatRows, dayLabel, fmtTime, openLiveChat, readMarks, type LiveSocket } from './chat';

const msg = (id: string, channelId = 'c1', body = `text ${id}`): ChatMessage => ({
  id,
  channelId,
  body,
  createdAt: '2026-05-01T10:00:00.000Z',
  sender: { firstName: 'Jana', lastName: 'Malá' },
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

// "now" is Thursday 24 December 2026, 00:30 in Bratislava (23:30 UTC the day before)
const NOW = new Date('2026-12-23T23:30:00.000Z');
test.each([
  ['the same day in the zone, although another UTC day', '2026-12-23T23:05:00.000Z', 'Dnes'],
  ['the day before', '2026-12-23T22:59:00.000Z', 'Včera'],
  ['earlier this year, with its weekday', '2026-12-21T10:00:00.000Z', 'Pondelok 21. 12.'],
  ['a Sunday', '2026-03-01T10:00:00.000Z', 'Nedeľa 1. 3.'],
  ['last year, with the year', '2025-12-22T10:00:00.000Z', 'Pondelok 22. 12. 2025'],
  ['not a date', 'zle', ''],
])('dayLabel: %s', (_, iso, label) => expect(dayLabel(iso, NOW, 'Europe/Bratislava')).toBe(label));

test('chatRows: days above their messages, own ones apart, a name once per run of another author', () => {
  const at = (id: string, iso: string, senderId: string, lastName: string): ChatMessage => ({
    id,
    channelId: 'c1',
    body: id,
    createdAt: iso,
    sender: { id: senderId, firstName: 'Jana', lastName },
  });
  const rows = chatRows(
    [
      at('a1', '2026-12-22T10:00:00.000Z', 'u-a', 'Malá'),
      at('a2', '2026-12-22T10:01:00.000Z', 'u-a', 'Malá'),
      at('me1', '2026-12-22T10:02:00.000Z', 'me', 'Ja'),
      at('a3', '2026-12-22T10:03:00.000Z', 'u-a', 'Malá'),
      // the next day begins a new run of the same author
      at('a4', '2026-12-23T09:00:00.000Z', 'u-a', 'Malá'),
      at('b1', '2026-12-23T09:01:00.000Z', 'u-b', 'Malá'),
    ],
    'me',
    NOW,
    'Europe/Bratislava',
  );
  expect(
    rows.map((r) => (r.kind === 'day' ? r.label : `${r.message.id}${r.own ? ' own' : ''}${r.showName ? ' name' : ''}`)),
  ).toEqual(['Utorok 22. 12.', 'a1 name', 'a2', 'me1 own', 'a3 name', 'Včera', 'a4 name', 'b1 name']);
  const spoken = rows.find((r) => r.key === 'a4');
  expect(spoken?.kind === 'message' && spoken.spokenText).toBe('Jana Malá, Včera 10:00: a4');
  // without the user's id nothing is his
  expect(
    chatRows([at('me1', '2026-12-22T10:02:00.000Z', 'me', 'Ja')], null, NOW).some((r) => r.kind === 'message' && r.own),
  ).toBe(false);
});

describe('readMarks', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const at = (id: string, minute: number) => ({
    ...msg(id),
    createdAt: `2026-05-01T10:${String(minute).padStart(2, '0')}:00.000Z`,
  });

  test('the newest message seen goes out once per pause, never an older one after it; flush sends what waits', () => {
    const sent: string[] = [];
    const marks = readMarks((m) => sent.push(m.id), 1000);
    marks.seen(at('a', 1));
    marks.seen(at('b', 2));
    marks.seen(at('a', 1));
    expect(sent).toEqual([]);
    jest.advanceTimersByTime(1000);
    expect(sent).toEqual(['b']);
    marks.seen(at('a', 1));
    marks.seen(at('b', 2));
    jest.advanceTimersByTime(5000);
    expect(sent).toEqual(['b']);
    marks.seen(at('c', 3));
    marks.flush();
    expect(sent).toEqual(['b', 'c']);
    jest.advanceTimersByTime(5000);
    marks.flush();
    expect(sent).toEqual(['b', 'c']);
  });
});

test('fmtTime uses the device time zone by default', () => {
  const iso = '2026-05-01T13:07:00.000Z';
  const d = new Date(iso);
  const expected = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  expect(fmtTime(iso)).toBe(expected);
});

function fakeSocket() {
  const calls: string[] = [];
  const listeners = new Map<string, (arg?: unknown) => void>();
  const answers: (() => void)[] = [];
  const socket = {
    active: true,
    emit: (event: string, payload: unknown, answer?: () => void) => {
      calls.push(`emit ${event} ${JSON.stringify(payload)}`);
      if (answer) answers.push(answer);
    },
    on: (event: string, fn: (arg?: unknown) => void) => {
      calls.push(`on ${event}`);
      listeners.set(event, fn);
    },
    connect: () => calls.push('connect'),
    disconnect: () => calls.push('disconnect'),
  };
  const fire = (event: string, arg?: unknown) => listeners.get(event)?.(arg);
  // the server's answers to the joins that asked for one
  const answerJoins = () => answers.splice(0).forEach((answer) => answer());
  return {
    socket: socket as LiveSocket & typeof socket,
    calls,
    fire,
    answerJoins,
    deliver: (p: unknown) => fire('message', p),
  };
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
  expect(fake.calls.slice(0, 2)).toEqual(['emit join {"channelId":"c1"}', 'on message']);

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

describe('a dropped connection', () => {
  async function opened() {
    const fake = fakeSocket();
    const lines: boolean[] = [];
    const onReconnect = jest.fn();
    const close = openLiveChat({
      channelId: 'c1',
      readToken: async () => 'tok',
      connect: () => fake.socket,
      onMessage: () => undefined,
      onReconnect,
      onLine: (up) => lines.push(up),
      retryAfterMs: 5,
      joinAnswerMs: 20,
    });
    await flush();
    fake.fire('connect');
    fake.calls.length = 0;
    return { fake, lines, onReconnect, close };
  }
  const joins = (calls: string[]) => calls.filter((c) => c.startsWith('emit join')).length;

  test('every reconnection joins again and catches up; the first connection does neither', async () => {
    const { fake, lines, onReconnect } = await opened();
    expect(onReconnect).not.toHaveBeenCalled();
    fake.fire('disconnect', 'transport close');
    expect(lines).toEqual([true, false]);
    fake.fire('connect');
    fake.answerJoins();
    fake.fire('disconnect', 'ping timeout');
    fake.fire('connect');
    fake.answerJoins();
    expect(joins(fake.calls)).toBe(2);
    expect(onReconnect).toHaveBeenCalledTimes(2);
    expect(lines).toEqual([true, false, true, false, true]);
    // the client retries a lost transport by itself
    expect(fake.calls).not.toContain('connect');
  });

  test('what was missed is fetched once the server has joined the room again, or after a while without an answer', async () => {
    const { fake, onReconnect } = await opened();
    fake.fire('disconnect', 'transport close');
    fake.fire('connect');
    // a message posted before the server has joined the room again would be missed by an earlier fetch
    expect(onReconnect).not.toHaveBeenCalled();
    fake.answerJoins();
    expect(onReconnect).toHaveBeenCalledTimes(1);
    fake.fire('disconnect', 'transport close');
    fake.fire('connect');
    await new Promise((r) => setTimeout(r, 40));
    expect(onReconnect).toHaveBeenCalledTimes(2);
    // a late answer does not fetch twice
    fake.answerJoins();
    expect(onReconnect).toHaveBeenCalledTimes(2);
  });

  test('a connection the server closed is made again after a while', async () => {
    const { fake } = await opened();
    fake.fire('disconnect', 'io server disconnect');
    expect(fake.calls).not.toContain('connect');
    await new Promise((r) => setTimeout(r, 20));
    expect(fake.calls).toContain('connect');
  });

  test('a closed room neither connects again nor reports', async () => {
    const { fake, lines, onReconnect, close } = await opened();
    fake.fire('disconnect', 'io server disconnect');
    close();
    fake.fire('connect');
    await new Promise((r) => setTimeout(r, 20));
    expect(fake.calls).toEqual(['disconnect']);
    expect(onReconnect).not.toHaveBeenCalled();
    expect(lines).toEqual([true, false]);
  });

  test('a refused reconnection is not waited for', async () => {
    const { fake, lines } = await opened();
    fake.fire('disconnect', 'transport close');
    fake.socket.active = false;
    fake.fire('connect_error');
    expect(lines).toEqual([true, false, true]);
  });
});
