import { randomUUID } from 'node:crypto';
import { clubDate } from '../db/statistics';
import { startSignedInPortal, type DemoIds, type TestPortal } from './test-client';

// the last day of the 2025/2026 season, 14:00 in the club
const NOW = new Date('2026-06-30T12:00:00.000Z');
let portal: TestPortal;
let ids: DemoIds;
let tokens: Awaited<ReturnType<TestPortal['tokens']>>;
const team = randomUUID();
const member: Record<string, string> = {};
const matchIds: string[] = [];
let firstTraining = '';

const insert = (table: string, row: Record<string, unknown>) =>
  portal.query(
    `INSERT INTO ${table} (${Object.keys(row).join(', ')}) VALUES (${Object.keys(row)
      .map(() => '?')
      .join(', ')})`,
    ...Object.values(row),
  );

async function event(type: 'TRAINING' | 'MATCH', startAt: string): Promise<string> {
  const id = randomUUID();
  await insert('events', { id, type, title: type, team_id: team, start_at: startAt, created_at: NOW.toISOString() });
  return id;
}

async function mark(eventId: string, who: string, status: string) {
  const row = { event_id: eventId, member_id: member[who], status, updated_at: NOW.toISOString() };
  await insert('attendance', { id: randomUUID(), ...row });
}

async function match(startAt: string, state: string, us: number, them: number, events: [string, string][] = []) {
  const eventId = await event('MATCH', startAt);
  const id = randomUUID();
  matchIds.push(eventId);
  await insert('matches', {
    id,
    event_id: eventId,
    opponent: `Súper ${startAt.slice(0, 10)}`,
    is_home: 1,
    state,
    score_us: us,
    score_them: them,
  });
  for (const [who, type] of events)
    await insert('match_events', {
      id: randomUUID(),
      match_id: id,
      client_id: randomUUID(),
      minute: 10,
      type,
      member_id: member[who],
      created_at: NOW.toISOString(),
    });
  return eventId;
}

beforeAll(async () => {
  ({ portal, ids, tokens } = await startSignedInPortal({ now: () => NOW }));
  await insert('teams', { id: team, name: 'Štatistici', season: '2025/2026' });
  const people: [string, string, string, string | null, string][] = [
    ['A', 'Ábel', 'Adamec', null, 'ACTIVE'],
    ['B', 'Boris', 'Bednár', null, 'ACTIVE'],
    ['H', 'Hugo', 'Hudec', null, 'ACTIVE'],
    ['J', 'Ján', 'Jurík', '2026-01-01', 'ACTIVE'],
    ['N', 'Norbert', 'Novotný', null, 'ACTIVE'],
    ['I', 'Ivan', 'Ivanov', null, 'INACTIVE'],
  ];
  for (const [key, first, last, joined, status] of people) {
    member[key] = randomUUID();
    await insert('members', {
      id: member[key],
      team_id: team,
      first_name: first,
      last_name: last,
      joined_at: joined,
      status,
    });
  }
  const before = await event('TRAINING', '2025-06-30T16:00:00.000Z');
  const t1 = await event('TRAINING', '2025-07-01T00:00:00.000Z');
  firstTraining = t1;
  const t2 = await event('TRAINING', '2025-09-10T16:00:00.000Z');
  const t3 = await event('TRAINING', '2026-01-20T16:00:00.000Z');
  // today, later than now: the day counts
  const t4 = await event('TRAINING', '2026-06-30T23:30:00.000Z');
  const next = await event('TRAINING', '2026-07-01T00:00:00.000Z');
  for (const [t, who, status] of [
    [before, 'A', 'PRESENT'],
    [t1, 'A', 'PRESENT'],
    [t2, 'A', 'ABSENT'],
    [t3, 'A', 'EXCUSED'],
    [t1, 'B', 'INJURED'],
    [t2, 'B', 'SICK'],
    [t3, 'B', 'PRESENT'],
    [t4, 'B', 'UNKNOWN'],
    // before he joined, yet marked: it counts
    [t2, 'J', 'EXCUSED'],
    [t3, 'J', 'PRESENT'],
    [t1, 'I', 'PRESENT'],
    [next, 'A', 'PRESENT'],
  ] as const)
    await mark(t, who, status);
  // one present of eight: 12.5 % rounds up
  for (let d = 1; d <= 8; d++) {
    const t = await event('TRAINING', `2025-10-0${d}T16:00:00.000Z`);
    await mark(t, 'H', d === 1 ? 'PRESENT' : 'ABSENT');
  }
  await match('2025-06-30T10:00:00.000Z', 'FINISHED', 5, 0, [['A', 'GOAL']]);
  await match('2025-08-01T10:00:00.000Z', 'FINISHED', 2, 1, [
    ['A', 'GOAL'],
    ['A', 'PENALTY_SCORED'],
    ['B', 'ASSIST'],
    ['B', 'YELLOW'],
  ]);
  await match('2025-09-01T10:00:00.000Z', 'FINISHED', 1, 1, [
    ['H', 'GOAL'],
    ['A', 'RED'],
    ['A', 'PENALTY_MISSED'],
  ]);
  await match('2025-10-01T10:00:00.000Z', 'FINISHED', 0, 3);
  await match('2025-11-01T10:00:00.000Z', 'CANCELLED', 0, 0, [['A', 'GOAL']]);
  await match('2026-06-30T10:00:00.000Z', 'LIVE', 1, 0, [['A', 'GOAL']]);
  await match('2026-02-01T10:00:00.000Z', 'FINISHED', 3, 2);
  await match('2026-03-01T10:00:00.000Z', 'FINISHED', 0, 0);
  await match('2026-04-01T10:00:00.000Z', 'FINISHED', 4, 1);
  await match('2026-07-01T10:00:00.000Z', 'FINISHED', 9, 0, [['H', 'GOAL']]);
});
afterAll(() => portal.close());

