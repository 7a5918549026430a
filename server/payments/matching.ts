// Statement credits against payments: by variable symbol, then by what the payment still lacks. Lines are
// taken in the statement's order, so two credits for one payment fill it one after the other.
import type { StatementLine, StatementPreview } from '../../lib/records';
import type { PaymentRow, Receipt } from '../db/payments';
import type { BankCredit } from './statement';

export interface Matched {
  preview: StatementPreview;
  receipts: Receipt[];
}

export function matchStatement(
  credits: readonly BankCredit[],
  payments: readonly PaymentRow[],
  knownRefs: ReadonlySet<string>,
): Matched {
  const bySymbol = new Map(payments.map((p) => [p.variableSymbol, p]));
  const due = new Map(payments.map((p) => [p.id, Math.max(0, p.amountCents - p.paidCents)]));
  const lines: StatementLine[] = [];
  const receipts: Receipt[] = [];
  const counts = { matched: 0, partial: 0, unmatched: 0, imported: 0 };
  const seenRefs = new Set<string>();
  for (const credit of credits) {
    const line: StatementLine = {
      reference: credit.reference,
      bookedOn: credit.bookedOn,
      amountCents: credit.amountCents,
      variableSymbol: credit.variableSymbol,
      counterparty: credit.counterparty,
      match: 'UNMATCHED',
    };
    lines.push(line);
    if (knownRefs.has(credit.reference) || seenRefs.has(credit.reference)) {
      line.match = 'IMPORTED';
      counts.imported++;
      continue;
    }
    seenRefs.add(credit.reference);
    const payment = credit.variableSymbol ? bySymbol.get(credit.variableSymbol) : undefined;
    // a waived payment takes nothing: the money is the staff's to sort out by hand
    if (!payment || payment.waivedReason !== null) {
      counts.unmatched++;
      continue;
    }
    const lacking = due.get(payment.id)!;
    line.paymentId = payment.id;
    line.member = payment.member;
    line.planName = payment.planName;
    line.dueCents = lacking;
    line.match = credit.amountCents >= lacking ? 'MATCHED' : 'PARTIAL';
    counts[line.match === 'MATCHED' ? 'matched' : 'partial']++;
    due.set(payment.id, Math.max(0, lacking - credit.amountCents));
    receipts.push({
      paymentId: payment.id,
      amountCents: credit.amountCents,
      receivedOn: credit.bookedOn,
      bankRef: credit.reference,
    });
  }
  return { preview: { lines, ...counts }, receipts };
}
