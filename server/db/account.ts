// The user's own account: sessions and devices, the password, the calendar feed, muted notifications and
// the download of everything held about him and his children.
import { type RawBuilder, sql } from 'kysely';
import type { AccountData, AttendanceStatus, MatchEventType, MatchState, NotificationKind } from '../../lib/records';
import { messagesBy } from './chat';
import { all, type DB, one, seq } from './index';
import { forgetSessions } from './users';

// ---- sessions

export interface SessionRow {
  id: string;
  device: string | null;
  created_at: string;
  last_used_at: string | null;
}

/** The user's live sessions, the one used last first. */
export async function listSessions(db: DB, userId: string, now: Date): Promise<SessionRow[]> {
  return all<SessionRow>(
    db,
    sql`SELECT id, device, created_at, last_used_at FROM sessions
         WHERE user_id = ${userId} AND expires_at > ${now.toISOString()}
         ORDER BY COALESCE(last_used_at, created_at) DESC, created_at DESC`,
  );
}

/** Whose session the id names (for the right to end it). */
export async function sessionFacts(db: DB, id: string): Promise<{ id: string; userId: string } | undefined> {
  return one(db, sql`SELECT id, user_id AS "userId" FROM sessions WHERE id = ${id}`);
}

/** Ends the user's sessions, all or all but one; answers the ids of those ended. */
export async function deleteSessions(db: DB, userId: string, exceptId: string | null): Promise<string[]> {
  const except = exceptId === null ? sql`` : sql`AND id <> ${exceptId}`;
  const rows = await all<{ id: string }>(
    db,
    sql`DELETE FROM sessions WHERE user_id = ${userId} ${except} RETURNING id`,
  );
  await forgetSessions(userId, db);
  return rows.map((r) => r.id);
}

export async function deleteSession(db: DB, id: string): Promise<void> {
  const rows = await all<{ userId: string }>(
    db,
    sql`DELETE FROM sessions WHERE id = ${id} RETURNING user_id AS "userId"`,
  );
  for (const row of rows) await forgetSessions(row.userId, db);
}

/** Marks the session used now. */
export async function touchSession(db: DB, id: string, at: Date): Promise<void> {
  await sql`UPDATE sessions SET last_used_at = ${at.toISOString()} WHERE id = ${id}`.execute(db.q);
}

// ---- password

export async function passwordOf(
  db: DB,
  userId: string,
): Promise<{ email: string; password_hash: string } | undefined> {
  return one(db, sql`SELECT email, password_hash FROM users WHERE id = ${userId}`);
}

export async function setPasswordHash(db: DB, userId: string, hash: string): Promise<void> {
  await sql`UPDATE users SET password_hash = ${hash} WHERE id = ${userId}`.execute(db.q);
  await forgetSessions(userId, db);
}

// ---- calendar feed

export async function feedOf(db: DB, userId: string): Promise<{ secret_box: string } | undefined> {
  return one(db, sql`SELECT secret_box FROM calendar_feeds WHERE user_id = ${userId}`);
}

/** The user's feed with a new secret: the old one stops answering at once. */
export async function replaceFeed(db: DB, userId: string, secretHash: string, box: string, now: Date): Promise<void> {
  await sql`INSERT INTO calendar_feeds (user_id, secret_hash, secret_box, created_at)
    VALUES (${userId}, ${secretHash}, ${box}, ${now.toISOString()})
    ON CONFLICT (user_id) DO UPDATE SET secret_hash = excluded.secret_hash, secret_box = excluded.secret_box,
      created_at = excluded.created_at`.execute(db.q);
}

/** A feed's first ask: made only when the user has none yet (two asks at once keep one secret). */
export async function insertFeedIfNone(
  db: DB,
  userId: string,
  secretHash: string,
  box: string,
  now: Date,
): Promise<void> {
  await sql`INSERT INTO calendar_feeds (user_id, secret_hash, secret_box, created_at)
    VALUES (${userId}, ${secretHash}, ${box}, ${now.toISOString()})
    ON CONFLICT (user_id) DO NOTHING`.execute(db.q);
}

/**
 * Whose feed the secret names, with the database's change stamp, in one statement: a feed made while nothing
 * was written since is the same feed.
 */
export async function feedOwner(db: DB, secretHash: string): Promise<{ userId: string; stamp: string } | undefined> {
  const stamp =
    db.dialect === 'postgres'
      ? sql`(SELECT version::text FROM change_version)`
      : sql`total_changes() || '/' || (SELECT data_version FROM pragma_data_version)`;
  const row = await one<{ user_id: string; stamp: string }>(
    db,
    sql`SELECT user_id, ${stamp} AS stamp FROM calendar_feeds WHERE secret_hash = ${secretHash}`,
  );
  return row && { userId: row.user_id, stamp: String(row.stamp) };
}

export interface FeedRow {
  id: string | null;
  type: string | null;
  title: string | null;
  start_at: string | null;
  end_at: string | null;
  location: string | null;
  created_at: string | null;
  team_name: string | null;
  match_id: string | null;
  opponent: string | null;
  is_home: number | null;
  state: MatchState | null;
}

