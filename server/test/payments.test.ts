import { decode } from 'bysquare/pay';
import iconv from 'iconv-lite';
import { generateVariableSymbol } from '../../shared';
import { DEMO_ACCOUNTS, type DemoAccount } from '../seed';
import { ACCOUNTS, dbFingerprint, startSignedInPortal, type DemoIds, PASSWORD, type TestPortal } from './test-client';

const DAY = 86_400_000;
let clock = Date.parse('2026-09-10T10:00:00.000Z');
let portal: TestPortal;
let ids: DemoIds;
let tokens: Record<DemoAccount, string>;
beforeAll(async () => {
  ({ portal, ids, tokens } = await startSignedInPortal({ now: () => new Date(clock) }));
});
afterAll(() => portal.close());

/** Moves the clock; sessions from before may have expired, so everyone signs in again. */
async function setClock(iso: string) {
  clock = Date.parse(iso);
  for (const account of ACCOUNTS) {
    const res = await portal.call('POST', '/auth/login', {
      body: { email: DEMO_ACCOUNTS[account].email, password: PASSWORD },
    });
    tokens[account] = res.body.accessToken;
  }
}

const as = (account: DemoAccount) => ({
  get: (path: string) => portal.call('GET', path, { token: tokens[account] }),
  post: (path: string, body: unknown) => portal.call('POST', path, { token: tokens[account], body }),
});

let planSeq = 0;
/** A plan for U15 due on the given day, each in a month of its own. */
async function u15Plan(dueDate: string, amountCents = 4500) {
  const res = await as('admin').post('/payments/plans', {
    name: `Členské ${++planSeq}`,
    amountCents,
    dueDate,
    teamId: ids.team('U15'),
  });
  expect(res.status).toBe(201);
  return res.body;
}

/** The parent's payment (of Martin Kováč) of a plan. */
async function childPayment(planName: string) {
  const list: any[] = (await as('parent').get('/me/payments')).body;
  return list.find((p) => p.planName === planName);
}

describe("plans and the payer's payments", () => {
  test("a plan for a team gives each member a payment whose QR text decodes to the club's order", async () => {
    const plan = await u15Plan('2026-09-30');
    const members: any[] = (await as('admin').get(`/members?team=${ids.team('U15')}`)).body;
    expect(plan.paymentCount).toBe(members.length);
    const payment = await childPayment(plan.name);
    const [{ member_seq: seq }] = await portal.query(
      'SELECT member_seq FROM members WHERE id = ?',
      ids.member('Kováč'),
    );
    expect(payment).toEqual({
      id: expect.any(String),
      member: { id: ids.member('Kováč'), firstName: 'Martin', lastName: 'Kováč' },
      planName: plan.name,
      amountCents: 4500,
      paidCents: 0,
      dueDate: '2026-09-30',
      variableSymbol: generateVariableSymbol(Number(seq), { year: 2026, month: 9 }),
      status: 'PENDING',
      payBySquare: expect.any(String),
      iban: 'SK3112000000198742637541',
      message: expect.stringContaining('Martin Kováč'),
    });
    const [order] = decode(payment.payBySquare).payments;
    expect(order).toMatchObject({
      amount: 45,
      currencyCode: 'EUR',
      variableSymbol: payment.variableSymbol,
      paymentDueDate: '20260930',
      bankAccounts: [{ iban: 'SK3112000000198742637541' }],
    });
    // the player sees the same payment as his own
    expect((await as('player').get('/me/payments')).body.map((p: any) => p.id)).toContain(payment.id);
  });

  test('a second plan due in the same month is refused, naming the member and the month', async () => {
    const before = await dbFingerprint(portal);
    const res = await as('admin').post('/payments/plans', {
      name: 'Sústredenie',
      amountCents: 1000,
      dueDate: '2026-09-15',
      teamId: ids.team('U15'),
    });
    expect(res.status).toBe(409);
    expect(res.body.message).toMatch(/^\S+ \S+ už má platbu so splatnosťou v mesiaci 2026-09\.$/);
    expect(await dbFingerprint(portal)).toBe(before);
  });

  test.each([
    [{ amountCents: 45.5 }, 'Suma musí byť celé číslo v centoch.'],
    [{ amountCents: 0 }, 'Suma musí byť kladná.'],
    [{ dueDate: '2026-02-30' }, 'Splatnosť musí byť dátum v tvare RRRR-MM-DD.'],
    [{ teamId: 'nijaky' }, 'Družstvo neexistuje.'],
  ])('a plan with %j is refused', async (change, message) => {
    const res = await as('admin').post('/payments/plans', {
      name: 'Zlý',
      amountCents: 100,
      dueDate: '2027-01-31',
      teamId: ids.team('U15'),
      ...change,
    });
    expect(res).toEqual({ status: 400, body: { message } });
  });
});

