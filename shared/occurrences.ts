// Recurring trainings expanded into single occurrences, on UTC calendar days at UTC clock times.

/** Indexed by weekday number, 0 = Sunday. */
export const WEEKDAY_LABELS_SK = Object.freeze([
  'Nedeľa',
  'Pondelok',
  'Utorok',
  'Streda',
  'Štvrtok',
  'Piatok',
  'Sobota',
] as const);

/** Indexed by weekday number, 0 = Sunday. */
export const WEEKDAY_SHORT_SK = Object.freeze(['Ne', 'Po', 'Ut', 'St', 'Št', 'Pi', 'So'] as const);

export interface RecurrenceSpec {
  /** 0 = Sunday … 6 = Saturday; order and repeats do not matter. */
  weekdays: readonly number[];
  /** H:MM or HH:MM. */
  startTime: string;
  /** Same form; absent, null or empty means no end time. */
  endTime?: string | null;
  /** Its UTC calendar date is the first day; the time of day is ignored. */
  from: Date;
  /** Its UTC calendar date is the last day, inclusive. */
  until: Date;
}

export interface Occurrence {
  startAt: Date;
  /** null when the recurrence has no end time. */
  endAt: Date | null;
}

interface ClockTime {
  h: number;
  m: number;
}

const DAY_MS = 86_400_000;
const MAX_DAYS = 1000;

function parseHhmm(text: string): ClockTime {
  const raw = typeof text === 'string' ? text : String(text);
  const match = /^([0-9]{1,2}):([0-9]{2})$/.exec(raw.trim());
  if (!match) throw new Error(`Neplatný čas (očakáva HH:MM): ${raw}`);
  const h = Number(match[1]);
  const m = Number(match[2]);
  if (h > 23 || m > 59) throw new Error(`Neplatný čas: ${raw}`);
  return { h, m };
}

// Days since 1970-01-01 of the instant's UTC calendar date; an invalid date would make the walk endless.
function utcDayNumber(value: Date, message: string): number {
  const time = value instanceof Date ? value.getTime() : NaN;
  if (!Number.isFinite(time)) throw new Error(message);
  return Math.floor(time / DAY_MS);
}

/**
 * The occurrences of a recurring training, earliest first. At most 1000 consecutive days from `from`
 * are examined; later days of a longer period are left out.
 */
export function generateOccurrences(recurrence: RecurrenceSpec): Occurrence[] {
  const weekdays = new Set(recurrence.weekdays);
  if (weekdays.size === 0) throw new Error('Vyberte aspoň jeden deň v týždni');
  const start = parseHhmm(recurrence.startTime);
  const end = recurrence.endTime == null || recurrence.endTime === '' ? null : parseHhmm(recurrence.endTime);

  const first = utcDayNumber(recurrence.from, 'Neplatný dátum začiatku obdobia');
  const last = utcDayNumber(recurrence.until, 'Neplatný dátum konca obdobia');

  const result: Occurrence[] = [];
  const stop = Math.min(last, first + MAX_DAYS - 1);
  for (let day = first; day <= stop; day++) {
    // 1970-01-01 was a Thursday (4)
    const weekday = (((day + 4) % 7) + 7) % 7;
    if (!weekdays.has(weekday)) continue;
    const midnight = day * DAY_MS;
    const startAt = new Date(midnight + (start.h * 60 + start.m) * 60_000);
    const endAt = end ? new Date(midnight + (end.h * 60 + end.m) * 60_000) : null;
    // at the very edge of the representable range a clock time can fall outside it
    if (Number.isNaN(startAt.getTime()) || (endAt && Number.isNaN(endAt.getTime()))) break;
    result.push({ startAt, endAt });
  }
  return result;
}
