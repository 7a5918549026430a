// Chat channels and their messages.
import type { ChannelKind, ChatMessage } from '../../lib/records';
import { type DB, newId, sql } from './index';

export interface ChannelRow {
  id: string;
  kind: ChannelKind;
  name: string;
  team_id: string | null;
  team_name: string | null;
  last_body: string | null;
}

/** Every channel in the club's order, each with the text of its newest message. */
export function listChannels(db: DB): ChannelRow[] {
  return sql(
    db,
    `SELECT c.id, c.kind, c.name, c.team_id, t.name AS team_name,
            (SELECT m.body FROM chat_messages m WHERE m.channel_id = c.id
              ORDER BY m.created_at DESC, m.rowid DESC LIMIT 1) AS last_body
       FROM channels c LEFT JOIN teams t ON t.id = c.team_id
      ORDER BY c.sort_order, c.rowid`,
  ).all() as ChannelRow[];
}

export function channelFacts(
  db: DB,
  id: string,
): { id: string; kind: ChannelKind; name: string; teamId: string | null } | undefined {
  return sql(db, 'SELECT id, kind, name, team_id AS teamId FROM channels WHERE id = ?').get(id) as
    { id: string; kind: ChannelKind; name: string; teamId: string | null } | undefined;
}

export function insertChannel(
  db: DB,
  channel: { kind: ChannelKind; name: string; teamId: string | null; sortOrder: number },
): string {
  const id = newId();
  sql(db, 'INSERT INTO channels (id, kind, name, team_id, sort_order) VALUES (?, ?, ?, ?, ?)').run(
    id,
    channel.kind,
    channel.name,
    channel.teamId,
    channel.sortOrder,
  );
  return id;
}

const MESSAGE_SELECT = `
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
export function listMessages(db: DB, channelId: string): ChatMessage[] {
  return (
    sql(db, `${MESSAGE_SELECT} WHERE m.channel_id = ? ORDER BY m.created_at, m.rowid`).all(channelId) as MessageRow[]
  ).map(toMessage);
}

export function insertMessage(db: DB, channelId: string, senderId: string, body: string, at: Date): ChatMessage {
  const id = newId();
  sql(db, 'INSERT INTO chat_messages (id, channel_id, sender_id, body, created_at) VALUES (?, ?, ?, ?, ?)').run(
    id,
    channelId,
    senderId,
    body,
    at.toISOString(),
  );
  return toMessage(sql(db, `${MESSAGE_SELECT} WHERE m.id = ?`).get(id) as MessageRow);
}
