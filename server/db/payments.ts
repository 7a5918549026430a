// Fee plans, their payments (one per member and plan) and what was received for each; money in whole cents.
import { sql } from 'kysely';
import type { CategoryCode, FeeSettings, MemberSummary } from '../../lib/records';
import { generateVariableSymbol, periodLabel } from '../../shared';
import { conflict } from '../errors';
import { all, type DB, getMeta, newId, setMeta } from './index';

const SETTING_KEYS = { iban: 'fee_iban', beneficiary: 'fee_beneficiary', message: 'fee_message' } as const;

export async function feeSettings(db: DB, defaults: FeeSettings): Promise<FeeSettings> {
  const [iban, beneficiary, message] = await Promise.all(
    (['iban', 'beneficiary', 'message'] as const).map((k) => getMeta(db, SETTING_KEYS[k])),
  );
  return {
    iban: iban ?? defaults.iban,
    beneficiary: beneficiary ?? defaults.beneficiary,
    message: message ?? defaults.message,
  };
}

export async function saveFeeSettings(db: DB, settings: FeeSettings): Promise<void> {
  await db.transaction(async (tx) => {
    for (const k of ['iban', 'beneficiary', 'message'] as const) await setMeta(tx, SETTING_KEYS[k], settings[k]);
  });
}

export type PlanTarget = { teamId: string } | { categoryCode: CategoryCode } | { memberIds: string[] };

/** The active members a plan is for, by surname. */
export async function targetMembers(db: DB, target: PlanTarget): Promise<{ id: string; name: string }[]> {
  let q = db.q
    .selectFrom('members as m')
    .select(['m.id', 'm.first_name', 'm.last_name'])
    .where('m.status', '=', 'ACTIVE');
  if ('teamId' in target) q = q.where('m.team_id', '=', target.teamId);
  else if ('categoryCode' in target)
    q = q.where('m.team_id', 'in', (eb) =>
      eb.selectFrom('teams').select('id').where('category_code', '=', target.categoryCode),
    );
  else if (target.memberIds.length === 0) return [];
  else q = q.where('m.id', 'in', target.memberIds);
  const rows = await q.orderBy('m.last_name').orderBy('m.first_name').execute();
  return rows.map((r) => ({ id: r.id, name: `${r.first_name} ${r.last_name}` }));
}

export interface NewPlan {
  name: string;
  amountCents: number;
  dueDate: string;
  season: string;
  teamId: string | null;
  categoryCode: CategoryCode | null;
}

/**
 * The plan and one payment per member, each with its variable symbol; a member without a number gets the
 * next free one. A member who already has a payment in the due month refuses the whole plan.
 */
export async function createPlan(
  db: DB,
  plan: NewPlan,
  members: { id: string; name: string }[],
  createdBy: string,
  now: Date,
): Promise<string> {
  const [year, month] = plan.dueDate.split('-').map(Number) as [number, number];
  const period = periodLabel(year, month);
  return db.locked(['member-seq'], async (tx) => {
    const ids = members.map((m) => m.id);
    if (ids.length > 0) {
      const taken = await tx.q
        .selectFrom('payments')
        .select('member_id')
        .where('period', '=', period)
        .where('member_id', 'in', ids)
        .execute();
      const first = members.find((m) => taken.some((t) => t.member_id === m.id));
      if (first) throw conflict(`${first.name} už má platbu so splatnosťou v mesiaci ${period}.`);
    }
    const seqs = new Map<string, number>();
    if (ids.length > 0) {
      const rows = await tx.q.selectFrom('members').select(['id', 'member_seq']).where('id', 'in', ids).execute();
      const top = await tx.q
        .selectFrom('members')
        .select((eb) => eb.fn.max('member_seq').as('top'))
        .executeTakeFirst();
      let next = Number(top?.top ?? 0) + 1;
      for (const member of members) {
        const known = rows.find((r) => r.id === member.id)?.member_seq;
        if (known !== null && known !== undefined) seqs.set(member.id, Number(known));
        else {
          await tx.q.updateTable('members').set({ member_seq: next }).where('id', '=', member.id).execute();
          seqs.set(member.id, next++);
        }
      }
    }
    const planId = newId();
    const at = now.toISOString();
    await tx.q
      .insertInto('fee_plans')
      .values({
        id: planId,
        name: plan.name,
        amount_cents: plan.amountCents,
        due_date: plan.dueDate,
        season: plan.season,
        team_id: plan.teamId,
        category_code: plan.categoryCode,
        created_by: createdBy,
        created_at: at,
      })
      .execute();
    if (members.length > 0)
      await tx.q
        .insertInto('payments')
        .values(
          members.map((m) => ({
            id: newId(),
            plan_id: planId,
            member_id: m.id,
            amount_cents: plan.amountCents,
            due_date: plan.dueDate,
            period,
            variable_symbol: generateVariableSymbol(seqs.get(m.id)!, { year, month }),
            created_at: at,
          })),
        )
        .execute();
    return planId;
  });
}

