import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import path from 'node:path';
import { createServer } from '../app';
import { DEFAULT_LIMITS, type Limits, limitEnvName, limitsFromEnv } from '../settings';
import { startPortal, type TestPortal } from './test-client';

/** Resolves with the milliseconds until the server closed the socket (and what it answered, if anything). */
function closedAfter(socket: Socket): Promise<{ ms: number; reply: string }> {
  const start = Date.now();
  let reply = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (reply += chunk));
  socket.on('error', () => undefined);
  return new Promise((resolve) => socket.on('close', () => resolve({ ms: Date.now() - start, reply })));
}

describe('timeouts', () => {
  let portal: TestPortal;
  beforeAll(async () => {
    portal = await startPortal({ limits: { headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 200 } });
  });
  afterAll(() => portal.close());

  const open = () => {
    const { hostname, port } = new URL(portal.origin);
    return connect(Number(port), hostname);
  };

  test.each([
    ['a client that sends nothing', (_s: Socket) => undefined],
    [
      'a client that never finishes its headers',
      (s: Socket) => s.write('POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\n'),
    ],
    [
      'a client that never finishes its body',
      (s: Socket) =>
        s.write(
          'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
        ),
    ],
  ])('%s is closed by the timeout', async (_name, send) => {
    const socket = open();
    const closed = closedAfter(socket);
    socket.on('connect', () => send(socket));
    const { ms } = await closed;
    expect(ms).toBeLessThan(5000);
  });

  test('an idle kept-alive connection is closed after its answer', async () => {
    const socket = open();
    const closed = closedAfter(socket);
    socket.on('connect', () => socket.write('GET /api/v1/nic HTTP/1.1\r\nHost: x\r\n\r\n'));
    const { reply } = await closed;
    expect(reply).toMatch(/^HTTP\/1\.1 404/);
  });

  test('a normal request is still answered', async () => {
    expect((await portal.call('GET', '/nic')).status).toBe(404);
  });
});

describe('CORS', () => {
  let portal: TestPortal;
  beforeAll(async () => {
    portal = await startPortal();
  });
  afterAll(() => portal.close());

  test.each(['GET', 'POST', 'DELETE'])('a %s preflight from the development app is allowed', async (method) => {
    const res = await fetch(`${portal.api}/tasks/x`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': method,
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(res.headers.get('access-control-allow-methods')!.split(/,\s*/)).toContain(method);
  });
});

describe('a failure that reaches 500', () => {
  test('is logged in one line with its stack, without the token, the password or the body', async () => {
    const lines: string[] = [];
    const server = await createServer({ log: { stream: { write: (line) => void lines.push(line) } } });
    server.fastify.post('/api/v1/boom', { config: { right: 'public' } }, async () => {
      throw new Error('disk gone');
    });
    const origin = await server.listen();
    try {
      const res = await fetch(`${origin}/api/v1/boom`, {
        method: 'POST',
        headers: { authorization: 'Bearer tajny-token-123', 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'hrac@radizizo.test', password: 'tajne-heslo-456' }),
      });
      expect(res.status).toBe(500);
      expect(await res.json()).toEqual({ message: 'Interná chyba servera.' });
    } finally {
      await server.close();
    }
    expect(lines).toHaveLength(1);
    const entry = JSON.parse(lines[0]!);
    expect(entry).toMatchObject({ level: 50, method: 'POST', route: '/api/v1/boom', err: { message: 'disk gone' } });
    expect(entry.err.stack).toMatch(/disk gone\n\s+at /);
    expect(lines[0]!.trim()).not.toContain('\n');
    for (const secret of ['tajny-token-123', 'tajne-heslo-456', 'hrac@radizizo.test', 'authorization'])
      expect(lines[0]).not.toContain(secret);
  });
});

describe('limits from the environment', () => {
  test('each limit has its setting, named in the README', () => {
    const readme = readFileSync(path.join(__dirname, '..', '..', 'README.md'), 'utf8');
    for (const key of Object.keys(DEFAULT_LIMITS) as (keyof Limits)[]) {
      const name = limitEnvName(key);
      expect(limitsFromEnv({ [name]: '7' })).toEqual({ [key]: 7 });
      expect(readme).toContain(`\`${name}\``);
    }
  });

  test.each(['abc', '-1', '1.5'])('%s is refused with a message, not silently replaced', (text) => {
    expect(() => limitsFromEnv({ WRITES_PER_MINUTE: text })).toThrow(`WRITES_PER_MINUTE musí byť celé číslo`);
  });

  test('unset and empty settings keep their defaults', () => {
    expect(limitsFromEnv({ WRITES_PER_MINUTE: '', PORT: '3001' })).toEqual({});
  });
});
