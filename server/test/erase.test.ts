// Erasing a member: afterwards no text column of any table holds one of his values, his account signs in no
// more and his chat sockets close, and the team's history counts as before, under the erased name.
import { randomUUID } from 'node:crypto';
import type { Socket } from 'socket.io-client';
import type { DemoAccount } from '../seed';
import { chatSocket, type DemoIds, startSignedInPortal, type TestPortal } from './test-client';

let portal: TestPortal;
let ids: DemoIds;
let tokens: Record<DemoAccount, string>;
let admin: string;
const opened: Socket[] = [];
beforeAll(async () => {
  ({ portal, ids, tokens } = await startSignedInPortal());
  admin = tokens.admin;
});
afterAll(async () => {
  for (const s of opened) s.disconnect();
  await portal.close();
});

const jpeg = (fill: number) => {
  const data = Buffer.alloc(300, fill);
  data.set([0xff, 0xd8, 0xff, 0xe0]);
  return data.toString('base64');
};
const home = { street: 'Zabudnutá ulica', houseNumber: '77', zip: '99901', city: 'Vymyslené Mestečko' };
const player = {
  firstName: 'Zdenko',
  lastName: 'Erasovič',
  birthNumber: '955720/4327',
  email: 'zdenko.erasovic@example.sk',
  healthNotes: 'Alergia na včelí bodnutie',
  photoBase64: jpeg(1),
  address: home,
};
const child = {
  firstName: 'Žofia',
  lastName: 'Erasovičová',
  birthNumber: '1403154324',
  healthNotes: 'Astma, inhalátor v taške',
  photoBase64: jpeg(2),
  address: home,
};
const PHONE = '+421 944 556 677';
/** Every value of the two that must be gone; the photo's Base64 is cut to a part no other text has. */
const OLD_VALUES = [
  player.firstName,
  player.lastName,
  child.firstName,
  child.lastName,
  player.email,
  PHONE,
  '9557204327',
  player.birthNumber,
  child.birthNumber,
  player.healthNotes,
  child.healthNotes,
  home.street,
  home.city,
  player.photoBase64.slice(8, 60),
  child.photoBase64.slice(8, 60),
  'FN-998877',
  'REG-445566',
  'Klub Pôvodný Háj',
  '1995-07-20',
];

/** Every text column of every table, from the database's own catalogue. */
async function textColumns(): Promise<{ table: string; column: string }[]> {
  if (portal.server.db.dialect === 'postgres')
    return portal.query(
      `SELECT table_name AS "table", column_name AS "column" FROM information_schema.columns
        WHERE table_schema = 'public' AND data_type IN ('text', 'character varying')`,
    );
  const tables = await portal.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'");
  const columns = [];
  for (const { name } of tables)
    for (const c of await portal.query<{ name: string; type: string }>(
      'SELECT name, type FROM pragma_table_info(?)',
      name,
    ))
      if (c.type === '' || /TEXT|CHAR|CLOB/i.test(c.type)) columns.push({ table: name, column: c.name });
  return columns;
}

/** Where any of the values still is, as "table.column: value". */
async function whereFound(values: readonly string[]): Promise<string[]> {
  const position = portal.server.db.dialect === 'postgres' ? 'strpos' : 'instr';
  const found: string[] = [];
  for (const { table, column } of await textColumns())
    for (const value of values) {
      const rows = await portal.query(
        `SELECT 1 AS hit FROM "${table}" WHERE ${position}(lower("${column}"), lower(?)) > 0 LIMIT 1`,
        value,
      );
      if (rows.length > 0) found.push(`${table}.${column}: ${value}`);
    }
  return found;
}

/** The team's statistics with each line's counts by member id (names left out). */
async function countsOf(teamId: string) {
  const stats = (await portal.call('GET', `/statistics?teamId=${teamId}`, { token: admin })).body;
  const byMember = (rows: { member: { id: string } }[]) =>
    Object.fromEntries(rows.map(({ member, ...counts }) => [member.id, counts]));
  const counted = await portal.query<{ n: number | string }>(
    `SELECT (SELECT COUNT(*) FROM attendance) + 1000 * (SELECT COUNT(*) FROM match_events)
            + 1000000 * (SELECT COUNT(*) FROM nominations) AS n`,
  );
  return {
    attendance: byMember(stats.attendance),
    players: byMember(stats.players),
    matches: stats.matches,
    rows: Number(counted[0]!.n),
  };
}