export interface PlanRow extends NewPlan {
  id: string;
  paymentCount: number;
}

export async function listPlans(db: DB): Promise<PlanRow[]> {
  const rows = await all<PlanRow & { paymentCount: number | string }>(
    db,
    sql`SELECT f.id, f.name, f.amount_cents AS "amountCents", f.due_date AS "dueDate", f.season,
               f.team_id AS "teamId", f.category_code AS "categoryCode",
               (SELECT COUNT(*) FROM payments p WHERE p.plan_id = f.id) AS "paymentCount"
          FROM fee_plans f ORDER BY f.due_date DESC, f.created_at DESC`,
  );
  return rows.map((r) => ({ ...r, amountCents: Number(r.amountCents), paymentCount: Number(r.paymentCount) }));
}

export interface PaymentRow {
  id: string;
  member: MemberSummary;
  teamId: string | null;
  teamName: string | null;
  planId: string;
  planName: string;
  amountCents: number;
  paidCents: number;
  dueDate: string;
  variableSymbol: string;
  waivedReason: string | null;
  remindedAt: string | null;
}

export interface PaymentFilter {
  ids?: readonly string[];
  memberIds?: readonly string[];
  planId?: string;
  teamId?: string;
  symbols?: readonly string[];
  /** Not waived, due on or before this date. */
  unwaivedDueBy?: string;
}

/** Payments with what was received for each, the soonest due first. */
export async function paymentRows(db: DB, filter: PaymentFilter = {}): Promise<PaymentRow[]> {
  for (const list of [filter.ids, filter.memberIds, filter.symbols]) if (list && list.length === 0) return [];
  const where = [sql`1 = 1`];
  if (filter.ids) where.push(sql`p.id IN (${sql.join(filter.ids)})`);
  if (filter.memberIds) where.push(sql`p.member_id IN (${sql.join(filter.memberIds)})`);
  if (filter.symbols) where.push(sql`p.variable_symbol IN (${sql.join(filter.symbols)})`);
  if (filter.planId !== undefined) where.push(sql`p.plan_id = ${filter.planId}`);
  if (filter.teamId !== undefined) where.push(sql`m.team_id = ${filter.teamId}`);
  if (filter.unwaivedDueBy !== undefined)
    where.push(sql`p.waived_reason IS NULL AND p.due_date <= ${filter.unwaivedDueBy}`);
  const rows = await all<{
    id: string;
    member_id: string;
    first_name: string;
    last_name: string;
    team_id: string | null;
    team_name: string | null;
    plan_id: string;
    plan_name: string;
    amount_cents: number | string;
    paid_cents: number | string;
    due_date: string;
    variable_symbol: string;
    waived_reason: string | null;
    reminded_at: string | null;
  }>(
    db,
    sql`SELECT p.id, p.member_id, m.first_name, m.last_name, m.team_id, t.name AS team_name, p.plan_id,
               f.name AS plan_name, p.amount_cents, p.due_date, p.variable_symbol, p.waived_reason, p.reminded_at,
               COALESCE((SELECT SUM(r.amount_cents) FROM payment_receipts r WHERE r.payment_id = p.id), 0) AS paid_cents
          FROM payments p
          JOIN fee_plans f ON f.id = p.plan_id
          JOIN members m ON m.id = p.member_id
          LEFT JOIN teams t ON t.id = m.team_id
         WHERE ${sql.join(where, sql` AND `)}
         ORDER BY p.due_date, m.last_name, m.first_name, p.id`,
  );
  return rows.map((r) => ({
    id: r.id,
    member: { id: r.member_id, firstName: r.first_name, lastName: r.last_name },
    teamId: r.team_id,
    teamName: r.team_name,
    planId: r.plan_id,
    planName: r.plan_name,
    amountCents: Number(r.amount_cents),
    paidCents: Number(r.paid_cents),
    dueDate: r.due_date,
    variableSymbol: r.variable_symbol,
    waivedReason: r.waived_reason,
    remindedAt: r.reminded_at,
  }));
}

