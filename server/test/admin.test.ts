// Club administration by staff (its rights: rights.test.ts): members with accounts and children, roles, teams, the audit log, the
// CSV import and export; invitations and forgotten passwords whose one-time links set a password once.
import iconv from 'iconv-lite';
import { dbFingerprint, type DemoIds, demoIds, startPortal, type TestPortal, withIds } from './test-client';

let portal: TestPortal;
let ids: DemoIds;
let admin: string;
let clock = new Date('2026-03-10T10:00:00.000Z');
beforeAll(async () => {
  portal = await startPortal({ now: () => clock });
  ids = await demoIds(portal);
  admin = await portal.login('admin');
});
afterAll(() => portal.close());

/** The one-time link of the newest mail to the address. */
async function linkFor(email: string): Promise<string> {
  const rows = await portal.query<{ text_body: string }>(
    'SELECT text_body FROM mail_outbox WHERE to_address = ? ORDER BY id DESC',
    email,
  );
  const link = /https?:\/\/\S+\/reset-password\?token=\S+/.exec(rows[0]?.text_body ?? '')?.[0];
  if (!link) throw new Error(`no link for ${email}`);
  return link;
}
const tokenOf = (link: string) => decodeURIComponent(new URL(link).searchParams.get('token')!);

const newMember = (over: Record<string, unknown> = {}) => ({ firstName: 'Eva', lastName: 'Testová', ...over });

describe('schema refusals name the field', () => {
  test.each<[Record<string, unknown>, string]>([
    [newMember({ firstName: 'E' }), 'Meno musí mať aspoň 2 znaky.'],
    [newMember({ birthDate: '31.02.2015' }), 'Dátum narodenia musí mať tvar RRRR-MM-DD.'],
    [newMember({ status: 'active' }), 'Stav člena musí byť jedna z hodnôt: ACTIVE, INACTIVE, GUEST.'],
    [newMember({ account: { email: 'nie-je' } }), 'Neplatná e-mailová adresa.'],
    [newMember({ licenseLevel: 'D' }), 'Trénerská licencia musí byť jedna z hodnôt: A_PRO, A, B, C, GK.'],
    [newMember({ registrationValidUntil: 'zajtra' }), 'Platnosť registrácie musí mať tvar RRRR-MM-DD.'],
    [newMember({ roles: ['COACH'] }), 'Funkcie a deti možno priradiť len členovi s e-mailom účtu.'],
    [newMember({ teamIds: ['nie-je'] }), 'Vybrané družstvo neexistuje.'],
  ])('%j', async (body, message) => {
    expect(await portal.call('POST', '/admin/members', { token: admin, body })).toEqual({
      status: 400,
      body: { message },
    });
  });

  test.each<[string, Record<string, unknown>, string]>([
    ['/admin/teams', { teamCategoryCode: '', name: 'U9' }, 'Chýba kategória.'],
    [
      '/admin/teams',
      { teamCategoryCode: 'U9', name: 'U9', season: '2025/2027' },
      'Sezóna musí mať tvar RRRR/RRRR, napríklad 2025/2026.',
    ],
    [
      '/admin/members/{id}/roles',
      { role: 'BOSS' },
      'Funkcia musí byť jedna z hodnôt: ADMIN, MANAGER, COACH, PLAYER, PARENT.',
    ],
  ])('%s %j', async (path, body, message) => {
    const res = await portal.call('POST', withIds(path, ids.member('Varga')), { token: admin, body });
    expect(res).toEqual({ status: 400, body: { message } });
  });
});

