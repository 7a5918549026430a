// Flushing 1000 and 10000 stored writes against a portal server in a process of its own (SQLite in memory),
// beside as many bare sequential posts of the same kind of bodies to the same endpoints, in the same run: the
// two in turns, each pair's ratio, the median of the pairs. Run: npx tsx bench/queue.bench.ts
import { endpoints } from '../lib/endpoints';
import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { createOfflineQueue, type QueueStore } from '../lib/offline-queue-core';
import type { AttendanceSheet, Event, QueueItem } from '../lib/records';
import { startServerProcess, stopServerProcess } from '../server/test/server-process';
import { ATTENDANCE_STATUSES } from '../shared/vocabularies';

/** Items of a flush, the rounds of each, and the aim of its ratio to bare posts. */
const SIZES = [
  { items: 1000, rounds: 9, aim: '<= 1.2' },
  { items: 10_000, rounds: 3, aim: '<= 1.3' },
];

// The key-value store as the app sees it: whole texts by key, every call asynchronous.
function memoryStore(): QueueStore & { texts: Map<string, string> } {
  const texts = new Map<string, string>();
  return {
    texts,
    getItem: async (key) => texts.get(key) ?? null,
    setItem: async (key, value) => void texts.set(key, value),
  };
}

async function main() {
  // thousands of writes a minute: the benchmark measures the queue, not the per-user write limit; the server
  // has a process of its own, so that the flush's own work and the server's do not share one thread
  const server = await startServerProcess(
    'portal',
    '',
    {
      WRITES_PER_MINUTE: '0',
      DATABASE_FILE: ':memory:',
      DEMO_CLUB: '1',
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'error',
    },
    path.join(__dirname, '../server/main.ts'),
  );
  const base = server.api;
  try {
    let token = '';
    const headers = () => ({
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    });
    async function call<T>(pathname: string, body?: unknown): Promise<T> {
      const init = body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) };
      const res = await fetch(base + pathname, { ...init, headers: headers() });
      if (!res.ok) throw new Error(`${pathname}: ${res.status} ${await res.text()}`);
      return (await res.json()) as T;
    }
    // the same request the app's api() makes: JSON in, JSON out, any status outside 200-299 fails
    async function post(pathname: string, body: unknown): Promise<unknown> {
      const res = await fetch(base + pathname, { method: 'POST', headers: headers(), body: JSON.stringify(body) });
      const reply: unknown = await res.json();
      if (!res.ok) throw new Error(`${res.status} ${JSON.stringify(reply)}`);
      return reply;
    }

    ({ accessToken: token } = await call<{ accessToken: string }>(endpoints.login, {
      email: 'trener@radizizo.test',
      password: 'futbal-2026',
    }));

    const events = await call<Event[]>(endpoints.events('2000-01-01T00:00:00.000Z', '2100-01-01T00:00:00.000Z'));
    const training = events.find((e) => e.type === 'TRAINING' && e.team?.name === 'U15');
    if (!training?.team) throw new Error('the demo club has no U15 training');
    const team = training.team;
    const sheet = await call<AttendanceSheet>(endpoints.attendance(training.id));
    const members = sheet.attendances.map((a) => a.member.id);
    if (members.length === 0) throw new Error('the U15 training has no players');

    // matches of their own for each run, 50 goals each: a real match has a few dozen events, and its record
    // (sent to those who follow it after each event) grows with them
    let matchNumber = 0;
    const newMatch = async () =>
      (
        await call<Event>(endpoints.newEvent, {
          type: 'MATCH',
          title: `Zápas ${++matchNumber}`,
          teamId: team.id,
          startAt: '2030-05-01T10:00:00.000Z',
          opponent: `Súper ${matchNumber}`,
        })
      ).match!;
    const GOALS_PER_MATCH = 50;
    // half attendance marks, half match events, each match event with its own clientId
    const items = async (count: number): Promise<QueueItem[]> => {
      const matches: string[] = [];
      for (let made = 0; made * GOALS_PER_MATCH * 2 < count; made++) matches.push((await newMatch()).id);
      return Array.from({ length: count }, (_, i): QueueItem =>
        i % 2 === 0
          ? {
              kind: 'attendance',
              eventId: training.id,
              memberId: members[i % members.length]!,
              status: ATTENDANCE_STATUSES[i % ATTENDANCE_STATUSES.length]!,
            }
          : {
              kind: 'matchEvent',
              matchId: matches[Math.floor(i / (GOALS_PER_MATCH * 2))]!,
              payload: { clientId: randomUUID(), minute: i % 90, type: 'GOAL', memberId: members[i % members.length]! },
            },
      );
    };
    const target = (item: QueueItem): [string, unknown] =>
      item.kind === 'attendance'
        ? [endpoints.attendance(item.eventId), { memberId: item.memberId, status: item.status }]
        : item.kind === 'availability'
          ? [endpoints.availability(item.eventId), { memberId: item.memberId, reply: item.reply }]
          : [endpoints.matchEvents(item.matchId), (item as Extract<QueueItem, { kind: 'matchEvent' }>).payload];

    async function bare(list: QueueItem[]): Promise<number> {
      const started = performance.now();
      for (const item of list) await post(...target(item));
      return performance.now() - started;
    }
    async function queued(list: QueueItem[]): Promise<number> {
      const store = memoryStore();
      store.texts.set('radizizo_offline_queue', JSON.stringify(list));
      const queue = createOfflineQueue(store, post);
      const started = performance.now();
      const { pending } = await queue.flush();
      const took = performance.now() - started;
      if (pending !== 0 || store.texts.get('radizizo_offline_queue') !== '[]') {
        throw new Error(`the flush left ${pending} items`);
      }
      return took;
    }

    // the server and this process warm (the JIT, the database's pages) before the rounds that count
    await bare(await items(1000));
    await queued(await items(1000));
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    const rows = [];
    for (const { items: count, rounds, aim } of SIZES) {
      const bareTimes: number[] = [];
      const queueTimes: number[] = [];
      const ratios: number[] = [];
      for (let round = 0; round < rounds; round++) {
        // alternate which goes first, so neither always meets a warmer server
        if (round % 2 === 0) {
          bareTimes.push(await bare(await items(count)));
          queueTimes.push(await queued(await items(count)));
        } else {
          queueTimes.push(await queued(await items(count)));
          bareTimes.push(await bare(await items(count)));
        }
        // a pair ran under the same load of the machine: its ratio leaves out what the others do meanwhile
        ratios.push(queueTimes[round]! / bareTimes[round]!);
      }
      const value = median(queueTimes);
      const baselineValue = median(bareTimes);
      const ratio = median(ratios);
      rows.push({
        figure: `flush ${count} queued items (median of ${rounds} pairs)`,
        value: Math.round(value),
        baseline: `${count} bare sequential posts`,
        baselineValue: Math.round(baselineValue),
        unit: 'ms',
        ratio: Math.round(ratio * 100) / 100,
        aim,
      });
      console.log(
        `queue: flush of ${count} items ${value.toFixed(0)} ms, ${count} bare posts ${baselineValue.toFixed(0)} ms, ratio ${ratio.toFixed(2)} (aim ${aim})`,
      );
    }
    const dir = path.join(__dirname, 'results');
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'queue.json'), JSON.stringify({ name: 'queue', rows }, null, 2) + '\n');
  } finally {
    await stopServerProcess(server);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
