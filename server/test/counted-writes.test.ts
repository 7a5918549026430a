// Writes counted by what they make: a recurring series counts its trainings against the write and new-event
// limits and is capped per request; the event-list cache is bounded by bytes; 0 means no limit everywhere;
// on PostgreSQL the counters hold across server processes.
import { byteBoundedCache } from '../routes/events';
import type { Limits } from '../settings';
import { demoIds, freshPostgresDatabase, startPortal, type TestPortal, TEST_POSTGRES_URL } from './test-client';

async function withPortal(limits: Partial<Limits>, fn: (portal: TestPortal, token: string) => Promise<void>) {
  const portal = await startPortal({ limits });
  try {
    await fn(portal, await portal.login('admin'));
  } finally {
    await portal.close();
  }
}

const series = async (portal: TestPortal, token: string, weeks: number, from = '2030-01-07', weekdays = [1]) => {
  const until = new Date(Date.parse(from) + (weeks * 7 - 1) * 86_400_000).toISOString().slice(0, 10);
  const teamId = (await demoIds(portal)).team('U15');
  return portal.call('POST', '/events/recurring', {
    token,
    body: { title: 'Tréning', teamId, weekdays, startTime: '17:00', endTime: '18:30', from, until },
  });
};
const single = (portal: TestPortal, token: string) =>
  portal.call('POST', '/events', {
    token,
    body: { type: 'CLUB_EVENT', title: 'Schôdza', startAt: '2030-06-01T18:00:00.000Z' },
  });
const eventCount = async (portal: TestPortal) => Number((await portal.query('SELECT COUNT(*) AS n FROM events'))[0].n);

test('a series over the most trainings per request is refused whole; one at it is made', async () => {
  await withPortal({ recurringOccurrencesMax: 10 }, async (portal, token) => {
    const before = await eventCount(portal);
    expect(await series(portal, token, 11)).toEqual({
      status: 400,
      body: { message: 'Opakovaný tréning môže mať najviac 10 termínov. Skráťte obdobie alebo vyberte menej dní.' },
    });
    expect(await eventCount(portal)).toBe(before);
    expect((await series(portal, token, 10)).status).toBe(201);
  });
});

test('a series counts each training against the writes per minute', async () => {
  await withPortal({ writesPerMinute: 12 }, async (portal, token) => {
    expect((await series(portal, token, 10)).status).toBe(201);
    expect([(await single(portal, token)).status, (await single(portal, token)).status]).toEqual([201, 201]);
    expect(await single(portal, token)).toEqual({
      status: 429,
      body: { message: 'Príliš veľa zmien za minútu. Skúste to znova o chvíľu.' },
    });
  });
});

test('new events per user and hour: a series that would pass the limit makes nothing', async () => {
  await withPortal({ eventsPerUserPerHour: 12 }, async (portal, token) => {
    expect((await series(portal, token, 10)).status).toBe(201);
    const before = await eventCount(portal);
    expect(await series(portal, token, 3, '2031-01-06')).toEqual({
      status: 429,
      body: { message: 'Príliš veľa nových udalostí za hodinu. Skúste to znova neskôr.' },
    });
    expect(await eventCount(portal)).toBe(before);
    // another coach has a limit of his own
    expect((await series(portal, await portal.login('coach'), 3, '2031-01-06')).status).toBe(201);
  });
});

test.each<
  [string, Partial<Limits>, (portal: TestPortal, token: string, i: number) => Promise<{ status: number }>, number]
>([
  [
    'trainings per series',
    { recurringOccurrencesMax: 0, writesPerMinute: 0 },
    (p, t, i) => series(p, t, 100, `${2050 + i}-01-03`, [0, 1, 2, 3, 4, 5, 6]),
    1,
  ],
  [
    'new events per hour',
    { eventsPerUserPerHour: 0, writesPerMinute: 0 },
    (p, t, i) => series(p, t, 100, `${2040 + i}-01-02`),
    5,
  ],
  ['writes per minute', { writesPerMinute: 0 }, (p, t) => single(p, t), 40],
  [
    'messages per minute',
    { messagesPerMinute: 0 },
    async (p, t) =>
      p.call('POST', `/chat/channels/${(await demoIds(p)).channel('Všeobecné U15')}/messages`, {
        token: t,
        body: { body: 'Ahoj' },
      }),
    40,
  ],
  [
    'password resets per e-mail',
    { passwordResetsPerEmail: 0 },
    (p) => p.call('POST', '/auth/forgot-password', { body: { email: 'hrac@radizizo.test' } }),
    8,
  ],
  [
    'failed sign-ins of an e-mail from one address',
    { loginFailuresPerAccountAddress: 0 },
    (p) => p.call('POST', '/auth/login', { body: { email: 'hrac@radizizo.test', password: 'zle-heslo-123' } }),
    12,
  ],
  [
    'request body bytes',
    { bodyLimitBytes: 0 },
    async (p, t) =>
      p.call('POST', `/chat/channels/${(await demoIds(p)).channel('Všeobecné U15')}/messages`, {
        token: t,
        body: { body: 'Ahoj', pad: 'x'.repeat(100_000) },
      }),
    1,
  ],
  [
    'e-mail length',
    { emailMaxLength: 0, publicBodyLimitBytes: 0 },
    (p) =>
      p.call('POST', '/auth/login', { body: { email: `${'a'.repeat(300)}@radizizo.test`, password: 'zle-heslo-123' } }),
    1,
  ],
])('0 means no limit: %s', async (_name, limits, send, times) => {
  await withPortal(limits, async (portal, token) => {
    for (let i = 0; i <= times; i++) expect([200, 201, 401]).toContain((await send(portal, token, i)).status);
  });
});

test('the event-list cache keeps the most recently used lists within its bytes', () => {
  const cache = byteBoundedCache(100);
  const put = (key: string, size: number) => cache.set(key, { stamp: '1', json: Buffer.alloc(size) });
  put('a', 40);
  put('b', 40);
  cache.get('a');
  put('c', 40);
  expect([cache.get('a') !== undefined, cache.get('b') !== undefined, cache.get('c') !== undefined]).toEqual([
    true,
    false,
    true,
  ]);
  put('huge', 101);
  expect(cache.get('huge')).toBeUndefined();
  expect(cache.bytes).toBe(80);
});

const onPostgres = TEST_POSTGRES_URL ? test : test.skip;
onPostgres('two server processes on one database share the limits', async () => {
  const url = await freshPostgresDatabase();
  const limits = { messagesPerMinute: 4, passwordResetsPerEmail: 3 };
  const a = await startPortal({ databaseUrl: url, databasePoolSize: 3, limits });
  const b = await startPortal({ databaseUrl: url, databasePoolSize: 3, limits });
  try {
    const token = await a.login('player');
    const channel = (await demoIds(a)).channel('Všeobecné U15');
    const post = (p: TestPortal) =>
      p.call('POST', `/chat/channels/${channel}/messages`, { token, body: { body: 'Ahoj' } });
    const posted = [await post(a), await post(b), await post(a), await post(b), await post(a), await post(b)];
    expect(posted.map((r) => r.status)).toEqual([201, 201, 201, 201, 429, 429]);
    const reset = (p: TestPortal) =>
      p.call('POST', '/auth/forgot-password', { body: { email: 'rodic@radizizo.test' } });
    const resets = [await reset(a), await reset(b), await reset(a), await reset(b)];
    expect(resets.map((r) => r.status)).toEqual([200, 200, 200, 429]);
  } finally {
    await a.close();
    await b.close();
  }
});
