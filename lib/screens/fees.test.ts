import { centsOf, euro } from '../payment-labels';
import type { StaffPayment } from '../records';
import { buildPlanBody, overviewByTeam, type PlanForm, qrSpoken } from './fees';

test.each([
  ['45', 4500],
  ['45,5', 4550],
  ['1 234.05', 123405],
  ['0,07', 7],
  ['45,555', null],
  ['-3', null],
  ['', null],
])('the typed amount %j is %p cents', (text, cents) => expect(centsOf(text)).toBe(cents));

test.each([
  [4500, '45,00\u00a0€'],
  [123405, '1\u00a0234,05\u00a0€'],
  [7, '0,07\u00a0€'],
])('%i cents show as %j', (cents, text) => expect(euro(cents)).toBe(text));

const form: PlanForm = { name: ' Členské ', amount: '45', dueDate: '2026-09-30', teamId: 't1' };
test.each([
  [{}, { name: 'Členské', amountCents: 4500, dueDate: '2026-09-30', teamId: 't1' }],
  [{ name: ' ' }, { error: 'Zadajte názov poplatku.' }],
  [{ amount: '0' }, { error: 'Zadajte sumu v eurách, napríklad 45 alebo 45,50.' }],
  [{ dueDate: '30. 9. 2026' }, { error: 'Splatnosť zadajte v tvare RRRR-MM-DD.' }],
  [{ teamId: null }, { error: 'Vyberte družstvo.' }],
  [
    { target: 'category', categoryCode: 'U15' },
    { name: 'Členské', amountCents: 4500, dueDate: '2026-09-30', categoryCode: 'U15' },
  ],
  [{ target: 'category' }, { error: 'Vyberte vekovú kategóriu.' }],
  [
    { target: 'members', memberIds: ['m1'] },
    { name: 'Členské', amountCents: 4500, dueDate: '2026-09-30', memberIds: ['m1'] },
  ],
  [{ target: 'members', memberIds: [] }, { error: 'Vyberte aspoň jedného člena.' }],
] as [Partial<PlanForm>, object][])('a plan form changed by %j gives %j', (change, result) =>
  expect(buildPlanBody({ ...form, ...change })).toEqual(result),
);

test('the overview counts each state per team and sums what is due, waived payments left out', () => {
  const p = (team: string, status: StaffPayment['status'], paidCents?: number): StaffPayment => ({
    id: `${team}${status}`,
    member: { id: 'm', firstName: 'A', lastName: 'B' },
    teamName: team,
    planId: 'p',
    planName: 'Členské',
    amountCents: 4500,
    paidCents,
    dueDate: '2026-09-30',
    variableSymbol: '2609000001',
    status,
  });
  expect(overviewByTeam([p('U15', 'PAID', 4500), p('U15', 'WAIVED', 0), p('U17', 'PARTIAL', 1000)])).toEqual([
    {
      team: 'U15',
      counts: { PENDING: 0, PAID: 1, PARTIAL: 0, OVERDUE: 0, WAIVED: 1 },
      amountCents: 4500,
      paidCents: 4500,
    },
    {
      team: 'U17',
      counts: { PENDING: 0, PAID: 0, PARTIAL: 1, OVERDUE: 0, WAIVED: 0 },
      amountCents: 4500,
      paidCents: 1000,
    },
  ]);
  // a coach's view carries no amounts received
  expect(overviewByTeam([p('U15', 'OVERDUE')])[0]!.paidCents).toBeUndefined();
});

test('the code is described with what the bank app fills in, the symbol digit by digit', () => {
  expect(
    qrSpoken({
      id: 'x',
      member: { id: 'm', firstName: 'Martin', lastName: 'Kováč' },
      planName: 'Členské',
      amountCents: 4500,
      paidCents: 1500,
      dueDate: '2026-09-30',
      variableSymbol: '2609000042',
      status: 'PARTIAL',
      payBySquare: 'X',
      iban: 'SK3112000000198742637541',
      message: 'Členské – Martin Kováč',
    }),
  ).toBe(
    'QR kód PAY by square na úhradu, IBAN SK31 1200 0000 1987 4263 7541, suma 30,00\u00a0€, ' +
      'variabilný symbol 2 6 0 9 0 0 0 0 4 2, splatnosť 30. 9. 2026, správa Členské – Martin Kováč',
  );
});
