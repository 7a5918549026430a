// The ten-digit variable symbol of a member's payment: year (2 digits), month (2), member sequence (6).

export interface PaymentPeriod {
  year: number;
  month: number;
}

export interface VariableSymbolParts {
  year2: number;
  month: number;
  memberSeq: number;
}

export function generateVariableSymbol(memberSeq: number, period: PaymentPeriod): string {
  // a fraction or NaN would otherwise slip past the range tests and end up in the symbol
  if (!Number.isInteger(memberSeq) || memberSeq <= 0 || memberSeq > 999999) {
    throw new Error(`memberSeq mimo rozsahu 1..999999: ${memberSeq}`);
  }
  const { year, month } = period ?? ({} as Partial<PaymentPeriod>);
  if (!Number.isInteger(month) || month < 1 || month > 12) {
    throw new Error(`Neplatný mesiac: ${month}`);
  }
  if (!Number.isInteger(year)) throw new Error(`Neplatný rok: ${year}`);
  // floored modulo: a year before 0 still gives two digits
  const year2 = ((year % 100) + 100) % 100;
  return String(year2).padStart(2, '0') + String(month).padStart(2, '0') + String(memberSeq).padStart(6, '0');
}

/** The parts of a valid symbol, or null for anything else. */
export function parseVariableSymbol(text?: string | null): VariableSymbolParts | null {
  if (typeof text !== 'string' || !/^[0-9]{10}$/.test(text)) return null;
  const year2 = Number(text.slice(0, 2));
  const month = Number(text.slice(2, 4));
  const memberSeq = Number(text.slice(4));
  if (month < 1 || month > 12 || memberSeq < 1) return null;
  return { year2, month, memberSeq };
}

/** "2026-09"; the arguments are not checked. */
export function periodLabel(year: number, month: number): string {
  return `${year}-${String(month).padStart(2, '0')}`;
}
