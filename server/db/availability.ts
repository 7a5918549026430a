// Replies of a team's members to its events ("coming / not coming") and the reminders sent to those who have not answered.
import { sql } from 'kysely';
import type { AvailabilityEntry, AvailabilityReply } from '../../lib/records';
import { all, type DB, one } from './index';
import { enqueuePush } from './push';
import { sortByName } from './events';

/** The active members of a team, each with his reply (null when none), by surname. */
export async function availabilityEntries(db: DB, eventId: string, teamId: string): Promise<AvailabilityEntry[]> {
  const rows = await all<{
    member_id: string;
    first_name: string;
    last_name: string;
    reply: AvailabilityReply | null;
    note: string | null;
    replied_at: string | null;
    by_first: string | null;
    by_last: string | null;
  }>(
    db,
    sql`SELECT m.id AS member_id, m.first_name, m.last_name, a.reply, a.note, a.replied_at,
               u.first_name AS by_first, u.last_name AS by_last
          FROM members m
          LEFT JOIN availability a ON a.member_id = m.id AND a.event_id = ${eventId}
          LEFT JOIN users u ON u.id = a.replied_by
         WHERE m.team_id = ${teamId} AND m.status = 'ACTIVE'`,
  );
  return sortByName(rows).map((r) => {
    const entry: AvailabilityEntry = {
      member: { id: r.member_id, firstName: r.first_name, lastName: r.last_name },
      reply: r.reply ?? null,
    };
    if (r.reply === null) return entry;
    if (r.note !== null) entry.note = r.note;
    entry.repliedAt = r.replied_at!;
    if (r.by_first !== null) entry.repliedByName = `${r.by_first} ${r.by_last}`;
    return entry;
  });
}

/** The member's team and status, for a reply. */
export async function memberOfTeam(db: DB, memberId: string, teamId: string): Promise<boolean> {
  const row = await one<{ id: string }>(
    db,
    sql`SELECT id FROM members WHERE id = ${memberId} AND team_id = ${teamId} AND status = 'ACTIVE'`,
  );
  return row !== undefined;
}

/**
 * Stores the member's reply; the latest wins. The same reply and note again change nothing (not even who
 * answered or when).
 */
export async function setReply(
  db: DB,
  reply: { eventId: string; memberId: string; reply: AvailabilityReply; note: string | null; userId: string },
  now: Date,
): Promise<void> {
  await sql`INSERT INTO availability (event_id, member_id, reply, note, replied_by, replied_at)
    VALUES (${reply.eventId}, ${reply.memberId}, ${reply.reply}, ${reply.note}, ${reply.userId}, ${now.toISOString()})
    ON CONFLICT (event_id, member_id) DO UPDATE SET reply = excluded.reply, note = excluded.note,
      replied_by = excluded.replied_by, replied_at = excluded.replied_at
    WHERE availability.reply <> excluded.reply
       OR COALESCE(availability.note, '') <> COALESCE(excluded.note, '')`.execute(db.q);
}

/** Events of a team whose wall-clock start lies between the two texts, for the reminder pass. */
export async function teamEventsStarting(
  db: DB,
  from: string,
  to: string,
): Promise<{ id: string; title: string; startAt: string; teamId: string }[]> {
  return all(
    db,
    sql`SELECT id, title, start_at AS "startAt", team_id AS "teamId" FROM events
         WHERE team_id IS NOT NULL AND start_at >= ${from} AND start_at <= ${to} ORDER BY start_at`,
  );
}

/** Who hears of a member's missing reply: his own account and his parents'. */
const accountsOf = (memberIds: readonly string[]) =>
  sql`SELECT user_id FROM members WHERE id IN (${sql.join(memberIds)}) AND user_id IS NOT NULL
      UNION SELECT user_id FROM parent_children WHERE member_id IN (${sql.join(memberIds)})`;

/** Active members of the event's team without a reply who have someone to tell. */
async function unanswered(db: DB, eventId: string, teamId: string, notReminded: boolean): Promise<string[]> {
  const reminded = notReminded
    ? sql`AND NOT EXISTS (SELECT 1 FROM availability_reminders r WHERE r.event_id = ${eventId} AND r.member_id = m.id)`
    : sql``;
  const rows = await all<{ id: string }>(
    db,
    sql`SELECT m.id FROM members m
         WHERE m.team_id = ${teamId} AND m.status = 'ACTIVE'
           AND NOT EXISTS (SELECT 1 FROM availability a WHERE a.event_id = ${eventId} AND a.member_id = m.id)
           AND (m.user_id IS NOT NULL OR EXISTS (SELECT 1 FROM parent_children p WHERE p.member_id = m.id))
           ${reminded}`,
  );
  return rows.map((r) => r.id);
}

export interface ReminderNote {
  title: string;
  body: string;
  data: { type: 'availability'; eventId: string };
}

/**
 * The reminder of one event to the members not yet reminded (or, `manual`, to everyone without a reply),
 * written into the push outbox: one notification per account, each member marked reminded. Held under the
 * event's lock, so that two processes never remind the same member twice. Answers how many members.
 */
export async function remindEvent(
  db: DB,
  event: { id: string; teamId: string },
  note: ReminderNote,
  now: Date,
  manual = false,
): Promise<number> {
  // most passes find nobody to remind: no lock for them
  if (!manual && (await unanswered(db, event.id, event.teamId, true)).length === 0) return 0;
  return db.locked([`availability-reminder:${event.id}`], async (tx) => {
    const members = await unanswered(tx, event.id, event.teamId, !manual);
    if (members.length === 0) return 0;
    for (const memberId of members) {
      await sql`INSERT INTO availability_reminders (event_id, member_id, sent_at)
        VALUES (${event.id}, ${memberId}, ${now.toISOString()}) ON CONFLICT DO NOTHING`.execute(tx.q);
    }
    await enqueuePush(tx, accountsOf(members), note, now);
    return members.length;
  });
}

/**
 * Takes the event's manual reminder when the last one is at least `gapMs` old, answering 0; otherwise changes
 * nothing and answers how many ms are left. On the event's lock, like the reminders themselves.
 */
export async function takeManualReminder(db: DB, eventId: string, now: Date, gapMs: number): Promise<number> {
  return db.locked([`availability-manual:${eventId}`], async (tx) => {
    const last = await one<{ sent_at: string }>(
      tx,
      sql`SELECT sent_at FROM availability_manual_reminders WHERE event_id = ${eventId}`,
    );
    const left = last ? Date.parse(last.sent_at) + gapMs - now.getTime() : 0;
    if (left > 0) return left;
    await sql`INSERT INTO availability_manual_reminders (event_id, sent_at) VALUES (${eventId}, ${now.toISOString()})
      ON CONFLICT (event_id) DO UPDATE SET sent_at = excluded.sent_at`.execute(tx.q);
    return 0;
  });
}
