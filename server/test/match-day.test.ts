import { randomUUID } from 'node:crypto';
import type { Socket } from 'socket.io-client';
import { chatSocket, demoIds, type DemoIds, eventually, startPortal, type TestPortal } from './test-client';

let portal: TestPortal;
let ids: DemoIds;
let coach: string;
let parent: string;
let player: string;
let clock = new Date('2026-10-10T10:00:00.000Z');
const sockets: Socket[] = [];
beforeAll(async () => {
  portal = await startPortal({ now: () => clock, limits: { halfMinutesMuzi: 44 } });
  ids = await demoIds(portal);
  [coach, parent, player] = await Promise.all([portal.login('coach'), portal.login('parent'), portal.login('player')]);
});
afterEach(() => sockets.splice(0).forEach((s) => s.disconnect()));
afterAll(() => portal.close());

const get = (matchId: string) => portal.call('GET', `/matches/${matchId}`, { token: coach });
const post = (matchId: string, what: string, body: unknown, token = coach) =>
  portal.call('POST', `/matches/${matchId}/${what}`, { token, body });
const remove = (matchId: string, key: string, token = coach) =>
  portal.call('DELETE', `/matches/${matchId}/events/${encodeURIComponent(key)}`, { token });

async function newMatch(team = 'U15', token = coach): Promise<string> {
  const res = await portal.call('POST', '/events', {
    token,
    body: {
      type: 'MATCH',
      title: `${team} vs Test`,
      teamId: ids.team(team),
      startAt: '2026-10-10T10:00:00.000Z',
      opponent: 'Test',
      isHome: true,
    },
  });
  return res.body.match.id;
}

const goal = (type = 'GOAL', clientId = randomUUID()) => ({
  clientId,
  minute: 12,
  type,
  ...(type === 'GOAL' ? { memberId: ids.member('Baláž') } : {}),
});

describe('replays change nothing', () => {
  test('the state it is in already, and the score that stands, are success', async () => {
    const matchId = await newMatch();
    expect(await post(matchId, 'state', { state: 'LIVE' })).toEqual({ status: 200, body: {} });
    await post(matchId, 'score', { scoreUs: 2, scoreThem: 1 });
    const before = (await get(matchId)).body;
    clock = new Date(clock.getTime() + 60_000);
    expect(await post(matchId, 'state', { state: 'LIVE' })).toEqual({ status: 200, body: {} });
    expect(await post(matchId, 'score', { scoreUs: 2, scoreThem: 1 })).toEqual({ status: 200, body: {} });
    expect((await get(matchId)).body).toEqual(before);
  });

  test('a cancelled match takes the score it has, and refuses another', async () => {
    const matchId = await newMatch();
    await post(matchId, 'state', { state: 'CANCELLED' });
    expect((await post(matchId, 'score', { scoreUs: 0, scoreThem: 0 })).status).toBe(200);
    expect((await post(matchId, 'score', { scoreUs: 1, scoreThem: 0 })).status).toBe(409);
  });
});

describe('the moment a match goes live', () => {
  test.each([
    ['no moment', undefined, '2026-10-10T10:00:00.000Z'],
    ['the moment the device took it', '2026-10-10T09:20:00.000Z', '2026-10-10T09:20:00.000Z'],
    ['a moment ahead of the portal', '2026-10-10T10:05:00.000Z', '2026-10-10T10:00:00.000Z'],
    ['a moment a day old', '2026-10-09T09:00:00.000Z', '2026-10-10T10:00:00.000Z'],
  ])('with %s is kept as %s', async (_name, at, kept) => {
    clock = new Date('2026-10-10T10:00:00.000Z');
    const matchId = await newMatch();
    expect((await get(matchId)).body.liveAt).toBeUndefined();
    expect((await post(matchId, 'state', at ? { state: 'LIVE', at } : { state: 'LIVE' })).status).toBe(200);
    expect((await get(matchId)).body.liveAt).toBe(kept);
  });

  test('a reopened match keeps the first moment', async () => {
    clock = new Date('2026-10-10T10:00:00.000Z');
    const matchId = await newMatch();
    await post(matchId, 'state', { state: 'LIVE' });
    await post(matchId, 'state', { state: 'FINISHED' });
    clock = new Date('2026-10-10T12:00:00.000Z');
    await post(matchId, 'state', { state: 'LIVE' });
    expect((await get(matchId)).body.liveAt).toBe('2026-10-10T10:00:00.000Z');
  });

  test('the half follows the age category, the setting for adults', async () => {
    expect((await get(await newMatch('U15'))).body.halfLength).toBe(35);
    const senior = await portal.login('seniorCoach');
    expect((await get(await newMatch('Dospelí', senior))).body.halfLength).toBe(44);
  });
});

