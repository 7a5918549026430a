// Live chat: namespace "/chat", the access token checked at the handshake, "join" for members only.
import type { Server as SocketServer, Socket } from 'socket.io';
import { tokenHash } from './auth';
import { chatRoom, sessionRoom } from './context';
import type { DB } from './db';
import { channelFacts } from './db/chat';
import { liveSession, liveSessionIds, loadViewer } from './db/users';
import { MESSAGES } from './errors';
import { belongsToChannel, type Viewer } from './rights';
import { joinSchema } from './schemas';
import { closeAtExpiry, joinLimits, type SocketLimitSettings, socketsPerUser } from './socket-limits';

/** Channels a socket remembers having been refused (more are asked of the database again). */
const REFUSED_KEPT = 100;

interface ChatSocketData {
  userId: string;
  /** The session it signed in with: ending that session closes it. */
  sessionId: string;
  expiresAt: string;
  /** The viewer, read once per socket at its first join. */
  viewer?: Promise<Viewer | undefined>;
  refused?: Set<string>;
  /** Set once the socket was told that its joins are over the limit. */
  toldLimit?: boolean;
}

const dataOf = (socket: Socket) => socket.data as ChatSocketData;

export function attachChatSocket(io: SocketServer, db: DB, now: () => Date, limits: SocketLimitSettings): void {
  const chat = io.of('/chat');
  const perUser = socketsPerUser(limits.socketsPerUser);
  const joins = joinLimits(limits, now);

  chat.use((socket, next) => {
    const token: unknown = socket.handshake.auth?.token;
    if (typeof token !== 'string' || token === '') return next(new Error(MESSAGES.unauthorized));
    liveSession(db, tokenHash(token), now()).then(
      (session) => {
        if (!session) return next(new Error(MESSAGES.unauthorized));
        if (!perUser.take(socket, session.userId)) return next(new Error(MESSAGES.tooManySockets));
        socket.data.userId = session.userId;
        socket.data.sessionId = session.id;
        socket.data.expiresAt = session.expiresAt;
        next();
      },
      () => next(new Error(MESSAGES.unauthorized)),
    );
  });

  chat.on('connection', (socket) => {
    closeAtExpiry(socket, dataOf(socket).expiresAt, now);
    // ending the session (sign-out elsewhere, a new password) closes its sockets on every process
    void socket.join(sessionRoom(dataOf(socket).sessionId));
    // a join the user may not make is ignored, like any malformed one; a client that asks for an answer
    // gets one once the join is settled, so what it fetches after it misses nothing posted meanwhile
    socket.on('join', async (payload: unknown, answer?: unknown) => {
      try {
        const parsed = joinSchema.safeParse(payload);
        if (!parsed.success || !db.open) return;
        if (!joins.allow(socket, dataOf(socket).userId)) return tellJoinLimit(socket);
        await joinChannel(db, socket, parsed.data.channelId);
      } catch {
        // a database that closes or fails under a join leaves the socket out of the room
      } finally {
        if (typeof answer === 'function') answer();
      }
    });
  });
}

/** Joins the channel's room when the socket's user belongs to it; a room already joined costs nothing. */
async function joinChannel(db: DB, socket: Socket, channelId: string): Promise<void> {
  const room = chatRoom(channelId);
  const data = dataOf(socket);
  if (socket.rooms.has(room) || data.refused?.has(channelId)) return;
  data.viewer ??= loadViewer(db, data.userId);
  let viewer;
  try {
    viewer = await data.viewer;
  } catch (e) {
    // read again at the next join
    data.viewer = undefined;
    throw e;
  }
  const channel = await channelFacts(db, channelId);
  if (channel && viewer && belongsToChannel(viewer, channel)) {
    await socket.join(room);
    return;
  }
  data.refused ??= new Set();
  if (data.refused.size >= REFUSED_KEPT) data.refused.clear();
  data.refused.add(channelId);
}

function tellJoinLimit(socket: Socket): void {
  const data = dataOf(socket);
  if (data.toldLimit) return;
  data.toldLimit = true;
  socket.emit('limit', { message: MESSAGES.tooManyJoins });
}

/**
 * Closes this process's chat sockets whose session is gone from the database: ended where no notice reached
 * the process (a command run on the server's terminal).
 */
export async function closeEndedSessions(io: SocketServer, db: DB): Promise<void> {
  const sockets = [...io.of('/chat').sockets.values()].filter((s) => dataOf(s).sessionId !== undefined);
  if (sockets.length === 0 || !db.open) return;
  const live = await liveSessionIds(db, [...new Set(sockets.map((s) => dataOf(s).sessionId))]);
  for (const socket of sockets) if (!live.has(dataOf(socket).sessionId)) socket.disconnect(true);
}
