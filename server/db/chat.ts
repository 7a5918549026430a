// Chat channels and their messages.
import { type RawBuilder, sql } from 'kysely';
import type { ChannelKind, ChatMessage } from '../../lib/records';
import { all, type DB, newId, one, seq } from './index';

export interface ChannelRow {
  id: string;
  kind: ChannelKind;
  name: string;
  team_id: string | null;
  team_name: string | null;
  last_body: string | null;
  /** Messages of others after the user's last read one (all of them before his first read mark), up to the cap. */
  unread: number | string;
}

/** Unread counts stop here: the app shows "99+" beyond it, and a long history costs no more to count. */
export const UNREAD_CAP = 100;

/** The messages of a channel after the user's read mark, his own left out, up to the cap; `c` names the channel. */
const unreadOf = (db: DB, userId: string) => {
  const mark = (select: RawBuilder<unknown>) =>
    sql`SELECT ${select} FROM chat_reads r JOIN chat_messages rm ON rm.id = r.message_id
         WHERE r.user_id = ${userId} AND r.channel_id = c.id`;
  // the index's time range from the mark's instant on, newest first, then what stands after the mark itself
  return sql`(SELECT COUNT(*) FROM (SELECT 1 FROM chat_messages m
        WHERE m.channel_id = c.id AND m.sender_id <> ${userId}
          AND m.created_at >= COALESCE((${mark(sql`rm.created_at`)}), '')
          AND NOT EXISTS (${mark(sql`1`)} AND (rm.created_at > m.created_at
                          OR (rm.created_at = m.created_at AND ${seq(db, 'rm')} >= ${seq(db, 'm')})))
        ORDER BY m.created_at DESC LIMIT ${UNREAD_CAP}) unread)`;
};

/** Every channel in the club's order, each with the text of its newest message and the user's unread count. */
export async function listChannels(db: DB, userId: string): Promise<ChannelRow[]> {
  return all<ChannelRow>(
    db,
    sql`SELECT c.id, c.kind, c.name, c.team_id, t.name AS team_name,
               (SELECT m.body FROM chat_messages m WHERE m.channel_id = c.id
                 ORDER BY m.created_at DESC, ${seq(db, 'm')} DESC LIMIT 1) AS last_body,
               ${unreadOf(db, userId)} AS unread
          FROM channels c LEFT JOIN teams t ON t.id = c.team_id
         ORDER BY c.sort_order, ${seq(db, 'c')}`,
  );
}

/** The user's unread count in one channel. */
export async function unreadCount(db: DB, channelId: string, userId: string): Promise<number> {
  const row = await one<{ unread: number | string }>(
    db,
    sql`SELECT ${unreadOf(db, userId)} AS unread FROM channels c WHERE c.id = ${channelId}`,
  );
  return Number(row?.unread ?? 0);
}

