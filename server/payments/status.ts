// A payment's state from what was received and the clock; the due date ends at midnight of the club's zone.
import type { PaymentStatus } from '../../lib/records';
import { addDays } from '../clock';
import { CLUB_TIME_ZONE, clubInstant } from '../club-time';

/** The instant a due date (YYYY-MM-DD) ends: the midnight that starts the next day in the club's zone. */
export function dueEnd(dueDate: string, zone = CLUB_TIME_ZONE): Date {
  return clubInstant(`${addDays(dueDate, 1)}T00:00:00.000Z`, zone);
}

export interface PaymentFacts {
  amountCents: number;
  paidCents: number;
  dueDate: string;
  waived: boolean;
}

export function paymentStatus(payment: PaymentFacts, now: Date, zone = CLUB_TIME_ZONE): PaymentStatus {
  if (payment.waived) return 'WAIVED';
  if (payment.paidCents >= payment.amountCents) return 'PAID';
  if (now.getTime() >= dueEnd(payment.dueDate, zone).getTime()) return 'OVERDUE';
  return payment.paidCents > 0 ? 'PARTIAL' : 'PENDING';
}

/** Whole cents from a decimal amount text ("1 234,50", "-12.5", "45"); null when it is no amount. No floats. */
export function parseCents(text: string): number | null {
  let t = text.replace(/[\s\u00a0']/g, '');
  // with both separators the last one is the decimal one: "1.234,50", "1,234.50"
  if (t.includes(',') && t.includes('.'))
    t = t.lastIndexOf(',') > t.lastIndexOf('.') ? t.replace(/\./g, '') : t.replace(/,/g, '');
  const m = /^([+-]?)(\d+)(?:[.,](\d{1,2}))?$/.exec(t);
  if (!m) return null;
  const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  if (!Number.isSafeInteger(cents)) return null;
  return m[1] === '-' ? -cents : cents;
}

/** "45,00 €" for the texts of reminders. */
export function euroText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)},${String(abs % 100).padStart(2, '0')} €`;
}
