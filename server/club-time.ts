// Event times hold the club's wall-clock time in their UTC fields; this turns one into the real instant, and
// describes the zone's changes of offset for calendar files.

/** The club's time zone when the CLUB_TIME_ZONE setting is not given. */
export const CLUB_TIME_ZONE = 'Europe/Bratislava';

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    // throws a RangeError for a zone the platform does not know
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** How far the zone's clock is ahead of UTC at an instant, in ms. */
function offsetAt(instant: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const p of formatFor(timeZone).formatToParts(new Date(instant))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  const asUtc = Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour!, parts.minute!, parts.second!);
  return asUtc - (instant - (((instant % 1000) + 1000) % 1000));
}

/**
 * The instant at which the zone's clocks show the given wall-clock time (read from its UTC fields). A time
 * repeated when clocks go back counts as its first moment; one skipped when they go forward, as the same
 * time on the clock before the change (02:30 becomes 03:30).
 */
export function clubInstant(wallClock: string | Date, timeZone: string): Date {
  const local = (typeof wallClock === 'string' ? new Date(wallClock) : wallClock).getTime();
  if (Number.isNaN(local)) return new Date(NaN);
  const DAY = 86_400_000;
  // the zone's offsets a day before and after: one of them holds at the wanted instant
  const before = local - offsetAt(local - DAY, timeZone);
  const after = local - offsetAt(local + DAY, timeZone);
  const shows = (instant: number) => instant + offsetAt(instant, timeZone) === local;
  const fits = [before, after].filter(shows).sort((a, b) => a - b);
  return new Date(fits[0] ?? before);
}

const DAY = 86_400_000;

const pad = (n: number) => String(Math.abs(n)).padStart(2, '0');
const offsetText = (ms: number) => {
  const minutes = Math.round(ms / 60000);
  return `${minutes < 0 ? '-' : '+'}${pad(Math.trunc(minutes / 60))}${pad(minutes % 60)}`;
};
/** The wall clock (UTC fields) as an iCalendar local time: 20261025T030000. */
const localText = (wall: number) => new Date(wall).toISOString().slice(0, 19).replace(/[-:]/g, '');

/** The instants within [from, to) where the zone's offset changes, each with the offsets before and after. */
function transitions(timeZone: string, from: number, to: number): { at: number; before: number; after: number }[] {
  const found: { at: number; before: number; after: number }[] = [];
  let previous = offsetAt(from, timeZone);
  for (let t = from + DAY; t < to + DAY; t += DAY) {
    const offset = offsetAt(t, timeZone);
    if (offset === previous) continue;
    // the change lies within the last day: narrow it down to the minute
    let low = t - DAY;
    let high = t;
    while (high - low > 60000) {
      const mid = low + Math.floor((high - low) / 120000) * 60000;
      if (offsetAt(mid, timeZone) === previous) low = mid;
      else high = mid;
    }
    found.push({ at: high, before: previous, after: offset });
    previous = offset;
  }
  return found;
}

const vtimezones = new Map<string, string>();

/**
 * The zone's VTIMEZONE for the years given: one STANDARD or DAYLIGHT part per change of offset, so that a
 * calendar without the zone's rules still reads every time of those years right.
 */
export function vtimezone(timeZone: string, fromYear: number, toYear: number): string {
  const key = `${timeZone}|${fromYear}|${toYear}`;
  const known = vtimezones.get(key);
  if (known) return known;
  const from = Date.UTC(fromYear, 0, 1);
  const to = Date.UTC(toYear + 1, 0, 1);
  const changes = transitions(timeZone, from, to);
  const lines = ['BEGIN:VTIMEZONE', `TZID:${timeZone}`];
  // the offset in force at the start of the first year, until its first change
  const first = offsetAt(from, timeZone);
  const firstPart = changes[0] && changes[0].after < changes[0].before ? 'DAYLIGHT' : 'STANDARD';
  lines.push(
    `BEGIN:${firstPart}`,
    `DTSTART:${localText(from)}`,
    `TZOFFSETFROM:${offsetText(first)}`,
    `TZOFFSETTO:${offsetText(first)}`,
    `END:${firstPart}`,
  );
  for (const change of changes) {
    const part = change.after > change.before ? 'DAYLIGHT' : 'STANDARD';
    lines.push(
      `BEGIN:${part}`,
      // the local time at which the change happens, read on the clock before it
      `DTSTART:${localText(change.at + change.before)}`,
      `TZOFFSETFROM:${offsetText(change.before)}`,
      `TZOFFSETTO:${offsetText(change.after)}`,
      `END:${part}`,
    );
  }
  lines.push('END:VTIMEZONE');
  const text = lines.join('\r\n');
  if (vtimezones.size > 100) vtimezones.clear();
  vtimezones.set(key, text);
  return text;
}

/** Whether the zone is one the platform knows (a setting is checked once, at start). */
export function isTimeZone(timeZone: string): boolean {
  try {
    formatFor(timeZone);
    return true;
  } catch {
    return false;
  }
}