const statistics = (query: string, token: string | null = tokens.admin) =>
  portal.call('GET', `/statistics?${query}`, { token });

const counts = (row: any) => [row.present, row.absent, row.excused, row.injured, row.sick, row.unmarked, row.rate];

describe('GET /statistics', () => {
  test("a season's attendance: every status, unmarked trainings, the rate rounded half up", async () => {
    const res = await statistics(`teamId=${team}&season=2025`);
    expect(res.status).toBe(200);
    const rows = res.body.attendance;
    expect(rows.map((r: any) => r.member)).toEqual(
      ['A', 'B', 'H', 'J', 'N'].map((k) => expect.objectContaining({ id: member[k] })),
    );
    // twelve trainings of the season up to today
    expect(rows.map(counts)).toEqual([
      [1, 1, 1, 0, 0, 9, 33],
      [1, 0, 0, 1, 1, 9, 33],
      [1, 7, 0, 0, 0, 4, 13],
      // joined in January: his trainings are the two since then, and the one he was marked at before
      [1, 0, 1, 0, 0, 1, 50],
      [0, 0, 0, 0, 0, 12, null],
    ]);
    expect(rows[0].member).toEqual({ id: member.A, firstName: 'Ábel', lastName: 'Adamec' });
  });

  test('finished matches only, the five newest first; goals and cards from their events', async () => {
    const { matches, players } = (await statistics(`teamId=${team}&season=2025`)).body;
    expect(matches).toEqual({
      played: 6,
      won: 3,
      drawn: 2,
      lost: 1,
      goalsFor: 10,
      goalsAgainst: 8,
      last: [
        expect.objectContaining({ startAt: '2026-04-01T10:00:00.000Z', scoreUs: 4, scoreThem: 1, isHome: true }),
        expect.objectContaining({ startAt: '2026-03-01T10:00:00.000Z' }),
        expect.objectContaining({ startAt: '2026-02-01T10:00:00.000Z' }),
        expect.objectContaining({ startAt: '2025-10-01T10:00:00.000Z' }),
        expect.objectContaining({ startAt: '2025-09-01T10:00:00.000Z', opponent: 'Súper 2025-09-01' }),
      ],
    });
    expect(matches.last[0].eventId).toBe(matchIds[8]);
    expect(players.map((p: any) => [p.member.lastName, p.goals, p.assists, p.yellow, p.red])).toEqual([
      ['Adamec', 2, 0, 0, 1],
      ['Hudec', 1, 0, 0, 0],
      ['Bednár', 0, 1, 1, 0],
      ['Jurík', 0, 0, 0, 0],
      ['Novotný', 0, 0, 0, 0],
    ]);
  });

  test('the next season starts on 1 July: nothing of it up to today, the current season by default', async () => {
    const next = (await statistics(`teamId=${team}&season=2026`)).body;
    expect(next.attendance.map(counts)).toEqual(Array(5).fill([0, 0, 0, 0, 0, 0, null]));
    expect(next.matches).toMatchObject({ played: 1, goalsFor: 9 });
    expect(next.players[0]).toMatchObject({ member: { id: member.H }, goals: 1 });
    const current = await statistics(`teamId=${team}`);
    expect(current.body).toEqual((await statistics(`teamId=${team}&season=2025`)).body);
    expect((await statistics(`teamId=${team}&season=2024`)).body.matches).toMatchObject({ played: 1, goalsFor: 5 });
  });

  test("today is the club's date", () => {
    expect(clubDate(new Date('2026-06-30T22:30:00.000Z'))).toBe('2026-07-01');
    expect(clubDate(new Date('2026-01-01T22:30:00.000Z'))).toBe('2026-01-01');
  });

  test('who sees which lines', async () => {
    const u15 = ids.team('U15');
    const seniors = ids.team('Dospelí');
    const whole = (await statistics(`teamId=${u15}`)).body.attendance.length;
    expect(whole).toBeGreaterThan(2);
    const cases: [keyof typeof tokens, string, number, string[] | 'all'][] = [
      ['admin', u15, 200, 'all'],
      ['manager', seniors, 200, 'all'],
      ['coach', u15, 200, 'all'],
      ['coach', seniors, 403, []],
      ['seniorCoach', seniors, 200, 'all'],
      ['seniorCoach', u15, 200, ['Horváth']],
      ['player', u15, 200, ['Kováč']],
      ['player', seniors, 403, []],
      ['parent', u15, 200, ['Kováč']],
      ['parent', seniors, 403, []],
    ];
    for (const [account, teamId, status, names] of cases) {
      const res = await statistics(`teamId=${teamId}`, tokens[account]);
      expect([account, teamId, res.status]).toEqual([account, teamId, status]);
      if (status !== 200) {
        expect(res.body).toEqual({ message: 'Na túto akciu nemáte oprávnenie.' });
        continue;
      }
      const body = res.body;
      if (names === 'all') expect(body.attendance.length).toBe(teamId === u15 ? whole : body.players.length);
      else {
        expect(body.attendance.map((r: any) => r.member.lastName)).toEqual(names);
        expect(body.players.map((r: any) => r.member.lastName)).toEqual(names);
      }
    }
  });

  test.each([
    { name: 'no teamId', query: '', status: 400 },
    { name: 'an unknown team', query: 'teamId=nope', status: 404 },
    { name: 'a season that is no year', query: `teamId=${team}&season=abc`, status: 400 },
  ])('$name: $status', async ({ query, status }) => {
    expect((await statistics(query)).status).toBe(status);
  });

  test('a mark written since the last reply shows in the next one', async () => {
    const rate = async () =>
      (await statistics(`teamId=${team}&season=2025`)).body.attendance.find((r: any) => r.member.id === member.N).rate;
    expect(await rate()).toBeNull();
    const mark = { memberId: member.N, status: 'PRESENT' };
    const res = await portal.call('POST', `/events/${firstTraining}/attendance`, { token: tokens.admin, body: mark });
    expect(res.status).toBeLessThan(300);
    expect(await rate()).toBe(100);
    await portal.call('POST', `/events/${firstTraining}/attendance`, {
      token: tokens.admin,
      body: { ...mark, status: 'UNKNOWN' },
    });
    expect(await rate()).toBeNull();
  });

  test('signed out: 401', async () => {
    expect((await statistics(`teamId=${team}`, null)).status).toBe(401);
  });
});
