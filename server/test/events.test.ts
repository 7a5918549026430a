import { insertEvent, insertMatch, listEvents, listEventsJson } from '../db/events';
import {
  dayText,
  startSignedInPortal,
  TEST_POSTGRES_URL,
  type DemoIds,
  startPortal,
  type TestPortal,
} from './test-client';

const NOW = new Date(2026, 8, 9, 10, 0); // a Wednesday
const TODAY = dayText(NOW);
let portal: TestPortal;
let ids: DemoIds;
let tokens: Awaited<ReturnType<TestPortal['tokens']>>;
beforeAll(async () => {
  ({ portal, ids, tokens } = await startSignedInPortal({ now: () => NOW }));
});
afterAll(() => portal.close());

const events = (query: string, token = tokens.player) => portal.call('GET', `/events?${query}`, { token });

describe('GET /events', () => {
  test('lists from the start day on, earliest first, with team and match records', async () => {
    const res = await events(`from=${TODAY}T00:00:00.000Z`);
    expect(res.status).toBe(200);
    const list: any[] = res.body;
    const starts = list.map((e) => e.startAt);
    expect([...starts].sort()).toEqual(starts);
    expect(starts[0]! >= `${TODAY}T00:00:00.000Z`).toBe(true);
    for (const e of list) {
      expect(e).toEqual(
        expect.objectContaining({ id: expect.any(String), type: expect.any(String), title: expect.any(String) }),
      );
      expect(e.startAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000Z$/);
      if (e.team) expect(e.team).toEqual({ id: expect.any(String), name: expect.any(String) });
      if (e.type === 'MATCH')
        expect(e.match).toEqual({
          id: expect.any(String),
          opponent: expect.any(String),
          isHome: expect.any(Boolean),
          state: expect.any(String),
          scoreUs: expect.any(Number),
          scoreThem: expect.any(Number),
        });
    }
    const todayMatch = list.find((e) => e.match && e.team?.name === 'U15' && e.startAt.startsWith(TODAY));
    expect(todayMatch.title).toBe('U15 vs ŠK Lokomotíva Nové Mesto');
    expect(list.some((e) => e.type === 'CLUB_EVENT' && !e.team)).toBe(true);
  });

  test('trainings of both teams run from two weeks back to six weeks ahead', async () => {
    const list: any[] = (await events(`from=2026-01-01&to=2027-12-31`)).body;
    for (const team of ['U15', 'Dospelí']) {
      const days = list.filter((e) => e.type === 'TRAINING' && e.team.name === team).map((e) => e.startAt.slice(0, 10));
      expect(days[0]! >= '2026-08-26' && days[0]! <= '2026-09-01').toBe(true);
      expect(days.at(-1)! >= '2026-10-14' && days.at(-1)! <= '2026-10-21').toBe(true);
    }
  });

  test('`to` is inclusive', async () => {
    const all: any[] = (await events(`from=${TODAY}T00:00:00.000Z`)).body;
    const last = all[3].startAt;
    const bounded: any[] = (await events(`from=${TODAY}T00:00:00.000Z&to=${last}`)).body;
    expect(bounded.map((e) => e.id)).toEqual(all.filter((e) => e.startAt <= last).map((e) => e.id));
  });

  test('a month as the month pane asks for it', async () => {
    const list: any[] = (await events('from=2026-09-01T00:00:00.000Z&to=2026-09-30T23:59:59.999Z')).body;
    expect(list.length).toBeGreaterThan(10);
    expect(list.every((e) => e.startAt.startsWith('2026-09'))).toBe(true);
  });

  test('`limit` gives the first entries of the same list, alone and with `to`', async () => {
    const all: any[] = (await events(`from=${TODAY}T00:00:00.000Z`)).body;
    const first: any[] = (await events(`from=${TODAY}T00:00:00.000Z&limit=5`)).body;
    expect(first.map((e) => e.id)).toEqual(all.slice(0, 5).map((e) => e.id));
    const last = all[3].startAt;
    const bounded: any[] = (await events(`from=${TODAY}T00:00:00.000Z&to=${last}&limit=500`)).body;
    expect(bounded.map((e) => e.id)).toEqual(all.filter((e) => e.startAt <= last).map((e) => e.id));
  });

  test.each([
    ['a limit of 0', `from=${TODAY}&limit=0`],
    ['a limit above 500', `from=${TODAY}&limit=501`],
    ['a limit that is no number', `from=${TODAY}&limit=20x`],
    ['no from', ''],
    ['a from that is no date', 'from=zajtra'],
    ['a to that is no date', `from=${TODAY}&to=2026-02-30`],
    ['from twice', `from=${TODAY}&from=${TODAY}`],
  ])('%s answers 400', async (_name, query) => {
    const res = await events(query);
    expect(res.status).toBe(400);
    expect(res.body.message).toEqual(expect.any(String));
  });
});

