import { createServer } from '../app';
import { clubInstant } from '../club-time';
import type { DemoAccount } from '../seed';
import {
  dbFingerprint,
  startSignedInPortal,
  type DemoIds,
  eventually,
  startPortal,
  TEST_POSTGRES_URL,
  type TestPortal,
} from './test-client';

// 10:00 in Bratislava (summer time, two hours ahead of UTC)
let clock = new Date('2026-09-09T08:00:00.000Z');
const now = () => clock;
let portal: TestPortal;
let ids: DemoIds;
let tokens: Record<DemoAccount, string>;

beforeAll(async () => {
  ({ portal, ids, tokens } = await startSignedInPortal({ now }));
});
afterAll(() => portal.close());
beforeEach(() => {
  clock = new Date('2026-09-09T08:00:00.000Z');
});

const HORVATH = () => ids.member('Horváth'); // the senior coach's child in U15
const KOVAC = () => ids.member('Kováč'); // the player himself, the parent's child
const VARGA = () => ids.member('Varga'); // nobody's

/** A new event of the team, created by the coach of that team, at a wall-clock time. */
async function newEvent(team: 'U15' | 'Dospelí', startAt: string, type = 'TRAINING'): Promise<string> {
  const res = await portal.call('POST', '/events', {
    token: team === 'U15' ? tokens.coach : tokens.seniorCoach,
    body: {
      type,
      title: `Tréning ${team}`,
      teamId: ids.team(team),
      startAt,
      ...(type === 'MATCH' ? { opponent: 'X' } : {}),
    },
  });
  expect(res.status).toBe(201);
  return res.body.id;
}

const post = (eventId: string, account: DemoAccount | null, body: object) =>
  portal.call('POST', `/events/${eventId}/availability`, { token: account ? tokens[account] : null, body });
const read = (eventId: string, account: DemoAccount) =>
  portal.call('GET', `/events/${eventId}/availability`, { token: tokens[account] });

describe('who answers for whom', () => {
  let u15: string;
  let seniors: string;
  beforeAll(async () => {
    u15 = await newEvent('U15', '2026-09-20T16:30:00.000Z');
    seniors = await newEvent('Dospelí', '2026-09-20T18:00:00.000Z');
  });

  test.each([
    ['player', 'himself', () => KOVAC(), 200],
    ['player', 'a team mate', () => VARGA(), 403],
    ['parent', 'her child', () => KOVAC(), 200],
    ['parent', 'another child', () => HORVATH(), 403],
    ['seniorCoach', 'his child', () => HORVATH(), 200],
    ['seniorCoach', 'another child of the team', () => KOVAC(), 403],
    ['coach', 'anyone of his team', () => VARGA(), 200],
    ['admin', 'anyone', () => VARGA(), 200],
    ['manager', 'anyone', () => HORVATH(), 200],
  ] as const)('%s for %s on a U15 training: %s', async (account, _whom, member, status) => {
    const before = status === 200 ? '' : await dbFingerprint(portal);
    const res = await post(u15, account, { memberId: member(), reply: 'MAYBE' });
    expect(res.status).toBe(status);
    if (status !== 200) {
      expect(res.body.message).toBe('Na túto akciu nemáte oprávnenie.');
      expect(await dbFingerprint(portal)).toBe(before);
    }
  });

  test.each(['player', 'parent', 'coach'] as const)('%s is refused on the other team’s event', async (account) => {
    expect((await post(seniors, account, { memberId: ids.member('Brezovský'), reply: 'YES' })).status).toBe(403);
    expect((await read(seniors, account)).status).toBe(403);
  });

  test('signed out: 401', async () => {
    expect((await post(u15, null, { memberId: KOVAC(), reply: 'YES' })).status).toBe(401);
    expect((await portal.call('GET', `/events/${u15}/availability`)).status).toBe(401);
  });

  test('players and parents read their own members only; the coach the whole team', async () => {
    const names = async (account: DemoAccount) =>
      ((await read(u15, account)).body.replies as any[]).map((r) => r.member.lastName);
    expect(await names('player')).toEqual(['Kováč']);
    expect(await names('parent')).toEqual(['Kováč']);
    expect(await names('seniorCoach')).toEqual(['Horváth']);
    const team = await names('coach');
    expect(team.length).toBeGreaterThan(10);
    expect(team).toEqual(expect.arrayContaining(['Kováč', 'Horváth', 'Varga']));
  });
});

