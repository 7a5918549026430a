// The chat room's message log: days, sides and runs of messages, time format, read marks and live connection.
import { WEEKDAY_LABELS_SK } from '../../shared';
import { connectLiveSocket, openLiveSocket, type LifecycleSocket } from '../live-socket';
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

/** In place of the composer in a channel the user may only read. */
export const READ_ONLY_LINE = 'Do tohto kanála píšu len tréneri a vedenie klubu.';

/** The room's header until the channel's name is known. */
export const ROOM_TITLE = 'Chat';

type Day = { year: number; month: number; day: number };

const dayFormats = new Map<string, Intl.DateTimeFormat>();
/** The calendar day of an instant: in the device's time zone, or in the one given. */
function calendarDay(date: Date, timeZone?: string): Day {
  if (timeZone === undefined) return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { year: 'numeric', month: 'numeric', day: 'numeric', timeZone });
    dayFormats.set(timeZone, format);
  }
  const part = (type: string) => Number(format.formatToParts(date).find((p) => p.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day') };
}

const dayNumber = (d: Day) => Math.round(Date.UTC(d.year, d.month - 1, d.day) / 86_400_000);

/** "Dnes", "Včera", "Pondelok 22. 12.", and with the year when it is not this year's: "Pondelok 22. 12. 2025". */
export function dayLabel(createdAt: string, now: Date, timeZone?: string): string {
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return '';
  const day = calendarDay(date, timeZone);
  const today = calendarDay(now, timeZone);
  const behind = dayNumber(today) - dayNumber(day);
  if (behind === 0) return 'Dnes';
  if (behind === 1) return 'Včera';
  const weekday = WEEKDAY_LABELS_SK[new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay()];
  const text = `${weekday} ${day.day}. ${day.month}.`;
  return day.year === today.year ? text : `${text} ${day.year}`;
}

/** One line of the room: a day's separator, or a message with its side and whether its author's name shows. */
export type ChatRow =
  | { kind: 'day'; key: string; label: string }
  | { kind: 'message'; key: string; message: ChatMessage; own: boolean; showName: boolean; spokenText: string };

/** Rows are built anew for every change of the list: whether one reads as before, so it need not be drawn again. */
export function sameRow(a: ChatRow, b: ChatRow): boolean {
  if (a.kind === 'day') return b.kind === 'day' && a.key === b.key && a.label === b.label;
  if (b.kind === 'day') return false;
  return a.message === b.message && a.own === b.own && a.showName === b.showName && a.spokenText === b.spokenText;
}

const sameSender = (a: ChatMessage, b: ChatMessage) =>
  a.sender?.id != null && b.sender?.id != null ? a.sender.id === b.sender.id : senderName(a) === senderName(b);

/**
 * The messages (oldest first) under their days' separators. The user's own messages (by the sender's id) stand
 * apart; another author's name shows on the first message of each run of his, a day's separator ending a run.
 */
export function chatRows(
  messages: readonly ChatMessage[],
  myId: string | null | undefined,
  now: Date,
  timeZone?: string,
): ChatRow[] {
  const rows: ChatRow[] = [];
  let lastDay = '';
  let previous: ChatMessage | null = null;
  for (const message of messages) {
    const day = dayLabel(message.createdAt, now, timeZone);
    if (day !== lastDay || rows.length === 0) {
      rows.push({ kind: 'day', key: `day:${message.id}`, label: day });
      lastDay = day;
      previous = null;
    }
    const own = myId != null && myId !== '' && message.sender?.id === myId;
    const showName = !own && (previous === null || !sameSender(previous, message));
    const time = fmtTime(message.createdAt, timeZone);
    const spokenText = `${senderName(message)}, ${day} ${time}: ${message.body}`;
    rows.push({ kind: 'message', key: message.id, message, own, showName, spokenText });
    previous = message;
  }
  return rows;
}

/**
 * Read marks as messages are seen: the newest seen message is sent after a pause (one mark per pause), never one
 * older than the last sent. `flush` sends what waits at once (the room closes).
 */
export function readMarks(send: (message: ChatMessage) => void, delayMs = 1000) {
  let sent: ChatMessage | null = null;
  let waiting: ChatMessage | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const newer = (a: ChatMessage, than: ChatMessage | null) =>
    than === null || (a.id !== than.id && a.createdAt >= than.createdAt);
  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    if (waiting === null) return;
    sent = waiting;
    waiting = null;
    send(sent);
  };
  return {
    seen(message: ChatMessage) {
      if (!newer(message, waiting ?? sent)) return;
      waiting = message;
      // at most one mark per pause, however fast messages come
      if (timer === undefined) timer = setTimeout(flush, delayMs);
    },
    flush,
  };
}

/** The part of a socket.io client socket the room uses. */
export type LiveSocket = LifecycleSocket & {
  emit(event: 'join', payload: { channelId: string }, answered?: () => void): unknown;
  on(event: 'message', listener: (payload: unknown) => void): unknown;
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
  return openLiveSocket({
    readToken,
    connect,
    retryAfterMs,
    attach: (made, isClosed) => {
      // held by the client until the first connection is up
      made.emit('join', { channelId });
      made.on('message', (payload) => {
        if (!isClosed() && isMessageOf(payload, channelId)) onMessage(payload);
      });
      let wasUp = false;
      return {
        connected: () => {
          if (wasUp) {
            // fetch what was missed once the server has joined the room again (or after a while, for a server
            // that does not answer joins), so nothing posted in between is lost
            let fetched = false;
            const fetchMissed = () => {
              if (fetched || isClosed()) return;
              fetched = true;
              clearTimeout(unanswered);
              onReconnect?.();
            };
            const unanswered = setTimeout(fetchMissed, joinAnswerMs);
            made.emit('join', { channelId }, fetchMissed);
          }
          wasUp = true;
          onLine?.(true);
        },
        disconnected: () => onLine?.(false),
        // a refused token is not tried again: then there is nothing to wait for
        refused: () => {
          if (wasUp && made.active === false) onLine?.(true);
        },
      };
    },
    // a connection that can't be made, or an unreadable token store: the room lives on the load and its own sends
  });
}

/** The room's own connection to the live chat: WebSocket only, the bare token (or null) as its authentication. */
export const connectChat = (origin: string, token: string | null): LiveSocket => connectLiveSocket(origin, token);
