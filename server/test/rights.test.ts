import { randomUUID } from 'node:crypto';
import type { DemoAccount } from '../seed';
import { dbFingerprint, startSignedInPortal, type DemoIds, PASSWORD, type TestPortal } from './test-client';

let portal: TestPortal;
let ids: DemoIds;
let tokens: Record<DemoAccount, string>;
beforeAll(async () => {
  // every row of the matrix sends its registration request from one address
  ({ portal, ids, tokens } = await startSignedInPortal({ limits: { registrationsPerAddress: 0 } }));
});
afterAll(() => portal.close());

type Write = { method: 'POST' | 'PUT' | 'DELETE' | 'GET'; path: string; body?: unknown };

let feeMonth = 0;
/** A U15 fee plan made by staff, each due in a month of its own (in the past: its payments are overdue). */
async function feePlanBody(past = false) {
  const n = feeMonth++;
  const year = (past ? 2010 : 2040) + Math.floor(n / 12);
  return {
    name: 'Poplatok',
    amountCents: 1000,
    dueDate: `${year}-${String((n % 12) + 1).padStart(2, '0')}-15`,
    teamId: ids.team('U15'),
  };
}

/** A payment of the player's (Martin Kováč), fresh for each row that changes it. */
async function feePayment() {
  const plan = await portal.call('POST', '/payments/plans', { token: tokens.admin, body: await feePlanBody(true) });
  const payments = await portal.call('GET', `/payments?plan=${plan.body.id}`, { token: tokens.admin });
  return (payments.body as any[]).find((p) => p.member.id === ids.member('Kováč')).id as string;
}

const STAFF_ONLY = [200, 200, 403, 403, 403, 403];
const EMPTY_STATEMENT = { format: 'CSV', text: 'Dátum;Suma\n' };

/** A task of the coach's, fresh for each row that changes or removes it. */
async function coachTask(assignee: object = {}) {
  const res = await portal.call('POST', '/tasks', {
    token: tokens.coach,
    body: { title: 'Úloha trénera', ...assignee },
  });
  return res.body.id as string;
}

const training = (team: string) => ({
  type: 'TRAINING',
  title: 'Tréning',
  teamId: ids.team(team),
  startAt: '2026-11-03T16:00:00.000Z',
});
const recurring = (team: string) => ({
  title: 'Séria',
  teamId: ids.team(team),
  weekdays: [2],
  startTime: '16:00',
  endTime: '',
  from: '2026-11-03',
  until: '2026-11-10',
});
const U15_MATCH = () => ids.match('ŠK Lokomotíva Nové Mesto');
/** A U15 or Dospelí training next month, fresh for each row: replies are open and no reminder went yet. */
async function comingTraining(team: string) {
  const res = await portal.call('POST', '/events', {
    token: tokens.admin,
    body: { ...training(team), startAt: nextMonth() },
  });
  return res.body.id as string;
}
const nextMonth = () =>
  new Date(Date.UTC(new Date().getUTCFullYear(), new Date().getUTCMonth() + 1, 10, 16)).toISOString();
const home = { street: 'Hlavná', houseNumber: '1', zip: '04001', city: 'Košice' };
const registration = () => ({
  applicantType: 'CHILD',
  parent: {
    firstName: 'Eva',
    lastName: 'Dvorská',
    email: `${randomUUID()}@example.sk`,
    phone: '0900111222',
    relation: 'MOTHER',
  },
  children: [{ firstName: 'Ema', lastName: 'Dvorská', birthNumber: '1655151234', address: home }],
  consents: { gdpr: true, photos: false },
});
/** A new registration request, for each row that decides one. */
async function registrationId() {
  const body = registration();
  expect((await portal.call('POST', '/registration-requests', { body })).status).toBe(201);
  const rows = await portal.query('SELECT id FROM registration_requests WHERE contact_email = ?', body.parent.email);
  return rows[0].id as string;
}
const message = (channel: string): Write => ({
  method: 'POST',
  path: `/chat/channels/${ids.channel(channel)}/messages`,
  body: { body: 'Ahoj' },
});

