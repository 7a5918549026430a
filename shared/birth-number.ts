// The Slovak birth number (rodné číslo): separators stripped, birth date and sex read from the first six digits.

export interface BirthNumberInfo {
  /** 00:00 UTC of the date of birth. */
  birthDate: Date;
  sex: 'F' | 'M';
}

/** Keeps only the ASCII digits; anything that is not a text gives the empty text. */
export function normalizeRodneCislo(text?: string | null): string {
  return typeof text === 'string' ? text.replace(/[^0-9]/g, '') : '';
}

// Month field ranges, tested in this order: each carries the sex and the offset to the real month.
const MONTH_FIELDS: readonly { from: number; to: number; offset: number; sex: 'F' | 'M' }[] = [
  { from: 71, to: 82, offset: 70, sex: 'F' },
  { from: 51, to: 62, offset: 50, sex: 'F' },
  { from: 21, to: 32, offset: 20, sex: 'M' },
  { from: 1, to: 12, offset: 0, sex: 'M' },
];

/**
 * Decodes a birth number, or gives null when it encodes no real date. A ten-digit number belongs to
 * 2000 + yy unless that lies after the reference year (default: the current UTC year).
 */
export function parseRodneCislo(text?: string | null, referenceYear?: number): BirthNumberInfo | null {
  const digits = normalizeRodneCislo(text);
  if (digits.length !== 9 && digits.length !== 10) return null;

  const yy = Number(digits.slice(0, 2));
  const mm = Number(digits.slice(2, 4));
  const dd = Number(digits.slice(4, 6));

  const field = MONTH_FIELDS.find((f) => mm >= f.from && mm <= f.to);
  if (!field) return null;
  const month = mm - field.offset;

  // a reference year that is no number would silently push every number into the 1900s
  const reference =
    typeof referenceYear === 'number' && Number.isFinite(referenceYear) ? referenceYear : new Date().getUTCFullYear();
  const year = digits.length === 9 || 2000 + yy > reference ? 1900 + yy : 2000 + yy;

  if (dd < 1 || dd > 31) return null;
  const birthDate = new Date(Date.UTC(year, month - 1, dd));
  // 30 February and the like roll over into the next month: refuse them
  if (birthDate.getUTCFullYear() !== year || birthDate.getUTCMonth() !== month - 1 || birthDate.getUTCDate() !== dd) {
    return null;
  }
  return { birthDate, sex: field.sex };
}
