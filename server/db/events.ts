// Calendar events, their match records and attendance sheets.
import { sql } from 'kysely';
import type { AttendanceEntry, AttendanceStatus, Event, EventType, MatchState, Team } from '../../lib/records';
import type { SurfaceCode } from '../../shared';
import { all, type DB, newId, one, seq } from './index';

const EVENT_SELECT = sql`
  SELECT e.id, e.type, e.title, e.start_at, e.end_at, e.location, t.id AS team_id, t.name AS team_name,
         m.id AS match_id, m.opponent, m.opponent_logo, m.is_home, m.state, m.score_us, m.score_them
    FROM events e
    LEFT JOIN teams t ON t.id = e.team_id
    LEFT JOIN matches m ON m.event_id = e.id`;

interface EventRow {
  id: string;
  type: EventType;
  title: string;
  start_at: string;
  end_at: string | null;
  location: string | null;
  team_id: string | null;
  team_name: string | null;
  match_id: string | null;
  opponent: string | null;
  opponent_logo: string | null;
  is_home: number | null;
  state: MatchState | null;
  score_us: number | null;
  score_them: number | null;
}

function toEvent(r: EventRow): Event {
  const event: Event = { id: r.id, type: r.type, title: r.title, startAt: r.start_at };
  if (r.end_at !== null) event.endAt = r.end_at;
  if (r.location !== null) event.location = r.location;
  if (r.team_id !== null) event.team = { id: r.team_id, name: r.team_name! };
  if (r.match_id !== null) {
    event.match = { id: r.match_id, opponent: r.opponent!, isHome: r.is_home === 1 };
    if (r.opponent_logo !== null) event.match.opponentLogo = r.opponent_logo;
    event.match.state = r.state!;
    event.match.scoreUs = r.score_us!;
    event.match.scoreThem = r.score_them!;
  }
  return event;
}

/** Earliest first; `to` is inclusive. Times are compared as their ISO texts, which all share one form. */
export async function listEvents(db: DB, from: string, to: string | null): Promise<Event[]> {
  const upTo = to === null ? sql`` : sql`AND e.start_at <= ${to}`;
  const rows = await all<EventRow>(
    db,
    sql`${EVENT_SELECT} WHERE e.start_at >= ${from} ${upTo} ORDER BY e.start_at, ${seq(db, 'e')}`,
  );
  return rows.map(toEvent);
}

/**
 * listEvents as UTF-8 JSON, from one statement: each event's JSON is kept beside it by triggers, and the
 * reply joins the ready texts of the range. SQLite joins them itself, in the order its subquery gives (the
 * index's order; the event tests hold it to the list's order), and hands over the bytes as they are.
 */
export async function listEventsJson(
  db: DB,
  from: string,
  to: string | null,
  limit: number | null = null,
): Promise<Buffer> {
  if (db.sqliteRead) {
    const range = to === null ? 'start_at >= ?' : 'start_at >= ? AND start_at <= ?';
    const params: (string | number)[] = to === null ? [from] : [from, to];
    if (limit !== null) params.push(limit);
    const bytes = await db.sqliteRead((statement) =>
      statement(
        `SELECT CAST(group_concat(doc, ',') AS BLOB)
           FROM (SELECT doc FROM events WHERE ${range} ORDER BY start_at, rowid${limit === null ? '' : ' LIMIT ?'})`,
      )
        .pluck()
        .get(...params),
    );
    return Buffer.concat([OPEN, (bytes as Buffer | null) ?? EMPTY, CLOSE]);
  }
  const upTo = to === null ? sql`` : sql`AND start_at <= ${to}`;
  const bound = limit === null ? sql`` : sql`LIMIT ${limit}`;
  const rows = await all<{ doc: string }>(
    db,
    sql`SELECT doc FROM events WHERE start_at >= ${from} ${upTo} ORDER BY start_at, ${seq(db)} ${bound}`,
  );
  return Buffer.from(`[${rows.map((r) => r.doc).join(',')}]`);
}

/**
 * Changes whenever a list of the range could change, in this process or another one: the versions of the days
 * the range holds (an event's day is the start of its text, so a range's events lie within its bounds' days),
 * which the events' triggers bump for the days of the rows each write touches.
 */
export async function eventListStamp(db: DB, from: string, to: string | null): Promise<string> {
  const upTo = to === null ? sql`` : sql`AND day <= ${to.slice(0, 10)}`;
  const whole = db.dialect === 'postgres' ? sql`(SELECT version FROM event_list_version)` : sql`0`;
  const row = await one<{ stamp: string }>(
    db,
    sql`SELECT ${whole} || '/' || COALESCE(SUM(version), 0) AS stamp
          FROM event_list_days WHERE day >= ${from.slice(0, 10)} ${upTo}`,
  );
  return String(row?.stamp);
}

const OPEN = Buffer.from('[');
const CLOSE = Buffer.from(']');
const EMPTY = Buffer.alloc(0);

