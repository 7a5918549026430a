// Registration requests: the library's rules through the route, the throttle, the robots' field, photos, and
// staff deciding each request once.
import type { RegistrationRecord } from '../../lib/records';
import type { Applicant, RegistrationNotices } from '../registration-notices';
import { startPortal, type TestPortal } from './test-client';

type Notice = { kind: 'received' | 'invite' | 'declined'; to: string; reason?: string };
const notices: Notice[] = [];
const recorder: RegistrationNotices = {
  received: async (_db, to: Applicant) => void notices.push({ kind: 'received', to: to.email }),
  invite: async (_db, user) => void notices.push({ kind: 'invite', to: user.email }),
  declined: async (_db, to, reason) => void notices.push({ kind: 'declined', to: to.email, reason }),
};

let portal: TestPortal;
let address = 0;
beforeAll(async () => {
  portal = await startPortal({
    trustProxy: true,
    registrationNotices: recorder,
    limits: { registrationsPerAddress: 3, registrationPhotoMaxBytes: 600 * 1024 },
  });
});
afterAll(() => portal.close());
beforeEach(() => {
  notices.length = 0;
  address += 1;
});

const addressOfTest = () => ({ 'x-forwarded-for': `10.1.0.${address}` });
const send = (body: unknown) => portal.call('POST', '/registration-requests', { body, headers: addressOfTest() });

const home = { street: 'Hlavná', houseNumber: '12', zip: '040 01', city: 'Košice' };
const child = (firstName: string, birthNumber: string, extra: object = {}) => ({
  firstName,
  lastName: 'Veselá',
  birthNumber,
  healthNotes: 'astma',
  address: home,
  ...extra,
});
const parent = {
  firstName: 'Eva',
  lastName: 'Veselá',
  email: 'eva.vesela@example.sk',
  phone: '+421900111222',
  relation: 'MOTHER',
};
const childRequest = (children: object[], more: object = {}) => ({
  applicantType: 'CHILD',
  parent,
  children,
  consents: { gdpr: true, photos: false },
  ...more,
});

const jpeg = (bytes: number) => {
  const data = Buffer.alloc(bytes, 7);
  data.set([0xff, 0xd8, 0xff, 0xe0]);
  return data.toString('base64');
};

test.each<[string, object, { path: (string | number)[]; message: string }]>([
  [
    'a child without a parent',
    { applicantType: 'CHILD', children: [child('Ema', '1655151234')], consents: { gdpr: true, photos: false } },
    { path: ['children'], message: 'Pri registrácii dieťaťa treba údaje rodiča a aspoň jedno dieťa' },
  ],
  [
    'eleven children',
    childRequest(Array.from({ length: 11 }, () => child('Ema', '1655151234'))),
    { path: ['children'], message: expect.any(String) },
  ],
  [
    'a player without an e-mail',
    { applicantType: 'ADULT', player: child('Adam', '9001011234'), consents: { gdpr: true, photos: false } },
    { path: ['player', 'email'], message: expect.any(String) },
  ],
  [
    'a birth number of 30 February',
    childRequest([child('Ema', '060230/1234')]),
    { path: ['children', 0, 'birthNumber'], message: 'Neplatné rodné číslo' },
  ],
  [
    'no consent to the processing of data',
    childRequest([child('Ema', '1655151234')], { consents: { gdpr: false, photos: true } }),
    { path: ['consents', 'gdpr'], message: 'Súhlas so spracovaním údajov je povinný' },
  ],
])('%s is refused with the field named', async (_case, body, issue) => {
  const reply = await send(body);
  expect(reply.status).toBe(400);
  expect(reply.body.issues).toContainEqual(issue);
  expect(reply.body.message).toBe(reply.body.issues[0].message);
  expect(await portal.query('SELECT id FROM registration_requests')).toEqual([]);
});

test('ten children pass, are stored whole and the parent is told', async () => {
  const reply = await send(childRequest(Array.from({ length: 10 }, (_, i) => child(`Dieťa${i}`, '1655151234'))));
  expect(reply).toEqual({ status: 201, body: {} });
  expect(notices).toEqual([{ kind: 'received', to: parent.email }]);
  await portal.query('DELETE FROM registration_requests');
});

