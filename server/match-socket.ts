// Live matches on the chat's socket: "watchMatch" puts a signed-in socket into the match's room, "unwatchMatch"
// takes it out, and every change of a match sends its whole record, as GET /matches/{id} gives it, as "match".
import type { Server as SocketServer } from 'socket.io';
import type { DB } from './db';
import { getMatch, matchFacts, type HalfLength } from './db/matches';
import { watchMatchSchema } from './schemas';

export const matchRoom = (matchId: string) => `match:${matchId}`;

/** Matches one socket may watch at a time: a screen watches one, a few tabs a few more. */
export const WATCHED_MAX = 20;

export function attachMatchSocket(io: SocketServer, db: DB): void {
  // the namespace's own check has let only signed-in sockets in
  io.of('/chat').on('connection', (socket) => {
    socket.on('watchMatch', async (payload: unknown) => {
      const parsed = watchMatchSchema.safeParse(payload);
      if (!parsed.success || !db.open) return;
      const watched = [...socket.rooms].filter((r) => r.startsWith('match:')).length;
      if (watched >= WATCHED_MAX) return;
      try {
        // rooms only for matches that exist
        if (await matchFacts(db, parsed.data.matchId)) await socket.join(matchRoom(parsed.data.matchId));
      } catch {
        // a database that closes under a watch leaves the socket out of the room
      }
    });
    socket.on('unwatchMatch', async (payload: unknown) => {
      const parsed = watchMatchSchema.safeParse(payload);
      if (parsed.success) await socket.leave(matchRoom(parsed.data.matchId));
    });
  });
}

export type PublishMatch = (matchId: string) => Promise<void>;

/**
 * Sends a match's record to its watchers after a change. One match's records go out one after another,
 * each read after the change before it, so a watcher's last record is the newest.
 */
export function matchPublisher(io: SocketServer, db: DB, halfLength: HalfLength): PublishMatch {
  const chains = new Map<string, Promise<void>>();
  return (matchId) => {
    const next = (chains.get(matchId) ?? Promise.resolve()).then(async () => {
      try {
        const match = await getMatch(db, matchId, halfLength);
        if (match) io.of('/chat').to(matchRoom(matchId)).emit('match', match);
      } catch {
        // watchers load the match again when they reconnect; a failed read here changes nothing else
      }
    });
    chains.set(matchId, next);
    void next.then(() => {
      if (chains.get(matchId) === next) chains.delete(matchId);
    });
    return next;
  };
}
