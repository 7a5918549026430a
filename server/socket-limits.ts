// Limits of the live chat's connections: upgrades per client address, sockets per user, joins per socket and
// per user, and a socket's end at its session's expiry. A limit of 0 lets everything through.
import proxyAddr from '@fastify/proxy-addr';
import type { IncomingMessage } from 'node:http';
import type { Socket as NetSocket } from 'node:net';
import type { Socket } from 'socket.io';
import { rateLimit } from './rate-limit';

export interface SocketLimitSettings {
  /** Chat sockets of one user in this process. */
  socketsPerUser: number;
  joinsPerSocketPerMinute: number;
  joinsPerUserPerMinute: number;
}

/** The client's address, from X-Forwarded-For only where the server is told to trust its proxy. */
export function clientAddress(request: IncomingMessage, trustProxy: boolean | string | undefined): string {
  if (!trustProxy) return request.socket.remoteAddress ?? '';
  const trust =
    trustProxy === true ? () => true : proxyAddr.compile(trustProxy.split(',').map((value) => value.trim()));
  return proxyAddr(request, trust);
}

/**
 * Socket.IO's allowRequest: refuses a new connection from an address that holds its limit already. Each
 * connection counts from its upgrade until its TCP connection closes, whatever happens in between.
 */
export function connectionsPerAddress(limit: number, trustProxy: boolean | string | undefined) {
  const open = new Map<string, number>();
  const counted = new WeakSet<NetSocket>();
  return {
    open,
    allowRequest(request: IncomingMessage, callback: (err: string | null | undefined, success: boolean) => void) {
      const address = clientAddress(request, trustProxy);
      const tcp = request.socket;
      if (counted.has(tcp)) return callback(null, true);
      const count = open.get(address) ?? 0;
      if (limit > 0 && count >= limit) return callback('too many connections', false);
      counted.add(tcp);
      open.set(address, count + 1);
      tcp.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left <= 0) open.delete(address);
        else open.set(address, left);
      });
      callback(null, true);
    },
  };
}

/** Sockets per user: a place is taken at the handshake and given back when the socket disconnects. */
export function socketsPerUser(limit: number) {
  const held = new Map<string, number>();
  return {
    take(socket: Socket, userId: string): boolean {
      const count = held.get(userId) ?? 0;
      if (limit > 0 && count >= limit) return false;
      held.set(userId, count + 1);
      let given = false;
      const giveBack = () => {
        if (given) return;
        given = true;
        const left = (held.get(userId) ?? 1) - 1;
        if (left <= 0) held.delete(userId);
        else held.set(userId, left);
      };
      socket.once('disconnect', giveBack);
      // a handshake refused after this point never connects: its place is not kept
      socket.conn.once('close', giveBack);
      return true;
    },
  };
}

/** Joins per socket and per user and minute; the first refused join of a socket is told, later ones not. */
export function joinLimits(settings: SocketLimitSettings, now: () => Date) {
  const perUser = rateLimit(settings.joinsPerUserPerMinute, 60_000, now);
  return {
    allow(socket: Socket, userId: string): boolean {
      const data = socket.data as { joins?: { count: number; endsAt: number } };
      const at = now().getTime();
      if (!data.joins || data.joins.endsAt <= at) data.joins = { count: 0, endsAt: at + 60_000 };
      const limit = settings.joinsPerSocketPerMinute;
      const ok = (limit <= 0 || data.joins.count < limit) && perUser.take(userId);
      if (ok) data.joins.count += 1;
      return ok;
    },
  };
}

/** The longest delay a timer takes (about 24.8 days); a later end is reached in steps. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** Disconnects the socket when its session ends; the timer goes with the socket. */
export function closeAtExpiry(socket: Socket, expiresAt: string, now: () => Date): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    const left = Date.parse(expiresAt) - now().getTime();
    if (left <= 0) return void socket.disconnect(true);
    timer = setTimeout(arm, Math.min(left, MAX_TIMER_MS));
    (timer as { unref?: () => void }).unref?.();
  };
  socket.once('disconnect', () => clearTimeout(timer));
  arm();
}