export async function paymentFacts(
  db: DB,
  id: string,
): Promise<{ id: string; memberId: string; teamId: string | null } | undefined> {
  return db.q
    .selectFrom('payments as p')
    .innerJoin('members as m', 'm.id', 'p.member_id')
    .select(['p.id', 'p.member_id as memberId', 'm.team_id as teamId'])
    .where('p.id', '=', id)
    .executeTakeFirst();
}

export interface Receipt {
  paymentId: string;
  amountCents: number;
  receivedOn: string;
  bankRef: string | null;
}

/** Stores receipts; one of a statement line already stored is skipped. Answers how many were stored. */
export async function addReceipts(db: DB, receipts: Receipt[], createdBy: string, now: Date): Promise<number> {
  if (receipts.length === 0) return 0;
  let stored = 0;
  const at = now.toISOString();
  // in slices: one statement holds at most a few hundred rows of parameters
  for (let i = 0; i < receipts.length; i += 200) {
    const slice = receipts.slice(i, i + 200);
    const result = await db.q
      .insertInto('payment_receipts')
      .values(
        slice.map((r) => ({
          id: newId(),
          payment_id: r.paymentId,
          amount_cents: r.amountCents,
          received_on: r.receivedOn,
          bank_ref: r.bankRef,
          created_by: createdBy,
          created_at: at,
        })),
      )
      .onConflict((c) => c.column('bank_ref').doNothing())
      .executeTakeFirst();
    stored += Number(result.numInsertedOrUpdatedRows ?? 0);
  }
  return stored;
}

/** The bank references among these that were imported before. */
export async function knownReferences(db: DB, refs: readonly string[]): Promise<Set<string>> {
  const known = new Set<string>();
  for (let i = 0; i < refs.length; i += 500) {
    const slice = refs.slice(i, i + 500);
    if (slice.length === 0) continue;
    const rows = await db.q.selectFrom('payment_receipts').select('bank_ref').where('bank_ref', 'in', slice).execute();
    for (const r of rows) if (r.bank_ref) known.add(r.bank_ref);
  }
  return known;
}

export async function waivePayment(db: DB, id: string, reason: string, by: string, now: Date): Promise<void> {
  await db.q
    .updateTable('payments')
    .set({ waived_reason: reason, waived_by: by, waived_at: now.toISOString() })
    .where('id', '=', id)
    .execute();
}

export async function markReminded(db: DB, ids: readonly string[], now: Date): Promise<void> {
  if (ids.length === 0) return;
  await db.q.updateTable('payments').set({ reminded_at: now.toISOString() }).where('id', 'in', ids).execute();
}

/** The user accounts that pay a member's fees: the player's own and his parents'. */
export async function payerUserIds(db: DB, memberIds: readonly string[]): Promise<Map<string, string[]>> {
  const payers = new Map<string, string[]>();
  if (memberIds.length === 0) return payers;
  const rows = await all<{ member_id: string; user_id: string }>(
    db,
    sql`SELECT id AS member_id, user_id FROM members WHERE user_id IS NOT NULL AND id IN (${sql.join(memberIds)})
        UNION SELECT member_id, user_id FROM parent_children WHERE member_id IN (${sql.join(memberIds)})`,
  );
  for (const r of rows) payers.set(r.member_id, [...(payers.get(r.member_id) ?? []), r.user_id]);
  return payers;
}
