// One chat room's messages: the newest page (kept on the device and shown at once, then loaded again), older
// pages above it as the user scrolls up, live messages and the user's own sends appended, what the room missed
// while its live connection was down merged in; sending and read marks beside them.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { apiOrigin, send } from '../api';
import { endpoints } from '../endpoints';
import type { ChatMessage, ReadReply } from '../records';
import { connectChat, type LiveSocket } from '../screens/chat';
import { setUnreadCount } from './channels';
import { currentGeneration, queryClient } from './client';
import { fetchList, useLoad, type Loaded } from './load';

export const messagesKey = (channelId: string) => ['chat', channelId, 'messages'] as const;

/** The room's live connection to the portal, signed in with `token`. */
export const connectLive = (token: string | null): LiveSocket => connectChat(apiOrigin(), token);

/** Messages per page of history; the kept copy holds the newest page. */
export const PAGE_SIZE = 50;
/** After a gap: pages of this size back from the newest until one meets what is shown, at most this many. */
const CATCH_UP_PAGE = 100;
const CATCH_UP_PAGES = 20;

const fetchPage = (channelId: string, limit: number, before?: string) =>
  fetchList<ChatMessage>(endpoints.messagePage(channelId, limit, before));

/** The list with the message at its end, or the same list when a message with its id is there already. */
export function withMessage(list: readonly ChatMessage[], message: ChatMessage): readonly ChatMessage[] {
  // newest first: a repeat is nearly always one of the last messages
  for (let i = list.length - 1; i >= 0; i--) if (list[i]!.id === message.id) return list;
  return [...list, message];
}

/**
 * After a gap: the server's newest messages (oldest first) merged into what is shown, in time order. What is shown
 * before them stays before them, a live message or send that came after the server's read stays after them;
 * each id once, the server's copy winning.
 */
export function withMissed(shown: readonly ChatMessage[], recent: readonly ChatMessage[]): readonly ChatMessage[] {
  const held = new Set(recent.map((m) => m.id));
  const overlap = shown.findIndex((m) => held.has(m.id));
  const before = overlap < 0 ? [] : shown.slice(0, overlap);
  const union: ChatMessage[] = [...before, ...recent];
  for (const m of overlap < 0 ? shown : shown.slice(overlap)) {
    if (held.has(m.id)) continue;
    held.add(m.id);
    union.push(m);
  }
  if (union.length === recent.length) return recent;
  // stable: messages of one instant keep the order above
  return union
    .map((m, i) => ({ m, i }))
    .sort((a, b) => (a.m.createdAt < b.m.createdAt ? -1 : a.m.createdAt > b.m.createdAt ? 1 : a.i - b.i))
    .map((x) => x.m);
}

/** Older messages above the newest page: none loaded yet; `more` unknown until the newest page has come. */
type Older = { list: readonly ChatMessage[]; more: boolean | null; loading: boolean; error: unknown };
const NO_OLDER: Older = { list: [], more: null, loading: false, error: null };

export interface MessagesState extends Loaded<readonly ChatMessage[]> {
  /** A live message or the reply to a send: appended unless shown already. */
  add: (message: ChatMessage) => void;
  /** Fetches what the room missed and merges it in; a failure changes nothing. */
  catchUp: () => Promise<void>;
  /**
   * Loads the page before the oldest message shown and yields how many messages it added; does nothing while one
   * is under way or at the beginning.
   */
  loadOlder: () => Promise<number>;
  /** Whether a page of older messages may still come. */
  hasOlder: boolean;
  loadingOlder: boolean;
  /** The failure of the last page of older messages; null once one comes. */
  olderError: unknown;
}

