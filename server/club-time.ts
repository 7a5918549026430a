// The club's time zone: event times carry the club's wall clock in their UTC fields; these turn them into
// real instants and describe the zone's offsets for calendar files, all through Intl.

export const DEFAULT_CLUB_TIME_ZONE = 'Europe/Bratislava';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** How far the zone's clock is ahead of UTC at the instant, in milliseconds. */
export function zoneOffsetMs(instant: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const p of formatter(timeZone).formatToParts(new Date(instant))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  const asUtc = Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour! % 24, parts.minute!, parts.second!);
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/**
 * The real instant of a wall-clock time of the zone, given as the UTC fields of a date (or its ISO text).
 * A time the clock skips in spring counts in the offset before the change; one it repeats in autumn, the first.
 */
export function clubInstant(wallClock: string | Date, timeZone: string): Date {
  const wall = new Date(wallClock).getTime();
  const before = zoneOffsetMs(wall - 2 * DAY, timeZone);
  const after = zoneOffsetMs(wall + 2 * DAY, timeZone);
  // the first of the candidate offsets whose instant shows that wall clock in the zone
  for (const offset of before === after ? [before] : [before, after]) {
    if (zoneOffsetMs(wall - offset, timeZone) === offset) return new Date(wall - offset);
  }
  return new Date(wall - before);
}

const DAY = 24 * 60 * 60 * 1000;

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
  let previous = zoneOffsetMs(from, timeZone);
  for (let t = from + DAY; t < to + DAY; t += DAY) {
    const offset = zoneOffsetMs(t, timeZone);
    if (offset === previous) continue;
    // the change lies within the last day: narrow it down to the minute
    let low = t - DAY;
    let high = t;
    while (high - low > 60000) {
      const mid = low + Math.floor((high - low) / 120000) * 60000;
      if (zoneOffsetMs(mid, timeZone) === previous) low = mid;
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
  const first = zoneOffsetMs(from, timeZone);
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

/** Whether Intl knows the zone (a setting that names none stops the start). */
export function isTimeZone(timeZone: string): boolean {
  try {
    formatter(timeZone);
    return true;
  } catch {
    return false;
  }
}