describe('statuses with the clock', () => {
  test("pending, partial, overdue at midnight of the club's day after the due date, then paid", async () => {
    await setClock('2026-10-20T10:00:00.000Z');
    const plan = await u15Plan('2026-10-31');
    const status = async () => (await childPayment(plan.name)).status;
    expect(await status()).toBe('PENDING');
    const { id } = await childPayment(plan.name);
    expect(
      (await as('admin').post(`/payments/${id}/receipts`, { amountCents: 2000, receivedOn: '2026-10-21' })).status,
    ).toBe(200);
    expect(await status()).toBe('PARTIAL');
    // 31 October ends at 23:00 UTC in Bratislava (winter time)
    await setClock('2026-10-31T22:59:59.000Z');
    expect(await status()).toBe('PARTIAL');
    await setClock('2026-10-31T23:00:00.000Z');
    expect(await status()).toBe('OVERDUE');
    const overdue = await childPayment(plan.name);
    expect(decode(overdue.payBySquare).payments[0]!.amount).toBe(25);
    await as('admin').post(`/payments/${id}/receipts`, { amountCents: 2500, receivedOn: '2026-11-02' });
    const paid = await childPayment(plan.name);
    expect(paid).toMatchObject({ status: 'PAID', paidCents: 4500 });
    expect(paid.payBySquare).toBeUndefined();
    expect((await as('admin').post(`/payments/${id}/waiver`, { reason: 'Omyl' })).body).toEqual({
      message: 'Zaplatenú platbu nemožno odpustiť.',
    });
  });

  test('a waived payment says so and loses its code; it takes no later mark', async () => {
    await setClock('2026-12-01T10:00:00.000Z');
    const plan = await u15Plan('2026-12-15');
    const { id } = await childPayment(plan.name);
    expect((await as('admin').post(`/payments/${id}/waiver`, { reason: 'Sociálny prípad' })).status).toBe(200);
    await setClock('2027-01-10T10:00:00.000Z');
    const waived = await childPayment(plan.name);
    expect(waived.status).toBe('WAIVED');
    expect(waived.payBySquare).toBeUndefined();
    const mark = await as('admin').post(`/payments/${id}/receipts`, { amountCents: 4500, receivedOn: '2027-01-10' });
    expect(mark.status).toBe(409);
  });
});

