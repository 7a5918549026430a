// A team's season in figures: attendance at trainings, finished matches and the players' match events, each
// counted by the database in one statement.
import { sql } from 'kysely';
import type { AttendanceStatsRow, MatchStats, PlayerStatsRow, TeamStatistics } from '../../lib/records';
import { addDays } from '../clock';
import { all, type DB, one } from './index';

/** The club's time zone, for "today" against event times, which carry the club's wall-clock time. */
const CLUB_TIME_ZONE = 'Europe/Bratislava';

const dateFormats = new Map<string, Intl.DateTimeFormat>();

/** The club's calendar date of an instant, as YYYY-MM-DD. */
export function clubDate(instant: Date, timeZone = CLUB_TIME_ZONE): string {
  let format = dateFormats.get(timeZone);
  if (!format) {
    // building a formatter costs far more than using one
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    dateFormats.set(timeZone, format);
  }
  const parts = format
    .formatToParts(instant)
    .reduce<Record<string, string>>((acc, p) => ({ ...acc, [p.type]: p.value }), {});
  return `${parts.year}-${parts.month}-${parts.day}`;
}

/**
 * The season's bounds as event times: from 1 July of its start year, before 1 July of the next; trainings only
 * up to the end of the club's today.
 */
export function seasonRange(startYear: number, now: Date): { from: string; to: string; trainingsTo: string } {
  const from = `${startYear}-07-01T00:00:00.000Z`;
  const to = `${startYear + 1}-07-01T00:00:00.000Z`;
  const tomorrow = `${addDays(clubDate(now), 1)}T00:00:00.000Z`;
  return { from, to, trainingsTo: tomorrow < to ? tomorrow : to };
}

/** The members a query covers: the whole team, or only the given ones of it. */
const onlyMembers = (ids: readonly string[] | null) =>
  ids === null ? sql`` : sql`AND m.id IN (${sql.join(ids.length > 0 ? ids : [''])})`;

interface MemberRow {
  id: string;
  first_name: string;
  last_name: string;
}

const memberOf = (r: MemberRow) => ({ id: r.id, firstName: r.first_name, lastName: r.last_name });

const count = (condition: ReturnType<typeof sql>) => sql`CAST(COUNT(CASE WHEN ${condition} THEN 1 END) AS INTEGER)`;

async function attendanceStats(
  db: DB,
  teamId: string,
  members: readonly string[] | null,
  from: string,
  to: string,
): Promise<AttendanceStatsRow[]> {
  const status = (s: string) => count(sql`a.status = ${s}`);
  const trainings = (since: ReturnType<typeof sql>) =>
    sql`(SELECT COUNT(*) FROM events e
          WHERE e.team_id = ${teamId} AND e.type = 'TRAINING' AND e.start_at >= ${since} AND e.start_at < ${to})`;
  // a member's trainings are those since he joined, and those before at which he was marked all the same
  const rows = await all<MemberRow & Omit<AttendanceStatsRow, 'member'>>(
    db,
    sql`SELECT id, first_name, last_name, present, absent, excused, injured, sick,
               CAST(trainings + marked_before - marked AS INTEGER) AS unmarked,
               CASE WHEN marked = 0 THEN NULL ELSE (200 * present + marked) / (2 * marked) END AS rate
          FROM (SELECT m.id, m.first_name, m.last_name,
                       COALESCE(s.present, 0) AS present, COALESCE(s.absent, 0) AS absent,
                       COALESCE(s.excused, 0) AS excused, COALESCE(s.injured, 0) AS injured,
                       COALESCE(s.sick, 0) AS sick, COALESCE(s.marked, 0) AS marked,
                       CASE WHEN m.joined_at IS NULL OR m.joined_at <= ${from} THEN ${trainings(sql`${from}`)}
                            ELSE ${trainings(sql`m.joined_at`)} END AS trainings,
                       CASE WHEN m.joined_at IS NULL OR m.joined_at <= ${from} THEN 0
                            ELSE (SELECT COUNT(*) FROM events e JOIN attendance x ON x.event_id = e.id
                                   WHERE e.team_id = ${teamId} AND e.type = 'TRAINING' AND e.start_at >= ${from}
                                     AND e.start_at < m.joined_at AND x.member_id = m.id
                                     AND x.status <> 'UNKNOWN') END AS marked_before
                  FROM members m
                  LEFT JOIN (SELECT a.member_id,
                                    ${status('PRESENT')} AS present, ${status('ABSENT')} AS absent,
                                    ${status('EXCUSED')} AS excused, ${status('INJURED')} AS injured,
                                    ${status('SICK')} AS sick, ${count(sql`a.status <> 'UNKNOWN'`)} AS marked
                               FROM events e JOIN attendance a ON a.event_id = e.id
                              WHERE e.team_id = ${teamId} AND e.type = 'TRAINING'
                                AND e.start_at >= ${from} AND e.start_at < ${to}
                              GROUP BY a.member_id) s ON s.member_id = m.id
                 WHERE m.team_id = ${teamId} AND m.status = 'ACTIVE' ${onlyMembers(members)}) t
         ORDER BY last_name, first_name, id`,
  );
  return rows.map(({ id, first_name, last_name, rate, ...counts }) => ({
    member: memberOf({ id, first_name, last_name }),
    ...counts,
    rate: rate === null ? null : Number(rate),
  }));
}

