// Membership fees: the club's account, plans, payments with their states, marks, waivers, statement imports,
// reminders, and the payer's own and his children's payments with their PAY by square text.
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type {
  FeePlan,
  FeeSettings,
  MyPayment,
  PaymentStatus,
  StaffPayment,
  StatementFormat,
  StatementPreview,
} from '../../lib/records';
import { seasonForDate } from '../../shared';
import { type Context, viewerOf } from '../context';
import type { DB } from '../db';
import { getTeam } from '../db/events';
import {
  addReceipts,
  createPlan,
  feeSettings,
  knownReferences,
  listPlans,
  paymentRows,
  type PaymentRow,
  saveFeeSettings,
  targetMembers,
  waivePayment,
} from '../db/payments';
import { badRequest, conflict } from '../errors';
import { matchStatement } from '../payments/matching';
import { payBySquare } from '../payments/pay-by-square';
import { remind, rowStatus } from '../payments/reminders';
import { readStatement, StatementError, statementText } from '../payments/statement';
import { inputRight, subjects, viewerRight } from '../route-rights';
import { canManageFees, canSeeTeamPayments, paysFor, seesAmountsReceived } from '../rights';
import {
  feePlanSchema,
  feeSettingsSchema,
  paymentParams,
  paymentsQuerySchema,
  receiptSchema,
  statementSchema,
  waiverSchema,
} from '../schemas';

/** Until staff set the club's own: the demo club's account. */
export const DEFAULT_FEE_SETTINGS: FeeSettings = {
  iban: 'SK3112000000198742637541',
  beneficiary: 'FK LUMORA',
  message: 'Členský príspevok',
};

/** A statement file may be large: its own body limit. */
const STATEMENT_BODY_LIMIT = 12 * 1024 * 1024;

