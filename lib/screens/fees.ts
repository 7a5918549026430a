// The pure rules of the fee screens: the new plan's body, the overview's sums, what a screen reader says.
import { centsOf, dayLabel, euro, ibanGroups, PAYMENT_STATUS_LABELS_SK } from '../payment-labels';
import type { CategoryCode, MyPayment, PaymentStatus, StaffPayment } from '../records';

/** Whom a new plan is for. */
export type PlanTargetKind = 'team' | 'category' | 'members';

export type PlanBody = { name: string; amountCents: number; dueDate: string } & (
  { teamId: string } | { categoryCode: CategoryCode } | { memberIds: string[] }
);

export interface PlanForm {
  name: string;
  amount: string;
  dueDate: string;
  target?: PlanTargetKind;
  teamId: string | null;
  categoryCode?: CategoryCode | null;
  memberIds?: readonly string[];
}

/** The body of a new plan from the typed form, or the Slovak text of what is wrong with it. */
export function buildPlanBody(form: PlanForm): PlanBody | { error: string } {
  const name = form.name.trim();
  if (!name) return { error: 'Zadajte názov poplatku.' };
  const amountCents = centsOf(form.amount) ?? 0;
  if (amountCents <= 0) return { error: 'Zadajte sumu v eurách, napríklad 45 alebo 45,50.' };
  const dueDate = form.dueDate.trim();
  if (!/^\d{4}-\d{2}-\d{2}$/.test(dueDate)) return { error: 'Splatnosť zadajte v tvare RRRR-MM-DD.' };
  const base = { name, amountCents, dueDate };
  if (form.target === 'category') {
    if (!form.categoryCode) return { error: 'Vyberte vekovú kategóriu.' };
    return { ...base, categoryCode: form.categoryCode };
  }
  if (form.target === 'members') {
    if (!form.memberIds?.length) return { error: 'Vyberte aspoň jedného člena.' };
    return { ...base, memberIds: [...form.memberIds] };
  }
  if (!form.teamId) return { error: 'Vyberte družstvo.' };
  return { ...base, teamId: form.teamId };
}

export interface OverviewRow {
  /** The team's name, or "Bez družstva". */
  team: string;
  counts: Record<PaymentStatus, number>;
  amountCents: number;
  /** Absent where the amounts received are not shown (a coach's view). */
  paidCents?: number;
}

/** Per team, in the order first met: how many payments stand in each state, what was due and what came. */
export function overviewByTeam(payments: readonly StaffPayment[]): OverviewRow[] {
  const rows = new Map<string, OverviewRow>();
  for (const p of payments) {
    const team = p.teamName ?? 'Bez družstva';
    let row = rows.get(team);
    if (!row) {
      row = { team, counts: { PENDING: 0, PAID: 0, PARTIAL: 0, OVERDUE: 0, WAIVED: 0 }, amountCents: 0 };
      if (p.paidCents !== undefined) row.paidCents = 0;
      rows.set(team, row);
    }
    row.counts[p.status]++;
    if (p.status !== 'WAIVED') row.amountCents += p.amountCents;
    if (row.paidCents !== undefined) row.paidCents += p.paidCents ?? 0;
  }
  return [...rows.values()];
}

/** Digits one by one, so that a screen reader does not read a symbol as a large number. */
export const digitsSpoken = (text: string) => text.replace(/\s/g, '').split('').join(' ');

/** Everything the payment's card and its QR code show, as one sentence for a screen reader. */
export function paymentSpoken(p: MyPayment): string {
  const parts = [
    `${p.planName}, ${p.member.firstName} ${p.member.lastName}`,
    `suma ${euro(p.amountCents)}`,
    `splatnosť ${dayLabel(p.dueDate)}`,
    `variabilný symbol ${digitsSpoken(p.variableSymbol)}`,
    `stav ${PAYMENT_STATUS_LABELS_SK[p.status]}`,
  ];
  if (p.paidCents > 0 && p.status !== 'PAID') parts.push(`zaplatené ${euro(p.paidCents)}`);
  return parts.join(', ');
}

/** The QR code's content in words: what the bank app will fill in. */
export function qrSpoken(p: MyPayment): string {
  return [
    'QR kód PAY by square na úhradu',
    p.iban ? `IBAN ${ibanGroups(p.iban)}` : null,
    `suma ${euro(p.amountCents - p.paidCents)}`,
    `variabilný symbol ${digitsSpoken(p.variableSymbol)}`,
    `splatnosť ${dayLabel(p.dueDate)}`,
    p.message ? `správa ${p.message}` : null,
  ]
    .filter(Boolean)
    .join(', ');
}
