import { randomUUID } from 'node:crypto';
import { demoIds, type DemoIds, startPortal, type TestPortal } from './test-client';

let portal: TestPortal;
let ids: DemoIds;
let coach: string;
beforeAll(async () => {
  portal = await startPortal();
  ids = await demoIds(portal);
  coach = await portal.login('coach');
});
afterAll(() => portal.close());

const get = (matchId: string) => portal.call('GET', `/matches/${matchId}`, { token: coach });
const post = (matchId: string, what: string, body: unknown) =>
  portal.call('POST', `/matches/${matchId}/${what}`, { token: coach, body });
// a fresh PLANNED match of U15, created by its coach
const newMatch = async () =>
  (
    await portal.call('POST', '/events', {
      token: coach,
      body: {
        type: 'MATCH',
        title: 'U15 vs Test',
        teamId: ids.team('U15'),
        startAt: '2026-10-10T10:00:00.000Z',
        opponent: 'Test',
        isHome: true,
      },
    })
  ).body;

test("today's match carries its squad, an empty log and the team", async () => {
  const match = (await get(ids.match('ŠK Lokomotíva Nové Mesto'))).body;
  expect(match).toEqual({
    id: ids.match('ŠK Lokomotíva Nové Mesto'),
    state: 'PLANNED',
    scoreUs: 0,
    scoreThem: 0,
    event: {
      id: expect.any(String),
      title: 'U15 vs ŠK Lokomotíva Nové Mesto',
      team: { id: ids.team('U15'), name: 'U15' },
    },
    nominations: expect.any(Array),
    events: [],
    halfLength: 35,
  });
  expect(match.nominations).toHaveLength(11);
  expect(match.nominations[0]).toEqual({
    id: expect.any(String),
    member: { id: expect.any(String), firstName: expect.any(String), lastName: expect.any(String) },
  });
});

test('a finished match shows its log in minute order and the score it adds up to', async () => {
  const match = (await get(ids.match('TJ Slavoj Dolná Lúka'))).body;
  expect(match.state).toBe('FINISHED');
  expect([match.scoreUs, match.scoreThem]).toEqual([3, 1]);
  const minutes = match.events.map((e: any) => e.minute);
  expect([...minutes].sort((a, b) => a - b)).toEqual(minutes);
  expect(match.events.find((e: any) => e.type === 'GOAL').member).toEqual({ lastName: expect.any(String) });
  expect(match.events.find((e: any) => e.type === 'CORNER')).toEqual({
    id: expect.any(String),
    clientId: expect.any(String),
    minute: 90,
    stoppage: 2,
    type: 'CORNER',
  });
});

describe('state', () => {
  test.each([
    [['LIVE', 'FINISHED'], 'FINISHED'],
    [['CANCELLED'], 'CANCELLED'],
    [['LIVE', 'CANCELLED'], 'CANCELLED'],
    [['LIVE', 'FINISHED', 'LIVE'], 'LIVE'],
  ])('PLANNED through %j ends %s', async (steps, end) => {
    const body = await newMatch();
    for (const state of steps) expect(await post(body.match.id, 'state', { state })).toEqual({ status: 200, body: {} });
    expect((await get(body.match.id)).body.state).toBe(end);
  });

  test.each([
    ['PLANNED', 'FINISHED'],
    ['FINISHED', 'CANCELLED'],
    ['CANCELLED', 'LIVE'],
    ['LIVE', 'PLANNED'],
  ])('%s to %s answers 409 and changes nothing', async (from, to) => {
    const body = await newMatch();
    const path: Record<string, string[]> = {
      PLANNED: [],
      LIVE: ['LIVE'],
      FINISHED: ['LIVE', 'FINISHED'],
      CANCELLED: ['CANCELLED'],
    };
    for (const state of path[from]!) await post(body.match.id, 'state', { state });
    const res = await post(body.match.id, 'state', { state: to });
    expect(res.status).toBe(409);
    expect(res.body.message).toMatch(/^Zápas v stave/);
    expect((await get(body.match.id)).body.state).toBe(from);
  });

  test('an unknown state answers 400', async () => {
    expect((await post(ids.match('FC Iskra Podhorie'), 'state', { state: 'PAUSED' })).status).toBe(400);
  });
});

