// A channel's history by pages, who may write where, and each user's unread count.
import { insertChannel, insertMessage } from '../db/chat';
import type { DemoAccount } from '../seed';
import { startSignedInPortal, type DemoIds, type TestPortal } from './test-client';

let portal: TestPortal;
let ids: DemoIds;
let tokens: Record<DemoAccount, string>;
beforeAll(async () => {
  // every account posts into every channel it sees below
  ({ portal, ids, tokens } = await startSignedInPortal({ limits: { messagesPerMinute: 1000 } }));
});
afterAll(() => portal.close());

const messagesPath = (channelId: string, query = '') =>
  `/chat/channels/${encodeURIComponent(channelId)}/messages${query}`;

async function emptyChannel(name: string): Promise<string> {
  return insertChannel(portal.server.db, { kind: 'TEAM_GENERAL', name, teamId: ids.team('U15'), sortOrder: 50 });
}

/** `count` messages by the player, several of them at one instant, as a busy channel has them. */
async function fill(channelId: string, count: number, from = 0): Promise<void> {
  const base = Date.UTC(2026, 8, 1, 10, 0);
  for (let i = from; i < from + count; i++)
    await insertMessage(
      portal.server.db,
      channelId,
      ids.user('hrac@radizizo.test'),
      `správa ${i}`,
      new Date(base + Math.floor(i / 3) * 1000),
    );
}

describe('history by pages', () => {
  test('pages from the newest back stitch into the whole list, none twice or missing, while new ones arrive', async () => {
    const channelId = await emptyChannel('Stránky');
    await fill(channelId, 230);
    const whole: any[] = (await portal.call('GET', messagesPath(channelId), { token: tokens.player })).body;
    expect(whole).toHaveLength(230);

    const pages: any[][] = [];
    let query = '?limit=40';
    for (;;) {
      const { status, body } = await portal.call('GET', messagesPath(channelId, query), { token: tokens.player });
      expect(status).toBe(200);
      pages.push(body);
      // a new message in between lands after everything already paged through
      await portal.call('POST', messagesPath(channelId), {
        token: tokens.coach,
        body: { body: `nová ${pages.length}` },
      });
      if (body.length < 40) break;
      query = `?before=${encodeURIComponent(body[0].id)}&limit=40`;
    }
    expect(pages.map((p) => p.length)).toEqual([40, 40, 40, 40, 40, 30]);
    expect(pages.reverse().flat()).toEqual(whole);
  });

  test('only before answers 50; only limit answers the newest; the plain list stays whole', async () => {
    const channelId = await emptyChannel('Predvolené');
    await fill(channelId, 120);
    const whole: any[] = (await portal.call('GET', messagesPath(channelId), { token: tokens.player })).body;
    const newest: any[] = (await portal.call('GET', messagesPath(channelId, '?limit=5'), { token: tokens.player }))
      .body;
    expect(newest).toEqual(whole.slice(-5));
    const before: any[] = (
      await portal.call('GET', messagesPath(channelId, `?before=${whole[100].id}`), { token: tokens.player })
    ).body;
    expect(before).toEqual(whole.slice(50, 100));
    const first: any[] = (
      await portal.call('GET', messagesPath(channelId, `?before=${whole[0].id}&limit=10`), { token: tokens.player })
    ).body;
    expect(first).toEqual([]);
  });

  test.each([
    ['limit 0', '?limit=0', 400],
    ['limit 101', '?limit=101', 400],
    ['a limit that is no number', '?limit=päť', 400],
    ['a fractional limit', '?limit=1.5', 400],
    ['an unknown before', '?before=nie-je', 404],
  ])('%s is refused', async (_name, query, status) => {
    const res = await portal.call('GET', messagesPath(ids.channel('Všeobecné U15'), query), { token: tokens.player });
    expect(res.status).toBe(status);
    expect(res.body.message).toEqual(expect.any(String));
  });

  test('a message of another channel is no place to page from, nor one the user may not read', async () => {
    const training: any[] = (
      await portal.call('GET', messagesPath(ids.channel('Tréningy U15')), { token: tokens.player })
    ).body;
    const other = await portal.call('GET', messagesPath(ids.channel('Všeobecné U15'), `?before=${training[0].id}`), {
      token: tokens.player,
    });
    expect(other).toEqual({ status: 404, body: { message: 'Správa sa v tomto kanáli nenašla.' } });
    expect(
      (await portal.call('GET', messagesPath(ids.channel('Vedenie klubu'), '?limit=5'), { token: tokens.player }))
        .status,
    ).toBe(403);
  });
});

