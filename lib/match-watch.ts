// Following one match live over the chat's socket: "watchMatch" on every connection, the portal's "match"
// records as they come, and word of the connection going down and coming back.
import { io } from 'socket.io-client';
import type { Match } from './records';

/** The part of a socket.io client socket the watch uses. */
export type WatchSocket = {
  emit(event: 'watchMatch' | 'unwatchMatch', payload: { matchId: string }): unknown;
  on(event: 'match', listener: (payload: unknown) => void): unknown;
  on(event: 'connect', listener: () => void): unknown;
  on(event: 'disconnect', listener: (reason: string) => void): unknown;
  on(event: 'connect_error', listener: () => void): unknown;
  connect(): unknown;
  disconnect(): unknown;
  readonly connected?: boolean;
};

export type WatchOptions = {
  matchId: string;
  readToken: () => Promise<string | null | undefined>;
  connect: (token: string | null) => WatchSocket;
  /** A record of this match, the newest the portal holds. */
  onMatch: (match: Match) => void;
  /** false while the connection is down (or could not be made), true while it is up. */
  onLine?: (up: boolean) => void;
  /** The connection is up again after it was down: what changed meanwhile has to be loaded. */
  onReconnect?: () => void;
  /** How long to wait before connecting again after the portal closed the connection. */
  retryAfterMs?: number;
};

function isRecordOf(payload: unknown, matchId: string): payload is Match {
  if (typeof payload !== 'object' || payload === null) return false;
  const m = payload as Match;
  return m.id === matchId && typeof m.state === 'string' && Array.isArray(m.events) && Array.isArray(m.nominations);
}

/** Reads the token, connects and watches; returns the teardown, after which nothing is reported. */
export function openMatchWatch({
  matchId,
  readToken,
  connect,
  onMatch,
  onLine,
  onReconnect,
  retryAfterMs = 1000,
}: WatchOptions): () => void {
  let closed = false;
  let socket: WatchSocket | null = null;
  let retry: ReturnType<typeof setTimeout> | undefined;
  readToken().then(
    (token) => {
      if (closed) return;
      try {
        const made = connect(token ?? null);
        socket = made;
        let wasDown = false;
        made.on('match', (payload) => {
          if (!closed && isRecordOf(payload, matchId)) onMatch(payload);
        });
        // a new connection watches nothing: every connection asks again
        made.on('connect', () => {
          if (closed) return;
          made.emit('watchMatch', { matchId });
          onLine?.(true);
          if (wasDown) onReconnect?.();
          wasDown = false;
        });
        made.on('disconnect', (reason) => {
          if (closed) return;
          wasDown = true;
          onLine?.(false);
          // the client tries again by itself after a lost connection, but not after the portal closed it
          if (reason === 'io server disconnect') {
            retry = setTimeout(() => {
              if (!closed) made.connect();
            }, retryAfterMs);
          }
        });
        made.on('connect_error', () => {
          if (closed) return;
          wasDown = true;
          onLine?.(false);
        });
      } catch {
        // no connection: the screen lives on its loads
        onLine?.(false);
      }
    },
    () => onLine?.(false),
  );
  return () => {
    closed = true;
    clearTimeout(retry);
    if (socket?.connected) socket.emit('unwatchMatch', { matchId });
    socket?.disconnect();
  };
}

/** A connection of its own: WebSocket only, the bare token (or null) as its authentication. */
export function connectWatch(origin: string, token: string | null): WatchSocket {
  return io(`${origin}/chat`, { transports: ['websocket'], auth: { token }, forceNew: true });
}