describe('POST /events', () => {
  test('a single training as the app sends it shows in the calendar', async () => {
    const body = {
      type: 'TRAINING',
      title: 'Tréning brankárov',
      teamId: ids.team('U15'),
      startAt: '2026-09-15T08:00:00.000Z',
      location: 'Hala',
    };
    const res = await portal.call('POST', '/events', { token: tokens.coach, body });
    expect(res.status).toBe(201);
    const list: any[] = (await events('from=2026-09-15T00:00:00.000Z&to=2026-09-15T23:59:59.999Z')).body;
    expect(list[0]).toEqual({
      id: res.body.id,
      type: 'TRAINING',
      title: 'Tréning brankárov',
      startAt: '2026-09-15T08:00:00.000Z',
      location: 'Hala',
      team: { id: ids.team('U15'), name: 'U15' },
    });
  });

  test('a list read before a write shows the write when read again', async () => {
    const query = 'from=2026-09-16T00:00:00.000Z&to=2026-09-16T23:59:59.999Z';
    const before: any[] = (await events(query)).body;
    const body = { type: 'CLUB_EVENT', title: 'Brigáda', startAt: '2026-09-16T09:00:00.000Z' };
    const created = await portal.call('POST', '/events', { token: tokens.admin, body });
    const after: any[] = (await events(query)).body;
    expect(after.map((e) => e.id).sort()).toEqual([...before.map((e) => e.id), created.body.id].sort());
    expect(after).toHaveLength(before.length + 1);
  });

  test('a match gets its match record; an away match keeps isHome false', async () => {
    const body = {
      type: 'MATCH',
      title: 'FK Vzor vs U15',
      teamId: ids.team('U15'),
      startAt: '2026-09-20T10:00:00.000Z',
      opponent: 'FK Vzor',
      isHome: false,
    };
    const res = await portal.call('POST', '/events', { token: tokens.manager, body });
    expect(res.status).toBe(201);
    expect(res.body.match).toEqual({
      id: expect.any(String),
      opponent: 'FK Vzor',
      isHome: false,
      state: 'PLANNED',
      scoreUs: 0,
      scoreThem: 0,
    });
    const match = await portal.call('GET', `/matches/${res.body.match.id}`, { token: tokens.player });
    expect(match.body).toEqual(
      expect.objectContaining({ state: 'PLANNED', scoreUs: 0, scoreThem: 0, nominations: [], events: [] }),
    );
    expect(match.body.event).toEqual({
      id: res.body.id,
      title: 'FK Vzor vs U15',
      team: { id: ids.team('U15'), name: 'U15' },
    });
  });

  test.each([
    ['a title of one character', { title: 'T' }],
    ['a missing start', { startAt: undefined }],
    ['a start that is no date', { startAt: '2026-09-05T25:00:00.000Z' }],
    ['an unknown type', { type: 'PARTY' }],
  ])('%s answers 400', async (_name, change) => {
    const body = {
      type: 'TRAINING',
      title: 'Tréning',
      teamId: ids.team('U15'),
      startAt: '2026-09-15T08:00:00.000Z',
      ...change,
    };
    const res = await portal.call('POST', '/events', { token: tokens.admin, body });
    expect(res.status).toBe(400);
    expect(res.body.message).toEqual(expect.any(String));
  });

  test('an unknown team answers 400', async () => {
    const body = { type: 'TRAINING', title: 'Tréning', teamId: 'nie-je', startAt: '2026-09-15T08:00:00.000Z' };
    expect(await portal.call('POST', '/events', { token: tokens.admin, body })).toEqual({
      status: 400,
      body: { message: 'Neznáme družstvo.' },
    });
  });
});