/** A member made by the administrator for one row (with an account and a role when asked). */
async function freshMember(account = false): Promise<string> {
  const body = {
    firstName: 'Nová',
    lastName: 'Členka',
    ...(account ? { account: { email: `${randomUUID()}@example.sk` }, roles: ['PLAYER'] } : {}),
  };
  return (await portal.call('POST', '/admin/members', { token: tokens.admin, body })).body.id as string;
}
async function freshTeam(): Promise<string> {
  const body = { teamCategoryCode: 'U9', name: 'Prípravka' };
  return (await portal.call('POST', '/admin/teams', { token: tokens.admin, body })).body.id as string;
}
const member = { firstName: 'Iná', lastName: 'Členka' };

//            admin manager coach seniorCoach player parent
const ACCOUNTS: DemoAccount[] = ['admin', 'manager', 'coach', 'seniorCoach', 'player', 'parent'];
const ALL_OK = [200, 200, 200, 200, 200, 200];
const MATRIX: [string, () => Write | Promise<Write>, number[]][] = [
  // public: the token plays no part
  [
    'sign in',
    () => ({ method: 'POST', path: '/auth/login', body: { email: 'manazer@radizizo.test', password: PASSWORD } }),
    ALL_OK,
  ],
  [
    'ask for a new password',
    () => ({ method: 'POST', path: '/auth/forgot-password', body: { email: `${randomUUID()}@radizizo.test` } }),
    ALL_OK,
  ],
  [
    'send a registration request',
    () => ({ method: 'POST', path: '/registration-requests', body: registration() }),
    [201, 201, 201, 201, 201, 201],
  ],
  // reads of every signed-in user (lists are filtered to what the user may see)
  ['who am I', () => ({ method: 'GET', path: '/auth/me' }), ALL_OK],
  ['the calendar', () => ({ method: 'GET', path: '/events?from=2026-09-01T00:00:00.000Z' }), ALL_OK],
  ['the teams', () => ({ method: 'GET', path: '/seasons/teams' }), ALL_OK],
  ['registration cards', () => ({ method: 'GET', path: '/members/registration-cards' }), ALL_OK],
  ['a U15 match', () => ({ method: 'GET', path: `/matches/${U15_MATCH()}` }), ALL_OK],
  ['the task list', () => ({ method: 'GET', path: '/tasks' }), ALL_OK],
  ['the channel list', () => ({ method: 'GET', path: '/chat/channels' }), ALL_OK],
  [
    'read U15 general',
    () => ({ method: 'GET', path: `/chat/channels/${ids.channel('Všeobecné U15')}/messages` }),
    ALL_OK,
  ],
  // a team's season: its coaches and staff whole, players and parents their own lines
  ['U15 statistics', () => ({ method: 'GET', path: `/statistics?teamId=${ids.team('U15')}` }), ALL_OK],
  [
    'Dospelí statistics',
    () => ({ method: 'GET', path: `/statistics?teamId=${ids.team('Dospelí')}` }),
    [200, 200, 403, 200, 403, 403],
  ],
  // whom a task can go to: for those who create tasks
  ['the task assignees', () => ({ method: 'GET', path: '/tasks/assignees' }), [200, 200, 200, 200, 403, 403]],
  [
    'new U15 training',
    () => ({ method: 'POST', path: '/events', body: training('U15') }),
    [201, 201, 201, 403, 403, 403],
  ],
  [
    'new Dospelí training',
    () => ({ method: 'POST', path: '/events', body: training('Dospelí') }),
    [201, 201, 403, 201, 403, 403],
  ],
  [
    'new club event (no team)',
    () => ({ method: 'POST', path: '/events', body: { ...training('U15'), type: 'CLUB_EVENT', teamId: undefined } }),
    [201, 201, 403, 403, 403, 403],
  ],
  [
    'recurring U15 trainings',
    () => ({ method: 'POST', path: '/events/recurring', body: recurring('U15') }),
    [201, 201, 201, 403, 403, 403],
  ],
  [
    'recurring Dospelí trainings',
    () => ({ method: 'POST', path: '/events/recurring', body: recurring('Dospelí') }),
    [201, 201, 403, 201, 403, 403],
  ],
  [
    'read U15 attendance',
    () => ({ method: 'GET', path: `/events/${ids.training('U15')}/attendance` }),
    [200, 200, 200, 403, 403, 403],
  ],
  [
    'mark U15 attendance',
    () => ({
      method: 'POST',
      path: `/events/${ids.training('U15')}/attendance`,
      body: { memberId: ids.member('Varga'), status: 'PRESENT' },
    }),
    [200, 200, 200, 403, 403, 403],
  ],
  [
    'mark Dospelí attendance',
    () => ({
      method: 'POST',
      path: `/events/${ids.training('Dospelí')}/attendance`,
      body: { memberId: ids.member('Javorček'), status: 'ABSENT' },
    }),
    [200, 200, 403, 200, 403, 403],
  ],
  [
    'read replies to a U15 training',
    async () => ({ method: 'GET', path: `/events/${await comingTraining('U15')}/availability` }),
    ALL_OK,
  ],
  [
    'read replies to a Dospelí training',
    async () => ({ method: 'GET', path: `/events/${await comingTraining('Dospelí')}/availability` }),
    [200, 200, 403, 200, 403, 403],
  ],
  [
    'answer for Kováč (player, child of the parent) on a U15 training',
    async () => ({
      method: 'POST',
      path: `/events/${await comingTraining('U15')}/availability`,
      body: { memberId: ids.member('Kováč'), reply: 'YES' },
    }),
    [200, 200, 200, 403, 200, 200],
  ],
  [
    'remind the U15 members without a reply',
    async () => ({ method: 'POST', path: `/events/${await comingTraining('U15')}/availability/remind` }),
    [200, 200, 200, 403, 403, 403],
  ],
  [
    'list U15 members',
    () => ({ method: 'GET', path: `/members?team=${ids.team('U15')}` }),
    [200, 200, 200, 403, 403, 403],
  ],
  [
    'U15 match state (PLANNED to FINISHED: 409 once allowed)',
    () => ({ method: 'POST', path: `/matches/${U15_MATCH()}/state`, body: { state: 'FINISHED' } }),
    [409, 409, 409, 403, 403, 403],
  ],
  [
    'U15 match half-time (not live yet: 409 once allowed)',
    () => ({ method: 'POST', path: `/matches/${U15_MATCH()}/halves`, body: { half: 'HALF_TIME' } }),
    [409, 409, 409, 403, 403, 403],
  ],
  [
    'U15 match score',
    () => ({ method: 'POST', path: `/matches/${U15_MATCH()}/score`, body: { scoreUs: 0, scoreThem: 0 } }),
    [200, 200, 200, 403, 403, 403],
  ],
  [
    'U15 match event',
    () => ({
      method: 'POST',
      path: `/matches/${U15_MATCH()}/events`,
      body: { clientId: randomUUID(), minute: 1, type: 'NOTE' },
    }),
    [200, 200, 200, 403, 403, 403],
  ],
  [
    'U15 match event removed',
    () => ({ method: 'DELETE', path: `/matches/${U15_MATCH()}/events/${randomUUID()}` }),
    [200, 200, 200, 403, 403, 403],
  ],
  [
    'U15 nomination',
    () => ({ method: 'POST', path: `/matches/${U15_MATCH()}/nominations`, body: { memberId: ids.member('Žáková') } }),
    [200, 200, 200, 403, 403, 403],
  ],
  [
    'U15 nomination removed',
    () => ({ method: 'DELETE', path: `/matches/${U15_MATCH()}/nominations/${ids.member('Benková')}` }),
    [200, 200, 200, 403, 403, 403],
  ],
  [
    'new task',
    () => ({ method: 'POST', path: '/tasks', body: { title: 'Nová', assigneeRole: 'COACH' } }),
    [201, 201, 201, 201, 403, 403],
  ],
  [
    "mark the coach's task done",
    async () => ({ method: 'POST', path: `/tasks/${await coachTask()}/done`, body: { done: true } }),
    [403, 403, 200, 403, 403, 403],
  ],
  [
    'mark done a task assigned to the player',
    async () => ({
      method: 'POST',
      path: `/tasks/${await coachTask({ assigneeUserId: ids.user('hrac@radizizo.test') })}/done`,
      body: { done: true },
    }),
    [403, 403, 200, 403, 200, 403],
  ],
  [
    'mark done a task assigned to the managers',
    async () => ({
      method: 'POST',
      path: `/tasks/${await coachTask({ assigneeRole: 'MANAGER' })}/done`,
      body: { done: true },
    }),
    [403, 200, 200, 403, 403, 403],
  ],
  [
    "delete the coach's task",
    async () => ({ method: 'DELETE', path: `/tasks/${await coachTask()}` }),
    [200, 200, 200, 403, 403, 403],
  ],
  [
    'comment a task for anybody',
    async () => ({ method: 'POST', path: `/tasks/${await coachTask()}/comments`, body: { body: 'OK' } }),
    [201, 201, 201, 201, 201, 201],
  ],
  [
    'comment a task for the coaches',
    async () => ({
      method: 'POST',
      path: `/tasks/${await coachTask({ assigneeRole: 'COACH' })}/comments`,
      body: { body: 'OK' },
    }),
    [201, 201, 201, 201, 403, 403],
  ],
  [
    'read comments of a task for one coach',
    async () => ({
      method: 'GET',
      path: `/tasks/${await coachTask({ assigneeUserId: ids.user('trener@radizizo.test') })}/comments`,
    }),
    [200, 200, 200, 200, 403, 403],
  ],
  ['post in the club announcements', () => message('Oznamy klubu'), [201, 201, 201, 201, 403, 403]],
  ['post in the U15 announcements', () => message('Oznamy U15'), [201, 201, 201, 403, 403, 403]],
  ['post in U15 general', () => message('Všeobecné U15'), [201, 201, 201, 201, 201, 201]],
  ['post in Dospelí general', () => message('Všeobecné Dospelí'), [201, 201, 403, 201, 403, 403]],
  ['post in the coaches channel', () => message('Tréneri a vedenie'), [201, 201, 201, 201, 403, 403]],
  ['post in the board channel', () => message('Vedenie klubu'), [201, 201, 403, 403, 403, 403]],
  [
    'mark the board channel read',
    async () => {
      const { body } = await portal.call('GET', `/chat/channels/${ids.channel('Vedenie klubu')}/messages?limit=1`, {
        token: tokens.admin,
      });
      return {
        method: 'POST',
        path: `/chat/channels/${ids.channel('Vedenie klubu')}/read`,
        body: { messageId: body[0].id },
      };
    },
    [200, 200, 403, 403, 403, 403],
  ],
  [
    'read the board channel',
    () => ({ method: 'GET', path: `/chat/channels/${ids.channel('Vedenie klubu')}/messages` }),
    [200, 200, 403, 403, 403, 403],
  ],
  // a one-time link's password: public, and an unknown link is refused for anybody
  [
    'set a password by a link',
    () => ({ method: 'POST', path: '/auth/reset-password', body: { token: 'nie-je', password: 'heslo-12345' } }),
    [400, 400, 400, 400, 400, 400],
  ],
  // the club administration: staff alone
  ['admin: the members', () => ({ method: 'GET', path: '/admin/members' }), STAFF_ONLY],
  ['admin: a new member', () => ({ method: 'POST', path: '/admin/members', body: member }), STAFF_ONLY],
  ['admin: one member', async () => ({ method: 'GET', path: `/admin/members/${await freshMember()}` }), STAFF_ONLY],
  [
    'admin: a member edited',
    async () => ({ method: 'POST', path: `/admin/members/${await freshMember()}`, body: member }),
    STAFF_ONLY,
  ],
  [
    'admin: a member deactivated',
    async () => ({ method: 'POST', path: `/admin/members/${await freshMember()}/deactivate`, body: {} }),
    STAFF_ONLY,
  ],
  [
    'admin: a member erased',
    async () => ({ method: 'POST', path: `/admin/members/${await freshMember()}/erase`, body: {} }),
    STAFF_ONLY,
  ],
  [
    'admin: an invitation sent again',
    async () => ({ method: 'POST', path: `/admin/members/${await freshMember(true)}/invitation`, body: {} }),
    STAFF_ONLY,
  ],
  [
    'admin: a role given',
    async () => ({ method: 'POST', path: `/admin/members/${await freshMember(true)}/roles`, body: { role: 'PARENT' } }),
    STAFF_ONLY,
  ],
  [
    'admin: a role taken',
    async () => {
      const id = await freshMember(true);
      const { roles } = (await portal.call('GET', `/admin/members/${id}`, { token: tokens.admin })).body;
      return { method: 'DELETE', path: `/admin/members/${id}/roles/${roles[0].id}` };
    },
    STAFF_ONLY,
  ],
  ['admin: the teams', () => ({ method: 'GET', path: '/admin/teams' }), STAFF_ONLY],
  [
    'admin: a new team',
    () => ({ method: 'POST', path: '/admin/teams', body: { teamCategoryCode: 'U10', name: 'U10' } }),
    STAFF_ONLY,
  ],
  [
    'admin: a team renamed',
    async () => ({ method: 'POST', path: `/admin/teams/${await freshTeam()}`, body: { name: 'Prípravka B' } }),
    STAFF_ONLY,
  ],
  ['admin: a team’s members', () => ({ method: 'GET', path: `/admin/teams/${ids.team('U15')}/members` }), STAFF_ONLY],
  [
    'admin: an import previewed',
    () => ({
      method: 'POST',
      path: '/admin/import',
      body: { csv: Buffer.from('meno;priezvisko\nAna;Nová\n').toString('base64') },
    }),
    STAFF_ONLY,
  ],
  ['admin: the export', () => ({ method: 'GET', path: '/admin/export' }), STAFF_ONLY],
  ['admin: the audit log', () => ({ method: 'GET', path: '/admin/audit' }), STAFF_ONLY],
  // registration requests: staff alone read and decide them
  ['the registration inbox', () => ({ method: 'GET', path: '/registration-requests' }), [200, 200, 403, 403, 403, 403]],
  [
    'accept a registration request',
    async () => ({ method: 'POST', path: `/registration-requests/${await registrationId()}/accept`, body: {} }),
    [200, 200, 403, 403, 403, 403],
  ],
  [
    'decline a registration request',
    async () => ({
      method: 'POST',
      path: `/registration-requests/${await registrationId()}/decline`,
      body: { reason: 'Plné družstvo' },
    }),
    [200, 200, 403, 403, 403, 403],
  ],
  [
    'register a device',
    () => ({
      method: 'POST',
      path: '/notifications/token',
      body: { token: `ExponentPushToken[${randomUUID()}]`, platform: 'android' },
    }),
    [200, 200, 200, 200, 200, 200],
  ],
  // the account: every user his own, nobody another's
  ...(['/me/account', '/me/calendar', '/me/notifications', '/me/sessions', '/me/data'].map((path) => [
    `read ${path}`,
    () => ({ method: 'GET', path }),
    ALL_OK,
  ]) as [string, () => Write, number[]][]),
  ['make a new calendar link', () => ({ method: 'POST', path: '/me/calendar' }), ALL_OK],
  [
    'switch off task notifications',
    () => ({ method: 'POST', path: '/me/notifications/kinds/tasks', body: { on: false } }),
    ALL_OK,
  ],
  [
    'mute the board channel',
    () => ({ method: 'POST', path: `/me/notifications/channels/${ids.channel('Vedenie klubu')}`, body: { on: false } }),
    [200, 200, 403, 403, 403, 403],
  ],
  ['sign out the other devices', () => ({ method: 'POST', path: '/me/sessions/end-others' }), ALL_OK],
  [
    "end one of the manager's sessions",
    async () => {
      const id = randomUUID();
      const at = new Date().toISOString();
      await portal.query(
        'INSERT INTO sessions (token_hash, id, user_id, created_at, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
        randomUUID(),
        id,
        ids.user('manazer@radizizo.test'),
        at,
        at,
        '2999-01-01T00:00:00.000Z',
      );
      return { method: 'DELETE', path: `/me/sessions/${id}` };
    },
    [403, 200, 403, 403, 403, 403],
  ],
  // last: the demo password changes
  [
    'change the password',
    () => ({
      method: 'POST',
      path: '/me/password',
      body: { currentPassword: PASSWORD, newPassword: `${PASSWORD}-nove` },
    }),
    ALL_OK,
  ],
  ['read the club account for fees', () => ({ method: 'GET', path: '/payments/settings' }), STAFF_ONLY],
  [
    'set the club account for fees',
    () => ({
      method: 'PUT',
      path: '/payments/settings',
      body: { iban: 'SK31 1200 0000 1987 4263 7541', beneficiary: 'FK LUMORA', message: 'Členské' },
    }),
    STAFF_ONLY,
  ],
  ['read the fee plans', () => ({ method: 'GET', path: '/payments/plans' }), STAFF_ONLY],
  [
    'make a fee plan',
    async () => ({ method: 'POST', path: '/payments/plans', body: await feePlanBody() }),
    [201, 201, 403, 403, 403, 403],
  ],
  [
    'read the U15 payments',
    () => ({ method: 'GET', path: `/payments?team=${ids.team('U15')}` }),
    [200, 200, 200, 403, 403, 403],
  ],
  ['read every payment', () => ({ method: 'GET', path: '/payments' }), STAFF_ONLY],
  ["read own and children's payments", () => ({ method: 'GET', path: '/me/payments' }), ALL_OK],
  [
    'mark a payment paid',
    async () => ({
      method: 'POST',
      path: `/payments/${await feePayment()}/receipts`,
      body: { amountCents: 1000, receivedOn: '2026-11-03' },
    }),
    STAFF_ONLY,
  ],
  [
    'waive a payment',
    async () => ({ method: 'POST', path: `/payments/${await feePayment()}/waiver`, body: { reason: 'Súrodenec' } }),
    STAFF_ONLY,
  ],
  [
    'remind of an overdue payment',
    async () => ({ method: 'POST', path: `/payments/${await feePayment()}/reminder`, body: {} }),
    STAFF_ONLY,
  ],
  [
    'preview a statement',
    () => ({ method: 'POST', path: '/payments/statements/preview', body: EMPTY_STATEMENT }),
    STAFF_ONLY,
  ],
  ['import a statement', () => ({ method: 'POST', path: '/payments/statements', body: EMPTY_STATEMENT }), STAFF_ONLY],
];