async function linkFor(email: string): Promise<string> {
  const rows = await portal.query<{ text_body: string }>(
    'SELECT text_body FROM mail_outbox WHERE to_address = ? ORDER BY id DESC',
    email,
  );
  return /reset-password\?token=(\S+)/.exec(rows[0]?.text_body ?? '')![1]!;
}

test('an erased member and his child leave no value behind, and the teams count as before', async () => {
  const [youth, seniors] = [ids.team('U15'), ids.team('Dospelí')];
  // the request that made them, accepted by staff: the adult player's account, his child linked to it
  const sent = await portal.call('POST', '/registration-requests', {
    body: { applicantType: 'ADULT', player, children: [child], consents: { gdpr: true, photos: true } },
  });
  expect(sent.status).toBeLessThan(300);
  const requestId = (
    await portal.query<{ id: string }>('SELECT id FROM registration_requests WHERE contact_email = ?', player.email)
  )[0]!.id;
  const accepted = await portal.call('POST', `/registration-requests/${requestId}/accept`, {
    token: admin,
    body: { teamIds: [youth, seniors] },
  });
  expect(accepted.status).toBeLessThan(300);
  const [childId, adultId] = JSON.parse(
    (
      await portal.query<{ member_ids: string }>('SELECT member_ids FROM registration_requests WHERE id = ?', requestId)
    )[0]!.member_ids,
  ) as string[];

  // staff fill in the rest: the audit log keeps it before and after
  const edited = await portal.call('POST', `/admin/members/${adultId}`, {
    token: admin,
    body: {
      firstName: player.firstName,
      lastName: player.lastName,
      birthDate: '1995-07-20',
      healthNotes: player.healthNotes,
      futbalnetId: 'FN-998877',
      registrationNumber: 'REG-445566',
      homeClub: 'Klub Pôvodný Háj',
      teamIds: [seniors],
      account: { email: player.email, phone: PHONE },
    },
  });
  expect(edited.status).toBeLessThan(300);

  // his own account: a password, a session, a device, the calendar link, a chat socket, messages
  const reset = await portal.call('POST', '/auth/reset-password', {
    body: { token: decodeURIComponent(await linkFor(player.email)), password: 'moje-heslo-2026' },
  });
  expect(reset.status).toBeLessThan(300);
  const login = await portal.call('POST', '/auth/login', {
    body: { email: player.email, password: 'moje-heslo-2026' },
  });
  const token = login.body.accessToken as string;
  const coach = tokens.seniorCoach;
  for (const [who, device] of [
    [token, 'ExponentPushToken[erase-zdenko]'],
    [coach, 'ExponentPushToken[erase-coach]'],
  ])
    expect(
      (await portal.call('POST', '/notifications/token', { token: who, body: { token: device, platform: 'android' } }))
        .status,
    ).toBeLessThan(300);
  expect((await portal.call('GET', '/me/calendar', { token })).status).toBeLessThan(300);
  const channel = (
    await portal.query<{ id: string }>("SELECT id FROM channels WHERE team_id = ? AND kind = 'TEAM_GENERAL'", seniors)
  )[0]!.id;
  const socket = chatSocket(portal.origin, token, opened);
  await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  const closed = new Promise<void>((resolve) => socket.on('disconnect', () => resolve()));
  const mine = await portal.call('POST', `/chat/channels/${channel}/messages`, {
    token,
    body: { body: 'Prídem o päť minút neskôr.' },
  });
  expect(mine.status).toBeLessThan(300);
  expect(
    (await portal.call('POST', `/chat/channels/${channel}/messages`, { token: coach, body: { body: 'Dobre.' } }))
      .status,
  ).toBeLessThan(300);
  // a mail to someone else that names him and his phone
  await portal.query(
    `INSERT INTO mail_outbox (to_address, subject, text_body, next_attempt_at, created_at)
     VALUES ('trener.dospeli@radizizo.test', ?, ?, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`,
    `Nový hráč ${player.firstName} ${player.lastName}`,
    `Zavolajte mu na ${PHONE}.`,
  );

  // his history in the team: a training, a goal in a finished match
  const training = (
    await portal.query<{ id: string }>(
      "SELECT id FROM events WHERE team_id = ? AND type = 'TRAINING' AND start_at < ? ORDER BY start_at DESC",
      seniors,
      new Date().toISOString(),
    )
  )[0]!.id;
  expect(
    (
      await portal.call('POST', `/events/${training}/attendance`, {
        token: coach,
        body: { memberId: adultId, status: 'PRESENT' },
      })
    ).status,
  ).toBeLessThan(300);
  const goal = { clientId: randomUUID(), minute: 80, type: 'GOAL', memberId: adultId };
  expect(
    (await portal.call('POST', `/matches/${ids.match('TJ Baník Stará Huta')}/events`, { token: coach, body: goal }))
      .status,
  ).toBeLessThan(300);
  expect(await portal.query('SELECT 1 FROM push_outbox WHERE title LIKE ?', `%${player.lastName}%`)).not.toEqual([]);
  const before = { seniors: await countsOf(seniors), youth: await countsOf(youth) };
  expect(before.seniors.attendance[adultId!]).toMatchObject({ present: 1 });
  expect(await whereFound(OLD_VALUES)).not.toEqual([]);

  for (const id of [adultId, childId, adultId])
    expect(await portal.call('POST', `/admin/members/${id}/erase`, { token: admin })).toEqual({
      status: 200,
      body: {},
    });

  expect(await whereFound(OLD_VALUES)).toEqual([]);
  expect({ seniors: await countsOf(seniors), youth: await countsOf(youth) }).toEqual(before);
  // others keep theirs
  expect(await whereFound(['trener.dospeli@radizizo.test', 'Horváth'])).not.toEqual([]);

  await closed;
  expect((await portal.call('GET', '/auth/me', { token })).status).toBe(401);
  expect(
    (await portal.call('POST', '/auth/login', { body: { email: player.email, password: 'moje-heslo-2026' } })).status,
  ).toBe(401);
  const erased = { firstName: '', lastName: 'Vymazaný člen' };
  expect((await portal.call('GET', `/admin/members/${adultId}`, { token: admin })).body).toEqual({
    id: adultId,
    ...erased,
    status: 'ACTIVE',
    socialCase: false,
    teams: [{ id: seniors, name: 'Dospelí' }],
    roles: [],
    children: [],
  });
  const messages = (await portal.call('GET', `/chat/channels/${channel}/messages`, { token: coach })).body;
  expect(messages.find((m: { id: string }) => m.id === mine.body.id)).toMatchObject({
    body: 'Prídem o päť minút neskôr.',
    sender: erased,
  });
  // the request still reads, without them
  const request = (await portal.call('GET', '/registration-requests', { token: admin })).body.find(
    (r: { id: string }) => r.id === requestId,
  );
  expect(request.request.player).toMatchObject({ ...erased, birthNumber: '', address: { street: '', city: '' } });
  expect(request.request.children[0]).toMatchObject(erased);
  // the log names who erased whom by ids, once each
  const audit = (await portal.call('GET', '/admin/audit', { token: admin })).body.filter(
    (e: { action: string }) => e.action === 'MEMBER_ERASE',
  );
  expect(audit).toEqual([
    expect.objectContaining({ summary: 'Vymazanie osobných údajov člena', after: { memberId: childId } }),
    expect.objectContaining({ after: { memberId: adultId, userId: expect.any(String) } }),
  ]);
});

