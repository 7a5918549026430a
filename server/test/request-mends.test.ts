// Requests the server used to take wrongly: a right decided on a write's query, blank titles, an end before
// the start, a start no query finds, a cancelled match's squad, and the forgotten password's timing.
import { Client } from 'pg';
import {
  demoIds,
  type DemoIds,
  freshPostgresDatabase,
  startPortal,
  type TestPortal,
  TEST_POSTGRES_URL,
} from './test-client';

let portal: TestPortal;
let ids: DemoIds;
let coach: string;
beforeAll(async () => {
  portal = await startPortal();
  ids = await demoIds(portal);
  coach = await portal.login('coach');
});
afterAll(() => portal.close());

const event = (change: object = {}) => ({
  type: 'TRAINING',
  title: 'Tréning',
  teamId: ids.team('U15'),
  startAt: '2031-05-04T17:00:00.000Z',
  ...change,
});

test("a coach's valid event for his team is not refused for naming the team in the query", async () => {
  const res = await portal.call('POST', `/events?team=${ids.team('U15')}`, { token: coach, body: event() });
  expect(res.status).toBe(201);
  // the body still decides: another team's event stays refused
  const other = await portal.call('POST', `/events?team=${ids.team('U15')}`, {
    token: coach,
    body: event({ teamId: ids.team('Dospelí') }),
  });
  expect(other.status).toBe(403);
});

test.each<[string, string, () => object, string]>([
  ['a blank title', '/events', () => event({ title: '    ' }), 'Názov musí mať aspoň 2 znaky.'],
  [
    'a blank series title',
    '/events/recurring',
    () => ({
      title: ' \t ',
      teamId: ids.team('U15'),
      weekdays: [1],
      startTime: '17:00',
      from: '2031-05-01',
      until: '2031-05-31',
    }),
    'Názov musí mať aspoň 2 znaky.',
  ],
  [
    'an end before the start',
    '/events',
    () => event({ endAt: '2031-05-04T16:00:00.000Z' }),
    'Koniec udalosti nemôže byť pred jej začiatkom.',
  ],
  [
    'a start in the year 0000 with an offset',
    '/events',
    () => event({ startAt: '0000-01-01T00:30:00+01:00' }),
    'Dátum začiatku musí mať tvar RRRR-MM-DD.',
  ],
])('%s is refused with 400 and its message', async (_name, path, body, message) => {
  expect(await portal.call('POST', path, { token: coach, body: body() })).toEqual({ status: 400, body: { message } });
});

test('a title is stored trimmed', async () => {
  const res = await portal.call('POST', '/events', { token: coach, body: event({ title: '  Ranný tréning ' }) });
  expect(res.body.title).toBe('Ranný tréning');
});

test("a cancelled match's squad no longer changes", async () => {
  const created = await portal.call('POST', '/events', {
    token: coach,
    body: event({ type: 'MATCH', title: 'Zápas', opponent: 'Hostia', isHome: true }),
  });
  const matchId = created.body.match.id as string;
  const memberId = ids.member('Varga');
  expect(
    (await portal.call('POST', `/matches/${matchId}/nominations`, { token: coach, body: { memberId } })).status,
  ).toBe(200);
  expect(
    (await portal.call('POST', `/matches/${matchId}/state`, { token: coach, body: { state: 'CANCELLED' } })).status,
  ).toBe(200);
  const refused = { status: 409, body: { message: 'Zápas je zrušený: nomináciu už nemožno meniť.' } };
  expect(await portal.call('POST', `/matches/${matchId}/nominations`, { token: coach, body: { memberId } })).toEqual(
    refused,
  );
  expect(await portal.call('DELETE', `/matches/${matchId}/nominations/${memberId}`, { token: coach })).toEqual(refused);
});

const onPostgres = TEST_POSTGRES_URL ? test : test.skip;
onPostgres('the forgotten-password reply does not wait for the account lookup', async () => {
  const url = await freshPostgresDatabase();
  const own = await startPortal({ databaseUrl: url, databasePoolSize: 3 });
  const locker = new Client({ connectionString: url });
  await locker.connect();
  try {
    // while the accounts cannot be read, a known address is answered all the same
    await locker.query('BEGIN');
    await locker.query('LOCK TABLE users IN ACCESS EXCLUSIVE MODE');
    const res = await own.call('POST', '/auth/forgot-password', { body: { email: 'hrac@radizizo.test' } });
    expect(res).toEqual({ status: 200, body: {} });
    await locker.query('ROLLBACK');
  } finally {
    await locker.end();
    await own.close();
  }
});