describe('the half-time moments', () => {
  const start = '2026-10-10T10:00:00.000Z';
  async function liveMatch(): Promise<string> {
    clock = new Date('2026-10-10T11:00:00.000Z');
    const matchId = await newMatch();
    await post(matchId, 'state', { state: 'LIVE', at: start });
    return matchId;
  }
  const moments = async (matchId: string) => {
    const { liveAt, halfAt, secondHalfAt } = (await get(matchId)).body;
    return { liveAt, halfAt, secondHalfAt };
  };

  test.each([
    ['the moment the device took', '2026-10-10T10:36:00.000Z', '2026-10-10T10:36:00.000Z'],
    ["no moment: the portal's", undefined, '2026-10-10T11:00:00.000Z'],
    ["a moment ahead of the portal: the portal's", '2026-10-10T11:05:00.000Z', '2026-10-10T11:00:00.000Z'],
    ["a moment a day old: the portal's", '2026-10-09T10:36:00.000Z', '2026-10-10T11:00:00.000Z'],
    ['a moment before kick-off: kick-off', '2026-10-10T09:50:00.000Z', start],
  ])('half-time with %s', async (_name, at, kept) => {
    const matchId = await liveMatch();
    expect(await post(matchId, 'halves', { half: 'HALF_TIME', ...(at ? { at } : {}) })).toEqual({
      status: 200,
      body: {},
    });
    expect(await moments(matchId)).toEqual({ liveAt: start, halfAt: kept, secondHalfAt: undefined });
  });

  test('the first of each stays; a second half before its pause starts at the pause', async () => {
    const matchId = await liveMatch();
    await post(matchId, 'halves', { half: 'HALF_TIME', at: '2026-10-10T10:36:00.000Z' });
    await post(matchId, 'halves', { half: 'SECOND_HALF', at: '2026-10-10T10:30:00.000Z' });
    const taken = await moments(matchId);
    expect(taken).toEqual({
      liveAt: start,
      halfAt: '2026-10-10T10:36:00.000Z',
      secondHalfAt: '2026-10-10T10:36:00.000Z',
    });
    // the queue's replays and a second coach's taps
    for (const half of ['HALF_TIME', 'SECOND_HALF', 'HALF_TIME'])
      expect((await post(matchId, 'halves', { half, at: '2026-10-10T10:50:00.000Z' })).status).toBe(200);
    await post(matchId, 'state', { state: 'FINISHED' });
    await post(matchId, 'state', { state: 'LIVE' });
    expect(await moments(matchId)).toEqual(taken);
  });

  test('a second half with no pause kept keeps the pause at its start', async () => {
    const matchId = await liveMatch();
    await post(matchId, 'halves', { half: 'SECOND_HALF', at: '2026-10-10T10:52:00.000Z' });
    expect(await moments(matchId)).toEqual({
      liveAt: start,
      halfAt: '2026-10-10T10:52:00.000Z',
      secondHalfAt: '2026-10-10T10:52:00.000Z',
    });
  });

  test('for those who run the match, once it has gone live, not once cancelled', async () => {
    const matchId = await liveMatch();
    const half = { half: 'HALF_TIME' };
    expect((await post(matchId, 'halves', half, parent)).status).toBe(403);
    expect((await post(matchId, 'halves', half, player)).status).toBe(403);
    expect((await post(matchId, 'halves', half, await portal.login('seniorCoach'))).status).toBe(403);
    expect((await post('nie', 'halves', half)).status).toBe(404);
    expect((await post(matchId, 'halves', { half: 'THIRD' })).status).toBe(400);
    expect((await post(matchId, 'halves', { half: 'HALF_TIME', at: 'včera' })).status).toBe(400);
    expect((await moments(matchId)).halfAt).toBeUndefined();
    const planned = await newMatch();
    expect((await post(planned, 'halves', half)).status).toBe(409);
    await post(matchId, 'halves', half);
    await post(matchId, 'state', { state: 'CANCELLED' });
    expect((await post(matchId, 'halves', half)).status).toBe(200);
    expect((await post(matchId, 'halves', { half: 'SECOND_HALF' })).status).toBe(409);
    expect((await moments(matchId)).secondHalfAt).toBeUndefined();
  });
});

