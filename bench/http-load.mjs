// A load generator in a thread of its own (so that the benchmark's client is not what it measures): keeps
// `inFlight` requests of the list going, in turn, to the origins in turn for `ms`, and answers how many ended.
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
  const start = performance.now();
  const end = start + ms;
  try {
    await Promise.all(
      Array.from({ length: inFlight }, async (_, k) => {
        while (performance.now() < end) {
          const i = n++;
          await call(origins[(k + i) % origins.length], requests[i % requests.length]);
          done++;
        }
      }),
    );
    parentPort.postMessage({ done, ms: performance.now() - start });
  } catch (e) {
    parentPort.postMessage({ error: String(e) });
  }
});