describe('POST /events/recurring', () => {
  const recurring = (change: object = {}) => ({
    title: 'Ranný tréning',
    teamId: ids.team('Dospelí'),
    weekdays: [2, 5],
    startTime: '07:00',
    endTime: '08:00',
    from: '2027-03-02',
    until: '2027-03-15',
    ...change,
  });

  test('creates every occurrence, as the library computes them', async () => {
    const res = await portal.call('POST', '/events/recurring', { token: tokens.seniorCoach, body: recurring() });
    expect(res.status).toBe(201);
    expect(res.body.count).toBe(4);
    const list: any[] = (await events('from=2027-03-01&to=2027-03-31')).body;
    expect(list.map((e) => [e.startAt, e.endAt])).toEqual([
      ['2027-03-02T07:00:00.000Z', '2027-03-02T08:00:00.000Z'],
      ['2027-03-05T07:00:00.000Z', '2027-03-05T08:00:00.000Z'],
      ['2027-03-09T07:00:00.000Z', '2027-03-09T08:00:00.000Z'],
      ['2027-03-12T07:00:00.000Z', '2027-03-12T08:00:00.000Z'],
    ]);
    expect(list.every((e) => e.type === 'TRAINING' && e.team.name === 'Dospelí' && !('location' in e))).toBe(true);
  });

  (TEST_POSTGRES_URL ? test : test.skip)(
    "the lists' stamp: a series moves it once, a match's score moves it, what no list shows does not",
    async () => {
      const version = async () =>
        Number((await portal.query<{ version: string }>('SELECT version FROM change_version'))[0]!.version);
      const before = await version();
      const res = await portal.call('POST', '/events/recurring', {
        token: tokens.admin,
        body: recurring({ from: '2027-09-01', until: '2027-12-31' }),
      });
      expect(res.body.count).toBeGreaterThan(30);
      expect(await version()).toBe(before + 1);
      await portal.query(
        'UPDATE matches SET live_at = ? WHERE id = ?',
        '2026-09-09T10:00:00.000Z',
        ids.match('OFK Sokol Brezová'),
      );
      expect(await version()).toBe(before + 1);
      await portal.query('UPDATE matches SET score_us = score_us + 1 WHERE id = ?', ids.match('OFK Sokol Brezová'));
      expect(await version()).toBeGreaterThan(before + 1);
    },
  );

  (TEST_POSTGRES_URL ? test : test.skip)("a series moves each of its days' version once", async () => {
    const days = async () =>
      new Map(
        (
          await portal.query<{ day: string; version: string }>(
            "SELECT day, version FROM event_list_days WHERE day LIKE '2028-%'",
          )
        ).map((r) => [r.day, Number(r.version)]),
      );
    const before = await days();
    const res = await portal.call('POST', '/events/recurring', {
      token: tokens.admin,
      body: recurring({ from: '2028-01-01', until: '2028-06-30' }),
    });
    const after = await days();
    expect(after.size).toBe(res.body.count);
    for (const [day, version] of after) expect([day, version]).toEqual([day, (before.get(day) ?? 0) + 1]);
  });

  test('an empty end time means trainings without an end', async () => {
    const res = await portal.call('POST', '/events/recurring', {
      token: tokens.admin,
      body: recurring({ from: '2027-05-04', until: '2027-05-04', endTime: '', location: 'Ihrisko' }),
    });
    expect(res.body.count).toBe(1);
    const [event] = (await events('from=2027-05-04&to=2027-05-04T23:59:59.999Z')).body;
    expect(event).toEqual(expect.objectContaining({ startAt: '2027-05-04T07:00:00.000Z', location: 'Ihrisko' }));
    expect(event.endAt).toBeUndefined();
  });

  test.each([
    ['no weekday', { weekdays: [] }],
    ['a weekday 7', { weekdays: [7] }],
    ['a time out of range', { startTime: '25:99' }],
    ['a malformed time', { startTime: '7.30' }],
    ['a period before its start', { from: '2027-03-15', until: '2027-03-02' }],
    ['a period without any of the weekdays', { from: '2027-03-03', until: '2027-03-04' }],
    ['a date that is no date', { from: '2027-02-30' }],
  ])('%s answers 400 and creates nothing', async (_name, change) => {
    const count = async () => (await portal.query('SELECT CAST(COUNT(*) AS INTEGER) AS n FROM events'))[0].n;
    const before = await count();
    const res = await portal.call('POST', '/events/recurring', { token: tokens.admin, body: recurring(change) });
    expect(res.status).toBe(400);
    expect(res.body.message).toEqual(expect.any(String));
    expect(await count()).toBe(before);
  });

  test('the library messages come through', async () => {
    const res = await portal.call('POST', '/events/recurring', {
      token: tokens.admin,
      body: recurring({ startTime: '24:00' }),
    });
    expect(res.body.message).toBe('Neplatný čas: 24:00');
  });
});

