import * as ical from 'node-ical';
import type { Socket } from 'socket.io-client';
import { insertEvent, insertMatch } from '../db/events';
import type { PushMessage } from '../push/sender';
import { DEMO_ACCOUNTS, type DemoAccount } from '../seed';
import { chatSocket, type DemoIds, eventually, PASSWORD, startSignedInPortal, type TestPortal } from './test-client';

const pushed: PushMessage[] = [];
let portal: TestPortal;
let ids: DemoIds;
let tokens: Record<DemoAccount, string>;
const sockets: Socket[] = [];

beforeAll(async () => {
  ({ portal, ids, tokens } = await startSignedInPortal({
    publicUrl: 'https://portal.example.sk',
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

const signIn = async (account: DemoAccount, password = PASSWORD, agent = 'okhttp/4.12.0') => {
  const res = await fetch(`${portal.api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'user-agent': agent },
    body: JSON.stringify({ email: DEMO_ACCOUNTS[account].email, password }),
  });
  return { status: res.status, token: ((await res.json()) as { accessToken?: string }).accessToken };
};

function socketFor(token: string): Promise<Socket> {
  const socket = chatSocket(portal.origin, token, sockets);
  return new Promise((resolve, reject) => {
    socket.on('connect', () => resolve(socket));
    socket.on('connect_error', reject);
  });
}

const feedPath = (url: string) => new URL(url, portal.origin).pathname;
const fetchFeed = (url: string, headers: Record<string, string> = {}) =>
  fetch(`${portal.origin}${feedPath(url)}`, { headers });

async function feedOf(account: DemoAccount) {
  const { body } = await portal.call('GET', '/me/calendar', { token: tokens[account] });
  const res = await fetchFeed(body.url);
  expect(res.status).toBe(200);
  return { url: body.url as string, events: Object.values(ical.sync.parseICS(await res.text())) };
}

describe('calendar feed', () => {
  test('the address is a long secret under the public origin, the same on every ask', async () => {
    const first = await portal.call('GET', '/me/calendar', { token: tokens.parent });
    const again = await portal.call('GET', '/me/calendar', { token: tokens.parent });
    expect(first.body.url).toMatch(/^https:\/\/portal\.example\.sk\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
    expect(again.body).toEqual(first.body);
    // the database holds no secret in the clear
    const secret = /([^/]+)\.ics$/.exec(first.body.url)![1]!;
    const rows = await portal.query('SELECT * FROM calendar_feeds');
    expect(JSON.stringify(rows)).not.toContain(secret);
  });

  test('each user gets the events he may see: his teams, his children’s, the club’s; staff all', async () => {
    const teamOf = async (account: DemoAccount) => {
      const { events } = await feedOf(account);
      return new Set(events.filter((e) => e?.type === 'VEVENT').map((e: any) => e.uid as string));
    };
    const all = await portal.query<{ id: string; team: string | null }>(
      `SELECT e.id, t.name AS team FROM events e LEFT JOIN teams t ON t.id = e.team_id`,
    );
    const uids = (teams: (string | null)[]) =>
      new Set(all.filter((e) => teams.includes(e.team)).map((e) => `${e.id}@portal.example.sk`));
    expect(await teamOf('parent')).toEqual(uids(['U15', null]));
    expect(await teamOf('player')).toEqual(uids(['U15', null]));
    expect(await teamOf('seniorCoach')).toEqual(uids(['U15', 'Dospelí', null]));
    expect(await teamOf('manager')).toEqual(uids(['U15', 'Dospelí', null]));
  });

  test('times are the club’s wall clock in its zone, in winter and in summer', async () => {
    const db = portal.server.db;
    const now = new Date();
    const year = now.getUTCFullYear() + 1;
    const winter = await insertEvent(
      db,
      {
        type: 'TRAINING',
        title: 'Zimný tréning',
        teamId: ids.team('U15'),
        startAt: `${year}-01-15T18:00:00.000Z`,
        endAt: `${year}-01-15T19:30:00.000Z`,
        location: 'Hala, Hlavná 1',
        surface: null,
        createdBy: null,
      },
      now,
    );
    const summer = await insertEvent(
      db,
      {
        type: 'MATCH',
        title: 'Ligový zápas',
        teamId: ids.team('U15'),
        startAt: `${year}-07-15T18:00:00.000Z`,
        endAt: null,
        location: null,
        surface: null,
        createdBy: null,
      },
      now,
    );
    const matchId = await insertMatch(db, summer, { opponent: 'FK Sever', isHome: false });
    await portal.query(`UPDATE matches SET state = 'CANCELLED' WHERE id = ?`, matchId);

    const { url, events } = await feedOf('parent');
    const byUid = (id: string) => events.find((e: any) => e.uid === `${id}@portal.example.sk`) as any;
    const w = byUid(winter);
    expect(w.start.toISOString()).toBe(`${year}-01-15T17:00:00.000Z`);
    expect(w.end.toISOString()).toBe(`${year}-01-15T18:30:00.000Z`);
    expect(w.start.tz).toBe('Europe/Bratislava');
    expect([w.summary, w.location]).toEqual(['Zimný tréning', 'Hala, Hlavná 1']);
    expect(w.url.val ?? w.url).toBe(`https://portal.example.sk/event/${winter}/attendance`);
    const s = byUid(summer);
    expect(s.start.toISOString()).toBe(`${year}-07-15T16:00:00.000Z`);
    expect(s.end.toISOString()).toBe(`${year}-07-15T18:00:00.000Z`);
    expect(s.status).toBe('CANCELLED');
    expect(s.summary).toBe('ZRUŠENÉ: Ligový zápas – FK Sever');
    expect(s.description).toContain('Súper: FK Sever (vonku)');
    expect(s.url.val ?? s.url).toBe(`https://portal.example.sk/match/${matchId}`);

    const text = await (await fetchFeed(url)).text();
    expect(text).toContain(`DTSTART;TZID=Europe/Bratislava:${year}0115T180000`);
    expect(text).toContain(`DTSTART;TZID=Europe/Bratislava:${year}0715T180000`);
    expect(text).toContain('BEGIN:VTIMEZONE');
  });

  test('an ETag and Cache-Control; an unchanged feed answers 304', async () => {
    const { url } = await feedOf('player');
    const res = await fetchFeed(url);
    expect(res.headers.get('content-type')).toMatch(/^text\/calendar/);
    expect(res.headers.get('cache-control')).toMatch(/private/);
    const etag = res.headers.get('etag')!;
    expect(etag).toMatch(/^".+"$/);
    expect((await fetchFeed(url, { 'if-none-match': etag })).status).toBe(304);
  });

  test('a new link revokes the old one at once; wrong and revoked secrets get the same 404', async () => {
    const { url: old } = await feedOf('coach');
    const made = await portal.call('POST', '/me/calendar', { token: tokens.coach });
    expect(made.body.url).not.toBe(old);
    expect((await portal.call('GET', '/me/calendar', { token: tokens.coach })).body.url).toBe(made.body.url);
    expect((await fetchFeed(made.body.url)).status).toBe(200);
    const revoked = await fetchFeed(old);
    const wrong = await fetchFeed(`/calendar/${'A'.repeat(43)}.ics`);
    const malformed = await fetchFeed('/calendar/nothing.ics');
    expect([revoked.status, wrong.status, malformed.status]).toEqual([404, 404, 404]);
    const bodies = await Promise.all([revoked.text(), wrong.text(), malformed.text()]);
    expect(new Set(bodies).size).toBe(1);
  });
});

describe('notification switches', () => {
  test('a muted channel sends no push, but the message is stored and delivered live', async () => {
    const channel = ids.channel('Všeobecné U15');
    const muted = await portal.call('POST', `/me/notifications/channels/${channel}`, {
      token: tokens.parent,
      body: { on: false },
    });
    expect(muted.status).toBe(200);
    expect(muted.body.mutedChannelIds).toEqual([channel]);
    await portal.call('POST', '/notifications/token', {
      token: tokens.parent,
      body: { token: 'ExponentPushToken[parent-phone]', platform: 'android' },
    });
    await portal.call('POST', '/notifications/token', {
      token: tokens.player,
      body: { token: 'ExponentPushToken[player-phone]', platform: 'android' },
    });
    const live = await socketFor(tokens.parent);
    await new Promise<void>((resolve) => live.emit('join', { channelId: channel }, () => resolve()));
    const arrived = new Promise<{ body: string }>((resolve) => live.on('message', resolve));

    const posted = await portal.call('POST', `/chat/channels/${channel}/messages`, {
      token: tokens.seniorCoach,
      body: { body: 'Tréning sa presúva.' },
    });
    expect(posted.status).toBe(201);
    expect((await arrived).body).toBe('Tréning sa presúva.');
    await eventually(() => expect(pushed.map((p) => p.to)).toContain('ExponentPushToken[player-phone]'));
    expect(pushed.map((p) => p.to)).not.toContain('ExponentPushToken[parent-phone]');
    const stored = await portal.call('GET', `/chat/channels/${channel}/messages`, { token: tokens.parent });
    expect(stored.body.map((m: { body: string }) => m.body)).toContain('Tréning sa presúva.');
  });

  test('a kind switched off sends none of its pushes; switched on again, they come', async () => {
    const off = await portal.call('POST', '/me/notifications/kinds/chat', {
      token: tokens.player,
      body: { on: false },
    });
    expect(off.body.kinds).toEqual([
      { kind: 'chat', on: false },
      { kind: 'tasks', on: true },
      { kind: 'availability', on: true },
      { kind: 'payments', on: true },
    ]);
    pushed.length = 0;
    const channel = ids.channel('Tréningy U15');
    await portal.call('POST', `/chat/channels/${channel}/messages`, { token: tokens.coach, body: { body: 'Prvá' } });
    await portal.call('POST', '/me/notifications/kinds/chat', { token: tokens.player, body: { on: true } });
    await portal.call('POST', `/chat/channels/${channel}/messages`, { token: tokens.coach, body: { body: 'Druhá' } });
    await eventually(() =>
      expect(pushed.filter((p) => p.to === 'ExponentPushToken[player-phone]').map((p) => p.body)).toEqual(['Druhá']),
    );
  });

  test('a channel the user does not belong to cannot be muted; an unknown kind is refused', async () => {
    const board = await portal.call('POST', `/me/notifications/channels/${ids.channel('Vedenie klubu')}`, {
      token: tokens.parent,
      body: { on: false },
    });
    expect(board.status).toBe(403);
    const odd = await portal.call('POST', '/me/notifications/kinds/weather', {
      token: tokens.parent,
      body: { on: false },
    });
    expect(odd.status).toBe(404);
  });
});

describe('password and sessions', () => {
  test('"Odhlásiť všade" ends the other sessions and their chat sockets, keeps this one', async () => {
    const here = (await signIn('seniorCoach', PASSWORD, 'Mozilla/5.0 (X11; Linux x86_64) Chrome/131.0')).token!;
    const phone = (await signIn('seniorCoach')).token!;
    const socket = await socketFor(phone);
    const listed = await portal.call('GET', '/me/sessions', { token: here });
    const mine = listed.body.filter((s: { current: boolean }) => s.current);
    expect(mine).toEqual([expect.objectContaining({ userAgent: expect.stringContaining('Chrome') })]);
    expect(listed.body.some((s: { userAgent: string }) => s.userAgent === 'okhttp/4.12.0')).toBe(true);

    const closed = new Promise<void>((resolve) => socket.on('disconnect', () => resolve()));
    expect((await portal.call('POST', '/me/sessions/end-others', { token: here })).status).toBe(200);
    await closed;
    expect((await portal.call('GET', '/auth/me', { token: phone })).status).toBe(401);
    expect((await portal.call('GET', '/auth/me', { token: here })).status).toBe(200);
    const left = await portal.call('GET', '/me/sessions', { token: here });
    expect(left.body).toHaveLength(1);
  });

  test('one session ends by its id, only the user’s own', async () => {
    const a = (await signIn('manager')).token!;
    const b = (await signIn('manager')).token!;
    const sessions = (await portal.call('GET', '/me/sessions', { token: a })).body;
    const other = sessions.find((s: { current: boolean }) => !s.current);
    expect((await portal.call('DELETE', `/me/sessions/${other.id}`, { token: tokens.admin })).status).toBe(403);
    expect((await portal.call('DELETE', `/me/sessions/${other.id}`, { token: a })).status).toBe(200);
    expect((await portal.call('GET', '/auth/me', { token: a })).status).toBe(200);
    const bGone = (await portal.call('GET', '/auth/me', { token: b })).status;
    const tokenGone = (await portal.call('GET', '/auth/me', { token: tokens.manager })).status;
    expect([bGone, tokenGone].sort()).toEqual([200, 401]);
  });

  test.each([
    [{ currentPassword: 'zle-heslo-1', newPassword: 'nove-heslo-2026' }, 400, 'Súčasné heslo nie je správne.'],
    [{ currentPassword: PASSWORD, newPassword: 'kratke' }, 400, 'Nové heslo musí mať aspoň 8 znakov.'],
    [{ currentPassword: PASSWORD, newPassword: PASSWORD }, 400, 'Nové heslo sa musí líšiť od súčasného.'],
  ])('a refused change: %j', async (body, status, message) => {
    const token = (await signIn('admin')).token!;
    const res = await portal.call('POST', '/me/password', { token, body });
    expect([res.status, res.body.message]).toEqual([status, message]);
    expect((await signIn('admin')).status).toBe(200);
  });

  test('a new password: the old one no longer signs in, every other session ends', async () => {
    const here = (await signIn('player')).token!;
    const other = (await signIn('player')).token!;
    const socket = await socketFor(other);
    const closed = new Promise<void>((resolve) => socket.on('disconnect', () => resolve()));
    const res = await portal.call('POST', '/me/password', {
      token: here,
      body: { currentPassword: PASSWORD, newPassword: 'nove-heslo-2026' },
    });
    expect(res.status).toBe(200);
    await closed;
    expect((await portal.call('GET', '/auth/me', { token: other })).status).toBe(401);
    expect((await portal.call('GET', '/auth/me', { token: here })).status).toBe(200);
    expect((await signIn('player')).status).toBe(401);
    expect((await signIn('player', 'nove-heslo-2026')).status).toBe(200);
    tokens.player = here;
  });
});

describe('account and data download', () => {
  test('the account names the user and a parent’s children', async () => {
    const { body } = await portal.call('GET', '/me/account', { token: tokens.parent });
    expect(body.user).toEqual(expect.objectContaining({ email: DEMO_ACCOUNTS.parent.email, roles: expect.any(Array) }));
    expect(body.children).toEqual([expect.objectContaining({ lastName: 'Kováč', teamName: 'U15' })]);
  });

  test('the download holds the user’s and his children’s records and nobody else’s', async () => {
    const res = await portal.call('GET', '/me/data', { token: tokens.parent });
    expect(res.status).toBe(200);
    const data = res.body;
    expect(data.user.email).toBe(DEMO_ACCOUNTS.parent.email);
    // the parent is a member of the club herself (of no team), beside her child
    expect(data.members.map((m: any) => [m.relation, m.lastName])).toEqual([
      ['SELF', 'Kováčová'],
      ['CHILD', 'Kováč'],
    ]);
    const child = data.members.find((m: any) => m.relation === 'CHILD');
    const childId = child.id;
    const attendance = await portal.query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM attendance WHERE member_id = ?',
      childId,
    );
    expect(child.attendance).toHaveLength(Number(attendance[0]!.n));
    const senders = new Set(data.chatMessages.map((m: any) => `${m.sender.firstName} ${m.sender.lastName}`));
    expect([...senders]).toEqual(['Jana Kováčová']);
    expect(data.sessions.length).toBeGreaterThan(0);
    const text = JSON.stringify(data);
    for (const stranger of ['Horváth', 'Baláž', 'admin@radizizo.test']) expect(text).not.toContain(stranger);
    expect(text).not.toMatch(/password_hash|scrypt|ExponentPushToken/);
  });
});