export async function channelFacts(
  db: DB,
  id: string,
): Promise<{ id: string; kind: ChannelKind; name: string; teamId: string | null } | undefined> {
  return db.q
    .selectFrom('channels')
    .select(['id', 'kind', 'name', 'team_id as teamId'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function insertChannel(
  db: DB,
  channel: { kind: ChannelKind; name: string; teamId: string | null; sortOrder: number },
): Promise<string> {
  const id = newId();
  await db.q
    .insertInto('channels')
    .values({ id, kind: channel.kind, name: channel.name, team_id: channel.teamId, sort_order: channel.sortOrder })
    .execute();
  return id;
}

const MESSAGE_SELECT = sql`
  SELECT m.id, m.channel_id, m.body, m.created_at, m.sender_id, u.first_name, u.last_name
    FROM chat_messages m JOIN users u ON u.id = m.sender_id`;

type MessageRow = {
  id: string;
  channel_id: string;
  body: string;
  created_at: string;
  sender_id: string;
  first_name: string;
  last_name: string;
};

const toMessage = (r: MessageRow): ChatMessage => ({
  id: r.id,
  channelId: r.channel_id,
  body: r.body,
  createdAt: r.created_at,
  sender: { id: r.sender_id, firstName: r.first_name, lastName: r.last_name },
});

/** Oldest first. */
export async function listMessages(db: DB, channelId: string): Promise<ChatMessage[]> {
  const rows = await all<MessageRow>(
    db,
    sql`${MESSAGE_SELECT} WHERE m.channel_id = ${channelId} ORDER BY m.created_at, ${seq(db, 'm')}`,
  );
  return rows.map(toMessage);
}

/** Every message the user wrote, oldest first (his data download). */
export async function messagesBy(db: DB, senderId: string): Promise<ChatMessage[]> {
  const rows = await all<MessageRow>(
    db,
    sql`${MESSAGE_SELECT} WHERE m.sender_id = ${senderId} ORDER BY m.created_at, ${seq(db, 'm')}`,
  );
  return rows.map(toMessage);
}

/** Where a message stands in its channel's order: its time, then its insertion order. */
type Position = { created_at: string; pos: number | string };

async function positionOf(db: DB, channelId: string, messageId: string): Promise<Position | undefined> {
  return one<Position>(
    db,
    sql`SELECT created_at, ${seq(db)} AS pos FROM chat_messages WHERE id = ${messageId} AND channel_id = ${channelId}`,
  );
}

/**
 * At most `limit` messages: the newest ones before the message `before` (or the newest of all), oldest first.
 * Undefined when `before` is no message of the channel.
 */
export async function listMessagePage(
  db: DB,
  channelId: string,
  page: { before?: string; limit: number },
): Promise<ChatMessage[] | undefined> {
  let older = sql``;
  if (page.before !== undefined) {
    const at = await positionOf(db, channelId, page.before);
    if (!at) return undefined;
    // the range on the index's time column first, then the order within one instant
    older = sql`AND m.created_at <= ${at.created_at}
      AND (m.created_at < ${at.created_at} OR ${seq(db, 'm')} < ${at.pos})`;
  }
  const rows = await all<MessageRow>(
    db,
    sql`${MESSAGE_SELECT} WHERE m.channel_id = ${channelId} ${older}
         ORDER BY m.created_at DESC, ${seq(db, 'm')} DESC LIMIT ${page.limit}`,
  );
  return rows.reverse().map(toMessage);
}

/**
 * Moves the user's read mark in the channel to the message, never back to an older one. False when the
 * message is not one of the channel's.
 */
export async function markRead(db: DB, userId: string, channelId: string, messageId: string): Promise<boolean> {
  const at = await positionOf(db, channelId, messageId);
  if (!at) return false;
  await sql`INSERT INTO chat_reads (user_id, channel_id, message_id) VALUES (${userId}, ${channelId}, ${messageId})
    ON CONFLICT (user_id, channel_id) DO UPDATE SET message_id = excluded.message_id
    WHERE NOT EXISTS (SELECT 1 FROM chat_messages cur WHERE cur.id = chat_reads.message_id
                        AND (cur.created_at > ${at.created_at}
                             OR (cur.created_at = ${at.created_at} AND ${seq(db, 'cur')} >= ${at.pos})))`.execute(db.q);
  return true;
}

export async function insertMessage(
  db: DB,
  channelId: string,
  senderId: string,
  body: string,
  at: Date,
): Promise<ChatMessage> {
  const id = newId();
  await db.q
    .insertInto('chat_messages')
    .values({ id, channel_id: channelId, sender_id: senderId, body, created_at: at.toISOString() })
    .execute();
  return toMessage((await one<MessageRow>(db, sql`${MESSAGE_SELECT} WHERE m.id = ${id}`))!);
}

const TEAM_KINDS: readonly ChannelKind[] = ['TEAM_ANNOUNCEMENTS', 'TEAM_TRAINING', 'TEAM_GENERAL'];

/**
 * The ids of every user who belongs to the channel, as one query: the same rule as belongsToChannel (staff
 * everywhere; the club's channel for all; a team's channels for its coaches, players and parents; the
 * coaches' channel for coaches).
 */
export function channelMembers(channel: { kind: ChannelKind; teamId: string | null }): RawBuilder<{ id: string }> {
  const holds = (roles: string[], teamId?: string) =>
    sql`EXISTS (SELECT 1 FROM role_assignments r WHERE r.user_id = u.id AND r.role IN (${sql.join(roles)})
                ${teamId === undefined ? sql`` : sql`AND r.team_id = ${teamId}`})`;
  let rule;
  if (channel.kind === 'CLUB_ANNOUNCEMENT') rule = sql`1 = 1`;
  else if (channel.kind === 'COACHES') rule = holds(['COACH']);
  else if (TEAM_KINDS.includes(channel.kind) && channel.teamId !== null)
    rule = sql`${holds(['COACH', 'PLAYER', 'PARENT'], channel.teamId)}
      OR EXISTS (SELECT 1 FROM members m WHERE m.user_id = u.id AND m.team_id = ${channel.teamId})
      OR EXISTS (SELECT 1 FROM parent_children p JOIN members m ON m.id = p.member_id
                  WHERE p.user_id = u.id AND m.team_id = ${channel.teamId})`;
  else rule = sql`1 = 0`;
  return sql<{ id: string }>`SELECT u.id FROM users u WHERE ${holds(['ADMIN', 'MANAGER'])} OR ${rule}`;
}