describe('attendance', () => {
  test('the sheet lists every player of the team, with the event', async () => {
    const eventId = ids.training('U15');
    const res = await portal.call('GET', `/events/${eventId}/attendance`, { token: tokens.coach });
    expect(res.status).toBe(200);
    expect(res.body.title).toBe('Tréning U15');
    expect(res.body.startAt).toMatch(/T16:30:00\.000Z$/);
    const players = (await portal.call('GET', `/members?team=${ids.team('U15')}`, { token: tokens.coach })).body;
    expect(res.body.attendances.map((a: any) => a.member)).toEqual(players);
    expect(players.length).toBeGreaterThanOrEqual(14);
    for (const a of res.body.attendances)
      expect(a).toEqual({ id: expect.any(String), status: expect.any(String), member: expect.any(Object) });
  });

  test('a mark is stored and read back; marking again replaces it', async () => {
    const eventId = ids.training('Dospelí');
    const memberId = ids.member('Brezovský');
    for (const status of ['SICK', 'PRESENT']) {
      const res = await portal.call('POST', `/events/${eventId}/attendance`, {
        token: tokens.seniorCoach,
        body: { memberId, status },
      });
      expect(res).toEqual({ status: 200, body: {} });
    }
    const sheet = (await portal.call('GET', `/events/${eventId}/attendance`, { token: tokens.seniorCoach })).body;
    expect(sheet.attendances.filter((a: any) => a.member.id === memberId).map((a: any) => a.status)).toEqual([
      'PRESENT',
    ]);
  });

  test.each([
    ['a player of another team', () => ({ memberId: ids.member('Kováč'), status: 'PRESENT' })],
    ['an unknown member', () => ({ memberId: 'nikto', status: 'PRESENT' })],
    ['an unknown status', () => ({ memberId: ids.member('Brezovský'), status: 'LATE' })],
  ])('%s answers 400', async (_name, body) => {
    const res = await portal.call('POST', `/events/${ids.training('Dospelí')}/attendance`, {
      token: tokens.admin,
      body: body(),
    });
    expect(res.status).toBe(400);
  });
});