const CASES = MATRIX.flatMap(([name, write, statuses]) =>
  ACCOUNTS.map((account, i) => ({ name, write, account, status: statuses[i]! })),
);

test.each(CASES)('$name by $account answers $status', async ({ write, account, status }) => {
  const { method, path, body } = await write();
  const before = await dbFingerprint(portal);
  const res = await portal.call(method, path, { token: tokens[account], body });
  expect(res.status).toBe(status);
  if (status >= 400) {
    expect(res.body.message).toEqual(expect.any(String));
    expect(await dbFingerprint(portal)).toBe(before);
  }
});

test('the matrix covers every route of the interface', async () => {
  const prefix = portal.api.slice(portal.origin.length);
  const routes = portal.server.routes
    .filter((r) => !r.url.endsWith('/openapi.json'))
    .map((r) => ({ key: `${r.method} ${r.url.slice(prefix.length)}`, params: (r.url.match(/:/g) ?? []).length }))
    // a fixed segment wins over a parameter, as in the router
    .sort((a, b) => a.params - b.params);
  const pattern = (url: string) => new RegExp(`^${url.replace(/:[A-Za-z]+/g, '[^/?]+')}(\\?.*)?$`);
  const covered = new Set<string>();
  for (const [, write] of MATRIX) {
    const { method, path } = await write();
    const route = routes.find((r) => {
      const [m, url] = r.key.split(' ');
      return m === method && pattern(url!).test(path);
    });
    expect(route).toBeDefined();
    covered.add(route!.key);
  }
  expect([...covered].sort()).toEqual(routes.map((r) => r.key).sort());
});

test('a known identifier the user may not touch answers 403, an unknown one 404', async () => {
  const path = (id: string) => `/events/${id}/attendance`;
  expect((await portal.call('GET', path(ids.training('U15')), { token: tokens.player })).status).toBe(403);
  expect((await portal.call('GET', path('nie-je'), { token: tokens.player })).status).toBe(404);
});