describe('members, accounts and children', () => {
  test('a parent with an account and a child: invited, sets the password once, sees the child’s card', async () => {
    const team = (
      await portal.call('POST', '/admin/teams', { token: admin, body: { teamCategoryCode: 'U11', name: 'U11 B' } })
    ).body;
    expect(team).toMatchObject({ name: 'U11 B', season: '2025/2026', categoryCode: 'U11', memberCount: 0 });
    const child = await portal.call('POST', '/admin/members', {
      token: admin,
      body: newMember({
        firstName: 'Emka',
        birthDate: '2015-04-02',
        teamIds: [team.id],
        registrationValidUntil: '2026-12-31',
      }),
    });
    expect(child.status).toBe(200);
    const parent = await portal.call('POST', '/admin/members', {
      token: admin,
      body: newMember({
        firstName: 'Oľga',
        roles: ['PARENT'],
        account: { email: 'olga.testova@example.sk', phone: '0900123456' },
        childMemberIds: [child.body.id],
        teamIds: [team.id],
      }),
    });
    expect(parent.status).toBe(200);
    expect(parent.body).toMatchObject({
      account: { email: 'olga.testova@example.sk', phone: '0900123456', passwordSet: false },
      roles: [{ role: 'PARENT', team: { id: team.id } }],
      children: [{ id: child.body.id, firstName: 'Emka' }],
    });

    const token = tokenOf(await linkFor('olga.testova@example.sk'));
    const set = { token, password: 'nove-heslo-1' };
    expect(await portal.call('POST', '/auth/reset-password', { body: set })).toEqual({ status: 200, body: {} });
    expect((await portal.call('POST', '/auth/reset-password', { body: set })).status).toBe(400);
    const login = await portal.call('POST', '/auth/login', {
      body: { email: 'olga.testova@example.sk', password: 'nove-heslo-1' },
    });
    const cards = await portal.call('GET', '/members/registration-cards', { token: login.body.accessToken });
    expect(cards.body.map((c: { id: string }) => c.id)).toEqual([child.body.id]);
    expect(
      (await portal.call('GET', `/admin/members/${parent.body.id}`, { token: admin })).body.account.passwordSet,
    ).toBe(true);
  });

  test('an e-mail that another member holds is refused', async () => {
    const res = await portal.call('POST', '/admin/members', {
      token: admin,
      body: newMember({ account: { email: 'OLGA.testova@example.sk' } }),
    });
    expect(res).toEqual({ status: 409, body: { message: 'E-mail OLGA.testova@example.sk už má iný člen.' } });
  });

  test('roles: a coach needs a team, staff take none; the last administrator stays', async () => {
    const id = (
      await portal.call('POST', '/admin/members', {
        token: admin,
        body: newMember({ account: { email: 'coach.new@example.sk' } }),
      })
    ).body.id;
    const give = (body: unknown) => portal.call('POST', `/admin/members/${id}/roles`, { token: admin, body });
    expect((await give({ role: 'COACH' })).body.message).toBe('Táto funkcia potrebuje družstvo.');
    expect((await give({ role: 'MANAGER', teamId: ids.team('U15') })).body.message).toBe(
      'Táto funkcia platí pre celý klub, bez družstva.',
    );
    const coach = await give({ role: 'COACH', teamId: ids.team('U15') });
    expect(coach.body.roles).toEqual([
      { id: expect.any(String), role: 'COACH', team: { id: ids.team('U15'), name: 'U15' } },
    ]);
    expect((await give({ role: 'COACH', teamId: ids.team('U15') })).status).toBe(409);
    const removed = await portal.call('DELETE', `/admin/members/${id}/roles/${coach.body.roles[0].id}`, {
      token: admin,
    });
    expect(removed.body.roles).toEqual([]);

    // the demo's administrator holds a member record of his own, with the club's only ADMIN role
    const self = (await portal.call('GET', '/admin/members', { token: admin })).body.find(
      (m: { accountEmail?: string }) => m.accountEmail === 'admin@radizizo.test',
    );
    const detail = (await portal.call('GET', `/admin/members/${self.id}`, { token: admin })).body;
    const res = await portal.call('DELETE', `/admin/members/${self.id}/roles/${detail.roles[0].id}`, { token: admin });
    expect(res).toEqual({ status: 409, body: { message: 'Klub musí mať aspoň jedného administrátora.' } });
  });

  test('the audit log holds every change with who, what, before and after', async () => {
    const id = (
      await portal.call('POST', '/admin/members', { token: admin, body: newMember({ lastName: 'Auditová' }) })
    ).body.id;
    await portal.call('POST', `/admin/members/${id}`, {
      token: admin,
      body: newMember({ lastName: 'Auditová', status: 'GUEST' }),
    });
    await portal.call('POST', `/admin/members/${id}/deactivate`, { token: admin, body: {} });
    const team = (
      await portal.call('POST', '/admin/teams', { token: admin, body: { teamCategoryCode: 'U8', name: 'Prípravka' } })
    ).body;
    await portal.call('POST', `/admin/teams/${team.id}`, { token: admin, body: { name: 'Prípravka A' } });
    const log = (await portal.call('GET', '/admin/audit', { token: admin })).body;
    expect(
      log
        .slice(0, 5)
        .map((e: { action: string; summary: string; actorName: string }) => [e.action, e.summary, e.actorName]),
    ).toEqual([
      ['TEAM_RENAME', 'Premenovanie družstva Prípravka na Prípravka A', 'Ján Novák'],
      ['TEAM_CREATE', 'Nové družstvo Prípravka (2025/2026)', 'Ján Novák'],
      ['MEMBER_DEACTIVATE', 'Deaktivácia člena Eva Auditová', 'Ján Novák'],
      ['MEMBER_UPDATE', 'Úprava člena Eva Auditová', 'Ján Novák'],
      ['MEMBER_CREATE', 'Nový člen Eva Auditová', 'Ján Novák'],
    ]);
    expect(log[3].before.status).toBe('ACTIVE');
    expect(log[3].after.status).toBe('GUEST');
    expect(log[2]).toMatchObject({ before: { status: 'GUEST' }, after: { status: 'INACTIVE' } });
    const member = (await portal.call('GET', `/admin/members/${id}`, { token: admin })).body;
    expect(member.status).toBe('INACTIVE');
  });
});