/** `onLoaded` runs after each successful load, before its reply is shown. */
export function useMessages(channelId: string, onLoaded?: () => void): MessagesState {
  const key = messagesKey(channelId);
  const [older, setOlderState] = useState<Older>(NO_OLDER);
  const olderRef = useRef(older);
  const setOlder = useCallback((next: Older) => {
    olderRef.current = next;
    setOlderState(next);
  }, []);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      // the device keeps the newest page, whatever the room showed
      queryClient.setQueryData<readonly ChatMessage[]>(messagesKey(channelId), (list) =>
        list && list.length > PAGE_SIZE ? list.slice(-PAGE_SIZE) : list,
      );
    };
  }, [channelId]);

  // the newest page as it comes: already oldest first, nothing is sorted, merged or indexed on open
  const state = useLoad<readonly ChatMessage[]>(
    key,
    async () => {
      const reply = await fetchPage(channelId, PAGE_SIZE);
      // a full page may have more before it; a portal without pages answers the whole list
      if (alive.current) setOlder({ ...NO_OLDER, more: reply.length === PAGE_SIZE });
      onLoaded?.();
      return reply;
    },
    { structuralSharing: false },
  );

  const add = useCallback(
    (message: ChatMessage) =>
      queryClient.setQueryData<readonly ChatMessage[]>(messagesKey(channelId), (list) =>
        withMessage(list ?? [], message),
      ),
    [channelId],
  );

  const catchUp = useCallback(async () => {
    const shown = new Set(
      [
        ...olderRef.current.list,
        ...(queryClient.getQueryData<readonly ChatMessage[]>(messagesKey(channelId)) ?? []),
      ].map((m) => m.id),
    );
    const pages: ChatMessage[][] = [];
    let before: string | undefined;
    for (let i = 0; i < CATCH_UP_PAGES; i++) {
      let reply: ChatMessage[];
      try {
        reply = await fetchPage(channelId, CATCH_UP_PAGE, before);
      } catch {
        return;
      }
      pages.unshift(reply);
      if (reply.length !== CATCH_UP_PAGE || reply.some((m) => shown.has(m.id))) break;
      before = reply[0]!.id;
    }
    const recent = pages.flat();
    queryClient.setQueryData<readonly ChatMessage[]>(messagesKey(channelId), (list) => withMissed(list ?? [], recent));
  }, [channelId]);

  const loadOlder = useCallback(async () => {
    const current = olderRef.current;
    if (current.loading || current.more !== true) return 0;
    const shown = [
      ...current.list,
      ...(queryClient.getQueryData<readonly ChatMessage[]>(messagesKey(channelId)) ?? []),
    ];
    const first = shown[0];
    if (!first) return 0;
    setOlder({ ...current, loading: true });
    let reply: ChatMessage[];
    try {
      reply = await fetchPage(channelId, PAGE_SIZE, first.id);
    } catch (error) {
      if (alive.current) setOlder({ ...olderRef.current, loading: false, error });
      return 0;
    }
    if (!alive.current) return 0;
    const held = new Set(shown.map((m) => m.id));
    const fresh = reply.filter((m) => !held.has(m.id));
    const now = olderRef.current;
    setOlder({
      list: [...fresh, ...now.list],
      more: reply.length === PAGE_SIZE && fresh.length > 0,
      loading: false,
      error: null,
    });
    return fresh.length;
  }, [channelId, setOlder]);

  const page = state.data;
  const data = useMemo(
    () => (page === undefined || older.list.length === 0 ? page : [...older.list, ...page]),
    [page, older.list],
  );

  return {
    ...state,
    data,
    add,
    catchUp,
    loadOlder,
    hasOlder: older.more === true,
    loadingOlder: older.loading,
    olderError: older.error,
  };
}

/** Posts a message; the reply is the message as the server stored it. */
export const postMessage = (channelId: string, body: string) =>
  send<ChatMessage>(endpoints.messages(channelId), 'POST', { body });

/** Tells the portal the user has read up to the message; the channel list then shows what is left. */
export async function markRead(channelId: string, messageId: string): Promise<void> {
  const generation = currentGeneration();
  try {
    const reply = await send<ReadReply>(endpoints.readMark(channelId), 'POST', { messageId });
    // a reply for the user who signed out since changes nothing
    if (typeof reply?.unreadCount === 'number' && generation === currentGeneration())
      setUnreadCount(channelId, reply.unreadCount);
  } catch {
    // only a decoration of the channel list: the next mark or the next load tells again
  }
}
