// A live connection to the portal's "/chat" namespace: read the token, connect, try again after the portal closed
// the connection, and nothing reported after the teardown. What is sent and listened for is the caller's.
import { io, type Socket } from 'socket.io-client';

/** The part of a socket.io client socket every live connection uses. */
export type LifecycleSocket = {
  on(event: 'connect', listener: () => void): unknown;
  on(event: 'disconnect', listener: (reason: string) => void): unknown;
  on(event: 'connect_error', listener: () => void): unknown;
  connect(): unknown;
  disconnect(): unknown;
};

/** What the caller does on the connection's own events; none is called after the teardown. */
export type LifecycleEvents = {
  connected?: () => void;
  disconnected?: () => void;
  refused?: () => void;
};

export type LiveSocketOptions<S extends LifecycleSocket> = {
  readToken: () => Promise<string | null | undefined>;
  connect: (token: string | null) => S;
  /**
   * Called once the connection object is made, before its own events are listened for: sends what is held until
   * the connection is up, listens for the caller's events and says what to do on the connection's. `isClosed`
   * tells whether the teardown has run.
   */
  attach: (socket: S, isClosed: () => boolean) => LifecycleEvents;
  /** No connection: the token could not be read or the connection could not be made. */
  failed?: () => void;
  /** At the teardown, just before a connection that was made is closed. */
  closing?: (socket: S) => void;
  /** How long to wait before connecting again after the portal closed the connection. */
  retryAfterMs?: number;
};

/** Reads the token and connects; returns the teardown. A token read that finishes after it makes no connection. */
export function openLiveSocket<S extends LifecycleSocket>({
  readToken,
  connect,
  attach,
  failed,
  closing,
  retryAfterMs = 1000,
}: LiveSocketOptions<S>): () => void {
  let closed = false;
  const isClosed = () => closed;
  let socket: S | null = null;
  let retry: ReturnType<typeof setTimeout> | undefined;
  readToken().then(
    (token) => {
      if (closed) return;
      try {
        const made = connect(token ?? null);
        socket = made;
        const events = attach(made, isClosed);
        made.on('connect', () => {
          if (!closed) events.connected?.();
        });
        made.on('disconnect', (reason) => {
          if (closed) return;
          events.disconnected?.();
          // the client tries again by itself after a lost connection, but not after the portal closed it
          if (reason === 'io server disconnect') {
            retry = setTimeout(() => {
              if (!closed) made.connect();
            }, retryAfterMs);
          }
        });
        made.on('connect_error', () => {
          if (!closed) events.refused?.();
        });
      } catch {
        failed?.();
      }
    },
    () => failed?.(),
  );
  return () => {
    closed = true;
    clearTimeout(retry);
    if (socket) closing?.(socket);
    socket?.disconnect();
  };
}

/** A connection of its own to the "/chat" namespace: WebSocket only, the bare token (or null) as its authentication. */
export function connectLiveSocket(origin: string, token: string | null): Socket {
  return io(`${origin}/chat`, { transports: ['websocket'], auth: { token }, forceNew: true });
}
