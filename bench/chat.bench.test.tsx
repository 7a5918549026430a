// Chat room: opening a room with 50 000 messages against one with 50, and a live message arriving in each.
// The room asks for its newest page only, and the portal answers it from its index, so the history's length
// plays no part; the stand-in portal here answers pages the same way (by the id's position, never by a scan).
import { act, render, screen } from '@testing-library/react-native';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import ChatScreen from '../app/chat/[id]';
import { queryClient } from '../lib/data/client';
import type { ChatMessage } from '../lib/records';

// jest.mock calls are hoisted above the imports
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useLocalSearchParams: () => ({ id: 'room' }),
    useFocusEffect: (effect: () => () => void) => useEffect(effect, [effect]),
    Stack: { Screen: () => null },
  };
});

// the room's live connection, driven by the benchmark
let mockDeliver: ((payload: unknown) => void) | undefined;
jest.mock('socket.io-client', () => ({
  io: () => ({
    emit: () => undefined,
    on: (event: string, listener: (payload: unknown) => void) => {
      if (event === 'message') mockDeliver = listener;
    },
    connect: () => undefined,
    disconnect: () => undefined,
  }),
}));

const SMALL = 50;
const LARGE = 50000;
const ROUNDS = 25;
const LIVE = 5;

const message = (i: number): ChatMessage => ({
  id: `m${i}`,
  channelId: 'room',
  body: `Správa číslo ${i}: kto ide v sobotu autom na zápas?`,
  createdAt: new Date(Date.UTC(2026, 4, 1, 8, 0) + i * 60000).toISOString(),
  sender: { firstName: 'Jana', lastName: `Nováková${i % 7}` },
});
type History = { list: ChatMessage[]; at: Map<string, number> };
const histories = new Map<number, History>(
  [SMALL, LARGE].map((n) => {
    const list = Array.from({ length: n }, (_, i) => message(i));
    return [n, { list, at: new Map(list.map((m, i) => [m.id, i])) }];
  }),
);

/** The portal's answers: a page of the history (the newest `limit` before `before`), the user, no channels. */
function portal(history: History): typeof fetch {
  return (async (input: RequestInfo | URL) => {
    const url = new URL(String(input));
    if (url.pathname.endsWith('/auth/me')) return new Response('{"id":"me","roles":[]}', { status: 200 });
    if (!url.pathname.endsWith('/messages')) return new Response('[]', { status: 200 });
    const limit = Number(url.searchParams.get('limit') ?? history.list.length);
    const before = url.searchParams.get('before');
    const end = before === null ? history.list.length : (history.at.get(before) ?? 0);
    return new Response(JSON.stringify(history.list.slice(Math.max(0, end - limit), end)), { status: 200 });
  }) as typeof fetch;
}

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const tick = () => act(() => new Promise<void>((r) => setImmediate(r)));

/** Milliseconds from mounting the room to its newest message on screen, then for a live message to land. */
async function openRoom(count: number): Promise<{ open: number; live: number }> {
  const history = histories.get(count)!;
  global.fetch = portal(history);
  mockDeliver = undefined;
  // a room opened for the first time: no copy kept from an earlier round
  queryClient.clear();

  const start = performance.now();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ChatScreen />
    </SafeAreaProvider>,
  );
  // the newest message on screen
  while (!screen.queryByText(message(count - 1).body)) await tick();
  const open = performance.now() - start;

  while (!mockDeliver) await tick();
  // a few live messages in a row, timed together: one alone is too short to time steadily
  const liveStart = performance.now();
  for (let k = 0; k < LIVE; k++) act(() => mockDeliver!(message(count + k)));
  const live = (performance.now() - liveStart) / LIVE;

  screen.unmount();
  return { open, live };
}

// the query cache would keep its last room (and a timer) alive after the run
afterAll(() => queryClient.clear());

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const round = (x: number) => Math.round(x * 100) / 100;

test('chat room rendering: 50000 messages against 50', async () => {
  for (let i = 0; i < 3; i++) {
    await openRoom(SMALL);
    await openRoom(LARGE);
  }
  const runs = new Map<number, { open: number[]; live: number[] }>([
    [SMALL, { open: [], live: [] }],
    [LARGE, { open: [], live: [] }],
  ]);
  // interleaved, so that a slow stretch of the machine hits both sizes alike
  for (let i = 0; i < ROUNDS; i++) {
    for (const n of [SMALL, LARGE]) {
      const r = await openRoom(n);
      runs.get(n)!.open.push(r.open);
      runs.get(n)!.live.push(r.live);
    }
  }

  const row = (figure: string, baseline: string, key: 'open' | 'live', aim: string) => {
    const value = median(runs.get(LARGE)![key]);
    const baselineValue = median(runs.get(SMALL)![key]);
    return {
      figure,
      value: round(value),
      baseline,
      baselineValue: round(baselineValue),
      unit: 'ms',
      ratio: round(value / baselineValue),
      aim,
    };
  };
  const rows = [
    row('open a room of 50000 messages', 'open a room of 50 messages', 'open', '<= 1.2'),
    row('live message into 50000 messages', 'live message into 50 messages', 'live', '<= 1.1'),
  ];

  const dir = path.join(__dirname, 'results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'chat.json'), JSON.stringify({ name: 'chat', rows }, null, 2) + '\n');
  process.stdout.write(
    rows
      .map((r) => `chat: ${r.figure}: ${r.value} ms vs ${r.baselineValue} ms (x${r.ratio}, aim ${r.aim})`)
      .join('\n') + '\n',
  );
  expect(rows.every((r) => Number.isFinite(r.ratio))).toBe(true);
});
