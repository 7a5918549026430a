import type { Socket } from 'socket.io-client';
import type { PushMessage } from '../push/sender';
import { chatSocket, type DemoIds, eventually, startSignedInPortal, type TestPortal } from './test-client';
import type { DemoAccount } from '../seed';

const pushed: PushMessage[] = [];
let portal: TestPortal;
let ids: DemoIds;
let tokens: Record<DemoAccount, string>;
const sockets: Socket[] = [];
beforeAll(async () => {
  ({ portal, ids, tokens } = await startSignedInPortal({
    pushSender: {
      async send(messages) {
        pushed.push(...messages);
        return messages.map(() => ({ ok: true }));
      },
    },
  }));
});
afterEach(() => sockets.splice(0).forEach((s) => s.disconnect()));
afterAll(() => portal.close());

const socketFor = (token: string | null) => chatSocket(portal.origin, token, sockets);

const connected = (socket: Socket) =>
  new Promise<void>((resolve, reject) => {
    socket.on('connect', () => resolve());
    socket.on('connect_error', reject);
  });

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('channels', () => {
  const U15 = ['TEAM_ANNOUNCEMENTS U15', 'TEAM_TRAINING U15', 'TEAM_GENERAL U15'];
  const SENIORS = ['TEAM_ANNOUNCEMENTS Dospelí', 'TEAM_TRAINING Dospelí', 'TEAM_GENERAL Dospelí'];
  test.each<[DemoAccount, string[]]>([
    ['admin', ['CLUB_ANNOUNCEMENT -', ...U15, ...SENIORS, 'COACHES -', 'BOARD -']],
    ['manager', ['CLUB_ANNOUNCEMENT -', ...U15, ...SENIORS, 'COACHES -', 'BOARD -']],
    ['coach', ['CLUB_ANNOUNCEMENT -', ...U15, 'COACHES -']],
    ['seniorCoach', ['CLUB_ANNOUNCEMENT -', ...U15, ...SENIORS, 'COACHES -']],
    ['player', ['CLUB_ANNOUNCEMENT -', ...U15]],
    ['parent', ['CLUB_ANNOUNCEMENT -', ...U15]],
  ])('%s gets exactly his channels', async (account, expected) => {
    const list: any[] = (await portal.call('GET', '/chat/channels', { token: tokens[account] })).body;
    expect(list.map((c) => `${c.kind} ${c.teamName ?? '-'}`)).toEqual(expected);
    for (const c of list) {
      expect(c).toEqual(expect.objectContaining({ id: expect.any(String), name: expect.any(String) }));
      expect(c.lastMessage).toEqual({ body: expect.any(String) });
    }
  });

  test('messages oldest first, with their sender', async () => {
    const list: any[] = (
      await portal.call('GET', `/chat/channels/${ids.channel('Všeobecné U15')}/messages`, { token: tokens.player })
    ).body;
    expect(list.map((m) => [m.sender, m.body])).toEqual([
      [
        { id: ids.user('rodic@radizizo.test'), firstName: 'Jana', lastName: 'Kováčová' },
        'Ide niekto autom na vonkajší zápas? Vieme zobrať dvoch chlapcov.',
      ],
      [
        { id: ids.user('trener.dospeli@radizizo.test'), firstName: 'Peter', lastName: 'Horváth' },
        'My máme ešte jedno voľné miesto.',
      ],
    ]);
    expect(list[0]).toEqual({
      id: expect.any(String),
      channelId: ids.channel('Všeobecné U15'),
      body: expect.any(String),
      createdAt: expect.any(String),
      sender: expect.any(Object),
    });
    expect(list[0].createdAt < list[1].createdAt).toBe(true);
  });

  test('a posted message is answered, stored and becomes the last message', async () => {
    const channelId = ids.channel('Tréningy U15');
    const res = await portal.call('POST', `/chat/channels/${channelId}/messages`, {
      token: tokens.player,
      body: { body: '  Dnes neprídem.  ' },
    });
    expect(res.status).toBe(201);
    expect(res.body).toEqual({
      id: expect.any(String),
      channelId,
      body: 'Dnes neprídem.',
      createdAt: expect.any(String),
      sender: { id: ids.user('hrac@radizizo.test'), firstName: 'Martin', lastName: 'Kováč' },
    });
    const list: any[] = (await portal.call('GET', `/chat/channels/${channelId}/messages`, { token: tokens.coach }))
      .body;
    expect(list.at(-1)).toEqual(res.body);
    const channels: any[] = (await portal.call('GET', '/chat/channels', { token: tokens.coach })).body;
    expect(channels.find((c) => c.id === channelId).lastMessage).toEqual({ body: 'Dnes neprídem.' });
  });

  test.each([
    ['an empty body', { body: '  ' }],
    ['no body', {}],
    ['a number', { body: 5 }],
  ])('%s answers 400', async (_name, body) => {
    expect(
      (
        await portal.call('POST', `/chat/channels/${ids.channel('Tréningy U15')}/messages`, {
          token: tokens.player,
          body,
        })
      ).status,
    ).toBe(400);
  });
});

