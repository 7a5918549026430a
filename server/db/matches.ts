// Match records: state, score, the match log and the squad.
import { sql } from 'kysely';
import type { Match, MatchEventType, MatchState } from '../../lib/records';
import { sortByName } from './events';
import { all, type DB, newId, one, run, seq } from './index';

export interface MatchFacts {
  id: string;
  eventId: string;
  teamId: string | null;
  state: MatchState;
}

export async function matchFacts(db: DB, id: string): Promise<MatchFacts | undefined> {
  return one<MatchFacts>(
    db,
    sql`SELECT m.id, m.event_id AS "eventId", e.team_id AS "teamId", m.state
          FROM matches m JOIN events e ON e.id = m.event_id WHERE m.id = ${id}`,
  );
}

export async function getMatch(db: DB, id: string): Promise<Match | undefined> {
  const row = await one<{
    id: string;
    state: MatchState;
    score_us: number;
    score_them: number;
    title: string;
    event_id: string;
    team_id: string | null;
    team_name: string | null;
  }>(
    db,
    sql`SELECT m.id, m.state, m.score_us, m.score_them, m.opponent, m.is_home,
               e.title, e.id AS event_id, t.id AS team_id, t.name AS team_name
          FROM matches m JOIN events e ON e.id = m.event_id LEFT JOIN teams t ON t.id = e.team_id
         WHERE m.id = ${id}`,
  );
  if (!row) return undefined;
  const nominations = await all<{ id: string; member_id: string; first_name: string; last_name: string }>(
    db,
    sql`SELECT n.id, mb.id AS member_id, mb.first_name, mb.last_name
          FROM nominations n JOIN members mb ON mb.id = n.member_id WHERE n.match_id = ${id}`,
  );
  const events = await all<{
    id: string;
    client_id: string;
    minute: number;
    stoppage: number | null;
    type: MatchEventType;
    last_name: string | null;
  }>(
    db,
    sql`SELECT me.id, me.client_id, me.minute, me.stoppage, me.type, mb.last_name
          FROM match_events me LEFT JOIN members mb ON mb.id = me.member_id
         WHERE me.match_id = ${id}
         ORDER BY me.minute, COALESCE(me.stoppage, 0), ${seq(db, 'me')}`,
  );
  return {
    id: row.id,
    state: row.state,
    scoreUs: row.score_us,
    scoreThem: row.score_them,
    event: {
      id: row.event_id,
      title: row.title,
      team: row.team_id === null ? null : { id: row.team_id, name: row.team_name! },
    },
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

export async function setMatchState(db: DB, id: string, from: MatchState, to: MatchState): Promise<boolean> {
  return (await run(db, sql`UPDATE matches SET state = ${to} WHERE id = ${id} AND state = ${from}`)) === 1;
}

export async function setScore(db: DB, id: string, scoreUs: number, scoreThem: number): Promise<void> {
  await sql`UPDATE matches SET score_us = ${scoreUs}, score_them = ${scoreThem} WHERE id = ${id}`.execute(db.q);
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
export async function addMatchEvent(
  db: DB,
  matchId: string,
  event: { clientId: string; minute: number; stoppage: number | null; type: MatchEventType; memberId: string | null },
  userId: string,
  now: Date,
): Promise<boolean> {
  return db.transaction(async (tx) => {
    const stored =
      (await run(
        tx,
        sql`INSERT INTO match_events (id, match_id, client_id, minute, stoppage, type, member_id, created_by, created_at)
            VALUES (${newId()}, ${matchId}, ${event.clientId}, ${event.minute}, ${event.stoppage}, ${event.type},
                    ${event.memberId}, ${userId}, ${now.toISOString()})
            ON CONFLICT (match_id, client_id) DO NOTHING`,
      )) === 1;
    const side = SCORE_CHANGE[event.type];
    if (stored && side === 'us')
      await sql`UPDATE matches SET score_us = score_us + 1 WHERE id = ${matchId}`.execute(tx.q);
    if (stored && side === 'them')
      await sql`UPDATE matches SET score_them = score_them + 1 WHERE id = ${matchId}`.execute(tx.q);
    return stored;
  });
}

export async function addNomination(db: DB, matchId: string, memberId: string, now: Date): Promise<void> {
  await sql`INSERT INTO nominations (id, match_id, member_id, created_at)
    VALUES (${newId()}, ${matchId}, ${memberId}, ${now.toISOString()}) ON CONFLICT DO NOTHING`.execute(db.q);
}

export async function removeNomination(db: DB, matchId: string, memberId: string): Promise<void> {
  await sql`DELETE FROM nominations WHERE match_id = ${matchId} AND member_id = ${memberId}`.execute(db.q);
}
