// The app's Slovak words and colours of the payment states, and money as the screens show it.
import type { PaymentStatus, StatementMatch } from './records';
import { color } from './theme';

export const PAYMENT_STATUS_LABELS_SK: Readonly<Record<PaymentStatus, string>> = Object.freeze({
  PENDING: 'Čaká na platbu',
  PAID: 'Zaplatené',
  PARTIAL: 'Čiastočne zaplatené',
  OVERDUE: 'Po splatnosti',
  WAIVED: 'Odpustené',
});

export const PAYMENT_STATUS_COLORS: Readonly<Record<PaymentStatus, { text: string; background: string }>> =
  Object.freeze({
    PENDING: { text: color.paymentPendingText, background: color.paymentPendingBackground },
    PAID: { text: color.paymentPaidText, background: color.paymentPaidBackground },
    PARTIAL: { text: color.paymentPartialText, background: color.paymentPartialBackground },
    OVERDUE: { text: color.paymentOverdueText, background: color.paymentOverdueBackground },
    WAIVED: { text: color.paymentWaivedText, background: color.paymentWaivedBackground },
  });

export const STATEMENT_MATCH_LABELS_SK: Readonly<Record<StatementMatch, string>> = Object.freeze({
  MATCHED: 'Spárované',
  PARTIAL: 'Čiastočne',
  UNMATCHED: 'Nespárované',
  IMPORTED: 'Už načítané',
});

/** "45,00 €", "1 234,50 €" from whole cents; no floating point on the way. */
export function euro(cents: number): string {
  const sign = cents < 0 ? '−' : '';
  const abs = Math.abs(cents);
  const whole = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0');
  return `${sign}${whole},${String(abs % 100).padStart(2, '0')}\u00a0€`;
}

/** Whole cents as a field's text: "45,00". */
export const amountText = (cents: number) => `${Math.floor(cents / 100)},${String(cents % 100).padStart(2, '0')}`;

/** Whole cents from a typed amount ("45", "45,5", "45.50"); null when it is none. */
export function centsOf(text: string): number | null {
  const m = /^(\d{1,7})(?:[.,](\d{1,2}))?$/.exec(text.trim().replace(/\s/g, ''));
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** "30. 9. 2026" from YYYY-MM-DD, as the date stands (no time zone involved). */
export function dayLabel(date: string): string {
  const [y, m, d] = date.split('-');
  return `${Number(d)}. ${Number(m)}. ${y}`;
}

/** "SK31 1200 0000 1987 4263 7541": an IBAN in groups of four, as banks print it. */
export function ibanGroups(iban: string): string {
  return iban.replace(/(.{4})(?=.)/g, '$1 ');
}
