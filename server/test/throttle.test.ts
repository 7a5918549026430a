// Sign-in throttling per e-mail and address, per address, per e-mail; client addresses come from
// X-Forwarded-For here (trustProxy), as behind a reverse proxy.
import { PASSWORD, startPortal, type TestPortal } from './test-client';

let portal: TestPortal;
let clock = new Date('2027-03-01T10:00:00.000Z');
beforeAll(async () => {
  portal = await startPortal({
    now: () => clock,
    trustProxy: true,
    limits: {
      loginFailuresPerAccountAddress: 3,
      loginFailuresPerAddress: 5,
      loginFailuresPerAccount: 7,
      loginFailureWindowMs: 15 * 60 * 1000,
    },
  });
});
afterAll(() => portal.close());

const login = (email: string, password: string, address: string) =>
  portal.call('POST', '/auth/login', { body: { email, password }, headers: { 'x-forwarded-for': address } });
const statuses = async (tries: [email: string, address: string][], password = 'zle-heslo-123') => {
  const out: number[] = [];
  for (const [email, address] of tries) out.push((await login(email, password, address)).status);
  return out;
};
const failureRows = async () =>
  (await portal.query('SELECT CAST(COUNT(*) AS INTEGER) AS n FROM login_failures'))[0].n as number;

// each case starts a window of its own
beforeEach(() => {
  clock = new Date(clock.getTime() + 60 * 60 * 1000);
});

test.each<[string, [string, string][], [string, string], [string, string]]>([
  [
    'one e-mail from one address',
    Array.from({ length: 3 }, () => ['hrac@radizizo.test', '10.0.0.1']),
    ['hrac@radizizo.test', '10.0.0.1'],
    ['hrac@radizizo.test', '10.0.0.2'],
  ],
  [
    'one address over many e-mails',
    Array.from({ length: 5 }, (_, i) => [`nikto${i}@radizizo.test`, '10.0.1.1']),
    ['rodic@radizizo.test', '10.0.1.1'],
    ['rodic@radizizo.test', '10.0.1.2'],
  ],
  [
    'one e-mail over many addresses',
    Array.from({ length: 7 }, (_, i) => ['trener@radizizo.test', `10.0.2.${i + 1}`]),
    ['trener@radizizo.test', '10.0.2.99'],
    ['manazer@radizizo.test', '10.0.2.99'],
  ],
])(
  '%s: the last allowed try is checked, the next one answers 429, others are not held',
  async (_name, tries, refused, free) => {
    expect(await statuses(tries)).toEqual(tries.map(() => 401));
    const res = await login(refused[0], PASSWORD, refused[1]);
    expect(res).toEqual({
      status: 429,
      body: { message: 'Príliš veľa neúspešných pokusov o prihlásenie. Skúste to znova o 15 minút.' },
    });
    expect((await login(free[0], PASSWORD, free[1])).status).toBe(200);
  },
);

test('ten failures from address A do not lock the user out of address B (default limits)', async () => {
  const defaults = await startPortal({ trustProxy: true });
  try {
    const tries = Array.from({ length: 10 }, () =>
      defaults.call('POST', '/auth/login', {
        body: { email: 'hrac@radizizo.test', password: 'zle-heslo-123' },
        headers: { 'x-forwarded-for': '192.0.2.1' },
      }),
    );
    expect((await Promise.all(tries)).map((r) => r.status)).toEqual(Array(10).fill(401));
    const fromA = await defaults.call('POST', '/auth/login', {
      body: { email: 'hrac@radizizo.test', password: PASSWORD },
      headers: { 'x-forwarded-for': '192.0.2.1' },
    });
    expect(fromA.status).toBe(429);
    const fromB = await defaults.call('POST', '/auth/login', {
      body: { email: 'hrac@radizizo.test', password: PASSWORD },
      headers: { 'x-forwarded-for': '198.51.100.7' },
    });
    expect(fromB.status).toBe(200);
    expect(fromB.body.accessToken).toEqual(expect.any(String));
  } finally {
    await defaults.close();
  }
});

test('tries sent at once still stop at the limit', async () => {
  const tries = Array.from({ length: 8 }, () => login('admin@radizizo.test', 'zle-heslo-123', '10.0.3.1'));
  const got = (await Promise.all(tries)).map((r) => r.status).sort();
  expect(got).toEqual([401, 401, 401, 429, 429, 429, 429, 429]);
});

test('a success forgets its own failures only; failures older than the window are removed', async () => {
  await statuses([
    ['hrac@radizizo.test', '10.0.4.1'],
    ['hrac@radizizo.test', '10.0.4.1'],
    ['hrac@radizizo.test', '10.0.4.2'],
  ]);
  expect((await login('hrac@radizizo.test', PASSWORD, '10.0.4.1')).status).toBe(200);
  // 10.0.4.1 starts afresh, 10.0.4.2 still has its failure: two more there reach its limit
  expect(
    await statuses([
      ['hrac@radizizo.test', '10.0.4.2'],
      ['hrac@radizizo.test', '10.0.4.2'],
    ]),
  ).toEqual([401, 401]);
  expect((await login('hrac@radizizo.test', PASSWORD, '10.0.4.2')).status).toBe(429);
  expect((await login('hrac@radizizo.test', PASSWORD, '10.0.4.1')).status).toBe(200);

  expect(await failureRows()).toBeGreaterThan(0);
  clock = new Date(clock.getTime() + 16 * 60 * 1000);
  await portal.server.maintenance();
  expect(await failureRows()).toBe(0);
  expect((await login('hrac@radizizo.test', PASSWORD, '10.0.4.2')).status).toBe(200);
});