test('the filled hidden field is answered as a success and kept nowhere, invalid or not', async () => {
  for (const body of [
    { ...childRequest([child('Ema', '1655151234')]), website: 'http://spam.example' },
    { website: 'x' },
  ])
    expect(await send(body)).toEqual({ status: 201, body: {} });
  expect(await portal.query('SELECT id FROM registration_requests')).toEqual([]);
  expect(notices).toEqual([]);
});

test('one address is refused after its limit; another one is not', async () => {
  const statuses = [];
  for (let i = 0; i < 4; i++) statuses.push((await send({ website: 'x' })).status);
  expect(statuses).toEqual([201, 201, 201, 429]);
  address += 1;
  expect((await send({ website: 'x' })).status).toBe(201);
});

test('a photo over the limit is refused naming the child; one under it is kept', async () => {
  const big = await send(childRequest([child('Ema', '1655151234', { photoBase64: jpeg(601 * 1024) })]));
  expect(big.status).toBe(400);
  expect(big.body.message).toBe('Fotka dieťaťa Ema Veselá je väčšia ako 600 kB.');
  const text = await send(
    childRequest([child('Ema', '1655151234', { photoBase64: Buffer.from('<svg/>').toString('base64') })]),
  );
  expect(text.body.message).toBe('Fotka dieťaťa Ema Veselá nie je obrázok JPEG ani PNG.');
  const fine = await send(
    childRequest([child('Ema', '1655151234', { photoBase64: `data:image/jpeg;base64,${jpeg(400 * 1024)}` })]),
  );
  expect(fine.status).toBe(201);
  await portal.query('DELETE FROM registration_requests');
});

test('a body of several megabytes reaches this route; other routes keep their limit', async () => {
  const children = Array.from({ length: 10 }, (_, i) =>
    child(`Dieťa${i}`, '1655151234', { photoBase64: jpeg(400 * 1024) }),
  );
  expect((await send(childRequest(children))).status).toBe(201);
  const login = await portal.call('POST', '/auth/login', { body: { email: 'a@b.sk', password: 'x'.repeat(10_000) } });
  expect(login.status).toBe(413);
  await portal.query('DELETE FROM registration_requests');
});

