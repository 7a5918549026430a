// The football season (1 July to 30 June) and the default age categories of a season, in UTC.
import type { CategoryCode } from './vocabularies';

export interface Season {
  startYear: number;
  /** "2025/2026" */
  name: string;
  /** 1 July of startYear, 00:00:00.000 UTC. */
  startDate: Date;
  /** 30 June of startYear + 1, 23:59:59.000 UTC. */
  endDate: Date;
}

export interface CategoryRule {
  categoryCode: CategoryCode;
  birthYearFrom: number;
  /** Inclusive; null means no upper bound. */
  birthYearTo: number | null;
}

// Age reached in the year the season ends; the adults follow these rows.
const AGE_TABLE: readonly { code: CategoryCode; maxAge: number }[] = [
  { code: 'U8', maxAge: 8 },
  { code: 'U9', maxAge: 9 },
  { code: 'U10', maxAge: 10 },
  { code: 'U11', maxAge: 11 },
  { code: 'U13', maxAge: 13 },
  { code: 'U15', maxAge: 15 },
  { code: 'U17', maxAge: 17 },
  { code: 'U19', maxAge: 19 },
];

function utcInstant(year: number, month: number, day: number, h = 0, m = 0, s = 0): Date {
  const date = new Date(0);
  // setUTCFullYear keeps years 0–99 as they are (Date.UTC would move them into the 1900s)
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(h, m, s, 0);
  return date;
}

function checkYear(year: number): void {
  if (!Number.isInteger(year)) throw new Error(`Neplatný rok: ${year}`);
}

export function seasonFromStartYear(startYear: number): Season {
  checkYear(startYear);
  const startDate = utcInstant(startYear, 7, 1);
  const endDate = utcInstant(startYear + 1, 6, 30, 23, 59, 59);
  if (Number.isNaN(startDate.getTime()) || Number.isNaN(endDate.getTime())) {
    throw new Error(`Neplatný rok: ${startYear}`);
  }
  return { startYear, name: `${startYear}/${startYear + 1}`, startDate, endDate };
}

/** The month alone decides: July to December opens a season, January to June belongs to the one before. */
export function seasonForDate(date: Date): Season {
  const time = date instanceof Date ? date.getTime() : NaN;
  if (Number.isNaN(time)) throw new Error(`Neplatný dátum: ${String(date)}`);
  const year = date.getUTCFullYear();
  return seasonFromStartYear(date.getUTCMonth() >= 6 ? year : year - 1);
}

/** Nine rules covering every birth year from 0 upwards, youngest first. */
export function defaultCategoryRules(seasonStartYear: number): CategoryRule[] {
  checkYear(seasonStartYear);
  const endYear = seasonStartYear + 1;
  const rules: CategoryRule[] = [];
  let upper = endYear;
  for (const { code, maxAge } of AGE_TABLE) {
    const birthYearFrom = endYear - maxAge;
    rules.push({ categoryCode: code, birthYearFrom, birthYearTo: code === 'U8' ? null : upper - 1 });
    upper = birthYearFrom;
  }
  rules.push({ categoryCode: 'MUZI', birthYearFrom: 0, birthYearTo: endYear - 20 });
  return rules;
}

/** The first rule that fits the birth date's UTC year, or null (also for an invalid date). */
export function categoryForBirthDate(birthDate: Date, rules: readonly CategoryRule[]): CategoryCode | null {
  const time = birthDate instanceof Date ? birthDate.getTime() : NaN;
  if (Number.isNaN(time)) return null;
  const year = birthDate.getUTCFullYear();
  const rule = rules.find((r) => year >= r.birthYearFrom && (r.birthYearTo == null || year <= r.birthYearTo));
  return rule ? rule.categoryCode : null;
}