test('erasing a child leaves his parent whole', async () => {
  const parent = {
    firstName: 'Ľudmila',
    lastName: 'Ostávajúca',
    email: 'ludmila.ostavajuca@example.sk',
    phone: '+421 911 222 333',
    relation: 'MOTHER',
  };
  const kid = {
    firstName: 'Šimon',
    lastName: 'Odchádzajúci',
    birthNumber: '150620/1235',
    healthNotes: 'Nosí okuliare\na "šiltovku"',
    address: { street: 'Dlhá cesta', houseNumber: '5', zip: '04001', city: 'Košice' },
  };
  expect(
    (
      await portal.call('POST', '/registration-requests', {
        body: { applicantType: 'CHILD', parent, children: [kid], consents: { gdpr: true, photos: false } },
      })
    ).status,
  ).toBeLessThan(300);
  const requestId = (
    await portal.query<{ id: string }>('SELECT id FROM registration_requests WHERE contact_email = ?', parent.email)
  )[0]!.id;
  expect(
    (await portal.call('POST', `/registration-requests/${requestId}/accept`, { token: admin, body: {} })).status,
  ).toBeLessThan(300);
  const [kidId] = JSON.parse(
    (
      await portal.query<{ member_ids: string }>('SELECT member_ids FROM registration_requests WHERE id = ?', requestId)
    )[0]!.member_ids,
  ) as string[];
  // the child's card in the parent's account and in the log
  expect(
    (
      await portal.call('POST', `/admin/members/${kidId}`, {
        token: admin,
        body: { ...kid, birthNumber: undefined, address: undefined, status: 'ACTIVE' },
      })
    ).status,
  ).toBeLessThan(300);

  const kidValues = [kid.firstName, kid.lastName, kid.birthNumber, '1506201235', 'Nosí okuliare', 'šiltovku'];
  expect((await whereFound(kidValues)).length).toBeGreaterThan(kidValues.length);
  expect(await portal.call('POST', `/admin/members/${kidId}/erase`, { token: admin })).toEqual({
    status: 200,
    body: {},
  });

  expect(await whereFound(kidValues)).toEqual([]);
  const kept = await whereFound([parent.firstName, parent.lastName, parent.email, parent.phone]);
  for (const column of ['users.email', 'users.last_name', 'users.phone', 'registration_requests.body'])
    expect(kept.filter((k) => k.startsWith(`${column}:`))).not.toEqual([]);
  const request = (await portal.call('GET', '/registration-requests', { token: admin })).body.find(
    (r: { id: string }) => r.id === requestId,
  );
  expect(request.request.parent).toEqual(parent);
  expect(request.request.children).toEqual([
    {
      firstName: '',
      lastName: 'Vymazaný člen',
      birthNumber: '',
      address: { street: '', houseNumber: '', zip: '', city: '' },
    },
  ]);
  const account = await portal.query<{ n: number | string }>(
    'SELECT COUNT(*) AS n FROM parent_children p JOIN users u ON u.id = p.user_id WHERE u.email = ?',
    parent.email,
  );
  expect(Number(account[0]!.n)).toBe(0);
});

test.each<[string, 'coach' | 'admin' | null, () => Promise<string>, number, string]>([
  ['a coach', 'coach', async () => ids.member('Varga'), 403, 'Na túto akciu nemáte oprávnenie.'],
  ['nobody signed in', null, async () => ids.member('Varga'), 401, 'Prihlásenie vypršalo alebo je neplatné.'],
  ['an unknown member', 'admin', async () => 'nie-je', 404, 'Nenájdené.'],
  [
    'the last administrator',
    'admin',
    async () =>
      (
        await portal.query<{ id: string }>('SELECT id FROM members WHERE user_id = ?', ids.user('admin@radizizo.test'))
      )[0]!.id,
    409,
    'Klub musí mať aspoň jedného administrátora.',
  ],
])('refused for %s', async (_title, who, member, status, message) => {
  const token = who && tokens[who];
  const id = await member();
  const before = await portal.query('SELECT first_name, last_name, birth_number FROM members WHERE id = ?', id);
  expect(await portal.call('POST', `/admin/members/${encodeURIComponent(id)}/erase`, { token })).toEqual({
    status,
    body: { message },
  });
  expect(await portal.query('SELECT first_name, last_name, birth_number FROM members WHERE id = ?', id)).toEqual(
    before,
  );
});