describe('removing a match event', () => {
  test.each([
    ['GOAL', [2, 1]],
    ['GOAL_CONCEDED', [1, 2]],
    ['PENALTY_SCORED', [2, 1]],
    ['CORNER', [1, 1]],
  ])('%s, by its clientId, lowers only the score it raised', async (type, raised) => {
    const matchId = await newMatch();
    await post(matchId, 'state', { state: 'LIVE' });
    await post(matchId, 'events', goal('GOAL'));
    await post(matchId, 'events', goal('GOAL_CONCEDED'));
    const event = { ...goal(type), ...(type === 'PENALTY_SCORED' ? { memberId: ids.member('Baláž') } : {}) };
    await post(matchId, 'events', event);
    const before = (await get(matchId)).body;
    expect([before.scoreUs, before.scoreThem]).toEqual(raised);
    expect(await remove(matchId, event.clientId.toUpperCase())).toEqual({ status: 200, body: {} });
    const match = (await get(matchId)).body;
    expect([match.scoreUs, match.scoreThem]).toEqual([1, 1]);
    expect(match.events.map((e: any) => e.clientId)).not.toContain(event.clientId);
  });

  test('by its id; twice is success; a late copy of its post stays removed', async () => {
    const matchId = await newMatch();
    await post(matchId, 'state', { state: 'LIVE' });
    const event = goal();
    await post(matchId, 'events', event);
    const { id } = (await get(matchId)).body.events[0];
    expect(await remove(matchId, id)).toEqual({ status: 200, body: {} });
    expect(await remove(matchId, id)).toEqual({ status: 200, body: {} });
    expect(await remove(matchId, event.clientId)).toEqual({ status: 200, body: {} });
    expect((await post(matchId, 'events', event)).status).toBe(200);
    const match = (await get(matchId)).body;
    expect(match.events).toEqual([]);
    expect(match.scoreUs).toBe(0);
  });

  test("counts in no player's statistics", async () => {
    clock = new Date('2026-10-10T10:00:00.000Z');
    const goals = async () =>
      (await portal.call('GET', `/statistics?teamId=${ids.team('U15')}`, { token: coach })).body.players.find(
        (p: any) => p.member.lastName === 'Baláž',
      ).goals as number;
    const before = await goals();
    const matchId = await newMatch();
    await post(matchId, 'state', { state: 'LIVE' });
    const [kept, removed] = [goal(), goal()];
    await post(matchId, 'events', kept);
    await post(matchId, 'events', removed);
    await remove(matchId, removed.clientId);
    await post(matchId, 'state', { state: 'FINISHED' });
    expect(await goals()).toBe(before + 1);
  });

  test('is for those who run the match', async () => {
    const matchId = await newMatch();
    await post(matchId, 'state', { state: 'LIVE' });
    const event = goal();
    await post(matchId, 'events', event);
    expect((await remove(matchId, event.clientId, parent)).status).toBe(403);
    expect((await remove('nie', event.clientId)).status).toBe(404);
    expect((await get(matchId)).body.events).toHaveLength(1);
  });
});