describe('replies', () => {
  test('the latest wins, with who answered and when; a repeat changes nothing', async () => {
    const event = await newEvent('U15', '2026-09-21T16:30:00.000Z');
    expect((await post(event, 'player', { memberId: KOVAC(), reply: 'YES' })).status).toBe(200);
    clock = new Date('2026-09-09T16:02:00.000Z');
    expect((await post(event, 'parent', { memberId: KOVAC(), reply: 'NO', note: '  chorý ' })).status).toBe(200);
    const before = await dbFingerprint(portal);
    clock = new Date('2026-09-09T17:00:00.000Z');
    expect((await post(event, 'parent', { memberId: KOVAC(), reply: 'NO', note: 'chorý' })).status).toBe(200);
    expect(await dbFingerprint(portal)).toBe(before);

    const body = (await read(event, 'coach')).body;
    expect(body.closesAt).toBe('2026-09-21T14:30:00.000Z');
    expect(body.replies.find((r: any) => r.member.id === KOVAC())).toEqual({
      member: { id: KOVAC(), firstName: 'Martin', lastName: 'Kováč' },
      reply: 'NO',
      note: 'chorý',
      repliedAt: '2026-09-09T16:02:00.000Z',
      repliedByName: 'Jana Kováčová',
    });
    expect(body.replies.find((r: any) => r.member.id === VARGA())).toEqual({
      member: expect.objectContaining({ id: VARGA() }),
      reply: null,
    });
  });

  test('closed from the start in the club’s time: 409', async () => {
    // 16:30 on the club's clock is 14:30 UTC in September
    const event = await newEvent('U15', '2026-09-10T16:30:00.000Z');
    clock = new Date('2026-09-10T14:29:59.000Z');
    expect((await post(event, 'player', { memberId: KOVAC(), reply: 'YES' })).status).toBe(200);
    clock = new Date('2026-09-10T14:30:00.000Z');
    const res = await post(event, 'player', { memberId: KOVAC(), reply: 'NO' });
    expect(res).toEqual({ status: 409, body: { message: 'Odpovede sú uzavreté.' } });
    expect((await read(event, 'player')).body.replies[0].reply).toBe('YES');
  });

  test.each([
    [{ reply: 'YES' }, 'Hráč'],
    [{ memberId: 'x', reply: 'YEP' }, 'Odpoveď'],
    [{ memberId: 'x', reply: 'YES', note: 'x'.repeat(201) }, 'Poznámka'],
    [{ memberId: 'x', reply: 'YES', note: 7 }, 'Poznámka'],
  ])('bad input %j: 400 naming the field, nothing stored', async (body, field) => {
    const event = ids.training('U15');
    const before = await dbFingerprint(portal);
    const res = await post(event, 'coach', body);
    expect(res.status).toBe(400);
    expect(res.body.message.toLowerCase()).toContain(field.toLowerCase());
    expect(await dbFingerprint(portal)).toBe(before);
  });

  test('a member of another team: 400', async () => {
    const event = await newEvent('U15', '2026-09-22T16:30:00.000Z');
    const res = await post(event, 'coach', { memberId: ids.member('Brezovský'), reply: 'YES' });
    expect(res).toEqual({ status: 400, body: { message: 'Hráč nepatrí do družstva tejto udalosti.' } });
  });
});