test('canWrite says exactly where each account may post, for every channel kind', async () => {
  const seen: string[] = [];
  for (const account of Object.keys(tokens) as DemoAccount[]) {
    const channels: any[] = (await portal.call('GET', '/chat/channels', { token: tokens[account] })).body;
    for (const c of channels) {
      const res = await portal.call('POST', messagesPath(c.id), { token: tokens[account], body: { body: 'Skúška' } });
      expect([account, c.name, res.status]).toEqual([account, c.name, c.canWrite ? 201 : 403]);
      if (!c.canWrite) seen.push(`${account}: ${c.kind}`);
    }
  }
  // the read-only places, so the rule above is not vacuous
  expect(seen.sort()).toEqual([
    'parent: CLUB_ANNOUNCEMENT',
    'parent: TEAM_ANNOUNCEMENTS',
    'player: CLUB_ANNOUNCEMENT',
    'player: TEAM_ANNOUNCEMENTS',
    'seniorCoach: TEAM_ANNOUNCEMENTS',
  ]);
});

describe('unread counts', () => {
  const unread = async (account: DemoAccount, channelId: string) => {
    const channels: any[] = (await portal.call('GET', '/chat/channels', { token: tokens[account] })).body;
    return channels.find((c) => c.id === channelId).unreadCount as number;
  };
  const post = async (account: DemoAccount, channelId: string, body: string) =>
    (await portal.call('POST', messagesPath(channelId), { token: tokens[account], body: { body } })).body;
  const read = (account: DemoAccount, channelId: string, messageId: string) =>
    portal.call('POST', `/chat/channels/${encodeURIComponent(channelId)}/read`, {
      token: tokens[account],
      body: { messageId },
    });

  test("two users: others' messages count until read, own ones never, and a mark never moves back", async () => {
    const channelId = await emptyChannel('Neprečítané');
    const first = await post('player', channelId, 'Ahoj');
    const second = await post('player', channelId, 'Ide sa?');
    await post('player', channelId, 'Haló?');
    expect([await unread('player', channelId), await unread('coach', channelId)]).toEqual([0, 3]);

    expect(await read('coach', channelId, second.id)).toEqual({ status: 200, body: { unreadCount: 1 } });
    // a late mark of an older message leaves the newer one standing
    expect(await read('coach', channelId, first.id)).toEqual({ status: 200, body: { unreadCount: 1 } });
    const answer = await post('coach', channelId, 'Áno, o piatej.');
    expect([await unread('player', channelId), await unread('coach', channelId)]).toEqual([1, 1]);

    expect((await read('coach', channelId, answer.id)).body).toEqual({ unreadCount: 0 });
    expect((await read('player', channelId, answer.id)).body).toEqual({ unreadCount: 0 });
    expect([await unread('player', channelId), await unread('coach', channelId)]).toEqual([0, 0]);
  });

  test('a long unread history counts up to 100', async () => {
    const channelId = await emptyChannel('Dlhá');
    await fill(channelId, 130);
    expect([await unread('coach', channelId), await unread('player', channelId)]).toEqual([100, 0]);
  });

  test('a mark at a message of another channel, in a channel the user may not read, or without an id is refused', async () => {
    const general = ids.channel('Všeobecné U15');
    const training: any[] = (
      await portal.call('GET', messagesPath(ids.channel('Tréningy U15')), { token: tokens.player })
    ).body;
    expect((await read('player', general, training[0].id)).status).toBe(404);
    expect((await read('player', ids.channel('Vedenie klubu'), training[0].id)).status).toBe(403);
    const missing = await portal.call('POST', `/chat/channels/${general}/read`, { token: tokens.player, body: {} });
    expect(missing.status).toBe(400);
  });
});