export function paymentRoutes(fastify: FastifyInstance, context: Context): void {
  const { db, now } = context;
  const statusOf = (row: PaymentRow, at: Date) => rowStatus(row, at, context.clubTimeZone);
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const staff = viewerRight((viewer) => canManageFees(viewer));
  const settings = () => feeSettings(db, DEFAULT_FEE_SETTINGS);

  app.get('/payments/settings', { config: { right: staff } }, async (): Promise<FeeSettings> => await settings());

  app.put(
    '/payments/settings',
    { schema: { body: feeSettingsSchema }, config: { right: staff } },
    async (request): Promise<FeeSettings> => {
      await saveFeeSettings(db, request.body);
      return await settings();
    },
  );

  app.get('/payments/plans', { config: { right: staff } }, async (): Promise<FeePlan[]> => {
    const plans: FeePlan[] = await listPlans(db);
    type Summed = FeePlan & { counts: Partial<Record<PaymentStatus, number>>; dueCents: number; paidCents: number };
    const byId = new Map<string, Summed>(plans.map((p) => [p.id, { ...p, counts: {}, dueCents: 0, paidCents: 0 }]));
    const at = now();
    for (const row of await paymentRows(db)) {
      const plan = byId.get(row.planId);
      if (!plan) continue;
      const status = statusOf(row, at);
      plan.counts[status] = (plan.counts[status] ?? 0) + 1;
      if (status !== 'WAIVED') plan.dueCents += row.amountCents;
      plan.paidCents += row.paidCents;
    }
    return [...byId.values()];
  });

  app.post('/payments/plans', { schema: { body: feePlanSchema }, config: { right: staff } }, async (request, reply) => {
    const { body } = request;
    const viewer = viewerOf(request);
    if (body.teamId !== undefined && !(await getTeam(db, body.teamId))) throw badRequest('Družstvo neexistuje.');
    const target = body.teamId
      ? { teamId: body.teamId }
      : body.categoryCode
        ? { categoryCode: body.categoryCode }
        : { memberIds: body.memberIds ?? [] };
    const members = await targetMembers(db, target);
    if (members.length === 0) throw badRequest('Poplatok nemá komu vzniknúť: žiadny aktívny člen.');
    if ('memberIds' in target && members.length !== new Set(target.memberIds).size)
      throw badRequest('Vybraný člen neexistuje alebo nie je aktívny.');
    const id = await createPlan(
      db,
      {
        name: body.name,
        amountCents: body.amountCents,
        dueDate: body.dueDate,
        season: body.season || seasonForDate(new Date(`${body.dueDate}T00:00:00.000Z`)).name,
        teamId: body.teamId ?? null,
        categoryCode: body.categoryCode ?? null,
      },
      members,
      viewer.userId,
      now(),
    );
    const plan = (await listPlans(db)).find((p) => p.id === id)!;
    return reply.code(201).send(plan);
  });

  // the overview: staff any plan or team; a coach his team's states, without the amounts received
  app.get(
    '/payments',
    {
      schema: { querystring: paymentsQuerySchema },
      config: {
        right: inputRight(
          paymentsQuerySchema,
          (viewer, query) =>
            canManageFees(viewer) || (query.team !== undefined && canSeeTeamPayments(viewer, query.team)),
        ),
      },
    },
    async (request): Promise<StaffPayment[]> => {
      const viewer = viewerOf(request);
      const at = now();
      const amounts = seesAmountsReceived(viewer);
      const rows = await paymentRows(db, { planId: request.query.plan, teamId: request.query.team });
      return rows.map((row) => {
        const payment: StaffPayment = {
          id: row.id,
          member: row.member,
          teamId: row.teamId,
          teamName: row.teamName,
          planId: row.planId,
          planName: row.planName,
          amountCents: row.amountCents,
          dueDate: row.dueDate,
          variableSymbol: row.variableSymbol,
          status: statusOf(row, at),
        };
        if (amounts) {
          payment.paidCents = row.paidCents;
          payment.waivedReason = row.waivedReason;
        }
        return payment;
      });
    },
  );

  app.get('/me/payments', { config: { right: 'signedIn' } }, async (request): Promise<MyPayment[]> => {
    const viewer = viewerOf(request);
    const memberIds = [...new Set([...viewer.ownMemberIds, ...viewer.childMemberIds])];
    const rows = (await paymentRows(db, { memberIds })).filter((row) => paysFor(viewer, row.member.id));
    const club = await settings();
    const at = now();
    return rows.map((row) => {
      const status = statusOf(row, at);
      const payment: MyPayment = {
        id: row.id,
        member: row.member,
        planName: row.planName,
        amountCents: row.amountCents,
        paidCents: row.paidCents,
        dueDate: row.dueDate,
        variableSymbol: row.variableSymbol,
        status,
      };
      if (status !== 'PAID' && status !== 'WAIVED') {
        const note = [club.message, row.planName, `${row.member.firstName} ${row.member.lastName}`]
          .filter(Boolean)
          .join(' – ');
        payment.payBySquare = payBySquare({
          iban: club.iban,
          beneficiary: club.beneficiary,
          amountCents: row.amountCents - row.paidCents,
          variableSymbol: row.variableSymbol,
          dueDate: row.dueDate,
          note,
        });
        payment.iban = club.iban;
        payment.message = note;
      }
      return payment;
    });
  });

  // marked paid by hand: an amount received on a day
  app.post(
    '/payments/:paymentId/receipts',
    {
      schema: { params: paymentParams, body: receiptSchema },
      config: { right: subjects.payment.right(canManageFees) },
    },
    async (request) => {
      const payment = subjects.payment.of(request);
      const [row] = await paymentRows(db, { ids: [payment.id] });
      if (row?.waivedReason !== null) throw conflict('Odpustenú platbu nemožno označiť ako zaplatenú.');
      await addReceipts(
        db,
        [{ paymentId: payment.id, ...request.body, bankRef: null }],
        viewerOf(request).userId,
        now(),
      );
      return {};
    },
  );

  app.post(
    '/payments/:paymentId/waiver',
    { schema: { params: paymentParams, body: waiverSchema }, config: { right: subjects.payment.right(canManageFees) } },
    async (request) => {
      const [row] = await paymentRows(db, { ids: [subjects.payment.of(request).id] });
      if (row!.paidCents >= row!.amountCents) throw conflict('Zaplatenú platbu nemožno odpustiť.');
      await waivePayment(db, row!.id, request.body.reason, viewerOf(request).userId, now());
      return {};
    },
  );

  // a reminder now, outside the schedule
  app.post(
    '/payments/:paymentId/reminder',
    { schema: { params: paymentParams }, config: { right: subjects.payment.right(canManageFees) } },
    async (request) => {
      const [row] = await paymentRows(db, { ids: [subjects.payment.of(request).id] });
      const status = statusOf(row!, now());
      if (status === 'PAID' || status === 'WAIVED')
        throw conflict('Zaplatenú ani odpustenú platbu netreba pripomínať.');
      const reminded = await remind(context, [row!]);
      if (reminded.length === 0) throw conflict('Člen nemá účet hráča ani rodiča, ktorému by prišla pripomienka.');
      return {};
    },
  );

  async function matched(on: DB, body: { format: StatementFormat; text?: string; base64?: string }) {
    let credits;
    try {
      credits = readStatement(body.format, body.text ?? statementText(body.base64 ?? ''));
    } catch (e) {
      if (e instanceof StatementError) throw badRequest(e.message);
      throw e;
    }
    const symbols = [...new Set(credits.map((c) => c.variableSymbol).filter((s): s is string => s !== null))];
    const payments = await paymentRows(on, { symbols });
    return matchStatement(
      credits,
      payments,
      await knownReferences(
        on,
        credits.map((c) => c.reference),
      ),
    );
  }

  // what an import would do, writing nothing
  app.post(
    '/payments/statements/preview',
    { schema: { body: statementSchema }, bodyLimit: STATEMENT_BODY_LIMIT, config: { right: staff } },
    async (request): Promise<StatementPreview> => (await matched(db, request.body)).preview,
  );

  // the same lines again are skipped by their bank reference: a repeated import changes nothing
  app.post(
    '/payments/statements',
    { schema: { body: statementSchema }, bodyLimit: STATEMENT_BODY_LIMIT, config: { right: staff } },
    async (request): Promise<StatementPreview> => {
      return await db.locked(['statement-import'], async (tx) => {
        const { preview, receipts } = await matched(tx, request.body);
        await addReceipts(tx, receipts, viewerOf(request).userId, now());
        return preview;
      });
    },
  );
}