describe('bank statements', () => {
  const camt = (entries: { ref: string; cents: string; vs: string; credit?: boolean }[]) => `<?xml version="1.0"?>
<Document xmlns="urn:iso:std:iso:20022:tech:xsd:camt.053.001.02"><BkToCstmrStmt><Stmt><Id>1</Id>
${entries
  .map(
    (e) => `<Ntry><Amt Ccy="EUR">${e.cents}</Amt><CdtDbtInd>${e.credit === false ? 'DBIT' : 'CRDT'}</CdtDbtInd>
<BookgDt><Dt>2027-02-03</Dt></BookgDt><AcctSvcrRef>${e.ref}</AcctSvcrRef><NtryDtls><TxDtls>
<Refs><EndToEndId>/VS${e.vs}/SS/KS0308</EndToEndId></Refs><RltdPties><Dbtr><Nm>Jana Kov&#225;&#269;ov&#225;</Nm></Dbtr></RltdPties>
</TxDtls></NtryDtls></Ntry>`,
  )
  .join('\n')}
</Stmt></BkToCstmrStmt></Document>`;

  test('a matching, a short and an unknown credit: the preview writes nothing, a repeated import changes nothing', async () => {
    await setClock('2027-02-01T10:00:00.000Z');
    const plan = await u15Plan('2027-02-28', 3000);
    const staffList: any[] = (await as('admin').get(`/payments?plan=${plan.id}`)).body;
    const [first, second] = staffList;
    const file = camt([
      { ref: 'B1', cents: '30.00', vs: first.variableSymbol },
      { ref: 'B2', cents: '10.50', vs: second.variableSymbol },
      { ref: 'B3', cents: '30.00', vs: '9912000001' },
      { ref: 'B4', cents: '30.00', vs: first.variableSymbol, credit: false },
    ]);
    const before = await dbFingerprint(portal);
    const preview = await as('admin').post('/payments/statements/preview', { format: 'CAMT053', text: file });
    expect(preview.status).toBe(200);
    expect(preview.body).toMatchObject({ matched: 1, partial: 1, unmatched: 1, imported: 0 });
    expect(preview.body.lines.map((l: any) => [l.match, l.amountCents, l.member?.lastName])).toEqual([
      ['MATCHED', 3000, first.member.lastName],
      ['PARTIAL', 1050, second.member.lastName],
      ['UNMATCHED', 3000, undefined],
    ]);
    expect(preview.body.lines[0].counterparty).toBe('Jana Kováčová');
    expect(await dbFingerprint(portal)).toBe(before);

    const imported = await as('admin').post('/payments/statements', {
      format: 'CAMT053',
      base64: Buffer.from(file).toString('base64'),
    });
    expect(imported.body).toMatchObject({ matched: 1, partial: 1, unmatched: 1 });
    const after: any[] = (await as('admin').get(`/payments?plan=${plan.id}`)).body;
    expect(after.find((p) => p.id === first.id)).toMatchObject({ status: 'PAID', paidCents: 3000 });
    expect(after.find((p) => p.id === second.id)).toMatchObject({ status: 'PARTIAL', paidCents: 1050 });
    const summary = ((await as('admin').get('/payments/plans')).body as any[]).find((p) => p.id === plan.id);
    expect(summary).toMatchObject({ counts: { PAID: 1, PARTIAL: 1, PENDING: after.length - 2 }, paidCents: 4050 });
    expect(summary.dueCents).toBe(after.length * 3000);

    const written = await dbFingerprint(portal);
    const again = await as('admin').post('/payments/statements', { format: 'CAMT053', text: file });
    expect(again.body).toMatchObject({ matched: 0, partial: 0, unmatched: 1, imported: 2 });
    expect(await dbFingerprint(portal)).toBe(written);
  });

  test("a Slovak bank's CSV in Windows-1250 with a symbol missing its leading zeros", async () => {
    await setClock('2027-03-01T10:00:00.000Z');
    const plan = await u15Plan('2027-03-31', 2000);
    const [one]: any[] = (await as('admin').get(`/payments?plan=${plan.id}`)).body;
    const csv =
      'Číslo účtu;SK3112000000198742637541\n\n' +
      'Dátum zaúčtovania;Suma;Mena;Variabilný symbol;Názov protiúčtu;Správa pre prijímateľa\n' +
      `05.03.2027;20,00;EUR;${Number(one.variableSymbol)};Kováčová Jana;členské\n` +
      `06.03.2027;-5,00;EUR;${one.variableSymbol};Banka;poplatok\n`;
    const base64 = iconv.encode(csv, 'win1250').toString('base64');
    const res = await as('admin').post('/payments/statements', { format: 'CSV', base64 });
    expect(res.body).toMatchObject({ matched: 1, partial: 0, unmatched: 0 });
    expect(res.body.lines[0]).toMatchObject({ bookedOn: '2027-03-05', counterparty: 'Kováčová Jana' });
  });

  test.each([
    ['CAMT053', '<!DOCTYPE x [<!ENTITY a "b">]><Document/>', 'Výpis s deklaráciou DOCTYPE sa nenačíta.'],
    ['CAMT053', '<Document><BkToCstmrStmt>', 'Výpis nie je platné XML.'],
    ['CSV', 'a;b\n1;2\n', 'Výpis CSV nemá stĺpce Dátum a Suma.'],
  ])('a %s statement that cannot be read is refused', async (format, text, message) => {
    const res = await as('admin').post('/payments/statements/preview', { format, text });
    expect(res).toEqual({ status: 400, body: { message } });
  });
});

