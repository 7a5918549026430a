// The month pane's calendar: the grid of the device's local month and the events filed by their UTC day.
import { WEEKDAY_SHORT_SK } from '../../shared';
import type { Event } from '../records';

export const MONTH_NAMES_SK = Object.freeze([
  'Január',
  'Február',
  'Marec',
  'Apríl',
  'Máj',
  'Jún',
  'Júl',
  'August',
  'September',
  'Október',
  'November',
  'December',
] as const);

// A date names its month in the genitive: 5. marca.
const MONTH_GENITIVE_SK = Object.freeze([
  'januára',
  'februára',
  'marca',
  'apríla',
  'mája',
  'júna',
  'júla',
  'augusta',
  'septembra',
  'októbra',
  'novembra',
  'decembra',
] as const);

/** "1 udalosť", "3 udalosti", "5 udalostí", "bez udalostí". */
export function eventCountSk(count: number): string {
  if (count === 0) return 'bez udalostí';
  if (count === 1) return '1 udalosť';
  return count <= 4 ? `${count} udalosti` : `${count} udalostí`;
}

/** What a screen reader says for a day cell: its date, whether it is today, and how many events it holds. */
export function dayCellName(day: number, month: Date, count: number, today: boolean): string {
  const date = `${day}. ${MONTH_GENITIVE_SK[month.getMonth()]}`;
  return [date, today ? 'dnes' : null, eventCountSk(count)].filter((t) => t !== null).join(', ');
}

/** The grid's header row, Monday first. */
export const WEEKDAY_HEADERS_SK: readonly string[] = Object.freeze([...WEEKDAY_SHORT_SK.slice(1), WEEKDAY_SHORT_SK[0]]);

/** A grid cell: a day of the month, or null for the empty cells before the first and after the last day. */
export type GridCell = number | null;

/** The first day of the month that holds `date`, on the local calendar. */
export function firstOfMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

/** The first day of the month `delta` months away; December steps into January of the next year. */
export function shiftMonth(month: Date, delta: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + delta, 1);
}

/** Days of the local month; `month` is 1 to 12. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** Rows of seven cells, Monday first: the leading empty cells, the days, empty cells up to a full row. */
export function monthGrid(month: Date): GridCell[][] {
  const year = month.getFullYear();
  const m = month.getMonth() + 1;
  const lead = (new Date(year, m - 1, 1).getDay() + 6) % 7;
  const cells: GridCell[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= daysInMonth(year, m); d++) cells.push(d);
  while (cells.length % 7 !== 0) cells.push(null);
  const rows: GridCell[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return rows;
}

/**
 * The events of the displayed month by UTC day of month, each bucket in the order of `events`.
 * The UTC fields carry the club's wall-clock time, so this is the day the event takes place.
 */
export function eventsByDay(events: readonly Event[], month: Date): Map<number, Event[]> {
  const year = month.getFullYear();
  const m = month.getMonth();
  const buckets = new Map<number, Event[]>();
  for (const event of events) {
    const start = new Date(event.startAt);
    if (start.getUTCFullYear() !== year || start.getUTCMonth() !== m) continue;
    const day = start.getUTCDate();
    const bucket = buckets.get(day);
    if (bucket) bucket.push(event);
    else buckets.set(day, [event]);
  }
  return buckets;
}

/** The day block's list: a sorted copy, earliest first by the text of `startAt`. */
export function dayEvents(buckets: Map<number, Event[]>, day: number | null): Event[] {
  if (day === null) return [];
  return [...(buckets.get(day) ?? [])].sort((a, b) => (a.startAt < b.startAt ? -1 : a.startAt > b.startAt ? 1 : 0));
}

const sameMonth = (month: Date, now: Date) =>
  month.getFullYear() === now.getFullYear() && month.getMonth() === now.getMonth();

/** Today is the device's local date. */
export function isToday(month: Date, day: number, now: Date): boolean {
  return sameMonth(month, now) && now.getDate() === day;
}

/** The day chosen when a month is shown: today in the current month, none in any other. */
export function defaultSelection(month: Date, now: Date): number | null {
  return sameMonth(month, now) ? now.getDate() : null;
}

export const monthTitle = (month: Date) => `${MONTH_NAMES_SK[month.getMonth()]} ${month.getFullYear()}`;

export const dayHeading = (day: number, month: Date) => `${day}. ${MONTH_NAMES_SK[month.getMonth()]}`;

export const NO_DAY_TEXT = 'Ťuknite na deň pre zobrazenie udalostí.';
export const EMPTY_DAY_TEXT = 'V tento deň nie sú žiadne udalosti.';
export const PREV_MONTH_LABEL = 'Predchádzajúci mesiac';
export const NEXT_MONTH_LABEL = 'Nasledujúci mesiac';