test("the event list's match carries its state and score", async () => {
  const matchId = await newMatch();
  await post(matchId, 'state', { state: 'LIVE' });
  await post(matchId, 'events', goal());
  const list = (
    await portal.call('GET', '/events?from=2026-10-10T00:00:00.000Z&to=2026-10-10T23:59:59.999Z', { token: parent })
  ).body;
  expect(list.find((e: any) => e.match?.id === matchId).match).toEqual(
    expect.objectContaining({ state: 'LIVE', scoreUs: 1, scoreThem: 0 }),
  );
});

describe('watching a match', () => {
  function watcher(token: string): Promise<{ socket: Socket; records: any[] }> {
    const socket = chatSocket(portal.origin, token, sockets);
    const records: any[] = [];
    socket.on('match', (m) => records.push(m));
    return new Promise((resolve, reject) => {
      socket.on('connect', () => resolve({ socket, records }));
      socket.on('connect_error', reject);
    });
  }

  test('a parent gets the whole record after each change of state, score, log and squad', async () => {
    const matchId = await newMatch();
    const { socket, records } = await watcher(parent);
    socket.emit('watchMatch', { matchId });
    // the watch is settled once a change made after it reaches the socket
    await eventually(async () => {
      await post(matchId, 'state', { state: 'LIVE' });
      expect(records.length).toBeGreaterThan(0);
    });
    const event = goal();
    await post(matchId, 'events', event);
    await eventually(() => expect(records.at(-1).scoreUs).toBe(1));
    expect(records.at(-1)).toEqual((await get(matchId)).body);
    await remove(matchId, event.clientId);
    await eventually(() => expect(records.at(-1).events).toEqual([]));
    await post(matchId, 'score', { scoreUs: 3, scoreThem: 3 });
    await eventually(() => expect(records.at(-1).scoreThem).toBe(3));
    await post(matchId, 'halves', { half: 'HALF_TIME' });
    await eventually(() => expect(records.at(-1).halfAt).toBe(clock.toISOString()));
    await post(matchId, 'nominations', { memberId: ids.member('Baláž') });
    await eventually(() => expect(records.at(-1).nominations).toHaveLength(1));
    await portal.call('DELETE', `/matches/${matchId}/nominations/${ids.member('Baláž')}`, { token: coach });
    await eventually(() => expect(records.at(-1).nominations).toHaveLength(0));
    expect(records.at(-1)).toEqual((await get(matchId)).body);
  });

  test('replays, other matches and an unwatched match send nothing', async () => {
    const matchId = await newMatch();
    const other = await newMatch();
    await post(matchId, 'state', { state: 'LIVE' });
    const { socket, records } = await watcher(player);
    socket.emit('watchMatch', { matchId });
    socket.emit('watchMatch', { matchId: 'nie' });
    socket.emit('watchMatch', 'zlé');
    await eventually(async () => {
      await post(matchId, 'score', { scoreUs: records.length + 1, scoreThem: 0 });
      expect(records.length).toBeGreaterThan(0);
    });
    await post(matchId, 'halves', { half: 'HALF_TIME' });
    await post(matchId, 'score', { scoreUs: 70, scoreThem: 0 });
    await eventually(() => expect(records.at(-1).scoreUs).toBe(70));
    const seen = records.length;
    await post(matchId, 'state', { state: 'LIVE' });
    await post(matchId, 'score', { scoreUs: 70, scoreThem: 0 });
    await post(matchId, 'halves', { half: 'HALF_TIME' });
    await post(other, 'state', { state: 'LIVE' });
    socket.emit('unwatchMatch', { matchId });
    // once the socket has left, a change reaches it no more: a later watch of the other match proves the order
    socket.emit('watchMatch', { matchId: other });
    await eventually(async () => {
      await post(other, 'score', { scoreUs: 1, scoreThem: records.length });
      expect(records.at(-1).id).toBe(other);
    });
    await post(matchId, 'score', { scoreUs: 9, scoreThem: 9 });
    await post(other, 'score', { scoreUs: 2, scoreThem: 2 });
    await eventually(() => expect(records.at(-1).scoreUs).toBe(2));
    expect(records.slice(0, seen).every((r) => r.id === matchId)).toBe(true);
    expect(records.slice(seen).every((r) => r.id === other)).toBe(true);
  });
});
