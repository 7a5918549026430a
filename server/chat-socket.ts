// Live chat: namespace "/chat", the access token checked at the handshake, "join" for members only.
import type { Server as SocketServer } from 'socket.io';
import { tokenHash } from './auth';
import { chatRoom, sessionRoom } from './context';
import type { DB } from './db';
import { channelFacts } from './db/chat';
import { liveSession, loadViewer } from './db/users';
import { MESSAGES } from './errors';
import { belongsToChannel } from './rights';
import { joinSchema } from './schemas';

export function attachChatSocket(io: SocketServer, db: DB, now: () => Date): void {
  const chat = io.of('/chat');

  chat.use((socket, next) => {
    const token: unknown = socket.handshake.auth?.token;
    if (typeof token !== 'string' || token === '') return next(new Error(MESSAGES.unauthorized));
    liveSession(db, tokenHash(token), now()).then(
      (session) => {
        if (!session) return next(new Error(MESSAGES.unauthorized));
        socket.data.userId = session.userId;
        socket.data.sessionId = session.id;
        // the socket is closed when its session ends
        socket.data.expiresAt = session.expiresAt;
        next();
      },
      () => next(new Error(MESSAGES.unauthorized)),
    );
  });

  chat.on('connection', (socket) => {
    // ending the session (sign-out elsewhere, a new password) closes its sockets on every process
    void socket.join(sessionRoom(socket.data.sessionId as string));
    // a join the user may not make is ignored, like any malformed one; a client that asks for an answer
    // gets one once the join is settled, so what it fetches after it misses nothing posted meanwhile
    socket.on('join', async (payload: unknown, answer?: unknown) => {
      const parsed = joinSchema.safeParse(payload);
      try {
        if (!parsed.success || !db.open) return;
        const channel = await channelFacts(db, parsed.data.channelId);
        const viewer = await loadViewer(db, socket.data.userId as string);
        if (channel && viewer && belongsToChannel(viewer, channel)) await socket.join(chatRoom(channel.id));
      } catch {
        // a database that closes under a join leaves the socket out of the room
      } finally {
        if (typeof answer === 'function') answer();
      }
    });
  });
}
