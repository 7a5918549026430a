// socket.io on the HTTP server; on PostgreSQL its rooms are shared by every process on the database.
import { createAdapter } from '@socket.io/postgres-adapter';
import type { FastifyInstance } from 'fastify';
import { Server as SocketServer } from 'socket.io';
import { attachChatSocket } from '../chat-socket';
import type { DB } from '../db';
import { listenerPool } from '../db-health';
import { forgetSessionsHere, tellPeersOfForgets } from '../db/users';
import type { Limits } from '../settings';
import { connectionsPerAddress } from '../socket-limits';
import { attachMatchSocket } from '../match-socket';

const FORGET_SESSIONS = 'forget-sessions';
/** How long a request that ended sessions waits for the other processes to drop what they keep of them. */
const FORGET_WAIT_MS = 2000;

/**
 * Waits (a few seconds at most) until the chat's PostgreSQL adapter listens for the other processes: a
 * message they post from then on reaches this process, and a close cannot come while it still connects.
 */
async function adapterListening(io: SocketServer): Promise<void> {
  const adapter = io.of('/chat').adapter as unknown as { client?: { client?: unknown } };
  for (let waited = 0; adapter.client && !adapter.client.client && waited < 5000; waited += 10)
    await new Promise((resolve) => setTimeout(resolve, 10));
}

export async function liveChat(
  app: FastifyInstance,
  db: DB,
  now: () => Date,
  limits: Limits,
  trustProxy: boolean | string | undefined,
): Promise<SocketServer> {
  const io = new SocketServer(app.server, {
    transports: ['websocket'],
    serveClient: false,
    // a connection that has not connected to the chat with a valid token by then is closed
    connectTimeout: limits.chatConnectTimeoutMs || 2 ** 31 - 1,
    allowRequest: connectionsPerAddress(limits.chatSocketsPerAddress, trustProxy).allowRequest,
  });
  // rooms of every process on the database: a message posted here reaches sockets held by the others; its
  // listening connection is taken anew whenever it drops
  if (db.pool) io.adapter(createAdapter(listenerPool(db.pool), { errorHandler: (e: unknown) => db.health.report(e) }));
  attachChatSocket(io, db, now, {
    socketsPerUser: limits.chatSocketsPerUser,
    joinsPerSocketPerMinute: limits.chatJoinsPerSocketPerMinute,
    joinsPerUserPerMinute: limits.chatJoinsPerUserPerMinute,
  });
  // the match screens follow their matches on the same namespace
  attachMatchSocket(io, db);
  // a session that ends in one process drops the viewers the others keep of it
  if (db.pool) {
    const stop = tellPeersOfForgets(
      (userId) =>
        new Promise<void>((resolve) => {
          // a process that does not answer in time keeps its copies at most their few seconds
          const timer = setTimeout(resolve, FORGET_WAIT_MS);
          io.serverSideEmit(FORGET_SESSIONS, userId, () => {
            clearTimeout(timer);
            resolve();
          });
        }),
    );
    io.on(FORGET_SESSIONS, (userId: unknown, done?: unknown) => {
      forgetSessionsHere(typeof userId === 'string' ? userId : null);
      if (typeof done === 'function') done(true);
    });
    app.addHook('onClose', async () => void stop());
  }
  if (db.pool) await adapterListening(io);
  return io;
}
