// What every route and the chat socket share: the database, the clock, the push and mail outboxes, the limits.
import type { FastifyRequest } from 'fastify';
import type { Server as SocketServer } from 'socket.io';
import type { Counters } from './counters';
import type { DB } from './db';
import type { FailureLimits } from './db/users';
import type { PublishMatch } from './match-socket';
import { unauthorized } from './errors';
import type { BackgroundTasks } from './accounts';
import type { MailOutbox } from './mail/outbox';
import type { PushOutbox } from './push/outbox';
import type { RegistrationNotices } from './registration-notices';
import type { Viewer } from './rights';
import type { Limits } from './settings';

export interface Context {
  db: DB;
  now: () => Date;
  outbox: PushOutbox;
  io: SocketServer;
  loginLimits: FailureLimits;
  limits: Limits;
  mail: MailOutbox;
  /** Where the links in mails point: the public origin, else the address this process listens on. */
  linkOrigin: string;
  /** Work that runs after its reply was sent. */
  background: BackgroundTasks;
  /** The club's time zone, in which event times are wall-clock times. */
  clubTimeZone: string;
  /** The limits' counters, shared by every process on PostgreSQL. */
  counters: Counters;
  /** Sends a match's record to those who watch it, after a change. */
  publishMatch: PublishMatch;
  /** The portal's public origin (the calendar feed's links); absent: the origin a request came to. */
  publicUrl: string | undefined;
  /** Seals the calendar feeds' secrets in the database. */
  feedKey: Buffer;
  /** What the applicants of registration requests are told. */
  notices: RegistrationNotices;
  /** How often the event lists were served from the process's cache, and how often built anew. */
  eventLists: { cached: number; built: number };
}

export function viewerOf(request: FastifyRequest): Viewer {
  if (!request.viewer) throw unauthorized();
  return request.viewer;
}

export const chatRoom = (channelId: string) => `channel:${channelId}`;
/** Every chat socket of one session, on whichever process holds it. */
export const sessionRoom = (sessionId: string) => `session:${sessionId}`;
