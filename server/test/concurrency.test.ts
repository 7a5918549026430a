import { randomUUID } from 'node:crypto';
import type { AttendanceStatus } from '../../lib/records';
import { ATTENDANCE_STATUSES } from '../../shared';
import { demoIds, type DemoIds, startPortal, type TestPortal } from './test-client';

let portal: TestPortal;
let ids: DemoIds;
beforeAll(async () => {
  portal = await startPortal();
  ids = await demoIds(portal);
});
afterAll(() => portal.close());

test('50 simultaneous posts of one match event store it once and score once', async () => {
  const token = await portal.login('coach');
  const matchId = ids.match('ŠK Lokomotíva Nové Mesto');
  const event = { clientId: randomUUID(), minute: 10, type: 'GOAL', memberId: ids.member('Kováč') };
  const replies = await Promise.all(
    Array.from({ length: 50 }, () => portal.call('POST', `/matches/${matchId}/events`, { token, body: event })),
  );
  expect(replies.map((r) => r.status)).toEqual(Array(50).fill(200));
  const match = (await portal.call('GET', `/matches/${matchId}`, { token })).body;
  expect(match.events).toHaveLength(1);
  expect(match.scoreUs).toBe(1);
});

test('200 concurrent attendance marks from two coaches leave each player with the last status sent for him', async () => {
  const teams = [
    { token: await portal.login('coach'), eventId: ids.training('U15'), team: ids.team('U15') },
    { token: await portal.login('seniorCoach'), eventId: ids.training('Dospelí'), team: ids.team('Dospelí') },
  ];
  const untouched = await portal.query(
    'SELECT * FROM attendance WHERE event_id NOT IN (?, ?) ORDER BY id',
    teams[0]!.eventId,
    teams[1]!.eventId,
  );
  const expected = new Map<string, AttendanceStatus>();
  const chains: Promise<void>[] = [];
  for (const { token, eventId, team } of teams) {
    const players = (await portal.call('GET', `/members?team=${team}`, { token })).body as { id: string }[];
    // 100 marks per coach: each player's marks are sent one after another, all players at once
    const perPlayer = Math.ceil(100 / players.length);
    let sent = 0;
    players.forEach((player, p) => {
      const statuses = Array.from(
        { length: Math.min(perPlayer, 100 - sent) },
        (_, k) => ATTENDANCE_STATUSES[(p + k) % ATTENDANCE_STATUSES.length]!,
      );
      sent += statuses.length;
      if (statuses.length) expected.set(`${eventId}/${player.id}`, statuses.at(-1)!);
      chains.push(
        (async () => {
          for (const status of statuses) {
            const res = await portal.call('POST', `/events/${eventId}/attendance`, {
              token,
              body: { memberId: player.id, status },
            });
            expect(res.status).toBe(200);
          }
        })(),
      );
    });
    expect(sent).toBe(100);
  }
  await Promise.all(chains);

  for (const { token, eventId } of teams) {
    const sheet = (await portal.call('GET', `/events/${eventId}/attendance`, { token })).body;
    for (const entry of sheet.attendances) {
      const want = expected.get(`${eventId}/${entry.member.id}`);
      if (want) expect(entry.status).toBe(want);
    }
    const rows = await portal.query<{ member_id: string }>(
      'SELECT member_id FROM attendance WHERE event_id = ?',
      eventId,
    );
    expect(new Set(rows.map((r) => r.member_id)).size).toBe(rows.length);
  }
  expect(
    await portal.query(
      'SELECT * FROM attendance WHERE event_id NOT IN (?, ?) ORDER BY id',
      teams[0]!.eventId,
      teams[1]!.eventId,
    ),
  ).toEqual(untouched);
});