/** The season's finished matches of the team; a live or cancelled one does not count. */
const FINISHED_MATCHES = (teamId: string, from: string, to: string) =>
  sql`events e JOIN matches ma ON ma.event_id = e.id
       WHERE e.team_id = ${teamId} AND e.type = 'MATCH' AND e.start_at >= ${from} AND e.start_at < ${to}
         AND ma.state = 'FINISHED'`;

async function matchStats(db: DB, teamId: string, from: string, to: string): Promise<MatchStats> {
  const sum = (value: ReturnType<typeof sql>) => sql`CAST(COALESCE(SUM(${value}), 0) AS INTEGER)`;
  const totals = (await one<Omit<MatchStats, 'last'>>(
    db,
    sql`SELECT CAST(COUNT(*) AS INTEGER) AS played,
               ${count(sql`ma.score_us > ma.score_them`)} AS won,
               ${count(sql`ma.score_us = ma.score_them`)} AS drawn,
               ${count(sql`ma.score_us < ma.score_them`)} AS lost,
               ${sum(sql`ma.score_us`)} AS "goalsFor", ${sum(sql`ma.score_them`)} AS "goalsAgainst"
          FROM ${FINISHED_MATCHES(teamId, from, to)}`,
  ))!;
  const last = await all<{
    eventId: string;
    startAt: string;
    opponent: string;
    is_home: number;
    scoreUs: number;
    scoreThem: number;
  }>(
    db,
    sql`SELECT e.id AS "eventId", e.start_at AS "startAt", ma.opponent, ma.is_home,
               ma.score_us AS "scoreUs", ma.score_them AS "scoreThem"
          FROM ${FINISHED_MATCHES(teamId, from, to)}
         ORDER BY e.start_at DESC, e.id DESC
         LIMIT 5`,
  );
  return { ...totals, last: last.map(({ is_home, ...r }) => ({ ...r, isHome: is_home === 1 })) };
}

async function playerStats(
  db: DB,
  teamId: string,
  members: readonly string[] | null,
  from: string,
  to: string,
): Promise<PlayerStatsRow[]> {
  const kind = (...types: string[]) => count(sql`me.type IN (${sql.join(types)})`);
  const rows = await all<MemberRow & Omit<PlayerStatsRow, 'member'>>(
    db,
    sql`SELECT m.id, m.first_name, m.last_name,
               COALESCE(s.goals, 0) AS goals, COALESCE(s.assists, 0) AS assists,
               COALESCE(s.yellow, 0) AS yellow, COALESCE(s.red, 0) AS red
          FROM members m
          LEFT JOIN (SELECT me.member_id,
                            ${kind('GOAL', 'PENALTY_SCORED')} AS goals, ${kind('ASSIST')} AS assists,
                            ${kind('YELLOW')} AS yellow, ${kind('RED')} AS red
                       FROM match_events me
                       JOIN matches ma ON ma.id = me.match_id
                       JOIN events e ON e.id = ma.event_id
                      WHERE e.team_id = ${teamId} AND e.type = 'MATCH' AND e.start_at >= ${from}
                        AND e.start_at < ${to} AND ma.state = 'FINISHED' AND me.member_id IS NOT NULL
                        AND me.removed_at IS NULL
                      GROUP BY me.member_id) s ON s.member_id = m.id
         WHERE m.team_id = ${teamId} AND m.status = 'ACTIVE' ${onlyMembers(members)}
         ORDER BY goals DESC, assists DESC, m.last_name, m.first_name, m.id`,
  );
  return rows.map(({ id, first_name, last_name, ...counts }) => ({
    member: memberOf({ id, first_name, last_name }),
    ...counts,
  }));
}

/** The team's season (by its start year) as far as `members` reaches: null for the whole team. */
export async function teamStatistics(
  db: DB,
  teamId: string,
  season: number,
  members: readonly string[] | null,
  now: Date,
): Promise<TeamStatistics> {
  const { from, to, trainingsTo } = seasonRange(season, now);
  const [attendance, matches, players] = await Promise.all([
    attendanceStats(db, teamId, members, from, trainingsTo),
    matchStats(db, teamId, from, to),
    playerStats(db, teamId, members, from, to),
  ]);
  return { attendance, matches, players };
}

/**
 * Changes whenever anything the statistics read is written, by this process or another one: on SQLite this
 * connection's change counter with the file's data version, on PostgreSQL a version row that triggers bump.
 */
export async function statisticsStamp(db: DB): Promise<string> {
  if (db.dialect === 'sqlite') {
    const row = await one<{ changes: number; version: number }>(
      db,
      sql`SELECT total_changes() AS changes, (SELECT data_version FROM pragma_data_version) AS version`,
    );
    return `${row?.changes}/${row?.version}`;
  }
  const row = await one<{ version: string }>(db, sql`SELECT version::text AS version FROM statistics_version`);
  return row?.version ?? '';
}