describe('live chat', () => {
  test('a joined member receives a posted message once, the sender too', async () => {
    const channelId = ids.channel('Všeobecné U15');
    const member = socketFor(tokens.parent);
    const sender = socketFor(tokens.player);
    const received: Record<string, any[]> = { member: [], sender: [] };
    member.on('message', (m) => received.member!.push(m));
    sender.on('message', (m) => received.sender!.push(m));
    // "join" goes out before the connection is up, as the app sends it
    member.emit('join', { channelId });
    sender.emit('join', { channelId });
    await Promise.all([connected(member), connected(sender)]);
    await sleep(100);
    const res = await portal.call('POST', `/chat/channels/${channelId}/messages`, {
      token: tokens.player,
      body: { body: 'Ahoj!' },
    });
    await sleep(200);
    expect(received.member).toEqual([res.body]);
    expect(received.sender).toEqual([res.body]);
  });

  test.each([
    ['a member', 'parent', { channelId: 'Všeobecné U15' }, 1],
    ['a non-member', 'coach', { channelId: 'Vedenie klubu' }, 0],
    ['a malformed join', 'parent', 'zle', 0],
  ] as const)('%s asking for an answer gets it once the join is settled', async (_who, role, payload, live) => {
    const socket = socketFor(tokens[role]);
    const got: unknown[] = [];
    socket.on('message', (m) => got.push(m));
    await connected(socket);
    const channelId = typeof payload === 'string' ? null : ids.channel(payload.channelId);
    await new Promise<void>((answered) => socket.emit('join', channelId ? { channelId } : payload, () => answered()));
    if (!channelId) return;
    // no wait after the answer: the room is already joined
    const res = await portal.call('POST', `/chat/channels/${channelId}/messages`, {
      token: tokens.admin,
      body: { body: 'Hneď' },
    });
    await sleep(200);
    expect(got).toEqual(live ? [res.body] : []);
  });

  test("a non-member's join, or a join of an unknown channel, receives nothing", async () => {
    const channelId = ids.channel('Vedenie klubu');
    const outsider = socketFor(tokens.coach);
    const got: unknown[] = [];
    outsider.on('message', (m) => got.push(m));
    outsider.emit('join', { channelId });
    outsider.emit('join', { channelId: 'nie-je' });
    outsider.emit('join', 'zle');
    await connected(outsider);
    await sleep(100);
    expect(
      (
        await portal.call('POST', `/chat/channels/${channelId}/messages`, {
          token: tokens.admin,
          body: { body: 'Tajné' },
        })
      ).status,
    ).toBe(201);
    await sleep(200);
    expect(got).toEqual([]);
  });

  test('messages of other channels do not reach a room', async () => {
    const socket = socketFor(tokens.player);
    const got: any[] = [];
    socket.on('message', (m) => got.push(m));
    socket.emit('join', { channelId: ids.channel('Oznamy U15') });
    await connected(socket);
    await sleep(100);
    await portal.call('POST', `/chat/channels/${ids.channel('Tréningy U15')}/messages`, {
      token: tokens.coach,
      body: { body: 'Inde' },
    });
    await sleep(200);
    expect(got).toEqual([]);
  });

  test.each([
    ['a bad token', 'zly-token'],
    ['no token', null],
  ])('%s is refused at the handshake', async (_name, token) => {
    const socket = socketFor(token);
    const error = await new Promise<Error>((resolve) => socket.on('connect_error', resolve));
    expect(error.message).toBe('Prihlásenie vypršalo alebo je neplatné.');
    expect(socket.connected).toBe(false);
  });
});

describe('push notifications', () => {
  test('device tokens: upsert per user, android only', async () => {
    const body = { token: 'ExponentPushToken[rodic-1]', platform: 'android' };
    for (let i = 0; i < 2; i++)
      expect(await portal.call('POST', '/notifications/token', { token: tokens.parent, body })).toEqual({
        status: 200,
        body: {},
      });
    expect(await portal.query('SELECT user_id FROM push_tokens')).toHaveLength(1);
    const ios = await portal.call('POST', '/notifications/token', {
      token: tokens.parent,
      body: { token: 'ExponentPushToken[rodic-2]', platform: 'ios' },
    });
    expect(ios.status).toBe(400);
    expect(ios.body.message).toBe('Platforma musí byť „android".');
  });

  test("a chat message notifies the channel's other members through the outbox", async () => {
    pushed.length = 0;
    await portal.call('POST', '/notifications/token', {
      token: tokens.player,
      body: { token: 'ExponentPushToken[hrac-1]', platform: 'android' },
    });
    await portal.call('POST', '/notifications/token', {
      token: tokens.admin,
      body: { token: 'ExponentPushToken[admin-1]', platform: 'android' },
    });
    const channelId = ids.channel('Všeobecné U15');
    await portal.call('POST', `/chat/channels/${channelId}/messages`, {
      token: tokens.player,
      body: { body: 'Kto ide?' },
    });
    await eventually(() =>
      expect(pushed.map((m) => m.to).sort()).toEqual(['ExponentPushToken[admin-1]', 'ExponentPushToken[rodic-1]']),
    );
    expect(pushed[0]!.data).toEqual({ type: 'chat', channelId });
    expect(pushed[0]!.body).toBe('Kto ide?');
    await eventually(async () =>
      expect(await portal.query("SELECT status FROM push_outbox WHERE data LIKE '%chat%'")).toEqual([
        { status: 'SENT' },
        { status: 'SENT' },
      ]),
    );
  });

  test('a new task notifies its assignees, not its creator', async () => {
    pushed.length = 0;
    await portal.call('POST', '/tasks', {
      token: tokens.admin,
      body: { title: 'Pre rodiča', assigneeUserId: ids.user('rodic@radizizo.test') },
    });
    await portal.call('POST', '/tasks', { token: tokens.admin, body: { title: 'Pre adminov', assigneeRole: 'ADMIN' } });
    await new Promise((r) => setTimeout(r, 50));
    expect(pushed.map((m) => [m.to, m.body, m.data])).toEqual([
      ['ExponentPushToken[rodic-1]', 'Pre rodiča', { type: 'task' }],
    ]);
  });
});
