// Live chat: namespace "/chat", the access token checked at the handshake, "join" for members only.
import type { Server as SocketServer } from 'socket.io';
import { tokenHash } from './auth';
import { chatRoom } from './context';
import type { DB } from './db';
import { channelFacts } from './db/chat';
import { loadViewer, sessionUser } from './db/users';
import { MESSAGES } from './errors';
import { belongsToChannel } from './rights';
import { joinSchema } from './schemas';

export function attachChatSocket(io: SocketServer, db: DB, now: () => Date): void {
  const chat = io.of('/chat');

  chat.use((socket, next) => {
    const token: unknown = socket.handshake.auth?.token;
    const userId = typeof token === 'string' && token !== '' ? sessionUser(db, tokenHash(token), now()) : undefined;
    if (!userId) return next(new Error(MESSAGES.unauthorized));
    socket.data.userId = userId;
    next();
  });

  chat.on('connection', (socket) => {
    // a join the user may not make is ignored, like any malformed one
    socket.on('join', (payload: unknown) => {
      const parsed = joinSchema.safeParse(payload);
      if (!parsed.success || !db.open) return;
      const channel = channelFacts(db, parsed.data.channelId);
      const viewer = loadViewer(db, socket.data.userId as string);
      if (channel && viewer && belongsToChannel(viewer, channel)) void socket.join(chatRoom(channel.id));
    });
  });
}