describe('forgotten password and invitation links', () => {
  const forgot = (email: string) => portal.call('POST', '/auth/forgot-password', { body: { email } });

  test('only the latest link works, once; it ends every session of the user', async () => {
    const player = await portal.login('player');
    await forgot('hrac@radizizo.test');
    await portal.server.settled();
    const first = tokenOf(await linkFor('hrac@radizizo.test'));
    await forgot('hrac@radizizo.test');
    await portal.server.settled();
    const latest = tokenOf(await linkFor('hrac@radizizo.test'));
    const BAD = {
      status: 400,
      body: { message: 'Odkaz na nastavenie hesla je neplatný, už bol použitý alebo vypršal.' },
    };
    expect(
      await portal.call('POST', '/auth/reset-password', { body: { token: first, password: 'heslo-po-novom' } }),
    ).toEqual(BAD);
    expect(await portal.call('POST', '/auth/reset-password', { body: { token: latest, password: 'kratke' } })).toEqual({
      status: 400,
      body: { message: 'Heslo musí mať aspoň 8 znakov.' },
    });
    expect(
      (await portal.call('POST', '/auth/reset-password', { body: { token: latest, password: 'heslo-po-novom' } }))
        .status,
    ).toBe(200);
    expect((await portal.call('GET', '/auth/me', { token: player })).status).toBe(401);
    expect(
      await portal.call('POST', '/auth/reset-password', { body: { token: latest, password: 'heslo-po-novom' } }),
    ).toEqual(BAD);
    expect(
      await portal.call('POST', '/auth/reset-password', { body: { token: 'nic', password: 'heslo-po-novom' } }),
    ).toEqual(BAD);
  });

  test('an unknown address leaves no link and no mail; the reply is the same', async () => {
    const count = async () => (await portal.query('SELECT id FROM mail_outbox')).length;
    const before = await count();
    expect(await forgot('nikto@radizizo.test')).toEqual({ status: 200, body: {} });
    await portal.server.settled();
    expect(await count()).toBe(before);
  });

  test('a reset link ends after an hour, an invitation after 7 days; a new invitation replaces the old', async () => {
    await forgot('trener@radizizo.test');
    await portal.server.settled();
    const reset = tokenOf(await linkFor('trener@radizizo.test'));
    const id = (
      await portal.call('POST', '/admin/members', {
        token: admin,
        body: newMember({ account: { email: 'late@example.sk' } }),
      })
    ).body.id;
    const invite = tokenOf(await linkFor('late@example.sk'));
    await portal.call('POST', `/admin/members/${id}/invitation`, { token: admin, body: {} });
    const again = tokenOf(await linkFor('late@example.sk'));
    const start = clock;
    try {
      clock = new Date(start.getTime() + 61 * 60 * 1000);
      const redeem = (token: string) =>
        portal.call('POST', '/auth/reset-password', { body: { token, password: 'heslo-123456' } });
      expect((await redeem(reset)).status).toBe(400);
      expect((await redeem(invite)).status).toBe(400);
      clock = new Date(start.getTime() + 7 * 24 * 60 * 60 * 1000 + 1000);
      expect((await redeem(again)).status).toBe(400);
    } finally {
      clock = start;
    }
  });

  test('the portal page sets the password from the link without the app', async () => {
    await portal.call('POST', '/admin/members', {
      token: admin,
      body: newMember({ account: { email: 'page@example.sk' } }),
    });
    const link = await linkFor('page@example.sk');
    const page = await fetch(link.replace(/^https?:\/\/[^/]+/, portal.origin));
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Nové heslo');
    const post = (fields: Record<string, string>) =>
      fetch(`${portal.origin}/reset-password`, { method: 'POST', body: new URLSearchParams(fields) });
    const token = tokenOf(link);
    const mismatch = await post({ token, password: 'heslo-1234', again: 'heslo-9999' });
    expect([mismatch.status, await mismatch.text()]).toEqual([400, expect.stringContaining('Heslá sa nezhodujú.')]);
    const ok = await post({ token, password: 'heslo-1234', again: 'heslo-1234' });
    expect([ok.status, await ok.text()]).toEqual([200, expect.stringContaining('Otvoriť aplikáciu')]);
    const login = await portal.call('POST', '/auth/login', {
      body: { email: 'page@example.sk', password: 'heslo-1234' },
    });
    expect(login.status).toBe(200);
  });
});

