// Event instants in the Slovak manner, read from their UTC fields (the club's wall-clock time):
// the phone's locale and time zone play no part.

type Instant = string | number | Date;

const pad2 = (n: number) => String(n).padStart(2, '0');

function toDate(value: Instant): Date | null {
  const date =
    value instanceof Date ? value : typeof value === 'string' || typeof value === 'number' ? new Date(value) : null;
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

/** "16:00"; the empty text for a value that is no valid instant. */
export function formatEventTimeSk(value: Instant): string {
  const date = toDate(value);
  return date ? `${pad2(date.getUTCHours())}:${pad2(date.getUTCMinutes())}` : '';
}

/** "5. 9. 2026"; the empty text for a value that is no valid instant. */
export function formatEventDateSk(value: Instant): string {
  const date = toDate(value);
  return date ? `${date.getUTCDate()}. ${date.getUTCMonth() + 1}. ${date.getUTCFullYear()}` : '';
}

/** "5. 9. 2026, 16:00"; the empty text for a value that is no valid instant. */
export function formatEventDateTimeSk(value: Instant): string {
  const date = toDate(value);
  return date ? `${formatEventDateSk(date)}, ${formatEventTimeSk(date)}` : '';
}
