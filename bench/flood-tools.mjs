// What the flood benchmarks share: the server in a process of its own, its memory, and requests from a chosen
// loopback address.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const PASSWORD = 'futbal-2026';
/** Keep-alive connections per loopback address. */
export const CONCURRENCY = 64;

/** The server's resident memory in MB (Linux /proc; elsewhere unknown). */
export function rssMb(pid) {
  try {
    const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
    return Number.isFinite(kb) ? kb / 1024 : NaN;
  } catch {
    return NaN;
  }
}

/** `npm run server`'s entry on a free loopback port; env adds settings (default: an in-memory database). */
export async function startServer(env = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_FILE: ':memory:',
      DEMO_PASSWORD: PASSWORD,
      DEMO_CLUB: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const api = await new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the server did not start within 30 s')), 30_000);
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = /(http:\/\/127\.0\.0\.1:\d+\S*)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`the server exited (${code})`)));
  });
  return { api, pid: child.pid, stop: () => new Promise((r) => (child.once('exit', r), child.kill('SIGTERM'))) };
}

const agents = new Map();
/** A keep-alive agent whose connections leave from the given loopback address. */
export function agentFrom(localAddress) {
  if (!agents.has(localAddress))
    agents.set(localAddress, new Agent({ keepAlive: true, maxSockets: CONCURRENCY, localAddress }));
  return agents.get(localAddress);
}

export function destroyAgents() {
  for (const agent of agents.values()) agent.destroy();
  agents.clear();
}

/** One request from the loopback address; resolves with the status (0: no answer) and the JSON body. */
export function call(api, from, method, pathname, body, token) {
  const url = new URL(api + pathname);
  const text = body === undefined ? undefined : JSON.stringify(body);
  const headers = {
    ...(text ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) } : {}),
  };
  if (token) headers.authorization = `Bearer ${token}`;
  return new Promise((resolve) => {
    const req = request(url, { method, headers, agent: agentFrom(from), timeout: 30_000 }, (res) => {
      let data = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (data += c));
      res.on('end', () => {
        let json;
        try {
          json = JSON.parse(data);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, body: json });
      });
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ status: 0 }));
    req.end(text);
  });
}