describe('CSV import and export', () => {
  const importCsv = (bytes: Buffer, confirm?: boolean) =>
    portal.call('POST', '/admin/import', { token: admin, body: { csv: bytes.toString('base64'), confirm } });

  const ROWS = [
    'meno;priezvisko;datum_narodenia;druzstvo;email;funkcie',
    'Ľubomír;Šťastný;3.5.2012;U15;lubo@example.sk;PLAYER',
    'Žofia;Ďurčová;2012-13-01;Neznáme;;',
    'Ivan;Čierny;2011-01-01;U15;LUBO@example.sk;',
  ];

  test('the preview names each bad row and writes nothing, also when confirmed', async () => {
    const before = await dbFingerprint(portal);
    for (const confirm of [undefined, true]) {
      const res = await importCsv(iconv.encode(ROWS.join('\r\n'), 'win1250'), confirm);
      expect(res.body).toEqual({
        fileProblems: [],
        imported: 0,
        rows: [
          { line: 2, firstName: 'Ľubomír', lastName: 'Šťastný', problems: [] },
          {
            line: 3,
            firstName: 'Žofia',
            lastName: 'Ďurčová',
            problems: ['Neznáme družstvo „Neznáme".', 'Dátum narodenia musí mať tvar RRRR-MM-DD.'],
          },
          {
            line: 4,
            firstName: 'Ivan',
            lastName: 'Čierny',
            problems: ['E-mail LUBO@example.sk je v súbore už na riadku 2.'],
          },
        ],
      });
    }
    const taken = await importCsv(Buffer.from('meno,priezvisko,email\nJana,Kováčová,rodic@radizizo.test\n'));
    expect(taken.body.rows[0].problems).toEqual(['E-mail rodic@radizizo.test už má iný člen.']);
    const coach = await importCsv(Buffer.from('meno;priezvisko;funkcie\nJozef;Tréner;COACH\n'));
    expect(coach.body.rows[0].problems).toEqual([
      'Funkcie možno priradiť len členovi s e-mailom účtu.',
      'Funkcia COACH potrebuje družstvo.',
    ]);
    const header = await importCsv(Buffer.from('meno;vek\nJana;12\n'));
    expect(header.body.fileProblems).toEqual(['Neznámy stĺpec „vek".', 'Chýba stĺpec „priezvisko".']);
    expect(await dbFingerprint(portal)).toBe(before);
  });

  test('a fixed file in UTF-8 with a byte-order mark imports in one go; the export gives its columns back', async () => {
    const fixed = [ROWS[0], ROWS[1], 'Žofia;Ďurčová;2012-12-01;U15;;', 'Ivan;Čierny;2011-01-01;U15;ivan@example.sk;'];
    const res = await importCsv(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(fixed.join('\n'))]), true);
    expect(res.body.imported).toBe(3);
    const file = (await portal.call('GET', '/admin/export', { token: admin })).body;
    expect(file.fileName).toBe('clenovia-2026-03-10.csv');
    const lines: string[] = file.csv.replace(/^\uFEFF/, '').split('\r\n');
    expect(lines[0]).toBe(
      'meno;priezvisko;datum_narodenia;stav;druzstvo;email;telefon;funkcie;registracne_cislo;platnost_registracie;futbalnet_id;licencia',
    );
    expect(lines).toContain('Ľubomír;Šťastný;2012-05-03;ACTIVE;U15;lubo@example.sk;;PLAYER;;;;');
    const lubo = (await portal.call('GET', '/admin/members', { token: admin })).body.find(
      (m: any) => m.lastName === 'Šťastný',
    );
    expect(lubo).toMatchObject({ teams: [{ name: 'U15' }], roles: ['PLAYER'], accountEmail: 'lubo@example.sk' });
    await linkFor('lubo@example.sk');
    // the file imported again: every e-mail is now taken
    const again = await importCsv(Buffer.from(file.csv), true);
    expect(again.body.imported).toBe(0);
  });
});
