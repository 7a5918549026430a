// Push fan-out counted: one author's writes reach a device so many times a minute, then once more marked
// "a ďalšie", then not at all; a chat channel reaches a device once a minute.
import { demoIds, type DemoIds, startPortal, type TestPortal } from './test-client';

let portal: TestPortal;
let ids: DemoIds;
let clock = new Date('2027-04-01T10:00:00.000Z');
beforeAll(async () => {
  portal = await startPortal({
    now: () => clock,
    limits: { pushesPerSenderPerMinute: 3, pushesPerChannelPerMinute: 1 },
  });
  ids = await demoIds(portal);
  for (const account of ['parent', 'coach'] as const)
    await portal.call('POST', '/notifications/token', {
      token: await portal.login(account),
      body: { token: `ExponentPushToken[${account}]`, platform: 'android' },
    });
});
afterAll(() => portal.close());
beforeEach(() => {
  clock = new Date(clock.getTime() + 10 * 60_000);
});

const bodiesTo = async (token: string, since: Date) =>
  (
    await portal.query<{ body: string }>(
      'SELECT body FROM push_outbox WHERE token = ? AND created_at >= ? ORDER BY id',
      token,
      since.toISOString(),
    )
  ).map((r) => r.body);

test('tasks for a role in a loop: three notifications a minute, one "a ďalšie", then none; the next minute again', async () => {
  const start = clock;
  const coach = await portal.login('coach');
  for (let i = 1; i <= 8; i++) {
    const res = await portal.call('POST', '/tasks', {
      token: coach,
      body: { title: `Úloha ${i}`, assigneeRole: 'PARENT' },
    });
    expect(res.status).toBe(201);
  }
  expect(await bodiesTo('ExponentPushToken[parent]', start)).toEqual([
    'Úloha 1',
    'Úloha 2',
    'Úloha 3',
    'Úloha 4 a ďalšie',
  ]);
  clock = new Date(clock.getTime() + 61_000);
  await portal.call('POST', '/tasks', { token: coach, body: { title: 'Úloha 9', assigneeRole: 'PARENT' } });
  expect((await bodiesTo('ExponentPushToken[parent]', start)).at(-1)).toBe('Úloha 9');
});

test('chat posts reach each device once per channel and minute; another channel has its own', async () => {
  const start = clock;
  const player = await portal.login('player');
  const post = (channel: string, body: string) =>
    portal.call('POST', `/chat/channels/${ids.channel(channel)}/messages`, { token: player, body: { body } });
  for (let i = 1; i <= 5; i++) expect((await post('Všeobecné U15', `Správa ${i}`)).status).toBe(201);
  expect((await post('Tréningy U15', 'Iný kanál')).status).toBe(201);
  expect(await bodiesTo('ExponentPushToken[parent]', start)).toEqual(['Správa 1', 'Iný kanál']);
  clock = new Date(clock.getTime() + 61_000);
  await post('Všeobecné U15', 'O minútu');
  expect((await bodiesTo('ExponentPushToken[parent]', start)).at(-1)).toBe('O minútu');
});
