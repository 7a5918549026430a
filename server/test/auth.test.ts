import { tokenHash } from '../auth';
import { forgetSessions, tellPeersOfForgets } from '../db/users';
import { DEMO_ACCOUNTS, type DemoAccount } from '../seed';
import { PASSWORD, startPortal, type TestPortal } from './test-client';

let clock = new Date(2026, 8, 9, 10, 0);
let portal: TestPortal;
beforeAll(async () => {
  portal = await startPortal({ now: () => clock });
});
afterAll(() => portal.close());

const login = (email: string, password: string) => portal.call('POST', '/auth/login', { body: { email, password } });

describe('sign-in', () => {
  test('gives a token that opens /auth/me; only its SHA-256 is stored', async () => {
    const res = await login('trener@radizizo.test', PASSWORD);
    expect(res.status).toBe(200);
    const token: string = res.body.accessToken;
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    const stored = await portal.query<{ token_hash: string }>('SELECT token_hash FROM sessions');
    expect(stored.map((s) => s.token_hash)).toContain(tokenHash(token));
    expect(JSON.stringify(stored)).not.toContain(token);
    expect((await portal.call('GET', '/auth/me', { token })).status).toBe(200);
  });

  test('passwords are kept as scrypt hashes', async () => {
    const rows = await portal.query<{ password_hash: string }>('SELECT password_hash FROM users');
    for (const row of rows) {
      expect(row.password_hash).toMatch(/^scrypt\$/);
      expect(row.password_hash).not.toContain(PASSWORD);
    }
  });

  test('the e-mail is matched without regard to case', async () => {
    expect((await login('Trener@Radizizo.TEST', PASSWORD)).status).toBe(200);
  });

  test('a wrong e-mail and a wrong password get the same refusal', async () => {
    const unknown = await login('nikto@radizizo.test', PASSWORD);
    const wrong = await login('hrac@radizizo.test', 'nespravne-heslo');
    expect(unknown).toEqual({ status: 401, body: { message: 'Nesprávny e-mail alebo heslo.' } });
    expect(wrong).toEqual(unknown);
  });

  test.each([
    ['empty fields', { email: '', password: '' }],
    ['no body keys', {}],
    ['a short password', { email: 'hrac@radizizo.test', password: 'kratke' }],
    ['a number for the e-mail', { email: 5, password: PASSWORD }],
  ])('%s is refused with 400 and a message', async (_name, body) => {
    const res = await portal.call('POST', '/auth/login', { body });
    expect(res.status).toBe(400);
    expect(res.body.message).toEqual(expect.any(String));
  });

  test('after 10 failures within 15 minutes even the right password answers 429, until the window passes', async () => {
    const email = 'rodic@radizizo.test';
    const failures = await Promise.all(Array.from({ length: 12 }, () => login(email, 'zle-heslo-123')));
    expect(failures.filter((r) => r.status === 401)).toHaveLength(10);
    expect(failures.filter((r) => r.status === 429)).toHaveLength(2);
    const locked = await login(email, PASSWORD);
    expect(locked.status).toBe(429);
    expect(locked.body.message).toMatch(/Príliš veľa/);
    // other accounts are not affected
    expect((await login('manazer@radizizo.test', PASSWORD)).status).toBe(200);
    clock = new Date(clock.getTime() + 16 * 60 * 1000);
    expect((await login(email, PASSWORD)).status).toBe(200);
  });

  test('a token expires after 30 days', async () => {
    const token = (await login('admin@radizizo.test', PASSWORD)).body.accessToken;
    const start = clock;
    clock = new Date(start.getTime() + 29 * 86_400_000);
    expect((await portal.call('GET', '/auth/me', { token })).status).toBe(200);
    clock = new Date(start.getTime() + 30 * 86_400_000 + 1000);
    expect(await portal.call('GET', '/auth/me', { token })).toEqual({
      status: 401,
      body: { message: 'Prihlásenie vypršalo alebo je neplatné.' },
    });
    clock = start;
  });
});

