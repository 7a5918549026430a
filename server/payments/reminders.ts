// Reminders of overdue payments to their payers (the player's account and his parents'): a set number of days
// after the due date, then every so many days; never for a paid or waived payment.
import type { Context } from '../context';
import { markReminded, payerUserIds, paymentRows, type PaymentRow } from '../db/payments';
import { usersIn } from '../db/push';
import { paymentReminderMail } from '../mail/messages';
import { dueEnd, euroText, paymentStatus } from './status';

const DAY_MS = 86_400_000;

/** A payment row's state now, its due date ending at midnight of the club's zone. */
export const rowStatus = (p: PaymentRow, now: Date, zone: string) =>
  paymentStatus(
    { amountCents: p.amountCents, paidCents: p.paidCents, dueDate: p.dueDate, waived: p.waivedReason !== null },
    now,
    zone,
  );

/** Whether a reminder of this payment is due now. */
export function reminderDue(
  p: PaymentRow,
  now: Date,
  { afterDays, everyDays, zone }: { afterDays: number; everyDays: number; zone: string },
): boolean {
  if (rowStatus(p, now, zone) !== 'OVERDUE') return false;
  if (now.getTime() < dueEnd(p.dueDate, zone).getTime() + afterDays * DAY_MS) return false;
  if (p.remindedAt === null) return true;
  return everyDays > 0 && now.getTime() - Date.parse(p.remindedAt) >= everyDays * DAY_MS;
}

/** "5. 9. 2026" */
const dayText = (date: string) => {
  const [y, m, d] = date.split('-');
  return `${Number(d)}. ${Number(m)}. ${y}`;
};

export const reminderText = (p: PaymentRow) =>
  `${p.planName} (${p.member.firstName} ${p.member.lastName}): ${euroText(p.amountCents - p.paidCents)} ` +
  `bolo splatné ${dayText(p.dueDate)}. VS ${p.variableSymbol}.`;

/** Sends the reminders of these payments; answers the payments reminded. */
export async function remind(
  { db, outbox, now, mail, linkOrigin }: Pick<Context, 'db' | 'outbox' | 'now' | 'mail' | 'linkOrigin'>,
  payments: PaymentRow[],
) {
  const payers = await payerUserIds(
    db,
    payments.map((p) => p.member.id),
  );
  const reminded: string[] = [];
  for (const p of payments) {
    const users = payers.get(p.member.id) ?? [];
    if (users.length === 0) continue;
    await outbox.notify(usersIn(users), {
      title: 'Pripomienka platby',
      body: reminderText(p),
      data: { type: 'payment' },
    });
    // and a mail to each payer's account address
    const accounts = await db.q.selectFrom('users').select(['email', 'first_name']).where('id', 'in', users).execute();
    for (const account of accounts)
      await mail.send(
        paymentReminderMail(account.email, account.first_name, reminderText(p), `${linkOrigin}/payments`),
      );
    reminded.push(p.id);
  }
  await markReminded(db, reminded, now());
  return reminded;
}

/** The scheduled pass: every overdue payment whose reminder is due. */
export async function remindOverdue(
  context: Pick<Context, 'db' | 'outbox' | 'now' | 'limits' | 'clubTimeZone' | 'mail' | 'linkOrigin'>,
): Promise<string[]> {
  const at = context.now();
  const { paymentReminderAfterDays: after, paymentReminderEveryDays: every } = context.limits;
  // a due date after today's UTC date cannot be overdue in any zone near the club's
  const lastDue = at.toISOString().slice(0, 10);
  const due = (await paymentRows(context.db, { unwaivedDueBy: lastDue })).filter((p) =>
    reminderDue(p, at, { afterDays: after, everyDays: every, zone: context.clubTimeZone }),
  );
  return due.length === 0 ? [] : remind(context, due);
}
