// What every route and the chat socket share: the database, the clock and the push outbox.
import type { FastifyRequest } from 'fastify';
import type { Server as SocketServer } from 'socket.io';
import type { DB } from './db';
import type { FailureLimits } from './db/users';
import { unauthorized } from './errors';
import type { PushOutbox } from './push/outbox';
import type { Viewer } from './rights';

export interface Context {
  db: DB;
  now: () => Date;
  outbox: PushOutbox;
  io: SocketServer;
  loginLimits: FailureLimits;
}

declare module 'fastify' {
  interface FastifyRequest {
    viewer: Viewer | null;
  }
  interface FastifyContextConfig {
    /** Reachable without an access token. */
    public?: boolean;
  }
}

export function viewerOf(request: FastifyRequest): Viewer {
  if (!request.viewer) throw unauthorized();
  return request.viewer;
}

export const chatRoom = (channelId: string) => `channel:${channelId}`;
