/*
 * Runs a test portal and proves its limits from outside: writes per user and minute, password
 * resets per e-mail and client address, and the form, length and number of push tokens. All time
 * comes from one clock shared by the file, which the tests push forward, so a window runs out
 * without waiting. withPortal starts a portal for each test and stores its seeded names first,
 * because the request helpers look them up through ids. Tests that need the exact request at which
 * a limit bites send one after another; the bulk tests send parallel batches and then read the
 * database.
 */
import { DEFAULT_LIMITS, type Limits } from '../settings';
import { DEMO_ACCOUNTS } from '../seed';
import { demoIds, type DemoIds, startPortal, type TestPortal } from './test-client';

/**
 * Date counts months from 0, so month 8 is September. Nothing resets the clock between tests: the
 * time carries over from one to the next and only grows.
 */
let clock = new Date(2026, 8, 9, 10, 0);
/**
 * Reads the variable at each call, so a portal already running sees the time that later has set.
 */
const now = () => clock;
const later = (ms: number) => (clock = new Date(clock.getTime() + ms));

/** The seeded names of each test server, read once. */
const idsOf = new WeakMap<TestPortal, DemoIds>();
/**
 * Holds only inside withPortal, which fills the map before the test body runs.
 */
const ids = (portal: TestPortal) => idsOf.get(portal)!;

async function withPortal(limits: Partial<Limits>, fn: (portal: TestPortal) => Promise<void>) {
  const portal = await startPortal({ now, limits });
  idsOf.set(portal, await demoIds(portal));
  // An expectation that throws in fn still closes the portal and then fails the test.
  try {
    await fn(portal);
  } finally {
    await portal.close();
  }
}

/** Sends n requests one after another; the statuses in order. */
async function statuses(n: number, send: (i: number) => Promise<{ status: number }>) {
  const seen: number[] = [];
  // Each answer is awaited before the next request goes out, so entry i belongs to send(i) and the
  // request that first breaks a limit is known exactly.
  for (let i = 0; i < n; i++) seen.push((await send(i)).status);
  return seen;
}

describe('writes per user and minute', () => {
  type Write = (portal: TestPortal, token: string, i: number) => Promise<{ status: number; body: any }>;
  const chat: Write = async (portal, token, i) =>
    portal.call('POST', `/chat/channels/${ids(portal).channel('Všeobecné U15')}/messages`, {
      token,
      body: { body: `Správa ${i}` },
    });
  const comment: Write = async (portal, token, i) =>
    portal.call('POST', `/tasks/${ids(portal).task('Objednať nové dresy pre U15')}/comments`, {
      token,
      body: { body: `Komentár ${i}` },
    });
  // Even i sends ABSENT and odd i PRESENT, so each write differs from the one before it although
  // member and training stay the same.
  const mark: Write = async (portal, token, i) =>
    portal.call('POST', `/events/${ids(portal).training('U15')}/attendance`, {
      token,
      body: { memberId: ids(portal).member('Varga'), status: i % 2 ? 'PRESENT' : 'ABSENT' },
    });

  test.each<[string, Write, number, string]>([
    [
      'chat messages',
      chat,
      DEFAULT_LIMITS.messagesPerMinute,
      'Príliš veľa správ a komentárov za minútu. Skúste to znova o chvíľu.',
    ],
    [
      'task comments',
      comment,
      DEFAULT_LIMITS.messagesPerMinute,
      'Príliš veľa správ a komentárov za minútu. Skúste to znova o chvíľu.',
    ],
    ['all writes', mark, DEFAULT_LIMITS.writesPerMinute, 'Príliš veľa zmien za minútu. Skúste to znova o chvíľu.'],
  ])(
    '%s: the limit passes in a minute, the next answers 429 until the minute is over',
    async (_name, write, limit, message) => {
      await withPortal({}, async (portal) => {
        const coach = await portal.login('coach');
        // Covers i from 0 to limit - 1 while the clock stands still, so the write with i = limit
        // below is the first one over the limit within the same minute.
        const seen = await statuses(limit, (i) => write(portal, coach, i));
        expect(seen.every((s) => s === 200 || s === 201)).toBe(true);
        const refused = await write(portal, coach, limit);
        expect(refused).toEqual({ status: 429, body: { message } });
        // another user has his own count; reads go on
        expect((await write(portal, await portal.login('manager'), 0)).status).toBeLessThan(300);
        expect((await portal.call('GET', '/tasks', { token: coach })).status).toBe(200);
        // Exactly one minute after the counted writes: a window that still held at 60,000 ms would
        // refuse the next one.
        later(60_000);
        expect((await write(portal, coach, limit + 1)).status).toBeLessThan(300);
      });
    },
    // 1,200 writes one after another: on PostgreSQL under a full test run this takes a while
    120_000,
  );

  test('a refusal tells when to try again; chat and comments share one count', async () => {
    await withPortal({ messagesPerMinute: 2 }, async (portal) => {
      const coach = await portal.login('coach');
      // One message and one comment use up the limit of 2, so the third request is refused only if
      // both feed the same count.
      expect((await chat(portal, coach, 0)).status).toBe(201);
      expect((await comment(portal, coach, 1)).status).toBe(201);
      const channel = ids(portal).channel('Všeobecné U15');
      const res = await fetch(`${portal.api}/chat/channels/${channel}/messages`, {
        method: 'POST',
        headers: { authorization: `Bearer ${coach}`, 'content-type': 'application/json' },
        body: JSON.stringify({ body: 'tretia' }),
      });
      expect(res.status).toBe(429);
      // A missing header reads as null, which Number turns into 0, so this also fails when the
      // header is absent; a date instead of seconds gives NaN and fails too.
      expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
    });
  });
});