describe('teams, members, registration cards', () => {
  test('the teams of the season', async () => {
    const res = await portal.call('GET', '/seasons/teams', { token: tokens.parent });
    expect(res.body).toEqual([
      { id: ids.team('U15'), name: 'U15' },
      { id: ids.team('Dospelí'), name: 'Dospelí' },
    ]);
  });

  test('members of a team by surname; a missing team 400, an unknown one 404', async () => {
    const list: any[] = (await portal.call('GET', `/members?team=${ids.team('U15')}`, { token: tokens.coach })).body;
    expect(list[0]).toEqual({ id: expect.any(String), firstName: expect.any(String), lastName: expect.any(String) });
    const names = list.map((m) => m.lastName);
    expect([...names].sort(new Intl.Collator('sk').compare)).toEqual(names);
    expect((await portal.call('GET', '/members', { token: tokens.coach })).status).toBe(400);
    expect((await portal.call('GET', '/members?team=nie', { token: tokens.coach })).status).toBe(404);
  });

  test.each([
    ['admin', 32],
    ['manager', 32],
    ['coach', 16],
    ['seniorCoach', 17],
    ['player', 1],
    ['parent', 1],
  ] as const)('%s sees %i cards', async (account, count) => {
    const cards: any[] = (await portal.call('GET', '/members/registration-cards', { token: tokens[account] })).body;
    expect(cards).toHaveLength(count);
  });

  test('cards carry their expiry: some expired, some within 30 days', async () => {
    const cards: any[] = (await portal.call('GET', '/members/registration-cards', { token: tokens.admin })).body;
    for (const c of cards) {
      expect(c).toEqual(
        expect.objectContaining({
          id: expect.any(String),
          firstName: expect.any(String),
          lastName: expect.any(String),
          team: expect.any(String),
        }),
      );
      expect(c.registrationValidUntil).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      const days = Math.round((Date.parse(c.registrationValidUntil) - Date.parse(TODAY)) / 86_400_000);
      expect(c.daysLeft).toBe(days);
      expect(c.expired).toBe(days < 0);
    }
    expect(cards.filter((c) => c.expired).length).toBeGreaterThanOrEqual(2);
    expect(cards.filter((c) => !c.expired && c.daysLeft <= 30).length).toBeGreaterThanOrEqual(2);
    const mine = (await portal.call('GET', '/members/registration-cards', { token: tokens.player })).body;
    expect(mine).toEqual([expect.objectContaining({ firstName: 'Martin', lastName: 'Kováč', team: 'U15' })]);
  });
});

test('the JSON written in one statement is the list itself, odd texts and missing values included', async () => {
  const own = await startPortal();
  const db = own.server.db;
  const team = (await own.query<{ id: string }>('SELECT id FROM teams'))[0]!.id;
  const at = new Date();
  const plain = { endAt: null, location: null, surface: null, createdBy: null };
  await insertEvent(
    db,
    { ...plain, type: 'CLUB_EVENT', title: 'Ples "2040" \\ ✓ \n', teamId: null, startAt: '2040-01-01T19:00:00.000Z' },
    at,
  );
  const matchEvent = await insertEvent(
    db,
    {
      ...plain,
      type: 'MATCH',
      title: 'Zápas',
      teamId: team,
      startAt: '2040-01-02T10:00:00.000Z',
      location: 'Ihrisko',
      endAt: '2040-01-02T12:00:00.000Z',
    },
    at,
  );
  await insertMatch(db, matchEvent, { opponent: 'Súper', opponentLogo: 'https://example.test/l.png', isHome: false });
  const other = await insertEvent(
    db,
    { ...plain, type: 'MATCH', title: 'Doma', teamId: team, startAt: '2040-01-02T10:00:00.000Z' },
    at,
  );
  await insertMatch(db, other, { opponent: 'Iný', isHome: true });
  for (const to of [null, '2040-01-01T23:59:59.999Z', '2039-01-01T00:00:00.000Z']) {
    const list = await listEvents(db, '2040-01-01T00:00:00.000Z', to);
    expect(JSON.parse((await listEventsJson(db, '2040-01-01T00:00:00.000Z', to)).toString('utf8'))).toEqual(list);
  }
  const titles = (await listEvents(db, '2040-01-01T00:00:00.000Z', null)).map((e) => e.title);
  await own.close();
  expect(titles).toEqual(['Ples "2040" \\ ✓ \n', 'Zápas', 'Doma']);
});

