// Event times hold the club's wall-clock time in their UTC fields; this turns one into the real instant.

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

/** Whether the zone is one the platform knows (a setting is checked once, at start). */
export function isTimeZone(timeZone: string): boolean {
  try {
    formatFor(timeZone);
    return true;
  } catch {
    return false;
  }
}