describe('forgotten password', () => {
  const forgot = (portal: TestPortal, email: string) =>
    portal.call('POST', '/auth/forgot-password', { body: { email } });
  const TOO_MANY = {
    status: 429,
    body: { message: 'Príliš veľa žiadostí o obnovenie hesla. Skúste to znova neskôr.' },
  };

  // The first two rows repeat one e-mail until its count is full. The third uses a new e-mail for
  // each request, so no e-mail repeats and the refusal must come from the client address.
  test.each<[string, number, (i: number) => string]>([
    ['per e-mail', DEFAULT_LIMITS.passwordResetsPerEmail, () => 'hrac@radizizo.test'],
    ['per e-mail, also an unknown one', DEFAULT_LIMITS.passwordResetsPerEmail, () => 'nikto@radizizo.test'],
    ['per client address', DEFAULT_LIMITS.passwordResetsPerAddress, (i) => `clovek${i}@radizizo.test`],
  ])('throttled %s: the last allowed answers {}, the next 429', async (_name, limit, email) => {
    await withPortal({}, async (portal) => {
      expect(await statuses(limit, (i) => forgot(portal, email(i)))).toEqual(Array(limit).fill(200));
      expect(await forgot(portal, email(limit))).toEqual(TOO_MANY);
      later(DEFAULT_LIMITS.passwordResetWindowMs);
      expect((await forgot(portal, email(limit))).status).toBe(200);
    });
  });

  test('2,000 requests with long e-mails leave one row per real account and none for unknown ones', async () => {
    // A limit of 0 has to switch the throttle off: 429 is not among the statuses accepted below.
    await withPortal({ passwordResetsPerAddress: 0, passwordResetsPerEmail: 0 }, async (portal) => {
      const real = Object.values(DEMO_ACCOUNTS).map((a) => a.email);
      // Every fourth request names a real account in capitals, the others are unknown and long.
      // For example, i = 8 gives real[2 % real.length], i = 9 an address of 246 characters and i =
      // 10 one of 60,067.
      const emailOf = (i: number) => {
        if (i % 4 === 0) return real[(i / 4) % real.length]!.toUpperCase();
        const local = `${i}-${'x'.repeat(60)}`;
        return i % 4 === 1 ? `${local}@${'d'.repeat(180)}.sk` : `${local}@${'e'.repeat(60_000)}.sk`;
      };
      for (let start = 0; start < 2000; start += 100) {
        // The 100 requests of a batch overlap, 25 of them for real accounts, so the single row per
        // account must also hold under parallel requests.
        const batch = await Promise.all(Array.from({ length: 100 }, (_, k) => forgot(portal, emailOf(start + k))));
        for (const res of batch) expect([200, 400, 413]).toContain(res.status);
      }
      await portal.server.settled();
      // COUNT(*) goes through Number because some drivers, such as pg for PostgreSQL, return it as
      // text.
      const rows = (
        await portal.query(
          'SELECT u.email AS account, COUNT(*) AS n FROM account_tokens r JOIN users u ON u.id = r.user_id GROUP BY u.email',
        )
      ).map((r) => ({ account: r.account, n: Number(r.n) }));
      // arrayContaining ignores order and tolerates extra rows; the total counted next rules the
      // extra ones out.
      expect(rows).toEqual(expect.arrayContaining(real.map((account) => ({ account, n: 1 }))));
      const [{ n }] = await portal.query('SELECT COUNT(*) AS n FROM account_tokens');
      expect(Number(n)).toBe(real.length);
    });
  });
});