describe('score and match events', () => {
  test('the score is set outright', async () => {
    const matchId = ids.match('OFK Sokol Brezová');
    expect(await post(matchId, 'score', { scoreUs: 4, scoreThem: 2 })).toEqual({ status: 200, body: {} });
    expect((await get(matchId)).body).toEqual(expect.objectContaining({ scoreUs: 4, scoreThem: 2 }));
  });

  test.each([
    [{ scoreUs: -1, scoreThem: 0 }],
    [{ scoreUs: 1.5, scoreThem: 0 }],
    [{ scoreUs: '1', scoreThem: 0 }],
    [{ scoreUs: 1 }],
  ])('a score of %j answers 400', async (body) => {
    expect((await post(ids.match('OFK Sokol Brezová'), 'score', body)).status).toBe(400);
  });

  test('goals move the score once per clientId; the log keeps player and stoppage', async () => {
    const matchId = ids.match('MFK Družstevník Veľký Háj');
    const scorer = (await get(ids.match('ŠK Lokomotíva Nové Mesto'))).body.nominations[0].member;
    const goal = { clientId: randomUUID(), minute: 45, stoppage: 2, type: 'GOAL', memberId: scorer.id };
    const sends = [
      goal,
      goal,
      { clientId: randomUUID(), minute: 50, type: 'GOAL_CONCEDED' },
      { clientId: randomUUID(), minute: 60, type: 'PENALTY_SCORED', memberId: scorer.id },
      { clientId: randomUUID(), minute: 61, type: 'YELLOW', memberId: scorer.id },
    ];
    for (const body of sends) expect(await post(matchId, 'events', body)).toEqual({ status: 200, body: {} });
    const match = (await get(matchId)).body;
    expect([match.scoreUs, match.scoreThem]).toEqual([2, 1]);
    expect(match.events.map((e: any) => [e.minute, e.stoppage, e.type, e.member?.lastName])).toEqual([
      [45, 2, 'GOAL', scorer.lastName],
      [50, undefined, 'GOAL_CONCEDED', undefined],
      [60, undefined, 'PENALTY_SCORED', scorer.lastName],
      [61, undefined, 'YELLOW', scorer.lastName],
    ]);
    // the phone's own id comes back, so a copy still waiting on the phone is not shown twice
    expect(match.events[0].clientId).toBe(goal.clientId.toLowerCase());
  });

  test.each<[string, () => object]>([
    ['a minute of 151', () => ({ minute: 151 })],
    ['a stoppage of 31', () => ({ stoppage: 31 })],
    ['a minute of 45.5', () => ({ minute: 45.5 })],
    ['a clientId that is no UUID', () => ({ clientId: 'abc' })],
    ['a player of another team', () => ({ memberId: ids.member('Brezovský') })],
    ['an unknown player', () => ({ memberId: 'nikto' })],
  ])('%s answers 400 and stores nothing', async (_name, change) => {
    const matchId = ids.match('FC Iskra Podhorie');
    const body = { clientId: randomUUID(), minute: 10, type: 'GOAL', ...change() };
    expect((await post(matchId, 'events', body)).status).toBe(400);
    expect((await get(matchId)).body).toEqual(expect.objectContaining({ events: [], scoreUs: 0 }));
  });
});

describe('nominations', () => {
  test('a nomination posted twice is stored once; removing it twice answers {} both times', async () => {
    const matchId = ids.match('FC Iskra Podhorie');
    const memberId = ids.member('Baláž');
    for (let i = 0; i < 2; i++)
      expect(await post(matchId, 'nominations', { memberId })).toEqual({ status: 200, body: {} });
    expect((await get(matchId)).body.nominations.map((n: any) => n.member.id)).toEqual([memberId]);
    for (let i = 0; i < 2; i++) {
      expect(await portal.call('DELETE', `/matches/${matchId}/nominations/${memberId}`, { token: coach })).toEqual({
        status: 200,
        body: {},
      });
    }
    expect((await get(matchId)).body.nominations).toEqual([]);
  });

  test('only players of the match team can be nominated', async () => {
    const res = await post(ids.match('FC Iskra Podhorie'), 'nominations', { memberId: ids.member('Brezovský') });
    expect(res.status).toBe(400);
  });

  test.each([
    ['an unknown match', () => `/matches/nie/nominations/${ids.member('Baláž')}`],
    ['an unknown member', () => `/matches/${ids.match('FC Iskra Podhorie')}/nominations/nikto`],
  ])('removing from %s answers 404', async (_name, path) => {
    expect((await portal.call('DELETE', path(), { token: coach })).status).toBe(404);
  });
});

describe('a cancelled match', () => {
  test.each([
    ['a score', 'score', { scoreUs: 1, scoreThem: 0 }],
    ['a match event', 'events', { clientId: randomUUID(), minute: 5, type: 'GOAL' }],
  ])('refuses %s with 409 and keeps its record', async (_name, what, body) => {
    const { match } = await newMatch();
    expect(await post(match.id, 'state', { state: 'CANCELLED' })).toEqual({ status: 200, body: {} });
    const before = (await get(match.id)).body;
    expect(await post(match.id, what, body)).toEqual({
      status: 409,
      body: { message: 'Zápas je zrušený: skóre ani udalosti zápasu už nemožno zapisovať.' },
    });
    expect((await get(match.id)).body).toEqual(before);
  });
});