describe('reminders', () => {
  test('a push and a mail to the payers some days after the due date, then weekly, never once paid', async () => {
    await setClock('2027-04-01T10:00:00.000Z');
    await portal.call('POST', '/notifications/token', {
      token: tokens.parent,
      body: { token: 'ExponentPushToken[rodic-platby]', platform: 'android' },
    });
    const plan = await u15Plan('2027-04-10');
    const { id } = await childPayment(plan.name);
    const sent = async () =>
      (
        await portal.query(
          "SELECT body FROM push_outbox WHERE token = 'ExponentPushToken[rodic-platby]' AND title = 'Pripomienka platby'",
        )
      ).filter((r: any) => r.body.startsWith(plan.name)).length;
    const at = async (iso: string) => {
      clock = Date.parse(iso);
      await portal.server.maintenance();
      return sent();
    };
    expect(await at('2027-04-12T10:00:00.000Z')).toBe(0);
    expect(await at('2027-04-13T23:00:00.000Z')).toBe(1);
    expect(await at('2027-04-15T10:00:00.000Z')).toBe(1);
    expect(await at('2027-04-21T00:00:00.000Z')).toBe(2);
    await setClock('2027-04-21T00:00:00.000Z');
    // staff send one at once
    expect((await as('admin').post(`/payments/${id}/reminder`, {})).status).toBe(200);
    expect(await sent()).toBe(3);
    // each reminder also mails the parent's account address
    const mails = await portal.query('SELECT text_body FROM mail_outbox WHERE to_address = ?', 'rodic@radizizo.test');
    expect(mails.filter((m: any) => String(m.text_body).includes(plan.name)).length).toBe(3);
    await as('admin').post(`/payments/${id}/receipts`, { amountCents: 4500, receivedOn: '2027-04-21' });
    expect(await at(new Date(clock + 30 * DAY).toISOString())).toBe(3);
    await setClock(new Date(clock).toISOString());
    expect((await as('admin').post(`/payments/${id}/reminder`, {})).status).toBe(409);
  });
});

describe('what each role sees', () => {
  beforeAll(async () => {
    await setClock('2027-05-01T10:00:00.000Z');
    await u15Plan('2027-05-31');
  });

  test("staff see amounts; a coach his team's states without them; others nothing", async () => {
    const team = ids.team('U15');
    const staff: any[] = (await as('manager').get(`/payments?team=${team}`)).body;
    expect(staff[0].paidCents).toBe(0);
    const coach = await as('coach').get(`/payments?team=${team}`);
    expect(coach.status).toBe(200);
    expect(coach.body.length).toBe(staff.length);
    expect(coach.body.every((p: any) => p.paidCents === undefined && p.status)).toBe(true);
    for (const [account, path] of [
      ['seniorCoach', `/payments?team=${team}`],
      ['coach', '/payments'],
      ['player', `/payments?team=${team}`],
      ['parent', '/payments'],
    ] as const)
      expect((await as(account).get(path)).status).toBe(403);
  });

  test("the payer's list holds only his own and his children's payments", async () => {
    const names = async (account: DemoAccount) =>
      new Set(((await as(account).get('/me/payments')).body as any[]).map((p) => p.member.lastName));
    expect(await names('parent')).toEqual(new Set(['Kováč']));
    expect(await names('player')).toEqual(new Set(['Kováč']));
    expect((await names('seniorCoach')).size).toBe(1);
    expect(await names('admin')).toEqual(new Set());
  });
});