describe('push tokens', () => {
  // Here token is the user's login and device the push token, which travels in a body field also
  // called token.
  const register = (portal: TestPortal, token: string, device: string) =>
    portal.call('POST', '/notifications/token', { token, body: { token: device, platform: 'android' } });
  // The sorting matters to the last test, which compares the list with kept.slice(1) in order.
  const tokensOf = async (portal: TestPortal, email: string) =>
    (
      await portal.query(
        'SELECT token FROM push_tokens t JOIN users u ON u.id = t.user_id WHERE u.email = ? ORDER BY token',
        email,
      )
    ).map((r) => r.token as string);
  // Five padded digits make text order equal number order; unpadded, "999" would sort after
  // "4750".
  const device = (i: number) => `ExponentPushToken[device-${String(i).padStart(5, '0')}]`;

  // The frame "ExponentPushToken[" and "]" takes 19 characters, so maximum - 19 letters reach the
  // limit exactly and maximum - 18 exceed it by one. The expected sentence spells out 200 and must
  // change together with pushTokenMaxLength.
  test.each([
    ['a token of the push service', device(1), 200, undefined],
    ['the older form', 'ExpoPushToken[abc_DEF-123]', 200, undefined],
    [
      'a token at the length limit',
      `ExponentPushToken[${'a'.repeat(DEFAULT_LIMITS.pushTokenMaxLength - 19)}]`,
      200,
      undefined,
    ],
    [
      'a token over the length limit',
      `ExponentPushToken[${'a'.repeat(DEFAULT_LIMITS.pushTokenMaxLength - 18)}]`,
      400,
      'Token zariadenia môže mať najviac 200 znakov.',
    ],
    ['any other text', 'abc', 400, 'Token zariadenia nemá tvar tokenu služby Expo.'],
    ['a token with spaces', 'ExponentPushToken[a b]', 400, 'Token zariadenia nemá tvar tokenu služby Expo.'],
  ])('%s', async (_name, token, status, message) => {
    await withPortal({}, async (portal) => {
      const res = await register(portal, await portal.login('player'), token);
      expect(res.status).toBe(status);
      // The accepted rows expect undefined, so their answer must carry no message at all.
      expect(res.body.message).toBe(message);
    });
  });

  test('5,000 registrations keep the newest 10; a token registered by another user moves to him', async () => {
    // The clock moves only 20 seconds over all 5,000 registrations, so the limit per minute has to
    // be off.
    await withPortal({ writesPerMinute: 0 }, async (portal) => {
      const player = await portal.login('player');
      for (let start = 0; start < 5000; start += 250) {
        const batch = await Promise.all(
          Array.from({ length: 250 }, (_, k) => register(portal, player, device(start + k))),
        );
        for (const res of batch) expect(res.status).toBe(200);
        // Makes each batch a second newer than the one before. Within a batch the time is equal,
        // so the check below asks only that the kept tokens come from the last batch, 4750 to
        // 4999, not which ones they are.
        later(1000);
      }
      const kept = await tokensOf(portal, 'hrac@radizizo.test');
      expect(kept).toHaveLength(DEFAULT_LIMITS.pushTokensPerUser);
      expect(kept.every((t: string) => t >= device(4750))).toBe(true);

      // A token has one owner at a time: the parent gains kept[0], and the player keeps the rest
      // without an older token coming back.
      expect((await register(portal, await portal.login('parent'), kept[0]!)).status).toBe(200);
      expect(await tokensOf(portal, 'rodic@radizizo.test')).toEqual([kept[0]]);
      expect(await tokensOf(portal, 'hrac@radizizo.test')).toEqual(kept.slice(1));
    });
  }, 120_000);
});
