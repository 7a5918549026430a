// A load generator in a thread of its own (so that the benchmark's client is not what it measures): keeps
// `inFlight` requests of the list going, in turn, to the least busy of the origins for `ms`, and answers how many ended.
import { Agent, request } from 'node:http';
import { parentPort } from 'node:worker_threads';

const agent = new Agent({ keepAlive: true, maxSockets: 512 });

function call(origin, { method, path, token, body }) {
  return new Promise((resolve, reject) => {
    const data = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      new URL(`${origin}/api/v1${path}`),
      {
        agent,
        method,
        headers: { authorization: `Bearer ${token}`, ...(data ? { 'content-type': 'application/json' } : {}) },
      },
      (res) => {
        res.resume();
        res.on('end', () => (res.statusCode < 300 ? resolve() : reject(new Error(`${path}: ${res.statusCode}`))));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

parentPort.on('message', async ({ origins, requests, inFlight, ms, offset }) => {
  let n = offset;
  let done = 0;
  // each request to the origin with the fewest of this thread's requests under way (ties in turn), as a
  // least-connections balancer sends them: a process that is slower for a while is not handed an equal share
  const open = origins.map(() => 0);
  const pick = (turn) => {
    let best = turn % origins.length;
    for (let o = 0; o < origins.length; o++) if (open[o] < open[best]) best = o;
    return best;
  };
  const start = performance.now();
  const end = start + ms;
  try {
    await Promise.all(
      Array.from({ length: inFlight }, async (_, k) => {
        while (performance.now() < end) {
          const i = n++;
          const o = pick(k + i);
          open[o]++;
          try {
            await call(origins[o], requests[i % requests.length]);
          } finally {
            open[o]--;
          }
          done++;
        }
      }),
    );
    parentPort.postMessage({ done, ms: performance.now() - start });
  } catch (e) {
    parentPort.postMessage({ error: String(e) });
  }
});
