// Match records: state, score, the match log and the squad.
import { sql } from 'kysely';
import type { Match, MatchEventType, MatchHalf, MatchState } from '../../lib/records';
import { sortByName } from './events';
import { all, type DB, newId, one, seq } from './index';

export interface MatchFacts {
  id: string;
  eventId: string;
  teamId: string | null;
  state: MatchState;
  scoreUs: number;
  scoreThem: number;
}

export async function matchFacts(db: DB, id: string): Promise<MatchFacts | undefined> {
  return one<MatchFacts>(
    db,
    sql`SELECT m.id, m.event_id AS "eventId", e.team_id AS "teamId", m.state,
               m.score_us AS "scoreUs", m.score_them AS "scoreThem"
          FROM matches m JOIN events e ON e.id = m.event_id WHERE m.id = ${id}`,
  );
}

/** Minutes of a half for a team's age category code (null: no category). */
export type HalfLength = (categoryCode: string | null) => number;

export async function getMatch(db: DB, id: string, halfLength: HalfLength): Promise<Match | undefined> {
  const row = await one<{
    id: string;
    state: MatchState;
    score_us: number;
    score_them: number;
    live_at: string | null;
    half_at: string | null;
    second_half_at: string | null;
    title: string;
    event_id: string;
    team_id: string | null;
    team_name: string | null;
    category_code: string | null;
  }>(
    db,
    sql`SELECT m.id, m.state, m.score_us, m.score_them, m.live_at, m.half_at, m.second_half_at,
               m.opponent, m.is_home,
               e.title, e.id AS event_id, t.id AS team_id, t.name AS team_name, t.category_code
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
         WHERE me.match_id = ${id} AND me.removed_at IS NULL
         ORDER BY me.minute, COALESCE(me.stoppage, 0), ${seq(db, 'me')}`,
  );
  const match: Match = {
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
    halfLength: halfLength(row.category_code),
  };
  if (row.live_at !== null) match.liveAt = row.live_at;
  if (row.half_at !== null) match.halfAt = row.half_at;
  if (row.second_half_at !== null) match.secondHalfAt = row.second_half_at;
  return match;
}

/** The first move to "LIVE" keeps its moment; a reopened match keeps the one it had. */
export async function setMatchState(db: DB, id: string, from: MatchState, to: MatchState, at: Date): Promise<boolean> {
  const result = await db.q
    .updateTable('matches')
    .set(to === 'LIVE' ? { state: to, live_at: sql<string>`COALESCE(live_at, ${at.toISOString()})` } : { state: to })
    .where('id', '=', id)
    .where('state', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The moments of a match's clock: when it went live, when the first half ended, when the second one started. */
export async function matchMoments(
  db: DB,
  id: string,
): Promise<{ liveAt: string | null; halfAt: string | null; secondHalfAt: string | null } | undefined> {
  return db.q
    .selectFrom('matches')
    .select(['live_at as liveAt', 'half_at as halfAt', 'second_half_at as secondHalfAt'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Keeps the moment the first half ended, or the second one started, unless one is kept already (two at once
 * keep the first). A second half with no pause kept keeps the pause at its start. False when nothing changed.
 */
export async function keepHalf(db: DB, id: string, half: MatchHalf, at: Date): Promise<boolean> {
  const moment = at.toISOString();
  const column = half === 'HALF_TIME' ? 'half_at' : 'second_half_at';
  const result = await db.q
    .updateTable('matches')
    .set(
      half === 'HALF_TIME'
        ? { half_at: moment }
        : { second_half_at: moment, half_at: sql<string>`COALESCE(half_at, ${moment})` },
    )
    .where('id', '=', id)
    .where(column, 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function setScore(db: DB, id: string, scoreUs: number, scoreThem: number): Promise<void> {
  await db.q.updateTable('matches').set({ score_us: scoreUs, score_them: scoreThem }).where('id', '=', id).execute();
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
    const result = await tx.q
      .insertInto('match_events')
      .values({
        id: newId(),
        match_id: matchId,
        client_id: event.clientId,
        minute: event.minute,
        stoppage: event.stoppage,
        type: event.type,
        member_id: event.memberId,
        created_by: userId,
        created_at: now.toISOString(),
      })
      .onConflict((conflict) => conflict.columns(['match_id', 'client_id']).doNothing())
      .executeTakeFirst();
    const stored = Number(result.numInsertedOrUpdatedRows) === 1;
    const side = SCORE_CHANGE[event.type];
    const score = side === 'us' ? 'score_us' : side === 'them' ? 'score_them' : undefined;
    if (stored && score)
      await tx.q
        .updateTable('matches')
        .set((eb) => ({ [score]: eb(score, '+', 1) }))
        .where('id', '=', matchId)
        .execute();
    return stored;
  });
}

/**
 * Marks the match's event of that clientId (or id) removed and lowers the score it raised. The marker stays,
 * so a late copy of the event's post is still stored once and stays removed. False when there was nothing to remove.
 */
export async function removeMatchEvent(db: DB, matchId: string, key: string, now: Date): Promise<boolean> {
  return db.transaction(async (tx) => {
    const found = await tx.q
      .selectFrom('match_events')
      .select(['id', 'type'])
      .where('match_id', '=', matchId)
      .where('removed_at', 'is', null)
      .where((eb) => eb.or([eb('client_id', '=', key.toLowerCase()), eb('id', '=', key)]))
      .executeTakeFirst();
    if (!found) return false;
    const result = await tx.q
      .updateTable('match_events')
      .set({ removed_at: now.toISOString() })
      .where('id', '=', found.id)
      .where('removed_at', 'is', null)
      .executeTakeFirst();
    const removed = Number(result.numUpdatedRows) === 1;
    const side = SCORE_CHANGE[found.type];
    const score = side === 'us' ? 'score_us' : side === 'them' ? 'score_them' : undefined;
    // never below 0, also for a score typed by hand lower since
    if (removed && score)
      await tx.q
        .updateTable('matches')
        .set({ [score]: sql<number>`CASE WHEN ${sql.ref(score)} > 0 THEN ${sql.ref(score)} - 1 ELSE 0 END` })
        .where('id', '=', matchId)
        .execute();
    return removed;
  });
}

export async function addNomination(db: DB, matchId: string, memberId: string, now: Date): Promise<void> {
  await db.q
    .insertInto('nominations')
    .values({ id: newId(), match_id: matchId, member_id: memberId, created_at: now.toISOString() })
    .onConflict((conflict) => conflict.doNothing())
    .execute();
}

export async function removeNomination(db: DB, matchId: string, memberId: string): Promise<void> {
  await db.q.deleteFrom('nominations').where('match_id', '=', matchId).where('member_id', '=', memberId).execute();
}
