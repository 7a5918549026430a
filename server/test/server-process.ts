// Portal servers in processes of their own (test-process.ts) for the tests that run several on one database:
// start one with its settings, call it, stop it.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { PASSWORD } from './test-client';

export interface ServerProcess {
  name: string;
  child: ChildProcess;
  origin: string;
  api: string;
}

/** Starts a server process on the database; env adds settings (limits by their environment names). */
export function startServerProcess(
  name: string,
  databaseUrl: string,
  env: Record<string, string>,
): Promise<ServerProcess> {
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, 'test-process.ts')], {
    env: { ...process.env, DATABASE_URL: databaseUrl, DEMO_PASSWORD: PASSWORD, PUSH_LOG: '/dev/null', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr!.on('data', (d) => (err += d));
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (d) => {
      const origin = /http:\/\/127\.0\.0\.1:\d+/.exec(String(d))?.[0];
      if (origin) resolve({ name, child, origin, api: `${origin}/api/v1` });
    });
    child.on('exit', (code) => reject(new Error(`${name} exited with ${code}: ${err}`)));
  });
}

/** Stops the process with SIGTERM; resolves with its exit code. */
export const stopServerProcess = (p: ServerProcess) =>
  new Promise<number | null>((resolve) => {
    if (p.child.exitCode !== null) return resolve(p.child.exitCode);
    p.child.on('exit', (code) => resolve(code));
    p.child.kill('SIGTERM');
  });

/** A request under the API prefix; a body is sent as JSON. */
export async function callProcess(p: ServerProcess, method: string, route: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(p.api + route, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}