describe('staff deciding', () => {
  let admin: string;
  const inbox = async () =>
    (await portal.call('GET', '/registration-requests', { token: admin })).body as RegistrationRecord[];
  beforeAll(async () => {
    admin = await portal.login('admin');
  });

  test('only staff read the inbox and decide', async () => {
    expect((await send(childRequest([child('Ema', '1655151234')]))).status).toBe(201);
    const [request] = await inbox();
    for (const account of ['coach', 'parent'] as const) {
      const token = await portal.login(account);
      expect((await portal.call('GET', '/registration-requests', { token })).status).toBe(403);
      const accept = await portal.call('POST', `/registration-requests/${request!.id}/accept`, { token, body: {} });
      expect(accept.status).toBe(403);
    }
    expect((await portal.call('GET', '/registration-requests')).status).toBe(401);
  });

  test('accepting twice at once makes the members, links, team and account once', async () => {
    const body = childRequest([child('Ema', '1655151234'), child('Tomáš', '1205151234')], {
      parent: { ...parent, email: 'tomas.otec@example.sk' },
    });
    expect((await send(body)).status).toBe(201);
    const request = (await inbox()).find((r) => r.request.parent?.email === 'tomas.otec@example.sk')!;
    expect(request.state).toBe('NEW');
    expect(request.request.children?.[0]?.healthNotes).toBe('astma');
    const teams = (await portal.call('GET', '/seasons/teams', { token: admin })).body as { id: string }[];
    const accept = () =>
      portal.call('POST', `/registration-requests/${request.id}/accept`, {
        token: admin,
        body: { teamIds: [teams[0]!.id, null] },
      });
    const replies = await Promise.all([accept(), accept()]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    expect((await accept()).status).toBe(409);

    const accepted = replies.find((r) => r.status === 200)!.body as RegistrationRecord;
    expect(accepted).toMatchObject({ state: 'ACCEPTED', decidedBy: { name: 'Ján Novák' } });
    expect(accepted.placements.map((p) => p.teamId)).toEqual([teams[0]!.id, null]);
    const users = await portal.query("SELECT id FROM users WHERE email = 'tomas.otec@example.sk'");
    expect(users).toHaveLength(1);
    const members = await portal.query(
      'SELECT m.first_name, m.status, m.birth_date FROM members m JOIN parent_children p ON p.member_id = m.id WHERE p.user_id = ? ORDER BY m.first_name',
      users[0].id,
    );
    expect(members).toEqual([
      { first_name: 'Ema', status: 'ACTIVE', birth_date: '2016-05-15' },
      { first_name: 'Tomáš', status: 'ACTIVE', birth_date: '2012-05-15' },
    ]);
    expect(notices.filter((n) => n.kind === 'invite')).toEqual([{ kind: 'invite', to: 'tomas.otec@example.sk' }]);
    const decline = await portal.call('POST', `/registration-requests/${request.id}/decline`, {
      token: admin,
      body: { reason: 'Neskoro' },
    });
    expect(decline.status).toBe(409);
  });

  test('a child of the seeded U15 years goes to that team by default; the account of a known e-mail is kept', async () => {
    const body = childRequest([child('Lukáš', '1205151234')], { parent: { ...parent, email: 'rodic@radizizo.test' } });
    expect((await send(body)).status).toBe(201);
    const [request] = await inbox();
    const accepted = await portal.call('POST', `/registration-requests/${request!.id}/accept`, {
      token: admin,
      body: {},
    });
    expect(accepted.status).toBe(200);
    expect(notices.filter((n) => n.kind === 'invite')).toEqual([]);
    const parentToken = await portal.login('parent');
    const me = (await portal.call('GET', '/auth/me', { token: parentToken })).body;
    expect(me.roles.some((r: { role: string }) => r.role === 'PARENT')).toBe(true);
    expect(accepted.body.placements[0].category).toBe('U15');
  });

  test('declining keeps the request with its reason and mails it', async () => {
    expect(
      (await send(childRequest([child('Ema', '1655151234')], { parent: { ...parent, email: 'nie@example.sk' } })))
        .status,
    ).toBe(201);
    const [request] = await inbox();
    const reply = await portal.call('POST', `/registration-requests/${request!.id}/decline`, {
      token: admin,
      body: { reason: 'Kapacita družstva je naplnená.' },
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ state: 'DECLINED', declineReason: 'Kapacita družstva je naplnená.' });
    expect(notices).toContainEqual({
      kind: 'declined',
      to: 'nie@example.sk',
      reason: 'Kapacita družstva je naplnená.',
    });
    expect(await portal.query("SELECT id FROM users WHERE email = 'nie@example.sk'")).toEqual([]);
  });
});

describe('the mails of the portal itself', () => {
  let own: TestPortal;
  beforeAll(async () => {
    own = await startPortal();
  });
  afterAll(() => own.close());
  const mails = async (to: string) =>
    (await own.query('SELECT subject, text_body FROM mail_outbox WHERE to_address = ? ORDER BY id', to)) as {
      subject: string;
      text_body: string;
    }[];

  test('the applicant is told of the request, invited on acceptance and given the reason of a refusal', async () => {
    const admin = await own.login('admin');
    const sendAs = async (email: string) => {
      const body = childRequest([child('Ema', '1655151234')], { parent: { ...parent, email } });
      expect((await own.call('POST', '/registration-requests', { body })).status).toBe(201);
      return ((await own.call('GET', '/registration-requests', { token: admin })).body as RegistrationRecord[])[0]!.id;
    };
    const accepted = await sendAs('prijata@example.sk');
    await own.call('POST', `/registration-requests/${accepted}/accept`, { token: admin, body: {} });
    const declined = await sendAs('zamietnuta@example.sk');
    const reason = { reason: 'Družstvo je plné.' };
    await own.call('POST', `/registration-requests/${declined}/decline`, { token: admin, body: reason });

    const [received, invitation] = await mails('prijata@example.sk');
    expect(received!.text_body).toContain('vašu žiadosť o registráciu sme prijali');
    expect(invitation!.text_body).toMatch(/\/reset-password\?token=/);
    const sent = await mails('zamietnuta@example.sk');
    expect(sent).toHaveLength(2);
    expect(sent[1]!.text_body).toContain('Družstvo je plné.');
  });
});
