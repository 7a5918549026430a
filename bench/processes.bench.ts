// Two portal server processes on one PostgreSQL database against one, on a mixed load of 80 % reads (the
// calendar, the user, the tasks) and 20 % writes (attendance marks, scores) from several users, with as many
// requests in flight; each process as `npm run server` starts it, its pool at the default size. Loopback only,
// bounded in time. Needs BENCH_POSTGRES_URL or TEST_POSTGRES_URL. Run: npx tsx bench/processes.bench.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { endpoints } from '../lib/endpoints';
import type { AttendanceSheet, Event } from '../lib/records';
import { defaultPoolSize } from '../server/db';
import { type ServerProcess, startServerProcess, stopServerProcess } from '../server/test/server-process';
import { POSTGRES_URL, withPostgresDatabase } from './postgres';
import { accessTokenOf } from './sign-in';

const IN_FLIGHT = 96;
/** Threads of the load generator, each with its share of the requests in flight. */
const LOAD_THREADS = 4;
const ROUND_MS = 3000;
const ROUNDS = 5;

// as `npm run server` starts it, on a port of its own
const startProcess = (url: string) =>
  startServerProcess(
    'portal',
    url,
    { PORT: '0', HOST: '127.0.0.1', WRITES_PER_MINUTE: '0', LOG_LEVEL: 'error', DEMO_CLUB: '1' },
    MAIN,
  );
const MAIN = path.join(__dirname, '../server/main.ts');

async function main(): Promise<void> {
  if (!POSTGRES_URL) {
    console.log('processes: skipped (set BENCH_POSTGRES_URL or TEST_POSTGRES_URL)');
    return;
  }
  const rows = await withPostgresDatabase(async (url) => {
    const first = await startProcess(url);
    let second: ServerProcess | undefined;
    const single: number[] = [];
    const double: number[] = [];
    try {
      const coach = await accessTokenOf(first.origin, 'trener@radizizo.test');
      const admin = await accessTokenOf(first.origin, 'admin@radizizo.test');
      const player = await accessTokenOf(first.origin, 'hrac@radizizo.test');
      const get = async <T>(route: string) =>
        (
          await fetch(`${first.origin}/api/v1${route}`, { headers: { authorization: `Bearer ${coach}` } })
        ).json() as Promise<T>;
      const events = await get<Event[]>(endpoints.events('2000-01-01T00:00:00.000Z', '2100-01-01T00:00:00.000Z'));
      const training = events.find((e) => e.type === 'TRAINING' && e.team?.name === 'U15')!;
      const matches = events.filter((e) => e.match).map((e) => e.match!.id);
      const members = (await get<AttendanceSheet>(endpoints.attendance(training.id))).attendances.map(
        (a) => a.member.id,
      );
      const today = new Date().toISOString().slice(0, 10);
      const month = today.slice(0, 7);
      const reads: [string, string][] = [
        [endpoints.eventsAhead(`${today}T00:00:00.000Z`, 20), player],
        [endpoints.events(`${month}-01T00:00:00.000Z`, `${month}-28T23:59:59.999Z`), coach],
        [endpoints.me, player],
        [endpoints.tasks, coach],
      ];
      const statuses = ['PRESENT', 'ABSENT', 'EXCUSED'];
      // the mix, in a fixed order: 8 reads of every 10 requests, the writes half marks, half scores
      const requests = Array.from({ length: 840 }, (_, i) => {
        if (i % 10 < 8) {
          const [route, token] = reads[i % reads.length]!;
          return { method: 'GET', path: route, token };
        }
        if (i % 2 === 0)
          return {
            method: 'POST',
            path: endpoints.attendance(training.id),
            token: coach,
            body: { memberId: members[i % members.length], status: statuses[i % statuses.length] },
          };
        return {
          method: 'POST',
          path: endpoints.matchScore(matches[i % matches.length]!),
          token: admin,
          body: { scoreUs: i % 5, scoreThem: 1 },
        };
      });
      const workers = Array.from({ length: LOAD_THREADS }, () => new Worker(path.join(__dirname, 'http-load.mjs')));
      const throughput = async (origins: string[]) => {
        const answers = await Promise.all(
          workers.map(
            (worker, w) =>
              new Promise<{ done: number; ms: number }>((resolve, reject) => {
                worker.once('message', (m: { done: number; ms: number; error?: string }) =>
                  m.error ? reject(new Error(m.error)) : resolve(m),
                );
                worker.postMessage({
                  origins,
                  requests,
                  inFlight: IN_FLIGHT / LOAD_THREADS,
                  ms: ROUND_MS,
                  offset: (w * requests.length) / LOAD_THREADS,
                });
              }),
          ),
        );
        return answers.reduce((sum, a) => sum + (a.done * 1000) / a.ms, 0);
      };
      try {
        // both processes warm (their caches, prepared statements and the JIT) before the rounds that count
        await throughput([first.origin]);
        second = await startProcess(url);
        await throughput([second.origin]);
        await throughput([first.origin, second.origin]);
        for (let round = 0; round < ROUNDS; round++) {
          single.push(await throughput([round % 2 ? second.origin : first.origin]));
          double.push(await throughput([first.origin, second.origin]));
        }
      } finally {
        await Promise.all(workers.map((w) => w.terminate()));
      }
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
      const one1 = median(single);
      const two = median(double);
      // each pair of rounds ran under the same load of the shared machine: the median of their ratios
      const ratio = median(double.map((d, i) => d / single[i]!));
      const pool = defaultPoolSize();
      console.log(
        `processes: one ${one1.toFixed(0)} req/s, two ${two.toFixed(0)} req/s, ratio ${ratio.toFixed(2)} (pool ${pool} each)`,
      );
      return [
        {
          figure: `PostgreSQL: two processes, mixed load (80 % reads, ${IN_FLIGHT} in flight), pool of ${pool} each`,
          value: Math.round(two),
          baseline: 'one process, the same load',
          baselineValue: Math.round(one1),
          unit: 'req/s',
          ratio: Math.round(ratio * 100) / 100,
          aim: '>= 1.8',
        },
      ];
    } finally {
      if (second) await stopServerProcess(second);
      await stopServerProcess(first);
    }
  });
  const dir = path.join(__dirname, 'results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'processes.json'), JSON.stringify({ name: 'processes', rows }, null, 2) + '\n');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
