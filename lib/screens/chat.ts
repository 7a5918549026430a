// The chat room's message log, time format and live connection.
import { io } from 'socket.io-client';
import type { ChatMessage } from '../records';

export const EMPTY_ROOM_TEXT = 'Zatiaľ žiadne správy — napíšte prvú!';
export const LOAD_FAILED = 'Načítanie zlyhalo';
export const SEND_FAILED = 'Odoslanie zlyhalo';

/** The messages shown, oldest first, with their ids beside them so a duplicate is found without a scan. */
export type MessageLog = { readonly list: readonly ChatMessage[]; readonly ids: ReadonlySet<string> };

export const EMPTY_LOG: MessageLog = { list: [], ids: new Set() };

/** A log of the load's reply, replacing whatever was shown; a reply that repeats an id keeps its first copy. */
export function logOf(messages: readonly ChatMessage[]): MessageLog {
  const ids = new Set<string>();
  const list: ChatMessage[] = [];
  for (const m of messages) {
    if (ids.has(m.id)) continue;
    ids.add(m.id);
    list.push(m);
  }
  return { list, ids };
}

/** Appends the message unless one with its id is shown already; then the same log comes back. */
export function mergeMessage(log: MessageLog, message: ChatMessage): MessageLog {
  if (log.ids.has(message.id)) return log;
  // copies, never in-place: a state updater may run twice on the same log
  const ids = new Set(log.ids);
  ids.add(message.id);
  return { list: [...log.list, message], ids };
}

/** Hour and minute of an instant, two digits each, 24-hour, in the device's time zone unless one is given. */
export function fmtTime(createdAt: string, timeZone?: string): string {
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleTimeString('sk-SK', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone });
}

export function senderName(message: ChatMessage): string {
  const s = message.sender;
  return `${s?.firstName ?? ''} ${s?.lastName ?? ''}`;
}

/** The part of a socket.io client socket the room uses. */
export type LiveSocket = {
  emit(event: 'join', payload: { channelId: string }): unknown;
  on(event: 'message', listener: (payload: unknown) => void): unknown;
  disconnect(): unknown;
};

type LiveChatOptions = {
  channelId: string;
  readToken: () => Promise<string | null | undefined>;
  connect: (token: string | null) => LiveSocket;
  onMessage: (message: ChatMessage) => void;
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
 * anything can arrive. Returns the teardown; a token read that finishes after it makes no connection.
 */
export function openLiveChat({ channelId, readToken, connect, onMessage }: LiveChatOptions): () => void {
  let closed = false;
  let socket: LiveSocket | null = null;
  readToken().then(
    (token) => {
      if (closed) return;
      try {
        const made = connect(token ?? null);
        socket = made;
        made.emit('join', { channelId });
        made.on('message', (payload) => {
          if (!closed && isMessageOf(payload, channelId)) onMessage(payload);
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
    socket?.disconnect();
  };
}

/** The room's own connection to the live chat: WebSocket only, the bare token (or null) as its authentication. */
export function connectChat(origin: string, token: string | null): LiveSocket {
  return io(`${origin}/chat`, { transports: ['websocket'], auth: { token }, forceNew: true });
}