/**
 * The events of the feed that the secret names, in one statement: every event for staff, else those of the
 * user's teams (coached, played in, his children's, his roles') and the club's own, from `since` on. No row
 * for an unknown secret; one row of nulls for a feed with no events.
 */
export async function feedEvents(db: DB, secretHash: string, since: string): Promise<FeedRow[]> {
  return all<FeedRow>(
    db,
    sql`WITH feed AS (SELECT user_id FROM calendar_feeds WHERE secret_hash = ${secretHash}),
             staff AS (SELECT 1 AS yes FROM role_assignments r JOIN feed ON r.user_id = feed.user_id
                        WHERE r.role IN ('ADMIN', 'MANAGER') LIMIT 1),
             own_teams AS (SELECT r.team_id FROM role_assignments r JOIN feed ON r.user_id = feed.user_id
                            WHERE r.team_id IS NOT NULL
                           UNION SELECT o.team_id FROM members o JOIN feed ON o.user_id = feed.user_id
                           UNION SELECT c.team_id FROM parent_children p JOIN feed ON p.user_id = feed.user_id
                                   JOIN members c ON c.id = p.member_id)
        SELECT e.id, e.type, e.title, e.start_at, e.end_at, e.location, e.created_at, t.name AS team_name,
               m.id AS match_id, m.opponent, m.is_home, m.state
          FROM feed
          LEFT JOIN events e ON e.start_at >= ${since} AND (
                 e.team_id IS NULL
              OR EXISTS (SELECT 1 FROM staff)
              OR e.team_id IN (SELECT team_id FROM own_teams))
          LEFT JOIN teams t ON t.id = e.team_id
          LEFT JOIN matches m ON m.event_id = e.id
         ORDER BY e.start_at, ${seq(db, 'e')}`,
  );
}

// ---- notifications

/** The kinds of notification the portal sends, each with its switch. */
export const OFFERED_KINDS: readonly NotificationKind[] = ['chat', 'tasks', 'availability', 'payments'];

/** A kind the portal sends, named in a path (for its route's right); undefined for any other text. */
export async function offeredKind(_db: DB, id: string): Promise<{ kind: NotificationKind } | undefined> {
  const kind = OFFERED_KINDS.find((k) => k === id);
  return kind === undefined ? undefined : { kind };
}

export async function mutedKinds(db: DB, userId: string): Promise<Set<string>> {
  const rows = await all<{ kind: string }>(db, sql`SELECT kind FROM muted_kinds WHERE user_id = ${userId}`);
  return new Set(rows.map((r) => r.kind));
}

export async function mutedChannelIds(db: DB, userId: string): Promise<string[]> {
  const rows = await all<{ channel_id: string }>(
    db,
    sql`SELECT channel_id FROM muted_channels WHERE user_id = ${userId} ORDER BY channel_id`,
  );
  return rows.map((r) => r.channel_id);
}

export async function setKindMuted(db: DB, userId: string, kind: NotificationKind, muted: boolean): Promise<void> {
  if (muted)
    await sql`INSERT INTO muted_kinds (user_id, kind) VALUES (${userId}, ${kind}) ON CONFLICT DO NOTHING`.execute(db.q);
  else await sql`DELETE FROM muted_kinds WHERE user_id = ${userId} AND kind = ${kind}`.execute(db.q);
}

export async function setChannelMuted(db: DB, userId: string, channelId: string, muted: boolean): Promise<void> {
  if (muted)
    await sql`INSERT INTO muted_channels (user_id, channel_id) VALUES (${userId}, ${channelId})
      ON CONFLICT DO NOTHING`.execute(db.q);
  else await sql`DELETE FROM muted_channels WHERE user_id = ${userId} AND channel_id = ${channelId}`.execute(db.q);
}

/**
 * The condition on a push token row `t` that leaves out users who switched the notification off: its kind,
 * and for a chat message its channel.
 */
export function notMuted(
  kind: NotificationKind | undefined,
  channelId: string | null | undefined,
): RawBuilder<unknown> {
  const byKind =
    kind === undefined
      ? sql``
      : sql`AND NOT EXISTS (SELECT 1 FROM muted_kinds k WHERE k.user_id = t.user_id AND k.kind = ${kind})`;
  const byChannel =
    typeof channelId === 'string'
      ? sql`AND NOT EXISTS (SELECT 1 FROM muted_channels c WHERE c.user_id = t.user_id AND c.channel_id = ${channelId})`
      : sql``;
  return sql`${byKind} ${byChannel}`;
}

// ---- the account and its download

export async function childrenOf(
  db: DB,
  userId: string,
): Promise<{ id: string; first_name: string; last_name: string; team_name: string | null }[]> {
  return all(
    db,
    sql`SELECT m.id, m.first_name, m.last_name, t.name AS team_name
          FROM parent_children p JOIN members m ON m.id = p.member_id LEFT JOIN teams t ON t.id = m.team_id
         WHERE p.user_id = ${userId} ORDER BY m.last_name, m.first_name, m.id`,
  );
}

