// The chat room's message log, time format and live connection.
import { io } from 'socket.io-client';
import type { ChatMessage } from '../records';

export const EMPTY_ROOM_TEXT = 'Zatiaľ žiadne správy — napíšte prvú!';
export const LOAD_FAILED = 'Načítanie zlyhalo';
export const SEND_FAILED = 'Odoslanie zlyhalo';

/** Shown while the live connection is down; the room catches up when it is back. */
export const CONNECTION_LOST = 'Spojenie prerušené — správy sa načítajú po obnovení.';

// one formatter per time zone, made on first use: formatting a row is then cheap
const timeFormats = new Map<string, Intl.DateTimeFormat>();
function timeFormat(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let format = timeFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('sk-SK', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone });
    timeFormats.set(key, format);
  }
  return format;
}

/** Hour and minute of an instant, two digits each, 24-hour, in the device's time zone unless one is given. */
export function fmtTime(createdAt: string, timeZone?: string): string {
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return '';
  return timeFormat(timeZone).format(date);
}

export function senderName(message: ChatMessage): string {
  const s = message.sender;
  return `${s?.firstName ?? ''} ${s?.lastName ?? ''}`;
}

/** The part of a socket.io client socket the room uses. */
export type LiveSocket = {
  emit(event: 'join', payload: { channelId: string }, answered?: () => void): unknown;
  on(event: 'message', listener: (payload: unknown) => void): unknown;
  on(event: 'connect', listener: () => void): unknown;
  on(event: 'disconnect', listener: (reason: string) => void): unknown;
  on(event: 'connect_error', listener: () => void): unknown;
  connect(): unknown;
  disconnect(): unknown;
  /** Whether the client will try to connect again by itself. */
  readonly active?: boolean;
};

type LiveChatOptions = {
  channelId: string;
  readToken: () => Promise<string | null | undefined>;
  connect: (token: string | null) => LiveSocket;
  onMessage: (message: ChatMessage) => void;
  /** The connection is up again after a drop: the room has joined again and should fetch what it missed. */
  onReconnect?: () => void;
  /** false while a connection that was up is down and being tried again, true once it is back. */
  onLine?: (up: boolean) => void;
  /** How long to wait before connecting again after the server closed the connection. */
  retryAfterMs?: number;
  /** How long a join after a reconnection waits for the server's answer before the room fetches anyway. */
  joinAnswerMs?: number;
};

function isMessageOf(payload: unknown, channelId: string): payload is ChatMessage {
  return (
    typeof payload === 'object' &&
    payload !== null &&
    (payload as ChatMessage).channelId === channelId &&
    (payload as ChatMessage).id !== undefined &&
    (payload as ChatMessage).id !== null
  );
}

/**
 * Reads the token, then connects, joins and listens in one step, so the listener is in place before
 * anything can arrive. A new connection knows no channel: every reconnection joins again. Returns the
 * teardown; a token read that finishes after it makes no connection.
 */
export function openLiveChat({
  channelId,
  readToken,
  connect,
  onMessage,
  onReconnect,
  onLine,
  retryAfterMs = 1000,
  joinAnswerMs = 3000,
}: LiveChatOptions): () => void {
  let closed = false;
  let socket: LiveSocket | null = null;
  let retry: ReturnType<typeof setTimeout> | undefined;
  readToken().then(
    (token) => {
      if (closed) return;
      try {
        const made = connect(token ?? null);
        socket = made;
        // held by the client until the first connection is up
        made.emit('join', { channelId });
        made.on('message', (payload) => {
          if (!closed && isMessageOf(payload, channelId)) onMessage(payload);
        });
        let wasUp = false;
        made.on('connect', () => {
          if (closed) return;
          if (wasUp) {
            // fetch what was missed once the server has joined the room again (or after a while, for a server
            // that does not answer joins), so nothing posted in between is lost
            let fetched = false;
            const fetchMissed = () => {
              if (fetched || closed) return;
              fetched = true;
              clearTimeout(unanswered);
              onReconnect?.();
            };
            const unanswered = setTimeout(fetchMissed, joinAnswerMs);
            made.emit('join', { channelId }, fetchMissed);
          }
          wasUp = true;
          onLine?.(true);
        });
        made.on('disconnect', (reason) => {
          if (closed) return;
          onLine?.(false);
          // the client tries again by itself after a lost connection, but not after the server closed it
          if (reason === 'io server disconnect') {
            retry = setTimeout(() => {
              if (!closed) made.connect();
            }, retryAfterMs);
          }
        });
        made.on('connect_error', () => {
          // a refused token is not tried again: then there is nothing to wait for
          if (!closed && wasUp && made.active === false) onLine?.(true);
        });
      } catch {
        // a connection that can't be made leaves the room as it is
      }
    },
    // an unreadable token store: the room lives on the load and its own sends
    () => undefined,
  );
  return () => {
    closed = true;
    clearTimeout(retry);
    socket?.disconnect();
  };
}

/** The room's own connection to the live chat: WebSocket only, the bare token (or null) as its authentication. */
export function connectChat(origin: string, token: string | null): LiveSocket {
  return io(`${origin}/chat`, { transports: ['websocket'], auth: { token }, forceNew: true });
}
