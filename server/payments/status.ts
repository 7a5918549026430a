// A payment's state from what was received and the clock; the due date ends at midnight of the club's zone.
import type { PaymentStatus } from '../../lib/records';

export const CLUB_ZONE = 'Europe/Bratislava';

/** Milliseconds the zone's wall clock stands ahead of UTC at an instant. */
function zoneOffsetMs(instant: number, zone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(instant));
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second'));
  return wall - Math.floor(instant / 1000) * 1000;
}

/** The instant a due date (YYYY-MM-DD) ends: the midnight that starts the next day in the zone. */
export function dueEnd(dueDate: string, zone = CLUB_ZONE): Date {
  const [y, m, d] = dueDate.split('-').map(Number) as [number, number, number];
  const wall = Date.UTC(y, m - 1, d + 1);
  // the offset at the guessed instant, then once more at the corrected one (a change of offset that night)
  let instant = wall - zoneOffsetMs(wall, zone);
  instant = wall - zoneOffsetMs(instant, zone);
  return new Date(instant);
}

export interface PaymentFacts {
  amountCents: number;
  paidCents: number;
  dueDate: string;
  waived: boolean;
}

export function paymentStatus(payment: PaymentFacts, now: Date, zone = CLUB_ZONE): PaymentStatus {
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
