// Flushing 1000 stored writes against the development portal server, beside 1000 bare sequential posts of the
// same kind of bodies to the same endpoints, in the same run. Run: npx tsx bench/queue.bench.ts
import { endpoints } from '../lib/endpoints';
import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { createOfflineQueue, type QueueStore } from '../lib/offline-queue-core';
import type { AttendanceSheet, Event, QueueItem } from '../lib/records';
import { createServer } from '../server/app';
import { ATTENDANCE_STATUSES } from '../shared/vocabularies';

const ITEMS = 1000;
const ROUNDS = 5;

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
  // thousands of writes a minute: the benchmark measures the queue, not the per-user write limit
  const server = await createServer({ limits: { writesPerMinute: 0 } });
  const origin = await server.listen({ port: 0, host: '127.0.0.1' });
  const base = `${origin}/api/v1`;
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
    const match = events.find((e) => e.match && e.team?.name === 'U15')?.match;
    if (!training || !match) throw new Error('the demo club has no U15 training or match');
    const sheet = await call<AttendanceSheet>(endpoints.attendance(training.id));
    const members = sheet.attendances.map((a) => a.member.id);
    if (members.length === 0) throw new Error('the U15 training has no players');

    // half attendance marks, half match events, each match event with its own clientId
    const items = (count: number): QueueItem[] =>
      Array.from({ length: count }, (_, i): QueueItem =>
        i % 2 === 0
          ? {
              kind: 'attendance',
              eventId: training.id,
              memberId: members[i % members.length]!,
              status: ATTENDANCE_STATUSES[i % ATTENDANCE_STATUSES.length]!,
            }
          : {
              kind: 'matchEvent',
              matchId: match.id,
              payload: { clientId: randomUUID(), minute: i % 90, type: 'GOAL', memberId: members[i % members.length]! },
            },
      );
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

    await bare(items(200));
    await queued(items(200));
    const bareTimes: number[] = [];
    const queueTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // alternate which goes first, so neither always meets a warmer server
      if (round % 2 === 0) {
        bareTimes.push(await bare(items(ITEMS)));
        queueTimes.push(await queued(items(ITEMS)));
      } else {
        queueTimes.push(await queued(items(ITEMS)));
        bareTimes.push(await bare(items(ITEMS)));
      }
    }

    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    const value = median(queueTimes);
    const baselineValue = median(bareTimes);
    const ratio = value / baselineValue;
    const result = {
      name: 'queue',
      rows: [
        {
          figure: `flush ${ITEMS} queued items`,
          value: Math.round(value),
          baseline: `${ITEMS} bare sequential posts`,
          baselineValue: Math.round(baselineValue),
          unit: 'ms',
          ratio: Math.round(ratio * 100) / 100,
          aim: '<= 1.25',
        },
      ],
    };
    const dir = path.join(__dirname, 'results');
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'queue.json'), JSON.stringify(result, null, 2) + '\n');
    console.log(
      `queue: flush of ${ITEMS} items ${value.toFixed(0)} ms, ${ITEMS} bare posts ${baselineValue.toFixed(0)} ms, ratio ${ratio.toFixed(2)} (aim <= 1.25)`,
    );
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