type MemberData = AccountData['members'][number];

/** The member records that are the user or his children, each with its attendance, nominations and match events. */
export async function memberData(db: DB, userId: string): Promise<MemberData[]> {
  const members = await all<{
    id: string;
    relation: 'SELF' | 'CHILD';
    first_name: string;
    last_name: string;
    team_name: string | null;
    birth_date: string | null;
    birth_number: string | null;
    status: string;
    registration_valid_until: string | null;
  }>(
    db,
    sql`SELECT m.id, x.relation, m.first_name, m.last_name, t.name AS team_name, m.birth_date, m.birth_number,
               m.status, m.registration_valid_until
          FROM (SELECT id AS member_id, 'SELF' AS relation FROM members WHERE user_id = ${userId}
                UNION SELECT member_id, 'CHILD' FROM parent_children WHERE user_id = ${userId}) x
          JOIN members m ON m.id = x.member_id LEFT JOIN teams t ON t.id = m.team_id
         ORDER BY x.relation DESC, m.last_name, m.first_name, m.id`,
  );
  const out: MemberData[] = [];
  for (const m of members) {
    const attendance = await all<{ event_id: string; title: string; start_at: string; status: AttendanceStatus }>(
      db,
      sql`SELECT a.event_id, e.title, e.start_at, a.status FROM attendance a JOIN events e ON e.id = a.event_id
           WHERE a.member_id = ${m.id} ORDER BY e.start_at`,
    );
    const nominations = await all<{ match_id: string; title: string; start_at: string }>(
      db,
      sql`SELECT n.match_id, e.title, e.start_at FROM nominations n
            JOIN matches x ON x.id = n.match_id JOIN events e ON e.id = x.event_id
           WHERE n.member_id = ${m.id} ORDER BY e.start_at`,
    );
    const matchEvents = await all<{ match_id: string; minute: number; type: MatchEventType }>(
      db,
      sql`SELECT match_id, minute, type FROM match_events WHERE member_id = ${m.id} ORDER BY created_at, match_id, minute`,
    );
    out.push({
      id: m.id,
      relation: m.relation,
      firstName: m.first_name,
      lastName: m.last_name,
      teamName: m.team_name,
      birthDate: m.birth_date,
      birthNumber: m.birth_number,
      status: m.status,
      registrationValidUntil: m.registration_valid_until,
      attendance: attendance.map((a) => ({
        eventId: a.event_id,
        title: a.title,
        startAt: a.start_at,
        status: a.status,
      })),
      nominations: nominations.map((n) => ({ matchId: n.match_id, title: n.title, startAt: n.start_at })),
      matchEvents: matchEvents.map((e) => ({ matchId: e.match_id, minute: Number(e.minute), type: e.type })),
    });
  }
  return out;
}

/** The user's own writings and traces: tasks he created or was given, comments, messages, devices, resets. */
export async function ownRecords(db: DB, userId: string) {
  const tasks = await all<{
    id: string;
    title: string;
    description: string | null;
    done: number;
    due_date: string | null;
    created_by: string;
  }>(
    db,
    sql`SELECT id, title, description, done, due_date, created_by FROM tasks
         WHERE created_by = ${userId} OR assignee_user_id = ${userId} ORDER BY created_at, id`,
  );
  const comments = await all<{ id: string; task_id: string; body: string; created_at: string; name: string }>(
    db,
    sql`SELECT c.id, c.task_id, c.body, c.created_at, u.first_name || ' ' || u.last_name AS name
          FROM task_comments c JOIN users u ON u.id = c.author_id
         WHERE c.author_id = ${userId} ORDER BY c.created_at, c.id`,
  );
  const messages = await messagesBy(db, userId);
  const devices = await all<{ platform: string; updated_at: string }>(
    db,
    sql`SELECT platform, updated_at FROM push_tokens WHERE user_id = ${userId} ORDER BY updated_at DESC`,
  );
  const resets = await all<{ created_at: string }>(
    db,
    sql`SELECT created_at FROM password_resets WHERE user_id = ${userId} ORDER BY created_at`,
  );
  const feed = await one<{ created_at: string }>(
    db,
    sql`SELECT created_at FROM calendar_feeds WHERE user_id = ${userId}`,
  );
  return {
    tasks: tasks.map((t) => ({
      id: t.id,
      title: t.title,
      description: t.description,
      done: Number(t.done) === 1,
      dueDate: t.due_date,
      relation: t.created_by === userId ? ('CREATED' as const) : ('ASSIGNED' as const),
    })),
    taskComments: comments.map((c) => ({
      id: c.id,
      taskId: c.task_id,
      authorName: c.name,
      createdAt: c.created_at,
      body: c.body,
    })),
    chatMessages: messages,
    devices: devices.map((d) => ({ platform: d.platform, updatedAt: d.updated_at })),
    passwordResets: resets.map((r) => ({ createdAt: r.created_at })),
    calendarFeed: feed ? { createdAt: feed.created_at } : null,
  };
}
