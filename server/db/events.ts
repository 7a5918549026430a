// Calendar events, their match records and attendance sheets.
import type { AttendanceEntry, AttendanceStatus, Event, EventType, Team } from '../../lib/records';
import { type DB, newId, sql } from './index';

const EVENT_SELECT = `
  SELECT e.id, e.type, e.title, e.start_at, e.end_at, e.location, t.id, t.name,
         m.id, m.opponent, m.opponent_logo, m.is_home
    FROM events e
    LEFT JOIN teams t ON t.id = e.team_id
    LEFT JOIN matches m ON m.event_id = e.id`;

type EventRow = [
  id: string,
  type: EventType,
  title: string,
  startAt: string,
  endAt: string | null,
  location: string | null,
  teamId: string | null,
  teamName: string | null,
  matchId: string | null,
  opponent: string | null,
  opponentLogo: string | null,
  isHome: number | null,
];

// rows come as arrays: a month can hold thousands of events, and arrays are much cheaper to read
function toEvent([
  id,
  type,
  title,
  startAt,
  endAt,
  location,
  teamId,
  teamName,
  matchId,
  opponent,
  opponentLogo,
  isHome,
]: EventRow): Event {
  const event: Event = { id, type, title, startAt };
  if (endAt !== null) event.endAt = endAt;
  if (location !== null) event.location = location;
  if (teamId !== null) event.team = { id: teamId, name: teamName! };
  if (matchId !== null) {
    event.match = { id: matchId, opponent: opponent!, isHome: isHome === 1 };
    if (opponentLogo !== null) event.match.opponentLogo = opponentLogo;
  }
  return event;
}

/** Earliest first; `to` is inclusive. Times are compared as their ISO texts, which all share one form. */
export function listEvents(db: DB, from: string, to: string | null): Event[] {
  const rows = (
    to === null
      ? sql(db, `${EVENT_SELECT} WHERE e.start_at >= ? ORDER BY e.start_at, e.rowid`).raw().all(from)
      : sql(db, `${EVENT_SELECT} WHERE e.start_at >= ? AND e.start_at <= ? ORDER BY e.start_at, e.rowid`)
          .raw()
          .all(from, to)
  ) as EventRow[];
  return rows.map(toEvent);
}

export function getEvent(db: DB, id: string): Event | undefined {
  const row = sql(db, `${EVENT_SELECT} WHERE e.id = ?`).raw().get(id) as EventRow | undefined;
  return row && toEvent(row);
}

export interface NewEvent {
  type: EventType;
  title: string;
  teamId: string | null;
  startAt: string;
  endAt: string | null;
  location: string | null;
  surface: string | null;
  seriesId?: string | null;
  createdBy: string | null;
}

export function insertEvent(db: DB, event: NewEvent, now: Date): string {
  const id = newId();
  sql(
    db,
    `INSERT INTO events (id, type, title, team_id, start_at, end_at, location, surface, series_id, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    event.type,
    event.title,
    event.teamId,
    event.startAt,
    event.endAt,
    event.location,
    event.surface,
    event.seriesId ?? null,
    event.createdBy,
    now.toISOString(),
  );
  return id;
}

export function insertMatch(
  db: DB,
  eventId: string,
  match: { opponent: string; opponentLogo?: string | null; isHome: boolean },
): string {
  const id = newId();
  sql(db, 'INSERT INTO matches (id, event_id, opponent, opponent_logo, is_home) VALUES (?, ?, ?, ?, ?)').run(
    id,
    eventId,
    match.opponent,
    match.opponentLogo ?? null,
    match.isHome ? 1 : 0,
  );
  return id;
}

export function getTeam(db: DB, id: string): Team | undefined {
  return sql(db, 'SELECT id, name FROM teams WHERE id = ?').get(id) as Team | undefined;
}

/** The event's own facts that rights and attendance need. */
export function eventFacts(
  db: DB,
  id: string,
): { id: string; title: string; startAt: string; teamId: string | null } | undefined {
  return sql(db, 'SELECT id, title, start_at AS startAt, team_id AS teamId FROM events WHERE id = ?').get(id) as
    { id: string; title: string; startAt: string; teamId: string | null } | undefined;
}

/** One entry per active player of the event's team; players without a mark yet get "UNKNOWN". */
export function attendanceEntries(db: DB, eventId: string, teamId: string | null, now: Date): AttendanceEntry[] {
  if (teamId === null) return [];
  const missing = sql(
    db,
    `SELECT m.id FROM members m
      WHERE m.team_id = ? AND m.status = 'ACTIVE'
        AND NOT EXISTS (SELECT 1 FROM attendance a WHERE a.event_id = ? AND a.member_id = m.id)`,
  ).all(teamId, eventId) as { id: string }[];
  if (missing.length > 0) {
    const insert = sql(
      db,
      `INSERT OR IGNORE INTO attendance (id, event_id, member_id, status, updated_by, updated_at)
       VALUES (?, ?, ?, 'UNKNOWN', NULL, ?)`,
    );
    db.transaction(() => missing.forEach((m) => insert.run(newId(), eventId, m.id, now.toISOString())))();
  }
  const rows = sql(
    db,
    `SELECT a.id, a.status, m.id AS member_id, m.first_name, m.last_name
       FROM members m JOIN attendance a ON a.member_id = m.id AND a.event_id = ?
      WHERE m.team_id = ? AND m.status = 'ACTIVE'`,
  ).all(eventId, teamId) as {
    id: string;
    status: AttendanceStatus;
    member_id: string;
    first_name: string;
    last_name: string;
  }[];
  return sortByName(rows).map((r) => ({
    id: r.id,
    status: r.status,
    member: { id: r.member_id, firstName: r.first_name, lastName: r.last_name },
  }));
}

export function setAttendance(
  db: DB,
  eventId: string,
  memberId: string,
  status: AttendanceStatus,
  userId: string,
  now: Date,
): void {
  sql(
    db,
    `INSERT INTO attendance (id, event_id, member_id, status, updated_by, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(event_id, member_id) DO UPDATE SET status = excluded.status, updated_by = excluded.updated_by,
       updated_at = excluded.updated_at`,
  ).run(newId(), eventId, memberId, status, userId, now.toISOString());
}

const collator = new Intl.Collator('sk');

export function sortByName<T extends { first_name: string; last_name: string }>(rows: T[]): T[] {
  return rows.sort(
    (a, b) => collator.compare(a.last_name, b.last_name) || collator.compare(a.first_name, b.first_name),
  );
}