describe('reminders', () => {
  const DEVICES: DemoAccount[] = ['player', 'parent', 'seniorCoach', 'coach'];
  beforeAll(async () => {
    for (const account of DEVICES) {
      await portal.call('POST', '/notifications/token', {
        token: tokens[account],
        body: { token: `ExponentPushToken[${account}]`, platform: 'android' },
      });
    }
  });

  const remindersOf = (eventId: string) =>
    portal
      .query<{ user_id: string; data: string }>('SELECT user_id, data FROM push_outbox ORDER BY user_id')
      .then((rows) => rows.filter((r) => JSON.parse(r.data).eventId === eventId));
  const user = (account: DemoAccount) =>
    ids.user(
      {
        player: 'hrac@radizizo.test',
        parent: 'rodic@radizizo.test',
        seniorCoach: 'trener.dospeli@radizizo.test',
        coach: 'trener@radizizo.test',
      }[account as 'player']!,
    );

  test('once per member, a day before the club-time start, never to those who answered', async () => {
    const event = await newEvent('U15', '2026-09-12T18:00:00.000Z'); // 16:00 UTC
    await portal.server.maintenance();
    expect(await remindersOf(event)).toEqual([]);
    await post(event, 'parent', { memberId: KOVAC(), reply: 'YES' });

    clock = new Date('2026-09-11T16:00:00.000Z'); // exactly 1440 minutes before
    await portal.server.maintenance();
    await portal.server.maintenance();
    const rows = await remindersOf(event);
    expect(rows.map((r) => r.user_id)).toEqual([user('seniorCoach')]);
    expect(JSON.parse(rows[0]!.data)).toEqual({ type: 'availability', eventId: event });

    // answered after the reminder, then the start passes: nothing more
    clock = new Date('2026-09-12T17:00:00.000Z');
    await portal.server.maintenance();
    expect(await remindersOf(event)).toHaveLength(1);
  });

  test('an event created inside the window reminds at once', async () => {
    const event = await newEvent('U15', '2026-09-09T20:00:00.000Z', 'MATCH');
    await eventually(async () =>
      expect((await remindersOf(event)).map((r) => r.user_id).sort()).toEqual(
        [user('player'), user('parent'), user('seniorCoach')].sort(),
      ),
    );
  });

  test('by hand: to everyone without a reply, then 429 for ten minutes; players may not', async () => {
    const event = await newEvent('U15', '2026-09-25T16:30:00.000Z');
    await post(event, 'player', { memberId: KOVAC(), reply: 'NO' });
    const remind = (account: DemoAccount) =>
      portal.call('POST', `/events/${event}/availability/remind`, { token: tokens[account] });
    expect((await remind('player')).status).toBe(403);
    const first = await remind('coach');
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ sent: 1 });
    expect((await remindersOf(event)).map((r) => r.user_id)).toEqual([user('seniorCoach')]);
    clock = new Date(clock.getTime() + 9 * 60_000);
    const again = await remind('coach');
    expect(again.status).toBe(429);
    expect(again.body.message).toBe(
      'Pripomienka k tejto udalosti už odišla. Ďalšiu možno poslať najskôr 10 minút po nej.',
    );
    clock = new Date(clock.getTime() + 60_000);
    expect((await remind('admin')).body).toEqual({ sent: 1 });
  });
});

test('club time: wall-clock fields read in the zone, summer and winter', () => {
  expect(clubInstant('2026-09-05T16:00:00.000Z', 'Europe/Bratislava').toISOString()).toBe('2026-09-05T14:00:00.000Z');
  expect(clubInstant('2026-01-10T16:00:00.000Z', 'Europe/Bratislava').toISOString()).toBe('2026-01-10T15:00:00.000Z');
  // the hour repeated in October counts from its first time; the skipped one in March as after the change
  expect(clubInstant('2026-10-25T02:30:00.000Z', 'Europe/Bratislava').toISOString()).toBe('2026-10-25T00:30:00.000Z');
  expect(clubInstant('2026-03-29T02:30:00.000Z', 'Europe/Bratislava').toISOString()).toBe('2026-03-29T01:30:00.000Z');
  expect(clubInstant(new Date('2026-09-05T16:00:00.000Z'), 'UTC').toISOString()).toBe('2026-09-05T16:00:00.000Z');
});

test('an unknown club time zone stops the start', async () => {
  await expect(createServer({ clubTimeZone: 'Europe/Atlantis', seed: false })).rejects.toThrow('CLUB_TIME_ZONE');
});

(TEST_POSTGRES_URL ? describe : describe.skip)('two processes on one PostgreSQL database', () => {
  test('each member is reminded once', async () => {
    let shared = new Date('2026-09-09T08:00:00.000Z');
    const a = await startPortal({ now: () => shared, databaseFile: 'availability-shared' });
    const b = await startPortal({ now: () => shared, databaseFile: 'availability-shared' });
    try {
      const token = await a.login('parent');
      await a.call('POST', '/notifications/token', {
        token,
        body: { token: 'ExponentPushToken[both]', platform: 'android' },
      });
      const coach = await b.login('coach');
      const teamId = (await a.query<{ id: string }>("SELECT id FROM teams WHERE name = 'U15'"))[0]!.id;
      const created = await a.call('POST', '/events', {
        token: coach,
        body: { type: 'TRAINING', title: 'Spolu', teamId, startAt: '2026-09-15T16:30:00.000Z' },
      });
      shared = new Date('2026-09-14T15:00:00.000Z');
      for (let i = 0; i < 3; i++) await Promise.all([a.server.maintenance(), b.server.maintenance()]);
      const rows = (await a.query<{ data: string }>('SELECT data FROM push_outbox')).filter(
        (r) => JSON.parse(r.data).eventId === created.body.id,
      );
      expect(rows).toHaveLength(1);
    } finally {
      await b.close();
      await a.close();
    }
  });
});
