// Match records: state, score, the match log and the squad.
import type { Match, MatchEventType, MatchState } from '../../lib/records';
import { sortByName } from './events';
import { type DB, newId, sql } from './index';

export interface MatchFacts {
  id: string;
  eventId: string;
  teamId: string | null;
  state: MatchState;
}

export function matchFacts(db: DB, id: string): MatchFacts | undefined {
  return sql(
    db,
    `SELECT m.id, m.event_id AS eventId, e.team_id AS teamId, m.state
       FROM matches m JOIN events e ON e.id = m.event_id WHERE m.id = ?`,
  ).get(id) as MatchFacts | undefined;
}

export function getMatch(db: DB, id: string): Match | undefined {
  const row = sql(
    db,
    `SELECT m.id, m.state, m.score_us, m.score_them, m.opponent, m.is_home,
            e.title, t.id AS team_id, t.name AS team_name
       FROM matches m JOIN events e ON e.id = m.event_id LEFT JOIN teams t ON t.id = e.team_id
      WHERE m.id = ?`,
  ).get(id) as
    | {
        id: string;
        state: MatchState;
        score_us: number;
        score_them: number;
        title: string;
        team_id: string | null;
        team_name: string | null;
      }
    | undefined;
  if (!row) return undefined;
  const nominations = sql(
    db,
    `SELECT n.id, mb.id AS member_id, mb.first_name, mb.last_name
       FROM nominations n JOIN members mb ON mb.id = n.member_id WHERE n.match_id = ?`,
  ).all(id) as { id: string; member_id: string; first_name: string; last_name: string }[];
  const events = sql(
    db,
    `SELECT me.id, me.client_id, me.minute, me.stoppage, me.type, mb.last_name
       FROM match_events me LEFT JOIN members mb ON mb.id = me.member_id
      WHERE me.match_id = ?
      ORDER BY me.minute, COALESCE(me.stoppage, 0), me.rowid`,
  ).all(id) as {
    id: string;
    client_id: string;
    minute: number;
    stoppage: number | null;
    type: MatchEventType;
    last_name: string | null;
  }[];
  return {
    id: row.id,
    state: row.state,
    scoreUs: row.score_us,
    scoreThem: row.score_them,
    event: { title: row.title, team: row.team_id === null ? null : { id: row.team_id, name: row.team_name! } },
    nominations: sortByName(nominations).map((n) => ({
      id: n.id,
      member: { id: n.member_id, firstName: n.first_name, lastName: n.last_name },
    })),
    events: events.map((e) => {
      const entry: Match['events'][number] = { id: e.id, clientId: e.client_id, minute: e.minute, type: e.type };
      if (e.stoppage !== null) entry.stoppage = e.stoppage;
      if (e.last_name !== null) entry.member = { lastName: e.last_name };
      return entry;
    }),
  };
}

export function setMatchState(db: DB, id: string, from: MatchState, to: MatchState): boolean {
  return sql(db, 'UPDATE matches SET state = ? WHERE id = ? AND state = ?').run(to, id, from).changes === 1;
}

export function setScore(db: DB, id: string, scoreUs: number, scoreThem: number): void {
  sql(db, 'UPDATE matches SET score_us = ?, score_them = ? WHERE id = ?').run(scoreUs, scoreThem, id);
}

const SCORE_CHANGE: Partial<Record<MatchEventType, 'us' | 'them'>> = {
  GOAL: 'us',
  PENALTY_SCORED: 'us',
  GOAL_CONCEDED: 'them',
};

/**
 * Stores the event unless its clientId is already stored for the match, and moves the score with it.
 * The unique index decides, so copies that arrive at the same moment still store one.
 */
export function addMatchEvent(
  db: DB,
  matchId: string,
  event: { clientId: string; minute: number; stoppage: number | null; type: MatchEventType; memberId: string | null },
  userId: string,
  now: Date,
): boolean {
  return db.transaction(() => {
    const stored =
      sql(
        db,
        `INSERT INTO match_events (id, match_id, client_id, minute, stoppage, type, member_id, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(match_id, client_id) DO NOTHING`,
      ).run(
        newId(),
        matchId,
        event.clientId,
        event.minute,
        event.stoppage,
        event.type,
        event.memberId,
        userId,
        now.toISOString(),
      ).changes === 1;
    const side = SCORE_CHANGE[event.type];
    if (stored && side === 'us') sql(db, 'UPDATE matches SET score_us = score_us + 1 WHERE id = ?').run(matchId);
    if (stored && side === 'them') sql(db, 'UPDATE matches SET score_them = score_them + 1 WHERE id = ?').run(matchId);
    return stored;
  })();
}

export function addNomination(db: DB, matchId: string, memberId: string, now: Date): void {
  sql(
    db,
    'INSERT INTO nominations (id, match_id, member_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  ).run(newId(), matchId, memberId, now.toISOString());
}

export function removeNomination(db: DB, matchId: string, memberId: string): void {
  sql(db, 'DELETE FROM nominations WHERE match_id = ? AND member_id = ?').run(matchId, memberId);
}
