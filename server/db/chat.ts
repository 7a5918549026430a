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
}

/** Every channel in the club's order, each with the text of its newest message. */
export async function listChannels(db: DB): Promise<ChannelRow[]> {
  return all<ChannelRow>(
    db,
    sql`SELECT c.id, c.kind, c.name, c.team_id, t.name AS team_name,
               (SELECT m.body FROM chat_messages m WHERE m.channel_id = c.id
                 ORDER BY m.created_at DESC, ${seq(db, 'm')} DESC LIMIT 1) AS last_body
          FROM channels c LEFT JOIN teams t ON t.id = c.team_id
         ORDER BY c.sort_order, ${seq(db, 'c')}`,
  );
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
  SELECT m.id, m.channel_id, m.body, m.created_at, u.first_name, u.last_name
    FROM chat_messages m JOIN users u ON u.id = m.sender_id`;

type MessageRow = {
  id: string;
  channel_id: string;
  body: string;
  created_at: string;
  first_name: string;
  last_name: string;
};

const toMessage = (r: MessageRow): ChatMessage => ({
  id: r.id,
  channelId: r.channel_id,
  body: r.body,
  createdAt: r.created_at,
  sender: { firstName: r.first_name, lastName: r.last_name },
});

/** Oldest first. */
export async function listMessages(db: DB, channelId: string): Promise<ChatMessage[]> {
  const rows = await all<MessageRow>(
    db,
    sql`${MESSAGE_SELECT} WHERE m.channel_id = ${channelId} ORDER BY m.created_at, ${seq(db, 'm')}`,
  );
  return rows.map(toMessage);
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