export async function getEvent(db: DB, id: string): Promise<Event | undefined> {
  const row = await one<EventRow>(db, sql`${EVENT_SELECT} WHERE e.id = ${id}`);
  return row && toEvent(row);
}

export interface NewEvent {
  type: EventType;
  title: string;
  teamId: string | null;
  startAt: string;
  endAt: string | null;
  location: string | null;
  surface: SurfaceCode | null;
  seriesId?: string | null;
  createdBy: string | null;
}

const eventRow = (id: string, event: NewEvent, now: Date) => ({
  id,
  type: event.type,
  title: event.title,
  team_id: event.teamId,
  start_at: event.startAt,
  end_at: event.endAt,
  location: event.location,
  surface: event.surface,
  series_id: event.seriesId ?? null,
  created_by: event.createdBy,
  created_at: now.toISOString(),
});

export async function insertEvent(db: DB, event: NewEvent, now: Date): Promise<string> {
  const id = newId();
  await db.q
    .insertInto('events')
    .values(eventRow(id, event, now))
    .execute();
  return id;
}

/** Rows per insert statement: under both databases' limits of bound values, and short statements stay fast. */
export const INSERT_BATCH = 2000;

/** Many events, a batch of rows per statement (the caller holds the transaction); gives their ids in order. */
export async function insertEvents(db: DB, events: readonly NewEvent[], now: Date): Promise<string[]> {
  const ids = events.map(() => newId());
  for (let at = 0; at < events.length; at += INSERT_BATCH) {
    const rows = events.slice(at, at + INSERT_BATCH).map((e, i) => eventRow(ids[at + i]!, e, now));
    await db.q.insertInto('events').values(rows).execute();
  }
  return ids;
}

export async function insertMatch(
  db: DB,
  eventId: string,
  match: { opponent: string; opponentLogo?: string | null; isHome: boolean },
): Promise<string> {
  const id = newId();
  await db.q
    .insertInto('matches')
    .values({
      id,
      event_id: eventId,
      opponent: match.opponent,
      opponent_logo: match.opponentLogo ?? null,
      is_home: match.isHome ? 1 : 0,
    })
    .execute();
  return id;
}

export async function getTeam(db: DB, id: string): Promise<Team | undefined> {
  return db.q.selectFrom('teams').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
}

/** The event's own facts that rights and attendance need. */
export async function eventFacts(
  db: DB,
  id: string,
): Promise<{ id: string; title: string; startAt: string; teamId: string | null } | undefined> {
  return db.q
    .selectFrom('events')
    .select(['id', 'title', 'start_at as startAt', 'team_id as teamId'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** One entry per active player of the event's team; players without a mark yet get "UNKNOWN". */
export async function attendanceEntries(
  db: DB,
  eventId: string,
  teamId: string | null,
  now: Date,
): Promise<AttendanceEntry[]> {
  if (teamId === null) return [];
  const missing = await all<{ id: string }>(
    db,
    sql`SELECT m.id FROM members m
         WHERE m.team_id = ${teamId} AND m.status = 'ACTIVE'
           AND NOT EXISTS (SELECT 1 FROM attendance a WHERE a.event_id = ${eventId} AND a.member_id = m.id)`,
  );
  if (missing.length > 0) {
    await db.transaction(async (tx) => {
      for (const m of missing) {
        await sql`INSERT INTO attendance (id, event_id, member_id, status, updated_by, updated_at)
          VALUES (${newId()}, ${eventId}, ${m.id}, 'UNKNOWN', NULL, ${now.toISOString()})
          ON CONFLICT DO NOTHING`.execute(tx.q);
      }
    });
  }
  const rows = await all<{
    id: string;
    status: AttendanceStatus;
    member_id: string;
    first_name: string;
    last_name: string;
  }>(
    db,
    sql`SELECT a.id, a.status, m.id AS member_id, m.first_name, m.last_name
          FROM members m JOIN attendance a ON a.member_id = m.id AND a.event_id = ${eventId}
         WHERE m.team_id = ${teamId} AND m.status = 'ACTIVE'`,
  );
  return sortByName(rows).map((r) => ({
    id: r.id,
    status: r.status,
    member: { id: r.member_id, firstName: r.first_name, lastName: r.last_name },
  }));
}

export async function setAttendance(
  db: DB,
  eventId: string,
  memberId: string,
  status: AttendanceStatus,
  userId: string,
  now: Date,
): Promise<void> {
  await db.q
    .insertInto('attendance')
    .values({
      id: newId(),
      event_id: eventId,
      member_id: memberId,
      status,
      updated_by: userId,
      updated_at: now.toISOString(),
    })
    .onConflict((conflict) =>
      conflict.columns(['event_id', 'member_id']).doUpdateSet((eb) => ({
        status: eb.ref('excluded.status'),
        updated_by: eb.ref('excluded.updated_by'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}

const collator = new Intl.Collator('sk');

export function sortByName<T extends { first_name: string; last_name: string }>(rows: T[]): T[] {
  return rows.sort(
    (a, b) => collator.compare(a.last_name, b.last_name) || collator.compare(a.first_name, b.first_name),
  );
}
