// The personal calendar feed: iCalendar written with ical-generator, the secret of its address sealed in the
// database, and each event's text kept once made, so that a season's feed is joined, not written anew.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import ical, { ICalEventStatus, type ICalDateTimeValue } from 'ical-generator';
import { clubInstant, vtimezone } from './club-time';
import type { FeedRow } from './db/account';

/** A new secret of the feed's address: 256 random bits. */
export const newFeedSecret = () => randomBytes(32).toString('base64url');

/** Only the secret's hash finds a feed. */
export const feedSecretHash = (secret: string) => createHash('sha256').update(`feed:${secret}`).digest('hex');

/** The key that seals stored secrets, from the setting's text (any length). */
export const feedKey = (text: string) => createHash('sha256').update(text).digest();

/** The secret sealed with AES-256-GCM: the database alone does not give the links away. */
export function sealSecret(secret: string, key: Buffer): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

/** The sealed secret, or undefined when it was sealed with another key. */
export function openSecret(box: string, key: Buffer): string | undefined {
  try {
    const bytes = Buffer.from(box, 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}

/** The file name of a feed's address: the secret and ".ics". */
export const feedFile = (secret: string) => `${secret}.ics`;
/** The secret of a file name, or undefined when it has no form of one. */
export function secretOfFile(file: string): string | undefined {
  const match = /^([A-Za-z0-9_-]{43})\.ics$/.exec(file);
  return match ? match[1] : undefined;
}

export interface FeedOptions {
  timeZone: string;
  /** The portal's public origin: the links back into the app. */
  publicUrl: string;
}

const HOUR = 60 * 60 * 1000;
// an event without an end: a match takes two hours, anything else an hour and a half
const DEFAULT_LENGTH: Record<string, number> = { MATCH: 2 * HOUR, TOURNAMENT: 4 * HOUR };

/**
 * A wall-clock time (the UTC fields of the date) in the shape ical-generator takes for a plain local time:
 * it writes the fields as they stand beside the event's TZID, whatever the server's own zone.
 */
function wallClock(date: Date, timeZone: string): ICalDateTimeValue {
  const fields = {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
  };
  const text = date.toISOString().slice(0, 19);
  const instant = () => ({ epochMilliseconds: clubInstant(date, timeZone).getTime(), toString: () => text });
  const zoned: Record<string, unknown> = {
    ...fields,
    timeZoneId: timeZone,
    withTimeZone: () => zoned,
    toPlainDateTime: () => plain,
    toInstant: instant,
    toJSON: () => text,
    toString: () => text,
  };
  const plain: Record<string, unknown> = {
    ...fields,
    toZonedDateTime: () => zoned,
    toPlainDate: () => ({ year: fields.year, month: fields.month, day: fields.day }),
    toJSON: () => text,
    toString: () => text,
  };
  return plain as unknown as ICalDateTimeValue;
}

const seg = encodeURIComponent;

/** Where the event opens in the app: the match, a training's attendance, else the calendar. */
function appLink(row: FeedRow, publicUrl: string): string {
  if (row.match_id) return `${publicUrl}/match/${seg(row.match_id)}`;
  if (row.type === 'TRAINING') return `${publicUrl}/event/${seg(row.id!)}/attendance`;
  return `${publicUrl}/dashboard`;
}

function summary(row: FeedRow): string {
  const cancelled = row.state === 'CANCELLED' ? 'ZRUŠENÉ: ' : '';
  const opponent = row.match_id && row.opponent && !row.title!.includes(row.opponent) ? ` – ${row.opponent}` : '';
  return `${cancelled}${row.title}${opponent}`;
}

function description(row: FeedRow): string {
  const lines: string[] = [];
  if (row.team_name) lines.push(`Družstvo: ${row.team_name}`);
  if (row.match_id && row.opponent) lines.push(`Súper: ${row.opponent} (${row.is_home === 1 ? 'doma' : 'vonku'})`);
  if (row.state === 'CANCELLED') lines.push('Zápas je zrušený.');
  return lines.join('\n');
}

/** The VEVENT of one row, exactly as ical-generator writes it inside a calendar. */
function eventText(row: FeedRow, options: FeedOptions, host: string): string {
  const start = new Date(row.start_at!);
  const end = row.end_at ? new Date(row.end_at) : new Date(start.getTime() + (DEFAULT_LENGTH[row.type!] ?? 1.5 * HOUR));
  const calendar = ical();
  const link = appLink(row, options.publicUrl);
  calendar.createEvent({
    id: `${row.id}@${host}`,
    start: wallClock(start, options.timeZone),
    end: wallClock(end, options.timeZone),
    timezone: options.timeZone,
    // the event's own creation, so that an unchanged event reads the same on every fetch
    stamp: new Date(row.created_at!),
    summary: summary(row),
    location: row.location ?? null,
    description: description(row) || null,
    url: link,
    status: row.state === 'CANCELLED' ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
  });
  const text = calendar.toString();
  return text.slice(text.indexOf('BEGIN:VEVENT'), text.lastIndexOf('END:VCALENDAR'));
}

/** What an event's text depends on. */
const rowKey = (row: FeedRow, options: FeedOptions) =>
  JSON.stringify([
    row.type,
    row.title,
    row.start_at,
    row.end_at,
    row.location,
    row.created_at,
    row.team_name,
    row.match_id,
    row.opponent,
    row.is_home,
    row.state,
    options.timeZone,
    options.publicUrl,
  ]);

export interface FeedRenderer {
  /** The feed's text and its ETag, for the rows of one feed. */
  render(rows: readonly FeedRow[]): Promise<{ text: string; etag: string }>;
}

// events written between two turns of the event loop: a season written anew never holds up other requests long
const WRITTEN_PER_TURN = 50;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Keeps up to `keep` events' texts (a few seasons of the club's calendar). */
export function createFeedRenderer(options: FeedOptions, keep = 20_000): FeedRenderer {
  const host = new URL(options.publicUrl).host || 'portal';
  const texts = new Map<string, { key: string; text: string }>();
  let head: { key: string; text: string } | undefined;

  function calendarHead(fromYear: number, toYear: number): string {
    const key = `${fromYear}|${toYear}`;
    if (head?.key === key) return head.text;
    const calendar = ical({
      name: 'FK LUMORA',
      description: 'Kalendár klubu FK LUMORA',
      prodId: { company: 'FK LUMORA', product: 'Portal', language: 'SK' },
      // clients that honour it look again within a quarter of an hour
      ttl: 15 * 60,
    });
    const text = calendar.toString();
    const zone = vtimezone(options.timeZone, fromYear, toYear);
    const at = text.indexOf('END:VCALENDAR');
    head = { key, text: `${text.slice(0, at)}${zone}\r\n` };
    return head.text;
  }

  return {
    async render(rows) {
      const events = rows.filter((r) => r.id !== null);
      const years = events.map((r) => Number(r.start_at!.slice(0, 4)));
      const now = new Date().getUTCFullYear();
      const fromYear = years.length ? years[0]! : now;
      const toYear = years.length ? Math.max(years[years.length - 1]!, fromYear) + 1 : now + 1;
      const parts = [calendarHead(fromYear, toYear)];
      let written = 0;
      for (const row of events) {
        const key = rowKey(row, options);
        let kept = texts.get(row.id!);
        if (kept?.key !== key) {
          if (++written % WRITTEN_PER_TURN === 0) await nextTurn();
          kept = { key, text: eventText(row, options, host) };
          // the oldest entry goes first once the map is full
          if (!texts.has(row.id!) && texts.size >= keep) texts.delete(texts.keys().next().value!);
          texts.set(row.id!, kept);
        }
        parts.push(kept.text);
      }
      parts.push('END:VCALENDAR');
      const text = parts.join('');
      const etag = `"${createHash('sha1').update(text).digest('base64url')}"`;
      return { text, etag };
    },
  };
}