describe('the cached lists', () => {
  const METRICS = 'tajne-zoznamy';
  let own: TestPortal;
  let admin: string;
  let matchId: string;
  let matchDay: string;
  beforeAll(async () => {
    let ownIds: DemoIds;
    ({ portal: own, ids: ownIds } = await startSignedInPortal({ now: () => NOW, metricsToken: METRICS }));
    admin = await own.login('admin');
    matchId = ownIds.match('ŠK Lokomotíva Nové Mesto');
    const [row] = await own.query<{ start_at: string }>(
      'SELECT e.start_at FROM events e JOIN matches m ON m.event_id = e.id WHERE m.id = ?',
      matchId,
    );
    matchDay = row!.start_at.slice(0, 10);
  });
  afterAll(() => own.close());

  const built = async () => {
    const text = await (
      await fetch(`${own.origin}/metrics`, { headers: { authorization: `Bearer ${METRICS}` } })
    ).text();
    return Number(/^portal_event_lists_total\{source="built"\} (\d+)$/m.exec(text)![1]);
  };
  const ranges = () => ({
    matchDay: `from=${matchDay}T00:00:00.000Z&to=${matchDay}T23:59:59.999Z`,
    upcoming: `from=${matchDay}T00:00:00.000Z`,
    october: 'from=2026-10-01T00:00:00.000Z&to=2026-10-31T23:59:59.999Z',
  });
  /** Reads every range; answers those built anew, and the lists. */
  const readAll = async () => {
    const rebuilt: string[] = [];
    const lists: Record<string, any[]> = {};
    for (const [name, query] of Object.entries(ranges())) {
      const before = await built();
      const res = await own.call('GET', `/events?${query}`, { token: admin });
      expect(res.status).toBe(200);
      lists[name] = res.body;
      if ((await built()) > before) rebuilt.push(name);
    }
    return { rebuilt, lists };
  };
  const octoberTraining = async () =>
    (
      await own.query<{ id: string }>(
        "SELECT id FROM events WHERE type = 'TRAINING' AND start_at LIKE '2026-10-%' ORDER BY start_at",
      )
    )[0]!.id;

  test.each<[string, () => Promise<unknown>, string[]]>([
    ['nothing written', async () => undefined, []],
    [
      "a match's score",
      () => own.call('POST', `/matches/${matchId}/score`, { token: admin, body: { scoreUs: 2, scoreThem: 1 } }),
      ['matchDay', 'upcoming'],
    ],
    [
      "a match's state",
      () => own.call('POST', `/matches/${matchId}/state`, { token: admin, body: { state: 'LIVE' } }),
      ['matchDay', 'upcoming'],
    ],
    [
      'a new event in October',
      () =>
        own.call('POST', '/events', {
          token: admin,
          body: { type: 'CLUB_EVENT', title: 'Brigáda', startAt: '2026-10-10T09:00:00.000Z' },
        }),
      ['upcoming', 'october'],
    ],
    [
      'an event of October edited',
      async () => own.query("UPDATE events SET title = 'Tréning v hale' WHERE id = ?", await octoberTraining()),
      ['upcoming', 'october'],
    ],
    [
      'an event moved from October to the match day',
      async () =>
        own.query('UPDATE events SET start_at = ? WHERE id = ?', `${matchDay}T07:00:00.000Z`, await octoberTraining()),
      ['matchDay', 'upcoming', 'october'],
    ],
    [
      'an event of October deleted',
      () => own.query("DELETE FROM events WHERE title = 'Brigáda' AND start_at LIKE '2026-10-%'"),
      ['upcoming', 'october'],
    ],
    [
      'what no list shows',
      () => own.query('UPDATE matches SET live_at = ? WHERE id = ?', NOW.toISOString(), matchId),
      [],
    ],
  ])('%s: only the lists whose range holds it are built anew', async (_name, write, expected) => {
    await readAll();
    const { lists: before } = await readAll();
    expect(before.matchDay!.length).toBeGreaterThan(0);
    expect(before.october!.length).toBeGreaterThan(0);
    await write();
    const { rebuilt, lists } = await readAll();
    expect(rebuilt).toEqual(expected);
    expect((await readAll()).rebuilt).toEqual([]);
    // what each list shows is what the database holds
    for (const [name, query] of Object.entries(ranges())) {
      const params = new URLSearchParams(query);
      const to = params.get('to');
      const fresh = JSON.parse((await listEventsJson(own.server.db, params.get('from')!, to)).toString('utf8'));
      expect([name, lists[name]]).toEqual([name, fresh]);
    }
  });

  test('the new score shows in the lists that hold the match', async () => {
    await own.call('POST', `/matches/${matchId}/score`, { token: admin, body: { scoreUs: 5, scoreThem: 4 } });
    const { lists } = await readAll();
    for (const list of [lists.matchDay!, lists.upcoming!])
      expect(list.find((e) => e.match?.id === matchId).match).toEqual(
        expect.objectContaining({ scoreUs: 5, scoreThem: 4 }),
      );
  });
});
