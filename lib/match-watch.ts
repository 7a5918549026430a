// Following one match live over the chat's socket: "watchMatch" on every connection, the portal's "match"
// records as they come, and word of the connection going down and coming back.
import { connectLiveSocket, openLiveSocket, type LifecycleSocket } from './live-socket';
import type { Match } from './records';

/** The part of a socket.io client socket the watch uses. */
export type WatchSocket = LifecycleSocket & {
  emit(event: 'watchMatch' | 'unwatchMatch', payload: { matchId: string }): unknown;
  on(event: 'match', listener: (payload: unknown) => void): unknown;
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
  return openLiveSocket({
    readToken,
    connect,
    retryAfterMs,
    attach: (made, isClosed) => {
      let wasDown = false;
      made.on('match', (payload) => {
        if (!isClosed() && isRecordOf(payload, matchId)) onMatch(payload);
      });
      return {
        // a new connection watches nothing: every connection asks again
        connected: () => {
          made.emit('watchMatch', { matchId });
          onLine?.(true);
          if (wasDown) onReconnect?.();
          wasDown = false;
        },
        disconnected: () => {
          wasDown = true;
          onLine?.(false);
        },
        refused: () => {
          wasDown = true;
          onLine?.(false);
        },
      };
    },
    // no connection: the screen lives on its loads
    failed: () => onLine?.(false),
    closing: (made) => {
      if (made.connected) made.emit('unwatchMatch', { matchId });
    },
  });
}

/** A connection of its own: WebSocket only, the bare token (or null) as its authentication. */
export const connectWatch = (origin: string, token: string | null): WatchSocket => connectLiveSocket(origin, token);