describe('the viewer kept for a few seconds', () => {
  test('a session ended in the database is refused at once once forgotten, for its user only', async () => {
    const coach = (await login('trener@radizizo.test', PASSWORD)).body.accessToken;
    const admin = (await login('admin@radizizo.test', PASSWORD)).body.accessToken;
    for (const token of [coach, admin]) expect((await portal.call('GET', '/tasks', { token })).status).toBe(200);
    await portal.query('DELETE FROM sessions WHERE token_hash = ?', tokenHash(coach));
    await portal.query('DELETE FROM sessions WHERE token_hash = ?', tokenHash(admin));
    // kept: the ended sessions still pass until they are forgotten
    expect((await portal.call('GET', '/tasks', { token: coach })).status).toBe(200);
    const [user] = await portal.query<{ user_id: string }>(
      "SELECT id AS user_id FROM users WHERE email = 'trener@radizizo.test'",
    );
    forgetSessions(user!.user_id);
    expect((await portal.call('GET', '/tasks', { token: coach })).status).toBe(401);
    expect((await portal.call('GET', '/tasks', { token: admin })).status).toBe(200);
    forgetSessions();
    expect((await portal.call('GET', '/tasks', { token: admin })).status).toBe(401);
  });

  test('the other processes are told after the write is committed, and the reply waits for them', async () => {
    const admin = (await login('admin@radizizo.test', PASSWORD)).body.accessToken;
    const [member] = await portal.query<{ id: string; user_id: string }>(
      "SELECT m.id, m.user_id FROM members m JOIN users u ON u.id = m.user_id WHERE u.email = 'hrac@radizizo.test'",
    );
    const heard: { userId: string | null; managers: number; repliedBefore: boolean }[] = [];
    let answered = false;
    const stop = tellPeersOfForgets(async (userId) => {
      const held = await portal.query(
        "SELECT id FROM role_assignments WHERE user_id = ? AND role = 'MANAGER'",
        member!.user_id,
      );
      await new Promise((resolve) => setTimeout(resolve, 50));
      heard.push({ userId, managers: held.length, repliedBefore: answered });
    });
    try {
      const given = await portal.call('POST', `/admin/members/${member!.id}/roles`, {
        token: admin,
        body: { role: 'MANAGER' },
      });
      answered = true;
      expect(given.status).toBe(200);
      expect(heard).toEqual([{ userId: member!.user_id, managers: 1, repliedBefore: false }]);
      const roleId = given.body.roles.find((r: { role: string }) => r.role === 'MANAGER').id;
      answered = false;
      const taken = await portal.call('DELETE', `/admin/members/${member!.id}/roles/${roleId}`, { token: admin });
      answered = true;
      expect(taken.status).toBe(200);
      expect(heard.slice(1)).toEqual([{ userId: member!.user_id, managers: 0, repliedBefore: false }]);
    } finally {
      stop();
    }
  });

  test('a forget written in a transaction that rolls back tells nobody; one that commits tells once after it', async () => {
    const heard: (string | null)[] = [];
    const stop = tellPeersOfForgets(async (userId) => void heard.push(userId));
    try {
      const db = portal.server.db;
      await expect(
        db.transaction(async (tx) => {
          await forgetSessions('u-1', tx);
          throw new Error('zrušené');
        }),
      ).rejects.toThrow('zrušené');
      expect(heard).toEqual([]);
      await db.transaction(async (tx) => {
        await tx.transaction((inner) => forgetSessions('u-2', inner));
        expect(heard).toEqual([]);
      });
      expect(heard).toEqual(['u-2']);
    } finally {
      stop();
    }
  });

  test('a kept viewer never outlives its session', async () => {
    const token = (await login('admin@radizizo.test', PASSWORD)).body.accessToken;
    expect((await portal.call('GET', '/tasks', { token })).status).toBe(200);
    const start = clock;
    clock = new Date(start.getTime() + 30 * 86_400_000 + 1000);
    expect((await portal.call('GET', '/tasks', { token })).status).toBe(401);
    clock = start;
  });
});

describe('password reset', () => {
  test.each([
    ['hrac@radizizo.test', 1],
    ['nikto@radizizo.test', 0],
  ])('answers {} for %s and stores %s link', async (email, stored) => {
    expect(await portal.call('POST', '/auth/forgot-password', { body: { email } })).toEqual({
      status: 200,
      body: {},
    });
    await portal.server.settled();
    const rows = await portal.query(
      "SELECT t.user_id FROM account_tokens t JOIN users u ON u.id = t.user_id WHERE u.email = ? AND t.purpose = 'RESET'",
      email,
    );
    expect(rows).toHaveLength(stored);
  });

  test('a malformed e-mail is refused', async () => {
    expect((await portal.call('POST', '/auth/forgot-password', { body: { email: 'nie-je-email' } })).status).toBe(400);
  });
});

describe('/auth/me', () => {
  test.each<[DemoAccount, [string, string | undefined][]]>([
    ['admin', [['ADMIN', undefined]]],
    ['manager', [['MANAGER', undefined]]],
    ['coach', [['COACH', 'U15']]],
    [
      'seniorCoach',
      [
        ['COACH', 'Dospelí'],
        ['PARENT', 'U15'],
      ],
    ],
    ['player', [['PLAYER', 'U15']]],
    ['parent', [['PARENT', 'U15']]],
  ])('%s holds the demo roles with their teams', async (account, roles) => {
    const me = (await portal.call('GET', '/auth/me', { token: await portal.login(account) })).body;
    expect(me.email).toBe(DEMO_ACCOUNTS[account].email);
    expect(me.roles.map((r: any) => [r.role, r.team?.name])).toEqual(roles);
    for (const r of me.roles) if (r.team) expect(r.team.id).toEqual(expect.any(String));
  });
});
